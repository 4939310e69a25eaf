// A small PNG writer and shape painter, enough for the demo's generated pictures
// without pulling an image library into the project.
import { deflateSync } from 'node:zlib';

/**
 * One entry for each byte value: the effect on the checksum of shifting that byte's eight bits
 * out, so that crc32 handles a byte per step instead of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, without which
  // writeUInt32BE would throw for half of all checksums.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are the length, the type and the checksum, four each. The length counts the
 * data only, while the checksum covers type and data, so it has to be computed after both are in
 * place.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  // The offset and length matter because the data may be a window on a larger shared buffer, as
  // small Node buffers often are.
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGBA pixels (row after row, top first) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}x${height}`);
  }
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match the size');
  const stride = width * 4;
  // Filter "up" on every row but the first: flat areas then compress to almost nothing.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const rowStart = y * (stride + 1);
    // Each row starts with a byte naming its filter. The first row has none above it to subtract,
    // so it is stored plain.
    raw[rowStart] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) {
      const value = rgba[y * stride + i]!;
      // Differences wrap modulo 256: 10 below 250 gives -240, stored as 16, and the reader gets
      // 250 + 16 = 266, again 10.
      raw[rowStart + 1 + i] = y === 0 ? value : (value - rgba[(y - 1) * stride + i]!) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // The three zeros are the standard compression, the standard filter set and no interlacing.
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Colours run from 0 to 255 but alpha from 0 to 1; a missing alpha means opaque.
 */
export type Rgba = readonly [number, number, number, number?];
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export interface Shape {
  /** Bounding box: left, top, right, bottom, in pixels. */
  box: readonly [number, number, number, number];
  /**
   * Canvas.fill asks only about points in the pixels the box touches, so a box that is too small
   * cuts the shape off.
   */
  inside(x: number, y: number): boolean;
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

export function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
}

export function roundRect(x0: number, y0: number, w: number, h: number, r = 0): Shape {
  const x1 = x0 + w;
  const y1 = y0 + h;
  // The radius is held to half the shorter side, so that opposite corners cannot overlap; at that
  // limit the short ends are fully round.
  const radius = Math.min(r, w / 2, h / 2);
  return {
    box: [x0, y0, x1, y1],
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      // How far the point lies beyond the centre of the nearest corner arc, or 0 along the
      // straight part. Only when both dx and dy are above 0 does the corner's curve decide.
      const dx = x < x0 + radius ? x0 + radius - x : x > x1 - radius ? x - (x1 - radius) : 0;
      const dy = y < y0 + radius ? y0 + radius - y : y > y1 - radius ? y - (y1 - radius) : 0;
      return dx * dx + dy * dy <= radius * radius;
    },
  };
}

/** A polygon filled with the even-odd rule. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let odd = false;
      // j trails i by one and starts at the last point, which closes the outline without repeating
      // the first.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // The first test holds only for edges that cross the height y, so the division never sees
        // a horizontal edge with yj equal to yi. Each crossing to the right of the point flips the
        // answer.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    },
  };
}

/** A straight stroke of the given width between two points, with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const half = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // Two equal points have length 0; the 1 avoids dividing by it, and the stroke becomes a round
  // dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(ax, bx) - half, Math.min(ay, by) - half, Math.max(ax, bx) + half, Math.max(ay, by) + half],
    inside: (x, y) => {
      // t is the position of the nearest point on the segment, held between its ends. For a stroke
      // from (0,0) to (10,0) of width 4, the point (12,0) has t = 1 and lies 2 from the end, just
      // inside the round cap.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half;
    },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    // A point in several parts counts once, so translucent paint does not get darker where they
    // overlap.
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

export function minus(shape: Shape, hole: Shape): Shape {
  // Cutting a hole can only shrink the shape, so its own box still covers the result.
  return { box: shape.box, inside: (x, y) => shape.inside(x, y) && !hole.inside(x, y) };
}

/** Seven-segment digits: readable numbers without a font. */
export function digits(text: string, x: number, y: number, height: number): Shape {
  const segmentsOf: Record<string, string> = {
    '0': 'abcdef',
    '1': 'bc',
    '2': 'abged',
    '3': 'abgcd',
    '4': 'fgbc',
    '5': 'afgcd',
    '6': 'afgedc',
    '7': 'abc',
    '8': 'abcdefg',
    '9': 'abcdfg',
  };
  const w = height * 0.55;
  const t = height * 0.13;
  const gap = height * 0.2;
  const parts: Shape[] = [];
  [...text].forEach((ch, i) => {
    // At height 100 a digit is 55 wide and the gap 20, so the second digit starts 75 to the right.
    // digitsWidth repeats these factors and must change with them, or centred numbers drift.
    const left = x + i * (w + gap);
    const mid = y + height / 2;
    const seg: Record<string, Shape> = {
      a: roundRect(left, y, w, t, t / 2),
      g: roundRect(left, mid - t / 2, w, t, t / 2),
      d: roundRect(left, y + height - t, w, t, t / 2),
      f: roundRect(left, y, t, height / 2 + t / 2, t / 2),
      b: roundRect(left + w - t, y, t, height / 2 + t / 2, t / 2),
      e: roundRect(left, mid - t / 2, t, height / 2 + t / 2, t / 2),
      c: roundRect(left + w - t, mid - t / 2, t, height / 2 + t / 2, t / 2),
    };
    // A character without segments draws nothing but still takes up its place.
    for (const name of segmentsOf[ch] ?? '') parts.push(seg[name]!);
  });
  if (parts.length === 0) return { box: [x, y, x, y], inside: () => false };
  return union(...parts);
}

export function digitsWidth(text: string, height: number): number {
  return text.length * height * 0.55 + Math.max(0, text.length - 1) * height * 0.2;
}

/** Linear blend from colour a at y0 to colour b at y1. */
export function verticalGradient(a: Rgba, b: Rgba, y0: number, y1: number): (x: number, y: number) => Rgba {
  return (_x, y) => {
    // Outside y0 to y1 the nearer end colour is held. Equal bounds would divide by 0, hence the 1.
    const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0 || 1)));
    return [
      a[0] + (b[0] - a[0]) * t,
      a[1] + (b[1] - a[1]) * t,
      a[2] + (b[2] - a[2]) * t,
      (a[3] ?? 1) + ((b[3] ?? 1) - (a[3] ?? 1)) * t,
    ];
  };
}

/** A picture being painted: shapes are anti-aliased by supersampling each pixel. */
export class Canvas {
  /**
   * Four values per pixel, with the colours already multiplied by alpha. fill relies on this when
   * it blends and toPng undoes it, so code writing here must do the same.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 0],
  ) {
    this.pixels = new Float32Array(width * height * 4);
    const [r, g, b, a = 1] = background;
    for (let i = 0; i < width * height; i++) this.pixels.set([r * a, g * a, b * a, a], i * 4);
  }

  fill(shape: Shape, paint: Paint, samples = 3): this {
    // The box is clipped to the canvas, so shapes may reach past the edges or lie wholly outside,
    // where the loops do not run.
    const x0 = Math.max(0, Math.floor(shape.box[0]));
    const y0 = Math.max(0, Math.floor(shape.box[1]));
    const x1 = Math.min(this.width - 1, Math.ceil(shape.box[2]));
    const y1 = Math.min(this.height - 1, Math.ceil(shape.box[3]));
    const n = samples * samples;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // The samples sit at the centres of a grid within the pixel: with 3 per side, at 1/6,
            // 1/2 and 5/6.
            if (shape.inside(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits++;
          }
        }
        if (hits === 0) continue;
        const [r, g, b, a = 1] = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint;
        // Coverage scales the opacity: 6 hits of 9 with alpha 0.5 give 1/3. Red painted so over
        // opaque white leaves green at 255 * 2/3 = 170.
        const alpha = (a * hits) / n;
        const i = (py * this.width + px) * 4;
        const keep = 1 - alpha;
        this.pixels[i] = r * alpha + this.pixels[i]! * keep;
        this.pixels[i + 1] = g * alpha + this.pixels[i + 1]! * keep;
        this.pixels[i + 2] = b * alpha + this.pixels[i + 2]! * keep;
        this.pixels[i + 3] = alpha + this.pixels[i + 3]! * keep;
      }
    }
    return this;
  }

  toPng(): Buffer {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      // A fully transparent pixel has no colour to recover; it is written as 0 instead of dividing
      // by 0.
      const a = this.pixels[i * 4 + 3]!;
      // Stored premultiplied; PNG wants straight alpha.
      for (let c = 0; c < 3; c++)
        out[i * 4 + c] = a > 0 ? Math.round(Math.min(255, this.pixels[i * 4 + c]! / a)) : 0;
      out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.width, this.height, out);
  }
}

/** Deterministic colour from a text, as HSL hue with fixed saturation and lightness. */
export function colourOf(text: string, saturation = 0.55, lightness = 0.5): [number, number, number] {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact, where an ordinary product would lose them to rounding.
  // `>>> 0` keeps h from going negative, so the hue below stays from 0 up to but not including 1.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return hsl((h % 360) / 360, saturation, lightness);
}

export function hsl(h: number, s: number, l: number): [number, number, number] {
  // q and p are the highest and lowest level a channel can reach. With saturation 0 they are
  // equal, which gives a grey.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    // The shifts by a third can leave the range 0 to 1, so the hue wraps around. For h = 0, s = 1,
    // l = 0.5, q is 1 and p is 0: red reads at 1/3 and gets q, green at 0 and blue at 2/3 get p,
    // which makes [255, 0, 0].
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [
    Math.round(channel(h + 1 / 3) * 255),
    Math.round(channel(h) * 255),
    Math.round(channel(h - 1 / 3) * 255),
  ];
}
