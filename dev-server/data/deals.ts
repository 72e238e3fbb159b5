/**
 * The demo's closed deals and customer viewings, drawn from the generator's
 * listings and customers so every row names a real record of the demo. This
 * month always has some of each, whatever day the stand-in starts on, so the
 * home figures are never all zero; older months give the deals page a past.
 */

import { type CustomerRow, type DealRow, type ListingRow, shanghaiMonthStart, type ViewingRow } from './rows';

const DAY = 86_400_000;
const pad = (n: number, width = 4) => String(n).padStart(width, '0');

/** `count` moments spread over this month up to `now`, the earliest at the month's start. */
function spreadThisMonth(count: number, now: number): number[] {
  const start = shanghaiMonthStart(now);
  const span = Math.max(60_000, now - start - 60_000);
  return Array.from({ length: count }, (_, i) => start + Math.floor((span * (i + 0.5)) / count));
}

const label = (l: ListingRow) => `${l.community} ${l.roomCount}室${l.hallCount}厅 ${l.area}㎡`;

export function demoDealRows(listings: readonly ListingRow[], customers: readonly CustomerRow[], now: number): { deals: DealRow[]; viewings: ViewingRow[] } {
  const deals: DealRow[] = [];
  const viewings: ViewingRow[] = [];
  for (const companyId of [...new Set(listings.map((l) => l.companyId))].sort()) {
    const own = listings.filter((l) => l.companyId === companyId);
    const buyers = customers.filter((c) => c.companyId === companyId);
    if (!own.length || !buyers.length) continue;
    // The first company of the seed is the demo's busy office.
    const thisMonth = companyId === 'C1001' ? 14 : 5;
    const earlier = companyId === 'C1001' ? 24 : 8;
    const moments = [...spreadThisMonth(thisMonth, now), ...Array.from({ length: earlier }, (_, i) => shanghaiMonthStart(now) - (3 + i * 4) * DAY - i * 3_600_000)];
    moments.forEach((at, i) => {
      const listing = own[(i * 5) % own.length]!;
      const customer = buyers[(i * 3) % buyers.length]!;
      const rent = !listing.listForSale || i % 4 === 3;
      const amount = rent ? (listing.monthlyRent ?? 2200) : (listing.totalPrice ?? 120);
      deals.push({
        id: `D9${companyId.slice(-1)}${pad(i + 1, 3)}`,
        companyId,
        storeId: listing.storeId,
        assignedTo: listing.assignedTo,
        customerId: customer.id,
        customerName: customer.name,
        propertyId: listing.id,
        propertyLabel: label(listing),
        dealType: rent ? 'rent' : 'sale',
        dealAt: new Date(at).toISOString(),
        dealAmount: amount,
        // A lease earns one month's rent; a sale 2 % of its price (万元 → 元).
        commission: rent ? amount : Math.round(amount * 10_000 * 0.02),
      });
    });
    const seen = companyId === 'C1001' ? 40 : 10;
    spreadThisMonth(seen, now).forEach((at, i) => {
      const customer = buyers[(i * 7) % buyers.length]!;
      const listing = own[(i * 3 + 1) % own.length]!;
      viewings.push({
        id: `V9${companyId.slice(-1)}${pad(i + 1, 3)}`,
        companyId,
        storeId: customer.storeId,
        assignedTo: customer.assignedTo,
        customerId: customer.id,
        propertyId: listing.id,
        viewedAt: new Date(at).toISOString(),
      });
    });
  }
  return { deals, viewings };
}
