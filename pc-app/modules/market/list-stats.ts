/**
 * The market page's head line: how many public houses are loaded, how many
 * of them changed today, and from how many companies.
 */
import { _localDateYMD } from '../core/utils';
import { _isPropertyMarketVisible, _isSupportedDistrict } from '../property-listing/rules';
import type { MarketGroup, MarketListing } from './records';

export interface MarketStats {
  count: number;
  today: number;
  companies: number;
}

// A time written with its zone names an instant; one without is a business time as written.
const HAS_ZONE = /(?:[zZ]|[+-]\d\d:?\d\d)$/;
const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** An instant a change time names, or NaN for a time as written (and for no time). */
function instantOfTime(value: unknown, text: string): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return HAS_ZONE.test(text) ? Date.parse(text) : NaN;
}

/**
 * The Asia/Shanghai day of a time. An instant given in UTC falls on the next
 * business day from 16:00 UTC on, which its text's first ten characters miss.
 */
export function marketBusinessDay(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const t = instantOfTime(value, text);
  if (Number.isFinite(t)) return _localDateYMD(t);
  if (typeof value !== 'string') return '';
  return DAY_PREFIX.exec(text)?.[0] ?? '';
}

// No zone lies more than 26 hours from another, so an instant three days
// away from now is on another day anywhere: only the few near now need the
// time-zone formatting, which costs a few microseconds a call.
const SURELY_ANOTHER_DAY_MS = 3 * 86_400_000;

/** Whether a change time falls on `today`, the business day of `at` (NaN: check every time). */
function isOnDay(value: unknown, today: string, at: number): boolean {
  const t = instantOfTime(value, typeof value === 'string' ? value.trim() : '');
  if (Number.isFinite(t) && Math.abs(t - at) > SURELY_ANOTHER_DAY_MS) return false;
  return marketBusinessDay(value) === today;
}

function hasPublicListing(group: MarketGroup): boolean {
  const listings = Array.isArray(group._listings) ? group._listings : [];
  return listings.some((l: Partial<MarketListing>) =>
    Object.hasOwn(l, 'showPublicSale') || Object.hasOwn(l, 'showPublicRent') ? l.showPublicSale === true || l.showPublicRent === true : l.saleVisible === true || l.rentVisible === true,
  );
}

function countedGroups(groups: readonly MarketGroup[]): readonly MarketGroup[] {
  try {
    return groups.filter((g) => _isSupportedDistrict(g.district) && (_isPropertyMarketVisible(g) || hasPublicListing(g)));
  } catch {
    // A record the rules cannot read must not hide the line: count everything loaded.
    return groups;
  }
}

export function marketStats(groups: readonly MarketGroup[], now: number | Date = Date.now()): MarketStats {
  const counted = countedGroups(groups);
  const today = _localDateYMD(now);
  // The instant the day was taken from; none (0, an invalid date) means the present.
  const at = now instanceof Date ? now.getTime() : now || NaN;
  const names = new Set<string>();
  let extra = 0;
  let fresh = 0;
  for (const group of counted) {
    if (isOnDay(group.updatedAt || group.createdAt, today, at)) fresh++;
    const own = new Set<string>();
    for (const listing of Array.isArray(group._listings) ? group._listings : []) {
      const name = listing?.companyName ? String(listing.companyName) : '';
      if (name) own.add(name);
    }
    for (const name of own) names.add(name);
    // A company without a name in the answer still publishes the house.
    if (Number(group.companyCount) > own.size) extra++;
  }
  return { count: counted.length, today: fresh, companies: names.size + extra };
}

export function marketStatsText(stats: MarketStats): string {
  return `公开房源 ${stats.count} 套 · 今日新增 ${stats.today} · 来自 ${stats.companies} 家公司`;
}
