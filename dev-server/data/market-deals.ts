/**
 * Earlier deals of the demo agents in one community of the market, so the
 * market insight of a community they know has deal references and a trend
 * to show: 海湾置业's demo agent closed five more, one a month from two to
 * nine months back, sales and a lease, in the market community where the
 * office has sold or let the most of its own flats. The older ones were
 * recorded before the platform stored a deal's unit price, so theirs is
 * missing (the client works it out from the listing), the rest carry it;
 * the oldest is of a house only typed in. Each deal's customer is one of
 * the agent's that came in before it and had not dealt, now closed.
 *
 * Drawn from a stream of its own, before the six months of deals, which
 * would otherwise leave no community with flats enough.
 */

import { paymentNoteOf } from './customers/deal-notes';
import { sequence } from './random';
import { CITY_UTC_OFFSET_MS, type CustomerRow, type DealRow, dealUnitPrice, inMarket, listingLabel, type ListingRow, type StaffMember } from './rows';

const SEED = 20_260_445;
const DAY = 86_400_000;
const pad = (n: number, width: number) => String(n).padStart(width, '0');
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The agent the demo signs in as, and the sides of the five deals, oldest
 * first. 礐石地产 has too few sold or let flats of its own in the market's
 * communities for a plan of its own.
 */
const PLANS = [{ companyId: 'C1001', closer: 'U1003', sides: ['buy', 'buy', 'rent', 'buy', 'buy'] }] as const;
/** Months back of the five deals, oldest first. */
const MONTHS_BACK = [9, 7, 5, 4, 2];
/** The deals recorded before the platform stored unit prices, oldest first. */
const WITHOUT_UNIT_PRICE = 2;

/** Noon of the 12th to 20th of the city's month `back` months before now's. */
function dayIn(now: number, back: number, day: number): number {
  const local = new Date(now + CITY_UTC_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, day, 12) - CITY_UTC_OFFSET_MS;
}

/** The market community where the office has the most sold or let flats of its own that no deal names yet. */
function showcaseOf(own: readonly ListingRow[], market: ReadonlySet<string>, taken: ReadonlySet<string>): string | null {
  const counts = new Map<string, number>();
  for (const l of own) if (market.has(l.community) && !taken.has(l.id) && (l.status === 'sold' || l.status === 'rented')) counts.set(l.community, (counts.get(l.community) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]?.[0] ?? null;
}

export function demoMarketDeals(staff: readonly StaffMember[], listings: readonly ListingRow[], customers: readonly CustomerRow[], deals: readonly DealRow[], now: number): { deals: DealRow[]; customers: CustomerRow[] } {
  const rng = sequence(SEED);
  const market = new Set(listings.filter(inMarket).map((l) => l.community));
  const taken = new Set(deals.map((d) => d.propertyId).filter((id): id is string => id !== null));
  const dealt = new Set(deals.map((d) => d.customerId));
  const added: DealRow[] = [];
  for (const plan of PLANS) {
    const own = listings.filter((l) => l.companyId === plan.companyId);
    const community = showcaseOf(own, market, taken);
    if (!community) continue;
    const flats = own.filter((l) => l.community === community && !taken.has(l.id));
    plan.sides.forEach((type, n) => {
      const at = dayIn(now, MONTHS_BACK[n]!, 12 + rng.int(9));
      const customer = customers.find((c) => c.assignedTo === plan.closer && c.status === 'active' && c.intention === type && c.phone && !c.oldForms && !dealt.has(c.id) && Date.parse(c.createdAt) < at - DAY);
      if (!customer) return;
      // The oldest is a house typed in; the others are the office's own flats, sold or let on that side.
      const listing = n === 0 ? undefined : flats.find((l) => !taken.has(l.id) && (type === 'rent' ? l.status === 'rented' && l.monthlyRent : l.status === 'sold' && l.totalPrice));
      if (listing) taken.add(listing.id);
      dealt.add(customer.id);
      // Within the demo's ranges, as the six months' deals.
      const amount = type === 'rent' ? clamp(Math.round((listing?.monthlyRent ?? 2000 + 100 * rng.int(20)) / 100) * 100, 1500, 4800) : clamp(Math.round((listing?.totalPrice ?? 90 + rng.int(80)) - rng.int(4)), 68, 320);
      const deal: DealRow = {
        id: `D${plan.companyId.slice(-1)}M${pad(n + 1, 3)}`,
        companyId: plan.companyId,
        storeId: customer.storeId,
        customerId: customer.id,
        propertyId: listing?.id ?? null,
        propertyLabel: listing ? listingLabel(listing) : `${community} ${2 + rng.int(3)}室2厅`,
        dealType: type,
        dealDate: new Date(at + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10),
        closedAt: new Date(at).toISOString(),
        amount,
        unitPricePerSqm: n < WITHOUT_UNIT_PRICE ? null : dealUnitPrice(type, amount, listing?.area),
        commission: type === 'rent' ? amount : Math.round(amount * 10_000 * 0.015),
        paymentNote: '',
        remark: '',
        closedBy: plan.closer,
        contracts: [],
      };
      deal.paymentNote = paymentNoteOf(rng, deal, staff, n);
      added.push(deal);
    });
  }
  const closed = new Set(added.map((d) => d.customerId));
  return { deals: [...deals, ...added], customers: customers.map((c) => (closed.has(c.id) ? { ...c, status: 'closed' } : c)) };
}
