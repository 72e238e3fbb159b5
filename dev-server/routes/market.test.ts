/*
 * Checks the market list from the store's groups up to a cell the client draws. Queries are
 * dispatched through a router on a new store per test, and `everyPage` gathers a full result so
 * filters and sorting are judged over all pages. Other tests look at `currentMarketGroups` itself:
 * its reuse between calls, its rebuilding after a write and the variety of the demo data. The last
 * ones feed a served group through the client's own normalising, grouping and cell code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { marketRowItem } from '../../pc-app/modules/market/list-rows';
import { _groupMarketListings, _normalizeMarketPropertyFromApi } from '../../pc-app/modules/market/records';
import { cellHtml } from '../../pc-app/modules/property-table/cells';
import type { UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { currentMarketGroups } from '../market-groups';
import type { Router } from '../router';
import { buildRouter } from '../server';
import { openSession } from './auth';

// Built once: each test's store copies its rows.
const seed = demoSeed();
let db: StandInDb;
let router: Router<UserRow>;

beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
});

type Listing = Record<string, unknown> & { images: Array<{ url: string }> };
type Group = Record<string, unknown> & { id: string; listings: Listing[]; images: Array<{ id: string; url: string; thumbnailUrl: string }> };
type Page = { items: Group[]; total: number; page: number; pageSize: number };

async function market(query: string, userId = 'U1003') {
  const url = new URL(`/api/properties/market?${query}`, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
  return { status: res.status, body: res.body as Page };
}

/** Every group of a query, page after page of 50. */
async function everyPage(query: string): Promise<Group[]> {
  const all: Group[] = [];
  // Has no upper bound: the first empty page ends it, so a result that fills its last page exactly
  // is still complete. The size of 50 matches the most the route will serve.
  for (let page = 1; ; page += 1) {
    const { body } = await market(`${query}&page=${page}&pageSize=50`);
    if (!body.items.length) return all;
    all.push(...body.items);
  }
}

const rent = (g: Group) => g.listings.some((l) => l.showPublicRent === true);

describe('the market list', () => {
  // Page 2 is used, so a shift in order or paging between accounts would show as different ids.
  it.each(['U1003', 'U2002', 'U1001', 'U0001'])('answers %s, the platform operator included, with the same page', async (userId) => {
    const agent = await market('page=2&pageSize=50');
    const res = await market('page=2&pageSize=50', userId);
    expect(res.status).toBe(200);
    expect(res.body.items.map((g) => g.id)).toEqual(agent.body.items.map((g) => g.id));
    expect(res.body).toMatchObject({ page: 2, pageSize: 50, total: agent.body.total });
  });

  it('pages the whole market without a gap or a repeat, at most 50 a page', async () => {
    const { body } = await market('page=1&pageSize=500');
    expect(body.pageSize).toBe(50);
    const all = await everyPage('sort=updated_desc');
    // As many groups as the total, with no id twice, means nothing is missing or repeated across
    // pages.
    expect(all).toHaveLength(body.total);
    expect(new Set(all.map((g) => g.id)).size).toBe(all.length);
    expect(body.total).toBe(currentMarketGroups(db).length);
  });

  // Each query is paired with a test of a group that states the same condition. For both sides,
  // and for the rent range, one single listing must meet all of it: a sale by one company and a
  // rental by another don't make a match.
  it.each<[string, string, (g: Group) => boolean]>([
    ['a side', 'side=rent', rent],
    ['both sides', 'side=both', (g) => g.listings.some((l) => l.showPublicSale === true && l.showPublicRent === true)],
    ['rents within a range', 'side=rent&monthlyRentMin=2000&monthlyRentMax=3000', (g) => g.listings.some((l) => l.showPublicRent === true && Number(l.monthlyRent) >= 2000 && Number(l.monthlyRent) <= 3000)],
    ['a district', `district=${encodeURIComponent('金平区')}`, (g) => g.district === '金平区'],
    ['room counts', 'roomCounts=2%2C3', (g) => g.roomCount === 2 || g.roomCount === 3],
    ['a keyword', `keyword=${encodeURIComponent('花园')}`, (g) => String(g.community).includes('花园') || String(g.addressPublic).includes('花园')],
    ['commission-paying listings', 'isCommission=true', (g) => g.isCommission === true],
  ])('narrows on %s, and keeps every group that qualifies', async (_label, query, holds) => {
    const found = await everyPage(query);
    // Without this, a filter that finds nothing would pass the `every` check below.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(holds)).toBe(true);
    const whole = await everyPage('sort=updated_desc');
    // The other direction: filtering the whole market by hand must give the same ids, so a filter
    // that drops a qualifying group fails too. Both lists are sorted because the two queries may
    // order them differently.
    expect(whole.filter(holds).map((g) => g.id).sort()).toEqual(found.map((g) => g.id).sort());
  });

  // Each entry turns a group into a number that must rise down the list; update times are negated
  // so that newest first also reads as ascending.
  it.each<[string, string, (g: Group) => number | null]>([
    ['sale price ascending', 'side=sale&sort=price_asc', (g) => g.salePriceMin as number | null],
    ['unit price ascending', 'side=sale&sort=unitPrice_asc', (g) => (g.unitPrice ?? g.unitPriceMin) as number | null],
    ['update time descending', 'sort=updated_desc', (g) => -Date.parse(String(g.updatedAt))],
  ])('sorts by %s, groups without a value last', async (_label, query, value) => {
    const values = (await everyPage(query)).map(value);
    const given = values.filter((v): v is number => v !== null);
    expect(given).toEqual([...given].sort((a, b) => a - b));
    // With 100, 200, null two values are given and the rest from index 2 is null, which passes.
    // With 100, null, 200 the slice holds 200 and fails.
    expect(values.slice(given.length).every((v) => v === null)).toBe(true);
  });

  it('hands out signed photo addresses without touching the groups it keeps', async () => {
    const { body } = await market('page=1&pageSize=50');
    const pictured = body.items.find((g) => g.images.length)!;
    expect(pictured.images[0]!.url).toMatch(/^\/api\/media\/[^?]+\?expires=\d+&signature=[0-9a-f]+$/);
    expect(pictured.listings[0]!.images[0]!.url).toMatch(/signature=/);
    const kept = currentMarketGroups(db).find((g) => g.id === pictured.id)!;
    // In the kept group the address still equals the image id. Signing it in place would leave an
    // expiring signature in groups that later requests reuse.
    expect(kept.images[0]!.url).toBe(kept.images[0]!.id);
  });
});

describe('the market groups', () => {
  it('are built once, and again after a write to a listing they show', async () => {
    const first = currentMarketGroups(db);
    // `toBe` asks for the very same array, so a rebuild with equal content would fail.
    expect(currentMarketGroups(db)).toBe(first);
    // A house with a single listing disappears once that listing is off both sides.
    const shown = first.find((g) => g.listingCount === 1)!;
    db.listings.update(shown.defaultListingId, { showPublicSale: false, showPublicRent: false });
    const next = currentMarketGroups(db);
    expect(next).not.toBe(first);
    expect(next.some((g) => g.id === shown.id)).toBe(false);
    // The route must see the rebuilt groups too, not just direct callers.
    expect((await everyPage('sort=updated_desc')).some((g) => g.id === shown.id)).toBe(false);
  });

  it('are several hundred houses of five and more companies, some listed by several at their own prices', () => {
    const groups = currentMarketGroups(db);
    expect(groups.length).toBeGreaterThan(300);
    expect(new Set(groups.flatMap((g) => g.listings.map((l) => l.companyId))).size).toBeGreaterThanOrEqual(5);
    const shared = groups.filter((g) => g.companyCount >= 2);
    expect(shared.length).toBeGreaterThan(20);
    expect(shared.some((g) => g.companyCount >= 3)).toBe(true);
    // The null check keeps out houses without a sale price; differing ends of the range mean
    // listings ask different prices.
    expect(shared.some((g) => g.salePriceMin !== null && g.salePriceMin !== g.salePriceMax)).toBe(true);
  });
});

describe("the market's key status", () => {
  // The key list gives one status per listing in the house, and a single `yes` is enough for the
  // whole house.
  it.each<[string, Array<'yes' | 'no'>, string]>([
    ['one company holding a key', ['yes'], '有钥匙'],
    ['one company without one', ['no'], '需预约'],
    ['two companies, the second holding a key', ['no', 'yes'], '有钥匙'],
    ['two companies, neither holding one', ['no', 'no'], '需预约'],
  ])("reaches the list's 钥匙 cell for a house of %s", async (_label, keys, cell) => {
    // The listing count must equal the number of statuses, so the write below leaves no listing
    // with its seeded key status.
    const house = currentMarketGroups(db).find((g) => g.listingCount === keys.length)!;
    house.listings.forEach((l, n) => db.listings.update(l.listingId, { keyStatus: keys[n]! }));
    // Fetched again after the writes, since `house` was built before them.
    const sent = (await everyPage('sort=updated_desc')).find((g) => g.id === house.id)!;
    const [row] = _groupMarketListings([_normalizeMarketPropertyFromApi(sent)!]);
    // The exact match means the cell holds the bare text, with no markup around it.
    expect(cellHtml('key', marketRowItem(row!, { read: false, selected: false }), 'market')).toBe(cell);
  });
});
