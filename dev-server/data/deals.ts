/**
 * The offices' deals of the last six months, each of a customer of the book
 * and mostly of a listing the deal took off the market (a sold listing for a
 * sale, a let one for a lease; now and then a listing only typed in, as a
 * house another office brought). 海湾置业 closes about sixty, 礐石地产 a
 * dozen, more in the recent months: this Shanghai month always holds 27 of
 * 海湾置业's standing deals over nine people, the first of them on the 1st
 * (all of them today when today is the 1st), whatever day the stand-in
 * starts on, and last month's last day holds one. Sales run 68 to
 * 320 万 at 1 to 2 % commission, leases 1,500 to 4,800 元 a month for one
 * month's rent. A few deals were voided, one customer dealt again since;
 * the oldest carry their payment note in plain words. A customer with a
 * standing deal is "closed", the deal's closer its holder.
 */

import { paymentNoteOf, plainNoteOf, withSplit } from './customers/deal-notes';
import { sequence, shuffled } from './random';
import { CITY_UTC_OFFSET_MS, type CustomerRow, type DealRow, dealStands, dealUnitPrice, listingLabel, type ListingRow, type Rng, type StaffMember } from './rows';

const DAY = 86_400_000;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const VOID_REASONS = ['买方贷款未批，双方协商解约', '业主反悔不卖，已退意向金', '租客工作调动，协商退租', '买方资金未到位，双方协商解约'];
const SALE_RATES = [1, 1.2, 1.5, 1.5, 1.8, 2];
const TYPED_PLACES = ['金砂花园', '华侨新村', '东厦北住宅区'];
const REMARKS = ['月底交房', '带家私家电', '按揭三成首付', '押二付一'];

/**
 * Each office's deals: per month from this one back, which of them (counted
 * from the oldest, 0) were voided, which customer of a void dealt again, and
 * how many of the oldest carry a plain note.
 */
const PLANS = [
  { companyId: 'C1001', seed: 20_260_501, perMonth: [27, 8, 7, 6, 5, 5], voided: [3, 12, 18, 26], again: { of: 12, at: 28 }, plain: 3 },
  { companyId: 'C1002', seed: 20_260_502, perMonth: [3, 3, 2, 2, 1, 1], voided: [4], again: null, plain: 1 },
] as const;

/** The city's calendar month `back` months before `now`'s: its first day's midnight and how many days it has (today's for this month). */
function cityMonth(now: number, back: number): { start: number; days: number } {
  const local = new Date(now + CITY_UTC_OFFSET_MS);
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) - CITY_UTC_OFFSET_MS;
  const length = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back + 1, 0)).getUTCDate();
  return { start, days: back === 0 ? local.getUTCDate() : length };
}

/** `count` moments of a month: the first on its 1st, the last on its last day (today, this month), in office hours but never after `now`. */
function momentsOf(rng: Rng, now: number, back: number, count: number): number[] {
  const { start, days } = cityMonth(now, back);
  return Array.from({ length: count }, (_, i) => {
    const day = count > 1 ? Math.round((i * (days - 1)) / (count - 1)) : 0;
    const midnight = start + day * DAY;
    return Math.max(midnight, Math.min(now - 60_000, midnight + (10 * 60 + rng.int(9 * 60)) * 60_000));
  });
}

const cityDay = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** What a deal of this side fetched: the listing's price with a little off, else a typed house's; within the demo's ranges. */
function amountOf(rng: Rng, type: DealRow['dealType'], listing: ListingRow | undefined): number {
  if (type === 'rent') return clamp(Math.round((listing?.monthlyRent ?? 1500 + 100 * rng.int(34)) / 100) * 100, 1500, 4800);
  return clamp(Math.round((listing?.totalPrice ?? 68 + rng.int(253)) - rng.int(4)), 68, 320);
}

/** The two 陈伟 of 海湾置业, one in each store: a split naming both must credit each by id. */
const NAMESAKES = ['U1005', 'U1006'] as const;

/**
 * Two of 海湾置业's tagged deals of this month split the way the office's
 * harder cases are: one shared by the closer with both 陈伟, one where the
 * closer also showed the house and so holds two parts. The first two
 * standing tagged deals of the month whose closer is neither 陈伟 are taken.
 */
function showcaseSplits(deals: DealRow[], staff: readonly StaffMember[], monthStart: number): void {
  const who = (id: string) => staff.find((u) => u.id === id);
  const [chen1, chen2] = NAMESAKES.map(who);
  const picked = deals.filter(
    (d) => d.companyId === 'C1001' && dealStands(d) && Date.parse(d.closedAt) >= monthStart && d.paymentNote.includes('[SP:') && !(NAMESAKES as readonly string[]).includes(d.closedBy),
  );
  const [both, twice] = picked;
  const closerOf = (d: DealRow) => who(d.closedBy);
  if (both && chen1 && chen2 && closerOf(both)) {
    both.paymentNote = withSplit(both.paymentNote, both.commission, [[closerOf(both)!, '主签', 50], [chen1, '合作', 30], [chen2, '带看', 20]]);
  }
  const partner = twice && staff.find((u) => u.companyId === 'C1001' && u.id !== twice.closedBy && !(NAMESAKES as readonly string[]).includes(u.id) && u.role === 'agent' && u.storeId === twice.storeId);
  if (twice && partner && closerOf(twice)) {
    twice.paymentNote = withSplit(twice.paymentNote, twice.commission, [[closerOf(twice)!, '主签', 60], [partner, '合作', 30], [closerOf(twice)!, '带看', 10]]);
  }
}

/** `earlier`: deals already drawn (the market's older ones), whose listings are taken; their customers are closed already. */
export function demoDeals(
  staff: readonly StaffMember[],
  listings: readonly ListingRow[],
  customers: readonly CustomerRow[],
  now: number,
  earlier: readonly DealRow[] = [],
): { deals: DealRow[]; customers: CustomerRow[] } {
  const deals: DealRow[] = [];
  for (const plan of PLANS) {
    const rng = sequence(plan.seed);
    const own = listings.filter((l) => l.companyId === plan.companyId);
    // Customers still being worked, in the platform's current names, reachable by phone and followed.
    const pool = shuffled(rng, customers.filter((c) => c.companyId === plan.companyId && c.status === 'active' && !c.oldForms && c.phone && c.lastFollowDate));
    const used = new Set<string>();
    const moments = plan.perMonth.flatMap((count, back) => momentsOf(rng, now, back, count)).sort((a, b) => a - b);
    const mine = new Map<number, DealRow>();
    moments.forEach((at, n) => {
      const voided = (plan.voided as readonly number[]).includes(n);
      const again = plan.again?.at === n ? mine.get(plan.again.of) : undefined;
      const wanted: DealRow['dealType'] = rng.int(10) < 3 ? 'rent' : 'buy';
      const enteredBefore = (c: CustomerRow) => Date.parse(c.createdAt) < at - DAY && !used.has(c.id);
      const customer = again
        ? customers.find((c) => c.id === again.customerId)!
        : (pool.find((c) => c.intention === wanted && enteredBefore(c)) ?? pool.find(enteredBefore));
      if (!customer) return;
      used.add(customer.id);
      const type = customer.intention;
      const taken = new Set([...earlier, ...deals, ...mine.values()].map((d) => d.propertyId));
      const fits = (l: ListingRow) => !taken.has(l.id) && Date.parse(l.createdAt) < at && (type === 'rent' ? l.monthlyRent !== null : l.totalPrice !== null);
      // A standing deal left its listing sold or let; a voided one's listing was put back and is on offer again.
      const candidates = own.filter((l) => fits(l) && (voided ? l.status === 'available' && (type === 'rent' ? l.listForRent : l.listForSale) : l.status === (type === 'rent' ? 'rented' : 'sold')));
      const listing = rng.int(8) === 0 ? undefined : candidates[rng.int(candidates.length)];
      const amount = amountOf(rng, type, listing);
      const commission = type === 'rent' ? amount : Math.round((amount * 10_000 * rng.pick(SALE_RATES)) / 100);
      const rooms = 2 + rng.int(3);
      const remark = listing && rng.int(2) === 0 ? [`业主：${listing.ownerName}`, rng.int(2) ? rng.pick(REMARKS) : ''].filter(Boolean).join('；') : '';
      const deal: DealRow = {
        id: `D${plan.companyId.slice(-1)}${pad(n + 1, 4)}`,
        companyId: plan.companyId,
        storeId: customer.storeId,
        customerId: customer.id,
        propertyId: listing?.id ?? null,
        propertyLabel: listing ? listingLabel(listing) : `${rng.pick(TYPED_PLACES)} ${rooms}室2厅`,
        dealType: type,
        dealDate: cityDay(at),
        closedAt: new Date(at).toISOString(),
        amount,
        unitPricePerSqm: dealUnitPrice(type, amount, listing?.area),
        commission,
        paymentNote: '',
        remark,
        closedBy: customer.assignedTo,
        ...(voided ? { voidReason: VOID_REASONS[(plan.voided as readonly number[]).indexOf(n) % VOID_REASONS.length] } : {}),
        contracts: [],
      };
      deal.paymentNote = n < plan.plain ? plainNoteOf(rng) : paymentNoteOf(rng, deal, staff, n);
      mine.set(n, deal);
    });
    deals.push(...mine.values());
  }
  showcaseSplits(deals, staff, cityMonth(now, 0).start);
  const standing = new Set(deals.filter((d) => d.voidReason === undefined).map((d) => d.customerId));
  return { deals, customers: customers.map((c) => (standing.has(c.id) ? { ...c, status: 'closed' } : c)) };
}
