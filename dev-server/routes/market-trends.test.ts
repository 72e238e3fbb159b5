/*
 * Checks the supply figures per district and the area name and unit price of market houses. Most
 * tests build a small store from hand-made listings and register just the trends route on it; one
 * runs the demo seed through the full router instead. Expected counts follow from
 * `currentMarketGroups`, which joins listings of one house before the route counts them.
 */
import { describe, expect, it } from 'vitest';
import { emptyBusinessSeed, type ListingRow, type UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { currentMarketGroups } from '../market-groups';
import { Router } from '../router';
import { buildRouter } from '../server';
import { listingRow } from '../testing/listing-rows';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { registerMarketTrendRoutes } from './market-trends';

const forSale = { showPublicSale: true };
const forRent = { listForRent: true, monthlyRent: 2800, showPublicRent: true };

/**
 * The demo staff are kept so that user ids can open sessions, while the business data is empty
 * apart from the listings given. The totals therefore come from the test's own rows.
 */
function fixture(listings: ListingRow[]) {
  const { companies, stores, users } = demoStaff();
  const db = createDb({ companies, stores, users, business: { ...emptyBusinessSeed(), listings } });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerMarketTrendRoutes(router, db);
  return { db, call: routeClient(db, router) };
}

describe("the districts' supply", () => {
  // The first district gets 3 houses: P1, P2 with P3 as one, and P4. P1 and the P2 house are for
  // sale, P1 and P4 for rent, so the sides add up to 4 and exceed the total.
  it('counts the market houses per district, a house on both sides on both, a house of two companies once, most houses first', async () => {
    const { call } = fixture([
      listingRow('P1', { ...forSale, ...forRent }),
      listingRow('P2', forSale),
      // The same house listed by another company: still one house.
      listingRow('P3', { ...forSale, houseId: 'HP2', companyId: 'C1003', storeId: 'S2004' }),
      listingRow('P4', { ...forRent, listForSale: false, showPublicSale: false }),
      listingRow('P5', { ...forSale, district: '金平区' }),
      // Off the market, or no longer offered: not supply.
      listingRow('P6'),
      listingRow('P7', { ...forSale, status: 'sold' }),
    ]);
    // A company agent and the platform operator must get the same figures.
    for (const user of ['U1003', 'U0001']) {
      const res = await call('GET', '/api/market-trends/supply-demand', user);
      expect(res.status).toBe(200);
      expect(res.body.supply).toEqual([
        { district: '龙湖区', total: 3, forSale: 2, forRent: 2 },
        { district: '金平区', total: 1, forSale: 1, forRent: 0 },
      ]);
    }
  });

  it('follows the market: a house withdrawn since leaves the next answer', async () => {
    const { db, call } = fixture([listingRow('P1', forSale)]);
    // Written after the router was built, so an answer worked out at registration would still show
    // the house.
    db.listings.update('P1', { showPublicSale: false });
    expect((await call('GET', '/api/market-trends/supply-demand', 'U1003')).body.supply).toEqual([]);
  });

  it("the demo's supply adds up to its market, in every district the market has", async () => {
    const db = createDb(demoSeed());
    const supply = (await routeClient(db, buildRouter(db))('GET', '/api/market-trends/supply-demand', 'U1003')).body.supply as Array<{ district: string; total: number }>;
    const groups = currentMarketGroups(db);
    // Each market house lands in exactly one district, so the totals must add up to the number of
    // groups.
    expect(supply.reduce((n, r) => n + r.total, 0)).toBe(groups.length);
    expect(supply.map((r) => r.district).sort()).toEqual([...new Set(groups.map((g) => g.district))].sort());
    expect(supply.length).toBeGreaterThan(2);
  });
});

describe("a market house's business area", () => {
  // A trailing 片区 is dropped from the area name, but a name merely ending in 区 stays whole, and an
  // empty one stays empty.
  it.each([
    ['珠池片区', '珠池'],
    ['海滨路A区', '海滨路A区'],
    ['', ''],
  ])('%j is named %j', (mapArea, areaName) => {
    const { db } = fixture([listingRow('P1', { ...forSale, mapArea })]);
    expect(currentMarketGroups(db)[0]).toMatchObject({ mapArea, areaName, unitPrice: 14382 });
  });
});
