import { describe, expect, it } from 'vitest';
import { differenceHash, HASH_GRID_HEIGHT, HASH_GRID_WIDTH } from './image-hash';

type Rgb = [number, number, number];

/** A 9 × 8 RGBA grid whose cell colours come from `colour(x, y)`. */
function grid(colour: (x: number, y: number) => Rgb): number[] {
  const out: number[] = [];
  for (let y = 0; y < HASH_GRID_HEIGHT; y++) for (let x = 0; x < HASH_GRID_WIDTH; x++) out.push(...colour(x, y), 255);
  return out;
}

const grey = (v: number): Rgb => [v, v, v];

describe('differenceHash', () => {
  it.each([
    ['brightening to the right: every cell darker than its neighbour', grid((x) => grey(x * 20)), '1'.repeat(64)],
    ['darkening to the right', grid((x) => grey(200 - x * 20)), '0'.repeat(64)],
    ['a flat picture: equal is not darker', grid(() => grey(128)), '0'.repeat(64)],
    // Red 150 is lighter than green 100 by the plain mean, darker by the luma weights (44.9 against 58.7).
    ['luma weights: red before green', grid((x) => (x % 2 === 0 ? [150, 0, 0] : [0, 100, 0])), '10101010'.repeat(8)],
  ])('%s', (_, pixels, expected) => {
    expect(differenceHash(pixels)).toBe(expected);
  });

  it('reads rows top down and cells left to right', () => {
    // Only the top row's first cell and the bottom row's last pair step up.
    const pixels = grid((x, y) => (y === 0 && x === 0 ? grey(10) : y === 7 && x === 8 ? grey(250) : grey(100)));
    const hash = differenceHash(pixels)!;
    expect(hash).toHaveLength(64);
    expect([...hash].flatMap((b, i) => (b === '1' ? [i] : []))).toEqual([0, 63]);
  });

  it('refuses a grid of another size', () => {
    expect(differenceHash(new Array(8 * 8 * 4).fill(0))).toBeNull();
  });
});
