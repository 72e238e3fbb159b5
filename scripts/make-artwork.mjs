#!/usr/bin/env node
// Draws the application's logo and window icon: a house roof over mountain
// mist on a blue-to-teal tile. Writes pc-app/assets/logo.png (256 px) and
// pc-app/assets/icon.ico (PNG images of 16, 32, 48 and 256 px). Only node's
// zlib is used, so the artwork can be redrawn anywhere: node scripts/make-artwork.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'pc-app', 'assets');

const TOP_LEFT = [37, 99, 235];
const BOTTOM_RIGHT = [13, 148, 136];

/**
 * Projects the point onto the line and clamps t to 0..1, so beyond either end the distance is to
 * the end point itself. That gives strokes round caps and joins. The two ends must differ: equal
 * ends make t NaN, and onStroke then draws nothing for that segment.
 */
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * Clamps the point to the rectangle inset by the radius and measures the distance to it. For the
 * tile the inset runs from 0.24 to 0.76, so (0.05, 0.05) clamps to (0.24, 0.24), lies about 0.27
 * away, and falls outside the 0.22 radius.
 */
function insideRoundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.max(left + radius, Math.min(right - radius, x));
  const cy = Math.max(top + radius, Math.min(bottom - radius, y));
  return Math.hypot(x - cx, y - cy) <= radius && x >= left && x <= right && y >= top && y <= bottom;
}

function onStroke(x, y, points, halfWidth) {
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    if (segmentDistance(x, y, ax, ay, bx, by) <= halfWidth) return true;
  }
  return false;
}

/**
 * Traces one full sine period as steps + 1 points, both ends included. y grows downwards, so a
 * positive amplitude dips first: MIST_NEAR starts at 0.79 and reaches 0.815 a quarter of the way
 * along.
 */
function wave(y0, amplitude, from, to, steps = 24) {
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const x = from + ((to - from) * i) / steps;
    points.push([x, y0 + amplitude * Math.sin(((x - from) / (to - from)) * Math.PI * 2)]);
  }
  return points;
}

/**
 * Shape coordinates are fractions of the image side, so the same drawing serves every icon size.
 */
const ROOF = [
  [0.24, 0.5],
  [0.5, 0.27],
  [0.76, 0.5],
];
const MIST_NEAR = wave(0.79, 0.025, 0.2, 0.8);
const MIST_FAR = wave(0.87, 0.02, 0.3, 0.7);

/** Colour and coverage of one sample point of the unit square; null outside the tile. */
function sample(x, y) {
  if (!insideRoundedRect(x, y, 0.02, 0.02, 0.98, 0.98, 0.22)) return null;
  // Runs from 0 at the top left to 1 at the bottom right. At the centre t is 0.5 and red is 37 +
  // (13 - 37) * 0.5 = 25.
  const t = (x + y) / 2;
  let colour = TOP_LEFT.map((c, i) => c + (BOTTOM_RIGHT[i] - c) * t);
  // Blends over whatever is already painted, so the calls below work as layers and their order
  // affects overlaps.
  const white = (alpha) => {
    colour = colour.map((c) => c + (255 - c) * alpha);
  };
  if (onStroke(x, y, ROOF, 0.04)) white(1);
  const inBody = x >= 0.33 && x <= 0.67 && y >= 0.47 && y <= 0.7;
  // The door is left out of the body rather than painted, which lets the gradient show through.
  const inDoor = x >= 0.455 && x <= 0.545 && y >= 0.58 && y <= 0.7;
  if (inBody && !inDoor) white(0.92);
  if (onStroke(x, y, MIST_NEAR, 0.022)) white(0.8);
  if (onStroke(x, y, MIST_FAR, 0.018)) white(0.55);
  return colour;
}

function render(size) {
  const grid = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          // The half step puts the 16 samples at the centres of their subcells, evenly spread over
          // the pixel.
          const colour = sample((px + (sx + 0.5) / grid) / size, (py + (sy + 0.5) / grid) / size);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      const at = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, while alpha carries the coverage.
      // Dividing by all 16 would darken the tile's edge. With 8 samples covered, alpha is 128 and
      // the colour stays at full strength. Pixels with none covered keep the buffer's zeros.
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
      }
      pixels[at + 3] = Math.round((covered / (grid * grid)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the final shift makes it unsigned, as writeUInt32BE rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  // The length counts the data alone, whereas the CRC covers type and data together.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row is one filter byte plus four bytes per pixel, so 256 pixels take 1025 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file whose images are PNG streams (supported by every current reader). */
function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Image data starts after the 6-byte header and all 16-byte entries: 70 for four images. Each
  // offset then grows by the preceding PNG lengths, so the final concat must keep the entries'
  // order.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // The field is one byte wide, and the format uses 0 to mean 256.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

fs.mkdirSync(assets, { recursive: true });
const logo = encodePng(256, render(256));
fs.writeFileSync(path.join(assets, 'logo.png'), logo);
const icon = encodeIco([16, 32, 48, 256].map((size) => ({ size, png: size === 256 ? logo : encodePng(size, render(size)) })));
fs.writeFileSync(path.join(assets, 'icon.ico'), icon);
console.log(`logo.png ${logo.length} bytes, icon.ico ${icon.length} bytes`);
