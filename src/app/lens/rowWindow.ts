// Which rows of a long list to keep in the page: those in view and a few on each side, so a list of
// thousands of variants costs only a screenful of rows. Each row takes the height its content needs:
// a row drawn is measured, and one never drawn counts at an estimate until it is.

export interface RowWindow {
  /** First row kept, inclusive. */
  start: number;
  /** Row after the last one kept. */
  end: number;
}

export class RowLayout {
  private keys: readonly string[] = [];
  private readonly heights = new Map<string, number>();
  /** The top of each row from the list's top, and the list's height last. */
  private tops = new Float64Array(1);
  private dirty = true;

  constructor(private estimate: number) {}

  /** The rows listed, by key, in order; the heights measured of rows already drawn are kept. */
  setRows(keys: readonly string[]): void {
    this.keys = keys;
    this.dirty = true;
  }

  /** A new height for the rows not yet drawn; with `forget`, the heights measured go too (a new text size). */
  setEstimate(estimate: number, forget = false): void {
    if (!(estimate > 0)) return;
    if (forget) this.heights.clear();
    if (forget || estimate !== this.estimate) this.dirty = true;
    this.estimate = estimate;
  }

  /** A row's height as drawn; true when it differs from the one counted. */
  measured(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const before = this.heights.get(key);
    if (before !== undefined && Math.abs(before - height) < 0.5) return false;
    this.heights.set(key, height);
    this.dirty = true;
    return true;
  }

  /** How far a row lies below the list's top. */
  top(index: number): number {
    this.layout();
    return this.tops[Math.min(Math.max(0, index), this.keys.length)];
  }

  /** The list's whole height. */
  get total(): number {
    return this.top(this.keys.length);
  }

  /**
   * The rows to keep for a viewport.
   * @param offset how far the top of the viewport lies below the list's first row, in pixels
   *   (negative while the list starts lower down the screen)
   */
  window(offset: number, viewport: number, overscan = 4): RowWindow {
    const count = this.keys.length;
    if (count <= 0) return { start: 0, end: 0 };
    this.layout();
    const top = Number.isFinite(offset) ? offset : 0;
    const height = Number.isFinite(viewport) && viewport > 0 ? viewport : 0;
    // Past the list's end: nothing of it in view.
    if (top >= this.tops[count]) return { start: count, end: count };
    const clamp = (n: number) => Math.min(count, Math.max(0, n));
    // The first row whose bottom lies below the viewport's top, and the first whose top lies at or
    // below its bottom.
    const first = this.rowAt(top);
    const after = height > 0 ? this.rowAt(top + height - 1e-6) + 1 : first;
    const start = clamp(first - overscan);
    return { start, end: Math.max(start, clamp(after + overscan)) };
  }

  /** The row under a point of the list (the first or last when outside it). */
  private rowAt(y: number): number {
    let [lo, hi] = [0, this.keys.length - 1];
    if (y < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return y >= this.tops[this.keys.length] ? this.keys.length : lo;
  }

  private layout(): void {
    if (!this.dirty) return;
    const n = this.keys.length;
    if (this.tops.length !== n + 1) this.tops = new Float64Array(n + 1);
    for (let i = 0; i < n; i++)
      this.tops[i + 1] = this.tops[i] + (this.heights.get(this.keys[i]) ?? this.estimate);
    this.dirty = false;
  }
}
