/*
 * Checks the header decision as a plain function of its facts, with no page mounted. The base
 * facts describe an open shell on the home screen with no orders, and each case overrides only
 * what differs. Beyond the table, two tests pin when the order history may be asked for and that
 * it is read afresh on each call.
 */
import { describe, expect, it } from 'vitest';
import { headerHidden, type HeaderFacts } from './shell';
import type { StateName } from './ports';

const facts = (over: Partial<HeaderFacts>): HeaderFacts => ({
  entered: true,
  loadFailed: false,
  state: 'tab.dashboard',
  hasOrders: () => false,
  ...over,
});

describe('the page shell draws its header bar only where it stays', () => {
  it.each<[string, Partial<HeaderFacts>, boolean]>([
    ['while the first load runs, fast or slow', { entered: false, state: undefined }, true],
    ['over the message of a failed load', { entered: false, loadFailed: true, state: undefined }, false],
    ['on the welcome look, as soon as the shell opens', { state: 'tab.dashboard' }, true],
    ['on the home screen after an order', { state: 'tab.dashboard', hasOrders: () => true }, false],
    ['on the order screen before any order', { state: 'tab.order' }, false],
    ['on the "Mes lentilles" tab', { state: 'tab.card', hasOrders: () => true }, false],
    ['once the shell is open but no screen is settled on', { state: undefined }, true],
  ])('%s: hidden %s', (_, over, hidden) => {
    expect(headerHidden(facts(over))).toBe(hidden);
  });

  it('does not ask for the orders before the stored state is in', () => {
    // Throws if called at all, so the test fails unless the check on "entered" returns first.
    const hasOrders = () => {
      throw new Error('no customer state yet');
    };
    for (const state of ['tab.dashboard', 'tab.order', undefined] as (StateName | undefined)[]) {
      expect(headerHidden(facts({ entered: false, state, hasOrders }))).toBe(true);
    }
  });

  it('follows the order history as it grows', () => {
    const orders: unknown[] = [];
    const home = facts({ hasOrders: () => orders.length > 0 });
    expect(headerHidden(home)).toBe(true);
    // The same facts object is judged again: hasOrders is a function, so the length going from 0
    // to 1 is seen.
    orders.push({});
    expect(headerHidden(home)).toBe(false);
  });
});
