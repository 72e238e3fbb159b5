import { describe, expect, it } from 'vitest';
import { birthdayDaysAhead, type CustomerRow, emptyBusinessSeed, type KeyRow, type RentalRow, type UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { buildRouter } from '../server';
import { customerRow } from '../testing/customer-rows';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { openSession, userForToken } from './auth';
import { registerHomeListRoutes } from './home';

type Item = Record<string, unknown>;

/**
 * Returns a getter that signs the given user in anew for each request, so one test can ask as
 * several users. The user id must exist in the database.
 */
function client(db: StandInDb, router: Router<UserRow>) {
  return async (path: string, userId: string) => {
    // The host only lets the relative path parse; the router is handed the path and the query
    // separately.
    const url = new URL(path, 'http://stand-in');
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
    // An answer without items becomes an empty list, so a refusal has to be told by its status.
    return { status: res.status, items: ((res.body as { items?: Item[] }).items ?? []) as Item[] };
  };
}

// A fixed morning, so every day count below is exact.
const NOW = Date.parse('2026-03-10T02:00:00Z');

const rental = (id: string, patch: Partial<RentalRow>): RentalRow => ({
  id,
  companyId: 'C1001',
  storeId: 'S2001',
  createdBy: 'U1003',
  propertyId: 'P3001',
  customerId: null,
  communityName: '星湖城',
  roomType: null,
  building: null,
  roomNumber: null,
  area: null,
  tenantName: '许租客',
  tenantPhone: '18600000000',
  ownerName: '陈先生',
  ownerPhone: '13700000000',
  rentAmount: 2600,
  deposit: null,
  earnestMoney: null,
  paymentCycle: 'monthly',
  leaseStart: '2025-06-25',
  leaseEnd: '2026-12-31',
  followUp: '',
  lastFollowUpAt: '',
  createdAt: '2025-06-20T02:00:00Z',
  updatedAt: '2025-06-20T02:00:00Z',
  ...patch,
});

const customer = (id: string, lastFollowDate: string, patch: Partial<CustomerRow> = {}) => customerRow(id, { lastFollowDate, ...patch });

const lentKey: KeyRow = {
  id: 'Y1',
  companyId: 'C1001',
  storeId: 'S2001',
  propertyId: 'P3001',
  community: '金砂花园',
  keyNo: 'S2001-001',
  holderId: 'U1003',
  status: 'borrowed',
  storageLocation: '东海岸店前台1号柜',
  borrowedBy: '同行带看',
  expectedReturnAt: '2026-03-08',
  remark: '',
  createdAt: '2026-01-05T02:00:00.000Z',
  updatedAt: '2026-03-01T02:00:00.000Z',
};

function fixture() {
  const seed = demoSeed();
  // Replaces all the demo's business rows, since the first test compares the complete list in
  // order. The demo's users stay, because sessions and scopes need them.
  seed.business = {
    ...emptyBusinessSeed(),
    rentals: [
      rental('R1', { leaseEnd: '2026-03-22' }),
      rental('R2', { leaseStart: '2025-01-13' }),
      rental('R3', { leaseEnd: '2026-03-15', createdBy: 'U1005' }),
      // Ended two days ago: neither its lease nor its rent is a todo any more.
      rental('R4', { leaseEnd: '2026-03-08' }),
    ],
    keys: [
      lentKey,
      { ...lentKey, id: 'Y2', expectedReturnAt: '2026-03-11' },
      { ...lentKey, id: 'Y3', borrowedBy: '陈志强', expectedReturnAt: null },
      // Neither a key in the store nor one lost while lent is waited for.
      { ...lentKey, id: 'Y4', status: 'in_store', borrowedBy: '', expectedReturnAt: null },
      { ...lentKey, id: 'Y5', status: 'lost', expectedReturnAt: null },
    ],
    customers: [customer('K1', '2026-02-23'), customer('K2', '2026-03-07'), customer('K3', '2026-02-20', { assignedTo: 'U1005' })],
  };
  const db = createDb(seed);
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerHomeListRoutes(router, db, () => NOW);
  return client(db, router);
}

describe('the home todos', () => {
  it('say why in Chinese, with the day counts the client reads: days left, days overdue, days since the last follow-up', async () => {
    const get = fixture();
    const { status, items } = await get('/api/home/todos?scope=self', 'U1003');
    expect(status).toBe(200);
    const brief = items.map((i) => [i.category, i.reason, i.daysLeft]);
    // The order is part of the check: contracts come first, then keys, then customers, as
    // homeTodoItems collects them. A key lent without a return day has no daysLeft at all.
    expect(brief).toEqual([
      ['rental', '租约 12 天后到期', 12],
      ['rental', '本月租金待收', 3],
      ['key', '钥匙借出已逾期 2 天', -2],
      ['key', '钥匙借出，1 天后应归还', 1],
      ['key', '钥匙已借给陈志强，未约定归还日期', undefined],
      ['customer', '已 15 天未跟进', 15],
    ]);
    // Each points at its record; the rent and the lease of one contract stay two todos.
    expect(items.map((i) => i.ref)).toEqual([{ rentalId: 'R1' }, { rentalId: 'R2' }, { propertyId: 'P3001' }, { propertyId: 'P3001' }, { propertyId: 'P3001' }, { customerId: 'K1' }]);
    expect(new Set(items.map((i) => `${i.category}|${i.id}`)).size).toBe(items.length);
  });

  it('widen with the scope: a manager\'s store view holds the colleagues\' todos; an agent may not ask for the company', async () => {
    const get = fixture();
    const store = await get('/api/home/todos?scope=store&scopeId=S2001', 'U1002');
    expect(store.items.map((i) => i.id)).toEqual(expect.arrayContaining(['R1', 'R3', 'K3']));
    expect((await get('/api/home/todos?scope=company', 'U1003')).status).toBe(403);
    expect((await get('/api/home/todos?scope=self', 'U0001')).status).toBe(403);
  });

  it('no demo todo carries a reason code instead of words', async () => {
    const db = createDb(demoSeed());
    const get = client(db, buildRouter(db));
    for (const [path, user] of [['/api/home/todos?scope=self', 'U1003'], ['/api/home/todos?scope=company', 'U1001']] as const) {
      const { items } = await get(path, user);
      // Without this check an empty list would pass, since the loop below would assert nothing.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(String(item.reason)).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

const staff = demoSeed();

/** 黄志强's own todos of one category over a book of these customers alone. */
async function ownTodosOf(customers: CustomerRow[], category: string) {
  const db = createDb({ ...staff, business: { ...emptyBusinessSeed(), customers } });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerHomeListRoutes(router, db, () => NOW);
  return (await client(db, router)('/api/home/todos?scope=self', 'U1003')).items.filter((i) => i.category === category);
}

describe('a customer\'s follow-up todo', () => {
  // Half past midnight in the city, which is still the day before in UTC: a UTC count would be a day off.
  const followed = (daysAgo: number) => new Date(Date.parse('2026-03-10T00:30:00+08:00') - daysAgo * 86_400_000).toISOString();
  const customerTodos = (customers: CustomerRow[]) => ownTodosOf(customers, 'customer');

  // Rows sit on both sides of a limit: level A falls due at 7 days, B at 15 and D at 365. A
  // customer's own interval beats the level both ways: 30 days holds back a level A customer idle
  // for 20, and 3 days brings up a level D one. The last three rows are far past level A's limit,
  // so only their status keeps them off.
  it.each([
    ['level A, 6 days: not yet', { level: 'A' }, 6, false],
    ['level A, 7 days: due today', { level: 'A' }, 7, true],
    ['level B, 14 days: not yet', { level: 'B' }, 14, false],
    ['level B, 15 days', { level: 'B' }, 15, true],
    ['level C, 29 days: not yet', { level: 'C' }, 29, false],
    ['level D, 364 days: not yet', { level: 'D' }, 364, false],
    ['level D, 365 days', { level: 'D' }, 365, true],
    ['its own 30 days over level A, 20 days: not yet', { level: 'A', followRemindDays: 30 }, 20, false],
    ['its own 3 days over level D, 3 days', { level: 'D', followRemindDays: 3 }, 3, true],
    ['paused', { level: 'A', status: 'paused' }, 40, false],
    ['bought elsewhere', { level: 'A', status: 'lost' }, 40, false],
    ['dealt', { level: 'A', status: 'closed' }, 40, false],
  ] as const)('%s', async (_case, patch, daysAgo, listed) => {
    // For 7 days the stored time is 2026-03-02T16:30Z, which is 3 March in the city and so 7 days
    // before the 10th; by UTC dates it would be 8.
    const items = await customerTodos([customerRow('K9', { ...patch, lastFollowDate: followed(daysAgo) })]);
    expect(items.map((i) => [i.id, i.reason, i.daysLeft])).toEqual(listed ? [['K9', `已 ${daysAgo} 天未跟进`, daysAgo]] : []);
  });

  it('a customer never followed counts from its entry', async () => {
    // Neither row is given a follow-up date. At level A's 7 days, K8 with 6 stays off and K9 with
    // 8 is listed.
    const items = await customerTodos([customerRow('K8', { level: 'A', createdAt: followed(6) }), customerRow('K9', { level: 'A', createdAt: followed(8) })]);
    expect(items.map((i) => [i.id, i.daysLeft])).toEqual([['K9', 8]]);
  });
});

describe("a customer's birthday todo", () => {
  const birthdayTodos = (customers: CustomerRow[]) => ownTodosOf(customers, 'customer_birthday');

  it.each([
    ['today', '1990-03-10', {}, [0, '今天生日']],
    ['in a week', '1985-03-17', {}, [7, '7 天后生日']],
    ['written without leading zeros', '1990-3-12', {}, [2, '2 天后生日']],
    ['of a dealt customer', '1990-03-11', { status: 'closed' }, [1, '1 天后生日']],
    ['in eight days', '1990-03-18', {}, null],
    ['yesterday', '1990-03-09', {}, null],
    ['written with slashes', '1988/3/12', {}, null],
    ['not given', '', {}, null],
    ['of a customer who bought elsewhere', '1990-03-10', { status: 'lost' }, null],
  ] as const)('%s', async (_case, birthday, patch, listed) => {
    const items = await birthdayTodos([customerRow('K7', { name: '张先生', birthday, ...patch })]);
    expect(items.map((i) => [i.daysLeft, i.reason])).toEqual(listed ? [listed] : []);
    if (listed) expect(items[0]).toMatchObject({ title: '张先生 生日祝福', ref: { customerId: 'K7' } });
  });

  // In a common year 29 February is kept on 1 March, so 28 February 2026 is one day before it. In
  // 2028 the day exists and is again one day ahead. In the same way 31 April falls on 1 May, one
  // day after the 30th.
  it.each([
    // Half past midnight of 1 March in the city, still 28 February in UTC.
    ['29 February on 1 March of a common year, by the city\'s day', '1992-02-29', '2026-02-28T16:30:00Z', 0],
    ['29 February on 28 February', '1992-02-29', '2026-02-28T02:00:00Z', 1],
    ['29 February in a leap year', '1992-02-29', '2028-02-28T02:00:00Z', 1],
    ['the last day of the year from its first', '1990-12-31', '2026-01-01T02:00:00Z', 364],
    ['a month without a 31st runs on', '1990-04-31', '2026-04-30T02:00:00Z', 1],
  ])('days ahead: %s', (_case, birthday, at, days) => {
    expect(birthdayDaysAhead(birthday, Date.parse(at))).toBe(days);
  });
});

describe('the pending AI suggestions', () => {
  it.each([
    ['/api/customers/ai/suggestions/pending?scope=self', 'U1003'],
    ['/api/customers/ai/suggestions/pending?scope=store&scopeId=S2001', 'U1002'],
    ['/api/customers/ai/suggestions/pending?scope=company', 'U1001'],
  ])('%s: about the scope\'s own customers, in every shape the client must read', async (path, userId) => {
    const db = createDb(demoSeed());
    const get = client(db, buildRouter(db));
    const user = db.users.get(userId)!;
    const { status, items } = await get(path, userId);
    expect(status).toBe(200);
    expect(items.length).toBeGreaterThan(3);
    // The cap is twelve: at most eleven stored suggestions plus the one about the market.
    expect(items.length).toBeLessThanOrEqual(12);
    // Works the scope out from the rows again, apart from the route's own filter: the whole
    // company, the user's store, or the customers assigned to the user.
    const scopeCustomers = new Set(
      db.customers
        .find((c) => c.companyId === user.companyId && (path.includes('company') || (path.includes('store') ? c.storeId === user.storeId : c.assignedTo === user.id)))
        .map((c) => c.id),
    );
    const named = items.filter((i) => i.customerId !== undefined);
    expect(named.every((i) => scopeCustomers.has(String(i.customerId)))).toBe(true);
    // The market suggestion is the single one that names no customer, and the next check finds the
    // single one without a time.
    expect(items.length - named.length).toBe(1);
    expect(items.filter((i) => i.createdAt === undefined)).toHaveLength(1);
    expect(items.some((i) => i.title && i.text)).toBe(true);
    // Untitled suggestions must also occur, with a heading inside the text before a full-width
    // colon. The market text has such a colon too, but its title rules it out here.
    expect(items.some((i) => !i.title && /^[^：]+：/.test(String(i.text)))).toBe(true);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  it('are refused outside the caller\'s scope and to the platform operator', async () => {
    const db = createDb(demoSeed());
    const get = client(db, buildRouter(db));
    expect((await get('/api/customers/ai/suggestions/pending?scope=company', 'U1002')).status).toBe(403);
    // The manager belongs to S2001, so naming another store is refused even though the store scope
    // itself is allowed.
    expect((await get('/api/customers/ai/suggestions/pending?scope=store&scopeId=S2002', 'U1002')).status).toBe(403);
    expect((await get('/api/customers/ai/suggestions/pending?scope=self', 'U0001')).status).toBe(403);
  });
});

it('the markup seed\'s customer reaches a todo and a suggestion with its name as stored', async () => {
  const db = createDb(withMarkupRecords(demoSeed()));
  const get = client(db, buildRouter(db));
  const todos = await get('/api/home/todos?scope=self', MARKUP_IDS.user);
  expect(todos.items.find((i) => i.id === MARKUP_IDS.customer)?.title).toContain(MARKUP_TEXTS.customerName);
  const suggestions = await get('/api/customers/ai/suggestions/pending?scope=self', MARKUP_IDS.user);
  expect(suggestions.items.some((i) => String(i.text).includes(MARKUP_TEXTS.customerName))).toBe(true);
});
