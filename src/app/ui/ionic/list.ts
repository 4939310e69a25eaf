/*
 * Exposes the list element to Vue, defined on first use.
 */
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { wrap } from '../lazyIonic';

export const IonList = wrap('ion-list', defineList);
