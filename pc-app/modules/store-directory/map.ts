/**
 * The store page's map view: the directory's stores as markers on the city
 * map, and a two-click circle (centre, then rim) that asks the server for the
 * stores in its box and keeps those truly inside. The map is made on the first
 * switch to the view and kept for the page; everything it needs from the rest
 * of the page comes in through `StoreMapEnv`, so it runs against fakes too.
 */
import { onAction } from '../core/actions';
import { _lqEnsureMapComponent, _lqMapTileLayer } from '../core/map-loader';
import { _registerOfflineListAnswer } from '../core/offline/derived-answers';
import { publish } from '../core/published';
import { _lqSignInGuard, _registerAccountReset } from '../core/shell/account-reset';
import { _escapeHtml } from '../core/utils';
import { narrowDirectoryToBox, storeBoxQuery, storeCircleBox, storeCircleRadius, storePosition, storesInCircle, type LatLng } from './circle';
import { _getServerStoreDirectorySnapshot, directoryEntries, STORE_DIRECTORY_PATH, type DirectoryStore } from './directory-copy';

declare global {
  interface LqExpected {
    // The directory's own rooms: its request, its cards and its card dialog.
    _storeApiRequest: (path: string) => Promise<unknown>;
    _renderStoreDirectoryCards: (container: Element, stores: readonly Record<string, unknown>[]) => unknown;
    showStoreDirectoryById: (storeId: unknown) => unknown;
  }
}

export const STORE_MAP_PATH = '/api/stores/map';
export const STORE_MAP_CENTRE: LatLng = [23.3541, 116.6819];
export const STORE_MAP_ZOOM = 13;
/** The panel is only measurable once shown; the map measures itself this long after the switch. */
export const STORE_MAP_SETTLE_MS = 200;
const FIT_PADDING_PX = 30;
const FIT_MAX_ZOOM = 15;
const MARKER_RADIUS_PX = 9;

export const STORE_MAP_TEXT = {
  start: '点击门店标注查看公开名片 · 单击圈选定圆心，再击定半径',
  noLibrary: '地图组件未加载，请检查网络后刷新',
  centreChosen: '圆心已确定，请再次单击地图确定圈选半径。',
  searching: '正在查找圈选范围内的门店…',
  noneInCircle: '圈选范围内暂无已标注门店',
  cleared: '在地图上单击两次完成圈选',
  clearedStatus: '单击确定圆心，再次单击确定半径。',
  failed: '圈选查询失败：',
} as const;

export const storeCircleStatus = (radius: number, count: number): string =>
  `圈选半径 ${Math.round(radius)} 米，找到 ${count} 家门店。单击地图可重新圈选。`;

interface LatLngLike {
  lat: number;
  lng: number;
}

/** The members of a map-library layer the view uses. */
export interface StoreMapLayer {
  addTo(target: unknown): StoreMapLayer;
  remove(): unknown;
}

export interface StoreMapMarker extends StoreMapLayer {
  bindTooltip(content: string, options: Record<string, unknown>): StoreMapMarker;
  on(type: string, fn: () => void): StoreMapMarker;
}

export interface StoreMapCircle extends StoreMapLayer {
  setRadius(radius: number): unknown;
}

export interface StoreMapGroup extends StoreMapLayer {
  clearLayers(): unknown;
}

export interface StoreMapMap {
  on(type: string, fn: (event: { latlng?: LatLngLike }) => void): unknown;
  invalidateSize(): unknown;
  distance(a: LatLng, b: LatLng): number;
  fitBounds(bounds: unknown, options: { padding: [number, number]; maxZoom: number }): unknown;
  getContainer?(): HTMLElement;
}

/** The map library as the view uses it. */
export interface StoreMapLibrary {
  map(element: HTMLElement, options: { center: LatLng; zoom: number; zoomControl: boolean }): StoreMapMap;
  canvas(options?: Record<string, unknown>): unknown;
  circleMarker(at: LatLng, options: Record<string, unknown>): StoreMapMarker;
  circle(at: LatLng, options: Record<string, unknown>): StoreMapCircle;
  layerGroup(): StoreMapGroup;
  latLngBounds(points: LatLng[]): unknown;
}

export interface StoreMapEnv {
  /** The map library once loaded, else null. */
  library(): StoreMapLibrary | null;
  /** Loads the library (once); resolves null when it could not be loaded. */
  loadLibrary(): Promise<unknown>;
  addTiles(map: StoreMapMap): void;
  /** The whole directory as last loaded. */
  snapshot(): DirectoryStore[];
  /** GET through the directory's request: the parsed body, or a rejection with the reason. */
  request(path: string): Promise<unknown>;
  renderCards(container: HTMLElement, stores: readonly DirectoryStore[]): void;
  openStore(id: string): void;
  /** Whether the page shows the map view now. */
  mapShown(): boolean;
}

const MARKER_STYLE = { color: '#ffffff', weight: 2, fillColor: '#0e6b72', fillOpacity: 0.9 };
const CIRCLE_STYLE = { color: '#c2410c', weight: 2, fillColor: '#c2410c', fillOpacity: 0.08, interactive: false };

const byId = (id: string) => document.getElementById(id);

const panelHtml = () =>
  '<div class="store-map-help"><strong class="store-map-title">圈选同行</strong>' +
  `<span id="storeDirectoryMapStatus" class="store-map-status" role="status" aria-live="polite">${STORE_MAP_TEXT.start}</span>` +
  '<button type="button" class="btn btn-sm" data-lq-action="clearStoreDirectoryCircle">清除圈选</button></div>' +
  '<div id="storeDirectoryMap" class="store-map" role="region" aria-label="合作门店地图"></div>' +
  '<div id="storeDirectoryMapResults" class="store-map-results"></div>';

export function createStoreDirectoryMap(env: StoreMapEnv) {
  let map: StoreMapMap | null = null;
  let renderer: unknown = null;
  let markers: StoreMapGroup | null = null;
  let markerCount = 0;
  let circle: StoreMapCircle | null = null;
  let centre: LatLng | null = null;
  // Every new centre, radius or clearing moves this on: only the newest circle's answer shows.
  let circleGeneration = 0;
  let loading: Promise<unknown> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  const setStatus = (text: string) => {
    const status = byId('storeDirectoryMapStatus');
    if (status) status.textContent = text;
  };
  const showResultText = (text: string) => {
    const results = byId('storeDirectoryMapResults');
    if (results) results.innerHTML = `<div class="store-dir-empty">${_escapeHtml(text)}</div>`;
  };

  /** The panel's parts, put in once: the page leaves the panel to this view. */
  function ensurePanel(): HTMLElement | null {
    const panel = byId('storeDirectoryMapPanel');
    if (panel && !byId('storeDirectoryMap')) panel.innerHTML = panelHtml();
    return byId('storeDirectoryMap');
  }

  function createMap(L: StoreMapLibrary, host: HTMLElement): void {
    host.classList.remove('store-map-missing');
    host.textContent = '';
    map = L.map(host, { center: STORE_MAP_CENTRE, zoom: STORE_MAP_ZOOM, zoomControl: true });
    map.getContainer?.().classList.add('store-map-crosshair');
    env.addTiles(map);
    // One canvas for all markers: two thousand element markers cost the map its smoothness.
    renderer = L.canvas({ padding: 0.3 });
    markers = L.layerGroup().addTo(map) as StoreMapGroup;
    map.on('click', (event) => {
      if (event.latlng) onMapClick(L, [event.latlng.lat, event.latlng.lng]);
    });
  }

  function settle(): void {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      if (!map) return;
      map.invalidateSize();
      renderStoreDirectoryMap(env.snapshot());
    }, STORE_MAP_SETTLE_MS);
  }

  /** The switch to the map view: the map on the first one (once the library is there), then its size and markers. */
  function initStoreDirectoryMap(): void {
    const host = ensurePanel();
    if (map) {
      settle();
      return;
    }
    if (!host) return;
    const L = env.library();
    if (L) {
      createMap(L, host);
      settle();
      return;
    }
    if (loading) return;
    const attempt = Promise.resolve(env.loadLibrary()).catch(() => null);
    loading = attempt;
    void attempt.then(() => {
      loading = null;
      if (map) return;
      const late = env.library();
      const now = byId('storeDirectoryMap');
      if (!now) return;
      if (!late) {
        // Only the map area tells it: the status line and the result list keep their texts.
        now.classList.add('store-map-missing');
        now.textContent = STORE_MAP_TEXT.noLibrary;
        return;
      }
      createMap(late, now);
      if (env.mapShown()) settle();
    });
  }

  function renderStoreDirectoryMap(stores: unknown): void {
    const L = env.library();
    if (!map || !markers || !L) return;
    markers.clearLayers();
    const list = Array.isArray(stores) ? (stores as unknown[]) : [];
    const placed: LatLng[] = [];
    for (const store of list) {
      if (!store || typeof store !== 'object') continue;
      const rec = store as Record<string, unknown>;
      const at = storePosition(rec);
      if (!at) continue;
      const id = rec.id === undefined || rec.id === null ? '' : String(rec.id);
      // The map takes no click of a marker: opening a card never starts a circle.
      L.circleMarker(at, { ...MARKER_STYLE, renderer, radius: MARKER_RADIUS_PX, bubblingMouseEvents: false })
        .bindTooltip(_escapeHtml(rec.name), { direction: 'top', offset: [0, -MARKER_RADIUS_PX] })
        .on('click', () => env.openStore(id))
        .addTo(markers);
      placed.push(at);
    }
    markerCount = placed.length;
    // A waiting centre keeps the view where the user is about to click.
    if (placed.length && !centre) map.fitBounds(L.latLngBounds(placed), { padding: [FIT_PADDING_PX, FIT_PADDING_PX], maxZoom: FIT_MAX_ZOOM });
  }

  function removeCircle(): void {
    circle?.remove();
    circle = null;
  }

  function onMapClick(L: StoreMapLibrary, at: LatLng): void {
    if (!map) return;
    if (!centre) {
      circleGeneration += 1;
      centre = at;
      removeCircle();
      circle = L.circle(at, { ...CIRCLE_STYLE, radius: 1 }).addTo(map) as StoreMapCircle;
      setStatus(STORE_MAP_TEXT.centreChosen);
      return;
    }
    const from = centre;
    const radius = storeCircleRadius(map.distance(from, at));
    circle?.setRadius(radius);
    centre = null;
    void loadStoresInCircle(from, radius);
  }

  /** Asks for the circle's box and shows the stores inside the circle; never rejects. */
  async function loadStoresInCircle(at: LatLng, radius: number): Promise<DirectoryStore[] | null> {
    const mine = ++circleGeneration;
    const signedIn = _lqSignInGuard();
    const current = () => mine === circleGeneration && signedIn();
    setStatus(STORE_MAP_TEXT.searching);
    let body: unknown;
    try {
      body = await env.request(`${STORE_MAP_PATH}?${storeBoxQuery(storeCircleBox(at, radius))}`);
    } catch (err) {
      if (current()) setStatus(STORE_MAP_TEXT.failed + String((err as Error)?.message ?? err));
      return null;
    }
    if (!current()) return null;
    const found = storesInCircle(directoryEntries(body), at, radius);
    renderStoreDirectoryMap(found);
    const results = byId('storeDirectoryMapResults');
    if (!found.length) showResultText(STORE_MAP_TEXT.noneInCircle);
    else if (results) env.renderCards(results, found);
    setStatus(storeCircleStatus(radius, found.length));
    return found;
  }

  function clearStoreDirectoryCircle(): void {
    circleGeneration += 1;
    centre = null;
    removeCircle();
    renderStoreDirectoryMap(env.snapshot());
    showResultText(STORE_MAP_TEXT.cleared);
    setStatus(STORE_MAP_TEXT.clearedStatus);
  }

  /** The account has left: its stores leave the map and the results; the map itself stays. */
  function reset(): void {
    circleGeneration += 1;
    centre = null;
    removeCircle();
    markers?.clearLayers();
    markerCount = 0;
    const results = byId('storeDirectoryMapResults');
    if (results) results.innerHTML = '';
    setStatus(STORE_MAP_TEXT.start);
  }

  return {
    api: {
      _initStoreDirectoryMap: initStoreDirectoryMap,
      _renderStoreDirectoryMap: renderStoreDirectoryMap,
      _loadStoresInCircle: (at: LatLng, radius: number) => loadStoresInCircle(at, radius),
      clearStoreDirectoryCircle,
    },
    reset,
    /** For tests and the page's own checks: the markers now on the map and whether a centre waits. */
    state: () => ({ hasMap: map !== null, markers: markerCount, centreWaiting: centre !== null, hasCircle: circle !== null }),
  };
}

const library = (): StoreMapLibrary | null => {
  const L = window.L as unknown as Partial<StoreMapLibrary> | undefined;
  return L && typeof L.map === 'function' && typeof L.circleMarker === 'function' && typeof L.canvas === 'function'
    ? (L as StoreMapLibrary)
    : null;
};

const storeMap = createStoreDirectoryMap({
  library,
  loadLibrary: _lqEnsureMapComponent,
  addTiles: (map) => {
    _lqMapTileLayer(map);
  },
  snapshot: _getServerStoreDirectorySnapshot,
  request: (path) =>
    typeof window._storeApiRequest === 'function' ? window._storeApiRequest(path) : Promise.reject(new Error('门店目录未加载')),
  renderCards: (container, stores) => {
    if (typeof window._renderStoreDirectoryCards === 'function') window._renderStoreDirectoryCards(container, stores);
  },
  openStore: (id) => {
    if (typeof window.showStoreDirectoryById === 'function') window.showStoreDirectoryById(id);
  },
  mapShown: () => !byId('storeDirectoryMapPanel')?.hidden,
});

const storeMapApi = storeMap.api;
export type StoreMapApi = typeof storeMapApi;

declare global {
  interface LqPublished extends StoreMapApi {}
}

publish(storeMapApi);
_registerAccountReset(storeMap.reset);
// Offline, a circle is answered from the copied directory, narrowed to the box as the server does.
_registerOfflineListAnswer(STORE_MAP_PATH, { copyPath: STORE_DIRECTORY_PATH, narrow: narrowDirectoryToBox });
onAction('clearStoreDirectoryCircle', () => storeMapApi.clearStoreDirectoryCircle());
