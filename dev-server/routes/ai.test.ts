import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeAiAnswer } from '../ai-answers';
import { demoAiSessions } from '../data/ai-sessions';
import { type AiSessionRow, emptyBusinessSeed, type MediaRow, type UserRow } from '../data/rows';
import { DEMO_PASSWORD, demoStaff } from '../data/staff';
import { createDb } from '../db';
import { demoPhotoPng, rgbPng } from '../demo-images';
import { createMediaSigner } from '../media-signing';
import { Router } from '../router';
import { type StandIn, startStandIn } from '../server';
import { customerRow } from '../testing/customer-rows';
import { listingRow } from '../testing/listing-rows';
import { JPEG, multipart, PDF } from '../testing/multipart';
import { routeClient } from '../testing/route-client';
import {
  AI_UPSTREAM_TIMEOUT,
  DEFAULT_SESSION_TITLE,
  INPUT_TOO_LONG,
  LISTING_MISSING,
  LISTING_REFUSED,
  PICTURE_TOO_LARGE,
  PICTURE_TYPE_REFUSED,
  registerAiRoutes,
  SESSION_MISSING,
  SESSION_READ_ONLY,
  TARGET_MISSING,
  UNSUPPORTED_AI_OPERATION,
  VISION_ELSEWHERE,
} from './ai';
import { userForToken } from './auth';
import { MAX_MEDIA_BYTES, registerMediaRoutes } from './listing-writes';

// The composer as it is, watched: what the routes hand it is their half of the contract.
vi.mock('../ai-answers', async (original) => {
  const real = await original<typeof import('../ai-answers')>();
  return { ...real, composeAiAnswer: vi.fn(real.composeAiAnswer) };
});

// 15:20 on 4 March 2026 in the city.
const NOW = Date.parse('2026-03-04T07:20:00.000Z');
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
const OPERATOR = 'U0001';
const OWNER_PHONE = '13912345678';

const photo = (id: string, propertyId: string, picture?: string): MediaRow => ({ id, propertyId, fileName: `${id}.png`, mime: 'image/png', isCover: true, ...(picture ? { picture } : {}) });

function fixture() {
  const { companies, stores, users } = demoStaff();
  const db = createDb({
    companies,
    stores,
    users,
    business: {
      ...emptyBusinessSeed(),
      listings: [
        // The agent's own flat, with every fact an answer must never name.
        listingRow('P1', { community: '东方园', roomCount: 3, hallCount: 2, area: 89, floor: '中层', orientation: '南北', totalPrice: 120, bottomPrice: 110, roomNumber: '1502', internalRemark: '业主急售', ownerPhone: OWNER_PHONE }),
        // One house on the market by two other companies; the second shows only its rent.
        listingRow('P3', { houseId: 'H3', companyId: 'C1003', storeId: 'S2004', assignedTo: 'U3002', community: '海景苑', roomCount: 3, hallCount: 2, orientation: '南北', showPublicSale: true, totalPrice: 150, bottomPrice: 140 }),
        listingRow('P4', { houseId: 'H3', companyId: 'C1004', storeId: 'S2005', assignedTo: 'U4002', community: '海景苑', listForRent: true, rentStatus: 'available', showPublicRent: true, monthlyRent: 3200, totalPrice: 155 }),
        // Another company's flat kept off the market.
        listingRow('P5', { houseId: 'H5', companyId: 'C1003', storeId: 'S2004', assignedTo: 'U3002' }),
      ],
      media: [photo('M1', 'P1'), photo('M3', 'P3'), photo('M4', 'P4', 'M3'), photo('M5', 'P5')],
      customers: [
        customerRow('K1', { name: '陈先生' }),
        // The agent's colleague's, in the manager's store.
        customerRow('K2', { assignedTo: 'U1005', createdBy: 'U1005' }),
        customerRow('K3', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002' }),
      ],
    },
    aiSessions: [
      { id: 'AS-LEGACY', userId: AGENT, companyId: 'C1001', assistantType: 'agent_tool', title: '旧版会话', updatedAt: '2026-03-01T01:00:00.000Z', legacyReadOnly: true, messages: [] },
      { id: 'AS-SEEDED', userId: MANAGER, companyId: 'C1001', assistantType: 'enterprise', title: '今天的经营日报', updatedAt: '2026-03-03T01:00:00.000Z', messages: [], seededAsks: [{ operation: 'daily_briefing', input: '今天的经营日报' }, { operation: 'churn_warnings', input: '哪些客户快要流失了？' }] },
    ],
  });
  const signer = createMediaSigner();
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerAiRoutes(router, db, () => NOW);
  registerMediaRoutes(router, db, signer);
  const call = routeClient(db, router);
  /** A photo as the client fetched it from its signed address. */
  const served = async (mediaId: string): Promise<Buffer> => {
    const url = new URL(signer.signedPath(mediaId), 'http://stand-in');
    const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token: '' });
    return res.body as Buffer;
  };
  return { db, call, served };
}

const ask = (operation: string, extra: Record<string, unknown> = {}, assistant = 'agent_tool') => ({ assistant, operation, input: '帮我看看', ...extra });
const composed = () => vi.mocked(composeAiAnswer).mock.calls.at(-1)?.[2];

beforeEach(() => {
  vi.mocked(composeAiAnswer).mockClear();
});

describe('targets of a question, read with the caller\'s rights', () => {
  it.each([
    ['an own listing', AGENT, 'P1', 'P1', { 位置: '东方园', 户型: '3室2厅', 总价: '120万', 类型: '出售' }],
    ['a market house by its group id, as its leading listing', AGENT, 'G-H3', 'P3', { 位置: '海景苑', 总价: '150万' }],
    ['a market listing showing only its rent, without its sale price', AGENT, 'P4', 'P4', { 类型: '出租', 总价: '', 月租: '3200元/月' }],
  ])('%s reaches the composer as the sanitised facts alone', async (_case, userId, targetId, listingId, facts) => {
    const { call } = fixture();
    const res = await call('POST', '/api/ai/execute', userId, ask('listing_promo_pack', { targetId }));
    expect(res.status).toBe(200);
    const target = composed()!.target!;
    expect(target).toMatchObject({ kind: 'listing', id: listingId, facts: { id: listingId, ...facts } });
    if (target.kind !== 'listing') throw new Error('not a listing');
    expect(Object.keys(target.facts)).toEqual(['id', '位置', '区域', '板块', '类型', '房屋类型', '户型', '面积', '楼层', '朝向', '装修', '总价', '月租', '学区', '钥匙', '对外展示', '门店', '描述']);
    expect(JSON.stringify(res.body) + JSON.stringify(target.facts)).not.toMatch(/13912345678|1502|110万|140万|业主急售/);
    expect(JSON.stringify(target.facts)).not.toMatch(/置业|房产|地产/);
  });

  it.each([
    ["another company's listing off the market", 'P5', 403, LISTING_REFUSED],
    ['no such listing', 'P9', 404, LISTING_MISSING],
    ['no such market house', 'G-H9', 404, LISTING_MISSING],
    ['a customer id where a listing belongs', 'K1', 404, LISTING_MISSING],
  ])('a listing question about %s is refused', async (_case, targetId, status, message) => {
    const { call } = fixture();
    const res = await call('POST', '/api/ai/execute', AGENT, ask('listing_promo_pack', { targetId }));
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(composed()).toBeUndefined();
  });

  it.each([
    ['the agent, of their own customer', AGENT, 'K1', 200, undefined],
    // A report goes to the customer: one the user may not see is not found, not named as existing.
    ["the agent, of a colleague's customer", AGENT, 'K2', 404, '客户不存在'],
    ["the manager, of the store's customer", MANAGER, 'K2', 200, undefined],
    ["another company's customer", OWNER, 'K3', 404, '客户不存在'],
  ])('a viewing report asked by %s', async (_case, userId, targetId, status, message) => {
    const { call } = fixture();
    const res = await call('POST', '/api/ai/execute', userId, ask('viewing_report', { targetId }));
    expect([res.status, res.body.message]).toEqual([status, message]);
    if (status === 200) expect(composed()!.target).toMatchObject({ kind: 'customer', row: { id: targetId } });
  });

  it.each([
    ['its own listings', 'P1', 200, undefined],
    ['an unknown listing', 'P1,PZZ', 404, LISTING_MISSING],
    ["another company's listing, even one on the market", 'P3', 404, LISTING_MISSING],
  ])('a viewing report naming %s', async (_case, ids, status, message) => {
    const { call } = fixture();
    const input = `报告日期：2026-03-04；本次选择的正式房源 ID：${ids}；人工备注：。不要编造`;
    const res = await call('POST', '/api/ai/execute', AGENT, ask('viewing_report', { targetId: 'K1', input }));
    expect([res.status, res.body.message]).toEqual([status, message]);
    if (status === 200) expect(res.body.answer).not.toMatch(new RegExp([OWNER_PHONE, '1502', '110万', '业主急售'].join('|')));
  });

  it.each(['viewing_report', 'property_match_explanation'])('the general page\'s %s quick operation, sent without a target, is answered as general points', async (operation) => {
    const { call } = fixture();
    const res = await call('POST', '/api/ai/execute', AGENT, ask(operation, { targetId: '  ' }));
    expect(res.status).toBe(200);
    expect(composed()).toEqual({ assistant: 'agent_tool', operation, input: '帮我看看' });
  });

  it('a follow-up text without a customer goes to the composer; with one it keeps the customer\'s own wording', async () => {
    const { call } = fixture();
    const loose = await call('POST', '/api/ai/execute', AGENT, ask('follow_up_copy', { input: '客户嫌价格高怎么回' }));
    expect(loose.status).toBe(200);
    expect(composed()).toEqual({ assistant: 'agent_tool', operation: 'follow_up_copy', input: '客户嫌价格高怎么回' });
    vi.mocked(composeAiAnswer).mockClear();
    const targeted = await call('POST', '/api/ai/execute', AGENT, ask('follow_up_copy', { targetId: 'K1', input: '客户咨询：在吗' }));
    expect(targeted.status).toBe(200);
    expect(String(targeted.body.answer)).toContain('陈先生');
    expect(composed()).toBeUndefined();
  });
});

describe('refusals of the AI entry', () => {
  it.each([
    ['a picture question', AGENT, ask('visual_understanding'), 400, VISION_ELSEWHERE],
    ['a pair outside the whitelist', AGENT, ask('daily_briefing'), 400, UNSUPPORTED_AI_OPERATION],
    ['an unknown assistant', AGENT, ask('summarize', {}, 'chat'), 400, UNSUPPORTED_AI_OPERATION],
    ['a promotion pack without a listing', AGENT, ask('listing_promo_pack'), 400, TARGET_MISSING],
    ['2,001 characters', AGENT, ask('contract_assist', { input: '定'.repeat(2001) }), 400, INPUT_TOO_LONG],
    ["another user's session", AGENT, ask('contract_assist', { sessionId: 'AS-SEEDED' }), 404, SESSION_MISSING],
    ['no such session', AGENT, ask('contract_assist', { sessionId: 'AS-NONE' }), 404, SESSION_MISSING],
    ['a read-only session', AGENT, ask('contract_assist', { sessionId: 'AS-LEGACY' }), 400, SESSION_READ_ONLY],
    ['the platform operator', OPERATOR, ask('contract_assist'), 403, '平台账号请先选择公司'],
  ])('%s', async (_case, userId, body, status, message) => {
    const { db, call } = fixture();
    const before = db.aiSessions.find();
    const res = await call('POST', '/api/ai/execute', userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(db.aiSessions.find()).toEqual(before);
  });

  it('counts characters, not UTF-16 units: 2,000 emoji pass', async () => {
    const { call } = fixture();
    expect((await call('POST', '/api/ai/execute', AGENT, ask('contract_assist', { input: '🏠'.repeat(2000) }))).status).toBe(200);
  });

  it("refuses an agent the business assistant with its code, and answers the store's manager", async () => {
    const { call } = fixture();
    const refused = await call('POST', '/api/ai/execute', AGENT, ask('daily_briefing', {}, 'enterprise'));
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ code: 'AI_ROLE_FORBIDDEN', message: expect.any(String) });
    expect((await call('POST', '/api/ai/sessions', AGENT, { assistantType: 'enterprise', title: DEFAULT_SESSION_TITLE })).body).toMatchObject({ code: 'AI_ROLE_FORBIDDEN' });
    expect((await call('POST', '/api/ai/execute', MANAGER, ask('daily_briefing', {}, 'enterprise'))).status).toBe(200);
  });
});

describe('chat sessions', () => {
  it("are each user's own: listed as rows in the city's time, read with their turns, another user's not found", async () => {
    const { call } = fixture();
    const created = await call('POST', '/api/ai/sessions', AGENT, { assistantType: 'agent_tool', title: DEFAULT_SESSION_TITLE });
    expect(created.body).toMatchObject({ assistantType: 'agent_tool', title: DEFAULT_SESSION_TITLE, updatedAt: '2026-03-04 15:20', messages: [] });
    const id = String(created.body.id);
    const listed = (await call('GET', '/api/ai/sessions', AGENT)).body.rows as Array<Record<string, unknown>>;
    expect(listed).toEqual([
      { id, assistantType: 'agent_tool', title: DEFAULT_SESSION_TITLE, updatedAt: '2026-03-04 15:20' },
      { id: 'AS-LEGACY', assistantType: 'agent_tool', title: '旧版会话', updatedAt: '2026-03-01 09:00', legacyReadOnly: true },
    ]);
    expect(((await call('GET', '/api/ai/sessions', MANAGER)).body.rows as Array<{ id: string }>).map((s) => s.id)).toEqual(['AS-SEEDED']);
    for (const [userId, status] of [[MANAGER, 404], [OPERATOR, 403]] as const) {
      expect((await call('GET', `/api/ai/sessions/${id}`, userId)).status).toBe(status);
      expect((await call('POST', '/api/ai/execute', userId, ask('contract_assist', { sessionId: id }))).status).toBe(status);
    }
    expect((await call('GET', '/api/ai/sessions', OPERATOR)).status).toBe(403);
    expect((await call('POST', '/api/ai/sessions', OPERATOR, { assistantType: 'agent_tool' })).status).toBe(403);
    expect((await call('POST', '/api/ai/sessions', AGENT, { assistantType: 'chat' })).status).toBe(400);
  });

  it('keep both turns of every exchange; the first question names an untitled session by its first 22 characters', async () => {
    const { call } = fixture();
    const question = '🏠定金交了以后业主反悔不卖了，违约金应该怎么算才合理，还有过户税费';
    const id = String((await call('POST', '/api/ai/sessions', AGENT, { assistantType: 'agent_tool', title: DEFAULT_SESSION_TITLE })).body.id);
    const first = await call('POST', '/api/ai/execute', AGENT, ask('contract_assist', { input: question, sessionId: id }));
    expect(first.body.sessionId).toBe(id);
    const second = await call('POST', '/api/ai/execute', AGENT, ask('follow_up_copy', { input: '再短一点', targetId: 'K1', sessionId: id }));
    const read = (await call('GET', `/api/ai/sessions/${id}`, AGENT)).body;
    expect(read.title).toBe([...question].slice(0, 22).join(''));
    expect(read.messages).toEqual([
      { role: 'user', content: question },
      { role: 'assistant', content: first.body.answer },
      { role: 'user', content: '再短一点' },
      { role: 'assistant', content: second.body.answer },
    ]);
    // A session opened under a title of its own keeps it.
    const named = String((await call('POST', '/api/ai/sessions', AGENT, { assistantType: 'agent_tool', title: '合同问题' })).body.id);
    await call('POST', '/api/ai/execute', AGENT, ask('contract_assist', { input: question, sessionId: named }));
    expect((await call('GET', `/api/ai/sessions/${named}`, AGENT)).body.title).toBe('合同问题');
  });

  it("a seeded session is answered from the records at its first read, the same at the next, and later turns follow its own", async () => {
    const { db, call } = fixture();
    const first = (await call('GET', '/api/ai/sessions/AS-SEEDED', MANAGER)).body.messages as Array<{ role: string; content: string }>;
    expect(first.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(first[1]!.content).toBe(composeAiAnswer(db, db.users.get(MANAGER)!, { assistant: 'enterprise', operation: 'daily_briefing', input: '今天的经营日报' }, NOW).answer);
    expect((await call('GET', '/api/ai/sessions/AS-SEEDED', MANAGER)).body.messages).toEqual(first);
    await call('POST', '/api/ai/execute', MANAGER, ask('conversion', { input: '转化怎么样', sessionId: 'AS-SEEDED' }, 'enterprise'));
    const after = (await call('GET', '/api/ai/sessions/AS-SEEDED', MANAGER)).body;
    expect((after.messages as unknown[]).slice(0, 4)).toEqual(first);
    expect(after).toMatchObject({ title: '今天的经营日报', updatedAt: '2026-03-04 15:20', messages: expect.arrayContaining([{ role: 'user', content: '转化怎么样' }]) });
  });
});

describe("the demo's seeded sessions", () => {
  const { users } = demoStaff();
  const sessions = demoAiSessions(users, NOW);
  const byUser = (id: string) => sessions.filter((s) => s.userId === id);
  const chatting = users.filter((u) => u.companyId && u.status === 'active' && !u.firstLogin);

  it('give every working company account three to six, exactly one of them read-only, the same at every build', () => {
    expect(chatting.length).toBeGreaterThan(5);
    for (const user of chatting) {
      const own = byUser(user.id);
      expect(own.length, user.id).toBeGreaterThanOrEqual(3);
      expect(own.length, user.id).toBeLessThanOrEqual(6);
      expect(own.filter((s) => s.legacyReadOnly), user.id).toHaveLength(1);
      expect(own.every((s) => s.companyId === user.companyId && s.seededAsks?.length && Date.parse(s.updatedAt) < NOW)).toBe(true);
    }
    expect(demoAiSessions(users, NOW)).toEqual(sessions);
  });

  it('hold business chats for owners and managers only, and none for the operator or a new account', () => {
    const business = (s: AiSessionRow) => s.assistantType === 'enterprise';
    for (const user of chatting) expect(byUser(user.id).some(business), user.id).toBe(user.role === 'boss' || user.role === 'manager');
    expect(byUser(OPERATOR)).toEqual([]);
    expect(byUser('U2003')).toEqual([]);
  });
});

describe('picture analysis', () => {
  const upload = async (bytes: Buffer, type = 'image/png') => multipart({ file: { bytes, type, name: 'photo' } });
  const analyse = async (call: ReturnType<typeof fixture>['call'], bytes: Buffer, userId = AGENT) => {
    const { body, headers } = await upload(bytes);
    return call('POST', '/api/ai/vision/analyze', userId, body, headers);
  };
  const png = (width: number, height: number) => rgbPng(Buffer.alloc(width * height * 3, 200), width, height);
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

  it.each([
    ['a GIF', GIF, 415, PICTURE_TYPE_REFUSED],
    ['a PDF named as a picture', PDF, 415, PICTURE_TYPE_REFUSED],
    ['a PNG one byte over 10 MB', Buffer.concat([png(4, 4), Buffer.alloc(MAX_MEDIA_BYTES + 1 - png(4, 4).length)]), 413, PICTURE_TOO_LARGE],
  ])('refuses %s', async (_case, bytes, status, message) => {
    const { call } = fixture();
    const res = await analyse(call, bytes);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it('refuses a form without a file and the platform operator', async () => {
    const { call } = fixture();
    const { body, headers } = await multipart({ usageType: 'x' });
    expect((await call('POST', '/api/ai/vision/analyze', AGENT, body, headers)).status).toBe(400);
    expect((await analyse(call, png(4, 4), OPERATOR)).status).toBe(403);
  });

  it.each([
    ['a landscape PNG', png(40, 30), ['40×30 像素', '横版']],
    ['a portrait PNG', png(30, 40), ['30×40 像素', '竖版']],
    ['a JPEG by its frame header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80]), Buffer.alloc(16)]), ['640×480 像素', '横版']],
    ['a WebP without a readable header', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPXXXX'), Buffer.alloc(16)]), []],
  ])('%s of no listing: its size and shape, no match, a confidence from its digest within 0.35–0.7', async (_case, bytes, features) => {
    const { call } = fixture();
    const res = await analyse(call, bytes);
    expect(res.status).toBe(200);
    const visual = res.body.visual as { observableFeatures: string[]; confidence: number };
    expect(res.body.hashMatches).toEqual([]);
    expect(visual.observableFeatures).toEqual([...features, `文件 ${(bytes.length / 1024).toFixed(1)} KB`]);
    expect(visual.confidence).toBeGreaterThanOrEqual(0.35);
    expect(visual.confidence).toBeLessThanOrEqual(0.7);
    expect((await analyse(call, bytes)).body.visual).toEqual(visual);
    expect((res.body.suggestions as string[]).length).toBe(3);
  });

  it('knows a served photo by its digest: every listing of its house the caller may see, with its layout and orientation', async () => {
    const { call, served } = fixture();
    const bytes = await served('M4');
    expect(bytes.equals(demoPhotoPng('M3'))).toBe(true);
    const res = await analyse(call, bytes);
    expect(res.body.hashMatches).toEqual([
      { community: '海景苑', propertyId: 'P3' },
      { community: '海景苑', propertyId: 'P4' },
    ]);
    const visual = res.body.visual as { observableFeatures: string[]; confidence: number };
    expect(visual.observableFeatures).toEqual(expect.arrayContaining(['96×72 像素', '横版', '户型 3室2厅', '朝向 南北']));
    expect(visual.confidence).toBeGreaterThan(0.9);
    expect(visual.confidence).toBeLessThanOrEqual(1);
  });

  it('matches nothing for a photo never served, nor a listing the caller may not see', async () => {
    const { call, served } = fixture();
    expect((await analyse(call, demoPhotoPng('M1'))).body.hashMatches).toEqual([]);
    // P5 is another company's flat off the market: its photo went out, its listing stays unnamed.
    expect((await analyse(call, await served('M5'))).body.hashMatches).toEqual([]);
    expect((await analyse(call, await served('M1'))).body.hashMatches).toEqual([{ community: '东方园', propertyId: 'P1' }]);
  });

  it('takes a picture of exactly 10 MB, and a JPEG declared as one', async () => {
    const { call } = fixture();
    expect((await analyse(call, Buffer.concat([png(4, 4), Buffer.alloc(MAX_MEDIA_BYTES - png(4, 4).length)]))).status).toBe(200);
    const { body, headers } = await upload(JPEG, 'image/jpeg');
    expect((await call('POST', '/api/ai/vision/analyze', AGENT, body, headers)).status).toBe(200);
  });
});

describe("the fault switch of the model's answers", () => {
  let standIn: StandIn;
  let token = '';
  beforeAll(async () => {
    standIn = await startStandIn();
    const login = await fetch(`${standIn.origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000003', password: DEMO_PASSWORD }) });
    token = String(((await login.json()) as { token?: string }).token ?? '');
  }, 60_000);
  afterAll(() => standIn.close());

  it.each([
    ['a whole body, its message a list', AI_UPSTREAM_TIMEOUT, 503, { code: 'AI_UPSTREAM_TIMEOUT', message: ['模型服务繁忙', '请稍后重试'] }],
    ['a bare status, as before', 502, 502, { message: '测试开关：请求失败' }],
    ['a message and code, as before', { status: 500, message: 'x', code: 'Y' }, 500, { code: 'Y', message: 'x' }],
  ])('answers %s', async (_case, failure, status, body) => {
    standIn.faults.failures.set('/api/ai/execute', failure);
    const res = await fetch(`${standIn.origin}/api/ai/execute`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(ask('contract_assist')) });
    expect([res.status, await res.json()]).toEqual([status, body]);
    standIn.faults.failures.clear();
  });
});
