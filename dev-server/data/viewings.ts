/**
 * The customers' viewings of the last ninety days (a dealt customer's in the
 * two months before the deal), each of an own listing of
 * the customer's company on the customer's side (for sale to a buyer, for
 * rent to a tenant), in the customer's district where the office has one.
 * A customer being worked has two to six, one in four of them with the
 * latest in this Shanghai month, whatever day the stand-in starts on; a
 * dealt customer one to three before the deal day, the last of the deal's
 * own listing; a paused or lost customer up to two. Mostly the holder
 * recorded them, now and then a colleague of the store; graded A to D or
 * not at all, with the customer's word on the house.
 *
 * Over that history lies each office's calendar of the last six months
 * (海湾置业 and 礐石地产): every store out most days, weekends busier (four to
 * nine), two or three today, the 1sts and the month-ends never empty; one
 * Saturday of 海湾置业 crowded with eight or more across its customers. A
 * few of its rows keep the day as older clients wrote it: a bare
 * `viewingDate`, a UTC instant, one "待定".
 */

import { sequence } from './random';
import { CITY_UTC_OFFSET_MS, type CustomerRow, type DealRow, dealStands, listingLabel, type ListingRow, type Rng, type StaffMember, type ViewingIntention, type ViewingRow } from './rows';

const DAY = 86_400_000;
const WINDOW_DAYS = 90;
const LEAD_DAYS = 60;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

// A missing grade is as real as a given one: not every agent rates a viewing.
const GRADES: ReadonlyArray<ViewingIntention | undefined> = ['A', 'B', 'B', 'B', 'C', 'C', 'D', undefined];
const FEEDBACK = [
  '嫌楼层低，想看15楼以上',
  '采光不错，价格偏高，想再谈谈',
  '户型方正，客户比较满意，想带家人再看一次',
  '小区环境好，但离学校有点远',
  '装修旧了，要重新装，预算不够',
  '朝西，夏天太晒，不考虑',
  '停车不方便，客户有两台车',
  '客户喜欢，等业主回复价格',
  '面积偏小，想看三房',
  '离地铁近，通勤方便，意向强',
  '楼下临街有点吵',
  '租金能接受，想月底入住',
  '',
];

/** The city's day number of a moment. */
const dayNumber = (ms: number) => Math.floor((ms + CITY_UTC_OFFSET_MS) / DAY);
const dayText = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);

/** A moment of office hours on a city day, never after `now`. */
const momentOn = (rng: Rng, day: number, now: number) => Math.min(now - 60_000, day * DAY - CITY_UTC_OFFSET_MS + (10 * 60 + rng.int(10 * 60)) * 60_000);

export function demoViewings(staff: readonly StaffMember[], listings: readonly ListingRow[], customers: readonly CustomerRow[], deals: readonly DealRow[], now: number): ViewingRow[] {
  const rng = sequence(20_260_601);
  const today = dayNumber(now);
  const monthStart = today - (new Date(now + CITY_UTC_OFFSET_MS).getUTCDate() - 1);
  const standing = new Map(deals.filter(dealStands).map((d) => [d.customerId, d]));
  const viewings: ViewingRow[] = [];
  const counters = new Map<string, number>();
  // The benchmarks' market holds tens of thousands of listings: each office's offer is gathered once.
  const offers = new Map<string, ListingRow[]>();
  for (const l of listings) {
    if (l.status !== 'available') continue;
    for (const side of [l.listForSale ? 'buy' : '', l.listForRent ? 'rent' : ''].filter(Boolean)) {
      const key = `${l.companyId}|${side}`;
      const list = offers.get(key);
      if (list) list.push(l);
      else offers.set(key, [l]);
    }
  }
  customers.forEach((customer, n) => {
    const offered = offers.get(`${customer.companyId}|${customer.intention}`) ?? [];
    const near = offered.filter((l) => l.district === customer.district);
    const shown = near.length >= 3 ? near : offered;
    const deal = standing.get(customer.id);
    // A dealt customer's lead up to the deal, however long ago; the others' last ninety days.
    const last = deal ? Math.min(today, dayNumber(Date.parse(deal.closedAt))) : today;
    const first = Math.max(dayNumber(Date.parse(customer.createdAt)), last - (deal ? LEAD_DAYS : WINDOW_DAYS - 1));
    if (!shown.length || first > last) return;
    const count = deal ? 1 + rng.int(3) : customer.status === 'active' ? 2 + rng.int(5) : rng.int(3);
    const days = Array.from({ length: count }, () => first + rng.int(last - first + 1)).sort((a, b) => a - b);
    // One in four being worked was out with the office this month.
    if (!deal && customer.status === 'active' && n % 4 === 0 && days.length) days[days.length - 1] = Math.max(first, monthStart + rng.int(today - monthStart + 1));
    const colleagues = staff.filter((u) => u.companyId === customer.companyId && u.storeId === customer.storeId && u.id !== customer.assignedTo && !u.firstLogin && (u.role === 'agent' || u.role === 'manager'));
    days.forEach((day, k) => {
      const dealListing = deal && k === days.length - 1 && deal.propertyId ? listings.find((l) => l.id === deal.propertyId) : undefined;
      const listing = dealListing ?? rng.pick(shown);
      viewings.push(viewingOn(rng, counters, 'V', customer, listing, colleagues, day, now));
    });
  });
  viewings.push(...officeCalendars(rng, staff, offers, customers, standing, today, now));
  return viewings;
}

/** One viewing of a listing on a day, mostly recorded by the holder, now and then by a colleague of the store. */
function viewingOn(rng: Rng, counters: Map<string, number>, prefix: string, customer: CustomerRow, listing: ListingRow, colleagues: readonly StaffMember[], day: number, now: number): ViewingRow {
  const recorder = colleagues.length && rng.int(100) < 15 ? rng.pick(colleagues) : undefined;
  const feedback = rng.pick(FEEDBACK);
  const grade = rng.pick(GRADES);
  const key = `${prefix}${customer.companyId}`;
  const serial = (counters.get(key) ?? 0) + 1;
  counters.set(key, serial);
  return {
    id: `${prefix}${customer.companyId.slice(-1)}${pad(serial, 5)}`,
    companyId: customer.companyId,
    storeId: recorder?.storeId ?? customer.storeId,
    createdBy: recorder?.id ?? customer.assignedTo,
    customerId: customer.id,
    propertyId: listing.id,
    propertyLabel: listingLabel(listing),
    viewingAt: dayText(day),
    ...(grade ? { intention: grade } : {}),
    remark: feedback,
    feedback,
    createdAt: new Date(momentOn(rng, day, now)).toISOString(),
  };
}

const CALENDAR_DAYS = 183;
const CALENDAR_OFFICES = ['C1001', 'C1002'];
/** The Saturday of the crowded day: the last one at least a week back, so it lies in the past whatever today is. */
const crowdedDay = (today: number) => today - 7 - ((today + 4 - 6 + 7) % 7);

/** Calendar rows: ids `VK…`, apart from the customers' own history above. */
function officeCalendars(rng: Rng, staff: readonly StaffMember[], offers: ReadonlyMap<string, ListingRow[]>, customers: readonly CustomerRow[], standing: ReadonlyMap<string, DealRow>, today: number, now: number): ViewingRow[] {
  const out: ViewingRow[] = [];
  const counters = new Map<string, number>();
  const crowded = crowdedDay(today);
  for (const companyId of CALENDAR_OFFICES) {
    const stores = [...new Set(customers.filter((c) => c.companyId === companyId).map((c) => c.storeId))].sort();
    for (const storeId of stores) {
      const book = customers.filter((c) => c.companyId === companyId && c.storeId === storeId && (c.status === 'active' || standing.has(c.id)));
      const colleagues = staff.filter((u) => u.companyId === companyId && u.storeId === storeId && !u.firstLogin && (u.role === 'agent' || u.role === 'manager'));
      for (let day = today - CALENDAR_DAYS + 1; day <= today; day++) {
        // Day 0 (1970-01-01) was a Thursday.
        const weekday = (day + 4) % 7;
        const date = new Date(day * DAY);
        const edge = date.getUTCDate() === 1 || new Date((day + 1) * DAY).getUTCDate() === 1;
        const count = day === today ? 2 + rng.int(2) : weekday === 0 || weekday === 6 ? 4 + rng.int(6) : Math.max(edge ? 1 : 0, rng.int(4));
        // A dealt customer was out only up to the deal; nobody before coming in.
        const open = book.filter((c) => dayNumber(Date.parse(c.createdAt)) <= day && (!standing.has(c.id) || dayNumber(Date.parse(standing.get(c.id)!.closedAt)) >= day));
        const picked = Array.from({ length: open.length ? count : 0 }, () => rng.pick(open));
        if (day === crowded && companyId === CALENDAR_OFFICES[0] && storeId === stores[0]) picked.push(...crowdedPicks(rng, open));
        for (const customer of picked) {
          const shown = offers.get(`${customer.companyId}|${customer.intention}`) ?? [];
          if (!shown.length) continue;
          const others = colleagues.filter((u) => u.id !== customer.assignedTo);
          out.push(viewingOn(rng, counters, 'VK', customer, rng.pick(shown), others, day, now));
        }
      }
    }
  }
  writtenTheOldWays(out.filter((v) => v.companyId === CALENDAR_OFFICES[0]), today);
  return out;
}

/** Eight more: a 李, a 张, one customer twice (two of one name), and five others. */
function crowdedPicks(rng: Rng, open: readonly CustomerRow[]): CustomerRow[] {
  const li = open.find((c) => c.name.startsWith('李'));
  const zhang = open.find((c) => c.name.startsWith('张'));
  const twice = open.find((c) => c !== li && c !== zhang);
  const rest = Array.from({ length: 5 }, () => rng.pick(open));
  return [li, zhang, twice, twice, ...rest].filter((c): c is CustomerRow => Boolean(c));
}

/**
 * Four months back and older, a few rows as older clients wrote them: four
 * with only a `viewingDate`, two as the UTC instant of 00:30 in the city, one
 * "待定". Their office day stays in `viewingAt`.
 */
function writtenTheOldWays(rows: ViewingRow[], today: number): void {
  const old = rows.filter((v) => Date.parse(v.viewingAt) / DAY < today - 120);
  old.slice(0, 4).forEach((v) => (v.asWritten = { viewingDate: v.viewingAt }));
  old.slice(4, 6).forEach((v) => (v.asWritten = { viewingAt: `${dayText(Date.parse(v.viewingAt) / DAY - 1)}T16:30:00.000Z` }));
  old.slice(6, 7).forEach((v) => (v.asWritten = { viewingDate: '待定' }));
}
