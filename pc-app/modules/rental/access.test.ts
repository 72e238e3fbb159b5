/*
 * Checks who may see a rental contract and whose name and store it shows, against a small users
 * table and no page state. Each case passes a plain record, a user and a session object to the
 * `...For` functions, which take the session as an argument; the recorder helpers need none.
 * Visibility runs through the recorder and store lookups, so the users table decides several of
 * its rows.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerAccessSession } from '../customer/access';
import { _getRentalRecorderId, _isRentalRecorder, canViewRentalFor, getRentalAssigneeNameFor, getRentalRecorderNameFor, getRentalStoreFor } from './access';

type Rec = Record<string, unknown>;

const users: Record<string, Rec> = {
  U1: { id: 'U1', name: '黄志强', store: '东海岸店' },
  U2: { id: 'U2', name: '陈伟', store: '东海岸店' },
  U3: { id: 'U3', name: '谢思远', store: '长平路店' },
};

/**
 * `over` is spread last, so a case replaces just the answer it is about; by default the session
 * grants no extra rights.
 */
const session = (over: Partial<CustomerAccessSession> = {}): CustomerAccessSession => ({
  isPlatformAdmin: () => false,
  canManageAllStores: () => false,
  findUser: (id) => users[id] ?? null,
  currentUser: () => ({}),
  ...over,
});

const agent = { id: 'U1', role: 'agent', companyId: 'C1', store: '东海岸店' };
const manager = { id: 'M1', role: 'manager', companyId: 'C1', store: '东海岸店' };
const boss = { id: 'B1', role: '老板', companyId: 'C1' };
const other = { id: 'X1', role: 'finance', companyId: 'C1' };

// Records that are not the server's list's: judged by the role table.
const ownByAgent = { companyId: 'C1', 录入人id: 'U1' };
/**
 * With no store of its own, the record takes its recorder's: U2 gives 东海岸店, the manager's store,
 * while U3 below gives 长平路店.
 */
const colleague = { companyId: 'C1', 录入人id: 'U2' };
const otherStore = { companyId: 'C1', 录入人id: 'U3' };
const otherCompanyOwn = { companyId: 'C2', createdBy: 'U1' };
const otherCompanyMgr = { companyId: 'C2', createdBy: 'M1' };

describe('who sees a contract', () => {
  // An agent's own record passes before companies are compared, but a manager's own must pass the
  // company check first, hence true and false for the two C2 records. The row without a user id
  // has a boss of the right company, so only the missing id can refuse it.
  it.each([
    ['an agent, his own', agent, ownByAgent, true],
    ['an agent, a colleague’s', agent, colleague, false],
    ['an agent, his own in another company', agent, otherCompanyOwn, true],
    ['a manager, a colleague’s of his store', manager, colleague, true],
    ['a manager, one of another store', manager, otherStore, false],
    ['a manager, his own in another company', manager, otherCompanyMgr, false],
    ['a boss, any of his company', boss, otherStore, true],
    ['a boss, another company’s', boss, otherCompanyOwn, false],
    ['another role, a colleague’s', other, colleague, false],
    ['another role, his own', { ...other, id: 'U2' }, colleague, true],
    ['no user id', { role: 'boss', companyId: 'C1' }, otherStore, false],
    ['any user, a record of the server’s list', agent, { _source: 'api_rental', createdBy: 'U9' }, true],
  ])('%s: %s', (_label, user, record, visible) => {
    expect(canViewRentalFor(record, user, session())).toBe(visible);
  });

  // The right makes the manager count as a boss, which skips the store comparison but still
  // requires company C1.
  it('a manager who may manage all stores sees the company’s', () => {
    expect(canViewRentalFor(otherStore, manager, session({ canManageAllStores: () => true }))).toBe(true);
  });

  // The operator check comes before the `_source` shortcut; swapped, this record would be visible.
  it('the platform operator sees none, not even the server’s list', () => {
    expect(canViewRentalFor({ _source: 'api_rental' }, { id: 'P0', role: 'platform_admin' }, session({ isPlatformAdmin: () => true }))).toBe(false);
  });
});

describe('whose a contract is', () => {
  it('the recorder: `录入人id` before `createdBy`', () => {
    expect(_getRentalRecorderId({ 录入人id: 'U1', createdBy: 'U2' })).toBe('U1');
    expect(_getRentalRecorderId({ createdBy: 'U2' })).toBe('U2');
    expect(_isRentalRecorder({ createdBy: 'U2' }, { id: 'U2' })).toBe(true);
    // Two empty ids are equal, so without the check for an empty user id this would be a match.
    expect(_isRentalRecorder({ createdBy: '' }, { id: '' })).toBe(false);
    expect(_isRentalRecorder({ createdBy: 'U2' }, null)).toBe(false);
  });

  it.each([
    [{ 录入人: '林' }, '林'],
    [{ createdBy: 'U2' }, '陈伟'],
    [{ createdBy: 'U404' }, '未知'],
  ])('recorder name of %j', (record, name) => {
    expect(getRentalRecorderNameFor(record, session())).toBe(name);
  });

  // The last row has a known recorder, yet the assignee's name does not fall back to him.
  it.each([
    [{ 归属人: '林' }, '林'],
    [{ 归属人id: 'U3' }, '谢思远'],
    [{ createdBy: 'U3' }, '未指定'],
  ])('assignee name of %j', (record, name) => {
    expect(getRentalAssigneeNameFor(record, session())).toBe(name);
  });

  // In the third row the assignee U3 wins over the recorder U1.
  it.each([
    [{ 门店: '澄海店', store: 'S1' }, '澄海店'],
    [{ store: 'S1' }, 'S1'],
    [{ 归属人id: 'U3', 录入人id: 'U1' }, '长平路店'],
    [{ 录入人id: 'U1' }, '东海岸店'],
    [{}, ''],
  ])('store of %j', (record, store) => {
    expect(getRentalStoreFor(record, session())).toBe(store);
  });
});
