/*
 * Checks how a server user object becomes an account, how the list of accounts is filled, searched
 * and reset, which request path a viewer gets, and how listing fields fall back from one name to
 * the next. The list and the chosen company are module state shared by the cases, so both are put
 * back after each one. Cases fill the list through the two upsert functions, one building the
 * account first and the other merging it as given. The reload over the network is not run; its
 * path choice and answer parsing are tested as plain functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _buildOrgUser,
  _findUserById,
  _getPlatformCompanyContextId,
  _getPropertyAssigneeName,
  _getPropertyCompany,
  _getPropertyStoreName,
  _loadUsers,
  _orgUsersFromAnswer,
  _r0UpsertApiUser,
  _r0UpsertUserFromServer,
  _resetUsersCache,
  _setPlatformCompanyContext,
  _usersLoaded,
  _usersRequestPath,
} from './org-users';

// Resetting the users leaves the chosen company alone, so each needs its own call; the not-loaded
// check that opens the cache cases relies on this.
afterEach(() => {
  _resetUsersCache();
  _setPlatformCompanyContext('');
});

const serverUser = {
  id: 'U1002',
  name: '陈晓敏',
  phone: '13800000002',
  phoneMasked: '138****0002',
  role: 'manager',
  storeName: '东海岸店',
  storeId: 'S2001',
  company: '海湾置业',
  companyId: 'C1001',
  status: 'active',
  canViewOwnerContact: true,
  firstLogin: false,
};

describe('an account from the server', () => {
  it('carries both role forms, the store name and the id twice', () => {
    expect(_buildOrgUser(serverUser)).toEqual({
      id: 'U1002',
      userId: 'U1002',
      name: '陈晓敏',
      phone: '13800000002',
      phoneMasked: '138****0002',
      role: 'manager',
      roleCanonical: 'manager',
      store: '东海岸店',
      storeId: 'S2001',
      company: '海湾置业',
      companyId: 'C1001',
      status: 'active',
      canViewOwnerContact: true,
      mustChangePassword: false,
    });
  });

  it('fills the gaps of a sparse record', () => {
    // The numeric id 7 becomes the text '7', the masked phone stands in for the absent one, and
    // firstLogin 1 counts as true.
    const user = _buildOrgUser({ id: 7, role: 'platform_admin', phoneMasked: '139****0001', store: '平台', firstLogin: 1 });
    expect(user).toMatchObject({
      id: '7',
      userId: '7',
      name: '',
      phone: '139****0001',
      role: 'admin',
      roleCanonical: 'platform_admin',
      store: '平台',
      status: 'active',
      canViewOwnerContact: true,
      mustChangePassword: true,
    });
    // Only a literal false withholds the contact; an absent flag, as in the sparse record above,
    // grants it.
    expect(_buildOrgUser({ id: 'U9', canViewOwnerContact: false }).canViewOwnerContact).toBe(false);
  });

  it('a list answer keeps the server order; anything else counts as none', () => {
    // The null entry is filtered out before building, and nothing sorts, so B stays ahead of A.
    expect(_orgUsersFromAnswer([{ id: 'B' }, null, { id: 'A' }]).map((u) => u.id)).toEqual(['B', 'A']);
    expect(_orgUsersFromAnswer({ users: [serverUser] })).toEqual([]);
  });
});

describe('the users cache', () => {
  it('an upsert into a not-loaded cache leaves a loaded list with just that user', () => {
    expect(_usersLoaded()).toBe(false);
    expect(_loadUsers()).toEqual([]);
    // Merging into a null list starts from an empty one, so "loaded" means only that a list
    // exists, not that it holds the whole company.
    _r0UpsertUserFromServer(serverUser);
    expect(_usersLoaded()).toBe(true);
    expect(_loadUsers().map((u) => u.id)).toEqual(['U1002']);
  });

  it('an upsert keeps the place of a known id, takes its new fields, and appends a new id', () => {
    _r0UpsertApiUser(_buildOrgUser({ id: 'U1', name: '甲' }));
    _r0UpsertApiUser(_buildOrgUser({ id: 'U2', name: '乙' }));
    // Only id and name are given, so the spread over the old record keeps its role, 'agent'.
    _r0UpsertApiUser({ id: 'U1', name: '甲改' });
    _r0UpsertApiUser({ name: '无id' });
    _r0UpsertUserFromServer({ name: '无id' });
    expect(_loadUsers().map((u) => [u.id, u.name, u.role])).toEqual([
      ['U1', '甲改', 'agent'],
      ['U2', '乙', 'agent'],
    ]);
  });

  it('looks a user up by id or userId, and finds nothing for an empty id', () => {
    // _buildOrgUser makes both ids equal; they are set apart here to prove that userId is compared
    // as well.
    _r0UpsertApiUser({ ..._buildOrgUser({ id: 'U1' }), userId: 'legacy-1' });
    expect(_findUserById('U1')?.id).toBe('U1');
    expect(_findUserById('legacy-1')?.id).toBe('U1');
    expect(_findUserById('')).toBeNull();
    expect(_findUserById('U404')).toBeNull();
  });

  it('a reset makes the list not loaded again', () => {
    _r0UpsertUserFromServer(serverUser);
    _resetUsersCache();
    expect(_usersLoaded()).toBe(false);
    expect(_findUserById('U1002')).toBeNull();
  });
});

describe('whose users a load asks for', () => {
  // Unescaped, the & in 'C 1&x' would end the companyId value early. A null path means that no
  // request is to be sent.
  it.each([
    ['a company account', false, 'C1', '/api/org/users'],
    ['the platform operator with a chosen company', true, 'C 1&x', '/api/platform/users?companyId=C%201%26x'],
    ['the platform operator without a company', true, '', null],
  ])('%s', (_label, platform, context, path) => {
    expect(_usersRequestPath(platform, context)).toBe(path);
  });

  it('the company context holds the chosen id and an absent one as empty', () => {
    _setPlatformCompanyContext('C1002');
    expect(_getPlatformCompanyContextId()).toBe('C1002');
    _setPlatformCompanyContext(undefined);
    expect(_getPlatformCompanyContextId()).toBe('');
  });
});

describe('organisation fields of a listing', () => {
  it('read the current fields before the older Chinese ones', () => {
    expect(_getPropertyCompany({ company: '海湾置业', 公司: '旧名' })).toBe('海湾置业');
    expect(_getPropertyCompany({ 公司: '旧名' })).toBe('旧名');
    expect(_getPropertyCompany(null)).toBe('');
    // The Chinese field is read before store, which may hold an id such as 'S2001' and so comes
    // last.
    expect(_getPropertyStoreName({ 门店: '东海岸店', store: 'S2001' })).toBe('东海岸店');
    expect(_getPropertyStoreName({ store: 'S2001' })).toBe('S2001');
  });

  it('name the assignee from the listing, else from the users cache, else 未指定', () => {
    // The cache holds U1003 alone, so the same lookup gives a name for it and the fallback text
    // for U404.
    _r0UpsertUserFromServer({ id: 'U1003', name: '黄志强' });
    expect(_getPropertyAssigneeName({ 归属人: '林海峰', agentName: '别人' })).toBe('林海峰');
    expect(_getPropertyAssigneeName({ agentName: '吴佳琪' })).toBe('吴佳琪');
    expect(_getPropertyAssigneeName({ 归属人id: 'U1003' })).toBe('黄志强');
    expect(_getPropertyAssigneeName({ 归属人id: 'U404' })).toBe('未指定');
  });
});
