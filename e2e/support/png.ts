/*
 * Turns the bytes of a PNG into pixels that can be read by coordinate. `decodePng` walks the
 * chunks, takes size and format from IHDR, joins the IDAT bodies and inflates them as one stream.
 * It then undoes the row filters into `out`, which the returned `pixel` closure keeps reading. A
 * wrong signature, an unsupported format or an unknown filter throws.
 */
import { inflateSync } from 'node:zlib';

/** A decoded PNG as 8-bit RGBA rows. */
export interface DecodedPng {
  width: number;
  height: number;
  /** [r, g, b, a] of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

/**
 * Samples per pixel by PNG colour type; palette images (type 3) have no entry, so they end up as 0
 * channels and are refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c, ties going to a, then b: 10, 20, 15 gives p = 15 and
 * returns 15.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes the PNGs a browser canvas writes (8 bits per channel, grey or
 * colour, with or without alpha, not interlaced), so a test can read the
 * pixels of a saved file without a library.
 */
export function decodePng(file: Buffer): DecodedPng {
  if (file.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      channels = CHANNELS[colour!] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error(`unsupported PNG: depth ${depth}, colour ${colour}, interlace ${interlace}`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 covers the length, type and CRC fields, four bytes each.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, so with a stride of 8 the rows start at 0, 9 and 18.
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[y * stride + i - channels]! : 0;
      const up = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0;
      // The neighbours come from `out`, already unfiltered, which is why rows run downwards and
      // bytes left to right.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`);
      out[y * stride + i] = (raw[src + i]! + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const at = (Math.floor(y) * width + Math.floor(x)) * channels;
      const c = [...out.subarray(at, at + channels)];
      if (channels === 1) return [c[0]!, c[0]!, c[0]!, 255];
      if (channels === 2) return [c[0]!, c[0]!, c[0]!, c[1]!];
      if (channels === 3) return [c[0]!, c[1]!, c[2]!, 255];
      return c as [number, number, number, number];
    },
  };
}
