import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, circle, crc32, encodePng } from './png';

/** Reads back an 8-bit RGBA PNG written with the filters "none" and "up". */
function decode(png: Buffer) {
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const width = chunks[0]!.data.readUInt32BE(0);
  const height = chunks[0]!.data.readUInt32BE(4);
  const raw = inflateSync(chunks[1]!.data);
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      out[y * stride + i] = filter === 2 ? (v + out[(y - 1) * stride + i]!) & 0xff : v;
    }
  }
  return { width, height, pixels: out };
}

describe('PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes pixels that read back unchanged', () => {
    const pixels = new Uint8Array(3 * 2 * 4);
    pixels.forEach((_, i) => (pixels[i] = (i * 37) % 256));
    const decoded = decode(encodePng(3, 2, pixels));
    expect(decoded).toEqual({ width: 3, height: 2, pixels });
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow(RangeError);
  });

  it('paints shapes with soft edges over the background', () => {
    const { pixels } = decode(
      new Canvas(20, 20, [255, 255, 255, 1]).fill(circle(10, 10, 5.5), [255, 0, 0, 1]).toPng(),
    );
    const at = (x: number, y: number) => [...pixels.subarray((y * 20 + x) * 4, (y * 20 + x) * 4 + 4)];
    expect(at(10, 10)).toEqual([255, 0, 0, 255]);
    expect(at(0, 0)).toEqual([255, 255, 255, 255]);
    const edge = at(15, 10); // the circle's rim crosses this pixel
    expect(edge[1]).toBeGreaterThan(0);
    expect(edge[1]).toBeLessThan(255);
  });
});
