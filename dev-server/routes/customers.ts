/**
 * The customer list as the platform server answers it. Without a scope it
 * answers the caller's own view of the book: an owner the company's
 * customers, a store manager their store's and their own, an agent their
 * own; the platform operator none. A `scope` (self, store, company) reads
 * as the business reads do (access.ts), for the offline copy and the home
 * page. Newest first, in pages of at most 100, every customer through the
 * one customer view.
 */

import { NO_SCOPE, scopeFilter, tenant } from '../access';
import { customerViews } from '../customer-views';
import type { CustomerRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { intParam, ok, type Router } from '../router';

export const MAX_CUSTOMER_PAGE_SIZE = 100;

/** The customers a user's role sees when the request names no scope. */
export function roleView(user: UserRow): (row: CustomerRow) => boolean {
  const mine = (row: CustomerRow) => row.companyId === user.companyId;
  if (user.role === 'boss') return mine;
  if (user.role === 'manager') return (row) => mine(row) && (row.storeId === user.storeId || row.assignedTo === user.id);
  return (row) => mine(row) && row.assignedTo === user.id;
}

// ISO times in one zone order as plain text.
const later = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
type Entry = Pick<CustomerRow, 'id' | 'createdAt'>;
const newestFirst = (a: Entry, b: Entry) => later(a.createdAt, b.createdAt) || later(a.id, b.id);

export function registerCustomerRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed(
    'GET',
    '/api/customers',
    tenant((req) => {
      const keep = req.query.has('scope') ? scopeFilter(req) : roleView(req.user);
      if (!keep) return NO_SCOPE();
      const page = intParam(req, 'page', 1, 1, 10_000);
      const pageSize = intParam(req, 'pageSize', 20, 1, MAX_CUSTOMER_PAGE_SIZE);
      // An office's book runs to thousands, read a hundred at a time: only the page's rows are copied out.
      const entries = db.customers.pluck(keep, (r) => ({ id: r.id, createdAt: r.createdAt })).sort(newestFirst);
      const shown = entries.slice((page - 1) * pageSize, page * pageSize).map((e) => db.customers.get(e.id)!);
      return ok({ items: customerViews(db, shown), total: entries.length, page, pageSize });
    }),
  );
}
