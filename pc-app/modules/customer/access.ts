/**
 * Who may see, edit and delete a customer and see its deal. The rules only
 * hide or refuse the page's controls; the server checks every request again.
 * Company and store are compared by id where both sides carry one, else by
 * name, and store names repeat across companies.
 */
import { _canManageAllStores, _isPlatformAdmin } from '../core/shell/permissions';
import { _findUserById } from '../core/shell/org-users';
import { _getCurrentUser } from '../core/session';
import { _firstText as firstText, _textOf as text } from '../core/utils';
import { customerOwnerId, isRecord } from './records';
import { _hasCustomerDealRecord } from './levels';

type Rec = Record<string, unknown>;
type Kind = 'boss' | 'manager' | 'agent' | 'other';

/** What the rules need of the session, passed in so tests can be any session. */
export interface CustomerAccessSession {
  isPlatformAdmin: () => boolean;
  canManageAllStores: () => boolean;
  findUser: (id: string) => Rec | null | undefined;
  currentUser: () => Rec;
}

/** The signed-in page's session, which the rental rules read too. */
export const pageSession: CustomerAccessSession = {
  isPlatformAdmin: _isPlatformAdmin,
  canManageAllStores: _canManageAllStores,
  findUser: (id) => _findUserById(id) as Rec | null,
  currentUser: _getCurrentUser,
};

/** The customer's company: its id, else its name (older records: `公司`). */
export function _getCustomerCompany(c: unknown): string {
  if (!isRecord(c)) return '';
  return firstText(c.companyId, c.company, c.公司);
}

/** The customer's store, else its owner's store in the users cache. */
export function getCustomerOwnerStoreFor(c: unknown, session: CustomerAccessSession): string {
  if (!isRecord(c)) return '';
  const own = firstText(c.门店, c.store, c.storeId);
  if (own) return own;
  const ownerId = customerOwnerId(c);
  const owner = ownerId ? session.findUser(ownerId) : null;
  return owner ? firstText(owner.store, owner.storeId) : '';
}

function kindOf(user: Rec, session: CustomerAccessSession): Kind {
  const role = user.role;
  if (role === 'boss' || role === '老板' || session.canManageAllStores()) return 'boss';
  if (role === 'manager' || role === '店长') return 'manager';
  if (role === 'agent' || role === '业务员') return 'agent';
  return 'other';
}

function sameCompany(c: Rec, user: Rec): boolean {
  const customerId = text(c.companyId);
  const userId = text(user.companyId);
  if (customerId && userId) return customerId === userId;
  if (customerId || userId) return false;
  const customerName = firstText(c.company, c.公司);
  return Boolean(customerName) && customerName === text(user.company);
}

function sameStore(c: Rec, user: Rec, session: CustomerAccessSession): boolean {
  const customerStoreId = text(c.storeId);
  const userStoreId = text(user.storeId);
  if (customerStoreId && userStoreId) return customerStoreId === userStoreId;
  return getCustomerOwnerStoreFor(c, session) === firstText(user.store, user.storeId);
}

/** The user when the rules may consider it at all: a record with an `id`. */
const asUser = (user: unknown): Rec | null => (isRecord(user) && text(user.id) ? user : null);

const isOwner = (c: Rec, user: Rec): boolean => {
  const owner = customerOwnerId(c);
  return Boolean(owner) && owner === firstText(user.id, user.userId);
};

export function canViewCustomerFor(c: unknown, user: unknown, session: CustomerAccessSession): boolean {
  const u = asUser(user);
  if (!isRecord(c) || !u || session.isPlatformAdmin()) return false;
  const kind = kindOf(u, session);
  if (!sameCompany(c, u)) return kind === 'agent' && isOwner(c, u);
  if (kind === 'boss') return true;
  if (kind === 'manager') return isOwner(c, u) || sameStore(c, u, session);
  return isOwner(c, u);
}

/**
 * A boss within the company; a manager within the store, and (unlike a plain
 * store comparison) within his own company too, since store names repeat
 * across companies and a customer he may not see must not be deletable.
 */
export function canDeleteCustomerFor(c: unknown, user: unknown, session: CustomerAccessSession): boolean {
  const u = asUser(user);
  if (!isRecord(c) || !u || session.isPlatformAdmin()) return false;
  const kind = kindOf(u, session);
  if (kind === 'boss') return sameCompany(c, u);
  if (kind === 'manager') return sameCompany(c, u) && sameStore(c, u, session);
  return false;
}

export function canViewCustomerDealFor(c: unknown, user: unknown, session: CustomerAccessSession): boolean {
  if (!isRecord(c) || !_hasCustomerDealRecord(c)) return false;
  const u = asUser(user === undefined ? session.currentUser() : user);
  if (!u) return false;
  if (isOwner(c, u)) return true;
  if (session.isPlatformAdmin()) return false;
  const kind = kindOf(u, session);
  if (kind === 'boss') return sameCompany(c, u);
  if (kind === 'manager') return sameStore(c, u, session);
  return false;
}

export const _getCustomerOwnerStore = (c: unknown): string => getCustomerOwnerStoreFor(c, pageSession);
export const _canViewCustomer = (c: unknown, user: unknown): boolean => canViewCustomerFor(c, user, pageSession);
/** Editing follows seeing, always. */
export const _canEditCustomer = (c: unknown, user: unknown): boolean => canViewCustomerFor(c, user, pageSession);
export const _canDeleteCustomer = (c: unknown, user: unknown): boolean => canDeleteCustomerFor(c, user, pageSession);
export const _canViewCustomerDeal = (c: unknown, user?: unknown): boolean => canViewCustomerDealFor(c, user, pageSession);
