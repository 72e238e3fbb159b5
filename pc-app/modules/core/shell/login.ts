/**
 * The two ways in: phone and password, or a QR code that the phone app scans
 * and confirms. Both end in `_afterLoginSuccess`, which stores the session user
 * and either forces a password change or starts the application.
 */

import { _advanceSignInGeneration } from './account-reset';
import QRCode from 'qrcode';
import { _apiFetch } from '../api';
import { _serverOrigin } from '../server-origin';
import {
  _clearPersistedAuthToken,
  _normalizeApiLoginUser,
  _normalizeSessionUser,
  _persistSecureAuthToken,
  _roleLabelWithStore,
  type SessionUser,
} from '../session';
import { _setAuthToken } from '../session-token';
import { APP_VERSION } from '../settings';
import { _toast } from '../toast';
import { _safeLoadJSON } from '../utils';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    /** The listing engagement module's start for the account just logged in. */
    _peAfterLoginSuccess: (user: SessionUser) => unknown;
  }
}

const QR_POLL_MS = 2000;

let _qrPollTimer: ReturnType<typeof setInterval> | null = null;
let _currentQrToken = '';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const fieldValue = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();

function setQrStatus(text: string): void {
  const el = byId('qrStatus');
  if (el) el.textContent = text;
}

async function readJson(response: Response): Promise<Rec | null> {
  const text = await response.text();
  if (!text) return null;
  const parsed = JSON.parse(text) as unknown;
  return parsed && typeof parsed === 'object' ? (parsed as Rec) : null;
}

const messageOf = (body: Rec | null): string => {
  const m = body?.message;
  if (Array.isArray(m)) return m.map(String).join('；');
  return typeof m === 'string' ? m : '';
};

const NETWORK_FAILURE = /Failed to fetch|NetworkError|net::|load failed|ERR_|network|socket/i;
const API_BASE_ERROR = /^API Base (未配置|配置错误)：/;

/** The login button and Enter in the phone or password field. */
export async function doLogin(): Promise<void> {
  const phone = fieldValue('loginPhone');
  const password = fieldValue('loginPwd');
  if (!phone || !password) {
    _toast('请输入手机号和密码', 'err');
    return;
  }
  const remember = Boolean(byId<HTMLInputElement>('rememberMe')?.checked);
  let body: Rec | null;
  try {
    const response = await _apiFetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password, remember }),
    });
    body = await readJson(response);
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err ?? '');
    // A misconfigured API base says what to fix; hiding it behind a retry hint would not.
    if (API_BASE_ERROR.test(text)) _toast(text, 'err');
    else _toast(NETWORK_FAILURE.test(text) ? '无法连接服务器，请检查网络' : '登录失败，请稍后重试', 'err');
    return;
  }
  if (!body?.token || !body.user) {
    _toast(messageOf(body) || '账号或密码错误', 'err');
    return;
  }
  const user = _normalizeApiLoginUser(body.user, phone);
  _setAuthToken(body.token);
  const sessionId = body.sessionId ? String(body.sessionId) : '';
  storeText('kp_session_id', sessionId);
  if (remember) {
    storeText('kp_remember_phone', phone);
    _persistSecureAuthToken(body.token, sessionId).catch(() => _toast('系统安全存储不可用，本次登录不会在重启后保留', 'info'));
  } else {
    removeKey('kp_remember_phone');
    void _clearPersistedAuthToken();
  }
  _afterLoginSuccess(user);
}

function storeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused: the login still holds for this page.
  }
}

function removeKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to do: a storage that cannot be written holds nothing of ours.
  }
}

/** The common tail of both logins. */
export function _afterLoginSuccess(account: SessionUser | Rec): void {
  // Whatever was asked before this login (a page's timer firing on the login
  // page) answers for no one now.
  _advanceSignInGeneration();
  // Completed from the users cache, so the stored record names the company and store it belongs to.
  const record: Rec = { ..._normalizeSessionUser(account) };
  delete record.password;
  const pwd = byId<HTMLInputElement>('loginPwd');
  if (pwd) pwd.value = '';
  try {
    _stopQrPolling();
  } catch {
    // A poll that cannot be stopped is forgotten with its token anyway.
  }
  storeText('user', JSON.stringify(record));
  byId('loginPage')?.setAttribute('hidden', '');
  byId('appContainer')?.removeAttribute('hidden');
  // The start, the navigation and the password change import this file, so
  // they are reached through their published names.
  try {
    _updateUserNameDisplay();
    window._updateNavForRole?.();
    _syncAppVersionDisplay();
  } catch (err) {
    console.warn('[login] top bar', err);
  }
  if (record.mustChangePassword === true) {
    window.showChangePasswordModal?.(true);
    return;
  }
  window.initApp?.();
  try {
    Promise.resolve(window._syncDesktopBusinessCache?.()).catch(() => undefined);
  } catch {
    // The background copy is a convenience; a failure never blocks the login.
  }
  window._peAfterLoginSuccess?.(record as SessionUser);
}

/** Fills the top bar from the stored record as stored. */
export function _updateUserNameDisplay(): void {
  try {
    const user = _safeLoadJSON('user', {}) as Rec;
    const name = user && user.name ? String(user.name) : '';
    const nameEl = byId('userName');
    if (nameEl) nameEl.textContent = name;
    const roleEl = byId('userRoleLine');
    if (roleEl) roleEl.textContent = _roleLabelWithStore(user?.role, user?.store);
    const avatar = byId('userAvatar');
    if (avatar) avatar.textContent = name ? Array.from(name)[0]! : '·';
  } catch {
    // The top bar is cosmetic; an unreadable record leaves it as it was.
  }
}

/** The top bar as the markup draws it before anyone logs in. */
export function _clearUserNameDisplay(): void {
  const nameEl = byId('userName');
  if (nameEl) nameEl.textContent = '';
  const roleEl = byId('userRoleLine');
  if (roleEl) roleEl.textContent = '公司经营视角';
  const avatar = byId('userAvatar');
  if (avatar) avatar.textContent = '·';
}

export function _syncAppVersionDisplay(): void {
  const label = byId('appVersionLabel');
  if (label) label.textContent = `v${APP_VERSION}`;
}

/** Runs the QR login when the page has the QR box. */
export function _initQrLogin(): void {
  if (byId('qrCodeContainer')) void refreshQrCode();
}

export async function refreshQrCode(): Promise<void> {
  _stopQrPolling();
  setQrStatus('正在生成安全二维码...');
  let qrToken: string;
  try {
    const response = await _apiFetch('/api/auth/qr/generate', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    let body: Rec | null = null;
    try {
      body = await readJson(response);
    } catch {
      body = null;
    }
    if (!response.ok || !body || !body.qrToken) throw new Error(messageOf(body) || '二维码生成失败');
    qrToken = String(body.qrToken);
  } catch (err) {
    let text = err instanceof Error ? err.message : String(err ?? '');
    if (/Failed to fetch|NetworkError/.test(text)) text = '无法连接服务器，请检查网络后重试';
    setQrStatus(text || '二维码生成失败，请重试');
    return;
  }
  await _createQrCode(qrToken);
  _startQrPolling(qrToken);
}

/** Draws the code of the login link into the holder. */
export async function _createQrCode(token: string): Promise<void> {
  const holder = byId('qrCodeImg');
  if (!holder) return;
  holder.textContent = '';
  const link = `${_serverOrigin()}/qr-login?token=${token}`;
  try {
    const url = await QRCode.toDataURL(link, { width: 160, margin: 1, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } });
    const img = document.createElement('img');
    img.width = 160;
    img.height = 160;
    img.src = url;
    holder.appendChild(img);
    setTimeout(() => (img.alt = '登录二维码'), 0);
    setQrStatus('请使用手机扫码登录');
  } catch (err) {
    setQrStatus('生成二维码失败');
    console.error('[login] QR code', err);
  }
}

export function _startQrPolling(token: string): void {
  _stopQrPolling();
  _currentQrToken = token;
  _qrPollTimer = setInterval(() => void checkQr(token), QR_POLL_MS);
}

export function _stopQrPolling(): void {
  if (_qrPollTimer !== null) clearInterval(_qrPollTimer);
  _qrPollTimer = null;
  _currentQrToken = '';
}

// A check carries nothing that ties its answer to the poll that sent it, so
// an answer for a code that is no longer the current one is dropped: a late
// confirmation must not log in over the session the user has since chosen.
const stillCurrent = (token: string) => token === _currentQrToken && _qrPollTimer !== null;

async function checkQr(token: string): Promise<void> {
  let response: Response;
  let body: Rec | null;
  try {
    response = await _apiFetch(`/api/auth/qr/check?token=${encodeURIComponent(token)}`, { cache: 'no-store' });
    body = await readJson(response);
  } catch {
    if (stillCurrent(token)) setQrStatus('连接服务器失败');
    return;
  }
  if (!stillCurrent(token)) return;
  if (!response.ok) {
    setQrStatus(messageOf(body) || '二维码已失效，请刷新');
    _stopQrPolling();
    return;
  }
  if (!body || body.status === 'expired') {
    setQrStatus('二维码已过期，请刷新');
    _stopQrPolling();
    return;
  }
  if (body.status === 'confirmed') {
    _stopQrPolling();
    setQrStatus('登录成功！');
    _handleQrLoginSuccess(body);
  }
}

export function _handleQrLoginSuccess(answer: Rec): void {
  if (!answer?.token || !answer.user) {
    _toast('扫码登录响应无效，请重新扫码', 'err');
    return;
  }
  _setAuthToken(answer.token);
  const sessionId = answer.sessionId ? String(answer.sessionId) : '';
  storeText('kp_session_id', sessionId);
  _persistSecureAuthToken(answer.token, sessionId).catch(() => _toast('系统安全存储不可用，本次扫码登录不会在重启后保留', 'info'));
  const user = _normalizeApiLoginUser(answer.user, '');
  user.mustChangePassword = answer.mustChangePassword === true;
  _afterLoginSuccess(user);
}

/** Enter in the phone or password field logs in instead of its default action. */
export function installLoginKeys(): void {
  for (const id of ['loginPhone', 'loginPwd']) {
    byId(id)?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.keyCode === 13) {
        event.preventDefault();
        void doLogin();
      }
    });
  }
}
