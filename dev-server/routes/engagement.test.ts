import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationRow, UserRow } from '../data/rows';
import { DEMO_PASSWORD, demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { currentMarketGroups } from '../market-groups';
import type { Router } from '../router';
import { buildRouter, type StandIn, startStandIn } from '../server';
import { openSession } from './auth';

/**
 * Every database here starts from this one seed, including that of the HTTP server, so the fixed
 * ids below exist in each of them.
 */
const seed = demoSeed();
/**
 * Assigned in beforeEach, so it is undefined while the describe blocks are being collected.
 * Anything that reads it must run inside a test, which is why the tables below hold functions.
 */
let db: StandInDb;
let router: Router<UserRow>;

/**
 * A member of company C1001, whose listings the helpers pick by default. The favourites, groups
 * and notifications under test are mostly this user's.
 */
const AGENT = 'U1003';
const OWNER = 'U1001';
/**
 * Used for the refusals only: an account that has to choose a company before it can use these
 * routes.
 */
const OPERATOR = 'U0001';
/**
 * Owns favourite groups of its own, which the tests use as something AGENT must not reach.
 */
const OTHER_AGENT = 'U2002';
const E = '/api/property-engagement';

// The router is bound to the database it was built with, so both have to be replaced together.
beforeEach(() => {
  db = createDb(seed);
  router = buildRouter(db);
});

type Row = Record<string, any>;
type Answer = { status: number; body: Row };

/**
 * Opens a new session for the user on each call, so a test can switch users freely. The user id
 * must exist in the seed. Neither a port nor JSON encoding is involved; the body reaches the route
 * as the object given.
 */
async function call(method: string, path: string, userId: string, body: unknown = null): Promise<Answer> {
  // The host is a placeholder needed to parse a relative path. Parsing splits off the query and
  // leaves percent escapes in the pathname, so decoding an id remains the router's job.
  const url = new URL(path, 'http://stand-in');
  const token = openSession(db, db.users.get(userId)!).token;
  const res = await router.dispatch({ method, path: url.pathname, query: url.searchParams, headers: {}, body, token });
  return { status: res.status, body: res.body as Row };
}
/**
 * Drops the status, so a refused request shows up as undefined and not as an empty list.
 */
const items = async (path: string, userId: string): Promise<Row[]> => (await call('GET', path, userId)).body.items;

/**
 * Matches a single Chinese character. It shows that a message is meant for the user without fixing
 * its wording.
 */
const chinese = /[\u4e00-\u9fff]/;
/**
 * On unchanged data repeated calls give the same listing, and the target table below depends on
 * that when it calls this several times for one case.
 */
const ownListing = (companyId = 'C1001') => db.listings.findOne((l) => l.companyId === companyId && l.status === 'available')!;
/**
 * Two companies mean at least two listings, so the tests may take listings[1] and still have
 * others left when that one is sold.
 */
const sharedHouse = () => currentMarketGroups(db).find((g) => g.companyCount >= 2)!;
/** A house whose listings have all left the market. */
const closedHouseId = () => {
  // Market groups are named 'G-' plus the house id. A listing whose group is not among the current
  // ones therefore belongs to a house the market no longer shows.
  const open = new Set(currentMarketGroups(db).map((g) => g.groupId));
  const l = db.listings.findOne((row) => !open.has(`G-${row.houseId}`))!;
  return `G-${l.houseId}`;
};
const favorite = (scope: string, id: string, userId = AGENT) => call('POST', `${E}/favorites`, userId, { propertyId: id, propertyScope: scope });
/**
 * The id is encoded as one segment, so a '/' inside it cannot split the path.
 */
const path = (scope: string, id: string) => `${E}/favorites/${scope}/${encodeURIComponent(id)}`;

describe('favourites', () => {
  it('star, list, star again, remove: one row per house and scope, the remove of a missing one refused', async () => {
    const l = ownListing();
    const first = await favorite('internal', l.id);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ propertyId: l.id, propertyScope: 'internal', groupId: null, noPublicListings: false, preferredListing: null, preferredCandidates: [] });
    expect(first.body.property).toMatchObject({ community: l.community, addressPublic: l.addressPublic });
    const again = await favorite('internal', l.id);
    // Starring twice returns the existing row with its id, and the list below still holds just one
    // entry for the listing.
    expect(again.body.id).toBe(first.body.id);
    expect((await items(`${E}/favorites`, AGENT)).filter((f) => f.propertyId === l.id)).toHaveLength(1);

    expect(await call('DELETE', path('internal', l.id), AGENT)).toEqual({ status: 200, body: { ok: true } });
    expect((await items(`${E}/favorites`, AGENT)).some((f) => f.propertyId === l.id)).toBe(false);
    // The second removal is a 404 with the exact message, so a client can tell that nothing was
    // there to remove.
    expect(await call('DELETE', path('internal', l.id), AGENT)).toEqual({ status: 404, body: { message: '收藏不存在' } });
  });

  it('keeps the two scopes apart: an own listing and the market house of the same id are two favourites', async () => {
    // The house must contain a listing of the agent's own company, so that the same home can be
    // starred once as a listing and once as a market house.
    const g = currentMarketGroups(db).find((group) => group.listings.some((x) => x.companyId === 'C1001'))!;
    const own = g.listings.find((x) => x.companyId === 'C1001')!;
    await favorite('internal', own.id);
    await favorite('market', g.groupId);
    await call('DELETE', path('market', g.groupId), AGENT);
    // Only the market row was deleted. If the scope were ignored when matching, the internal row
    // could be hit instead.
    expect((await items(`${E}/favorites`, AGENT)).filter((f) => [own.id, g.groupId].includes(f.propertyId)).map((f) => f.propertyScope)).toEqual(['internal']);
  });

  it('a market favourite carries the house as it stands and one candidate per company listing', async () => {
    const g = sharedHouse();
    const row = (await favorite('market', g.groupId)).body;
    expect(row.property).toMatchObject({ community: g.community, addressPublic: g.addressPublic, groupId: g.groupId });
    // Compared exactly: the candidates follow the order of the house's listings and carry no
    // fields beyond these three.
    expect(row.preferredCandidates).toEqual(g.listings.map((x) => ({ id: x.id, companyName: x.companyName, storeName: x.storeName })));
    expect(row.preferredCandidates.every((c: Row) => chinese.test(c.companyName) && chinese.test(c.storeName))).toBe(true);
  });

  // Bodies are functions because they look up ids in a database that exists only once the test
  // runs. The statuses follow one rule: 400 for a body that is malformed, 404 for a well-formed
  // one naming something this user cannot star.
  it.each<[string, () => unknown, number]>([
    ['an unknown scope', () => ({ propertyId: ownListing().id, propertyScope: 'company' }), 400],
    ['no scope', () => ({ propertyId: ownListing().id }), 400],
    ['no id', () => ({ propertyScope: 'internal', propertyId: '  ' }), 400],
    ['no body', () => null, 400],
    ['an own listing of another company', () => ({ propertyId: ownListing('C1002').id, propertyScope: 'internal' }), 404],
    ['a market id as an own listing', () => ({ propertyId: sharedHouse().groupId, propertyScope: 'internal' }), 404],
    ['an unknown market house', () => ({ propertyId: 'G-NOPE', propertyScope: 'market' }), 404],
    ['a house that has left the market', () => ({ propertyId: closedHouseId(), propertyScope: 'market' }), 404],
  ])('refuses %s with a message and stores nothing', async (_label, body, status) => {
    // Taken after the seed is loaded, since the demo already has favourites; the comparison is
    // with this number and not with zero.
    const before = db.favorites.size;
    const res = await call('POST', `${E}/favorites`, AGENT, body());
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(chinese);
    expect(db.favorites.size).toBe(before);
  });

  describe('the preferred company listing', () => {
    it('is one of the candidates, null clears it, anything else is refused', async () => {
      const g = sharedHouse();
      await favorite('market', g.groupId);
      const pick = g.listings[1]!;
      const set = await call('PUT', `${path('market', g.groupId)}/preferred`, AGENT, { preferredListingId: pick.id });
      expect(set.body).toMatchObject({ preferredListingId: pick.id, preferredListing: { id: pick.id, companyName: pick.companyName, storeName: pick.storeName }, preferredListingUnavailable: false });

      // A real market listing, but of another house. It shows that the choice is tested against
      // this house's candidates and not merely for existence.
      const stranger = currentMarketGroups(db).find((other) => other.groupId !== g.groupId)!.listings[0]!.id;
      const refused = await call('PUT', `${path('market', g.groupId)}/preferred`, AGENT, { preferredListingId: stranger });
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(chinese);
      // The refused request must leave the earlier choice in place, so the stored row is read
      // again through the list.
      expect((await items(`${E}/favorites`, AGENT)).find((f) => f.propertyId === g.groupId)!.preferredListingId).toBe(pick.id);

      const cleared = await call('PUT', `${path('market', g.groupId)}/preferred`, AGENT, { preferredListingId: null });
      // Clearing also resets the unavailable flag: no choice is a different state from a choice
      // that has gone.
      expect(cleared.body).toMatchObject({ preferredListingId: null, preferredListing: null, preferredListingUnavailable: false });
    });

    it('shows as unavailable once that listing leaves, and the house as without public listings once all have', async () => {
      const g = sharedHouse();
      await favorite('market', g.groupId);
      const pick = g.listings[1]!;
      await call('PUT', `${path('market', g.groupId)}/preferred`, AGENT, { preferredListingId: pick.id });
      // Changes the listing directly in the database, since the point is how the favourite reads
      // afterwards and not how a listing gets sold.
      db.listings.update(pick.id, { status: 'sold' });
      const gone = (await items(`${E}/favorites`, AGENT)).find((f) => f.propertyId === g.groupId)!;
      // The stored id survives while the listing resolves to null, so the page can say that the
      // choice is gone. The house still has another listing, hence noPublicListings stays false.
      expect(gone).toMatchObject({ preferredListingId: pick.id, preferredListing: null, preferredListingUnavailable: true, noPublicListings: false });
      expect(gone.preferredCandidates.map((c: Row) => c.id)).not.toContain(pick.id);

      for (const x of g.listings) db.listings.update(x.id, { status: 'sold' });
      const closed = (await items(`${E}/favorites`, AGENT)).find((f) => f.propertyId === g.groupId)!;
      // Even with every listing sold the favourite keeps describing the house, so the user still
      // sees what was starred.
      expect(closed).toMatchObject({ noPublicListings: true, preferredCandidates: [], property: { community: g.community } });
    });

    it('is refused for an own listing and for a favourite the user does not have', async () => {
      const l = ownListing();
      await favorite('internal', l.id);
      // The id sent is the favourite's own listing, so the refusal is due to the scope and not to
      // an unknown id.
      expect((await call('PUT', `${path('internal', l.id)}/preferred`, AGENT, { preferredListingId: l.id })).status).toBe(400);
      // Even a request to clear needs an existing favourite; null does not turn a missing row into
      // a success.
      expect(await call('PUT', `${path('market', 'G-NOPE')}/preferred`, AGENT, { preferredListingId: null })).toEqual({ status: 404, body: { message: '收藏不存在' } });
    });
  });

  it('moves between the user\'s own groups only; null ungroups', async () => {
    const l = ownListing();
    await favorite('internal', l.id);
    const [mine] = await items(`${E}/favorite-groups`, AGENT);
    // Taken from another user so that the group id is real. The refusal below then shows a check
    // of ownership and not just of existence.
    const [theirs] = await items(`${E}/favorite-groups`, OTHER_AGENT);
    const moved = await call('PUT', `${path('internal', l.id)}/group`, AGENT, { groupId: mine!.id });
    expect(moved.body.groupId).toBe(mine!.id);

    expect(await call('PUT', `${path('internal', l.id)}/group`, AGENT, { groupId: theirs!.id })).toEqual({ status: 404, body: { message: '收藏分组不存在' } });
    // A number is a malformed id and gives 400, whereas the well-formed id of someone else's group
    // above gave 404.
    expect((await call('PUT', `${path('internal', l.id)}/group`, AGENT, { groupId: 7 })).status).toBe(400);
    // Read after both refusals, to show that neither of them moved the favourite.
    expect((await items(`${E}/favorites`, AGENT)).find((f) => f.propertyId === l.id)!.groupId).toBe(mine!.id);

    expect((await call('PUT', `${path('internal', l.id)}/group`, AGENT, { groupId: null })).body.groupId).toBeNull();
    expect((await call('PUT', `${path('internal', 'P-NOPE')}/group`, AGENT, { groupId: null })).status).toBe(404);
  });
});

describe('favourite groups', () => {
  it('count their members; deleting one moves its favourites to ungrouped and leaves the other group alone', async () => {
    const [first, second] = await items(`${E}/favorite-groups`, AGENT);
    const favs = await items(`${E}/favorites`, AGENT);
    // Works on the list fetched before the deletion, so the checks below can still ask who
    // belonged to the deleted group.
    const membersOf = (id: string) => favs.filter((f) => f.groupId === id).map((f) => f.id);
    expect(first!.favoriteCount).toBe(membersOf(first!.id).length);
    // Without at least one member the loop over moved favourites would check nothing and the test
    // would pass emptily.
    expect(first!.favoriteCount).toBeGreaterThan(0);

    expect(await call('DELETE', `${E}/favorite-groups/${first!.id}`, AGENT)).toEqual({ status: 200, body: { ok: true, moved: first!.favoriteCount } });
    const after = await items(`${E}/favorites`, AGENT);
    // The same set of ids before and after: deleting a group removes none of its favourites.
    // Sorting keeps the comparison independent of order.
    expect(after.map((f) => f.id).sort()).toEqual(favs.map((f) => f.id).sort());
    for (const id of membersOf(first!.id)) expect(after.find((f) => f.id === id)!.groupId).toBeNull();
    expect(after.filter((f) => f.groupId === second!.id).map((f) => f.id)).toEqual(membersOf(second!.id));
    expect((await items(`${E}/favorite-groups`, AGENT)).map((g) => g.id)).toEqual([second!.id]);
    expect(await call('DELETE', `${E}/favorite-groups/${first!.id}`, AGENT)).toEqual({ status: 404, body: { message: '收藏分组不存在' } });
  });

  it('a new group starts empty; a rename keeps its members', async () => {
    const made = await call('POST', `${E}/favorite-groups`, AGENT, { name: '  近地铁 ' });
    // The blanks around the name are gone in the answer, so the name is stored trimmed.
    expect(made.body).toMatchObject({ name: '近地铁', favoriteCount: 0 });
    const [first] = await items(`${E}/favorite-groups`, AGENT);
    const renamed = await call('PUT', `${E}/favorite-groups/${first!.id}`, AGENT, { name: '重点跟进' });
    // The answer to a rename repeats the member count, which must equal the one from before.
    expect(renamed.body).toMatchObject({ id: first!.id, name: '重点跟进', favoriteCount: first!.favoriteCount });
    // Saving a group under the name it has is no duplicate.
    expect((await call('PUT', `${E}/favorite-groups/${first!.id}`, AGENT, { name: '重点跟进' })).status).toBe(200);
  });

  // 'TAKEN' is a marker that the test replaces with the name of the user's second group, which is
  // known only at run time. The 21 characters are two runs of ten plus one, just above the limit.
  it.each<[string, unknown, number]>([
    ['an empty name', '', 400],
    ['blanks only', '   ', 400],
    ['no name', undefined, 400],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', 400],
    ['another group\'s name', 'TAKEN', 409],
    ['another group\'s name with blanks around', ' TAKEN ', 409],
  ])('a name of %s is refused, on create and on rename', async (_label, name, status) => {
    const [first, second] = await items(`${E}/favorite-groups`, AGENT);
    // Only strings go through the replacement; undefined is sent as it is, to stand for a body
    // without a name.
    const given = typeof name === 'string' ? name.replace('TAKEN', second!.name) : name;
    const groups = db.favoriteGroups.size;
    // Both requests go to the same data, and each must refuse the name with the same status.
    for (const res of [await call('POST', `${E}/favorite-groups`, AGENT, { name: given }), await call('PUT', `${E}/favorite-groups/${first!.id}`, AGENT, { name: given })]) {
      expect(res.status).toBe(status);
      expect(res.body.message).toMatch(chinese);
    }
    expect(db.favoriteGroups.size).toBe(groups);
    // The group count alone would miss a rename that was refused in the answer but still stored.
    expect(db.favoriteGroups.get(first!.id)!.name).toBe(first!.name);
  });

  // The upper bound is inclusive: two runs of ten pass, while the table above refuses one
  // character more. Names have to be unique per user, not across users.
  it('takes 20 characters, and a name another user has', async () => {
    const theirs = (await items(`${E}/favorite-groups`, OTHER_AGENT))[0]!.name as string;
    expect((await call('POST', `${E}/favorite-groups`, AGENT, { name: '一二三四五六七八九十一二三四五六七八九十' })).status).toBe(200);
    expect((await call('POST', `${E}/favorite-groups`, AGENT, { name: theirs })).status).toBe(200);
  });

  it('another user\'s group is not there for the user', async () => {
    const [theirs] = await items(`${E}/favorite-groups`, OTHER_AGENT);
    // Answered like an unknown id, so the reply does not reveal that the group exists.
    expect((await call('PUT', `${E}/favorite-groups/${theirs!.id}`, AGENT, { name: '抢来的' })).status).toBe(404);
    expect((await call('DELETE', `${E}/favorite-groups/${theirs!.id}`, AGENT)).status).toBe(404);
    expect(db.favoriteGroups.get(theirs!.id)).toMatchObject({ name: theirs!.name });
  });
});

describe('the demo', () => {
  it.each([AGENT, OWNER, OTHER_AGENT])('%s has favourites in both scopes, in two groups and ungrouped, and watches them', async (userId) => {
    const favs = await items(`${E}/favorites`, userId);
    expect(new Set(favs.map((f) => f.propertyScope))).toEqual(new Set(['internal', 'market']));
    // Three distinct values: the ids of two groups, and null for the ungrouped.
    expect(new Set(favs.map((f) => f.groupId)).size).toBe(3);
    expect(favs.every((f) => f.property && chinese.test(f.property.community))).toBe(true);
    expect(favs.some((f) => f.preferredListing)).toBe(true);
    expect(favs.some((f) => f.noPublicListings)).toBe(true);
    const groups = await items(`${E}/favorite-groups`, userId);
    expect(groups).toHaveLength(2);
    for (const g of groups) expect(g.favoriteCount).toBe(favs.filter((f) => f.groupId === g.id).length);
    expect(groups.every((g) => g.favoriteCount > 0)).toBe(true);
    // Compares scope and id pairs in order, so the watches must list the same homes as the
    // favourites and in the same sequence.
    expect((await items(`${E}/watches`, userId)).map((w) => `${w.propertyScope}:${w.propertyId}`)).toEqual(favs.map((f) => `${f.propertyScope}:${f.propertyId}`));
  });

  it.each([AGENT, OWNER])('%s has a month of notifications, read and unread, of every target, all but one open', async (userId) => {
    const rows = db.notifications.find((n) => n.userId === userId);
    expect(rows.length).toBeGreaterThanOrEqual(25);
    expect(rows.some((n) => n.read) && rows.some((n) => !n.read)).toBe(true);
    // Each target is resolved through the API as the user would open it, so a seeded notification
    // pointing to a wrong id shows up here.
    const targets = await Promise.all(rows.map(async (n) => (await call('GET', `${E}/notifications/${n.id}/target`, userId)).body));
    // Property targets are split by scope, because a company listing and a market house are
    // resolved in different ways.
    const kinds = new Set(targets.map((t) => (t.targetType === 'property' ? `property:${t.propertyScope}` : t.targetType)));
    expect(kinds).toEqual(new Set(['customer', 'rental', 'key', 'property:internal', 'property:market']));
    // Exactly one target may be closed, and it must be a market house. It gives the demo a case of
    // a notification whose home is gone.
    expect(targets.filter((t) => !t.accessible)).toEqual([expect.objectContaining({ targetType: 'property', propertyScope: 'market' })]);
    expect(rows.every((n) => chinese.test(n.title) && chinese.test(n.content))).toBe(true);
  });
});

describe('notifications', () => {
  it('list the user\'s own, newest first, 20 unless told, unread only on request', async () => {
    // The expected list is worked out from the database, so the test holds for any seed with
    // enough rows. ISO timestamps sort by time when compared as strings.
    const all = db.notifications.find((n) => n.userId === AGENT).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    const page = (await call('GET', `${E}/notifications?unreadOnly=false&limit=20`, AGENT)).body;
    expect(page.items.map((n: Row) => n.id)).toEqual(all.slice(0, 20).map((n) => n.id));
    // The totals describe all of the user's notifications, not the page of 20 that was returned.
    expect(page).toMatchObject({ total: all.length, unreadCount: all.filter((n) => !n.read).length });
    // The owner's id must not appear in the answer.
    expect(page.items.every((n: Row) => !('userId' in n) && typeof n.read === 'boolean')).toBe(true);
    expect((await items(`${E}/notifications`, AGENT)).length).toBe(20);
    expect((await items(`${E}/notifications?limit=2`, AGENT)).length).toBe(2);
    // The high limit keeps the default of 20 from cutting the unread list short before it is
    // compared.
    const unread = await items(`${E}/notifications?unreadOnly=true&limit=100`, AGENT);
    expect(unread.map((n) => n.id)).toEqual(all.filter((n) => !n.read).map((n) => n.id));
  });

  it('read-all reads every one of the user\'s and no one else\'s', async () => {
    const othersUnread = db.notifications.find((n) => n.userId === OWNER && !n.read).length;
    // Makes sure there is something another user could lose; with none unread, the last check
    // would prove nothing.
    expect(othersUnread).toBeGreaterThan(0);
    const res = await call('PUT', `${E}/notifications/read-all`, AGENT, {});
    expect(res.status).toBe(200);
    expect((await call('GET', `${E}/notifications?limit=100`, AGENT)).body.unreadCount).toBe(0);
    // Looks in the database as well, since the count from the API could be right while rows stayed
    // unread.
    expect(db.notifications.find((n) => n.userId === AGENT).every((n) => n.read)).toBe(true);
    expect(db.notifications.find((n) => n.userId === OWNER && !n.read)).toHaveLength(othersUnread);
  });

  it('read marks one; another user\'s notification is not found, for reading or its target', async () => {
    // Two unread rows are needed: one to mark, and one to show that nothing else was marked with
    // it.
    const [a, b] = db.notifications.find((n) => n.userId === AGENT && !n.read);
    expect((await call('PUT', `${E}/notifications/${a!.id}/read`, AGENT)).status).toBe(200);
    expect([db.notifications.get(a!.id)!.read, db.notifications.get(b!.id)!.read]).toEqual([true, false]);
    const theirs = db.notifications.findOne((n) => n.userId === OWNER && !n.read)!;
    // Someone else's notification gives the same 404 as one that does not exist, and line by line
    // the same body for its target.
    expect(await call('PUT', `${E}/notifications/${theirs.id}/read`, AGENT)).toEqual({ status: 404, body: { message: '通知不存在' } });
    expect(await call('GET', `${E}/notifications/${theirs.id}/target`, AGENT)).toEqual({ status: 404, body: { message: '通知不存在' } });
    expect(db.notifications.get(theirs.id)!.read).toBe(false);
  });

  describe('targets', () => {
    // Inserts a notification for the agent directly and returns its id. The target need not exist,
    // which is how the closed cases are made.
    const note = (targetType: NotificationRow['targetType'], targetId: string, propertyScope: NotificationRow['propertyScope'] = ''): string =>
      db.notifications.insert({ userId: AGENT, category: 'property_change', title: '测试', content: '测试', read: false, targetType, targetId, propertyScope, createdAt: new Date().toISOString() }).id;
    const customer = (companyId: string) => db.customers.findOne((c) => c.companyId === companyId)!.id;
    const rental = (companyId: string) => db.rentals.findOne((r) => r.companyId === companyId)!.id;
    const key = (companyId: string) => db.keys.findOne((k) => k.companyId === companyId)!.id;
    // The three property fields are present but null for other targets, so the exact comparison
    // also checks that they are not left out.
    const none = { propertyScope: null, propertyId: null, identityGroupId: null };

    // Each function runs inside its test, inserts the notification and returns its id with the
    // whole expected body. Lookups for the expectation repeat those for the notification and find
    // the same rows, as nothing changes in between.
    it.each<[string, () => [string, Row]]>([
      ['a customer', () => [note('customer', customer('C1001')), { accessible: true, targetType: 'customer', targetId: customer('C1001'), ...none }]],
      ['a rental', () => [note('rental', rental('C1001')), { accessible: true, targetType: 'rental', targetId: rental('C1001'), ...none }]],
      ['a key', () => [note('key', key('C1001')), { accessible: true, targetType: 'key', targetId: key('C1001'), ...none }]],
      ['an own listing', () => [note('property', ownListing().id, 'internal'), { accessible: true, targetType: 'property', targetId: ownListing().id, propertyScope: 'internal', propertyId: ownListing().id, identityGroupId: null }]],
      ['a market house', () => {
        const g = sharedHouse().groupId;
        // For a market house the target id, property id and identity group id are all the same;
        // for a company listing the last one is null.
        return [note('property', g, 'market'), { accessible: true, targetType: 'property', targetId: g, propertyScope: 'market', propertyId: g, identityGroupId: g }];
      }],
      ['a house that left the market', () => {
        const g = closedHouseId();
        // A house that has left still returns its ids and differs only in the accessible flag.
        return [note('property', g, 'market'), { accessible: false, targetType: 'property', targetId: g, propertyScope: 'market', propertyId: g, identityGroupId: g }];
      }],
      ['another company\'s customer', () => [note('customer', customer('C1002')), { accessible: false, targetType: 'customer', targetId: customer('C1002'), ...none }]],
      ['another company\'s key', () => [note('key', key('C1002')), { accessible: false, targetType: 'key', targetId: key('C1002'), ...none }]],
      ['another company\'s own listing', () => [note('property', ownListing('C1002').id, 'internal'), { accessible: false, targetType: 'property', targetId: ownListing('C1002').id, propertyScope: 'internal', propertyId: ownListing('C1002').id, identityGroupId: null }]],
      ['a rental gone since', () => [note('rental', 'R-GONE'), { accessible: false, targetType: 'rental', targetId: 'R-GONE', ...none }]],
    ])('%s', async (_label, make) => {
      const [id, expected] = make();
      // The status is 200 even for a target that is gone or belongs to another company. The
      // notification itself was found, and the accessible flag carries the rest.
      expect(await call('GET', `${E}/notifications/${id}/target`, AGENT)).toEqual({ status: 200, body: expected });
    });
  });
});

describe('the platform operator', () => {
  // One row per method and path, reads as well as writes, so a route registered without the
  // company check would fail its own case.
  it.each([
    ['GET', `${E}/favorites`],
    ['POST', `${E}/favorites`],
    ['DELETE', `${E}/favorites/market/G-P3001`],
    ['PUT', `${E}/favorites/market/G-P3001/group`],
    ['PUT', `${E}/favorites/market/G-P3001/preferred`],
    ['GET', `${E}/favorite-groups`],
    ['POST', `${E}/favorite-groups`],
    ['PUT', `${E}/favorite-groups/B7101`],
    ['DELETE', `${E}/favorite-groups/B7101`],
    ['GET', `${E}/watches`],
    ['GET', `${E}/notifications?unreadOnly=false&limit=20`],
    ['PUT', `${E}/notifications/read-all`],
    ['PUT', `${E}/notifications/N80001/read`],
    ['GET', `${E}/notifications/N80001/target`],
  ])('is refused %s %s', async (method, at) => {
    const groups = db.favoriteGroups.size;
    // One body serves all routes by carrying the fields that each of them might read. A 400 for
    // missing input therefore cannot take the place of the expected 403.
    const res = await call(method, at, OPERATOR, { name: '平台', propertyId: 'G-P3001', propertyScope: 'market', groupId: null });
    expect(res).toEqual({ status: 403, body: { message: '平台账号请先选择公司' } });
    expect(db.favoriteGroups.size).toBe(groups);
  });
});

describe('ids in paths', () => {
  // Written straight into the database, because the API accepts only ids of existing homes and
  // these are made up for their special characters.
  const slashed = (scope: 'internal' | 'market', propertyId: string) =>
    db.favorites.insert({ userId: AGENT, propertyScope: scope, propertyId, groupId: '', preferredListingId: '', createdAt: new Date().toISOString() });

  // Each beside the row a wrongly split or twice decoded path would reach.
  it.each([
    ['a/b', 'a'],
    ['a/b?c', 'a/b'],
    ['x/../y', 'y'],
    ['G-P3001/group', 'G-P3001'],
    ['%2F', '/'],
  ])('a favourite id "%s" sent encoded reaches its own row, not "%s"', async (id, near) => {
    const target = slashed('internal', id);
    const neighbour = slashed('internal', near);
    // With both rows in place, the drop by exactly one shows that the request removed the target
    // and nothing besides.
    const before = db.favorites.size;
    expect((await call('DELETE', path('internal', id), AGENT)).status).toBe(200);
    expect(db.favorites.get(target.id)).toBeUndefined();
    expect(db.favorites.get(neighbour.id)).toBeDefined();
    expect(db.favorites.size).toBe(before - 1);
  });

  it('a group or notification id with "/" is a 404, never another route', async () => {
    const [group] = await items(`${E}/favorite-groups`, AGENT);
    const n = db.notifications.findOne((row) => row.userId === AGENT && !row.read)!;
    // Decoded, the id is the group's id followed by '/x', which matches no group. Cut at the slash
    // it would have deleted the real one.
    expect((await call('DELETE', `${E}/favorite-groups/${encodeURIComponent(`${group!.id}/x`)}`, AGENT)).status).toBe(404);
    // If the encoded slash were treated as a separator, the front part would be a valid unread
    // notification; the last check confirms that it stayed unread.
    expect((await call('PUT', `${E}/notifications/${encodeURIComponent(`${n.id}/read`)}/read`, AGENT)).status).toBe(404);
    // 'read-all' is a fixed path of another route, but in this position it is merely an id that
    // matches nothing.
    expect((await call('GET', `${E}/notifications/${encodeURIComponent('read-all')}/target`, AGENT)).status).toBe(404);
    expect(db.favoriteGroups.get(group!.id)).toBeDefined();
    expect(db.notifications.get(n.id)!.read).toBe(false);
  });
});

describe('over http', () => {
  // Shared by the whole block and separate from the db variable above, so these tests must look at
  // standIn.db to see the effect of a request.
  let standIn: StandIn;
  let token: string;
  beforeAll(async () => {
    standIn = await startStandIn({ seed });
    // Logs in through the real route, unlike call(), which opens a session in the database. The
    // token belongs to the user whose favourites are inserted below.
    const res = await fetch(`${standIn.origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800000003', password: DEMO_PASSWORD }) });
    token = ((await res.json()) as Row).token;
  });
  // Returned as the hook's result, so the runner waits for the server to close if that takes time.
  afterAll(() => standIn.close());
  // fetch normalises the URL before sending, which is the behaviour under test here and which the
  // direct dispatch does not show in the same way.
  const send = (method: string, at: string) => fetch(standIn.origin + at, { method, headers: { Authorization: `Bearer ${token}` } });

  it('an encoded "/" stays inside its segment, and an id ".." cannot climb to another route', async () => {
    const row = standIn.db.favorites.insert({ userId: AGENT, propertyScope: 'market', propertyId: 'G/1', groupId: '', preferredListingId: '', createdAt: new Date().toISOString() });
    const before = standIn.db.favorites.size;
    // The client's URL folds "..": the request lands on the list itself, where DELETE does nothing.
    expect((await send('DELETE', `${E}/favorites/market/${encodeURIComponent('..')}`)).status).toBe(405);
    // Folding drops the last segment here as well, leaving the bare API prefix, for which there is
    // no route; hence 404 and not 405.
    expect((await send('DELETE', `${E}/favorite-groups/${encodeURIComponent('..')}`)).status).toBe(404);
    expect(standIn.db.favorites.size).toBe(before);
    // Comes after the '..' requests, so the row also shows that they removed nothing. The escaped
    // slash reaches the server intact and is decoded to 'G/1'.
    expect((await send('DELETE', `${E}/favorites/market/${encodeURIComponent('G/1')}`)).status).toBe(200);
    expect(standIn.db.favorites.get(row.id)).toBeUndefined();
    expect(standIn.db.favorites.size).toBe(before - 1);
  });
});
