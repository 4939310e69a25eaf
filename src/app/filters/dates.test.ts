import { describe, expect, it } from 'vitest';
import { longDate, unbrokenDate } from './dates';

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
    expect(text).not.toMatch(/ /);
  });
});
