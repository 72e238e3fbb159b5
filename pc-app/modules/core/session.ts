/**
 * The logged-in user as the page keeps it (`user` in local storage), the role
 * vocabulary every permission check speaks, and the hand-over of a login to
 * the host's encrypted session file.
 */

import { _getAuthToken } from './session-token';
import { _firstText as firstText, _safeLoadJSON, _textOf as text } from './utils';

export type UiRole = 'admin' | 'boss' | 'manager' | 'agent';
/**
 * Differs from `UiRole` only in the platform operator: 'platform_admin' here is 'admin' in the
 * page.
 */
export type CanonicalRole = 'platform_admin' | 'boss' | 'manager' | 'agent';

export interface SessionUser {
  id: string;
  userId: string;
  name: string;
  phone: string;
  phoneMasked: string;
  role: UiRole | string;
  roleCanonical: CanonicalRole | string;
  store: string;
  storeId: string;
  company: string;
  companyId: string;
  status: string;
  mustChangePassword: boolean;
  /**
   * Lets further fields of a record travel along; they read as unknown and need a check before
   * use.
   */
  [extra: string]: unknown;
}

/** The store name the platform operator is shown under. */
export const _PLATFORM_STORE = '平台';

const USER_KEY = 'user';

type Rec = Record<string, unknown>;

/**
 * Matching is exact after trimming, and whatever is not listed becomes agent, the empty role
 * included. So ' 店长 ' gives manager, while 'Admin' with a capital gives agent.
 */
export function _canonicalRoleForApi(role: unknown): CanonicalRole {
  const r = text(role).trim();
  if (r === 'platform_admin' || r === 'admin' || r === '平台管理') return 'platform_admin';
  if (r === 'boss' || r === 'owner' || r === '老板') return 'boss';
  if (r === 'manager' || r === '店长') return 'manager';
  return 'agent';
}

/**
 * Goes through the canonical role first, so it accepts every spelling that function knows: 'owner'
 * gives 'boss', and 'admin' stays 'admin'.
 */
export function _legacyRoleForFrontend(role: unknown): UiRole {
  const canonical = _canonicalRoleForApi(role);
  return canonical === 'platform_admin' ? 'admin' : canonical;
}

/** True for any spelling of the platform operator's role. */
export function isPlatformRole(role: unknown): boolean {
  const r = text(role).trim();
  return r === 'platform_admin' || r === 'admin' || r === '平台管理';
}

/**
 * These two compare the raw value with the page's own spellings, without trimming. A canonical
 * role goes through `_legacyRoleForFrontend` first, as `_normalizeApiLoginUser` does.
 */
const isAdminLabel = (role: unknown) => role === 'admin' || role === '平台管理';
const isBossLabel = (role: unknown) => role === 'boss' || role === '老板';

export function _roleLabel(role: unknown): string {
  if (isAdminLabel(role)) return '平台管理';
  if (isBossLabel(role)) return '老板';
  if (role === 'manager' || role === '店长') return '店长';
  return '经纪人';
}

/**
 * The operator's line ignores the store. A boss without a store reads '老板 · 公司'; the other roles
 * show the store as given, even when it is empty.
 */
export function _roleLabelWithStore(role: unknown, store: unknown): string {
  const label = `${_roleLabel(role)} · `;
  if (isAdminLabel(role)) return `${label}岚栖平台`;
  if (isBossLabel(role)) return label + (text(store) || '公司');
  return label + text(store);
}

/** The session user built from the server's user record of a login answer and the typed phone. */
export function _normalizeApiLoginUser(apiUser: unknown, phone: unknown, now: () => number = Date.now): SessionUser {
  // An answer that is not an object counts as an empty record, so the result still has every
  // field: role agent, status active and an id made from the clock.
  const u = (apiUser && typeof apiUser === 'object' ? apiUser : {}) as Rec;
  const roleCanonical = _canonicalRoleForApi(firstText(u.roleCanonical, u.role));
  const platform = roleCanonical === 'platform_admin';
  return {
    id: firstText(u.id, u.userId) || `U${now()}`,
    userId: firstText(u.userId, u.id),
    name: firstText(u.name, phone),
    phone: text(phone),
    phoneMasked: text(u.phoneMasked),
    role: _legacyRoleForFrontend(roleCanonical),
    roleCanonical,
    store: platform ? _PLATFORM_STORE : firstText(u.store, u.storeName),
    storeId: platform ? '' : text(u.storeId),
    company: platform ? '' : text(u.company),
    companyId: platform ? '' : text(u.companyId),
    status: firstText(u.status) || 'active',
    mustChangePassword: Boolean(u.firstLogin),
  };
}

type FindUser = (id: string) => Rec | null | undefined;

/**
 * Looks the function up on the window at each call, because another module publishes it and it may
 * not be set yet. A missing function, an empty id, a throw or no match all give null, which leaves
 * the record uncompleted.
 */
function findCachedUser(id: string): Rec | null {
  const find = (window as unknown as { _findUserById?: FindUser })._findUserById;
  if (typeof find !== 'function' || !id) return null;
  try {
    return find(id) || null;
  } catch {
    return null;
  }
}

/** Completes a stored record from the users cache; the stored record itself is left alone. */
export function _normalizeSessionUser(raw: unknown, find: (id: string) => Rec | null = findCachedUser): Rec {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Rec;
  const id = firstText(record.id, record.userId);
  // Without an id there is nothing to look up, so the record is returned as it is.
  if (!id) return record;
  const entry = find(id);
  // An admin label on either side is enough, and the cached role wins over the stored one. Company
  // fields are emptied so that an operator never carries a tenant's company. This needs a cache
  // entry; without one the record passes unchanged.
  if (entry && (isAdminLabel(entry.role) || isAdminLabel(record.role))) {
    return {
      ...record,
      role: entry.role || record.role,
      company: '',
      companyId: '',
      store: firstText(record.store, entry.store) || _PLATFORM_STORE,
    };
  }
  // Fills gaps only: a non-empty value in the record wins over the cached one. `companyId` is
  // tested for presence, so an empty one that is present does not start the completion by itself.
  if (entry && (!record.company || !record.store || !('companyId' in record))) {
    return {
      ...record,
      company: firstText(record.company, entry.company),
      companyId: firstText(record.companyId, entry.companyId),
      store: firstText(record.store, entry.store, entry.storeId),
    };
  }
  return record;
}

/**
 * Stored JSON that is no object, such as null or a number, reads as no user at all.
 */
function storedUser(): Rec {
  const value = _safeLoadJSON(USER_KEY, {});
  return value && typeof value === 'object' ? (value as Rec) : {};
}

export function _getCurrentUser(): Rec {
  try {
    return _normalizeSessionUser(storedUser());
  } catch {
    return {};
  }
}

/**
 * Reads the stored role directly, without the completion from the users cache that
 * `_getCurrentUser` does.
 */
export function _getCurrentUserRole(): string {
  try {
    return text(storedUser().role);
  } catch {
    return '';
  }
}

/**
 * Either field is enough, so a record without `roleCanonical` is still recognised by its `role`.
 */
function currentIsPlatform(user: Rec): boolean {
  return isPlatformRole(user.roleCanonical) || isPlatformRole(user.role);
}

/**
 * The platform operator gets an empty company even when the stored record holds one.
 */
export function _getCurrentUserCompany(): string {
  const user = _getCurrentUser();
  return currentIsPlatform(user) ? '' : text(user.company);
}

export function _getCurrentUserCompanyId(): string {
  const user = _getCurrentUser();
  return currentIsPlatform(user) ? '' : text(user.companyId);
}

/**
 * Falls back to the store's id when the record has no store name, so the result is not always a
 * name.
 */
export function _getCurrentUserStore(): string {
  const user = storedUser();
  return firstText(user.store, user.storeId);
}

/**
 * Only the boolean true counts as pending; 1 or 'true' does not.
 */
export function _userMustChangePassword(account: unknown): boolean {
  return Boolean(account && typeof account === 'object' && (account as Rec).mustChangePassword === true);
}

/** The gate of every company business call: a tenant user, logged in, with no password change pending. */
export function _hasTenantBusinessAccess(): boolean {
  const user = _getCurrentUser();
  // Either id field will do, but a stored user alone is not a login: local storage outlives the
  // token, so both are required.
  if (!firstText(user.id, user.userId) || !_getAuthToken()) return false;
  if (_canonicalRoleForApi(firstText(user.roleCanonical, user.role)) === 'platform_admin') return false;
  return user.mustChangePassword !== true;
}

/** Merges the completed record into the stored one, writing only when its identity changed. */
export function _persistSessionUserIfNeeded(user: unknown): Rec {
  const completed = _normalizeSessionUser(user);
  if (!firstText(completed.id, completed.userId)) return completed;
  const stored = storedUser();
  const platform = isAdminLabel(completed.role);
  // Order matters: completed fields override stored ones, and fields only the stored record has
  // are kept. An empty company is refilled from storage, except for the operator, whose company
  // must stay empty.
  const merged: Rec = {
    ...stored,
    ...completed,
    id: firstText(completed.id, completed.userId),
    company: platform ? '' : firstText(completed.company, stored.company),
    companyId: platform ? '' : firstText(completed.companyId, stored.companyId),
  };
  // Only id, company and company id are compared, so a changed name alone causes no write.
  if (merged.id !== stored.id || merged.company !== stored.company || merged.companyId !== stored.companyId) {
    try {
      localStorage.setItem(USER_KEY, JSON.stringify(merged));
    } catch {
      // A full or refused storage leaves the older record; readers complete it again.
    }
  }
  // The completed record is returned, not the merged one, so fields found only in storage are
  // absent from it.
  return completed;
}

/**
 * The methods are optional because a page may run without the host; both callers test for the
 * function first.
 */
interface AuthBridge {
  store?: (payload: { token: string; sessionId: string }) => Promise<unknown>;
  clear?: () => Promise<unknown>;
}

const authBridge = () => (window as unknown as { LQ_AUTH?: AuthBridge }).LQ_AUTH;

/**
 * Values are turned into texts before the hand-over. A rejection of the bridge's `store` reaches
 * the caller, unlike in `_clearPersistedAuthToken`.
 */
export function _persistSecureAuthToken(token: unknown, sessionId: unknown): Promise<unknown> {
  const bridge = authBridge();
  if (!bridge || typeof bridge.store !== 'function') return Promise.resolve({ ok: false });
  return bridge.store({ token: text(token), sessionId: text(sessionId) });
}

export function _clearPersistedAuthToken(): Promise<unknown> {
  const bridge = authBridge();
  if (!bridge || typeof bridge.clear !== 'function') return Promise.resolve({ ok: true });
  // Starting from a resolved promise means that even a synchronous throw of `clear` ends as `{ ok:
  // false }`.
  return Promise.resolve()
    .then(() => bridge.clear!())
    .catch(() => ({ ok: false }));
}
