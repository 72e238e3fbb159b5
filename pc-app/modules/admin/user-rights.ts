/**
 * Who may edit, deactivate and reset which staff account. Plain functions of
 * the viewer and the account, so the chart's buttons, the dialog and their
 * tests ask one rule; the server checks every write again.
 *
 * Deactivating is a kind of editing and resetting a kind of deactivating: a
 * right that the chart shows as a button is never wider than the edit right
 * that opens the dialog.
 */

import { _roleKind } from '../core/shell/permissions';
import { _getCurrentUser, _getCurrentUserRole } from '../core/session';
import { _textOf as text } from '../core/utils';

/** What the rules know of the person logged in. */
export interface AccountViewer {
  id: string;
  role: unknown;
  companyId: string;
  company: string;
  /** The viewer's store name (or, in older sessions, its id). */
  store: string;
  storeId: string;
}

/** An account as the users cache holds it. */
export interface RightsAccount {
  id?: unknown;
  role?: unknown;
  companyId?: unknown;
  company?: unknown;
  store?: unknown;
  storeId?: unknown;
}

const same = (a: unknown, b: unknown) => {
  const x = text(a).trim();
  return Boolean(x) && x === text(b).trim();
};

/**
 * An account of the viewer's company: the same company id, else the same
 * company name. Two empty values say nothing: a storeless record and a
 * session without company are not colleagues.
 */
export function _isSameCompany(viewer: AccountViewer, account: RightsAccount): boolean {
  return same(viewer.companyId, account.companyId) || same(viewer.company, account.company);
}

function isOwn(viewer: AccountViewer, account: RightsAccount): boolean {
  return same(viewer.id, account.id);
}

function isOwnStore(viewer: AccountViewer, account: RightsAccount): boolean {
  return same(viewer.store, account.store) || same(viewer.storeId, account.storeId) || same(viewer.store, account.storeId);
}

export function _canEditUserFor(viewer: AccountViewer, account: RightsAccount | null | undefined): boolean {
  if (!account) return false;
  const viewerKind = _roleKind(viewer.role);
  const accountKind = _roleKind(account.role);
  if (isOwn(viewer, account)) return viewerKind === 'boss';
  if (accountKind === 'boss' || accountKind === 'platform') return viewerKind === 'platform';
  if (viewerKind === 'platform') return true;
  if (viewerKind === 'boss') return _isSameCompany(viewer, account);
  if (viewerKind === 'manager') return accountKind === 'agent' && isOwnStore(viewer, account) && _isSameCompany(viewer, account);
  return false;
}

/** Nobody ends the own employment, so nobody locks themselves out. */
export function _canDeleteUserFor(viewer: AccountViewer, account: RightsAccount | null | undefined): boolean {
  if (!account || isOwn(viewer, account)) return false;
  return _canEditUserFor(viewer, account);
}

export function _canResetUserFor(viewer: AccountViewer, account: RightsAccount | null | undefined): boolean {
  if (!_canDeleteUserFor(viewer, account)) return false;
  // A boss resets only accounts filed under the own company id, not a namesake's.
  if (_roleKind(viewer.role) === 'boss') return same(viewer.companyId, account?.companyId);
  return true;
}

/** The person logged in, as the rules read them. */
export function _currentAccountViewer(): AccountViewer {
  const user = _getCurrentUser();
  return {
    id: text(user.id) || text(user.userId),
    role: _getCurrentUserRole(),
    companyId: text(user.companyId),
    company: text(user.company),
    store: text(user.store),
    storeId: text(user.storeId),
  };
}

export const _canEditUser = (account: RightsAccount | null | undefined): boolean => _canEditUserFor(_currentAccountViewer(), account);
export const _canDeleteUser = (account: RightsAccount | null | undefined): boolean => _canDeleteUserFor(_currentAccountViewer(), account);
export const _canResetUser = (account: RightsAccount | null | undefined): boolean => _canResetUserFor(_currentAccountViewer(), account);
