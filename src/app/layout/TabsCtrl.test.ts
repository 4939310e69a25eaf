/*
 * Drives the tab bar's controller through a fake shell that imitates the timing of a router and of
 * a watched order history. Navigations and history changes reach the controller through
 * connectTabs, some microtasks after the call that caused them, so the tests wait a timer turn
 * before reading the result. The cases cover the bar before and after a first order, an order sent
 * in the same step as a navigation, and the screen the Accueil tab leads back to.
 */
import { describe, expect, it } from 'vitest';
import { connectTabs, TabsCtrl, type TabsEvents } from './TabsCtrl';

const ORDER_FLOW = [
  'tab.order',
  'tab.order-account',
  'tab.order-lens',
  'tab.order-optician-list',
  'tab.order-optician-selection',
  'tab.order-lens-filter',
  'tab.order-lens-selection',
  'tab.account',
];
const TABS = ['tab.dashboard', 'tab.optician', 'tab.card'];
/** The recap is the root of the Accueil tab: it keeps the tab bar when that tab is tapped again. */
const RECAP = 'tab.order-details';

/**
 * A timer callback runs after the pending microtasks have drained, so one tick is enough for both
 * a navigation and a history notice to finish.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A router whose guards run a few microtasks after the call, and a history watched like Vue's. */
class FakeShell implements TabsEvents {
  private navListeners: ((s: string | undefined) => void)[] = [];
  private orderListeners: (() => void)[] = [];
  private pending: Promise<void> = Promise.resolve();
  readonly orders: unknown[] = [];

  beforeNavigation(cb: (s: string | undefined) => void) {
    this.navListeners.push(cb);
    // The filter builds a new array instead of changing the current one, so a listener removed
    // during a notification does not disturb the loop under way.
    return () => (this.navListeners = this.navListeners.filter((l) => l !== cb));
  }
  ordersChanged(cb: () => void) {
    this.orderListeners.push(cb);
    return () => (this.orderListeners = this.orderListeners.filter((l) => l !== cb));
  }
  settled() {
    return this.pending;
  }
  go(state: string | undefined): void {
    // The new promise is stored before go returns, so settled() called right afterwards already
    // waits for this navigation, although its listeners have not run yet.
    this.pending = (async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
      this.navListeners.forEach((l) => l(state));
      await Promise.resolve();
    })();
  }
  appendOrder(): void {
    // The array is changed in place because the controller's callback hands out this same array;
    // the length is new at once, the notice comes later.
    this.orders.push({});
    // Vue runs its watchers one microtask later.
    void Promise.resolve().then(() => this.orderListeners.forEach((l) => l()));
  }
}

/**
 * Returns the bar's state once the navigation has ended, not at the moment it was asked for.
 */
async function visit(shell: FakeShell, ctrl: TabsCtrl, state: string | undefined): Promise<boolean> {
  shell.go(state);
  await tick();
  return ctrl.hideTabs;
}

describe('TabsCtrl before the first order', () => {
  it('hides the tab bar on every screen, from its creation on', async () => {
    const shell = new FakeShell();
    const ctrl = new TabsCtrl(() => shell.orders);
    connectTabs(ctrl, shell);
    // The constructor has already evaluated the empty history, so the bar is hidden before any
    // navigation.
    expect(ctrl.hideTabs).toBe(true);
    for (const state of [...TABS, ...ORDER_FLOW, RECAP, undefined]) {
      expect(await visit(shell, ctrl, state), String(state)).toBe(true);
    }
  });
});

describe('TabsCtrl once an order exists', () => {
  it('shows the bar on the three tab screens only, whatever the way there', async () => {
    const shell = new FakeShell();
    // The order must be there before the controller is created, since the constructor reads the
    // history once; with no target yet, the bar then shows at once.
    shell.orders.push({});
    const ctrl = new TabsCtrl(() => shell.orders);
    connectTabs(ctrl, shell);
    expect(ctrl.hideTabs).toBe(false);
    for (const state of ORDER_FLOW) {
      expect(await visit(shell, ctrl, state), state).toBe(true);
      // going back, or switching tab, to a tab screen shows it again
      expect(await visit(shell, ctrl, 'tab.dashboard')).toBe(false);
    }
    for (const state of [...TABS, RECAP]) expect(await visit(shell, ctrl, state), state).toBe(false);
    // A navigation to an undefined state still records a target, and that target is not a screen
    // with the bar. It differs from having no target at all, which rules nothing out.
    expect(await visit(shell, ctrl, undefined)).toBe(true);
  });
});

describe('TabsCtrl after sending the first order', () => {
  it.each([
    ['appended, then the move to the recap', ['append', 'go']],
    ['the move to the recap, then appended', ['go', 'append']],
  ])('shows the bar on the recap when %s', async (_, steps) => {
    const shell = new FakeShell();
    const ctrl = new TabsCtrl(() => shell.orders);
    connectTabs(ctrl, shell);
    expect(await visit(shell, ctrl, 'tab.order')).toBe(true);
    // Both steps run without a tick between them, so the history notice arrives while the
    // navigation is still pending. In either order the notice waits for settled(), and its
    // evaluation comes last: one order and no target, so the bar shows.
    for (const step of steps) {
      if (step === 'append') shell.appendOrder();
      else shell.go('tab.order-details');
    }
    await tick();
    expect(ctrl.hideTabs).toBe(false);
    // and from there on, as for any later order
    expect(await visit(shell, ctrl, 'tab.order')).toBe(true);
    expect(await visit(shell, ctrl, 'tab.card')).toBe(false);
  });

  it('re-evaluates from the history alone when no navigation follows', async () => {
    const shell = new FakeShell();
    const ctrl = new TabsCtrl(() => shell.orders);
    connectTabs(ctrl, shell);
    // No navigation was started, so settled() is already resolved and the history is evaluated
    // without a target.
    shell.appendOrder();
    await tick();
    expect(ctrl.hideTabs).toBe(false);
  });

  it('stops listening once disconnected', async () => {
    const shell = new FakeShell();
    const ctrl = new TabsCtrl(() => shell.orders);
    // The second pair of parentheses calls the returned unsubscribe at once. The order is still
    // added to the history, but the bar stays hidden because it derives from the last evaluation,
    // made at creation.
    connectTabs(ctrl, shell)();
    shell.appendOrder();
    await tick();
    expect(ctrl.hideTabs).toBe(true);
  });
});

describe('TabsCtrl: where the Accueil tab leads back to', () => {
  // The root moves just on 'tab.dashboard' and 'tab.order-details'; other states leave it alone.
  // In the third row it goes from the home screen to the recap and stays there through
  // 'tab.optician'.
  it.each([
    ['a start on the home screen', ['tab.dashboard'], 'tab.dashboard'],
    ['a start on another tab', ['tab.card'], 'tab.dashboard'],
    [
      'an order sent, then another tab',
      ['tab.dashboard', 'tab.order', 'tab.order-details', 'tab.optician'],
      'tab.order-details',
    ],
    [
      'the recap, then both other tabs',
      ['tab.order-details', 'tab.optician', 'tab.card'],
      'tab.order-details',
    ],
    [
      'the recap closed by "Terminer"',
      ['tab.order-details', 'tab.optician', 'tab.order-details', 'tab.dashboard'],
      'tab.dashboard',
    ],
    [
      'the order flow entered again',
      ['tab.order-details', 'tab.dashboard', 'tab.order', 'tab.order-lens'],
      'tab.dashboard',
    ],
  ])('after %s', async (_, states, root) => {
    const shell = new FakeShell();
    shell.orders.push({});
    const ctrl = new TabsCtrl(() => shell.orders);
    connectTabs(ctrl, shell);
    for (const state of states) await visit(shell, ctrl, state);
    expect(ctrl.homeRoot).toBe(root);
  });
});
