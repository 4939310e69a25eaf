/*
 * Checks the arithmetic that picks the rows of a long list to keep, with worked cases, a sweep of
 * scroll positions and unusable sizes.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './rowWindow';

describe('rowWindow', () => {
  // At offset 8000 the first row in view is 8000 / 80 = 100, less 4 spare rows is 96; the end is
  // 8800 / 80 = 110, plus 4 is 114.
  it.each([
    // offset, viewport, count, start, end
    ['list below the top of the screen', -300, 800, 1000, 0, 11],
    ['at the top', 0, 800, 1000, 0, 14],
    ['scrolled into the middle', 8000, 800, 1000, 96, 114],
    ['near the end', 79_500, 800, 1000, 989, 1000],
    ['far past the end', 200_000, 800, 1000, 1000, 1000],
    ['a short list', 0, 800, 3, 0, 3],
    ['an empty list', 0, 800, 0, 0, 0],
    ['before the viewport is measured', 0, 0, 1000, 0, 4],
  ])('%s', (_what, offset, viewport, count, start, end) => {
    expect(rowWindow(offset, viewport, 80, count)).toEqual({ start, end });
  });

  it('keeps every row in view whatever the scroll position', () => {
    // Overscan is 0 here, so spare rows cannot hide a missing one.
    for (let offset = -500; offset < 80 * 200; offset += 37) {
      const w = rowWindow(offset, 700, 80, 200, 0);
      const firstInView = Math.max(0, Math.floor(offset / 80));
      const lastInView = Math.min(199, Math.floor((offset + 699) / 80));
      if (lastInView >= 0 && firstInView < 200) {
        expect(w.start).toBeLessThanOrEqual(firstInView);
        expect(w.end).toBeGreaterThan(lastInView);
      }
    }
  });

  it('treats unreadable sizes as nothing in view', () => {
    expect(rowWindow(Number.NaN, Number.NaN, 80, 50, 2)).toEqual({ start: 0, end: 2 });
    expect(rowWindow(0, 800, 0, 50)).toEqual({ start: 0, end: 0 });
  });
});
