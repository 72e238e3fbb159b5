/*
 * Runs the view, delete and deal rules of customer access against a table of users and customers,
 * then checks single cases beside it. Each table row builds a session from its own user, so the
 * role in the session and the role in the record agree. The later cases break that link on
 * purpose, or empty the users cache, to show which source decides. Nothing touches the signed-in
 * page: the rules take the session as an argument, apart from the company lookup, which needs
 * none.
 */
import { describe, expect, it } from 'vitest';
import { canDeleteCustomerFor, canViewCustomerDealFor, canViewCustomerFor, getCustomerOwnerStoreFor, _getCustomerCompany, type CustomerAccessSession } from './access';

type Rec = Record<string, unknown>;

// One table of who may see, delete and see the deal of which customer. The
// session is the user's own (as in the page, where the stored user is
// passed), unless a row says otherwise; the users cache knows A3's store.

const USERS: Record<string, Rec> = { A3: { id: 'A3', store: '东海岸店', storeId: 'S1' }, A4: { userId: 'A4', storeId: 'S2' } };

/**
 * Both flags come from the role alone, so manager and agent sessions answer false to each and
 * their rights rest on company, store and ownership.
 */
function sessionOf(user: Rec, cache: Record<string, Rec> = USERS): CustomerAccessSession {
  const role = String(user.role ?? '');
  const platform = role === 'admin' || role === 'platform_admin' || role === '平台管理';
  return {
    isPlatformAdmin: () => platform,
    canManageAllStores: () => platform || role === 'boss' || role === '老板',
    // The cache key is tried first, then a scan by `userId`; an empty cache ends in null, which
    // leaves the owner's store unknown.
    findUser: (id) => cache[id] ?? Object.values(cache).find((u) => u.userId === id) ?? null,
    currentUser: () => user,
  };
}

const HW = '海湾置业';
const boss: Rec = { id: 'B1', role: 'boss', companyId: 'co-1', company: HW };
/**
 * Without a company id he matches by name only customers that carry no id either; an id on one
 * side alone is a refusal.
 */
const bossByName: Rec = { id: 'B2', role: '老板', company: HW };
const manager: Rec = { id: 'M1', role: 'manager', companyId: 'co-1', company: HW, store: '东海岸店', storeId: 'S1' };
/**
 * No `storeId` here, so the store comparison falls to names.
 */
const managerByName: Rec = { id: 'M2', role: '店长', companyId: 'co-1', company: HW, store: '东海岸店' };
const agent: Rec = { id: 'A1', role: 'agent', companyId: 'co-1', company: HW, store: '东海岸店', storeId: 'S1' };
/**
 * The rules demand an `id` before anything else, so this user is refused even for customers whose
 * owner id equals his `userId`.
 */
const agentNoId: Rec = { userId: 'A1', role: 'agent', companyId: 'co-1', company: HW, storeId: 'S1' };
/**
 * This role is none the rules name, so it falls to the last kind: own customers within the own
 * company, and no deletion.
 */
const otherRole: Rec = { id: 'X1', role: '经纪人', companyId: 'co-1', company: HW, storeId: 'S1' };
/**
 * Viewing and deleting turn a platform admin away before ownership is looked at; the deal rule
 * asks for ownership first.
 */
const operator: Rec = { id: 'P1', role: 'admin' };

const deal = { dealStatus: 'closed', dealInfo: { dealDate: '2026-01-05' } };
/**
 * A voided deal still counts as a deal record, so its owner keeps seeing it.
 */
const voided = { dealStatus: 'voided', dealInfo: { dealDate: '2026-01-05' } };
const colleagues: Rec = { companyId: 'co-1', company: HW, storeId: 'S1', ownerUserId: 'A2', ...deal };
const otherStore: Rec = { companyId: 'co-1', company: HW, storeId: 'S2', store: '长平路店', ownerUserId: 'A5', ...deal };
const agentsOwn: Rec = { companyId: 'co-1', storeId: 'S1', 归属人id: 'A1', ...deal };
const agentsOwnElsewhere: Rec = { companyId: 'co-2', company: '礐石地产', createdBy: 'A1', ...voided };
// Another company of the same name, with a store of the same name.
const sameNameCo2: Rec = { companyId: 'co-2', company: HW, store: '东海岸店', ownerUserId: 'A9', ...deal };
const nameOnly: Rec = { company: HW, ownerUserId: 'A2', ...deal };
/**
 * Carries no store of its own: owner A3 is looked up in the cache and gives 东海岸店, the manager's
 * store.
 */
const viaCache: Rec = { companyId: 'co-1', ownerUserId: 'A3', ...deal };
/**
 * Closed status without `dealInfo` is no deal record, so even the owner A1 sees the customer but
 * no deal.
 */
const noDeal: Rec = { companyId: 'co-1', storeId: 'S1', ownerUserId: 'A1', dealStatus: 'closed' };
const noCompany: Rec = { ownerUserId: 'P1', ...deal };

// label, customer, user, [view, delete, deal]
const TABLE: [string, Rec, Rec, [boolean, boolean, boolean]][] = [
  ['boss, own company by id', colleagues, boss, [true, true, true]],
  ['boss, the other company of the same name', sameNameCo2, boss, [false, false, false]],
  ['boss with an id, customer by name only', nameOnly, boss, [false, false, false]],
  ['boss by name, customer by name', nameOnly, bossByName, [true, true, true]],
  ['boss by name, customer with an id', colleagues, bossByName, [false, false, false]],
  ['manager, same store by id', colleagues, manager, [true, true, true]],
  ['manager, other store of the company', otherStore, manager, [false, false, false]],
  ['manager, store from the owner in the users cache', viaCache, managerByName, [true, true, true]],
  ['manager by store name, the same name in another company', sameNameCo2, managerByName, [false, false, true]],
  ['agent, a colleague’s customer of the same store', colleagues, agent, [false, false, false]],
  ['agent, own customer', agentsOwn, agent, [true, false, true]],
  ['agent, own customer in another company, revoked deal', agentsOwnElsewhere, agent, [true, false, true]],
  ['agent record with userId but no id', agentsOwn, agentNoId, [false, false, false]],
  ['another role, own customer', { ...agentsOwn, 归属人id: 'X1' }, otherRole, [true, false, true]],
  ['another role, a colleague’s customer', colleagues, otherRole, [false, false, false]],
  ['operator, a customer without company that he owns', noCompany, operator, [false, false, true]],
  ['operator, any company customer', colleagues, operator, [false, false, false]],
  ['no deal record: nobody sees a deal', noDeal, agent, [true, false, false]],
];

describe('customer access', () => {
  // The three answers are compared as one array, so a failing row shows them side by side.
  it.each(TABLE)('%s', (_label, customer, user, [view, remove, dealSeen]) => {
    const session = sessionOf(user);
    expect([canViewCustomerFor(customer, user, session), canDeleteCustomerFor(customer, user, session), canViewCustomerDealFor(customer, user, session)]).toEqual([
      view,
      remove,
      dealSeen,
    ]);
  });

  // The agent role in the record would refuse a customer owned by A2; the session's right to
  // manage all stores is what makes the kind boss.
  it('a boss session counts as boss whatever the given record says', () => {
    const session = sessionOf(boss);
    const asAgent = { ...boss, role: 'agent' };
    expect(canViewCustomerFor(colleagues, asAgent, session)).toBe(true);
    expect(canDeleteCustomerFor(colleagues, asAgent, session)).toBe(true);
  });

  // 门店 wins over `store` and `storeId`. A4 has no store name, so its id S2 is returned; with no
  // store found, the manager's name matches nothing and the view is refused.
  it('the owner store falls back to the cached owner, and to nothing with an empty cache', () => {
    expect(getCustomerOwnerStoreFor({ 门店: '老店', store: '新店', storeId: 'S1' }, sessionOf(agent))).toBe('老店');
    expect(getCustomerOwnerStoreFor({ ownerUserId: 'A3' }, sessionOf(agent))).toBe('东海岸店');
    expect(getCustomerOwnerStoreFor({ createdBy: 'A4' }, sessionOf(agent))).toBe('S2');
    expect(getCustomerOwnerStoreFor({ ownerUserId: 'A3' }, sessionOf(agent, {}))).toBe('');
    expect(canViewCustomerFor(viaCache, manager, sessionOf(manager, {}))).toBe(false);
  });

  // Only undefined is replaced by the session's user; an explicit null stays a refusal.
  it('the deal rule takes the signed-in user when none is given', () => {
    expect(canViewCustomerDealFor(agentsOwn, undefined, sessionOf(agent))).toBe(true);
    expect(canViewCustomerDealFor(colleagues, undefined, sessionOf(agent))).toBe(false);
  });

  it('no customer or no user is refused', () => {
    const session = sessionOf(boss);
    expect([canViewCustomerFor(null, boss, session), canDeleteCustomerFor(colleagues, null, session), canViewCustomerDealFor(undefined, boss, session)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The id wins over `company`, and `company` over 公司; an empty record gives an empty string.
  it.each([
    [{ companyId: 'co-1', company: HW }, 'co-1'],
    [{ company: HW, 公司: '旧' }, HW],
    [{ 公司: '旧' }, '旧'],
    [{}, ''],
  ])('company of %j is %s', (c, company) => {
    expect(_getCustomerCompany(c)).toBe(company);
  });
});
