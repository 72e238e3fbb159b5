/*
 * Checks the loan calculator's pure functions with plain values and strings, so no page is needed.
 * The first half follows typed text into the server request, including the defaults, the refusals
 * and the order in which they are decided. The second half hands made-up server answers to the
 * drawing functions and looks for fragments of the resulting markup. Answers that cannot be drawn
 * faithfully must throw the format error instead of showing a guessed figure.
 */
import { describe, expect, it } from 'vitest';
import {
  _loanWanToYuan,
  _mortgageRateForType,
  _renderMortgageScheduleTable,
  LOAN_AMOUNT_TOAST,
  LOAN_FORMAT_ERROR,
  LOAN_TERM_TOAST,
  readLoanForm,
  renderLoanResult,
  type LoanFormValues,
} from './mortgage-form';

/**
 * A form that passes every check; each case overrides just the fields it is about.
 */
const form = (patch: Partial<LoanFormValues> = {}): LoanFormValues => ({ loan: '80', years: '30', type: 'commercial', rate: '3.50', method: 'equal', ...patch });

describe('reading the form', () => {
  // Only the listed fields are compared. A typed 0 counts as not filled in, for the term as for
  // the rate, so it takes the default of 30 years or 3.5.
  it.each([
    ['term 0 is 30 years', { years: '0' }, { loanYears: 30 }],
    ['an empty term is 30 years', { years: '' }, { loanYears: 30 }],
    ['a term of 50', { years: '50' }, { loanYears: 50 }],
    ['rate 0 is 3.5', { rate: '0' }, { annualRate: 3.5 }],
    ['an empty rate is 3.5', { rate: '' }, { annualRate: 3.5 }],
    ['a typed rate goes as a number', { rate: '4.20' }, { annualRate: 4.2 }],
    ['combination keeps the fund rate', { type: 'combo', rate: '3.35' }, { loanType: 'combo', annualRate: 3.35, fundRate: 3.1 }],
    ['an unknown type is commercial', { type: 'x' }, { loanType: 'commercial' }],
    ['an unknown method is equal', { method: 'x' }, { method: 'equal' }],
    ['0.57 万 is 5700 元', { loan: '0.57' }, { principal: 5700 }],
  ])('%s', (_label, patch, expected) => {
    const check = readLoanForm(form(patch));
    // Throwing narrows the result to its accepted form and puts the refusal's message into the
    // test report.
    if (!check.ok) throw new Error(check.toast);
    expect(check.request).toMatchObject(expected);
  });

  it('80 万 over 30 years is the whole body the server gets', () => {
    const check = readLoanForm(form());
    expect(check).toMatchObject({ ok: true });
    // An exact comparison, unlike the partial one above: an additional field in the request would
    // fail here.
    expect(check.ok && check.request).toEqual({ mode: 'pc_schedule', principal: 800000, annualRate: 3.5, fundRate: 3.1, loanYears: 30, loanType: 'commercial', method: 'equal' });
  });

  // The first case breaks both rules and must give the term's message, as the term is checked
  // first. Unlike 0, a term of -1 is not replaced by the default, so it reaches the range check.
  // Text that is no number reads as amount 0.
  it.each([
    ['term 51 with an empty amount', { years: '51', loan: '' }, LOAN_TERM_TOAST],
    ['term -1', { years: '-1' }, LOAN_TERM_TOAST],
    ['an empty amount', { loan: '' }, LOAN_AMOUNT_TOAST],
    ['an amount that is no number', { loan: 'abc' }, LOAN_AMOUNT_TOAST],
  ])('%s is refused', (_label, patch, toast) => {
    expect(readLoanForm(form(patch))).toEqual({ ok: false, toast });
  });

  // Rounding happens at the hundredth of a yuan: 0.12345 times 1000000 is 123450, and divided by
  // 100 that gives 1234.5, so the half yuan survives.
  it.each([
    [0.57, 5700],
    [0.12345, 1234.5],
    [80, 800000],
    [1.005, 10050],
  ])('%s 万 is %s 元', (wan, yuan) => {
    expect(_loanWanToYuan(wan)).toBe(yuan);
  });

  it.each([
    ['fund', '3.10'],
    ['combo', '3.35'],
    ['commercial', '3.50'],
    ['', '3.50'],
  ])('type %j puts %s into the rate', (type, rate) => {
    expect(_mortgageRateForType(type)).toBe(rate);
  });
});

/**
 * The figures agree with each other: 2222.22 principal plus 2333.33 interest is 4555.55, and
 * 800000 less 2222.22 leaves 797777.78. The patch is spread last, so an undefined in it overrides
 * the amount.
 */
const row = (month: number, patch: Record<string, unknown> = {}) => ({ month, payment: 4555.55, principal: 2222.22, interest: 2333.33, balance: 797777.78, decrease: null, ...patch });
const reading = { loanWan: 80, years: 30, rate: 3.5, method: 'principal' as const };

describe('drawing the answer', () => {
  it('equal principal: first and last payment, the decrease column with a dash for month 1', () => {
    const html = renderLoanResult(
      { note: '等额本金', monthly: 4555.55, totalInterest: 421166.7, totalPay: 1221166.7, schedule: [row(1), row(2, { payment: 4549.07, decrease: 6.48 }), row(3, { payment: 2229.5, decrease: 6.48 })] },
      reading,
    );
    // The first payment comes from the answer's monthly figure, the last one from the final row of
    // the schedule, here month 3 with 2229.5.
    expect(html).toContain('首月月供 4555.55 元（末月 2229.50 元）');
    expect(html).toContain('<th>较上月递减</th>');
    expect(html).toContain('<td>—</td>');
    expect(html).toContain('<td>6.48</td>');
    expect(html).toContain('支付利息约：421167 元');
    expect(html).toContain('逐月还款明细（共 3 期）');
  });

  it('equal instalments: the fixed payment, the form as read, no decrease column', () => {
    // An undefined decrease is accepted because that field is checked only for equal principal.
    // Without a note the default line appears.
    const html = renderLoanResult({ monthly: 3592.36, totalInterest: 493248.08, totalPay: 1293248.08, schedule: [row(1, { decrease: undefined })] }, { ...reading, rate: 3.5, method: 'equal' });
    expect(html).toContain('服务端正式计算结果');
    expect(html).toContain('固定月供 3592.36 元');
    expect(html).toContain('贷款本金：80 万 · 30 年 · 利率 3.5%');
    expect(html).toContain('支付利息约：493248 元');
    expect(html).toContain('还款总额约：1293248 元');
    expect(html).not.toContain('较上月递减');
  });

  // An empty schedule is still a list, so it is drawn and not refused.
  it('the note is text', () => {
    expect(renderLoanResult({ note: '<b>x</b>', schedule: [] }, reading)).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  // Each answer breaks one condition. Numbers sent as text are refused, not converted, and the bad
  // decrease needs the principal method to be noticed at all.
  it.each([
    ['no schedule', { monthly: 1 }, 'equal'],
    ['a schedule that is no list', { schedule: 'x' }, 'equal'],
    ['a row without a balance', { schedule: [row(1, { balance: undefined })] }, 'equal'],
    ['a payment given as text', { schedule: [row(1, { payment: '4555.55' })] }, 'equal'],
    ['a decrease that is neither number nor null', { schedule: [row(1, { decrease: '6.48' })] }, 'principal'],
    ['no answer at all', null, 'equal'],
  ] as const)('%s is the format error', (_label, answer, method) => {
    expect(() => renderLoanResult(answer, { ...reading, method })).toThrow(LOAN_FORMAT_ERROR);
  });

  it('every amount of a row with two decimals, in the order given', () => {
    // The row carries a null decrease, yet the equal method leaves that cell out altogether, so
    // five cells remain.
    const table = _renderMortgageScheduleTable([row(1, { payment: 1, principal: 0.5, interest: 0.25, balance: 10 })], 'equal');
    expect(table).toContain('<tr><td>1</td><td>1.00</td><td>0.50</td><td>0.25</td><td>10.00</td></tr>');
  });
});
