/*
 * Exposes the list header element to Vue, without a v-model.
 */
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { wrap } from '../lazyIonic';

export const IonListHeader = wrap('ion-list-header', defineListHeader);
