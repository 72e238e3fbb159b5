/*
 * Checks the price text and the table item built for a market row, starting from raw server
 * entries. Each entry is normalised and grouped by the real functions, so the tests cover the
 * fields those steps pass on as well as the price rules. The cases run from company price ranges
 * to a house's own price and a formatter published on window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { marketPriceText, marketRowItem } from './list-rows';
import { _groupMarketListings, _normalizeMarketPropertyFromApi } from './records';

type Rec = Record<string, unknown>;

const rowOf = (entry: Rec) => _groupMarketListings([_normalizeMarketPropertyFromApi({ groupId: 'G1', ...entry })!])[0]!;

describe('the price text of a market row', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A company count above 0 replaces the house's own price with the ranges, and differing short
  // prices replace that in turn. In the second case the listings ask 120 and 100, so the range
  // 100-120 gives way to the first listing's 120 with 起.
  it.each([
    ['a sale range over two companies asking the same', { companyCount: 2, salePriceMin: 100, salePriceMax: 120, listings: [{ totalPrice: 110 }, { totalPrice: 110 }] }, '售价 100-120万'],
    ['two companies asking differently: the first one\'s price and 起', { companyCount: 2, salePriceMin: 100, salePriceMax: 120, listings: [{ totalPrice: 120 }, { totalPrice: 100 }] }, '120万 起'],
    ['a rent range whose ends are equal', { companyCount: 1, rentPriceMin: 3000, rentPriceMax: 3000 }, '租金 3000元/月'],
    ['an equal range sent once as number and once as text', { companyCount: 1, salePriceMin: 95, salePriceMax: '95' }, '售价 95万'],
    ['both sides, joined', { companyCount: 1, salePriceMin: 88, rentPriceMin: 2500, rentPriceMax: 2800 }, '售价 88万 / 租金 2500-2800元/月'],
    ['a maximum without a minimum names nothing', { companyCount: 1, salePriceMax: 120 }, '-'],
    ['no range at all', { companyCount: 3 }, '-'],
    ['without companies: the house\'s own sale price', { showPublicSale: true, totalPrice: 135 }, '135万'],
    ['without companies: both offered sides', { listForSale: true, listForRent: true, totalPrice: 135, monthlyRent: 3200 }, '135万 · 3200元/月'],
    ['without companies and a price: empty', { showPublicSale: true }, ''],
  ])('%s', (_label, entry, text) => {
    expect(marketPriceText(rowOf(entry))).toBe(text);
  });

  it('takes the customer module\'s formatter when it is published', () => {
    // The formatter is looked up on window at call time; the entry has no company count, so its
    // text is not replaced by a range.
    vi.stubGlobal('window', { formatPropPrice: (r: Rec) => `报价${String(r.totalPrice)}` });
    expect(marketPriceText(rowOf({ totalPrice: 99 }))).toBe('报价99');
  });
});

describe('the table item of a market row', () => {
  it.each([
    [{ read: false, selected: false }, 'market-row'],
    [{ read: true, selected: false }, 'market-row is-read'],
    [{ read: true, selected: true }, 'market-row is-read selected'],
  ])('marks %j give the classes %j', (marks, rowClass) => {
    const row = rowOf({ companyCount: 2, salePriceMin: 100, listings: [{ listingId: 'L1', totalPrice: 100 }, { listingId: 'L2', totalPrice: 100 }] });
    const item = marketRowItem(row, marks);
    expect(item.rowClass).toBe(rowClass);
    expect(item).toMatchObject({ id: 'G1', prop: row.rep, onClick: 'marketRowClick', onDblClick: 'marketRowDblClick' });
    // Two companies, but both ask 100, so 起 is not added.
    expect(item.extras).toEqual({ groupItems: row.items, priceText: '售价 100万' });
  });
});
