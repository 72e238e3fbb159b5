/**
 * The map-area picker's map and list: a fresh map per opening with the 31
 * area outlines, the searchable list grouped by district, selection, hover and
 * the status line. The dialog's state and its open/close/confirm live in core
 * (core/map-area-picker-state.ts); this file draws what that state says.
 *
 * What the polygon drawing (./draw.ts) uses from here:
 * - `getPickerMap()`: the map of the current opening, or null (no library yet,
 *   or no map host). A new map is made at every opening; `onPickerMapBuilt(fn)`
 *   calls fn with each new map right after its areas are added, so drawing
 *   binds its handlers to the map that is actually shown.
 * - `getPickerSelection()` / `setPickerSelection(name)`: the chosen map area
 *   (core's accessor `_mapAreaPickerSelected`); `getPickerContext()` the context.
 * - `setPickerStatus(text)`: writes the footer status line (as text, never markup).
 * - `getDrawButton()`: the draw button `mapDrawBtn` (or null).
 * - `rerenderPickerList()`: renders the list again for the search box's text.
 * - `syncPickerStyles()`: restyles areas and list marks; areas hide while
 *   `window._mapDrawMode` is on, and area clicks then reach the map.
 */
import { _lqRestoreFieldDefaults } from '../core/form-fields';
import { _escapeHtml } from '../core/utils';
import { _mapAreaDistrict, _shantouMapAreas, type LatLng, type MapArea } from '../../map-areas-ops';
import { stripPianqu } from './contexts';

declare global {
  interface LqExpected {
    /** Loads the map library once; null when it cannot be loaded. */
    _lqEnsureMapComponent(): Promise<unknown>;
    /** Adds the page's one base-map tile layer to a map. */
    _lqMapTileLayer(map: object): unknown;
    /** The search box's handler of the toolbox module. */
    filterMapAreaPickerList(q: string): void;
  }
}

// ------------------------------------------------------------ the map library, as far as used here

type LatLngBoundsLike = [LatLng, LatLng];
interface PointLike { x: number; y: number }
export interface PickerLayer {
  setStyle(style: PolygonStyle): unknown;
  getBounds(): unknown;
  on(type: string, fn: (e: unknown) => void): unknown;
  addTo(map: PickerMap): unknown;
}
export interface PickerMap {
  remove(): void;
  invalidateSize(options?: { animate?: boolean; pan?: boolean }): unknown;
  getSize(): PointLike;
  project(latlng: LatLng, zoom: number): PointLike;
  unproject(point: PointLike, zoom: number): unknown;
  setView(center: unknown, zoom: number, options?: { animate?: boolean }): unknown;
  setMaxBounds(bounds: LatLngBoundsLike): unknown;
  setMinZoom(zoom: number): unknown;
  setMaxZoom(zoom: number): unknown;
  fitBounds(bounds: unknown, options: { padding: [number, number]; maxZoom: number; animate: boolean }): unknown;
  flyTo(center: LatLng, zoom: number, options: { duration: number }): unknown;
  getContainer(): HTMLElement;
}
interface LeafletLike {
  map(el: HTMLElement, options: Record<string, unknown>): PickerMap;
  polygon(points: LatLng[], style: PolygonStyle): PickerLayer;
  point(x: number, y: number): PointLike;
  control: { zoom(options: { position: string }): { addTo(map: PickerMap): unknown } };
  DomEvent: { stopPropagation(e: unknown): unknown };
}

function leaflet(): LeafletLike | null {
  const L = (window as unknown as { L?: LeafletLike }).L;
  return L && typeof L.map === 'function' ? L : null;
}

// ------------------------------------------------------------ constants and pure rules

export const MAP_PICKER_BUILD_VER = 32;
export const MAP_PICKER_FIXED_BOUNDS: LatLngBoundsLike = [[23.322, 116.662], [23.426, 116.802]];
export const MAP_PICKER_PAN_BOUNDS: LatLngBoundsLike = [[23.305, 116.638], [23.445, 116.82]];
export const MAP_PICKER_ZOOM = 13;
export const MAP_PICKER_DEFAULT_COLOR = '#7eb8da';
export const MAP_LIBRARY_MISSING = '地图组件未加载，请检查网络后刷新';
const REFRESH_DELAYS_MS = [60, 220, 420];
/** The status line as the page's markup has it. */
const STATUS_MARKUP_TEXT = '当前：未选择';
const READY_MIN_PX = 120;

export const MAP_PICKER_ANCHORS: Readonly<Record<string, string>> = Object.freeze({
  东海岸新津片区: '御海天禧', 东海岸新溪片区: '保利天汇', 珠港新城: '领荟湾', 新溪: '新溪村',
  汕头站片区: '汕头站', 东区: '星湖城东门', 星湖城片区: '星湖城', 中区: '万象城',
  陈厝合片区: '陈厝合', 台商投资区: '台商投资区', 珠池片区: '珠池市场', 龙湖片区: '龙湖步行街',
  海滨路C区: '海滨公园', 龙眼南片区: '龙眼南路', 龙眼北片区: '龙眼北路', 海滨路B区: '金龙苑',
  海滨路A区: '海滨公园', 小公园片区: '小公园', 中山公园片区: '中山公园', 金砂片区: '金砂公园',
  金紫片区: '金紫街', 金砂B片区: '金砂东路', 金平老区: '中心医院', 鮀浦片区: '鮀浦市场',
  高新片区: '高新区', 濠江片区: '海湾大桥', 夏桂埔片区: '夏桂埔', 广厦A区: '广厦新城',
  鸥汀片区: '鸥汀市场', 广厦B区: '凤凰台', 宜华城片区: '宜华城',
});

export interface PolygonStyle {
  color: string;
  weight: number;
  opacity: number;
  fillColor: string;
  fillOpacity: number;
  dashArray: null;
}

/** The look of an area outline; while drawing every outline steps aside. */
export function mapAreaPickerPolygonStyle(color: string, selected: boolean, hover: boolean, drawMode: boolean): PolygonStyle {
  const base = { fillColor: color, dashArray: null };
  if (drawMode) return { ...base, color: '#C9C2B0', weight: 1, opacity: 0, fillOpacity: 0 };
  if (selected) return { ...base, color, weight: 2.5, opacity: 1, fillOpacity: 0.35 };
  if (hover) return { ...base, color: '#0E7D8A', weight: 2, opacity: 1, fillOpacity: 0.18 };
  return { ...base, color: '#C9C2B0', weight: 1, opacity: 0.85, fillOpacity: 0 };
}

export interface MapAreaPickerZone {
  name: string;
  shortName: string;
  anchor: string;
  district: string;
}

export function mapAreaPickerZones(areas: readonly Pick<MapArea, 'name' | 'shortName'>[] = _shantouMapAreas): MapAreaPickerZone[] {
  return areas.map((area) => ({
    name: area.name,
    shortName: area.shortName || stripPianqu(area.name),
    anchor: MAP_PICKER_ANCHORS[area.name] ?? '',
    district: (Object.prototype.hasOwnProperty.call(_mapAreaDistrict, area.name) && _mapAreaDistrict[area.name]) || '其他',
  }));
}

export function mapAreaPickerListMatch(entry: MapAreaPickerZone, q: unknown): boolean {
  const text = q == null ? '' : String(q);
  if (!text.trim()) return true;
  return [entry.name, entry.shortName, entry.anchor, entry.district].join(' ').toLowerCase().includes(text.toLowerCase());
}

const GROUPS = ['金平区', '龙湖区', '其他'] as const;
const collator = new Intl.Collator('zh-Hans-CN');

export interface MapAreaPickerGroup {
  name: string;
  entries: MapAreaPickerZone[];
}

/** The list's groups for a search text, empty groups left out. */
export function groupMapAreaPickerZones(zones: readonly MapAreaPickerZone[], q: unknown): MapAreaPickerGroup[] {
  const groups = GROUPS.map((name) => ({ name, entries: [] as MapAreaPickerZone[] }));
  for (const zone of zones) {
    if (!mapAreaPickerListMatch(zone, q)) continue;
    const index = zone.district === '金平区' ? 0 : zone.district === '龙湖区' ? 1 : 2;
    groups[index].entries.push(zone);
  }
  for (const group of groups) group.entries.sort((a, b) => collator.compare(a.shortName || a.name, b.shortName || b.name));
  return groups.filter((group) => group.entries.length > 0);
}

/**
 * The zoom at which the fixed view first covers the map (less 6 px each way),
 * from a projection at any zoom; 13 when the map has no width or nothing covers.
 */
export function mapPickerFitZoomCover(size: PointLike, project: (latlng: LatLng, zoom: number) => PointLike): number {
  if (!(size.x >= 10)) return MAP_PICKER_ZOOM;
  const [sw, ne] = MAP_PICKER_FIXED_BOUNDS;
  for (let step = 4; step <= 72; step++) {
    const zoom = step / 4;
    const a = project(sw, zoom);
    const b = project(ne, zoom);
    if (Math.abs(b.x - a.x) >= size.x - 6 && Math.abs(a.y - b.y) >= size.y - 6) return zoom;
  }
  return MAP_PICKER_ZOOM;
}

// ------------------------------------------------------------ picker state of this module

let pickerMap: PickerMap | null = null;
let layers = new Map<string, { layer: PickerLayer; color: string }>();
// Each build takes a number; a library arriving for an older build builds nothing.
let buildSeq = 0;
const builtListeners: ((map: PickerMap) => void)[] = [];

export function getPickerMap(): PickerMap | null {
  return pickerMap;
}
export function onPickerMapBuilt(fn: (map: PickerMap) => void): void {
  builtListeners.push(fn);
}
export function getPickerContext(): string {
  return window._mapAreaPickerContext ?? '';
}
export function getPickerSelection(): string {
  return window._mapAreaPickerSelected ?? '';
}
export function setPickerSelection(name: string): void {
  window._mapAreaPickerSelected = name;
}
function getHover(): string {
  return window._mapAreaPickerHover ?? '';
}
function drawMode(): boolean {
  return !!window._mapDrawMode;
}
export function getDrawButton(): HTMLElement | null {
  return document.getElementById('mapDrawBtn');
}
export function setPickerStatus(text: string): void {
  const el = document.getElementById('mapAreaPickerStatus');
  if (el) el.textContent = text;
}
function searchText(): string {
  const box = document.getElementById('mapAreaPickerSearch') as HTMLInputElement | null;
  return box ? box.value : '';
}
export function rerenderPickerList(): void {
  _renderMapAreaPickerList(searchText());
}

/** In context property the form's own field stands in for an empty selection. */
export function shownSelection(): string {
  const selected = getPickerSelection();
  if (selected || getPickerContext() !== 'property') return selected;
  const field = document.getElementById('p_map_area') as HTMLInputElement | HTMLSelectElement | null;
  return field ? String(field.value ?? '') : '';
}

// A closing dialog plays its leave phase while still marked shown; it counts as closed.
function isOpen(): boolean {
  const overlay = document.getElementById('mapAreaPickerModal');
  return !!overlay && overlay.getAttribute('aria-hidden') === 'false' && !overlay.classList.contains('lq-leave');
}

// ------------------------------------------------------------ building

function buildMap(host: HTMLElement, L: LeafletLike): void {
  host.innerHTML = '';
  const inner = document.createElement('div');
  inner.className = 'map-area-picker-canvas';
  host.appendChild(inner);
  const map = L.map(inner, {
    zoomControl: false,
    attributionControl: true,
    maxBounds: MAP_PICKER_PAN_BOUNDS,
    maxBoundsViscosity: 0.9,
    zoomSnap: 0.25,
    zoomDelta: 0.25,
  });
  L.control.zoom({ position: 'topright' }).addTo(map);
  if (typeof window._lqMapTileLayer === 'function') window._lqMapTileLayer(map);
  pickerMap = map;
  layers = new Map();
  for (const area of _shantouMapAreas) {
    if (!Array.isArray(area.points) || area.points.length < 3) continue;
    const color = area.color || MAP_PICKER_DEFAULT_COLOR;
    const layer = L.polygon(area.points, mapAreaPickerPolygonStyle(color, false, false, false));
    layer.addTo(map);
    const name = area.name;
    layer.on('mouseover', () => onMapAreaPickerListHover(name));
    layer.on('mouseout', () => onMapAreaPickerListHover(''));
    layer.on('click', (e) => {
      // While drawing the click belongs to the map: it places a vertex inside an area too.
      if (drawMode()) return;
      L.DomEvent.stopPropagation(e);
      onMapAreaPickerListClick(name);
    });
    layers.set(name, { layer, color });
  }
  for (const fn of builtListeners) fn(map);
}

function showLibraryMissing(host: HTMLElement): void {
  host.innerHTML = `<div class="map-area-picker-missing">${_escapeHtml(MAP_LIBRARY_MISSING)}</div>`;
}

function dropMap(): void {
  if (pickerMap) {
    try {
      pickerMap.remove();
    } catch {
      // A map whose container was already replaced cannot tidy up; it is dropped either way.
    }
  }
  pickerMap = null;
  layers = new Map();
}

export function _ensureStaticMapAreaPicker(): void {
  const host = document.getElementById('map_area_picker_static');
  if (!host) return;
  if (window._mapAreaPickerBuilt && host.dataset.ver === String(MAP_PICKER_BUILD_VER)) {
    rerenderPickerList();
    _syncMapAreaPickerStyles();
    _invalidateMapAreaPickerSize();
    return;
  }
  dropMap();
  const seq = ++buildSeq;
  const L = leaflet();
  if (L) buildMap(host, L);
  else {
    host.innerHTML = '';
    const load = window._lqEnsureMapComponent;
    if (typeof load !== 'function') showLibraryMissing(host);
    else {
      void Promise.resolve(load()).then(
        (loaded) => arrive(seq, host, loaded),
        () => arrive(seq, host, null),
      );
    }
  }
  host.dataset.ver = String(MAP_PICKER_BUILD_VER);
  window._mapAreaPickerBuilt = true;
  rerenderPickerList();
  _syncMapAreaPickerStyles();
  _invalidateMapAreaPickerSize();
}

function arrive(seq: number, host: HTMLElement, loaded: unknown): void {
  // A later opening, or a closed dialog, has no use for this map.
  if (seq !== buildSeq || !isOpen()) return;
  const L = loaded ? leaflet() : null;
  if (!L) {
    showLibraryMissing(host);
    return;
  }
  buildMap(host, L);
  _syncMapAreaPickerStyles();
  _invalidateMapAreaPickerSize();
}

/**
 * No map, no list and no search text: the next opening builds everything
 * anew, as the first opening after a fresh load does. Core has closed the
 * dialog and cleared the selection before this runs.
 */
export function _resetMapAreaPicker(): void {
  dropMap();
  const host = document.getElementById('map_area_picker_static');
  if (host) {
    host.innerHTML = '';
    delete host.dataset.ver;
  }
  const list = document.getElementById('mapAreaPickerList');
  if (list) list.innerHTML = '';
  _lqRestoreFieldDefaults(['mapAreaPickerSearch']);
  setPickerStatus(STATUS_MARKUP_TEXT);
}

// ------------------------------------------------------------ view

export function _invalidateMapAreaPickerSize(): void {
  const map = pickerMap;
  if (!map) return;
  // A dialog that already has its size gets its view at once, so the areas
  // draw without waiting for the first refresh; the refreshes still follow
  // the dialog while it settles.
  if (containerReady(map)) resetView(map);
  for (const delay of REFRESH_DELAYS_MS) setTimeout(() => refreshLayout(map), delay);
}

function containerReady(map: PickerMap): boolean {
  map.invalidateSize({ animate: false, pan: false });
  const size = map.getSize();
  return size.x >= READY_MIN_PX && size.y >= READY_MIN_PX;
}

function refreshLayout(map: PickerMap): void {
  if (map !== pickerMap) return;
  map.invalidateSize({ animate: true });
  if (!containerReady(map)) return;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (map === pickerMap) resetView(map);
  }));
}

function resetView(map: PickerMap): void {
  const L = leaflet();
  if (!L || !containerReady(map)) return;
  const size = map.getSize();
  const zoom = mapPickerFitZoomCover(size, (latlng, z) => map.project(latlng, z));
  map.setMaxBounds(MAP_PICKER_PAN_BOUNDS);
  // The fixed view's south-west corner sits 4 px inside the bottom-left corner.
  const sw = map.project(MAP_PICKER_FIXED_BOUNDS[0], zoom);
  const centre = L.point(sw.x - 4 + size.x / 2, sw.y + 4 - size.y / 2);
  map.setView(map.unproject(centre, zoom), zoom, { animate: false });
  map.setMinZoom(Math.max(zoom - 0.75, 10));
  map.setMaxZoom(18);
  const tag = document.getElementById('mapPickerVerTag');
  if (tag) tag.textContent = `v${MAP_PICKER_BUILD_VER}`;
}

// ------------------------------------------------------------ list, styles, selection

export function _renderMapAreaPickerList(filter?: unknown): void {
  const list = document.getElementById('mapAreaPickerList');
  if (!list) return;
  const groups = groupMapAreaPickerZones(mapAreaPickerZones(), filter);
  if (groups.length === 0) {
    list.innerHTML = '<div class="map-area-picker-empty">没有匹配的片区</div>';
    return;
  }
  const shown = shownSelection();
  const hover = getHover();
  let html = '';
  for (const group of groups) {
    html += `<div class="map-area-picker-group">${_escapeHtml(group.name)}（${group.entries.length}）</div>`;
    for (const zone of group.entries) {
      const mark = zone.name === shown ? ' is-selected' : zone.name === hover ? ' is-hover' : '';
      html += `<div class="map-area-picker-item${mark}" data-lq-action="mapAreaPickerPick" data-name="${_escapeHtml(zone.name.replace(/"/g, ''))}">`
        + `<div class="map-area-picker-item-name">${_escapeHtml(zone.name)}</div>`
        + (zone.anchor ? `<div class="map-area-picker-item-anchor">地标：${_escapeHtml(zone.anchor)}</div>` : '')
        + '</div>';
    }
  }
  list.innerHTML = html;
}

export function statusLineText(shown: string): string {
  if (!shown) return '当前：在地图上点击片区';
  const anchor = MAP_PICKER_ANCHORS[shown];
  return anchor ? `当前：${shown}（${anchor}）` : `当前：${shown}`;
}

export function _syncMapAreaPickerStyles(): void {
  const shown = shownSelection();
  const hover = getHover();
  const drawing = drawMode();
  for (const [name, { layer, color }] of layers) {
    layer.setStyle(mapAreaPickerPolygonStyle(color, name === shown, name === hover, drawing));
  }
  const list = document.getElementById('mapAreaPickerList');
  if (list) {
    for (const item of Array.from(list.querySelectorAll<HTMLElement>('.map-area-picker-item'))) {
      const name = item.dataset.name ?? '';
      item.classList.toggle('is-selected', name === shown);
      item.classList.toggle('is-hover', name === hover && name !== shown);
    }
  }
  setPickerStatus(statusLineText(shown));
}

export function syncPickerStyles(): void {
  _syncMapAreaPickerStyles();
}

export function onMapAreaPickerListHover(name?: string): void {
  window._mapAreaPickerHover = name ? String(name) : '';
  _syncMapAreaPickerStyles();
}

export function onMapAreaPickerListClick(name?: string): void {
  if (!name || drawMode()) return;
  setPickerSelection(String(name));
  _syncMapAreaPickerStyles();
  const entry = layers.get(String(name));
  if (entry && pickerMap) {
    try {
      pickerMap.fitBounds(entry.layer.getBounds(), { padding: [36, 36], maxZoom: 14, animate: false });
    } catch {
      // A map without a size yet cannot fit; the selection stands and a later refresh sets the view.
    }
  }
}

export function mapAreaPickerClear(): void {
  setPickerSelection('');
  window._mapAreaPickerHover = '';
  _syncMapAreaPickerStyles();
}

export function mapAreaPickerOuterRegion(key?: string): void {
  if (key !== '南澳县' && key !== '南澳区') return;
  const box = document.getElementById('mapAreaPickerSearch') as HTMLInputElement | null;
  if (box) box.value = '南澳';
  _renderMapAreaPickerList('南澳');
  setPickerSelection('');
  _syncMapAreaPickerStyles();
  if (pickerMap) pickerMap.flyTo([23.421, 117.023], 11, { duration: 0.5 });
  setPickerStatus('当前：南澳县（岛上无地图片区，请右侧搜索或确认后选行政区）');
}

/** The search box's input: the toolbox's handler when it is there, else the list directly. */
export function onMapAreaPickerSearchInput(text: string): void {
  if (typeof window.filterMapAreaPickerList === 'function') window.filterMapAreaPickerList(text);
  else _renderMapAreaPickerList(text);
}
