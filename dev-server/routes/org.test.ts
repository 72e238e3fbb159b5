/*
 * Sends GET requests straight into the router and checks which users, stores and companies each
 * kind of account can read. A new db is seeded before each test and the router is built over it,
 * so a session opened in that db is the one the router looks up. Company accounts are tried first,
 * then the platform operator, then requests without a login.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { isDirectoryCompany } from '../data/store-directory';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { openSession } from './auth';

let db: StandInDb;
let router: Router<UserRow>;

beforeEach(() => {
  db = createDb(demoSeed());
  router = buildRouter(db);
});

/**
 * Opens a session directly for the user id, so no password is needed; without an id the token is
 * empty and the request counts as not logged in. The base address only lets URL split the path
 * from its query, which dispatch takes separately.
 */
async function get(path: string, userId?: string) {
  const url = new URL(path, 'http://stand-in');
  const token = userId ? openSession(db, db.users.get(userId)!).token : '';
  return router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
}

/**
 * Keeps the order of the answer, so comparing with a list checks the sorting as well as the
 * members.
 */
const ids = (body: unknown) => (body as Array<{ id: string }>).map((r) => r.id);

describe('company accounts see their own company only', () => {
  it.each([
    ['the owner', 'U1001', ['U1001', 'U1002', 'U1003', 'U1004', 'U1005', 'U1006', 'U1007', 'U1008', 'U1009', 'U1010']],
    ['an agent of the other company', 'U2002', ['U2001', 'U2002', 'U2003']],
  ])('users for %s', async (_label, userId, expected) => {
    const res = await get('/api/org/users', userId);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
    const first = (res.body as Record<string, unknown>[])[0]!;
    expect(first).not.toHaveProperty('password');
    expect(first).toMatchObject({ role: 'boss', storeName: '', company: expect.any(String), firstLogin: false });
  });

  it('stores carry the store record without the platform note', async () => {
    const res = await get('/api/org/stores', 'U1002');
    expect(ids(res.body)).toEqual(['S2001', 'S2002', 'S2010', 'S2011']);
    const store = (res.body as Record<string, unknown>[])[0]!;
    expect(store).toMatchObject({ name: '东海岸店', companyId: 'C1001', company: '海湾置业', district: '龙湖区', latitude: 23.2466, ownerName: '陈晓敏', status: 'active', active: true });
    expect(store).not.toHaveProperty('platformRemark');
    // The second store lacks these values: toServerStore sends a missing latitude as null and
    // missing text as an empty string, never leaving the key out.
    expect((res.body as Record<string, unknown>[])[1]).toMatchObject({ latitude: null, ownerPhone: '' });
  });

  it('the own company comes under `company`, without the platform note', async () => {
    const res = await get('/api/org/company', 'U2002');
    // The whole body is compared, so a platformRemark slipping in would fail here. An active
    // company is neither recoverable nor purgeable.
    expect(res.body).toEqual({
      company: {
        id: 'C1002',
        name: '礐石地产',
        status: 'active',
        planCode: 'trial',
        contactName: '郑伟',
        contactPhone: '13900000001',
        shortName: '',
        purgeEligibleAt: null,
        purgeEligible: false,
        recoverable: false,
        createdAt: '2025-06-18T02:00:00.000Z',
      },
    });
  });

  // The boss belongs to C1001, so the second path shows that even the own company is closed to a
  // company account on the platform routes.
  it.each(['/api/platform/companies', '/api/platform/users?companyId=C1001', '/api/platform/stores?companyId=C1002'])('%s is refused', async (path) => {
    expect((await get(path, 'U1001')).status).toBe(403);
  });
});

describe('the platform operator works per chosen company', () => {
  it('lists every company with its note', async () => {
    const res = await get('/api/platform/companies', 'U0001');
    const directory = db.companies.find((c) => isDirectoryCompany(c.id)).map((c) => c.id);
    // Without this check an empty directory would let the next comparison pass with nothing to
    // prove.
    expect(directory.length).toBeGreaterThan(0);
    expect(ids(res.body)).toEqual(['C1001', 'C1002', 'C1003', 'C1004', 'C1005', 'C1006', 'C1007', 'C1008', 'C1009', 'C1010', ...directory]);
    expect((res.body as Record<string, unknown>[])[0]).toMatchObject({ platformRemark: '首批接入', planCode: 'standard' });
  });

  it('gets the users and stores of the chosen company, the stores with their notes', async () => {
    expect(ids((await get('/api/platform/users?companyId=C1002', 'U0001')).body)).toEqual(['U2001', 'U2002', 'U2003']);
    const stores = (await get('/api/platform/stores?companyId=C1001', 'U0001')).body as Record<string, unknown>[];
    expect(stores.map((s) => [s.name, s.platformRemark])).toEqual([
      ['东海岸店', '旗舰店'],
      ['长平路店', ''],
      ['珠池店', ''],
      ['金砂东店', ''],
    ]);
  });

  // A missing and an empty companyId both end as an empty id and give 400, while an unknown one
  // gives 404. The org routes answer 403 because tenant turns the operator away.
  it.each([
    ['/api/platform/users', 400],
    ['/api/platform/stores?companyId=', 400],
    ['/api/platform/users?companyId=C404', 404],
    ['/api/org/users', 403],
    ['/api/org/company', 403],
  ])('%s answers %i', async (path, status) => {
    const res = await get(path, 'U0001');
    expect(res.status).toBe(status);
    expect(typeof (res.body as { message?: unknown }).message).toBe('string');
  });
});

// The answer must be 401 and not the 403 of the role checks, so the login is tested first.
it('every organisation read needs a login', async () => {
  for (const path of ['/api/org/users', '/api/org/stores', '/api/org/company', '/api/platform/companies']) {
    expect((await get(path)).status).toBe(401);
  }
});
