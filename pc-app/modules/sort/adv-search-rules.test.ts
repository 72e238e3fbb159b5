/*
 * Checks the advanced-search rules as pure functions, with plain records standing for the filter
 * state and no page or server. Conversions and refusals are judged by their return value. Copying
 * and resetting change the record passed in, so those tests build a filter record, call the
 * function and then inspect the same record. Reading goes the other way, from a filter record to a
 * new dialog state.
 */
import { describe, expect, it } from 'vitest';
import {
  ADV_FLOOR_REFUSED,
  ADV_STORE_REFUSED,
  ADV_YEAR_REFUSED,
  advAvgArea,
  advStateFromFilters,
  advStateRefusal,
  applyAdvStateToFilters,
  rentToUnitPrice,
  resetAdvFilterFields,
  unitPriceToRent,
  type Rec,
} from './adv-search-rules';

/**
 * One drawn area shared by several tests. The rules pass such entries along without looking
 * inside, so its fields only need to survive the copy.
 */
const drawn = { id: 'lp_1', label: '当前圈选区域', polygon: [[23.3, 116.6], [23.4, 116.6], [23.4, 116.7]], cachedCommunities: ['金涛庄'] };

describe('rent conversion', () => {
  // A bound of 0 parses to 0 and so falls out of the mean: '0' and '90' give 90, not 45.
  it.each([
    ['both bounds average', '80', '120', 100],
    ['only the maximum', '', '90', 90],
    ['only the minimum', '60', '', 60],
    ['none', '', '', 0],
    ['a bound of 0 counts as missing', '0', '90', 90],
  ])('average area: %s', (_name, min, max, avg) => {
    expect(advAvgArea(min, max)).toBe(avg);
  });

  it('turns a monthly rent into a rent per ㎡ with one decimal, and back into a whole rent', () => {
    // The round trip is lossy. 2500 / 90 is 27.77…, kept as '27.8', and 27.8 × 90 gives 2502
    // rather than 2500.
    expect(rentToUnitPrice('3000', 100)).toBe('30.0');
    expect(rentToUnitPrice('2500', 90)).toBe('27.8');
    expect(unitPriceToRent('35', 100)).toBe('3500');
    expect(unitPriceToRent('27.8', 90)).toBe('2502');
  });

  // Both directions share these rows, since either one returns null when the amount is zero or
  // unreadable, or when the area is 0.
  it.each([
    ['no area', '3000', 0],
    ['an empty rent', '', 100],
    ['a zero rent', '0', 100],
    ['an unreadable rent', 'abc', 100],
  ])('converts nothing with %s', (_name, value, area) => {
    expect(rentToUnitPrice(value, area)).toBeNull();
    expect(unitPriceToRent(value, area)).toBeNull();
  });
});

describe('refusals of applying', () => {
  // The last two rows break several rules at once to pin the order of the checks. With 9 and 12, a
  // text comparison would wrongly refuse, because '9' sorts after '12'.
  it.each<[string, Rec, string]>([
    ['a typed store without a pick', { store: '金平店', storeId: '' }, ADV_STORE_REFUSED],
    ['a picked store', { store: '金平店', storeId: 'S2003' }, ''],
    ['floors 5 to 3', { floorMin: '5', floorMax: '3' }, ADV_FLOOR_REFUSED],
    ['floors 10 to 10', { floorMin: '10', floorMax: '10' }, ''],
    ['floors compared as numbers, not texts', { floorMin: '9', floorMax: '12' }, ''],
    ['one floor bound', { floorMin: '30' }, ''],
    ['years 2020 to 2010', { completionMin: '2020', completionMax: '2010' }, ADV_YEAR_REFUSED],
    ['the store comes first', { store: 'x', floorMin: '5', floorMax: '3', completionMin: '2020', completionMax: '2010' }, ADV_STORE_REFUSED],
    ['floors before years', { floorMin: '5', floorMax: '3', completionMin: '2020', completionMax: '2010' }, ADV_FLOOR_REFUSED],
  ])('%s', (_name, state, refusal) => {
    expect(advStateRefusal(state)).toBe(refusal);
  });
});

describe('copying a state into the filter state', () => {
  it('takes every field, "all" or empty where the state has none, and leaves the district', () => {
    const filters: Rec = { district: '金平区', floor: 'low', favoritesOnly: true };
    // The cast lets a truthy value that is not a boolean through the type check, to show that only
    // a strict true is accepted.
    applyAdvStateToFilters(filters, { type: 'rent', room: '3', storeId: 'S1', store: '金平店', areaMin: '80', showStore: 'yes' as unknown as boolean });
    expect(filters).toMatchObject({ type: 'rent', room: '3', store: '金平店', storeId: 'S1', areaMin: '80', cat: 'all', deco: 'all', priceMin: '', floor: 'all', district: '金平区', favoritesOnly: true });
    // Only true shows the stores.
    expect(filters.showStore).toBe(false);
  });

  it('a chosen area drops every drawn area', () => {
    const filters: Rec = { loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [drawn] };
    applyAdvStateToFilters(filters, { loc: '金砂' });
    expect(filters).toMatchObject({ loc: '金砂', locMulti: ['金砂'], locPolygons: [] });
  });

  it('a chosen area keeps the drawn areas the state brings itself', () => {
    // The list is copied with slice, so the result equals the given array without being the same
    // one.
    const filters: Rec = {};
    applyAdvStateToFilters(filters, { loc: '金砂', locPolygons: [drawn] });
    expect(filters.locPolygons).toEqual([drawn]);
  });

  it('no area keeps drawn areas in the multi-area mode', () => {
    // The copy loop first writes 'all' into loc. The drawn areas already in the filter state then
    // turn it back to 'multi', and locMulti is not touched.
    const filters: Rec = { loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [drawn] };
    applyAdvStateToFilters(filters, { loc: 'all' });
    expect(filters).toMatchObject({ loc: 'multi', locMulti: ['当前圈选区域'], locPolygons: [drawn] });
  });

  it('no area and no drawn areas empties both lists', () => {
    const filters: Rec = { loc: '金砂', locMulti: ['金砂'] };
    applyAdvStateToFilters(filters, {});
    expect(filters).toMatchObject({ loc: 'all', locMulti: [], locPolygons: [] });
  });
});

describe('the filter state as the dialog shows it', () => {
  it('shows the multi-area mode and an "all" school as nothing chosen, and no keyword', () => {
    // The number 3 comes back as the text '3', since typed fields are turned into strings.
    const state = advStateFromFilters({ loc: 'multi', schoolDistrict: 'all', type: 'both', store: '金平店', storeId: 'S2003', showStore: true, floorMin: 3 });
    expect(state).toMatchObject({ loc: 'all', schoolDistrict: '', type: 'both', store: '金平店', storeId: 'S2003', showStore: true, floorMin: '3', keyword: '' });
  });

  it('a list of rooms is no single choice', () => {
    expect(advStateFromFilters({ room: ['2', '3'] }).room).toBe('all');
  });
});

it('the dialog reset clears every condition but keeps the favourites view', () => {
  // The school goes back to 'all' while the other typed fields become empty.
  const filters: Rec = { favoritesOnly: true, type: 'rent', storeId: 'S1', communityArea: '金砂片区', locPolygons: [drawn], locMulti: ['x'], showStore: true, unitPrice: '10-20' };
  resetAdvFilterFields(filters);
  expect(filters).toMatchObject({ favoritesOnly: true, type: 'all', storeId: '', communityArea: '', locPolygons: [], locMulti: [], showStore: false, unitPrice: 'all', district: 'all', schoolDistrict: 'all', locText3: '', completionMax: '' });
});
