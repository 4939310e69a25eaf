/*
 * Checks the bitmap font at two levels: the shape that a text turns into, and the finished logo
 * pictures that carry such a text. The first group samples the shape's inside test point by point,
 * so it needs no picture. The second group decodes the PNG bytes and looks for near-white pixels.
 */
import { describe, expect, it } from 'vitest';
import { FONT_ROWS, hasGlyph, text, textUnits } from './font';
import { productLineLogo } from './pictures';
import { catalogue } from './tools/generate-data';
import { decodePng } from './png.test-helpers';

/** The glyph grid a text shape covers, one character per unit: "#" ink, "." none. */
function grid(value: string): string[] {
  const shape = text(value, 0, 0, 1);
  const rows: string[] = [];
  for (let y = 0; y < FONT_ROWS; y++) {
    let row = '';
    // Sampling at the middle of a unit keeps the point off the edges between cells: x = 3 gives
    // 3.5, which floors to column 3.
    for (let x = 0; x < textUnits(value); x++) row += shape.inside(x + 0.5, y + 0.5) ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

describe('logo font', () => {
  it('lays glyphs side by side with one unit between them, descenders under the base line', () => {
    expect(textUnits('Ig')).toBe(3 + 1 + 5);
    expect(grid('Ig')).toEqual([
      '###......',
      '.#.......',
      '.#...####',
      '.#..#...#',
      '.#..#...#',
      '.#..#...#',
      '###..####',
      '........#',
      '.....###.',
    ]);
  });

  it('scales and places the text', () => {
    const s = text('l', 10, 20, 3);
    // The glyph is 2 units wide, so at 3 pixels a unit the right edge is 10 + 2 * 3 = 16.
    expect(s.box).toEqual([10, 20, 16, 20 + FONT_ROWS * 3]);
    expect(s.inside(11, 21)).toBe(true);
    expect(s.inside(14, 21)).toBe(false);
    // Pixel row 39 is 19 under the top, so it falls in glyph row 6, where the ink moves to column
    // 1.
    expect(s.inside(14, 20 + 6 * 3 + 1)).toBe(true);
    expect(s.inside(9, 21)).toBe(false);
  });

  it('has every letter of the sample product-line names, and refuses one it lacks', () => {
    const missing = catalogue()
      .productLines.flatMap((l) => [...l.name])
      .filter((ch) => !hasGlyph(ch));
    expect(missing).toEqual([]);
    // The Z causes the throw; é has a glyph.
    expect(() => textUnits('Zoé')).toThrow(RangeError);
  });
});

describe('product-line logos', () => {
  /** White pixels of the logo's lower band, where the name is written. */
  function nameInk(png: Buffer): number {
    const { width, height, pixels } = decodePng(png);
    let ink = 0;
    for (let y = Math.floor(height * 0.6); y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel; the fourth is not tested.
        const i = (y * width + x) * 4;
        if (pixels[i]! > 240 && pixels[i + 1]! > 240 && pixels[i + 2]! > 240) ink++;
      }
    }
    return ink;
  }

  it('carry the line name under the mark: another name, other letters', () => {
    const a = productLineLogo('Optalis Jour', 0);
    const b = productLineLogo('Optalis Soie', 0);
    expect(decodePng(a).width).toBe(128);
    expect(nameInk(a)).toBeGreaterThan(150);
    // The second argument is the same for both, so only the name can make the bytes differ.
    expect(a.equals(b)).toBe(false);
    // A long word still fits: its letters stay inside the picture with a margin.
    const long = decodePng(productLineLogo('Nevéa Progressive', 2));
    for (let y = 0; y < long.height; y++) {
      for (const x of [0, 1, 2, long.width - 3, long.width - 2, long.width - 1]) {
        const i = (y * long.width + x) * 4;
        expect(long.pixels[i]! > 240 && long.pixels[i + 1]! > 240 && long.pixels[i + 2]! > 240).toBe(false);
      }
    }
  });
});
