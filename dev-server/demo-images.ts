import { deflateSync } from 'node:zlib';

/**
 * Small listing photos drawn in code, so the stand-in serves real images
 * without image files in the repository: a building under a sky, its
 * colours and proportions taken from a seed text, the same picture for the
 * same seed at every start.
 */

export const DEMO_PHOTO_SIZE = { width: 96, height: 72 } as const;

export type Rgb = readonly [number, number, number];

const FACADES: Rgb[] = [
  [214, 196, 170],
  [190, 200, 210],
  [226, 214, 196],
  [176, 160, 150],
  [236, 228, 216],
];
const ROOFS: Rgb[] = [
  [150, 70, 60],
  [90, 90, 100],
  [120, 90, 60],
];

export function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

const WINDOW: Rgb = [120, 160, 200];
const GROUND: Rgb = [96, 140, 84];

/** `count` pixels of `colour` from byte `at` on, by doubling what is written. */
function fillRgb(pixels: Buffer, at: number, count: number, colour: Rgb): void {
  if (count <= 0) return;
  pixels.set(colour, at);
  const end = at + count * 3;
  for (let done = 3; at + done < end; done *= 2) pixels.copyWithin(at + done, at, at + Math.min(done, end - at - done));
}

/**
 * RGB pixels of the scene, row by row. The windows and the roof grow with
 * the picture (one unit per 72 pixels of its shorter side), so a large photo
 * shows a building rather than stripes; drawn a row at a time, as a large
 * photo has a million pixels and more.
 */
function drawScene(seed: string, width: number, height: number): Buffer {
  const hash = hashOf(seed);
  const facade = FACADES[hash % FACADES.length]!;
  const roof = ROOFS[(hash >>> 8) % ROOFS.length]!;
  const horizon = Math.round(height * 0.72);
  const left = Math.round(width * (0.18 + ((hash >>> 12) % 10) / 100));
  const right = width - Math.round(width * (0.18 + ((hash >>> 16) % 10) / 100));
  const top = Math.round(height * (0.2 + ((hash >>> 20) % 12) / 100));
  const unit = Math.max(1, Math.round(Math.min(width, height) / DEMO_PHOTO_SIZE.height));
  const inBand = (offset: number, period: number) => offset % (period * unit) >= 3 * unit && offset % (period * unit) < 6 * unit;
  const span = Math.max(0, right - left);
  // A row of the building through its windows.
  const windowRow = Buffer.alloc(span * 3);
  for (let x = 0; x < span; x++) windowRow.set(inBand(x, 8) ? WINDOW : facade, x * 3);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    if (y < horizon) {
      const t = y / horizon;
      fillRgb(pixels, row, width, [Math.round(120 + 100 * t), Math.round(170 + 60 * t), 235]);
    } else fillRgb(pixels, row, width, GROUND);
    if (y < top || y >= horizon) continue;
    const at = row + left * 3;
    if (y < top + 3 * unit) fillRgb(pixels, at, span, roof);
    else if (inBand(y - top, 7)) windowRow.copy(pixels, at);
    else fillRgb(pixels, at, span, facade);
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG (8-bit RGB) of the scene for `seed`. */
export function demoPhotoPng(seed: string, width: number = DEMO_PHOTO_SIZE.width, height: number = DEMO_PHOTO_SIZE.height): Buffer {
  return rgbPng(drawScene(seed, width, height), width, height);
}

/**
 * A store of drawn pictures by what they show, keeping the `limit` latest:
 * a large drawing takes tens of milliseconds to draw and a few kilobytes to
 * keep, and a run asks for the same few again and again.
 */
export function drawnCache(limit: number): (key: string, draw: () => Buffer) => Buffer {
  const drawn = new Map<string, Buffer>();
  return (key, draw) => {
    const hit = drawn.get(key);
    if (hit) return hit;
    const bytes = draw();
    if (drawn.size >= limit) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, bytes);
    return bytes;
  };
}

const keepListingPhoto = drawnCache(96);

/** The bytes a listing photo's picture shows: the small demo drawing, or its full size when the row has one. */
export function listingPhotoPng(row: { id: string; picture?: string; width?: number; height?: number }): Buffer {
  const seed = row.picture ?? row.id;
  if (!row.width || !row.height) return demoPhotoPng(seed);
  const { width, height } = row;
  return keepListingPhoto(`${seed}:${width}x${height}`, () => demoPhotoPng(seed, width, height));
}

/** A PNG (8-bit RGB, unfiltered) of `pixels`, row by row, three bytes each. */
export function rgbPng(pixels: Buffer, width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) in front of each row.
    pixels.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * A PNG (8-bit indexed) of `indices`, row by row, one palette entry each: a
 * large drawing of a few flat colours takes a third of the memory of RGB and
 * deflates to little.
 */
export function palettePng(indices: Uint8Array, width: number, height: number, palette: readonly Rgb[]): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flat());
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
