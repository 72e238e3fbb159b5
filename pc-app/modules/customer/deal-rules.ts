/**
 * The listing rules of a deal: which own listings a deal or a rental
 * contract may take, who may change a listing's status, and what a deal
 * leaves of a listing. Every rule first asks whether the user sees the
 * listing inside the company at all; the server checks each deal again.
 */
import { _getPropertyStoreName } from '../core/shell/org-users';
import { _canManageAllStores, _canViewPropertyInternal } from '../core/shell/permissions';
import { _firstText as firstText, _textOf as text } from '../core/utils';
import { _getPropertyListingStatus, _propertyListsForRent, _propertyListsForSale } from '../property-listing/rules';
import { _applyPropertyListingStatus, _setPropertyOccupancy, _syncPropertyShowPublicMaster } from '../property-listing/status-change';
import { isRecord } from './records';

type Rec = Record<string, unknown>;

/** What the rules need of the session, passed in so tests can be any session. */
export interface DealRuleSession {
  canViewInternal: (listing: Rec, user: Rec) => boolean;
  canManageAllStores: () => boolean;
}

const pageSession: DealRuleSession = {
  canViewInternal: (listing, user) => _canViewPropertyInternal(listing, user),
  canManageAllStores: _canManageAllStores,
};

const visible = (p: unknown, user: unknown, session: DealRuleSession): p is Rec =>
  isRecord(p) && isRecord(user) && session.canViewInternal(p, user);

/** A side's own status: none recorded means it is still open. */
const sideOpen = (status: unknown): boolean => {
  const value = text(status);
  return value === '' || value === 'available';
};

const CLOSED_FOR_DEALS = new Set(['paused', 'sold']);

export function isPropertySelectableForDealFor(p: unknown, user: unknown, dealType: unknown, session: DealRuleSession): boolean {
  if (!visible(p, user, session)) return false;
  if (CLOSED_FOR_DEALS.has(_getPropertyListingStatus(p))) return false;
  if (dealType === 'rent') return sideOpen(p.rentStatus) && _propertyListsForRent(p);
  return sideOpen(p.saleStatus) && _propertyListsForSale(p);
}

/** A sold listing may still be let: only a paused one is closed to a rental contract. */
export function isPropertySelectableForRentalLinkFor(p: unknown, user: unknown, session: DealRuleSession): boolean {
  if (!visible(p, user, session)) return false;
  if (_getPropertyListingStatus(p) === 'paused') return false;
  return sideOpen(p.rentStatus) && _propertyListsForRent(p);
}

const isBossRole = (role: unknown): boolean => role === 'boss' || role === '老板';
const isManagerRole = (role: unknown): boolean => role === 'manager' || role === '店长';

export function canManagePropertyStatusFor(p: unknown, viewer: unknown, session: DealRuleSession): boolean {
  if (!visible(p, viewer, session)) return false;
  const user = viewer as Rec;
  const me = text(user.id);
  if (me && (me === firstText(p.录入人id, p.createdBy) || me === firstText(p.归属人id, p.assigneeId))) return true;
  if (session.canManageAllStores() || isBossRole(user.role)) return true;
  if (!isManagerRole(user.role)) return false;
  const store = _getPropertyStoreName(p);
  return Boolean(store) && store === firstText(user.store, user.storeId);
}

export const _isPropertySelectableForDeal = (p: unknown, user: unknown, dealType?: unknown): boolean =>
  isPropertySelectableForDealFor(p, user, dealType, pageSession);
export const _isPropertySelectableForRentalLink = (p: unknown, user: unknown): boolean => isPropertySelectableForRentalLinkFor(p, user, pageSession);
export const _canManagePropertyStatus = (p: unknown, user: unknown): boolean => canManagePropertyStatusFor(p, user, pageSession);

/**
 * A copy of the listing as a deal leaves it; the listing given is untouched.
 * A rent deal lets the home and closes its rent display; a sale sells it and
 * closes both. The side flags are written out first, so a listing published
 * by the older master flag alone keeps the side the deal did not close.
 * `offMarket` is taken for the callers' sake and changes nothing.
 */
export function _applyPropertyAfterDeal(p: unknown, dealType: unknown, _offMarket?: unknown, user?: unknown): Rec {
  const copy = _syncPropertyShowPublicMaster({ ...(isRecord(p) ? p : {}) });
  if (dealType === 'rent') {
    _setPropertyOccupancy(copy, 'rented');
    copy.showPublicRent = false;
  } else {
    _applyPropertyListingStatus(copy, 'sold', user);
    copy.showPublicSale = false;
  }
  return _syncPropertyShowPublicMaster(copy);
}

export const dealRulesApi = {
  _isPropertySelectableForDeal,
  _isPropertySelectableForRentalLink,
  _canManagePropertyStatus,
  _applyPropertyAfterDeal,
};

export type DealRulesApi = typeof dealRulesApi;
