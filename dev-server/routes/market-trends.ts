/**
 * The market's figures the platform server works out for every user, the
 * platform operator included: per district, how many houses of the market
 * stand there and how many of them are offered for sale and for rent (a
 * house offered both ways counts on both sides), counted from the market's
 * houses at each request, so a listing published or withdrawn shows in the
 * next answer. Most houses first.
 */

import type { UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { currentMarketGroups } from '../market-groups';
import { ok, type Router } from '../router';

export interface SupplyRow {
  district: string;
  total: number;
  forSale: number;
  forRent: number;
}

export function districtSupply(db: StandInDb): SupplyRow[] {
  const rows = new Map<string, SupplyRow>();
  for (const g of currentMarketGroups(db)) {
    const row = rows.get(g.district) ?? { district: g.district, total: 0, forSale: 0, forRent: 0 };
    row.total += 1;
    if (g.listForSale) row.forSale += 1;
    if (g.listForRent) row.forRent += 1;
    rows.set(g.district, row);
  }
  return [...rows.values()].sort((a, b) => b.total - a.total || a.district.localeCompare(b.district));
}

export function registerMarketTrendRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed('GET', '/api/market-trends/supply-demand', () => ok({ supply: districtSupply(db) }));
}
