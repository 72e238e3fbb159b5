/**
 * The ways out of a session and the one way through a pending password
 * change: the change-password dialog (which a first login cannot close),
 * logout, the return to login when the server no longer knows the token,
 * and the top bar's update button, which only forwards to the host.
 */

import { _apiFetch } from '../api';
import { initApp } from './app-start';
import { _runAccountResets } from './account-reset';
import { _syncAppVersionDisplay, _initQrLogin } from './login';
import { _hideModal, _showModal } from '../modal';
import { _resetToFirstPage } from './routing';
import { _clearPersistedAuthToken, _getCurrentUser, _normalizeApiLoginUser, _persistSecureAuthToken } from '../session';
import { _clearAuthToken, _getAuthToken, _setAuthToken } from '../session-token';
import { _DEFAULT_PASSWORD, APP_VERSION } from '../settings';
import { _toast } from '../toast';

type Rec = Record<string, unknown>;

interface UpdatesBridge {
  LQ_UPDATES?: { check?: () => Promise<UpdateCheckResult> };
}

/** The host's answer to a release check; each field is present only where it applies. */
export interface UpdateCheckResult {
  ok: boolean;
  configured?: boolean;
  updateAvailable?: boolean;
  downloading?: boolean;
  mandatory?: boolean;
  version?: string;
  currentVersion?: string;
  error?: string;
}

const MODAL_ID = 'changePasswordModal';
const FIELDS = ['cp_old', 'cp_new', 'cp_confirm'] as const;
const MIN_LENGTH = 8;

const HINT_FORCED = '首次登录请修改密码，完成后方可正常使用。请填写平台管理员发放的当前临时密码，新密码至少8位。';
const HINT_VOLUNTARY = '请输入当前密码和新密码。新密码至少8位。';

/** True while the dialog may not be closed: a first login has to change its password. */
let _forceChangePassword = false;
let changeInFlight = false;
/** True while a return to login is under way, so a burst of 401 answers ends the session once. */
let __lqAuthExpiredHandling = false;

export const _isPasswordChangeForced = (): boolean => _forceChangePassword;
export const _isAuthExpiredHandling = (): boolean => __lqAuthExpiredHandling;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const field = (id: string) => byId<HTMLInputElement>(id);

/**
 * Why a requested change is refused, checked in the order the user meets the
 * fields; an empty text when the change may be sent.
 */
export function _changePasswordRefusal(current: string, next: string, confirm: string, initialPassword: string = _DEFAULT_PASSWORD): string {
  if (!current) return '请输入当前临时密码';
  if (next.length < MIN_LENGTH) return '新密码至少8位';
  if (next === initialPassword) return `新密码不能仍为初始密码 ${initialPassword}`;
  if (next === current) return '新密码不能与当前密码相同';
  if (next !== confirm) return '两次输入的密码不一致';
  return '';
}

export function showChangePasswordModal(forced: boolean): void {
  _forceChangePassword = Boolean(forced);
  for (const id of FIELDS) {
    const input = field(id);
    if (input) input.value = '';
  }
  const hint = byId('cp_hint');
  if (hint) hint.textContent = _forceChangePassword ? HINT_FORCED : HINT_VOLUNTARY;
  const modal = byId(MODAL_ID);
  _showModal(modal);
  // The dialog's first control is its close button; the user starts typing in
  // the first field. Queued after the dialog's own initial focus.
  setTimeout(() => {
    if (modal?.classList.contains('show')) field('cp_old')?.focus();
  }, 0);
}

export function closeChangePasswordModal(): void {
  if (_forceChangePassword) {
    _toast('首次登录必须修改密码', 'err');
    return;
  }
  _hideModal(byId(MODAL_ID));
}

function hideDialogForGood(): void {
  _forceChangePassword = false;
  const modal = byId(MODAL_ID);
  if (modal && modal.classList.contains('show')) _hideModal(modal);
}

const messageOf = (body: Rec | null): string => {
  const m = body?.message;
  if (Array.isArray(m)) return m.map(String).join('；');
  return typeof m === 'string' ? m : '';
};

function storeText(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A refused storage leaves the new login in memory for this page.
  }
}

function rememberedPhone(): string {
  try {
    return localStorage.getItem('kp_remember_phone') || '';
  } catch {
    return '';
  }
}

export async function saveChangePassword(): Promise<void> {
  const current = (field('cp_old')?.value ?? '').trim();
  const next = (field('cp_new')?.value ?? '').trim();
  const confirm = (field('cp_confirm')?.value ?? '').trim();
  const refusal = _changePasswordRefusal(current, next, confirm);
  if (refusal) {
    _toast(refusal, 'err');
    return;
  }
  // Enter and the button together must not send the change twice: the second
  // request would carry a password that is no longer the current one.
  if (changeInFlight) return;
  changeInFlight = true;
  let ok = false;
  let body: Rec | null = null;
  try {
    const response = await _apiFetch('/api/auth/change-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oldPassword: current, newPassword: next }),
    });
    const raw = await response.text();
    const parsed = raw ? (JSON.parse(raw) as unknown) : null;
    body = parsed && typeof parsed === 'object' ? (parsed as Rec) : null;
    ok = response.status >= 200 && response.status < 300;
  } catch {
    _toast('服务器连接失败，请稍后重试', 'err');
    return;
  } finally {
    changeInFlight = false;
  }
  if (!ok || !body || !body.token) {
    _toast(messageOf(body) || '密码修改失败', 'err');
    return;
  }

  const token = body.token;
  const sessionId = body.sessionId ? String(body.sessionId) : '';
  _setAuthToken(token);
  storeText('kp_session_id', sessionId);
  if (rememberedPhone()) {
    try {
      _persistSecureAuthToken(token, sessionId).catch(() => undefined);
    } catch {
      // The saved login is a convenience; the change itself has succeeded.
    }
  }
  const phone = String(_getCurrentUser().phone ?? '');
  const user = _normalizeApiLoginUser(body.user && typeof body.user === 'object' ? body.user : {}, phone);
  user.mustChangePassword = false;
  storeText('user', JSON.stringify(user));
  hideDialogForGood();
  try {
    initApp();
  } catch (err) {
    console.error('[password] application start failed', err);
    _toast('密码已修改，页面初始化失败，请刷新重试', 'err');
    return;
  }
  _toast('密码已修改，请重新进入业务页面', 'ok');
}

// ---------------------------------------------------------------- leaving the session

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Each step of ending a session stands alone; one failing must not keep the session alive.
  }
}

/**
 * Everything of the account that lives in the page's memory, so nothing
 * reaches the next login: every module registered its own part.
 */
function dropAccountState(): void {
  _runAccountResets();
}

function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing can be stored in a refused storage either.
  }
}

/** The login page again, as after a fresh load of the page. */
function showLoginPage(): void {
  removeStored('user');
  removeStored('kp_session_id');
  for (const id of ['loginPwd', ...FIELDS]) {
    const input = field(id);
    if (input) input.value = '';
  }
  hideDialogForGood();
  quietly(_resetToFirstPage);
  byId('appContainer')?.setAttribute('hidden', '');
  byId('loginPage')?.removeAttribute('hidden');
}

export async function doLogout(): Promise<void> {
  if (_getAuthToken()) {
    try {
      await _apiFetch('/api/auth/logout', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    } catch {
      // Offline or unreachable: the session still ends here.
    }
  }
  dropAccountState();
  _clearAuthToken();
  void _clearPersistedAuthToken();
  showLoginPage();
  quietly(_initQrLogin);
}

const appShown = () => {
  const app = byId('appContainer');
  return Boolean(app && !app.hasAttribute('hidden'));
};

export function _forceReturnToLogin(_reason?: string): void {
  if (__lqAuthExpiredHandling) return;
  // A late 401 of a request sent before the return finished finds the session
  // already ended; ending it again would only repeat the message.
  if (!_getAuthToken() && !appShown()) return;
  __lqAuthExpiredHandling = true;
  dropAccountState();
  _clearAuthToken();
  const finish = () => {
    try {
      showLoginPage();
      quietly(_initQrLogin);
      _toast('登录已过期，请重新登录', 'err');
    } finally {
      __lqAuthExpiredHandling = false;
    }
  };
  _clearPersistedAuthToken().then(finish, finish);
}

// ---------------------------------------------------------------- update button

export async function checkDesktopUpdate(): Promise<UpdateCheckResult> {
  const bridge = (window as unknown as UpdatesBridge).LQ_UPDATES;
  if (bridge && typeof bridge.check === 'function') return bridge.check();
  _toast(`网页版当前版本 ${APP_VERSION}（请看顶栏版本号）；检查更新仅在已安装的 PC 客户端中可用`, 'info');
  quietly(_syncAppVersionDisplay);
  return { ok: false };
}

/** Enter in the confirmation field submits the change. */
export function installPasswordKeys(): void {
  field('cp_confirm')?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      void saveChangePassword();
    }
  });
}
