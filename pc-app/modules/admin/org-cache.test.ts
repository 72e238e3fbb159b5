/*
 * Exercises the org cache without a single request: the record builders and selectors on
 * hand-written rows, and the caches themselves through single-record upserts. Server rows become
 * records that sit in Maps, companies keyed by id and stores by name, which the lookups, counters
 * and sorted lists then read. Those Maps are module state shared by all tests here, so they are
 * reset after each one. The request path and the store name scoping take the account and company
 * as arguments, so their cases need no signed-in user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _buildOrgUser, _r0UpsertApiUser } from '../core/shell/org-users';
import {
  _buildCompanyRecord,
  _buildStoreRecord,
  _companiesFromList,
  _companiesFromOwnAnswer,
  _countCompanyStores,
  _countCompanyUsers,
  _getCompaniesSorted,
  _getCompanyByName,
  _getStoreInfo,
  _isCompanyActive,
  _loadAgents,
  _loadCompanies,
  _loadStores,
  _r0InvalidateStoresCache,
  _r0UpsertCompanyFromServer,
  _r0UpsertStoreFromServer,
  _resetOrgCaches,
  _selectStoreNames,
  _storeAgentsOf,
  _storesFromAnswer,
  _storesRequestPath,
  type StoreNameScope,
} from './org-cache';

afterEach(() => _resetOrgCaches());

/**
 * A fixed clock handed to the builder, so the date it falls back to can be compared exactly.
 */
const fixedNow = () => new Date('2026-01-02T03:04:05.000Z');

describe('company records', () => {
  const server = {
    id: 'C1001',
    name: '海湾置业',
    status: 'inactive',
    planCode: 'standard',
    contactName: '林海峰',
    contactPhone: '13800000001',
    shortName: '海湾',
    platformRemark: '首批接入',
    purgeEligibleAt: '2026-03-01T00:00:00.000Z',
    purgeEligible: true,
    recoverable: true,
    createdAt: '2025-03-01T02:00:00.000Z',
  };

  // The same server row is built twice. From the platform list platformRemark becomes remark; from
  // a company's own answer the key is absent altogether and not merely empty.
  it('take the platform note as remark only where the platform list carries it', () => {
    expect(_buildCompanyRecord(server, { withRemark: true })).toEqual({
      id: 'C1001',
      name: '海湾置业',
      status: 'inactive',
      planCode: 'standard',
      contactName: '林海峰',
      contactPhone: '13800000001',
      shortName: '海湾',
      remark: '首批接入',
      purgeEligibleAt: '2026-03-01T00:00:00.000Z',
      purgeEligible: true,
      recoverable: true,
      createdAt: '2025-03-01T02:00:00.000Z',
    });
    expect(_companiesFromOwnAnswer({ company: server }).get('C1001')).not.toHaveProperty('remark');
  });

  // With an id alone, texts become empty, status active, planCode trial, purgeEligibleAt null and
  // both flags false. A missing createdAt takes the time of the load.
  it('default a sparse record and date it at the load', () => {
    expect(_buildCompanyRecord({ id: 'C9' }, { withRemark: true, now: fixedNow })).toEqual({
      id: 'C9',
      name: '',
      status: 'active',
      planCode: 'trial',
      contactName: '',
      contactPhone: '',
      shortName: '',
      remark: '',
      purgeEligibleAt: null,
      purgeEligible: false,
      recoverable: false,
      createdAt: '2026-01-02T03:04:05.000Z',
    });
  });

  it('are keyed by id; an answer without own company or a non-list answer gives none', () => {
    // The row without an id is skipped. The keys keep the answer's order, C2 before C1; sorting is
    // left to _getCompaniesSorted.
    expect([..._companiesFromList([{ id: 'C2', name: '乙' }, { name: '无id' }, { id: 'C1', name: '甲' }]).keys()]).toEqual(['C2', 'C1']);
    // An object wrapping a list is not unwrapped and gives an empty Map instead of an error.
    expect(_companiesFromList({ items: [] }).size).toBe(0);
    expect(_companiesFromOwnAnswer({}).size).toBe(0);
  });

  it('an upsert creates the cache, replaces a record, and sorts and finds by name', () => {
    // Reading before anything was loaded gives an empty Map, so callers need no null check.
    expect(_loadCompanies().size).toBe(0);
    _r0UpsertCompanyFromServer({ id: 'C2', name: '礐石地产' });
    _r0UpsertCompanyFromServer({ id: 'C1', name: '海湾置业', status: 'inactive' });
    // Ignored for want of an id, which is why two companies remain below. The next upsert replaces
    // the whole C2 record, and its platform note arrives as remark.
    _r0UpsertCompanyFromServer({ name: '无id' });
    _r0UpsertCompanyFromServer({ id: 'C2', name: '礐石地产', platformRemark: '已续约' });
    expect(_loadCompanies().get('C2')?.remark).toBe('已续约');
    expect(_getCompaniesSorted().map((c) => c.name)).toEqual(['海湾置业', '礐石地产']);
    expect(_getCompanyByName('海湾置业')?.id).toBe('C1');
  });

  // The third row sets the rule for gaps: a company the cache does not know counts as active, so
  // an unloaded cache suspends nobody. The second row passes an empty id and is found by its name.
  it.each([
    ['found by id and suspended', 'C1', '', false],
    ['found by name and active', '', '礐石地产', true],
    ['unknown to the cache', 'C404', '无名', true],
  ])('company active: %s', (_label, id, name, expected) => {
    _r0UpsertCompanyFromServer({ id: 'C1', name: '海湾置业', status: 'inactive' });
    _r0UpsertCompanyFromServer({ id: 'C2', name: '礐石地产' });
    expect(_isCompanyActive(id, name)).toBe(expected);
  });
});

describe('store records', () => {
  // ownerName, ownerPhone, ownerWechat and ownerTitle are copied to manager, phone, wechat and
  // title, and platformRemark fills remark as well as itself. The text '23.2466' becomes a number,
  // while the empty longitude becomes null; a bare Number('') would give 0, a real coordinate.
  it('copy the owner under the older names and turn coordinates into numbers', () => {
    const record = _buildStoreRecord({
      id: 'S2001',
      name: '东海岸店',
      companyId: 'C1001',
      company: '海湾置业',
      latitude: '23.2466',
      longitude: '',
      ownerName: '陈晓敏',
      ownerPhone: '13800000002',
      ownerWechat: 'wx1',
      ownerTitle: '店长',
      platformRemark: '旗舰店',
      active: false,
    });
    // status and active are independent fields: the store is switched off by active false, yet its
    // status still defaults to active.
    expect(record).toMatchObject({
      name: '东海岸店',
      latitude: 23.2466,
      longitude: null,
      manager: '陈晓敏',
      phone: '13800000002',
      wechat: 'wx1',
      title: '店长',
      remark: '旗舰店',
      platformRemark: '旗舰店',
      status: 'active',
      active: false,
      district: '',
      logoObjectKey: '',
    });
    // Text that is no number gives null and not NaN.
    expect(_buildStoreRecord({ id: 'S1', latitude: 'north' }).latitude).toBeNull();
  });

  it('are keyed by name, else id; of two stores named alike the later one remains', () => {
    // S1 takes the key 东海岸店, S9 has no name and goes under its id, then S2 overwrites S1. A Map
    // keeps the position of an existing key, so 东海岸店 still comes first. The text entry is no
    // record and is skipped.
    const map = _storesFromAnswer([
      { id: 'S1', name: '东海岸店', address: '旧址' },
      { id: 'S9' },
      { id: 'S2', name: '东海岸店', address: '新址' },
      'junk',
    ]);
    expect([...map.keys()]).toEqual(['东海岸店', 'S9']);
    expect(map.get('东海岸店')).toMatchObject({ id: 'S2', address: '新址' });
    // A store keyed by its id also takes that id as its name, so key and name agree.
    expect(map.get('S9')?.name).toBe('S9');
  });

  // An upsert writes the new key and does not look for the old one, so S1 is held twice after the
  // rename. Code that counts or lists stores after a rename has to allow for this until the next
  // full load.
  it('an upsert by name leaves a renamed store under its old name too, until a full load', () => {
    _r0UpsertStoreFromServer({ id: 'S1', name: '东海岸店' });
    _r0UpsertStoreFromServer({ id: 'S1', name: '东海岸旗舰店' });
    _r0UpsertStoreFromServer({ name: '无id' });
    expect([..._loadStores().keys()]).toEqual(['东海岸店', '东海岸旗舰店']);
  });

  it('store info is a copy that carries its name; an unknown or empty name gives null', () => {
    _r0UpsertStoreFromServer({ id: 'S1', name: '东海岸店' });
    const info = _getStoreInfo('东海岸店')!;
    // Changes the returned object to prove it is a copy: the cached address must still be empty.
    info.address = '改过';
    expect(_loadStores().get('东海岸店')?.address).toBe('');
    expect(_getStoreInfo('')).toBeNull();
    expect(_getStoreInfo('无此店')).toBeNull();
  });

  it('invalidating drops the stores; a reset drops users, companies and stores', () => {
    _r0UpsertStoreFromServer({ id: 'S1', name: '东海岸店' });
    _r0InvalidateStoresCache();
    expect(_loadStores().size).toBe(0);
    _r0UpsertStoreFromServer({ id: 'S1', name: '东海岸店', companyId: 'C1' });
    _r0UpsertCompanyFromServer({ id: 'C1', name: '海湾置业' });
    _r0UpsertApiUser(_buildOrgUser({ id: 'U1', companyId: 'C1' }));
    // Both counts are 1 before the reset, so the zeros afterwards show that the reset emptied
    // them.
    expect([_countCompanyStores('C1'), _countCompanyUsers('C1')]).toEqual([1, 1]);
    _resetOrgCaches();
    expect([_loadStores().size, _loadCompanies().size, _countCompanyUsers('C1')]).toEqual([0, 0, 0]);
  });

  // A null path means that no request is to be made, which differs from a path with an empty
  // company in it.
  it.each([
    ['a company account', false, 'C1', '/api/org/stores'],
    ['the platform operator with a chosen company', true, 'C1002', '/api/platform/stores?companyId=C1002'],
    ['the platform operator without a company', true, '', null],
  ])('the stores load of %s', (_label, platform, context, path) => {
    expect(_storesRequestPath(platform, context)).toBe(path);
  });
});

describe('store names of a company', () => {
  // Most rows are ordinary; three kinds test the edges. S4 has neither company id nor company
  // name, S5 carries an unknown id C9 but the name of C1, and H and P belong to C1 under names
  // that must stay hidden.
  const stores = _storesFromAnswer([
    { id: 'S3', name: '金平店', companyId: 'C2', company: '礐石地产' },
    { id: 'S1', name: '东海岸店', companyId: 'C1', company: '海湾置业' },
    { id: 'S2', name: '长平路店', companyId: 'C1', company: '海湾置业' },
    { id: 'S4', name: '老城店', company: '' },
    { id: 'S5', name: '改名店', companyId: 'C9', company: '海湾置业' },
    { id: 'H', name: '岚栖总部', companyId: 'C1' },
    { id: 'P', name: '平台', companyId: 'C1' },
  ]);
  const names: Record<string, string> = { C1: '海湾置业', C2: '礐石地产' };
  // C9 has no name here and gives an empty text, as for a company the cache does not hold.
  const companyName = (id: string) => names[id] ?? '';
  const tenant = { platformOperator: false, contextId: '', sessionCompanyId: 'C1', sessionCompany: '海湾置业' };
  const operator = { platformOperator: true, contextId: '', sessionCompanyId: '', sessionCompany: '' };

  // An undefined companyId means the caller passed none: a company user falls back to the
  // session's company, the operator to the chosen one. An empty text is a different case: it gives
  // the operator nothing, even with C1 chosen, and lets a company user match by name plus stores
  // without a company id, which adds 老城店. In the last row C9 has no known name, so 改名店 matches by
  // id, and the empty name must not match 老城店, whose company is empty too.
  it.each<[string, StoreNameScope, string[]]>([
    ['a company user: the company by id or name, never the hidden names', { ...tenant, companyId: undefined }, ['东海岸店', '改名店', '长平路店']],
    ['an id passed: by id, or by that company name', { ...tenant, companyId: 'C2' }, ['金平店']],
    ['an empty text passed: by the session company name, and stores without company id', { ...tenant, companyId: '' }, ['东海岸店', '改名店', '老城店', '长平路店']],
    ['a company user without company id: by name, and stores without company id', { ...tenant, sessionCompanyId: '', companyId: undefined }, ['东海岸店', '改名店', '老城店', '长平路店']],
    ['the operator without a company', { ...operator, companyId: undefined }, []],
    ['the operator with an empty text passed', { ...operator, contextId: 'C1', companyId: '' }, []],
    ['the operator in a company', { ...operator, contextId: 'C2', companyId: undefined }, ['金平店']],
    ['a company the cache does not name: by id only', { ...tenant, companyId: 'C9' }, ['改名店']],
  ])('%s', (_label, scope, expected) => {
    expect(_selectStoreNames(stores, companyName, scope)).toEqual(expected);
  });
});

describe('agents', () => {
  // Each user differs in one respect: U3 is inactive, U4 has a role that is not listed, and U5
  // works in another store.
  const users = [
    _buildOrgUser({ id: 'U1', name: '黄志强', role: 'agent', storeName: '东海岸店' }),
    _buildOrgUser({ id: 'U2', name: '陈晓敏', role: 'manager', storeName: '东海岸店', phone: '138' }),
    _buildOrgUser({ id: 'U3', name: '安离职', role: 'agent', storeName: '东海岸店', status: 'inactive' }),
    _buildOrgUser({ id: 'U4', name: '林海峰', role: 'boss', storeName: '东海岸店' }),
    _buildOrgUser({ id: 'U5', name: '吴佳琪', role: 'agent', storeName: '长平路店' }),
  ];

  it('of a store: agents and managers by name, the inactive only when asked', () => {
    expect(_storeAgentsOf(users, '东海岸店', false).map((u) => u.name)).toEqual(['陈晓敏', '黄志强']);
    expect(_storeAgentsOf(users, '东海岸店', true).map((u) => u.name)).toEqual(['安离职', '陈晓敏', '黄志强']);
    // The result is cut down to four fields, without role or store. U2 was built without a status
    // and comes out as active.
    expect(_storeAgentsOf(users, '东海岸店', false)[0]).toEqual({ name: '陈晓敏', phone: '138', id: 'U2', status: 'active' });
  });

  it('of the cache: every agent and manager in the cache order', () => {
    for (const u of users) _r0UpsertApiUser(u);
    // Unlike the list for one store, this one is neither sorted nor filtered by status: the
    // inactive U3 stays in, and only U4, a boss, is left out.
    expect(_loadAgents().map((u) => u.id)).toEqual(['U1', 'U2', 'U3', 'U5']);
  });
});
