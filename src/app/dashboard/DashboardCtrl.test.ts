/*
 * Drives the home screen's controller through its ring, counter, button text and its run-out and
 * reminder lines. The first suites give it stubs from setup with a chosen run-out date; the last
 * one uses memoryApp, where that date follows from products and boxes. Time moves only through
 * clock.set. The ring changes at creation and on refresh, and the counter keeps the time of the
 * latest showing, while the order history, the kept reminders and the reminder line's clock are
 * read on access.
 */
import { addDays, addHours, subDays } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLegal, FakeNavigation } from '../ui/ports.fake';
import { MemoryLogger } from '../../../test/memoryLogger';
import { FixedClock, MemoryKeyValue } from '../platform/memory';
import { KeyValueStore } from '../services/KeyValueStore';
import {
  nextReminder,
  readKeptReminders,
  writeKeptReminders,
  type KeptReminder,
} from '../order/keptReminders';
import type { Order } from '../records';
import { service } from '../services/registry';
import { memoryApp } from '../../../test/memoryApp';
import { product } from '../../../test/data/lenses';
import { eye, order as anOrder } from '../../../test/data/orders';
import { DashboardCtrl } from './DashboardCtrl';

// The ring's colours as drawn: blue, orange and red.
const BLUE = '#2196F3';
/**
 * Taken from exactly half left down to just above a fifth; blue covers the shares above half.
 */
const ORANGE = '#FF8216';
/**
 * Taken from exactly a fifth down to nothing, and when no run-out date is known.
 */
const RED = '#FB240A';

/**
 * In French time, 30 calendar days later is 31 March at 14:32, a few hours after the clocks go
 * forward. That span is one hour short of 30 times 24 hours, so the shares expected below hold for
 * calendar days, not for elapsed hours.
 */
const ordered = new Date('2024-03-01T14:32:00+01:00');

/**
 * Builds the stubs but no controller: a test first sets the clock or adds orders, then calls make,
 * because the controller takes its first reading when created.
 */
function setup(orders: Order[], runOut: Date | undefined) {
  const clock = new FixedClock(ordered);
  const navigation = new FakeNavigation();
  const legal = new FakeLegal();
  const badge: string[] = [];
  // The array passed in is used without copying, so an order pushed later becomes the latest at
  // once.
  const customer = { lastOrders: orders, getLastOrder: () => orders[orders.length - 1] };
  const catalogue = {
    runOut,
    computeDepletionDate: () => catalogue.runOut,
    // A run-out date is given to the right eye alone; without one the result is an empty record,
    // not a record of undefined dates.
    computeEyeDepletionDates: () => (catalogue.runOut ? { rightEye: catalogue.runOut } : {}),
  };
  const store = new KeyValueStore(new MemoryKeyValue(), new MemoryLogger());
  // Nothing is written to this store by setup, so no reminder is found unless a test adds one.
  const next = (now: Date) => nextReminder(readKeptReminders(store), now);
  const make = () =>
    new DashboardCtrl({
      customer,
      lensOffers: catalogue,
      reminders: { clearBadgeOnHome: () => badge.push('clear'), next },
      clock,
      navigation,
      legal,
    });
  return { clock, navigation, legal, badge, customer, catalogue, store, make };
}

/**
 * The default date is ISO text, as in a stored order; a Date can be passed to cover the other
 * form.
 */
const order = (date: Date | string = ordered.toISOString()) => anOrder({ date });

describe('DashboardCtrl without an order', () => {
  it('takes the welcome look and leaves the indicator as created', () => {
    // A run-out date is available here, which shows that the missing order alone decides the
    // welcome look.
    const { make } = setup([], addDays(ordered, 30));
    const ctrl = make();
    expect(ctrl.hasOrders).toBe(false);
    expect(ctrl.orderButtonText).toBe('Commander mes lentilles');
    expect(ctrl.depletionIndicator).toEqual({ current: 1, max: 1, color: BLUE });
    expect(ctrl.counter).toBeUndefined();
  });
});

describe('DashboardCtrl gauge', () => {
  // Period of 30 days unless stated; `after` is the time from the order to the moment looked at.
  it.each([
    ['20 of 30 days left', 30, { days: 10 }, 20 / 30, BLUE],
    ['a share of 0.95 shows full', 100, { days: 5 }, 1, BLUE],
    ['a share just above 0.9 shows full', 100, { days: 9 }, 1, BLUE],
    ['a share of exactly 0.9 shows as it is', 100, { days: 10 }, 0.9, BLUE],
    ['exactly half left is orange', 30, { days: 15 }, 0.5, ORANGE],
    ['just over a fifth is orange', 100, { days: 79 }, 0.21, ORANGE],
    ['exactly a fifth is red', 30, { days: 24 }, 0.2, RED],
    ['less than a day left is empty and red', 30, { days: 29, hours: 12 }, 0, RED],
    ['a passed date is empty and red', 30, { days: 45 }, 0, RED],
  ])('%s', (_, period, after, current, color) => {
    // The share is whole days left over days in the period. With a period of 100, 9 days later
    // leaves 0.91, which is above 0.9 and shows as 1; 10 days later leaves exactly 0.9, which is
    // shown unrounded.
    const { clock, make } = setup([order()], addDays(ordered, period));
    // One row alone has hours, so the cast lets the others fall back to 0.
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
    expect(ctrl.depletionIndicator).toMatchObject({ current: 0, color: RED });
    expect(ctrl.counter).toEqual({ first: 'Lentilles', second: 'épuisées', exhausted: true });
  });

  it('on the last day the ring is empty while the text still counts one day', () => {
    const { clock, make } = setup([order()], addDays(ordered, 30));
    clock.set(addHours(addDays(ordered, 29), 12));
    const ctrl = make();
    expect(ctrl.depletionIndicator.current).toBe(0);
    // The counter stands one above the whole days left: 0 reads as 1 jour here, and 10 reads as 11
    // jours in the refresh suite.
    expect(ctrl.counter).toMatchObject({ first: '1 jour', second: 'avant rupture' });
  });

  it('reads the latest order, whose date may be a Date or its ISO text', () => {
    // The stub gives the same run-out date for both orders, so the start of the period tells them
    // apart: from the older order the share would be 20 of 330 days, about 0.06, instead of 20 of
    // 30.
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
  // Rebuilt before each test, since the tests push orders and move the clock.
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup([], addDays(ordered, 30));
  });

  it('turns to the gauge after the first order, changing the one indicator in place', () => {
    const ctrl = s.make();
    // Taken before the refresh, so the later toBe check fails if the controller swaps in a new
    // object, which would leave a holder of the old one with stale figures.
    const indicator = ctrl.depletionIndicator;
    s.customer.lastOrders.push(order());
    s.clock.set(addDays(ordered, 20));
    ctrl.refresh();
    expect(ctrl.hasOrders).toBe(true);
    expect(ctrl.orderButtonText).toBe('Renouveler mes lentilles');
    expect(ctrl.depletionIndicator).toBe(indicator);
    expect(indicator).toEqual({ current: 10 / 30, max: 1, color: ORANGE });
    expect(ctrl.counter).toMatchObject({ first: '11 jours' });
  });

  it('reads the latest order from the history itself, with the counter at the latest showing', () => {
    const ctrl = s.make();
    // The clock moves without a refresh, so the controller still counts from the day it was
    // created.
    s.clock.set(addDays(ordered, 25));
    s.customer.lastOrders.push(order());
    expect(ctrl.hasOrders).toBe(true);
    expect(ctrl.lastOrder).toBe(s.customer.lastOrders[0]);
    expect(ctrl.orderButtonText).toBe('Renouveler mes lentilles');
    // Counted from the showing before the order (the order's day), not from the clock's new time.
    expect(ctrl.counter).toMatchObject({ first: '31 jours' });
    // The refresh takes up the new time: 25 of the 30 days are gone, 5 are left, and the counter
    // reads one more.
    ctrl.refresh();
    expect(ctrl.counter).toMatchObject({ first: '6 jours' });
  });

  it('follows the clock only when refreshed', () => {
    s.customer.lastOrders.push(order());
    s.clock.set(addDays(ordered, 10));
    const ctrl = s.make();
    s.clock.set(addDays(ordered, 28));
    // The share is still the 20 of 30 days computed at creation, although the clock now stands at
    // day 28.
    expect(ctrl.depletionIndicator.color).toBe(BLUE);
    ctrl.refresh();
    expect(ctrl.depletionIndicator).toMatchObject({ current: 2 / 30, color: RED });
  });
});

describe('DashboardCtrl operations', () => {
  it('clears the badge once when created, opens the terms and the order screen', () => {
    const s = setup([], undefined);
    const ctrl = s.make();
    // A second showing must not clear the badge again; the single event below proves it.
    ctrl.refresh();
    expect(s.badge).toEqual(['clear']);
    ctrl.about();
    expect(s.legal.opened).toEqual(['cgu']);
    ctrl.order();
    expect(s.navigation.events).toEqual(['go:tab.order']);
  });

  it('still opens when the badge clearing throws or fails', () => {
    const s = setup([], undefined);
    // Covers both ways of failing: a throw during the call and a promise rejected afterwards. The
    // controller must catch the second as well, because Vitest reports an unhandled rejection as
    // an error even when the assertions pass.
    const failing = [
      () => {
        throw new Error('no badge');
      },
      () => Promise.reject(new Error('no badge')),
    ];
    for (const clearBadgeOnHome of failing) {
      const ctrl = new DashboardCtrl({
        customer: s.customer,
        lensOffers: s.catalogue,
        reminders: { clearBadgeOnHome, next: () => undefined },
        clock: s.clock,
        navigation: s.navigation,
        legal: s.legal,
      });
      expect(ctrl.hasOrders).toBe(false);
    }
  });
});

describe('DashboardCtrl run-out and reminder lines', () => {
  // The size of 5,000,000 exists to push a run-out date beyond what a Date can hold.
  const PRODUCTS = [
    product({ id: 'daily', name: 'daily', type: 'J', packaging: [30], productLineId: 'pl' }),
    product({ id: 'monthly', name: 'monthly', type: 'M', packaging: [6, 5_000_000], productLineId: 'pl' }),
  ];
  // Ordered on 10 March 2026 at 14:32, Paris time.
  const placed = new Date(2026, 2, 10, 14, 32);
  // A null eye has no lens: its reference is left empty and its quantity is 0.
  type Eye = [id: string, packaging: number, boxes: number] | null;
  // With oneBox, the right eye's entry stands for both eyes. Two boxes of 30 daily lenses are 60
  // lenses shared by two eyes, so they last 30 days, from 10 March to 9 April.
  const placedOrder = (right: Eye, left: Eye = null, oneBox = false) =>
    anOrder({
      date: placed.toISOString(),
      oneBoxTwoEyes: oneBox,
      lensOffer: {
        rightEye: right ? { productId: right[0], packaging: right[1] } : {},
        leftEye: left ? { productId: left[0], packaging: left[1] } : {},
      },
      rightEye: eye({ quantity: right ? right[2] : 0 }),
      leftEye: eye({ quantity: left ? left[2] : 0 }),
    });

  // Each call builds a separate app, so orders and reminders do not carry over between rows. The
  // reminders are written to the app's own store, from which the reminders service reads them.
  async function make(orders: Order[], now: Date, kept: KeptReminder[] = []) {
    const app = await memoryApp({ catalogue: { products: PRODUCTS } });
    const store = app.keyValue;
    writeKeptReminders(store, kept);
    for (const o of orders) app.customer.saveOrder(o);
    const clock = app.platform.clock;
    // Must come before the controller is created, which fixes the time used by its ring and
    // counter.
    clock.set(now);
    const ctrl = new DashboardCtrl({
      customer: app.customer,
      lensOffers: app.lensOffers,
      reminders: service('reminders'),
      clock,
      navigation: app.navigation,
      legal: app.legal,
    });
    return { ctrl, clock, store };
  }

  // Daily lenses, 30 x 1: run out on 9 April; reminders 12 and 7 days before.
  const first = new Date(2026, 2, 28, 14, 32);
  const second = new Date(2026, 3, 2, 14, 32);
  // Shared between rows, so a row that marks a reminder as done spreads it into a new object
  // instead of changing it here.
  const both: KeptReminder[] = [
    { id: 1, at: first },
    { id: 2, at: second },
  ];

  // Eyes are listed right, then left. The run-out line follows the eye that runs out first and
  // names it only when the two dates differ: two daily boxes last 60 days, to 9 May, well before
  // six monthly lenses. The wording changes at the hour of the order, so 9 April at 9:00 still
  // precedes the run-out at 14:32. The reminder is the next one after the clock's time, and is
  // undefined once both have passed.
  it.each([
    [
      'one eye, both reminders to come',
      [['daily', 30, 1], null],
      new Date(2026, 2, 12),
      both,
      'Épuisement prévu le 9 avril 2026',
      'Rappel le 28 mars 2026',
    ],
    [
      'the first reminder delivered',
      [['daily', 30, 1], null],
      new Date(2026, 2, 29),
      [{ ...both[0], done: true }, both[1]],
      'Épuisement prévu le 9 avril 2026',
      'Rappel le 2 avril 2026',
    ],
    [
      'the second moved a month ahead',
      [['daily', 30, 1], null],
      new Date(2026, 2, 29),
      [
        { ...both[0], done: true },
        { id: 2, at: new Date(2026, 4, 2, 14, 32) },
      ],
      'Épuisement prévu le 9 avril 2026',
      'Rappel le 2 mai 2026',
    ],
    [
      'no reminder left',
      [['daily', 30, 1], null],
      new Date(2026, 3, 3),
      both,
      'Épuisement prévu le 9 avril 2026',
      undefined,
    ],
    [
      'nothing kept',
      [['daily', 30, 1], null],
      new Date(2026, 2, 12),
      [],
      'Épuisement prévu le 9 avril 2026',
      undefined,
    ],
    [
      'the left eye runs out first',
      [
        ['monthly', 6, 1],
        ['daily', 30, 1],
      ],
      new Date(2026, 2, 12),
      both,
      'Oeil gauche : épuisement prévu le 9 avril 2026',
      'Rappel le 28 mars 2026',
    ],
    [
      'the right eye runs out first',
      [
        ['daily', 30, 2],
        ['monthly', 6, 1],
      ],
      new Date(2026, 2, 12),
      [],
      'Oeil droit : épuisement prévu le 9 mai 2026',
      undefined,
    ],
    [
      'both eyes on the same day',
      [
        ['daily', 30, 1],
        ['daily', 30, 1],
      ],
      new Date(2026, 2, 12),
      [],
      'Épuisement prévu le 9 avril 2026',
      undefined,
    ],
    [
      'one box for both eyes',
      [['daily', 30, 2], null, true],
      new Date(2026, 2, 12),
      [],
      'Épuisement prévu le 9 avril 2026',
      undefined,
    ],
    [
      'on the run-out day, before its hour: still to come',
      [['daily', 30, 1], null],
      new Date(2026, 3, 9, 9, 0),
      both,
      'Épuisement prévu le 9 avril 2026',
      undefined,
    ],
    [
      'a passed run-out date says since when',
      [['daily', 30, 1], null],
      new Date(2026, 4, 1),
      both,
      'Lentilles épuisées depuis le 9 avril 2026',
      undefined,
    ],
    [
      'the eye that ran out first, passed',
      [
        ['monthly', 6, 1],
        ['daily', 30, 1],
      ],
      new Date(2026, 3, 20),
      [],
      'Oeil gauche : lentilles épuisées depuis le 9 avril 2026',
      undefined,
    ],
  ] as [string, [Eye, Eye, boolean?], Date, KeptReminder[], string, string | undefined][])(
    '%s',
    async (_, [right, left, oneBox], now, kept, runOut, reminder) => {
      const { ctrl } = await make([placedOrder(right, left, oneBox)], now, kept);
      // Each date held together by no-break spaces: "9 avril 2026" never ends a line after "9".
      const unbroken = (text: string | undefined) =>
        text?.replace(/(\d+) (\p{L}+) (\d{4})/gu, '$1\u00a0$2\u00a0$3');
      expect(ctrl.runOutText).toBe(unbroken(runOut));
      // An undefined expectation passes through unbroken as it is, so a missing line must be
      // undefined, not an empty text.
      expect(ctrl.reminderText).toBe(unbroken(reminder));
    },
  );

  it('says nothing without an order, or without a date', async () => {
    // Both reminders are still ahead in these cases, yet without a run-out date the reminder line
    // stays silent too.
    expect((await make([], new Date(2026, 2, 12), both)).ctrl.runOutText).toBeUndefined();
    expect((await make([], new Date(2026, 2, 12), both)).ctrl.reminderText).toBeUndefined();
    // This id is not in PRODUCTS, so no duration can be worked out for the order.
    const gone = (await make([placedOrder(['gone', 30, 1])], new Date(2026, 2, 12), both)).ctrl;
    expect(gone.runOutText).toBeUndefined();
    expect(gone.reminderText).toBeUndefined();
    const noBoxes = (await make([placedOrder(['daily', 30, 0])], new Date(2026, 2, 12), both)).ctrl;
    expect(noBoxes.runOutText).toBeUndefined();
  });

  // Each read as the home screen's template reads it: none may throw, whatever the store holds.
  it.each([
    ['a box of 5,000,000 monthly lenses', placedOrder(['monthly', 5_000_000, 1])],
    ['10,000,000 boxes', placedOrder(['daily', 30, 1e7])],
    ['an order dated +275760', { ...placedOrder(['daily', 30, 1]), date: '+275760-09-13T00:00:00.000Z' }],
  ])('with %s the home screen reads as without a date', async (_, o) => {
    // A Date reaches 100,000,000 days from 1970 at most. 5,000,000 months are over 416,000 years,
    // 10,000,000 boxes of 30 are 300,000,000 days, and the third order is already dated at the
    // last instant, so adding to it overflows.
    const { ctrl } = await make([o as Order], new Date(2026, 2, 12), both);
    expect(ctrl.runOutText).toBeUndefined();
    expect(ctrl.reminderText).toBeUndefined();
    // A run-out date that cannot be represented must count as none at all, or formatting it could
    // throw while the screen is drawn.
    expect(ctrl.counter).toEqual({ first: 'Lentilles', second: 'épuisées', exhausted: true });
    expect(ctrl.depletionIndicator).toEqual({ current: 0, max: 1, color: RED });
  });

  it('follows the clock and the kept reminders without a copy', async () => {
    const { ctrl, clock, store } = await make([placedOrder(['daily', 30, 1])], new Date(2026, 2, 12), both);
    expect(ctrl.reminderText).toBe('Rappel le 28\u00a0mars\u00a02026');
    // This is 28 minutes after the first reminder, so the second becomes the next one; no refresh
    // is called.
    clock.set(new Date(2026, 2, 28, 15, 0));
    expect(ctrl.reminderText).toBe('Rappel le 2\u00a0avril\u00a02026');
    // Replaces the whole kept list, leaving the second reminder alone with its new date, and the
    // same controller shows it on the next read.
    writeKeptReminders(store, [{ id: 2, at: new Date(2026, 4, 2, 14, 32) }]);
    expect(ctrl.reminderText).toBe('Rappel le 2\u00a0mai\u00a02026');
  });
});
