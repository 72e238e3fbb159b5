/*
 * Checks the arithmetic of the hover preview as pure functions, with plain numbers in place of
 * elements and a real window. The first table covers the size of the box, and the second part
 * covers where that box stands beside a thumbnail. Placement calls the size function itself, so a
 * change to the size limits shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { _lqComputeHoverPreviewSize, hoverPreviewPlacement } from './hover';

describe('_lqComputeHoverPreviewSize', () => {
  // For the first row, the width allows 960 / 4000 = 0.24 and the height 540 / 3000 = 0.18; the
  // smaller wins, giving 720 × 540. In the 100 × 50 row the 80 px minimum lifts the height after
  // scaling, so the proportions change while the scale stays 1.
  it.each([
    // at 1920 × 1080 the box is at most 960 × 540
    [4000, 3000, 1920, 1080, { w: 720, h: 540, maxW: 960, maxH: 540, scale: 0.18 }],
    [200, 150, 1920, 1080, { w: 200, h: 150, maxW: 960, maxH: 540, scale: 1 }],
    [100, 50, 1920, 1080, { w: 100, h: 80, maxW: 960, maxH: 540, scale: 1 }],
    // a tall image is bound by the height
    [1000, 4000, 1920, 1080, { w: 135, h: 540, maxW: 960, maxH: 540, scale: 0.135 }],
    // half of a tiny window is still 160
    [1000, 1000, 200, 100, { w: 160, h: 160, maxW: 160, maxH: 160, scale: 0.16 }],
    // texts of numbers count as numbers
    ['4000', '3000', '1920', '1080', { w: 720, h: 540, maxW: 960, maxH: 540, scale: 0.18 }],
    // no natural size: the largest box
    [0, 'x', 1920, 1080, { w: 960, h: 540, maxW: 960, maxH: 540, scale: 1 }],
    [null, undefined, NaN, 'wide', { w: 160, h: 160, maxW: 160, maxH: 160, scale: 1 }],
    [-5, Infinity, 1921, 1081, { w: 960, h: 540, maxW: 960, maxH: 540, scale: 1 }],
  ])('%j × %j in %j × %j', (nw, nh, vw, vh, box) => {
    const got = _lqComputeHoverPreviewSize(nw, nh, vw, vh);
    // Rounding to six places keeps floating-point noise in the scale from failing the exact
    // comparison.
    expect({ ...got, scale: Number(got.scale.toFixed(6)) }).toEqual(box);
  });
});

describe('where the preview stands', () => {
  const viewport = { w: 1920, h: 1080 };
  const thumb = (left: number, top: number) => ({ left, top, right: left + 80, width: 80, height: 60 });

  // In the second row the left side would start at 700 − 720 − 12 = −32, below the 8 px edge, so
  // the box moves to 780 + 12 = 792.
  it.each([
    ['left of a thumbnail with room on its left', thumb(1500, 300), { w: 4000, h: 3000 }, { left: 1500 - 720 - 12, top: 300, w: 720, h: 540 }],
    ['right of a thumbnail too close to the left edge', thumb(700, 300), { w: 4000, h: 3000 }, { left: 792, top: 300, w: 720, h: 540 }],
    ['lifted to stay inside the window near the bottom', thumb(1500, 900), { w: 4000, h: 3000 }, { left: 768, top: 1080 - 540 - 8, w: 720, h: 540 }],
    ['kept 8 px below the top', thumb(1500, -40), { w: 200, h: 150 }, { left: 1288, top: 8, w: 200, h: 150 }],
    ['four times the thumbnail without a natural size', thumb(1500, 300), { w: 0, h: 0 }, { left: 1500 - 320 - 12, top: 300, w: 320, h: 240 }],
  ])('%s', (_name, anchor, natural, spot) => {
    expect(hoverPreviewPlacement(anchor, natural, viewport)).toEqual(spot);
  });

  it('keeps the right-hand preview inside a narrow window', () => {
    const spot = hoverPreviewPlacement(thumb(200, 50), { w: 4000, h: 3000 }, { w: 500, h: 400 });
    // 250 × 188 fits on neither side (left: 200 − 262 < 8; right: 292 + 250 > 500 − 8): it ends 8 px before the edge.
    expect(spot).toEqual({ left: 500 - 250 - 8, top: 50, w: 250, h: 188 });
  });

  it('falls back to 320 × 240 when neither the image nor the thumbnail has a size', () => {
    // Four times a zero side is still zero, which is what brings in the fixed fallback for each
    // side.
    expect(hoverPreviewPlacement({ left: 900, top: 100, right: 900, width: 0, height: 0 }, { w: 0, h: 0 }, viewport)).toEqual({
      left: 900 - 320 - 12,
      top: 100,
      w: 320,
      h: 240,
    });
  });
});
