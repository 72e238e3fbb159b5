/**
 * The arithmetic of the store map's circle: the radius a rim click gives, the
 * box the server is asked for, and which of its stores lie inside the circle.
 * No DOM and no map object, so the figures are checked in plain tables.
 */
import { directoryEntries, type DirectoryStore } from './directory-copy';

export type LatLng = readonly [lat: number, lng: number];

/** The box around a circle, in decimal degrees. */
export interface StoreBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A circle whose rim was clicked closer than this is drawn this large, so a slipped second click still finds a street. */
export const MIN_STORE_CIRCLE_RADIUS_M = 100;
/** Metres in a degree of latitude (and of longitude at the equator). */
export const METRES_PER_DEGREE = 111320;
/** Below this cosine a degree of longitude is taken as this wide, so a box near a pole stays finite. */
const MIN_LONGITUDE_COSINE = 0.2;
/** The earth's radius of the map library's distance, so the filter agrees with the radius the map measured. */
const EARTH_RADIUS_M = 6371000;

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine), the measure the map gives between two points. */
export function storeDistanceMetres(a: LatLng, b: LatLng): number {
  const sinLat = Math.sin(((b[0] - a[0]) * RAD) / 2);
  const sinLng = Math.sin(((b[1] - a[1]) * RAD) / 2);
  const h = sinLat * sinLat + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export const storeCircleRadius = (distance: number): number =>
  Math.max(MIN_STORE_CIRCLE_RADIUS_M, Number.isFinite(distance) ? distance : 0);

export function storeCircleBox(centre: LatLng, radius: number): StoreBox {
  const [lat, lng] = centre;
  const halfLat = radius / METRES_PER_DEGREE;
  const halfLng = radius / (METRES_PER_DEGREE * Math.max(MIN_LONGITUDE_COSINE, Math.cos(lat * RAD)));
  return { minLat: lat - halfLat, maxLat: lat + halfLat, minLng: lng - halfLng, maxLng: lng + halfLng };
}

const BOX_KEYS = ['minLat', 'maxLat', 'minLng', 'maxLng'] as const;

/** The query of the map endpoint, every bound in its full decimal text, in the server's order. */
export function storeBoxQuery(box: StoreBox): string {
  return BOX_KEYS.map((key) => `${key}=${encodeURIComponent(String(box[key]))}`).join('&');
}

/**
 * A coordinate read as a number; a missing one (null, blank text, a flag)
 * counts as none rather than as 0, which would put the store off Africa.
 */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The store's position, or null when either coordinate is not a finite number. */
export function storePosition(store: Record<string, unknown>): LatLng | null {
  const lat = coordinate(store.latitude);
  const lng = coordinate(store.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : null;
}

/** The stores within `radius` metres of the centre, in the order given. */
export function storesInCircle<T extends Record<string, unknown>>(stores: readonly T[], centre: LatLng, radius: number): T[] {
  return stores.filter((store) => {
    const at = storePosition(store);
    return at !== null && storeDistanceMetres(centre, at) <= radius;
  });
}

/** The box of a map query; null when a bound is missing, not a number, or the wrong way round (the server refuses those). */
export function storeBoxFromQuery(query: URLSearchParams): StoreBox | null {
  const box = {} as StoreBox;
  for (const key of BOX_KEYS) {
    const raw = query.get(key);
    const n = raw === null ? NaN : coordinate(raw);
    if (!Number.isFinite(n)) return null;
    box[key] = n;
  }
  return box.minLat <= box.maxLat && box.minLng <= box.maxLng ? box : null;
}

const inBox = (at: LatLng | null, box: StoreBox): boolean =>
  at !== null && at[0] >= box.minLat && at[0] <= box.maxLat && at[1] >= box.minLng && at[1] <= box.maxLng;

/**
 * The map endpoint's answer from the copied directory: its stores in the
 * query's box, in the copy's order. Null for a query the server would refuse,
 * so the page tells the failure instead of an empty circle.
 */
export function narrowDirectoryToBox(items: readonly unknown[], query: URLSearchParams): { items: DirectoryStore[]; total: number } | null {
  const box = storeBoxFromQuery(query);
  if (!box) return null;
  const found = directoryEntries(items).filter((store) => inBox(storePosition(store), box));
  return { items: found, total: found.length };
}
