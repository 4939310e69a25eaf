// Reading back the PNG files the demo writes, for its tests.
import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';
import { crc32 } from './png';

/** Reads back an 8-bit RGBA PNG written with the filters "none" and "up". */
export function decodePng(png: Buffer) {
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
