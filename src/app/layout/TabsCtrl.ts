// The tab shell: the tab bar shows only once an order exists, and then only on the three tab screens
// and the recap.
import type { StateName } from '../ui/ports';

export const TAB_SCREENS: readonly StateName[] = Object.freeze(['tab.dashboard', 'tab.optician', 'tab.card']);

/**
 * The screens with the tab bar: the three tab screens, and the recap, which is only ever shown as the
 * root of the Accueil tab and is shown again there when that tab is tapped.
 */
export const TAB_BAR_SCREENS: readonly StateName[] = Object.freeze([...TAB_SCREENS, 'tab.order-details']);

/** The screens that can be the root of the Accueil tab's history: the home screen, or the recap after an order. */
export type HomeRoot = 'tab.dashboard' | 'tab.order-details';

/** What the tab bar was last evaluated with: the history's state, and the screen navigated to, if any. */
interface Evaluation {
  hasOrders: boolean;
  /** Absent when evaluated for a change of the history alone (or at creation): no screen rules it out. */
  target?: { state: string | undefined };
}

export class TabsCtrl {
  /**
   * The root of the Accueil tab's history, where its button leads back to from another tab. The tab
   * bar only shows on a root screen, so this is also the screen the Accueil tab was left on.
   */
  homeRoot: HomeRoot = 'tab.dashboard';

  // The bar changes only at its evaluation moments, not whenever the history does: at the start of
  // every navigation (with its target, so the bar is gone before a screen without it comes in), and
  // after a change of the history once the navigation under way has ended (connectTabs waits), so an
  // order sent on the way to the recap shows the bar there whichever step runs first. What each
  // evaluation saw is kept here; the bar itself is derived from it.
  private evaluation: Evaluation;

  /** `lastOrders` gives the customer's history itself, so an appended order is seen here. */
  constructor(private readonly lastOrders: () => readonly unknown[]) {
    this.evaluation = { hasOrders: lastOrders().length > 0 };
  }

  get hideTabs(): boolean {
    const { hasOrders, target } = this.evaluation;
    return !hasOrders || (target !== undefined && !TAB_BAR_SCREENS.includes(target.state as StateName));
  }

  /** At the start of every navigation, with the state navigated to. */
  onNavigationStart(state: string | undefined): void {
    this.evaluation = { hasOrders: this.lastOrders().length > 0, target: { state } };
    if (state === 'tab.dashboard' || state === 'tab.order-details') this.homeRoot = state;
  }

  /** Each time the order history changes. */
  onOrdersChanged(): void {
    this.evaluation = { hasOrders: this.lastOrders().length > 0 };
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
