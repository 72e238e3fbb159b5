/*
 * Checks the arithmetic of the store map's circle with plain numbers. The groups cover a search
 * from end to end: a clicked distance becomes a radius, centre and radius become a box, the box
 * travels as a query, and the stores are cut down to the true circle. The last group answers such
 * a query from a copied directory list instead. The functions tested keep no state, so the cases
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  narrowDirectoryToBox,
  storeBoxFromQuery,
  storeBoxQuery,
  storeCircleBox,
  storeCircleRadius,
  storeDistanceMetres,
  storePosition,
  storesInCircle,
  type LatLng,
} from './circle';

const CENTRE: LatLng = [23.3541, 116.6819];

describe('the box around a circle', () => {
  // For the first row, 1000 / 111320 gives 0.0089831 degrees of latitude, and dividing that by cos
  // 23.3541° ≈ 0.918 gives the wider 0.0097848 of longitude. At 78° the cosine is about 0.208,
  // just above the 0.2 floor, so the real cosine still applies there.
  it.each([
    // centre latitude, radius, half-height, half-width
    [23.3541, 1000, 0.0089831, 0.0097848],
    [0, 1000, 0.0089831, 0.0089831],
    // cos 80° ≈ 0.1736 is below the floor: the width is that of cosine 0.2
    [80, 1000, 0.0089831, 1000 / (111320 * 0.2)],
    [-85, 500, 0.0044916, 500 / (111320 * 0.2)],
    [78, 1000, 0.0089831, 1000 / (111320 * Math.cos((78 * Math.PI) / 180))],
  ])('latitude %s, %s m → ±%s lat, ±%s lng', (lat, radius, halfLat, halfLng) => {
    const box = storeCircleBox([lat, 116.6819], radius);
    expect(lat - box.minLat).toBeCloseTo(halfLat, 7);
    expect(box.maxLat - lat).toBeCloseTo(halfLat, 7);
    expect(116.6819 - box.minLng).toBeCloseTo(halfLng, 7);
    expect(box.maxLng - 116.6819).toBeCloseTo(halfLng, 7);
  });

  it('writes the four bounds in the server order, each as its full decimal text', () => {
    // The long fraction would show any rounding, and 1e-7 shows that the text is whatever String()
    // gives, exponent included.
    const box = { minLat: 23.1, maxLat: 23.1234567891234, minLng: -0.5, maxLng: 1e-7 };
    expect(storeBoxQuery(box)).toBe('minLat=23.1&maxLat=23.1234567891234&minLng=-0.5&maxLng=1e-7');
    const query = storeBoxQuery(storeCircleBox(CENTRE, 1000));
    expect([...new URLSearchParams(query).keys()]).toEqual(['minLat', 'maxLat', 'minLng', 'maxLng']);
    // Exact equality holds because a number's default text reads back as the same number; a
    // rounded query would fail here.
    expect(storeBoxFromQuery(new URLSearchParams(query))).toEqual(storeCircleBox(CENTRE, 1000));
  });
});

describe('the radius of a rim click', () => {
  // NaN is replaced by 0 before the minimum applies, since Math.max would otherwise return NaN.
  it.each([
    [30, 100],
    [0, 100],
    [99.9, 100],
    [100, 100],
    [1234.5, 1234.5],
    [NaN, 100],
  ])('%s m from the centre → %s m', (distance, radius) => {
    expect(storeCircleRadius(distance)).toBe(radius);
  });
});

describe('the distance', () => {
  // Precision 0 allows a difference of just under half a metre.
  it.each([
    // one degree of latitude on the map library's sphere
    [[0, 0], [1, 0], 111194.9],
    [CENTRE, CENTRE, 0],
    [CENTRE, [23.3541, 116.6919], 1020.6],
  ] as [LatLng, LatLng, number][])('%j to %j ≈ %s m', (a, b, metres) => {
    expect(storeDistanceMetres(a, b)).toBeCloseTo(metres, 0);
    expect(storeDistanceMetres(b, a)).toBeCloseTo(metres, 0);
  });
});

describe('stores in a circle', () => {
  // Number('') and Number(true) would give 0 and 1, so blank text and flags must be turned away
  // before conversion. Padded text is fine, as Number ignores the outer spaces.
  it.each([
    [{ latitude: 23.35, longitude: '116.7' }, [23.35, 116.7]],
    [{ latitude: '23.35', longitude: ' 116.7 ' }, [23.35, 116.7]],
    [{ latitude: null, longitude: null }, null],
    [{ latitude: '', longitude: '116.7' }, null],
    [{ latitude: 23.35 }, null],
    [{ latitude: 'n/a', longitude: 116.7 }, null],
    [{ latitude: true, longitude: 116.7 }, null],
    [{ latitude: Infinity, longitude: 116.7 }, null],
  ])('%j is placed at %j', (store, at) => {
    expect(storePosition(store)).toEqual(at);
  });

  it('keeps only the stores within the radius, in the answer order', () => {
    const box = storeCircleBox(CENTRE, 1000);
    // Inside the box of a 1 km circle, but 1.13 km from its centre.
    const boxCorner = { id: 'corner', latitude: CENTRE[0] + 0.0059, longitude: CENTRE[1] + 0.009 };
    // 0.0097 degrees of longitude is about 990 m here, so this store lies just inside both the
    // circle and the box edge at 0.0097848.
    const eastInside = { id: 'east', latitude: CENTRE[0], longitude: CENTRE[1] + 0.0097 };
    const north = { id: 'north', latitude: CENTRE[0] + 0.0045, longitude: CENTRE[1] };
    const unplaced = { id: 'none', latitude: null, longitude: null };
    expect(boxCorner.latitude).toBeLessThan(box.maxLat);
    expect(boxCorner.longitude).toBeLessThan(box.maxLng);
    // Precision -1 means within 5 m; the offsets are roughly 656 m north and 919 m east.
    expect(storeDistanceMetres(CENTRE, [boxCorner.latitude, boxCorner.longitude])).toBeCloseTo(1130, -1);
    expect(storeDistanceMetres(CENTRE, [eastInside.latitude, eastInside.longitude])).toBeLessThan(1000);
    const found = storesInCircle([boxCorner, eastInside, unplaced, north], CENTRE, 1000);
    expect(found.map((s) => s.id)).toEqual(['east', 'north']);
  });
});

describe('the map answer from the copied directory', () => {
  const copy = [
    { id: 'a', name: '甲', company: 'c', latitude: 23.35, longitude: 116.68 },
    { id: 'b', name: '乙', company: 'c', latitude: 23.5, longitude: 116.68 },
    { id: 'c', name: '丙', company: 'c', latitude: '23.351', longitude: '116.681' },
    { id: 'd', name: '丁', company: 'c' },
    'not a store',
  ];

  it('narrows to the stores in the box, in the copy order', () => {
    // Store b is too far north at 23.5, d has no position and the bare string is no entry, which
    // leaves a and c. The total counts these matches, not the whole copy.
    const query = new URLSearchParams('minLat=23.34&maxLat=23.36&minLng=116.67&maxLng=116.69');
    expect(narrowDirectoryToBox(copy, query)).toEqual({ items: [copy[0], copy[2]], total: 2 });
  });

  // Null keeps a malformed query apart from a valid box with no stores in it, which gives an empty
  // list and total 0.
  it.each([
    ['', 'no bounds'],
    ['minLat=23.34&maxLat=23.36&minLng=116.67', 'a bound missing'],
    ['minLat=23.34&maxLat=23.36&minLng=abc&maxLng=116.69', 'a bound not a number'],
    ['minLat=23.34&maxLat=23.36&minLng=&maxLng=116.69', 'a blank bound'],
    ['minLat=23.36&maxLat=23.34&minLng=116.67&maxLng=116.69', 'min above max'],
  ])('refuses %j (%s) as the server would', (query) => {
    expect(narrowDirectoryToBox(copy, new URLSearchParams(query))).toBeNull();
  });
});
