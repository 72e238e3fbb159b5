/*
 * Sends requests through a route client into the whole router over a seeded store, then checks
 * both the answer and the rows left behind, since a refusal has to leave the data as it was. The
 * store and the client are shared by all the suites and replaced together before each test, so the
 * lookups run inside the tests and pick rows by their traits rather than by fixed listing or
 * customer ids. One suite goes round the router: it hands plain rows to `listingAfterStatus` and
 * checks the fields that come back, which pins down how the sale and rent sides of one listing
 * affect each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListingRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { marketGroups } from '../listing-views';
import { createMediaSigner } from '../media-signing';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';
import { listingAfterStatus } from './workflow';

// Built once: each test's store copies its rows, so tests never see each other's writes.
const seed = demoSeed();
/**
 * Unset while vitest collects the suites, because `beforeEach` has not run by then. The `it.each`
 * tables are evaluated at that stage, so they carry user and store ids, and the rows are looked up
 * in the test body.
 */
let db: StandInDb;
let call: RouteCall;

beforeEach(() => {
  // The store comes first because the router and the client must both be built over this same
  // instance; with a second store the assertions on `db` would not see what the routes wrote.
  db = createDb(seed);
  call = routeClient(db, buildRouter(db));
});

/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the sequence of accounts as
 * well as who is in it.
 */
const ids = (rows: unknown) => (rows as Array<{ id: string }>).map((r) => r.id);

describe('the business scope for hand-overs', () => {
  // Accounts that left are expected in the scope as well, because their records still have to be
  // handed over. They may be a source but not a target: U1009 and U1010 are listed here, and a
  // hand-over to either is refused in the suite below.
  it.each([
    ['the owner: the whole company, owners and accounts that left included', 'U1001', ['U1001', 'U1002', 'U1003', 'U1004', 'U1005', 'U1006', 'U1007', 'U1008', 'U1009', 'U1010']],
    ['a manager: their store and the owner', 'U1002', ['U1001', 'U1002', 'U1003', 'U1005', 'U1009']],
    ['the other store\'s manager', 'U1007', ['U1001', 'U1004', 'U1006', 'U1007', 'U1008', 'U1010']],
  ])('%s', async (_who, userId, expected) => {
    const res = await call('GET', '/api/org/business-scope-options', userId);
    expect(res.status).toBe(200);
    expect(ids(res.body.users)).toEqual(expected);
    const disabled = (res.body.users as Array<Record<string, unknown>>).find((u) => u.id === 'U1009');
    // The third row's scope has no U1009, so `find` gives undefined there and the exact id list
    // above has already settled the matter. For the other two rows the account must show its
    // disabled status.
    if (disabled) expect(disabled).toMatchObject({ name: '刘洋', role: 'agent', status: 'disabled', storeName: '东海岸店' });
  });

  // Both refusals are 403, so the message is what tells a role without the right from a platform
  // account that has no company chosen.
  it.each([
    ['U1003', '仅店长或老板可转移归属'],
    ['U0001', '平台账号请先选择公司'],
  ])('%s is refused', async (userId, message) => {
    const res = await call('GET', '/api/org/business-scope-options', userId);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe(message);
  });
});

// The first listing of a store (or of the other company), held by someone other than `notHeldBy`.
const listingOf = (storeId: string, notHeldBy = '') => db.listings.find((l) => l.storeId === storeId && l.assignedTo !== notHeldBy)[0]!.id;

describe('hand-overs', () => {
  it('the owner hands listings of both stores to 陈伟 of 长平路店; they move with their store', async () => {
    // One listing starts in the target's store S2002 and one in S2001. The second shows that
    // `storeId` follows the new holder and does not stay with the old store.
    const batch = [listingOf('S2001'), listingOf('S2002')];
    const res = await call('PUT', '/api/properties/internal/reassign/batch', 'U1001', { targetUserId: 'U1006', reason: '离职交接', recordIds: batch });
    expect(res.status).toBe(200);
    for (const id of batch) expect(db.listings.get(id)).toMatchObject({ assignedTo: 'U1006', storeId: 'S2002' });
  });

  // The fourth column names stores whose first listing joins the batch, not listing ids. A foreign
  // company's listing is answered 404, while another store's of the same company is 403: only the
  // first is treated as not existing.
  it.each([
    ['an agent', 'U1003', { targetUserId: 'U1005' }, [], 403, '仅店长或老板可转移归属'],
    ['a manager, another store\'s listing', 'U1002', { targetUserId: 'U1005' }, ['S2002'], 403, '店长只能转移本店的记录'],
    ['a manager, to another store', 'U1002', { targetUserId: 'U1006' }, [], 400, '目标人员须为本范围内在职的经纪人或店长'],
    ['to a disabled agent', 'U1001', { targetUserId: 'U1009' }, [], 400, '目标人员须为本范围内在职的经纪人或店长'],
    ['to an agent who left', 'U1001', { targetUserId: 'U1010' }, [], 400, '目标人员须为本范围内在职的经纪人或店长'],
    ['to the owner', 'U1001', { targetUserId: 'U1001' }, [], 400, '目标人员须为本范围内在职的经纪人或店长'],
    ['to another company\'s agent', 'U1001', { targetUserId: 'U2002' }, [], 400, '目标人员须为本范围内在职的经纪人或店长'],
    ['without a target', 'U1001', {}, [], 400, '请选择目标人员'],
    ['without records', 'U1001', { targetUserId: 'U1005', recordIds: [] }, [], 400, '请选择要转移的记录'],
    ['with another company\'s listing in the batch', 'U1001', { targetUserId: 'U1005' }, ['S2003'], 404, '部分房源不存在'],
  ])('refused: %s, and nothing moves', async (_what, userId, body, alsoFrom, status, message) => {
    // Skips listings U1005 already holds; for the rows that target U1005, a wrongly applied move
    // would otherwise leave the row unchanged and go unnoticed.
    const mine = listingOf('S2001', 'U1005');
    const before = db.listings.get(mine);
    // `body` is spread last so that a row can replace the batch, as the one with an empty
    // `recordIds` does. The permitted listing stands before the foreign one, so a route that wrote
    // record by record would already have moved it when it met the refusal; the check on `mine`
    // demands all or nothing.
    const res = await call('PUT', '/api/properties/internal/reassign/batch', userId, { recordIds: [mine, ...alsoFrom.map((s) => listingOf(s))], ...body });
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(db.listings.get(mine)).toEqual(before);
  });

  it('a manager hands a customer and a lease of their store to a colleague; the customer comes back', async () => {
    // The customer must not be with U1005 yet, or the transfer would prove nothing.
    const customer = db.customers.find((c) => c.storeId === 'S2001' && c.assignedTo !== 'U1005' && !c.oldForms)[0]!;
    const res = await call('PUT', `/api/customers/${customer.id}/transfer`, 'U1002', { targetUserId: 'U1005', reason: '客户要求换人' });
    expect(res.status).toBe(200);
    // The answer calls the holder `ownerUserId`, while the stored row keeps it in `assignedTo`;
    // both are checked.
    expect(res.body).toMatchObject({ id: customer.id, name: customer.name, ownerUserId: 'U1005', storeId: 'S2001', store: '东海岸店' });
    expect(db.customers.get(customer.id)!.assignedTo).toBe('U1005');

    const lease = db.rentals.find((r) => r.storeId === 'S2001')[0]!;
    // An empty reason is accepted here. A lease's holder is kept in `createdBy`, so that is the
    // field the hand-over rewrites.
    expect((await call('PUT', '/api/rentals/ownership/reassign', 'U1002', { targetUserId: 'U1003', reason: '', recordIds: [lease.id] })).status).toBe(200);
    expect(db.rentals.get(lease.id)).toMatchObject({ createdBy: 'U1003', storeId: 'S2001' });
    // Fixing the company to C1001 makes the store the only ground for the 403.
    const other = db.rentals.find((r) => r.companyId === 'C1001' && r.storeId === 'S2002')[0]!;
    expect((await call('PUT', '/api/rentals/ownership/reassign', 'U1002', { targetUserId: 'U1003', reason: '', recordIds: [other.id] })).status).toBe(403);
  });
});

describe('status changes with a note', () => {
  const listing = (id: string) => db.listings.get(id)!;
  // Builds the market view afresh on each call, so the same helper can be asked before and after a
  // change.
  const inMarket = (id: string) => marketGroups(db, createMediaSigner().signedPath).some((g) => g.listings.some((l) => l.id === id));
  // Reads the log through the route, as the given user sees it, and takes the first entry of the
  // page. The caller expects that to be the change just made, so it depends on the newest entry
  // coming first.
  const statusLog = async (userId: string) => ((await call('GET', '/api/worklog?page=1&pageSize=5&eventType=property_status', userId)).body.items as Array<Record<string, unknown>>)[0];

  it('a manager pauses a listing of their store: it leaves the market and the log tells who and why', async () => {
    // The listing has to be available and shown on at least one side, or it would not be in the
    // market to begin with and its absence afterwards would mean nothing.
    const id = db.listings.find((l) => l.storeId === 'S2001' && l.status === 'available' && (l.showPublicSale || l.showPublicRent))[0]!.id;
    expect(inMarket(id)).toBe(true);
    const res = await call('PATCH', `/api/properties/internal/${id}/status`, 'U1002', { status: 'paused', side: 'sale', reason: '【暂缓】业主出国半年' });
    expect(res.status).toBe(200);
    // The request names the sale side only, yet both public flags go down: pausing the sale side
    // takes the rent side off the market too.
    expect(listing(id)).toMatchObject({ status: 'paused', showPublicSale: false, showPublicRent: false });
    expect(res.body.property).toMatchObject({ id, listingStatus: 'paused' });
    expect(inMarket(id)).toBe(false);
    expect(await statusLog('U1002')).toMatchObject({ eventType: 'property_status', eventLabel: '房源状态', actor: { id: 'U1002', label: '陈晓敏' }, target: { id }, summary: '【暂缓】业主出国半年' });
  });

  it('a status without a side counts for the sale side', async () => {
    // Only a listing offered both ways can show which side was meant. Taken as the sale side,
    // "sold" gives `saleStatus` sold and leaves `rentStatus` available; taken as the rent side it
    // would have meant let.
    const dual = db.listings.find((l) => l.companyId === 'C1001' && l.status === 'available' && l.listForSale && l.listForRent)[0]!;
    const res = await call('PATCH', `/api/properties/internal/${dual.id}/status`, 'U1001', { status: 'sold', reason: '【已售】业主自行成交' });
    expect(res.status).toBe(200);
    expect(listing(dual.id)).toMatchObject({ status: 'sold', saleStatus: 'sold', rentStatus: 'available' });
  });

  // A note of spaces counts as no note. As with hand-overs, a listing inside the company is
  // refused with 403 and one outside it with 404.
  it.each([
    ['without a note', 'U1001', 'S2001', { status: 'paused', reason: '  ' }, 400, '请填写跟进说明'],
    ['to an unknown status', 'U1001', 'S2001', { status: 'deleted', reason: '误录' }, 400, '不支持的房源状态'],
    ['by an agent, on a colleague\'s listing', 'U1003', 'S2001', { status: 'paused', reason: '【暂缓】' }, 403, '无权修改该房源状态'],
    ['by a manager, on another store\'s listing', 'U1002', 'S2002', { status: 'paused', reason: '【暂缓】' }, 403, '无权修改该房源状态'],
    ['on another company\'s listing', 'U1001', 'S2003', { status: 'paused', reason: '【暂缓】' }, 404, '房源不存在'],
  ])('refused %s: nothing changes, nothing is logged', async (_what, userId, storeId, body, status, message) => {
    // Leaves out U1003's own listings, since the agent's row is about a colleague's listing.
    const id = listingOf(storeId, 'U1003');
    const before = listing(id);
    // Counting the log entries catches a route that writes its log before it has finished
    // checking.
    const logged = db.workLogs.size;
    const res = await call('PATCH', `/api/properties/internal/${id}/status`, userId, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(listing(id)).toEqual(before);
    expect(db.workLogs.size).toBe(logged);
  });

  it('an agent marks their customer as bought elsewhere; the note is logged as a follow-up', async () => {
    const customer = db.customers.find((c) => c.assignedTo === 'U1003' && c.status === 'active' && !c.oldForms)[0]!;
    const res = await call('PATCH', `/api/customers/${customer.id}/status`, 'U1003', { status: 'lost', note: '【被成交】在别家买了', source: 'status_follow' });
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ id: customer.id, customerStatus: 'lost', lastFollowNote: '【被成交】在别家买了' });
    expect(db.customers.get(customer.id)!.status).toBe('lost');
    // Takes the last match, counting on the store to return rows in the order they were written;
    // the seed may already hold entries by this agent on this customer.
    const entry = db.workLogs.find((r) => r.targetId === customer.id && r.actorId === 'U1003').at(-1);
    expect(entry).toMatchObject({ eventType: 'customer_follow', summary: '【被成交】在别家买了', storeId: 'S2001' });
    // No source is sent either, yet the answer is about the note, so the note is checked before
    // the source.
    expect((await call('PATCH', `/api/customers/${customer.id}/status`, 'U1003', { status: 'paused', note: '' })).body.message).toBe('请填写跟进说明');
  });

  it('a dealt customer keeps its deal: its status is changed through the deal only', async () => {
    const dealt = db.customers.find((c) => c.companyId === 'C1001' && c.status === 'closed')[0]!;
    // This request also lacks a source, and the answer names the deal: that check comes ahead of
    // the source check.
    const res = await call('PATCH', `/api/customers/${dealt.id}/status`, 'U1001', { status: 'paused', note: '【暂缓】' });
    expect(res).toMatchObject({ status: 400, body: { message: '已成交客户请通过成交信息处理' } });
    expect(db.customers.get(dealt.id)).toEqual(dealt);
  });
});

describe('the checks of a customer status change', () => {
  // Finds the first customer still active, so once a test has paused that customer a second call
  // would pick another one. Tests keep the row they got and go on by its id.
  const activeOf = (userId: string) => db.customers.find((c) => c.assignedTo === userId && c.status === 'active' && !c.oldForms)[0]!;

  // Source and status must fit: `status_follow` goes with paused or lost, `status_resume` with
  // active. Each row breaks one rule only, so its message can come from that rule alone.
  it.each([
    ['a status the form does not offer', { status: 'closed', note: '成交了', source: 'status_follow' }, '不支持的客户状态'],
    ['a blank note', { status: 'paused', note: '  ', source: 'status_follow' }, '请填写跟进说明'],
    ['a pause sent as a resume', { status: 'paused', note: '【暂缓】春节后', source: 'status_resume' }, '跟进来源与状态不符'],
    ['a resume sent as a pause', { status: 'active', note: '恢复跟进', source: 'status_follow' }, '跟进来源与状态不符'],
    ['no source at all', { status: 'lost', note: '【被成交】' }, '跟进来源与状态不符'],
  ])('%s is refused and nothing is written', async (_case, body, message) => {
    const customer = activeOf('U1003');
    const res = await call('PATCH', `/api/customers/${customer.id}/status`, 'U1003', body);
    expect(res).toEqual({ status: 400, body: { message } });
    expect(db.customers.get(customer.id)).toEqual(customer);
  });

  it('a pause and then a resume each write their note as the newest follow-up, with its source and recorder', async () => {
    const customer = activeOf('U1003');
    // Taken before the two writes; a customer without any follow-up yet counts as an empty list.
    const earlier = customer.followRecords ?? [];
    await call('PATCH', `/api/customers/${customer.id}/status`, 'U1003', { status: 'paused', note: '【暂缓】春节后再看', source: 'status_follow' });
    const res = await call('PATCH', `/api/customers/${customer.id}/status`, 'U1003', { status: 'active', note: '恢复跟进', source: 'status_resume' });
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ customerStatus: 'active', lastFollowNote: '恢复跟进' });
    const records = db.customers.get(customer.id)!.followRecords!;
    // The resume was sent second and stands at index 0, the pause at index 1. This also covers the
    // first request, whose answer is not looked at.
    expect(records.slice(0, 2).map((f) => [f.content, f.source, f.recorderId])).toEqual([
      ['恢复跟进', 'status_resume', 'U1003'],
      ['【暂缓】春节后再看', 'status_follow', 'U1003'],
    ]);
    // With the two new records cut off, the older ones must remain complete and in their old
    // order.
    expect(records.slice(2)).toEqual(earlier);
  });

  // The other company's owner gets 404, as if the customer did not exist; the two 403 rows are
  // refused for lack of right.
  it.each([
    ['another store’s agent', 'U1004', 403],
    ['another company’s owner', 'U2001', 404],
    ['the platform operator', 'U0001', 403],
  ])('%s is refused', async (_who, userId, status) => {
    const customer = activeOf('U1003');
    const res = await call('PATCH', `/api/customers/${customer.id}/status`, userId, { status: 'paused', note: '【暂缓】', source: 'status_follow' });
    expect(res.status).toBe(status);
    expect(db.customers.get(customer.id)).toEqual(customer);
  });
});

describe('a listing after a status change', () => {
  // The cast covers a row of just these seven fields. Should `listingAfterStatus` come to read
  // another one, it would be undefined here and has to be added.
  const dual = {
    listForSale: true,
    listForRent: true,
    status: 'available',
    saleStatus: 'available',
    rentStatus: 'available',
    showPublicSale: true,
    showPublicRent: true,
  } as ListingRow;
  // A side that is not offered has an empty status, not "available".
  const rentOnly = { ...dual, listForSale: false, saleStatus: '', showPublicSale: false } as ListingRow;

  // With both sides offered, the listing's own `status` follows the sale side: letting a dual
  // listing leaves it available, or sold if it was sold. On a rent-only listing it follows the
  // rent side, so the same change makes it rented. `as const` keeps the status and side as literal
  // types, which the call needs.
  it.each([
    ['sold on the sale side: off the market, the rent side still open', dual, 'sold', 'sale', { status: 'sold', saleStatus: 'sold', rentStatus: 'available', showPublicSale: false, showPublicRent: false }],
    ['paused on the sale side: both sides paused', dual, 'paused', 'sale', { status: 'paused', saleStatus: 'paused', rentStatus: 'paused', showPublicRent: false }],
    ['paused on the rent side: the sale side stays on the market', dual, 'paused', 'rent', { status: 'available', saleStatus: 'available', rentStatus: 'paused', showPublicSale: true, showPublicRent: false }],
    ['let out on the rent side of a rent-only listing: the listing is let', rentOnly, 'rented', 'rent', { status: 'rented', rentStatus: 'rented', showPublicRent: false }],
    ['"sold" on the rent side means let', rentOnly, 'sold', 'rent', { status: 'rented', rentStatus: 'rented' }],
    ['"rented" sent for the sale side closes the rent side only', dual, 'rented', 'sale', { status: 'available', saleStatus: 'available', rentStatus: 'rented', showPublicSale: true, showPublicRent: false }],
    ['a sold dual listing let out stays sold', { ...dual, status: 'sold', saleStatus: 'sold' }, 'rented', 'rent', { status: 'sold', rentStatus: 'rented' }],
    ['a let flat offered again', { ...rentOnly, status: 'rented', rentStatus: 'rented' }, 'available', 'rent', { status: 'available', rentStatus: 'available' }],
    ['offered again on the sale side: a paused rent side reopens', { ...dual, status: 'paused', saleStatus: 'paused', rentStatus: 'paused' }, 'available', 'sale', { status: 'available', saleStatus: 'available', rentStatus: 'available' }],
    ['invalid: off the market on both sides, the side states kept', dual, 'invalid', 'rent', { status: 'invalid', saleStatus: 'available', rentStatus: 'available', showPublicSale: false, showPublicRent: false }],
  ] as const)('%s', (_what, before, status, side, expected) => {
    // The function returns only the fields to change, so its result is laid over the old row
    // before comparing. A field the change leaves alone shows its earlier value.
    expect({ ...before, ...listingAfterStatus(before, status, side) }).toMatchObject(expected);
  });

  it('changes nothing on the rent side of a listing not offered for rent', () => {
    // An empty patch, not a patch with the old values: there is no rent side to close.
    expect(listingAfterStatus({ ...dual, listForRent: false, rentStatus: '' } as ListingRow, 'rented', 'rent')).toEqual({});
  });
});

describe('the own-listing list for the property picker', () => {
  type Listing = Record<string, unknown>;
  const list = async (status: string) => (await call('GET', `/api/properties/internal?status=${status}`, 'U1001')).body.items as Listing[];

  it('"available" holds the listings open for business, with the facts the picker reads', async () => {
    const rows = await list('available');
    // Without this an empty answer would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const l of rows) {
      expect(l).toMatchObject({ listingStatus: 'available', location: expect.any(String), company: '海湾置业', companyId: 'C1001', listForSale: expect.any(Boolean), listForRent: expect.any(Boolean) });
      // The picker's `location` is the community name again, so the two must stay equal.
      expect(l.location).toBe(l.community);
      // A price is required only for a side that is on offer: the total price for sale, the
      // monthly rent for letting. A dual listing needs both.
      if (l.listForSale) expect(l.totalPrice).toEqual(expect.any(Number));
      if (l.listForRent) expect(l.monthlyRent).toEqual(expect.any(Number));
    }
  });
});
