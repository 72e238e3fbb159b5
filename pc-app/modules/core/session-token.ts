/**
 * The bearer token of this window: held in memory and mirrored in session
 * storage, so it outlives a reload of the same window and nothing more.
 */

const TOKEN_KEY = 'lq_auth_token';

function readStoredToken(): string {
  try {
    return sessionStorage.getItem(TOKEN_KEY) || '';
  } catch {
    return '';
  }
}

let token = readStoredToken();

export function _getAuthToken(): string {
  return token;
}

export function _setAuthToken(value: unknown): string {
  token = value === undefined || value === null ? '' : String(value);
  try {
    if (token) sessionStorage.setItem(TOKEN_KEY, token);
    else sessionStorage.removeItem(TOKEN_KEY);
  } catch {
    // Storage may be full or refused; the token in memory still serves this page.
  }
  return token;
}

export function _clearAuthToken(): void {
  _setAuthToken('');
}
