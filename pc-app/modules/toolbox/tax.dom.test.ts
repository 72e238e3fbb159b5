// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import html from '../../index.html?raw';
import { setApiOfflineMode } from '../core/api';
import { _runAccountResets } from '../core/shell/account-reset';
import { endHeldSession, openHeldPage, settle, shown, signInAs, type HeldPage } from '../core/testing/account-change';
import { TAX_NOTICE_URL } from './tax';

// The dialog over the real markup, with a server the test answers request by request.

const agent = { id: 'U3', role: 'agent', roleCanonical: 'agent', company: '海湾置业', companyId: 'C1', store: '东海岸店' };
/**
 * The method and path under which `page.http.answer` finds the held request; the path is the one
 * `runTaxCalculation` posts to.
 */
const TAX = 'POST /api/calculator/tax';

/**
 * Replaced before each test, so held requests, sent requests and toasts start afresh.
 */
let page: HeldPage;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const result = () => byId('taxCalcResult');
const resultText = () => result().textContent ?? '';
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Looks only inside the dialog; `type` narrows the match to one type card. A missing control
 * yields null, and `click` then throws, so the test fails instead of passing with nothing pressed.
 */
const press = (action: string, type?: string) =>
  click(document.querySelector(`#taxCalcModal [data-lq-action="${action}"]${type ? `[data-type="${type}"]` : ''}`)!);
/**
 * Sets the values without firing input events, which is enough because `taxRequestBody` reads the
 * fields at the moment of the press.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
};
/**
 * Price and area are what `taxBodyIncomplete` demands of a home; five held years differ from the
 * fallback 0, so a lost choice would show in the body.
 */
const home = { tax_price: '100', tax_area: '90', tax_heldYears: '5' };
/**
 * Amounts are in 元, with the total repeated as its single detail line: `answerOf(15000)` draws as
 * 1.5 万.
 */
const answerOf = (buyerTotal: number, name = '契税') => ({ buyerTotal, buyerDetails: [{ name, amount: buyerTotal, desc: '' }], sellerTotal: 0, sellerDetails: [] });

// Loaded once, so the module's chosen type and run number carry over from test to test; opening
// the dialog before each test puts the type back to residential.
beforeAll(async () => {
  await import('../toolbox');
});

// The markup must stand before the dialog opens, because the opening code looks elements up by id
// and silently skips those it does not find.
beforeEach(() => {
  page = openHeldPage(html);
  signInAs(agent, 'tok-agent');
  window.openTaxCalculatorTool!();
});

// Lifts the offline mode that one case sets, so it cannot refuse the requests of later tests.
afterEach(async () => {
  setApiOfflineMode(null);
  await endHeldSession(page);
});

describe('a calculation', () => {
  it('posts the form, then draws the server’s names and descriptions as text', async () => {
    fill(home);
    press('runTaxCalculation');
    // Checked without settling: the pending text is written in the same turn as the press, before
    // the first await.
    expect(resultText()).toBe('正在请求正式计算服务…');
    // 100 万 becomes 1000000 元, the empty original price and deed become 0, and the untouched
    // choices give an only home and a first purchase.
    expect(page.http.held[0]!.body).toEqual({
      mode: 'pc-residential', totalPriceUnit: 'yuan', totalPrice: 1000000, area: 90,
      holdingYears: 5, isOnlyProperty: true, originalPrice: 0, paidDeed: 0, homeCount: 1,
    });
    // `sellerDetails` is left out on purpose, since anything but an array draws no lines. 550 lies
    // below 10000, so it reads in 元 and not in 万.
    page.http.answer(TAX, 200, { buyerTotal: 550, buyerDetails: [{ name: '<b>x</b>', amount: 550, desc: '<i>y</i>' }], sellerTotal: 0 });
    await settle();
    const line = result().querySelector('.tax-line')!;
    expect(line.textContent).toBe('· <b>x</b> 550 元 （<i>y</i>）');
    expect(line.querySelector('b')!.children).toHaveLength(0);
    expect(result().querySelector('i')).toBeNull();
    expect(resultText()).toContain('买方承担 · 550 元');
  });

  // `arrange` runs before the press. The offline mode has to be in place by then, while the other
  // two cases use a timer because no request is held until the press has sent one.
  it.each<[string, () => void, string]>([
    ['the shell’s offline refusal', () => {
      const refusal = Object.assign(new Error('当前为离线只读状态，请恢复网络并同步后再操作'), { offlineReadOnly: true });
      // GET passes and any other method meets the refusal, so the calculator's POST fails with
      // that message, which `taxFailureText` then prefixes.
      setApiOfflineMode({ refusal: (method: string) => (method === 'GET' ? null : refusal), cacheContext: () => null } as unknown as Parameters<typeof setApiOfflineMode>[0]);
    }, '正式计算服务失败：当前为离线只读状态，请恢复网络并同步后再操作'],
    ['a refusal of the server', () => setTimeout(() => page.http.answer(TAX, 400, { message: '申报面积必须大于 0' })), '正式计算服务失败：申报面积必须大于 0'],
    ['a lost connection', () => setTimeout(() => page.http.held[0]!.fail()), '正式计算服务失败：Failed to fetch'],
  ])('%s shows in red in the result box, the inputs untouched', async (_case, arrange, text) => {
    fill(home);
    arrange();
    press('runTaxCalculation');
    await settle();
    expect(result().querySelector('.tax-error')?.textContent).toBe(text);
    // The whole box equals the error text, so the pending line is gone too.
    expect(resultText()).toBe(text);
    expect(byId<HTMLInputElement>('tax_price').value).toBe('100');
  });

  it('without a price or a home’s area it toasts, sends nothing and keeps the box', async () => {
    fill({ tax_price: '100', tax_area: '' });
    result().textContent = '上次结果';
    press('runTaxCalculation');
    // The second round needs its own empty field: the non-residential body ignores `tax_price`,
    // and the empty `tax_nonPrice` gives a total of 0.
    press('selectTaxCalcType', 'nonresidential');
    // Written again because switching the type has just cleared the box.
    result().textContent = '上次结果';
    press('runTaxCalculation');
    await settle();
    expect(page.toasts.list).toEqual(['请填写有效的申报金额和面积', '请填写有效的申报金额和面积']);
    expect(page.http.sent).toEqual([]);
    expect(resultText()).toBe('上次结果');
  });

  it('of two presses only the later answer is drawn, even when the earlier one arrives last', async () => {
    fill(home);
    press('runTaxCalculation');
    fill({ tax_price: '200' });
    press('runTaxCalculation');
    // The second press holds the newest run number, so its 30000 draws as 3 万; the first press
    // then finds its number outdated and returns without drawing.
    page.http.held[1]!.answer(200, answerOf(30000));
    await settle();
    page.http.held[0]!.answer(200, answerOf(15000));
    await settle();
    expect(resultText()).toContain('买方承担 · 3 万');
    expect(resultText()).not.toContain('1.5 万');
  });

  // Switching clears the box but leaves the run number alone, so the pending run still counts as
  // the newest.
  it('an answer that arrives after the type was switched is still drawn', async () => {
    fill(home);
    press('runTaxCalculation');
    press('selectTaxCalcType', 'nonresidential');
    expect(resultText()).toBe('');
    page.http.answer(TAX, 200, answerOf(15000));
    await settle();
    expect(resultText()).toContain('买方承担 · 1.5 万');
  });
});

describe('the dialog', () => {
  it('switching type shows one form, marks its card and keeps both forms’ inputs', () => {
    fill({ ...home, tax_nonPrice: '80' });
    press('selectTaxCalcType', 'nonresidential');
    expect([byId('taxFormResidential').hidden, byId('taxFormNonResidential').hidden]).toEqual([true, false]);
    const pressed = [...document.querySelectorAll<HTMLElement>('#taxTypePick [data-type]')].map((c) => [c.dataset.type, c.classList.contains('active')]);
    expect(pressed).toEqual([['residential', false], ['nonresidential', true]]);
    press('selectTaxCalcType', 'residential');
    expect([byId<HTMLInputElement>('tax_price').value, byId<HTMLInputElement>('tax_nonPrice').value]).toEqual(['100', '80']);
  });

  it('reset empties the inputs, restores the first choices, keeps the type and clears the box', () => {
    press('selectTaxCalcType', 'nonresidential');
    // Moves the fields off their defaults, `tax_heldYears` through `home`, so the values checked
    // below can only come from the reset; `tax_txType` alone is left as it was.
    fill({ ...home, tax_sellerOnly: 'no', tax_buyerHome: '3', tax_origPrice: '80', tax_paidDeed: '8000', tax_nonType: 'office', tax_nonPrice: '80', tax_nonOrigPrice: '60' });
    result().textContent = '上次结果';
    press('resetTaxCalculator');
    const ids = ['tax_price', 'tax_area', 'tax_origPrice', 'tax_paidDeed', 'tax_nonPrice', 'tax_nonOrigPrice', 'tax_sellerOnly', 'tax_heldYears', 'tax_buyerHome', 'tax_nonType', 'tax_txType'];
    expect(ids.map((id) => byId<HTMLInputElement>(id).value)).toEqual(['', '', '', '', '', '', 'yes', '0', '1', 'parking', 'sale']);
    // The reset does not go through `selectTaxCalcType`, hence the form on show stays.
    expect(byId('taxFormNonResidential').hidden).toBe(false);
    expect(resultText()).toBe('');
  });

  it('reopening returns to the residential type with an empty box and the inputs kept', () => {
    fill(home);
    press('selectTaxCalcType', 'nonresidential');
    result().textContent = '上次结果';
    press('closeTaxCalculatorTool');
    expect(shown('taxCalcModal')).toBe(false);
    // Opening selects the residential type, which also clears the box; neither step touches an
    // input.
    window.openTaxCalculatorTool!();
    expect(shown('taxCalcModal')).toBe(true);
    expect(byId('taxFormResidential').hidden).toBe(false);
    expect(resultText()).toBe('');
    expect(byId<HTMLInputElement>('tax_price').value).toBe('100');
  });

  it('logout empties the inputs and the result, and an answer still on its way is not drawn', async () => {
    fill(home);
    press('runTaxCalculation');
    // The registered reset advances the run number besides emptying the form, so the answer sent
    // below belongs to an outdated run.
    _runAccountResets();
    expect([byId<HTMLInputElement>('tax_price').value, byId<HTMLInputElement>('tax_area').value, resultText()]).toEqual(['', '', '']);
    page.http.answer(TAX, 200, answerOf(15000));
    await settle();
    expect(resultText()).toBe('');
  });

  it('the notice opens outside the client, without opener or referrer', () => {
    // The `href` is set by the opening in `beforeEach`; `target` and `rel` come from the markup.
    const link = document.querySelector<HTMLAnchorElement>('#taxCalcModal a')!;
    expect(link.textContent).toBe('汕头2021年第9号');
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([TAX_NOTICE_URL, '_blank', 'noopener noreferrer']);
  });
});
