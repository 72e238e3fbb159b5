/*
 * Checks the business insights route against two sets of rows. The first is a small fixture under
 * a clock stopped on 15 March 2026, so that the expected figures can be worked out by hand and the
 * edges of the day windows hit exactly. Its database and router are built anew before each test,
 * which lets a test change a row and read the effect in the next answer. The second is the demo
 * seed behind the full router on the real clock, where only ranges and the agreement between
 * several routes are tested, since the dates move with the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _dealCommissionMeta } from '../../pc-app/modules/customer/commission';
import { type BusinessSeed, emptyBusinessSeed, shanghaiDay, type UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { demoStaff } from '../data/staff';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { buildRouter } from '../server';
import { customerRow, dealRow } from '../testing/customer-rows';
import { listingRow } from '../testing/listing-rows';
import { rentalRow } from '../testing/rental-rows';
import { type RouteCall, routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { registerInsightRoutes } from './insights';

// Noon in the city on 15 March 2026.
const NOW = Date.parse('2026-03-15T04:00:00Z');
/**
 * One account for each way the route answers: the first two get figures, of the company and of one
 * store, and the last two get a 403.
 */
const OWNER = 'U1001';
const MANAGER = 'U1002'; // 东海岸店 S2001
const AGENT = 'U1003';
const OPERATOR = 'U0001';

/**
 * Patches spread into a row builder: `other` moves a row to the second store and leaves its
 * company alone, `rival` moves it out of the company altogether. A rival row must not show in any
 * figure below.
 */
const other = { storeId: 'S2002' };
const rival = { companyId: 'C1002', storeId: 'S2003' };
/**
 * The day given also sets `createdAt`, to 10:00 in the city on that day. The store is a plain
 * argument because only V4 needs another one.
 */
const viewing = (id: string, customerId: string, viewingAt: string, storeId = 'S2001') => ({
  id, companyId: 'C1001', storeId, createdBy: 'U1003', customerId, propertyId: 'L1', propertyLabel: '星湖城 2室1厅', viewingAt, remark: '', feedback: '', createdAt: `${viewingAt}T02:00:00.000Z`,
});

/**
 * 海湾置业's two stores and a rival's rows. Today (15 March) K1 was followed
 * and viewed; K2 is 20 days quiet, K3 (the other store) was never followed
 * since 1 January. D1 of 3 days ago and D2 of 19 days ago fall in the month,
 * D3 of 54 days ago in the quarter, D4 was voided and D5 lies before it.
 */
function fixture(): BusinessSeed {
  // Prices and sale amounts are written in 万 here and expected in 元 by the tests. Changing a row
  // shifts several expectations at once: K4, for instance, counts in the customer total, in its
  // source's conversion and, through D1, in the month's rate.
  return {
    ...emptyBusinessSeed(),
    listings: [
      listingRow('L1', { totalPrice: 200 }),
      listingRow('L2', { totalPrice: 101 }),
      listingRow('L3', { status: 'sold', totalPrice: 300 }),
      listingRow('L4', { ...other, district: '金平区', totalPrice: 120 }),
      listingRow('L5', { ...rival }),
    ],
    customers: [
      customerRow('K1', { lastFollowDate: '2026-03-15T02:00:00.000Z', source: '网络端口' }),
      customerRow('K2', { lastFollowDate: '2026-02-23T02:00:00.000Z', source: '门店到访' }),
      customerRow('K3', { ...other, createdAt: '2026-01-01T02:00:00.000Z', source: '门店到访' }),
      customerRow('K4', { status: 'closed', source: '网络端口' }),
      customerRow('K6', { ...other, status: 'lost', source: '网络端口' }),
      customerRow('K7', { status: 'paused' }),
      customerRow('K5', { ...rival }),
    ],
    viewings: [viewing('V1', 'K1', '2026-03-15'), viewing('V2', 'K2', '2026-03-05'), viewing('V3', 'K1', '2026-02-01'), viewing('V4', 'K3', '2026-03-14', 'S2002')],
    deals: [
      dealRow({ id: 'D1', customerId: 'K4', dealDate: '2026-03-12', amount: 168 }),
      dealRow({ id: 'D2', ...other, customerId: 'K9', dealType: 'rent', dealDate: '2026-02-24', amount: 3000, commission: 3000 }),
      dealRow({ id: 'D3', customerId: 'K8', dealDate: '2026-01-20', amount: 100.5 }),
      dealRow({ id: 'D4', customerId: 'K2', dealDate: '2026-03-10', amount: 150, voidReason: '' }),
      dealRow({ id: 'D5', customerId: 'K10', dealDate: '2025-12-01', amount: 200 }),
      dealRow({ id: 'D6', ...rival, customerId: 'K5', dealDate: '2026-03-14' }),
    ],
    rentals: [
      rentalRow('R1', { leaseStart: '2025-03-25', leaseEnd: '2026-03-25' }),
      rentalRow('R2', { leaseStart: '2025-02-01', leaseEnd: '2026-02-01' }),
      rentalRow('R3', { ...other }),
    ],
  };
}

/**
 * Has to be called directly inside a `describe`, because it registers a hook for that block. The
 * object it returns is still empty at that moment and is filled before each test, so read
 * `book.db` and `book.call` inside a test; destructuring them at the top of the block would give
 * undefined.
 */
function useFixture(): { db: StandInDb; call: RouteCall } {
  const { companies, stores, users } = demoStaff();
  const book = {} as { db: StandInDb; call: RouteCall };
  beforeEach(() => {
    book.db = createDb({ companies, stores, users, business: fixture() });
    // The token lookup reads `book.db` at the time of the request, so it finds its users in the
    // database built for the running test.
    const router = new Router<UserRow>((token) => userForToken(book.db, token));
    // The stopped clock keeps the fixture's dates at their distance from today. On the real clock
    // K2's 20 days of silence would grow with each day.
    registerInsightRoutes(router, book.db, () => NOW);
    book.call = routeClient(book.db, router);
  });
  return book;
}

type Answer = Record<string, any>;

describe('GET /api/insights/business', () => {
  const book = useFixture();
  // Hands back the body alone, so a test that cares about the status goes through `book.call`
  // itself.
  const insights = async (user = OWNER) => (await book.call('GET', '/api/insights/business', user)).body as Answer;

  it('gives the owner the company worked out from its rows, never the rival\'s', async () => {
    const body = await insights();
    // The three listings are L1, L2 and L4, as L3 is sold; the three active customers are K1, K2
    // and K3, the others being closed, lost or paused. D1 is the only deal within seven days.
    expect(body.briefing.summary).toEqual({ activeProperties: 3, activeCustomers: 3, weekDeals: 1, todayFollows: 1, todayViewings: 1 });
    expect(body.activeRentals).toBe(2);
    // The rate counts distinct customers with a deal in the last 30 days: K4 and K9 out of 6 give
    // 33.3. K9 has no customer row here, so the rate follows the deals and not the customers'
    // status. V3 is 42 days old, which leaves K1, K2 and K3 as viewed.
    expect(body.conversion).toMatchObject({ totalCustomers: 6, conversionRate: 33.3, month: { followedCustomers: 2, viewedCustomers: 3, deals: 2 } });
    // In 元: 168 万 + 100.5 万 of sales, one lease of 3000 a month.
    expect(body.dealCycle).toMatchObject({ byType: { buy: { count: 2, totalAmount: 2_685_000, avgAmount: 1_342_500 }, rent: { count: 1, totalAmount: 3000, avgAmount: 3000 } }, totalAmount: 2_688_000 });
    // K3 has no follow-up to count from, so its silence runs from its creation on 1 January: 30 +
    // 28 + 15 = 73 days. The longest silence comes first.
    expect(body.churn).toMatchObject({ total: 2, warnings: [{ customerName: '客户K3', riskLevel: 'high', daysSinceLastFollow: 73 }, { customerName: '客户K2', riskLevel: 'medium', daysSinceLastFollow: 20 }] });
    // L1 and L2 average (200 + 101) / 2 = 150.5 万. The district with more listings on offer leads.
    expect(body.areaTrends.areas).toEqual([{ district: '龙湖区', propertyCount: 2, avgPrice: 1_505_000 }, { district: '金平区', propertyCount: 1, avgPrice: 1_200_000 }]);
    // This rate goes by the customer's status, unlike the one above: K4 is the one closed among
    // K1, K4 and K6, hence 33.3.
    expect(body.sourceQuality.sources).toEqual([{ source: '网络端口', total: 3, conversionRate: 33.3 }, { source: '门店到访', total: 2, conversionRate: 0 }, { source: '未填写', total: 1, conversionRate: 0 }]);
    expect(body.insights[0]).toEqual({ level: 'high', text: expect.stringContaining('「客户K3」已 73 天') });
    // K3 brings the high level, K2's 20 days an attention and D1's week an info, so the fixture
    // has to keep a row for each.
    expect(new Set(body.insights.map((i: Answer) => i.level))).toEqual(new Set(['high', 'attention', 'info']));
    expect(body.insights.every((i: Answer) => /[\u4e00-\u9fa5]/.test(i.text))).toBe(true);
  });

  // The query asks for the company and for store S2002, yet a manager still gets S2001: customers
  // K1, K2, K4 and K7, lease R1, and the sales D1 and D3. D2, the only lease deal, belongs to the
  // other store, so `rent` is missing from the types.
  it.each([
    ['the owner: the company', OWNER, 200, { customers: 6, rentals: 2, types: ['buy', 'rent'], churn: 2 }],
    ['a manager: the own store only', MANAGER, 200, { customers: 4, rentals: 1, types: ['buy'], churn: 1 }],
  ])('scopes %s', async (_case, user, status, want) => {
    const res = await book.call('GET', '/api/insights/business?scope=company&scopeId=S2002', user);
    expect(res.status).toBe(status);
    const body = res.body as Answer;
    expect([body.conversion.totalCustomers, body.activeRentals, Object.keys(body.dealCycle.byType), body.churn.total]).toEqual([want.customers, want.rentals, want.types, want.churn]);
  });

  // `scopeOf` yields null for both accounts, and the route turns that into the 403 before any
  // figure is computed.
  it.each([
    ['an agent', AGENT],
    ['the platform operator', OPERATOR],
  ])('refuses %s with a Chinese message', async (_case, user) => {
    const res = await book.call('GET', '/api/insights/business', user);
    expect(res.status).toBe(403);
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Each case holds a change to one row, the part of the answer to read and the value wanted
  // there. The dates come in pairs around a bound: 9 March is 6 days ago and inside the week, 8
  // March is 7 and outside. With D2 out of the month one customer of 6 remains, hence 16.7. The
  // added viewing leaves `viewedCustomers` at 3 because V2 already counts K2.
  it.each<[string, (db: StandInDb) => void, (body: Answer) => unknown, unknown]>([
    ['K2 followed today', (db) => db.customers.update('K2', { lastFollowDate: '2026-03-15T03:00:00.000Z' }), (b) => [b.briefing.summary.todayFollows, b.churn.total], [2, 1]],
    ['K2 quiet for 30 days is a high risk', (db) => db.customers.update('K2', { lastFollowDate: '2026-02-13T02:00:00.000Z' }), (b) => b.churn.warnings.map((w: Answer) => w.riskLevel), ['high', 'high']],
    // The last 7 days are today and the six before; the last 30 likewise.
    ['D1 dated six days back', (db) => db.deals.update('D1', { dealDate: '2026-03-09' }), (b) => b.briefing.summary.weekDeals, 1],
    ['D1 dated seven days back', (db) => db.deals.update('D1', { dealDate: '2026-03-08' }), (b) => b.briefing.summary.weekDeals, 0],
    ['D2 dated 29 days back', (db) => db.deals.update('D2', { dealDate: '2026-02-14' }), (b) => b.conversion.month.deals, 2],
    ['D2 dated 30 days back', (db) => db.deals.update('D2', { dealDate: '2026-02-13' }), (b) => [b.conversion.month.deals, b.conversion.conversionRate], [1, 16.7]],
    ['D1 voided', (db) => db.deals.update('D1', { voidReason: '' }), (b) => [b.briefing.summary.weekDeals, b.dealCycle.byType.buy.count, b.insights.some((i: Answer) => i.text.includes('近7天没有成交'))], [0, 1, true]],
    ['L4 sold', (db) => db.listings.update('L4', { status: 'sold' }), (b) => [b.briefing.summary.activeProperties, b.areaTrends.areas.map((a: Answer) => a.district)], [2, ['龙湖区']]],
    ['a viewing today', (db) => db.viewings.insert(viewing('V5', 'K2', '2026-03-15')), (b) => [b.briefing.summary.todayViewings, b.conversion.month.viewedCustomers], [2, 3]],
    ['R1 ended yesterday', (db) => db.rentals.update('R1', { leaseEnd: '2026-03-14' }), (b) => [b.activeRentals, b.insights.some((i: Answer) => i.text.includes('租约'))], [1, false]],
    ['K7 came through 网络端口 and dealt', (db) => db.customers.update('K7', { source: '网络端口', status: 'closed' }), (b) => b.sourceQuality.sources[0], { source: '网络端口', total: 4, conversionRate: 50 }],
  ])('follows the rows: %s', async (_case, change, read, want) => {
    // The change comes before the request, as the figures are worked out while answering.
    change(book.db);
    expect(read(await insights())).toEqual(want);
  });
});

describe("the demo's one set of deals", () => {
  // The stand-in as it runs, on today's clock: the month is the city's current one.
  const db = createDb(demoSeed());
  // The full router is needed because the test compares customer, home, platform and insight
  // routes over one database.
  const call = routeClient(db, buildRouter(db));
  const month = shanghaiDay(Date.now()).slice(0, 7);

  // Gathers the customers page by page: a total of 250 takes pages of 100, 100 and 50. The loop
  // has no other end than reaching `total`, so `total` must count the very rows the pages hand
  // out.
  async function companyCustomers(): Promise<Answer[]> {
    const rows: Answer[] = [];
    for (let page = 1; ; page += 1) {
      const body = (await call('GET', `/api/customers?scope=company&page=${page}&pageSize=100`, OWNER)).body as Answer;
      rows.push(...body.items);
      if (rows.length >= body.total) return rows;
    }
  }

  it("holds 25–30 standing deals of 海湾置业 this month, which the customers' dealInfo, the home figure and the platform's deals all count", async () => {
    // A customer without `dealInfo` turns into the text "undefined", which does not start with the
    // month, and so drops out.
    const dealt = (await companyCustomers()).filter((c) => c.dealStatus === 'closed' && String(c.dealInfo?.dealDate).startsWith(month));
    const stats = (await call('GET', '/api/home/stats?scope=company', OWNER)).body as Answer;
    const platform = ((await call('GET', '/api/home/platform-deals', OPERATOR)).body as Answer).items as Answer[];
    expect(dealt.length).toBeGreaterThanOrEqual(25);
    expect(dealt.length).toBeLessThanOrEqual(30);
    expect(stats.monthlyDeal).toBe(dealt.length);
    // Both sides are sorted, so the order of the two routes does not matter. The platform list is
    // not narrowed to the month here, so an older deal of this company in it would break the
    // equality.
    expect(platform.filter((d) => d.companyName === '海湾置业').map((d) => d.id).sort()).toEqual(dealt.map((c) => c.dealInfo.id).sort());
    // 礐石地产 keeps a few for the operator's all-company view.
    expect(platform.filter((d) => d.companyName === '礐石地产').length).toBeGreaterThan(0);

    const metas = dealt.map((c) => _dealCommissionMeta(c.dealInfo));
    // Comparing whole sets asks for each of the three payment states at least once and for no
    // fourth.
    expect(new Set(metas.map((m) => m.status))).toEqual(new Set(['received', 'partial', 'unpaid']));
    expect(dealt.some((c) => c.dealInfo.dealType === 'rent')).toBe(true);
    // One single deal must hold both accounts among its splits. They carry the same name, so only
    // `userId` tells them apart.
    expect(metas.some((m) => ['U1005', 'U1006'].every((id) => m.splits.some((p) => p.userId === id && p.name === '陈伟')))).toBe(true);
    // Counted by name, so the two namesakes above add one person and not two.
    const people = new Set(dealt.flatMap((c, i) => [c.dealInfo.closedByName, ...metas[i]!.splits.map((p) => p.name)]));
    expect(people.size).toBeGreaterThanOrEqual(8);

    // The insights read the same rows: the quarter's deals hold the month's.
    const insights = (await call('GET', '/api/insights/business', OWNER)).body as Answer;
    // A month has at most 31 days and fits in the 90-day window, so the sum cannot fall below the
    // month's count while no deal is dated ahead of today. Earlier deals may raise it, hence no
    // equality.
    const quarter = Object.values(insights.dealCycle.byType as Record<string, Answer>).reduce((sum, t) => sum + t.count, 0);
    expect(quarter).toBeGreaterThanOrEqual(dealt.length);
  });
});
