/*
 * Checks the three account rights as plain functions of a viewer and an account. Rows of one table
 * name a viewer and an account by their fixture keys and give the expected edit, deactivate and
 * reset answers. A second test crosses the same two fixture sets to prove how the rights nest, and
 * a third passes no account at all. Nothing here is written to during a test, so the cases don't
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { _canDeleteUserFor, _canEditUserFor, _canResetUserFor, type AccountViewer, type RightsAccount } from './user-rights';

/**
 * The Zh twins differ from their partners in the role's spelling alone, so a differing answer
 * would point at the role mapping. The storeless boss has both company fields empty, which must
 * not match an account whose company is empty too.
 */
const viewers: Record<string, AccountViewer> = {
  operator: { id: 'U0', role: 'platform_admin', companyId: '', company: '', store: '平台', storeId: '' },
  operatorZh: { id: 'U0', role: '平台管理', companyId: '', company: '', store: '平台', storeId: '' },
  boss: { id: 'U1', role: 'boss', companyId: 'C1', company: '海湾置业', store: '', storeId: '' },
  bossZh: { id: 'U1', role: '老板', companyId: 'C1', company: '海湾置业', store: '', storeId: '' },
  manager: { id: 'U2', role: 'manager', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  managerZh: { id: 'U2', role: '店长', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  agent: { id: 'U3', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  agentZh: { id: 'U3', role: '经纪人', companyId: 'C1', company: '海湾置业', store: '东海岸店', storeId: 'S1' },
  storelessBoss: { id: 'U9', role: 'boss', companyId: '', company: '', store: '', storeId: '' },
};

/**
 * U1 to U3 repeat viewer ids for the own-account rows. The namesake shares the company and store
 * names but has id C7, which separates a match by name from a match by id. No account carries a
 * storeId, so store matches here rest on the name.
 */
const accounts: Record<string, RightsAccount> = {
  ownBoss: { id: 'U1', role: 'boss', companyId: 'C1', company: '海湾置业', store: '' },
  ownManager: { id: 'U2', role: 'manager', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  ownAgent: { id: 'U3', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  otherBoss: { id: 'U5', role: 'boss', companyId: 'C1', company: '海湾置业', store: '' },
  manager: { id: 'U6', role: 'manager', companyId: 'C1', company: '海湾置业', store: '长平路店' },
  storeAgent: { id: 'U7', role: 'agent', companyId: 'C1', company: '海湾置业', store: '东海岸店' },
  otherStoreAgent: { id: 'U8', role: 'agent', companyId: 'C1', company: '海湾置业', store: '长平路店' },
  namesakeAgent: { id: 'U10', role: 'agent', companyId: 'C7', company: '海湾置业', store: '东海岸店' },
  foreignAgent: { id: 'U11', role: 'agent', companyId: 'C2', company: '礐石地产', store: '金平店' },
  emptyCompanyAgent: { id: 'U12', role: 'agent', companyId: '', company: '', store: '' },
};

// [viewer, account, edit, deactivate, reset]
const table: Array<[string, string, boolean, boolean, boolean]> = [
  ['operator', 'ownManager', true, true, true],
  ['operator', 'otherBoss', true, true, true],
  ['operator', 'foreignAgent', true, true, true],
  ['operatorZh', 'otherBoss', true, true, true],
  ['boss', 'ownBoss', true, false, false],
  ['boss', 'otherBoss', false, false, false],
  ['boss', 'manager', true, true, true],
  ['boss', 'otherStoreAgent', true, true, true],
  ['bossZh', 'storeAgent', true, true, true],
  // Same name, another company id: may edit by name, but a reset needs the id.
  ['boss', 'namesakeAgent', true, true, false],
  ['boss', 'foreignAgent', false, false, false],
  ['storelessBoss', 'emptyCompanyAgent', false, false, false],
  ['manager', 'ownManager', false, false, false],
  ['manager', 'storeAgent', true, true, true],
  ['managerZh', 'storeAgent', true, true, true],
  ['manager', 'otherStoreAgent', false, false, false],
  ['manager', 'manager', false, false, false],
  ['manager', 'otherBoss', false, false, false],
  ['manager', 'foreignAgent', false, false, false],
  // The manager's store name in another company is not the manager's store.
  ['manager', 'namesakeAgent', true, true, true],
  ['agent', 'ownAgent', false, false, false],
  ['agent', 'storeAgent', false, false, false],
  ['agentZh', 'storeAgent', false, false, false],
];

describe('staff account rights', () => {
  it.each(table)('%s on %s: edit %s, deactivate %s, reset %s', (viewer, account, edit, del, reset) => {
    const v = viewers[viewer];
    const a = accounts[account];
    expect(_canEditUserFor(v, a)).toBe(edit);
    // For boss on ownBoss both ids are U1: editing is allowed, but the own-account check stops
    // deactivation, and reset falls with it.
    expect(_canDeleteUserFor(v, a)).toBe(del);
    expect(_canResetUserFor(v, a)).toBe(reset);
  });

  // Nine viewers and ten accounts give 90 pairs, and a new fixture joins them without a table row.
  // A pair whose narrower right is refused asserts nothing.
  it('keeps deactivate within edit and reset within deactivate for every pair', () => {
    for (const v of Object.values(viewers)) {
      for (const a of Object.values(accounts)) {
        if (_canDeleteUserFor(v, a)) expect(_canEditUserFor(v, a)).toBe(true);
        if (_canResetUserFor(v, a)) expect(_canDeleteUserFor(v, a)).toBe(true);
      }
    }
  });

  it('refuses a missing account', () => {
    // The operator has the widest rights, so a refusal here can come only from the missing
    // account.
    expect(_canEditUserFor(viewers.operator, null)).toBe(false);
    expect(_canDeleteUserFor(viewers.operator, undefined)).toBe(false);
    expect(_canResetUserFor(viewers.operator, null)).toBe(false);
  });
});
