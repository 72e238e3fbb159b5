// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _advanceSignInGeneration, _registerAccountReset, _runAccountResets } from '../core/shell/account-reset';
import { _setAuthToken } from '../core/session-token';
import { _encodeCommissionPaymentNote } from '../customer/commission/note';
import { _replaceCustomerServerList, forgetCustomerSnapshot } from '../customer/snapshot';
import { COMMISSION_TARGETS_KEY } from './org-helpers';
import { INSIGHTS_FAILED, NO_SCOPE_NOTICE, PLATFORM_NOTICE, renderDataStatsPage, resetDataStatsAccount } from './stats-page';

type Rec = Record<string, unknown>;
/**
 * The 6 is the length of '<body>', so the slice starts just behind the tag. The tag has to stand
 * there without attributes: otherwise indexOf gives -1 and the slice would start at 5, inside the
 * head.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
/**
 * Looked up anew on each call, because beforeEach replaces the whole body and an element kept from
 * an earlier test would be detached.
 */
const content = () => document.getElementById('dataStatsContent')!;
const texts = (selector: string) => [...content().querySelectorAll(selector)].map((el) => el.textContent);
/**
 * A timer task runs after the promise callbacks already queued, so a late draw has had its chance
 * once this resolves. It needs the real setTimeout, which is why beforeEach fakes nothing but
 * Date.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a payload the body is text that does not parse although the header says JSON.
 * response.json() then rejects, which is how the tests make an unreadable answer with a good
 * status.
 */
function json(status: number, payload?: unknown): Response {
  return new Response(payload === undefined ? 'not json' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The Zh entries repeat the same person with the role spelled in Chinese, since both spellings can
 * be stored. 'cashier' is in neither role set of the page, so the clerk falls through to the view
 * without figures.
 */
const USERS: Record<string, Rec> = {
  operator: { id: 'U0001', name: '平台运营', role: 'platform_admin' },
  owner: { id: 'U1001', name: '林海峰', role: 'boss', companyId: 'co-1' },
  ownerZh: { id: 'U1001', name: '林海峰', role: '老板', companyId: 'co-1' },
  manager: { id: 'U1002', name: '陈晓敏', role: 'manager', companyId: 'co-1', storeId: 'S1' },
  managerZh: { id: 'U1002', name: '陈晓敏', role: '店长', companyId: 'co-1', storeId: 'S1' },
  agent: { id: 'U1003', name: '黄志强', role: 'agent', companyId: 'co-1', storeId: 'S1' },
  agentZh: { id: 'U1003', name: '黄志强', role: '经纪人', companyId: 'co-1', storeId: 'S1' },
  clerk: { id: 'U1009', name: '文员', role: 'cashier', companyId: 'co-1', storeId: 'S1' },
};
const logInAs = (who: string) => localStorage.setItem('user', JSON.stringify(USERS[who]));

let fetchMock: ReturnType<typeof vi.fn>;
const requested = () => fetchMock.mock.calls.map(([url]) => {
  const u = new URL(String(url), 'http://x');
  return u.pathname + u.search;
});

/** A fetch whose answers the test hands out one by one, in any order. */
function deferredFetch() {
  // The index is the order of the requests: pending[0] belongs to the first render, pending[1] to
  // the second. Tests use an entry right after calling the render without waiting, so they rely on
  // fetch being reached synchronously.
  const pending: Array<(r: Response) => void> = [];
  fetchMock.mockImplementation(() => new Promise<Response>((resolve) => pending.push(resolve)));
  return pending;
}

// 2025-06-15 12:00 in the office.
const MID_JUNE = Date.UTC(2025, 5, 15, 4);

/**
 * The deal's own fields are spread last, so a caller can replace the default June date, as the
 * deal from May does.
 */
function agentDeal(id: string, deal: Rec): Rec {
  return { id, companyId: 'co-1', storeId: 'S1', ownerUserId: 'U1003', dealStatus: 'closed', dealInfo: { dealDate: '2025-06-10', ...deal } };
}

// Each test starts from a fresh page, empty storage and no cached customers, with a token set. The
// default answer {} passes as an object in both views that ask the server, so a test that does not
// care about figures needs no answer of its own. The optional favourites function is removed
// because one test puts it on window, where it would outlive that test.
beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  forgetCustomerSnapshot();
  _setAuthToken('token-1');
  fetchMock = vi.fn(async () => json(200, {}));
  vi.stubGlobal('fetch', fetchMock);
  // The month's deals and targets are picked by the current date, so the clock stands in June
  // 2025. Faking the timers as well would leave settle() waiting forever.
  vi.useFakeTimers({ now: MID_JUNE, toFake: ['Date'] });
  delete (window as { _countPropertyFollowedForUser?: unknown })._countPropertyFollowedForUser;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the view by role', () => {
  // An empty path list is a check in itself: these roles must get their notice without any
  // request. For the others the exact list also proves that a render asks once and for its own
  // view's address.
  it.each([
    ['operator', [], PLATFORM_NOTICE],
    ['clerk', [], NO_SCOPE_NOTICE],
    ['owner', ['/api/insights/business'], null],
    ['ownerZh', ['/api/insights/business'], null],
    ['manager', ['/api/insights/business'], null],
    ['managerZh', ['/api/insights/business'], null],
    ['agent', ['/api/home/stats?scope=self'], null],
    ['agentZh', ['/api/home/stats?scope=self'], null],
  ])('%s asks for %j', async (who, paths, notice) => {
    logInAs(who);
    await renderDataStatsPage();
    expect(requested()).toEqual(paths);
    if (notice) expect(texts('.stats-note')).toEqual([notice]);
  });

  it('shows a loading panel until the answer comes', async () => {
    const pending = deferredFetch();
    logInAs('manager');
    // Not awaited: the loading panel is drawn before the first wait inside the render, so it can
    // be checked while the answer is still held.
    const done = renderDataStatsPage();
    expect(texts('.stats-panel-title')).toEqual(['正在加载正式经营洞察…']);
    pending[0]!(json(200, {}));
    await done;
    expect(texts('.stats-panel-title')).toContain('经营洞察');
  });
});

describe("the agent's summary", () => {
  const labels = ['我的房源', '我的客户', '我的租务', '本月成交', '本月佣金（元）', '未收佣金（元）', '本月带看', '我的收藏'];

  function seedMonth(): void {
    // The deals go in through the customer list the page derives its monthly deals from. If the
    // namesake's 1499.5 were counted too, the commission would be 3800.25 instead of 2300.75, so
    // the card tells a match by id from a match by name.
    _replaceCustomerServerList([
      // Split: 黄志强's part by id; a namesake's part with another id is not his.
      agentDeal('c1', {
        closedByName: '黄志强',
        closedBy: 'U1003',
        commission: '3000',
        paymentNote: _encodeCommissionPaymentNote('partial', '1000', '', [
          { userId: 'U1003', name: '黄志强', role: '主签', percent: 50, amount: 1500.5 },
          { userId: 'U7777', name: '黄志强', role: '合作', percent: 50, amount: 1499.5 },
        ]),
      }),
      // Unsplit, unpaid, closed by him.
      agentDeal('c2', { closedByName: '黄志强', closedBy: 'U1003', commission: '800.25', paymentNote: _encodeCommissionPaymentNote('unpaid', '', '', []) }),
      // Last month's: not counted.
      agentDeal('c3', { dealDate: '2025-05-30', closedByName: '黄志强', closedBy: 'U1003', commission: '9999' }),
    ]);
  }

  it('shows the server counts, the own split commission, the unpaid total and the target', async () => {
    logInAs('agent');
    seedMonth();
    // Targets are nested by company, month and agent name. The May entry is a trap: a target of
    // 100 would push the progress to 100% if the wrong month were read.
    localStorage.setItem(COMMISSION_TARGETS_KEY, JSON.stringify({ 'co-1': { '2025-06': { 黄志强: 4000 }, '2025-05': { 黄志强: 100 } } }));
    (window as { _countPropertyFollowedForUser?: unknown })._countPropertyFollowedForUser = () => 4;
    // rentalCount is null and monthlyViewing is left out; both must show as 0 in this view, while
    // the insights view shows a dash for an absent figure.
    fetchMock.mockResolvedValueOnce(json(200, { propertyCount: 24, customerCount: 31, rentalCount: null, monthlyDeal: 2 }));
    await renderDataStatsPage();
    expect(texts('.stats-card .home-stat-label')).toEqual(labels);
    // 1500.5 + 800.25 = 2300.75 → 2301; unpaid 2000 of the split deal + 800.25 → 2800.
    expect(texts('.stats-card .home-stat-value')).toEqual(['24', '31', '0', '2', '2301', '2800', '0', '4']);
    // The progress comes from the exact commission, not from the rounded card: 2300.75 × 100 /
    // 4000 is about 57.52, which rounds to 58.
    expect(texts('.stats-note')[0]).toBe('目标 4000 元 · 进度 58%');
    expect(content().querySelector<HTMLElement>('.stats-progress-fill')!.style.width).toBe('58%');
    expect(texts('.stats-panel-title')).toEqual(['本月目标', '说明']);
  });

  it('caps the progress at 100 and hints when no target is stored', async () => {
    logInAs('agent');
    seedMonth();
    // 2300.75 of 1000 is about 230%, so the cap decides the text here, and it also keeps the bar
    // within its track.
    localStorage.setItem(COMMISSION_TARGETS_KEY, JSON.stringify({ 'co-1': { '2025-06': { 黄志强: 1000 } } }));
    await renderDataStatsPage();
    expect(texts('.stats-note')[0]).toBe('目标 1000 元 · 进度 100%');

    // The month now has a target, but for a colleague. The lookup by the agent's own name finds
    // nothing and yields 0, which counts as no target.
    localStorage.setItem(COMMISSION_TARGETS_KEY, JSON.stringify({ 'co-1': { '2025-06': { 陈晓敏: 1000 } } }));
    await renderDataStatsPage();
    expect(texts('.stats-note')[0]).toBe('老板/店长尚未在「本月成交」页设置你的佣金目标');
    expect(content().querySelector('.stats-progress')).toBeNull();
  });

  // The three answers fail at different steps of readAnswer: the status check, the parsing and the
  // check for a plain object. A list needs that last check because typeof calls it an object too.
  it.each([
    ['a refusal', () => json(500, { message: '服务异常' })],
    ['an unreadable body', () => json(200)],
    ['a list instead of an object', () => json(200, [1, 2])],
  ])('shows the failure panel after %s', async (_case, answer) => {
    logInAs('agent');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock.mockResolvedValueOnce(answer());
    await renderDataStatsPage();
    expect(texts('.stats-panel-title')).toEqual(['我的业绩']);
    expect(texts('.stats-note')).toEqual(['加载失败，请稍后重试。']);
    // Deals could still be summed from memory after a failure, but a summary without the server's
    // counts must not appear at all.
    expect(content().querySelector('.stats-card')).toBeNull();
  });
});

/**
 * Two gaps are deliberate: activeRentals and conversionRate are absent and must show as a dash.
 * The type 'lease' has no label of its own, and 'rent' stands before 'buy' so that a sorted or
 * regrouped list would be noticed.
 */
const FULL_INSIGHTS: Rec = {
  briefing: { summary: { activeProperties: 120, activeCustomers: 80, weekDeals: 3, todayFollows: 0, todayViewings: 5 } },
  insights: [
    { level: 'high', text: '有 3 位客户超过 30 天未跟进' },
    { level: 'attention', text: '本周带看偏少' },
    { level: 'info', text: '成交稳定' },
  ],
  conversion: { totalCustomers: 80, month: { followedCustomers: 30, viewedCustomers: 12, deals: 4 } },
  dealCycle: {
    byType: {
      rent: { count: 2, totalAmount: 9999.6, avgAmount: 4999.8 },
      lease: { count: 1, totalAmount: 3000, avgAmount: 3000 },
      buy: { count: 3, totalAmount: 3600000, avgAmount: 1200000 },
    },
    totalAmount: 3612999.6,
  },
  churn: { total: 2, warnings: [{ riskLevel: 'high', customerName: '王女士', daysSinceLastFollow: 35 }, { riskLevel: 'medium', customerName: '李先生', daysSinceLastFollow: 16 }] },
  areaTrends: { areas: [{ district: '思明区', propertyCount: 40, avgPrice: 52000 }] },
  sourceQuality: { sources: [{ source: '门店接待', total: 20, conversionRate: 15 }] },
};

/**
 * Finds a panel by its exact title and fails at once when there is none. textContent joins label
 * and value without a gap, hence expected texts such as '客户总数80'. The class is returned as well,
 * because it carries the tone.
 */
const panelRows = (title: string) => {
  const panel = [...content().querySelectorAll('.stats-panel')].find((p) => p.querySelector('.stats-panel-title')!.textContent === title)!;
  return [...panel.querySelectorAll('.stats-row, .stats-insight')].map((r) => ({ text: r.textContent, cls: r.className }));
};

describe('the business insights', () => {
  it('draws the cards and panels from the answer, in its order and with its own keys', async () => {
    logInAs('owner');
    fetchMock.mockResolvedValueOnce(json(200, FULL_INSIGHTS));
    await renderDataStatsPage();
    expect(texts('.stats-card .home-stat-label')).toEqual(['在售房源', '活跃客户', '租务合同', '近7天成交', '今日跟进', '今日带看']);
    // activeRentals is absent; a 0 is a figure.
    expect(texts('.stats-card .home-stat-value')).toEqual(['120', '80', '-', '3', '0', '5']);
    expect(panelRows('经营洞察')).toEqual([
      { text: '● 有 3 位客户超过 30 天未跟进', cls: 'stats-insight stats-tone-error' },
      { text: '● 本周带看偏少', cls: 'stats-insight stats-tone-warning' },
      { text: '● 成交稳定', cls: 'stats-insight stats-tone-accent' },
    ]);
    // The missing rate shows as a bare dash, without a percent sign behind it.
    expect(panelRows('转化漏斗（近30天）').map((r) => r.text)).toEqual(['客户总数80', '转化率-', '近30天跟进客户30', '近30天带看客户12', '近30天成交4']);
    // The unit is chosen before rounding: 9999.6 is below 10000, so it stays in 元 and reads
    // 10000元, not 1.00万. The total 3612999.6 is 361.29996万 and rounds to 361.30万. A type without a
    // label is shown by its key.
    expect(panelRows('成交分析（近90天）').map((r) => r.text)).toEqual([
      '租赁2笔 · 10000元（均5000元）',
      'lease1笔 · 3000元（均3000元）',
      '买入3笔 · 360.00万（均120.00万）',
      '成交总额361.30万',
    ]);
    expect(panelRows('客户流失预警')).toEqual([
      { text: '王女士（35天未跟进）', cls: 'stats-row stats-tone-error' },
      { text: '李先生（16天未跟进）', cls: 'stats-row stats-tone-warning' },
    ]);
    expect(panelRows('区域房源分布').map((r) => r.text)).toEqual(['思明区40套 · 均价5.20万']);
    expect(panelRows('线索来源质量').map((r) => r.text)).toEqual(['门店接待20条 · 转化15%']);
  });

  it('gives each empty panel its text, and no churn rows while the total is 0', async () => {
    logInAs('manager');
    // The churn answer contradicts itself on purpose: the total is 0 but a warning is listed. The
    // total decides, so the warning must not be drawn. The amounts are missing altogether and
    // count as 0.
    fetchMock.mockResolvedValueOnce(
      json(200, { conversion: { conversionRate: 12.5 }, dealCycle: { byType: {} }, churn: { total: 0, warnings: [{ riskLevel: 'high', customerName: '王女士', daysSinceLastFollow: 35 }] } }),
    );
    await renderDataStatsPage();
    expect(texts('.stats-card .home-stat-value')).toEqual(['-', '-', '-', '-', '-', '-']);
    expect(panelRows('经营洞察').map((r) => r.text)).toEqual(['暂无洞察']);
    expect(panelRows('转化漏斗（近30天）').map((r) => r.text)[1]).toBe('转化率12.5%');
    expect(panelRows('成交分析（近90天）').map((r) => r.text)).toEqual(['暂无成交记录', '成交总额0元']);
    expect(panelRows('客户流失预警').map((r) => r.text)).toEqual(['暂无流失预警']);
    expect(panelRows('区域房源分布').map((r) => r.text)).toEqual(['暂无区域数据']);
    expect(panelRows('线索来源质量').map((r) => r.text)).toEqual(['暂无来源数据']);
  });

  // The first two cases come back as a response, the third rejects the fetch itself. All must end
  // in the same panel, since the page catches them in one place.
  it.each([
    ['a refusal', () => json(403, { message: '<b>内部错误 secret-body</b>' })],
    ['an unreadable body', () => json(200)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows no figure and warns without the body after %s', async (_case, answer) => {
    logInAs('owner');
    // The agent's own deals are in memory: none of them may stand in for the server's figures.
    _replaceCustomerServerList([agentDeal('c1', { closedByName: '黄志强', commission: '3000' })]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The function is handed over uncalled, so the rejected promise comes into being when the page
    // fetches and is handled there, not earlier as an unhandled rejection.
    fetchMock.mockImplementationOnce(answer as () => Promise<Response>);
    await renderDataStatsPage();
    expect(texts('.stats-panel-title')).toEqual(['正式经营统计暂不可用']);
    expect(texts('.stats-note')).toEqual([INSIGHTS_FAILED]);
    expect(content().querySelector('.stats-card, .stats-row')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // The log may hold the status but nothing the server wrote. readAnswer throws with 'HTTP 403'
    // before it reads the body, so the message cannot slip into the warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-body');
  });

  it('shows markup in every server text as text', async () => {
    logInAs('owner');
    const mark = '<img src=x onerror="window.__hit=1">';
    fetchMock.mockResolvedValueOnce(
      json(200, {
        briefing: { summary: { activeProperties: `<b>9</b>` } },
        insights: [{ level: `"><i>`, text: mark }],
        dealCycle: { byType: { [mark]: { count: `<b>1</b>`, totalAmount: 1 } } },
        churn: { total: 1, warnings: [{ customerName: mark, daysSinceLastFollow: '<u>3</u>' }] },
        areaTrends: { areas: [{ district: mark, propertyCount: 1 }] },
        sourceQuality: { sources: [{ source: mark, total: 1, conversionRate: '<s>2</s>' }] },
      }),
    );
    await renderDataStatsPage();
    // The page's own markup uses none of these tags, so a single match would mean that a server
    // text was parsed as HTML.
    expect(content().querySelector('img, b, i, u, s')).toBeNull();
    expect(content().textContent).toContain(mark);
    expect(panelRows('客户流失预警')[0]!.text).toBe(`${mark}（<u>3</u>天未跟进）`);
    expect(panelRows('经营洞察')[0]!.cls).toBe('stats-insight stats-tone-accent');
  });
});

describe('late answers', () => {
  // Both renders start before either is answered, and the newer one is answered first. The older
  // answer then meets a higher renderCount and is dropped; without that check the card would go
  // back from 2 to 1.
  it('draws only the newest render of the page', async () => {
    logInAs('owner');
    const pending = deferredFetch();
    const first = renderDataStatsPage();
    const second = renderDataStatsPage();
    pending[1]!(json(200, { briefing: { summary: { activeProperties: 2 } } }));
    await second;
    pending[0]!(json(200, { briefing: { summary: { activeProperties: 1 } } }));
    await first;
    expect(texts('.stats-card .home-stat-value')[0]).toBe('2');
  });

  // The check is needed in the catch branch as well: a late 500 for the first render would
  // otherwise put the failure panel over the figures of the second.
  it('drops a failure of an older render too', async () => {
    logInAs('agent');
    const pending = deferredFetch();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = renderDataStatsPage();
    const second = renderDataStatsPage();
    pending[1]!(json(200, { propertyCount: 7 }));
    await second;
    pending[0]!(json(500, {}));
    await first;
    expect(texts('.stats-card .home-stat-value')[0]).toBe('7');
  });

  // A ticket has two conditions, and each case ends one of them. The logout runs the registered
  // reset, which moves renderCount on; the new sign-in is noticed by the guard taken when the
  // render began.
  it.each([
    ['a logout', () => _runAccountResets()],
    ['a new sign-in', () => _advanceSignInGeneration()],
  ])('drops an answer that arrives after %s', async (_case, end) => {
    // The page module does not register its reset itself, so the test has to, or _runAccountResets
    // would leave this page alone.
    _registerAccountReset(resetDataStatsAccount);
    logInAs('manager');
    const pending = deferredFetch();
    const render = renderDataStatsPage();
    end();
    pending[0]!(json(200, FULL_INSIGHTS));
    await render;
    await settle();
    // Only the figures are ruled out here: after a new sign-in the loading panel may still stand,
    // as nothing has redrawn the page.
    expect(content().querySelector('.stats-card')).toBeNull();
  });

  it('empties the page when the account leaves', async () => {
    _registerAccountReset(resetDataStatsAccount);
    logInAs('owner');
    fetchMock.mockResolvedValueOnce(json(200, FULL_INSIGHTS));
    await renderDataStatsPage();
    expect(content().querySelector('.stats-card')).not.toBeNull();
    _runAccountResets();
    // The wrapper goes too, not just the cards, so no trace of the old account's view is left for
    // the next one.
    expect(content().innerHTML).toBe('');
  });
});
