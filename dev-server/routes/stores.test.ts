/*
 * Tests the store routes, and what they do to the market, through the full router of the server,
 * calling as users of different roles and companies. The demo seed is built once, and each test
 * gets a fresh database from it, so notes and blocked companies do not carry over. Expected values
 * are often worked out from the database or from a reading taken before the change, which keeps
 * the tests valid when the demo data grows. The last group joins two areas: an entry in the
 * do-not-cooperate list is made through one route and its effect is read through the market's
 * routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { SHARED_STORE_NAME } from '../data/store-directory';
import { createDb, type StandInDb } from '../db';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { type RouteCall, routeClient } from '../testing/route-client';

// Built once: each test's store copies its rows.
const seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;
let call: RouteCall;

// The order matters: the router is bound to the database it is given, and the client needs both.
beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
  call = routeClient(db, router);
});

/**
 * The parts of an answer the tests read. Coordinates may be null, for a store without a place on
 * the map.
 */
type Card = Record<string, unknown> & { id: string; name: string; companyId: string; latitude: number | null; longitude: number | null };
/**
 * One house on the market with the listings several companies may hold for it. The counts and
 * prices are sums over `listings`, which is why they must change when listings are hidden.
 */
type Group = { id: string; companyCount: number; listingCount: number; salePriceMin: number | null; salePriceMax: number | null; listings: Array<{ companyId: string; totalPrice: number | null }> };

const OPERATOR = 'U0001';
const BOSS = 'U1001'; // 海湾置业, no store of his own
const MANAGER = 'U1002'; // 东海岸店 S2001
const AGENT = 'U1003'; // 东海岸店 S2001
/**
 * Same company as the manager above but another store, which the notes need: they are written per
 * store and read per company.
 */
const SIBLING_MANAGER = 'U1007'; // 长平路店 S2002
const PEER_AGENT = 'U2002'; // 礐石地产

const directory = async (userId: string) => (await call('GET', '/api/stores/directory', userId)).body.items as Card[];

describe('the store directory', () => {
  it('lists the active stores of active companies with the public card fields, never the owner fields', async () => {
    const items = await directory(AGENT);
    // Store and company must both be active. The expectation keeps the database's order, so the
    // comparison covers the order of the directory as well.
    const expected = db.stores.find((s) => s.status === 'active' && db.companies.get(s.companyId)?.status === 'active').map((s) => s.id);
    expect(items.map((s) => s.id)).toEqual(expected);
    expect(items.some((s) => s.id === 'S2011')).toBe(false); // closed store
    expect(items.some((s) => db.companies.get(s.companyId)?.status !== 'active')).toBe(false);
    const card = items.find((s) => s.id === 'S2001')!;
    expect(card).toMatchObject({ name: '东海岸店', company: '海湾置业', contactName: '陈晓敏', contactPhone: '13800000002', contactTitle: '店长', status: 'active' });
    // Goes through all the cards, since an owner field might slip out on one store and not on
    // another.
    for (const s of items) {
      expect(s).not.toHaveProperty('ownerName');
      expect(s).not.toHaveProperty('ownerPhone');
      expect(s).not.toHaveProperty('logoObjectKey');
    }
  });

  it('gives a logo as its path below the API base, and none for a store without one', async () => {
    const items = await directory(AGENT);
    // The path comes without `/api`, which the caller has to put in front, as the request below
    // does. A store without a logo gives an empty string and not null.
    expect(items.find((s) => s.id === 'S2010')!.logoUrl).toBe('/org/stores/S2010/logo?v=demo');
    expect(items.find((s) => s.id === 'S2001')!.logoUrl).toBe('');
    const logo = await call('GET', `/api${items.find((s) => s.id === 'S2010')!.logoUrl as string}`, AGENT);
    expect(logo.status).toBe(200);
  });

  it.each([
    ['the platform operator', OPERATOR, true],
    ['a boss', BOSS, false],
    ['a manager', MANAGER, false],
    ['an agent', AGENT, false],
  ])('%s: the platform note on the cards only for the operator (%s)', async (_who, userId, sees) => {
    const card = (await directory(userId)).find((s) => s.id === 'S2001')!;
    // Asks for the key and not its value: for everybody but the operator the field must be absent,
    // since an empty one would still tell them that a note exists.
    expect('platformRemark' in card).toBe(sees);
    if (sees) expect(card.platformRemark).toBe('旗舰店');
    const one = (await call('GET', '/api/stores/S2001', userId)).body;
    // The single card is built by another route than the list, so the same rule is checked there.
    expect('platformRemark' in one).toBe(sees);
  });

  it.each([
    ['a listed store', 'S2004', 200],
    ['an unknown id', 'S9999', 404],
    ['a closed store', 'S2011', 404],
    ['a stopped company\'s store', stoppedCompanyStore(), 404],
  ])('one store by id: %s answers %s', async (_what, id, status) => {
    const res = await call('GET', `/api/stores/${encodeURIComponent(id)}`, PEER_AGENT);
    expect(res.status).toBe(status);
    // Compares the whole card with the one in the directory, so a field added to one answer and
    // not to the other fails here.
    if (status === 200) expect(res.body).toEqual((await directory(PEER_AGENT)).find((s) => s.id === id));
    else expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

/**
 * The table above calls this while the tests are being collected, before any `beforeEach` has run
 * and `db` exists. It therefore reads `seed`, and it has to stay a function declaration to be
 * callable above its own place.
 */
function stoppedCompanyStore(): string {
  const stopped = new Set(seed.companies.filter((c) => c.status !== 'active').map((c) => c.id));
  // Relies on the demo holding a stopped company with at least one store; without one this throws
  // and the file's tests do not run.
  return seed.stores.find((s) => stopped.has(s.companyId))!.id;
}

describe('the map box', () => {
  const box = 'minLat=23.33&maxLat=23.38&minLng=116.68&maxLng=116.76';

  it('answers the listed stores inside the box, bounds included, as a bare list', async () => {
    const res = await call('GET', `/api/stores/map?${box}`, AGENT);
    expect(res.status).toBe(200);
    const got = res.body as unknown as Card[];
    // The bounds belong to the box, and a store without coordinates lies in no box.
    const inside = (s: Card) => s.latitude !== null && s.longitude !== null && s.latitude >= 23.33 && s.latitude <= 23.38 && s.longitude >= 116.68 && s.longitude <= 116.76;
    const expected = (await directory(AGENT)).filter(inside);
    // Guards the comparison below, which two empty lists would also pass.
    expect(expected.length).toBeGreaterThan(5);
    // The body is the array itself, in directory order and with full cards, unlike the directory's
    // `items`.
    expect(got).toEqual(expected);
  });

  it('takes a box as small as one store', async () => {
    const store = (await directory(AGENT)).find((s) => s.id === 'S2004')!;
    // With equal bounds the store is found only if both ends count as inside, and equal bounds
    // must not be taken for the wrong way round. Other stores may share the point, so the check is
    // for containing.
    const q = `minLat=${store.latitude}&maxLat=${store.latitude}&minLng=${store.longitude}&maxLng=${store.longitude}`;
    expect(((await call('GET', `/api/stores/map?${q}`, AGENT)).body as unknown as Card[]).map((s) => s.id)).toContain('S2004');
  });

  // The empty bound needs its own case because `Number('')` is 0: read that way, 0 to 23.4 would
  // be a proper range and answer far too many stores. `Infinity` likewise passes a mere test for
  // NaN.
  it.each([
    ['a bound missing', 'minLat=23.3&maxLat=23.4&minLng=116.6'],
    ['an empty bound', 'minLat=&maxLat=23.4&minLng=116.6&maxLng=116.8'],
    ['a bound that is no number', 'minLat=23.3&maxLat=abc&minLng=116.6&maxLng=116.8'],
    ['an endless bound', 'minLat=23.3&maxLat=Infinity&minLng=116.6&maxLng=116.8'],
    ['latitudes the wrong way round', 'minLat=23.4&maxLat=23.3&minLng=116.6&maxLng=116.8'],
    ['longitudes the wrong way round', 'minLat=23.3&maxLat=23.4&minLng=116.8&maxLng=116.6'],
  ])('refuses %s with 400', async (_what, query) => {
    const res = await call('GET', `/api/stores/map?${query}`, AGENT);
    expect(res.status).toBe(400);
    // Pins the beginning of the message, so that it may go on to name what is wrong.
    expect(res.body.message).toMatch(/^地图范围参数无效/);
  });
});

describe('private store notes', () => {
  const notesOn = async (storeId: string, userId: string) => (await call('GET', `/api/stores/note/${storeId}`, userId)).body as unknown as Array<{ storeId: string; storeName: string; note: string }>;

  it('are read by the noting store\'s company only, every store\'s note of the company together', async () => {
    // The noting store is not in the request: it comes from the account, here S2001 for the agent
    // and S2002 for the sibling manager. The path names the store the note is about.
    expect((await call('PUT', '/api/stores/note/S2004', AGENT, { note: '  周末可带看  ' })).status).toBe(200);
    expect((await call('PUT', '/api/stores/note/S2004', SIBLING_MANAGER, { note: '佣金准时' })).status).toBe(200);
    const mine = await notesOn('S2004', MANAGER);
    // The reader wrote neither note and belongs to one of the two stores. The first note comes
    // back trimmed. Notes from the seed may stand beside these, so the list is not compared as a
    // whole.
    expect(mine).toEqual(expect.arrayContaining([
      expect.objectContaining({ storeId: 'S2001', storeName: '东海岸店', note: '周末可带看' }),
      expect.objectContaining({ storeId: 'S2002', storeName: '长平路店', note: '佣金准时' }),
    ]));
    // The boss has no store of his own and still reads as many notes as the manager, since reading
    // goes by company.
    expect((await notesOn('S2004', BOSS)).length).toBe(mine.length);
    const noted = await notesOn('S2004', 'U3002'); // the noted store's own agent
    // The store being noted must not see what others wrote about it.
    expect(noted.some((n) => n.storeId === 'S2001' || n.storeId === 'S2002')).toBe(false);
    expect((await notesOn('S2004', PEER_AGENT)).every((n) => db.stores.get(n.storeId)!.companyId === 'C1002')).toBe(true);
  });

  it('keep one note per noting store, and an empty note deletes it', async () => {
    // Two users of one store write in turn. The second replaces the first, because the note
    // belongs to the store and not to its writer.
    await call('PUT', '/api/stores/note/S2005', AGENT, { note: '第一次' });
    await call('PUT', '/api/stores/note/S2005', MANAGER, { note: '改过' });
    expect((await notesOn('S2005', AGENT)).filter((n) => n.storeId === 'S2001').map((n) => n.note)).toEqual(['改过']);
    // Blank text counts as empty after trimming, and the deletion answers 200 like a save.
    expect((await call('PUT', '/api/stores/note/S2005', AGENT, { note: '   ' })).status).toBe(200);
    expect((await notesOn('S2005', AGENT)).some((n) => n.storeId === 'S2001')).toBe(false);
  });

  // 500 and 501 characters sit on the two sides of the limit. The boss gets 400 and not 403, since
  // what he lacks is a store to note from. A `storeId` in the body is refused, so nobody can write
  // in another store's name.
  it.each([
    ['a note of 500 characters', AGENT, 'S2004', { note: '备'.repeat(500) }, 200],
    ['a note over 500 characters', AGENT, 'S2004', { note: '备'.repeat(501) }, 400],
    ['an account without a store', BOSS, 'S2004', { note: '好' }, 400],
    ['the own store', AGENT, 'S2001', { note: '好' }, 400],
    ['an unknown store', AGENT, 'S9999', { note: '好' }, 400],
    ['a note that is no text', AGENT, 'S2004', { note: 5 }, 400],
    ['a field beside the note', AGENT, 'S2004', { note: '好', storeId: 'S2002' }, 400],
    ['the platform operator', OPERATOR, 'S2004', { note: '好' }, 403],
  ])('a save of %s answers %s', async (_what, userId, target, body, status) => {
    const res = await call('PUT', `/api/stores/note/${target}`, userId, body);
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.body.message).toBeTruthy();
      expect((await notesOn('S2004', AGENT)).some((n) => n.storeId === 'S2001' && n.note === '好')).toBe(false);
    }
  });

  it('refuses the operator\'s read and answers 404 for an unknown store', async () => {
    expect((await call('GET', '/api/stores/note/S2004', OPERATOR)).status).toBe(403);
    // Reading about an unknown store answers 404, while the save to the same id in the table above
    // answers 400.
    expect((await call('GET', '/api/stores/note/S9999', AGENT)).status).toBe(404);
  });
});

describe('the do-not-cooperate list', () => {
  // Reads as the boss by default, the one company role that is let in.
  const list = async (userId = BOSS) => (await call('GET', '/api/stores/company-blacklist/my', userId)).body as unknown as Array<Record<string, string>>;
  const post = (body: Record<string, unknown>, userId = BOSS) => call('POST', '/api/stores/company-blacklist', userId, body);

  it.each([
    ['the boss', BOSS, 200],
    ['a manager', MANAGER, 403],
    ['an agent', AGENT, 403],
    ['the platform operator', OPERATOR, 403],
  ])('is read and changed by %s only (%s)', async (_who, userId, status) => {
    expect((await call('GET', '/api/stores/company-blacklist/my', userId)).status).toBe(status);
    // The boss's three calls build on each other: this one adds C1005, and the deletion that
    // follows answers 200 because of it. For the others that deletion finds no such entry and must
    // still say 403, so the role is checked before the list.
    expect((await post({ reason: '不付佣', peerCompany: '汀兰地产', targetCompanyName: '汀兰地产' }, userId)).status).toBe(status);
    expect((await call('DELETE', '/api/stores/company-blacklist/C1005', userId)).status).toBe(status);
  });

  // A name may be a company's or a store's, and a store's name stands for its company: 金砂店 leads
  // to C1005. A name shared by stores of two peers is refused with 400 instead of picking one, and
  // the own company is refused by id, by name and through its store.
  it.each([
    ['a company by id', { targetCompanyId: 'C1004', peerCompany: '东篱置业' }, 200, 'C1004'],
    ['a company by name', { targetCompanyName: '东篱置业', peerCompany: '东篱置业' }, 200, 'C1004'],
    ['a peer store by name: its company', { targetCompanyName: '金砂店', peerCompany: '金砂店' }, 200, 'C1005'],
    ['a name nobody holds', { targetCompanyName: '无此中介', peerCompany: '无此中介' }, 404, ''],
    ['an unknown company id', { targetCompanyId: 'C9999', peerCompany: '某公司' }, 404, ''],
    ['a store name two peer companies hold', { targetCompanyName: SHARED_STORE_NAME, peerCompany: SHARED_STORE_NAME }, 400, ''],
    ['the own company by name', { targetCompanyName: '海湾置业', peerCompany: '海湾置业' }, 400, ''],
    ['the own company by id', { targetCompanyId: 'C1001', peerCompany: '海湾' }, 400, ''],
    ['an own store by name', { targetCompanyName: '长平路店', peerCompany: '长平路店' }, 400, ''],
    ['a blank reason', { reason: '  ', targetCompanyId: 'C1004', peerCompany: '东篱置业' }, 400, ''],
    ['a field the list does not take', { targetCompanyId: 'C1004', peerCompany: '东篱置业', note: 'x' }, 400, ''],
  ])('an addition naming %s answers %s', async (_what, body, status, target) => {
    const before = (await list()).length;
    // The reason comes before the spread, so the case with a blank reason can replace it.
    const res = await post({ reason: '历史纠纷', ...body });
    expect(res.status).toBe(status);
    const after = await list();
    if (status === 200) {
      // `targetCompanyName` is the company's real name even when a store was named, while
      // `peerCompany` stays as the boss typed it.
      expect(res.body).toMatchObject({ targetCompanyId: target, targetCompanyName: db.companies.get(target)!.name, peerCompany: body.peerCompany, myCompany: '海湾置业', reason: '历史纠纷' });
      expect(after.filter((e) => e.targetCompanyId === target)).toHaveLength(1);
    } else {
      // A refused addition leaves the list at its former length, entries from the seed included.
      expect(after.length).toBe(before);
      expect(res.body.message).toBeTruthy();
    }
  });

  it('answers a second entry for the same company 409, by whichever name it comes', async () => {
    expect((await post({ reason: '不付佣', targetCompanyId: 'C1005', peerCompany: '汀兰地产' })).status).toBe(200);
    // The first entry came by id and this one by a store's name. Both lead to C1005, so the search
    // for a duplicate has to come after the name is resolved.
    const again = await post({ reason: '又一次', targetCompanyName: '金砂店', peerCompany: '金砂店' });
    expect(again.status).toBe(409);
    expect((await list()).filter((e) => e.targetCompanyId === 'C1005')).toHaveLength(1);
  });

  it('removes by the target company, and answers 404 for a company not on the list', async () => {
    await post({ reason: '不付佣', targetCompanyId: 'C1005', peerCompany: '汀兰地产' });
    // The path takes the id of the blocked company and not of the entry.
    expect((await call('DELETE', '/api/stores/company-blacklist/C1005', BOSS)).status).toBe(200);
    expect((await list()).some((e) => e.targetCompanyId === 'C1005')).toBe(false);
    // Repeating the removal is an error and not a silent success.
    expect((await call('DELETE', '/api/stores/company-blacklist/C1005', BOSS)).status).toBe(404);
    // Another company's entry is not this boss's to remove.
    const theirs = (await list('U2001'))[0]!;
    // Takes a company blocked by another boss in the seed. The 404 alone would not show that the
    // entry survived, so that boss's list is read once more.
    expect((await call('DELETE', `/api/stores/company-blacklist/${theirs.targetCompanyId}`, BOSS)).status).toBe(404);
    expect((await list('U2001')).some((e) => e.id === theirs.id)).toBe(true);
  });
});

describe('the market without the blocked peers', () => {
  const PEER = 'C1005'; // 汀兰地产, which lists houses
  // Reads page after page until the server says `complete`, so the comparisons cover the whole
  // market however many pages it takes.
  const allGroups = async (userId: string) => {
    const out: Group[] = [];
    for (let page = 1; ; page++) {
      const res = await call('GET', `/api/properties/market-sync?page=${page}&pageSize=500`, userId);
      out.push(...(res.body.items as Group[]));
      if (res.body.complete) return out;
    }
  };
  const block = () => call('POST', '/api/stores/company-blacklist', BOSS, { reason: '不付佣', targetCompanyId: PEER, peerCompany: '汀兰地产' });

  it('drops the peer\'s listings for the blocker\'s company only, each house counted and priced anew', async () => {
    const before = await allGroups(AGENT);
    // Two kinds of house are needed: one the peer shares with others, which must stay with fewer
    // listings, and one the peer holds alone, which must vanish.
    const shared = before.find((g) => g.listings.some((l) => l.companyId === PEER) && g.listings.some((l) => l.companyId !== PEER))!;
    const alone = before.find((g) => g.listings.every((l) => l.companyId === PEER))!;
    // Both kinds must exist in the demo data, or the checks below would have nothing to compare.
    expect(shared && alone).toBeTruthy();
    expect((await block()).status).toBe(200);

    // The entry was made by the boss, and the market is read by an agent: blocking holds for the
    // company and not for the one who did it.
    const after = await allGroups(AGENT);
    expect(after.some((g) => g.listings.some((l) => l.companyId === PEER))).toBe(false);
    expect(after.some((g) => g.id === alone.id)).toBe(false);
    // What remains is exactly the houses with at least one listing of somebody else; a house left
    // without listings is not shown as an empty one.
    expect(after.length).toBe(before.filter((g) => g.listings.some((l) => l.companyId !== PEER)).length);
    const kept = after.find((g) => g.id === shared.id)!;
    const rest = shared.listings.filter((l) => l.companyId !== PEER);
    expect(kept.listingCount).toBe(rest.length);
    // Companies are counted once each, though one may hold several of the listings.
    expect(kept.companyCount).toBe(new Set(rest.map((l) => l.companyId)).size);
    const prices = kept.listings.map((l) => l.totalPrice).filter((p): p is number => typeof p === 'number');
    // Worked out from the listings that remain, leaving out those without a price: 300, null and
    // 320 give 300 and 320. With no price at all the answer is null, where `Math.min()` of nothing
    // would give Infinity.
    expect(kept.salePriceMin).toBe(prices.length ? Math.min(...prices) : null);
    expect(kept.salePriceMax).toBe(prices.length ? Math.max(...prices) : null);

    // The same through the page's list and the house's detail.
    const listed = await call('GET', '/api/properties/market?page=1&pageSize=50', AGENT);
    // The total counts houses over all pages, so it can be compared with the full reading although
    // this page holds 50 at most.
    expect(listed.body.total).toBe(after.length);
    // Hiding a house from the list is not enough: asked for by its id, it must answer 404 too.
    expect((await call('GET', `/api/properties/market/${alone.id}`, AGENT)).status).toBe(404);
    expect(((await call('GET', `/api/properties/market/${shared.id}`, AGENT)).body as unknown as Group).listingCount).toBe(rest.length);

    // One-way: the peer, another company and the operator still see the whole market.
    for (const other of ['U5002', PEER_AGENT, OPERATOR]) {
      // `before` was read by the agent ahead of the block, so equality also shows that these users
      // see the same market the agent had.
      expect((await call('GET', '/api/properties/market?page=1&pageSize=50', other)).body.total).toBe(before.length);
      expect((await call('GET', `/api/properties/market/${alone.id}`, other)).status).toBe(200);
    }
  });

  it('brings the peer back when the entry is removed', async () => {
    const before = (await call('GET', '/api/properties/market?page=1&pageSize=50', AGENT)).body.total;
    await block();
    // Needed between the two readings: if blocking did nothing, the final comparison would pass
    // all the same.
    expect((await call('GET', '/api/properties/market?page=1&pageSize=50', AGENT)).body.total).toBeLessThan(before as number);
    await call('DELETE', `/api/stores/company-blacklist/${PEER}`, BOSS);
    expect((await call('GET', '/api/properties/market?page=1&pageSize=50', AGENT)).body.total).toBe(before);
  });

  it('is not changed by the seeded entries, which name companies listing nothing', async () => {
    const total = (await call('GET', '/api/properties/market?page=1&pageSize=50', AGENT)).body.total;
    // Two users of different companies get the same total from an untouched seed, which the tests
    // above rely on when they compare one company's count with another's.
    expect((await call('GET', '/api/properties/market?page=1&pageSize=50', PEER_AGENT)).body.total).toBe(total);
  });
});
