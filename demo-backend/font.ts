// A tiny bitmap font for the demo's product-line logos: the letters their names use, drawn on a
// grid of 9 rows (7 above the base line, 2 for descenders), so a logo can carry its line's name
// without a font file or an image library.
import type { Shape } from './png';

const ROWS = 9;

/** Each glyph as rows of "#" (ink) and "." (none), top first; a glyph's width is its rows' length. */
const GLYPHS: Record<string, readonly string[]> = {
  ' ': ['...'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['###', '.#.', '.#.', '.#.', '.#.', '.#.', '###'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  a: ['.....', '.....', '.###.', '....#', '.####', '#...#', '.####'],
  c: ['....', '....', '.###', '#...', '#...', '#...', '.###'],
  d: ['....#', '....#', '.####', '#...#', '#...#', '#...#', '.####'],
  e: ['.....', '.....', '.###.', '#...#', '#####', '#....', '.###.'],
  é: ['...#.', '..#..', '.###.', '#...#', '#####', '#....', '.###.'],
  è: ['.#...', '..#..', '.###.', '#...#', '#####', '#....', '.###.'],
  f: ['..##', '.#..', '####', '.#..', '.#..', '.#..', '.#..'],
  g: ['.....', '.....', '.####', '#...#', '#...#', '#...#', '.####', '....#', '.###.'],
  i: ['#', '.', '#', '#', '#', '#', '#'],
  l: ['#.', '#.', '#.', '#.', '#.', '#.', '.#'],
  m: ['.....', '.....', '####.', '#.#.#', '#.#.#', '#.#.#', '#.#.#'],
  n: ['.....', '.....', '####.', '#...#', '#...#', '#...#', '#...#'],
  o: ['.....', '.....', '.###.', '#...#', '#...#', '#...#', '.###.'],
  p: ['.....', '.....', '####.', '#...#', '#...#', '#...#', '####.', '#....', '#....'],
  q: ['.....', '.....', '.####', '#...#', '#...#', '#...#', '.####', '....#', '....#'],
  r: ['....', '....', '#.##', '##..', '#...', '#...', '#...'],
  s: ['....', '....', '.###', '#...', '.##.', '...#', '###.'],
  t: ['.#..', '.#..', '####', '.#..', '.#..', '.#..', '..##'],
  u: ['.....', '.....', '#...#', '#...#', '#...#', '#...#', '.####'],
  v: ['.....', '.....', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  y: ['.....', '.....', '#...#', '#...#', '#...#', '#...#', '.####', '....#', '.###.'],
};

export const FONT_ROWS = ROWS;

export function hasGlyph(ch: string): boolean {
  return Object.prototype.hasOwnProperty.call(GLYPHS, ch);
}

function glyph(ch: string): readonly string[] {
  if (!hasGlyph(ch)) throw new RangeError(`no glyph for ${JSON.stringify(ch)}`);
  return GLYPHS[ch]!;
}

/** Width of a text in grid units: the glyphs and one unit between two of them. */
export function textUnits(text: string): number {
  const chars = [...text];
  return chars.reduce((sum, ch) => sum + glyph(ch)[0]!.length, 0) + Math.max(0, chars.length - 1);
}

/**
 * A text as a shape: its top-left corner at (x, y), each grid unit `unit` pixels wide and high.
 * The base line lies 7 units under the top; descenders go 2 units under it.
 */
export function text(value: string, x: number, y: number, unit: number): Shape {
  // Column ranges of each glyph, so a point finds its glyph without trying them all.
  const spans: { from: number; rows: readonly string[] }[] = [];
  let at = 0;
  for (const ch of value) {
    const rows = glyph(ch);
    spans.push({ from: at, rows });
    at += rows[0]!.length + 1;
  }
  const width = textUnits(value);
  return {
    box: [x, y, x + width * unit, y + ROWS * unit],
    inside: (px, py) => {
      const col = Math.floor((px - x) / unit);
      const row = Math.floor((py - y) / unit);
      if (col < 0 || row < 0 || col >= width || row >= ROWS) return false;
      for (let i = spans.length - 1; i >= 0; i--) {
        const s = spans[i]!;
        if (col < s.from) continue;
        return s.rows[row]?.[col - s.from] === '#';
      }
      return false;
    },
  };
}
