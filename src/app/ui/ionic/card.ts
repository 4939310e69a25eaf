/*
 * Registers four card elements as Vue components, one per tag. Each pairs a tag with its own
 * definition function, which `wrap` runs when a component is first set up. None takes a v-model.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { wrap } from '../lazyIonic';

export const IonCard = wrap('ion-card', defineCard);
export const IonCardContent = wrap('ion-card-content', defineCardContent);
export const IonCardHeader = wrap('ion-card-header', defineCardHeader);
export const IonCardTitle = wrap('ion-card-title', defineCardTitle);
