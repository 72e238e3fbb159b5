/**
 * The business reads of the stand-in that the desktop client copies for
 * offline use: own listings, customers, rentals, keys, the store
 * directory, favourites, notifications, and the paged full market copy.
 * Scoped as the platform server scopes them: a company account sees its own
 * company's records, "self" means assigned to the user, and owner phones reach
 * only users allowed to see owner contacts.
 */

import type { StandInDb } from './db';
import type { KeyRow, ListingRow, RentalRow } from './demo-data';
import { fail, ok, type ApiAnswer, type ApiRequest, type Router } from './router';
import type { UserRow } from './seed';

type Req = ApiRequest<UserRow>;

const isPlatform = (user: UserRow) => user.role === 'platform_admin';

/**
 * Runs before the handler, so the wrapped handlers can count on a user with a company id and
 * compare it with the rows without checking again. A platform operator is refused even if the
 * account carries a company.
 */
export function tenant(handler: (req: Req) => ApiAnswer): (req: Req) => ApiAnswer {
  return (req) => (isPlatform(req.user) || !req.user.companyId ? fail(403, '平台账号请先选择公司') : handler(req));
}

/**
 * Keeps the first three and last four characters: 12345678901 becomes 123****8901.
 */
function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * Bad input never fails the request. A missing or non-numeric value gives the fallback, and a
 * number out of range is pulled to the nearer bound: with 1 to 500, limit=0 reads as 1 and
 * limit=9999 as 500. parseInt stops at the first character that is no digit, so "20abc" reads as
 * 20.
 */
function intParam(req: Req, name: string, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(req.query.get(name) ?? '', 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

/**
 * The fields scopeFilter needs from a row. Who a row belongs to is held in assignedTo or in
 * holderId, so both are optional and the caller says which one to read.
 */
export type Owned = { companyId: string; storeId: string; assignedTo?: string; holderId?: string };

/**
 * Which of the company's records a request may read: its own ("self", the
 * default), a store's (managers their own store, owners any) or the whole
 * company's (owners only). Null when the scope is refused.
 */
export function scopeFilter(req: Req, owner: (row: Owned) => string = (row) => row.assignedTo ?? ''): ((row: Owned) => boolean) | null {
  const { user } = req;
  const scope = req.query.get('scope') || 'self';
  // Part of each filter returned below, so a boss who names another company's store in scopeId
  // gets an empty list and not that store's rows.
  const mine = (row: Owned) => row.companyId === user.companyId;
  if (scope === 'self') return (row) => mine(row) && owner(row) === user.id;
  if (scope === 'store') {
    const storeId = req.query.get('scopeId') || user.storeId;
    // Agents are refused even for their own store. A manager may leave scopeId out or name the own
    // store; any other id is refused.
    if (user.role === 'agent' || (user.role === 'manager' && storeId !== user.storeId)) return null;
    return (row) => mine(row) && row.storeId === storeId;
  }
  if (scope === 'company') return user.role === 'boss' ? mine : null;
  // An unknown scope is refused rather than read as "self", so a misspelt one shows up as a 403.
  return null;
}

export const NO_SCOPE = () => fail(403, '无权查看该范围的数据');

/**
 * Looked up at each read, so a renamed user shows in the next answer. An unknown id gives empty
 * text, which keeps the field a string for the client.
 */
function userName(db: StandInDb, id: string): string {
  return db.users.get(id)?.name ?? '';
}

function storeName(db: StandInDb, id: string): string {
  return db.stores.get(id)?.name ?? '';
}

export function toInternalListing(db: StandInDb, row: ListingRow, viewer: UserRow) {
  // Taken out before the spread, so the number is absent unless it is put back below for a viewer
  // who may see it. The other fields go out with the row, so a new field on ListingRow reaches
  // every viewer unless it is taken out here too.
  const { ownerPhone, ...rest } = row;
  return {
    ...rest,
    location: row.community,
    company: db.companies.get(row.companyId)?.name ?? '',
    listingStatus: row.status,
    layout: `${row.roomCount}室${row.hallCount}厅`,
    storeName: storeName(db, row.storeId),
    assignedToName: userName(db, row.assignedTo),
    isPublic: row.showPublicSale || row.showPublicRent,
    ownerPhoneMasked: maskPhone(ownerPhone),
    // Only accounts allowed to see owner contacts get the number itself.
    ...(viewer.canViewOwnerContact ? { ownerPhone } : {}),
    canViewOwnerContact: viewer.canViewOwnerContact,
    canRevealPhone: viewer.canViewOwnerContact,
  };
}

/**
 * The own-listing page's lifecycle tabs. "available" is the stock still being
 * worked: active and paused listings, and sold ones whose rent side is open
 * (a sold flat that still rents); "all" adds the closed and withdrawn ones.
 */
function lifecycleFilter(status: string): (row: ListingRow) => boolean {
  if (status === 'all') return () => true;
  // A sold flat with its rent side available is found under "available" and under "sold" as well,
  // so the tabs' counts do not add up to the total of "all".
  if (status === 'available') return (r) => r.status === 'active' || r.status === 'paused' || (r.status === 'sold' && r.rentStatus === 'available');
  return (r) => r.status === status;
}

/**
 * Stricter than the "available" tab: paused listings and sold flats still for rent stay out of the
 * market.
 */
const published = (row: ListingRow) => row.status === 'active' && (row.showPublicSale || row.showPublicRent);
/**
 * Listings share a group only when all four values are equal: an area of 89 and one of 89.5 make
 * two groups. The hall count is not part of the key, so a difference there does not split a group.
 */
const flatKey = (row: ListingRow) => [row.community, row.roomCount, row.area, row.floor].join('|');

/**
 * Skips missing prices and gives null when none is left, since Math.min of nothing would be
 * Infinity.
 */
const minOf = (values: Array<number | null>) => {
  const numbers = values.filter((v): v is number => typeof v === 'number');
  return numbers.length ? Math.min(...numbers) : null;
};

/** The market: one group per flat, with one listing per company that publishes it. */
export function marketGroups(db: StandInDb) {
  const byFlat = new Map<string, ListingRow[]>();
  // The order by id decides three things: which listing stands first and names the group, the
  // order of listings within it, and the order of the groups, as a Map keeps its keys in order of
  // insertion. Paging needs that order to be the same on each call.
  for (const row of db.listings.find(published).sort((a, b) => a.id.localeCompare(b.id))) {
    const key = flatKey(row);
    byFlat.set(key, [...(byFlat.get(key) ?? []), row]);
  }
  return [...byFlat.values()].map((rows) => {
    // A key enters the map together with its first row, so no group is empty.
    const first = rows[0]!;
    // A price is passed on only for the side the company shows. A listing public for sale but not
    // for rent has monthlyRent null here, even when the row holds a rent.
    const listings = rows.map((row) => ({
      id: row.id,
      companyId: row.companyId,
      company: db.companies.get(row.companyId)?.name ?? '',
      storeId: row.storeId,
      storeName: storeName(db, row.storeId),
      agentName: userName(db, row.assignedTo),
      customId: row.customId,
      saleVisible: row.showPublicSale,
      rentVisible: row.showPublicRent,
      totalPrice: row.showPublicSale ? row.totalPrice : null,
      unitPrice: row.showPublicSale ? row.unitPrice : null,
      monthlyRent: row.showPublicRent ? row.monthlyRent : null,
      isCommission: row.isCommission,
      publicTags: row.publicTags,
      keyStatus: row.keyStatus,
      ownerPhoneMasked: maskPhone(row.ownerPhone),
      updatedAt: row.updatedAt,
    }));
    // The lowest prices are taken from the publicly shown side alone, so a hidden sale price
    // cannot come out through salePriceMin.
    const sale = rows.filter((r) => r.showPublicSale);
    const rent = rows.filter((r) => r.showPublicRent);
    // The flat's description is the first listing's, even where another company describes it
    // differently. Tags, the commission mark, visibility and lowest prices draw on the whole
    // group, and updatedAt is the latest one in text order, which needs all dates in one format.
    return {
      id: `G-${first.id}`,
      groupId: `G-${first.id}`,
      community: first.community,
      communityId: first.communityId,
      addressPublic: first.addressPublic,
      layout: `${first.roomCount}室${first.hallCount}厅`,
      district: first.district,
      mapArea: first.mapArea,
      propertyType: first.propertyType,
      roomCount: first.roomCount,
      hallCount: first.hallCount,
      bathroomCount: first.bathroomCount,
      area: first.area,
      floor: first.floor,
      orientation: first.orientation,
      decoration: first.decoration,
      buildYear: first.buildYear,
      isSchoolDistrict: first.isSchoolDistrict,
      schoolDistrict: first.schoolDistrict,
      isCommission: rows.some((r) => r.isCommission),
      publicTags: [...new Set(rows.flatMap((r) => r.publicTags))],
      saleVisible: sale.length > 0,
      rentVisible: rent.length > 0,
      salePriceMin: minOf(sale.map((r) => r.totalPrice)),
      unitPriceMin: minOf(sale.map((r) => r.unitPrice)),
      rentPriceMin: minOf(rent.map((r) => r.monthlyRent)),
      updatedAt: rows.map((r) => r.updatedAt).sort().at(-1) ?? '',
      listings,
    };
  });
}

function toRental(db: StandInDb, row: RentalRow) {
  return { ...row, ownerPhoneMasked: maskPhone(row.ownerPhone), assignedToName: userName(db, row.assignedTo) };
}

function toKey(db: StandInDb, row: KeyRow) {
  return { ...row, holderName: userName(db, row.holderId), storeName: storeName(db, row.storeId) };
}

/**
 * The handlers read the database at request time and keep nothing between requests, so a write
 * shows in the next answer. Where an answer has a total, it is counted before the page or limit is
 * cut.
 */
export function registerBusinessRoutes(router: Router<UserRow>, db: StandInDb): void {
  router
    .authed(
      'GET',
      '/api/properties/internal',
      tenant((req) => {
        // Every account of a company works on the company's listings; "self" narrows to the assignee.
        const scope = req.query.get('scope') || 'company';
        const inTab = lifecycleFilter(req.query.get('status') || 'active');
        const limit = intParam(req, 'limit', 50, 1, 500);
        // Does not go through scopeFilter: an agent may read the whole company's stock here, while
        // scope=company on customers is refused. Sorting in place is harmless because find returns
        // a new array of copies.
        const rows = db.listings
          .find((r) => r.companyId === req.user.companyId && (scope !== 'self' || r.assignedTo === req.user.id) && inTab(r))
          .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
        return ok({ items: rows.slice(0, limit).map((r) => toInternalListing(db, r, req.user)), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/customers',
      tenant((req) => {
        const keep = scopeFilter(req);
        if (!keep) return NO_SCOPE();
        const page = intParam(req, 'page', 1, 1, 10_000);
        const pageSize = intParam(req, 'pageSize', 20, 1, 100);
        const rows = db.customers.find(keep).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        // Page 2 of 20 takes rows 20 to 39, counted from 0. A page past the end gives no items but
        // the true total.
        return ok({ items: rows.slice((page - 1) * pageSize, page * pageSize), total: rows.length, page, pageSize });
      }),
    )
    .authed(
      'GET',
      '/api/rentals',
      tenant((req) => {
        const keep = scopeFilter(req);
        if (!keep) return NO_SCOPE();
        const status = req.query.get('status') || 'all';
        const rows = db.rentals.find((r) => keep(r) && (status === 'all' || r.status === status));
        return ok({ items: rows.map((r) => toRental(db, r)), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/keys',
      tenant((req) => {
        // A key belongs to its holder. With the default reader, a row without assignedTo would
        // match no user and "self" would be empty.
        const keep = scopeFilter(req, (row) => row.holderId ?? '');
        if (!keep) return NO_SCOPE();
        const rows = db.keys.find(keep);
        return ok({ items: rows.map((k) => toKey(db, k)), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/stores/directory',
      tenant(() =>
        ok({
          items: db.stores
            .find((s) => s.status === 'active')
            .map((s) => ({
              id: s.id,
              name: s.name,
              companyId: s.companyId,
              company: db.companies.get(s.companyId)?.name ?? '',
              district: s.district ?? '',
              area: s.area ?? '',
              address: s.address,
              latitude: s.latitude ?? null,
              longitude: s.longitude ?? null,
              ownerName: s.ownerName ?? '',
              ownerPhone: s.ownerPhone ?? '',
              landline: s.landline ?? '',
              publicRemark: s.publicRemark ?? '',
            })),
        }),
      ),
    )
    .authed(
      'GET',
      '/api/property-engagement/favorites',
      tenant((req) => {
        // Built once per request and indexed, so the market is not grouped again for each
        // favourite. A favourite whose group is not on the market now stays in the list with group
        // null.
        const groups = new Map(marketGroups(db).map((g) => [g.groupId, g]));
        const rows = db.favorites.find((f) => f.userId === req.user.id);
        return ok({ items: rows.map((f) => ({ ...f, group: groups.get(f.groupId) ?? null })), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/property-engagement/notifications',
      tenant((req) => {
        const limit = intParam(req, 'limit', 20, 1, 100);
        const unreadOnly = req.query.get('unreadOnly') === 'true';
        // Kept apart from the filtered rows because unreadCount is taken from it. With four
        // notifications, three of them unread, unreadOnly=true gives a total of 3 and the plain
        // request 4, while unreadCount is 3 in both.
        const mine = db.notifications.find((n) => n.userId === req.user.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        const rows = unreadOnly ? mine.filter((n) => !n.read) : mine;
        return ok({
          items: rows.slice(0, limit).map(({ targetType, targetId, userId: _user, ...n }) => ({ ...n, target: { type: targetType, id: targetId } })),
          total: rows.length,
          unreadCount: mine.filter((n) => !n.read).length,
        });
      }),
    )
    .authed(
      'GET',
      '/api/properties/market-sync',
      tenant((req) => {
        const page = intParam(req, 'page', 1, 1, 100_000);
        const pageSize = intParam(req, 'pageSize', 500, 1, 500);
        const groups = marketGroups(db);
        const end = page * pageSize;
        // The client can stop at the first complete page: 1200 groups at 500 a page end with page
        // 3, where end is 1500. An empty market is complete on page 1.
        return ok({ items: groups.slice(end - pageSize, end), total: groups.length, page, pageSize, complete: end >= groups.length });
      }),
    );
}
