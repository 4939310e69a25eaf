// Which rows of a long list of equal-height rows to keep in the page: those in view and a few on
// each side, so a list of thousands of variants costs only a screenful of rows.

export interface RowWindow {
  /** First row kept, inclusive. */
  start: number;
  /** Row after the last one kept. */
  end: number;
}

/**
 * @param offset how far the top of the viewport lies below the list's first row, in pixels
 *   (negative while the list starts lower down the screen)
 */
export function rowWindow(
  offset: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan = 4,
): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  const top = Number.isFinite(offset) ? offset : 0;
  const height = Number.isFinite(viewport) && viewport > 0 ? viewport : 0;
  const start = clamp(Math.floor(top / rowHeight) - overscan);
  const end = clamp(Math.ceil((top + height) / rowHeight) + overscan);
  return { start, end: Math.max(start, end) };
}
