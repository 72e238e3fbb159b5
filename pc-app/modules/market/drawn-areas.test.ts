/*
 * Checks the drawn-area filter from its geometry up to whole records. Hand-made polygons pin the
 * even-odd walk, and a two-area table pins which community a name or alias resolves to. Later
 * cases go through the real map-area table, so their expected coordinates must agree with it.
 * Matching a record joins both parts: a name cached with the area answers first, otherwise its
 * looked-up point is tested against the polygon.
 */
import { describe, expect, it } from 'vitest';
import type { MapArea } from '../../map-areas-ops';
import { _cachePolygonCommunities, _getCommunityCoordinate, _matchOnePolygon, _pointInPolygon, buildCommunityPointIndex } from './drawn-areas';
import type { DrawnAreaFilter } from './filter-state';

type P = [number, number];

// A "C" open to the east: the notch (lat 1..2, lng 1..3) lies outside.
const C_SHAPE: P[] = [
  [0, 0],
  [0, 3],
  [1, 3],
  [1, 1],
  [2, 1],
  [2, 3],
  [3, 3],
  [3, 0],
];
// Two triangles meeting at (1, 1), one north and one south of it: the crossing edges make a bow-tie.
const BOW_TIE: P[] = [
  [0, 0],
  [2, 2],
  [2, 0],
  [0, 2],
];

describe('point in polygon, even–odd with latitude as y', () => {
  // The answers follow from counting the edges to one side of the point. In the notch, at latitude
  // 1.5 and longitude 2, the edges at longitudes 0 and 1 both lie west: an even count, so outside.
  // At longitude 0.5 only one does, so inside. Two vertices walk one edge there and back, which
  // cancels out.
  it.each<[string, P[], number, number, boolean]>([
    ['C: in the left bar', C_SHAPE, 1.5, 0.5, true],
    ['C: in the notch', C_SHAPE, 1.5, 2, false],
    ['C: in the lower arm', C_SHAPE, 0.5, 2.5, true],
    ['C: east of everything', C_SHAPE, 1.5, 4, false],
    ['bow-tie: the northern lobe', BOW_TIE, 1.7, 1, true],
    ['bow-tie: the southern lobe', BOW_TIE, 0.3, 1, true],
    ['bow-tie: west of the crossing', BOW_TIE, 1, 0.3, false],
    ['bow-tie: east of the crossing', BOW_TIE, 1, 1.7, false],
    ['two vertices enclose nothing', [[0, 0], [2, 2]], 1, 1, false],
  ])('%s', (_name, polygon, lat, lng, inside) => {
    expect(_pointInPolygon(lat, lng, polygon)).toBe(inside);
  });

  it('takes latitude, not longitude, as y: a tall thin strip', () => {
    // Latitude spans 0 to 10 but longitude only 0 to 1, so swapping the arguments would flip both
    // answers; a square at the origin would hide the mistake.
    const strip: P[] = [[0, 0], [10, 0], [10, 1], [0, 1]];
    expect(_pointInPolygon(5, 0.5, strip)).toBe(true);
    expect(_pointInPolygon(0.5, 5, strip)).toBe(false);
  });
});

/**
 * 双名 is a name in both areas, and 海景苑 is a name in the first and an alias in the second, so each
 * clash shows which entry keeps the key.
 */
const areas = [
  { name: '甲片区', communities: [{ name: '海景苑', lat: 1, lng: 1, aliases: ['海景苑小区'] }, { name: '双名', lat: 5, lng: 5, aliases: [] }] },
  { name: '乙片区', communities: [{ name: '双名', lat: 9, lng: 9, aliases: [] }, { name: '别苑', lat: 2, lng: 2, aliases: ['海景苑'] }] },
] as unknown as MapArea[];

describe('community points', () => {
  const index = buildCommunityPointIndex(areas);
  it.each<[string, { lat: number; lng: number } | undefined]>([
    ['海景苑', { lat: 1, lng: 1 }], // its own name beats a later alias
    ['海景苑小区', { lat: 1, lng: 1 }],
    ['双名', { lat: 5, lng: 5 }], // first in table order
    [' 海景苑', undefined], // exact only
    ['海景', undefined],
  ])('%j → %j', (name, point) => {
    expect(index.get(name)).toEqual(point);
  });

  it('reads the page table exactly, by name or alias', () => {
    expect(_getCommunityCoordinate('白云大厦')).toEqual({ lat: 23.351742, lng: 116.743047 });
    expect(_getCommunityCoordinate('白云大厦写字楼')).toEqual({ lat: 23.351742, lng: 116.743047 });
    expect(_getCommunityCoordinate('白云大厦 ')).toBeNull();
    expect(_getCommunityCoordinate('')).toBeNull();
  });
});

describe('a house in a drawn area', () => {
  const around = (lat: number, lng: number, d = 0.001): P[] => [
    [lat - d, lng - d],
    [lat - d, lng + d],
    [lat + d, lng + d],
    [lat + d, lng - d],
  ];
  const area = (polygon: P[], cached: string[] = []): DrawnAreaFilter => ({ id: 'lp_1', label: '当前圈选区域', polygon, cachedCommunities: cached });
  const far = around(0, 0);

  // The far square around (0, 0) holds none of the points used here, so a true answer with it can
  // only come from the cached names. An empty community fails even when the cache lists an empty
  // name, and the vertex count is checked before the cache, so a two-point area rejects a listed
  // name too.
  it.each<[string, unknown, DrawnAreaFilter | null, boolean]>([
    ['a cached name wins without coordinates', { community: '无坐标小区' }, area(far, ['无坐标小区']), true],
    ['the place name stands in for the community', { location: '无坐标小区' }, area(far, ['无坐标小区']), true],
    ['no community, no match', { community: '' }, area(far, ['']), false],
    ['a known point inside', { community: '白云大厦' }, area(around(23.351742, 116.743047)), true],
    ['an alias is found exactly', { community: '白云大厦写字楼' }, area(around(23.351742, 116.743047)), true],
    ['a known point outside', { community: '白云大厦' }, area(far), false],
    ['no coordinates and not cached', { community: '无坐标小区' }, area(around(23.35, 116.74, 1)), false],
    ['fewer than three vertices', { community: '无坐标小区' }, area([[0, 0], [1, 1]], ['无坐标小区']), false],
    ['no drawn area', { community: '白云大厦' }, null, false],
  ])('%s', (_name, record, drawn, ok) => {
    expect(_matchOnePolygon(record, drawn)).toBe(ok);
  });

  it('lists the communities inside once per area entry, none for a line', () => {
    const names = _cachePolygonCommunities(around(23.351742, 116.743047, 0.0005));
    expect(names).toContain('白云大厦');
    expect(_cachePolygonCommunities([[23.35, 116.74], [23.36, 116.75]])).toEqual([]);
  });
});
