/**
 * The loan calculator's arithmetic of the form and of the answer's text. The
 * repayment figures are the server's: this file only reads what was typed,
 * builds the request and draws what came back, without touching the page.
 */
import { _escapeHtml } from '../core/utils';

export type LoanType = 'commercial' | 'fund' | 'combo';
export type LoanMethod = 'equal' | 'principal';

/** The reference rate the rate input receives when a type is chosen. */
const TYPE_RATES: Record<LoanType, string> = { commercial: '3.50', fund: '3.10', combo: '3.35' };
const DEFAULT_RATE = 3.5;
// The fund part of a combination loan is priced by the server's fund rate;
// the page offers no input for it.
const FUND_RATE = 3.1;
const DEFAULT_YEARS = 30;
const MIN_YEARS = 1;
const MAX_YEARS = 50;

export const LOAN_TERM_TOAST = '贷款年限请填写 1～50 年';
export const LOAN_AMOUNT_TOAST = '请填写贷款金额';
export const LOAN_FORMAT_ERROR = '计算结果格式错误';

export function _mortgageRateForType(type: unknown): string {
  return type === 'fund' || type === 'combo' ? TYPE_RATES[type] : TYPE_RATES.commercial;
}

/** 万 to 元, rounded to the 分 so that 0.57 万 is 5700 and not 5699.999999999999. */
export function _loanWanToYuan(wan: number): number {
  return Math.round(wan * 1e6) / 100;
}

export interface LoanScheduleRequest {
  mode: 'pc_schedule';
  principal: number;
  annualRate: number;
  fundRate: number;
  loanYears: number;
  loanType: LoanType;
  method: LoanMethod;
}

export interface LoanFormValues {
  loan: string;
  years: string;
  type: string;
  rate: string;
  method: string;
}

/** What the result repeats of the form, as it was read. */
export interface LoanReading {
  loanWan: number;
  years: number;
  rate: number;
  method: LoanMethod;
}

export type LoanFormCheck = { ok: false; toast: string } | { ok: true; request: LoanScheduleRequest; reading: LoanReading };

function finiteOr(text: string, fallback: number): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : fallback;
}

/** The term is checked before the amount, so a bad term with an empty amount gives the term's message. */
export function readLoanForm(values: LoanFormValues): LoanFormCheck {
  const loanWan = finiteOr(values.loan.trim(), 0);
  const years = Number.parseInt(values.years.trim(), 10) || DEFAULT_YEARS;
  if (years < MIN_YEARS || years > MAX_YEARS) return { ok: false, toast: LOAN_TERM_TOAST };
  const loanType: LoanType = values.type === 'fund' || values.type === 'combo' ? values.type : 'commercial';
  const rate = finiteOr(values.rate.trim(), 0) || DEFAULT_RATE;
  const method: LoanMethod = values.method === 'principal' ? 'principal' : 'equal';
  if (loanWan === 0) return { ok: false, toast: LOAN_AMOUNT_TOAST };
  return {
    ok: true,
    request: { mode: 'pc_schedule', principal: _loanWanToYuan(loanWan), annualRate: rate, fundRate: FUND_RATE, loanYears: years, loanType, method },
    reading: { loanWan, years, rate, method },
  };
}

export interface LoanScheduleRow {
  month: number;
  payment: number;
  principal: number;
  interest: number;
  balance: number;
  decrease: number | null;
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The schedule of an answer, or an error when the drawing would have to guess:
 * no list, or a row lacking one of its amounts (for equal principal a
 * decrease that is neither a number nor null).
 */
export function loanScheduleOf(answer: unknown, method: LoanMethod): LoanScheduleRow[] {
  const schedule = (answer as { schedule?: unknown } | null)?.schedule;
  if (!Array.isArray(schedule)) throw new Error(LOAN_FORMAT_ERROR);
  for (const row of schedule as Record<string, unknown>[]) {
    const amountsOk = row && isAmount(row.payment) && isAmount(row.principal) && isAmount(row.interest) && isAmount(row.balance);
    const decreaseOk = method !== 'principal' || row.decrease === null || isAmount(row.decrease);
    if (!amountsOk || !decreaseOk) throw new Error(LOAN_FORMAT_ERROR);
  }
  return schedule as LoanScheduleRow[];
}

const money = (v: number) => v.toFixed(2);
const amountOrZero = (v: unknown) => (isAmount(v) ? v : 0);

export function _renderMortgageScheduleTable(schedule: readonly LoanScheduleRow[], method: LoanMethod | string): string {
  const withDecrease = method === 'principal';
  const head = `<tr><th>期数</th><th>月供</th><th>本金</th><th>利息</th>${withDecrease ? '<th>较上月递减</th>' : ''}<th>剩余本金</th></tr>`;
  const rows = schedule.map((r) => {
    const decrease = withDecrease ? `<td>${r.decrease === null ? '—' : money(r.decrease)}</td>` : '';
    return `<tr><td>${_escapeHtml(r.month)}</td><td>${money(r.payment)}</td><td>${money(r.principal)}</td><td>${money(r.interest)}</td>${decrease}<td>${money(r.balance)}</td></tr>`;
  });
  return `<div class="mort-schedule"><table class="mort-schedule-table"><thead>${head}</thead><tbody>${rows.join('')}</tbody></table></div>`;
}

/** The whole result box for a good answer; throws the format error for one it cannot draw. */
export function renderLoanResult(answer: unknown, reading: LoanReading): string {
  const schedule = loanScheduleOf(answer, reading.method);
  const a = answer as Record<string, unknown>;
  const note = typeof a.note === 'string' && a.note !== '' ? a.note : '服务端正式计算结果';
  const monthly = money(amountOrZero(a.monthly));
  const headline =
    reading.method === 'principal'
      ? `首月月供 ${monthly} 元（末月 ${money(amountOrZero(schedule.at(-1)?.payment))} 元）`
      : `固定月供 ${monthly} 元`;
  return [
    `<div class="mort-note">${_escapeHtml(note)}</div>`,
    `<div class="mort-monthly">${headline}</div>`,
    `<div class="mort-line">贷款本金：${reading.loanWan} 万 · ${reading.years} 年 · 利率 ${reading.rate}%</div>`,
    `<div class="mort-line">支付利息约：${Math.round(amountOrZero(a.totalInterest))} 元</div>`,
    `<div class="mort-line">还款总额约：${Math.round(amountOrZero(a.totalPay))} 元</div>`,
    `<div class="mort-schedule-title">逐月还款明细（共 ${schedule.length} 期）</div>`,
    _renderMortgageScheduleTable(schedule, reading.method),
  ].join('');
}
