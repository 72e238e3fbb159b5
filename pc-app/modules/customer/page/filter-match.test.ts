/*
 * Runs customer records through the condition matchers, the compiled list test and the chip
 * helpers. Records are normalised first; the budget, area and floor blocks then call one matcher
 * per choice, while the list block computes each record's facts and feeds them to one compiled
 * test of conditions and search. The last block needs no customers: it checks the count, order and
 * wording of the chips from filter values alone.
 */
import { describe, expect, it } from 'vitest';
import { computeCustomerListFacts } from '../list-facts';
import { _normalizeCustomerFromApi } from '../records';
import { custFilterActiveCount, custFilterChips, defaultCustFilters, normalizeCustFilters, _custFilterValueLabel } from './filter-fields';
import { _matchCustomerAreaFilter, _matchCustomerBudgetFilter, _matchCustomerFloorFilter, compileCustListTest } from './filter-match';

type Rec = Record<string, unknown>;
const buyer = (extra: Rec = {}): Rec => _normalizeCustomerFromApi({ id: 'K1', type: 'buy', ...extra });
const renter = (extra: Rec = {}): Rec => _normalizeCustomerFromApi({ id: 'K2', type: 'rent', ...extra });

describe('the budget condition', () => {
  const BUY = ['buy:0-50', 'buy:50-100', 'buy:100-200', 'buy:200-999'];
  const RENT = ['rent:0-2000', 'rent:2000-4000', 'rent:4000-6000', 'rent:6000-99999'];
  // Tries a record on all eight bands, those of the other side included, so an expected list also
  // proves which bands reject it. The result keeps the order of the two arrays.
  const passing = (c: Rec) => [...BUY, ...RENT].filter((v) => _matchCustomerBudgetFilter(c, v));

  // For 1,200–1,500 the test is 1500 >= 200 and 1200 <= Infinity; with the written 999 as upper
  // end it would fail. For 100 alone, both 100 <= 100 in the lower band and 100 >= 100 in the next
  // hold.
  it.each<[string, Rec, string[]]>([
    ['a buyer without budget passes only the lowest buying band', buyer(), ['buy:0-50']],
    ['a renter without budget passes only the lowest renting band', renter(), ['rent:0-2000']],
    ['a buyer of 1,200–1,500 万 is above 200万, with no upper end', buyer({ budgetMin: 1200, budgetMax: 1500 }), ['buy:200-999']],
    ['a renter of 8,000–120,000 元/月 is above 6000', renter({ budgetMin: 8000, budgetMax: 120000 }), ['rent:6000-99999']],
    ['only the low end 80: that end alone, which meets 50-100 only', buyer({ budgetMin: 80 }), ['buy:50-100']],
    ['only the high end 80: from 0 to 80', buyer({ budgetMax: 80 }), ['buy:0-50', 'buy:50-100']],
    ['band ends count: 100 meets both bands it bounds', buyer({ budgetMin: 100, budgetMax: 100 }), ['buy:50-100', 'buy:100-200']],
    ['numeric texts are read as numbers', buyer({ budgetMin: '150', budgetMax: '' }), ['buy:100-200']],
  ])('%s', (_name, c, expected) => {
    expect(passing(c)).toEqual(expected);
  });

  // Both values count as inactive, so the matcher returns before it looks at the customer's type
  // or budget.
  it('passes everybody for "all" and an empty value', () => {
    expect([_matchCustomerBudgetFilter(renter(), 'all'), _matchCustomerBudgetFilter(buyer(), '')]).toEqual([true, true]);
  });
});

describe('the area and floor conditions', () => {
  // A missing area is null in the facts and fails, unlike a missing budget, which still meets the
  // lowest band. The 10,000–12,000 case lies above the written 9999 and passes only through the
  // open end.
  it.each<[string, Rec, string, boolean]>([
    ['no area fails every choice', buyer(), '0-60', false],
    ['an area above 120 has no upper end', buyer({ areaMin: 10000, areaMax: 12000 }), '120-9999', true],
    ['only the low end 95 is 95 alone', buyer({ areaMin: 95 }), '90-120', true],
    ['only the high end 50 runs from 0', buyer({ areaMax: 50 }), '0-60', true],
    ['a range below the band fails', buyer({ areaMin: 40, areaMax: 59 }), '60-90', false],
  ])('area: %s', (_name, c, value, expected) => {
    expect(_matchCustomerAreaFilter(c, value)).toBe(expected);
  });

  // For 5-10, low holds by 5 <= 7 and middle by 10 >= 8 with 5 <= 18, while high fails because 10
  // is under 19.
  it.each<[string, Rec, Record<string, boolean>]>([
    ['no floors fail every choice', buyer(), { low: false, mid: false, high: false }],
    ['5-10 is low and middle', buyer({ floorMin: 5, floorMax: 10 }), { low: true, mid: true, high: false }],
    ['only 20 as the low end is high alone', buyer({ floorMin: 20 }), { low: false, mid: false, high: true }],
    ['only 6 as the high end runs from 0', buyer({ floorMax: 6 }), { low: true, mid: false, high: false }],
  ])('floor: %s', (_name, c, expected) => {
    expect({ low: _matchCustomerFloorFilter(c, 'low'), mid: _matchCustomerFloorFilter(c, 'mid'), high: _matchCustomerFloorFilter(c, 'high') }).toEqual(expected);
  });
});

describe('the list test of conditions and search', () => {
  // 龙湖 stands in A's district and in B's community, so the search text alone finds both and a
  // condition is needed to part them.
  const customers = [
    buyer({ id: 'A', name: '陈先生', phone: '138****0001', district: '龙湖区', areaNames: ['珠池', '新津'], roomTypes: ['3'] }),
    renter({ id: 'B', name: '林小姐', phone: '139****0002', district: '金平区', areaName: '长平', roomTypes: ['5'], community: '龙湖湾' }),
    buyer({ id: 'C', name: 'Amy', phone: '', district: '澄海区', roomTypes: ['2室'] }),
  ];
  // The compiled test is null when neither a condition nor a search narrows the list, and every
  // customer is then kept.
  const shown = (filters: Rec, search = '') => {
    const test = compileCustListTest(normalizeCustFilters(filters), search);
    return customers.filter((c) => !test || test(computeCustomerListFacts(c))).map((c) => c.id);
  };

  // The search text goes in as it stands, neither trimmed nor lower-cased here; "amy" finds "Amy"
  // because the record's text is the lower-cased side.
  it.each<[string, Rec, string, string[]]>([
    ['nothing set keeps all', {}, '', ['A', 'B', 'C']],
    ['the type', { type: 'rent' }, '', ['B']],
    ['the district names the place', { loc: '龙湖区' }, '', ['A']],
    ['a room type compared as text: "5" is not "2室"', { room: '5' }, '', ['B']],
    ['the search runs across the joint of name and phone', {}, '先生138', ['A']],
    ['the search runs across the joint of district and community', {}, '金平区龙湖', ['B']],
    ['the search is lower-cased text, matched as typed', {}, 'amy', ['C']],
    ['a leading blank matches only a blank', {}, ' 陈', []],
    ['conditions and search together', { type: 'buy' }, '龙湖', ['A']],
  ])('%s', (_name, filters, search, expected) => {
    expect(shown(filters, search)).toEqual(expected);
  });
});

describe('the chips and the count', () => {
  it('counts and titles only the restricting keys, in key order, with their chip texts', () => {
    // The empty loc does not restrict, which leaves three of the four set keys. They are written
    // out of order on purpose of the check: the chips must follow the key list, not the object.
    const filters = { ...defaultCustFilters(), floor: 'high', type: 'rent', budget: 'buy:200-999', loc: '' };
    expect(custFilterActiveCount(filters)).toBe(3);
    expect(custFilterChips(filters)).toEqual([
      { key: 'type', label: '需求类型', text: '租房' },
      { key: 'budget', label: '预算', text: '买房200万以上' },
      { key: 'floor', label: '楼层', text: '高层(19+)' },
    ]);
  });

  // 潮阳区 has no entry among the loc choices, so the lookup falls back to the value; the other two
  // find their option texts.
  it('shows a value the dialog does not offer as itself', () => {
    expect([_custFilterValueLabel('loc', '潮阳区'), _custFilterValueLabel('area', '0-60'), _custFilterValueLabel('room', '5')]).toEqual(['潮阳区', '60㎡以下', '5室以上']);
  });
});
