/*
 * Exposes the list item element to Vue, without a v-model.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { wrap } from '../lazyIonic';

export const IonItem = wrap('ion-item', defineItem);
