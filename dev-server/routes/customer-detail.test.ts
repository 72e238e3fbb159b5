/*
 * Drives the three customer routes, the detail, the follow-up and the phone reveal, through a
 * router in memory, with no HTTP server involved. Before each test a database is built from the
 * demo seed with its customers, deals and viewings replaced, and the shared `call` is bound to it,
 * so rows written by one test are not there in the next. A request opens a session for the acting
 * user, and the router turns that token back into the user whose role decides the answer. The
 * write tests then look into the database as well as the answer, since a refusal must leave no row
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerRow, UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { customerRow, dealRow } from '../testing/customer-rows';
import { openSession, userForToken } from './auth';
import { registerCustomerDetailRoutes } from './customer-detail';

type Body = Record<string, unknown> & { message?: unknown; customer?: Record<string, unknown> };

/**
 * Handed to the routes as their clock, so that stored and answered times can be compared exactly
 * rather than within a tolerance.
 */
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
/**
 * The mask keeps the first three and last four digits, giving 159****5678. The full number is what
 * the tests search for wherever it must not appear.
 */
const PHONE = '15912345678';

/**
 * The two shares in the note, 3500 and 1500, add up to the commission of 5000. The detail is
 * expected to hand the note back unchanged and to turn `closedBy` into a name.
 */
const DEAL = dealRow({ amount: 125, commission: 5000, paymentNote: '[CS:partial:2000] [SP:U1003:黄志强:主签:70:3500|U1005:陈伟:合作:30:1500]', closedBy: 'U1003' });

/** 黄志强's customers in 东海岸店 (one dealt, one without a phone), a colleague's, the other store's and the other company's. */
const BOOK: CustomerRow[] = [
  customerRow('K1', {
    phone: PHONE,
    status: 'closed',
    lastFollowDate: '2026-03-01T02:00:00.000Z',
    lastFollowNote: '客户已签约',
    followRecords: [
      { createdAt: '2026-03-01T02:00:00.000Z', content: '客户已签约', recorderId: 'U1003', source: 'manual_follow' },
      { createdAt: '2026-02-20T02:00:00.000Z', content: '电话沟通', recorderId: 'U1005', source: 'phone_follow' },
    ],
    needTimeline: [{ field: 'budgetMax', oldValue: '150', newValue: '160', userId: 'U1003', companyId: '海湾置业', storeId: '东海岸店', source: 'edit', createdAt: '2026-02-01T02:00:00.000Z' }],
  }),
  customerRow('K2', { phone: '' }),
  customerRow('K3', { assignedTo: 'U1005', createdBy: 'U1005' }),
  customerRow('K4', { storeId: 'S2002', assignedTo: 'U1004', createdBy: 'U1004' }),
  customerRow('K5', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002', createdBy: 'U2002' }),
];

const demo = demoSeed();
let db: StandInDb;
let call: (method: string, path: string, userId: string, body?: unknown) => Promise<{ status: number; body: Body }>;

beforeEach(() => {
  // Shared fields of the three viewings of K1. No grade is set here, so V2, which adds none, stays
  // ungraded.
  const viewing = { companyId: 'C1001', storeId: 'S2001', createdBy: 'U1003', customerId: 'K1', propertyId: demo.business!.listings[0]!.id, propertyLabel: '星湖城 2室1厅', remark: '嫌楼层低', feedback: '嫌楼层低' };
  db = createDb({
    ...demo,
    business: {
      ...demo.business!,
      customers: BOOK,
      deals: [DEAL],
      // Two of one day come latest recorded first; an ungraded one carries no grade.
      viewings: [
        { ...viewing, id: 'V1', viewingAt: '2026-02-28', intention: 'A', createdAt: '2026-02-28T02:00:00.000Z' },
        { ...viewing, id: 'V2', viewingAt: '2026-02-20', remark: '', feedback: '', createdAt: '2026-02-20T02:00:00.000Z' },
        { ...viewing, id: 'V3', viewingAt: '2026-02-28', intention: 'C', createdBy: 'U1005', createdAt: '2026-02-28T07:00:00.000Z' },
      ],
    },
  });
  // The router is built anew with the database because its token lookup and its routes must work
  // on the same one.
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerCustomerDetailRoutes(router, db, () => NOW);
  // The body defaults to null, which the routes read as an empty object. The user id must exist in
  // the seed, or opening the session throws.
  call = async (method, path, userId, body = null) => {
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method, path, query: new URLSearchParams(), headers: {}, body, token });
    return { status: res.status, body: res.body as Body };
  };
});

/**
 * `call` is looked up when the helper runs, not when it is defined, so it is the one the latest
 * `beforeEach` assigned.
 */
const follows = (id: string, userId: string, body: unknown) => call('POST', `/api/customers/${id}/follows`, userId, body);
/**
 * Passing `undefined` as the body selects the valid default. The refusal table below relies on
 * this to get past the reason check.
 */
const reveal = (id: string, userId: string, body: unknown = { reason: 'customer_phone_view', source: 'detail' }) => call('POST', `/api/customers/${id}/reveal-phone`, userId, body);

describe('GET /api/customers/:id', () => {
  it('answers the whole record: follow-ups under their recorders\' names, the need log, the viewings and the deal, the phone masked', async () => {
    const res = await call('GET', '/api/customers/K1', 'U1003');
    expect(res.status).toBe(200);
    // `toMatchObject` lets objects carry further fields but compares arrays at full length, so an
    // extra follow-up or viewing would fail here. V3 precedes V1 on the same day because it was
    // recorded at 07:00 against 02:00.
    expect(res.body).toMatchObject({
      id: 'K1',
      phone: '159****5678',
      phoneMasked: '159****5678',
      dealStatus: 'closed',
      dealInfo: { commission: 5000, paymentNote: DEAL.paymentNote, closedByName: '黄志强' },
      dealRecords: [{ id: 'DC1', active: true }],
      followRecords: [
        { createdAt: '2026-03-01T02:00:00.000Z', content: '客户已签约', recorder: '黄志强', source: 'manual_follow' },
        { createdAt: '2026-02-20T02:00:00.000Z', content: '电话沟通', recorder: '陈伟', source: 'phone_follow' },
      ],
      needTimeline: [{ field: 'budgetMax', oldValue: '150', newValue: '160', source: 'edit' }],
      viewings: [
        { id: 'V3', customerId: 'K1', viewingAt: '2026-02-28', intention: 'C', createdBy: '陈伟', propertyLabel: '星湖城 2室1厅', remark: '嫌楼层低', feedback: '嫌楼层低' },
        { id: 'V1', viewingAt: '2026-02-28', intention: 'A', createdBy: '黄志强' },
        { id: 'V2', viewingAt: '2026-02-20', remark: '', createdBy: '黄志强' },
      ],
    });
    // A partial match cannot show that a field is absent, so the ungraded viewing, V2 in third
    // place, is checked for the key itself.
    expect('intention' in (res.body.viewings as object[])[2]!).toBe(false);
    // Searching the serialised answer covers nested fields too, not just `phone`.
    expect(JSON.stringify(res.body)).not.toContain(PHONE);
  });

  it('a customer never followed nor changed has empty lists', async () => {
    expect((await call('GET', '/api/customers/K3', 'U1005')).body).toMatchObject({ followRecords: [], needTimeline: [], viewings: [] });
  });

  // A customer the role does not see gets the same 404 as an unknown id, so the detail does not
  // tell that it exists. The operator's 403 comes from the `tenant` wrapper, before any lookup.
  it.each([
    ['an unknown id', 'K9', 'U1001', 404],
    ['another company\'s customer', 'K5', 'U1001', 404],
    ['a colleague\'s customer, to an agent', 'K3', 'U1003', 404],
    ['the other store\'s customer, to a manager', 'K4', 'U1002', 404],
    ['the platform operator', 'K1', 'U0001', 403],
  ])('%s is refused with a message', async (_case, id, userId, status) => {
    const res = await call('GET', `/api/customers/${id}`, userId);
    expect(res.status).toBe(status);
    // A missing message would become the text "undefined", which has no Chinese character and so
    // fails the match.
    expect(String(res.body.message)).toMatch(/[\u4e00-\u9fff]/);
  });

  // The counterpart of the refusals above: the manager reads K3, a colleague's in his own store,
  // but not K4 in the other store, which the owner does read.
  it.each([
    ['the owner', 'U1001', 'K4'],
    ['the store\'s manager', 'U1002', 'K3'],
  ])('%s reads a customer of the ones he sees', async (_who, userId, id) => {
    expect((await call('GET', `/api/customers/${id}`, userId)).status).toBe(200);
  });
});

describe('POST /api/customers/:id/follows', () => {
  it('writes the trimmed note first with its source and recorder, moves the last follow-up, logs it, and answers the customer', async () => {
    const res = await follows('K1', 'U1002', { content: '  客户想再看一套  ', source: 'phone_follow' });
    expect(res.status).toBe(200);
    const at = new Date(NOW).toISOString();
    expect(res.body.customer).toMatchObject({ id: 'K1', lastFollowDate: at, lastFollowNote: '客户想再看一套' });
    // `toEqual` pins the whole entry: the recorder goes out as a name, and a stray `recorderId`
    // would fail.
    expect((res.body.customer!.followRecords as unknown[])[0]).toEqual({ createdAt: at, content: '客户想再看一套', recorder: '陈晓敏', source: 'phone_follow' });
    expect(db.customers.get('K1')!.followRecords).toHaveLength(3);
    // The one-element array also proves that a single log row was written for this customer.
    expect(db.workLogs.find((w) => w.eventType === 'customer_follow' && w.targetId === 'K1')).toMatchObject([{ actorId: 'U1002', summary: '客户想再看一套' }]);
    expect(JSON.stringify(res.body)).not.toContain(PHONE);
  });

  it('takes a note without a source as the composer\'s', async () => {
    const res = await follows('K2', 'U1003', { content: '已联系' });
    expect((res.body.customer!.followRecords as Array<{ source: string }>)[0]!.source).toBe('manual_follow');
  });

  // Access is settled before the body is checked, and both body checks run together: one fault
  // answers a plain string, two answer a list. Unlike the detail, a colleague's customer gives 403
  // here.
  it.each<[string, string, string, unknown, number, unknown]>([
    ['a blank note', 'K1', 'U1003', { content: '   ', source: 'manual_follow' }, 400, '跟进内容不能为空'],
    ['an unknown source', 'K1', 'U1003', { content: '已联系', source: 'wechat' }, 400, '不支持的跟进来源'],
    ['both at once, as a list', 'K1', 'U1003', { content: '', source: 'wechat' }, 400, ['跟进内容不能为空', '不支持的跟进来源']],
    ['a colleague\'s customer', 'K3', 'U1003', { content: '已联系' }, 403, '无权跟进该客户'],
    ['another company\'s customer', 'K5', 'U1003', { content: '已联系' }, 404, '客户不存在'],
    ['the platform operator', 'K1', 'U0001', { content: '已联系' }, 403, '平台账号请先选择公司'],
  ])('%s is refused and nothing is written', async (_case, id, userId, body, status, message) => {
    // The count is compared with itself rather than with a number, as the customers start with
    // different histories, and one without any gives `undefined` both times.
    const before = db.customers.get(id)?.followRecords?.length;
    const res = await follows(id, userId, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(db.customers.get(id)?.followRecords?.length).toBe(before);
    expect(db.workLogs.find((w) => w.eventType === 'customer_follow' && w.targetId === id)).toEqual([]);
  });
});

describe('POST /api/customers/:id/reveal-phone', () => {
  it('hands out the number with its mask and keeps one audit row of who looked from where, without the number', async () => {
    const res = await reveal('K1', 'U1003');
    expect(res).toEqual({ status: 200, body: { phone: PHONE, phoneMasked: '159****5678' } });
    const views = db.customerPhoneViews.find();
    // The search has no filter, so exactly one view may exist in the whole table. Only its
    // generated id is left open.
    expect(views).toEqual([{ id: expect.any(String), companyId: 'C1001', customerId: 'K1', userId: 'U1003', source: 'detail', viewedAt: new Date(NOW).toISOString() }]);
    expect(db.workLogs.find((w) => w.eventType === 'customer_phone_view' && w.targetId === 'K1')).toMatchObject([{ actorId: 'U1003', targetType: 'customer', summary: '查看了客户电话' }]);
    // Both the views and the complete work log are searched, so the number may not slip into a
    // summary or label either.
    expect(JSON.stringify([views, db.workLogs.find()])).not.toContain(PHONE);
  });

  it('a reveal naming no place is the customer module\'s', async () => {
    await reveal('K1', 'U1001', { reason: 'customer_phone_view' });
    expect(db.customerPhoneViews.find().map((v) => v.source)).toEqual(['customer']);
  });

  // The reason is checked first, then the customer, then whether a phone is registered. Both
  // inserts come after all of these, which is why no refusal leaves a trace.
  it.each<[string, string, string, unknown, number, string]>([
    ['a reveal without its reason', 'K1', 'U1003', { source: 'detail' }, 400, '查看电话须说明原因'],
    ['a customer the caller does not see', 'K3', 'U1003', undefined, 403, '暂无权限查看该客户电话'],
    ['a customer without a phone', 'K2', 'U1003', undefined, 400, '该客户未登记电话'],
    ['another company\'s customer', 'K5', 'U1001', undefined, 404, '客户不存在'],
    ['an unknown id', 'K9', 'U1001', undefined, 404, '客户不存在'],
    ['the platform operator', 'K1', 'U0001', undefined, 403, '平台账号请先选择公司'],
  ])('%s is refused and nothing is logged', async (_case, id, userId, body, status, message) => {
    const res = await reveal(id, userId, body);
    // The body must hold the message alone, so a refusal cannot carry the phone or its mask along.
    expect([res.status, res.body]).toEqual([status, { message }]);
    expect(db.customerPhoneViews.find()).toEqual([]);
    expect(db.workLogs.find((w) => w.eventType === 'customer_phone_view' && w.targetId === id)).toEqual([]);
  });
});
