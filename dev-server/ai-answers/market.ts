/**
 * The market as the AI quotes it: the listings the user's company sees on
 * the market (peers it does not cooperate with left out), read only for
 * their place, side and unit price, and bands of those prices.
 */

import { inMarket, type ListingRow, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { blockedCompanyIds } from '../market-groups';

export type Side = 'sale' | 'rent';

/** 元/㎡ for a sale; 元/㎡ a month, to one decimal, for a lease; null when the listing gives none. */
export function unitPriceOf(row: ListingRow, side: Side): number | null {
  if (side === 'sale') return row.showPublicSale && row.unitPrice && row.unitPrice > 0 ? row.unitPrice : null;
  return row.showPublicRent && row.monthlyRent && row.area > 0 ? Math.round((row.monthlyRent / row.area) * 10) / 10 : null;
}

export const unitWords = (side: Side) => (side === 'sale' ? '元/㎡' : '元/㎡·月');

/** The market listings the user's company sees, with a unit price on the side. */
export function marketPrices(db: StandInDb, user: UserRow, side: Side): Array<{ row: ListingRow; unit: number }> {
  const blocked = blockedCompanyIds(db, user.companyId);
  return db.listings
    .find((r) => inMarket(r) && !blocked.has(r.companyId))
    .flatMap((row) => {
      const unit = unitPriceOf(row, side);
      return unit === null ? [] : [{ row, unit }];
    });
}

/** The value at fraction `q` of the sorted values, between neighbours by linear interpolation. */
export function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export interface Band {
  count: number;
  q1: number;
  median: number;
  q3: number;
}

/** Quartiles and median of a set of unit prices, rounded as the side's prices are written; null for none. */
export function bandOf(values: readonly number[], side: Side): Band | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const round = (n: number) => (side === 'sale' ? Math.round(n) : Math.round(n * 10) / 10);
  return { count: sorted.length, q1: round(quantile(sorted, 0.25)), median: round(quantile(sorted, 0.5)), q3: round(quantile(sorted, 0.75)) };
}
