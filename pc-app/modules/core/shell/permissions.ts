/**
 * Who may see and do what in the page. Every module asks these predicates
 * instead of testing roles itself, so the rules live in one place. They only
 * hide or refuse user interface; the server checks every request again.
 *
 * Accounts stored by older versions carry the Chinese role labels, so every
 * rule accepts both spellings of a role.
 */

import { _getPropertyCompany } from './org-users';
import { _getCurrentUser, _getCurrentUserCompanyId, _getCurrentUserRole, _getCurrentUserStore } from '../session';
import { _textOf as text } from '../utils';

export type RoleKind = 'platform' | 'boss' | 'manager' | 'agent';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object';

/** The kind of a role in any spelling; anything unknown works as an agent. */
export function _roleKind(role: unknown): RoleKind {
  const r = text(role).trim();
  if (r === 'platform_admin' || r === 'admin' || r === '平台管理') return 'platform';
  if (r === 'boss' || r === '老板') return 'boss';
  if (r === 'manager' || r === '店长') return 'manager';
  return 'agent';
}

/** The rules that depend on the role alone: which kinds pass each. */
export const ROLE_GATES = {
  isPlatformAdmin: ['platform'],
  canManageAllStores: ['platform', 'boss'],
  canManageOrg: ['platform', 'boss', 'manager'],
  canViewWorkLogs: ['boss', 'manager'],
  canTransferAssignee: ['boss', 'manager'],
  canManageCompanyLifecycle: ['platform'],
  canAccessStoreOnboard: ['platform', 'boss', 'manager'],
  canCreateStore: ['platform', 'boss'],
  canManageStoreLifecycle: ['platform', 'boss'],
  canUploadStoreLogo: ['platform', 'boss'],
} as const satisfies Record<string, readonly RoleKind[]>;

export type RoleGate = keyof typeof ROLE_GATES;

export function _roleGatePasses(gate: RoleGate, role: unknown): boolean {
  return (ROLE_GATES[gate] as readonly RoleKind[]).includes(_roleKind(role));
}

/** What the store rules know of the person logged in. */
export interface StoreViewer {
  role: unknown;
  companyId: string;
  /** The viewer's store name, else its id. */
  store: string;
}

/** The stores cache as the rules read it: a store record by store name. */
export type StoreLookup = (storeName: string) => { companyId?: unknown } | null | undefined;

export function _canEditStoreBaseFor(viewer: StoreViewer, findStore: StoreLookup, storeName: unknown, companyId?: unknown): boolean {
  const kind = _roleKind(viewer.role);
  const name = text(storeName);
  if (kind === 'platform') return true;
  if (kind === 'boss') {
    const cached = name ? findStore(name) : null;
    if (cached) return !viewer.companyId || text(cached.companyId) === viewer.companyId;
    // A store card of the directory carries its company before the stores cache is loaded.
    const given = text(companyId);
    return Boolean(given && viewer.companyId && given === viewer.companyId);
  }
  if (kind === 'manager') return Boolean(name) && name === viewer.store;
  return false;
}

export function _canManageStoreStaffFor(viewer: StoreViewer, findStore: StoreLookup, storeName: unknown): boolean {
  const kind = _roleKind(viewer.role);
  if (kind === 'platform') return true;
  if (kind === 'boss' || kind === 'manager') return _canEditStoreBaseFor(viewer, findStore, storeName);
  return false;
}

const hasIdentity = (user: Rec) => Boolean(text(user.id) || text(user.userId));

/** Whether `user` may see an own listing with its internal data; the platform operator never does. */
export function _canViewPropertyInternalFor(sessionRole: unknown, p: unknown, user: unknown): boolean {
  if (!isRecord(p) || !isRecord(user) || !hasIdentity(user)) return false;
  if (_roleKind(sessionRole) === 'platform') return false;
  const userCompanyId = text(user.companyId);
  const listingCompanyId = text(p.companyId) || text(p['公司id']);
  if (userCompanyId && listingCompanyId) return userCompanyId === listingCompanyId;
  const userCompany = text(user.company);
  if (!userCompany) return false;
  return _getPropertyCompany(p) === userCompany;
}

/** The older rule by company name alone. */
export function _canViewPropertyFor(sessionRole: unknown, p: unknown, user: unknown): boolean {
  if (!isRecord(user) || !hasIdentity(user)) return false;
  if (_roleKind(sessionRole) === 'platform') return true;
  const userCompany = text(user.company);
  if (!userCompany) return false;
  return _getPropertyCompany(p) === userCompany;
}

// The predicates as the page asks them, for the person logged in.

const role = () => _getCurrentUserRole();

export const _isPlatformAdmin = (): boolean => _roleGatePasses('isPlatformAdmin', role());
export const _canManageAllStores = (): boolean => _roleGatePasses('canManageAllStores', role());
export const _canManageOrg = (): boolean => _roleGatePasses('canManageOrg', role());
export const _canViewWorkLogs = (): boolean => _roleGatePasses('canViewWorkLogs', role());
export const _canTransferAssignee = (): boolean => _roleGatePasses('canTransferAssignee', role());
export const _canManageCompanyLifecycle = (): boolean => _roleGatePasses('canManageCompanyLifecycle', role());
export const _canAccessStoreOnboard = (): boolean => _roleGatePasses('canAccessStoreOnboard', role());
export const _canCreateStore = (): boolean => _roleGatePasses('canCreateStore', role());
export const _canManageStoreLifecycle = (): boolean => _roleGatePasses('canManageStoreLifecycle', role());
/** Not published: only the store dialog of the administration module asks it. */
export const _canUploadStoreLogo = (): boolean => _roleGatePasses('canUploadStoreLogo', role());

const BOSS_OR_MANAGER = new Set(['boss', 'manager', 'admin', '老板', '店长', '平台管理']);

/** The older test by a role given: note that "platform_admin" is not among its spellings. */
export function isBossOrManager(role: unknown): boolean {
  return BOSS_OR_MANAGER.has(text(role));
}

function currentStoreViewer(): StoreViewer {
  return { role: role(), companyId: _getCurrentUserCompanyId(), store: _getCurrentUserStore() };
}

// The stores cache belongs to the administration module, which loads later.
const findCachedStore: StoreLookup = (storeName) => {
  const load = (window as unknown as { _loadStores?: () => ReadonlyMap<string, { companyId?: unknown }> })._loadStores;
  if (typeof load !== 'function') return null;
  try {
    return load().get(storeName) ?? null;
  } catch {
    return null;
  }
};

export function _canEditStoreBase(storeName?: unknown, companyId?: unknown): boolean {
  return _canEditStoreBaseFor(currentStoreViewer(), findCachedStore, storeName, companyId);
}

export function _canManageStoreStaff(storeName?: unknown): boolean {
  return _canManageStoreStaffFor(currentStoreViewer(), findCachedStore, storeName);
}

export function _canViewPropertyInternal(p: unknown, user?: unknown): boolean {
  return _canViewPropertyInternalFor(role(), p, user === undefined ? _getCurrentUser() : user);
}

export function _canViewProperty(p: unknown, user?: unknown): boolean {
  return _canViewPropertyFor(role(), p, user === undefined ? _getCurrentUser() : user);
}
