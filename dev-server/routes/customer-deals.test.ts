/*
 * Drives the customer deal routes through HTTP-like calls against a seeded book, then checks both
 * the answer and the rows left in the store. Recording, contract upload and voiding are covered in
 * turn, along with the customer list, home figures and platform deals that read the same deal. The
 * clock is fixed at NOW, so a timestamp written by a route can be compared exactly with STAMP.
 * Uploads and voids need a deal id, so those cases post a deal first or use the seeded DC4.
 * Refusal cases also check that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import type { ListingRow } from '../data/rows';
import { useDealBook } from '../testing/deal-book';
import { JPEG, multipart, PDF, PNG, type UploadParts, WEBP } from '../testing/multipart';
import type { RouteCall } from '../testing/route-client';
import { DEALT_ALREADY, NOT_DEALABLE } from './customer-deals';

// 10:00 on 10 March 2026 in the city.
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
/**
 * The form in which the routes write closedAt, updatedAt and uploadedAt. A deal and its void carry
 * the same stamp here, so updatedAt alone cannot tell which of the two touched a listing last.
 */
const STAMP = new Date(NOW).toISOString();
const AGENT = 'U1003';
const MANAGER = 'U1002';
const OWNER = 'U1001';
const OPERATOR = 'U0001';

const book = useDealBook(NOW);
/**
 * Looks up book.call at the time of each request rather than once when the module loads.
 */
const call: RouteCall = (...args) => book.call(...args);

/**
 * The route stores this as it comes, with no trim and no parsing, so the tests expect the
 * identical string back.
 */
const NOTE = '[CS:partial:2000] [SP:U1003:黄志强:主签:70:13440|U1005:陈伟:合作:30:5760]';

/** The deal dialog's body, every value as typed. */
const dealBody = (patch: Record<string, unknown> = {}) => ({
  propertyId: 'L1',
  propertyLabel: '星湖城 2室1厅 89㎡',
  dealAmount: '128',
  commission: '19200',
  dealAt: '2026-03-10',
  dealType: 'buy',
  closedBy: AGENT,
  closedByName: '黄志强',
  paymentNote: NOTE,
  remark: '业主：王先生 / 139****5678；月底交房',
  ...patch,
});

const postDeal = (customerId: string, body: unknown = dealBody(), userId = AGENT) => call('POST', `/api/customers/${customerId}/deals`, userId, body);
/**
 * The body has no default because leaving restoreProperty out is a case of its own: the route
 * restores the listing only when the value is exactly true.
 */
const voidDeal = (customerId: string, dealId: string, body: unknown, userId = AGENT) => call('POST', `/api/customers/${customerId}/deals/${dealId}/void`, userId, body);
/**
 * A refused post has no dealRecord, so reading its id throws here and a failed setup stops the
 * test before any later check can mislead.
 */
const dealIdOf = (res: { body: Record<string, unknown> }) => (res.body.dealRecord as { id: string }).id;

describe('recording a deal', () => {
  it('a sale of 128 万 at 19200: the deal as posted, the customer dealt, the listing sold and off the market, a work-log entry', async () => {
    const res = await postDeal('K1');
    expect(res.status).toBe(200);
    const dealRecord = res.body.dealRecord as Record<string, unknown>;
    // toEqual makes this the whole record: a field such as companyId, storeId or closedAt leaking
    // into the answer would fail it. The amounts were posted as strings and must come back as
    // numbers.
    expect(dealRecord).toEqual({
      id: expect.stringMatching(/^D/),
      propertyId: 'L1',
      propertyLabel: '星湖城 2室1厅 89㎡',
      dealType: 'buy',
      dealDate: '2026-03-10',
      amount: 128,
      amountUnit: '万',
      // 1,280,000 元 over 89 ㎡.
      unitPricePerSqm: 14382,
      commission: 19200,
      paymentNote: NOTE,
      remark: '业主：王先生 / 139****5678；月底交房',
      closedBy: AGENT,
      closedByName: '黄志强',
    });
    // customerStatus stays 'active' in the answer although the stored row's status becomes
    // 'closed'; the deal shows in dealStatus instead. dealInfo must equal the dealRecord of the
    // same answer.
    expect(res.body.customer).toMatchObject({
      id: 'K1',
      customerStatus: 'active',
      dealStatus: 'closed',
      dealInfo: dealRecord,
      dealRecords: [{ id: dealRecord.id, active: true }],
      dealClosedAt: STAMP,
      followRecords: [],
      viewings: [expect.objectContaining({ id: 'V1' })],
    });
    expect(book.db.customers.get('K1')!.status).toBe('closed');
    // The route takes companyId from the customer but storeId from the closer, so the deal belongs
    // to the closer's store even where the customer is in another one.
    expect(book.db.deals.get(String(dealRecord.id))).toMatchObject({ companyId: 'C1001', storeId: 'S2001', customerId: 'K1', closedAt: STAMP, contracts: [] });
    expect(book.db.listings.get('L1')).toMatchObject({ status: 'sold', saleStatus: 'sold', showPublicSale: false, showPublicRent: false, updatedAt: STAMP });
    // Matching against an array also fixes its length, so exactly one work-log entry may exist for
    // K1.
    expect(book.db.workLogs.find((w) => w.targetId === 'K1')).toMatchObject([{ eventType: 'deal', actorId: AGENT, summary: '买卖成交：星湖城 2室1厅 89㎡' }]);
  });

  // The columns are the case name, the customer, the patch over dealBody, the listing to inspect,
  // the listing columns that change (null for none) and the fields expected in the deal record.
  // The typed-in house inspects L1 because that is the listing the default body would have sold.
  it.each<[string, string, Record<string, unknown>, string, Partial<ListingRow> | null, Record<string, unknown>]>([
    ['a lease of a rent-only flat lets it', 'K2', { propertyId: 'L2', dealType: 'rent', dealAmount: '3000', commission: '3000' }, 'L2', { status: 'rented', rentStatus: 'rented', showPublicRent: false }, { amountUnit: '元/月', unitPricePerSqm: 50 }],
    [
      'a lease of a flat on both sides closes its rent side only',
      'K2',
      { propertyId: 'L3', dealType: 'rent', dealAmount: '3200', commission: '3200' },
      'L3',
      { status: 'available', saleStatus: 'available', rentStatus: 'rented', showPublicSale: true, showPublicRent: false },
      { amountUnit: '元/月', unitPricePerSqm: 36 },
    ],
    ['a sale of a flat on both sides takes both off', 'K1', { propertyId: 'L3' }, 'L3', { status: 'sold', saleStatus: 'sold', rentStatus: 'available', showPublicSale: false, showPublicRent: false }, { amountUnit: '万' }],
    ['a house only typed in touches no listing and has no unit price', 'K1', { propertyId: '', propertyLabel: '金砂花园 3室2厅' }, 'L1', null, { propertyId: null, propertyLabel: '金砂花园 3室2厅', unitPricePerSqm: null }],
    ['a label left empty is the listing\'s', 'K1', { propertyLabel: '' }, 'L1', { status: 'sold', saleStatus: 'sold' }, { propertyLabel: '星湖城 2室1厅' }],
    ['every type but a lease is a sale', 'K1', { dealType: 'sale' }, 'L1', { status: 'sold', saleStatus: 'sold' }, { dealType: 'buy', amountUnit: '万' }],
  ])('%s', async (_case, customerId, patch, listingId, after, read) => {
    // Taken before the post, since the check below builds the expected row from it.
    const before = book.db.listings.get(listingId)!;
    const res = await postDeal(customerId, dealBody(patch));
    expect(res.status).toBe(200);
    expect(res.body.dealRecord).toMatchObject(read);
    // Compares the whole row, so a column changed beyond those in the table fails the case. With
    // null even updatedAt must stay as it was.
    expect(book.db.listings.get(listingId)).toEqual(after ? { ...before, ...after, updatedAt: STAMP } : before);
  });

  // The string '0' is not empty, so it passes the missing-value check and is stored as the number
  // 0. '2000.10' becomes 2000.1, as the trailing zero is lost in the conversion.
  it.each([
    ['a commission of 0', { commission: '0' }, { commission: 0 }],
    ['two decimal places', { dealAmount: '128.55', commission: '2000.10' }, { amount: 128.55, commission: 2000.1 }],
  ])('takes %s', async (_case, patch, read) => {
    const res = await postDeal('K1', dealBody(patch));
    expect(res.status).toBe(200);
    expect(res.body.dealRecord).toMatchObject(read);
  });

  // closedBy follows the caller. A closer has to be an active user of the caller's company, but
  // the store is not compared, which lets the owner close for K3.
  it.each([
    ['the store\'s manager', MANAGER, 'K1'],
    ['the owner, for the other store\'s customer', OWNER, 'K3'],
  ])('whoever may edit the customer records it: %s', async (_case, userId, customerId) => {
    const res = await postDeal(customerId, dealBody({ closedBy: userId }), userId);
    expect(res.status).toBe(200);
    expect(book.db.customers.get(customerId)!.status).toBe('closed');
  });

  // The checks run in order: access to the customer, a deal still standing, the body's fields,
  // then the listing. '1e3' would convert to 1000 but fails the plain decimal pattern, and a label
  // of ' ' trims to empty. One problem is answered as a string, several as a list in the order the
  // fields are read.
  it.each<[string, string, Record<string, unknown>, string, number, unknown]>([
    ['a customer already dealt', 'K4', {}, AGENT, 400, DEALT_ALREADY],
    ["a colleague's customer of the other store", 'K3', {}, AGENT, 403, '暂无权限操作该客户成交'],
    ["another company's customer", 'K5', {}, AGENT, 404, '客户不存在'],
    ['no such customer', 'K9', {}, AGENT, 404, '客户不存在'],
    ['the platform operator', 'K1', {}, OPERATOR, 403, '平台账号请先选择公司'],
    ['a sold listing', 'K1', { propertyId: 'L4' }, AGENT, 400, NOT_DEALABLE],
    ['a paused listing', 'K1', { propertyId: 'L5' }, AGENT, 400, NOT_DEALABLE],
    ["another company's listing", 'K1', { propertyId: 'L6' }, AGENT, 400, NOT_DEALABLE],
    ['a lease of a listing only for sale', 'K2', { dealType: 'rent' }, AGENT, 400, NOT_DEALABLE],
    ['an unknown listing', 'K1', { propertyId: 'P0' }, AGENT, 404, '房源不存在'],
    ['an amount with an exponent', 'K1', { dealAmount: '1e3' }, AGENT, 400, '成交价或月租须为数字，最多两位小数'],
    ['a negative commission', 'K1', { commission: '-5' }, AGENT, 400, '佣金须为数字，最多两位小数'],
    ['three decimal places', 'K1', { commission: '1.005' }, AGENT, 400, '佣金须为数字，最多两位小数'],
    ['neither a listing nor its text', 'K1', { propertyId: '', propertyLabel: ' ' }, AGENT, 400, '请选择或填写成交房源'],
    ['no date', 'K1', { dealAt: '' }, AGENT, 400, '请选择成交日期'],
    ['a day that does not exist', 'K1', { dealAt: '2026-02-30' }, AGENT, 400, '成交日期格式须为YYYY-MM-DD'],
    ["a closer of another company", 'K1', { closedBy: 'U2002' }, AGENT, 400, '成交人须为本公司在职同事'],
    ['a closer whose account was switched off', 'K1', { closedBy: 'U1009' }, AGENT, 400, '成交人须为本公司在职同事'],
    ['several fields at once, each named', 'K1', { dealAmount: '', commission: '', closedBy: '' }, AGENT, 400, ['请填写成交价或月租', '请填写佣金（元）', '请选择归属人/成交人']],
  ])('refuses %s and writes nothing', async (_case, customerId, patch, userId, status, message) => {
    // Whole tables are captured, so a change to a row the case does not name is caught too.
    const before = { deals: book.db.deals.find(), listings: book.db.listings.find(), customers: book.db.customers.find() };
    const res = await postDeal(customerId, dealBody(patch), userId);
    expect(res).toEqual({ status, body: { message } });
    expect({ deals: book.db.deals.find(), listings: book.db.listings.find(), customers: book.db.customers.find() }).toEqual(before);
  });
});

describe('one store of deals', () => {
  const figures = async (userId: string, scope: string) => (await call('GET', `/api/home/stats?scope=${scope}`, userId)).body;
  // Reads the list as the owner with a large page, so that the customer is looked up in a single
  // answer.
  const listed = async (id: string) => ((await call('GET', '/api/customers?pageSize=100', OWNER)).body.items as Array<Record<string, unknown>>).find((c) => c.id === id)!;

  it("a deal and its void are seen alike by the customer's answers, the home figures and the platform's deals", async () => {
    // K1 and K2 still being worked; K4 dealt.
    expect(await figures(AGENT, 'self')).toMatchObject({ monthlyDeal: 0, customerCount: 2 });
    // The company already counts one deal while the agent's own figure is 0: K4's deal is not
    // among the agent's.
    expect(await figures(OWNER, 'company')).toMatchObject({ monthlyDeal: 1 });
    const res = await postDeal('K1');
    const id = dealIdOf(res);
    // One post moves two figures at once: the agent's deals go from 0 to 1 and the customers still
    // being worked from 2 to 1, as K1 is now closed.
    expect(await figures(AGENT, 'self')).toMatchObject({ monthlyDeal: 1, customerCount: 1 });
    expect(await figures(OWNER, 'company')).toMatchObject({ monthlyDeal: 2 });
    const platform = (await call('GET', '/api/home/platform-deals', OPERATOR)).body;
    expect(platform.monthlyDeal).toBe(2);
    // The platform's view names things differently: a 'buy' deal reads as 'sale', and dealAt is
    // the moment of recording, not the day typed in the dialog.
    expect((platform.items as unknown[])[0]).toEqual({
      id,
      customerName: '客户K1',
      dealType: 'sale',
      dealAt: STAMP,
      companyName: '海湾置业',
      propertyLabel: '星湖城 2室1厅 89㎡',
      dealAmount: 128,
      commission: 19200,
      closedByName: '黄志强',
    });
    const detail = (await call('GET', '/api/customers/K1', AGENT)).body;
    expect(detail.dealInfo).toEqual(res.body.dealRecord);
    expect(await listed('K1')).toMatchObject({ dealStatus: 'closed', dealInfo: res.body.dealRecord, dealRecords: [{ id, active: true }] });

    await voidDeal('K1', id, { reason: '买方贷款未批，双方协商解约', restoreProperty: false });
    // Back to the opening figures, so a voided deal must drop out of the count and its customer
    // must count as being worked again.
    expect(await figures(AGENT, 'self')).toMatchObject({ monthlyDeal: 0, customerCount: 2 });
    expect((await call('GET', '/api/home/platform-deals', OPERATOR)).body.monthlyDeal).toBe(1);
    expect(await listed('K1')).toMatchObject({ dealStatus: 'voided', dealInfo: { id, voidReason: '买方贷款未批，双方协商解约' }, dealRecords: [{ id, active: false }] });
  });

  it('a customer whose deal was voided deals again: the new one is its dealInfo, both are its dealRecords', async () => {
    const first = dealIdOf(await postDeal('K1'));
    // The restore is needed here: the second post names L1 again, and a listing still sold would
    // be refused with NOT_DEALABLE.
    await voidDeal('K1', first, { reason: '', restoreProperty: true });
    const again = await postDeal('K1', dealBody({ dealAt: '2026-03-11' }));
    expect(again.status).toBe(200);
    const second = dealIdOf(again);
    // The newest deal comes first, and the voided one stays in the list with active false.
    expect(again.body.customer).toMatchObject({ dealStatus: 'closed', dealInfo: { id: second, dealDate: '2026-03-11' }, dealRecords: [{ id: second, active: true }, { id: first, active: false }] });
  });
});

describe("a deal's contracts", () => {
  const upload = async (customerId: string, dealId: string, parts: UploadParts, userId = AGENT) => {
    // The headers must travel with the body, as they carry the boundary by which the route splits
    // the form.
    const { body, headers } = await multipart(parts);
    return call('POST', `/api/customers/${customerId}/deals/${dealId}/contracts`, userId, body, headers);
  };

  it('keeps each file on the deal in the order sent, its kind told by its bytes, its bytes kept', async () => {
    const id = dealIdOf(await postDeal('K1'));
    const files = [
      { bytes: JPEG, type: 'image/jpeg', name: '合同第1页.jpg' },
      { bytes: PNG, type: 'image/png', name: '合同第2页.png' },
      { bytes: WEBP, type: 'image/webp', name: '合同第3页.webp' },
      { bytes: PDF, type: 'application/pdf', name: '买卖合同.pdf' },
      // A picture named as a PDF is kept as the picture it is.
      { bytes: PNG, type: 'application/pdf', name: '补充协议.pdf' },
    ];
    // Sent one after another, each awaited, because the route appends to the end of the deal's
    // contracts and the order is checked below.
    for (const file of files) {
      const res = await upload('K1', id, { file });
      expect(res.status).toBe(200);
      // uploadedBy is kept on the row but left out of the answer, which toEqual enforces. The
      // exact mime is checked on the stored rows instead.
      expect(res.body.contractFile).toEqual({ id: expect.stringMatching(/^CF/), fileName: file.name, mime: expect.any(String), size: file.bytes.length, uploadedAt: STAMP });
    }
    const kept = book.db.deals.get(id)!.contracts;
    expect(kept.map((c) => [c.fileName, c.mime, c.uploadedBy])).toEqual([
      ['合同第1页.jpg', 'image/jpeg', AGENT],
      ['合同第2页.png', 'image/png', AGENT],
      ['合同第3页.webp', 'image/webp', AGENT],
      ['买卖合同.pdf', 'application/pdf', AGENT],
      ['补充协议.pdf', 'image/png', AGENT],
    ]);
    // The bytes live apart from the deal, in mediaFiles under the contract's own id, so the two
    // must be written with the same id.
    expect(kept.map((c) => book.db.mediaFiles.get(c.id))).toEqual(files.map((f) => f.bytes));
  });

  it.each<[string, (deal: string) => [string, string], UploadParts | Record<string, unknown>, string, number, string]>([
    ['text named as a PDF', (d) => ['K1', d], { file: { bytes: Buffer.from('not a contract'), type: 'application/pdf', name: 'a.pdf' } }, AGENT, 400, '合同仅支持 JPG、PNG、WebP 图片或 PDF 文件'],
    ['a GIF', (d) => ['K1', d], { file: { bytes: Buffer.from('GIF89a0000000000'), type: 'image/gif', name: 'a.gif' } }, AGENT, 400, '合同仅支持 JPG、PNG、WebP 图片或 PDF 文件'],
    ['a form without a file', (d) => ['K1', d], { usageType: 'contract' }, AGENT, 400, '请选择要上传的文件'],
    ['a JSON body', (d) => ['K1', d], { json: true }, AGENT, 400, '请以 multipart/form-data 上传文件'],
    ['an unknown deal', () => ['K1', 'D0'], { file: { bytes: PDF, type: 'application/pdf', name: 'a.pdf' } }, AGENT, 404, '成交记录不存在'],
    ["another customer's deal", () => ['K1', 'DC4'], { file: { bytes: PDF, type: 'application/pdf', name: 'a.pdf' } }, AGENT, 404, '成交记录不存在'],
    ["a colleague's customer out of reach", () => ['K4', 'DC4'], { file: { bytes: PDF, type: 'application/pdf', name: 'a.pdf' } }, 'U1004', 403, '暂无权限操作该客户成交'],
  ])('refuses %s', async (_case, where, parts, userId, status, message) => {
    // A deal is posted for K1 in every case, even where the path then names another deal; where()
    // receives its id and decides whether to use it.
    const [customerId, dealId] = where(dealIdOf(await postDeal('K1')));
    // The json key only marks the case that skips the multipart helper. Its plain object is not a
    // Buffer, so the route refuses it without parsing.
    const res = 'json' in parts ? await call('POST', `/api/customers/${customerId}/deals/${dealId}/contracts`, userId, { file: 'a.pdf' }) : await upload(customerId, dealId, parts as UploadParts, userId);
    expect(res).toEqual({ status, body: { message } });
    expect(book.db.deals.find().flatMap((d) => d.contracts)).toEqual([]);
  });

  it('refuses a contract for a voided deal', async () => {
    const id = dealIdOf(await postDeal('K1'));
    // An empty reason voids as well. If a deal's standing were judged by whether voidReason is
    // truthy, '' would leave it open and the upload below would be accepted.
    await voidDeal('K1', id, { reason: '', restoreProperty: false });
    expect(await upload('K1', id, { file: { bytes: PDF, type: 'application/pdf', name: 'a.pdf' } })).toEqual({ status: 400, body: { message: '该成交已撤销' } });
  });
});

describe('voiding a deal', () => {
  // The last column is laid over the listing as it was before the deal, while 'unchanged' means as
  // the deal left it. A restore reopens the deal's side but leaves its public display off: L3
  // comes back with rentStatus 'available' and showPublicRent false.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, Partial<ListingRow> | 'unchanged']>([
    ['a sale, putting the listing back: available again, its market display left off', 'K1', {}, { restoreProperty: true }, { status: 'available', saleStatus: 'available', showPublicSale: false, showPublicRent: false }],
    ['a lease of a flat on both sides, putting it back: vacant again, its sale side as it was', 'K2', { propertyId: 'L3', dealType: 'rent', dealAmount: '3200', commission: '3200' }, { restoreProperty: true }, { status: 'available', saleStatus: 'available', rentStatus: 'available', showPublicSale: true, showPublicRent: false }],
    ['a sale, leaving the listing as it is', 'K1', {}, { restoreProperty: false }, 'unchanged'],
    ['a sale with the restore left out', 'K1', {}, {}, 'unchanged'],
  ])('%s', async (_case, customerId, patch, ask, listing) => {
    // Falls back to L1, the listing dealBody names by default; the two must stay in step.
    const listingId = String(patch.propertyId ?? 'L1');
    const original = book.db.listings.get(listingId)!;
    const id = dealIdOf(await postDeal(customerId, dealBody(patch)));
    const afterDeal = book.db.listings.get(listingId)!;
    // The spaces around the reason are there to be trimmed; the answer and the work log both
    // expect it without them.
    const res = await voidDeal(customerId, id, { reason: ' 买方贷款未批，双方协商解约 ', ...ask });
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ id: customerId, customerStatus: 'active', dealStatus: 'voided', dealInfo: { id, voidReason: '买方贷款未批，双方协商解约' }, dealRecords: [{ id, active: false }] });
    expect(book.db.customers.get(customerId)!.status).toBe('active');
    expect(book.db.listings.get(listingId)).toEqual(listing === 'unchanged' ? afterDeal : { ...original, ...listing, updatedAt: STAMP });
    // The customer's log holds the deal and then its void, so the last entry is the one to check.
    expect(book.db.workLogs.find((w) => w.targetId === customerId).map((w) => w.summary).at(-1)).toBe('撤销成交：买方贷款未批，双方协商解约');
  });

  it('keeps an empty reason as empty, and a deal of a typed house restores nothing', async () => {
    const id = dealIdOf(await postDeal('K1', dealBody({ propertyId: '', propertyLabel: '金砂花园 3室2厅' })));
    // Taken after the deal and before the void. The deal has no propertyId, so restoreProperty
    // true finds no listing to write.
    const listings = book.db.listings.find();
    const res = await voidDeal('K1', id, { reason: '', restoreProperty: true });
    expect(res.body.customer).toMatchObject({ dealStatus: 'voided', dealInfo: { voidReason: '' } });
    expect(book.db.listings.find()).toEqual(listings);
  });

  // The path comes from an async function because one case has to void DC4 itself before the void
  // under test.
  it.each<[string, () => Promise<[string, string]>, string, number, string]>([
    ['an unknown deal', async () => ['K4', 'D0'], AGENT, 404, '成交记录不存在'],
    ["another customer's deal", async () => ['K1', 'DC4'], AGENT, 404, '成交记录不存在'],
    ['a deal voided already', async () => {
      await voidDeal('K4', 'DC4', { reason: '' });
      return ['K4', 'DC4'];
    }, AGENT, 400, '该成交已撤销，不能重复撤销'],
    ["a colleague's customer out of reach", async () => ['K4', 'DC4'], 'U1004', 403, '暂无权限撤销该客户成交'],
    ['the platform operator', async () => ['K4', 'DC4'], OPERATOR, 403, '平台账号请先选择公司'],
  ])('refuses %s', async (_case, where, userId, status, message) => {
    const [customerId, dealId] = await where();
    // Must follow where(), which may already have voided a deal; taken earlier, that setup would
    // show up as a change.
    const before = { deals: book.db.deals.find(), customers: book.db.customers.find() };
    expect(await voidDeal(customerId, dealId, { reason: '毁约', restoreProperty: true }, userId)).toEqual({ status, body: { message } });
    expect({ deals: book.db.deals.find(), customers: book.db.customers.find() }).toEqual(before);
  });
});
