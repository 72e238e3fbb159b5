/*
 * Tests the read endpoints that a client copies: listings, customers, rentals, keys, the store
 * directory and the market list. Most tests call the router in-process through get, which opens a
 * session for a named demo user, and compare the answers with rows read straight from the same
 * store. That store is rebuilt from one seed before each test, so the helpers that pick rows are
 * functions called inside the tests. The block over the network starts a real server instead and
 * logs in by HTTP, because it checks origins, dropped connections and status codes as fetch sees
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListingRow, UserRow } from '../data/rows';
import { DEMO_PASSWORD, demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter, type StandIn, startStandIn } from '../server';
import { openSession } from './auth';

// Built once: each test's store copies its rows.
const seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;

beforeEach(() => {
  // The router is built on this very store, so a test may read db for the expected rows and
  // compare them with what the router answers.
  db = createDb(seed);
  router = buildRouter(db);
});

type Body = { items: Array<Record<string, unknown>>; total: number; complete?: boolean };

/**
 * Opens the session directly instead of posting a login, so a test only needs a user id. The host
 * in the URL is there just to let URL parse a relative path; nothing is sent over the network. The
 * user must exist in the seed, since openSession reads its fields.
 */
async function get(path: string, userId: string) {
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
  return { status: res.status, body: res.body as Body };
}

/**
 * Each path here must give an agent a non-empty list and the platform operator a 403. The store
 * directory is tested apart because the operator may read it too.
 */
const COPIED = [
  '/api/properties/internal?status=all&limit=200&scope=company',
  '/api/customers?page=1&pageSize=100&scope=self',
  '/api/rentals?status=active&scope=self',
  '/api/keys?scope=self',
  '/api/home/todos?scope=self',
  '/api/property-engagement/favorites',
  '/api/property-engagement/notifications?limit=100',
  '/api/properties/market-sync?page=1&pageSize=500',
];

describe('the business reads the client copies', () => {
  // U1003 is an agent of company C1001; U0001 is the platform operator, who belongs to no company.
  it.each(COPIED)('%s answers an agent with a non-empty list, and refuses the platform operator', async (path) => {
    const res = await get(path, 'U1003');
    expect(res.status).toBe(200);
    expect(res.body.items.length).toBeGreaterThan(0);
    expect((await get(path, 'U0001')).status).toBe(403);
  });

  it('the store directory answers the agent and the platform operator alike', async () => {
    const agent = await get('/api/stores/directory', 'U1003');
    const operator = await get('/api/stores/directory', 'U0001');
    expect(agent.status).toBe(200);
    expect(operator.status).toBe(200);
    expect(agent.body.items.length).toBeGreaterThan(0);
    // Compares the ids in order, so both accounts must get the same stores in the same sequence.
    expect(operator.body.items.map((s) => s.id)).toEqual(agent.body.items.map((s) => s.id));
  });

  it('own listings are the company\'s; owner phones only for accounts that may see them', async () => {
    const seeing = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U1003');
    const blind = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U1004');
    expect(seeing.body.items.every((l) => l.companyId === 'C1001')).toBe(true);
    // The full number has 11 digits; the mask keeps the first three and the last four, so
    // 13800000000 becomes 138****0000.
    expect(seeing.body.items.every((l) => /^\d{11}$/.test(String(l.ownerPhone)) && /^\d{3}\*{4}\d{4}$/.test(String(l.ownerPhoneMasked)))).toBe(true);
    // The key itself must be absent for this account; an empty value would fail as well.
    expect(blind.body.items.some((l) => 'ownerPhone' in l)).toBe(false);
    // Hiding phones must not hide listings: both accounts count the same total.
    expect(blind.body.total).toBe(seeing.body.total);
    const other = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U2002');
    expect(other.body.items.every((l) => l.companyId === 'C1002')).toBe(true);
  });

  it('"self" means assigned to the user; wider scopes are for the owner (and a manager\'s own store)', async () => {
    // A customer names its assignee as the client reads it (older records: 归属人id); a contract its recorder.
    for (const [path, holderOf] of [
      ['/api/customers?scope=self', (r: Record<string, unknown>) => r.ownerUserId ?? r['归属人id']],
      ['/api/rentals?scope=self', (r: Record<string, unknown>) => r.createdBy],
    ] as const) {
      const res = await get(path, 'U1003');
      expect(res.body.items.length).toBeGreaterThan(0);
      expect(res.body.items.every((r) => holderOf(r) === 'U1003' && r.companyId === 'C1001')).toBe(true);
    }
    expect((await get('/api/keys?scope=self', 'U1003')).body.items.every((k) => k.holderId === 'U1003')).toBe(true);
    expect((await get('/api/customers?scope=company', 'U1003')).status).toBe(403);
    expect((await get('/api/customers?scope=store', 'U1002')).body.items.every((c) => c.storeId === 'S2001')).toBe(true);
    // Without a scopeId the manager gets his own store, as above. Naming another store is refused
    // outright, not quietly narrowed to his own.
    expect((await get('/api/customers?scope=store&scopeId=S2002', 'U1002')).status).toBe(403);
    expect((await get('/api/customers?scope=company', 'U1001')).body.items.every((c) => c.companyId === 'C1001')).toBe(true);
    expect((await get('/api/rentals?status=active&scope=self', 'U1003')).body.items.every((r) => r.status === 'active')).toBe(true);
  });
});

describe('the lists the copy reads in pages', () => {
  // Each row gives a label, the path that reads the whole list, the base path for paging, the name
  // of the size parameter, the page size and the user. Listings take their page size from limit,
  // the other lists from pageSize.
  it.each([
    ['own listings by limit and page', '/api/properties/internal?status=all&scope=company', '/api/properties/internal?status=all&scope=company', 'limit', 200, 'U1001'],
    // The copy's own customers: one page of 100 holds an agent's book whole.
    ['customers', '/api/customers?scope=self&pageSize=100', '/api/customers?scope=self', 'pageSize', 3, 'U1003'],
    ['rentals', '/api/rentals?status=all&scope=company', '/api/rentals?status=all&scope=company', 'pageSize', 2, 'U1001'],
    ['keys', '/api/keys?scope=company', '/api/keys?scope=company', 'pageSize', 2, 'U1001'],
  ])('%s: the pages join to the whole list, each with its total', async (_label, wholePath, base, sizeParam, size, userId) => {
    const whole = await get(wholePath, userId);
    // Proves the reference read was not itself cut; otherwise the joined pages would be compared
    // with a partial list.
    expect(whole.body.total).toBe(whole.body.items.length);
    const joined: unknown[] = [];
    let pages = 0;
    // The loop has no upper bound and stops at the first empty page, so a page past the end must
    // answer an empty list, still with the full total. With 7 rows at size 3 the pages hold 3, 3
    // and 1 rows, page 4 is empty, and pages stays at 3.
    for (let page = 1; ; page++) {
      const res = await get(`${base}&${sizeParam}=${size}&page=${page}`, userId);
      expect(res.body.total).toBe(whole.body.total);
      expect(res.body.items.length).toBeLessThanOrEqual(size);
      if (!res.body.items.length) break;
      pages = page;
      joined.push(...res.body.items.map((r) => r.id));
    }
    // A single page would not show that the size parameter has any effect.
    expect(pages).toBeGreaterThan(1);
    // Equality in order catches a row repeated or skipped at a page boundary, as well as a sort
    // that changes between requests.
    expect(joined).toEqual(whole.body.items.map((r) => r.id));
  });
});

describe('own listings', () => {
  type Entry = Record<string, unknown>;
  const TABS = ['available', 'paused', 'sold', 'rented', 'invalid'];
  // The expected side of these tests, read from the store without going through the endpoint.
  // Leaving out the status gives the company's rows of every status.
  const rowsOf = (companyId: string, status?: string) => db.listings.find((l) => l.companyId === companyId && (!status || l.status === status));

  it.each(TABS)('the tab "%s" holds exactly the company\'s listings of that status, all of them', async (tab) => {
    const res = await get(`/api/properties/internal?status=${tab}`, 'U1001');
    expect(res.status).toBe(200);
    // Both sides are sorted, so this compares which listings are present and not their order.
    const expected = rowsOf('C1001', tab).map((l) => l.id).sort();
    expect(expected.length).toBeGreaterThan(0);
    expect(res.body.items.map((l) => l.id).sort()).toEqual(expected);
    // The entry carries the status under two names, and both must agree with the tab.
    expect(res.body.items.every((l) => l.listingStatus === tab && l.status === tab)).toBe(true);
    expect(res.body.total).toBe(expected.length);
  });

  it('"all" is the sum of the tabs, the default tab is "available", and a limit still caps the list', async () => {
    const all = await get('/api/properties/internal?status=all', 'U1001');
    const counts = await Promise.all(TABS.map(async (tab) => (await get(`/api/properties/internal?status=${tab}`, 'U1001')).body.items.length));
    // Together with the next check this shows that no listing of the company has a status outside
    // the five tabs: such a row would count in "all" but in none of the sums.
    expect(all.body.items).toHaveLength(counts.reduce((a, b) => a + b, 0));
    expect(all.body.items).toHaveLength(rowsOf('C1001').length);
    expect(all.body.items.length).toBeGreaterThan(300);
    // No default page size cuts a tab: the page holds it whole.
    expect(counts[0]).toBeGreaterThan(200);
    // counts[0] belongs to 'available', the first entry of TABS, so that entry has to stay first
    // for this comparison to hold.
    expect((await get('/api/properties/internal', 'U1001')).body.items).toHaveLength(counts[0]!);
    const capped = await get('/api/properties/internal?status=all&limit=200&scope=company', 'U1001');
    expect(capped.body.items).toHaveLength(200);
    // The total counts all matching rows, not the 200 returned, so a client can tell that its list
    // was cut.
    expect(capped.body.total).toBe(all.body.items.length);
    const mine = await get('/api/properties/internal?status=all&scope=self', 'U1003');
    expect(mine.body.items.map((l) => l.id).sort()).toEqual(db.listings.find((l) => l.assignedTo === 'U1003').map((l) => l.id).sort());
  });

  // 'ALL' is among the refused values because the match is case-sensitive: only the lower-case
  // "all" is accepted.
  it.each(['active', 'deleted', 'ALL'])('an unknown tab "%s" is refused with a message', async (tab) => {
    const res = await get(`/api/properties/internal?status=${tab}`, 'U1001');
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: '不支持的房源状态' });
  });

  // The last column says which listings the user works on; the test derives the expected rights
  // from it. The owner works on all of them, a manager on those of his store, an agent on those
  // assigned to him.
  it.each([
    ['the owner: every listing of the company', 'U1001', () => true],
    ['a manager: the listings of his store', 'U1002', (l: Entry) => l.storeId === 'S2001'],
    ['an agent: only the listings assigned to him', 'U1003', (l: Entry) => l.assignedTo === 'U1003'],
    ['an agent who may not see owner contacts', 'U1004', (l: Entry) => l.assignedTo === 'U1004'],
  ])('rights of %s', async (_who, userId, works) => {
    const { items } = (await get('/api/properties/internal?status=all', userId)).body;
    const seesContacts = db.users.get(userId)!.canViewOwnerContact;
    for (const l of items) {
      // Editing and viewing sensitive facts depend only on whether the user works on the listing.
      // Revealing the phone also needs the account's own flag, so an agent without that flag gets
      // true, true, false on his own listing. The id is passed as the message, to name the failing
      // entry.
      expect([l.canEdit, l.canViewSensitive, l.canRevealPhone], String(l.id)).toEqual([works(l), works(l), seesContacts && works(l)]);
      expect(l.canViewOwnerContact).toBe(seesContacts);
    }
    // These two checks keep the loop meaningful: each user must have at least one listing he works
    // on, and each but the owner at least one he does not.
    expect(items.some((l) => l.canViewSensitive)).toBe(true);
    if (userId !== 'U1001') expect(items.some((l) => !l.canViewSensitive)).toBe(true);
  });

  it('an entry carries its type, doorplate, photos at signed addresses and its follow-ups', async () => {
    const { items } = (await get('/api/properties/internal?status=all', 'U1003')).body;
    for (const l of items) {
      // Rows entered before the server kept a type answer an empty one; the flags still give the sides.
      const typed = l.listForSale && l.listForRent ? 'both' : l.listForRent ? 'rent' : 'sale';
      expect(l.listingType).toBe(db.listings.get(String(l.id))!.blankListingType ? '' : typed);
      expect(l.building).toMatch(/^\d+栋$/);
      const images = l.images as Array<{ id: string; url: string; thumbnailUrl: string; isCover: boolean }>;
      expect(images.length).toBeLessThanOrEqual(6);
      expect(l.imageCount).toBe(images.length);
      // Only the first photo is the cover. A listing without photos compares two empty arrays and
      // passes.
      expect(images.map((i) => i.isCover)).toEqual(images.map((_, n) => n === 0));
      for (const image of images) expect(image.url).toMatch(new RegExp(`^/api/media/${image.id}\\?expires=\\d+&signature=[0-9a-f]{64}$`));
      const follows = l.followHistory as Entry[];
      expect(follows.every((f) => f.source === 'property_follow' && typeof f.content === 'string' && f.recorder === l.assignedToName)).toBe(true);
      // Never followed: no date and no note.
      expect(l.lastFollowNote).toBe(follows[0]?.content ?? '');
      expect(l.lastFollowDate).toMatch(follows.length ? /^\d{4}-\d{2}-\d{2}$/ : /^$/);
      for (const field of ['createdAt', 'updatedAt', 'customId', 'isCommission', 'keyStatus', 'publicDescription', 'ownerPhoneMasked']) expect(l).toHaveProperty(field);
      expect(l).not.toHaveProperty('imageHashes');
    }
    // The addresses are the media route's own: a photo answers without a login.
    const shown = items.map((l) => l.images as Array<{ url: string }>).find((images) => images.length)!;
    // The token is empty, so the signed query string alone has to be enough for the photo.
    const photo = await router.dispatch({ method: 'GET', ...splitPath(shown[0]!.url), headers: {}, body: null, token: '' });
    expect([photo.status, photo.headers?.['Content-Type']]).toEqual([200, 'image/png']);
  });

  describe('the detail', () => {
    const foreign = () => db.listings.find((l) => l.companyId === 'C1002')[0]!;
    // With mine true this finds a listing assigned to the user, with false one of the same company
    // assigned to somebody else. It must run inside a test, after beforeEach has filled db.
    const ownOf = (userId: string, mine: boolean) => db.listings.find((l) => l.companyId === 'C1001' && (l.assignedTo === userId) === mine)[0]!;

    it('is the list entry of an own listing, with the internal facts the row holds and the asking price, but no full phone', async () => {
      const row = ownOf('U1003', true);
      const res = await get(`/api/properties/internal/${row.id}`, 'U1003');
      expect(res.status).toBe(200);
      const listed = (await get('/api/properties/internal?status=all', 'U1003')).body.items.find((l) => l.id === row.id);
      // Photo addresses are signed per second: two answers a second apart differ only there.
      const unsigned = (entry: unknown) => JSON.parse(JSON.stringify(entry).replace(/\?expires=\d+&signature=[0-9a-f]+/g, ''));
      // The list entry holds the full phone and the detail must not. Taking it out here lets the
      // whole bodies be compared, so a phone appearing in the detail would fail the test.
      const { ownerPhone, ...listedWithoutPhone } = listed as Record<string, unknown>;
      expect(ownerPhone).toBe(row.ownerPhone);
      // The asking price is the total price of a listing that is for sale, and null for one that
      // is only for rent.
      expect(unsigned(res.body)).toEqual(unsigned({ ...listedWithoutPhone, askingPrice: row.listForSale ? row.totalPrice : null }));
      expect(res.body).toMatchObject({ id: row.id, ownerName: row.ownerName, internalRemark: row.internalRemark, bottomPrice: row.bottomPrice, canViewSensitive: true });
      // A colleague's listing can still be opened, but every right on it is false.
      const other = await get(`/api/properties/internal/${ownOf('U1003', false).id}`, 'U1003');
      expect(other.body).toMatchObject({ canEdit: false, canViewSensitive: false, canRevealPhone: false });
    });

    // The ids are functions because this table is evaluated while tests are being collected,
    // before beforeEach has created db. Another company's listing gives the same 404 and message
    // as an id that does not exist, so the answer does not tell the two apart.
    it.each([
      ['another company\'s listing', 'U1003', () => foreign().id, 404, '房源不存在'],
      ['an unknown id', 'U1003', () => 'P0000', 404, '房源不存在'],
      ['the platform operator', 'U0001', () => foreign().id, 403, '平台账号请先选择公司'],
    ])('refuses %s', async (_what, userId, id, status, message) => {
      const res = await get(`/api/properties/internal/${id()}`, userId);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({ message });
    });
  });
});

describe('the market copy', () => {
  type Group = Record<string, unknown> & { listings: Array<Record<string, unknown>> };
  const market = async () => (await get('/api/properties/market-sync?page=1&pageSize=500', 'U1003')).body as unknown as { items: Group[]; total: number; complete: boolean };

  it('pages through hundreds of groups', async () => {
    const all = await market();
    expect(all.complete).toBe(true);
    expect(all.total).toBeGreaterThan(200);
    const pages: Body[] = [];
    // Before the first request pages.at(-1) is undefined, so the loop runs at least once; it ends
    // at the page marked complete. The reader here belongs to another company than the one behind
    // market(), yet must see the same groups in the same order.
    for (let page = 1; pages.at(-1)?.complete !== true; page++) pages.push((await get(`/api/properties/market-sync?page=${page}&pageSize=100`, 'U2002')).body);
    // 230 groups would take 3 pages. The last page with rows must itself be marked complete: 300
    // groups also take 3 pages, not a fourth empty one.
    expect(pages).toHaveLength(Math.ceil(all.total / 100));
    expect(pages.flatMap((p) => p.items).map((g) => g.id)).toEqual(all.items.map((g) => g.id));
  });

  it('holds one group per house with one available, published listing per company, and no owner phone', async () => {
    const { items } = await market();
    const rows = new Map(db.listings.find().map((l) => [l.id, l]));
    const houses = new Set<string>();
    for (const g of items) {
      const listed = g.listings.map((l) => rows.get(String(l.listingId))!);
      expect(new Set(listed.map((l) => l.houseId)).size).toBe(1);
      // No earlier group may have held this house, so a house never spreads over two groups.
      expect(houses.has(listed[0]!.houseId)).toBe(false);
      houses.add(listed[0]!.houseId);
      // As many distinct companies as listings means that no company appears twice in the group.
      expect(new Set(listed.map((l) => l.companyId)).size).toBe(listed.length);
      expect(listed.every((l) => l.status === 'available' && (l.showPublicSale || l.showPublicRent))).toBe(true);
    }
    const published = db.listings.find((l) => l.status === 'available' && (l.showPublicSale || l.showPublicRent));
    // The listings in all groups add up to the published rows of the store, so grouping has
    // dropped none of them.
    expect(items.reduce((n, g) => n + g.listings.length, 0)).toBe(published.length);
    const text = JSON.stringify(items);
    expect(text).not.toMatch(/ownerPhone/);
    // Looks for the numbers themselves anywhere in the serialized answer, which also catches a
    // phone placed under another field name or inside a text.
    expect(db.listings.find().filter((l: ListingRow) => text.includes(l.ownerPhone))).toEqual([]);
  });

  it('a group sums up its listings; a listing keeps the fields the offline query reads', async () => {
    const { items } = await market();
    for (const g of items) {
      const sale = g.listings.filter((l) => l.saleVisible);
      const rent = g.listings.filter((l) => l.rentVisible);
      // Only listings visible on that side count. The total price of a hidden sale side is null,
      // and Number(null) is 0, which would pull the minimum down to zero. With no visible listing
      // the expected minimum and maximum are null, as Math.min() of nothing would give Infinity.
      const prices = sale.map((l) => Number(l.totalPrice));
      const rents = rent.map((l) => Number(l.monthlyRent));
      expect(g).toMatchObject({
        groupId: g.id,
        companyCount: new Set(g.listings.map((l) => l.companyId)).size,
        listingCount: g.listings.length,
        defaultListingId: g.listings[0]!.listingId,
        status: 'available',
        listForSale: sale.length > 0,
        showPublicSale: sale.length > 0,
        saleVisible: sale.length > 0,
        listForRent: rent.length > 0,
        rentVisible: rent.length > 0,
        salePriceMin: sale.length ? Math.min(...prices) : null,
        salePriceMax: sale.length ? Math.max(...prices) : null,
        rentPriceMin: rent.length ? Math.min(...rents) : null,
        rentPriceMax: rent.length ? Math.max(...rents) : null,
        images: g.listings[0]!.images,
      });
      // The group shows the photos of its first listing, so the count covers those and not the
      // photos of the whole group.
      expect(g.imageCount).toBe((g.images as unknown[]).length);
      for (const l of g.listings) {
        expect(l).toMatchObject({ id: l.listingId, company: l.companyName, companyName: expect.any(String), storeName: expect.any(String) });
        if (!l.saleVisible) expect(l.totalPrice).toBeNull();
        if (!l.rentVisible) expect(l.monthlyRent).toBeNull();
      }
    }
    // Requires listings from at least five companies, so that the market is more than the reader's
    // own stock.
    expect(new Set(items.flatMap((g) => g.listings.map((l) => l.companyId))).size).toBeGreaterThanOrEqual(5);
  });
});

/** The path and query of a relative address. */
const splitPath = (address: string) => {
  const url = new URL(address, 'http://stand-in');
  return { path: url.pathname, query: url.searchParams };
};

describe('over the network', () => {
  let standIn: StandIn;
  // One server serves the whole block. Unlike the stores above it is not rebuilt between tests, so
  // whatever a test switches on it also has to switch off.
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  async function login(phone: string): Promise<string> {
    const res = await fetch(`${standIn.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  it('photos go out at whole addresses on the origin asked, which a page loaded from a file can fetch', async () => {
    const token = await login('13800000003');
    const res = await fetch(`${standIn.origin}/api/properties/internal/P3001`, { headers: { Authorization: `Bearer ${token}` } });
    const { images } = (await res.json()) as { images: Array<{ url: string }> };
    // In-process the same field starts at /api/media/; over HTTP it must carry the origin the
    // request went to.
    expect(images[0]!.url.startsWith(`${standIn.origin}/api/media/`)).toBe(true);
    const photo = await fetch(images[0]!.url);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('the fault switches drop every API connection, or answer 503 outside the authentication endpoints', async () => {
    const token = await login('13800000003');
    const keys = () => fetch(`${standIn.origin}/api/keys`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await keys()).status).toBe(200);

    // The switches are plain flags on the running server and take effect from the next request,
    // without a restart.
    standIn.faults.status5xx = true;
    expect((await keys()).status).toBe(503);
    // The same token still works here while the keys endpoint answers 503, so a client can tell a
    // failing server from a lost login.
    expect((await fetch(`${standIn.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    standIn.faults.status5xx = false;

    standIn.faults.unreachable = true;
    // A dropped connection has no status to check: fetch itself rejects.
    await expect(keys()).rejects.toThrow();
    standIn.faults.unreachable = false;
    expect((await keys()).status).toBe(200);
  });
});

describe('own listings found by search words', () => {
  // Picks a listing whose public address differs from its community name, so that searching by
  // address and by community really uses different words.
  const row = () => db.listings.find((l) => l.companyId === 'C1001' && l.addressPublic !== l.community)[0]!;
  // The keyword is encoded because it may hold spaces or Chinese characters. The limit of 50 caps
  // every search made through this helper.
  const found = async (keyword: string) => (await get(`/api/properties/internal?status=all&limit=50&keyword=${encodeURIComponent(keyword)}`, 'U1003')).body.items;

  // Each row pairs a keyword with a test that a found entry must pass. The number is sent in lower
  // case to show that case does not matter, and the last six characters of the address are padded
  // with spaces to show that the keyword is trimmed.
  it.each([
    ['its number in lower case', () => row().customId.toLowerCase(), (l: Record<string, unknown>) => String(l.customId).toLowerCase().includes(row().customId.toLowerCase())],
    ['its community', () => row().community, (l: Record<string, unknown>) => String(l.community).includes(row().community) || String(l.addressPublic).includes(row().community)],
    ['a part of its address, padded', () => ` ${row().addressPublic.slice(-6)} `, (l: Record<string, unknown>) => String(l.addressPublic).includes(row().addressPublic.slice(-6))],
  ])('by %s: the listing and only listings the words name', async (_case, keyword, names) => {
    const items = await found(keyword());
    // The listing must be among the first 50 hits, so a keyword shared by more listings than that
    // could miss it.
    expect(items.map((l) => l.id)).toContain(row().id);
    expect(items.every((l) => l.companyId === 'C1001' && names(l))).toBe(true);
  });

  it('an entry names its business areas as one text and its payment terms, empty where the agent noted none', async () => {
    const items = (await get('/api/properties/internal?status=all', 'U1001')).body.items;
    for (const l of items) {
      const row = db.listings.get(String(l.id))!;
      // Areas A and B come out as "A、B", and a row without areas or terms gives '' for each. The
      // list under its stored name must not appear beside the joined text.
      expect([l.areaName, l.paymentTerms], row.id).toEqual([(row.areaNames ?? []).join('、'), row.paymentTerms ?? '']);
      expect(l).not.toHaveProperty('areaNames');
    }
    // Without at least one entry with several areas and one with payment terms, the loop could
    // pass on empty values alone.
    expect(items.some((l) => String(l.areaName).includes('、'))).toBe(true);
    expect(items.some((l) => l.paymentTerms)).toBe(true);
  });

  it('words naming nothing of the company find nothing; no words find every listing', async () => {
    const foreign = db.listings.find((l) => l.companyId === 'C1002')[0]!;
    // The number exists, but in another company, so the search must not reach beyond the caller's
    // own.
    expect(await found(foreign.customId)).toEqual([]);
    // Three spaces count as no keyword, so nothing is filtered out; 50 is the helper's limit, not
    // the number of listings.
    expect(await found('   ')).toHaveLength(50);
  });
});
