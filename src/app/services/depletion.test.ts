/*
 * Checks run-out dates against dates worked out by hand, for small orders and a small catalogue.
 * Most cases pass an id, a packaging and a number of boxes per eye to order, then look the result
 * up in the shared OFFERS, so changing a variant there can move many expected dates. Start and
 * expected dates are local times, and the elapsed-time test needs a zone that changes its clocks.
 * The last table also holds the per-eye dates against the order's single date, which must be the
 * earlier of them.
 */
import { describe, expect, it } from 'vitest';
import type { LensOffer, Order } from '../records';
import { computeDepletionDate, eyeDepletionDates } from './depletion';
import { variant } from '../../../test/data/lenses';
import { eye, order as anOrder } from '../../../test/data/orders';

const offer = (id: string, type: string, packaging: number): LensOffer =>
  variant({ id, name: id, packaging, productLineId: 'pl', type });

/**
 * Two variants share the id daily, so a lookup by id alone would take the box of 30 for the case
 * of 90. Cases without a date rely on two gaps: daily has no box of 60, and ADVANCE has no entry
 * for type W.
 */
const OFFERS: LensOffer[] = [
  offer('daily', 'J', 30),
  offer('daily', 'J', 90),
  offer('daily5', 'J', 5),
  offer('single', 'J', 1),
  offer('fortnight', 'MM', 6),
  offer('fortnight3', 'MM', 3),
  offer('monthly', 'M', 6),
  offer('monthly3', 'M', 3),
  offer('yearly', 'A', 1),
  offer('yearly3', 'A', 3),
  offer('odd', 'W', 30),
];

/**
 * Null becomes an empty reference with 0 boxes, so it stops at the same quantity check as a chosen
 * lens with 0 boxes.
 */
type Eye = [productId: string, packaging: number, quantity: number] | null;

/**
 * oneBox is unknown so that cases can pass 'true' or 1: only the boolean true halves the count.
 */
function order(date: Date | string, right: Eye, left: Eye = null, oneBox: unknown = false): Order {
  const ref = (e: Eye) => (e ? { productId: e[0], packaging: e[1] } : {});
  return anOrder({
    opticianId: 'o1',
    lensOffer: { rightEye: ref(right), leftEye: ref(left) },
    customer: {},
    oneBoxTwoEyes: oneBox as boolean,
    rightEye: eye({ quantity: right ? right[2] : 0 }),
    leftEye: eye({ quantity: left ? left[2] : 0 }),
    date,
  });
}

/** A local date-time of the phone (Europe/Paris in the tests). */
const local = (y: number, m: number, d: number, h = 14, min = 32) => new Date(y, m - 1, d, h, min);

describe('computeDepletionDate', () => {
  // Packaging times boxes gives the count: 30 x 2 daily lenses last 60 days, from 10 March to 9
  // May; one box for both eyes makes it 30, to 9 April. Years are added in one step: four from 29
  // February 2024 reach 29 February 2028, where adding one year four times would stick at the
  // 28th.
  it.each([
    [
      'daily 30 x 2, across the spring DST change',
      order(local(2024, 3, 10), ['daily', 30, 2]),
      local(2024, 5, 9),
    ],
    [
      'the same with one box for both eyes',
      order(local(2024, 3, 10), ['daily', 30, 2], null, true),
      local(2024, 4, 9),
    ],
    [
      'daily across the autumn DST change',
      order(local(2024, 10, 15, 10, 0), ['daily', 30, 1]),
      local(2024, 11, 14, 10, 0),
    ],
    ['fortnightly 6 x 1: 90 days', order(local(2024, 3, 10), ['fortnight', 6, 1]), local(2024, 6, 8)],
    [
      'monthly 6 from 31 August, leap February',
      order(local(2023, 8, 31), ['monthly', 6, 1]),
      local(2024, 2, 29),
    ],
    [
      'monthly 6 from 31 August, common February',
      order(local(2022, 8, 31), ['monthly', 6, 1]),
      local(2023, 2, 28),
    ],
    [
      'monthly from 31 January: month end clamped',
      order(local(2024, 1, 31, 23, 30), ['monthly3', 3, 1]),
      local(2024, 4, 30, 23, 30),
    ],
    ['yearly 1 from 29 February', order(local(2024, 2, 29), ['yearly', 1, 1]), local(2025, 2, 28)],
    [
      'yearly 1 x 4 from 29 February lands on a leap day again',
      order(local(2024, 2, 29), ['yearly', 1, 4]),
      local(2028, 2, 29),
    ],
    [
      'left eye earlier than right',
      order(local(2024, 3, 10), ['monthly', 6, 1], ['daily', 30, 2]),
      local(2024, 5, 9),
    ],
    [
      'right eye earlier than left',
      order(local(2024, 3, 10), ['daily', 30, 1], ['monthly', 6, 1]),
      local(2024, 4, 9),
    ],
    [
      'left eye with 0 boxes does not count',
      order(local(2024, 3, 10), ['monthly', 6, 1], ['daily', 30, 0]),
      local(2024, 9, 10),
    ],
    ['left eye only', order(local(2024, 3, 10), ['daily', 30, 0], ['daily', 90, 1]), local(2024, 6, 8)],
    [
      'a one-box flag as text counts as false',
      order(local(2024, 3, 10), ['daily', 30, 1], null, 'true'),
      local(2024, 4, 9),
    ],
    [
      'a one-box flag as 1 counts as false',
      order(local(2024, 3, 10), ['daily', 30, 1], null, 1),
      local(2024, 4, 9),
    ],
    [
      'an unknown type on one eye leaves the other',
      order(local(2024, 3, 10), ['odd', 30, 1], ['daily', 30, 1]),
      local(2024, 4, 9),
    ],
  ])('%s', (_, o, expected) => {
    expect(computeDepletionDate(o, OFFERS)).toEqual(expected);
  });

  it('keeps the local time of day across DST: the elapsed time is 60 days plus or minus the hour', () => {
    const spring = order(local(2024, 3, 10), ['daily', 30, 2]);
    const d = computeDepletionDate(spring, OFFERS)!;
    // Paris clocks go forward on 31 March 2024, so one of the 60 days has 23 hours. Adding 24
    // hours per day would land at 15:32 instead of 14:32.
    expect(d.getTime() - local(2024, 3, 10).getTime()).toBe(60 * 86400000 - 3600000);
    const autumn = order(local(2024, 10, 15, 10, 0), ['daily', 30, 1]);
    const a = computeDepletionDate(autumn, OFFERS)!;
    // The clocks go back on 27 October, which makes one day of 25 hours. In a zone without clock
    // changes both checks fail.
    expect(a.getTime() - local(2024, 10, 15, 10, 0).getTime()).toBe(30 * 86400000 + 3600000);
  });

  // One box for both eyes halves the count; an odd lens is dropped (it cannot serve both eyes).
  it.each([
    ['3 monthly lenses: 1 month, not 1.5', ['monthly3', 3, 1], local(2024, 4, 10)],
    ['3 monthly lenses x 3 boxes: 4 months, not 4.5', ['monthly3', 3, 3], local(2024, 7, 10)],
    ['5 daily lenses: 2 days, not 2.5', ['daily5', 5, 1], local(2024, 3, 12)],
    ['3 fortnightly lenses: 15 days, not 22.5', ['fortnight3', 3, 1], local(2024, 3, 25)],
    ['3 yearly lenses: 1 year', ['yearly3', 3, 1], local(2025, 3, 10)],
    ['a single lens lasts no whole period: the order day', ['single', 1, 1], local(2024, 3, 10)],
  ] as const)('one-box fraction: %s', (_, eye, expected) => {
    // The spread turns the read-only row into the mutable tuple Eye asks for. Rounding comes last:
    // 3 lenses x 3 boxes x 0.5 is 4.5, so 4 months, while rounding per box would give 3. A single
    // lens gives 0.5, so 0 days: the order's own instant, not undefined.
    expect(computeDepletionDate(order(local(2024, 3, 10), [...eye], null, true), OFFERS)).toEqual(expected);
  });

  it('reads an order date kept as ISO text as the same instant', () => {
    const at = local(2024, 3, 10);
    const asText = order(at.toISOString(), ['daily', 30, 2]);
    const asDate = order(at, ['daily', 30, 2]);
    expect(computeDepletionDate(asText, OFFERS)).toEqual(computeDepletionDate(asDate, OFFERS));
  });

  // The row with a packaging as text sets the quantity to 1, or the empty eye would stop at its 0
  // boxes before the strict lookup compares '30' with 30. The count '3' would pass a
  // greater-than-zero test by conversion, so the typeof check must turn it away.
  it.each([
    ['both eyes with 0 boxes', order(local(2024, 3, 10), ['daily', 30, 0], ['monthly', 6, 0])],
    ['both products missing from the catalogue', order(local(2024, 3, 10), ['gone', 30, 1], ['gone', 6, 1])],
    ['the product only in another packaging', order(local(2024, 3, 10), ['daily', 60, 1])],
    [
      'a packaging given as text',
      {
        ...order(local(2024, 3, 10), null),
        lensOffer: { rightEye: { productId: 'daily', packaging: '30' as unknown as number }, leftEye: {} },
        rightEye: eye({ quantity: 1 }),
      },
    ],
    ['a single eye with an unknown type', order(local(2024, 3, 10), ['odd', 30, 1])],
    ['no chosen lens at all', order(local(2024, 3, 10), null, null)],
    ['an unreadable date', order('not a date', ['daily', 30, 1])],
    [
      'a box count given as text',
      {
        ...order(local(2024, 3, 10), ['daily', 30, 1]),
        rightEye: eye({ quantity: '3' as unknown as number }),
      },
    ],
  ])('no date for %s', (_, o) => {
    expect(computeDepletionDate(o, OFFERS)).toBeUndefined();
  });

  it('gives no date before the catalogue is loaded, and for an order missing its parts', () => {
    expect(computeDepletionDate(order(local(2024, 3, 10), ['daily', 30, 1]), [])).toBeUndefined();
    const partial = {
      date: local(2024, 3, 10).toISOString(),
      rightEye: eye({ quantity: 1 }),
    } as unknown as Order;
    // Without lensOffer neither eye has a reference, and both are left out instead of throwing.
    expect(computeDepletionDate(partial, OFFERS)).toBeUndefined();
    const noEyeOrder = {
      date: local(2024, 3, 10),
      lensOffer: { rightEye: { productId: 'daily', packaging: 30 } },
    } as unknown as Order;
    expect(computeDepletionDate(noEyeOrder, OFFERS)).toBeUndefined();
  });

  it('gives no date without an order, nor for a catalogue variant whose packaging is not a usable number', () => {
    expect(computeDepletionDate(undefined, OFFERS)).toBeUndefined();
    // No order gives an empty record, so computeDepletionDate can read both eyes from it without a
    // check of its own.
    expect(eyeDepletionDates(null, OFFERS)).toEqual({});
    // Catalogue and order both hold the text '30', so the lookup succeeds and the variant's typeof
    // check has to refuse it; multiplying would convert the text and give a date.
    const textBox = { ...offer('daily', 'J', 30), packaging: '30' as unknown as number };
    const textRef = {
      ...order(local(2024, 3, 10), null),
      lensOffer: { rightEye: { productId: 'daily', packaging: '30' as unknown as number }, leftEye: {} },
      rightEye: eye({ quantity: 1 }),
    };
    expect(computeDepletionDate(textRef, [textBox])).toBeUndefined();
    // Days past any calendar: no date rather than an invalid one.
    const huge = offer('huge', 'J', 1e308);
    // 1e308 x 10 overflows to Infinity, and adding that many days gives an invalid Date, whose
    // time is NaN.
    expect(computeDepletionDate(order(local(2024, 3, 10), ['huge', 1e308, 10]), [huge])).toBeUndefined();
  });

  // A catalogue or a store that no real order gives: a date past what the calendar holds is no date,
  // whichever eye gives it, and the other eye's date stands.
  it.each([
    ['a box of 5,000,000 monthly lenses', order(local(2024, 3, 10), ['giant', 5_000_000, 1])],
    ['10,000,000 boxes of daily lenses', order(local(2024, 3, 10), ['daily', 30, 1e7])],
    [
      'an order dated at the last instant a date holds',
      order('+275760-09-13T00:00:00.000Z', ['daily', 30, 1]),
    ],
    ['yearly lenses that last past the year 9999', order(local(2024, 3, 10), ['yearly3', 3, 3000])],
  ])('no date for %s', (_, o) => {
    // The giant box must be in the list, or its row would pass merely because the product is not
    // found. It lasts over 416,000 years, past the last possible Date; 3 x 3000 yearly lenses
    // reach the year 11024, a valid Date that the year limit refuses.
    const offers = [...OFFERS, offer('giant', 'M', 5_000_000)];
    expect(computeDepletionDate(o, offers)).toBeUndefined();
    expect(eyeDepletionDates(o, offers)).toEqual({});
    const withDaily = { ...o, lensOffer: { ...o.lensOffer, leftEye: { productId: 'daily', packaging: 30 } } };
    withDaily.leftEye = eye({ quantity: 1 });
    const left = eyeDepletionDates(withDaily, offers);
    // The left eye keeps its date when the right one overflows, except in the order dated at the
    // last instant: both eyes count from that date, so 30 more days are out of range too.
    expect(Object.keys(left)).toEqual(String(o.date).startsWith('+275760') ? [] : ['leftEye']);
  });

  it('keeps a date in the year 9999, not one in the year 10000', () => {
    const years = (boxes: number) =>
      computeDepletionDate(order(local(2024, 3, 10), ['yearly', 1, boxes]), OFFERS)?.getFullYear();
    // 2024 + 7975 is 9999, the last year kept; one more box gives 10000.
    expect(years(7975)).toBe(9999);
    expect(years(7976)).toBeUndefined();
  });

  it('takes the first variant with that id and packaging', () => {
    // The first variant gives 30 days, to 9 April; the second would give 30 months, to September
    // 2026. With repeated variants the order of the list decides.
    const offers = [offer('dup', 'J', 30), offer('dup', 'M', 30)];
    expect(computeDepletionDate(order(local(2024, 3, 10), ['dup', 30, 1]), offers)).toEqual(
      local(2024, 4, 9),
    );
  });

  it('changes nothing in the order or the catalogue', () => {
    const o = order(local(2024, 3, 10), ['daily', 30, 2], ['monthly', 6, 1], true);
    // OFFERS is shared by the tests, so a change made to it here would carry into later ones.
    const before = JSON.stringify([o, OFFERS]);
    computeDepletionDate(o, OFFERS);
    expect(JSON.stringify([o, OFFERS])).toBe(before);
  });
});

describe('eyeDepletionDates', () => {
  it.each([
    [
      'both eyes, each its own date',
      order(local(2024, 3, 10), ['monthly', 6, 1], ['daily', 30, 2]),
      { rightEye: local(2024, 9, 10), leftEye: local(2024, 5, 9) },
    ],
    [
      'an eye with 0 boxes is left out',
      order(local(2024, 3, 10), ['daily', 30, 0], ['daily', 30, 1]),
      { leftEye: local(2024, 4, 9) },
    ],
    [
      'an unknown wear code and a missing product are left out',
      order(local(2024, 3, 10), ['odd', 30, 1], ['gone', 30, 1]),
      {},
    ],
    [
      'the one-box flag halves each eye',
      order(local(2024, 3, 10), ['daily', 30, 2], null, true),
      { rightEye: local(2024, 4, 9) },
    ],
  ])('%s', (_, o, expected) => {
    const dates = eyeDepletionDates(o, OFFERS);
    // An eye that does not count must have no key rather than an undefined value, on which getTime
    // below would throw.
    expect(dates).toEqual(expected);
    // The order's depletion date stays the earlier of the two.
    const times = Object.values(dates).map((d) => d.getTime());
    // Math.min of no values is Infinity, so the length is tested first and no dates means
    // undefined.
    expect(computeDepletionDate(o, OFFERS)?.getTime()).toBe(times.length ? Math.min(...times) : undefined);
  });
});
