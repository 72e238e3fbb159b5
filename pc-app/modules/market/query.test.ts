/*
 * Pins the exact text the market query builder and its serializer produce together from filter,
 * advanced, sort, keyword and page values, and how paging is rewritten in a finished text. Whole
 * strings are compared, so the order of keys, their encoding and the absence of a key count as
 * much as the values. Most cases are table rows that pass through one helper, which fills in the
 * default state.
 */
import { describe, expect, it } from 'vitest';
import type { AdvSearchState } from '../sort/adv-state';
import type { ListSortState } from '../sort/state';
import { defaultMarketFilters, type MarketFilters } from './filter-state';
import { buildMarketQuery, marketQueryText, withMarketPaging } from './query';

const NO_SORT: ListSortState = { key: '', asc: true };

/**
 * The given filters are spread over the defaults, so a row names only the fields it is about. The
 * defaults themselves add no pair, as the first row shows.
 */
function text(filters: MarketFilters = {}, adv: AdvSearchState = {}, sort: ListSortState = NO_SORT, keyword: unknown = '', page = 1): string {
  return marketQueryText(buildMarketQuery({ keyword, filters: { ...defaultMarketFilters(), ...filters }, adv, sort, page }));
}

// The rows lean on two differences between the passes. The filter pass skips falsy values, so the
// number 0 sends nothing while the text "0" does; the advanced pass also accepts 0. A price goes
// out as rent or sale by the advanced type if there is one, but `side` comes from the filter
// alone: tab `rent` with advanced `sale` and 500 gives side=rent&priceMin=500.
describe('the market query text', () => {
  // Each row holds the title, filters, advanced state, sort, keyword and expected text. In the row
  // where both states set floorMin, areaMin and storeId, the filter pass writes floorMin=2, then
  // areaMin=50, then storeId=s1. The advanced pass writes areaMin first, yet the text reads
  // floorMin=4&areaMin=60, since overwriting a key does not move it. The store stays s1 because an
  // advanced store only fills a missing key.
  it.each<[string, MarketFilters, AdvSearchState, ListSortState, unknown, string]>([
    ['the defaults send only the paging', {}, {}, NO_SORT, '', 'page=1&pageSize=50'],
    ['the keyword comes third, encoded', {}, {}, NO_SORT, '金砂 a&b', 'page=1&pageSize=50&keyword=%E9%87%91%E7%A0%82%20a%26b'],
    ['rent prices go as monthly rent', { type: 'rent' }, { priceMin: '3000', priceMax: '4500' }, NO_SORT, '', 'page=1&pageSize=50&side=rent&monthlyRentMin=3000&monthlyRentMax=4500'],
    [
      'renting sends no unit-price bounds: they hold rents per ㎡, the server reads sale prices per ㎡',
      {},
      { type: 'rent', areaMin: '80', areaMax: '120', priceMin: '3000', unitPriceMin: '30.0', unitPriceMax: '35' },
      NO_SORT,
      '',
      'page=1&pageSize=50&areaMin=80&areaMax=120&monthlyRentMin=3000',
    ],
    ['selling sends them', {}, { type: 'sale', unitPriceMin: '12000' }, NO_SORT, '', 'page=1&pageSize=50&unitPriceMin=12000'],
    ['sale prices go as prices', { type: 'sale' }, { priceMin: '500', priceMax: '800' }, NO_SORT, '', 'page=1&pageSize=50&side=sale&priceMin=500&priceMax=800'],
    ['the advanced side wins over the tab for the price keys', { type: 'rent' }, { type: 'sale', priceMin: '500' }, NO_SORT, '', 'page=1&pageSize=50&side=rent&priceMin=500'],
    ['filter rent bounds; a text "0" is a bound, the number 0 none', { type: 'rent', priceMin: '0', priceMax: 0 as unknown as string }, {}, NO_SORT, '', 'page=1&pageSize=50&side=rent&monthlyRentMin=0'],
    ['a room list', { room: ['2', '3'] }, {}, NO_SORT, '', 'page=1&pageSize=50&roomCounts=2%2C3'],
    ['one room', { room: '3' }, {}, NO_SORT, '', 'page=1&pageSize=50&roomCount=3'],
    ['"multi" sends no room', { room: 'multi' }, {}, NO_SORT, '', 'page=1&pageSize=50'],
    ['an empty room list sends no room', { room: [] }, {}, NO_SORT, '', 'page=1&pageSize=50'],
    ['an advanced 0 is sent, a filter 0 is not', { hall: 0 as unknown as string }, { areaMin: '0', areaMax: '' }, NO_SORT, '', 'page=1&pageSize=50&areaMin=0'],
    [
      'an advanced value keeps the place the filter gave its key',
      { areaMin: '50', floorMin: '2', storeId: 's1' },
      { floorMin: '4', areaMin: '60', storeId: 's2' },
      NO_SORT,
      '',
      'page=1&pageSize=50&floorMin=4&areaMin=60&storeId=s1',
    ],
    ['an advanced store id when the filter has none', {}, { store: '金平一店', storeId: 's2' }, NO_SORT, '', 'page=1&pageSize=50&storeId=s2'],
    ['可付佣 sends isCommission', {}, { commission: 'yes' }, NO_SORT, '', 'page=1&pageSize=50&isCommission=true'],
    ['全部 sends none', {}, { commission: 'all', loc: 'all', dir: '' }, NO_SORT, '', 'page=1&pageSize=50'],
    [
      'the location words and the advanced texts',
      {},
      { loc: '金砂片区', locText1: '公园', locText2: '东厦', locText3: '龙湖', dir: '南北', deco: '精装', style: '中式', schoolDistrict: '实验', exteriorWall: '真石漆' },
      NO_SORT,
      '',
      'page=1&pageSize=50&mapArea=%E9%87%91%E7%A0%82%E7%89%87%E5%8C%BA&locationText1=%E5%85%AC%E5%9B%AD&locationText2=%E4%B8%9C%E5%8E%A6' +
        '&locationText3=%E9%BE%99%E6%B9%96&orientation=%E5%8D%97%E5%8C%97&decoration=%E7%B2%BE%E8%A3%85&decorationStyle=%E4%B8%AD%E5%BC%8F' +
        '&schoolDistrict=%E5%AE%9E%E9%AA%8C&exteriorWall=%E7%9C%9F%E7%9F%B3%E6%BC%86',
    ],
    ['build years as numbers', {}, { completionMin: '2005', completionMax: '2020.0' }, NO_SORT, '', 'page=1&pageSize=50&buildYearMin=2005&buildYearMax=2020'],
    ['the key status only as yes or no', { keyStatus: 'YES' }, {}, NO_SORT, '', 'page=1&pageSize=50'],
    [
      'the fields no control sets, when a scheme brings them back',
      { communityId: 'c9', headerLoc: '金砂', keyStatus: 'no', createdFrom: '2026-01-01', createdTo: '2026-02-01', communityArea: '东厦片区' },
      {},
      NO_SORT,
      '',
      'page=1&pageSize=50&communityId=c9&locationText1=%E9%87%91%E7%A0%82&keyStatus=no&createdFrom=2026-01-01&createdTo=2026-02-01&mapArea=%E4%B8%9C%E5%8E%A6%E7%89%87%E5%8C%BA',
    ],
    ['price ascending', {}, {}, { key: 'price', asc: true }, '', 'page=1&pageSize=50&sort=price_asc'],
    ['deco descending goes as decoration', {}, {}, { key: 'deco', asc: false }, '', 'page=1&pageSize=50&sort=decoration_desc'],
    ['orient and updatedAt are renamed', {}, {}, { key: 'orient', asc: true }, '', 'page=1&pageSize=50&sort=orientation_asc'],
    ['the menu key created passes as it is', {}, {}, { key: 'created', asc: true }, '', 'page=1&pageSize=50&sort=created_asc'],
  ])('%s', (_, filters, adv, sort, keyword, expected) => {
    // An exact match also fails on an extra or moved pair, which a check of single keys would
    // miss.
    expect(text(filters, adv, sort, keyword)).toBe(expected);
  });

  it('carries the page the state holds and is the same text for the same state', () => {
    const filters = { type: 'both', district: '龙湖区' };
    // `updatedAt` is sent as `updated`, and asc false adds `_desc`.
    expect(text(filters, {}, { key: 'updatedAt', asc: false }, 'x', 3)).toBe('page=3&pageSize=50&keyword=x&side=both&district=%E9%BE%99%E6%B9%96%E5%8C%BA&sort=updated_desc');
    // Each call builds a new query object, so equal texts show that nothing carries over from one
    // call to the next.
    expect(text(filters, {}, { key: 'updatedAt', asc: false }, 'x', 3)).toBe(text(filters, {}, { key: 'updatedAt', asc: false }, 'x', 3));
  });

  // Paging already present is replaced where it stands; what is missing goes to the end, page
  // before pageSize. Keys are compared whole, so `pageSizeX=1` is left alone, while a bare `page`
  // without an equals sign still counts as the key and becomes page=2. An empty text must not
  // leave a leading `&`.
  it.each([
    ['page=3&pageSize=20&keyword=a', 'page=2&pageSize=50&keyword=a'],
    ['keyword=a&sort=price_asc', 'keyword=a&sort=price_asc&page=2&pageSize=50'],
    ['', 'page=2&pageSize=50'],
    ['pageSizeX=1&page', 'pageSizeX=1&page=2&pageSize=50'],
  ])('sets the paging of %j', (query, expected) => {
    // No size is passed, so the default of 50 replaces the 20 of the first row.
    expect(withMarketPaging(query, 2)).toBe(expected);
  });
});
