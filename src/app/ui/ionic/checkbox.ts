/*
 * Exposes the checkbox to Vue; v-model carries `checked`, updated on `ionChange`.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { wrap } from '../lazyIonic';

export const IonCheckbox = wrap('ion-checkbox', defineCheckbox, { prop: 'checked', event: 'ionChange' });
