/*
 * Checks the writes on listings: creating, editing, showing a side on the market and handling
 * media, each with the users it admits or refuses. Before each test a store is made from the
 * shared seed and a router is built over it, and `call` dispatches into that router with a session
 * opened for the named user. The other helpers rest on `call`: one creates the sample listing and
 * gives its id, the media helpers then work on that id. Many tests read the store or the media
 * list after the answer, to see that a write was made or left undone. The last group starts a
 * server and sends its requests with fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { createMediaSigner } from '../media-signing';
import { buildRouter, type StandIn, startStandIn } from '../server';
import { openSession } from './auth';
import { JPEG, multipart, PNG, type UploadParts, WEBP } from '../testing/multipart';
import { listingWriteSwitches, type ListingWriteSwitches, MAX_MEDIA_BYTES } from './listing-writes';

// Built once: each test's store copies its rows, so tests never see each other's writes.
const seed = demoSeed();
const signer = createMediaSigner();
let db: StandInDb;
let switches: ListingWriteSwitches;
type Answer = { status: number; body: unknown };
/**
 * Assigned in `beforeEach`, because it closes over the router built for the test.
 */
let call: (method: string, path: string, userId: string, body?: unknown, headers?: Record<string, string>) => Promise<Answer>;

/**
 * Ids of seeded users. The tests rely on where they belong: the manager and the agent share a
 * store, the other manager is in the same company but another store, and the other owner is in
 * another company.
 */
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
const OTHER_MANAGER = 'U1007';
const OPERATOR = 'U0001';
const OTHER_OWNER = 'U2001';

beforeEach(() => {
  db = createDb(seed);
  // The router receives this very object, so a test sets fields on it after the router is built.
  // Assigning a new object to the variable would not reach the router.
  switches = listingWriteSwitches();
  const router = buildRouter(db, undefined, { signer }, switches);
  call = async (method, path, userId, body = null, headers = {}) => {
    const url = new URL(path, 'http://stand-in');
    // Opens a session directly in the store at each call, so no login request is needed. The id
    // must exist in the seed.
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method, path: url.pathname, query: url.searchParams, headers, body, token });
    // Keeps only status and body, so a test can compare a whole answer without listing headers.
    return { status: res.status, body: res.body };
  };
});

/**
 * Valid as it stands, so a test that overrides one field provokes only that field's refusal. The
 * prices agree: 89 × 15000 is 1335000, or 133.5 in units of ten thousand. The custom id must be
 * unique within the company, so a second listing in the same test needs another one.
 */
const NEW_LISTING = {
  community: '龙湖花园',
  communityId: 'CM1',
  listingLat: '23.36',
  listingLng: '116.71',
  district: '龙湖区',
  addressPublic: '龙湖花园',
  mapArea: '龙湖',
  layout: '3室2厅',
  roomCount: 3,
  hallCount: 2,
  bathroomCount: 2,
  area: 89,
  unitPrice: 15000,
  totalPrice: 133.5,
  listingType: 'both',
  orientation: '南北',
  decoration: '精装',
  decorationStyle: '中式',
  floor: '5',
  totalFloors: 18,
  propertyType: '电梯房',
  isSchoolDistrict: true,
  isCommission: true,
  keyStatus: 'yes',
  publicDescription: ' 南北通透 ',
  customId: 'TEST-0001',
  ownerName: '陈先生',
  building: '3栋',
  roomNumber: '1201',
  internalRemark: '底价 130',
  ownerPhone: '13812345678',
  exteriorWall: '真石漆',
  completionDate: '2015',
  internalTags: ['urgent'],
};

/**
 * Left as unknown because a refusal carries either one text or a list of texts.
 */
const messageOf = (a: Answer) => (a.body as { message?: unknown }).message;
const idOf = (a: Answer) => (a.body as { id: string }).id;

async function created(userId = MANAGER, over: Record<string, unknown> = {}): Promise<string> {
  // The overrides are spread last and so win over the sample's fields.
  const res = await call('POST', '/api/properties/internal', userId, { ...NEW_LISTING, ...over });
  // Asserted here so that a failed setup stops the test at its cause, not at a later check on a
  // missing id.
  expect(res.status).toBe(200);
  return idOf(res);
}

describe('creating a listing', () => {
  it('stores the body fields, and the row shows in the own list and its detail', async () => {
    const id = await created(MANAGER, { assignedTo: AGENT });
    const row = db.listings.get(id)!;
    // Covers what the write derives as well as what it copies. The type "both" opens a sale and a
    // rent side, the pin sent as text becomes numbers, and the completion year becomes the number
    // 2015. The description keeps its outer spaces, and a new listing is not yet shown for sale.
    expect(row).toMatchObject({
      companyId: 'C1001',
      assignedTo: AGENT,
      storeId: 'S2001',
      createdBy: MANAGER,
      status: 'available',
      listForSale: true,
      listForRent: true,
      saleStatus: 'available',
      rentStatus: 'available',
      showPublicSale: false,
      listingLat: 23.36,
      listingLng: 116.71,
      publicDescription: ' 南北通透 ',
      exteriorWall: '真石漆',
      decorationStyle: '中式',
      buildYear: 2015,
      internalTags: ['urgent'],
      ownerPhone: '13812345678',
    });
    // Read as the assignee, not the creator, and picked by id because the list may hold other
    // listings.
    const list = await call('GET', '/api/properties/internal?status=available', AGENT);
    const listed = (list.body as { items: Array<Record<string, unknown>> }).items.find((r) => r.id === id);
    expect(listed).toMatchObject({ community: '龙湖花园', listingType: 'both', layout: '3室2厅', canEdit: true, assignedToName: '黄志强' });
    // The detail gives the completion year back as text, though the row stores a number, and a
    // listing without photos has an empty list of images.
    const detail = await call('GET', `/api/properties/internal/${id}`, OWNER);
    expect(detail.body).toMatchObject({ id, customId: 'TEST-0001', completionDate: '2015', images: [] });
  });

  // One failing field is answered with a plain text, several with a list, so the expected column
  // holds both forms. The half pin blanks the longitude and leaves the latitude in place.
  it.each([
    ['an empty body fails on every required field, as a list', {}, ['请填写业主姓名', '业主电话需为11位数字', '面积需为大于0的数字', '请填写位置', '请填写自编号']],
    ['one failing field gives one text', { ownerPhone: '1381234567' }, '业主电话需为11位数字'],
    ['a masked phone', { ownerPhone: '138****5678' }, '业主电话需为11位数字'],
    ['an area as text', { area: '89' }, '面积需为大于0的数字'],
    ['a blank location and custom id', { community: '  ', customId: '' }, ['请填写位置', '请填写自编号']],
    ['a custom id the company already has', { customId: 'HW0001' }, '自编号已存在'],
    ['an unknown deal type', { listingType: 'lease' }, '交易方式需为出售、出租或出售/出租'],
    ['half a pin', { listingLng: '' }, '地图位置需为有效的经纬度'],
  ])('%s', async (_, body, expected) => {
    // The empty case needs its own branch: spreading an empty object over the sample would send a
    // complete, valid listing.
    const full = Object.keys(body).length ? { ...NEW_LISTING, ...body } : {};
    const res = await call('POST', '/api/properties/internal', MANAGER, full);
    expect(res.status).toBe(400);
    expect(messageOf(res)).toEqual(expected);
  });

  // All three name the other store's manager as assignee. For the agent the name is replaced
  // without an error, for the manager it is refused, and for the owner it is kept. A null holder
  // means that no listing was made to look up.
  it.each([
    ['an agent is always the assignee', AGENT, OTHER_MANAGER, 200, AGENT],
    ['a manager may not give it to another store', MANAGER, OTHER_MANAGER, 400, null],
    ['an owner may give it to any colleague', OWNER, OTHER_MANAGER, 200, OTHER_MANAGER],
  ])('%s', async (_, userId, assignedTo, status, holder) => {
    const res = await call('POST', '/api/properties/internal', userId, { ...NEW_LISTING, assignedTo });
    expect(res.status).toBe(status);
    if (holder) expect(db.listings.get(idOf(res))!.assignedTo).toBe(holder);
  });

  // The body is valid, so the refusal rests on the user alone.
  it('refuses the platform operator', async () => {
    const res = await call('POST', '/api/properties/internal', OPERATOR, NEW_LISTING);
    expect(res.status).toBe(403);
  });
});

describe('editing a listing', () => {
  it('changes only the fields it carries; a phone left out stays', async () => {
    const id = await created();
    // A field sent blank differs from one left out: the floor is emptied, while the phone and the
    // area stay. Narrowing the type to sale also closes the rent side and blanks its status.
    const res = await call('PUT', `/api/properties/internal/${id}`, MANAGER, { community: '龙湖花园二期', floor: '', listingType: 'sale' });
    expect(res.status).toBe(200);
    expect(db.listings.get(id)).toMatchObject({
      community: '龙湖花园二期',
      floor: '',
      ownerPhone: '13812345678',
      ownerName: '陈先生',
      area: 89,
      listForSale: true,
      listForRent: false,
      rentStatus: '',
      exteriorWall: '真石漆',
    });
  });

  it('a rent side taken away leaves the market', async () => {
    const id = await created();
    // Puts the rent side on the market first, so that the edit has a flag to clear.
    await call('PATCH', `/api/properties/internal/${id}/publication`, MANAGER, { isPublic: true, side: 'rent', reason: 'x' });
    await call('PUT', `/api/properties/internal/${id}`, MANAGER, { listingType: 'sale' });
    expect(db.listings.get(id)!.showPublicRent).toBe(false);
  });

  // The word "own" marks the rows that need a real listing. Its id is known only once the test
  // runs, so the table cannot hold it.
  it.each([
    ['an unknown id', 'P404', MANAGER, 404],
    ['another company', 'own', OTHER_OWNER, 403],
    ['an agent on a listing held by someone else', 'own', 'U1005', 403],
    ['the other store\'s manager', 'own', OTHER_MANAGER, 403],
    ['the operator', 'own', OPERATOR, 403],
  ])('refuses %s', async (_, which, userId, status) => {
    const id = which === 'own' ? await created() : which;
    const res = await call('PUT', `/api/properties/internal/${id}`, userId, { community: '改' });
    expect(res.status).toBe(status);
    // A refusal must also leave the row untouched. The unknown id has no row to check.
    if (which === 'own') expect(db.listings.get(id)!.community).toBe('龙湖花园');
  });

  it('checks what it carries: a bad phone and an emptied owner name together', async () => {
    const id = await created();
    // An owner name of one space counts as empty. Both faults come back in one answer, so the
    // first does not hide the second.
    const res = await call('PUT', `/api/properties/internal/${id}`, MANAGER, { ownerName: ' ', ownerPhone: '123' });
    expect(res.status).toBe(400);
    expect(messageOf(res)).toEqual(['请填写业主姓名', '业主电话需为11位数字']);
  });
});

describe('the test switches of a write', () => {
  it('refuse the next write with the given messages, once', async () => {
    // Set after the router was built, and used up by the next write.
    switches.failNextWrite = ['位置不在服务范围', '自编号格式不符'];
    const refused = await call('POST', '/api/properties/internal', MANAGER, NEW_LISTING);
    expect([refused.status, messageOf(refused)]).toEqual([400, ['位置不在服务范围', '自编号格式不符']]);
    // The same body passes now. As its custom id would be refused as a duplicate, this also shows
    // that the refused write stored nothing.
    expect((await call('POST', '/api/properties/internal', MANAGER, NEW_LISTING)).status).toBe(200);
  });

  it('answer the next successful write with an empty body, the write made', async () => {
    const id = await created();
    // Set only after the listing is made, because creating it is a write too and would use up the
    // switch.
    switches.emptyNextWrite = true;
    const res = await call('PUT', `/api/properties/internal/${id}`, MANAGER, { community: '空答' });
    expect(res).toEqual({ status: 200, body: undefined });
    // The answer was empty, so the store is the only place to see that the change was made.
    expect(db.listings.get(id)!.community).toBe('空答');
    expect((await call('PUT', `/api/properties/internal/${id}`, MANAGER, { community: '再改' })).body).toMatchObject({ community: '再改' });
  });
});

describe('the market display of one side', () => {
  it.each([
    ['the owner', OWNER, 200],
    ['the store manager', MANAGER, 200],
    ['an agent', AGENT, 403],
    ['the other store\'s manager', OTHER_MANAGER, 403],
    ['another company', OTHER_OWNER, 403],
  ])('%s', async (_, userId, status) => {
    const id = await created();
    const res = await call('PATCH', `/api/properties/internal/${id}/publication`, userId, { isPublic: true, side: 'sale', reason: 'PC房源表单同步市场展示状态' });
    expect(res.status).toBe(status);
    // The flag must follow the status: true after a 200, still false after a 403.
    expect(db.listings.get(id)!.showPublicSale).toBe(status === 200);
    // Exactly one log entry for this listing, with the given reason as its summary.
    if (status === 200) expect(db.workLogs.find((w) => w.targetId === id && w.eventType === 'property_publication').map((w) => w.summary)).toEqual(['PC房源表单同步市场展示状态']);
  });

  // Each row has a single fault: a side the listing lacks, no side, or no flag.
  it.each([
    ['a side the listing does not offer', { listingType: 'rent' }, { isPublic: true, side: 'sale' }, '该房源未挂出售'],
    ['no side', {}, { isPublic: true }, '请指定出售或出租'],
    ['no flag', {}, { side: 'rent' }, '请指定是否公开'],
  ])('refuses %s', async (_, listing, change, message) => {
    const id = await created(MANAGER, listing);
    const res = await call('PATCH', `/api/properties/internal/${id}/publication`, MANAGER, change);
    expect([res.status, messageOf(res)]).toEqual([400, message]);
  });

  // The rule is one-sided: publishing the missing sale side is refused above, but withdrawing it
  // succeeds, as it is not shown anyway.
  it('withdrawing a side the listing does not offer is no error', async () => {
    const id = await created(MANAGER, { listingType: 'rent' });
    expect((await call('PATCH', `/api/properties/internal/${id}/publication`, MANAGER, { isPublic: false, side: 'sale' })).status).toBe(200);
  });
});

// ---------------------------------------------------------------- media

async function upload(listingId: string, parts: UploadParts, userId = MANAGER): Promise<Answer> {
  // The headers must travel with the body, since a multipart body can be read only with the
  // boundary named in its Content-Type.
  const { body, headers } = await multipart(parts);
  return call('POST', `/api/properties/internal/${listingId}/media`, userId, body, headers);
}

/**
 * Asks for the photos unless another usage is named. It does not check the status, so a refused
 * read would hand back a message object instead of a list.
 */
const mediaList = async (listingId: string, usageType = 'property_display', userId = MANAGER) =>
  (await call('GET', `/api/properties/internal/${listingId}/media?usageType=${usageType}`, userId)).body as Array<{ id: string; isCover: boolean; url: string; thumbnailUrl: string }>;

describe('a listing\'s media', () => {
  // Content and declared type must agree, so a real PNG sent as a JPEG is refused just like text.
  // The oversized case starts with JPEG bytes and appends zeros up to the limit, which puts it
  // over by exactly the length of that JPEG, so only its size is at fault.
  it.each([
    ['a JPEG', { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' }, 200, ''],
    ['a PNG', { bytes: PNG, type: 'image/png', name: 'a.png' }, 200, ''],
    ['a WebP', { bytes: WEBP, type: 'image/webp', name: 'a.webp' }, 200, ''],
    ['a text file', { bytes: Buffer.from('hello'), type: 'text/plain', name: 'a.txt' }, 400, '仅支持 JPG、PNG 或 WebP 图片'],
    ['text named as a JPEG', { bytes: Buffer.from('hello world!'), type: 'image/jpeg', name: 'a.jpg' }, 400, '仅支持 JPG、PNG 或 WebP 图片'],
    ['a PNG declared as a JPEG', { bytes: PNG, type: 'image/jpeg', name: 'a.jpg' }, 400, '仅支持 JPG、PNG 或 WebP 图片'],
    ['a GIF', { bytes: Buffer.from('GIF89a0000000000'), type: 'image/gif', name: 'a.gif' }, 400, '仅支持 JPG、PNG 或 WebP 图片'],
    ['a picture over 10 MB', { bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_MEDIA_BYTES)]), type: 'image/jpeg', name: 'big.jpg' }, 413, '图片不能超过10MB'],
  ])('%s', async (_, file, status, message) => {
    const id = await created();
    const res = await upload(id, { file });
    expect(res.status).toBe(status);
    if (message) expect(messageOf(res)).toBe(message);
    // Reads the list back, so a refused file is also seen to leave no entry behind.
    expect(await mediaList(id)).toHaveLength(status === 200 ? 1 : 0);
  });

  // The first row names a known usage without a file and the second a good file with an unknown
  // usage, so each message has one possible cause.
  it.each([
    ['no file part', { usageType: 'property_internal' }, '请选择要上传的文件'],
    ['an unknown usage', { usageType: 'poster', file: { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' } }, '不支持的媒体用途'],
  ])('refuses %s', async (_, parts, message) => {
    const id = await created();
    const res = await upload(id, parts);
    expect([res.status, messageOf(res)]).toEqual([400, message]);
  });

  it('refuses a JSON body and uploads by those who do not work on the listing', async () => {
    const id = await created();
    // Three different refusals follow: 400 for a body that is not multipart, 403 for a user of
    // another store, 404 for a listing that does not exist.
    expect((await call('POST', `/api/properties/internal/${id}/media`, MANAGER, { file: 'x' })).status).toBe(400);
    expect((await upload(id, { file: { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' } }, OTHER_MANAGER)).status).toBe(403);
    expect((await upload('P404', { file: { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' } })).status).toBe(404);
  });

  it('keeps internal attachments apart from the photos, the detail and the list', async () => {
    const id = await created();
    // Sent without a usage, which files it under the photos.
    await upload(id, { file: { bytes: JPEG, type: 'image/jpeg', name: 'front.jpg' } });
    await upload(id, { file: { bytes: PNG, type: 'image/png', name: 'deed.png' }, usageType: 'property_internal' });
    const photos = await mediaList(id);
    const papers = await mediaList(id, 'property_internal');
    expect(photos.map((p) => p.isCover)).toEqual([true]);
    expect(papers).toHaveLength(1);
    // The first photo becomes the cover by itself; the first attachment does not.
    expect(papers[0]!.isCover).toBe(false);
    const detail = (await call('GET', `/api/properties/internal/${id}`, MANAGER)).body as { images: Array<{ id: string }> };
    expect(detail.images.map((i) => i.id)).toEqual([photos[0]!.id]);
    // Only those who work on the listing see its papers.
    expect((await call('GET', `/api/properties/internal/${id}/media?usageType=property_internal`, 'U1005')).status).toBe(403);
    // The same user who was refused the papers may still read the photos.
    expect(await mediaList(id, 'property_display', 'U1005')).toHaveLength(1);
  });

  it('moves the cover, deletes a photo and hands the cover on', async () => {
    const id = await created();
    // Uploaded one after another, because the checks below rely on this order. Sending them at
    // once would leave open which comes first and becomes the cover.
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await upload(id, { file: { bytes: JPEG, type: 'image/jpeg', name } });
    const [a, b, c] = await mediaList(id);
    const cover = await call('PATCH', `/api/properties/internal/${id}/media/${c!.id}/cover`, MANAGER, { usageType: 'property_display' });
    expect(cover.status).toBe(200);
    // The cover moves without reordering the list: c stays last, and a loses the mark, so there is
    // one cover at a time.
    expect((await mediaList(id)).map((m) => [m.id, m.isCover])).toEqual([[a!.id, false], [b!.id, false], [c!.id, true]]);
    expect((await call('DELETE', `/api/properties/internal/${id}/media/${c!.id}`, MANAGER)).body).toEqual({ ok: true });
    // With the cover gone, the mark passes to the first photo left, here a, not to the neighbour
    // of the deleted one.
    expect((await mediaList(id)).map((m) => [m.id, m.isCover])).toEqual([[a!.id, true], [b!.id, false]]);
    expect((await call('DELETE', `/api/properties/internal/${id}/media/${c!.id}`, MANAGER)).status).toBe(404);
    // Needs a custom id of its own, as a repeated one is refused. Photo a exists, but under the
    // first listing, so the path through the second must answer 404.
    const otherListing = await created(MANAGER, { customId: 'TEST-0002' });
    expect((await call('PATCH', `/api/properties/internal/${otherListing}/media/${a!.id}/cover`, MANAGER, {})).status).toBe(404);
  });

  it('holds uploads while the switch is set', async () => {
    const id = await created();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the upload starts.
    switches.holdUploads = new Promise<void>((r) => (release = r));
    // Not awaited here: the upload ends only after the release below, so waiting for it now would
    // hang the test.
    const pending = upload(id, { file: { bytes: JPEG, type: 'image/jpeg', name: 'a.jpg' } });
    // Gives the upload time to reach the hold. Without the pause, the empty list below could just
    // mean that it had not got that far.
    await new Promise((r) => setTimeout(r, 20));
    expect(await mediaList(id)).toEqual([]);
    release();
    expect((await pending).status).toBe(200);
    expect(await mediaList(id)).toHaveLength(1);
  });
});

describe('uploads over HTTP', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // This server has a store of its own, made once for the group. The `beforeEach` above does not
    // reset it.
    standIn = await startStandIn({ seed: demoSeed() });
  });
  // Returns the promise of closing, so the runner waits until the server has let go of its port.
  afterAll(() => standIn.close());

  it('are parsed from the multipart body and served back at their signed address without a bearer header', async () => {
    // A real login in place of an opened session. The phone must belong to the manager whose
    // password is looked up, and the lookup relies on `demoSeed` giving the same password at both
    // calls.
    const login = await fetch(`${standIn.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000002', password: seed.users.find((u) => u.id === MANAGER)!.password }),
    });
    const { token } = (await login.json()) as { token: string };
    const auth = { Authorization: `Bearer ${token}` };
    const made = await fetch(`${standIn.origin}/api/properties/internal`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify(NEW_LISTING) });
    const { id } = (await made.json()) as { id: string };
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'front.png');
    // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
    // and a fixed value would lack that boundary.
    const sent = await fetch(`${standIn.origin}/api/properties/internal/${encodeURIComponent(id)}/media`, { method: 'POST', headers: auth, body: form });
    expect(sent.status).toBe(200);
    const { url } = (await sent.json()) as { url: string };
    // Fetched exactly as answered, so the address must be absolute. No headers are added, which
    // leaves the signature alone to admit the request.
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The stored picture must come back byte for byte, not redrawn or encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
