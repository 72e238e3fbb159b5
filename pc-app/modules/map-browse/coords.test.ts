/*
 * Checks the order in which a name is resolved, exact entry first and then the longest related
 * key, and which entry shapes count as coordinates. The table holds overlapping names so that a
 * wrong preference gives a different pair.
 */
import { describe, expect, it } from 'vitest';
import { coordsOfEntry, createCoordsLookup } from './coords';

describe('coordinates of a community', () => {
  const table = {
    星湖城: [23.38, 116.74],
    湖城: [1, 1],
    金龙苑北区: { lat: 23.35, lng: 116.71 },
    金龙苑南区: [23.34, 116.71],
    碧桂园: [23.37, 116.72],
    桂园: [2, 2],
    坏坐标: [23.1],
    '': [9, 9],
  };
  const { coordsOf } = createCoordsLookup(table);

  // For 坏坐标 the exact entry has one number and is passed over; the key search then finds the same
  // key again, so the answer is null.
  it.each([
    ['an exact key', '碧桂园', [23.37, 116.72]],
    ['the longest key the name contains', '星湖城三期', [23.38, 116.74]],
    ['an exact key over a longer one that contains it', '湖城', [1, 1]],
    ['the one key containing the name', '金龙苑南', [23.34, 116.71]],
    ['the first in table order among equally long keys, as {lat, lng}', '金龙苑', [23.35, 116.71]],
    ['no key at all', '礐石', null],
    ['an empty name', '', null],
    ['an exact key whose entry is no coordinates, and nothing longer', '坏坐标', null],
  ])('%s', (_, name, expected) => {
    expect(coordsOf(name)).toEqual(expected);
  });

  // Numeric strings inside an array are refused, and so is a zero in the object form.
  it.each([
    [[23.1, 116.2, 5], [23.1, 116.2]],
    [{ lat: 23.1, lng: 116.2 }, [23.1, 116.2]],
    [{ lat: 0, lng: 116.2 }, null],
    [{ lat: 23.1 }, null],
    [['23.1', '116.2'], null],
    [[23.1], null],
    [null, null],
  ])('reads the entry %j as %j', (entry, expected) => {
    expect(coordsOfEntry(entry)).toEqual(expected);
  });
});
