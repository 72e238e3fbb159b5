/*
 * Checks the business reads at two levels. Most cases build a fresh database and router from the
 * demo seed before each test and dispatch requests straight into the router, with a session opened
 * for a named demo user, so no port or login is involved. They compare what different accounts get
 * from the same path, which pins company scoping, hidden phones and paging. The last group starts
 * a real server and goes through HTTP, because dropped connections and 503 answers can only be
 * seen there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from './auth';
import { createDb, type StandInDb } from './db';
import type { Router } from './router';
import { DEMO_PASSWORD, demoSeed, type UserRow } from './seed';
import { buildRouter, type StandIn, startStandIn } from './server';

let db: StandInDb;
let router: Router<UserRow>;

beforeEach(() => {
  db = createDb(demoSeed());
  router = buildRouter(db);
});

type Body = { items: Array<Record<string, unknown>>; total: number; complete?: boolean };

/**
 * Opens a new session on each call, so a test can switch accounts by id alone. The id must exist
 * in the seed. The body is only cast to Body, so for a refusal read the status and leave the body.
 */
async function get(path: string, userId: string) {
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
  return { status: res.status, body: res.body as Body };
}

const COPIED = [
  '/api/properties/internal?status=all&limit=200&scope=company',
  '/api/customers?page=1&pageSize=100&scope=self',
  '/api/rentals?status=active&scope=self',
  '/api/keys?scope=self',
  '/api/home/todos?scope=self',
  '/api/stores/directory',
  '/api/property-engagement/favorites',
  '/api/property-engagement/notifications?limit=100',
  '/api/properties/market-sync?page=1&pageSize=500',
];

describe('the business reads the client copies', () => {
  it.each(COPIED)('%s answers an agent with a non-empty list, and refuses the platform operator', async (path) => {
    const res = await get(path, 'U1003');
    expect(res.status).toBe(200);
    // The seed must give U1003 at least one row behind each path. This also keeps the every()
    // checks on that agent's own records below from passing on an empty list.
    expect(res.body.items.length).toBeGreaterThan(0);
    expect((await get(path, 'U0001')).status).toBe(403);
  });

  it('own listings are the company\'s; owner phones only for accounts that may see them', async () => {
    const seeing = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U1003');
    const blind = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U1004');
    expect(seeing.body.items.every((l) => l.companyId === 'C1001')).toBe(true);
    expect(seeing.body.items.every((l) => /^\d{11}$/.test(String(l.ownerPhone)) && /^\d{3}\*{4}\d{4}$/.test(String(l.ownerPhoneMasked)))).toBe(true);
    // Looks for the key itself, so a phone sent as null or as empty text would fail too.
    expect(blind.body.items.some((l) => 'ownerPhone' in l)).toBe(false);
    // Both accounts must count the same listings: the permission changes the fields of a row, not
    // which rows are found.
    expect(blind.body.total).toBe(seeing.body.total);
    const other = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U2002');
    expect(other.body.items.every((l) => l.companyId === 'C1002')).toBe(true);
  });

  it('"self" means assigned to the user; wider scopes are for the owner (and a manager\'s own store)', async () => {
    for (const path of ['/api/customers?scope=self', '/api/rentals?scope=self']) {
      const res = await get(path, 'U1003');
      expect(res.body.items.every((r) => r.assignedTo === 'U1003' && r.companyId === 'C1001')).toBe(true);
    }
    expect((await get('/api/keys?scope=self', 'U1003')).body.items.every((k) => k.holderId === 'U1003')).toBe(true);
    expect((await get('/api/customers?scope=company', 'U1003')).status).toBe(403);
    expect((await get('/api/customers?scope=store', 'U1002')).body.items.every((c) => c.storeId === 'S2001')).toBe(true);
    // The manager's own store is S2001, so naming another one is refused outright instead of
    // giving an empty list.
    expect((await get('/api/customers?scope=store&scopeId=S2002', 'U1002')).status).toBe(403);
    expect((await get('/api/customers?scope=company', 'U1001')).body.items.every((c) => c.companyId === 'C1001')).toBe(true);
    expect((await get('/api/rentals?status=active&scope=self', 'U1003')).body.items.every((r) => r.status === 'active')).toBe(true);
  });

  it('notifications and favourites are the user\'s own; the limit holds', async () => {
    const mine = await get('/api/property-engagement/notifications?limit=2', 'U1003');
    expect(mine.body.items).toHaveLength(2);
    // The total counts all four notifications although the limit lets two through.
    expect(mine.body.total).toBe(4);
    expect(mine.body.items.every((n) => !('userId' in n))).toBe(true);
    const favs = await get('/api/property-engagement/favorites', 'U2002');
    expect(favs.body.items.map((f) => f.groupId)).toEqual(['G-P3004']);
    expect(favs.body.items[0]!.group).toMatchObject({ groupId: 'G-P3004' });
  });
});

describe('the market copy', () => {
  it('pages through every group; each group has one listing per publishing company, without owner phones', async () => {
    const all = (await get('/api/properties/market-sync?page=1&pageSize=500', 'U1003')).body;
    expect(all.complete).toBe(true);
    const pages: Body[] = [];
    for (let page = 1; page <= 4; page++) pages.push((await get(`/api/properties/market-sync?page=${page}&pageSize=10`, 'U2002')).body);
    // The pages are read by another company's user than the full list, so equal ids in equal order
    // also show that the market does not depend on who asks.
    expect(pages.flatMap((p) => p.items).map((g) => g.id)).toEqual(all.items.map((g) => g.id));
    expect(all.total).toBeGreaterThan(20);
    expect(all.total).toBeLessThanOrEqual(30);
    // With 21 to 30 groups and ten a page, pages 1 and 2 end at 10 and 20 and leave some over.
    // Page 3 ends at 30 and is complete, and page 4 is empty but still complete.
    expect(pages.map((p) => p.complete)).toEqual([false, false, true, true]);
    expect(all.items.every((g) => g.saleVisible || g.rentVisible)).toBe(true);
    const shared = all.items.find((g) => g.id === 'G-P3001')!;
    expect((shared.listings as Array<{ companyId: string }>).map((l) => l.companyId)).toEqual(['C1001', 'C1002']);
    // The closing quote in the pattern matters: without it ownerPhoneMasked, which is allowed,
    // would match as well.
    expect(JSON.stringify(all)).not.toMatch(/"ownerPhone"/);
  });
});

describe('fault switches', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('drop every API connection, or answer 503 outside the authentication endpoints', async () => {
    const login = await fetch(`${standIn.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000003', password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    // A function, so each check sends a new request under the switches as they stand then, with
    // the same token.
    const keys = () => fetch(`${standIn.origin}/api/keys`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await keys()).status).toBe(200);

    standIn.faults.status5xx = true;
    expect((await keys()).status).toBe(503);
    expect((await fetch(`${standIn.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    // The server is shared by the whole group, so each switch goes back before the next is tried.
    // Left on, it would blur which fault caused the result.
    standIn.faults.status5xx = false;

    standIn.faults.unreachable = true;
    // A dropped connection has no status to read; fetch itself rejects.
    await expect(keys()).rejects.toThrow();
    standIn.faults.unreachable = false;
    expect((await keys()).status).toBe(200);
  });
});
