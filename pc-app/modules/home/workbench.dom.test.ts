// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids and blocks the workbench relies on.
import html from '../../index.html?raw';
import { _setAuthToken } from '../core/session-token';
import { _getHomeUserView, _setHomeUserView, UI_PREFS_KEY } from './view-state';
import { renderHomeWorkbench, switchHomeView, updateHomeStats } from './workbench';

/**
 * Takes what lies between the body tags; 6 is the length of `<body>`, so the opening tag must stay
 * without attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id)!;
const text = (id: string) => byId(id).textContent;
/**
 * A real timer fires only after the queued promise callbacks have run, so an answered request has
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a payload the body is text that does not parse, although the status and the content type
 * promise JSON.
 */
function json(status: number, payload?: unknown): Response {
  return new Response(payload === undefined ? 'not json' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

const USERS: Record<string, Record<string, unknown>> = {
  agent: { id: 'U1003', name: '黄志强', role: 'agent', storeId: 'S2001', store: '东海岸店' },
  manager: { id: 'U1002', name: '陈晓敏', role: 'manager', storeId: 'S2001', store: '东海岸店' },
  owner: { id: 'U1001', name: '林海峰', role: 'boss' },
  operator: { id: 'U0001', name: '平台运营', role: 'platform_admin' },
};

/**
 * Replaces the stored user only. The preferences and the page stay as they are, so a test can
 * change users and see what is carried over.
 */
function logInAs(who: keyof typeof USERS): void {
  localStorage.setItem('user', JSON.stringify(USERS[who]));
}

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Relative addresses are resolved against a dummy host, and only the path and the query are
 * compared.
 */
const requested = () => fetchMock.mock.calls.map(([url]) => new URL(String(url), 'http://x').pathname + new URL(String(url), 'http://x').search);

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  // Without a token `_homeApiMode` answers false, so the tests of the requests need one in place.
  _setAuthToken('token-1');
  fetchMock = vi.fn(async () => json(200, {}));
  vi.stubGlobal('fetch', fetchMock);
  // The tests assign this function to `window` directly, so unstubbing the globals does not remove
  // it and a count of 3 would leak into the next test.
  delete (window as { _countPropertyFollowedForUser?: unknown })._countPropertyFollowedForUser;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stored view', () => {
  it('writes the whole preferences object back, keeping the other entries', () => {
    localStorage.setItem(UI_PREFS_KEY, JSON.stringify({ theme: 'dark', homeView_U9: 'store' }));
    logInAs('owner');
    expect(_setHomeUserView('company')).toBe('company');
    expect(JSON.parse(localStorage.getItem(UI_PREFS_KEY)!)).toEqual({ theme: 'dark', homeView_U9: 'store', homeView_U1001: 'company' });
    // A view the role lacks is not ignored: `my` is returned and also stored, replacing the
    // `company` saved just before.
    expect(_setHomeUserView('store')).toBe('my');
    logInAs('operator');
    expect(_setHomeUserView('my')).toBe('platform');
    expect(JSON.parse(localStorage.getItem(UI_PREFS_KEY)!).homeView_U0001).toBe('platform');
  });

  // An array must not be taken as preferences: a view set on it as a named property would be lost
  // by `JSON.stringify`, and the choice would never be stored.
  it.each([['[1,2]'], ['"store"'], ['{broken']])('reads the default when the preferences are %s, and the next save starts afresh', (stored) => {
    localStorage.setItem(UI_PREFS_KEY, stored);
    logInAs('manager');
    expect(_getHomeUserView()).toBe('my');
    _setHomeUserView('store');
    expect(JSON.parse(localStorage.getItem(UI_PREFS_KEY)!)).toEqual({ homeView_U1002: 'store' });
  });
});

describe('the figures', () => {
  it('writes the fields present, keeps a figure whose field is absent, and shows "+0" for an absent increment', async () => {
    logInAs('agent');
    // These two start values tell the rules apart: the answer has no field for either, so the 9
    // must stay while the +5 must become +0.
    byId('statTodayViewing').textContent = '9';
    byId('statCustomersInc').textContent = '+5';
    // An increment of null counts like an absent one, so rentals show +0 beside a total of 7.
    fetchMock.mockResolvedValueOnce(json(200, { propertyCount: 24, customerCount: 31, rentalCount: 7, monthlyDeal: 3, propertyMonthNew: 4, monthNewRentals: null, expiringRentalCount: 2 }));
    await updateHomeStats();
    expect(requested()).toEqual(['/api/home/stats?scope=self']);
    expect(['statMyProps', 'statCustomers', 'statRentals', 'homeMonthlyDealCount', 'statTodayViewing', 'statExpiringRent'].map(text)).toEqual(['24', '31', '7', '3', '9', '2']);
    expect(['statMyPropsInc', 'statCustomersInc', 'statRentalsInc'].map(text)).toEqual(['+4', '+0', '+0']);
    for (const id of ['statMyPropsInc', 'statCustomersInc', 'statRentalsInc']) expect(byId(id).style.opacity).toBe('0.55');
    expect(byId('homeDealStatsBar').hidden).toBe(false);
  });

  it('prefers monthNewProperties to the older field name', async () => {
    logInAs('agent');
    // With both names present the figure must be +6, not +4 or the sum.
    fetchMock.mockResolvedValueOnce(json(200, { monthNewProperties: 6, propertyMonthNew: 4 }));
    await updateHomeStats();
    expect(text('statMyPropsInc')).toBe('+6');
  });

  it.each([
    ['owner', 'company', '/api/home/stats?scope=company', '本公司盘', '公司收藏'],
    ['manager', 'store', '/api/home/stats?scope=store&scopeId=S2001', '本店房源', '本店收藏'],
    ['manager', 'my', '/api/home/stats?scope=self', '自盘房源', '我的收藏'],
  ] as const)('%s in the %s view asks %s and relabels; favourites stay the user\'s own count', async (who, view, path, props, favorites) => {
    logInAs(who);
    // The view is stored under the id of the logged-in user, so the login has to come first.
    _setHomeUserView(view);
    // Favourites come from this function rather than from the answer, so the figure is 3 in every
    // row and only its label follows the view.
    window._countPropertyFollowedForUser = () => 3;
    await updateHomeStats();
    expect(requested()).toEqual([path]);
    expect([text('statMyPropsLabel'), text('statCustomersLabel'), text('statRentalsLabel'), text('statFavoritesLabel')]).toEqual([props, '客户数', '租务数', favorites]);
    expect(text('statFavorites')).toBe('3');
  });

  it('a failed answer changes no figure and only warns', async () => {
    logInAs('agent');
    byId('statMyProps').textContent = '24';
    byId('statMyPropsInc').textContent = '+4';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Three ways to fail: an error status with a message, a success status with an unreadable
    // body, and a request that never gets an answer.
    for (const answer of [json(500, { message: '统计服务繁忙' }), json(200), Promise.reject(new TypeError('Failed to fetch'))]) {
      fetchMock.mockImplementationOnce(async () => answer);
      await updateHomeStats();
    }
    expect(text('statMyProps')).toBe('24');
    // The reset to "+0" comes before the request, as on every load.
    expect(text('statMyPropsInc')).toBe('+0');
    // One warning for each failed load, and the first must carry the message the server sent.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(String(warn.mock.calls[0]!.join(' '))).toContain('统计服务繁忙');
  });

  // A readable answer without a count means 0 deals, while a refused or unreadable one shows "-",
  // so a failure is not mistaken for an empty month. Each row builds its own response because a
  // body can be read only once.
  it.each([
    ['a count', json(200, { monthlyDeal: 12, items: [] }), '12'],
    ['null', json(200, { monthlyDeal: null }), '0'],
    ['no field', json(200, { items: [] }), '0'],
    ['a refusal', json(403, { message: '仅平台管理员可访问' }), '-'],
    ['an unreadable body', json(200), '-'],
  ])("the operator's deals count for %s", async (_case, answer, shown) => {
    logInAs('operator');
    window._countPropertyFollowedForUser = () => 3;
    fetchMock.mockResolvedValueOnce(answer);
    await updateHomeStats();
    expect(requested()).toEqual(['/api/home/platform-deals']);
    expect(text('homeMonthlyDealCount')).toBe(shown);
    // The operator's favourites stay at 0 even though the counting function would answer 3.
    expect(text('statFavorites')).toBe('0');
  });

  it('drops an answer that arrives after a switch of views', async () => {
    logInAs('owner');
    // Collects the resolver of each request, so the test decides which answer arrives first.
    const pending: Array<(r: Response) => void> = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => pending.push(resolve)));
    // Not awaited here: this call can finish only once its answer is released further down.
    const mine = updateHomeStats();
    await settle();
    // The switch sends the second request itself, while the first is still open.
    switchHomeView('company');
    await settle();
    expect(requested()).toEqual(['/api/home/stats?scope=self', '/api/home/stats?scope=company']);
    // The company's answer first, then the older personal one.
    pending[1]!(json(200, { propertyCount: 24, customerCount: 36 }));
    await settle();
    // The late personal answer must change nothing. If it were written, the company label would
    // stand above 5 and 4 instead of 24 and 36.
    pending[0]!(json(200, { propertyCount: 5, customerCount: 4 }));
    await mine;
    await settle();
    expect([text('statMyPropsLabel'), text('statMyProps'), text('statCustomers')]).toEqual(['本公司盘', '24', '36']);
  });
});

describe('the layout per view', () => {
  // Climbs from an element to the direct child of the home page that holds it. The id must lie
  // inside `page-home`, or the climb runs past the top of the document and throws.
  const blockOf = (id: string) => {
    let node: HTMLElement = byId(id);
    while (node.parentElement !== byId('page-home')) node = node.parentElement!;
    return node;
  };
  /** The visible top-level blocks as the column shows them: by order, then document order. */
  const column = () =>
    [...byId('page-home').children]
      .map((el, i) => ({ el: el as HTMLElement, i }))
      .filter(({ el }) => el.style.display !== 'none')
      .sort((a, b) => Number(a.el.style.order || 0) - Number(b.el.style.order || 0) || a.i - b.i)
      .map(({ el }) => {
        if (el.id === 'homeViewSwitcher') return 'switcher';
        if (el.id === 'homePlatformPanel') return 'platform';
        if (el === blockOf('dailyQuote')) return 'hero';
        if (el === blockOf('statMyProps')) return 'figures';
        // The quick block is found only by its place right after the figures in the markup, so
        // moving it there breaks this lookup.
        if (el === blockOf('statMyProps').nextElementSibling) return 'quick';
        if (el === blockOf('homeTodoList')) return 'panels';
        if (el === blockOf('homeTodayOverview')) return 'band';
        // A visible block that none of the tests above recognises appears under its class name, so
        // it fails the order check instead of going unnoticed.
        return el.className;
      });
  const switcher = () => {
    // A user with a choice of views gets tabs, read as label, a star when active, and view, such
    // as `门店管理*=store`. A user with a single view gets a plain title instead.
    const tabs = [...byId('homeViewSwitcher').querySelectorAll<HTMLElement>('.home-view-tab')];
    return tabs.length ? tabs.map((t) => `${t.textContent}${t.classList.contains('active') ? '*' : ''}=${t.dataset.homeView}`) : [byId('homeViewSwitcher').querySelector('.home-view-title')!.textContent];
  };

  it.each([
    ['agent', 'my', ['我的工作台'], ['switcher', 'hero', 'panels', 'band', 'figures', 'quick'], '我的今日待办', '我的通知'],
    ['manager', 'my', ['我的工作*=my', '门店管理=store'], ['switcher', 'hero', 'panels', 'band', 'figures', 'quick'], '我的今日待办', '我的通知'],
    ['manager', 'store', ['我的工作=my', '门店管理*=store'], ['switcher', 'hero', 'figures', 'panels', 'band', 'quick'], '本门店待办风险', '本门店通知'],
    ['owner', 'company', ['我的工作=my', '公司经营*=company'], ['switcher', 'hero', 'figures', 'panels', 'band', 'quick'], '本公司风险提醒', '本公司通知'],
    ['operator', 'my', ['平台运营工作台'], ['switcher', 'hero', 'platform'], '平台待办', '我的通知'],
  ] as const)('%s, view %s', (who, view, tabs, order, todoHeading, notifyHeading) => {
    logInAs(who);
    // For the operator the requested `my` is stored as `platform`, which is why that row expects
    // the platform page.
    _setHomeUserView(view);
    renderHomeWorkbench();
    // The second call is deliberate: rendering again must reuse the switcher and the panel, so
    // exactly one of each is found.
    renderHomeWorkbench();
    expect(document.querySelectorAll('#homeViewSwitcher, #homePlatformPanel')).toHaveLength(2);
    expect(switcher()).toEqual(tabs);
    // The personal view puts the panels and the band before the figures; the store and company
    // views put the figures first. The operator keeps only the switcher, the quote card and the
    // platform panel.
    expect(column()).toEqual(order);
    expect(byId('page-home').classList.contains('home-platform-view')).toBe(who === 'operator');
    expect([text('homeTodoTitle'), text('homeNotifyTitle'), text('homeTodoPick')]).toEqual([todoHeading, notifyHeading, '选择事项']);
    // Setting the heading's text must not cost the element its class.
    expect(byId('homeTodoTitle').classList.contains('home-panel-title')).toBe(true);
  });

  it("gives the operator the four entry cards and takes them away from the next user", () => {
    logInAs('operator');
    renderHomeWorkbench();
    // A card names its target either by a page jump or, lacking that, by an action; the list
    // accepts both.
    const cards = [...byId('homePlatformPanel').querySelectorAll<HTMLElement>('.home-platform-card')].map(
      (c) => `${c.querySelector('.home-platform-card-name')!.textContent}:${c.dataset.pageJump ?? c.dataset.action}`,
    );
    expect(cards).toEqual(['平台运营:admin', 'AI 配置:ai-config', '公司/组织管理:org', '平台 AI 用量:ai-usage']);
    expect(byId('homePlatformPanel').textContent).toContain('平台运营入口');
    // The page is not rebuilt between the two logins, so whatever the operator's render left
    // behind is still there for the owner.
    logInAs('owner');
    renderHomeWorkbench();
    expect(byId('homePlatformPanel').style.display).toBe('none');
    // Hiding the panel is not enough: the cards must be gone from the document as well.
    expect(byId('homePlatformPanel').querySelectorAll('.home-platform-card')).toHaveLength(0);
  });
});
