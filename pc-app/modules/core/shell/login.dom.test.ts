// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the top bar relies on.
import html from '../../../index.html?raw';
import { _afterLoginSuccess, _startQrPolling, _stopQrPolling, doLogin } from './login';
import { doLogout, showChangePasswordModal } from './password';
import { _normalizeApiLoginUser } from '../session';
import { _getAuthToken, _setAuthToken } from '../session-token';

/**
 * The 6 is the length of `<body>`, so the slice begins right after the tag. The search is for the
 * bare tag, so the page's body element must carry no attributes.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id)!;
const w = window as unknown as Record<string, unknown>;

const json = (status: number, payload: unknown) =>
  new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A zero timeout on the real clock lets promise chains that are already resolved run to their end
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Both attributes are checked because `_afterLoginSuccess` changes them in two separate steps; a
 * half-done switch counts as not shown.
 */
const appShown = () => byId('loginPage').hasAttribute('hidden') && !byId('appContainer').hasAttribute('hidden');
const dialogOpen = () => byId('changePasswordModal').classList.contains('show');

// Every toast the page shows, in order (one element is reused for all of them).
let toasts: string[] = [];
let observer: MutationObserver;
// The server: one answer per path, a 404 for anything else.
let answers: Record<string, () => Response>;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Matches on a part of the address, so the same call is found with or without an origin or a query
 * string.
 */
const requested = (part: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(part));

/** The host's saved-session bridge; `store` refuses as the host does without an encryption service. */
function stubHost(storeFails = false) {
  // The mock records its argument even when it throws, so a refused save still shows up in
  // `store.mock.calls`.
  const host = {
    store: vi.fn(async (_payload: unknown) => {
      if (storeFails) throw new Error('系统安全存储不可用');
      return { ok: true };
    }),
    clear: vi.fn(async () => ({ ok: true })),
    load: vi.fn(async () => null),
  };
  w.LQ_AUTH = host;
  return host;
}

beforeEach(() => {
  document.body.innerHTML = body;
  localStorage.clear();
  sessionStorage.clear();
  toasts = [];
  // Setting a toast's text replaces its child nodes, which is what the `addedNodes` test picks up;
  // clearing it adds none and is ignored. Records arrive asynchronously, so a test has to wait
  // before it reads `toasts`.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  answers = {};
  fetchMock = vi.fn(async (url: unknown) => {
    // Only the path selects the answer: `/api/auth/qr/check?token=qr-1` is served from the key
    // `/api/auth/qr/check`. The base is there so that a relative address parses too.
    const path = new URL(String(url), 'http://page.test').pathname;
    // Answers are kept as functions because a Response body can be read only once; a repeated poll
    // needs a new one each time.
    return answers[path]?.() ?? json(404, { message: '接口不存在' });
  });
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  observer.disconnect();
  // Must come before the real timers return: the poll's interval was made by the fake clock and
  // has to be cleared by the fake `clearInterval`. The case that is still waiting ends with its
  // poll running.
  _stopQrPolling();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  _setAuthToken('');
  // login.ts reaches several of these through optional calls on `window`, so a name left behind
  // would make a later test run a mock it never installed.
  for (const k of ['_findUserById', 'LQ_API_ENV', 'LQ_API_BASE', 'LQ_AUTH', 'initApp', 'showChangePasswordModal', '_forceReturnToLogin']) delete w[k];
});

describe('the login tail', () => {
  it('stores the record completed from the users cache, without a password, and fills the top bar', () => {
    const cached = { id: 'U7', role: 'manager', company: '岚栖地产', companyId: 'C1', store: '滨江店' };
    w._findUserById = (id: string) => (id === 'U7' ? cached : null);
    // The password is added by hand so that its removal before storing is really put to the test.
    // The phone comes from the second argument, as the login answer's user has none here.
    const account = { ..._normalizeApiLoginUser({ id: 'U7', name: '王店长', role: 'manager' }, '13800000000'), password: 'secret' };
    // Nothing fills the role line before someone has logged in.
    expect(byId('userRoleLine').textContent).toBe('公司经营视角');

    _afterLoginSuccess(account);

    const stored = JSON.parse(localStorage.getItem('user')!);
    expect(stored).toMatchObject({ id: 'U7', company: '岚栖地产', companyId: 'C1', store: '滨江店', phone: '13800000000' });
    expect(stored).not.toHaveProperty('password');
    expect(byId('userRoleLine').textContent).toBe('店长 · 滨江店');
    expect([byId('userName').textContent, byId('userAvatar').textContent]).toEqual(['王店长', '王']);
    expect(byId('loginPage').hasAttribute('hidden')).toBe(true);
    expect(byId('appContainer').hasAttribute('hidden')).toBe(false);
  });
});

describe('the login button with a misconfigured API base', () => {
  // These texts begin with the prefix that `doLogin` passes through unchanged; another error would
  // come out as a general network or retry message. `%j` quotes the base, so the empty one stays
  // visible in the test name.
  it.each([
    ['', 'API Base 未配置：production 环境必须显式注入 HTTPS API 地址'],
    ['http://10.0.0.1/api', 'API Base 配置错误：production 环境必须使用 HTTPS'],
    ['https://localhost:8443/api', 'API Base 配置错误：production 环境禁止使用 localhost/127.0.0.1'],
  ])('base %j shows what to fix', async (base, message) => {
    w.LQ_API_ENV = 'production';
    w.LQ_API_BASE = base;
    // Both fields need a value, or `doLogin` stops at its own empty-field message before it
    // reaches the API.
    (byId('loginPhone') as HTMLInputElement).value = '13800000000';
    (byId('loginPwd') as HTMLInputElement).value = 'secret123';
    await doLogin();
    expect(document.querySelector('.lq-toast')?.textContent).toBe(message);
    expect(localStorage.getItem('user')).toBeNull();
  });
});

describe("the host's saved session at login and logout", () => {
  const USER = { id: 'U1003', name: '李经纪', role: 'agent' };
  const SAVED = { token: 'tok-9', sessionId: 'sess-9' };

  async function logIn(remember: boolean, answer: Record<string, unknown> = { ...SAVED, user: USER }) {
    answers['/api/auth/login'] = () => json(200, answer);
    // The spaces around the number check the trimming: the remembered phone is expected without
    // them.
    (byId('loginPhone') as HTMLInputElement).value = ' 13800000001 ';
    (byId('loginPwd') as HTMLInputElement).value = 'secret123';
    (byId('rememberMe') as HTMLInputElement).checked = remember;
    await doLogin();
  }

  async function logOut() {
    _setAuthToken('tok-9');
    localStorage.setItem('user', JSON.stringify(USER));
    answers['/api/auth/logout'] = () => json(200, { ok: true });
    await doLogout();
  }

  // Runs after the outer hook has cleared the storage. The number differs from the typed one, so
  // the three results can be told apart: 13800000001 means replaced, null means removed,
  // 13900000000 means untouched.
  beforeEach(() => localStorage.setItem('kp_remember_phone', '13900000000'));

  it.each([
    { label: '记住账号 ticked: saved as token and session id', run: () => logIn(true), fails: false, saved: [SAVED], clears: 0, phone: '13800000001', toasts: [] },
    {
      label: '记住账号 ticked, an answer without session id: saved with an empty one',
      run: () => logIn(true, { token: 'tok-9', user: USER }),
      fails: false,
      saved: [{ token: 'tok-9', sessionId: '' }],
      clears: 0,
      phone: '13800000001',
      toasts: [],
    },
    {
      label: '记住账号 ticked, the host cannot save: the login holds and the user is told',
      run: () => logIn(true),
      fails: true,
      saved: [SAVED],
      clears: 0,
      phone: '13800000001',
      toasts: ['系统安全存储不可用，本次登录不会在重启后保留'],
    },
    { label: '记住账号 unticked: the saved session and the remembered phone are cleared', run: () => logIn(false), fails: false, saved: [], clears: 1, phone: null, toasts: [] },
    { label: 'logout: the saved session is cleared, the remembered phone stays', run: logOut, fails: false, saved: [], clears: 1, phone: '13900000000', toasts: [] },
  ])('$label', async ({ run, fails, saved, clears, phone, toasts: shown }) => {
    const host = stubHost(fails);
    await run();
    // `doLogin` does not wait for the host to save, so the refusal and its toast may come after
    // `run` has resolved.
    await settle();
    expect(host.store.mock.calls.map(([payload]) => payload)).toEqual(saved);
    expect(host.clear).toHaveBeenCalledTimes(clears);
    expect(host.load).not.toHaveBeenCalled();
    expect(localStorage.getItem('kp_remember_phone')).toBe(phone);
    expect(toasts).toEqual(shown);
    // A save that fails never undoes the login itself.
    if (saved.length) expect([_getAuthToken(), appShown()]).toEqual(['tok-9', true]);
  });
});

describe('the QR check', () => {
  const QR_USER = { id: 'U2001', name: '扫码人', role: 'agent' };
  // Returns an answer function rather than a Response, in the form `answers` expects.
  const confirmed = (extra: Record<string, unknown>) => () => json(200, { status: 'confirmed', ...extra });
  const WAITING = '请使用手机扫码登录';

  it.each([
    { label: 'expired', answer: () => json(200, { status: 'expired' }), status: '二维码已过期，请刷新', polling: false, outcome: 'none' },
    { label: 'an empty answer', answer: () => new Response('', { status: 200 }), status: '二维码已过期，请刷新', polling: false, outcome: 'none' },
    { label: 'still waiting', answer: () => json(200, { status: 'scanned' }), status: WAITING, polling: true, outcome: 'none' },
    { label: 'not OK, with a message', answer: () => json(400, { message: '二维码不存在' }), status: '二维码不存在', polling: false, outcome: 'none' },
    { label: 'a 401 without a message', answer: () => json(401, {}), status: '二维码已失效，请刷新', polling: false, outcome: 'none' },
    {
      label: 'confirmed with a pending password change',
      answer: confirmed({ token: 'qr-tok', sessionId: 'qr-sess', user: QR_USER, mustChangePassword: true }),
      status: '登录成功！',
      polling: false,
      outcome: 'forced',
    },
    {
      // The answer's own flag decides, not the record's first-login mark.
      label: 'confirmed without a pending change for a record marked first login',
      answer: confirmed({ token: 'qr-tok', sessionId: 'qr-sess', user: { ...QR_USER, firstLogin: true }, mustChangePassword: false }),
      status: '登录成功！',
      polling: false,
      outcome: 'app',
    },
    { label: 'confirmed without a token', answer: confirmed({ sessionId: 'qr-sess', user: QR_USER }), status: '登录成功！', polling: false, outcome: 'invalid' },
    { label: 'confirmed without a user', answer: confirmed({ token: 'qr-tok', sessionId: 'qr-sess' }), status: '登录成功！', polling: false, outcome: 'invalid' },
  ])('$label', async ({ answer, status, polling, outcome }) => {
    // Only the interval functions are faked. `settle` needs a real `setTimeout` and would never
    // resolve if that were faked as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const host = stubHost();
    const initApp = vi.fn();
    const forcedReturn = vi.fn();
    w.initApp = initApp;
    w.showChangePasswordModal = showChangePasswordModal;
    w._forceReturnToLogin = forcedReturn;
    answers['/api/auth/qr/check'] = answer;
    // Written by hand because drawing the code, which normally sets this text, is skipped here. In
    // the waiting case it must still be there after the check.
    byId('qrStatus').textContent = WAITING;

    _startQrPolling('qr-1');
    // Exactly one poll period, so the check runs once.
    vi.advanceTimersByTime(2000);
    // The check's request and the reading of its answer run on the real clock.
    await settle();
    await settle();

    expect(byId('qrStatus').textContent).toBe(status);
    expect(String(requested('/api/auth/qr/check')[0]![0])).toMatch(/\/api\/auth\/qr\/check\?token=qr-1$/);
    // A second period tells a live poll from a stopped one: two requests in all if it goes on,
    // still one if the first answer ended it.
    vi.advanceTimersByTime(2000);
    expect(requested('/api/auth/qr/check')).toHaveLength(polling ? 2 : 1);
    expect(forcedReturn).not.toHaveBeenCalled();
    // No new code is asked for behind the user's back.
    expect(requested('/api/auth/qr/generate')).toEqual([]);

    // A forced password change counts as logged in: token, record and page switch are all in
    // place, and only `initApp` is held back behind the dialog.
    const loggedIn = outcome === 'forced' || outcome === 'app';
    expect(_getAuthToken()).toBe(loggedIn ? 'qr-tok' : '');
    expect(appShown()).toBe(loggedIn);
    expect(dialogOpen()).toBe(outcome === 'forced');
    expect(initApp).toHaveBeenCalledTimes(outcome === 'app' ? 1 : 0);
    // The status line reads as a success even in the invalid cases, since `checkQr` writes it
    // before the token and user are examined; the toast is what tells them apart.
    expect(toasts).toEqual(outcome === 'invalid' ? ['扫码登录响应无效，请重新扫码'] : []);
    // A QR login has no remember box to consult, so each accepted one is handed to the host for
    // saving.
    expect(host.store.mock.calls.map(([payload]) => payload)).toEqual(loggedIn ? [{ token: 'qr-tok', sessionId: 'qr-sess' }] : []);
    if (loggedIn) {
      // The QR path passes an empty phone to the normaliser, and the pending change is taken from
      // the answer's top level, so a record with `firstLogin: true` still stores false.
      expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ id: 'U2001', phone: '', mustChangePassword: outcome === 'forced' });
      expect(localStorage.getItem('kp_session_id')).toBe('qr-sess');
    }
    if (outcome === 'forced') expect(byId('cp_hint').textContent).toBe('首次登录请修改密码，完成后方可正常使用。请填写平台管理员发放的当前临时密码，新密码至少8位。');
  });
});
