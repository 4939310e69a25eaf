/*
 * Exposes the select and its options as separate components. Only the select has a v-model:
 * `value`, updated on `ionChange`.
 */
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { wrap } from '../lazyIonic';

export const IonSelect = wrap('ion-select', defineSelect, { prop: 'value', event: 'ionChange' });
export const IonSelectOption = wrap('ion-select-option', defineSelectOption);
