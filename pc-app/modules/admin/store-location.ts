/**
 * The store dialog's map position, which only the platform operator sets: a
 * click on the map puts the store's pin there. The position itself lives in
 * two hidden inputs, so the form saves it whether or not the map could load.
 * The map is made at the first opening and kept for the page's life.
 */

import { _lqEnsureMapComponent, _lqMapTileLayer } from '../core/map-loader';
import { orgPage } from './org-helpers';

export const STORE_MAP_CENTER: [number, number] = [23.3541, 116.6819];
export const STORE_MAP_ZOOM = 13;
export const STORE_PIN_ZOOM = 16;
/** The dialog takes its size during its opening animation; the map measures itself after that. */
export const STORE_MAP_DELAY_MS = 80;
export const NO_POSITION_TEXT = '尚未标注';
export const MAP_UNAVAILABLE_TEXT = '地图组件未加载，请刷新后重试';

const num = (v: unknown): number => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? NaN : Number(v));

/** A position exists only with both values finite and non-zero: 0 is what an unset coordinate looks like. */
export function _storePosition(latitude: unknown, longitude: unknown): [number, number] | null {
  const lat = num(latitude);
  const lng = num(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return [lat, lng];
}

export function _storePositionText(position: [number, number] | null): string {
  return position ? `已标注：${position[0].toFixed(6)}, ${position[1].toFixed(6)}` : NO_POSITION_TEXT;
}

// The map library as far as used here.
interface LatLng {
  lat: number;
  lng: number;
}
interface StoreMap {
  setView(center: [number, number], zoom: number): unknown;
  getCenter(): LatLng;
  invalidateSize(): unknown;
  on(type: 'click', fn: (e: { latlng: LatLng }) => void): unknown;
  removeLayer(layer: unknown): unknown;
}
interface StoreMarker {
  addTo(map: StoreMap): unknown;
}
interface StoreMapLibrary {
  map(el: HTMLElement, options: { zoomControl: boolean }): StoreMap;
  marker(at: [number, number], options: { icon: unknown; keyboard?: boolean }): StoreMarker;
  divIcon(options: { className: string; html: string; iconSize: [number, number]; iconAnchor: [number, number] }): unknown;
}

// Our own pin, drawn in the page: the library's default marker needs image files the bundle does not carry.
const PIN_HTML =
  '<svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">' +
  '<path d="M15 29.5C15 29.5 4.5 18 4.5 11a10.5 10.5 0 0 1 21 0c0 7-10.5 18.5-10.5 18.5z" fill="#e5392f" stroke="#fff" stroke-width="1.5"/>' +
  '<circle cx="15" cy="11" r="4" fill="#fff"/></svg>';

let mapHost: HTMLElement | null = null;
/** Raised at each opening, so a map prepared for an earlier opening sets nothing. */
let opening = 0;

const map = () => orgPage._storeLocationMap as StoreMap | null;

function setStatus(text: string): void {
  const status = document.getElementById('s_locationStatus');
  if (status) status.textContent = text;
}

function setHidden(id: string, value: string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (input) input.value = value;
}

function centreIsUnset(m: StoreMap): boolean {
  try {
    const c = m.getCenter();
    return !c || (c.lat === 0 && c.lng === 0) || !Number.isFinite(c.lat) || !Number.isFinite(c.lng);
  } catch {
    // The library throws when the map has never been given a view.
    return true;
  }
}

export function _setStoreLocationPicker(latitude?: unknown, longitude?: unknown): void {
  const position = _storePosition(latitude, longitude);
  setHidden('s_latitude', position ? position[0].toFixed(7) : '');
  setHidden('s_longitude', position ? position[1].toFixed(7) : '');
  setStatus(_storePositionText(position));
  const m = map();
  if (!m) return;
  if (orgPage._storeLocationMarker) m.removeLayer(orgPage._storeLocationMarker);
  orgPage._storeLocationMarker = null;
  const lib = window.L as unknown as StoreMapLibrary | undefined;
  if (position && lib) {
    const icon = lib.divIcon({ className: 'store-location-pin', html: PIN_HTML, iconSize: [30, 30], iconAnchor: [15, 30] });
    const marker = lib.marker(position, { icon, keyboard: false });
    marker.addTo(m);
    orgPage._storeLocationMarker = marker;
    m.setView(position, STORE_PIN_ZOOM);
  } else if (centreIsUnset(m)) {
    m.setView(STORE_MAP_CENTER, STORE_MAP_ZOOM);
  }
}

async function prepare(mine: number, latitude: unknown, longitude: unknown): Promise<void> {
  const lib = (await _lqEnsureMapComponent()) as unknown as StoreMapLibrary | null;
  if (mine !== opening) return;
  const host = document.getElementById('s_locationMap');
  if (!lib || typeof lib.map !== 'function' || !host) {
    setStatus(MAP_UNAVAILABLE_TEXT);
    return;
  }
  // A dialog built anew (the old one taken off the page) gets a map of its own.
  if (!map() || mapHost !== host) {
    mapHost = host;
    orgPage._storeLocationMarker = null;
    const m = lib.map(host, { zoomControl: true });
    m.setView(STORE_MAP_CENTER, STORE_MAP_ZOOM);
    _lqMapTileLayer(m);
    m.on('click', (e) => _setStoreLocationPicker(e.latlng.lat, e.latlng.lng));
    orgPage._storeLocationMap = m;
  }
  map()!.invalidateSize();
  _setStoreLocationPicker(latitude, longitude);
}

/** Called when the dialog has opened: the map shows the given position once it has its size. */
export function _initStoreLocationPicker(latitude?: unknown, longitude?: unknown): Promise<void> {
  const mine = ++opening;
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      prepare(mine, latitude, longitude)
        .catch(() => setStatus(MAP_UNAVAILABLE_TEXT))
        .finally(resolve);
    }, STORE_MAP_DELAY_MS);
  });
}

/** The dialog closed or the account left: a map still being prepared sets nothing. */
export function _abandonStoreLocationPicker(): void {
  opening++;
}
