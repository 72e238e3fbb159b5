/**
 * The platform's calculators: a second-hand sale's taxes and fees for buyer
 * and seller, and a loan's month-by-month schedule. Money is worked in whole
 * 分 so that no line drifts by a float: each line is rounded half up once, a
 * total is the sum of its lines, and answers go out in 元 with at most two
 * decimals. The rates follow the rules the page's policy notes cite.
 */

import type { UserRow } from '../data/rows';
import { fail, objectBody, ok, type ApiAnswer, type Router } from '../router';

/** A rate as an exact fraction, so 3/103 and 0.025% stay exact. */
interface Rate {
  num: bigint;
  den: bigint;
}
const rate = (num: number, den: number): Rate => ({ num: BigInt(num), den: BigInt(den) });

// ---- Homes ----
/** VAT on a home held under 2 years: 3% of the price taken as tax-inclusive (÷1.03 × 3%). */
export const HOME_VAT = rate(3, 103);
/** A home held 2 years or more is exempt from VAT. */
export const HOME_VAT_FREE_YEARS = 2;
/** The city-construction and education surcharges: 12% of the VAT, halved for individuals. */
export const VAT_SURCHARGE = rate(12 * 50, 100 * 100);
/** 满五唯一: a seller's only home held 5 years or more pays no income tax. */
export const HOME_INCOME_TAX_FREE_YEARS = 5;
/** Income tax on the gain when the original price is known (据实征收). */
export const HOME_INCOME_TAX_ON_GAIN = rate(20, 100);
/** Income tax on the price when no original price is given (核定征收). */
export const HOME_INCOME_TAX_ASSESSED = rate(1, 100);
/** Deed tax of a buyer's first and second home: the lower rate up to this area. */
export const DEED_TAX_SMALL_AREA = 140;
export const DEED_TAX_FIRST_SMALL = rate(1, 100);
export const DEED_TAX_FIRST_LARGE = rate(15, 1000);
export const DEED_TAX_SECOND_SMALL = rate(1, 100);
export const DEED_TAX_SECOND_LARGE = rate(2, 100);
/** A third home and beyond. */
export const DEED_TAX_THIRD = rate(3, 100);
/** The registration fee of a home, in 分. */
export const HOME_REGISTRATION_FEE = 80_00n;

// ---- Non-residential property (the city's assessed rates) ----
/** VAT on the difference to the original price, else on the whole price, ÷1.03 × 3%. */
export const NON_HOME_VAT = rate(3, 103);
/** Assessed income tax, 1.5% of the price without VAT. */
export const NON_HOME_INCOME_TAX = rate(15, 1000);
/** Assessed land value-added tax, 5% of the price without VAT. */
export const NON_HOME_LAND_VAT = rate(5, 100);
/** Stamp duty 0.05%, halved, paid by each side. */
export const NON_HOME_STAMP_DUTY = rate(25, 100_000);
/** Deed tax on non-residential property, 3% (the provincial decision). */
export const NON_HOME_DEED_TAX = rate(3, 100);
/** The registration fee of non-residential property, in 分. */
export const NON_HOME_REGISTRATION_FEE = 550_00n;

// ---- Loans ----
/** The longest loan the banks grant. */
export const MAX_LOAN_YEARS = 30;
/** The commercial share of a combination loan; the rest is the provident fund's. */
export const COMBO_COMMERCIAL_SHARE = 0.7;
/** An annual rate above this (in %) is a typing error, not a loan. */
const MAX_ANNUAL_RATE = 36;

const PROPERTY_TYPES = new Set(['parking', 'shop', 'office', 'other']);
const LOAN_TYPES: Record<string, string> = { commercial: '商业贷款', fund: '公积金贷款', combo: '组合贷' };
const METHODS: Record<string, string> = { equal: '等额本息', principal: '等额本金' };

/** a × rate, rounded half up to the 分 (amounts here are never negative). */
function share(fen: bigint, r: Rate): bigint {
  return (fen * r.num * 2n + r.den) / (r.den * 2n);
}
const yuan = (fen: bigint | number): number => Number(fen) / 100;
const fenOf = (value: number): bigint => BigInt(Math.round(value * 100));
/** 元 in the shortest decimal form, as a line's description shows it. */
const shown = (fen: bigint): string => String(yuan(fen));
const pct = (r: Rate): string => `${Number((r.num * 10_000_000n) / r.den) / 100_000}%`;
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN);

interface Line {
  name: string;
  fen: bigint;
  desc: string;
}
const line = (name: string, fen: bigint, desc: string): Line => ({ name, fen, desc });

function taxAnswer(buyer: Line[], seller: Line[]): ApiAnswer {
  const out = (lines: Line[]) => lines.map((l) => ({ name: l.name, amount: yuan(l.fen), desc: l.desc }));
  const total = (lines: Line[]) => yuan(lines.reduce((sum, l) => sum + l.fen, 0n));
  return ok({ buyerTotal: total(buyer), sellerTotal: total(seller), buyerDetails: out(buyer), sellerDetails: out(seller) });
}

function homeTax(body: Record<string, unknown>, price: bigint): ApiAnswer {
  const area = num(body.area);
  if (!(area > 0)) return fail(400, '申报面积必须大于 0');
  const years = num(body.holdingYears ?? 0);
  if (!(years >= 0)) return fail(400, '购入年限无效');
  const original = fenOf(Math.max(0, num(body.originalPrice) || 0));
  const deed = fenOf(Math.max(0, num(body.paidDeed) || 0));
  const homes = num(body.homeCount);

  const vat = years < HOME_VAT_FREE_YEARS ? share(price, HOME_VAT) : 0n;
  const surcharge = share(vat, VAT_SURCHARGE);
  const net = price - vat;
  let income: Line;
  if (body.isOnlyProperty === true && years >= HOME_INCOME_TAX_FREE_YEARS) {
    income = line('个人所得税', 0n, '满五唯一免征');
  } else if (original > 0n) {
    const gain = net - original - deed - surcharge;
    const base = gain > 0n ? gain : 0n;
    income = line('个人所得税', share(base, HOME_INCOME_TAX_ON_GAIN), `据实征收：(不含税价 ${shown(net)} − 原购价 ${shown(original)} − 契税 ${shown(deed)} − 附加 ${shown(surcharge)}) × ${pct(HOME_INCOME_TAX_ON_GAIN)}`);
  } else {
    income = line('个人所得税', share(net, HOME_INCOME_TAX_ASSESSED), `核定征收：不含税价 ${shown(net)} × ${pct(HOME_INCOME_TAX_ASSESSED)}`);
  }
  const seller = [
    line('增值税', vat, vat > 0n ? `未满2年：${shown(price)} ÷ 1.03 × 3%` : '满2年免征'),
    line('城建及教育附加', surcharge, `增值税 × 12% × 50%`),
    income,
    line('土地增值税', 0n, '个人转让住房暂免'),
    line('印花税', 0n, '个人转让住房暂免'),
  ];
  const small = area <= DEED_TAX_SMALL_AREA;
  const [deedRate, which] =
    homes >= 3 ? [DEED_TAX_THIRD, '三套及以上'] : homes === 2 ? [small ? DEED_TAX_SECOND_SMALL : DEED_TAX_SECOND_LARGE, '第二套'] : [small ? DEED_TAX_FIRST_SMALL : DEED_TAX_FIRST_LARGE, '首套'];
  const sizeNote = homes >= 3 ? '' : small ? `，${DEED_TAX_SMALL_AREA}㎡及以下` : `，${DEED_TAX_SMALL_AREA}㎡以上`;
  const buyer = [
    line('契税', share(net, deedRate), `${which}${sizeNote}：不含税价 ${shown(net)} × ${pct(deedRate)}`),
    line('登记费', HOME_REGISTRATION_FEE, '住宅登记费'),
  ];
  return taxAnswer(buyer, seller);
}

function nonHomeTax(body: Record<string, unknown>, price: bigint): ApiAnswer {
  const type = body.propertyType ?? 'other';
  if (typeof type !== 'string' || !PROPERTY_TYPES.has(type)) return fail(400, '房产类型无效');
  const original = fenOf(Math.max(0, num(body.originalPrice) || 0));
  const difference = original > 0n;
  const vatBase = difference ? (price > original ? price - original : 0n) : price;
  const vat = share(vatBase, NON_HOME_VAT);
  const surcharge = share(vat, VAT_SURCHARGE);
  const net = price - vat;
  const stamp = share(net, NON_HOME_STAMP_DUTY);
  const onNet = (r: Rate) => `不含税价 ${shown(net)} × ${pct(r)}`;
  const seller = [
    line('增值税', vat, difference ? `差额 ${shown(vatBase)} ÷ 1.03 × 3%` : `全额 ${shown(price)} ÷ 1.03 × 3%`),
    line('城建及教育附加', surcharge, '增值税 × 12% × 50%'),
    line('个人所得税', share(net, NON_HOME_INCOME_TAX), `核定：${onNet(NON_HOME_INCOME_TAX)}`),
    line('土地增值税', share(net, NON_HOME_LAND_VAT), `核定：${onNet(NON_HOME_LAND_VAT)}`),
    line('印花税', stamp, `${onNet(NON_HOME_STAMP_DUTY)}（0.05% 减半）`),
  ];
  const buyer = [
    line('契税', share(net, NON_HOME_DEED_TAX), onNet(NON_HOME_DEED_TAX)),
    line('印花税', stamp, `${onNet(NON_HOME_STAMP_DUTY)}（0.05% 减半）`),
    line('登记费', NON_HOME_REGISTRATION_FEE, '非住宅登记费'),
  ];
  return taxAnswer(buyer, seller);
}

export function calculateTax(raw: unknown): ApiAnswer {
  const body = objectBody({ body: raw });
  const mode = body.mode;
  if (mode !== 'pc-residential' && mode !== 'pc-nonresidential') return fail(400, '不支持的计算模式');
  const total = num(body.totalPrice);
  if (!(total > 0)) return fail(400, '申报总价必须大于 0');
  const price = fenOf(total);
  return mode === 'pc-residential' ? homeTax(body, price) : nonHomeTax(body, price);
}

interface Row {
  month: number;
  payment: bigint;
  principal: bigint;
  interest: bigint;
  balance: bigint;
  decrease: bigint | null;
}

/** One loan's schedule, the rate in hundredths of a percent a year. */
function schedule(principal: bigint, rateBp: bigint, months: number, method: string): Row[] {
  const monthlyDen = 120_000n;
  const interestOn = (balance: bigint) => (balance * rateBp * 2n + monthlyDen) / (monthlyDen * 2n);
  const rows: Row[] = [];
  let balance = principal;
  if (method === 'equal') {
    const r = Number(rateBp) / Number(monthlyDen);
    const growth = (1 + r) ** months;
    const instalment = BigInt(Math.round((Number(principal) * r * growth) / (growth - 1)));
    for (let month = 1; month <= months; month++) {
      const interest = interestOn(balance);
      const part = month === months ? balance : instalment - interest;
      balance -= part;
      rows.push({ month, payment: part + interest, principal: part, interest, balance, decrease: null });
    }
  } else {
    const part = principal / BigInt(months);
    let previous: bigint | null = null;
    for (let month = 1; month <= months; month++) {
      const interest = interestOn(balance);
      const paid = month === months ? balance : part;
      balance -= paid;
      const payment = paid + interest;
      rows.push({ month, payment, principal: paid, interest, balance, decrease: previous === null ? null : previous - payment });
      previous = payment;
    }
  }
  return rows;
}

const rateBpOf = (percent: number): bigint => BigInt(Math.round(percent * 100));
const wan = (fen: bigint): string => String(Number(fen) / 1_000_000);

export function calculateLoan(raw: unknown): ApiAnswer {
  const body = objectBody({ body: raw });
  if (body.mode !== 'pc_schedule') return fail(400, '不支持的计算模式');
  const amount = num(body.principal);
  if (!(amount > 0)) return fail(400, '贷款金额必须大于 0');
  const annualRate = num(body.annualRate);
  const fundRate = num(body.fundRate ?? annualRate);
  const rateOk = (r: number) => r > 0 && r <= MAX_ANNUAL_RATE;
  const type = typeof body.loanType === 'string' ? body.loanType : '';
  const method = typeof body.method === 'string' ? body.method : '';
  if (!LOAN_TYPES[type]) return fail(400, '不支持的贷款类型');
  if (!METHODS[method]) return fail(400, '不支持的还款方式');
  if (!rateOk(annualRate) || (type === 'combo' && !rateOk(fundRate))) return fail(400, '年利率无效');
  const years = num(body.loanYears);
  if (!Number.isInteger(years) || years < 1) return fail(400, '贷款年限无效');
  if (years > MAX_LOAN_YEARS) return fail(400, `贷款年限不能超过 ${MAX_LOAN_YEARS} 年`);

  const principal = fenOf(amount);
  const months = years * 12;
  let rows: Row[];
  let note: string;
  if (type === 'combo') {
    const commercial = BigInt(Math.round(Number(principal) * COMBO_COMMERCIAL_SHARE));
    const fund = principal - commercial;
    const a = schedule(commercial, rateBpOf(annualRate), months, method);
    const b = schedule(fund, rateBpOf(fundRate), months, method);
    rows = a.map((x, i) => {
      const y = b[i]!;
      const decrease = x.decrease === null || y.decrease === null ? null : x.decrease + y.decrease;
      return { month: x.month, payment: x.payment + y.payment, principal: x.principal + y.principal, interest: x.interest + y.interest, balance: x.balance + y.balance, decrease };
    });
    note = `组合贷：商贷 ${wan(commercial)} 万 × ${annualRate}% + 公积金 ${wan(fund)} 万 × ${fundRate}%`;
  } else {
    rows = schedule(principal, rateBpOf(annualRate), months, method);
    note = `${LOAN_TYPES[type]}：${wan(principal)} 万 × ${annualRate}%`;
  }
  const interest = rows.reduce((sum, r) => sum + r.interest, 0n);
  return ok({
    note,
    monthly: yuan(rows[0]!.payment),
    totalInterest: yuan(interest),
    totalPay: yuan(principal + interest),
    schedule: rows.map((r) => ({
      month: r.month,
      payment: yuan(r.payment),
      principal: yuan(r.principal),
      interest: yuan(r.interest),
      balance: yuan(r.balance),
      decrease: r.decrease === null ? null : yuan(r.decrease),
    })),
  });
}

export function registerCalculatorRoutes(router: Router<UserRow>): void {
  router.authed('POST', '/api/calculator/tax', (req) => calculateTax(req.body));
  router.authed('POST', '/api/calculator/loan', (req) => calculateLoan(req.body));
}
