/*
 * Sends customer create, edit and delete requests through the built router and checks status,
 * message and stored row together. Every test gets a new database and a client bound to it, so the
 * assertions read the same rows the routes wrote. `formBody` supplies a complete valid body and a
 * test patches the fields it is about. An edit that should keep its customer's phone must pass
 * that phone, because the default 13900139000 would otherwise replace it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerRow, Seed } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';
import { customerRow } from '../testing/customer-rows';
import { NEED_TIMELINE_MAX } from './customer-writes';

// A small book over the demo's staff: 黄志强's customer in 东海岸店, 吴佳琪's in
// 长平路店 (both 海湾置业) and one of 礐石地产.
const demo = demoSeed();
/**
 * Replaces just the customers of the demo business. K1 and K2 share a company but not a store, and
 * K3 sits in another company, which gives the rights and phone checks one customer on each side of
 * both borders.
 */
const seed: Seed = {
  ...demo,
  business: {
    ...demo.business!,
    customers: [
      customerRow('K1', { phone: '15900000001' }),
      customerRow('K2', { phone: '15900000002', storeId: 'S2002', assignedTo: 'U1004', createdBy: 'U1004' }),
      customerRow('K3', { phone: '15900000003', companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002', createdBy: 'U2002' }),
    ],
  },
};
/**
 * Dates the prepared need changes below; the router is not given it. Months count from 0 here, so
 * 2 is March.
 */
const NOW = Date.UTC(2026, 2, 10, 2, 0);

let db: StandInDb;
let call: RouteCall;

beforeEach(() => {
  db = createDb(seed);
  // Must follow `createDb`: client and router have to hold the database the assertions read.
  call = routeClient(db, buildRouter(db));
});

/** The form's body: every field present, as the page sends it. */
const formBody = (patch: Record<string, unknown> = {}) => ({
  name: '林先生',
  phone: '13900139000',
  birthday: '',
  source: '',
  type: 'buy',
  level: 'B',
  tags: [],
  district: '龙湖区',
  areaNames: ['龙湖'],
  areaName: '龙湖',
  roomTypes: ['2'],
  roomType: ['2'],
  budgetMin: '100',
  budgetMax: '160',
  areaMin: '',
  areaMax: '',
  floorMin: '',
  floorMax: '',
  propertyTypes: ['电梯房'],
  community: '',
  remark: '',
  followRemindDays: '',
  ...patch,
});

describe('entering a customer', () => {
  it('an agent enters one for himself in his store; the answer masks the phone and reads the ranges as numbers', async () => {
    // ' 80 ' is trimmed to 80, '60.5' becomes 60.5, and the reminder is accepted as the number 30
    // as well as in digits.
    const res = await call('POST', '/api/customers', 'U1003', formBody({ birthday: '1990-05-01', source: '朋友圈', budgetMin: ' 80 ', areaMin: '60.5', followRemindDays: 30 }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: '林先生', phone: '139****9000', phoneMasked: '139****9000', level: 'B', budgetMin: 80, budgetMax: 160, areaMin: 60.5, birthday: '1990-05-01', source: '朋友圈', followRemindDays: 30 });
    const row = db.customers.get(String(res.body.id))!;
    expect(row).toMatchObject({ companyId: 'C1001', storeId: 'S2001', assignedTo: 'U1003', createdBy: 'U1003', phone: '13900139000', status: 'active' });
    // Entering a customer opens no deal for it.
    expect(db.deals.find((d) => d.customerId === row.id)).toEqual([]);
    // Searches the whole answer, so the full number showing up in a field not listed above would
    // fail too.
    expect(JSON.stringify(res.body)).not.toContain('13900139000');
  });

  // Each patch breaks one rule, so `message` is a plain string. The masked phone is caught by its
  // "*" before the digit pattern runs, hence one message and not two. '2026-02-30' fits the
  // written pattern and fails because it does not come back from `Date` as the same day. A
  // reminder of 0 passes the digit pattern but not the test for more than 0; '7.5' fails the
  // pattern.
  it.each([
    ['a blank name', { name: '  ' }, '请输入客户姓名'],
    ['a masked phone', { phone: '139****9000' }, '请填写完整的手机号码，不能保存脱敏号码'],
    ['ten digits', { phone: '1390013900' }, '请输入11位手机号码'],
    ['eleven digits starting with 2', { phone: '23900139000' }, '请输入11位手机号码'],
    ['a budget that is no number', { budgetMin: '一百' }, '预算须为数字'],
    ['an area whose least is more than its most', { areaMin: '120', areaMax: '90' }, '面积最低不能大于最高'],
    ['a floor range the wrong way round', { floorMin: '18', floorMax: '6' }, '楼层最低不能大于最高'],
    ['a type other than buy or rent', { type: 'lease' }, '需求类型须为买房或租房'],
    ['a level E', { level: 'E' }, '客户等级须为A、B、C或D'],
    ['a reminder of 0 days', { followRemindDays: 0 }, '跟进提醒天数须为正整数'],
    ['a reminder of 7.5 days', { followRemindDays: '7.5' }, '跟进提醒天数须为正整数'],
    ['a day that does not exist', { birthday: '2026-02-30' }, '生日格式须为YYYY-MM-DD'],
    ['tags that are no list', { tags: '刚需' }, '需求标签格式错误'],
  ])('%s is refused with one message', async (_case, patch, message) => {
    const before = db.customers.size;
    const res = await call('POST', '/api/customers', 'U1003', formBody(patch));
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(db.customers.size).toBe(before);
  });

  it('several failing fields answer a list of messages', async () => {
    // The messages follow the order in which `readCustomerBody` checks: name, phone, then the
    // ranges, where 300 is above 200.
    const res = await call('POST', '/api/customers', 'U1003', formBody({ name: '', phone: '123', budgetMin: '300', budgetMax: '200' }));
    expect(res).toEqual({ status: 400, body: { message: ['请输入客户姓名', '请输入11位手机号码', '预算最低不能大于最高'] } });
  });

  it('a phone the company already has is 409; another company may have it', async () => {
    // K2 belongs to store S2002, but a phone is unique across the company, not within a store.
    expect(await call('POST', '/api/customers', 'U1005', formBody({ phone: '15900000002' }))).toEqual({ status: 409, body: { message: '该手机号客户已存在' } });
    expect((await call('POST', '/api/customers', 'U2002', formBody({ phone: '15900000001' }))).status).toBe(200);
  });

  it('the platform operator is refused', async () => {
    // The body is valid, so the refusal comes from the `tenant` wrapper before the handler reads
    // it.
    expect(await call('POST', '/api/customers', 'U0001', formBody())).toEqual({ status: 403, body: { message: '平台账号请先选择公司' } });
  });
});

describe('editing a customer', () => {
  // The company is compared before the role, so an outsider gets 404 and does not learn that the
  // customer exists; a colleague out of reach gets 403.
  it.each([
    ['his agent', 'U1003', 'K1', 200],
    ['the manager of its store', 'U1002', 'K1', 200],
    ['the owner', 'U1001', 'K2', 200],
    ['another store’s agent', 'U1003', 'K2', 403],
    ['another store’s manager', 'U1002', 'K2', 403],
    ['another company’s owner', 'U2001', 'K1', 404],
    ['the platform operator', 'U0001', 'K1', 403],
  ])('%s: %s', async (_who, userId, id, status) => {
    // Sends the stored phone back, so the duplicate check is skipped and the caller's rights alone
    // decide the status.
    const res = await call('PUT', `/api/customers/${id}`, userId, formBody({ phone: db.customers.get(id)!.phone, name: '改过的名字' }));
    expect(res.status).toBe(status);
    expect(db.customers.get(id)!.name).toBe(status === 200 ? '改过的名字' : `客户${id}`);
  });

  it('logs each changed need once, stamped with the editor, and nothing for an unchanged one', async () => {
    // Of these fields, three are needs that differ. The lists are compared sorted, so ['3', '2']
    // against ['2'] logs "2" to "2、3"; `type` is compared with the row's `intention`; the district
    // is unchanged and the remark is no logged need.
    const res = await call('PUT', '/api/customers/K1', 'U1003', formBody({ phone: '15900000001', roomTypes: ['3', '2'], district: '龙湖区', budgetMax: '180', type: 'rent', remark: '备注不是需求' }));
    expect(res.status).toBe(200);
    const timeline = db.customers.get('K1')!.needTimeline!;
    // Entries come in the order of `NEED_FIELDS`, not in that of the body.
    expect(timeline.map((c) => [c.field, c.oldValue, c.newValue])).toEqual([
      ['budgetMax', '160', '180'],
      ['roomTypes', '2', '2、3'],
      ['type', 'buy', 'rent'],
    ]);
    expect(timeline[0]).toMatchObject({ userId: 'U1003', companyId: 'C1001', storeId: 'S2001', source: 'edit' });
    // The same body again changes no need.
    await call('PUT', '/api/customers/K1', 'U1003', formBody({ phone: '15900000001', roomTypes: ['2', '3'], budgetMax: '180', type: 'rent' }));
    // ['2', '3'] sorts to the same text as before, so no entry is added and the stored timeline
    // stays at 3.
    expect(db.customers.get('K1')!.needTimeline).toHaveLength(3);
  });

  it(`keeps the latest ${NEED_TIMELINE_MAX} need changes`, async () => {
    // A full timeline, oldest first and one minute apart: entry 0 lies 200 minutes before `NOW`,
    // entry 199 one minute.
    const old = Array.from({ length: NEED_TIMELINE_MAX }, (_, i) => ({
      field: 'community',
      oldValue: `旧${i}`,
      newValue: `新${i}`,
      userId: 'U1003',
      companyId: 'C1001',
      storeId: 'S2001',
      source: 'edit' as const,
      createdAt: new Date(NOW - (NEED_TIMELINE_MAX - i) * 60_000).toISOString(),
    }));
    db.customers.update('K1', { needTimeline: old } as Partial<CustomerRow>);
    await call('PUT', '/api/customers/K1', 'U1003', formBody({ phone: '15900000001', community: '星湖城' }));
    const timeline = db.customers.get('K1')!.needTimeline!;
    expect(timeline).toHaveLength(NEED_TIMELINE_MAX);
    // One more entry makes 201 and the slice keeps the last 200, so 旧0 drops out and 旧1 leads. 星湖城
    // is last as long as the edit leaves `type` and `tags` alone, which are logged after
    // `community`.
    expect([timeline[0]!.oldValue, timeline.at(-1)!.newValue]).toEqual(['旧1', '星湖城']);
  });

  it('a new phone of another customer is 409; the same body refused leaves the customer as it was', async () => {
    const before = db.customers.get('K1');
    const res = await call('PUT', '/api/customers/K1', 'U1001', formBody({ phone: '15900000002' }));
    expect(res).toEqual({ status: 409, body: { message: '该手机号客户已存在' } });
    // The masked form is what the page is shown; accepting it back would overwrite the full number
    // with asterisks.
    expect((await call('PUT', '/api/customers/K1', 'U1001', formBody({ phone: '159****0001' }))).status).toBe(400);
    // Both refusals return before the update, so the patched phone and the other form fields are
    // dropped together.
    expect(db.customers.get('K1')).toEqual(before);
  });
});

describe('deleting a customer', () => {
  // Deleting is narrower than editing: K1's own agent may edit it but gets 403 here. A manager is
  // held to his store, while the owner reaches both.
  it.each([
    ['the manager of its store', 'U1002', 'K1', 200, ''],
    ['the owner, in either store', 'U1001', 'K2', 200, ''],
    ['its own agent', 'U1003', 'K1', 403, '仅店长或老板可删除客户'],
    ['another store’s manager', 'U1002', 'K2', 403, '仅店长或老板可删除客户'],
    ['another company’s owner', 'U2001', 'K1', 404, '客户不存在'],
    ['the platform operator', 'U0001', 'K1', 403, '平台账号请先选择公司'],
  ])('%s: %s', async (_who, userId, id, status, message) => {
    const res = await call('DELETE', `/api/customers/${id}`, userId);
    // A successful delete answers no `message`, which the fallback turns into the table's ''.
    expect([res.status, res.body.message ?? '']).toEqual([status, message]);
    // The row must be gone exactly when the status is 200.
    expect(Boolean(db.customers.get(id))).toBe(status !== 200);
  });
});
