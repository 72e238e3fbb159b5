/**
 * The difference hash of a listing photo: the picture scaled onto a 9 × 8
 * grid, and per row one bit for each of the first eight cells, 1 when the
 * cell is darker than its right neighbour. Look-alike photos give hashes a
 * few bits apart, which is what the market's duplicate grouping compares.
 */

export const HASH_GRID_WIDTH = 9;
export const HASH_GRID_HEIGHT = 8;

const grey = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

/**
 * The hash of a 9 × 8 RGBA pixel grid (row by row, four values per cell, as a
 * canvas's image data holds it): 64 characters of 0 and 1. A grid of another
 * size gives null.
 */
export function differenceHash(rgba: ArrayLike<number>): string | null {
  if (rgba.length !== HASH_GRID_WIDTH * HASH_GRID_HEIGHT * 4) return null;
  const greyAt = (x: number, y: number): number => {
    const i = (y * HASH_GRID_WIDTH + x) * 4;
    return grey(rgba[i]!, rgba[i + 1]!, rgba[i + 2]!);
  };
  let bits = '';
  for (let y = 0; y < HASH_GRID_HEIGHT; y++) {
    for (let x = 0; x < HASH_GRID_WIDTH - 1; x++) bits += greyAt(x, y) < greyAt(x + 1, y) ? '1' : '0';
  }
  return bits;
}
