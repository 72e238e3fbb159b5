/**
 * The market query: what the server receives of the keyword, the filter
 * state, the advanced search state and the sort. The same state always gives
 * the same query text, which the desktop cache keys its answers by, so key
 * order is fixed: a key keeps the place where it was first set.
 */
import type { ListSortState } from '../sort/state';
import type { AdvSearchState } from '../sort/adv-state';
import type { MarketFilters } from './filter-state';

export type MarketQueryValue = string | number | boolean;
/** Keys in the order they were first set (plain object keys keep insertion order). */
export type MarketQuery = Record<string, MarketQueryValue>;

export interface MarketQueryInput {
  keyword?: unknown;
  filters: MarketFilters;
  adv: AdvSearchState;
  sort: ListSortState;
  page: number;
}

export const MARKET_PAGE_SIZE = 50;

/** Sort keys the server names differently; every other key is sent as it is. */
const SORT_SENT_AS: Readonly<Record<string, string>> = { deco: 'decoration', orient: 'orientation', updatedAt: 'updated' };

/** A filter value sets a key when it is neither empty (absent, null, false, 0, "") nor "all". */
const filterSet = (v: unknown): boolean => Boolean(v) && v !== 'all';
/** An advanced value sets a key unless absent, null, "" or "all": 0 and false count. */
const advSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 'all';
/** Empty by the fallback rule: absent, null, false, 0 or "". */
const empty = (v: unknown): boolean => !v;

export function buildMarketQuery(input: MarketQueryInput): MarketQuery {
  const { filters: f, adv: a, sort } = input;
  const q: MarketQuery = {};
  const put = (key: string, value: MarketQueryValue) => {
    q[key] = value;
  };
  const keyword = input.keyword === undefined || input.keyword === null ? '' : String(input.keyword);
  put('page', input.page);
  put('pageSize', MARKET_PAGE_SIZE);
  put('keyword', keyword);

  /** Writers of a field as it is and as a number, when the pass counts it as set. */
  const writers = (isSet: (v: unknown) => boolean) => ({
    text: (key: string, field: unknown) => {
      if (isSet(field)) put(key, field as MarketQueryValue);
    },
    number: (key: string, field: unknown) => {
      if (isSet(field)) put(key, Number(field));
    },
  });

  // Filter pass.
  const { text: fText, number: fNumber } = writers(filterSet);
  fText('side', f.type);
  fText('district', f.district);
  fText('communityId', f.communityId);
  fText('propertyType', f.cat);
  if (Array.isArray(f.room)) {
    if (f.room.length > 0) put('roomCounts', f.room.join(','));
  } else if (f.room !== 'multi') {
    fNumber('roomCount', f.room);
  }
  fNumber('hallCount', f.hall);
  fNumber('bathroomCount', f.bath);
  fNumber('floorMin', f.floorMin);
  fNumber('floorMax', f.floorMax);
  fText('locationText1', f.headerLoc);
  fText('locationText2', f.headerArea);
  fText('decoration', f.decoration);
  fText('orientation', f.orientation);
  fNumber('areaMin', f.areaMin);
  fNumber('areaMax', f.areaMax);
  const rentPrices = f.type === 'rent';
  fNumber(rentPrices ? 'monthlyRentMin' : 'priceMin', f.priceMin);
  fNumber(rentPrices ? 'monthlyRentMax' : 'priceMax', f.priceMax);
  if (f.keyStatus === 'yes' || f.keyStatus === 'no') put('keyStatus', f.keyStatus);
  fText('createdFrom', f.createdFrom);
  fText('createdTo', f.createdTo);
  fText('mapArea', f.communityArea);
  fText('storeId', f.storeId);

  // Advanced pass: a key set above keeps its place and takes the advanced value.
  const { text: aText, number: aNumber } = writers(advSet);
  aNumber('areaMin', a.areaMin);
  aNumber('areaMax', a.areaMax);
  const side = !empty(a.type) ? a.type : !empty(f.type) ? f.type : 'all';
  // Renting, the dialog's unit prices are rents per ㎡ per month, while the
  // server reads unitPrice bounds as sale prices per ㎡: sent, they would drop every rent-only house.
  if (side !== 'rent') {
    aNumber('unitPriceMin', a.unitPriceMin);
    aNumber('unitPriceMax', a.unitPriceMax);
  }
  aNumber('floorMin', a.floorMin);
  aNumber('floorMax', a.floorMax);
  if (side === 'rent') {
    aNumber('monthlyRentMin', a.priceMin);
    aNumber('monthlyRentMax', a.priceMax);
  } else if (side === 'sale' || side === 'both' || side === 'all') {
    aNumber('priceMin', a.priceMin);
    aNumber('priceMax', a.priceMax);
  }
  aText('mapArea', a.loc);
  aText('locationText1', a.locText1);
  aText('locationText2', a.locText2);
  aText('locationText3', a.locText3);
  aText('orientation', a.dir);
  aText('decoration', a.deco);
  aText('decorationStyle', a.style);
  aNumber('buildYearMin', a.completionMin);
  aNumber('buildYearMax', a.completionMax);
  aText('schoolDistrict', a.schoolDistrict);
  aText('exteriorWall', a.exteriorWall);
  if (a.commission === 'yes') put('isCommission', true);
  if (advSet(a.storeId) && !('storeId' in q)) put('storeId', a.storeId as MarketQueryValue);

  if (sort.key) put('sort', `${SORT_SENT_AS[sort.key] ?? sort.key}${sort.asc ? '_asc' : '_desc'}`);
  return q;
}

/** Each key and value percent-encoded, joined as pairs; an empty text is left out, 0 and false are written. */
export function marketQueryText(query: MarketQuery): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    const text = String(value);
    if (text === '') continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** The query text with `page` and `pageSize` set (each appended when missing), the other pairs untouched. */
export function withMarketPaging(queryText: string, page: number, pageSize: number = MARKET_PAGE_SIZE): string {
  let sawPage = false;
  let sawSize = false;
  const parts = queryText === '' ? [] : queryText.split('&');
  const out = parts.map((part) => {
    const eq = part.indexOf('=');
    const key = eq >= 0 ? part.slice(0, eq) : part;
    if (key === 'page') {
      sawPage = true;
      return `page=${page}`;
    }
    if (key === 'pageSize') {
      sawSize = true;
      return `pageSize=${pageSize}`;
    }
    return part;
  });
  if (!sawPage) out.push(`page=${page}`);
  if (!sawSize) out.push(`pageSize=${pageSize}`);
  return out.join('&');
}
