// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import { initModalKeyboardSystem } from '../../core/modal';
import { _clearAuthToken, _setAuthToken } from '../../core/session-token';
import { _runAccountResets } from '../../core/shell/account-reset';
import { holdingFetch, settlePage, takeHeld, type HeldRequest } from '../../core/testing/http-doubles';
import { customerSnapshot } from '../snapshot';

type Rec = Record<string, unknown>;
/**
 * The window as a plain record, so that tests can set page functions by name and delete them
 * again.
 */
const w = window as unknown as Rec;

/**
 * The page's real markup without its body tag; 6 is the length of `<body>`, so the slice relies on
 * that tag having no attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const USER = { id: 'U1', name: '张三', role: 'agent', companyId: 'C1', company: '海湾置业' };
/**
 * A buyer owned by the signed-in `USER` in the same company; `extra` is spread last and can
 * override any of this.
 */
const customer = (id: string, extra: Rec = {}): Rec => ({ id, name: `客户${id}`, type: 'buy', companyId: 'C1', ownerUserId: 'U1', followRecords: [], ...extra });

/**
 * Requests stay here unanswered until a test takes one with `next`, which also removes it. An
 * empty list therefore means that nothing is left waiting.
 */
let held: HeldRequest[];
const next = (method: string, path: string) => takeHeld(held, method, path);
const signIn = (token = 'token-1') => {
  localStorage.setItem('user', JSON.stringify(USER));
  _setAuthToken(token);
};

const content = () => byId('customerDetailContent');
const section = () => content().querySelector('[data-cust-section="matching"]');
const rows = () => [...content().querySelectorAll<HTMLElement>('.cust-match-row')];
/**
 * A dialog still carrying its leaving class counts as closed, even while `show` is set.
 */
const shown = () => byId('customerDetailModal').classList.contains('show') && !byId('customerDetailModal').classList.contains('lq-leave');
const matchRequests = () => held.filter((r) => r.path.endsWith('/match'));

/**
 * Leaves the detail drawn and, for a customer that may be matched, the match request waiting in
 * `held`. The first call is not awaited, because the detail request it sends is answered by the
 * line after it.
 */
async function opened(c: Rec): Promise<void> {
  void window.showCustomerDetail!(String(c.id));
  await next('GET', `/api/customers/${c.id}`).answer(200, c);
}

/**
 * The score falls as the number rises: `item(1)` scores 89 and `item(2)` 88. The listing's id and
 * `propertyId` agree unless a test overrides one of them.
 */
const item = (i: number, extra: Rec = {}): Rec => ({
  property: { id: `P${i}`, location: `小区${i}`, room: 3, hall: 2, area: 89, totalPrice: 150, district: '龙湖区' },
  score: 90 - i,
  reasons: ['户型匹配'],
  source: 'internal',
  side: 'sale',
  propertyId: `P${i}`,
  ...extra,
});

// The page modules are loaded once for the whole run, so their state outlives a single test and
// has to be reset in `afterEach`.
beforeAll(async () => {
  await import('../../follow');
  await import('../../customer');
  initModalKeyboardSystem();
});

beforeEach(() => {
  // Answers yes to a query containing "reduce", as the reduced-motion query does, and no to
  // others.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
  held = [];
  // `holdingFetch` is given the array itself, so the fresh `held` must be assigned before this
  // line; otherwise requests would collect in the previous test's list.
  vi.stubGlobal('fetch', vi.fn(holdingFetch(held)));
  document.body.innerHTML = body;
  byId('customerList').remove();
  localStorage.clear();
  signIn();
});

afterEach(async () => {
  // `splice(0)` empties the list before the first answer is given, so a request sent in reaction
  // to an answer is not part of this loop.
  for (const request of held.splice(0)) await request.answer(500, { message: '测试结束' });
  _runAccountResets();
  // These were assigned directly on the window, and `unstubAllGlobals` restores just what
  // `stubGlobal` replaced. A leftover `openD4AiForTarget` would make the explain button appear in
  // later tests.
  for (const name of ['openD4AiForTarget', 'explainMatchProperty', '_showInternalPropertyDetail', 'showPropDetail']) delete w[name];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  _clearAuthToken();
});

describe('the matching section of the detail', () => {
  // The first drawing puts the entry into the snapshot, and the section sends a request only when
  // no entry exists. The two redraws therefore find the loading entry and stay quiet.
  it('writes the loading entry before asking, and three drawings send one request with limit 12', async () => {
    await opened(customer('K1'));
    expect(customerSnapshot.state.matches.get('K1')).toEqual({ loading: true, items: [], warnings: [] });
    window.showCustomerDetail!('K1', { fromApi: true });
    window.showCustomerDetail!('K1', { fromApi: true });
    expect(section()?.textContent).toContain('正在从服务器匹配房源...');
    expect(matchRequests()).toHaveLength(1);
    const request = next('POST', '/api/customers/K1/match');
    expect(request.body).toEqual({ limit: 12 });
  });

  // The count is taken from all 14 items, while the rows are cut to `MATCH_ROWS_SHOWN`, which is
  // 6.
  it('shows the count of all items and six rows, the warnings and the closing line', async () => {
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(200, { items: Array.from({ length: 14 }, (_, i) => item(i + 1)), warnings: ['客户未填写预算，已按区域与户型匹配', '仅供参考'] });
    expect(section()?.querySelector('.cust-match-count')?.textContent).toBe('14 套');
    expect(rows()).toHaveLength(6);
    expect(section()?.querySelector('.cust-match-warnings')?.textContent).toBe('客户未填写预算，已按区域与户型匹配；仅供参考');
    expect(section()?.textContent).toContain('服务器按当前用户权限匹配内部及市场房源');
    // The text runs together without spaces: tag 内部, place 小区1, score 89分, then the facts, the
    // reason and the arrow.
    expect(rows()[0]!.textContent).toBe('内部小区189分3室2厅 · 89㎡ · 150万元 · 龙湖区户型匹配›');
    expect(held).toEqual([]);
  });

  // `matches` is read when `items` is not a list. An empty `whole` skips the check of the full
  // text, which otherwise starts with the title 智能配盘.
  it.each([
    ['a plain list', [item(1), item(2)], 2, ''],
    ['matches instead of items', { matches: [item(1)] }, 1, ''],
    ['warnings without items show only the warnings', { items: [], warnings: ['客户未填写预算'] }, 0, '智能配盘客户未填写预算'],
    ['no items and no warnings', { items: [] }, 0, '智能配盘暂未匹配到有权限的内部房源。'],
    ['an unexpected shape', { data: [item(1)] }, 0, '智能配盘暂未匹配到有权限的内部房源。'],
  ])('reads %s', async (_label, answer, rowCount, whole) => {
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(200, answer);
    expect(rows()).toHaveLength(rowCount);
    if (whole) expect(section()?.textContent).toBe(whole);
  });

  // The entry serves as its own listing here. With no `propertyId` the row takes the listing's id
  // P7, and `listingType` rent makes it show 2800 and ignore the total price of 99.
  it('an item without property is read as the listing itself', async () => {
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(200, [{ id: 'P7', community: '金湖花园', listingType: 'rent', monthlyRent: 2800, totalPrice: 99, score: 70 }]);
    expect(rows()[0]!.dataset.id).toBe('P7');
    expect(rows()[0]!.textContent).toContain('金湖花园70分');
    expect(rows()[0]!.textContent).toContain('?室?厅 · - · 2800元/月');
  });

  // The server's message is kept in the entry but not shown. The failed entry remains in the
  // snapshot, so a redraw finds it and sends nothing; the one request was already taken out of
  // `held`, hence 0.
  it('a failure stays "服务器配盘失败，请刷新重试" without a toast, and is not asked again', async () => {
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(500, { message: '服务繁忙' });
    expect(section()?.textContent).toBe('智能配盘服务器配盘失败，请刷新重试');
    expect(customerSnapshot.state.matches.get('K1')).toMatchObject({ loading: false, error: '服务繁忙', items: [] });
    expect(document.querySelector('.lq-toast')?.textContent ?? '').not.toContain('服务繁忙');
    window.showCustomerDetail!('K1', { fromApi: true });
    expect(matchRequests()).toHaveLength(0);
  });

  it('escapes every server text; the score is only a number', async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(200, {
      items: [item(1, { reasons: [evil], warnings: [evil], score: `1${evil}`, propertyId: 'P1" data-lq-action="x', identityGroupId: '"><b>' })],
      warnings: [evil],
    });
    expect(section()?.querySelector('img, b')).toBeNull();
    expect(rows()[0]!.querySelector('.cust-match-reasons')?.textContent).toBe(evil);
    // The score is "1" followed by markup, which `Number` reads as NaN, so the row falls back to
    // 0.
    expect(rows()[0]!.querySelector('.cust-match-score')?.textContent).toBe('0分');
    // Reading the value back whole shows that its quote stayed inside the attribute and did not
    // end it.
    expect(rows()[0]!.dataset.id).toBe('P1" data-lq-action="x');
    expect(rows()[0]!.dataset.lqAction).toBe('custMatchOpen');
    expect(rows()[0]!.dataset.group).toBe('"><b>');
  });

  // The section is still drawn without access, with the tip as its body, whereas a closed deal
  // leaves it out entirely.
  it('without business access shows the tip and asks nothing; a dealt customer has no section', async () => {
    localStorage.setItem('user', JSON.stringify({ ...USER, mustChangePassword: true }));

    // The customer is placed in the snapshot directly, since without access no detail request goes
    // out to bring it.
    window._rememberCustomerServerDetail!(customer('K1'));
    void window.showCustomerDetail!('K1');
    await settlePage();
    expect(section()?.textContent).toBe('智能配盘正式客户服务暂不可用，请检查服务器连接后重试。');
    expect(held).toEqual([]);
    signIn();
    await opened(customer('K2', { dealStatus: 'closed' }));
    expect(section()).toBeNull();
    expect(held).toEqual([]);
  });
});

describe('the rows', () => {
  // Three kinds of row: an own listing P1, a market listing with both its own id M2 and a group
  // G2, and an own listing whose target ends up empty because neither the item nor its property
  // has an id.
  async function withRows(): Promise<void> {
    await opened(customer('K1'));
    await next('POST', '/api/customers/K1/match').answer(200, {
      items: [item(1), item(2, { source: 'market', propertyId: 'M2', identityGroupId: 'G2' }), item(3, { propertyId: '', property: { location: '无编号' } })],
    });
  }

  it('tag market and own rows, and open them as their source says', async () => {
    const internal = vi.fn();
    const market = vi.fn();
    w._showInternalPropertyDetail = internal;
    w.showPropDetail = market;
    await withRows();
    expect(rows().map((r) => r.querySelector('.cust-match-tag')?.textContent)).toEqual(['内部', '市场', '内部']);
    rows()[0]!.click();
    expect(internal).toHaveBeenCalledWith('P1');
    rows()[1]!.click();
    // The market page is checked after a short wait, unlike the internal one. It is opened with
    // the group G2, not with the row's own id M2.
    await new Promise((r) => setTimeout(r, 120));
    expect(market).toHaveBeenCalledWith('G2');
    // Still the single call from the first row: the market click did not open the internal page as
    // well.
    expect(internal).toHaveBeenCalledTimes(1);
  });

  it('offer "配盘解释" only on an own row with a target, and only once the AI page is loaded', async () => {
    await withRows();
    // Nothing has defined `openD4AiForTarget` yet, so even the own row P1 has no button.
    expect(content().querySelectorAll('.cust-match-explain')).toHaveLength(0);
    w.openD4AiForTarget = vi.fn();
    const explain = vi.fn();
    const internal = vi.fn();
    w.explainMatchProperty = explain;
    w._showInternalPropertyDetail = internal;
    // Whether a button exists is decided while the row is written, so the detail has to be drawn
    // again after the function appears. The matches come from the snapshot, without a new request.
    window.showCustomerDetail!('K1', { fromApi: true });
    const buttons = rows().map((r) => r.querySelector<HTMLElement>('.cust-match-explain'));
    expect(buttons.map(Boolean)).toEqual([true, false, false]);
    buttons[0]!.click();
    expect(explain).toHaveBeenCalledWith('P1', 'internal');
    // The button lies inside a row that has an action of its own; a click on the button must run
    // the explanation and not open the listing too.
    expect(internal).not.toHaveBeenCalled();
  });
});

describe('a match answer arriving late', () => {
  it('after its sign-in ended is dropped; the next account asks afresh', async () => {
    await opened(customer('K1'));
    const late = next('POST', '/api/customers/K1/match');
    // The reset ends the sign-in and clears the snapshot. The late answer must not put K1 back, or
    // the next account would see that entry and never send its own request.
    _runAccountResets();
    signIn('token-2');
    await late.answer(200, { items: [item(1)] });
    expect(customerSnapshot.state.matches.has('K1')).toBe(false);
    await opened(customer('K1'));
    expect(customerSnapshot.state.matches.get('K1')).toMatchObject({ loading: true });
    expect(matchRequests()).toHaveLength(1);
  });

  it('under another token of the same sign-in is dropped as well', async () => {
    await opened(customer('K1'));
    const late = next('POST', '/api/customers/K1/match');
    // The token changes without an account reset, so the old entry survives. The answer is dropped
    // before it is written, which is why the entry still says loading.
    _setAuthToken('token-other');
    await late.answer(200, { items: [item(1)] });
    expect(customerSnapshot.state.matches.get('K1')).toMatchObject({ loading: true });
  });

  // Storing and drawing are separate: under the same sign-in a late answer is always kept in the
  // snapshot, but the detail is redrawn only while it shows that customer.
  it('does not reopen a closed detail, nor replace another customer on screen', async () => {
    await opened(customer('K1'));
    const first = next('POST', '/api/customers/K1/match');
    window.closeCustomerDetail!();
    await first.answer(200, { items: [item(1)] });
    expect(shown()).toBe(false);
    expect(customerSnapshot.state.matches.get('K1')).toMatchObject({ loading: false, items: [expect.anything()] });

    await opened(customer('K2'));
    // Taken before K3 is opened, so that K2's answer arrives while K3 is on screen.
    const second = next('POST', '/api/customers/K2/match');
    await opened(customer('K3'));
    await second.answer(200, { items: [item(1)] });
    expect(content().querySelector('.cust-detail-name')?.textContent).toBe('客户K3');
    expect(customerSnapshot.state.matches.get('K2')).toMatchObject({ loading: false });
  });
});

describe('the similar customers box', () => {
  it('lists up to four similar customers and opens one by a click', async () => {
    const me = customer('K1', { district: '龙湖区', community: '金湖花园', budgetMin: 100, budgetMax: 200 });
    // S0 to S4 share district and community with K1, and S5 just the district. S0 gets 2 for the
    // need type, 3 for the district, 3 for the community and 1 for the lower budget 100 lying
    // within 300, which makes 9.
    const others = Array.from({ length: 6 }, (_, i) => customer(`S${i}`, { district: '龙湖区', community: i < 5 ? '金湖花园' : '', budgetMax: 300 }));
    // Remembered in reverse because the latest one comes first in the snapshot; S0 then leads
    // among the equal scores.
    for (const c of [...others].reverse()) window._rememberCustomerServerDetail!(c);
    await opened(me);
    const lines = [...content().querySelectorAll<HTMLElement>('.cust-similar-row')];
    expect(content().querySelector('.cust-similar-title')?.textContent).toBe('相似客户推荐');
    expect(lines.map((l) => l.dataset.id)).toEqual(['S0', 'S1', 'S2', 'S3']);
    expect(lines[0]!.textContent).toBe('客户S0匹配度 9买房 · 龙湖区 · 300万内');
    lines[1]!.click();
    await next('POST', '/api/customers/K1/match').answer(200, []);
    await next('GET', '/api/customers/S1').answer(200, others[1]);
    expect(content().querySelector('.cust-detail-name')?.textContent).toBe('客户S1');
  });

  // No other customer has been remembered, so the finder returns nothing and the box is an empty
  // string.
  it('shows no box without similar customers', async () => {
    await opened(customer('K1', { district: '龙湖区' }));
    expect(content().querySelector('.cust-similar')).toBeNull();
  });
});
