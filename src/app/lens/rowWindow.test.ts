/*
 * Checks the arithmetic of the row layout without a page: which rows window() keeps for a scroll
 * position, and where top() and total put rows once some are measured. Ranges include start and
 * exclude end. The first group relies on the estimate alone; the second feeds heights through
 * measured() and compares with sums worked out by hand or in the test.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout } from './rowWindow';

const keys = (count: number) => Array.from({ length: count }, (_, i) => `row-${i}`);
const layout = (count: number, estimate: number) => {
  const l = new RowLayout(estimate);
  l.setRows(keys(count));
  return l;
};

describe('rows of one height', () => {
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
    // With rows of 80 and the default overscan of 4, offset 8000 begins at row 100 and the
    // viewport ends at 8800, after row 109: 100 - 4 = 96 and 110 + 4 = 114.
    expect(layout(count, 80).window(offset, viewport)).toEqual({ start, end });
  });

  it('keeps every row in view whatever the scroll position', () => {
    const l = layout(200, 80);
    for (let offset = -500; offset < 80 * 200; offset += 37) {
      // Overscan 0 leaves no spare rows to hide one missing at an edge.
      const w = l.window(offset, 700, 0);
      const firstInView = Math.max(0, Math.floor(offset / 80));
      const lastInView = Math.min(199, Math.floor((offset + 699) / 80));
      if (lastInView >= 0 && firstInView < 200) {
        expect(w.start).toBeLessThanOrEqual(firstInView);
        expect(w.end).toBeGreaterThan(lastInView);
      }
    }
  });

  it('treats unreadable sizes as nothing in view', () => {
    // NaN counts as offset 0 and as no height, so what remains is the overscan of 2.
    expect(layout(50, 80).window(Number.NaN, Number.NaN, 2)).toEqual({ start: 0, end: 2 });
  });
});

describe('rows measured as drawn', () => {
  it('places each row under the heights measured above it, the others at the estimate', () => {
    const l = layout(5, 100);
    expect(l.measured('row-1', 60)).toBe(true);
    expect(l.measured('row-3', 140)).toBe(true);
    // Index 5 is one past the last row and gives the list's height.
    expect([0, 1, 2, 3, 4, 5].map((i) => l.top(i))).toEqual([0, 100, 160, 260, 400, 500]);
    expect(l.total).toBe(500);
    // The same height again changes nothing.
    expect(l.measured('row-3', 140.2)).toBe(false);
  });

  it('keeps every row in view over rows of mixed heights', () => {
    const l = layout(300, 90);
    const height = (i: number) => 50 + ((i * 37) % 120);
    keys(300).forEach((k, i) => l.measured(k, height(i)));
    const tops = [0];
    for (let i = 0; i < 300; i++) tops.push(tops[i] + height(i));
    for (let offset = -200; offset < tops[300]; offset += 53) {
      const w = l.window(offset, 600, 0);
      // Strict bounds: a row that merely touches an edge of the viewport is not in view.
      const inView = tops
        .slice(0, 300)
        .map((t, i) => [t, tops[i + 1], i])
        .filter(([t, b]) => b > offset && t < offset + 600)
        .map(([, , i]) => i);
      expect(w.start).toBe(inView[0]);
      expect(w.end).toBe(inView[inView.length - 1] + 1);
    }
  });

  it('keeps the heights of rows filtered out and back, and forgets them at a new text size', () => {
    const l = layout(4, 100);
    l.measured('row-2', 40);
    l.setRows(['row-2', 'row-3']);
    // Row-2 keeps its measured 40 and row-3 counts at the estimate of 100.
    expect(l.total).toBe(140);
    l.setRows(keys(4));
    expect(l.top(3)).toBe(240);
    l.setEstimate(120, true);
    expect(l.total).toBe(480);
  });
});
