/*
 * Checks the viewer's arithmetic as pure functions, with no page or DOM. A small helper chains the
 * calls as one picture needs them: turns and zoom steps are folded first, the fit is taken from
 * the final rotation, and the drawn size follows from both. Expected sizes are therefore exact
 * whole pixels. The turn, zoom and scroll functions are also called alone, with odd or missing
 * input and values past the bounds.
 */
import { describe, expect, it } from 'vitest';
import { cpFitRatio, cpKeepCentre, cpRotate, cpShownSize, cpTurnedBox, cpZoom, type CpSize } from './viewer-math';

const size = (width: number, height: number): CpSize => ({ width, height });

/** The size drawn after a run of turns and zoom steps, as the viewer applies them. */
function shownAfter(natural: CpSize, stage: CpSize, turns: number[], zooms: number[]) {
  // Extra arguments that reduce passes, the index and the array, are ignored because cpRotate and
  // cpZoom take two parameters.
  const rotate = turns.reduce(cpRotate, 0);
  const zoom = zooms.reduce(cpZoom, 1);
  return { rotate, zoom, shown: cpShownSize(natural, cpFitRatio(natural, stage, rotate), zoom) };
}

describe('the shown size', () => {
  // In the second row the turned picture counts as 1000 × 2000, so the fit is min(1000/1000,
  // 500/2000) = 0.25, and zoom 3 gives 0.75 of 2000 × 1000. The sliver has factor 0.2 × 0.4 =
  // 0.08: its height of 0.16 rounds to 0 and is raised to 1.
  it.each([
    ['a large picture is fitted', size(2000, 1000), size(1000, 500), [], [], 0, 1, size(1000, 500)],
    ['a quarter turn fits the swapped size, zoom 3 on top', size(2000, 1000), size(1000, 500), [90], Array(10).fill(0.2), 90, 3, size(1500, 750)],
    ['a small picture keeps its natural size', size(300, 200), size(1000, 500), [], [], 0, 1, size(300, 200)],
    ['a small picture grows with the zoom', size(300, 200), size(1000, 500), [], Array(12).fill(0.2), 0, 3, size(900, 600)],
    ['two right turns fit the unturned picture', size(2000, 1000), size(1000, 500), [90, 90], [], 180, 1, size(1000, 500)],
    ['three left turns fit like a quarter turn', size(2000, 1000), size(1000, 500), [-90, -90, -90], [], -270, 1, size(500, 250)],
    ['four left turns are no turn', size(2000, 1000), size(1000, 500), [-90, -90, -90, -90], [], 0, 1, size(1000, 500)],
    ['the zoom floor', size(2000, 1000), size(1000, 500), [], Array(5).fill(-0.2), 0, 0.4, size(400, 200)],
    ['a sliver never drops below 1 px', size(5000, 2), size(1000, 500), [], Array(5).fill(-0.2), 0, 0.4, size(400, 1)],
  ])('%s', (_case, natural, stage, turns, zooms, rotate, zoom, shown) => {
    expect(shownAfter(natural, stage, turns, zooms)).toEqual({ rotate, zoom, shown });
  });

  it('has no size while the natural size is unknown, and then fits by 1', () => {
    // One zero side is enough to make the natural size unknown.
    for (const natural of [null, size(0, 0), size(300, 0)]) {
      expect(cpFitRatio(natural, size(1000, 500), 0)).toBe(1);
      expect(cpShownSize(natural, 1, 1)).toBeNull();
    }
    expect(cpFitRatio(size(300, 200), null, 0)).toBe(1);
  });

  it('counts a stage without size as 1 px each way', () => {
    // The width decides: 1/2000 is below 1/1000.
    expect(cpFitRatio(size(2000, 1000), size(0, 0), 0)).toBe(1 / 2000);
    expect(cpFitRatio(size(2000, 1000), size(-5, 600), 0)).toBe(1 / 2000);
  });
});

describe('turning and zooming', () => {
  it.each([
    [0, -90, -90],
    [-270, -90, 0],
    [270, 90, 0],
    [180, 90, 270],
    [90, 'x', 90],
    [90, undefined, 90],
    [90, NaN, 90],
    [0, '90', 90],
  ])('turn %s by %s gives %s', (from, delta, to) => {
    // Object.is tells -0 from 0: -270 - 90 is -360, whose remainder is -0, and the row expects
    // plain 0.
    expect(Object.is(cpRotate(from, delta), to)).toBe(true);
  });

  // The last row shows the rounding: 1.44 goes back to 1.4, so a step below half a tenth is lost.
  it.each([
    [1, 0.2, 1.2],
    [1.2, 0.2, 1.4],
    [2.8, 0.2, 3],
    [3, 0.2, 3],
    [1, -0.2, 0.8],
    [0.6, -0.2, 0.4],
    [0.4, -0.2, 0.4],
    [1, 'abc', 1],
    [1, 5, 3],
    [1, -5, 0.4],
    [1.4, 0.04, 1.4],
  ])('zoom %s by %s gives %s', (from, delta, to) => {
    expect(cpZoom(from, delta)).toBe(to);
  });
});

describe('the scroll area and the centre point', () => {
  it('is the turned box: sides swap at a quarter turn only', () => {
    expect(cpTurnedBox(size(1500, 750), 90)).toEqual(size(750, 1500));
    expect(cpTurnedBox(size(1500, 750), -270)).toEqual(size(750, 1500));
    expect(cpTurnedBox(size(1500, 750), 180)).toEqual(size(1500, 750));
  });

  // Off-centre, the view's middle lies at (1000 + 500) / 2000 = 0.75 of the width, so the new left
  // is 0.75 × 4000 - 500 = 2500. The held row computes 400 but can scroll only 1200 - 1000 = 200.
  it.each([
    // A fitted picture zoomed to twice its size: the middle stays in the middle.
    ['from fitted to larger', { left: 0, top: 0 }, size(1000, 500), size(1000, 500), size(2000, 1000), { left: 500, top: 250 }],
    // Looking at the right quarter: it stays in view after the step.
    ['off-centre', { left: 1000, top: 0 }, size(1000, 500), size(2000, 1000), size(4000, 2000), { left: 2500, top: 250 }],
    // A smaller box is centred by the page: nothing to scroll.
    ['back to smaller', { left: 500, top: 250 }, size(1000, 500), size(2000, 1000), size(800, 400), { left: 0, top: 0 }],
    ['held inside the edges', { left: 1000, top: 500 }, size(1000, 500), size(2000, 1000), size(1200, 600), { left: 200, top: 100 }],
    ['no box before', { left: 0, top: 0 }, size(1000, 500), size(0, 0), size(2000, 1000), { left: 0, top: 0 }],
  ])('%s', (_case, scroll, view, before, after, next) => {
    expect(cpKeepCentre(scroll, view, before, after)).toEqual(next);
  });

  // Half of the new box less half of the smaller view: 1000 - 492.5 = 507.5 rounds to 508, and 500
  // - 242.5 = 257.5 to 258.
  it('keeps the centre of the view as it was when scrollbars take part of it', () => {
    // 1000 × 500 before; after the step scrollbars leave 985 × 485 of it.
    expect(cpKeepCentre({ left: 0, top: 0 }, size(1000, 500), size(1000, 500), size(2000, 1000), size(985, 485))).toEqual({ left: 508, top: 258 });
  });
});
