/*
 * Checks the five deals that demoMarketDeals adds, picked out of all the deals by their id. The
 * first two tests read one set of rows built for a fixed time. The last one builds a database of
 * its own and asks the customer route about the deals found there, so row and answer come from the
 * same seed.
 */
import { describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { buildRouter } from '../server';
import { routeClient } from '../testing/route-client';
import { dealStands, inMarket } from './rows';
import { demoBusinessRows, demoSeed } from './seed';
import { demoStaff } from './staff';

/**
 * Morning of 10 March in Shanghai: 9, 7, 5, 4 and 2 months back are June, August, October and
 * November 2025 and January 2026, hence five different months below.
 */
const NOW = Date.parse('2026-03-10T02:00:00Z');
const { users } = demoStaff();
const { deals, customers, listings } = demoBusinessRows(users, NOW);
/**
 * Ids such as D1M001: the last digit of C1001, then M and the deal's place in the plan.
 */
const earlier = deals.filter((d) => /^D\dM/.test(d.id));
const listingOf = new Map(listings.map((l) => [l.id, l]));
const communityOf = (label: string) => label.split(' ')[0]!;

describe("the demo agent's earlier deals in one market community", () => {
  it('five standing deals of one community the market lists, each in a month of its own, sales and a lease, with and without a unit price', () => {
    expect(earlier).toHaveLength(5);
    expect(earlier.every((d) => d.closedBy === 'U1003' && dealStands(d))).toBe(true);
    const [community, ...others] = new Set(earlier.map((d) => communityOf(d.propertyLabel)));
    expect(others).toEqual([]);
    expect(listings.some((l) => inMarket(l) && l.community === community)).toBe(true);
    expect(new Set(earlier.map((d) => d.dealDate.slice(0, 7))).size).toBe(5);
    expect(new Set(earlier.map((d) => d.dealType))).toEqual(new Set(['buy', 'rent']));
    expect(earlier.filter((d) => d.unitPricePerSqm !== null).length).toBeGreaterThan(1);
    // Recorded before unit prices were stored: the listing's area is still there to work one out.
    const older = earlier.filter((d) => d.unitPricePerSqm === null && d.propertyId);
    // Two deals lack a unit price, but the oldest names no listing, which leaves one here; on an
    // empty list the check of areas below would pass unnoticed.
    expect(older.length).toBeGreaterThan(0);
    expect(older.every((d) => listingOf.get(d.propertyId!)!.area > 0 && listingOf.get(d.propertyId!)!.community === community)).toBe(true);
    expect(earlier.some((d) => !d.propertyId)).toBe(true);
  });

  it('keep the book whole: each customer the agent\'s own, came in before, now closed; each listing sold or let on its side and in no other deal', () => {
    const customerOf = new Map(customers.map((c) => [c.id, c]));
    for (const d of earlier) {
      const c = customerOf.get(d.customerId)!;
      expect([c.status, c.assignedTo, c.intention, c.storeId]).toEqual(['closed', d.closedBy, d.dealType, d.storeId]);
      expect(Date.parse(c.createdAt)).toBeLessThan(Date.parse(d.closedAt));
      // The one match is the deal itself, so a customer shared with another deal fails.
      expect(deals.filter((other) => other.customerId === d.customerId)).toHaveLength(1);
      if (d.propertyId) {
        expect(listingOf.get(d.propertyId)!.status).toBe(d.dealType === 'rent' ? 'rented' : 'sold');
        expect(deals.filter((other) => other.propertyId === d.propertyId)).toHaveLength(1);
      }
      expect(Date.parse(d.closedAt)).toBeLessThan(NOW);
    }
  });

  it("reach the agent's customer answers as their dealInfo, a lease by the month", async () => {
    const db = createDb(demoSeed());
    const call = routeClient(db, buildRouter(db));
    const mine = db.deals.find((d) => /^D\dM/.test(d.id));
    // A field absent from the answer counts as null, which is what the row holds.
    const infos = await Promise.all(mine.map(async (d) => (await call('GET', `/api/customers/${d.customerId}`, 'U1003')).body.dealInfo as Record<string, unknown>));
    expect(infos.map((i) => [i.id, i.unitPricePerSqm ?? null, i.amountUnit])).toEqual(mine.map((d) => [d.id, d.unitPricePerSqm, d.dealType === 'rent' ? '元/月' : '万']));
  });
});
