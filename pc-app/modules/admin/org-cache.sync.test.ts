// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoSeed } from '../../../dev-server/data/seed';
import { createDb, type StandInDb } from '../../../dev-server/db';
import { openSession } from '../../../dev-server/routes/auth';
import { buildRouter } from '../../../dev-server/server';
import { _findUserById, _loadUsers, _r0SyncUsersFromServer, _setPlatformCompanyContext, _usersLoaded } from '../core/shell/org-users';
import { _normalizeApiLoginUser } from '../core/session';
import { _setAuthToken } from '../core/session-token';
import {
  _getActiveCompanyContextName,
  _getStoreNamesSorted,
  _loadCompanies,
  _loadStores,
  _r0SyncCompaniesFromServer,
  _r0SyncForOrgPage,
  _r0SyncStoresFromServer,
  _resetOrgCaches,
} from './org-cache';

// The page's loads answered by the stand-in's own routes, without a socket:
// the record shapes and the role scoping are the stand-in's.
let db: StandInDb;
/**
 * Path and query of each request in sending order, logged before any hold or refusal.
 */
let requests: string[];
/**
 * Returns a promise to delay the answer for a path, or undefined to let it through at once.
 */
let hold: ((path: string) => Promise<void> | undefined) | null;
let refuse: string;

beforeEach(() => {
  db = createDb(demoSeed());
  const router = buildRouter(db);
  requests = [];
  hold = null;
  refuse = '';
  // Stands in for the network: it logs the request, waits on the hold, answers 500 for the refused
  // path and otherwise hands the call to the router. Because the log comes before the wait, a held
  // request already counts as sent.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base only makes relative paths parseable; nothing but the path and query is used.
    const url = new URL(String(input), 'http://page.test');
    requests.push(url.pathname + url.search);
    await hold?.(url.pathname);
    if (url.pathname === refuse) return new Response(JSON.stringify({ message: '服务器内部错误' }), { status: 500 });
    const auth = new Headers(init?.headers).get('Authorization') ?? '';
    const answer = await router.dispatch({
      method: String(init?.method ?? 'GET'),
      path: url.pathname,
      query: url.searchParams,
      headers: {},
      body: null,
      token: auth.replace(/^Bearer\s+/i, ''),
    });
    // A missing body becomes null and not an empty text, because a Response with a status such as
    // 204 may not carry a body.
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), { status: answer.status });
  });
});

// The caches, company context and token are module state and would otherwise carry over into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  _resetOrgCaches();
  _setPlatformCompanyContext('');
  _setAuthToken('');
  localStorage.clear();
});

/**
 * Opens a real session in the test's own database, so the router recognises the token and scopes
 * its answers to that user. The user record goes into localStorage in the normalised form a login
 * would store.
 */
function loginAs(userId: string) {
  const row = db.users.get(userId)!;
  const { token, user } = openSession(db, row);
  _setAuthToken(token);
  localStorage.setItem('user', JSON.stringify(_normalizeApiLoginUser(user, row.phone)));
}

describe('a company account', () => {
  it('loads its own company, stores and staff', async () => {
    loginAs('U1001');
    await _r0SyncForOrgPage();
    // Sorted because the loads run side by side and their sending order is no part of the rule.
    // The sort changes the log in place.
    expect(requests.sort()).toEqual(['/api/org/company', '/api/org/stores', '/api/org/users']);
    expect([..._loadCompanies().keys()]).toEqual(['C1001']);
    expect(_loadCompanies().get('C1001')).not.toHaveProperty('remark');
    // The order is not by code point, which would put 珠 before 金; it follows the Chinese reading.
    expect(_getStoreNamesSorted()).toEqual(['东海岸店', '金砂东店', '长平路店', '珠池店']);
    expect(_loadStores().get('东海岸店')).toMatchObject({ id: 'S2001', companyId: 'C1001', company: '海湾置业', manager: '陈晓敏', platformRemark: '' });
    expect(_loadUsers().map((u) => u.id)).toEqual(['U1001', 'U1002', 'U1003', 'U1004', 'U1005', 'U1006', 'U1007', 'U1008', 'U1009', 'U1010']);
    expect(_findUserById('U1004')).toMatchObject({ role: 'agent', store: '长平路店', canViewOwnerContact: false });
    expect(_getActiveCompanyContextName()).toBe('海湾置业');
  });

  it('a refused load rejects with its status and leaves its cache; the others still fill theirs', async () => {
    loginAs('U1002');
    await _r0SyncStoresFromServer();
    // Keeps the Map object itself, so the toBe check below proves that the failed load neither
    // replaced nor emptied the cache by swapping in a new one.
    const before = _loadStores();
    refuse = '/api/org/stores';
    await expect(_r0SyncForOrgPage()).rejects.toThrow('http 500');
    expect(_loadStores()).toBe(before);
    // The combined promise rejects as soon as one load fails, while the others may still be
    // running, so the company cache has to be waited for.
    await vi.waitFor(() => expect(_loadCompanies().size).toBe(1));
    expect(_loadUsers()).toHaveLength(10);
  });
});

describe('the platform operator', () => {
  it('without a chosen company asks nothing and sees empty users and stores', async () => {
    loginAs('U0001');
    await Promise.all([_r0SyncUsersFromServer(), _r0SyncStoresFromServer()]);
    expect(requests).toEqual([]);
    // Having no company counts as loaded with an empty list, unlike the state after a reset, where
    // this is false.
    expect(_usersLoaded()).toBe(true);
    expect(_loadUsers()).toEqual([]);
    expect(_getStoreNamesSorted()).toEqual([]);
  });

  it('in a chosen company loads that company and every company with its note', async () => {
    loginAs('U0001');
    _setPlatformCompanyContext('C1002');
    await _r0SyncForOrgPage();
    // The company list is asked for without a companyId and holds every company, while stores and
    // users are limited to C1002.
    expect(requests.sort()).toEqual(['/api/platform/companies', '/api/platform/stores?companyId=C1002', '/api/platform/users?companyId=C1002']);
    expect(_loadCompanies().get('C1001')?.remark).toBe('首批接入');
    expect(_getStoreNamesSorted()).toEqual(['金平店', '南滨路店', '礐石店']);
    // The stores cache holds the chosen company's stores alone, so asking for C1001 finds nothing
    // even though that company is in the company cache.
    expect(_getStoreNamesSorted('C1001')).toEqual([]);
    expect(_loadUsers().map((u) => u.id)).toEqual(['U2001', 'U2002', 'U2003']);
    expect(_getActiveCompanyContextName()).toBe('礐石地产');
  });

  it('answers for a company the operator has left do not fill the caches', async () => {
    loginAs('U0001');
    _setPlatformCompanyContext('C1001');
    // A promise runs its executor synchronously, so release is assigned before it is called
    // further down.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    hold = () => gate;
    const loads = Promise.all([_r0SyncUsersFromServer(), _r0SyncStoresFromServer()]);
    // The requests for C1001 have already been sent and are held at the gate. Switching before the
    // release makes their answers arrive under C1002, where they must be dropped.
    _setPlatformCompanyContext('C1002');
    release();
    await loads;
    expect(_loadUsers()).toEqual([]);
    expect(_loadStores().size).toBe(0);
  });
});

describe('logout while loads are under way', () => {
  it('nothing of the previous account reaches the caches', async () => {
    loginAs('U1001');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    hold = () => gate;
    const loads = _r0SyncForOrgPage();
    // The reset falls between sending and answering. The loads still resolve without an error, but
    // their rows are discarded and the users do not count as loaded.
    _resetOrgCaches();
    release();
    await loads;
    expect(_usersLoaded()).toBe(false);
    expect([_loadUsers().length, _loadStores().size, _loadCompanies().size]).toEqual([0, 0, 0]);
  });

  // Dropping late answers must not block later ones: a load started after the reset is applied as
  // usual.
  it('a load after the reset fills the caches again', async () => {
    loginAs('U2001');
    _resetOrgCaches();
    await _r0SyncCompaniesFromServer();
    expect([..._loadCompanies().keys()]).toEqual(['C1002']);
  });
});
