/*
 * Checks the encoder and the painter by reading their output back: raw pixels and a painted canvas
 * both go through encodePng and the decoder before they are compared. The decoder itself asserts
 * the checksums and the order of the chunks, so a malformed file fails there first. The size
 * errors and the checksum function are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { Canvas, circle, crc32, encodePng } from './png';
import { decodePng as decode } from './png.test-helpers';

describe('PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes pixels that read back unchanged', () => {
    const pixels = new Uint8Array(3 * 2 * 4);
    // The values wrap past 255 (index 7 gives 259, stored as 3), so some row differences are
    // negative and exercise the byte wrap-around of the filter.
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
