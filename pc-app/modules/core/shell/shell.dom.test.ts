// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the shell relies on.
import html from '../../../index.html?raw';
import { _updateNavForRole } from './app-start';
import { _showModal } from '../modal';
import { _setPlatformCompanyContext } from './org-users';
import { _restoreSecureSession } from './restore';
import { _getAuthToken, _setAuthToken } from '../session-token';
import { initPageRoutes, PAGE_ROUTES, registerPageRoute, returnFromDataStats, showPage } from './routing';

/**
 * Runs the shell's navigation, page switching and session restore against the real page markup in
 * a simulated DOM. Before each test the body is rebuilt from that markup and localStorage is
 * emptied, so a test signs in by storing a user record, calls the shell function, and reads the
 * outcome back from the DOM, the storages and mocks. Module state such as the registered routes,
 * the chosen company and the token outlives a rebuilt body, so hooks reset it by hand. Page
 * switching runs on fake timers, because handlers fire 50 ms after a switch, while the restore
 * tests use real ones.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

const byId = (id: string) => document.getElementById(id)!;
/**
 * Looks at the inline display value alone: a missing element counts as hidden, but one hidden by a
 * class or stylesheet rule would still count as shown.
 */
const shown = (el: HTMLElement | null) => Boolean(el) && el!.style.display !== 'none';
const visibleNav = () => [...document.querySelectorAll<HTMLElement>('#navBar .nav-item')].filter(shown).map((e) => e.textContent);
const activePages = () => [...document.querySelectorAll('.page.active')].map((e) => e.id);
const currentNav = () => document.querySelector('#navBar [aria-current="page"]')?.textContent ?? null;
/**
 * Gives '' when no toast exists, which lets the table rows below state "no toast" as an empty
 * string.
 */
const toastText = () => document.querySelector('.lq-toast')?.textContent ?? '';

/**
 * Stores the user record and nothing more. No token is set and the navigation is not redrawn, so a
 * test of the navigation must still call _updateNavForRole.
 */
function logInAs(role: string): void {
  localStorage.setItem('user', JSON.stringify({ id: 'U1', name: '测试', role }));
}

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  // The chosen company is held by a module and not by the page, so a company picked in one test
  // would otherwise still be chosen in the next.
  _setPlatformCompanyContext('');
});

/**
 * Labels stand in the order of the markup, and toEqual compares order too, so moving an entry in
 * index.html means moving it here.
 */
const AGENT_NAV = ['首页', '房源', '客户', '租务', '地图', '市场', '岚栖AI助手', '工具箱', '门店目录'];
const COMPANY_NAV = [...AGENT_NAV, '日志', '管理'];
const PLATFORM_NAV = ['首页', '地图', '市场', '岚栖AI助手', '工具箱', '门店目录', '管理'];

describe('the navigation by role', () => {
  it('hides 日志 and 管理 until the role is first applied', () => {
    // Nothing has applied a role yet, so this reads the display values written in the markup
    // itself.
    expect(visibleNav()).toEqual(AGENT_NAV);
  });

  // Columns: stored role, visible entries, data exchange card shown, statistics card shown, text
  // of the return button, title of the statistics page. English and Chinese names of the same role
  // must give identical rows.
  it.each([
    ['agent', AGENT_NAV, true, true, '返回工具箱', '我的业绩'],
    ['业务员', AGENT_NAV, true, true, '返回工具箱', '我的业绩'],
    ['manager', COMPANY_NAV, true, false, '返回管理', '数据统计'],
    ['店长', COMPANY_NAV, true, false, '返回管理', '数据统计'],
    ['boss', COMPANY_NAV, true, false, '返回管理', '数据统计'],
    ['老板', COMPANY_NAV, true, false, '返回管理', '数据统计'],
    ['platform_admin', PLATFORM_NAV, false, false, '返回管理', '数据统计'],
    ['admin', PLATFORM_NAV, false, false, '返回管理', '数据统计'],
    ['平台管理', PLATFORM_NAV, false, false, '返回管理', '数据统计'],
  ])('%s', (role, nav, dataExchange, statsCard, back, title) => {
    logInAs(role);
    _updateNavForRole();
    expect(visibleNav()).toEqual(nav);
    expect(shown(byId('adminDataExchangeCard'))).toBe(dataExchange);
    expect(shown(byId('toolboxDataStatsCard'))).toBe(statsCard);
    if (statsCard) expect(byId('toolboxDataStatsCard').querySelector('.tool-card-name')!.textContent).toBe('我的业绩');
    expect(byId('statsReturnButton').textContent).toBe(back);
    expect(byId('statsPageTitle').textContent).toBe(title);
    // Checks the form and not the number, so raising the version does not break the test.
    expect(byId('appVersionLabel').textContent).toMatch(/^v\d+\.\d+\.\d+$/);
  });

  // Both roles are applied to the same DOM, so the second call has to undo what the first one hid
  // or showed instead of relying on fresh markup.
  it('gives a manager after an agent 管理 and 日志 back and hides the statistics card again', () => {
    logInAs('agent');
    _updateNavForRole();
    logInAs('manager');
    _updateNavForRole();
    expect(visibleNav()).toEqual(COMPANY_NAV);
    expect(shown(byId('toolboxDataStatsCard'))).toBe(false);
  });

  it('hides the home figure strip and the quick actions after it for the platform operator only', () => {
    // The page's own blocks: the strip holding statMyProps, the quick actions right after it, the panels after those.
    const home = byId('page-home');
    // Searches the direct children of the home page, so statMyProps may sit at any depth inside
    // the strip. The two blocks after it are found by position alone; the check for 快捷操作 fails
    // early if another block is put between them.
    const strip = [...home.children].find((el) => el.contains(byId('statMyProps'))) as HTMLElement;
    const quick = strip.nextElementSibling as HTMLElement;
    const panels = quick.nextElementSibling as HTMLElement;
    expect(quick.textContent).toContain('快捷操作');
    logInAs('admin');
    _updateNavForRole();
    expect([shown(strip), shown(quick), shown(panels)]).toEqual([false, false, true]);
    logInAs('boss');
    _updateNavForRole();
    expect([shown(strip), shown(quick)]).toEqual([true, true]);
  });

  it('empties the community review panels for everyone but the platform operator', () => {
    // The test's own panels stand in for the markup's, whose contents their modules draw.
    for (const id of ['communityDirectoryAdminPanel', 'communityCoordAdminPanel']) document.getElementById(id)?.remove();
    // The markup's own panels had to go first: with duplicate ids getElementById returns the first
    // match, and the assertions would look at the wrong element.
    byId('page-tool').insertAdjacentHTML(
      'beforeend',
      '<div id="communityDirectoryAdminPanel"><ul id="communityDirectoryCandidates"><li>候选</li></ul></div>' +
        '<div id="communityCoordAdminPanel"><ul id="communityCoordList"><li>坐标</li></ul></div>',
    );
    // The unrelated x=1 and #top are there to show that one parameter is taken out rather than the
    // whole query: ?audit=dir&x=1#top must end as ?x=1#top for the 店长, and stay whole for the
    // operator.
    history.replaceState(null, '', '/index.html?audit=dir&x=1#top');
    logInAs('平台管理');
    _updateNavForRole();
    expect(byId('communityDirectoryCandidates').children).toHaveLength(1);
    expect(location.search).toBe('?audit=dir&x=1');

    logInAs('店长');
    _updateNavForRole();
    expect([shown(byId('communityDirectoryAdminPanel')), shown(byId('communityCoordAdminPanel'))]).toEqual([false, false]);
    // The joined string is empty only if both lists are, so one comparison covers the two.
    expect(byId('communityDirectoryCandidates').innerHTML + byId('communityCoordList').innerHTML).toBe('');
    expect(location.pathname + location.search + location.hash).toBe('/index.html?x=1#top');
  });
});

describe('page switching', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Routes live in a map shared by all tests here. A handler left from an earlier test would run
    // in a later one, and the test below needs deals to have no handler.
    PAGE_ROUTES.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    const w = window as unknown as Record<string, unknown>;
    delete w.cancelMarketSearchRequest;
    delete w.setStoreDirectoryView;
  });

  // Columns: role, page asked for, toast, page that ends up active, highlighted entry, whether the
  // admin handler ran. A refusal that lands on page-admin is a full switch, so that page's handler
  // must run too; one that lands on page-home must not trigger it.
  it.each([
    ['agent', 'org', '暂无权限查看组织架构', 'page-home', '首页', false],
    ['platform_admin', 'worklog', '暂无权限', 'page-home', '首页', false],
    ['agent', 'store-onboard', '暂无门店管理权限', 'page-admin', '管理', true],
    ['manager', 'company-onboard', '仅平台管理可接入公司', 'page-admin', '管理', true],
    // The operator is sent on to choose a company; the highlight stays where it was.
    ['admin', 'store-onboard', '请先选择要接入门店的公司', 'page-company-onboard', '首页', false],
    ['老板', 'org', '', 'page-org', '首页', false],
    ['店长', 'worklog', '', 'page-worklog', '首页', false],
  ])('%s opening %s', (role, page, toast, landed, nav, adminRan) => {
    logInAs(role);
    const adminHandler = vi.fn();
    registerPageRoute('admin', adminHandler);
    showPage(page);
    // 60 ms is past the 50 ms delay, so a handler that was going to run has run by now.
    vi.advanceTimersByTime(60);
    expect(toastText()).toBe(toast);
    expect(activePages()).toEqual([landed]);
    expect(currentNav()).toBe(nav);
    expect(adminHandler).toHaveBeenCalledTimes(adminRan ? 1 : 0);
  });

  it('lets the platform operator into store onboarding once a company is chosen', () => {
    logInAs('platform_admin');
    // This is the single difference from the refused admin row above, where the company is still
    // ''.
    _setPlatformCompanyContext('C1001');
    showPage('store-onboard');
    expect(activePages()).toEqual(['page-store-onboard']);
    expect(toastText()).toBe('');
  });

  it('runs only the handler of the latest switch, 50 ms after it', () => {
    logInAs('boss');
    const market = vi.fn();
    const customers = vi.fn();
    registerPageRoute('market', market);
    registerPageRoute('customers', customers);
    showPage('market');
    vi.advanceTimersByTime(30);
    showPage('customers');
    // Counted from the first switch: market would be due at 50 ms, customers at 30 + 50 = 80 ms.
    // This stops at 79 ms, one short, and the next step reaches 80.
    vi.advanceTimersByTime(49);
    expect(customers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(market).not.toHaveBeenCalled();
    expect(customers).toHaveBeenCalledTimes(1);

    // A page without a handler still cancels the pending one.
    showPage('market');
    showPage('deals');
    vi.advanceTimersByTime(100);
    expect(market).not.toHaveBeenCalled();
  });

  it('runs the handler registered at the switch even when it is replaced right after', () => {
    logInAs('agent');
    const oneOff = vi.fn();
    const own = vi.fn();
    registerPageRoute('ai', oneOff);
    showPage('ai');
    // The switch must pick up its handler at once. Looking it up when the timer fires would run
    // the replacement instead.
    registerPageRoute('ai', own);
    vi.advanceTimersByTime(50);
    expect(oneOff).toHaveBeenCalledTimes(1);
    expect(own).not.toHaveBeenCalled();
  });

  it('closes open dialogs and cancels a pending market search even when the switch is refused', () => {
    logInAs('agent');
    document.body.insertAdjacentHTML('beforeend', '<div id="d1" class="modal-overlay"><div class="modal"><button>ok</button></div></div>');
    const cancel = vi.fn();
    (window as unknown as Record<string, unknown>).cancelMarketSearchRequest = cancel;
    _showModal(byId('d1'));
    // An agent may not open org, so the closing and the cancelling must come before the permission
    // check.
    showPage('org');
    vi.advanceTimersByTime(300);
    expect(byId('d1').classList.contains('show')).toBe(false);
    expect(cancel).toHaveBeenCalledTimes(1);
    showPage('market');
    // Still one call: entering the market must not cancel a market search.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('enters the market synchronising with the keyword its search box keeps, then draws', () => {
    logInAs('agent');
    const w = window as unknown as Record<string, unknown>;
    const calls: string[] = [];
    // The afterEach hook removes just two window functions, so these five are deleted in the
    // finally block, even when an assertion fails.
    const names = ['initMarketAreaQuickSelect', 'syncMarketFromServer', 'renderMarketProperties', 'renderRecentlyViewed', 'getMarketSearchValue'];
    w.initMarketAreaQuickSelect = () => calls.push('areas');
    // The arguments are logged as a whole list, so an extra or missing one changes the text. One
    // shared array also makes the final comparison check the order of the calls.
    w.syncMarketFromServer = (...args: unknown[]) => calls.push(`sync:${JSON.stringify(args)}`);
    w.renderMarketProperties = () => calls.push('render');
    w.renderRecentlyViewed = (options: unknown) => calls.push(`recent:${JSON.stringify(options)}`);
    w.getMarketSearchValue = () => '金砂';
    try {
      // The routes were cleared before the test, so the page's real handlers have to be registered
      // again here.
      initPageRoutes();
      showPage('market');
      vi.advanceTimersByTime(50);
      expect(calls).toEqual([
        'areas',
        'sync:["金砂"]',
        'render',
        'recent:{"sectionId":"marketRecentlyViewedSection","barId":"marketRecentlyViewedBar","marketOnly":true}',
      ]);
    } finally {
      for (const name of names) delete w[name];
    }
  });

  it('does nothing at all while the change-password dialog is shown', () => {
    logInAs('agent');
    document.body.insertAdjacentHTML('beforeend', '<div id="d2" class="modal-overlay"><div class="modal"><button>ok</button></div></div>');
    const cancel = vi.fn();
    (window as unknown as Record<string, unknown>).cancelMarketSearchRequest = cancel;
    const handler = vi.fn();
    registerPageRoute('tool', handler);
    _showModal(byId('d2'));
    _showModal(byId('changePasswordModal'));
    // The entry is passed along so that the highlight would move if the switch went through.
    // Unlike a refused page, this case must leave even the other dialog open and the search
    // running.
    showPage('tool', document.querySelector<HTMLElement>('#navBar .nav-item[data-page="tool"]'));
    vi.advanceTimersByTime(300);
    expect(activePages()).toEqual(['page-home']);
    expect(currentNav()).toBe('首页');
    expect(byId('d2').classList.contains('show')).toBe(true);
    expect([cancel.mock.calls.length, handler.mock.calls.length]).toEqual([0, 0]);
  });

  it('puts the store directory back into its list view when leaving it, not when opening it', () => {
    logInAs('boss');
    const setView = vi.fn();
    (window as unknown as Record<string, unknown>).setStoreDirectoryView = setView;
    showPage('store');
    expect(setView).not.toHaveBeenCalled();
    showPage('tool');
    expect(setView).toHaveBeenCalledWith('list');
  });

  it('leaves no page visible for an unknown name while the highlight follows the element given', () => {
    logInAs('boss');
    const entry = document.querySelector<HTMLElement>('#navBar .nav-item[data-page="map"]')!;
    showPage('nowhere', entry);
    // The old page is deactivated although no new one exists to replace it.
    expect(activePages()).toEqual([]);
    expect(currentNav()).toBe('地图');
  });

  it.each([
    ['agent', 'page-tool', '工具箱'],
    ['业务员', 'page-tool', '工具箱'],
    ['manager', 'page-admin', '管理'],
    ['platform_admin', 'page-admin', '管理'],
  ])('returns from the statistics page for %s', (role, page, nav) => {
    // The navigation is never updated for the role here, so the way back has to follow from the
    // stored user record.
    logInAs(role);
    showPage('stats');
    returnFromDataStats();
    expect(activePages()).toEqual([page]);
    expect(currentNav()).toBe(nav);
  });
});

describe('the session restore at a load of the page', () => {
  const json = (status: number, payload: unknown) => new Response(JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
  // Has neither phone nor mustChangePassword; the good-answer row expects them as '' and false, so
  // the restore has to fill them in.
  const SERVER_USER = { id: 'U1003', name: '王经纪', role: 'agent', companyId: 'C1001', store: '滨江店' };
  let fetchMock: ReturnType<typeof vi.fn>;
  let host: { store: ReturnType<typeof vi.fn>; clear: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> };
  const w = window as unknown as Record<string, unknown>;

  beforeEach(() => {
    sessionStorage.clear();
    // What the window's previous page left behind.
    sessionStorage.setItem('lq_auth_token', 'tok-1');
    _setAuthToken('tok-1');
    // Differs from the server's U1003 on purpose: a kept record can be told from a replaced one,
    // and a logout must remove it.
    localStorage.setItem('user', JSON.stringify({ id: 'U-old', name: '上一位' }));
    localStorage.setItem('kp_session_id', 'sess-old');
    // load would hand back a token the server accepts, so the check that it is never called shows
    // that a saved desktop session is not picked up. The host is put on the window only by the
    // desktop cases.
    host = { store: vi.fn(async () => ({ ok: true })), clear: vi.fn(async () => ({ ok: true })), load: vi.fn(async () => ({ token: 'tok-1', sessionId: 'sess-old' })) };
    w._forceReturnToLogin = vi.fn();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    _setAuthToken('');
    delete w.LQ_AUTH;
    delete w._forceReturnToLogin;
  });

  // The label, desktop, hostFails and me set the scene; the other fields are what must hold
  // afterwards. The objects in answer and user are matched as subsets, so a row lists just the
  // fields it cares about.
  interface RestoreCase {
    label: string;
    desktop: boolean;
    hostFails?: boolean;
    /**
     * A function, so the Response is made at the moment of the request and a row can also throw.
     */
    me: () => Response;
    answer: false | Record<string, unknown>;
    token: string;
    user: Record<string, unknown> | null;
    sessionId: string | null;
    /** Checks of the token sent to the server. */
    checks: number;
  }
  // The const assertion keeps answer as the literal false; widened to boolean it would not fit
  // RestoreCase once spread into a row.
  const LOGGED_OUT = { answer: false, token: '', user: null, sessionId: null } as const;

  it.each<RestoreCase>([
    { label: 'desktop: starts logged out even with a token the server accepts', desktop: true, me: () => json(200, { user: SERVER_USER, sessionId: 's-2' }), ...LOGGED_OUT, checks: 0 },
    { label: 'desktop, the host failing to delete its saved session: still logged out', desktop: true, hostFails: true, me: () => json(200, { user: SERVER_USER }), ...LOGGED_OUT, checks: 0 },
    // A refusal counts whatever its body carries.
    { label: 'browser, a 401', desktop: false, me: () => json(401, { message: '登录已过期', user: SERVER_USER }), ...LOGGED_OUT, checks: 1 },
    { label: 'browser, an answer without a user', desktop: false, me: () => json(200, { sessionId: 's-2' }), ...LOGGED_OUT, checks: 1 },
    { label: 'browser, a body that is not JSON', desktop: false, me: () => new Response('<html>', { status: 200 }), ...LOGGED_OUT, checks: 1 },
    {
      label: 'browser, the server unreachable',
      desktop: false,
      // Thrown inside the async fetch mock, so the caller sees a rejected promise, as with a real
      // connection failure.
      me: () => {
        throw new TypeError('Failed to fetch');
      },
      ...LOGGED_OUT,
      checks: 1,
    },
    {
      label: 'browser, a good answer: the session carries on with the new session id',
      desktop: false,
      me: () => json(200, { user: SERVER_USER, sessionId: 's-2' }),
      answer: { id: 'U1003', name: '王经纪', phone: '', companyId: 'C1001', mustChangePassword: false },
      token: 'tok-1',
      user: { id: 'U1003', name: '王经纪', phone: '', companyId: 'C1001', mustChangePassword: false },
      sessionId: 's-2',
      checks: 1,
    },
    {
      label: 'browser, a good answer without a session id: the stored one is kept',
      desktop: false,
      // Two rules in one row: firstLogin true becomes mustChangePassword true, and with no
      // sessionId in the answer sess-old stays in storage.
      me: () => json(200, { user: { ...SERVER_USER, firstLogin: true } }),
      answer: { id: 'U1003', mustChangePassword: true },
      token: 'tok-1',
      user: { id: 'U1003', mustChangePassword: true },
      sessionId: 'sess-old',
      checks: 1,
    },
  ])('$label', async ({ desktop, hostFails, me, answer, token, user, sessionId, checks }) => {
    if (hostFails) host.clear.mockRejectedValue(new Error('主机未响应'));
    // Has to be set before the restore is called, since the presence of LQ_AUTH is the only thing
    // that sets a desktop case apart.
    if (desktop) w.LQ_AUTH = host;
    fetchMock = vi.fn(async () => me());
    vi.stubGlobal('fetch', fetchMock);

    const restored = await _restoreSecureSession();

    if (answer === false) expect(restored).toBe(false);
    else expect(restored).toMatchObject(answer);
    // The token is checked in both places it is kept. After a logout the storage must give null,
    // meaning the key is removed and not left as an empty string.
    expect([_getAuthToken(), sessionStorage.getItem('lq_auth_token')]).toEqual(token ? [token, token] : ['', null]);
    const stored = localStorage.getItem('user');
    if (user === null) expect(stored).toBeNull();
    else expect(JSON.parse(stored!)).toMatchObject(user);
    expect(localStorage.getItem('kp_session_id')).toBe(sessionId);
    // Also holds when clear rejects: the deletion is tried once and not repeated.
    expect(host.clear).toHaveBeenCalledTimes(desktop ? 1 : 0);
    expect(host.load).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(checks);
    if (checks) {
      const [url, init] = fetchMock.mock.calls[0]!;
      expect(String(url)).toMatch(/\/api\/auth\/me$/);
      // Compares the complete headers, so an added header would fail here as well.
      expect((init as RequestInit).headers).toEqual({ Authorization: 'Bearer tok-1' });
    }
    // The check's 401 is the restore's own business, never the return to login.
    expect(w._forceReturnToLogin).not.toHaveBeenCalled();
  });

  it('on the desktop answers only once the host has deleted its saved session', async () => {
    let done!: () => void;
    // done is assigned only when the restore calls clear, so it must not be called before that has
    // happened.
    host.clear.mockImplementation(() => new Promise<void>((r) => (done = r)));
    w.LQ_AUTH = host;
    let answered = false;
    const pending = _restoreSecureSession().then((v) => ((answered = true), v));
    // A zero timer runs after the promise callbacks already queued, so an answer that did not wait
    // for the host would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    done();
    await expect(pending).resolves.toBe(false);
  });

  it('in a plain browser without a token asks nothing and answers false', async () => {
    // Emptying sessionStorage has to be enough, although the setup also passed the token to
    // _setAuthToken.
    sessionStorage.clear();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await expect(_restoreSecureSession()).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
