// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { setApiOfflineMode } from '../core/api';
import { _clearAuthToken } from '../core/session-token';
import { _runAccountResets } from '../core/shell/account-reset';
import { holdingFetch, type HeldRequest } from '../core/testing/http-doubles';
import { recordToasts, settle, signInAs, stubReducedMotion } from '../core/testing/account-change';
import { installMortgageCalculator, openMortgageCalculatorTool } from './mortgage';

// The dialog over a server the test plays: each post waits until answered.

let held: HeldRequest[];
let toasts: ReturnType<typeof recordToasts>;

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const result = () => document.getElementById('mortCalcResult')!;
/**
 * Resolves while the post is still held, so a test can look at the waiting text or press again
 * before it answers.
 */
const press = async () => {
  document.querySelector<HTMLElement>('[data-lq-action="runMortgageCalculation"]')!.click();
  await settle();
};
const row = (month: number, payment: number) => ({ month, payment, principal: 1, interest: 1, balance: 0, decrease: null });
const answer = (monthly: number) => ({ note: '等额本息', monthly, totalInterest: 1, totalPay: 2, schedule: [row(1, monthly)] });

beforeEach(() => {
  document.body.innerHTML = html;
  stubReducedMotion();
  held = [];
  vi.stubGlobal('fetch', holdingFetch(held));
  signInAs({ id: 'U3', role: 'agent', companyId: 'C1' }, 'tok-1');
  installMortgageCalculator();
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  // One test installs an offline refusal; left in place, it would keep the posts of later tests
  // from reaching `held`.
  setApiOfflineMode(null);
  _clearAuthToken();
  vi.unstubAllGlobals();
});

describe('the rate input', () => {
  // Opening first runs the type change, which writes the chosen type's rate over 4.2; nothing
  // there touches amount or term.
  it('is the type rate again at every opening, while amount and term keep their values', () => {
    openMortgageCalculatorTool();
    input('mort_loan').value = '80';
    input('mort_years').value = '20';
    input('mort_rate').value = '4.2';
    openMortgageCalculatorTool();
    expect(input('mort_rate').value).toBe('3.50');
    expect([input('mort_loan').value, input('mort_years').value]).toEqual(['80', '20']);
  });

  // The amount is typed in units of ten thousand, so 80 becomes a principal of 800000. The fund
  // rate 3.1 is not typed here; it joins the request when the form is read.
  it('follows a change of type, and the request still carries the fund rate', async () => {
    const type = document.getElementById('mort_type') as HTMLSelectElement;
    type.value = 'combo';
    type.dispatchEvent(new Event('change', { bubbles: true }));
    expect(input('mort_rate').value).toBe('3.35');
    input('mort_loan').value = '80';
    await press();
    expect(held[0]).toMatchObject({ method: 'POST', path: '/api/calculator/loan', body: { loanType: 'combo', annualRate: 3.35, fundRate: 3.1, principal: 800000 } });
  });
});

describe('pressing 计算月供', () => {
  beforeEach(() => {
    input('mort_loan').value = '80';
  });

  // Both fields are wrong, 51 years and an empty amount, yet the one toast is about the term. The
  // check returns before the waiting text and the post.
  it('a bad term toasts and sends nothing', async () => {
    input('mort_years').value = '51';
    input('mort_loan').value = '';
    await press();
    expect(held).toHaveLength(0);
    expect(toasts.list).toEqual(['贷款年限请填写 1～50 年']);
  });

  // Answers with status 200 get past the status check and fail when the result is rendered.
  // Refused ones take the server's message, or `HTTP 502` when the body has none.
  it.each([
    ['an answer without a schedule', 200, { monthly: 3592.36 }, '正式计算服务失败：计算结果格式错误'],
    ['a row without numbers', 200, { monthly: 1, schedule: [{ month: 1 }] }, '正式计算服务失败：计算结果格式错误'],
    ['a refusal with its message', 400, { message: '贷款年限不能超过 30 年' }, '正式计算服务失败：贷款年限不能超过 30 年'],
    ['a failure without a message', 502, {}, '正式计算服务失败：HTTP 502'],
    ['a body that is no JSON', 200, 'oops', '正式计算服务失败：计算结果格式错误'],
  ])('%s shows the red line', async (_label, status, payload, text) => {
    await press();
    expect(result().textContent).toBe('正在请求正式计算服务…');
    await held[0]!.answer(status, payload);
    expect(result().textContent).toBe(text);
    expect(result().classList.contains('mort-result-error')).toBe(true);
  });

  it('the offline refusal shows the same red way', async () => {
    const refusal = Object.assign(new Error('当前为离线只读状态，请恢复网络并同步后再操作'), { offlineReadOnly: true });
    // The cast lets the stub carry just two members. The refusal stops the request before `fetch`
    // and lands in the same catch as a server's failure.
    setApiOfflineMode({ refusal: () => refusal, cacheContext: () => null } as unknown as Parameters<typeof setApiOfflineMode>[0]);
    await press();
    expect(held).toHaveLength(0);
    expect(result().textContent).toBe('正式计算服务失败：当前为离线只读状态，请恢复网络并同步后再操作');
  });

  // The second press raises the press counter, so the answer 1111, arriving last, finds its number
  // outdated and returns before drawing.
  it('of two presses only the later answer is drawn, whichever arrives first', async () => {
    await press();
    await press();
    await held[1]!.answer(200, answer(2222));
    await held[0]!.answer(200, answer(1111));
    expect(result().textContent).toContain('固定月供 2222.00 元');
    expect(result().textContent).not.toContain('1111');
  });

  it('an answer after logout is dropped and the form is as a fresh page has it', async () => {
    input('mort_rate').value = '4.9';
    await press();
    // The reset raises the press counter and empties the result while the post is still held, so
    // the late answer draws nothing. Setting the type back to commercial also turns the typed 4.9
    // into 3.50.
    _runAccountResets();
    await held[0]!.answer(200, answer(3592.36));
    expect(result().textContent).toBe('');
    expect([input('mort_loan').value, input('mort_years').value, input('mort_rate').value]).toEqual(['', '30', '3.50']);
  });
});
