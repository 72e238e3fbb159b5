/*
 * Covers reading one market house and the operator's closing of a listing's publication. Requests
 * are dispatched into a router built on a new store for each test, and results are checked in the
 * store and in `currentMarketGroups` as well as in the answer. The closing tests start from a
 * house with several listings, because the house must outlive the first closing and vanish with
 * the last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { currentMarketGroups } from '../market-groups';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { openSession } from './auth';

const seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;

beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
});

type Group = { id: string; listings: Array<{ listingId: string; images: Array<{ url: string }> }> };

async function call(method: string, path: string, userId: string, body: unknown = null) {
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  return router.dispatch({ method, path: url.pathname, query: url.searchParams, headers: {}, body, token });
}

/**
 * Needs a house with two or more listings, so that one can be closed while another remains; the
 * seed must hold one.
 */
const shared = () => currentMarketGroups(db).find((g) => g.listings.length >= 2)!;

describe('one market house', () => {
  it('answers with every company listing of it, photos signed', async () => {
    const house = shared();
    // The house id is encoded so that any reserved character in it stays within one path segment.
    const res = await call('GET', `/api/properties/market/${encodeURIComponent(house.id)}`, 'U1003');
    expect(res.status).toBe(200);
    const body = res.body as Group;
    // Compares order as well as content with the group the store builds.
    expect(body.listings.map((l) => l.listingId)).toEqual(house.listings.map((l) => l.listingId));
    const photo = body.listings.flatMap((l) => l.images)[0];
    // If no listing had a photo, `photo` would be undefined and the match would fail rather than
    // pass unnoticed.
    expect(photo?.url).toMatch(/^\/api\/media\/.+signature=/);
  });

  it('is 404 for an unknown house', async () => {
    const res = await call('GET', '/api/properties/market/G-none', 'U1003');
    expect(res).toMatchObject({ status: 404, body: { message: '市场房源不存在' } });
  });
});

describe('the operator closing a listing', () => {
  it('is refused to a company user', async () => {
    const listingId = shared().listings[0]!.listingId;
    const res = await call('PATCH', `/api/platform/properties/${listingId}/publication`, 'U1001', { isPublic: false });
    expect(res).toMatchObject({ status: 403, body: { message: '仅平台管理员可关闭市场公开' } });
    expect(db.listings.get(listingId)).toMatchObject({ showPublicSale: expect.any(Boolean) });
    // A 403 alone would not show that nothing was written; the listing must still be on the
    // market.
    expect(currentMarketGroups(db).some((g) => g.listings.some((l) => l.listingId === listingId))).toBe(true);
  });

  it('takes both sides off the market, and the house leaves with its last listing', async () => {
    const house = shared();
    // The ids are taken before any write, so later checks don't depend on the group still
    // existing.
    const [first, ...rest] = house.listings.map((l) => l.listingId);
    expect((await call('PATCH', `/api/platform/properties/${first}/publication`, 'U0001', { isPublic: false })).status).toBe(204);
    expect(db.listings.get(first!)).toMatchObject({ showPublicSale: false, showPublicRent: false });
    // Looks the house up by its remaining listings, then expects just those, in their old order.
    const after = currentMarketGroups(db).filter((g) => g.listings.some((l) => rest.includes(l.listingId)));
    expect(after.flatMap((g) => g.listings.map((l) => l.listingId))).toEqual(rest);
    for (const id of rest) await call('PATCH', `/api/platform/properties/${id}/publication`, 'U0001', { isPublic: false });
    // No group may hold any of the old listings, under the old house id or another.
    expect(currentMarketGroups(db).some((g) => g.listings.some((l) => house.listings.some((h) => h.listingId === l.listingId)))).toBe(false);
  });

  it('is 404 for an unknown listing', async () => {
    expect((await call('PATCH', '/api/platform/properties/P-none/publication', 'U0001', { isPublic: false })).status).toBe(404);
  });
});
