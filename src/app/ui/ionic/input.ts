/*
 * Exposes the text input; v-model carries `value`, updated on `ionInput`.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { wrap } from '../lazyIonic';

export const IonInput = wrap('ion-input', defineInput, { prop: 'value', event: 'ionInput' });
