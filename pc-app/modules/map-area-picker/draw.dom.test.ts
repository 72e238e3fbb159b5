// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { communitiesInPolygon } from '../../map-polygons';

// The picker's map and controls as drawing sees them; the map is a small
// recording stand-in for the library's map, so the test can fire map events.
const picker = vi.hoisted(() => ({
  map: null as unknown,
  ctx: 'market',
  built: [] as Array<(map: unknown) => void>,
  styleSyncs: 0,
}));
// Each entry reads the picker object when called, so a test can swap the map or the context in
// mid-run and draw.ts sees the new value at its next call.
vi.mock('./picker', () => ({
  getPickerMap: () => picker.map,
  getPickerContext: () => picker.ctx,
  // Keeps the callbacks that installMapDraw registers, so that the tests can announce a new map
  // themselves by calling them.
  onPickerMapBuilt: (fn: (map: unknown) => void) => picker.built.push(fn),
  syncPickerStyles: () => { picker.styleSyncs++; },
  getDrawButton: () => document.getElementById('mapDrawBtn'),
}));

import { confirmDrawPolygon, installMapDraw, pendingDrawnArea, toggleMapDrawMode } from './draw';

type Handler = (e: unknown) => void;
interface FakeLayer { kind: string; points: unknown; options: Record<string, unknown>; onMap: boolean; addTo(): FakeLayer; remove(): void }

/**
 * Handlers sit in one Set per event type, so binding the same function twice counts once, and
 * bound() drops to 0 once drawing has unbound its handler.
 */
function fakeMap() {
  const handlers = new Map<string, Set<Handler>>();
  const container = document.createElement('div');
  let dblZoom = true;
  const layers: FakeLayer[] = [];
  return {
    layers,
    container,
    // A getter, because a plain property would freeze the value at creation and miss later enable
    // and disable calls.
    get dblZoom() { return dblZoom; },
    on(type: string, fn: Handler) { if (!handlers.has(type)) handlers.set(type, new Set()); handlers.get(type)!.add(fn); },
    off(type: string, fn: Handler) { handlers.get(type)?.delete(fn); },
    // Iterates over a copy of the handlers, so one that unbinds itself while running does not
    // disturb the loop. The event carries a real MouseEvent because stopEvent calls preventDefault
    // and stopPropagation on it when the library has no DomEvent.
    fire(type: string, lat = 0, lng = 0) {
      const originalEvent = new MouseEvent(type);
      for (const fn of [...(handlers.get(type) ?? [])]) fn({ latlng: { lat, lng }, originalEvent });
    },
    bound(type: string) { return handlers.get(type)?.size ?? 0; },
    getContainer: () => container,
    doubleClickZoom: { enable: () => { dblZoom = true; }, disable: () => { dblZoom = false; } },
  };
}
let map: ReturnType<typeof fakeMap>;

/**
 * The layers record themselves on the test's current map variable, not on the map passed to addTo.
 * A test that changes maps therefore has to reassign that variable too.
 */
function layerFactory(kind: string) {
  return (points: unknown, options: Record<string, unknown>): FakeLayer => {
    const layer: FakeLayer = {
      kind, points, options, onMap: false,
      addTo() { layer.onMap = true; map.layers.push(layer); return layer; },
      // Only the flag changes; the layer stays in map.layers, so assertions have to go through
      // onMap() to see what is still drawn.
      remove() { layer.onMap = false; },
    };
    return layer;
  };
}
const onMap = (kind: string) => map.layers.filter((l) => l.onMap && l.kind === kind);

/**
 * The mocked toast holds on to this array, which is why beforeEach empties it through its length
 * instead of replacing it.
 */
const toasts: Array<[string, string]> = [];
vi.mock('../core/toast', () => ({ _toast: (text: string, type: string) => toasts.push([text, type]) }));

// library() accepts window.L only if circleMarker and polygon are functions; without them no
// handlers would be bound and no layers drawn.
beforeAll(() => {
  (window as unknown as { L: unknown }).L = {
    circleMarker: layerFactory('marker'), polyline: layerFactory('line'), polygon: layerFactory('polygon'),
    map: () => null, tileLayer: () => null,
  };
  // Runs once for the whole file, since a second call would push another map-built callback into
  // picker.built.
  installMapDraw();
});

beforeEach(() => {
  vi.useFakeTimers();
  // The controls have to exist before the flag is written below: ending a drawing repaints the
  // button and hides the status.
  document.body.innerHTML = '<button id="mapDrawBtn">✏️ 圈选区域</button><span id="mapDrawStatus" style="display:none"></span>';
  toasts.length = 0;
  map = fakeMap();
  picker.map = map;
  picker.ctx = 'market';
  window._mapDrawMode = false; // as every opening starts
  // With draw mode off, the callback takes its endDrawing branch, so no finished result from the
  // previous test survives.
  for (const fn of picker.built) fn(map);
  const w = window as unknown as Record<string, unknown>;
  w._matchOnePolygon = () => false;
  w._marketFilters = { loc: 'all', district: 'all' };
  // Writes the flag as closing the picker does, which makes confirming run endDrawing a second
  // time; that has to be harmless.
  w.closeMapAreaPicker = vi.fn(() => { w._mapDrawMode = false; });
  w.renderLocMultiTags = vi.fn();
  w.renderMarketProperties = vi.fn();
});
afterEach(() => vi.useRealTimers());

const status = () => document.getElementById('mapDrawStatus')!;
const button = () => document.getElementById('mapDrawBtn')!;
/**
 * The default wait of 250 ms outlasts the 200 ms click delay, so the vertex is placed before the
 * next click. A shorter wait would let the next click replace it.
 */
const click = (lat: number, lng: number, wait = 250) => { map.fire('click', lat, lng); vi.advanceTimersByTime(wait); };

// Around the city centre, wide enough to hold several sample communities.
const TRIANGLE: Array<[number, number]> = [[23.33, 116.66], [23.42, 116.70], [23.34, 116.80]];

describe('drawing on the map', () => {
  it('enters with the crosshair and no double-click zoom; clicks within 200 ms place one vertex', () => {
    toggleMapDrawMode();
    expect(window._mapDrawMode).toBe(true);
    expect(button().textContent).toBe('⬡ 退出圈选');
    expect(status().textContent).toBe('点击地图添加顶点，双击完成圈选');
    expect(map.container.style.cursor).toBe('crosshair');
    expect(map.dblZoom).toBe(false);
    map.fire('click', 23.35, 116.68);
    // The second click comes at 150 ms and restarts the delay, so the vertex falls due at 350 ms.
    // After 199 ms more nothing is placed; the last millisecond places the second point, and the
    // first is dropped.
    vi.advanceTimersByTime(150);
    map.fire('click', 23.36, 116.69);
    vi.advanceTimersByTime(199);
    expect(onMap('marker')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(onMap('marker').map((m) => m.points)).toEqual([[23.36, 116.69]]);
    expect(status().textContent).toBe('已添加 1 个顶点，双击完成');
  });

  it('refuses a double click with two vertices, keeps them, then finishes a triangle', () => {
    toggleMapDrawMode();
    click(...TRIANGLE[0]);
    click(...TRIANGLE[1]);
    // Two vertices give one line. With each further vertex the old line is removed before a new
    // one is drawn through all points.
    expect(onMap('line')).toHaveLength(1);
    expect(onMap('line')[0]!.options).toMatchObject({ weight: 2, dashArray: '6,4', opacity: 0.8 });
    // A browser sends a click ahead of the double click. This one is still pending when the double
    // click arrives and is cancelled, so the count stays at two and the drawing is refused.
    map.fire('click', 23.5, 116.9);
    map.fire('dblclick');
    vi.advanceTimersByTime(500);
    expect(toasts).toEqual([['至少需要3个顶点才能圈选区域', 'err']]);
    expect(onMap('marker')).toHaveLength(2);
    click(...TRIANGLE[2]);
    // The repeated click on the last corner must not become a fourth vertex; the polygon below has
    // exactly the three corners.
    map.fire('click', ...TRIANGLE[2]);
    map.fire('dblclick');
    vi.advanceTimersByTime(500);
    expect(onMap('marker')).toHaveLength(0);
    expect(onMap('line')).toHaveLength(0);
    expect(onMap('polygon').map((p) => p.points)).toEqual([TRIANGLE]);
    expect(window._mapDrawMode).toBe(false);
    // The text is the finished label followed by the captions of the confirm and cancel buttons,
    // read as one string.
    expect(status().textContent).toBe('圈选完成确认圈选取消');
    // finished: the button offers a new drawing, clicks place nothing, the double click still cannot zoom
    expect(button().textContent).toBe('✏️ 圈选区域');
    // The handlers stay bound after finishing but return early outside draw mode. That binding
    // period is also what keeps double-click zoom disabled.
    click(23.36, 116.7);
    expect(onMap('marker')).toHaveLength(0);
    expect(map.dblZoom).toBe(false);
    // pressing it starts anew: the finished polygon and its buttons are gone
    toggleMapDrawMode();
    expect(onMap('polygon')).toHaveLength(0);
    expect(pendingDrawnArea()).toBeNull();
    expect(status().textContent).toBe('点击地图添加顶点，双击完成圈选');
    expect(button().textContent).toBe('⬡ 退出圈选');
  });

  it('confirms into the market filters, numbered against locMulti, with the communities inside', () => {
    // The first round starts without locMulti and gets the plain label; the second finds that
    // label stored and gets the suffix 2.
    for (const label of ['当前圈选区域', '当前圈选区域2']) {
      toggleMapDrawMode();
      for (const p of TRIANGLE) click(...p);
      map.fire('dblclick');
      const rec = pendingDrawnArea()!;
      expect(rec.id).toMatch(/^lp_\d{13}$/);
      // Clicks the rendered button, so the action name in its data attribute and the handler
      // registered by installMapDraw are tested together.
      (status().querySelector('[data-lq-action="confirmDrawPolygon"]') as HTMLElement).click();
      const f = (window as unknown as { _marketFilters: Record<string, unknown[]> })._marketFilters;
      expect(f.loc).toBe('multi');
      expect(f.locMulti!.at(-1)).toBe(label);
      const stored = f.locPolygons!.at(-1) as { polygon: Array<[number, number]>; cachedCommunities: string[] };
      expect(stored.polygon).toEqual(TRIANGLE);
      expect(stored.cachedCommunities.length).toBeGreaterThan(0);
      expect(stored.cachedCommunities).toEqual(communitiesInPolygon(stored.polygon));
      expect(toasts.at(-1)).toEqual(['圈选区域已添加', 'ok']);
      expect(window.closeMapAreaPicker).toHaveBeenCalled();
      // the drawing is over and its map is back to normal
      expect(map.bound('click') + map.bound('dblclick')).toBe(0);
      expect(map.dblZoom).toBe(true);
      expect(map.container.style.cursor).toBe('');
      expect(button().textContent).toBe('✏️ 圈选区域');
    }
  });

  it('cancel leaves the picker open; closing while finished drops the polygon; confirm without one is refused', () => {
    toggleMapDrawMode();
    for (const p of TRIANGLE) click(...p);
    map.fire('dblclick');
    (status().querySelector('[data-lq-action="cancelDrawPolygon"]') as HTMLElement).click();
    expect(window.closeMapAreaPicker).not.toHaveBeenCalled();
    expect(onMap('polygon')).toHaveLength(0);
    expect(status().style.display).toBe('none');
    expect(pendingDrawnArea()).toBeNull();

    toggleMapDrawMode();
    for (const p of TRIANGLE) click(...p);
    map.fire('dblclick');
    // Draw mode is already off once a drawing is finished, so this write changes nothing in the
    // flag; the setter still has to call endDrawing to drop the polygon and the result.
    window._mapDrawMode = false; // what closing the picker does
    expect(pendingDrawnArea()).toBeNull();
    expect(onMap('polygon')).toHaveLength(0);
    confirmDrawPolygon();
    expect(toasts.at(-1)).toEqual(['无圈选数据', 'err']);
    expect((window as unknown as { _marketFilters: object })._marketFilters).toEqual({ loc: 'all', district: 'all' });
  });

  it('stays off where the receiving list cannot apply a drawn area', () => {
    // The cases are a context that gets no drawing even with the market's matcher, the market
    // without its matcher, and the own-listing filter with only the market's matcher.
    for (const [ctx, matcher] of [['property', '_matchOnePolygon'], ['market', ''], ['myPropFilter', '_matchOnePolygon']] as const) {
      picker.ctx = ctx;
      const w = window as unknown as Record<string, unknown>;
      delete w._matchOnePolygon;
      if (matcher) w[matcher] = () => false;
      toggleMapDrawMode();
      expect(window._mapDrawMode).toBe(false);
      expect(map.bound('click')).toBe(0);
      expect(button().textContent).toBe('✏️ 圈选区域');
    }
  });

  it('a drawing started before the library arrived goes on, on the map built later', () => {
    // Without a map, toggling still enters draw mode but binds no handlers; the map-built callback
    // binds them later.
    picker.map = null;
    toggleMapDrawMode();
    expect(status().textContent).toBe('点击地图添加顶点，双击完成圈选');
    const late = fakeMap();
    // The layer factories write to this variable, so without the reassignment the marker would be
    // recorded on the earlier map.
    map = late;
    picker.map = late;
    for (const fn of picker.built) fn(late);
    expect(window._mapDrawMode).toBe(true);
    click(23.35, 116.68);
    expect(onMap('marker')).toHaveLength(1);
    expect(late.container.style.cursor).toBe('crosshair');
  });

  it('a pending click that falls due after leaving draw mode places nothing', () => {
    toggleMapDrawMode();
    map.fire('click', 23.35, 116.68);
    // Leaving runs endDrawing, which clears the click timer; otherwise the click would fall due
    // 200 ms after it was made.
    toggleMapDrawMode();
    vi.advanceTimersByTime(500);
    expect(onMap('marker')).toHaveLength(0);
    expect(status().style.display).toBe('none');
  });
});
