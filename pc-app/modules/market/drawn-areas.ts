/**
 * Drawn areas of the market filters: whether a house's community lies in a
 * polygon drawn in the map-area picker. The names found inside at drawing
 * time answer first; other names fall back to the map-area community points
 * and the even-odd walk. Latitude is y, longitude x, in plain degrees.
 */
import { _textOf as text } from '../core/utils';
import { communitiesInPolygon, pointInPolygon } from '../../map-polygons';
import { _shantouMapAreas, type MapArea } from '../../map-areas-ops';
import type { DrawnAreaFilter } from './filter-state';

type Rec = Record<string, unknown>;
type Pair = readonly [number, number];

export function _pointInPolygon(lat: number, lng: number, polygon: readonly Pair[] | null | undefined): boolean {
  return Array.isArray(polygon) && pointInPolygon(lat, lng, polygon as [number, number][]);
}

/** Names of the communities inside; a name listed under two areas inside comes twice. */
export function _cachePolygonCommunities(polygon: readonly Pair[] | null | undefined): string[] {
  return Array.isArray(polygon) ? communitiesInPolygon(polygon as [number, number][]) : [];
}

export interface CommunityPoint {
  lat: number;
  lng: number;
}

/** Exact names and aliases to the first community that carries them, in table order. */
export function buildCommunityPointIndex(areas: readonly MapArea[]): Map<string, CommunityPoint> {
  const index = new Map<string, CommunityPoint>();
  for (const area of areas) {
    for (const c of area.communities) {
      const point = { lat: c.lat, lng: c.lng };
      for (const key of [c.name, ...(c.aliases ?? [])]) if (key && !index.has(key)) index.set(key, point);
    }
  }
  return index;
}

let pointIndex: Map<string, CommunityPoint> | null = null;

/** Only exact equality counts: no trimming, no normalised alias key. */
export function _getCommunityCoordinate(name: unknown): CommunityPoint | null {
  const key = text(name);
  if (!key) return null;
  pointIndex ??= buildCommunityPointIndex(_shantouMapAreas);
  const at = pointIndex.get(key);
  return at ? { lat: at.lat, lng: at.lng } : null;
}

const communityOf = (r: Rec): string => text(r.community) || text(r.location);

/**
 * One drawn area as a test of houses, answers kept per community name: the
 * houses of a draw share a few thousand communities at most.
 */
export function drawnAreaTest(area: DrawnAreaFilter | null | undefined): (record: Rec) => boolean {
  const polygon = area && Array.isArray(area.polygon) ? area.polygon : [];
  if (polygon.length < 3) return () => false;
  const listed = new Set(Array.isArray(area!.cachedCommunities) ? area!.cachedCommunities.map(text) : []);
  const known = new Map<string, boolean>();
  return (record) => {
    const name = communityOf(record);
    if (!name) return false;
    let inside = known.get(name);
    if (inside === undefined) {
      if (listed.has(name)) inside = true;
      else {
        const at = _getCommunityCoordinate(name);
        inside = at !== null && pointInPolygon(at.lat, at.lng, polygon);
      }
      known.set(name, inside);
    }
    return inside;
  };
}

export function _matchOnePolygon(record: unknown, drawnArea: DrawnAreaFilter | null | undefined): boolean {
  if (!record || typeof record !== 'object') return false;
  return drawnAreaTest(drawnArea)(record as Rec);
}
