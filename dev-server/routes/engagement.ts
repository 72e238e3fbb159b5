/**
 * A user's favourites, favourite groups, watches and business notifications,
 * as the platform server keeps them: everything is the user's own (another
 * user's row answers 404, never 403, so ids reveal nothing), and company
 * accounts only. A favourite names an own listing of the user's company
 * ("internal") or a market house by its group id ("market"); its answer row
 * carries the house as it stands now, so a house that left the market or a
 * preferred company listing that is gone shows in the row, not as an error.
 */

import { tenant } from '../access';
import { type FavoriteGroupRow, type FavoriteRow, marketGroupId, type NotificationRow, type PropertyScope, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { currentMarketGroups, type MarketGroup } from '../market-groups';
import { type ApiAnswer, type ApiRequest, fail, ok, type Router } from '../router';

type Req = ApiRequest<UserRow>;

const BASE = '/api/property-engagement';
export const GROUP_NAME_MAX = 20;

/**
 * A missing or non-object body reads as an empty object, so each field comes out undefined and the
 * handler's own checks give the refusal instead of a thrown error.
 */
const bodyOf = (req: Req): Record<string, unknown> => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
const scopeOf = (value: unknown): PropertyScope | null => (value === 'internal' || value === 'market' ? value : null);
const BAD_SCOPE = () => fail(400, '收藏范围无效，应为 internal 或 market');
const NO_FAVORITE = () => fail(404, '收藏不存在');
const NO_GROUP = () => fail(404, '收藏分组不存在');
const NO_NOTIFICATION = () => fail(404, '通知不存在');

/** The market houses of this moment by group id; built once per answer. */
const marketIndex = (db: StandInDb) => new Map(currentMarketGroups(db).map((g) => [g.groupId, g]));

/**
 * The fields are picked one by one because the group also holds its member listings, which must
 * not go out with the house. `id` and `groupId` carry the same value.
 */
function marketProperty(g: MarketGroup) {
  return {
    id: g.groupId,
    groupId: g.groupId,
    community: g.community,
    addressPublic: g.addressPublic,
    district: g.district,
    mapArea: g.mapArea,
    layout: g.layout,
    area: g.area,
    floor: g.floor,
    listForSale: g.listForSale,
    listForRent: g.listForRent,
    salePriceMin: g.salePriceMin,
    rentPriceMin: g.rentPriceMin,
    companyCount: g.companyCount,
    listingCount: g.listingCount,
  };
}

/** A house no longer in the market, described by any of its listings, with no price or listing left to show. */
function closedHouse(db: StandInDb, groupId: string) {
  // Group ids are derived from each listing's `houseId`, so the search compares the derived id. It
  // looks across companies, which is why only facts about the house itself are copied. With no
  // listing left for the house the answer is null.
  const l = db.listings.findOne((row) => marketGroupId(row.houseId) === groupId);
  if (!l) return null;
  return { id: groupId, groupId, community: l.community, addressPublic: l.addressPublic, district: l.district, mapArea: l.mapArea, layout: `${l.roomCount}室${l.hallCount}厅`, area: l.area, floor: l.floor };
}

/**
 * A listing of another company gives the same null as one that doesn't exist. The POST route uses
 * that as its admission check, while `favoriteView` shows it as a null `property` on a favourite
 * that still exists.
 */
function ownProperty(db: StandInDb, user: UserRow, id: string) {
  const l = db.listings.get(id);
  if (!l || l.companyId !== user.companyId) return null;
  return {
    id: l.id,
    customId: l.customId,
    community: l.community,
    addressPublic: l.addressPublic,
    district: l.district,
    mapArea: l.mapArea,
    layout: `${l.roomCount}室${l.hallCount}厅`,
    area: l.area,
    floor: l.floor,
    status: l.status,
    listForSale: l.listForSale,
    listForRent: l.listForRent,
    totalPrice: l.totalPrice,
    monthlyRent: l.monthlyRent,
  };
}

/**
 * An undefined group yields an empty list, so a house that has left the market simply has no
 * candidates.
 */
const candidatesOf = (g: MarketGroup | undefined) => (g ? g.listings.map((l) => ({ id: l.id, companyId: l.companyId, companyName: l.companyName, storeName: l.storeName })) : []);

/**
 * Both scopes answer with the same set of keys, an internal favourite filling the market ones with
 * false, null or an empty list. The caller passes in the market index so that a whole list can
 * share one.
 */
function favoriteView(db: StandInDb, user: UserRow, market: Map<string, MarketGroup>, f: FavoriteRow) {
  // "No group" is stored as an empty string but answered as null. The preferred listing below
  // follows the same convention.
  const base = { id: f.id, propertyId: f.propertyId, propertyScope: f.propertyScope, groupId: f.groupId || null, createdAt: f.createdAt };
  if (f.propertyScope === 'internal') {
    const property = ownProperty(db, user, f.propertyId);
    return { ...base, property, noPublicListings: false, preferredListingId: null, preferredListing: null, preferredListingUnavailable: false, preferredCandidates: [] };
  }
  const group = market.get(f.propertyId);
  const candidates = candidatesOf(group);
  // The stored choice is looked up among the listings the house has now, and is not cleared when
  // it is missing. With 'L7' stored and candidates 'L3' and 'L9', the row shows
  // `preferredListingId` 'L7', `preferredListing` null and `preferredListingUnavailable` true;
  // should 'L7' rejoin the house, it is preferred again.
  const preferred = f.preferredListingId ? (candidates.find((c) => c.id === f.preferredListingId) ?? null) : null;
  return {
    ...base,
    property: group ? marketProperty(group) : closedHouse(db, f.propertyId),
    noPublicListings: !group,
    preferredListingId: f.preferredListingId || null,
    preferredListing: preferred,
    preferredListingUnavailable: Boolean(f.preferredListingId) && !preferred,
    preferredCandidates: candidates.map(({ companyId: _company, ...c }) => c),
  };
}

/**
 * Oldest group first. The timestamps are ISO strings in UTC, so text order is time order, and the
 * id settles ties to keep the order stable between answers.
 */
const groupsOf = (db: StandInDb, user: UserRow) => db.favoriteGroups.find((g) => g.userId === user.id).sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id));

function groupView(db: StandInDb, g: FavoriteGroupRow) {
  // The count is taken from the favourites at each answer rather than stored, so moving or
  // deleting a favourite needs no update of the group.
  const favoriteCount = db.favorites.find((f) => f.userId === g.userId && f.groupId === g.id).length;
  return { id: g.id, name: g.name, favoriteCount, createdAt: g.createdAt };
}

/** The trimmed name, or the refusal: empty, too long, or the name of another of the user's groups. */
function checkedName(db: StandInDb, user: UserRow, raw: unknown, self = ''): string | ApiAnswer {
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (!name) return fail(400, '请输入分组名称');
  // Spreading the string counts code points, not UTF-16 units: twenty emoji of two units each have
  // a `length` of 40 but still pass as 20 characters.
  if ([...name].length > GROUP_NAME_MAX) return fail(400, `分组名称最多${GROUP_NAME_MAX}个字符`);
  // A rename passes the group's own id as `self`, so saving a group under its present name is not
  // refused as a duplicate. The comparison is exact and covers this user's groups alone.
  if (groupsOf(db, user).some((g) => g.id !== self && g.name === name)) return fail(409, '已有同名收藏分组');
  return name;
}

const ownGroup = (db: StandInDb, user: UserRow, id: string) => {
  const g = db.favoriteGroups.get(id);
  return g && g.userId === user.id ? g : undefined;
};

/** The user's favourite named by the path, or the refusal. */
function pathFavorite(db: StandInDb, req: Req): FavoriteRow | ApiAnswer {
  // The scope is checked first, so a misspelt scope answers 400 and not a misleading 404. The
  // favourite is found by user, scope and property id together; its own id is not part of the
  // path.
  const scope = scopeOf(req.params.scope);
  if (!scope) return BAD_SCOPE();
  const id = req.params.propertyId ?? '';
  return db.favorites.findOne((f) => f.userId === req.user.id && f.propertyScope === scope && f.propertyId === id) ?? NO_FAVORITE();
}

/**
 * Tells a refusal from a result by the presence of a `status` key. This works for the favourite
 * rows and name strings it is given here; a `FavoriteRow` that gained a `status` field would be
 * taken for a refusal and returned as the answer.
 */
const isAnswer = (value: unknown): value is ApiAnswer => Boolean(value && typeof value === 'object' && 'status' in value);

const notificationView = ({ userId: _user, ...n }: NotificationRow) => n;

const ownNotification = (db: StandInDb, user: UserRow, id: string) => {
  const n = db.notifications.get(id);
  return n && n.userId === user.id ? n : undefined;
};

/** Whether the user may open the notification's target now: a row of the user's company, or a house still in the market. */
function targetOf(db: StandInDb, user: UserRow, n: NotificationRow) {
  // Ownership here is by company, not by user: a colleague's customer, rental or key counts as
  // accessible. A row that has been deleted gives false.
  const mine = (row: { companyId: string } | undefined) => Boolean(row && row.companyId === user.companyId);
  const none = { propertyScope: null, propertyId: null, identityGroupId: null };
  switch (n.targetType) {
    case 'customer':
      return { accessible: mine(db.customers.get(n.targetId)), targetType: n.targetType, targetId: n.targetId, ...none };
    case 'rental':
      return { accessible: mine(db.rentals.get(n.targetId)), targetType: n.targetType, targetId: n.targetId, ...none };
    case 'key':
      return { accessible: mine(db.keys.get(n.targetId)), targetType: n.targetType, targetId: n.targetId, ...none };
    // Any other target type is handled as a property, and any scope but 'market' as an internal
    // listing. For a market house the target id is itself the group id, hence its use in three
    // fields.
    default: {
      if (n.propertyScope === 'market') {
        const open = currentMarketGroups(db).some((g) => g.groupId === n.targetId);
        return { accessible: open, targetType: 'property', targetId: n.targetId, propertyScope: 'market', propertyId: n.targetId, identityGroupId: n.targetId };
      }
      return { accessible: mine(db.listings.get(n.targetId)), targetType: 'property', targetId: n.targetId, propertyScope: 'internal', propertyId: n.targetId, identityGroupId: null };
    }
  }
}

function limitOf(req: Req): number {
  // A missing or non-numeric limit gives 20, and numbers are clamped to 1 to 100: '0' becomes 1,
  // '500' becomes 100, and '25abc' is parsed as 25.
  const n = Number.parseInt(req.query.get('limit') ?? '', 10);
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 20;
}

/**
 * The clock is a parameter, read anew for each stamp, so a caller can supply its own time for the
 * `createdAt` values.
 */
export function registerEngagementRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  const stamp = () => new Date(now()).toISOString();
  // Newest first, the reverse of the groups. The favourites and watches routes share this, so both
  // list in the same order.
  const favoritesOf = (user: UserRow) => db.favorites.find((f) => f.userId === user.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
  // Builds a fresh market index for a single row; the list route calls `favoriteView` directly to
  // avoid doing so for each favourite.
  const viewOne = (user: UserRow, f: FavoriteRow) => favoriteView(db, user, marketIndex(db), f);

  router
    .authed(
      'GET',
      `${BASE}/favorites`,
      tenant(({ user }) => {
        const market = marketIndex(db);
        const items = favoritesOf(user).map((f) => favoriteView(db, user, market, f));
        return ok({ items, total: items.length });
      }),
    )
    .authed(
      'POST',
      `${BASE}/favorites`,
      tenant((req) => {
        const body = bodyOf(req);
        const scope = scopeOf(body.propertyScope);
        if (!scope) return BAD_SCOPE();
        // A numeric id is turned into text, 42 into '42', because ids are compared strictly as
        // strings. Other types become empty and are refused just below.
        const propertyId = typeof body.propertyId === 'string' || typeof body.propertyId === 'number' ? String(body.propertyId).trim() : '';
        if (!propertyId) return fail(400, '请指定要收藏的房源');
        const { user } = req;
        // The house must be available at the moment it is starred; an existing favourite outlives
        // its house.
        const found = scope === 'internal' ? ownProperty(db, user, propertyId) : marketIndex(db).get(propertyId);
        if (!found) return fail(404, scope === 'internal' ? '房源不存在' : '该房源不在市场中');
        // A second star of the same house is the same favourite.
        const existing = db.favorites.findOne((f) => f.userId === user.id && f.propertyScope === scope && f.propertyId === propertyId);
        // An existing favourite is returned untouched, keeping its group, preferred listing and
        // original `createdAt`.
        const row = existing ?? db.favorites.insert({ userId: user.id, propertyScope: scope, propertyId, groupId: '', preferredListingId: '', createdAt: stamp() });
        return ok(viewOne(user, row));
      }),
    )
    .authed(
      'DELETE',
      `${BASE}/favorites/:scope/:propertyId`,
      tenant((req) => {
        const f = pathFavorite(db, req);
        if (isAnswer(f)) return f;
        db.favorites.remove(f.id);
        return ok({ ok: true });
      }),
    )
    .authed(
      'PUT',
      `${BASE}/favorites/:scope/:propertyId/group`,
      tenant((req) => {
        const f = pathFavorite(db, req);
        if (isAnswer(f)) return f;
        const { groupId } = bodyOf(req);
        if (groupId !== null && groupId !== undefined && typeof groupId !== 'string') return fail(400, '分组参数无效');
        // Null, a missing field and an empty string all skip this check and take the favourite out
        // of its group. A given id must be one of the user's own groups.
        if (groupId && !ownGroup(db, req.user, groupId)) return NO_GROUP();
        return ok(viewOne(req.user, db.favorites.update(f.id, { groupId: groupId || '' })!));
      }),
    )
    .authed(
      'PUT',
      `${BASE}/favorites/:scope/:propertyId/preferred`,
      tenant((req) => {
        const f = pathFavorite(db, req);
        if (isAnswer(f)) return f;
        if (f.propertyScope !== 'market') return fail(400, '只有市场房源可以设置优先挂牌方');
        const { preferredListingId: chosen } = bodyOf(req);
        if (chosen !== null && chosen !== undefined && typeof chosen !== 'string') return fail(400, '优先挂牌方参数无效');
        // The choice must be among the house's current listings, whichever company holds them.
        // Null, a missing field or an empty string clears it.
        if (chosen && !candidatesOf(marketIndex(db).get(f.propertyId)).some((c) => c.id === chosen)) return fail(400, '该挂牌方不在此房源的挂牌列表中');
        return ok(viewOne(req.user, db.favorites.update(f.id, { preferredListingId: chosen || '' })!));
      }),
    )
    .authed(
      'GET',
      `${BASE}/favorite-groups`,
      tenant(({ user }) => {
        const items = groupsOf(db, user).map((g) => groupView(db, g));
        return ok({ items, total: items.length });
      }),
    )
    .authed(
      'POST',
      `${BASE}/favorite-groups`,
      tenant((req) => {
        const name = checkedName(db, req.user, bodyOf(req).name);
        if (isAnswer(name)) return name;
        return ok(groupView(db, db.favoriteGroups.insert({ userId: req.user.id, name, createdAt: stamp() })));
      }),
    )
    .authed(
      'PUT',
      `${BASE}/favorite-groups/:id`,
      tenant((req) => {
        const g = ownGroup(db, req.user, req.params.id ?? '');
        if (!g) return NO_GROUP();
        const name = checkedName(db, req.user, bodyOf(req).name, g.id);
        if (isAnswer(name)) return name;
        return ok(groupView(db, db.favoriteGroups.update(g.id, { name })!));
      }),
    )
    .authed(
      'DELETE',
      `${BASE}/favorite-groups/:id`,
      tenant((req) => {
        const g = ownGroup(db, req.user, req.params.id ?? '');
        if (!g) return NO_GROUP();
        // Deleting a group keeps its favourites: they become ungrouped.
        const members = db.favorites.find((f) => f.userId === req.user.id && f.groupId === g.id);
        // The favourites are released before the group is removed, so none is left pointing at a
        // group that no longer exists. `moved` tells how many there were.
        for (const f of members) db.favorites.update(f.id, { groupId: '' });
        db.favoriteGroups.remove(g.id);
        return ok({ ok: true, moved: members.length });
      }),
    )
    .authed(
      'GET',
      `${BASE}/watches`,
      // Every favourite is watched: its changes are what the property notifications report.
      tenant(({ user }) => {
        // Watches are derived from the favourites, with the favourite's id as their own, so
        // starring a house starts the watch and deleting the favourite ends it.
        const items = favoritesOf(user).map((f) => ({ id: f.id, propertyId: f.propertyId, propertyScope: f.propertyScope, createdAt: f.createdAt }));
        return ok({ items, total: items.length });
      }),
    )
    .authed(
      'GET',
      `${BASE}/notifications`,
      tenant((req) => {
        const mine = db.notifications.find((n) => n.userId === req.user.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id));
        const rows = req.query.get('unreadOnly') === 'true' ? mine.filter((n) => !n.read) : mine;
        // `total` counts the filtered rows before the limit, and `unreadCount` ignores both filter
        // and limit. With 30 notifications, 4 of them unread, a plain request answers 20 items,
        // total 30, unread 4; with `unreadOnly=true` it answers 4 items, total 4, unread 4.
        return ok({ items: rows.slice(0, limitOf(req)).map(notificationView), total: rows.length, unreadCount: mine.filter((n) => !n.read).length });
      }),
    )
    .authed(
      'PUT',
      `${BASE}/notifications/read-all`,
      tenant(({ user }) => {
        // Just the unread rows are touched, so `updated` is the number that changed and an
        // immediate second call answers 0.
        const unread = db.notifications.find((n) => n.userId === user.id && !n.read);
        for (const n of unread) db.notifications.update(n.id, { read: true });
        return ok({ ok: true, updated: unread.length });
      }),
    )
    .authed(
      'PUT',
      `${BASE}/notifications/:id/read`,
      tenant((req) => {
        const n = ownNotification(db, req.user, req.params.id ?? '');
        if (!n) return NO_NOTIFICATION();
        // Marking a notification that is already read gives the same answer, so a repeated request
        // does no harm.
        db.notifications.update(n.id, { read: true });
        return ok({ ok: true });
      }),
    )
    .authed(
      'GET',
      `${BASE}/notifications/:id/target`,
      tenant((req) => {
        const n = ownNotification(db, req.user, req.params.id ?? '');
        // A target the user can't open is still answered, with `accessible` false; the 404 is for
        // the notification itself. Asking for the target does not mark the notification as read.
        return n ? ok(targetOf(db, req.user, n)) : NO_NOTIFICATION();
      }),
    );
}
