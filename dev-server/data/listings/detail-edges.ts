/**
 * The awkward rows a listing's detail, its publication and the phone reveal
 * meet in a real office: listings for sale and for rent whose rent side
 * alone is on the market, listings entered before the server kept a listing
 * type (it answers ""), and a follow note and a tag key that hold markup.
 * They draw from a stream of their own, so every other demo row stays as the
 * generator made them.
 */

import type { ListingRow, Rng } from '../rows';
import { MARKUP_LISTING_TEXTS } from './own-list-edges';

const RUNS = '<img src=x onerror=alert(1)>';

/** Would run if they reached the page as markup; the tests watch for the dialog and the flag. */
export const MARKUP_DETAIL_TEXTS = {
  followNote: `${RUNS}<script>window.__lqMarkupRan=1</script>"业主"&说周末看房`,
  tagKey: `<b>急</b>${RUNS}`,
} as const;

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

export function addDetailEdges(src: { rng: Rng; now: number; listings: ListingRow[] }): void {
  const { rng, now, listings } = src;
  const own = listings.filter((r) => r.companyId === OFFICE && r.storeId === STORE && r.status === 'available');
  // Already on the market on both sides: taking the sale side off keeps the house on the market.
  for (const r of pickFrom(rng, own.filter((r) => r.listForSale && r.listForRent && r.showPublicSale && r.showPublicRent), 2)) r.showPublicSale = false;
  const untyped = [
    ...pickFrom(rng, own.filter((r) => !onMarket(r) && r.listForRent && !r.listForSale), 1),
    ...pickFrom(rng, own.filter((r) => !onMarket(r) && r.listForRent && r.listForSale), 1),
  ];
  for (const r of untyped) r.blankListingType = true;

  const markup = listings.find((r) => r.community === MARKUP_LISTING_TEXTS.community);
  if (markup) {
    const at = new Date(now - 3_600_000).toISOString();
    markup.followHistory = [{ createdAt: at, content: MARKUP_DETAIL_TEXTS.followNote, recorderId: markup.assignedTo }, ...markup.followHistory];
    markup.internalTags = [...(markup.internalTags ?? []), MARKUP_DETAIL_TEXTS.tagKey];
    markup.updatedAt = at;
  }
}
