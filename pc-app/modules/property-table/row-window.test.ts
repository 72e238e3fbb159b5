/*
 * Checks the row arithmetic of the windowed table body on plain numbers, with no DOM. One helper
 * builds the viewport that each case passes in, and the slice or scroll offset returned is
 * compared with hand-worked indexes. Slice ends are exclusive throughout.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN_ROWS, SCREENFUL_ROWS, scrollTopToReveal, sliceAround, sliceCovers, visibleSlice } from './row-window';

/**
 * The defaults put 600 / 50 = 12 rows in view, so offsets that are multiples of 50 fall on row
 * edges.
 */
const view = (scrollTop: number, height = 600, count = 4000, rowHeight = 50) => ({ count, scrollTop, height, rowHeight });

describe('the drawn slice of a long list', () => {
  it.each([
    ['no layout: the first screenful', view(0, 0), { start: 0, end: SCREENFUL_ROWS }],
    ['no layout, a short list: all of it', view(0, 0, 7), { start: 0, end: 7 }],
    ['top of the list: the view and the margin below', view(0), { start: 0, end: 12 + OVERSCAN_ROWS }],
    ['middle: a margin on both sides', view(100_000), { start: 2000 - OVERSCAN_ROWS, end: 2012 + OVERSCAN_ROWS }],
    ['bottom: never past the last row', view(4000 * 50 - 600), { start: 3988 - OVERSCAN_ROWS, end: 4000 }],
    ['an empty list', view(0, 600, 0), { start: 0, end: 0 }],
  ])('%s', (_name, v, slice) => {
    expect(visibleSlice(v)).toEqual(slice);
  });

  it('stays under a hundred rows for any length and offset', () => {
    for (const count of [100, 4000, 20000]) {
      // The last offset lies past the final row; the view is then empty and only the 20 rows of
      // margin above it are drawn.
      for (const top of [0, count * 25, count * 50]) {
        const { start, end } = visibleSlice(view(top, 800, count));
        expect(end - start).toBeLessThanOrEqual(100);
      }
    }
  });

  it('keeps a slice while the view is well inside it and redraws near its edge', () => {
    // Draws 1980 to 2032. Ten rows down needs 2004 to 2028, which fits; eighteen down needs 2012
    // to 2036, which overruns the end.
    const drawn = visibleSlice(view(100_000));
    expect(sliceCovers(drawn, view(100_000 + 10 * 50))).toBe(true);
    expect(sliceCovers(drawn, view(100_000 - 10 * 50))).toBe(true);
    expect(sliceCovers(drawn, view(100_000 + 18 * 50))).toBe(false);
    expect(sliceCovers(drawn, view(0))).toBe(false);
    // A list that shrank under the drawn slice is drawn again.
    expect(sliceCovers(drawn, view(0, 600, 100))).toBe(false);
  });

  it('a screenful around an index holds it, also at both ends', () => {
    // Near the end the start is held at 4000 - 40 = 3960, so index 3999 still gets a full
    // screenful.
    for (const index of [0, 5, 2000, 3999]) {
      const { start, end } = sliceAround(index, 4000);
      expect(start).toBeLessThanOrEqual(index);
      expect(end).toBeGreaterThan(index);
      expect(end - start).toBe(SCREENFUL_ROWS);
    }
    expect(sliceAround(3, 10)).toEqual({ start: 0, end: 10 });
  });

  it.each([
    ['in view: no move', 5, 0, 0],
    ['below: its bottom meets the view bottom', 100, 0, 40 + 101 * 50 - 600],
    ['above: its top meets the title row', 10, 5000, 10 * 50],
  ])('revealing a row %s', (_name, index, scrollTop, expected) => {
    // With a 40 px head, row 100 ends at 5090, giving 5090 - 600 = 4490.
    expect(scrollTopToReveal(index, view(scrollTop), 40)).toBe(expected);
  });
});
