// The pictures the demo draws: product pictures and the stand-in map at run time,
// product line logos and the app's small icons from the generator scripts.
import {
  Canvas,
  circle,
  colourOf,
  digits,
  digitsWidth,
  ellipse,
  line,
  minus,
  polygon,
  ring,
  roundRect,
  union,
  verticalGradient,
  type Rgba,
} from './png';
import { FONT_ROWS, text, textUnits } from './font';

export const PRODUCT_PICTURE_SIZES = {
  thumbnail: { width: 160, height: 120, square: 120 },
  medium: { width: 400, height: 300, square: 400 },
} as const;
export type ProductPictureSize = keyof typeof PRODUCT_PICTURE_SIZES;

/** How many dots stand for a box size: more lenses, more dots. */
export function packagingDots(packaging: number): number {
  const steps = [1, 6, 12, 32, 96];
  const index = steps.findIndex((limit) => packaging <= limit);
  return index === -1 ? steps.length + 1 : index + 1;
}

export function productPicture(
  productId: string,
  size: ProductPictureSize,
  packaging: number,
  square: boolean,
): Buffer {
  const spec = PRODUCT_PICTURE_SIZES[size];
  const width = square ? spec.square : spec.width;
  const height = square ? spec.square : spec.height;
  const [r, g, b] = colourOf(productId, 0.6, 0.45);
  const light = colourOf(productId, 0.5, 0.93);
  const canvas = new Canvas(width, height, [...light, 1]);
  const unit = Math.min(width, height);
  const cx = width / 2;
  const cy = height * 0.45;
  const radius = unit * 0.32;
  // The lens: a tinted dome with a darker rim and a highlight.
  canvas.fill(circle(cx + unit * 0.02, cy + unit * 0.03, radius), [0, 0, 0, 0.12]);
  canvas.fill(
    circle(cx, cy, radius),
    verticalGradient([r, g, b, 0.55], [r, g, b, 0.85], cy - radius, cy + radius),
  );
  canvas.fill(ring(cx, cy, radius * 0.9, radius), [r * 0.7, g * 0.7, b * 0.7, 1]);
  canvas.fill(
    ellipse(cx - radius * 0.35, cy - radius * 0.4, radius * 0.28, radius * 0.16),
    [255, 255, 255, 0.7],
  );
  // The box size, as a row of dots under the lens.
  const dots = packagingDots(packaging);
  const dot = unit * 0.035;
  const rowWidth = dots * dot * 2 + (dots - 1) * dot;
  for (let i = 0; i < dots; i++) {
    canvas.fill(circle(cx - rowWidth / 2 + dot + i * dot * 3, height * 0.88, dot), [r, g, b, 1]);
  }
  return canvas.toPng();
}

/** The stand-in for a static map: a terrain-like ground, a few roads and a blue pin in the middle. */
export function staticMapPicture(width: number, height: number, seedText: string): Buffer {
  const canvas = new Canvas(width, height, [232, 236, 220, 1]);
  let seed = 0;
  for (let i = 0; i < seedText.length; i++) seed = (Math.imul(seed, 31) + seedText.charCodeAt(i)) >>> 0;
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  for (let i = 0; i < 3; i++) {
    canvas.fill(
      ellipse(
        random() * width,
        random() * height,
        30 + random() * width * 0.25,
        20 + random() * height * 0.2,
      ),
      [200, 222, 190, 1],
      2,
    );
  }
  canvas.fill(
    line(-10, height * (0.2 + random() * 0.6), width + 10, height * (0.2 + random() * 0.6), 10),
    [170, 205, 235, 1],
    2,
  );
  for (let i = 0; i < 5; i++) {
    const vertical = i % 2 === 0;
    const a = random();
    const b = random();
    const shape = vertical
      ? line(width * a, -10, width * b, height + 10, 6)
      : line(-10, height * a, width + 10, height * b, 6);
    canvas.fill(shape, [255, 255, 255, 1], 2);
  }
  const cx = width / 2;
  const cy = height / 2;
  const pin = union(
    circle(cx, cy - 22, 11),
    polygon([
      [cx - 10, cy - 17],
      [cx + 10, cy - 17],
      [cx, cy],
    ]),
  );
  canvas.fill(minus(pin, circle(cx, cy - 22, 4)), [33, 102, 214, 1]);
  return canvas.toPng();
}

/**
 * A product line's logo: a coloured tile with a simple mark chosen by the index, and the line's
 * name under it (its first word, then the rest), as the makers' own logos carry their names.
 */
export function productLineLogo(name: string, mark: number, size = 128): Buffer {
  const [r, g, b] = colourOf(name, 0.55, 0.42);
  const canvas = new Canvas(size, size, [255, 255, 255, 0]);
  canvas.fill(
    roundRect(0, 0, size, size, size * 0.18),
    verticalGradient([r, g, b, 1], [r * 0.75, g * 0.75, b * 0.75, 1], 0, size),
  );
  const white: Rgba = [255, 255, 255, 0.95];

  // The name: one grid unit is 2 px on a 128 px logo, less when a word would not fit.
  const words = name.trim().split(/\s+/);
  const lines = words.length > 1 ? [words[0]!, words.slice(1).join(' ')] : words;
  const margin = size * 0.06;
  const unit = Math.min(size / 64, (size - 2 * margin) / Math.max(...lines.map(textUnits)));
  const lineHeight = (FONT_ROWS + 1) * unit;
  const textTop = size - margin - lines.length * lineHeight + unit;
  const shade: Rgba = [r * 0.45, g * 0.45, b * 0.45, 0.6];
  lines.forEach((l, i) => {
    const x = Math.round((size - textUnits(l) * unit) / 2);
    const y = Math.round(textTop + i * lineHeight);
    // A soft shadow keeps the letters readable on the lighter colours.
    canvas.fill(text(l, x + unit / 2, y + unit / 2, unit), shade).fill(text(l, x, y, unit), white);
  });

  // The mark, centred in the space above the name; k is the side of its square.
  const top = size * 0.07;
  const k = Math.max(size * 0.3, textTop - size * 0.04 - top);
  const cx = size / 2;
  const cy = top + k / 2;
  const X = (f: number) => cx + (f - 0.5) * k;
  const Y = (f: number) => cy + (f - 0.5) * k;
  const marks = [
    () => canvas.fill(ring(cx, cy, k * 0.2, k * 0.3), white),
    () =>
      canvas
        .fill(circle(cx, cy, k * 0.28), white)
        .fill(circle(cx + k * 0.1, cy - k * 0.08, k * 0.2), [r, g, b, 1]),
    () =>
      canvas.fill(
        polygon([
          [cx, Y(0.18)],
          [X(0.82), cy],
          [cx, Y(0.82)],
          [X(0.18), cy],
        ]),
        white,
      ),
    () => {
      for (let i = 0; i < 3; i++)
        canvas.fill(roundRect(X(0.2), Y(0.25 + i * 0.18), k * 0.6, k * 0.1, k * 0.05), white);
    },
    () => canvas.fill(ellipse(cx, cy, k * 0.34, k * 0.2), white).fill(circle(cx, cy, k * 0.12), [r, g, b, 1]),
    () =>
      canvas.fill(
        polygon([
          [cx, Y(0.15)],
          [X(0.85), Y(0.8)],
          [X(0.15), Y(0.8)],
        ]),
        white,
      ),
    () =>
      canvas.fill(
        union(
          roundRect(cx - k * 0.07, Y(0.2), k * 0.14, k * 0.6, k * 0.05),
          roundRect(X(0.2), cy - k * 0.07, k * 0.6, k * 0.14, k * 0.05),
        ),
        white,
      ),
  ];
  marks[mark % marks.length]!();
  return canvas.toPng();
}

const BLUE: Rgba = [12, 124, 213, 1];

/**
 * A calendar page with its duration as a number; the covered days are filled in.
 * `filled` days out of a grid of `cells` (a year shows twelve month squares instead).
 */
export function calendarIcon(label: string, filled: number, cells: number, size = 256): Buffer {
  const canvas = new Canvas(size, size, [255, 255, 255, 0]);
  const s = size / 256;
  canvas.fill(roundRect(20 * s, 36 * s, 216 * s, 200 * s, 22 * s), [255, 255, 255, 1]);
  canvas.fill(
    minus(
      roundRect(20 * s, 36 * s, 216 * s, 200 * s, 22 * s),
      roundRect(28 * s, 44 * s, 200 * s, 184 * s, 15 * s),
    ),
    BLUE,
  );
  canvas.fill(roundRect(20 * s, 36 * s, 216 * s, 56 * s, 22 * s), BLUE);
  canvas.fill(roundRect(20 * s, 70 * s, 216 * s, 22 * s), BLUE);
  for (const x of [72, 184]) {
    canvas.fill(roundRect((x - 9) * s, 16 * s, 18 * s, 44 * s, 9 * s), [60, 60, 70, 1]);
  }
  const digitHeight = 34 * s;
  canvas.fill(
    digits(label, size / 2 - digitsWidth(label, digitHeight) / 2, 47 * s, digitHeight),
    [255, 255, 255, 1],
  );
  // The grid of days.
  const columns = cells === 12 ? 4 : 7;
  const rows = Math.ceil(cells / columns);
  const gridLeft = 40 * s;
  const gridTop = 106 * s;
  const gridWidth = 176 * s;
  const gridHeight = 110 * s;
  const cellW = gridWidth / columns;
  const cellH = gridHeight / rows;
  for (let i = 0; i < cells; i++) {
    const col = i % columns;
    const row = Math.floor(i / columns);
    const on = i < filled;
    canvas.fill(
      roundRect(
        gridLeft + col * cellW + 2 * s,
        gridTop + row * cellH + 2 * s,
        cellW - 4 * s,
        cellH - 4 * s,
        4 * s,
      ),
      on ? BLUE : [214, 226, 238, 1],
    );
  }
  return canvas.toPng();
}

/** The placeholder shown while a picture loads: a plain, very light tile. */
export function placeholderPicture(size = 120): Buffer {
  return new Canvas(size, size, [243, 244, 246, 1]).toPng();
}
