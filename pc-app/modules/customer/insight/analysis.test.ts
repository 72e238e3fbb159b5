/*
 * Checks the market figures of one community by passing small literal sources to the pure
 * functions, so the page's own stores are never read. Builders make listings and closed deals, the
 * first groups cover listing figures and the unit price of a single deal, and the last follows the
 * same deals into the means, the monthly trend and the rendered deal text.
 */
import { describe, expect, it } from 'vitest';
import { analyzeCommunityMarket, computeDealUnitPrice, dealReference, dealTrend, type InsightSources } from './analysis';
import { _buildMarketInsightDealOnlyHtml } from './deal-block';

type Rec = Record<string, unknown>;

/**
 * The extra fields are spread last, so a case can override a default, even with undefined as the
 * community case does.
 */
const sale = (extra: Rec = {}): Rec => ({ location: '四季园', district: '龙湖区', listForSale: true, listForRent: false, ...extra });
const rent = (extra: Rec = {}): Rec => ({ location: '四季园', district: '龙湖区', listForSale: false, listForRent: true, ...extra });
/**
 * The random id keeps the customers apart; no expectation reads it. A closing time goes in the
 * second argument because it sits on the customer, not in the deal info.
 */
const dealt = (dealInfo: Rec, extra: Rec = {}): Rec => ({ id: `K${Math.random()}`, dealStatus: 'closed', dealInfo, ...extra });
const flat = (id: string, area: number, location = '四季园'): Rec => ({ id, location, area });

const sources = (over: Partial<InsightSources>): InsightSources => ({ groups: [], customers: [], listings: [], ...over });
/**
 * The non-null assertion holds only for a keyword with visible text; a blank one yields null and
 * is tested through the function itself.
 */
const analyze = (keyword: string, over: Partial<InsightSources>) => analyzeCommunityMarket(keyword, sources(over))!;

describe('the listing figures of a community', () => {
  it('finds candidates when either name holds the other, ignoring case, and nothing for an empty keyword', () => {
    const groups = [sale({ location: 'ABC花园' }), sale({ location: 'abc花园二期' }), sale({ location: undefined, community: 'abc' }), sale({ location: '别的小区' })];
    // The keyword matches the same name in capitals, the longer name of the second phase, and the
    // shorter 'abc' held in the community field; only 别的小区 stays out.
    expect(analyze('abc花园', { groups }).listingCount).toBe(3);
    expect(analyzeCommunityMarket('   ', sources({ groups }))).toBeNull();
  });

  it('counts a group listed on both sides in both sets', () => {
    // The third group counts on both sides, so the sale and rent counts add up to 4 for 3
    // listings.
    const a = analyze('四季园', { groups: [sale(), rent(), sale({ listForRent: true })] });
    expect([a.listingCount, a.saleCount, a.rentCount]).toEqual([3, 2, 2]);
  });

  // 15001 and 15002 average 15001.5 and round to 15002; 20.04 and 20.08 average 20.06, which
  // becomes 20.1. A stored rent of 0 counts as given, so it does not fall back to price and the
  // group is dropped, as is one without an area. That leaves 3000 / 100 = 30.
  it.each([
    ['an odd and the next even sale price round half up', [sale({ unitPrice: 15001 }), sale({ unitPrice: 15002 })], 15002, null],
    ['rents per ㎡ of 20.04 and 20.08 give 20.1', [rent({ monthlyRent: 2004, area: 100 }), rent({ monthlyRent: 2008, area: 100 })], null, 20.1],
    ['a rent falls back to price; zero and missing values are left out', [rent({ price: 3000, area: 100 }), rent({ monthlyRent: 0, area: 80 }), rent({ monthlyRent: 2000 }), sale({ unitPrice: 0 })], null, 30],
    ['a sale-only group brings no rent', [sale({ unitPrice: 12000, monthlyRent: 5000, area: 100 })], 12000, null],
  ])('%s', (_label, groups, avgSale, avgRent) => {
    const a = analyze('四季园', { groups });
    expect([a.avgSaleUnitPrice, a.avgRentPerSqm]).toEqual([avgSale, avgRent]);
  });

  it('ranks layouts by count, ties in the order first met, five at most', () => {
    // Rooms 2 and 3 both occur twice and 2 was met first, so it leads. The rest occur once and
    // keep their order of appearance.
    const rooms = [1, 2, 3, 3, 4, 5, 6, 2, undefined].map((room) => sale({ room }));
    const a = analyze('四季园', { groups: rooms });
    expect(a.hotRooms).toEqual(['2室', '3室', '1室', '4室', '5室']);
    // 6室 misses the top five but is still counted, since the cut applies to the ranking alone. A
    // missing room is counted as 0室.
    expect(a.roomDistribution['6室']).toBe(1);
    expect(a.roomDistribution['0室']).toBe(1);
  });

  it('splits by business area, falling back to area_name, then 其他', () => {
    const groups = [sale({ areaName: '龙湖片区' }), sale({ area_name: '东厦' }), sale(), sale({ areaName: '龙湖片区' }), sale({ areaName: 'constructor' })];
    const a = analyze('四季园', { groups });
    expect(a.hotAreas).toEqual(['龙湖片区', '东厦', '其他', 'constructor']);
    // The counts have no prototype, so looking up 'constructor' can find only a counted area. The
    // spread copies the entries into a plain object for the comparison.
    expect({ ...a.areaDistribution }).toEqual({ 龙湖片区: 2, 东厦: 1, 其他: 1, constructor: 1 });
  });
});

describe('the unit price of a deal', () => {
  // P1 and P3 share a community but differ in size, so the result shows which flat's area was
  // used. P2 has no usable area.
  const listings = [flat('P1', 100), flat('P2', 0, '海景花园'), flat('P3', 50)];
  // A sale amount is in 万: 100 × 10000 / 100 ㎡ = 10000, and on P3's 50 ㎡ it gives 20000. A rent is
  // divided as it stands, 3000 / 100 = 30. A stated unit price returns before any listing is
  // looked up, so its unknown community does not matter.
  it.each([
    ['a stated unit price is used as it is', { unitPricePerSqm: 18800, amount: 1, propertyLabel: '没有的小区' }, 18800],
    ['100万 on a 100 ㎡ flat', { amount: 100, propertyLabel: '四季园 3栋' }, 10000],
    ['3000 元/月 on the same flat', { amount: 3000, dealType: 'rent', propertyLabel: '四季园 3栋' }, 30],
    ['a rent by its unit alone', { amount: 3000, amountUnit: '元/月', propertyLabel: '四季园' }, 30],
    ['the flat the deal was closed on, before another flat of the community', { amount: 100, propertyId: 'P3', propertyLabel: '四季园' }, 20000],
    ['a deal id of no own listing falls back to the community', { amount: 100, propertyId: 'P9', propertyLabel: '四季园' }, 10000],
    ['no matching own listing', { amount: 100, propertyLabel: '别的小区' }, null],
    ['only a listing of area 0', { amount: 100, propertyLabel: '海景花园' }, null],
    ['no amount', { amount: 0, propertyLabel: '四季园' }, null],
    ['an amount that is no number', { amount: '面议', propertyLabel: '四季园' }, null],
  ])('%s', (_label, deal, expected) => {
    expect(computeDealUnitPrice(deal, undefined, listings)).toBe(expected);
  });

  it('takes the given label before the deal own, and gives nothing without a deal', () => {
    // The deal's own label matches no listing, so 10000 can only come from the label passed in.
    expect(computeDealUnitPrice({ amount: 100, propertyLabel: '别的小区' }, '四季园', listings)).toBe(10000);
    expect(computeDealUnitPrice(null, '四季园', listings)).toBeNull();
  });
});

describe('the anonymous deal references and the trend', () => {
  const listings = [flat('P1', 100)];
  // The first deal is also used alone further down, so its place in the list matters. The two
  // rents work out at 34.1 and 33.9 per ㎡ on P1's 100 ㎡.
  const customers = [
    dealt({ amount: 3410, dealType: 'rent', propertyLabel: '四季园', dealDate: '2025-04-10' }),
    dealt({ amount: 3390, dealType: 'rent', propertyLabel: '四季园', dealDate: '2025-04-20' }),
    dealt({ unitPricePerSqm: 15001, propertyLabel: '四季园', dealDate: '2025-03-02' }),
    dealt({ unitPricePerSqm: 15002, propertyLabel: '四季园' }, { dealClosedAt: '2025-03-30' }),
    // 17:00 UTC on the last of May is already June in the office.
    dealt({ unitPricePerSqm: 16000, propertyLabel: '四季园' }, { dealClosedAt: '2025-05-31T17:00:00Z' }),
    // Neither day: references only.
    dealt({ unitPricePerSqm: 30000, propertyLabel: '四季园' }),
    // Not closed, or another community: never counted.
    { dealStatus: 'open', dealInfo: { unitPricePerSqm: 99999, propertyLabel: '四季园', dealDate: '2025-03-01' } },
    dealt({ unitPricePerSqm: 99999, propertyLabel: '海景花园', dealDate: '2025-03-01' }),
  ];
  const src = sources({ customers, listings });

  it('averages each side to a whole number', () => {
    expect(dealReference('四季园', 'rent', src)).toBe(34);
    // The deal without a date counts here: 76003 / 4 = 19000.75, expected as 19001.
    expect(dealReference('四季园', 'sale', src)).toBe(Math.round((15001 + 15002 + 16000 + 30000) / 4));
    expect(dealReference('海湾', 'sale', src)).toBeNull();
  });

  it('groups by the office month, ascending, sale whole and rent to one decimal', () => {
    // March averages 15001.5 and rounds to 15002. The undated 30000 has no month and is left out,
    // and a month without deals on one side holds null there.
    expect(dealTrend('四季园', src)).toEqual([
      { month: '2025-03', saleUnitPrice: 15002, rentPerSqm: null },
      { month: '2025-04', saleUnitPrice: null, rentPerSqm: 34 },
      { month: '2025-06', saleUnitPrice: 16000, rentPerSqm: null },
    ]);
    const one = dealTrend('四季园', sources({ customers: [customers[0]!], listings }));
    expect(one).toEqual([{ month: '2025-04', saleUnitPrice: null, rentPerSqm: 34.1 }]);
  });

  it('shows a rent reference of 34 beside a trend value of 34.1', () => {
    const a = analyze('四季园', { customers: [customers[0]!], listings });
    // Both figures come from the same 3410 / 100 = 34.1; the reference rounds to a whole number
    // while the trend keeps one decimal.
    expect([a.dealRefRent, a.dealTrend[0]?.rentPerSqm]).toEqual([34, 34.1]);
    // Each tag becomes "|", so the expected text also pins that the reference number is wrapped in
    // markup of its own, while the trend entry runs unbroken.
    const text = _buildMarketInsightDealOnlyHtml(a).replace(/<[^>]+>/g, '|');
    expect(text).toContain('出租参考：约 |34| 元/㎡/月');
    expect(text).toContain('2025-04：租 34.1元/㎡/月');
  });
});
