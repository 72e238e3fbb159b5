/*
 * Pins how a month's deals become totals and a ranked list of people, and how one user's own
 * commission is drawn from the same deals. Each case describes its deals briefly, and a builder
 * turns them into customer records whose payment status, received sum and split parts travel
 * inside an encoded note. The aggregation therefore has to read that note back, and a change to
 * its encoding can fail these tests too. Amounts are compared exactly, without tolerance, so
 * rounding drift shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { _encodeCommissionPaymentNote, type CommissionSplitPart } from '../../customer/commission/note';
import { _aggregateMonthlyDeals, _mySplitCommissionFromDeals } from './aggregate';

type Status = 'received' | 'partial' | 'unpaid';
/**
 * Money is given as text, as the builder passes it on. An omitted status means received, and an
 * omitted deal type stays undefined so that the default can be tested.
 */
interface DealSpec {
  closer?: string;
  closedBy?: string;
  commission?: string;
  status?: Status;
  received?: string;
  parts?: Array<Partial<CommissionSplitPart>>;
  amount?: string;
  dealType?: string;
  /**
   * Spread onto the record beside the deal itself, which is how the maintainer and enterer names
   * get in.
   */
  customer?: Record<string, unknown>;
}

function dealt(spec: DealSpec): Record<string, unknown> {
  // The spread comes last, so a case overrides just what it names. A part without a given user id
  // keeps an empty one, which the own-commission cases rely on to match by name.
  const parts = (spec.parts ?? []).map((p) => ({ userId: '', name: '', role: '主签', percent: 0, amount: 0, ...p }));
  return {
    ...spec.customer,
    dealInfo: {
      closedByName: spec.closer ?? '',
      closedBy: spec.closedBy ?? '',
      commission: spec.commission ?? '',
      amount: spec.amount ?? '',
      dealType: spec.dealType,
      paymentNote: _encodeCommissionPaymentNote(spec.status ?? 'received', spec.received ?? '', '', parts),
    },
  };
}

/**
 * Looks people up by name where a case does not care about their rank.
 */
const byName = (agg: ReturnType<typeof _aggregateMonthlyDeals>) => Object.fromEntries(agg.perfList.map((e) => [e.name, e]));

describe('monthly deal aggregation', () => {
  it('credits split parts, collection and totals across a small month', () => {
    const agg = _aggregateMonthlyDeals([
      dealt({ closer: '张三', commission: '5000', status: 'partial', received: '2000', parts: [{ name: '张三', percent: 70, amount: 3500 }, { name: '李四', percent: 30, amount: 1500 }] }),
      dealt({ closer: '李四', commission: '3000', status: 'received' }),
      dealt({ closer: '王五', commission: '2000', status: 'unpaid' }),
    ]);
    // 李四 leads with 1500 from the split plus 3000 from the deal closed alone, 4500 in all.
    expect(agg.perfList.map((e) => [e.name, e.commission])).toEqual([
      ['李四', 4500],
      ['张三', 3500],
      ['王五', 2000],
    ]);
    // Received is 2000 of the partial deal plus the full 3000; unpaid is the remaining 3000 plus
    // 2000. Together they make up the commission total of 10000.
    expect(agg).toMatchObject({ commissionTotal: 10000, receivedTotal: 5000, unpaidTotal: 5000, unpaidCount: 2, buyCount: 3 });
    const people = byName(agg);
    // 3000 left of the partial deal: 70 % and 30 % of it.
    expect([people['张三']!.unpaid, people['李四']!.unpaid, people['王五']!.unpaid]).toEqual([2100, 900, 2000]);
    expect([people['张三']!.unpaidCount, people['李四']!.unpaidCount]).toEqual([1, 1]);
  });

  it('gives the closer of a split deal the count and amount but no commission', () => {
    const agg = _aggregateMonthlyDeals([
      dealt({ closer: 'A', commission: '1000', amount: '120', parts: [{ name: 'B', percent: 70, amount: 700 }, { name: 'C', percent: 30, amount: 300 }] }),
    ]);
    // A closed the deal but holds no part, so A gets the count and the 120 while B and C get the
    // money. With zero commission A ranks last, despite having the only count.
    expect(agg.perfList.map((e) => [e.name, e.count, e.commission, e.buyAmount])).toEqual([
      ['B', 0, 700, 0],
      ['C', 0, 300, 0],
      ['A', 1, 0, 120],
    ]);
  });

  it('splits what is still owed and ignores dust shares', () => {
    const half = [{ name: '甲', percent: 50, amount: 500 }, { name: '乙', percent: 50, amount: 500 }];
    const partial = _aggregateMonthlyDeals([dealt({ closer: '甲', commission: '1000', status: 'partial', received: '400', parts: half })]);
    // 1000 less 400 leaves 600, so each half owes 300. Both people count the deal as unpaid, yet
    // the month counts it once.
    expect(partial.perfList.map((e) => [e.unpaid, e.unpaidCount])).toEqual([[300, 1], [300, 1]]);
    expect([partial.unpaidTotal, partial.unpaidCount]).toEqual([600, 1]);

    const dust = _aggregateMonthlyDeals([dealt({ closer: '甲', commission: '0.01', status: 'unpaid', parts: [{ name: '甲', percent: 50, amount: 0.01 }, { name: '乙', percent: 50, amount: 0 }] })]);
    // Each share of the debt is 0.005, too small to count for a person, although the whole 0.01
    // still counts for the month. 甲's part amount is 0.01, so the share must come from the
    // percentage and not from that amount.
    expect(dust.perfList.map((e) => e.unpaidCount)).toEqual([0, 0]);
    expect([dust.unpaidTotal, dust.unpaidCount]).toEqual([0.01, 1]);

    // 0.02 at 45 % is exactly 0.009: not owed by that person.
    const edge = _aggregateMonthlyDeals([dealt({ closer: '甲', commission: '0.02', status: 'unpaid', parts: [{ name: '甲', percent: 45, amount: 0.01 }, { name: '乙', percent: 55, amount: 0.01 }] })]);
    // Both part amounts are 0.01 here, but 乙's 55 % makes 0.011 and counts, which places the
    // cutoff just above 0.009.
    expect(edge.perfList.map((e) => [e.name, e.unpaidCount])).toEqual([['甲', 0], ['乙', 1]]);
  });

  it('counts an unpaid deal without commission and never a received one', () => {
    const agg = _aggregateMonthlyDeals([dealt({ closer: '甲', status: 'unpaid' }), dealt({ closer: '乙', commission: '800', status: 'received' })]);
    expect([agg.unpaidCount, agg.unpaidTotal]).toEqual([1, 0]);
    // Nothing is owed in money, yet the unsplit deal still counts for its closer; the dust limit
    // does not drop it.
    expect(byName(agg)['甲']!.unpaidCount).toBe(1);
  });

  it('sums decimal texts exactly', () => {
    // Adding 0.1 ten times in binary floating point gives 0.9999999999999999, so a plain running
    // sum would fail here.
    const agg = _aggregateMonthlyDeals(Array.from({ length: 10 }, () => dealt({ closer: '甲', commission: '0.1', amount: '0.1' })));
    expect([agg.commissionTotal, agg.buyTotal, agg.perfList[0]!.commission]).toEqual([1, 1, 1]);
  });

  // The builder writes an empty closer name when none is given, so these rows also show that a
  // blank name falls through to the next one.
  it.each([
    ['closedByName first', { closer: '张三', customer: { 维护人: '李四', 录入人: '王五' } }, '张三'],
    ['then the maintainer', { customer: { 维护人: '李四', 录入人: '王五' } }, '李四'],
    ['then the enterer', { customer: { 录入人: '王五' } }, '王五'],
    ['else unknown', {}, '未知'],
  ] as Array<[string, DealSpec, string]>)('names the closer: %s', (_label, spec, name) => {
    expect(_aggregateMonthlyDeals([dealt(spec)]).perfList.map((e) => e.name)).toEqual([name]);
  });

  it('reads a deal without type as a sale and rentals apart', () => {
    const agg = _aggregateMonthlyDeals([dealt({ closer: '甲', amount: '3500', dealType: 'rent' }), dealt({ closer: '甲', amount: '88.5' })]);
    expect(agg).toMatchObject({ rentTotal: 3500, rentCount: 1, buyTotal: 88.5, buyCount: 1 });
    expect(byName(agg)['甲']).toMatchObject({ count: 2, rentAmount: 3500, buyAmount: 88.5, rentCount: 1, buyCount: 1 });
  });

  it('orders by commission, then count, then first met', () => {
    // 乙, 丙 and 丁 tie at 100. 乙's extra deal with zero commission lifts the count to 2 and puts 乙
    // first among them; 丙 precedes 丁 because it was met earlier.
    const agg = _aggregateMonthlyDeals([
      dealt({ closer: '丙', commission: '100' }),
      dealt({ closer: '乙', commission: '100' }),
      dealt({ closer: '乙', commission: '0' }),
      dealt({ closer: '甲', commission: '300' }),
      dealt({ closer: '丁', commission: '100' }),
    ]);
    expect(agg.perfList.map((e) => e.name)).toEqual(['甲', '乙', '丙', '丁']);
  });

  it('is all zeros for no deals and keeps names such as __proto__ apart', () => {
    expect(_aggregateMonthlyDeals([])).toEqual({ perfList: [], buyTotal: 0, rentTotal: 0, buyCount: 0, rentCount: 0, commissionTotal: 0, unpaidTotal: 0, unpaidCount: 0, receivedTotal: 0 });
    // Both names exist on every ordinary object's prototype, so collecting people in a plain
    // object could find an inherited value instead of a missing entry.
    const agg = _aggregateMonthlyDeals([dealt({ closer: '__proto__', commission: '5' }), dealt({ closer: 'constructor', commission: '4' })]);
    expect(agg.perfList.map((e) => [e.name, e.commission])).toEqual([['__proto__', 5], ['constructor', 4]]);
  });
});

describe('the user\'s own commission', () => {
  const me = { id: 'U7', name: '陈伟' };
  // An id decides whenever one is present, and the name serves only when it is blank: two parts
  // named 陈伟 yield 600, the U7 share alone. The last row differs from the ranking above, where a
  // maintainer stands in for a missing closer; here that earns nothing.
  it.each([
    ['a part by id', [dealt({ commission: '1000', parts: [{ userId: 'U7', name: '陈伟', percent: 60, amount: 600 }, { userId: 'U8', name: '陈伟', percent: 40, amount: 400 }] })], 600],
    ['a namesake part with another id is not mine', [dealt({ commission: '1000', parts: [{ userId: 'U8', name: '陈伟', percent: 100, amount: 1000 }] })], 0],
    ['a part without id goes by name', [dealt({ commission: '500', parts: [{ name: '陈伟', percent: 100, amount: 500 }] })], 500],
    ['two parts of mine both count', [dealt({ commission: '900', parts: [{ userId: 'U7', name: '陈伟', percent: 50, amount: 450 }, { userId: 'U7', name: '陈伟', percent: 50, amount: 450 }] })], 900],
    ['an unsplit deal I closed by id', [dealt({ closedBy: 'U7', closer: '陈伟', commission: '0.1' }), dealt({ closedBy: 'U7', closer: '陈伟', commission: '0.2' })], 0.3],
    ['an unsplit namesake closer with another id', [dealt({ closedBy: 'U8', closer: '陈伟', commission: '700' })], 0],
    ['an unsplit deal without closer id by name', [dealt({ closer: '陈伟', commission: '700' })], 700],
    ['an unsplit deal I only maintain', [dealt({ closer: '', commission: '700', customer: { 维护人: '陈伟' } })], 0],
  ] as Array<[string, unknown[], number]>)('%s', (_label, list, expected) => {
    // Strict equality matters for the 0.1 and 0.2 row, where plain addition would give
    // 0.30000000000000004.
    expect(_mySplitCommissionFromDeals(list, me)).toBe(expected);
  });
});
