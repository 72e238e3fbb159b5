import { rgbPng } from '../demo-images';
import type { ApiAnswer } from '../router';

/**
 * The stand-in's tile proxy: GET /amap-tile/{z}/{x}/{y}, public like the
 * platform server's. It fetches nothing from the tile provider; it draws a
 * plain placeholder (a grid and the tile's "z/x/y") so maps show their tiles
 * line up and where each one sits, without any network.
 */

export const TILE_SIZE = 256;
/** The deepest zoom the client's maps ask for. */
export const MAX_TILE_ZOOM = 18;

const TILE_PATH = /^\/amap-tile\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})$/;

/** The tile a path names, or null when it names none (bad form, zoom or range). */
export function tileOfPath(pathname: string): { z: number; x: number; y: number } | null {
  const match = TILE_PATH.exec(pathname);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const span = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= span || y >= span) return null;
  return { z, x, y };
}

// Digits and the slash as 3×5 cells, one text row per line of the glyph.
const GLYPHS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

const PAPER = [240, 237, 229] as const;
const GRID = [214, 210, 200] as const;
const EDGE = [168, 160, 146] as const;
const INK = [92, 86, 76] as const;

/** The placeholder PNG of one tile. */
export function placeholderTilePng(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE;
  const pixels = Buffer.alloc(size * size * 3);
  const put = (px: number, py: number, colour: readonly number[]) => {
    if (px >= 0 && px < size && py >= 0 && py < size) pixels.set(colour, (py * size + px) * 3);
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const edge = px === 0 || py === 0 || px === size - 1 || py === size - 1;
      put(px, py, edge ? EDGE : px % 32 === 0 || py % 32 === 0 ? GRID : PAPER);
    }
  }
  const text = `${z}/${x}/${y}`;
  // As large as fits in the tile's width with a margin.
  const scale = Math.max(2, Math.min(6, Math.floor((size - 24) / (text.length * 4))));
  const width = text.length * 4 * scale - scale;
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - 5 * scale) / 2);
  [...text].forEach((char, index) => {
    const glyph = GLYPHS[char]!;
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) put(left + (index * 4 + gx) * scale + dx, top + gy * scale + dy, INK);
        }
      });
    });
  });
  return rgbPng(pixels, size, size);
}

/** The answer to a request under /amap-tile/: the placeholder, or 404 for no tile. */
export function tileAnswer(method: string, pathname: string): ApiAnswer {
  const tile = method === 'GET' || method === 'HEAD' ? tileOfPath(pathname) : null;
  if (!tile) return { status: 404, body: { message: '瓦片不存在' } };
  const bytes = placeholderTilePng(tile.z, tile.x, tile.y);
  // Tiles never change, so the browser may keep them as the provider's are kept.
  return { status: 200, body: bytes, headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length), 'Cache-Control': 'public, max-age=86400' } };
}
