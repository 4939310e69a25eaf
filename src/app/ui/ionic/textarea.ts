/*
 * Exposes the multi-line input; v-model carries `value`, updated on `ionInput`.
 */
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { wrap } from '../lazyIonic';

export const IonTextarea = wrap('ion-textarea', defineTextarea, { prop: 'value', event: 'ionInput' });
