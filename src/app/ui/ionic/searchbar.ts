import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { Directive } from 'vue';
import { wrap } from '../lazyIonic';

export const IonSearchbar = wrap('ion-searchbar', defineSearchbar, { prop: 'value', event: 'ionInput' });

/** The name of a search field's clear button. */
export const CLEAR_SEARCH = 'Effacer la recherche';

/**
 * Names a search field and its clear button in French: Ionic names them itself, in English, and reads
 * no name given to the bar. Its drawing never sets them again.
 */
export async function nameSearchbar(bar: HTMLElement, field: string): Promise<void> {
  await customElements.whenDefined('ion-searchbar');
  await (bar as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  bar.querySelector('input.searchbar-input')?.setAttribute('aria-label', field);
  bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_SEARCH);
}

/** `v-search-name="'Rechercher un opticien'"` on an ion-searchbar. */
export const vSearchName: Directive<HTMLElement, string> = {
  mounted: (el, binding) => void nameSearchbar(el, binding.value),
  updated: (el, binding) => void nameSearchbar(el, binding.value),
};
