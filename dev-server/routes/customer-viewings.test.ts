/*
 * Sends viewing requests through the demo book and compares each answer with the rows left in
 * `book.db`. The book has to start every test with V1 as its sole viewing, since the expected ids
 * and sizes are absolute. A success is checked in the answered customer and in the stored rows; a
 * refusal is checked by its exact body and by V1 still being there.
 */
import { describe, expect, it } from 'vitest';
import { useDealBook } from '../testing/deal-book';
import type { RouteCall } from '../testing/route-client';
import { FOREIGN_LISTING } from './customer-viewings';

// 10:00 on 10 March 2026 in the city.
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
const AGENT = 'U1003';

const book = useDealBook(NOW);
/**
 * Looks up `book.call` at each request, so nothing is captured while the module loads.
 */
const call: RouteCall = (...args) => book.call(...args);

/**
 * The patch is spread last, so a case names just the field it breaks: `{ propertyId: '' }` still
 * sends the valid day 2026-03-09.
 */
const viewingBody = (patch: Record<string, unknown> = {}) => ({ propertyId: 'L1', viewingAt: '2026-03-09', intention: 'A', remark: '嫌楼层低，想看15楼以上', feedback: '嫌楼层低，想看15楼以上', ...patch });
const postViewing = (customerId: string, body: unknown = viewingBody(), userId = AGENT) => call('POST', `/api/customers/${customerId}/viewings`, userId, body);

describe('recording a viewing', () => {
  it("keeps it with the listing's label and the recorder, and answers the customer with it first, as the home counts it", async () => {
    // Read before the write so the final check is relative. Viewing day and entry time both fall
    // in March 2026, so the count must rise by exactly one.
    const before = (await call('GET', '/api/home/stats?scope=self', AGENT)).body.monthlyViewing;
    const res = await postViewing('K1');
    expect(res.status).toBe(200);
    const viewing = {
      id: expect.stringMatching(/^V/),
      customerId: 'K1',
      propertyId: 'L1',
      propertyLabel: '星湖城 2室1厅',
      viewingAt: '2026-03-09',
      intention: 'A',
      remark: '嫌楼层低，想看15楼以上',
      feedback: '嫌楼层低，想看15楼以上',
      createdBy: '黄志强',
    };
    expect(res.body.viewing).toEqual(viewing);
    expect((res.body.customer as { viewings: unknown[] }).viewings).toEqual([viewing, expect.objectContaining({ id: 'V1', createdBy: '陈伟' })]);
    // The row holds the recorder's id U1003, while the answer above shows the name looked up from
    // it.
    expect(book.db.viewings.get(String((res.body.viewing as { id: string }).id))).toMatchObject({ companyId: 'C1001', storeId: 'S2001', createdBy: AGENT, createdAt: new Date(NOW).toISOString() });
    expect((await call('GET', '/api/home/stats?scope=self', AGENT)).body.monthlyViewing).toBe(Number(before) + 1);
    // The summary is the label, then "，" and the remark; a blank remark would leave the label
    // alone.
    expect(book.db.workLogs.find((w) => w.targetId === 'K1').at(-1)).toMatchObject({ eventType: 'customer_viewing', summary: '带看 星湖城 2室1厅，嫌楼层低，想看15楼以上' });
  });

  it('keeps a viewing without a grade ungraded', async () => {
    const res = await postViewing('K1', viewingBody({ intention: '', remark: '', feedback: '' }));
    expect(res.status).toBe(200);
    // Tests for the key itself, because an `intention` present but undefined would pass a looser
    // comparison.
    expect('intention' in (res.body.viewing as object)).toBe(false);
  });

  // Rights on the customer are settled first, then the fields, then the listing lookup. A foreign
  // and an unknown listing share one message, and two failing fields turn `message` into a list.
  it.each<[string, string, Record<string, unknown>, string, number, unknown]>([
    ["another company's listing", 'K1', { propertyId: 'L6' }, AGENT, 400, FOREIGN_LISTING],
    ['an unknown listing', 'K1', { propertyId: 'P0' }, AGENT, 400, FOREIGN_LISTING],
    ['no listing', 'K1', { propertyId: '' }, AGENT, 400, '请选择带看房源'],
    ['no day', 'K1', { viewingAt: '' }, AGENT, 400, '请选择带看日期'],
    ['a grade E', 'K1', { intention: 'E' }, AGENT, 400, '客户意向须为A、B、C或D'],
    ['neither a listing nor a day', 'K1', { propertyId: '', viewingAt: '' }, AGENT, 400, ['请选择带看房源', '请选择带看日期']],
    ["a colleague's customer out of reach", 'K3', {}, AGENT, 403, '暂无权限为该客户记录带看'],
    ["another company's customer", 'K5', {}, AGENT, 404, '客户不存在'],
    ['the platform operator', 'K1', {}, 'U0001', 403, '平台账号请先选择公司'],
  ])('refuses %s and keeps nothing', async (_case, customerId, patch, userId, status, message) => {
    const res = await postViewing(customerId, viewingBody(patch), userId);
    expect(res).toEqual({ status, body: { message } });
    expect(book.db.viewings.find().map((v) => v.id)).toEqual(['V1']);
  });
});

describe('deleting a viewing', () => {
  it('takes it off the customer, whoever recorded it, and answers the customer without it', async () => {
    // V1 was recorded by 陈伟, yet U1003 may delete it: the right comes from the customer, not from
    // the recorder.
    const res = await call('DELETE', '/api/customers/K1/viewings/V1', AGENT);
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ id: 'K1', viewings: [] });
    expect(book.db.viewings.size).toBe(0);
  });

  // U1004 passes the rights check on K3, so that 404 comes from V1 belonging to K1. On K1 the same
  // user is stopped earlier, with 403.
  it.each([
    ['an unknown viewing', 'K1', 'V0', AGENT, 404, '带看记录不存在'],
    ["another customer's viewing", 'K3', 'V1', 'U1004', 404, '带看记录不存在'],
    ["a colleague's customer out of reach", 'K1', 'V1', 'U1004', 403, '暂无权限删除该客户的带看'],
    ['the platform operator', 'K1', 'V1', 'U0001', 403, '平台账号请先选择公司'],
  ])('refuses %s', async (_case, customerId, viewingId, userId, status, message) => {
    expect(await call('DELETE', `/api/customers/${customerId}/viewings/${viewingId}`, userId)).toEqual({ status, body: { message } });
    expect(book.db.viewings.size).toBe(1);
  });
});
