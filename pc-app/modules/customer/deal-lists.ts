/**
 * This month's deals as the monthly deals page and the statistics read them:
 * the standing deals of the customer snapshot that the user may see, dated
 * by the office's day (`dealDay`), so the month is the office's month too:
 * a deal closed at 23:30 UTC on the last day of a month already belongs to
 * the next one in the office, whatever the machine's zone. Customers the
 * snapshot never loaded are not counted.
 */
import { _localDateYMD } from '../core/utils';
import { _canViewCustomerDeal } from './access';
import { dealDay } from './deal-days';
import { _isCustomerDealed } from './levels';
import type { CustomerRecord } from './records';
import { _getCustomerFactList } from './snapshot';

interface DatedDeal {
  customer: CustomerRecord;
  day: string;
}

/**
 * The visible standing deals of an office month (YYYY-MM, this one unless
 * given), in the snapshot's order; a null user is the session user.
 */
function monthlyDeals(user: unknown, month: string = _localDateYMD().slice(0, 7)): DatedDeal[] {
  const viewer = user ?? undefined;
  const out: DatedDeal[] = [];
  for (const customer of _getCustomerFactList()) {
    if (!_isCustomerDealed(customer) || !_canViewCustomerDeal(customer, viewer)) continue;
    const day = dealDay(customer.dealInfo, customer);
    if (day.startsWith(month)) out.push({ customer, day });
  }
  return out;
}

/**
 * Latest day first; the sort is stable, so deals of one day keep the
 * snapshot's order. A page that shows its month elsewhere passes it, so the
 * list cannot belong to another month than the title.
 */
export function _getMonthlyDealList(user?: unknown, month?: string): CustomerRecord[] {
  return monthlyDeals(user, month)
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
    .map((entry) => entry.customer);
}

export function _countMonthlyDeals(user?: unknown): number {
  return monthlyDeals(user).length;
}
