// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup, so the tests also hold the ids the shell relies on.
import html from '../../../index.html?raw';
import { onAction } from '../actions';
// The shell's entry registers core's own parts of an account for logout.
import '../shell';
import { initModalKeyboardSystem } from '../modal';
import { _getPlatformCompanyContextId, _r0UpsertApiUser, _setPlatformCompanyContext, _usersLoaded } from './org-users';
import {
  _forceReturnToLogin,
  closeChangePasswordModal,
  doLogout,
  installPasswordKeys,
  saveChangePassword,
  showChangePasswordModal,
} from './password';
import { _getAuthToken, _setAuthToken } from '../session-token';

/**
 * The 6 is the length of the literal '<body>', so the page's tag has to stay free of attributes
 * for this cut to work.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));

/**
 * The cast hides a null: an id gone from the markup shows up as a thrown error where the element
 * is used.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const dialogOpen = () => byId('changePasswordModal').classList.contains('show');
/**
 * Both halves must hold, so a login page shown on top of a still visible application does not
 * count.
 */
const loginShown = () => !byId('loginPage').hasAttribute('hidden') && byId('appContainer').hasAttribute('hidden');

// Every toast the page shows, in order (one element is reused for all of them).
let toasts: string[] = [];
let observer: MutationObserver;

function json(status: number, payload: unknown): Response {
  return new Response(payload === undefined ? '' : JSON.stringify(payload), { status, headers: { 'Content-Type': 'application/json' } });
}

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * A return to login also starts the QR login, so addresses with '/qr/' are left out and the counts
 * cover only the session's own requests.
 */
const apiCalls = () => fetchMock.mock.calls.map(([url]) => String(url)).filter((u) => !u.includes('/qr/'));

beforeEach(() => {
  // Fresh markup comes first because installPasswordKeys binds its listener to the cp_confirm
  // element of the moment; installed earlier, it would sit on a discarded node. The two attribute
  // changes then put the page in the signed-in state.
  document.body.innerHTML = body;
  byId('loginPage').setAttribute('hidden', '');
  byId('appContainer').removeAttribute('hidden');
  localStorage.clear();
  sessionStorage.clear();
  toasts = [];
  // The callback runs in a microtask and reads the text at that point, so two toasts set in one
  // synchronous stretch would both be recorded with the later text.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      // Setting the text adds a text node; a removal record of the old one may come separately.
      if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) toasts.push(r.target.textContent ?? '');
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // Any request without a queued answer gets this 404; the mock...Once calls in the cases take
  // precedence for one request each.
  fetchMock = vi.fn(async () => json(404, { message: '接口不存在' }));
  vi.stubGlobal('fetch', fetchMock);
  installPasswordKeys();
  initModalKeyboardSystem();
  // The markup's actions, as the core module registers them.
  onAction('closeChangePasswordModal', () => closeChangePasswordModal());
});
// LQ_AUTH and renderAdminPage are assigned to window directly, so vi.unstubAllGlobals does not
// know them and they are deleted by hand. The token is emptied so that the logout case without a
// token really starts without one.
afterEach(() => {
  observer.disconnect();
  vi.unstubAllGlobals();
  delete (window as unknown as Record<string, unknown>).LQ_AUTH;
  delete (window as unknown as Record<string, unknown>).renderAdminPage;
  vi.restoreAllMocks();
  _setAuthToken('');
});

/**
 * A zero timer fires after the pending microtasks, so settled promise chains and the toast
 * observer have run by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function fill(current: string, next: string, confirm: string): void {
  byId<HTMLInputElement>('cp_old').value = current;
  byId<HTMLInputElement>('cp_new').value = next;
  byId<HTMLInputElement>('cp_confirm').value = confirm;
}

describe('the forced password change', () => {
  // Opening with true sets the module's forced flag anew for each case and empties the three
  // fields, so fill has to come afterwards. The stored phone matters later: the success answer
  // carries none.
  beforeEach(() => {
    _setAuthToken('first-token');
    localStorage.setItem('user', JSON.stringify({ id: 'U2003', name: '蔡新人', phone: '13900000003', role: 'agent', mustChangePassword: true }));
    showChangePasswordModal(true);
  });

  it('cannot be closed by the ×, 取消 or Escape', async () => {
    // Each of the three ways out must reach closeChangePasswordModal, which answers with a toast
    // while the flag is set; hence three equal messages, one per attempt.
    byId('changePasswordModal').querySelector<HTMLElement>('.modal-close')!.click();
    [...byId('changePasswordModal').querySelectorAll<HTMLElement>('.modal-footer .btn')].find((b) => b.textContent === '取消')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(toasts).toEqual(['首次登录必须修改密码', '首次登录必须修改密码', '首次登录必须修改密码']);
    expect(byId('cp_hint').textContent).toBe('首次登录请修改密码，完成后方可正常使用。请填写平台管理员发放的当前临时密码，新密码至少8位。');
  });

  it('sends nothing for a refused change', async () => {
    // '1234567' has 7 characters, one under the minimum, so the refusal returns before the request
    // is made.
    fill('907918', '1234567', '1234567');
    await saveChangePassword();
    expect(toasts.at(-1)).toBe('新密码至少8位');
    expect(apiCalls()).toEqual([]);
  });

  it('keeps the dialog with the server message when the answer has no token', async () => {
    fetchMock.mockResolvedValueOnce(json(400, { message: '当前密码不正确' }));
    fill('wrong-old', 'new-pass-8', 'new-pass-8');
    await saveChangePassword();
    expect(toasts.at(-1)).toBe('当前密码不正确');
    // A 200 without a token is still a failure, and with no message in the body the general text
    // is shown. The fields keep their values between attempts, and the in-flight flag is released
    // in a finally block; otherwise this second save would return silently.
    fetchMock.mockResolvedValueOnce(json(200, { ok: true }));
    await saveChangePassword();
    expect(toasts.at(-1)).toBe('密码修改失败');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await saveChangePassword();
    expect(toasts.at(-1)).toBe('服务器连接失败，请稍后重试');
    expect(dialogOpen()).toBe(true);
    // The token is replaced only after an answer has passed every check, so three failures leave
    // the first login usable.
    expect(_getAuthToken()).toBe('first-token');
  });

  // A function rather than a constant, since a Response body can be read only once. Its user says
  // firstLogin true and has no phone, which lets the success case show that both are corrected.
  const okAnswer = () => json(200, { token: 'new-token', sessionId: 'sess-2', user: { id: 'U2003', name: '蔡新人', role: 'agent', firstLogin: true } });

  it('tells a failed application start apart from the change itself', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fetchMock.mockResolvedValueOnce(okAnswer());
    fill('907918', 'new-pass-8', 'new-pass-8');
    await saveChangePassword();
    // The admin hub is not loaded here, so the start stops at it.
    expect(toasts.at(-1)).toBe('密码已修改，页面初始化失败，请刷新重试');
    // The new token is stored before the application starts, so a failed start does not lose it
    // and a refresh can go on with it.
    expect(_getAuthToken()).toBe('new-token');
  });

  it('on success takes the new login, starts the application and says so; Enter in the last field submits', async () => {
    const renderAdminPage = vi.fn();
    (window as unknown as Record<string, unknown>).renderAdminPage = renderAdminPage;
    const persisted: unknown[] = [];
    (window as unknown as Record<string, unknown>).LQ_AUTH = { store: async (p: unknown) => persisted.push(p), clear: async () => ({ ok: true }) };
    localStorage.setItem('kp_remember_phone', '13900000003');
    fetchMock.mockResolvedValueOnce(okAnswer());
    fill('907918', 'new-pass-8', 'new-pass-8');
    // The key handler does not hand back the promise of the save, so the case polls for the final
    // toast instead of awaiting a call.
    byId('cp_confirm').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('密码已修改，请重新进入业务页面'));

    const [url, init] = fetchMock.mock.calls[0]!;
    // Matched at the end only, so a base address in front of the path makes no difference.
    expect(String(url)).toMatch(/\/api\/auth\/change-password$/);
    expect(JSON.parse(String((init as RequestInit).body))).toEqual({ oldPassword: '907918', newPassword: 'new-pass-8' });
    expect(_getAuthToken()).toBe('new-token');
    expect(localStorage.getItem('kp_session_id')).toBe('sess-2');
    const user = JSON.parse(localStorage.getItem('user')!);
    // mustChangePassword is false although the answer said firstLogin true, because
    // saveChangePassword overrides it; the phone is carried over from the previous session user.
    expect([user.mustChangePassword, user.phone]).toEqual([false, '13900000003']);
    expect(persisted).toEqual([{ token: 'new-token', sessionId: 'sess-2' }]);
    // The start shaped the navigation for the new session user.
    expect(byId('navAdmin').style.display).toBe('none');
    expect(byId('userName').textContent).toBe('蔡新人');
    expect(renderAdminPage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));
  });
});

describe('logout', () => {
  beforeEach(() => {
    localStorage.setItem('user', JSON.stringify({ id: 'U1003', role: 'agent' }));
    localStorage.setItem('kp_session_id', 'sess-1');
    localStorage.setItem('kp_remember_phone', '13800000003');
    // A half-typed password, a loaded users list and a chosen company are all planted here, so
    // that logout has something to remove in each place.
    byId<HTMLInputElement>('loginPwd').value = 'typed';
    _r0UpsertApiUser({ id: 'U9', name: '旧账号' });
    _setPlatformCompanyContext('C1001');
  });

  it('ends the session on the server, then everything of the account here, keeping the remembered phone', async () => {
    _setAuthToken('t-1');
    fetchMock.mockResolvedValueOnce(json(200, { ok: true }));
    // The last page of the account must not stay in view for the next one.
    byId('page-home').classList.remove('active');
    byId('page-admin').classList.add('active');
    byId('userName').textContent = '林海峰';
    byId('userAvatar').textContent = '林';
    await doLogout();
    expect(apiCalls()).toHaveLength(1);
    expect(apiCalls()[0]).toMatch(/\/api\/auth\/logout$/);
    expect(loginShown()).toBe(true);
    expect([_getAuthToken(), localStorage.getItem('user'), localStorage.getItem('kp_session_id')]).toEqual(['', null, null]);
    // Only 'user' and 'kp_session_id' are removed from storage; the remembered phone belongs to
    // the login form, not to the session.
    expect(localStorage.getItem('kp_remember_phone')).toBe('13800000003');
    expect(byId<HTMLInputElement>('loginPwd').value).toBe('');
    // These two are cleared by the resets that the modules registered, not by doLogout itself.
    expect([_usersLoaded(), _getPlatformCompanyContextId()]).toEqual([false, '']);
    expect(document.querySelector('.page.active')!.id).toBe('page-home');
    expect([byId('userName').textContent, byId('userAvatar').textContent]).toEqual(['', '·']);
  });

  it('without a token sends nothing and still returns to login; a failing request does not stop it', async () => {
    await doLogout();
    expect(apiCalls()).toEqual([]);
    expect(loginShown()).toBe(true);

    // The first logout hid the application, and loginShown would already be true; showing it again
    // makes the second check meaningful.
    byId('appContainer').removeAttribute('hidden');
    _setAuthToken('t-2');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await doLogout();
    expect(loginShown()).toBe(true);
    expect(_getAuthToken()).toBe('');
  });
});

describe('the return to login on an expired session', () => {
  it('waits for the host to delete its saved session, and a burst of 401s gives one return and one message', async () => {
    // Assigned inside the promise executor, so it exists only once clear has been called; the case
    // waits for that call before using it.
    let answer!: () => void;
    const clear = vi.fn(() => new Promise<void>((r) => (answer = r)));
    (window as unknown as Record<string, unknown>).LQ_AUTH = { clear };
    _setAuthToken('t-3');
    localStorage.setItem('user', JSON.stringify({ id: 'U1003', role: 'agent' }));
    showChangePasswordModal(true);

    _forceReturnToLogin('session_expired');
    // The second call returns at once because the first has set the handling flag and is still
    // waiting for the host.
    _forceReturnToLogin('session_expired');
    expect(_getAuthToken()).toBe('');
    await vi.waitFor(() => expect(clear).toHaveBeenCalled());
    await settle();
    // The token is gone immediately, but the login page waits until clear settles.
    expect(loginShown()).toBe(false);
    answer();
    await settle();
    expect(loginShown()).toBe(true);
    expect(localStorage.getItem('user')).toBeNull();
    await vi.waitFor(() => expect(dialogOpen()).toBe(false));

    // A 401 of a request sent before the return finds the session already ended.
    _forceReturnToLogin('session_expired');
    // The handling flag is down again by now, so what stops this third call is the other guard: no
    // token and a hidden application.
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toasts.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1);
    // The server has already dropped this session, so the forced return sends no logout request,
    // unlike doLogout.
    expect(apiCalls().filter((u) => u.includes('/logout'))).toEqual([]);
  });
});
