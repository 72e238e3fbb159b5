/**
 * The desktop offline mode: which answers are copied into the host's
 * encrypted cache and under which scope and key, how a copy is cleared of
 * owner phones, how an offline answer looks, and the read-only state with its
 * banner. The request path itself plugs this in through `offline-mode.ts`.
 */

import { _firstText as firstText, _textOf as text } from '../utils';
import { _canonicalRoleForApi, _getCurrentUser } from '../session';
import { _heldJsonResponse } from './held-answer';

/** The host's cache bridge as the page sees it; every operation answers once. */
export interface DesktopCacheBridge {
  put(scope: string, key: string, value: unknown): Promise<unknown>;
  get(scope: string, key: string): Promise<unknown>;
  clearScope?(scope: string): Promise<unknown>;
  stats?(scope: string): Promise<unknown>;
}

/** The value kept for one request. */
export interface OfflineCacheEntry {
  status: number;
  body: unknown;
}

export interface DesktopCacheContext {
  scope: string;
  key: string;
}

/** The cache bridge when the host offers both `put` and `get`, else null (a plain browser). */
export function desktopCacheBridge(): DesktopCacheBridge | null {
  const bridge = (window as unknown as { LQ_DESKTOP_CACHE?: Partial<DesktopCacheBridge> }).LQ_DESKTOP_CACHE;
  if (!bridge || typeof bridge.put !== 'function' || typeof bridge.get !== 'function') return null;
  return bridge as DesktopCacheBridge;
}

/** Company and user of the stored session user; empty when that record cannot be read. */
/**
 * The background copies belong to a company user: the platform operator and
 * a user without a company have no company data to copy, and the server
 * refuses them its copy reads.
 */
export function _isDesktopCopyUser(): boolean {
  const user = _getCurrentUser();
  return text(user.companyId) !== '' && _canonicalRoleForApi(firstText(user.roleCanonical, user.role)) !== 'platform_admin';
}

export function _desktopCacheScope(): string {
  let user: unknown;
  try {
    const raw = globalThis.localStorage.getItem('user');
    if (raw == null) return '';
    user = JSON.parse(raw);
  } catch {
    return '';
  }
  if (!user || typeof user !== 'object' || Array.isArray(user)) return '';
  const record = user as Record<string, unknown>;
  const company = text(record.companyId) || 'no-company';
  const id = firstText(record.id, record.userId) || 'anonymous';
  return `${company}:${id}`;
}

/** The request path as given, without a leading scheme and host. */
export function _desktopCacheKey(path: unknown): string {
  return text(path).replace(/^https?:\/\/[^/]*/i, '');
}

/**
 * The business reads that are copied, by the name after "/api/". Each covers
 * its lists and details; the name must be followed by "/", "?" or the end.
 */
export const DESKTOP_CACHEABLE_NAMES: readonly string[] = Object.freeze([
  'properties',
  'customers',
  'rentals',
  'keys',
  'home',
  'stores',
  'property-engagement/favorites',
  'property-engagement/notifications',
]);

const CACHEABLE_KEY = new RegExp(`^/api/(?:${DESKTOP_CACHEABLE_NAMES.map((n) => n.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')).join('|')})(?:[/?]|$)`);

export function _isDesktopCacheableRequest(path: unknown, method?: unknown): boolean {
  const m = text(method).toUpperCase() || 'GET';
  return m === 'GET' && CACHEABLE_KEY.test(_desktopCacheKey(path));
}

/** Where a request's copy lives, or null when it is not copied (or there is no cache or no user). */
export function _desktopCacheContext(path: unknown, options?: { method?: unknown } | null): DesktopCacheContext | null {
  if (!desktopCacheBridge()) return null;
  if (!_isDesktopCacheableRequest(path, options?.method)) return null;
  const scope = _desktopCacheScope();
  if (!scope) return null;
  return { scope, key: _desktopCacheKey(path) };
}

const MARKET_LIST_KEY = /^\/api\/properties\/market(?:\?|$)/;

/** True for the market list request ("/api/properties/market" with or without a query). */
export function _isDesktopMarketListKey(path: unknown): boolean {
  return MARKET_LIST_KEY.test(_desktopCacheKey(path));
}

const OWNER_PHONE_KEYS = new Set(['ownerphone', 'ownerphonerawdev', 'ownerphonefull', 'revealedownerphone']);

/**
 * Every owner-phone key begins, underscores aside, with "o" or "r" (owner…,
 * revealed…): a look at one character settles nearly every key of a copy of
 * tens of megabytes without building a text.
 */
function isOwnerPhoneKey(key: string): boolean {
  let at = 0;
  while (key.charCodeAt(at) === 95) at += 1;
  const first = key.charCodeAt(at) | 32;
  if (first !== 111 && first !== 114) return false;
  return OWNER_PHONE_KEYS.has(key.replace(/_/g, '').toLowerCase());
}

/** True when an owner-phone field lies anywhere in the value; looking costs no copy. */
function holdsOwnerPhone(value: unknown): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) if (holdsOwnerPhone(value[i])) return true;
    return false;
  }
  if (value && typeof value === 'object') {
    for (const key in value as Record<string, unknown>) {
      if (isOwnerPhoneKey(key) || holdsOwnerPhone((value as Record<string, unknown>)[key])) return true;
    }
  }
  return false;
}

/**
 * A JSON value without any owner-phone field, masked forms kept: the value
 * itself when it holds none (a market copy of tens of megabytes holds none,
 * and copying it cost more than storing it), else a full-depth copy.
 */
export function _sanitizeDesktopCacheValue(value: unknown): unknown {
  return holdsOwnerPhone(value) ? withoutOwnerPhones(value) : value;
}

function withoutOwnerPhones(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => withoutOwnerPhones(item));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (!isOwnerPhoneKey(key)) out[key] = withoutOwnerPhones(item);
    }
    return out;
  }
  return value;
}

/** Statuses a built response may carry with a body. */
const usableStatus = (status: unknown): status is number =>
  typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599 && ![204, 205, 304].includes(status);

const syncedAtText = (syncedAt: unknown) => (syncedAt === undefined || syncedAt === null ? '' : String(syncedAt));

/**
 * An answer made by the page from a copy, told apart by `X-Lanqi-Offline`.
 * It holds the value: `json()` gives a fresh copy without any text between.
 */
export function _desktopOfflineResponse(body: unknown, status: unknown, syncedAt: unknown): Response {
  return _heldJsonResponse(body ?? null, {
    status: usableStatus(status) ? status : 200,
    headers: {
      'Content-Type': 'application/json',
      'X-Lanqi-Offline': 'true',
      'X-Lanqi-Synced-At': syncedAtText(syncedAt),
    },
  });
}

/** The offline answer of a stored entry. */
export function _desktopOfflineEntryResponse(value: unknown, syncedAt: unknown): Response {
  const entry = (value && typeof value === 'object' ? value : {}) as Partial<OfflineCacheEntry>;
  return _desktopOfflineResponse(entry.body, entry.status, syncedAt);
}

// ------------------------------------------------------------ read-only mode

export const DESKTOP_OFFLINE_WRITE_TEXT = '当前为离线只读状态，请恢复网络并同步后再操作';

/** Unset at every load; only `_setDesktopOfflineReadOnly` changes it. */
let readOnly: boolean | undefined;

export function _isDesktopOfflineReadOnly(): boolean | undefined {
  return readOnly;
}

export type DesktopOfflineWriteError = Error & { offlineReadOnly: true };

export function _desktopOfflineWriteError(): DesktopOfflineWriteError {
  const error = new Error(DESKTOP_OFFLINE_WRITE_TEXT) as DesktopOfflineWriteError;
  error.offlineReadOnly = true;
  return error;
}

/**
 * Writes that stay possible while read-only, so nobody is locked out: signing
 * in (password or QR code), signing out and the password change.
 */
const READ_ONLY_EXEMPT = /^\/api\/auth\/(?:login|logout|qr\/generate|qr\/check|change-password)(?:\?|$)/;

/** The refusal of a request while read-only, else null. */
export function _desktopOfflineRefusal(method: unknown, path: unknown): DesktopOfflineWriteError | null {
  if (readOnly !== true) return null;
  if ((text(method).toUpperCase() || 'GET') === 'GET') return null;
  if (READ_ONLY_EXEMPT.test(_desktopCacheKey(path))) return null;
  return _desktopOfflineWriteError();
}

/**
 * A store time (milliseconds, or a date text) as local date and time in the
 * system's own format; "未知时间" when there is none.
 */
export function _formatDesktopSyncTime(syncedAt: unknown): string {
  if (syncedAt === undefined || syncedAt === null || syncedAt === '' || syncedAt === 0) return '未知时间';
  const raw = typeof syncedAt === 'number' ? syncedAt : String(syncedAt).trim();
  const ms = typeof raw === 'number' ? raw : /^\d+$/.test(raw) ? Number(raw) : Date.parse(raw);
  if (!Number.isFinite(ms) || ms === 0) return '未知时间';
  return new Date(ms).toLocaleString();
}

export function _desktopOfflineBannerText(syncedAt: unknown): string {
  return `当前显示本机旧数据（同步于 ${_formatDesktopSyncTime(syncedAt)}），离线状态仅可查看；请点击“同步数据”恢复联网。`;
}

const BANNER_ID = 'desktopOfflineBanner';

/** The banner from the page's template; built plainly where the page has none (tests). */
function createBanner(): HTMLElement {
  const template = document.getElementById('desktopOfflineBannerTemplate');
  const copy = template instanceof HTMLTemplateElement ? template.content.firstElementChild?.cloneNode(true) : null;
  const banner = copy instanceof HTMLElement ? copy : document.createElement('div');
  banner.id = BANNER_ID;
  banner.setAttribute('role', 'status');
  banner.classList.add('desktop-offline-banner');
  document.body.appendChild(banner);
  return banner;
}

/**
 * How many times read-only mode was switched on. A synchronisation takes it
 * when it starts: a request of its own answered before the server went away
 * is no sign that the server is back, so only a synchronisation that began
 * after the last switch may end the mode.
 */
let readOnlyEntries = 0;

export function _desktopOfflineEpoch(): number {
  return readOnlyEntries;
}

/** Ends read-only mode for a synchronisation that reached the server, unless the mode came on again while it ran. */
export function _leaveDesktopOfflineReadOnlySince(epoch: number): void {
  if (epoch === readOnlyEntries) _setDesktopOfflineReadOnly(false);
}

/** Switches offline read-only mode on (with the copy's time) or off. */
export function _setDesktopOfflineReadOnly(active: unknown, syncedAt?: unknown): void {
  readOnly = Boolean(active);
  if (readOnly) readOnlyEntries += 1;
  if (typeof document === 'undefined' || !document.body) return;
  document.body.setAttribute('data-lq-offline-readonly', readOnly ? 'true' : 'false');
  const existing = document.getElementById(BANNER_ID);
  if (!readOnly) {
    existing?.remove();
    return;
  }
  (existing ?? createBanner()).textContent = _desktopOfflineBannerText(syncedAt);
}
