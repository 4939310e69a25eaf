/*
 * Exposes the spinner element to Vue, defined on first use.
 */
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { wrap } from '../lazyIonic';

export const IonSpinner = wrap('ion-spinner', defineSpinner);
