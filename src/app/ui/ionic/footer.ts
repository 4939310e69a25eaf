/*
 * Exposes the footer element to Vue, defined on first use.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { wrap } from '../lazyIonic';

export const IonFooter = wrap('ion-footer', defineFooter);
