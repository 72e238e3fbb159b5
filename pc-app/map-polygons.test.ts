/*
 * Tests the even-odd rule on hand-made outlines, then the selection of community names, first on a
 * small fixture and then on the generated areas. The generated cases check the data as much as the
 * code: every outline has to select its own community list and nothing from a neighbour.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng, MapArea } from './geodata-types';
import { _mapAreaAutocompleteDB, _shantouMapAreas } from './map-areas-ops';
import { communitiesInPolygon, pointInPolygon } from './map-polygons';

// A "U" open to the north: two arms of 1° latitude around a notch between 116.4 and 116.6.
const U_SHAPE: LatLng[] = [
  [23, 116],
  [23, 117],
  [24, 117],
  [24, 116.6],
  [23.4, 116.6],
  [23.4, 116.4],
  [24, 116.4],
  [24, 116],
];

/**
 * The selection reads just the names and points of the communities; the empty outline and zero
 * center merely satisfy the type.
 */
const area = (name: string, communities: [string, number, number][]): MapArea => ({
  id: name,
  name,
  shortName: name,
  color: '#000000',
  points: [],
  center: { lat: 0, lng: 0 },
  communities: communities.map(([n, lat, lng]) => ({ name: n, lat, lng, source: 'manual_seed' as const, aliases: [] })),
  roads: [],
});

describe('pointInPolygon', () => {
  it.each<[string, number, number, LatLng[], boolean]>([
    ['inside the west arm', 23.7, 116.2, U_SHAPE, true],
    ['inside the base below the notch', 23.2, 116.5, U_SHAPE, true],
    ['in the notch', 23.7, 116.5, U_SHAPE, false],
    ['east of the shape', 23.5, 117.5, U_SHAPE, false],
    ['west of the shape (the ray crosses it twice)', 23.5, 115.5, U_SHAPE, false],
    ['north of the shape', 24.5, 116.2, U_SHAPE, false],
    // Latitude is y: a point given as [lng, lat] must miss a box that its [lat, lng] hits.
    ['a tall box, read as [lat, lng]', 23.5, 116.1, [[23, 116], [23, 116.2], [24, 116.2], [24, 116]], true],
    ['the same point with its numbers swapped', 116.1, 23.5, [[23, 116], [23, 116.2], [24, 116.2], [24, 116]], false],
    ['two vertices enclose nothing', 23.5, 116.5, [[23, 116], [24, 117]], false],
    ['no vertices', 23.5, 116.5, [], false],
  ])('%s', (_case, lat, lng, polygon, expected) => {
    // At latitude 23.7, a point at 116.2 has edges to its east at 116.4, 116.6 and 117: three
    // toggles, inside. At 116.5 only 116.6 and 117 remain: two toggles, outside.
    expect(pointInPolygon(lat, lng, polygon)).toBe(expected);
  });
});

describe('communitiesInPolygon over a fixture', () => {
  const areas = [
    area('甲', [
      ['西臂', 23.7, 116.2],
      ['缺口', 23.7, 116.5],
      ['底边', 23.2, 116.5],
    ]),
    area('乙', [
      ['东臂', 23.7, 116.8],
      ['西臂', 23.6, 116.1],
      ['界外', 24.2, 116.5],
    ]),
  ];

  it('keeps table order, leaves the notch out and lists a name met twice twice', () => {
    // '缺口' lies within the bounding box, so the edge test has to reject it; '界外' at 24.2 is
    // already north of the box.
    expect(communitiesInPolygon(U_SHAPE, areas)).toEqual(['西臂', '底边', '东臂', '西臂']);
  });

  it('gives nothing for fewer than three vertices', () => {
    expect(communitiesInPolygon(U_SHAPE.slice(0, 2), areas)).toEqual([]);
  });
});

describe('communitiesInPolygon over the generated areas', () => {
  it.each(_shantouMapAreas.map((each) => [each.name, each] as const))('the outline of %s selects its own list, in order', (_name, each) => {
    // No areas are passed, so the search runs over all of them, and an outline overlapping a
    // neighbour's community would add a name and fail.
    expect(communitiesInPolygon(each.points)).toEqual(each.communities.map((c) => c.name));
  });

  it('a polygon around the whole city gives every entry, in table order', () => {
    const lats = _mapAreaAutocompleteDB.map((c) => c.lat);
    const lngs = _mapAreaAutocompleteDB.map((c) => c.lng);
    // The margin keeps the outermost points off the edges. A point exactly on the north or east
    // side would count as outside, because the rule's comparisons are strict.
    const [s, n, w, e] = [Math.min(...lats) - 0.01, Math.max(...lats) + 0.01, Math.min(...lngs) - 0.01, Math.max(...lngs) + 0.01];
    const names = communitiesInPolygon([[s, w], [s, e], [n, e], [n, w]]);
    expect(names).toEqual(_mapAreaAutocompleteDB.map((c) => c.name));
    expect(names.filter((name) => name === '观海居')).toHaveLength(2);
  });
});
