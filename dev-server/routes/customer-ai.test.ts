import { afterEach, describe, expect, it } from 'vitest';
import { type CustomerAiSuggestionRow, emptyBusinessSeed, type UserRow, type ViewingRow } from '../data/rows';
import { DEMO_PASSWORD, demoStaff } from '../data/staff';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { demoSeed } from '../data/seed';
import { buildRouter, type StandIn, startStandIn } from '../server';
import { customerRow } from '../testing/customer-rows';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { registerAiRoutes, TARGET_MISSING, UNSUPPORTED_AI_OPERATION } from './ai';
import { maskPhonesIn, registerCustomerAiRoutes, SUGGESTION_GONE } from './customer-ai';
import { registerCustomerDetailRoutes } from './customer-detail';
import { registerCustomerRoutes } from './customers';
import { registerHomeListRoutes } from './home';

// 10:00 on 10 March 2026 in the city; K1 was last followed nine city days before.
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
const AGENT = 'U1003';
const MANAGER = 'U1002';
const OPERATOR = 'U0001';
/**
 * Holds a spaced mobile number and a landline with its area code, so an answer quoting it has to
 * pass through both masking patterns. K1 carries it as its last note and in its follow-up record.
 */
const NOTE = '客户电话 138 1234 5678，座机0754-1234567，周末看房';

/**
 * The patch is spread last, so `status: undefined` really replaces the default 'pending' and
 * yields a row without a state.
 */
const suggestion = (id: string, createdAt: string, patch: Partial<CustomerAiSuggestionRow> = {}): CustomerAiSuggestionRow => ({
  id,
  type: 'follow_up',
  status: 'pending',
  createdAt,
  content: `${id} 的建议`,
  ...patch,
});

const viewing: ViewingRow = {
  id: 'V1',
  companyId: 'C1001',
  storeId: 'S2001',
  createdBy: AGENT,
  customerId: 'K1',
  propertyId: 'P1',
  propertyLabel: '星湖城 3室2厅',
  viewingAt: '2026-03-05',
  intention: 'B',
  remark: '',
  feedback: '嫌楼层低',
  createdAt: '2026-03-05T08:00:00.000Z',
};

/**
 * Builds a new db and router on each call, because many cases write to K1 and would otherwise see
 * each other's suggestions. K1's four suggestions are stored out of date order (1, 2, 8 and 3
 * March), which makes the sorting visible. K2 and K3 are there for the refusals: one belongs to a
 * colleague, the other to another company.
 */
function fixture() {
  const { companies, stores, users } = demoStaff();
  const db = createDb({
    companies,
    stores,
    users,
    business: {
      ...emptyBusinessSeed(),
      customers: [
        customerRow('K1', {
          name: '陈先生',
          budgetMin: 120,
          budgetMax: 150,
          roomTypes: ['3'],
          remark: '首付三成',
          lastFollowDate: '2026-03-01T03:00:00.000Z',
          lastFollowNote: NOTE,
          followRecords: [{ createdAt: '2026-03-01T03:00:00.000Z', content: NOTE, recorderId: AGENT, source: 'manual_follow' }],
          aiSuggestions: [
            // An older row without a state still waits.
            suggestion('S1', '2026-03-01T01:00:00.000Z', { status: undefined }),
            suggestion('S2', '2026-03-02T01:00:00.000Z', { status: 'accepted' }),
            suggestion('S3', '2026-03-08T01:00:00.000Z', { title: '回访提醒' }),
            suggestion('S4', '2026-03-03T01:00:00.000Z', { status: 'rejected' }),
          ],
        }),
        // A colleague's customer of the same store: the manager sees it, the agent does not.
        customerRow('K2', { assignedTo: 'U1005', createdBy: 'U1005', aiSuggestions: [suggestion('S5', '2026-03-08T02:00:00.000Z')] }),
        customerRow('K3', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2003' }),
      ],
      viewings: [viewing],
    },
  });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  // The AI and home routes share the fixed clock, so idle days and the createdAt and decidedAt
  // stamps can be compared exactly.
  registerCustomerAiRoutes(router, db, () => NOW);
  registerAiRoutes(router, db, () => NOW);
  registerHomeListRoutes(router, db, () => NOW);
  registerCustomerDetailRoutes(router, db);
  registerCustomerRoutes(router, db);
  return { db, call: routeClient(db, router) };
}

const ids = (body: Record<string, unknown>, key = 'suggestions') => (body[key] as Array<{ id: string }>).map((s) => s.id);
/**
 * Body for the AI entry. The three memory operations never read `input`; their wording depends on
 * the operation and the stored customer alone.
 */
const execute = (operation: string, targetId = 'K1', assistant = 'customer_memory') => ({ assistant, operation, targetId, input: '请生成脱敏客户事实摘要' });

describe('a customer\'s stored suggestions', () => {
  it('waiting ones, a row without a state among them, newest first; all of them without a filter', async () => {
    const { call } = fixture();
    const pending = await call('GET', '/api/customers/K1/ai/suggestions?status=pending', AGENT);
    expect(pending.status).toBe(200);
    // S3 is from 8 March and S1 from 1 March. S1 has no state, yet the filter counts it as
    // pending; S2 and S4 are decided and drop out.
    expect(ids(pending.body)).toEqual(['S3', 'S1']);
    expect((pending.body.suggestions as CustomerAiSuggestionRow[])[0]).toMatchObject({ id: 'S3', type: 'follow_up', content: 'S3 的建议' });
    expect(ids((await call('GET', '/api/customers/K1/ai/suggestions?status=accepted', AGENT)).body)).toEqual(['S2']);
    expect(ids((await call('GET', '/api/customers/K1/ai/suggestions', AGENT)).body)).toEqual(['S3', 'S4', 'S2', 'S1']);
  });

  // The route looks up the customer before it checks the filter, so the unknown state is tried on
  // K1, which the agent may reach; on K3 the same filter would still answer 404.
  it.each([
    ['an unknown state', '/api/customers/K1/ai/suggestions?status=done', AGENT, 400, '不支持的建议状态'],
    ["another company's customer", '/api/customers/K3/ai/suggestions?status=pending', AGENT, 404, '客户不存在'],
    ['no such customer', '/api/customers/K9/ai/suggestions?status=pending', AGENT, 404, '客户不存在'],
    ["a colleague's customer the agent does not see", '/api/customers/K2/ai/suggestions?status=pending', AGENT, 403, '无权查看该客户的建议'],
    ['the platform operator', '/api/customers/K1/ai/suggestions?status=pending', OPERATOR, 403, '平台账号请先选择公司'],
  ])('refused for %s', async (_case, path, userId, status, message) => {
    const { call } = fixture();
    const res = await call('GET', path, userId);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  // The same request is a 403 for the agent in the table above, so the caller's role makes the
  // difference here, not the customer.
  it("the store's manager reads a colleague's customer", async () => {
    const { call } = fixture();
    expect(ids((await call('GET', '/api/customers/K2/ai/suggestions?status=pending', MANAGER)).body)).toEqual(['S5']);
  });
});

it("the customer's answers carry the AI's facts as stored, the list's too; a customer the AI never looked at carries none of them", async () => {
  const { db, call } = fixture();
  db.customers.update('K1', {
    memory: { summary: '陈先生为买房客户', currentStage: '初步沟通', preference: '', risk: '', updatedAt: '2026-03-09T00:00:00.000Z' },
    reasonTraces: [{ id: 'RT-S3', suggestionId: 'S3', reasons: [{ source: '客户资料', content: '预算120-150万' }] }],
  });
  const detail = (await call('GET', '/api/customers/K1', AGENT)).body;
  expect(detail).toMatchObject({ memory: { summary: '陈先生为买房客户' }, reasonTraces: [{ id: 'RT-S3' }] });
  // The detail keeps the stored order and leaves S1's missing state undefined, whereas the
  // suggestions route sorts newest first and treats S1 as pending.
  expect((detail.aiSuggestions as CustomerAiSuggestionRow[]).map((s) => [s.id, s.status])).toEqual([['S1', undefined], ['S2', 'accepted'], ['S3', 'pending'], ['S4', 'rejected']]);
  const listed = ((await call('GET', '/api/customers', AGENT)).body.items as Array<Record<string, unknown>>).find((c) => c.id === 'K1')!;
  expect(listed.aiSuggestions).toEqual(detail.aiSuggestions);
  db.customers.update('K1', { memory: undefined, aiSuggestions: undefined, reasonTraces: undefined });
  const plain = (await call('GET', '/api/customers/K1', AGENT)).body;
  // Tests for the keys themselves: a fact the customer lacks must be absent from the answer, not
  // present with an undefined value.
  expect(['memory', 'aiLastAnalysis', 'aiSuggestions', 'reasonTraces'].filter((k) => k in plain)).toEqual([]);
});

describe('deciding a suggestion', () => {
  it('records the decision and who made it; the suggestion then leaves the pending list and the home panel', async () => {
    const { db, call } = fixture();
    // Fetches the panel anew on each call, so the checks before and after a decision see the db as
    // it is at that moment.
    const home = async () => ((await call('GET', '/api/customers/ai/suggestions/pending?scope=self', AGENT)).body.items as Array<{ id: string }>).map((i) => i.id);
    expect(await home()).toEqual(expect.arrayContaining(['S1', 'S3']));
    const res = await call('PUT', '/api/customers/K1/ai/suggestions/S3/status', AGENT, { status: 'accepted' });
    expect(res.status).toBe(200);
    expect(db.customers.get('K1')!.aiSuggestions!.find((s) => s.id === 'S3')).toMatchObject({ status: 'accepted', decidedBy: AGENT, decidedAt: new Date(NOW).toISOString() });
    expect(ids((await call('GET', '/api/customers/K1/ai/suggestions?status=pending', AGENT)).body)).toEqual(['S1']);
    expect(await home()).not.toContain('S3');
    // The row without a state can be turned down like any waiting one.
    expect((await call('PUT', '/api/customers/K1/ai/suggestions/S1/status', AGENT, { status: 'rejected' })).status).toBe(200);
    expect(await home()).not.toContain('S1');
  });

  // S2 is already accepted and gets the same 404 as the unknown S9. 'pending' is valid as a filter
  // but not as a decision. K3 is refused as a customer before its suggestions are searched, so the
  // S5 in that row never matters.
  it.each([
    ['a state other than taken or turned down', 'K1', 'S3', { status: 'pending' }, AGENT, 400, '建议状态只能是 accepted 或 rejected'],
    ['no state', 'K1', 'S3', {}, AGENT, 400, '建议状态只能是 accepted 或 rejected'],
    ['no such suggestion', 'K1', 'S9', { status: 'accepted' }, AGENT, 404, SUGGESTION_GONE],
    ['a decided suggestion', 'K1', 'S2', { status: 'rejected' }, AGENT, 404, SUGGESTION_GONE],
    ["a colleague's customer", 'K2', 'S5', { status: 'accepted' }, AGENT, 403, '无权处理该客户的建议'],
    ["another company's customer", 'K3', 'S5', { status: 'accepted' }, AGENT, 404, '客户不存在'],
  ])('refuses %s', async (_case, customerId, sid, body, userId, status, message) => {
    const { db, call } = fixture();
    // An accepted decision stores a new array instead of changing the old one in place, so this
    // reference still holds the earlier list for the comparison below.
    const before = db.customers.get(customerId)?.aiSuggestions;
    const res = await call('PUT', `/api/customers/${customerId}/ai/suggestions/${sid}/status`, userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(db.customers.get(customerId)?.aiSuggestions).toEqual(before);
  });
});

describe('the customer memory\'s AI operations', () => {
  // The phrases follow from the fixture: budgetMin 120 and budgetMax 150 give 预算120-150万, the
  // follow-up of 1 March gives 9 idle days on 10 March, and the single viewing gives 已带看 1 次. Nine
  // days is still below K1's reminder threshold, so the proposed step is the weekly contact and
  // not a call today.
  it.each([
    ['summarize', ['陈先生为买房客户，预算120-150万，关注龙湖区三房', '已 9 天未跟进', '已带看 1 次，最近一次看星湖城 3室2厅，反馈“嫌楼层低”', '备注：首付三成']],
    ['follow_up_summary', ['陈先生共跟进 1 次，已 9 天未跟进', '近期跟进：2026-03-01 客户电话', '已带看 1 次']],
    ['suggest_follow_up', ['跟进建议：陈先生预算120-150万，已 9 天未跟进，保持每周联系陈先生']],
  ])('%s words its answer from the customer\'s facts, with next steps and citations, and never a full phone', async (operation, phrases) => {
    const { call } = fixture();
    const res = await call('POST', '/api/ai/execute', AGENT, execute(operation));
    expect(res.status).toBe(200);
    const answer = String(res.body.answer);
    for (const phrase of phrases) expect(answer).toContain(phrase);
    expect((res.body.suggestions as string[]).length).toBeGreaterThan(0);
    const citations = res.body.citations as Array<{ sourceType: string; content: string }>;
    // Citations come in a fixed order: the customer, then up to three follow-ups, then up to three
    // viewings. K1 has one of each, hence exactly three entries.
    expect(citations.map((c) => c.sourceType)).toEqual(['customer', 'customer_follow', 'customer_viewing']);
    // Searches the whole body, because the note could leak through the suggestions or citations as
    // well as the answer.
    const whole = JSON.stringify(res.body);
    expect(whole).not.toMatch(/13812345678|138 1234 5678|1234567/);
    // Shows that the number was masked and not simply dropped with the note.
    expect(citations[1]!.content).toContain('138****5678');
  });

  it('the answer follows the record: a new follow-up changes the days and the note quoted', async () => {
    const { db, call } = fixture();
    // followRecords stays as it was, so the summary must be reading lastFollowDate and
    // lastFollowNote. From 8 March 11:00 to 10 March 10:00 in the city is only 47 hours, yet it
    // counts as 2 days because calendar days are counted.
    db.customers.update('K1', { lastFollowDate: '2026-03-08T03:00:00.000Z', lastFollowNote: '客户想看新小区' });
    const answer = String((await call('POST', '/api/ai/execute', AGENT, execute('summarize'))).body.answer);
    expect(answer).toContain('已 2 天未跟进；最近跟进：客户想看新小区');
  });

  it('a follow-up suggestion is stored waiting, with its reasons, and reaches the pending list and the home panel', async () => {
    const { db, call } = fixture();
    const res = await call('POST', '/api/ai/execute', AGENT, execute('suggest_follow_up'));
    const id = String(res.body.suggestionId);
    const stored = db.customers.get('K1')!;
    // New suggestions are appended, so the last stored one is the one just made, and its content
    // is the same masked text the answer returns.
    expect(stored.aiSuggestions!.at(-1)).toMatchObject({ id, type: 'follow_up', status: 'pending', createdAt: new Date(NOW).toISOString(), content: (res.body.suggestions as string[])[0] });
    // reasonId is the only link from a suggestion to its reasons; a trace stored under another id
    // would make this lookup fail.
    expect(stored.reasonTraces!.find((t) => t.id === stored.aiSuggestions!.at(-1)!.reasonId)!.reasons.length).toBeGreaterThanOrEqual(2);
    // Created at NOW, 10 March, it sorts ahead of S3 from 8 March.
    expect(ids((await call('GET', '/api/customers/K1/ai/suggestions?status=pending', AGENT)).body)[0]).toBe(id);
    const home = (await call('GET', '/api/customers/ai/suggestions/pending?scope=self', AGENT)).body.items as Array<{ id: string }>;
    expect(home.map((i) => i.id)).toContain(id);
    // Two requests, two suggestions: nothing is overwritten.
    await call('POST', '/api/ai/execute', AGENT, execute('suggest_follow_up'));
    // Ids are numbered from the length of the stored list plus one: with four seeded rows the two
    // requests make AIS-K1-5 and AIS-K1-6. Six distinct ids therefore also prove that the second
    // request read the list already extended by the first.
    expect(new Set(db.customers.get('K1')!.aiSuggestions!.map((s) => s.id)).size).toBe(6);
  });

  it.each([
    ['an operation outside the memory\'s', execute('delete_memory'), AGENT, 400, UNSUPPORTED_AI_OPERATION],
    ['another assistant', execute('summarize', 'K1', 'agent_tool'), AGENT, 400, UNSUPPORTED_AI_OPERATION],
    ['no assistant', execute('summarize', 'K1', ''), AGENT, 400, UNSUPPORTED_AI_OPERATION],
    ['no target', execute('summarize', ''), AGENT, 400, TARGET_MISSING],
    ["a colleague's customer", execute('summarize', 'K2'), AGENT, 403, '无权查看该客户'],
    ["another company's customer", execute('summarize', 'K3'), AGENT, 404, '客户不存在'],
    ['the platform operator', execute('summarize'), OPERATOR, 403, '平台账号请先选择公司'],
  ])('refuses %s', async (_case, body, userId, status, message) => {
    const { db, call } = fixture();
    const res = await call('POST', '/api/ai/execute', userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    // A refused request must store nothing; K1 keeps its four seeded suggestions.
    expect(db.customers.get('K1')!.aiSuggestions).toHaveLength(4);
  });
});

describe('phone numbers in the AI\'s texts', () => {
  // Mobiles keep their first three and last four digits, whatever the separators. Landlines keep
  // the first three and last two, so 0754-1234567 becomes 075****67. The budget and day counts
  // must pass untouched, since neither pattern fits such short runs of digits.
  it.each([
    ['solid', '电话13812345678请回', '电话138****5678请回'],
    ['spaced', '电话 138 1234 5678', '电话 138****5678'],
    ['hyphenated', '138-1234-5678', '138****5678'],
    ['a landline with its area code', '座机0754-1234567', '座机075****67'],
    ['no number', '预算120-150万，已 9 天未跟进', '预算120-150万，已 9 天未跟进'],
  ])('%s', (_case, given, shown) => {
    expect(maskPhonesIn(given)).toBe(shown);
  });
});

describe('the switches of a test', () => {
  let standIn: StandIn | undefined;
  // Closes the server even when an assertion throws midway; the optional call covers a start that
  // failed before standIn was set.
  afterEach(async () => {
    await standIn?.close();
    standIn = undefined;
  });

  it('fail the AI with its code beside the message, and hold a suggestions read back', async () => {
    standIn = await startStandIn();
    const login = await fetch(`${standIn.origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000003', password: DEMO_PASSWORD }) });
    // The calls below go over HTTP with this token. If login returned none, it becomes an empty
    // string and the failure shows up at the held read, which expects 200.
    const token = String(((await login.json()) as { token?: string }).token ?? '');
    const db: StandInDb = standIn.db;
    const mine = db.customers.findOne((c) => c.assignedTo === AGENT)!;
    standIn.faults.failures.set('/api/ai/execute', { status: 503, code: 'AI_UNAVAILABLE', message: 'AI 服务暂不可用' });
    const post = (path: string, body: unknown) => fetch(`${standIn!.origin}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const failed = await post('/api/ai/execute', execute('summarize', mine.id));
    // The configured status becomes the HTTP status, and the body carries just the code and
    // message.
    expect([failed.status, await failed.json()]).toEqual([503, { code: 'AI_UNAVAILABLE', message: 'AI 服务暂不可用' }]);
    const path = `/api/customers/${mine.id}/ai/suggestions`;
    // The delay is keyed by the path without its query, and it must still hold the request below
    // that adds ?status=pending.
    standIn.faults.delays.set(path, 150);
    const started = Date.now();
    const held = await fetch(`${standIn.origin}${path}?status=pending`, { headers: { Authorization: `Bearer ${token}` } });
    expect(held.status).toBe(200);
    // The bound sits 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

// Runs on the full router and the demo seed instead of the fixture. Citation content passes
// through the phone masking, so this exact match holds only while the markup note contains nothing
// that looks like a phone number and its record is among the first three follow-ups.
it("the markup seed's customer reaches its card with its suggestion and reason as stored, and an answer quotes its follow-up as a citation", async () => {
  const db = createDb(withMarkupRecords(demoSeed()));
  const call = routeClient(db, buildRouter(db));
  const detail = (await call('GET', `/api/customers/${MARKUP_IDS.customer}`, MARKUP_IDS.user)).body;
  expect((detail.aiSuggestions as CustomerAiSuggestionRow[])[0]!.content).toBe(MARKUP_TEXTS.aiSuggestion);
  const answer = (await call('POST', '/api/ai/execute', MARKUP_IDS.user, execute('summarize', MARKUP_IDS.customer))).body;
  expect((answer.citations as Array<{ content: string }>).map((c) => c.content)).toContain(MARKUP_TEXTS.customerFollowNote);
});
