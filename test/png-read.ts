// Reads the 8-bit, non-interlaced RGB and RGBA PNG files the icon generator writes, enough to look at pixels.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Decoding walks the file's chunks, takes the layout from the header, joins and inflates the pixel
 * data, undoes each row's filter, then widens RGB to RGBA. readPng only adds the file access and
 * passes its path on for error messages. Unsupported layouts throw instead of giving wrong pixels.
 */
export interface Picture {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row after row. */
  rgba: Uint8Array;
}

/**
 * Picks the neighbour closest to a + b - c, ties going to a, then b. For 50, 60 and 40 the
 * estimate is 70, so 60 wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(path: string): Picture {
  return decodePng(readFileSync(path), path);
}

export function decodePng(file: Buffer, path = 'PNG'): Picture {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error(`${path} is not a PNG file`);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // Zero marks any other colour type, such as palette or greyscale, and is refused on the next
      // line.
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace) throw new Error(`${path}: unsupported PNG layout`);
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each around the body; the checksum is not verified.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, hence stride + 1.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      // Neighbours come from rows already restored, so the order must stay top to bottom, left to
      // right.
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      // A switch, not a table: a table built for each byte makes the large splash pictures slow.
      let pred: number;
      switch (filter) {
        case 0:
          pred = 0;
          break;
        case 1:
          pred = a;
          break;
        case 2:
          pred = b;
          break;
        case 3:
          pred = (a + b) >> 1;
          break;
        case 4:
          pred = paeth(a, b, c);
          break;
        default:
          throw new Error(`${path}: unknown PNG filter ${filter}`);
      }
      rows[y * stride + x] = (v + pred) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = rows[i * channels + k];
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}
