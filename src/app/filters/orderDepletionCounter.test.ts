/*
 * Checks the countdown text at a fixed moment, passing the run-out date through a stub in place of
 * the catalogue. The rows name the countdown's target, one day after the run-out date, and
 * `runOutFor` takes off the day that the counter adds back.
 */
import { addDays, addHours, addMonths, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Order } from '../records';
import { orderDepletionCounter } from './orderDepletionCounter';

const now = new Date('2024-03-10T13:32:00+01:00');
const order = { date: '2024-01-01T10:00:00.000Z' } as unknown as Order;

/** The counter when the lenses run out at `runOut` (the countdown aims at the day after it). */
const counterFor = (runOut: Date | undefined) => orderDepletionCounter(order, () => runOut, now);
/** The run-out date that puts the countdown target at `target`. */
const runOutFor = (target: Date) => subDays(target, 1);

describe('orderDepletionCounter', () => {
  // The largest unit that applies wins: years from 1, months above 3, otherwise days. From 10
  // March, 3 months end on 10 June, 92 days away, and still read as days; 4 months read "5 mois".
  it.each([
    ['1 day to the target', addDays(now, 1), '1 jour'],
    ['2 days', addDays(now, 2), '2 jours'],
    ['3 whole months and 20 days still count days', addDays(addMonths(now, 3), 20), '112 jours'],
    ['exactly 3 whole months', addMonths(now, 3), '92 jours'],
    ['4 whole months read one more', addMonths(now, 4), '5 mois'],
    ['11 whole months', addDays(addMonths(now, 11), 3), '12 mois'],
    ['400 days', addDays(now, 400), '1 an'],
    ['800 days', addDays(now, 800), '2 ans'],
  ])('%s: "%s"', (_, target, first) => {
    expect(counterFor(runOutFor(target))).toEqual({ first, second: 'avant rupture', exhausted: false });
  });

  it('on the last day before the run-out date still counts one day', () => {
    // Run-out in 12 hours puts the target 36 hours away, one whole day.
    expect(counterFor(addHours(now, 12))).toMatchObject({ first: '1 jour', second: 'avant rupture' });
  });

  // A target 20 hours away counts 0 whole days, and passed dates count 0 or less in each unit, so
  // all fall through to the exhausted text.
  it.each([
    ['the target is less than a day ahead', runOutFor(addHours(now, 20))],
    ['the run-out date has passed', subDays(now, 3)],
    ['the run-out date was long ago', subDays(now, 900)],
    ['there is no run-out date', undefined],
  ])('reads "Lentilles" / "épuisées" when %s', (_, runOut) => {
    expect(counterFor(runOut)).toEqual({ first: 'Lentilles', second: 'épuisées', exhausted: true });
  });

  it('gives nothing without an order', () => {
    expect(orderDepletionCounter(undefined, () => addDays(now, 30), now)).toBeUndefined();
  });
});
