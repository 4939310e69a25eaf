/*
 * Exposes the search bar; v-model carries `value`, updated on each `ionInput`.
 */
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { wrap } from '../lazyIonic';

export const IonSearchbar = wrap('ion-searchbar', defineSearchbar, { prop: 'value', event: 'ionInput' });
