/*
 * Pins the exact strings the date formatters give, mostly on dates built from local parts, because
 * the formatters read the day in the process's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { longDate, numericDate, unbrokenDate } from './dates';

describe('longDate', () => {
  it.each([
    [new Date(2026, 3, 9, 14, 32), '9 avril 2026'],
    [new Date(2026, 2, 1), '1 mars 2026'],
    [new Date(2025, 7, 15), '15 août 2025'],
    [new Date(2025, 11, 31, 23, 59), '31 décembre 2025'],
    // Paris local time: 23:30 UTC on 31 January is already 1 February.
    [new Date('2026-01-31T23:30:00Z'), '1 février 2026'],
  ])('%s reads %s', (d, text) => {
    expect(longDate(d)).toBe(text);
  });
});

describe('unbrokenDate', () => {
  it('joins the day, the month and the year with no-break spaces', () => {
    const text = unbrokenDate(new Date(2026, 3, 9, 14, 32));
    expect(text).toBe('9\u00a0avril\u00a02026');
    // The pattern holds an ordinary space, which does not match a no-break space, so a replacement
    // that stopped after the first gap would fail here.
    expect(text).not.toMatch(/ /);
  });
});

describe('numericDate', () => {
  // The Date constructor takes a year from 0 to 99 as 19xx, so year 50 has to be set afterwards;
  // it then reads "0050" once padded.
  const year50 = new Date(2000, 5, 1, 23, 59);
  year50.setFullYear(50);
  it.each([
    [new Date(2026, 3, 9, 14, 32), '9/04/2026'],
    [new Date(2025, 11, 25, 0, 0), '25/12/2025'],
    // Just before midnight, local time: still that day.
    [new Date(2026, 2, 29, 23, 59, 59), '29/03/2026'],
    [year50, '1/06/0050'],
  ])('%s reads %s', (d, text) => {
    expect(numericDate(d)).toBe(text);
  });
});
