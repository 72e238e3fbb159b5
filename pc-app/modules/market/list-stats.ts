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

/**
 * The Asia/Shanghai day of a time. An instant given in UTC falls on the next
 * business day from 16:00 UTC on, which its text's first ten characters miss.
 */
export function marketBusinessDay(value: unknown): string {
  if (value instanceof Date || typeof value === 'number') {
    const t = value instanceof Date ? value.getTime() : value;
    return Number.isFinite(t) ? _localDateYMD(t) : '';
  }
  if (typeof value !== 'string' || !value) return '';
  const text = value.trim();
  if (HAS_ZONE.test(text)) {
    const t = Date.parse(text);
    if (Number.isFinite(t)) return _localDateYMD(t);
  }
  return DAY_PREFIX.exec(text)?.[0] ?? '';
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
  const names = new Set<string>();
  let extra = 0;
  let fresh = 0;
  for (const group of counted) {
    if (marketBusinessDay(group.updatedAt || group.createdAt) === today) fresh++;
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
