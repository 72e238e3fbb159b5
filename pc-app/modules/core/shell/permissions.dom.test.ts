// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  _canCreateStore,
  _canEditStoreBase,
  _canManageOrg,
  _canManageStoreStaff,
  _canTransferAssignee,
  _canViewPropertyInternal,
  _canViewWorkLogs,
  _isPlatformAdmin,
} from './permissions';

type W = Record<string, unknown>;
/**
 * Views the window as a plain record, so a test can set and delete `_loadStores` without a
 * declared type.
 */
const w = window as unknown as W;
const storeUser = (user: Record<string, unknown>) => localStorage.setItem('user', JSON.stringify(user));

afterEach(() => {
  localStorage.clear();
  // The store lookup reads `_loadStores` from the window at each call, so a leftover one would
  // decide owner checks in later tests.
  delete w._loadStores;
});

describe('the predicates read the person logged in', () => {
  it('a manager stored under the label 店长 passes what a manager passes', () => {
    storeUser({ id: 'U1002', role: '店长', store: '东海岸店', companyId: 'C1001', company: '海湾置业' });
    expect([_isPlatformAdmin(), _canManageOrg(), _canViewWorkLogs(), _canTransferAssignee(), _canCreateStore()]).toEqual([false, true, true, true, false]);
    expect(_canEditStoreBase('东海岸店')).toBe(true);
    // For a manager the rule compares store names alone: 长平路店 is not the stored 东海岸店.
    expect(_canManageStoreStaff('长平路店')).toBe(false);
  });

  it('an owner is judged against the stores cache once the administration module publishes it', () => {
    storeUser({ id: 'U1001', role: 'boss', companyId: 'C1001', company: '海湾置业' });
    // Before the cache exists, a store card's own company id decides.
    expect(_canEditStoreBase('金平店', 'C1001')).toBe(true);
    w._loadStores = () => new Map([['金平店', { companyId: 'C1002' }]]);
    // The cached record wins over the argument: C1002 differs from the owner's C1001, so the
    // matching id passed in no longer counts.
    expect(_canEditStoreBase('金平店', 'C1001')).toBe(false);
  });

  it('internal listing data: the session user by default, never for the platform operator', () => {
    storeUser({ id: 'U1003', role: 'agent', companyId: 'C1001', company: '海湾置业' });
    expect(_canViewPropertyInternal({ companyId: 'C1001' })).toBe(true);
    expect(_canViewPropertyInternal({ companyId: 'C1002' })).toBe(false);
    // Only an undefined user falls back to the session; an explicit null means no user and is
    // refused.
    expect(_canViewPropertyInternal({ companyId: 'C1001' }, null)).toBe(false);
    storeUser({ id: 'U0001', role: 'admin', store: '平台' });
    // The session's role decides first, so the agent passed in gains nothing although both company
    // ids are C1001.
    expect(_canViewPropertyInternal({ companyId: 'C1001' }, { id: 'U1003', companyId: 'C1001' })).toBe(false);
  });
});
