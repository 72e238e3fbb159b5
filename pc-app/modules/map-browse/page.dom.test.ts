// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { createCoordsLookup, type LatLngPair } from './coords';
import { createMapBrowse, type BrowseLeaflet, type BrowseMap, type MapBrowseEnv } from './page';

// The page's own markup, so the ids and texts the code reads are the ones the page has.
const markup = html.match(/<section id="page-map"[\s\S]*?<\/section>/)![0];

/**
 * 华富花园 lies about 99 m from 金龙苑, just beyond the smallest circle of 80 m; the circle test depends
 * on that gap.
 */
const COORDS = { 金龙苑: [23.35, 116.71], 华富花园: [23.3505, 116.7108], 星湖城: [23.38, 116.74], 阿里山庄: [23.4, 116.7] };

type Handler = (event: { latlng?: { lat: number; lng: number } }) => void;

/** A recording stand-in for the map library: distances in metres on a flat city. */
function fakeLibrary() {
  const handlers = new Map<string, Handler[]>();
  // Pins are drawn into this element, which is not attached to the document, so the tests look for
  // them through `lib.pane`.
  const pane = document.createElement('div');
  const circles: Array<{ centre: LatLngPair; options: Record<string, unknown>; removed: boolean }> = [];
  const map = {
    invalidateSize: vi.fn(),
    getPane: () => pane,
    // Several event types may come in one string separated by spaces, as Leaflet allows, so each
    // is registered on its own.
    on(types: string, fn: Handler) {
      for (const type of types.split(' ')) handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    },
    latLngToLayerPoint: ([lat, lng]: [number, number]) => ({ x: lng * 1000, y: -lat * 1000 }),
    // A degree of longitude shrinks with the cosine of the latitude, so equal steps north and east
    // give different lengths.
    distance(a: LatLngPair, b: LatLngPair) {
      const dy = (a[0] - b[0]) * 111_320;
      const dx = (a[1] - b[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180);
      return Math.hypot(dx, dy);
    },
  };
  const L = {
    map: vi.fn(() => map as unknown as BrowseMap),
    circle: vi.fn((centre: LatLngPair, options: Record<string, unknown>) => {
      // The record outlives `remove()`, which only sets the flag, so a test can still see which
      // circles were drawn and which were taken away.
      const c = { centre, options, removed: false };
      circles.push(c);
      return { addTo: () => c, remove: () => { c.removed = true; } };
    }),
  };
  const click = (lat: number, lng: number) => handlers.get('click')?.forEach((fn) => fn({ latlng: { lat, lng } }));
  // The intersection type keeps the mock functions visible to the tests while the page sees only
  // the interface it expects.
  return { L: L as unknown as BrowseLeaflet & typeof L, pane, circles, click };
}

let lib: ReturnType<typeof fakeLibrary>;
let groups: unknown[];

/**
 * Creates the page without entering it: nothing is drawn until `initMapBrowse` runs. `lib` and
 * `groups` are read at call time, so a test may change the groups after this.
 */
function setUp(over: Partial<MapBrowseEnv> = {}) {
  const env: MapBrowseEnv = {
    leaflet: () => lib.L,
    loadLibrary: () => Promise.resolve(lib.L),
    addTiles: vi.fn(),
    groups: () => groups,
    companyId: () => 'C1',
    syncMarket: vi.fn(() => Promise.resolve()),
    showMarket: vi.fn(),
    searchMarket: vi.fn(),
    coords: createCoordsLookup(COORDS),
    ...over,
  };
  return { env, page: createMapBrowse(env) };
}

const pinTexts = () => [...lib.pane.querySelectorAll('.map-browse-pin')].map((el) => `${el.querySelector('b')!.textContent}:${el.querySelector('span')!.textContent}`);
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Lets settled promises run their callbacks under the fake clock without reaching the repaint due
 * at 200 ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // The market's search box lies outside the map section, so it is added by hand for the jump to
  // the market.
  document.body.innerHTML = `${markup}<input id="marketSearchInput">`;
  lib = fakeLibrary();
  // 金龙苑 sums to 2 sales and 1 rent and is own through its listing. 星湖城 is for rent only, so the
  // initial sale filter hides it, and the last community has no coordinates and gets no pin.
  groups = [
    { community: '金龙苑', district: '龙湖区', listForSale: true, listForRent: true, _listings: [{ companyId: 'C1' }] },
    { community: '金龙苑', listForSale: true, listForRent: false },
    { community: '星湖城', listForSale: false, listForRent: true },
    { community: '<b>无坐标</b>', listForSale: true, listForRent: false },
  ];
});
afterEach(() => {
  // Also discards timers still pending, so a late repaint of one test cannot run into the next.
  vi.useRealTimers();
});

describe('entering the map page', () => {
  it.each([
    ['a synchronisation that succeeds', () => Promise.resolve(), true],
    ['a synchronisation that fails', () => Promise.reject(new Error('offline')), true],
    ['no market module', () => null, false],
  ])('makes the map once and repaints after %s, and again 200 ms later', async (_, syncMarket, waits) => {
    const { page, env } = setUp({ syncMarket: vi.fn(syncMarket) });
    const loaded = groups;
    // The groups are empty only while `initMapBrowse` itself runs. A promise, kept or rejected,
    // repaints in a later callback and sees them restored; without one the repaint happens inside
    // the call and finds nothing.
    groups = [];
    page.api.initMapBrowse();
    groups = loaded;
    await flush();
    expect(lib.L.map).toHaveBeenCalledTimes(1);
    expect(lib.L.map).toHaveBeenCalledWith(expect.anything(), { center: [23.3541, 116.6819], zoom: 13, zoomControl: true });
    expect(env.addTiles).toHaveBeenCalledTimes(1);
    // Without a market the repaint ran before the groups arrived; the later one finds them.
    const first = pinTexts();
    await vi.advanceTimersByTimeAsync(200);
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售']);
    expect(first).toEqual(waits ? ['金龙苑:自盘 · 2售'] : []);
    expect(text('mapBrowseHint')).toBe('已标注 1 个小区（自盘 1），点击查看');
    // A second entry must reuse the map, as Leaflet refuses to set up the same container twice.
    page.api.initMapBrowse();
    await vi.advanceTimersByTimeAsync(200);
    expect(lib.L.map).toHaveBeenCalledTimes(1);
  });

  it('waits for the map library and draws once it has loaded', async () => {
    let loaded = false;
    let finish: () => void = () => {};
    // The promise executor runs as soon as loading is requested and hands its resolver to
    // `finish`, so the test decides when the library arrives.
    const { page } = setUp({ leaflet: () => (loaded ? lib.L : null), loadLibrary: () => new Promise<void>((r) => (finish = r)) });
    page.api.initMapBrowse();
    // 300 ms is past both repaints of the entry; each gives up because there is no map yet.
    await vi.advanceTimersByTimeAsync(300);
    expect(lib.L.map).not.toHaveBeenCalled();
    loaded = true;
    finish();
    await flush();
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售']);
  });
});

describe('the tabs, the search box and the card', () => {
  // Waits out the second repaint, so no timer of the entry is left to redraw the pins during a
  // test.
  async function entered() {
    const setup = setUp();
    setup.page.api.initMapBrowse();
    await vi.advanceTimersByTimeAsync(200);
    return setup;
  }

  it('switches the filter and the scope, keeping one pressed tab per group', async () => {
    const { page } = await entered();
    const all = document.querySelector<HTMLElement>('[data-map-filter="all"]')!;
    page.api.mapBrowseSetFilter('all', all);
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售/1租', '星湖城:0售/1租']);
    expect([...document.querySelectorAll('[data-map-filter].on')]).toEqual([all]);
    page.api.mapBrowseSetScope('coords', document.querySelector('[data-map-scope="coords"]'));
    // Listed pins come first, then the remaining table names in Chinese collation, which puts 阿里山庄
    // before 华富花园.
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售/1租', '星湖城:0售/1租', '阿里山庄:暂无挂牌', '华富花园:暂无挂牌']);
    expect(text('mapBrowseHint')).toBe('已标注 4 个小区（自盘 1） · 灰点为坐标库，点击查看');
    // An unknown mode is "sale", and the tab of that mode is the one marked.
    page.api.mapBrowseSetFilter('bogus');
    expect(document.querySelector('[data-map-filter].on')!.textContent).toBe('在售');
    expect(lib.pane.querySelectorAll('.map-browse-pin.muted')).toHaveLength(2);
  });

  it('follows each keystroke at once and synchronises the market once per pause', async () => {
    const { page, env } = await entered();
    // Entering has already synchronised, so the assertions count from here.
    const syncs = vi.mocked(env.syncMarket).mock.calls.length;
    const box = document.getElementById('mapBrowseSearch') as HTMLInputElement;
    // 阿里山庄 has no group and can appear only in the scope with the coordinate table.
    page.api.mapBrowseSetScope('coords');
    for (const typed of ['阿', '阿里', '阿里山']) {
      box.value = typed;
      page.onSearchInput();
      expect(pinTexts()).toEqual(['阿里山庄:暂无挂牌']);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(env.syncMarket).toHaveBeenCalledTimes(syncs);
    // The last key was followed by 100 ms in the loop; these 200 ms complete the pause of 300 ms.
    // Earlier keys came 100 ms apart and each restarted the wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(env.syncMarket).toHaveBeenCalledTimes(syncs + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.syncMarket).toHaveBeenCalledTimes(syncs + 1);
  });

  it('opens the card of a clicked pin and takes its community to the market 80 ms after the switch', async () => {
    const { page, env } = await entered();
    lib.pane.querySelector<HTMLElement>('.map-browse-pin')!.click();
    const card = document.getElementById('mapBrowseCard')!;
    expect(card.classList.contains('show')).toBe(true);
    // The card gives both counts, even though the sale filter is on and the pin's label shows
    // sales only.
    expect([text('mapBrowseCardName'), text('mapBrowseCardDist'), text('mapBrowseCardSale'), text('mapBrowseCardRent')]).toEqual(['金龙苑', '龙湖区', '2', '1']);
    expect(document.getElementById('mapBrowseCardEmpty')!.hidden).toBe(true);
    expect(text('mapBrowseCardGo')).toBe('查看该楼盘全部房源');
    page.api.mapBrowseGoMarket();
    expect(env.showMarket).toHaveBeenCalledTimes(1);
    // Stops one millisecond short, so the next step pins the delay to exactly 80 ms.
    await vi.advanceTimersByTimeAsync(79);
    expect(env.searchMarket).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.searchMarket).toHaveBeenCalledWith('金龙苑');
    expect((document.getElementById('marketSearchInput') as HTMLInputElement).value).toBe('金龙苑');
  });

  it('shows a coordinate-table community as such, and a tab switch closes the card', async () => {
    const { page } = await entered();
    page.api.mapBrowseSetScope('coords');
    [...lib.pane.querySelectorAll<HTMLElement>('.map-browse-pin')].find((el) => el.textContent!.startsWith('阿里山庄'))!.click();
    expect([text('mapBrowseCardDist'), text('mapBrowseCardEmpty'), text('mapBrowseCardGo')]).toEqual(['坐标库小区', '暂无公开挂牌，仍可去市场搜索该小区', '去市场搜索该小区']);
    expect(document.getElementById('mapBrowseCardEmpty')!.hidden).toBe(false);
    page.api.mapBrowseSetFilter('rent');
    expect(document.getElementById('mapBrowseCard')!.classList.contains('show')).toBe(false);
  });

  it('escapes community names in the pins', async () => {
    groups.push({ community: '<img src=x>', listForSale: true });
    // The odd name needs a table entry of its own, since a community without coordinates would get
    // no pin and the check would prove nothing.
    const { page } = setUp({ coords: createCoordsLookup({ ...COORDS, '<img src=x>': [23.36, 116.72] }) });
    page.api.initMapBrowse();
    await flush();
    expect(lib.pane.querySelector('img')).toBeNull();
    expect(pinTexts()).toContain('<img src=x>:1售');
  });
});

describe('the circle', () => {
  it('draws with two clicks, at least 80 m wide, and keeps only the pins inside', async () => {
    const { page } = setUp();
    // Added before the first entry, so that two sale pins stand close together for the circle to
    // separate.
    groups.push({ community: '华富花园', listForSale: true });
    page.api.initMapBrowse();
    await flush();
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售', '华富花园:1售']);
    // Clicks outside the mode do nothing.
    lib.click(23.35, 116.71);
    expect(lib.L.circle).not.toHaveBeenCalled();

    page.api.mapBrowseToggleCircle();
    expect(document.getElementById('mapBrowseCircleBtn')!.classList.contains('on')).toBe(true);
    expect(text('mapBrowseHint')).toBe('单击确定圆心，再次单击确定半径');
    // The first click only stores the centre; the shape is made by the second.
    lib.click(23.35, 116.71);
    expect(text('mapBrowseHint')).toBe('再点一次确定圈选半径');
    // The second click 30 m north: the circle still reaches 80 m, which keeps 金龙苑 only (华富花园 is ~100 m off).
    lib.click(23.35027, 116.71);
    expect(lib.circles).toHaveLength(1);
    expect(lib.circles[0]).toMatchObject({ centre: [23.35, 116.71], options: { radius: 80 } });
    expect(page.circleRadius()).toBe(80);
    // 华富花园 is about 56 m north and 82 m east of the centre, together about 99 m, so the 80 m
    // circle leaves it out.
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售']);
    expect(document.getElementById('mapBrowseCircleBtn')!.classList.contains('on')).toBe(false);
    expect(document.getElementById('mapBrowseClearBtn')!.hidden).toBe(false);
    // The mode ended with the circle: further clicks leave it as it is.
    lib.click(23.36, 116.72);
    expect(lib.circles).toHaveLength(1);

    page.api.mapBrowseClearCircle();
    expect(lib.circles[0]!.removed).toBe(true);
    expect(document.getElementById('mapBrowseClearBtn')!.hidden).toBe(true);
    // With the circle gone there is no distance test, and both pins return.
    expect(pinTexts()).toEqual(['金龙苑:自盘 · 2售', '华富花园:1售']);
  });

  it('replaces an earlier circle with the next one', async () => {
    const { page } = setUp();
    page.api.initMapBrowse();
    await flush();
    // The edges lie about 1 km and 4 km east of the centre, so a radius above 3000 can only come
    // from the second circle. The mode ends with each finished circle and has to be switched on
    // again.
    for (const edge of [116.72, 116.75]) {
      page.api.mapBrowseToggleCircle();
      lib.click(23.35, 116.71);
      lib.click(23.35, edge);
    }
    expect(lib.circles.map((c) => c.removed)).toEqual([true, false]);
    expect(page.circleRadius()).toBeGreaterThan(3000);
  });
});
