/**
 * The awkward rows a listing's detail, its publication and the phone reveal
 * meet in a real office: listings for sale and for rent whose rent side
 * alone is on the market, listings entered before the server kept a listing
 * type (it answers ""). They draw from a stream of their own, so every other
 * demo row stays as the generator made them.
 */

import type { ListingRow, Rng } from '../rows';

/** The office and store the cases sit in: the demo manager's store, so a manager meets each of them. */
const OFFICE = 'C1001';
const STORE = 'S2001';

const onMarket = (r: ListingRow) => r.status === 'available' && (r.showPublicSale || r.showPublicRent);

function pickFrom(rng: Rng, rows: ListingRow[], n: number): ListingRow[] {
  const pool = [...rows];
  const out: ListingRow[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(rng.int(pool.length), 1)[0]!);
  return out;
}

export function addDetailEdges(src: { rng: Rng; listings: ListingRow[] }): void {
  const { rng, listings } = src;
  const own = listings.filter((r) => r.companyId === OFFICE && r.storeId === STORE && r.status === 'available');
  // Already on the market on both sides: taking the sale side off keeps the house on the market.
  for (const r of pickFrom(rng, own.filter((r) => r.listForSale && r.listForRent && r.showPublicSale && r.showPublicRent), 2)) r.showPublicSale = false;
  const untyped = [
    ...pickFrom(rng, own.filter((r) => !onMarket(r) && r.listForRent && !r.listForSale), 1),
    ...pickFrom(rng, own.filter((r) => !onMarket(r) && r.listForRent && r.listForSale), 1),
  ];
  for (const r of untyped) r.blankListingType = true;
}
