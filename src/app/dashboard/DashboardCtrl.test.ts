import { addDays, addHours, subDays } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLegal, FakeNavigation } from '../core/ui.fake';
import { FixedClock } from '../platform/memory';
import type { Order } from '../records';
import { DashboardCtrl, GAUGE_COLORS } from './DashboardCtrl';

const ordered = new Date('2024-03-01T14:32:00+01:00');

function setup(orders: Order[], runOut: Date | undefined) {
  const clock = new FixedClock(ordered);
  const navigation = new FakeNavigation();
  const legal = new FakeLegal();
  const badge: string[] = [];
  const customer = { lastOrders: orders, getLastOrder: () => orders[orders.length - 1] };
  const catalogue = { runOut, computeDepletionDate: () => catalogue.runOut };
  const make = () =>
    new DashboardCtrl(
      customer,
      catalogue,
      { clearBadgeOnHome: () => badge.push('clear') },
      clock,
      navigation,
      legal,
    );
  return { clock, navigation, legal, badge, customer, catalogue, make };
}

const order = (date: Date | string = ordered.toISOString()) => ({ date }) as unknown as Order;

describe('DashboardCtrl without an order', () => {
  it('takes the welcome look and leaves the indicator as created', () => {
    const { make } = setup([], addDays(ordered, 30));
    const ctrl = make();
    expect(ctrl.hasOrders).toBe(false);
    expect(ctrl.orderButtonText).toBe('Commander mes lentilles');
    expect(ctrl.depletionIndicator).toEqual({ current: 1, max: 1, color: GAUGE_COLORS.ok });
    expect(ctrl.counter).toBeUndefined();
  });
});

describe('DashboardCtrl gauge', () => {
  // Period of 30 days unless stated; `after` is the time from the order to the moment looked at.
  it.each([
    ['20 of 30 days left', 30, { days: 10 }, 20 / 30, GAUGE_COLORS.ok],
    ['a share of 0.95 shows full', 100, { days: 5 }, 1, GAUGE_COLORS.ok],
    ['a share just above 0.9 shows full', 100, { days: 9 }, 1, GAUGE_COLORS.ok],
    ['exactly half left is orange', 30, { days: 15 }, 0.5, GAUGE_COLORS.pok],
    ['just over a fifth is orange', 100, { days: 79 }, 0.21, GAUGE_COLORS.pok],
    ['exactly a fifth is red', 30, { days: 24 }, 0.2, GAUGE_COLORS.nok],
    ['less than a day left is empty and red', 30, { days: 29, hours: 12 }, 0, GAUGE_COLORS.nok],
    ['a passed date is empty and red', 30, { days: 45 }, 0, GAUGE_COLORS.nok],
  ])('%s', (_, period, after, current, color) => {
    const { clock, make } = setup([order()], addDays(ordered, period));
    clock.set(addHours(addDays(ordered, after.days), (after as { hours?: number }).hours ?? 0));
    const ctrl = make();
    expect(ctrl.hasOrders).toBe(true);
    expect(ctrl.depletionIndicator.current).toBeCloseTo(current, 10);
    expect(ctrl.depletionIndicator.color).toBe(color);
    expect(ctrl.depletionIndicator.max).toBe(1);
  });

  it('without a run-out date shows an empty red ring and the exhausted text', () => {
    const { clock, make } = setup([order()], undefined);
    clock.set(addDays(ordered, 2));
    const ctrl = make();
    expect(ctrl.depletionIndicator).toMatchObject({ current: 0, color: GAUGE_COLORS.nok });
    expect(ctrl.counter).toEqual({ first: 'Lentilles', second: 'épuisées', exhausted: true });
  });

  it('on the last day the ring is empty while the text still counts one day', () => {
    const { clock, make } = setup([order()], addDays(ordered, 30));
    clock.set(addHours(addDays(ordered, 29), 12));
    const ctrl = make();
    expect(ctrl.depletionIndicator.current).toBe(0);
    expect(ctrl.counter).toMatchObject({ first: '1 jour', second: 'avant rupture' });
  });

  it('reads the latest order, whose date may be a Date or its ISO text', () => {
    const { clock, customer, make } = setup(
      [order(subDays(ordered, 300)), order(ordered)],
      addDays(ordered, 30),
    );
    clock.set(addDays(ordered, 10));
    const ctrl = make();
    expect(ctrl.lastOrder).toBe(customer.lastOrders[1]);
    expect(ctrl.depletionIndicator.current).toBeCloseTo(20 / 30, 10);
  });
});

describe('DashboardCtrl refresh on each showing', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup([], addDays(ordered, 30));
  });

  it('turns to the gauge after the first order, changing the one indicator in place', () => {
    const ctrl = s.make();
    const indicator = ctrl.depletionIndicator;
    s.customer.lastOrders.push(order());
    s.clock.set(addDays(ordered, 20));
    ctrl.refresh();
    expect(ctrl.hasOrders).toBe(true);
    expect(ctrl.orderButtonText).toBe('Renouveler mes lentilles');
    expect(ctrl.depletionIndicator).toBe(indicator);
    expect(indicator).toEqual({ current: 10 / 30, max: 1, color: GAUGE_COLORS.pok });
    expect(ctrl.counter).toMatchObject({ first: '11 jours' });
  });

  it('follows the clock only when refreshed', () => {
    s.customer.lastOrders.push(order());
    s.clock.set(addDays(ordered, 10));
    const ctrl = s.make();
    s.clock.set(addDays(ordered, 28));
    expect(ctrl.depletionIndicator.color).toBe(GAUGE_COLORS.ok);
    ctrl.refresh();
    expect(ctrl.depletionIndicator).toMatchObject({ current: 2 / 30, color: GAUGE_COLORS.nok });
  });
});

describe('DashboardCtrl operations', () => {
  it('clears the badge once when created, opens the terms and the order screen', () => {
    const s = setup([], undefined);
    const ctrl = s.make();
    ctrl.refresh();
    expect(s.badge).toEqual(['clear']);
    ctrl.about();
    expect(s.legal.opened).toEqual(['cgu']);
    ctrl.order();
    expect(s.navigation.events).toEqual(['go:tab.order']);
  });

  it('still opens when the badge clearing throws or fails', () => {
    const s = setup([], undefined);
    const failing = [
      () => {
        throw new Error('no badge');
      },
      () => Promise.reject(new Error('no badge')),
    ];
    for (const clearBadgeOnHome of failing) {
      const ctrl = new DashboardCtrl(
        s.customer,
        s.catalogue,
        { clearBadgeOnHome },
        s.clock,
        s.navigation,
        s.legal,
      );
      expect(ctrl.hasOrders).toBe(false);
    }
  });
});
