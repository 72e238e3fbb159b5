/**
 * Free polygon drawing on the picker's map, with plain map-library layers: a
 * drawing plugin brings its own vertex markers and finishing rules, and ours
 * differ (a click waits 200 ms, a double click finishes, nothing zooms).
 *
 * The rules (timing, numbering, where drawing is offered, the hand-off) are in
 * ./draw-rules.ts; this file feeds them the map's events and draws the result.
 *
 * The entry publishes `drawApi` and the flag `_mapDrawMode` through
 * `installMapDraw()`.
 */
import { onAction } from '../core/actions';
import { publish, publishState } from '../core/published';
import { _toast } from '../core/toast';
import { _getPrimaryColor } from '../core/utils';
import { communitiesInPolygon } from '../../map-polygons';
import {
  buildDrawnArea,
  DRAW_CLICK_DELAY_MS,
  DRAW_OFF,
  DRAW_TEXTS,
  drawClick,
  drawClickDue,
  drawDblClick,
  drawOffered,
  drawToggle,
  drawVertexStatus,
  handOffDrawnArea,
  type DrawHandOffTarget,
  type DrawnAreaFilter,
  type DrawState,
  type LatLngPair,
} from './draw-rules';
import { getDrawButton, getPickerContext, getPickerMap, onPickerMapBuilt, syncPickerStyles } from './picker';

declare global {
  interface LqExpected {
    /** The market list's drawn-area test; its presence means the market applies drawn areas. */
    _matchOnePolygon: (record: unknown, drawnArea: DrawnAreaFilter) => boolean;
    /** The own-listing list's drawn-area test, once its filter applies `locPolygons`. */
    _matchMyPropPolygon: (record: unknown, drawnArea: DrawnAreaFilter) => boolean;
    renderLocMultiTags: () => unknown;
  }
}

// ------------------------------------------------------------ the map, as drawing uses it

interface LatLngLike { lat: number; lng: number }
interface MapEventLike { latlng?: LatLngLike; originalEvent?: Event }
interface LayerLike { addTo(map: unknown): LayerLike; remove(): unknown }
interface DrawMap {
  on(type: string, fn: (e: MapEventLike) => void): unknown;
  off(type: string, fn: (e: MapEventLike) => void): unknown;
  getContainer(): HTMLElement;
  doubleClickZoom?: { enable(): unknown; disable(): unknown; enabled?(): boolean };
}
interface DrawLibrary {
  circleMarker(at: LatLngPair, options: object): LayerLike;
  polyline(points: LatLngPair[], options: object): LayerLike;
  polygon(points: LatLngPair[], options: object): LayerLike;
  DomEvent?: { stop(e: Event): unknown };
}

function library(): DrawLibrary | null {
  const lib = window.L as unknown as Partial<DrawLibrary> | undefined;
  return lib && typeof lib.circleMarker === 'function' && typeof lib.polygon === 'function' ? (lib as DrawLibrary) : null;
}

// ------------------------------------------------------------ state

let state: DrawState = DRAW_OFF;
let clickTimer: ReturnType<typeof setTimeout> | null = null;
let markers: LayerLike[] = [];
let line: LayerLike | null = null;
let finishedLayer: LayerLike | null = null;
/** The finished drawing, kept with the map it was drawn on: a new map drops it. */
let result: { map: unknown; record: DrawnAreaFilter } | null = null;
/** The map the draw handlers are bound to, so they are unbound from that one. */
let boundMap: DrawMap | null = null;

const drawMode = (): boolean => state.mode === 'drawing';

function currentMap(): DrawMap | null {
  return (getPickerMap() as DrawMap | null) ?? null;
}

// ------------------------------------------------------------ controls

function paintButton(on: boolean): void {
  const btn = getDrawButton();
  if (!btn) return;
  btn.textContent = on ? DRAW_TEXTS.buttonOn : DRAW_TEXTS.buttonOff;
  btn.classList.toggle('is-active', on);
  btn.style.background = on ? _getPrimaryColor() : '';
  btn.style.color = on ? '#fff' : '';
}

function statusEl(): HTMLElement | null {
  return document.getElementById('mapDrawStatus');
}

function showStatusText(text: string | null): void {
  const el = statusEl();
  if (!el) return;
  if (text === null) {
    el.style.display = 'none';
    el.textContent = '';
    return;
  }
  el.textContent = text;
  el.style.display = '';
}

function showFinishedStatus(): void {
  const el = statusEl();
  if (!el) return;
  const primary = _getPrimaryColor();
  el.textContent = '';
  const done = document.createElement('span');
  done.textContent = DRAW_TEXTS.finished;
  done.style.color = primary;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'map-draw-confirm';
  ok.dataset.lqAction = 'confirmDrawPolygon';
  ok.textContent = DRAW_TEXTS.confirm;
  ok.style.cssText = `margin-left:8px;padding:2px 8px;font-size:12px;border:1px solid ${primary};background:${primary};color:#fff;border-radius:4px;cursor:pointer`;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'map-draw-cancel';
  cancel.dataset.lqAction = 'cancelDrawPolygon';
  cancel.textContent = DRAW_TEXTS.cancel;
  cancel.style.cssText = 'margin-left:6px;padding:2px 8px;font-size:12px;border:1px solid #ccc;background:#fff;color:#333;border-radius:4px;cursor:pointer';
  el.append(done, ok, cancel);
  el.style.display = '';
}

// ------------------------------------------------------------ map layers and handlers

function cancelPendingClick(): void {
  if (clickTimer !== null) clearTimeout(clickTimer);
  clickTimer = null;
}

/** Removes the drawing from the map; a stored finished result stays (confirm needs it). */
export function _clearDrawState(): void {
  cancelPendingClick();
  state = { mode: state.mode, points: [], pending: null };
  for (const m of markers) m.remove();
  markers = [];
  line?.remove();
  line = null;
  finishedLayer?.remove();
  finishedLayer = null;
}

function redrawVertices(map: DrawMap, lib: DrawLibrary): void {
  const primary = _getPrimaryColor();
  const last = state.points[state.points.length - 1];
  if (last) {
    markers.push(lib.circleMarker(last, {
      radius: 5, color: primary, weight: 2, fillColor: '#fff', fillOpacity: 1, interactive: false,
    }).addTo(map));
  }
  if (state.points.length >= 2) {
    line?.remove();
    line = lib.polyline(state.points, { color: primary, weight: 2, dashArray: '6,4', opacity: 0.8, interactive: false }).addTo(map);
  }
}

function stopEvent(e: MapEventLike): void {
  const ev = e.originalEvent;
  if (!ev) return;
  const lib = library();
  if (lib?.DomEvent) lib.DomEvent.stop(ev);
  else {
    ev.preventDefault();
    ev.stopPropagation();
  }
}

function onMapDrawClick(e: MapEventLike): void {
  if (!drawMode()) return;
  stopEvent(e);
  if (!e.latlng) return;
  cancelPendingClick();
  state = drawClick(state, [e.latlng.lat, e.latlng.lng]);
  clickTimer = setTimeout(() => {
    clickTimer = null;
    const before = state.points.length;
    state = drawClickDue(state);
    const map = boundMap;
    const lib = library();
    if (state.points.length === before || !map || !lib) return;
    redrawVertices(map, lib);
    showStatusText(drawVertexStatus(state.points.length));
  }, DRAW_CLICK_DELAY_MS);
}

function onMapDrawDblClick(e: MapEventLike): void {
  if (!drawMode()) return;
  stopEvent(e);
  cancelPendingClick();
  const r = drawDblClick(state);
  state = r.state;
  if (r.outcome === 'tooFew') _toast(DRAW_TEXTS.tooFew, 'err');
  else if (r.outcome === 'finish') finishDrawPolygon();
}

function removeMapDrawListeners(): void {
  cancelPendingClick();
  const map = boundMap;
  boundMap = null;
  if (!map) return;
  map.off('click', onMapDrawClick);
  map.off('dblclick', onMapDrawDblClick);
  // The double click finishes a drawing; only outside drawing may it zoom again.
  map.doubleClickZoom?.enable();
  map.getContainer().style.cursor = '';
}

function bindMapDrawListeners(map: DrawMap): void {
  removeMapDrawListeners();
  boundMap = map;
  map.on('click', onMapDrawClick);
  map.on('dblclick', onMapDrawDblClick);
  map.doubleClickZoom?.disable();
  map.getContainer().style.cursor = 'crosshair';
}

function finishDrawPolygon(): void {
  const map = boundMap;
  const lib = library();
  const points = state.points.slice();
  for (const m of markers) m.remove();
  markers = [];
  line?.remove();
  line = null;
  if (map && lib) {
    const primary = _getPrimaryColor();
    finishedLayer = lib.polygon(points, { color: primary, fillColor: primary, weight: 2, fillOpacity: 0.2, interactive: false }).addTo(map);
  }
  const market = (window as unknown as DrawHandOffTarget)._marketFilters;
  const record = buildDrawnArea(points, market?.locMulti, Date.now(), communitiesInPolygon);
  result = { map: getPickerMap(), record };
  showFinishedStatus();
  // Finished is no longer drawing: the areas show and select again, and the
  // button offers a new drawing (pressing it discards this one), so it reads
  // as off. The map keeps its crosshair and handlers, which ignore clicks now
  // and keep a double click from zooming.
  paintButton(false);
  syncPickerStyles();
}

/** Ends every trace of a drawing: handlers, cursor, button, status and the finished result. */
function endDrawing(): void {
  removeMapDrawListeners();
  _clearDrawState();
  state = DRAW_OFF;
  result = null;
  paintButton(false);
  showStatusText(null);
}

// ------------------------------------------------------------ operations

export function toggleMapDrawMode(): void {
  // Where the receiving list cannot apply a drawn area, drawing does not start.
  if (state.mode !== 'drawing' && !_lqMapDrawOffered(getPickerContext())) return;
  const next = drawToggle(state);
  if (next.mode === 'drawing') {
    removeMapDrawListeners();
    _clearDrawState();
    result = null;
    state = next;
    paintButton(true);
    showStatusText(DRAW_TEXTS.statusStart);
    const map = currentMap();
    if (map && library()) bindMapDrawListeners(map);
  } else {
    endDrawing();
  }
  syncPickerStyles();
}

export function confirmDrawPolygon(): void {
  if (!result || result.map !== getPickerMap()) {
    _toast(DRAW_TEXTS.noResult, 'err');
    return;
  }
  const { record } = result;
  handOffDrawnArea(getPickerContext(), record, window as unknown as DrawHandOffTarget);
  endDrawing();
  if (typeof window.closeMapAreaPicker === 'function') window.closeMapAreaPicker();
  _toast(DRAW_TEXTS.added, 'ok');
}

export function cancelDrawPolygon(): void {
  endDrawing();
  syncPickerStyles();
}

/** Whether drawing is offered in a context: only where the receiving list applies drawn areas. */
export function _lqMapDrawOffered(ctx: string): boolean {
  return drawOffered(String(ctx ?? ''), window as unknown as Record<string, unknown>);
}

/** The result waiting for 确认圈选, for the picker's tests. */
export function pendingDrawnArea(): DrawnAreaFilter | null {
  return result ? result.record : null;
}

export const drawApi = { toggleMapDrawMode, confirmDrawPolygon, cancelDrawPolygon, _clearDrawState, _lqMapDrawOffered };
export type MapDrawApi = typeof drawApi;

declare global {
  interface LqPublished extends MapDrawApi {
    /** On while vertices are being placed; writing false ends any drawing (opening and closing do). */
    _mapDrawMode: boolean;
  }
}

export function installMapDraw(): void {
  publish(drawApi);
  publishState('_mapDrawMode', drawMode, (value) => {
    const on = !!value;
    if (on === drawMode()) {
      if (!on) endDrawing();
      return;
    }
    if (on) toggleMapDrawMode();
    else endDrawing();
  });
  onAction('toggleMapDrawMode', () => toggleMapDrawMode());
  onAction('confirmDrawPolygon', () => confirmDrawPolygon());
  onAction('cancelDrawPolygon', () => cancelDrawPolygon());
  // A new map per opening: a drawing never outlives the map it was made on.
  // A drawing started before the library arrived goes on, on the new map.
  onPickerMapBuilt((map) => {
    if (!drawMode()) {
      endDrawing();
      return;
    }
    removeMapDrawListeners();
    _clearDrawState();
    result = null;
    showStatusText(DRAW_TEXTS.statusStart);
    if (library()) bindMapDrawListeners(map as unknown as DrawMap);
  });
}
