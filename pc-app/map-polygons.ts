/**
 * Which map-area communities lie inside a polygon a user drew. Pure: the
 * points are the areas' own community lists, in plain degrees, GCJ-02 like
 * the outlines and the tiles, so nothing is projected.
 */
import type { LatLng, MapArea } from './geodata-types';
import { _shantouMapAreas } from './generated/map-areas-data';

/**
 * The even-odd rule with latitude as y and longitude as x: each vertex is
 * paired with the one before it (the first with the last), and an edge
 * toggles the answer when exactly one of its latitudes is above `lat` and
 * `lng` lies left of where the edge crosses that latitude. Fewer than three
 * vertices enclose nothing.
 */
export function pointInPolygon(lat: number, lng: number, polygon: readonly LatLng[]): boolean {
  const count = polygon.length;
  if (count < 3) return false;
  let inside = false;
  // Indexed reads, not destructuring: this loop runs for every vertex of
  // every community point, and unpacking the pairs costs it twice over.
  for (let i = 0, j = count - 1; i < count; j = i++) {
    const pi = polygon[i]!;
    const pj = polygon[j]!;
    const yi = pi[0];
    const yj = pj[0];
    if (yi > lat !== yj > lat && lng < ((pj[1] - pi[1]) * (lat - yi)) / (yj - yi) + pi[1]) inside = !inside;
  }
  return inside;
}

/**
 * The names of every community of every area, areas and lists in table
 * order, whose point lies inside `polygon`. A name listed under two areas
 * inside it comes twice; aliases are not added.
 */
export function communitiesInPolygon(polygon: readonly LatLng[], areas: readonly MapArea[] = _shantouMapAreas): string[] {
  if (polygon.length < 3) return [];
  // Outside the bounding box no edge can toggle an odd number of times, so
  // skipping those points gives the rule's own answer, only sooner.
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const [lat, lng] of polygon) {
    if (lat < south) south = lat;
    if (lat > north) north = lat;
    if (lng < west) west = lng;
    if (lng > east) east = lng;
  }
  const names: string[] = [];
  for (const area of areas) {
    for (const community of area.communities) {
      const { lat, lng } = community;
      if (lat < south || lat > north || lng < west || lng > east) continue;
      if (pointInPolygon(lat, lng, polygon)) names.push(community.name);
    }
  }
  return names;
}
