/**
 * Whether a load of the page carries a session on. Inside the desktop host
 * every load starts logged out; a plain browser restores the window's token
 * after the server has confirmed it.
 */

import { _apiFetch } from '../api';
import { _clearPersistedAuthToken, _normalizeApiLoginUser, type SessionUser } from '../session';
import { _clearAuthToken, _setAuthToken } from '../session-token';

const isDesktopHost = () => typeof (window as unknown as { LQ_AUTH?: { clear?: unknown } }).LQ_AUTH?.clear === 'function';

function forgetStoredSession(): void {
  try {
    localStorage.removeItem('user');
    localStorage.removeItem('kp_session_id');
  } catch {
    // Unwritable storage holds nothing that could carry a session on.
  }
}

export async function _restoreSecureSession(): Promise<SessionUser | false> {
  if (isDesktopHost()) {
    _clearAuthToken();
    forgetStoredSession();
    await _clearPersistedAuthToken();
    return false;
  }
  let token = '';
  let hint = '';
  try {
    token = sessionStorage.getItem('lq_auth_token') || '';
    hint = localStorage.getItem('kp_session_id') || '';
  } catch {
    return false;
  }
  return token ? _restoreSessionFromToken(token, hint) : false;
}

export async function _restoreSessionFromToken(token: string, sessionIdHint: string): Promise<SessionUser | false> {
  if (!token) return false;
  _setAuthToken(token);
  try {
    const response = await _apiFetch('/api/auth/me');
    if (!response.ok) throw new Error(`http ${response.status}`);
    const body = (await response.json()) as Record<string, unknown> | null;
    if (!body || !body.user) throw new Error('no user');
    const user = _normalizeApiLoginUser(body.user, '');
    localStorage.setItem('user', JSON.stringify(user));
    localStorage.setItem('kp_session_id', String(body.sessionId || sessionIdHint || ''));
    return user;
  } catch {
    _clearAuthToken();
    forgetStoredSession();
    return false;
  }
}
