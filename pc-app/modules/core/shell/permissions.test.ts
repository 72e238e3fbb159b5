/*
 * Checks the role, store and listing rules as functions of their arguments, with no stored session
 * or window cache set up. Role gates are tested by crossing a table of role spellings with a table
 * of expected answers, so a new gate needs its own row there. Store rules get a viewer and a
 * lookup over a small fixed cache, while listing rules get a session role, a listing and a user.
 * The rows mostly pin down which check comes first when two of them disagree.
 */
import { describe, expect, it } from 'vitest';
import {
  _canEditStoreBaseFor,
  _canManageStoreStaffFor,
  _canViewPropertyFor,
  _canViewPropertyInternalFor,
  _roleGatePasses,
  _roleKind,
  isBossOrManager,
  type RoleGate,
  type StoreLookup,
} from './permissions';

// Every spelling a stored account may carry, by the person it means.
const SPELLINGS = {
  platform: ['platform_admin', 'admin', '平台管理', ' admin '],
  boss: ['boss', '老板'],
  manager: ['manager', '店长'],
  agent: ['agent', '经纪人', '业务员', '', 'owner-ish'],
} as const;

// Who passes each rule, read off the permission table: platform, boss, manager, agent.
const EXPECTED: Record<RoleGate, [boolean, boolean, boolean, boolean]> = {
  isPlatformAdmin: [true, false, false, false],
  canManageAllStores: [true, true, false, false],
  canManageOrg: [true, true, true, false],
  canViewWorkLogs: [false, true, true, false],
  canTransferAssignee: [false, true, true, false],
  canManageCompanyLifecycle: [true, false, false, false],
  canAccessStoreOnboard: [true, true, true, false],
  canCreateStore: [true, true, false, false],
  canManageStoreLifecycle: [true, true, false, false],
  canUploadStoreLogo: [true, true, false, false],
};

/**
 * The order must match the columns of EXPECTED, because the index of a kind here picks its boolean
 * there.
 */
const KINDS = ['platform', 'boss', 'manager', 'agent'] as const;

describe('role rules accept every spelling of a role', () => {
  // Builds one case per gate and spelling: 10 gates times 13 spellings give 130. For
  // canViewWorkLogs and 店长, kind manager has index 2, so the expected answer is true.
  const cases = (Object.keys(EXPECTED) as RoleGate[]).flatMap((gate) =>
    KINDS.flatMap((kind, i) => SPELLINGS[kind].map((spelling) => [gate, spelling, kind, EXPECTED[gate][i]] as const)),
  );
  it.each(cases)('%s for "%s" (%s) is %s', (gate, spelling, kind, expected) => {
    // Checked before the gate, so a misread spelling fails here and not as a wrong gate result. '
    // admin ' passes because the role is trimmed, and 'owner-ish' falls through to agent.
    expect(_roleKind(spelling)).toBe(kind);
    expect(_roleGatePasses(gate, spelling)).toBe(expected);
  });

  // This test looks the text up in its own set and does not go through the role kinds, so 'admin'
  // passes while 'platform_admin' fails, though both are of kind platform.
  it.each([
    ['boss', true],
    ['manager', true],
    ['admin', true],
    ['老板', true],
    ['店长', true],
    ['平台管理', true],
    ['platform_admin', false],
    ['agent', false],
    ['', false],
  ])('isBossOrManager("%s") is %s', (role, expected) => {
    expect(isBossOrManager(role)).toBe(expected);
  });
});

describe('store rules', () => {
  const cache: Record<string, { companyId: string }> = {
    东海岸店: { companyId: 'C1' },
    金平店: { companyId: 'C2' },
  };
  // Null for a name outside the cache sends an owner's check on to the company id given with the
  // store card.
  const findStore: StoreLookup = (name) => cache[name] ?? null;
  // An empty companyId is a case of its own: such an owner passes for any cached store but is
  // refused for uncached ones.
  const viewer = (role: string, companyId = '', store = '') => ({ role, companyId, store });

  // Owner rows follow two paths. 金平店 is cached with C2, so an owner of C1 is refused; 新店 is not
  // cached, so the fourth value decides, C1 passing and C2 or undefined failing. The manager with
  // an empty store and an empty name shows that two empty texts must not count as the same store.
  it.each([
    ['the platform operator, any store, cached or not', viewer('admin'), '不存在的店', undefined, true],
    ['an owner, a cached store of the own company', viewer('boss', 'C1'), '东海岸店', undefined, true],
    ['an owner, a cached store of another company', viewer('老板', 'C1'), '金平店', undefined, false],
    ['an owner, an uncached store card of the own company', viewer('boss', 'C1'), '新店', 'C1', true],
    ['an owner, an uncached store without a company id', viewer('boss', 'C1'), '新店', undefined, false],
    ['an owner, an uncached store of another company', viewer('boss', 'C1'), '新店', 'C2', false],
    ['an owner without company id, any cached store', viewer('boss', ''), '金平店', undefined, true],
    ['an owner without company id, an uncached store card', viewer('boss', ''), '新店', 'C1', false],
    ['a manager, the own store', viewer('店长', 'C1', '东海岸店'), '东海岸店', undefined, true],
    ['a manager, another store of the company', viewer('manager', 'C1', '东海岸店'), '长平路店', undefined, false],
    ['a manager without a store, an empty name', viewer('manager', 'C1', ''), '', undefined, false],
    ['an agent, the own store', viewer('agent', 'C1', '东海岸店'), '东海岸店', undefined, false],
  ])('edit store base: %s', (_label, v, name, companyId, expected) => {
    expect(_canEditStoreBaseFor(v, findStore, name, companyId)).toBe(expected);
  });

  // Owners and managers are handed on to the edit rule without a company id, so an owner passes
  // here only through a cached store.
  it.each([
    ['the platform operator', viewer('平台管理'), '金平店', true],
    ['an owner of the store', viewer('boss', 'C1'), '东海岸店', true],
    ['an owner of another company', viewer('boss', 'C1'), '金平店', false],
    ['a manager of the store', viewer('店长', 'C1', '东海岸店'), '东海岸店', true],
    ['a manager of another store', viewer('店长', 'C1', '东海岸店'), '金平店', false],
    ['an agent of the store', viewer('经纪人', 'C1', '东海岸店'), '东海岸店', false],
  ])('manage store staff: %s', (_label, v, name, expected) => {
    expect(_canManageStoreStaffFor(v, findStore, name)).toBe(expected);
  });
});

describe('listing visibility', () => {
  const user = { id: 'U1', companyId: 'C1', company: '海湾置业' };

  // Company ids are compared first and names only when either side lacks an id. C2 against C1 is
  // therefore refused although both names are 海湾置业, while a user without an id passes by name. The
  // number 1 equals '1' because both are turned into text.
  it.each([
    ['no listing', 'agent', null, user, false],
    ['no user', 'agent', { companyId: 'C1' }, null, false],
    ['a user without id', 'agent', { companyId: 'C1' }, { companyId: 'C1', company: '海湾置业' }, false],
    ['a user known by userId only', 'agent', { companyId: 'C1' }, { userId: 'U1', companyId: 'C1' }, true],
    ['the platform operator logged in, whatever user is given', 'admin', { companyId: 'C1' }, user, false],
    ['both ids, equal as texts', 'boss', { companyId: 1 }, { id: 'U1', companyId: '1' }, true],
    ['both ids, different, although the names agree', 'agent', { companyId: 'C2', company: '海湾置业' }, user, false],
    ['the older company id field', 'agent', { 公司id: 'C1' }, user, true],
    ['no listing company id: the company names', 'agent', { 公司: '海湾置业' }, user, true],
    ['no listing company id: another name', 'agent', { company: '礐石地产' }, user, false],
    ['no user company id: the company names', 'agent', { companyId: 'C1', company: '海湾置业' }, { id: 'U1', company: '海湾置业' }, true],
    ['no ids and a user without company name', 'agent', { company: '' }, { id: 'U1', companyId: 'C1' }, false],
  ])('internal view: %s', (_label, sessionRole, p, u, expected) => {
    expect(_canViewPropertyInternalFor(sessionRole, p, u)).toBe(expected);
  });

  // The user is checked before the role, so even the platform operator is refused when the user is
  // null. Ids play no part: C1 on both sides does not help when the names differ. An empty user
  // company is refused before the comparison, so it cannot match a listing's empty name.
  it.each([
    ['the platform operator with a user', '平台管理', { company: '礐石地产' }, user, true],
    ['the platform operator without a user', 'admin', { company: '礐石地产' }, null, false],
    ['same company name', 'agent', { 公司: '海湾置业' }, user, true],
    ['another company name, although the ids agree', 'agent', { companyId: 'C1', company: '礐石地产' }, user, false],
    ['a user without company name', 'boss', { company: '' }, { id: 'U1' }, false],
  ])('older view: %s', (_label, sessionRole, p, u, expected) => {
    expect(_canViewPropertyFor(sessionRole, p, u)).toBe(expected);
  });
});
