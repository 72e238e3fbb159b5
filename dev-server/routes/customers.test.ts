/*
 * Dispatches requests straight into the router, without HTTP, and checks which customers each role
 * gets, in what order and page, and with what phone. Every request passes through the function
 * `clientOf` returns, which opens a new session for the named user in the same store the router
 * reads. The role and scope cases run on the seven hand-made rows of `BOOK`, with the customer
 * routes alone mounted. The paging, phone and markup cases use the whole server router over the
 * demo seed, where expected results are worked out from the seed or the store.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow, Seed, UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { buildRouter } from '../server';
import { customerRow } from '../testing/customer-rows';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { openSession, userForToken } from './auth';
import { registerCustomerRoutes } from './customers';

type Item = Record<string, unknown>;
/**
 * `message` is optional because refusals carry it. The other fields are typed as present even
 * then, so check the status before reading `items`.
 */
type Page = { items: Item[]; total: number; page: number; pageSize: number; message?: string };

/**
 * A router passed in must resolve tokens against the same `db`, since the session is opened there.
 * Left out, it is the full server router over that store.
 */
function clientOf(db: StandInDb, router: Router<UserRow> = buildRouter(db)) {
  return async (method: string, path: string, userId: string, body: unknown = null) => {
    // The host exists only so that a relative path parses; the path and the query are handed on
    // separately.
    const url = new URL(path, 'http://stand-in');
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method, path: url.pathname, query: url.searchParams, headers: {}, body, token });
    return { status: res.status, body: res.body as Page & Item };
  };
}

// Built once: each test's store copies its rows.
const demo = demoSeed();

/** A small book where each role's view differs, entered in an order that is not the ids'. */
const BOOK: CustomerRow[] = [
  customerRow('K1', { createdAt: '2026-01-05T02:00:00.000Z' }),
  customerRow('K2', { assignedTo: 'U1005', createdAt: '2026-03-01T02:00:00.000Z' }),
  customerRow('K3', { storeId: 'S2002', assignedTo: 'U1004', createdAt: '2026-02-01T02:00:00.000Z' }),
  // 东海岸店's manager still holds a customer of 长平路店.
  customerRow('K4', { storeId: 'S2002', assignedTo: 'U1002', createdAt: '2026-02-15T02:00:00.000Z' }),
  // Held by an account that was switched off: it waits in its store for a hand-over.
  customerRow('K5', { assignedTo: 'U1009', createdAt: '2026-01-20T02:00:00.000Z' }),
  customerRow('K6', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002', createdAt: '2026-02-10T02:00:00.000Z' }),
  // Another company's row that names 东海岸店's id: a store id alone admits nobody.
  customerRow('K7', { companyId: 'C1002', storeId: 'S2001', assignedTo: 'U2002', createdAt: '2026-02-20T02:00:00.000Z' }),
];

/**
 * Replaces the customers and keeps the rest of the seed, so the users and their roles still come
 * from the demo data. `business` is spread on its own because a shallow spread of the seed would
 * otherwise drop its other tables.
 */
function bookClient(seed: Seed = demo) {
  const db = createDb({ ...seed, business: { ...seed.business!, customers: BOOK } });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerCustomerRoutes(router, db);
  return clientOf(db, router);
}

describe('GET /api/customers without a scope: the role\'s own view', () => {
  // By entry date the rows run K2, K7, K4, K6, K3, K5, K1. U1002 gets K2, K5 and K1 through the
  // store and K4 as the holder, while K3 belongs to the other store and holder. K7 names the
  // manager's store but fails the company check.
  it.each([
    ['the owner: the company\'s, newest first', 'U1001', ['K2', 'K4', 'K3', 'K5', 'K1']],
    ['a manager: the store\'s and the own, never the other store\'s', 'U1002', ['K2', 'K4', 'K5', 'K1']],
    ['the other store\'s manager', 'U1007', ['K4', 'K3']],
    ['an agent: the own only', 'U1003', ['K1']],
    ['the other company\'s owner', 'U2001', ['K7', 'K6']],
  ])('%s', async (_who, userId, ids) => {
    const res = await bookClient()('GET', '/api/customers?page=1&pageSize=100', userId);
    expect(res.status).toBe(200);
    expect(res.body.items.map((c) => c.id)).toEqual(ids);
    expect(res.body).toMatchObject({ total: ids.length, page: 1, pageSize: 100 });
  });

  it('the platform operator is refused with a message', async () => {
    const res = await bookClient()('GET', '/api/customers?page=1&pageSize=100', 'U0001');
    expect(res.status).toBe(403);
    // Matches one Chinese character anywhere, so the wording may change but an answer without
    // Chinese text fails.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // For a manager the two scopes split what the view without a scope joins: `self` gives K4, held
  // in another store, and `store` gives the other three.
  it.each([
    ['a manager asking for the own', 'U1002', 'scope=self', 200, ['K4']],
    ['a manager asking for the store', 'U1002', 'scope=store', 200, ['K2', 'K5', 'K1']],
    ['a manager asking for the other store', 'U1002', 'scope=store&scopeId=S2002', 403, []],
    ['an agent asking for the company', 'U1003', 'scope=company', 403, []],
    ['the owner asking for the company', 'U1001', 'scope=company', 200, ['K2', 'K4', 'K3', 'K5', 'K1']],
  ])('a scope still reads as the copy and the home page ask: %s', async (_case, userId, scope, status, ids) => {
    const res = await bookClient()('GET', `/api/customers?${scope}&pageSize=100`, userId);
    expect(res.status).toBe(status);
    // The list is compared on success only, so the empty ids of the refused cases are never read.
    if (status === 200) expect(res.body.items.map((c) => c.id)).toEqual(ids);
  });
});

describe('the demo book in pages', () => {
  const get = clientOf(createDb(demo));

  it('pages of at most 100, newest first, join to the whole view with its total', async () => {
    // An oversized page size is cut to 100 and reported as such, not refused.
    const asked = await get('GET', '/api/customers?page=1&pageSize=500', 'U1001');
    expect(asked.body).toMatchObject({ page: 1, pageSize: 100 });
    expect(asked.body.items).toHaveLength(100);
    const joined: Item[] = [];
    // With 260 customers the pages hold 100, 100, 60 and 0. The fourth shows that a page past the
    // end is an empty list with the same total.
    for (let page = 1; page <= 4; page++) {
      const res = await get('GET', `/api/customers?page=${page}&pageSize=100`, 'U1001');
      expect(res.body.total).toBe(260);
      joined.push(...res.body.items);
    }
    expect(joined).toHaveLength(260);
    // A row repeated on two pages would keep the length at 260 while another went missing; the
    // distinct ids rule that out.
    expect(new Set(joined.map((c) => c.id)).size).toBe(260);
    const entered = joined.map((c) => String(c.createdAt));
    expect(entered).toEqual([...entered].sort().reverse());
    expect((await get('GET', '/api/customers', 'U1001')).body.items).toHaveLength(20);
  });

  it.each([
    ['东海岸店', 'U1002', 'S2001'],
    ['长平路店', 'U1007', 'S2002'],
  ])('%s\'s manager sees the store\'s whole book and nothing of the other store', async (_store, userId, storeId) => {
    const res = await get('GET', '/api/customers?page=1&pageSize=100', userId);
    const all: Item[] = [];
    for (let page = 1; page <= Math.ceil(res.body.total / 100); page++) all.push(...(await get('GET', `/api/customers?page=${page}&pageSize=100`, userId)).body.items);
    // The expected rows are worked out from the seed by a rule written out here, so a change to
    // `roleView` shows up as a difference.
    const expected = demo.business!.customers.filter((c) => c.companyId === 'C1001' && (c.storeId === storeId || c.assignedTo === userId));
    expect(expected.length).toBeGreaterThan(80);
    expect(all.map((c) => c.id).sort()).toEqual(expected.map((c) => c.id).sort());
    // Holds because neither manager has a demo customer in another store; K4 in the small book
    // covers that case.
    expect(all.every((c) => c.storeId === storeId)).toBe(true);
  });
});

describe('no customer answer carries a full phone', () => {
  const fullPhones = (db: StandInDb) => new Set(db.customers.find().map((c) => c.phone));
  // Keeps only those eleven-digit runs that are a stored phone, so other long numbers in an answer
  // do not count.
  const leaked = (phones: Set<string>, answer: unknown) => (JSON.stringify(answer).match(/\d{11}/g) ?? []).filter((digits) => phones.has(digits));

  it('not the lists of any role, page after page', async () => {
    const db = createDb(demo);
    const get = clientOf(db);
    const phones = fullPhones(db);
    for (const userId of ['U1001', 'U1002', 'U1003', 'U2001', 'U2002']) {
      for (const path of ['/api/customers?pageSize=100&page=1', '/api/customers?pageSize=100&page=2', '/api/customers?pageSize=100&page=3', '/api/customers?scope=self&pageSize=100']) {
        const res = await get('GET', path, userId);
        expect(leaked(phones, res.body)).toEqual([]);
        // The office's one customer who left no number has nothing to mask.
        for (const c of res.body.items) expect([c.phone, c.phoneMasked]).toEqual([expect.stringMatching(/^1\d{2}\*{4}\d{4}$|^$/), c.phone]);
        // An empty phone in the answer is accepted only where the stored one is empty too, so
        // masking cannot pass by blanking numbers.
        expect(res.body.items.filter((c) => !c.phone).every((c) => !db.customers.get(String(c.id))!.phone)).toBe(true);
      }
    }
  });

  it('not a hand-over\'s answer, nor a status change\'s', async () => {
    const db = createDb(demo);
    const call = clientOf(db);
    const phones = fullPhones(db);
    // Two different customers, so the hand-over of the first cannot affect the status change of
    // the second.
    const [first, second] = db.customers.find((c) => c.storeId === 'S2001' && c.status === 'active');
    const moved = await call('PUT', `/api/customers/${first!.id}/transfer`, 'U1002', { targetUserId: 'U1005', reason: '' });
    const changed = await call('PATCH', `/api/customers/${second!.id}/status`, 'U1002', { status: 'paused', note: '【暂缓】客户出差', source: 'status_follow' });
    // Checked before the phones, because a refusal would carry no phone and pass the last check
    // for the wrong reason.
    expect([moved.status, changed.status]).toEqual([200, 200]);
    expect(moved.body).toMatchObject({ id: first!.id, phone: expect.stringContaining('****') });
    expect(changed.body.customer).toMatchObject({ id: second!.id, phoneMasked: expect.stringContaining('****') });
    expect(leaked(phones, [moved.body, changed.body])).toEqual([]);
  });
});

// Being first in the list means this customer must have the latest entry time in the seed, or the
// higher id on a tie.
it('the markup seed\'s customer comes first in the owner\'s list, its name and tag as stored', async () => {
  const db = createDb(withMarkupRecords(demoSeed()));
  const res = await clientOf(db)('GET', '/api/customers?page=1&pageSize=100', 'U1001');
  expect(res.body.items[0]).toMatchObject({ id: MARKUP_IDS.customer, name: MARKUP_TEXTS.customerName, tags: expect.arrayContaining([MARKUP_TEXTS.customerTag]) });
});
