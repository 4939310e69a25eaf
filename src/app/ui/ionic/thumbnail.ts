/*
 * Exposes the thumbnail element to Vue, without a v-model.
 */
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { wrap } from '../lazyIonic';

export const IonThumbnail = wrap('ion-thumbnail', defineThumbnail);
