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
      const recorder = colleagues.length && rng.int(100) < 15 ? rng.pick(colleagues) : undefined;
      const feedback = rng.pick(FEEDBACK);
      const grade = rng.pick(GRADES);
      const serial = (counters.get(customer.companyId) ?? 0) + 1;
      counters.set(customer.companyId, serial);
      viewings.push({
        id: `V${customer.companyId.slice(-1)}${pad(serial, 5)}`,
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
      });
    });
  });
  return viewings;
}
