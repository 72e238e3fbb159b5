/**
 * The home workbench as the platform server answers it. Its figures: a
 * company account's counts for its scope (its own records, a store's, the
 * company's, by the business reads' one scope rule) and the platform
 * operator's deals of the month across every company. Its two lists: the
 * open todos of a scope (leases and rents falling due, keys out, customers
 * waiting for a follow-up or with a birthday this week, changes of watched
 * listings) and the AI's pending
 * suggestions about the scope's customers. Everything is worked out from the
 * rows at each request, so a record added or handed over, a follow-up or a
 * returned key shows in the next answer.
 */

import { NO_SCOPE, type Owned, scopeFilter, tenant } from '../access';
import { followDue, followIdleDays } from '../customer-views';
import { birthdayDaysAhead, type CustomerRow, dealStands, type KeyRow, type RentalRow, shanghaiMonthStart, suggestionWaits, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { daysBetween, nextPaymentDate, paySchedule, rentalDay, rentalStatus, shanghaiToday } from '../rental-views';
import { fail, ok, type ApiRequest, type Router } from '../router';

const DAY = 86_400_000;
/** A lease ending within this many days counts as expiring. */
export const EXPIRING_LEASE_DAYS = 30;

type Req = ApiRequest<UserRow>;

/** Whether a date or date-time falls in the Asia/Shanghai month that holds `now`. */
export function inMonth(value: string, now: number): boolean {
  const at = Date.parse(value.length === 10 ? `${value}T00:00:00+08:00` : value);
  return Number.isFinite(at) && at >= shanghaiMonthStart(now) && at <= now + DAY;
}

export function homeStats(db: StandInDb, req: Req, now: number) {
  const keep = scopeFilter(req);
  // A deal is its closer's, a viewing its recorder's.
  const keepDeal = scopeFilter(req, (row) => row.closedBy ?? '');
  const keepViewing = scopeFilter(req, (row) => row.createdBy ?? '');
  if (!keep || !keepDeal || !keepViewing) return null;
  // Listings still being worked; sold, let and invalid ones are no longer stock.
  const listings = db.listings.find((l) => keep(l) && (l.status === 'available' || l.status === 'paused'));
  const customers = db.customers.find((c) => keep(c) && c.status !== 'closed');
  // Every lease on record, as the rentals page's full list; only running ones can expire. A contract is its recorder's.
  const rentals = db.rentals.find(keepViewing);
  const running = rentals.filter((r) => rentalStatus(r, now) === 'active');
  const horizon = now + EXPIRING_LEASE_DAYS * DAY;
  return {
    propertyCount: listings.length,
    customerCount: customers.length,
    rentalCount: rentals.length,
    monthlyDeal: db.deals.find((d) => keepDeal(d) && dealStands(d) && inMonth(d.dealDate, now)).length,
    monthNewProperties: listings.filter((l) => inMonth(l.createdAt, now)).length,
    monthNewCustomers: customers.filter((c) => inMonth(c.createdAt, now)).length,
    monthNewRentals: rentals.filter((r) => inMonth(r.leaseStart, now)).length,
    monthlyViewing: db.viewings.find((v) => keepViewing(v) && inMonth(v.viewingAt, now)).length,
    expiringRentalCount: running.filter((r) => {
      const end = Date.parse(`${rentalDay(r.leaseEnd)}T23:59:59+08:00`);
      return end >= now && end <= horizon;
    }).length,
  };
}

/** The month's standing deals of every company, by their days, newest first; each dated by when it was recorded. */
export function platformDeals(db: StandInDb, now: number) {
  const items = db.deals
    .find((d) => dealStands(d) && inMonth(d.dealDate, now))
    .sort((a, b) => b.dealDate.localeCompare(a.dealDate) || b.closedAt.localeCompare(a.closedAt))
    .map((d) => ({
      id: d.id,
      customerName: db.customers.get(d.customerId)?.name ?? '',
      dealType: d.dealType === 'rent' ? 'rent' : 'sale',
      dealAt: d.closedAt,
      companyName: db.companies.get(d.companyId)?.name ?? '',
      propertyLabel: d.propertyLabel,
      dealAmount: d.amount,
      commission: d.commission,
      closedByName: db.users.get(d.closedBy)?.name ?? '',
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

// ---------------------------------------------------------------- todos

/** A birthday is listed from a week before the day. */
export const BIRTHDAY_NOTICE_DAYS = 7;
/** Leases are listed from a month before their end. */
const LEASE_NOTICE_DAYS = 30;
/** A rent is listed from a week before its pay day. */
const RENT_NOTICE_DAYS = 7;
const SUGGESTIONS_PER_SCOPE = 12;

type Item = Record<string, unknown>;

/** Calendar days from today (UTC, as the rows' day texts are) to a day text; negative when past. */
function daysFromToday(day: string, now: number): number {
  const today = Date.parse(new Date(now).toISOString().slice(0, 10));
  return Math.round((Date.parse(`${day.slice(0, 10)}T00:00:00Z`) - today) / DAY);
}

function leaseReason(daysLeft: number): string {
  if (daysLeft > 0) return `租约 ${daysLeft} 天后到期`;
  return daysLeft === 0 ? '租约今天到期' : `租约已到期 ${-daysLeft} 天`;
}


function keyReason(daysLeft: number): string {
  if (daysLeft < 0) return `钥匙借出已逾期 ${-daysLeft} 天`;
  return daysLeft === 0 ? '钥匙借出，今天应归还' : `钥匙借出，${daysLeft} 天后应归还`;
}

function rentalTodos(rental: RentalRow, now: number): Item[] {
  const items: Item[] = [];
  const today = shanghaiToday(now);
  const leaseLeft = daysBetween(today, rentalDay(rental.leaseEnd));
  if (leaseLeft <= LEASE_NOTICE_DAYS) {
    items.push({ id: rental.id, category: 'rental', title: `${rental.communityName} 租约即将到期`, reason: leaseReason(leaseLeft), daysLeft: leaseLeft, ref: { rentalId: rental.id } });
  }
  // The rent day the contract's card shows: the schedule's next one, which lies before the lease end.
  const payDay = nextPaymentDate(paySchedule(rental), now);
  const payLeft = payDay ? daysBetween(today, payDay) : -1;
  if (payLeft >= 0 && payLeft <= RENT_NOTICE_DAYS) {
    items.push({
      id: `${rental.id}-rent`,
      category: 'rental',
      title: `${rental.communityName} ${rental.tenantName} 本月租金`,
      reason: '本月租金待收',
      daysLeft: payLeft,
      ref: { rentalId: rental.id },
    });
  }
  return items;
}

function keyTodo(key: KeyRow, now: number): Item {
  const base = { id: key.id, category: 'key', title: `${key.community} 钥匙 ${key.keyNo} 待归还`, ref: { propertyId: key.propertyId } };
  // Lent without a day: still out, but nothing is due yet.
  if (!key.expectedReturnAt) return { ...base, reason: `钥匙已借给${key.borrowedBy || '他人'}，未约定归还日期` };
  const daysLeft = daysFromToday(key.expectedReturnAt, now);
  return { ...base, reason: keyReason(daysLeft), daysLeft };
}

function customerTodo(customer: CustomerRow, idle: number): Item {
  // The count is the days since the last follow-up: the client reads two weeks as overdue.
  return { id: customer.id, category: 'customer', title: `${customer.name} 待跟进`, reason: `已 ${idle} 天未跟进`, daysLeft: idle, ref: { customerId: customer.id } };
}

function birthdayTodo(customer: CustomerRow, daysLeft: number): Item {
  return {
    id: `${customer.id}-birthday`,
    category: 'customer_birthday',
    title: `${customer.name} 生日祝福`,
    reason: daysLeft === 0 ? '今天生日' : `${daysLeft} 天后生日`,
    daysLeft,
    ref: { customerId: customer.id },
  };
}

export function homeTodoItems(
  db: StandInDb,
  user: UserRow,
  scope: string,
  keep: (row: Owned) => boolean,
  keepKey: (row: Owned) => boolean,
  keepRental: (row: Owned) => boolean,
  now: number,
): Item[] {
  const items: Item[] = [];
  for (const r of db.rentals.find((r) => keepRental(r) && rentalStatus(r, now) === 'active')) items.push(...rentalTodos(r, now));
  for (const k of db.keys.find((k) => keepKey(k) && k.status === 'borrowed')) items.push(keyTodo(k, now));
  // Due as the client's list reckons it: the customer's own interval, else its level's days.
  for (const c of db.customers.find((c) => keep(c) && followDue(c, now))) items.push(customerTodo(c, followIdleDays(c, now)));
  // A dealt customer is greeted too; one who went elsewhere is not.
  for (const c of db.customers.find((c) => keep(c) && c.status !== 'lost')) {
    const days = birthdayDaysAhead(c.birthday, now);
    if (days !== null && days <= BIRTHDAY_NOTICE_DAYS) items.push(birthdayTodo(c, days));
  }
  // Watched listings are a person's own: the wider views leave them out.
  if (scope === 'self') {
    for (const n of db.notifications.find((n) => n.userId === user.id && !n.read && n.category === 'property_change')) {
      items.push({ id: n.id, category: 'property_change', title: n.title, reason: n.content, ref: { notificationId: n.id } });
    }
  }
  return items;
}

// ---------------------------------------------------------------- AI suggestions

const DISTRICT_SHORT: Record<string, string> = { 龙湖区: '龙湖', 金平区: '金砂', 濠江区: '濠江', 澄海区: '澄海' };

/**
 * The pending suggestions of a scope: the AI's stored suggestions still
 * waiting on its customers being worked, the latest dozen less one, sent
 * oldest first as the AI made them, and one about the market that names no
 * customer and, as older platform rows, has no time. The customer's card
 * decides them on the same rows, so a decided one leaves this list.
 */
export function pendingSuggestions(db: StandInDb, keep: (row: Owned) => boolean): Item[] {
  const customers = db.customers.find((c) => keep(c) && c.status === 'active').sort((a, b) => a.id.localeCompare(b.id));
  if (!customers.length) return [];
  const waiting = customers.flatMap((c) =>
    (c.aiSuggestions ?? []).filter(suggestionWaits).map((s) => ({ id: s.id, customerId: c.id, ...(s.title ? { title: s.title } : {}), text: s.content, createdAt: s.createdAt })),
  );
  const items: Item[] = waiting.sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id)).slice(-(SUGGESTIONS_PER_SCOPE - 1));
  const district = DISTRICT_SHORT[customers[0]!.district] ?? '龙湖';
  items.splice(1, 0, { id: `AI-M-${customers[0]!.companyId}`, title: '市场动态', text: `市场动态：本周${district}新增多套两房挂牌，可推送给有意向的客户` });
  return items;
}

export function registerHomeListRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      '/api/home/todos',
      tenant((req) => {
        const keep = scopeFilter(req);
        const keepKey = scopeFilter(req, (row) => row.holderId ?? '');
        // A contract is its recorder's.
        const keepRental = scopeFilter(req, (row) => row.createdBy ?? '');
        if (!keep || !keepKey || !keepRental) return NO_SCOPE();
        return ok({ items: homeTodoItems(db, req.user, req.query.get('scope') || 'self', keep, keepKey, keepRental, now()) });
      }),
    )
    .authed(
      'GET',
      '/api/customers/ai/suggestions/pending',
      tenant((req) => {
        const keep = scopeFilter(req);
        if (!keep) return NO_SCOPE();
        return ok({ items: pendingSuggestions(db, keep) });
      }),
    );
}
