/*
 * Checks the listing rules on plain records, with sessions built from a stored role instead of the
 * page's own. The first two groups ask which listings a deal or rental contract may take and who
 * may change a status; there visibility is decided first, and only then the listing's state or the
 * user's role. The last group checks the copy a deal leaves, under a frozen clock because the copy
 * carries times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _canViewPropertyInternalFor } from '../core/shell/permissions';
import {
  _applyPropertyAfterDeal,
  canManagePropertyStatusFor,
  isPropertySelectableForDealFor,
  isPropertySelectableForRentalLinkFor,
  type DealRuleSession,
} from './deal-rules';

type Rec = Record<string, unknown>;

/** A session of the given stored role, with the shell's own visibility rule. */
function sessionOf(role: string): DealRuleSession {
  // The role is bound to the session and is independent of `user.role`, so a case can pair a boss
  // session with an agent's record and see which of the two grants the right.
  return {
    canViewInternal: (listing, user) => _canViewPropertyInternalFor(role, listing, user),
    canManageAllStores: () => ['boss', '老板', 'admin', 'platform_admin', '平台管理'].includes(role),
  };
}

/**
 * Carries both a company id and a company name, because 'byName' and 'otherName' have no id and
 * can be matched only by name.
 */
const AGENT: Rec = { id: 'U1', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' };
const agent = sessionOf('agent');

// The listings of the picker's own table, and the cases it does not reach.
const LISTINGS: Record<string, Rec> = {
  P1: { companyId: 'C1', listForSale: true, totalPrice: 128 },
  P2: { companyId: 'C1', listForRent: true, monthlyRent: 2500 },
  P3: { companyId: 'C1', listingStatus: 'sold', listForSale: true, listForRent: true, rentStatus: 'available' },
  P4: { companyId: 'C1', listingStatus: 'paused', listForSale: true, listForRent: true },
  P5: { companyId: 'C2', listForSale: true, listForRent: true },
  P6: { companyId: 'C1', listForSale: true, saleStatus: 'available' },
  P7: { companyId: 'C1', listForSale: true, saleStatus: 'closed' },
  dual: { companyId: 'C1', listingType: 'both' },
  rentClosed: { companyId: 'C1', listForSale: true, listForRent: true, rentStatus: 'rented' },
  byPrices: { companyId: 'C1', monthlyRent: 3000 },
  byName: { company: '海湾置业', listForSale: true },
  otherName: { company: '礐石地产', listForSale: true },
  active: { companyId: 'C1', listingStatus: 'active', listForSale: true },
};

// P3 separates the two rules: being sold closes it to both kinds of deal, yet a rental contract is
// refused only for a paused listing, and its rent side is still available. In 'rentClosed' the
// status "rented" closes one side only; the sale side has no status and counts as open.
describe('which listings a deal and a rental contract may take', () => {
  // name, sale deal, rent deal, rental link
  it.each<[string, boolean, boolean, boolean]>([
    ['P1', true, false, false],
    ['P2', false, true, true],
    ['P3', false, false, true],
    ['P4', false, false, false],
    ['P5', false, false, false],
    ['P6', true, false, false],
    ['P7', false, false, false],
    ['dual', true, true, true],
    ['rentClosed', true, false, false],
    ['byPrices', false, true, true],
    ['byName', true, false, false],
    ['otherName', false, false, false],
    ['active', true, false, false],
  ])('%s: sale %s, rent %s, rental %s', (name, sale, rent, rental) => {
    const p = LISTINGS[name]!;
    expect(isPropertySelectableForDealFor(p, AGENT, 'buy', agent)).toBe(sale);
    expect(isPropertySelectableForDealFor(p, AGENT, 'rent', agent)).toBe(rent);
    expect(isPropertySelectableForRentalLinkFor(p, AGENT, agent)).toBe(rental);
  });

  it('any type but rent is the sale side', () => {
    // Only the exact text "rent" selects the rent side, so "RENT" falls to the sale side. P1 is
    // listed for sale alone, so true can come only from there.
    for (const type of [undefined, '', 'sale', 'RENT']) expect(isPropertySelectableForDealFor(LISTINGS.P1, AGENT, type, agent)).toBe(true);
  });

  // 'dual' is open on both sides, so these refusals come from the visibility check and not from
  // the listing's state.
  it.each<[string, unknown, unknown, DealRuleSession]>([
    ['no listing', null, AGENT, agent],
    ['no user', LISTINGS.dual, null, agent],
    ['a user without id', LISTINGS.dual, { companyId: 'C1' }, agent],
    ['the platform operator', LISTINGS.dual, { id: 'A0', role: 'platform_admin', companyId: 'C1' }, sessionOf('platform_admin')],
  ])('%s takes nothing', (_, p, user, session) => {
    expect(isPropertySelectableForDealFor(p, user, 'buy', session)).toBe(false);
    expect(isPropertySelectableForDealFor(p, user, 'rent', session)).toBe(false);
    expect(isPropertySelectableForRentalLinkFor(p, user, session)).toBe(false);
    // The operator's session manages all stores, so false here shows that visibility is asked
    // before that right.
    expect(canManagePropertyStatusFor(p, user, session)).toBe(false);
  });
});

describe('who may change a listing’s status', () => {
  const listing = (fields: Rec): Rec => ({ companyId: 'C1', storeName: '东海岸店', ...fields });
  const manager = (fields: Rec = {}): Rec => ({ id: 'M1', role: 'manager', companyId: 'C1', store: '东海岸店', ...fields });
  // The creator and assignee are each read from the older field first, the newer one counting only
  // when that is empty: 录入人id U9 hides createdBy U1. The two boss rows with unlike roles test the
  // user's role and the session's right separately. With neither side having a store, two empty
  // texts would be equal, so a listing without a store is refused to managers outright.
  it.each<[string, Rec, Rec, string, boolean]>([
    ['the creator', listing({ 录入人id: 'U1' }), AGENT, 'agent', true],
    ['the creator by the newer field', listing({ createdBy: 'U1' }), AGENT, 'agent', true],
    ['the older creator field wins over the newer', listing({ 录入人id: 'U9', createdBy: 'U1' }), AGENT, 'agent', false],
    ['the assignee', listing({ 归属人id: 'U1' }), AGENT, 'agent', true],
    ['the assignee by the newer field', listing({ assigneeId: 'U1' }), AGENT, 'agent', true],
    ['another agent', listing({ 录入人id: 'U9', 归属人id: 'U8' }), AGENT, 'agent', false],
    ['a boss', listing({}), { id: 'B1', role: 'boss', companyId: 'C1' }, 'boss', true],
    ['a boss by the Chinese role', listing({}), { id: 'B1', role: '老板', companyId: 'C1' }, 'agent', true],
    ['a session that manages all stores', listing({}), { id: 'X1', role: 'agent', companyId: 'C1' }, 'boss', true],
    ['a manager of the listing’s store', listing({}), manager(), 'manager', true],
    ['a manager by the Chinese role', listing({}), manager({ role: '店长' }), 'manager', true],
    ['a manager by the older store field', listing({ storeName: '', 门店: '东海岸店' }), manager(), 'manager', true],
    ['a manager known by store id only', listing({ storeName: 'S1' }), manager({ store: '', storeId: 'S1' }), 'manager', true],
    ['a manager of another store', listing({ storeName: '长平路店' }), manager(), 'manager', false],
    ['a manager and a listing without store', listing({ storeName: '' }), manager({ store: '' }), 'manager', false],
    ['a boss of another company', { companyId: 'C2' }, { id: 'B1', role: 'boss', companyId: 'C1' }, 'boss', false],
  ])('%s: %s', (_, p, user, role, expected) => {
    expect(canManagePropertyStatusFor(p, user, sessionOf(role))).toBe(expected);
  });
});

describe('_applyPropertyAfterDeal', () => {
  // 17:00 UTC is 01:00 on 06-01 in the office, so a sale must carry the day 2025-06-01 while the
  // occupancy time keeps the instant as it is.
  const NOW = '2025-05-31T17:00:00.000Z';
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
  });
  afterEach(() => vi.useRealTimers());

  // In the master-flag row the listing has no side flags at first. They are filled in before the
  // rent side is closed, which is why showPublicSale comes out true and the master stays on.
  it.each<[string, Rec, string, Rec]>([
    [
      'a sale sells the listing and closes both displays',
      { id: 'P1', listingType: 'both', showPublicSale: true, showPublicRent: true },
      'buy',
      { listingStatus: 'sold', listingStatusBy: '林海峰', soldAt: '2025-06-01', showPublicSale: false, showPublicRent: false, showPublic: false, show: false },
    ],
    [
      'a rent deal lets it and keeps the sale display',
      { id: 'P1', listingType: 'both', showPublicSale: true, showPublicRent: true },
      'rent',
      { occupancyStatus: 'rented', occupancyAt: NOW, showPublicSale: true, showPublicRent: false, showPublic: true, show: true },
    ],
    [
      'a rent deal of a listing published by the master flag alone keeps its sale side',
      { id: 'P1', listingType: 'both', showPublic: true },
      'rent',
      { showPublicSale: true, showPublicRent: false, showPublic: true },
    ],
    ['any type but rent is a sale', { id: 'P1', showPublicSale: true }, 'sale', { listingStatus: 'sold', showPublicSale: false }],
  ])('%s', (_, listing, dealType, expected) => {
    // Taken before the call, so a change made in place would show up against it at the end.
    const before = structuredClone(listing);
    const out = _applyPropertyAfterDeal(listing, dealType, true, { name: '林海峰' });
    // Compares the named fields only; the copy may carry others.
    expect(out).toMatchObject(expected);
    expect(out).not.toBe(listing);
    expect(listing).toEqual(before);
  });

  it('a rent deal leaves the status, and the off-market flag changes nothing', () => {
    const listing = { id: 'P1', listForRent: true, showPublicRent: true };
    const out = _applyPropertyAfterDeal(listing, 'rent', false, null);
    expect(out.listingStatus).toBeUndefined();
    // The two copies can be equal only because the clock stands still: each call stamps its own
    // occupancy time.
    expect(out).toEqual(_applyPropertyAfterDeal(listing, 'rent', true, null));
  });
});
