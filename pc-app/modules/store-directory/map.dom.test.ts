// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeDistanceMetres, type LatLng } from './circle';
import type { DirectoryStore } from './directory-copy';
import { createStoreDirectoryMap, STORE_MAP_SETTLE_MS, STORE_MAP_TEXT, type StoreMapEnv, type StoreMapLibrary, type StoreMapMap } from './map';

/**
 * latlng is optional because the view ignores a map click that carries no position.
 */
type Click = (event: { latlng?: { lat: number; lng: number } }) => void;

/**
 * What a test can see of one marker: where it stands, the options it was made with, its tooltip
 * markup and the click handler the view attached.
 */
interface FakeMarker {
  at: LatLng;
  options: Record<string, unknown>;
  tooltip: string;
  click?: () => void;
}

/**
 * A recording stand-in for the map library. A marker click reaches the map's
 * own click handlers unless the marker says it does not bubble, as the real
 * library's canvas renderer does.
 */
function fakeLibrary() {
  // Filled when the view makes its map, so clickMap does nothing before that.
  const mapClicks: Click[] = [];
  const markers: FakeMarker[] = [];
  // Circles stay in this list after removal and are only flagged, so circles[0] is the first one
  // drawn in the test even when a later one has replaced it.
  const circles: Array<{ at: LatLng; radius: number; removed: boolean }> = [];
  const fits: Array<{ points: LatLng[]; options: unknown }> = [];
  const container = document.createElement('div');
  const map = {
    on: (type: string, fn: Click) => {
      if (type === 'click') mapClicks.push(fn);
    },
    invalidateSize: vi.fn(),
    // Gives real metres for the coordinates, so the offsets in degrees used by the tests turn into
    // meaningful radii when the view measures centre to rim.
    distance: (a: LatLng, b: LatLng) => storeDistanceMetres(a, b),
    fitBounds: (bounds: unknown, options: unknown) => fits.push({ points: bounds as LatLng[], options }),
    getContainer: () => container,
  };
  const group = {
    addTo: () => group,
    remove: () => undefined,
    clearLayers: () => {
      // Empties the array in place: the tests hold this same array, so it shows the markers now on
      // the map and not every marker ever made.
      markers.length = 0;
    },
  };
  const L = {
    map: vi.fn(() => map as StoreMapMap),
    canvas: vi.fn(() => ({ kind: 'canvas' })),
    layerGroup: () => group,
    // Hands the points straight through, which lets fits record exactly which positions the view
    // was fitted to.
    latLngBounds: (points: LatLng[]) => points,
    circleMarker: (at: LatLng, options: Record<string, unknown>) => {
      const m: FakeMarker = { at, options, tooltip: '' };
      // Each call returns the same object so that the view's chain of bindTooltip, on and addTo
      // works. The marker is listed only at addTo, so one that was made but not added would not
      // count.
      const api = {
        bindTooltip: (content: string) => ((m.tooltip = content), api),
        on: (type: string, fn: () => void) => {
          if (type === 'click') m.click = fn;
          return api;
        },
        addTo: () => (markers.push(m), api),
        remove: () => api,
      };
      return api;
    },
    circle: (at: LatLng, options: Record<string, unknown>) => {
      // The recorded object is changed later by setRadius and remove, so a test reads the circle's
      // present state, not the state at its creation.
      const c = { at, radius: Number(options.radius), removed: false };
      circles.push(c);
      const api = {
        addTo: () => api,
        remove: () => ((c.removed = true), api),
        setRadius: (r: number) => {
          c.radius = r;
        },
      };
      return api;
    },
  };
  const clickMap = (lat: number, lng: number) => mapClicks.forEach((fn) => fn({ latlng: { lat, lng } }));
  const clickMarker = (m: FakeMarker) => {
    m.click?.();
    // Only an explicit false stops the click; a marker with the option left out passes it on at
    // its own position, where the view would take it for a circle's centre.
    if (m.options.bubblingMouseEvents !== false) clickMap(m.at[0], m.at[1]);
  };
  return { L: L as unknown as StoreMapLibrary & typeof L, map, markers, circles, fits, clickMap, clickMarker };
}

const CENTRE: LatLng = [23.3541, 116.6819];
/**
 * Coordinates are unknown so that tests can pass null or empty text for a store without a
 * position.
 */
const store = (id: string, name: string, lat: unknown, lng: unknown): DirectoryStore => ({ id, name, company: '海湾置业', latitude: lat, longitude: lng });
const SNAPSHOT = [
  store('s1', '东海岸店', 23.3545, 116.6822),
  store('s2', '<img src=x onerror=alert(1)>', 23.36, 116.69),
  store('s3', '未定位店', null, null),
];

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds a view over fakes; overrides replace single env members. With libraryAtStart false the
 * library is absent until arrive is called.
 */
function setup(overrides: Partial<StoreMapEnv> = {}, libraryAtStart = true) {
  const fake = fakeLibrary();
  let loaded = libraryAtStart;
  const env = {
    // Looks at the flag on each call, so a view made before arrive still finds the library
    // afterwards.
    library: () => (loaded ? fake.L : null),
    loadLibrary: vi.fn(async () => null as unknown),
    addTiles: vi.fn(),
    snapshot: () => SNAPSHOT.map((s) => ({ ...s })),
    request: vi.fn(async (_path: string): Promise<unknown> => []),
    renderCards: vi.fn((container: HTMLElement, stores: readonly DirectoryStore[]) => {
      container.textContent = stores.map((s) => s.name).join('|');
    }),
    openStore: vi.fn(),
    mapShown: () => true,
    ...overrides,
  };
  const view = createStoreDirectoryMap(env);
  return { fake, env, view, arrive: () => (loaded = true) };
}

const text = (id: string) => document.getElementById(id)?.textContent ?? null;

beforeEach(() => {
  // The view waits on a timer before it measures and draws, so the fake clock must be in place
  // before a test starts the map.
  vi.useFakeTimers();
  document.body.innerHTML =
    '<section id="page-store"><p id="storeDirStatus">共 3 家门店</p><div id="storeList">卡片</div>' +
    '<div id="storeDirectoryMapPanel"></div></section>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first switch to the map view', () => {
  it('makes the map once, and after the settle time measures it and shows the placed stores, fitted', () => {
    const { fake, view, env } = setup();
    view.api._initStoreDirectoryMap();
    // The second call finds the map made and only restarts the settle timer, which is why a single
    // invalidateSize is expected below.
    view.api._initStoreDirectoryMap();
    expect(fake.L.map).toHaveBeenCalledTimes(1);
    expect(env.addTiles).toHaveBeenCalledTimes(1);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.start);
    expect(document.getElementById('storeDirectoryMap')?.getAttribute('aria-label')).toBe('合作门店地图');
    expect(fake.markers).toHaveLength(0);
    vi.advanceTimersByTime(STORE_MAP_SETTLE_MS);
    expect(fake.map.invalidateSize).toHaveBeenCalledTimes(1);
    // The third snapshot store has null coordinates and gets no marker.
    expect(fake.markers.map((m) => m.at)).toEqual([
      [23.3545, 116.6822],
      [23.36, 116.69],
    ]);
    // All markers must share the one canvas made with the map; a renderer per marker would fail
    // this.
    expect(fake.markers.every((m) => m.options.renderer === fake.L.canvas.mock.results[0]!.value && m.options.radius === 9)).toBe(true);
    expect(fake.fits).toEqual([{ points: fake.markers.map((m) => m.at), options: { padding: [30, 30], maxZoom: 15 } }]);
  });

  it('escapes the store names in the tooltips', () => {
    const { fake, view } = setup();
    view.api._initStoreDirectoryMap();
    vi.advanceTimersByTime(STORE_MAP_SETTLE_MS);
    // The second marker is the store whose name is an image tag. The tooltip takes markup, so an
    // unescaped name would become an element.
    expect(fake.markers[1]!.tooltip).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('makes the map when the library arrives late, and tells a missing library in the map area only', async () => {
    const late = deferred<unknown>();
    const { fake, view, env, arrive } = setup({ loadLibrary: vi.fn(() => late.promise) }, false);
    view.api._initStoreDirectoryMap();
    // This call comes while the first load is still pending and must join it instead of starting
    // another.
    view.api._initStoreDirectoryMap();
    expect(env.loadLibrary).toHaveBeenCalledTimes(1);
    // The library has to be there before the load resolves, because the view asks for it again in
    // the load's callback.
    arrive();
    late.resolve({});
    // The async form lets promise callbacks run, so the load can make the map and start the settle
    // timer that then falls due.
    await vi.advanceTimersByTimeAsync(STORE_MAP_SETTLE_MS);
    expect(fake.L.map).toHaveBeenCalledTimes(1);
    expect(fake.markers).toHaveLength(2);

    // The view fills the panel only when no map element exists; emptying it gives the second view
    // a fresh panel with the starting status.
    document.getElementById('storeDirectoryMapPanel')!.innerHTML = '';
    const missing = setup({ loadLibrary: vi.fn(async () => null) }, false);
    missing.view.api._initStoreDirectoryMap();
    await vi.advanceTimersByTimeAsync(STORE_MAP_SETTLE_MS);
    expect(text('storeDirectoryMap')).toBe('地图组件未加载，请检查网络后刷新');
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.start);
    expect(text('storeDirStatus')).toBe('共 3 家门店');
    expect(text('storeList')).toBe('卡片');
    expect(missing.fake.L.map).not.toHaveBeenCalled();
  });
});

describe('the circle', () => {
  // A view past its settle time: both placed stores are drawn and one fit is already recorded
  // before the test's first click.
  function ready(overrides: Partial<StoreMapEnv> = {}) {
    const s = setup(overrides);
    s.view.api._initStoreDirectoryMap();
    vi.advanceTimersByTime(STORE_MAP_SETTLE_MS);
    return s;
  }

  it('sends the box of the radius, keeps the stores inside in answer order and counts them', async () => {
    const inside = store('in', '圈内店', CENTRE[0] + 0.004, CENTRE[1]);
    // About 656 m north and 919 m east, so some 1129 m from the centre: within the box of a 1000 m
    // circle but outside the circle itself. The other two placed stores lie about 445 m and 102 m
    // away.
    const corner = store('corner', '角落店', CENTRE[0] + 0.0059, CENTRE[1] + 0.009);
    const near = store('near', '近店', CENTRE[0], CENTRE[1] + 0.001);
    const request = vi.fn(async (_path: string): Promise<unknown> => ({ items: [inside, corner, store('x', '无坐标', '', ''), near] }));
    const { fake } = ready({ request });
    fake.clickMap(...CENTRE);
    expect(fake.circles).toEqual([{ at: CENTRE, radius: 1, removed: false }]);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.centreChosen);
    // 1000 m due north: the rim click
    fake.clickMap(CENTRE[0] + 1000 / 111194.93, CENTRE[1]);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.searching);
    // Moves the clock by nothing; it only lets the answer's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    const path = request.mock.calls[0]![0];
    const [endpoint, query] = path.split('?');
    expect(endpoint).toBe('/api/stores/map');
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual(['minLat', 'maxLat', 'minLng', 'maxLng']);
    // Half the box in degrees: 1000 m at 111320 m a degree is 0.0089831 of latitude. Longitude
    // degrees shrink by cos 23.3541°, about 0.918, which widens the other half to 0.0097848.
    expect(CENTRE[0] - Number(params.get('minLat'))).toBeCloseTo(0.0089831, 6);
    expect(Number(params.get('maxLng')) - CENTRE[1]).toBeCloseTo(0.0097848, 6);
    expect(fake.circles[0]!.radius).toBeCloseTo(1000, 0);
    expect(fake.markers.map((m) => m.at)).toEqual([inside, near].map((s) => [s.latitude, s.longitude]));
    expect(text('storeDirectoryMapResults')).toBe('圈内店|近店');
    expect(text('storeDirectoryMapStatus')).toBe('圈选半径 1000 米，找到 2 家门店。单击地图可重新圈选。');
  });

  it('draws a rim click 30 m away as 100 m, and says so when nothing is inside', async () => {
    const { fake } = ready({ request: vi.fn(async () => []) });
    fake.clickMap(...CENTRE);
    fake.clickMap(CENTRE[0] + 30 / 111194.93, CENTRE[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The measured 30 m is raised to the smallest radius, and the status names the radius drawn,
    // not the distance clicked.
    expect(fake.circles[0]!.radius).toBe(100);
    expect(text('storeDirectoryMapResults')).toBe('圈选范围内暂无已标注门店');
    expect(text('storeDirectoryMapStatus')).toBe('圈选半径 100 米，找到 0 家门店。单击地图可重新圈选。');
  });

  it('shows only the newest circle: an older answer arriving later is dropped', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Requests take these in turn, so the first circle waits on first and the second on second.
    const answers = [first, second];
    const { fake } = ready({ request: vi.fn(() => answers.shift()!.promise) });
    const a = store('a', '第一圈店', CENTRE[0], CENTRE[1]);
    const b = store('b', '第二圈店', 23.4, 116.7);
    fake.clickMap(...CENTRE);
    fake.clickMap(CENTRE[0] + 0.005, CENTRE[1]);
    fake.clickMap(23.4, 116.7);
    fake.clickMap(23.405, 116.7);
    // The newer answer comes first. By then the four clicks have moved the generation to 4, while
    // the first search holds 2, so its late answer no longer counts.
    second.resolve([b]);
    await vi.advanceTimersByTimeAsync(0);
    first.resolve([a]);
    await vi.advanceTimersByTimeAsync(0);
    expect(text('storeDirectoryMapResults')).toBe('第二圈店');
    expect(fake.markers.map((m) => m.at)).toEqual([[23.4, 116.7]]);
    expect(text('storeDirectoryMapStatus')).toMatch(/找到 1 家门店/);
    // The third click, a new centre, took the first circle away.
    expect(fake.circles.map((c) => c.removed)).toEqual([true, false]);
  });

  it('tells a failed search in the status line and leaves markers, results and circle', async () => {
    const { fake, view } = ready({ request: vi.fn(async () => Promise.reject(new Error('请求失败（500）'))) });
    // Puts a known text into the results and redraws the directory, so the test can tell that the
    // failure changed neither.
    view.api.clearStoreDirectoryCircle();
    fake.clickMap(...CENTRE);
    fake.clickMap(CENTRE[0] + 0.01, CENTRE[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(text('storeDirectoryMapStatus')).toBe('圈选查询失败：请求失败（500）');
    expect(text('storeDirectoryMapResults')).toBe(STORE_MAP_TEXT.cleared);
    expect(fake.markers).toHaveLength(2);
    expect(fake.circles[0]!.removed).toBe(false);
  });

  it('opens a marker’s card without starting a circle', () => {
    const { fake, env, view } = ready();
    fake.clickMarker(fake.markers[0]!);
    expect(env.openStore).toHaveBeenCalledWith('s1');
    expect(fake.circles).toHaveLength(0);
    // Had the click reached the map, a centre would now be waiting.
    expect(view.state().centreWaiting).toBe(false);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.start);
  });

  it('fits to the markers only while no centre waits for its rim click', () => {
    const { fake, view } = ready();
    const fitsBefore = fake.fits.length;
    fake.clickMap(...CENTRE);
    // Draws while a centre waits: the markers are replaced, but the view must not move under the
    // user's next click.
    view.api._renderStoreDirectoryMap(SNAPSHOT);
    expect(fake.fits).toHaveLength(fitsBefore);
    expect(fake.markers).toHaveLength(2);
  });

  it('clearing removes the circle and its waiting centre and goes back to the whole directory', async () => {
    const { fake, view, env } = ready({ request: vi.fn(async () => [store('a', '圈内', ...CENTRE)]) });
    fake.clickMap(...CENTRE);
    fake.clickMap(CENTRE[0] + 0.005, CENTRE[1]);
    await vi.advanceTimersByTimeAsync(0);
    // Starts a second circle and leaves its centre waiting, so clearing has both a drawn circle
    // and a pending centre to drop.
    fake.clickMap(23.4, 116.7);
    view.api.clearStoreDirectoryCircle();
    expect(fake.circles.every((c) => c.removed)).toBe(true);
    // The search had left one marker; two means the snapshot was drawn again.
    expect(fake.markers).toHaveLength(2);
    expect(text('storeDirectoryMapResults')).toBe('在地图上单击两次完成圈选');
    expect(text('storeDirectoryMapStatus')).toBe('单击确定圆心，再次单击确定半径。');
    // The next click is a centre again, not a rim.
    fake.clickMap(23.41, 116.71);
    // Still the one request from before the clearing: a click taken as a rim would have sent a
    // second.
    expect(env.request).toHaveBeenCalledTimes(1);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.centreChosen);
  });

  it('drops the answer of a circle whose account has left, and the results with it', async () => {
    const answer = deferred<unknown>();
    const { fake, view } = ready({ request: vi.fn(() => answer.promise) });
    fake.clickMap(...CENTRE);
    fake.clickMap(CENTRE[0] + 0.005, CENTRE[1]);
    // Leaves while the request is out. The reset moves the generation on, so the answer resolved
    // next is dropped.
    view.reset();
    answer.resolve([store('a', '上一账号的店', ...CENTRE)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(text('storeDirectoryMapResults')).toBe('');
    // Unlike clearing, a reset does not redraw the snapshot, so no store of the earlier account
    // stays on the map.
    expect(fake.markers).toHaveLength(0);
    expect(text('storeDirectoryMapStatus')).toBe(STORE_MAP_TEXT.start);
  });
});
