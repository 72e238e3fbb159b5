/*
 * Checks which paths name a tile and what the drawn placeholder looks like. `decode` unpacks the
 * PNG into plain RGB bytes, so tests can compare pixels instead of compressed data. The route
 * functions are called directly, without a router or store.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { placeholderTilePng, tileAnswer, tileOfPath } from './map-tiles';

/** Width, height and RGB rows (filter bytes dropped) of an unfiltered 8-bit RGB PNG. */
function decode(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes on
    // top of the data.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(width * height * 3);
  // Each inflated row starts with one filter byte, which is skipped. At width 256 a row takes 769
  // bytes, so row 1 is copied from 770 up to 1538, giving 768 pixel bytes.
  for (let y = 0; y < height; y++) raw.copy(pixels, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  return { width, height, pixels };
}

describe('the stand-in tile proxy', () => {
  // At zoom z both indexes must stay below 2^z: zoom 2 allows 0 to 3, so 4 is refused, while
  // 262143 is the last index at zoom 18.
  it.each<[string, { z: number; x: number; y: number } | null]>([
    ['/amap-tile/0/0/0', { z: 0, x: 0, y: 0 }],
    ['/amap-tile/13/6848/3567', { z: 13, x: 6848, y: 3567 }],
    ['/amap-tile/18/262143/262143', { z: 18, x: 262143, y: 262143 }],
    ['/amap-tile/2/4/0', null],
    ['/amap-tile/2/0/4', null],
    ['/amap-tile/19/0/0', null],
    ['/amap-tile/3/-1/0', null],
    ['/amap-tile/3/1', null],
    ['/amap-tile/3/1/1/extra', null],
    ['/amap-tile/a/1/1', null],
  ])('%s names %o', (path, tile) => {
    expect(tileOfPath(path)).toEqual(tile);
    expect(tileAnswer('GET', path).status).toBe(tile ? 200 : 404);
  });

  it('answers a 256 px PNG, the same for the same tile and another for another tile', () => {
    const answer = tileAnswer('GET', '/amap-tile/13/6848/3567');
    expect(answer.headers?.['Content-Type']).toBe('image/png');
    const tile = decode(answer.body as Buffer);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    expect(placeholderTilePng(13, 6848, 3567)).toEqual(answer.body);
    // The drawn "z/x/y" is what tells two tiles apart; the grid is the same.
    const other = decode(placeholderTilePng(13, 6848, 3568));
    expect(other.pixels.equals(tile.pixels)).toBe(false);
    const colours = new Set<string>();
    // Steps one pixel, three bytes, at a time; a blank or merely two-coloured tile would fall
    // short of the three colours asked for.
    for (let i = 0; i < tile.pixels.length; i += 3) colours.add(tile.pixels.subarray(i, i + 3).toString('hex'));
    expect(colours.size).toBeGreaterThanOrEqual(3);
  });

  it('refuses other methods', () => {
    expect(tileAnswer('POST', '/amap-tile/1/0/0').status).toBe(404);
  });
});
