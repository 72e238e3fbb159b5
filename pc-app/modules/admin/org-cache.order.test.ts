// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endHeldSession, openHeldPage, settle, signInAs, type HeldPage } from '../core/testing/account-change';
import { _loadUsers, _r0SyncUsersFromServer, _r0UpsertUserFromServer, _setPlatformCompanyContext } from '../core/shell/org-users';
import {
  _loadCompanies,
  _loadStores,
  _r0RemoveCompanyFromCache,
  _r0SyncCompaniesFromServer,
  _r0SyncStoresFromServer,
  _r0UpsertCompanyFromServer,
  _r0UpsertStoreFromServer,
  _resetOrgCaches,
} from './org-cache';

// Each org cache load against answers that arrive in the test's order.

let page: HeldPage;

// The users and stores loads send a request for the operator only once a company is chosen.
// Without C1 here their tests would have no held request to answer.
beforeEach(() => {
  page = openHeldPage('');
  signInAs({ id: 'U0001', role: 'admin', roleCanonical: 'platform_admin' }, 'tok');
  _setPlatformCompanyContext('C1');
});

// The held session is ended and awaited first; then the caches and the chosen company, which
// outlive a test as module state, are cleared for the next one.
afterEach(async () => {
  await endHeldSession(page);
  _resetOrgCaches();
  _setPlatformCompanyContext('');
});

/**
 * One row per cache, so the three loads are held to the same ordering rules. Stores are keyed by
 * name, so each row uses its id as its name too, and ids() can read the keys in the same way.
 */
const loads = [
  {
    name: 'companies',
    load: _r0SyncCompaniesFromServer,
    row: (id: string) => ({ id, name: id }),
    write: (id: string) => _r0UpsertCompanyFromServer({ id, name: id }),
    ids: () => [..._loadCompanies().keys()],
  },
  {
    name: 'stores',
    load: _r0SyncStoresFromServer,
    row: (id: string) => ({ id, name: id, companyId: 'C1' }),
    write: (id: string) => _r0UpsertStoreFromServer({ id, name: id, companyId: 'C1' }),
    ids: () => [..._loadStores().keys()],
  },
  {
    name: 'users',
    load: _r0SyncUsersFromServer,
    row: (id: string) => ({ id, name: id, role: 'agent', companyId: 'C1' }),
    write: (id: string) => _r0UpsertUserFromServer({ id, name: id, role: 'agent', companyId: 'C1' }),
    ids: () => _loadUsers().map((u) => u.id),
  },
];

describe.each(loads)('the $name load', ({ load, row, write, ids }) => {
  it('drops an older answer that arrives after a newer one', async () => {
    // Neither load is awaited, and the requests are taken from the queue right after. Each load
    // must therefore send its request synchronously when called.
    const older = load();
    const newer = load();
    const [first, second] = page.http.held.splice(0, 2);
    // The newer request is answered first and fills the cache with new. The older answer then
    // arrives with status 200 and still must not replace it.
    second!.answer(200, [row('new')]);
    await newer;
    first!.answer(200, [row('old')]);
    await older;
    expect(ids()).toEqual(['new']);
  });

  it('applies answers that arrive in order', async () => {
    const older = load();
    const newer = load();
    const [first, second] = page.http.held.splice(0, 2);
    first!.answer(200, [row('old')]);
    await older;
    expect(ids()).toEqual(['old']);
    second!.answer(200, [row('new')]);
    await newer;
    // The second answer replaces the whole list: old is gone, not merged with new.
    expect(ids()).toEqual(['new']);
  });

  it('drops an answer to a load sent before a write', async () => {
    const before = load();
    // The write happens while the load is in flight, so that answer describes a state from before
    // the write. Applying it would lose the written record.
    write('written');
    page.http.held.shift()!.answer(200, [row('old')]);
    await before;
    expect(ids()).toEqual(['written']);
    const after = load();
    page.http.held.shift()!.answer(200, [row('fresh')]);
    await after;
    // A load sent after the write is applied in full, and the written row goes because the answer
    // does not list it.
    expect(ids()).toEqual(['fresh']);
  });
});

describe('removing a company', () => {
  it('takes it out of the cache, and an empty id changes nothing', async () => {
    const loaded = _r0SyncCompaniesFromServer();
    page.http.held.shift()!.answer(200, [{ id: 'C1', name: '甲' }, { id: 'C2', name: '乙' }]);
    await loaded;
    // The empty id goes first, so a removal that wrongly matched something would show in the final
    // check. Of C1 and C2 only C2 remains.
    _r0RemoveCompanyFromCache('');
    _r0RemoveCompanyFromCache('C1');
    await settle();
    expect([..._loadCompanies().keys()]).toEqual(['C2']);
  });
});
