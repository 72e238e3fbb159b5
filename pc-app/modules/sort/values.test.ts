/*
 * Pins the numbers that listing texts turn into before they are sorted or filtered. Each table
 * pairs a raw value or record with its exact result, and unreadable or missing input has to end as
 * 0, or as an empty district, never as NaN.
 */
import { describe, expect, it } from 'vitest';
import { _getDistrictForArea, _getPropCreatedForSort, _getPropPriceForSort, parseArea, parseFloorNum } from './values';

describe('parseArea and parseFloorNum', () => {
  // "约90平" gives 90 because non-digits are dropped before parsing. "1.2.3" keeps both points, and
  // `parseFloat` stops at the second one.
  it.each<[unknown, number]>([
    ['89.5㎡', 89.5],
    ['约90平', 90],
    ['120', 120],
    [75, 75],
    ['1.2.3', 1.2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['面议', 0],
  ])('parseArea(%j) → %s', (text, expected) => {
    expect(parseArea(text)).toBe(expected);
  });

  // Only the part before the slash counts: "/18" leaves an empty text and gives 0. A leading minus
  // survives, and "3.5/6" is cut to 3, not rounded.
  it.each<[unknown, number]>([
    ['12/33', 12],
    [' 5 /10', 5],
    ['7', 7],
    [8, 8],
    ['-1/6', -1],
    ['3.5/6', 3],
    ['高层', 0],
    ['/18', 0],
    ['', 0],
    [null, 0],
  ])('parseFloorNum(%j) → %s', (text, expected) => {
    expect(parseFloorNum(text)).toBe(expected);
  });
});

describe('sort values', () => {
  // The unused price field is filled in where it could be picked by mistake. The last record has
  // no listing type, so it falls to the total price.
  it.each<[string, Record<string, unknown>, number]>([
    ['a sale listing by its total price', { listingType: 'sale', totalPrice: '135万', monthlyRent: 4000 }, 135],
    ['a rent listing by its monthly rent', { listingType: 'rent', totalPrice: 135, monthlyRent: '4000元/月' }, 4000],
    ['出租 counts as rent', { listingType: '出租', monthlyRent: 2600 }, 2600],
    ['a listing on both sides by its total price', { listingType: 'both', totalPrice: 98, monthlyRent: 2600 }, 98],
    ['an unreadable price', { totalPrice: '面议' }, 0],
  ])('price: %s', (_, record, expected) => {
    expect(_getPropPriceForSort(record)).toBe(expected);
  });

  // Only an empty `createdAt` lets `createdDate` in; an unreadable one is still used and becomes
  // 0. Months in `Date.UTC` count from 0, so 4 is May.
  it.each<[string, Record<string, unknown>, number]>([
    ['createdAt first', { createdAt: '2024-05-01T00:00:00Z', createdDate: '2020-01-01T00:00:00Z' }, Date.UTC(2024, 4, 1)],
    ['createdDate when createdAt is empty', { createdAt: '', createdDate: '2020-01-01T00:00:00Z' }, Date.UTC(2020, 0, 1)],
    ['an unreadable time is the epoch', { createdAt: '不详' }, 0],
    ['no time at all', {}, 0],
  ])('creation time: %s', (_, record, expected) => {
    expect(_getPropCreatedForSort(record)).toBe(expected);
  });

  // "金砂" and "金砂东" lie in different districts, so the whole name has to match and not just its
  // beginning.
  it.each([
    ['金砂', '金平区'],
    ['金砂东', '龙湖区'],
    ['南滨路', '濠江区'],
    ['南澳', '南澳县'],
    ['澄华', ''],
    ['all', ''],
    ['', ''],
    ['不存在', ''],
  ])('_getDistrictForArea(%j) → %j', (area, district) => {
    expect(_getDistrictForArea(area)).toBe(district);
  });
});
