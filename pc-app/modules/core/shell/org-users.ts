/**
 * The shell's part of the organisation data: the accounts of the company in
 * scope (a list looked up by id), the platform operator's chosen company, and
 * the organisation fields read off listings. Nothing here is kept on disk;
 * every load replaces the list whole and a write patches one record.
 */

import { _apiFetch } from '../api';
import { _answerOrder } from '../answer-order';
import { _canonicalRoleForApi, _legacyRoleForFrontend, isPlatformRole, _getCurrentUserRole, type CanonicalRole, type UiRole } from '../session';
import { _textOf as text, _firstText as firstText } from '../utils';

export interface OrgUser {
  id: string;
  userId: string;
  name: string;
  phone: string;
  phoneMasked: string;
  role: UiRole;
  roleCanonical: CanonicalRole;
  store: string;
  storeId: string;
  company: string;
  companyId: string;
  status: string;
  canViewOwnerContact: boolean;
  mustChangePassword: boolean;
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** One account as the pickers, labels and permission checks read it, from the server's user object. */
export function _buildOrgUser(serverUser: unknown): OrgUser {
  const u = isRecord(serverUser) ? serverUser : {};
  return {
    id: text(u.id),
    userId: text(u.id),
    name: text(u.name),
    phone: firstText(u.phone, u.phoneMasked),
    phoneMasked: text(u.phoneMasked),
    role: _legacyRoleForFrontend(u.role),
    roleCanonical: _canonicalRoleForApi(u.role),
    store: firstText(u.storeName, u.store),
    storeId: text(u.storeId),
    company: text(u.company),
    companyId: text(u.companyId),
    status: text(u.status) || 'active',
    canViewOwnerContact: u.canViewOwnerContact !== false,
    mustChangePassword: Boolean(u.firstLogin),
  };
}

// null: not loaded since the page loaded or the last logout.
let users: OrgUser[] | null = null;
let companyContext = '';
// Bumped whenever the scope of the list changes (logout, another company):
// a load that started before answers into a scope that is gone and is dropped.
let usersScope = 0;
// A late answer of an older load must not undo a newer load or a write.
const userLoads = _answerOrder();

/** The users cache; an empty list when not loaded. */
export function _loadUsers(): OrgUser[] {
  return users ?? [];
}

export function _usersLoaded(): boolean {
  return users !== null;
}

export function _findUserById(id: unknown): OrgUser | null {
  const want = text(id);
  if (!want || !users) return null;
  return users.find((u) => text(u.id) === want || text(u.userId) === want) ?? null;
}

/** Merges one account into the list: an existing id keeps its place, a new one goes last. */
export function _mergeOrgUser(list: readonly OrgUser[] | null, orgUser: Partial<OrgUser> | null | undefined): OrgUser[] | null {
  if (!orgUser || !text(orgUser.id)) return list ? [...list] : list;
  const next = list ? [...list] : [];
  const at = next.findIndex((u) => text(u.id) === text(orgUser.id));
  if (at >= 0) next[at] = { ...next[at]!, ...orgUser } as OrgUser;
  else next.push(orgUser as OrgUser);
  return next;
}

export function _r0UpsertApiUser(orgUser: Partial<OrgUser> | null | undefined): void {
  if (!orgUser || !text(orgUser.id)) return;
  users = _mergeOrgUser(users, orgUser);
  userLoads.supersede();
}

/** Builds the account from the server's answer to a write and merges it into the list. */
export function _r0UpsertUserFromServer(serverUser: unknown): void {
  if (!isRecord(serverUser) || !text(serverUser.id)) return;
  _r0UpsertApiUser(_buildOrgUser(serverUser));
}

/** Back to "not loaded", as at page load. */
export function _resetUsersCache(): void {
  users = null;
  usersScope++;
}

// The company context of the platform operator.

export function _setPlatformCompanyContext(companyId?: unknown): void {
  const next = text(companyId);
  if (next !== companyContext) usersScope++;
  companyContext = next;
}

export function _getPlatformCompanyContextId(): string {
  return companyContext;
}

export function _clearPlatformCompanyContext(): void {
  _setPlatformCompanyContext('');
}

/** The request of the users load for a viewer, or null when the platform operator has no company chosen. */
export function _usersRequestPath(platformOperator: boolean, contextId: string): string | null {
  if (!platformOperator) return '/api/org/users';
  if (!contextId) return null;
  return `/api/platform/users?companyId=${encodeURIComponent(contextId)}`;
}

/** A list answer of the server as accounts; anything but a list counts as none. */
export function _orgUsersFromAnswer(body: unknown): OrgUser[] {
  return Array.isArray(body) ? body.filter(isRecord).map(_buildOrgUser) : [];
}

/**
 * Reloads the users of the company in scope. Rejects with "http " and the
 * status for a refused answer, leaving the list as it was.
 */
export async function _r0SyncUsersFromServer(): Promise<OrgUser[]> {
  const path = _usersRequestPath(isPlatformRole(_getCurrentUserRole()), companyContext);
  const scope = usersScope;
  const ticket = userLoads.start();
  if (path === null) {
    userLoads.apply(ticket);
    users = [];
    return users;
  }
  const res = await _apiFetch(path);
  if (!res.ok) throw new Error(`http ${res.status}`);
  const list = _orgUsersFromAnswer(await res.json());
  if (scope === usersScope && userLoads.apply(ticket)) users = list;
  return _loadUsers();
}

// Organisation fields of a listing; older records carry them under Chinese names.

export function _getPropertyCompany(p: unknown): string {
  const r = isRecord(p) ? p : {};
  return firstText(r.company, r['公司']);
}

export function _getPropertyStoreName(p: unknown): string {
  const r = isRecord(p) ? p : {};
  return firstText(r.storeName, r['门店'], r.store);
}

export function _getPropertyAssigneeName(p: unknown): string {
  const r = isRecord(p) ? p : {};
  const named = firstText(r['归属人'], r.agentName);
  if (named) return named;
  return _findUserById(r['归属人id'])?.name || '未指定';
}
