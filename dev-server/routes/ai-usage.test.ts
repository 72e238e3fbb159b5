/*
 * Checks the audit of AI calls from the generated demo rows, through the usage endpoint that
 * filters and sums them, to the AI routes that append to it. The endpoint is tested on five
 * hand-written calls, so every total and page can be worked out by hand. Those tests only read and
 * share one database, while the tests that append a call build their own. Dates are read as city
 * days, eight hours ahead of the UTC stamps in the rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recordAiCall, USAGE_BAD_DATE, USAGE_BAD_RANGE, USAGE_FORBIDDEN } from '../ai-admin/usage';
import { AI_CALL_DAYS, demoAiCalls, priceOf } from '../data/ai-calls';
import { type AiCallRow, emptyBusinessSeed, shanghaiDay } from '../data/rows';
import { demoStaff } from '../data/staff';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { multipart } from '../testing/multipart';
import { type RouteCall, routeClient } from '../testing/route-client';
import { rgbPng } from '../demo-images';

const OPERATOR = 'U0001';
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
/**
 * The owner of C1002, who shows that the company limit follows the caller and is not fixed to one
 * company.
 */
const OTHER_OWNER = 'U2001';

/**
 * The part of the answer the tests read. `message` comes with a refusal, when the other fields are
 * not there, so check the status before reading them.
 */
type Usage = {
  filters: Record<string, string>;
  options: Record<'companies' | 'stores' | 'users', Array<{ id: string; name: string }>>;
  summary: { calls: number; totalTokens: number; errorRate: number; averageDurationMs: number; estimatedCost: number };
  items: Array<Record<string, unknown>>;
  pagination: { page: number; totalPages: number; total: number };
  message?: string;
};

/**
 * Builds a successful call of 150 tokens, one second and a cost of 0.001. `extra` is spread last
 * and wins, but nothing is recalculated: A3 sets `totalTokens` to 300 while its two parts still
 * add up to 150.
 */
const call = (id: string, createdAt: string, userId: string, companyId: string, storeId: string, extra: Partial<AiCallRow> = {}): AiCallRow => ({
  id,
  createdAt,
  companyId,
  storeId,
  userId,
  assistantType: 'agent_tool',
  operation: 'listing_copy',
  provider: '云岫智算',
  model: 'yx-chat-pro',
  status: 'success',
  promptTokens: 100,
  completionTokens: 50,
  totalTokens: 150,
  durationMs: 1000,
  estimatedCost: 0.001,
  ...extra,
});

/** A small audit: two companies, three stores, a failed call and one on the edge of a city day. */
function smallAudit(): StandInDb {
  // The rows go in newest first, with the highest id at the head. A1 has an empty store, so it
  // counts for its company but for no store. C1001 has four calls and C1002 one.
  const { companies, stores, users } = demoStaff();
  return createDb({
    companies,
    stores,
    users,
    business: emptyBusinessSeed(),
    aiCalls: [
      // 07:30 on 5 March in the city.
      call('A5', '2026-03-04T23:30:00.000Z', 'U1003', 'C1001', 'S2001'),
      call('A4', '2026-03-04T10:00:00.000Z', 'U1004', 'C1001', 'S2002', { status: 'failed', errorCode: 'AI_UPSTREAM_TIMEOUT', completionTokens: 0, totalTokens: 100, durationMs: 5000, estimatedCost: 0 }),
      call('A3', '2026-03-03T02:00:00.000Z', 'U1002', 'C1001', 'S2001', { totalTokens: 300, estimatedCost: 0.0025 }),
      call('A2', '2026-03-02T02:00:00.000Z', 'U2002', 'C1002', 'S2003'),
      call('A1', '2026-03-01T02:00:00.000Z', 'U1001', 'C1001', ''),
    ],
  });
}

/**
 * Asks as the operator unless told otherwise. The cast only names the expected shape; nothing
 * checks it at run time.
 */
const get = (api: RouteCall, query: string, user = OPERATOR) => api('GET', `/api/ai/usage?${query}`, user) as Promise<{ status: number; body: Usage }>;

describe('the seeded audit of AI calls', () => {
  const { users } = demoStaff();
  const NOW = Date.parse('2026-03-04T07:20:00.000Z');
  const rows = demoAiCalls(users, NOW);

  it('holds about 40,000 calls of every working company over half a year, newest first, the same at every build', () => {
    // The bounds allow 5 % either side of 40,000.
    expect(rows.length).toBeGreaterThan(38_000);
    expect(rows.length).toBeLessThan(42_000);
    expect(demoAiCalls(users, NOW)).toEqual(rows);
    const times = rows.map((r) => Date.parse(r.createdAt));
    // Equal times may stand side by side, but no call may be later than its predecessor in the
    // list or reach NOW itself.
    expect(times.every((t, i) => t < NOW && (i === 0 || t <= times[i - 1]!))).toBe(true);
    // Counts distinct city days, so a single day without a call would make the number too small.
    expect(new Set(rows.map((r) => shanghaiDay(Date.parse(r.createdAt)))).size).toBe(AI_CALL_DAYS);
    expect(new Set(rows.map((r) => r.companyId))).toEqual(new Set(['C1001', 'C1002', 'C1003', 'C1004', 'C1005', 'C1006']));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it('fails about 3 % of the calls with a code, asks agents no business operation and costs every call from its tokens', () => {
    const failed = rows.filter((r) => r.status !== 'success');
    expect(failed.length / rows.length).toBeGreaterThan(0.02);
    expect(failed.length / rows.length).toBeLessThan(0.04);
    // A failed call gave no answer, so it needs a code and has no completion tokens.
    expect(failed.every((r) => typeof r.errorCode === 'string' && r.errorCode && r.completionTokens === 0)).toBe(true);
    const agents = new Set(users.filter((u) => u.role === 'agent').map((u) => u.id));
    expect(rows.some((r) => agents.has(r.userId) && r.assistantType === 'enterprise')).toBe(false);
    // Prices are checked on the first 500 rows, the newest ones.
    for (const r of rows.slice(0, 500)) {
      const price = priceOf(r.provider, r.model)!;
      expect(price.kind).toBe(r.operation === 'visual_understanding' ? 'vision' : 'text');
      expect(r.totalTokens).toBe(r.promptTokens + r.completionTokens);
      // Prices are per thousand tokens, with input and output charged separately. Five digits of
      // closeness leave room for a rounded stored cost.
      expect(r.estimatedCost).toBeCloseTo((r.promptTokens * price.inputPerK + r.completionTokens * price.outputPerK) / 1000, 5);
    }
  });
});

describe('GET /api/ai/usage', () => {
  let api: RouteCall;
  let db: StandInDb;
  // Built once for the whole block, which holds only as long as no test in it writes. A test that
  // adds a call would change the totals the others expect.
  beforeAll(() => {
    db = smallAudit();
    api = routeClient(db, buildRouter(db));
  });

  it.each([MANAGER, AGENT])('refuses %s with 403 and its message', async (user) => {
    expect(await get(api, 'page=1&pageSize=20', user)).toMatchObject({ status: 403, body: { message: USAGE_FORBIDDEN } });
  });

  it('gives the operator every company, newest first, with the summary of the whole filter', async () => {
    // Two rows to a page: the items are cut to the page, while the summary and the total still
    // cover all five calls, on three pages.
    const { status, body } = await get(api, 'page=1&pageSize=2');
    expect(status).toBe(200);
    expect(body.items.map((r) => r.id)).toEqual(['A5', 'A4']);
    expect(body.items[1]).toMatchObject({ companyName: '海湾置业', storeName: '长平路店', userName: '吴佳琪', status: 'failed', errorCode: 'AI_UPSTREAM_TIMEOUT' });
    expect(body.pagination).toEqual({ page: 1, pageSize: 2, totalPages: 3, total: 5 });
    // Tokens are 150 + 100 + 300 + 150 + 150 = 850. One failure in five gives 0.2, and the failed
    // call's five seconds count in the average: (4 × 1000 + 5000) / 5 = 1800. The cost is 3 ×
    // 0.001 + 0.0025 + 0 = 0.0055.
    expect(body.summary).toEqual({ calls: 5, totalTokens: 850, errorRate: 0.2, averageDurationMs: 1800, estimatedCost: 0.0055 });
    expect(body.filters).toMatchObject({ companyId: '', storeId: '', userId: '' });
    // C1006 has no call in this audit, so the choices come from the companies and not from the
    // rows found.
    expect(body.options.companies.map((c) => c.id)).toContain('C1006');
    // Stores are offered only once a company is chosen.
    expect(body.options.stores).toEqual([]);
  });

  it('forces an owner onto their own company, whatever company they ask for', async () => {
    const { body } = await get(api, 'page=1&pageSize=20&companyId=C1001', OTHER_OWNER);
    // The filter sent back names the company really applied, not the C1001 that was asked for.
    expect(body.filters.companyId).toBe('C1002');
    expect(body.items.map((r) => r.id)).toEqual(['A2']);
    expect(body.options.companies).toEqual([{ id: 'C1002', name: '礐石地产' }]);
    // All calls of C1001, the one without a store included; A2 belongs to the other company.
    expect((await get(api, 'page=1&pageSize=20', OWNER)).body.summary.calls).toBe(4);
  });

  it('narrows company → store → person and drops a choice outside the one above it', async () => {
    const company = (await get(api, 'page=1&pageSize=20&companyId=C1001')).body;
    expect(company.options.stores.map((s) => s.id).sort()).toEqual(['S2001', 'S2002']);
    expect(company.options.users.map((u) => u.id)).toContain('U1004');
    const store = (await get(api, 'page=1&pageSize=20&companyId=C1001&storeId=S2001')).body;
    // A1 has no store and A4 belongs to S2002, so two of the company's four calls remain.
    expect(store.items.map((r) => r.id)).toEqual(['A5', 'A3']);
    expect(store.options.users.map((u) => u.id)).not.toContain('U1004');
    const person = (await get(api, 'page=1&pageSize=20&companyId=C1001&storeId=S2001&userId=U1002')).body;
    expect(person.items.map((r) => r.id)).toEqual(['A3']);
    // Another company's store, and a person of another store, are not applied.
    const wrong = (await get(api, 'page=1&pageSize=20&companyId=C1001&storeId=S2003&userId=U2002')).body;
    // The wrong store and person are cleared and not refused, so the answer falls back to the
    // whole company with its four calls.
    expect(wrong.filters).toMatchObject({ companyId: 'C1001', storeId: '', userId: '' });
    expect(wrong.summary.calls).toBe(4);
  });

  // A5 is stamped 4 March in UTC but falls on 5 March in the city, so the first two rows would
  // swap it over if days were cut in UTC. Both ends are inclusive, and a missing end leaves that
  // side open.
  it.each([
    ['dateFrom=2026-03-05&dateTo=2026-03-05', ['A5']],
    ['dateFrom=2026-03-04&dateTo=2026-03-04', ['A4']],
    ['dateFrom=2026-03-03', ['A5', 'A4', 'A3']],
    ['dateTo=2026-03-02', ['A2', 'A1']],
  ])('reads the days %s as the city days', async (range, ids) => {
    expect((await get(api, `page=1&pageSize=20&${range}`)).body.items.map((r) => r.id)).toEqual(ids);
  });

  // The second date lacks its leading zeros; the third has the right form but names a day that
  // does not exist, so a check of the pattern alone would let it through.
  it.each([
    ['dateFrom=2026-03-06&dateTo=2026-03-05', USAGE_BAD_RANGE],
    ['dateFrom=2026-3-5', USAGE_BAD_DATE],
    ['dateTo=2026-02-30', USAGE_BAD_DATE],
  ])('refuses the range %s with 400', async (range, message) => {
    expect(await get(api, `page=1&pageSize=20&${range}`)).toMatchObject({ status: 400, body: { message } });
  });

  it('puts a page past the end on the last page', async () => {
    // With two rows to a page, five calls end on page 3, which holds only the oldest.
    expect((await get(api, 'page=9&pageSize=2')).body).toMatchObject({ pagination: { page: 3, totalPages: 3 }, items: [{ id: 'A1' }] });
  });
});

describe('the AI routes append to the audit', () => {
  it('puts a fresh question at the head of the audit, with its asker, operation and cost', async () => {
    // A database of its own, since the question below adds a row.
    const db = smallAudit();
    const api = routeClient(db, buildRouter(db));
    const asked = await api('POST', '/api/ai/execute', AGENT, { assistant: 'agent_tool', operation: 'contract_assist', input: '定金和违约条款要注意什么？' });
    expect(asked.status).toBe(200);
    const { body } = await get(api, 'page=1&pageSize=20');
    // The five calls of the small audit and the new one.
    expect(body.summary.calls).toBe(6);
    expect(body.items[0]).toMatchObject({ userName: '黄志强', storeName: '东海岸店', assistantType: 'agent_tool', operation: 'contract_assist', status: 'success' });
    expect(body.items[0]!.estimatedCost as number).toBeGreaterThan(0);
  });

  it('records an analysed picture on a vision model, and no refused question at all', async () => {
    const db = smallAudit();
    const api = routeClient(db, buildRouter(db));
    // A plain picture of 40 × 30 pixels at three bytes each, 3,600 bytes in all.
    const { body: form, headers } = await multipart({ file: { bytes: rgbPng(Buffer.alloc(40 * 30 * 3, 200), 40, 30), type: 'image/png', name: 'photo' } });
    expect((await api('POST', '/api/ai/vision/analyze', AGENT, form, headers)).status).toBe(200);
    expect((await api('POST', '/api/ai/execute', AGENT, { assistant: 'enterprise', operation: 'daily_briefing', input: '今天的经营日报' })).status).toBe(403);
    const { body } = await get(api, 'page=1&pageSize=20');
    // Five calls and the picture. The refused question came last, so had it been recorded it would
    // also stand at the head in place of the picture.
    expect(body.summary.calls).toBe(6);
    expect(body.items[0]).toMatchObject({ userName: '黄志强', operation: 'visual_understanding', status: 'success' });
    expect(priceOf(String(body.items[0]!.provider), String(body.items[0]!.model))?.kind).toBe('vision');
  });

  it('records a failed call with its code and no answer tokens', () => {
    const db = smallAudit();
    // Called directly, without a route: passing an `errorCode` is what makes the recorded call a
    // failed one.
    const row = recordAiCall(db, { user: { id: 'U1003', companyId: 'C1001', storeId: 'S2001' }, assistantType: 'agent_tool', operation: 'listing_copy', input: '写一段房源文案', errorCode: 'PROVIDER_AUTH_FAILED' });
    expect(row).toMatchObject({ status: 'failed', errorCode: 'PROVIDER_AUTH_FAILED', completionTokens: 0 });
    // With no completion tokens the total is the prompt alone.
    expect(row.totalTokens).toBe(row.promptTokens);
  });
});
