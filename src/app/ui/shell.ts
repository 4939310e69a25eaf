// What the page shell draws around the screens: whether its header bar shows.
import type { StateName } from './ports';

/** What the page shell knows when it decides on its header bar. */
export interface HeaderFacts {
  /** The tab shell is open: the catalogue and the stored state are in memory. */
  entered: boolean;
  /** No catalogue could be had: the page shell says so under the bar, also while it tries again. */
  loadFailed: boolean;
  /** The state of the address shown, or before the first screen the one navigated to; none for no screen. */
  state: StateName | undefined;
  /** Whether an order exists; asked only once the shell is open, when the stored state is in. */
  hasOrders: () => boolean;
}

/**
 * The bar is drawn only where it stays, so that no start moves the page: the welcome look (the home
 * screen before any order) has none, which the stored state tells as soon as the shell opens, before
 * the screen is mounted. Before the shell opens, whether the first screen will have the bar is not
 * known: it shows only over the message of a failed load, not over a slow load's spinner.
 */
export function headerHidden(facts: HeaderFacts): boolean {
  if (!facts.entered || facts.state === undefined) return !facts.loadFailed;
  return facts.state === 'tab.dashboard' && !facts.hasOrders();
}

export const HEADER_START_ID = 'shell-header-start';
export const HEADER_END_ID = 'shell-header-end';

/** Said while the catalogue shown is the copy kept on the phone, not the backend's. */
export const OFFLINE_MESSAGE = 'Catalogue hors ligne';
/** The order screen's line while the phone has no network at all. */
export const NO_NETWORK_MESSAGE = 'Pas de connexion : la commande ne pourra pas être envoyée.';
