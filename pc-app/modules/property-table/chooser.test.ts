/*
 * Feeds placeColEditor plain rectangles and sizes, with no elements drawn, and compares the
 * complete placement. Each row names a button, the chooser's drawn size and the expected left, top
 * and height cap, so one row can cover both axes at once.
 */
import { describe, expect, it } from 'vitest';
import { placeColEditor, type Box } from './chooser';

/**
 * With the 8 px margin on both sides the chooser may reach x = 1192 and be at most 784 px high.
 */
const VIEW = { width: 1200, height: 800 };
const button = (left: number, top: number, width = 90, height = 30): Box => ({ left, top, right: left + width, bottom: top + height });

describe('placing the chooser', () => {
  // First row: the button's right edge is 690, so left is 690 - 280 = 410 and top is 130 + 6 =
  // 136. Opening upwards from 700 gives 700 - 6 - 400 = 294.
  it.each<[string, Box, { width: number; height: number }, ReturnType<typeof placeColEditor>]>([
    ['under the button, right edges aligned', button(600, 100), { width: 280, height: 400 }, { left: 410, top: 136, maxHeight: null }],
    ['an undrawn chooser counts 280 wide', button(600, 100), { width: 0, height: 0 }, { left: 410, top: 136, maxHeight: null }],
    ['kept 8 px from the left edge', button(10, 100), { width: 280, height: 300 }, { left: 8, top: 136, maxHeight: null }],
    ['kept 8 px from the right edge', button(1180, 100, 60), { width: 280, height: 300 }, { left: 912, top: 136, maxHeight: null }],
    ['opens upwards near the bottom', button(600, 700), { width: 280, height: 400 }, { left: 410, top: 294, maxHeight: null }],
    ['upwards, but never above 8 px', button(600, 300), { width: 280, height: 600 }, { left: 410, top: 8, maxHeight: null }],
    ['taller than the window: capped and opened upwards from the cap', button(600, 790, 90, 8), { width: 280, height: 900 }, { left: 410, top: 8, maxHeight: 784 }],
    ['wider than the window: at 8 px', button(100, 100), { width: 1300, height: 300 }, { left: 8, top: 136, maxHeight: null }],
  ])('%s', (_name, anchor, drawn, expected) => {
    expect(placeColEditor(anchor, drawn, VIEW)).toEqual(expected);
  });
});
