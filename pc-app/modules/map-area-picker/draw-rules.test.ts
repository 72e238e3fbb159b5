import { describe, expect, it, vi } from 'vitest';
import {
  buildDrawnArea,
  DRAW_OFF,
  drawClick,
  drawClickDue,
  drawDblClick,
  drawOffered,
  drawToggle,
  handOffDrawnArea,
  nextDrawnLabel,
  type DrawnAreaFilter,
  type DrawState,
  type LatLngPair,
} from './draw-rules';

const A: LatLngPair = [23.35, 116.68];
const B: LatLngPair = [23.36, 116.7];
const C: LatLngPair = [23.34, 116.72];
const D: LatLngPair = [23.37, 116.74];

type Step = ['click', LatLngPair] | ['due'] | ['dbl'] | ['toggle'];

/** Runs a sequence of map events; `due` stands for the 200 ms timer firing. */
function run(steps: Step[], start: DrawState = drawToggle(DRAW_OFF)) {
  // By default a run starts from a drawing just switched on, with no vertices; a test passes its
  // own start to begin from off or finished.
  let state = start;
  const outcomes: string[] = [];
  for (const step of steps) {
    if (step[0] === 'click') state = drawClick(state, step[1]);
    else if (step[0] === 'due') state = drawClickDue(state);
    else if (step[0] === 'toggle') state = drawToggle(state);
    else {
      // Only a double click reports an outcome, so the outcomes list has one entry for each 'dbl'
      // step and none for the others.
      const r = drawDblClick(state);
      state = r.state;
      outcomes.push(r.outcome);
    }
  }
  return { state, outcomes };
}

describe('click timing and finishing', () => {
  // A click adds a vertex only once 'due' follows it. In the triangle row D is still pending when
  // the double click comes, so it is dropped and A, B and C remain; in the close-clicks row B
  // replaces A and is then dropped itself, which leaves nothing.
  it.each<[string, Step[], LatLngPair[], DrawState['mode'], string[]]>([
    ['a click falls due: one vertex', [['click', A], ['due']], [A], 'drawing', []],
    ['two clicks within the delay: one vertex, at the second', [['click', A], ['click', B], ['due']], [B], 'drawing', []],
    ['a double click whose clicks are close places nothing', [['click', A], ['click', B], ['dbl']], [], 'drawing', ['tooFew']],
    ['with two vertices a double click is refused, vertices kept', [['click', A], ['due'], ['click', B], ['due'], ['dbl']], [A, B], 'drawing', ['tooFew']],
    [
      'refused, then a third vertex and a double click finish a triangle',
      [['click', A], ['due'], ['click', B], ['due'], ['dbl'], ['click', C], ['due'], ['click', D], ['dbl']],
      [A, B, C],
      'finished',
      ['tooFew', 'finish'],
    ],
    [
      'a first click far enough before the double click is placed first',
      [['click', A], ['due'], ['click', B], ['due'], ['click', C], ['due'], ['dbl']],
      [A, B, C],
      'finished',
      ['finish'],
    ],
  ])('%s', (_name, steps, points, mode, outcomes) => {
    const r = run(steps);
    expect(r.state.points).toEqual(points);
    expect(r.state.mode).toBe(mode);
    // Holds for every row: whether a click fell due or a double click cancelled it, none may be
    // left to become a vertex later.
    expect(r.state.pending).toBeNull();
    expect(r.outcomes).toEqual(outcomes);
  });

  it('places nothing outside drawing, even when a click was pending as drawing stopped', () => {
    // With drawing off the click is not even stored, so the due step has nothing to place and the
    // double click is ignored.
    expect(run([['click', A], ['due'], ['dbl']], DRAW_OFF)).toEqual({ state: DRAW_OFF, outcomes: ['ignored'] });
    // The toggle drops both the placed A and the pending B, so the timer that still fires
    // afterwards finds no click and adds no vertex.
    const stopped = run([['click', A], ['due'], ['click', B], ['toggle'], ['due']]);
    expect(stopped.state).toEqual({ mode: 'off', points: [], pending: null });
  });

  it('after finishing, clicks are ignored and the button starts an empty drawing', () => {
    const done = run([['click', A], ['due'], ['click', B], ['due'], ['click', C], ['due'], ['dbl']]).state;
    // The finished polygon waits for confirmation, so a further click must not alter its vertices.
    expect(run([['click', D], ['due']], done).state.points).toEqual([A, B, C]);
    expect(drawToggle(done)).toEqual({ mode: 'drawing', points: [], pending: null });
  });
});

describe('labels and the drawn record', () => {
  // Each row gives the market's label list and the label expected next. The number is the first
  // free one from 2 on, not the list's length plus one: with the plain label and 3 taken, the
  // answer is 2.
  it.each<[unknown, string]>([
    [undefined, '当前圈选区域'],
    [[], '当前圈选区域'],
    [['金砂', '龙湖'], '当前圈选区域'],
    [['当前圈选区域'], '当前圈选区域2'],
    [['当前圈选区域', '当前圈选区域2', '当前圈选区域3'], '当前圈选区域4'],
    // a removed tag leaves a hole, which the next drawing fills
    [['当前圈选区域', '当前圈选区域3'], '当前圈选区域2'],
    // numbering starts from 2 only once the plain label is taken
    [['当前圈选区域2'], '当前圈选区域'],
  ])('locMulti %j → %s', (locMulti, label) => {
    expect(nextDrawnLabel(locMulti)).toBe(label);
  });

  it('copies the vertices and hands the communities finder a copy too', () => {
    // The vertices are spread into new arrays because the test writes into them later, and A, B
    // and C are shared by the whole file.
    const points: LatLngPair[] = [[...A], [...B], [...C]];
    const finder = vi.fn((poly: LatLngPair[]) => {
      poly[0][0] = 0; // a finder that scribbles must not reach the record
      return ['甲', '乙', '甲'];
    });
    const rec = buildDrawnArea(points, ['当前圈选区域'], 1767100000123, finder);
    // The polygon still equals A, B and C although the finder set its first latitude to 0, and the
    // doubled 甲 stays, as the finder's list is copied without removing duplicates.
    expect(rec).toEqual({ id: 'lp_1767100000123', label: '当前圈选区域2', polygon: [A, B, C], cachedCommunities: ['甲', '乙', '甲'] });
    // Changing the source after the build shows that the record holds its own vertices and not
    // references to the caller's.
    points[1][1] = 0;
    expect(rec.polygon[1]).toEqual(B);
    // Without a finder the communities are an empty list, not undefined.
    expect(buildDrawnArea(points, undefined, 5, undefined).cachedCommunities).toEqual([]);
  });
});

describe('where drawing is offered', () => {
  const fn = () => true;
  // A context looks only at its own matcher: the own-listing matcher does not enable marketAdv,
  // nor the market's myPropFilter. The last row shows that a truthy value which is not a function
  // does not count.
  it.each<[string, object, boolean]>([
    ['property', { _matchOnePolygon: fn, _matchMyPropPolygon: fn }, false],
    ['market', {}, false],
    ['market', { _matchOnePolygon: fn }, true],
    ['marketAdv', { _matchOnePolygon: fn }, true],
    ['marketAdv', { _matchMyPropPolygon: fn }, false],
    ['myPropFilter', { _matchOnePolygon: fn }, false],
    ['myPropFilter', { _matchMyPropPolygon: fn }, true],
    ['', { _matchOnePolygon: fn, _matchMyPropPolygon: fn }, false],
    ['market', { _matchOnePolygon: 'yes' }, false],
  ])('%s with %j → %s', (ctx, probe, offered) => {
    expect(drawOffered(ctx, probe)).toBe(offered);
  });
});

describe('hand-off of a confirmed drawing', () => {
  const rec = (label: string): DrawnAreaFilter => ({ id: 'lp_1', label, polygon: [A, B, C], cachedCommunities: ['甲'] });

  it('market contexts switch loc to multi and append label and record, creating the lists', () => {
    for (const ctx of ['market', 'marketAdv']) {
      const calls: string[] = [];
      // The filters start without the two lists, so the first hand-off has to create them and the
      // second has to append to them.
      const filters: Record<string, unknown> = { loc: '金砂', district: '金平区' };
      const target = {
        _marketFilters: filters,
        renderLocMultiTags: () => calls.push('tags'),
        renderMarketProperties: () => calls.push('list'),
      };
      handOffDrawnArea(ctx, rec('当前圈选区域'), target);
      handOffDrawnArea(ctx, rec('当前圈选区域2'), target);
      // loc loses its single area to 'multi' while district stays as it was; labels and records
      // are pushed together, so both lists keep the same order.
      expect(filters).toEqual({
        loc: 'multi',
        district: '金平区',
        locMulti: ['当前圈选区域', '当前圈选区域2'],
        locPolygons: [rec('当前圈选区域'), rec('当前圈选区域2')],
      });
      // The tags are rendered before the list, once for each hand-off.
      expect(calls).toEqual(['tags', 'list', 'tags', 'list']);
    }
  });

  it('the own-listing context appends to its own filters only and re-renders that list', () => {
    const calls: string[] = [];
    const market = { loc: 'all' };
    const mine: Record<string, unknown> = { district: 'all' };
    handOffDrawnArea('myPropFilter', rec('当前圈选区域'), {
      _marketFilters: market,
      _myPropFilters: mine,
      renderMyProperties: () => calls.push('mine'),
      renderMarketProperties: () => calls.push('market'),
    });
    // No locMulti appears here: this context stores the record alone, and the market's filters
    // stay untouched.
    expect(mine).toEqual({ district: 'all', locPolygons: [rec('当前圈选区域')] });
    expect(market).toEqual({ loc: 'all' });
    expect(calls).toEqual(['mine']);
  });

  it('missing filters or renderers are skipped without failing', () => {
    // Filters and renderers are checked one by one, so an empty target or a null filter object
    // turns the hand-off into a no-op.
    expect(() => handOffDrawnArea('market', rec('x'), {})).not.toThrow();
    expect(() => handOffDrawnArea('myPropFilter', rec('x'), { _myPropFilters: null })).not.toThrow();
  });
});
