/*
 * Wraps ion-title as a Vue component, queuing its definition for later.
 */
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { wrap } from '../lazyIonic';

export const IonTitle = wrap('ion-title', defineTitle);
