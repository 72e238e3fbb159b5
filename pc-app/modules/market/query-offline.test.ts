// Offline, the market is answered by the one shared matcher; every key the
// query can send must mean something to it, or be known as the server's alone.
import { describe, expect, it } from 'vitest';
import { _filterDesktopMarketSnapshot } from '../core/offline/offline-market-query';
import type { AdvSearchState } from '../sort/adv-state';
import { defaultMarketFilters, type MarketFilters } from './filter-state';
import { buildMarketQuery, type MarketQuery } from './query';

type G = Record<string, unknown>;

/** Only the server can tell: the snapshot's groups carry no key or creation facts to test. */
const SERVER_ONLY = ['keyStatus', 'createdFrom', 'createdTo'];
/** Shape the answer rather than narrow it: checked on their own below. */
const ANSWER_SHAPE = ['page', 'pageSize', 'sort'];

const n = (v: string) => Number(v);
/**
 * Both groups hold text: storeId `s1` gives one group with `s1` and one with `~other~`, which no
 * value in FULL equals.
 */
const equal = (field: string, other: unknown = '~other~') => (v: string): [G, G] => [{ [field]: v }, { [field]: other }];
/**
 * The dropped group is one higher, so hallCount=2 must lose a group with 3: a matcher that took
 * the count as a minimum would fail.
 */
const count = (field: string) => (v: string): [G, G] => [{ [field]: n(v) }, { [field]: n(v) + 1 }];
/**
 * The bound itself must pass: areaMin=80 keeps 80 and drops 79. Both groups get `extra`, so they
 * differ only in the tested field.
 */
const min = (field: string, extra: G = {}) => (v: string): [G, G] => [{ ...extra, [field]: n(v) }, { ...extra, [field]: n(v) - 1 }];
const max = (field: string, extra: G = {}) => (v: string): [G, G] => [{ ...extra, [field]: n(v) }, { ...extra, [field]: n(v) + 1 }];
const holds = (field: string) => (v: string): [G, G] => [{ [field]: `甲${v}乙` }, { [field]: '无关' }];
/**
 * Overrides the saleVisible default of `keep` and `drop`, so the monthly rent bounds are tried on
 * rent-only groups.
 */
const RENT = { saleVisible: false, rentVisible: true };

/** Per key, from the value the query sent: a group the matcher must keep and one it must drop. */
const NARROWS: Record<string, (value: string) => [G, G]> = {
  keyword: holds('community'),
  // For `both`, one visible side is not enough: the dropped group is for sale but carries no
  // rentVisible.
  side: (v) =>
    v === 'sale'
      ? [{ saleVisible: true }, RENT]
      : v === 'rent'
        ? [RENT, { saleVisible: true }]
        : [{ saleVisible: true, rentVisible: true }, { saleVisible: true }],
  district: equal('district'),
  communityId: equal('communityId'),
  propertyType: equal('propertyType'),
  // Takes the last entry of the list: `2,3` keeps a group with 3 rooms, which is lost if the
  // matcher reads just the first number.
  roomCounts: (v) => [{ roomCount: n(v.split(',').pop()!) }, { roomCount: 99 }],
  roomCount: count('roomCount'),
  hallCount: count('hallCount'),
  bathroomCount: count('bathroomCount'),
  // Floors are texts, and the part after the slash is the same in both groups, so only the leading
  // number can decide: floorMin=3 keeps `3/18` and drops `2/18`.
  floorMin: (v) => [{ floor: `${v}/18` }, { floor: `${n(v) - 1}/18` }],
  floorMax: (v) => [{ floor: `${v}/18` }, { floor: `${n(v) + 1}/18` }],
  locationText1: holds('community'),
  locationText2: holds('addressPublic'),
  locationText3: holds('mapArea'),
  decoration: holds('decoration'),
  orientation: holds('orientation'),
  decorationStyle: holds('decorationStyle'),
  schoolDistrict: holds('schoolDistrict'),
  exteriorWall: holds('exteriorWall'),
  areaMin: min('area'),
  areaMax: max('area'),
  priceMin: min('totalPrice'),
  priceMax: max('totalPrice'),
  monthlyRentMin: min('monthlyRent', RENT),
  monthlyRentMax: max('monthlyRent', RENT),
  unitPriceMin: min('unitPrice'),
  unitPriceMax: max('unitPrice'),
  buildYearMin: min('buildYear'),
  buildYearMax: max('buildYear'),
  mapArea: equal('mapArea'),
  storeId: equal('storeId'),
  // Ignores the value because buildMarketQuery writes this key only as true.
  isCommission: () => [{ isCommission: true }, { isCommission: false }],
};

// Between them, every field of both states set, on each side of the tabs.
const FULL: [MarketFilters, AdvSearchState][] = [
  [
    {
      type: 'sale', district: '金平区', communityId: 'c17', cat: '电梯房', room: ['2', '3'], hall: '2', bath: '1', floorMin: '3', floorMax: '9',
      headerLoc: '金砂', headerArea: '东厦', decoration: '精装', orientation: '南', areaMin: '80', areaMax: '120', priceMin: '100', priceMax: '300',
      keyStatus: 'yes', createdFrom: '2026-01-01', createdTo: '2026-02-01', communityArea: '金砂片区', storeId: 's1',
    },
    {
      areaMin: '70', unitPriceMin: '10000', unitPriceMax: '30000', locText3: '公园', dir: '南北', deco: '豪装', style: '现代简约',
      completionMin: '2005', completionMax: '2020', schoolDistrict: '实验', exteriorWall: '真石漆', commission: 'yes', storeId: 's2',
    },
  ],
  [{ type: 'rent', room: '3', priceMin: '2000', priceMax: '4000' }, { loc: '龙湖片区', locText1: '花园', locText2: '海滨', floorMax: '20', priceMax: '4500' }],
  [{ type: 'both' }, { type: 'sale', priceMin: '80', priceMax: '90' }],
];

/**
 * The states go through the real builder, so re-routed keys come out as sent: in the second state
 * the advanced priceMax 4500 replaces the filter's 4000 as monthlyRentMax.
 */
function fullQueries(): MarketQuery[] {
  return FULL.map(([filters, adv]) =>
    buildMarketQuery({ keyword: '海湾', filters: { ...defaultMarketFilters(), ...filters }, adv, sort: { key: 'price', asc: true }, page: 1 }),
  );
}

/**
 * `fields` is spread last, so a recipe can turn saleVisible off and the paging test can give its
 * own ids.
 */
const keep = (fields: G) => ({ id: 'kept', groupId: 'kept', saleVisible: true, ...fields });
const drop = (fields: G) => ({ id: 'dropped', groupId: 'dropped', saleVisible: true, ...fields });

describe('every key the market query sends, offline', () => {
  // Built while the tests are collected, because it.each needs its rows by then. A key sent by
  // several states gives a row for each, so side is tried as sale, rent and both.
  const pairs = fullQueries().flatMap((q) => Object.entries(q).map(([key, value]) => [key, String(value)] as const));

  it('is either understood by the shared matcher or known as the server\'s alone', () => {
    const unknown = [...new Set(pairs.map(([key]) => key))].filter((key) => !(key in NARROWS) && !SERVER_ONLY.includes(key) && !ANSWER_SHAPE.includes(key));
    expect(unknown).toEqual([]);
    // The states above really reach every key the matcher is held to here.
    expect(Object.keys(NARROWS).filter((key) => !pairs.some(([k]) => k === key))).toEqual([]);
  });

  it.each(pairs.filter(([key]) => key in NARROWS))('%s=%s narrows the snapshot', (key, value) => {
    const [kept, dropped] = NARROWS[key]!(value);
    // Sends one narrowing key at a time, so no other condition can explain a dropped group; a page
    // of 50 has room for both.
    const answer = _filterDesktopMarketSnapshot([keep(kept), drop(dropped)], `${encodeURIComponent(key)}=${encodeURIComponent(value)}&pageSize=50`);
    expect(answer.items.map((g) => (g as G).id)).toEqual(['kept']);
  });

  it('pages and sorts by the keys that shape the answer', () => {
    // Ascending by salePriceMin the order is b 100, c 200, a 300, so pages of two hold b and c,
    // then a.
    const groups = [keep({ id: 'a', salePriceMin: 300 }), keep({ id: 'b', salePriceMin: 100 }), keep({ id: 'c', salePriceMin: 200 })];
    const q = fullQueries()[2]!;
    expect(q.sort).toBe('price_asc');
    const page = (p: number) => _filterDesktopMarketSnapshot(groups, `sort=${q.sort}&pageSize=2&page=${p}`);
    expect([page(1), page(2)].map((a) => a.items.map((g) => (g as G).id))).toEqual([['b', 'c'], ['a']]);
    expect(page(2).total).toBe(3);
  });
});
