/**
 * The home workbench's figures: a company account's counts for its scope
 * (its own records, a store's, the company's, by the business reads' one scope
 * rule) and the platform operator's deals of the month across every company.
 * Every figure is counted from the rows, so a record added or handed over
 * shows in the next answer.
 */

import { NO_SCOPE, scopeFilter, tenant } from './business';
import type { StandInDb } from './db';
import { shanghaiMonthStart } from './deal-data';
import { fail, ok, type ApiRequest, type Router } from './router';
import type { UserRow } from './seed';

const DAY = 86_400_000;
/** A lease ending within this many days counts as expiring. */
export const EXPIRING_LEASE_DAYS = 30;

type Req = ApiRequest<UserRow>;

/** Whether a date or date-time falls in the Asia/Shanghai month that holds `now`. */
function inMonth(value: string, now: number): boolean {
  const at = Date.parse(value.length === 10 ? `${value}T00:00:00+08:00` : value);
  return Number.isFinite(at) && at >= shanghaiMonthStart(now) && at <= now + DAY;
}

export function homeStats(db: StandInDb, req: Req, now: number) {
  const keep = scopeFilter(req);
  if (!keep) return null;
  // Listings still being worked; sold, let and invalid ones are no longer stock.
  const listings = db.listings.find((l) => keep(l) && (l.status === 'available' || l.status === 'paused'));
  const customers = db.customers.find((c) => keep(c) && c.status !== 'closed');
  // Every lease on record, as the rentals page's full list; only running ones can expire.
  const rentals = db.rentals.find(keep);
  const running = rentals.filter((r) => r.status === 'active');
  const horizon = now + EXPIRING_LEASE_DAYS * DAY;
  return {
    propertyCount: listings.length,
    customerCount: customers.length,
    rentalCount: rentals.length,
    monthlyDeal: db.deals.find((d) => keep(d) && inMonth(d.dealAt, now)).length,
    monthNewProperties: listings.filter((l) => inMonth(l.createdAt, now)).length,
    monthNewCustomers: customers.filter((c) => inMonth(c.createdAt, now)).length,
    monthNewRentals: rentals.filter((r) => inMonth(r.startDate, now)).length,
    monthlyViewing: db.viewings.find((v) => keep(v) && inMonth(v.viewedAt, now)).length,
    expiringRentalCount: running.filter((r) => {
      const end = Date.parse(`${r.endDate}T23:59:59+08:00`);
      return end >= now && end <= horizon;
    }).length,
  };
}

export function platformDeals(db: StandInDb, now: number) {
  const items = db.deals
    .find((d) => inMonth(d.dealAt, now))
    .sort((a, b) => b.dealAt.localeCompare(a.dealAt))
    .map((d) => ({
      id: d.id,
      customerName: d.customerName,
      dealType: d.dealType,
      dealAt: d.dealAt,
      companyName: db.companies.get(d.companyId)?.name ?? '',
      propertyLabel: d.propertyLabel,
      dealAmount: d.dealAmount,
      commission: d.commission,
      closedByName: db.users.get(d.assignedTo)?.name ?? '',
    }));
  return { monthlyDeal: items.length, items };
}

export function registerHomeRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      '/api/home/stats',
      tenant((req) => {
        const stats = homeStats(db, req, now());
        return stats ? ok(stats) : NO_SCOPE();
      }),
    )
    .authed('GET', '/api/home/platform-deals', (req) =>
      req.user.role === 'platform_admin' ? ok(platformDeals(db, now())) : fail(403, '仅平台管理员可访问'),
    );
}
