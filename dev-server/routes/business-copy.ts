/**
 * The business reads of the stand-in that the desktop client copies for
 * offline use: own listings, the store directory and the paged full market
 * copy (customers: customers.ts; rentals: rentals.ts; keys: keys.ts;
 * favourites and notifications: engagement.ts).
 * Scoped as the platform server scopes them (access.ts): a company account
 * sees its own company's records, "self" means assigned to the user, and
 * owner phones reach only users allowed to see owner contacts.
 */

import { tenant } from '../access';
import { LISTING_STATUSES, type ListingRow, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { internalListingDetail, internalListings, signedMediaUrl } from '../listing-views';
import { marketGroupsFor, signedMarketGroups } from '../market-groups';
import type { MediaSigner } from '../media-signing';
import { fail, intParam, ok, type Router } from '../router';
import { storeDirectory } from './stores';

/** A listing the search words name by its number, community or address, in any case; no words match every listing. */
function keywordMatch(keyword: string): (row: ListingRow) => boolean {
  const words = keyword.trim().toLowerCase();
  if (!words) return () => true;
  return (row) => [row.customId, row.community, row.addressPublic].some((field) => field.toLowerCase().includes(words));
}

export function registerBusinessRoutes(router: Router<UserRow>, db: StandInDb, signer: MediaSigner): void {
  router
    .authed(
      'GET',
      '/api/properties/internal',
      tenant((req) => {
        const tab = req.query.get('status') || 'available';
        if (tab !== 'all' && !(LISTING_STATUSES as readonly string[]).includes(tab)) return fail(400, '不支持的房源状态');
        // Every account of a company works on the company's listings; "self" narrows to the assignee.
        const scope = req.query.get('scope') || 'company';
        const matches = keywordMatch(req.query.get('keyword') ?? '');
        const rows = db.listings
          .find((r) => r.companyId === req.user.companyId && (scope !== 'self' || r.assignedTo === req.user.id) && (tab === 'all' || r.status === tab) && matches(r))
          .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
        // The page asks for a whole tab; the offline copy reads it in pages of `limit`.
        const limit = intParam(req, 'limit', 500, 1, 500);
        const start = (intParam(req, 'page', 1, 1, 100_000) - 1) * limit;
        const shown = req.query.has('limit') ? rows.slice(start, start + limit) : rows;
        return ok({ items: internalListings(db, shown, req.user, signedMediaUrl(signer, req.origin)), total: rows.length });
      }),
    )
    .authed(
      'GET',
      '/api/properties/internal/:id',
      tenant((req) => {
        const row = db.listings.get(req.params.id ?? '');
        if (!row || row.companyId !== req.user.companyId) return fail(404, '房源不存在');
        return ok(internalListingDetail(db, row, req.user, signedMediaUrl(signer, req.origin)));
      }),
    )
    // Every account reads the directory, the platform operator too.
    .authed('GET', '/api/stores/directory', (req) => {
      const items = storeDirectory(db, req.user);
      return ok({ total: items.length, items });
    })
    .authed(
      'GET',
      '/api/properties/market-sync',
      tenant((req) => {
        const page = intParam(req, 'page', 1, 1, 100_000);
        const pageSize = intParam(req, 'pageSize', 500, 1, 500);
        const groups = marketGroupsFor(db, req.user.companyId);
        const end = page * pageSize;
        const items = signedMarketGroups(groups.slice(end - pageSize, end), signedMediaUrl(signer, req.origin));
        return ok({ items, total: groups.length, page, pageSize, complete: end >= groups.length });
      }),
    );
}
