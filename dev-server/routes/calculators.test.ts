/*
 * Posts sales and loans to the two calculator routes as a signed-in agent and compares the answers
 * with exact amounts, down to the 分. Each request runs on a freshly built router and database, so
 * no case depends on another. Builder functions supply a base body and the cases override only
 * what they are about. Besides fixed figures, the checks add the answer's own lines and months up
 * again, so a total that disagrees with its parts fails as well.
 */
import { describe, expect, it } from 'vitest';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import type { UserRow } from '../data/rows';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { MAX_LOAN_YEARS, registerCalculatorRoutes } from './calculators';

interface TaxLine {
  name: string;
  amount: number;
  desc: string;
}
/**
 * One month as the answer carries it, in 元; decrease is null for equal instalments and in the
 * first month, where there is no earlier payment to compare with.
 */
interface ScheduleRow {
  month: number;
  payment: number;
  principal: number;
  interest: number;
  balance: number;
  decrease: number | null;
}

function fixture() {
  const db = createDb(demoStaff());
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerCalculatorRoutes(router);
  const agent = db.users.find((u) => u.role === 'agent')[0]!.id;
  const call = routeClient(db, router);
  return { router, post: (path: string, body: unknown) => call('POST', path, agent, body) };
}

/**
 * A home sale without price, area or holding years, which each case has to give. The fields are
 * spread last and so win over the defaults; an original price of 0 leads to the assessed income
 * tax unless the sale is exempt.
 */
const home = (fields: Record<string, unknown>) => ({
  mode: 'pc-residential',
  totalPriceUnit: 'yuan',
  originalPrice: 0,
  paidDeed: 0,
  isOnlyProperty: false,
  homeCount: 1,
  ...fields,
});
const nonHome = (fields: Record<string, unknown>) => ({
  mode: 'pc-nonresidential',
  totalPriceUnit: 'yuan',
  paidDeed: 0,
  holdingMonths: 0,
  hasInvoice: false,
  propertyType: 'other',
  ...fields,
});
const loan = (fields: Record<string, unknown>) => ({ mode: 'pc_schedule', principal: 800_000, annualRate: 3.5, fundRate: 3.1, loanYears: 30, loanType: 'commercial', method: 'equal', ...fields });

/**
 * Adding and comparing happens in whole 分, since sums of 元 held as floats can miss by a tiny
 * fraction.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
/**
 * Takes the first line of that name, or undefined when there is none, so a missing line fails the
 * comparison.
 */
const amountOf = (lines: TaxLine[], name: string) => lines.find((l) => l.name === name)?.amount;
/** Every amount a whole number of 分. */
const inFen = (values: number[]) => values.filter((v) => Math.abs(v * 100 - Math.round(v * 100)) > 1e-6);

describe('the tax calculator', () => {
  // Worked through for the sale under two years: VAT is 1,000,000 × 3/103 = 29,126.21 and the
  // surcharges are 6% of it, 1747.57. The gain is 970,873.79 − 800,000 − 8000 − 1747.57 =
  // 161,126.22, taxed at 20% as 32,225.24. Deed tax is 1.5% of 970,873.79, or 14,563.11, and the
  // fee of 80 brings the buyer to 14,643.11.
  const cases: { title: string; body: unknown; buyer: number; seller: number; lines?: Record<string, number> }[] = [
    {
      title: "an only home held five years, first home: no seller tax, 1% deed tax and the fee",
      body: home({ totalPrice: 1_000_000, area: 90, holdingYears: 5, isOnlyProperty: true }),
      buyer: 10_080,
      seller: 0,
    },
    {
      title: 'held two years, second home under 140㎡, taxed on the gain',
      body: home({ totalPrice: 1_855_000, area: 120.35, holdingYears: 2, isOnlyProperty: false, originalPrice: 1_200_000, paidDeed: 18_000, homeCount: 2 }),
      buyer: 18_630,
      seller: 127_400,
      lines: { 契税: 18_550, 个人所得税: 127_400, 增值税: 0 },
    },
    {
      title: 'under two years, first home over 140㎡: VAT, surcharges, income tax on the gain after them',
      body: home({ totalPrice: 1_000_000, area: 150, holdingYears: 0, isOnlyProperty: true, originalPrice: 800_000, paidDeed: 8000, homeCount: 1 }),
      buyer: 14_643.11,
      seller: 63_099.02,
      lines: { 增值税: 29_126.21, 城建及教育附加: 1747.57, 个人所得税: 32_225.24, 契税: 14_563.11, 登记费: 80 },
    },
    {
      title: 'without an original price the income tax is assessed at 1% of the price without VAT',
      body: home({ totalPrice: 1_000_000, area: 90, holdingYears: 5, homeCount: 3 }),
      buyer: 30_080,
      seller: 10_000,
      lines: { 个人所得税: 10_000, 契税: 30_000 },
    },
    {
      title: 'a shop sold above its original price: VAT on the difference, assessed rates, stamp duty both sides',
      body: nonHome({ totalPrice: 800_000, originalPrice: 600_000, propertyType: 'shop' }),
      buyer: 24_573.78,
      seller: 57_994.65,
      lines: { 增值税: 5825.24, 城建及教育附加: 349.51, 个人所得税: 11_912.62, 土地增值税: 39_708.74, 印花税: 198.54, 契税: 23_825.24, 登记费: 550 },
    },
  ];

  it.each(cases)('$title', async ({ body, buyer, seller, lines }) => {
    const res = await fixture().post('/api/calculator/tax', body);
    expect(res.status).toBe(200);
    const buyerDetails = res.body.buyerDetails as TaxLine[];
    const sellerDetails = res.body.sellerDetails as TaxLine[];
    expect([res.body.buyerTotal, res.body.sellerTotal]).toEqual([buyer, seller]);
    for (const [name, amount] of Object.entries(lines ?? {})) expect(amountOf([...buyerDetails, ...sellerDetails], name), name).toBe(amount);
    // Totals are the sums of their lines, to the 分, and every line explains itself.
    const sum = (ls: TaxLine[]) => ls.reduce((s, l) => s + cents(l.amount), 0);
    expect([sum(buyerDetails), sum(sellerDetails)]).toEqual([cents(buyer), cents(seller)]);
    expect(inFen([...buyerDetails, ...sellerDetails].map((l) => l.amount))).toEqual([]);
    expect([...buyerDetails, ...sellerDetails].filter((l) => !l.desc)).toEqual([]);
  });

  it('takes no VAT when the original price is above the sale price of non-residential property', async () => {
    // The taxed difference is floored at 0, so the price without VAT stays 500,000 and the 3% deed
    // tax comes to 15,000.
    const res = await fixture().post('/api/calculator/tax', nonHome({ totalPrice: 500_000, originalPrice: 600_000, propertyType: 'parking' }));
    expect(amountOf(res.body.sellerDetails as TaxLine[], '增值税')).toBe(0);
    expect(amountOf(res.body.buyerDetails as TaxLine[], '契税')).toBe(15_000);
  });

  // The mode is checked first, then the price, then the area and years or the property type, so
  // each body has to be valid up to the field its message names. 'abc' becomes NaN, which fails
  // every comparison.
  it.each([
    [home({ mode: 'pc-other', totalPrice: 1, area: 1, holdingYears: 0 }), '不支持的计算模式'],
    [home({ totalPrice: 0, area: 90, holdingYears: 0 }), '申报总价必须大于 0'],
    [nonHome({ totalPrice: -5 }), '申报总价必须大于 0'],
    [home({ totalPrice: 1_000_000, area: 0, holdingYears: 0 }), '申报面积必须大于 0'],
    [home({ totalPrice: 1_000_000, area: 90, holdingYears: -1 }), '购入年限无效'],
    [home({ totalPrice: 1_000_000, area: 90, holdingYears: 'abc' }), '购入年限无效'],
    [nonHome({ totalPrice: 1_000_000, propertyType: 'castle' }), '房产类型无效'],
  ])('refuses %j with "%s"', async (body, message) => {
    const res = await fixture().post('/api/calculator/tax', body);
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

describe('the loan calculator', () => {
  const schedule = async (fields: Record<string, unknown>) => {
    const res = await fixture().post('/api/calculator/loan', loan(fields));
    expect(res.status).toBe(200);
    return { ...res.body, rows: res.body.schedule as ScheduleRow[] } as { monthly: number; totalInterest: number; totalPay: number; note: string; rows: ScheduleRow[] };
  };

  // The monthly figure is the first month's payment: with equal principal parts it is 2222.22 +
  // 2333.33 interest = 4555.55, falling to 2223.02 + 6.48 = 2229.50 in the last month.
  it.each([
    { fields: {}, monthly: 3592.36, totalInterest: 493_248.08 },
    { fields: { method: 'principal' }, monthly: 4555.55, last: 2229.5 },
    { fields: { loanType: 'fund', annualRate: 3.1 }, monthly: 3416.13 },
    { fields: { loanType: 'combo', annualRate: 3.35 }, monthly: 3492.84 },
  ])('80 万 over 30 years, $fields: monthly $monthly, repaid to the 分', async ({ fields, monthly, totalInterest, last }) => {
    const { rows, ...answer } = await schedule(fields);
    expect(answer.monthly).toBe(monthly);
    if (totalInterest !== undefined) expect(answer.totalInterest).toBe(totalInterest);
    if (last !== undefined) expect(rows.at(-1)!.payment).toBe(last);
    expect(rows.map((r) => r.month)).toEqual(Array.from({ length: 360 }, (_, i) => i + 1));
    // 800,000 元 is 80,000,000 分, and the parts reach it exactly because the last month repays
    // whatever balance rounding has left.
    expect(rows.reduce((s, r) => s + cents(r.principal), 0)).toBe(80_000_000);
    expect(cents(answer.totalInterest)).toBe(rows.reduce((s, r) => s + cents(r.interest), 0));
    expect(cents(answer.totalPay)).toBe(80_000_000 + cents(answer.totalInterest));
    expect(rows.at(-1)!.balance).toBe(0);
    expect(rows.filter((r) => cents(r.payment) !== cents(r.principal) + cents(r.interest))).toEqual([]);
    expect(inFen(rows.flatMap((r) => [r.payment, r.principal, r.interest, r.balance]))).toEqual([]);
  });

  it('splits equal instalments into principal and interest on the balance', async () => {
    const { rows } = await schedule({});
    // Interest is 800,000 × 3.5% ÷ 12 = 2333.33, and the instalment of 3592.36 leaves 1259.03 for
    // principal.
    expect([rows[0]!.principal, rows[0]!.interest, rows[0]!.balance]).toEqual([1259.03, 2333.33, 798_740.97]);
    // The last month is left out because it clears the balance and may differ from the instalment.
    expect(rows.slice(0, -1).filter((r) => r.payment !== 3592.36)).toEqual([]);
    expect(rows.every((r) => r.decrease === null)).toBe(true);
  });

  it('pays equal principal parts, the remainder in the last month, and says how much each payment fell', async () => {
    const { rows } = await schedule({ method: 'principal' });
    expect(rows[0]!.decrease).toBeNull();
    // The second month owes interest on 797,777.78, which is 2326.85, so the payment falls by
    // 2333.33 − 2326.85 = 6.48.
    expect(rows[1]!.decrease).toBe(6.48);
    expect(rows.slice(0, -1).every((r) => r.principal === 2222.22)).toBe(true);
    // 359 parts of 2222.22 make 797,776.98, which leaves 2223.02 for month 360.
    expect(rows.at(-1)!.principal).toBe(2223.02);
    for (let i = 1; i < rows.length; i++) expect(cents(rows[i]!.decrease!)).toBe(cents(rows[i - 1]!.payment) - cents(rows[i]!.payment));
  });

  it('lends 70% commercially and the rest from the fund, and names the split', async () => {
    const combo = await schedule({ loanType: 'combo', annualRate: 3.35 });
    expect(combo.note).toBe('组合贷：商贷 56 万 × 3.35% + 公积金 24 万 × 3.1%');
    // The two parts are scheduled and rounded separately and then added month by month, so two
    // single loans of 70% and 30% must give the same payments.
    const commercial = await schedule({ principal: 560_000, annualRate: 3.35 });
    const fund = await schedule({ principal: 240_000, annualRate: 3.1 });
    expect(combo.rows.map((r) => cents(r.payment))).toEqual(commercial.rows.map((r, i) => cents(r.payment) + cents(fund.rows[i]!.payment)));
  });

  // Each case spoils an otherwise valid loan. A rate of 0 has to be refused because the equal
  // instalment formula divides by growth − 1, which is 0 there.
  it.each([
    [{ mode: 'schedule' }, '不支持的计算模式'],
    [{ principal: 0 }, '贷款金额必须大于 0'],
    [{ principal: 'abc' }, '贷款金额必须大于 0'],
    [{ annualRate: 0 }, '年利率无效'],
    [{ annualRate: -1 }, '年利率无效'],
    [{ loanType: 'combo', fundRate: 'x' }, '年利率无效'],
    [{ loanYears: MAX_LOAN_YEARS + 1 }, `贷款年限不能超过 ${MAX_LOAN_YEARS} 年`],
    [{ loanYears: 0 }, '贷款年限无效'],
    [{ loanType: 'gold' }, '不支持的贷款类型'],
    [{ method: 'balloon' }, '不支持的还款方式'],
  ])('refuses %j with "%s"', async (fields, message) => {
    const res = await fixture().post('/api/calculator/loan', loan(fields));
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

// Goes to the router directly with an empty token, since the fixture's post signs in as an agent.
// The tax route would answer this loan body with 400, so its 401 shows that the login is checked
// before the body.
it.each(['/api/calculator/tax', '/api/calculator/loan'])('%s needs a login', async (path) => {
  const res = await fixture().router.dispatch({ method: 'POST', path, query: new URLSearchParams(), headers: {}, body: loan({}), token: '' });
  expect(res.status).toBe(401);
});
