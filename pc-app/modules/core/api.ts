/**
 * The page's one authenticated HTTP client. Every server call goes through
 * `_apiFetch`, which resolves the API base for the environment, adds the bearer
 * token, ends the session on a 401 outside the authentication endpoints, and
 * lets the desktop offline mode step in at its three points.
 */

import { _getAuthToken } from './session-token';
import { _firstText as firstText } from './utils';

interface ApiConfigWindow {
  LQ_API_CONFIG?: { env?: unknown; baseUrl?: unknown };
  LQ_API_ENV?: unknown;
  LQ_API_BASE?: unknown;
  __LQ_API_ENV?: unknown;
  __LQ_TEST_API_BASE?: unknown;
  _forceReturnToLogin?: (reason: string) => unknown;
}

const win = () => window as unknown as ApiConfigWindow;

export function _normalizeApiBase(base: unknown): string {
  if (base === undefined || base === null) return '';
  return String(base).replace(/\/+$/, '');
}

const LOCAL_HOST = /^https:\/\/(localhost|127\.0\.0\.1)(:\d+)?(\/|$)/i;

export function _getApiBase(): string {
  const w = win();
  const config = w.LQ_API_CONFIG;
  const env = firstText(w.LQ_API_ENV, w.__LQ_API_ENV, config?.env, 'development').toLowerCase();
  const base = firstText(w.LQ_API_BASE, w.__LQ_TEST_API_BASE, config?.baseUrl, '').trim();
  if (env === 'development') return _normalizeApiBase(base) || '/api';
  if (!base) throw new Error(`API Base 未配置：${env} 环境必须显式注入 HTTPS API 地址`);
  if (!/^https:\/\//i.test(base)) throw new Error(`API Base 配置错误：${env} 环境必须使用 HTTPS`);
  if (LOCAL_HOST.test(base)) throw new Error(`API Base 配置错误：${env} 环境禁止使用 localhost/127.0.0.1`);
  return _normalizeApiBase(base);
}

const ABSOLUTE = /^https?:\/\//i;

export function _buildApiUrl(path: string): string {
  const base = _getApiBase();
  let p = String(path ?? '');
  if (ABSOLUTE.test(p)) return p;
  if (base.endsWith('/api') && p.startsWith('/api/')) p = p.slice(4);
  if (!p.startsWith('/')) p = `/${p}`;
  return base + p;
}

export function _getApiMode(): 'api' {
  return 'api';
}

/** The authentication endpoints whose 401 answers never end the session. */
const AUTH_PATH = /^\/api\/auth\/(login|logout|qr\/check|qr\/confirm|change-password|me)(\?|$)/;

export function isAuthEndpoint(path: string): boolean {
  return AUTH_PATH.test(String(path ?? ''));
}

export interface ApiCacheContext {
  scope: string;
  key: string;
}

/**
 * Where the desktop offline mode plugs into the request path. Without it (a
 * plain browser, or before the offline module loads) requests go straight to
 * the network and failures reach the caller as they are.
 */
export interface ApiOfflineMode {
  /** The refusal of a request while the page is offline read-only, else null. */
  refusal(method: string, path: string): Error | null;
  /** A scope and key for a GET of a kept path when the host's cache is present. */
  cacheContext(path: string, method: string): ApiCacheContext | null;
  /** Keeps a copy of a 2xx answer (read from a clone); must not delay or fail the caller. */
  keep(context: ApiCacheContext, path: string, response: Response): void;
  /** Answers from the copy or the market snapshot, or null when it has neither. */
  answerOffline(context: ApiCacheContext, path: string): Promise<Response | null>;
}

let offlineMode: ApiOfflineMode | null = null;

export function setApiOfflineMode(mode: ApiOfflineMode | null): void {
  offlineMode = mode;
}

/** Raised for a 5xx answer of a kept path, so the offline copy can answer instead. */
class ServerUnavailable extends Error {
  constructor(readonly response: Response) {
    super(`HTTP ${response.status}`);
  }
}

function hasAuthorization(headers: HeadersInit): boolean {
  if (headers instanceof Headers) return headers.has('authorization');
  if (Array.isArray(headers)) return headers.some(([name]) => name.toLowerCase() === 'authorization');
  return 'Authorization' in headers || 'authorization' in headers;
}

function setHeader(headers: HeadersInit, name: string, value: string): void {
  if (headers instanceof Headers) headers.set(name, value);
  else if (Array.isArray(headers)) headers.push([name, value]);
  else (headers as Record<string, string>)[name] = value;
}

/**
 * The bearer token goes only to the API's own origin: an absolute address
 * elsewhere (a media host, an outside service) must not learn it.
 */
function sameOriginAsApi(url: string): boolean {
  try {
    const base = new URL(_getApiBase(), location.href);
    return new URL(url, location.href).origin === base.origin;
  } catch {
    return false;
  }
}

export interface ApiFetchOptions extends RequestInit {
  headers?: HeadersInit;
  /**
   * false: the offline mode keeps no copy of this answer (it still answers
   * offline). For a reader that stores what it read in a form of its own.
   */
  keepOffline?: boolean;
}

/**
 * Always answers a promise: a misconfigured base or a refused offline write
 * rejects it rather than throwing at the call, since callers chain on it.
 */
export async function _apiFetch(path: string, options: ApiFetchOptions = {}): Promise<Response> {
  const { keepOffline, ...opts }: ApiFetchOptions = options ?? {};
  if (!opts.headers) opts.headers = {};
  // Answers carry owner phones and customers: the browser must neither keep
  // them in its HTTP cache (on disk, in the clear) nor answer from it,
  // whatever the server's cache headers say. The desktop keeps its own
  // encrypted copy for offline use.
  if (opts.cache === undefined) opts.cache = 'no-store';
  const method = String(opts.method || 'GET').toUpperCase();
  const mode = offlineMode;
  const refusal = mode?.refusal(method, path);
  if (refusal) throw refusal;

  const url = _buildApiUrl(path);
  const token = _getAuthToken();
  if (token && !hasAuthorization(opts.headers) && sameOriginAsApi(url)) {
    setHeader(opts.headers, 'Authorization', `Bearer ${token}`);
  }
  const context = mode ? mode.cacheContext(path, method) : null;

  try {
    const response = await fetch(url, opts);
    // Only the session that sent the request has expired: an answer to a
    // request of an account that has since logged out (or sent with no token
    // at all) must not send the account now logged in back to the login page.
    if (response.status === 401 && !isAuthEndpoint(path) && token && token === _getAuthToken()) {
      try {
        win()._forceReturnToLogin?.('session_expired');
      } catch (err) {
        console.warn('[api] return to login failed', err);
      }
    }
    if (context && mode) {
      if (response.ok && keepOffline !== false) mode.keep(context, path, response);
      else if (response.status >= 500) throw new ServerUnavailable(response);
    }
    return response;
  } catch (err) {
    const carried = err instanceof ServerUnavailable ? err.response : null;
    if (context && mode) {
      const offline = await mode.answerOffline(context, path);
      if (offline) return offline;
    }
    if (carried) return carried;
    throw err;
  }
}
