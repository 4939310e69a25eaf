// The tab shell: the tab bar shows only once an order exists, and then only on the three tab screens
// and the recap.
import type { StateName } from '../core/ui';

export const TAB_SCREENS: readonly StateName[] = Object.freeze(['tab.dashboard', 'tab.optician', 'tab.card']);

/**
 * The screens with the tab bar: the three tab screens, and the recap, which is only ever shown as the
 * root of the Accueil tab and is shown again there when that tab is tapped.
 */
export const TAB_BAR_SCREENS: readonly StateName[] = Object.freeze([...TAB_SCREENS, 'tab.order-details']);

/** The screens that can be the root of the Accueil tab's history: the home screen, or the recap after an order. */
export type HomeRoot = 'tab.dashboard' | 'tab.order-details';

export class TabsCtrl {
  hideTabs: boolean;
  /**
   * The root of the Accueil tab's history, where its button leads back to from another tab. The tab
   * bar only shows on a root screen, so this is also the screen the Accueil tab was left on.
   */
  homeRoot: HomeRoot = 'tab.dashboard';

  /** `lastOrders` is the customer's history itself, so an appended order is seen here. */
  constructor(readonly lastOrders: readonly unknown[]) {
    this.hideTabs = lastOrders.length === 0;
  }

  /** At the start of every navigation, with the state navigated to. */
  onNavigationStart(state: string | undefined): void {
    this.hideTabs = this.lastOrders.length === 0 || !TAB_BAR_SCREENS.includes(state as StateName);
    if (state === 'tab.dashboard' || state === 'tab.order-details') this.homeRoot = state;
  }

  /** Each time the order history changes. */
  onOrdersChanged(): void {
    this.hideTabs = this.lastOrders.length === 0;
  }
}

export interface TabsEvents {
  /** Calls back at the start of every navigation; returns the unsubscribe. */
  beforeNavigation(callback: (state: string | undefined) => void): () => void;
  /** Calls back after each change of the order history; returns the unsubscribe. */
  ordersChanged(callback: () => void): () => void;
  /** Resolves once the navigation under way, if any, has ended. */
  settled(): Promise<void>;
}

/**
 * Connects the shell to navigations and to the order history. An order sent from the order screen
 * is appended and followed by the move to the recap in one step: the history's evaluation waits for
 * that navigation, so the recap shows the tab bar whichever of the two was asked for first.
 */
export function connectTabs(ctrl: TabsCtrl, events: TabsEvents): () => void {
  const offNavigation = events.beforeNavigation((state) => ctrl.onNavigationStart(state));
  const offOrders = events.ordersChanged(() => {
    void events.settled().then(() => ctrl.onOrdersChanged());
  });
  return () => {
    offNavigation();
    offOrders();
  };
}
