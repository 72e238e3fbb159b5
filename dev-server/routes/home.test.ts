/*
 * Checks the home page's figures and the platform operator's list of the month's deals against a
 * small hand-made set of rows, then checks that the generated demo rows give believable figures at
 * two moments of a month. The database and router are module variables that build replaces, and
 * get sends its requests to whichever pair was built last. So build must run before any get, with
 * rows and clock that belong together. The fixture mixes owners, stores, companies, statuses and
 * dates around the month's start, so that a wrongly drawn scope or month changes a count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type BusinessSeed, type CustomerRow, type DealRow, emptyBusinessSeed, type ListingRow, type RentalRow, type UserRow, type ViewingRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { openSession, userForToken } from './auth';
import { registerHomeRoutes } from './home';

// Noon in the city on 15 March 2026; the city's month began at 2026-02-28T16:00Z.
const NOW = Date.parse('2026-03-15T04:00:00Z');

/**
 * Company and store of each agent, copied onto the rows they own. They have to agree with the
 * demo's users, because the scope is decided by comparing the two.
 */
const STAFF: Record<string, { companyId: string; storeId: string }> = {
  U1003: { companyId: 'C1001', storeId: 'S2001' },
  U1005: { companyId: 'C1001', storeId: 'S2001' },
  U1004: { companyId: 'C1001', storeId: 'S2002' },
  U2002: { companyId: 'C1002', storeId: 'S2003' },
};
const owned = (assignedTo: string) => ({ assignedTo, ...STAFF[assignedTo]! });

/**
 * Holds just the fields these routes read. The cast hides the rest from the type checker, so a
 * route that starts reading another field will find it undefined here.
 */
const listing = (id: string, who: string, status: ListingRow['status'], createdAt: string) => ({ id, ...owned(who), status, createdAt }) as unknown as ListingRow;
const customer = (id: string, who: string, status: CustomerRow['status'], createdAt: string) => ({ id, ...owned(who), status, createdAt, name: '陈先生' }) as unknown as CustomerRow;
// A contract is its recorder's, and has ended once its end day has passed.
const rental = (id: string, who: string, leaseStart: string, leaseEnd: string) => ({ id, ...STAFF[who]!, createdBy: who, paymentCycle: 'monthly', leaseStart, leaseEnd }) as unknown as RentalRow;
// A deal is its closer's and a viewing its recorder's; the deal counts on its own day, the time it was recorded aside.
const deal = (id: string, who: string, dealDate: string, patch: Partial<DealRow> = {}) =>
  ({ id, ...STAFF[who]!, closedBy: who, customerId: 'K2', dealDate, closedAt: `${dealDate}T06:00:00Z`, propertyLabel: '星湖城 2室2厅', dealType: 'buy', amount: 168, commission: 33600, ...patch }) as unknown as DealRow;
const viewing = (id: string, who: string, viewingAt: string) => ({ id, ...STAFF[who]!, createdBy: who, viewingAt }) as unknown as ViewingRow;

/**
 * The month runs from 1 March in the city. The 30-day lease horizon ends on 14 April, so R1,
 * ending on the 10th, counts as expiring and R2, ending on the 20th, does not; R3 has already
 * ended but still counts as a contract on record. L6 and D4 belong to the second company and must
 * not show in the first one's figures.
 */
function fixture(): BusinessSeed {
  return {
    ...emptyBusinessSeed(),
    listings: [
      listing('L1', 'U1003', 'available', '2026-03-02T02:00:00Z'),
      listing('L2', 'U1003', 'paused', '2026-02-10T02:00:00Z'),
      listing('L3', 'U1003', 'sold', '2026-03-03T02:00:00Z'),
      listing('L4', 'U1005', 'available', '2026-03-10T02:00:00Z'),
      listing('L5', 'U1004', 'available', '2026-01-01T02:00:00Z'),
      listing('L6', 'U2002', 'available', '2026-03-04T02:00:00Z'),
      // Let out and invalid listings are no longer stock, however new.
      listing('L7', 'U1003', 'rented', '2026-03-05T02:00:00Z'),
      listing('L8', 'U1003', 'invalid', '2026-03-06T02:00:00Z'),
    ],
    customers: [
      // Half past midnight on 1 March in the city: still February in UTC.
      customer('K1', 'U1003', 'active', '2026-02-28T16:30:00Z'),
      customer('K2', 'U1003', 'closed', '2026-03-05T02:00:00Z'),
      customer('K3', 'U1004', 'active', '2026-02-20T02:00:00Z'),
    ],
    rentals: [
      rental('R1', 'U1003', '2026-03-05', '2026-04-10'),
      rental('R2', 'U1003', '2025-06-01', '2026-04-20'),
      rental('R3', 'U1003', '2026-03-02', '2026-03-12'),
      rental('R4', 'U1004', '2026-03-01', '2026-03-20'),
    ],
    deals: [
      deal('D1', 'U1003', '2026-03-03'),
      deal('D2', 'U1003', '2026-02-27'),
      deal('D3', 'U1005', '2026-03-09'),
      deal('D4', 'U2002', '2026-03-10'),
      // Voided: no longer a deal of the month.
      deal('D5', 'U1003', '2026-03-05', { voidReason: '买方贷款未批' }),
      // Dated the month's last day before, though recorded after midnight in the city.
      deal('D6', 'U1005', '2026-02-28', { closedAt: '2026-02-28T16:30:00Z' }),
    ],
    viewings: [
      viewing('V1', 'U1003', '2026-03-01'),
      viewing('V2', 'U1003', '2026-03-12'),
      viewing('V3', 'U1003', '2026-02-12'),
      viewing('V4', 'U1004', '2026-03-11'),
    ],
  };
}

let db: StandInDb;
let router: Router<UserRow>;

function build(business: BusinessSeed, now: number): void {
  // The demo's staff and companies stay, so sign-in, roles and names work, while the business rows
  // are exactly those passed in.
  db = createDb({ ...demoSeed(), business });
  router = new Router<UserRow>((token) => userForToken(db, token));
  // The clock is fixed per build, so the month and the lease horizon do not move with the day the
  // tests run.
  registerHomeRoutes(router, db, () => now);
}

async function get(path: string, userId: string) {
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
  return { status: res.status, body: res.body as Record<string, unknown> };
}

describe('GET /api/home/stats', () => {
  beforeEach(() => build(fixture(), NOW));

  // Takes the figures by position, in the order of the fields below: totals first, then the
  // month's counts, then the expiring leases.
  const stats = (p: number, c: number, r: number, deals: number, np: number, nc: number, nr: number, view: number, exp: number) => ({
    propertyCount: p,
    customerCount: c,
    rentalCount: r,
    monthlyDeal: deals,
    monthNewProperties: np,
    monthNewCustomers: nc,
    monthNewRentals: nr,
    monthlyViewing: view,
    expiringRentalCount: exp,
  });

  // For U1003, L1 and L2 are the stock, K1 the one open customer and R1 to R3 the contracts. D1 is
  // the only deal, as D2 is from February and D5 is voided. The store adds U1005's L4 and D3, and
  // the company adds the other store's L5, K3, R4 and V4, of which only R4 and V4 fall in March.
  it.each([
    ['an agent, own records', 'U1003', '/api/home/stats?scope=self', stats(2, 1, 3, 1, 1, 1, 2, 2, 1)],
    ['a manager, own store', 'U1002', '/api/home/stats?scope=store&scopeId=S2001', stats(3, 1, 3, 2, 2, 1, 2, 2, 1)],
    ['an owner, the company', 'U1001', '/api/home/stats?scope=company', stats(4, 2, 4, 2, 2, 1, 3, 3, 2)],
    ['an owner, another store', 'U1001', '/api/home/stats?scope=store&scopeId=S2002', stats(1, 1, 1, 0, 0, 0, 1, 1, 1)],
  ])('counts %s from the rows', async (_case, userId, path, expected) => {
    const res = await get(path, userId);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
  });

  // The operator gets a different message because it is turned away for having no company, before
  // any scope is considered.
  it.each([
    ['an agent asking for a store', 'U1003', '/api/home/stats?scope=store&scopeId=S2001', '无权查看该范围的数据'],
    ['a manager asking for another store', 'U1002', '/api/home/stats?scope=store&scopeId=S2002', '无权查看该范围的数据'],
    ['a manager asking for the company', 'U1002', '/api/home/stats?scope=company', '无权查看该范围的数据'],
    ['the platform operator', 'U0001', '/api/home/stats?scope=self', '平台账号请先选择公司'],
  ])('refuses %s', async (_case, userId, path, message) => {
    const res = await get(path, userId);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe(message);
  });
});

describe('GET /api/home/platform-deals', () => {
  beforeEach(() => build(fixture(), NOW));

  it("lists this month's deals of every company for the operator, newest first", async () => {
    const res = await get('/api/home/platform-deals', 'U0001');
    expect(res.status).toBe(200);
    expect(res.body.monthlyDeal).toBe(3);
    const items = res.body.items as Array<Record<string, unknown>>;
    // Sorted by deal day: the 10th, the 9th, the 3rd. D6 is left out because its deal day is 28
    // February, although it was recorded on 1 March by the city's clock.
    expect(items.map((d) => d.id)).toEqual(['D4', 'D3', 'D1']);
    // The whole item is compared, so an extra field fails too. The stored type buy is sent as
    // sale, the time is when the deal was recorded, and the names are looked up from the ids.
    expect(items[0]).toEqual({
      id: 'D4',
      customerName: '陈先生',
      dealType: 'sale',
      dealAt: '2026-03-10T06:00:00Z',
      companyName: '礐石地产',
      propertyLabel: '星湖城 2室2厅',
      dealAmount: 168,
      commission: 33600,
      closedByName: '许丽娜',
    });
  });

  // An owner, a manager and an agent: even the highest role within a company may not see deals
  // across companies.
  it.each(['U1001', 'U1002', 'U1003'])('refuses the company account %s', async (userId) => {
    const res = await get('/api/home/platform-deals', userId);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('仅平台管理员可访问');
  });
});

describe("the demo's rows for the home", () => {
  // The first moment is 08:30 in the city on the 1st, when the month is only hours old and rows
  // dated a few days back would leave it without deals or viewings.
  it.each([
    ['on the first morning of a month', '2026-04-01T00:30:00Z'],
    ['late in a month', '2026-04-29T12:00:00Z'],
  ])("give the busy office dozens of records and this month's deals and viewings %s", async (_case, at) => {
    const now = Date.parse(at);
    const seed = demoSeed();
    const { demoBusinessRows } = await import('../data/seed');
    // Rows and router get the same moment; with different ones the month's counts would depend on
    // the real date.
    build(demoBusinessRows(seed.users, now), now);
    const company = (await get('/api/home/stats?scope=company', 'U1001')).body;
    // Lower bounds rather than exact counts, so the demo can gain rows without breaking this test.
    for (const field of ['propertyCount', 'customerCount', 'rentalCount', 'monthlyViewing']) expect(company[field]).toBeGreaterThanOrEqual(12);
    expect(company.monthlyDeal).toBeGreaterThan(0);
    // Every agent who holds records has figures of their own.
    const agent = (await get('/api/home/stats?scope=self', 'U1003')).body;
    expect(agent.propertyCount).toBeGreaterThan(0);
    expect(agent.monthlyViewing).toBeGreaterThan(0);
    // No record of the demo lies in the future.
    for (const l of db.listings.find()) expect(Date.parse(l.createdAt)).toBeLessThanOrEqual(now);
    // Only the start day is compared, as midnight UTC. At 00:30Z on 1 April, a lease starting that
    // day passes and one starting on the 2nd fails.
    for (const r of db.rentals.find()) expect(Date.parse(`${r.leaseStart.slice(0, 10)}T00:00:00Z`)).toBeLessThanOrEqual(now);
    for (const d of db.deals.find()) expect(Date.parse(d.closedAt)).toBeLessThanOrEqual(now);
    const platform = (await get('/api/home/platform-deals', 'U0001')).body;
    // The operator's list must hold deals of two different companies, so it shows more than one
    // company's own view could.
    expect(new Set((platform.items as Array<{ companyName: string }>).map((d) => d.companyName)).size).toBe(2);
  });
});
