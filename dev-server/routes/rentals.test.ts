/*
 * Sends requests through the real rental and home routes over an in-memory database, as a named
 * user, and checks the answers. Before each test the database is made anew from one seed of five
 * contracts, and the clock stands still at `NOW`, so lease status, rent days and time stamps come
 * out exact. Where the answer hides something, such as a masked phone, the test reads `db`
 * directly to see what was stored. Several tests change a row in `db` first and then read it
 * through a route, which works because the routes and the test share that one database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Seed, UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { userForToken } from './auth';
import { registerHomeListRoutes } from './home';
import { registerRentalRoutes } from './rentals';
import { createMediaSigner } from '../media-signing';
import { customerRow } from '../testing/customer-rows';
import { listingRow } from '../testing/listing-rows';
import { JPEG, multipart, PNG, WEBP } from '../testing/multipart';
import { rentalRow } from '../testing/rental-rows';
import { type RouteCall, routeClient } from '../testing/route-client';

// Morning of 2026-03-27 in the city.
const NOW = Date.parse('2026-03-27T02:00:00Z');

// 黄志强 (U1003) and 陈伟 (U1005) in 东海岸店 S2001 under 陈晓敏 (U1002, manager);
// 吴佳琪 (U1004) in 长平路店 S2002; 林海峰 (U1001) owns 海湾置业; 许丽娜 (U2002) of 礐石地产.
const demo = demoSeed();
/**
 * The business rows replace the demo's own, so the counts below are exact. The five contracts
 * differ in recorder, store and company, which is what the reach rules turn on. P1 and K1 carry
 * the phones that a contract may borrow, K9 belongs to another company so that linking it must
 * fail, and `media` starts empty.
 */
const seed: Seed = {
  ...demo,
  business: {
    ...demo.business!,
    listings: [listingRow('P1', { listForRent: true, rentStatus: 'available', showPublicRent: true, ownerName: '蔡先生', ownerPhone: '13511112222' })],
    customers: [customerRow('K1', { phone: '15900000001', name: '郑小姐' }), customerRow('K9', { companyId: 'C1002', storeId: 'S2003', assignedTo: 'U2002' })],
    rentals: [
      rentalRow('R1'),
      rentalRow('R2', { createdBy: 'U1005' }),
      rentalRow('R3', { createdBy: 'U1004', storeId: 'S2002' }),
      // The manager's own contract kept in another store.
      rentalRow('R4', { createdBy: 'U1002', storeId: 'S2002' }),
      rentalRow('R5', { companyId: 'C1002', storeId: 'S2003', createdBy: 'U2002' }),
    ],
    media: [],
  },
};

let db: StandInDb;
let call: RouteCall;

beforeEach(() => {
  db = createDb(seed);
  const router = new Router<UserRow>((token) => userForToken(db, token));
  registerRentalRoutes(router, db, createMediaSigner(), () => NOW);
  registerHomeListRoutes(router, db, () => NOW);
  call = routeClient(db, router);
});

type Rental = Record<string, unknown> & { id: string };
/**
 * Sorted, so the reach tests compare which contracts come back and not the order of the list.
 */
const ids = (body: unknown) => (body as Rental[]).map((r) => r.id).sort();

/**
 * A body that passes as it stands. The patch is spread last, so a case can replace one field, also
 * by null or blank, and the refusal then comes from that field alone.
 */
const createBody = (patch: Record<string, unknown> = {}) => ({
  propertyId: null,
  customerId: null,
  communityName: '金砂花园',
  roomType: '5栋502',
  area: '76',
  ownerName: '林先生',
  tenantName: '王先生',
  rentAmount: 2800,
  deposit: '2800',
  earnestMoney: '1000',
  paymentCycle: 'quarterly',
  leaseStart: '2026-04-01',
  leaseEnd: '2027-03-31',
  ownerPhone: '13600001234',
  tenantPhone: '18800004321',
  ...patch,
});

describe('the rentals list', () => {
  it.each([
    ['the owner: the whole company', 'U1001', ['R1', 'R2', 'R3', 'R4']],
    ['a manager: his store and his own elsewhere', 'U1002', ['R1', 'R2', 'R4']],
    ['an agent: his own', 'U1003', ['R1']],
    ['another company', 'U2002', ['R5']],
  ])('without a scope reaches %s', async (_who, user, expected) => {
    // R4 is what separates the two halves of the manager's rule: it lies in S2002, outside his
    // store, and he reaches it as its recorder, while R3 in the same store stays hidden from him.
    const res = await call('GET', '/api/rentals', user);
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
  });

  it('is refused to the platform operator', async () => {
    const res = await call('GET', '/api/rentals', 'U0001');
    expect(res.status).toBe(403);
    // Asks for at least one Chinese character in the message, so the wording may change but an
    // English or empty message fails.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('keeps the business scope for home and the offline copy, in its paged shape', async () => {
    // Self means recorded by himself: R1 and R2 are in the manager's store and still left out. An
    // agent asking for the company scope is refused instead of getting a shorter list.
    const self = await call('GET', '/api/rentals?status=active&scope=self', 'U1002');
    expect(self.body).toEqual({ items: [expect.objectContaining({ id: 'R4' })], total: 1 });
    expect((await call('GET', '/api/rentals?scope=company', 'U1003')).status).toBe(403);
  });

  it('answers the server names, phones masked for every role, and a calendar-month schedule before the end', async () => {
    const row = ((await call('GET', '/api/rentals', 'U1001')).body as unknown as Rental[]).find((r) => r.id === 'R1')!;
    expect(row).toMatchObject({ communityName: '星湖城', rentAmount: 3500, earnestMoney: 0, paymentCycle: 'monthly', leaseStart: '2026-01-31', createdBy: 'U1003', status: 'active' });
    // The first three and last four digits stay: 13700001111 becomes 137****1111. Even the owner
    // of the company gets this form.
    expect(row.ownerPhone).toBe('137****1111');
    expect(row.tenantPhone).toBe('186****2222');
    // Counting from the previous date would slip here: after 02-28 the next would be 03-28.
    // Counting from the first date brings back 03-31.
    const dates = (row.paymentSchedule as Array<{ date: string }>).map((p) => p.date);
    // From the 31st: each month's last day where it has no 31st, counted from the first date, never past the end.
    expect(dates.slice(0, 4)).toEqual(['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30']);
    // January to December 2026 makes twelve dates. A thirteenth would fall on 2027-01-31 and is
    // cut off by the end of the lease.
    expect(dates).toHaveLength(12);
    expect(dates.at(-1)).toBe('2026-12-31');
    // With the clock on 03-27, 02-28 has passed and 03-31 is the first rent day still to come.
    expect(row.nextPaymentDate).toBe('2026-03-31');
  });

  it.each([
    ['a day', '2026-03-26', 'ended'],
    ['today', '2026-03-27', 'active'],
    // Midnight of the 27th in the city, written as the instant before in UTC.
    ['an instant that is the city\'s today', '2026-03-26T16:00:00.000Z', 'active'],
  ])('counts a lease ending on %s by the city day', async (_what, leaseEnd, status) => {
    // Changing the end date is enough, since the status is worked out on reading from the lease
    // and the clock. The end day itself still counts as active. In the third case the first ten
    // characters alone would say 03-26 and give the wrong answer, ended.
    db.rentals.update('R1', { leaseEnd });
    const rows = (await call('GET', '/api/rentals?status=' + status, 'U1003')).body as unknown as Rental[];
    expect(rows.map((r) => r.id)).toEqual(['R1']);
  });

  it('is the schedule the home rent todo reads', async () => {
    // Quarterly from 01-31: next rent day 04-30, a month off; a monthly count from the start day would say 03-31.
    db.rentals.update('R1', { paymentCycle: 'quarterly' });
    let todos = (await call('GET', '/api/home/todos?scope=self', 'U1003')).body.items as Array<{ id: string }>;
    expect(todos.map((t) => t.id)).not.toContain('R1-rent');
    db.rentals.update('R1', { paymentCycle: 'monthly' });
    todos = (await call('GET', '/api/home/todos?scope=self', 'U1003')).body.items as Array<{ id: string; daysLeft: number }>;
    // From 03-27 to 03-31 is four days, the same next rent day that the rentals list answers for
    // this contract.
    expect(todos).toContainEqual(expect.objectContaining({ id: 'R1-rent', daysLeft: 4 }));
  });
});

describe('recording and editing a contract', () => {
  // A single refusal comes back as a plain string and several as an array in the order of the
  // required fields, hence the array in the third case. Bad values answer 400, while a link to a
  // customer or listing the company does not have answers 404.
  it.each([
    ['an unknown field, by name', { assigneeId: 'U1003' }, 400, 'property assigneeId should not exist'],
    ['a missing tenant', { tenantName: ' ' }, 400, '请填写租客姓名'],
    ['a missing rent and end', { rentAmount: null, leaseEnd: '' }, 400, ['请填写租金', '请填写合同结束日期']],
    ['an end before the start', { leaseEnd: '2026-03-31' }, 400, '合同结束日期不能早于开始日期'],
    ['a cycle outside the five', { paymentCycle: 4 }, 400, '不支持的付款周期'],
    ['a date that is no date', { leaseStart: '2026/04/01' }, 400, '合同日期格式不正确'],
    ['a customer of another company', { customerId: 'K9' }, 404, '客户不存在'],
    ['a listing of none', { propertyId: 'P404' }, 404, '房源不存在'],
  ])('refuses %s with its message and stores nothing', async (_what, patch, status, message) => {
    const res = await call('POST', '/api/rentals', 'U1003', createBody(patch));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(message);
    // The seed's five contracts and no sixth, so a refusal at any step happens before the insert.
    expect(db.rentals.find()).toHaveLength(5);
  });

  it('keeps the recorder and store, fills missing phones from the links and takes the listing off the rent market', async () => {
    // Null and an empty string both count as a phone left out. The owner's name is given in the
    // body, so the listing's own name does not replace it.
    const res = await call('POST', '/api/rentals', 'U1003', createBody({ propertyId: 'P1', customerId: 'K1', ownerPhone: null, tenantPhone: '' }));
    expect(res.status).toBe(200);
    // The answer masks the borrowed phones, while the row read next holds them in full. The
    // earnest money comes back as the text that was sent.
    expect(res.body).toMatchObject({ createdBy: 'U1003', storeId: 'S2001', ownerPhone: '135****2222', tenantPhone: '159****0001', earnestMoney: '1000' });
    const stored = db.rentals.get(res.body.id as string)!;
    expect(stored).toMatchObject({ ownerPhone: '13511112222', tenantPhone: '15900000001', paymentCycle: 'quarterly' });
    // Three months apart from 04-01. The next would be 2027-04-01, one day after the lease ends,
    // so four remain.
    expect((res.body.paymentSchedule as Array<{ date: string }>).map((p) => p.date)).toEqual(['2026-04-01', '2026-07-01', '2026-10-01', '2027-01-01']);
    expect(db.listings.get('P1')).toMatchObject({ rentStatus: 'rented', showPublicRent: false });
  });

  it('leaves out of an edit what the body leaves out, so a masked phone never overwrites the stored one', async () => {
    // The body names neither phone nor start date. Both keep their stored values, and in the
    // second edit the new end of 2025-12-31 is checked against the stored start of 2026-01-31.
    const res = await call('PUT', '/api/rentals/R1', 'U1003', { communityName: '星湖城', rentAmount: 3600, leaseEnd: '2027-07-31' });
    expect(res.status).toBe(200);
    expect(db.rentals.get('R1')).toMatchObject({ rentAmount: 3600, tenantPhone: '18600002222', ownerPhone: '13700001111', leaseEnd: '2027-07-31' });
    expect((await call('PUT', '/api/rentals/R1', 'U1003', { leaseEnd: '2025-12-31' })).body.message).toBe('合同结束日期不能早于开始日期');
  });

  it.each([
    ['another company\'s contract', 'R5', 'U1003', 404],
    ['none', 'R404', 'U1003', 404],
    ['a colleague\'s, for an agent', 'R2', 'U1003', 403],
    ['another store\'s, for a manager', 'R3', 'U1002', 403],
  ])('refuses an edit of %s', async (_what, id, user, status) => {
    // Both bodies are valid, so the status can come only from the lookup of the contract, which
    // the two routes share. Another company's contract answers like a missing one, with 404; one
    // inside the company but out of reach answers 403.
    expect((await call('PUT', `/api/rentals/${id}`, user, { rentAmount: 1 })).status).toBe(status);
    expect((await call('PUT', `/api/rentals/${id}/follow-up`, user, { followUp: '已联系' })).status).toBe(status);
  });
});

describe('contract images', () => {
  // Builds a real multipart body, because the route parses the raw bytes and needs the boundary
  // from the headers.
  const upload = async (file: { bytes: Buffer; type: string; name: string }, id = 'R1') => {
    const { body, headers } = await multipart({ file });
    return call('POST', `/api/rentals/${id}/attachments`, 'U1003', body, headers);
  };

  it('takes JPEG and PNG, lists them signed in order and deletes one', async () => {
    expect((await upload({ bytes: PNG, type: 'image/png', name: '合同1.png' })).status).toBe(200);
    expect((await upload({ bytes: JPEG, type: 'image/jpeg', name: '合同2.jpg' })).status).toBe(200);
    const list = (await call('GET', '/api/rentals/R1/attachments', 'U1003')).body as unknown as Array<Record<string, string>>;
    // Upload order is kept, and the name shown is the file name the client sent.
    expect(list.map((a) => a.originalName)).toEqual(['合同1.png', '合同2.jpg']);
    expect(list[0]!.url).toMatch(/^\/api\/media\/.+\?/);
    expect((await call('DELETE', `/api/rentals/R1/attachments/${list[0]!.id}`, 'U1003')).status).toBe(200);
    expect(((await call('GET', '/api/rentals/R1/attachments', 'U1003')).body as unknown as unknown[]).length).toBe(1);
    // Another contract's image is not this one's to delete.
    expect((await call('DELETE', `/api/rentals/R2/attachments/${list[1]!.id}`, 'U1002')).status).toBe(404);
  });

  // The third case uses two permitted types that disagree, which must fail as well. The large file
  // starts with valid PNG bytes, so its 413 is about size, and nothing of a refused file may
  // remain in `db.media`.
  it.each([
    ['WebP', { bytes: WEBP, type: 'image/webp', name: 'a.webp' }, 400],
    ['a text file called a picture', { bytes: Buffer.from('not a picture at all'), type: 'image/png', name: 'a.png' }, 400],
    ['a PNG declared as JPEG', { bytes: PNG, type: 'image/jpeg', name: 'a.jpg' }, 400],
    ['over 10 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), type: 'image/png', name: 'big.png' }, 413],
  ])('refuses %s', async (_what, file, status) => {
    const res = await upload(file);
    expect(res.status).toBe(status);
    expect(db.media.find((m) => m.rentalId === 'R1')).toEqual([]);
  });
});

describe('phone reveal and follow-up', () => {
  it('gives the full phones and logs who looked at which contract when', async () => {
    const res = await call('POST', '/api/rentals/R1/reveal-phone', 'U1002', { reason: '租务详情查看电话' });
    expect(res.body).toEqual({ ownerPhone: '13700001111', tenantPhone: '18600002222' });
    expect(db.rentalPhoneViews.find()).toEqual([expect.objectContaining({ rentalId: 'R1', userId: 'U1002', reason: '租务详情查看电话', viewedAt: new Date(NOW).toISOString() })]);
    // A refused reveal must leave no trace in the log: the contract check comes before the entry
    // is written, so the count stays at one.
    expect((await call('POST', '/api/rentals/R3/reveal-phone', 'U1003', { reason: '租务详情查看电话' })).status).toBe(403);
    expect(db.rentalPhoneViews.find()).toHaveLength(1);
  });

  it('refuses a blank note and shows a saved one as the latest follow-up', async () => {
    expect((await call('PUT', '/api/rentals/R1/follow-up', 'U1003', { followUp: '  ' })).status).toBe(400);
    expect((await call('PUT', '/api/rentals/R1/follow-up', 'U1003', { followUp: '租客确认续租' })).status).toBe(200);
    // The agent's list holds just R1, so the first row is the one edited. The fixed clock lets the
    // stamp be compared exactly.
    const row = ((await call('GET', '/api/rentals', 'U1003')).body as unknown as Rental[])[0]!;
    expect(row).toMatchObject({ followUp: '租客确认续租', lastFollowUpAt: new Date(NOW).toISOString() });
  });
});
