/**
 * The rental contracts of the two offices that work with the client day to
 * day: about 60 of 海湾置业's and 15 of 礐石地产's, each on one of the
 * office's rent listings with one of its renting customers as the tenant
 * (now and then a tenant who came without being a customer), recorded by the
 * office's agents and managers in turn. Placed around the start time so the
 * rentals page always shows every state: one lease ending today, a handful
 * within the month, some ended, the rest running for months or years; a few
 * started on a 31st or on 29 February, one stored with a cycle of 4 months
 * from an older client, a few with the room only as building and number,
 * and a few ends sent as the instant of the city's midnight. Each contract
 * has up to four contract images, drawn when served.
 */

import { holders } from './holders';
import { sequence } from './random';
import { addCalendarMonths, type CustomerRow, type ListingRow, type MediaRow, type RentalPaymentCycle, type RentalRow, shanghaiDay, type StaffMember } from './rows';

const DAY = 86_400_000;
const OFFICES: readonly [string, number][] = [
  ['C1001', 60],
  ['C1002', 15],
];
/** Days from today to the lease end, for the first contracts of an office; the rest run on for months. */
const ENDS = {
  C1001: [0, 3, 7, 12, 15, 19, 22, 26, 29, -5, -18, -33, -47, -64, -90, -121, -160, -210, -300],
  C1002: [9, 24, -12, -80],
} as Record<string, number[]>;
const CYCLES: readonly RentalPaymentCycle[] = ['monthly', 'monthly', 'quarterly', 'monthly', 'quarterly', 'monthly', 'bimonthly', 'monthly', 'quarterly', 'semiannual', 'monthly', 'yearly'];
const TENANT_SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢'];
const FOLLOW_NOTES = ['租客反映热水器不热，已联系业主维修', '提醒租客本期租金，已答应按时转账', '租客有意续租一年，待与业主商量租金', '业主想了解租客近况，已回访', '租客询问提前退租的违约金'];

const pad = (n: number, width: number) => String(n).padStart(width, '0');
/** The rent in the city's range, rounded to a hundred. */
const rentOf = (listing: ListingRow, rng: { int: (n: number) => number }) => {
  const asked = listing.monthlyRent ?? 0;
  return asked >= 1200 && asked <= 6500 ? Math.round(asked / 100) * 100 : 1200 + rng.int(54) * 100;
};

/** The latest 31st at least `monthsBack` months before today. */
function a31stBefore(today: string, monthsBack: number): string {
  for (let back = monthsBack; ; back += 1) {
    const day = addCalendarMonths(`${today.slice(0, 7)}-31`, -back);
    if (day.endsWith('-31')) return day;
  }
}

export function demoRentals(users: readonly StaffMember[], listings: readonly ListingRow[], customers: readonly CustomerRow[], now: number): { rentals: RentalRow[]; media: MediaRow[] } {
  const rng = sequence(5001);
  const today = shanghaiDay(now);
  const holderOf = holders(users);
  const rentals: RentalRow[] = [];
  const media: MediaRow[] = [];
  for (const [companyId, count] of OFFICES) {
    // Flats let out first, then those offered for rent again (their earlier leases).
    const own = listings.filter((l) => l.companyId === companyId && l.listForRent);
    const flats = [...own.filter((l) => l.rentStatus === 'rented' || l.status === 'rented'), ...own.filter((l) => l.rentStatus !== 'rented' && l.status !== 'rented')];
    const renting = customers.filter((c) => c.companyId === companyId && c.intention === 'rent');
    for (let k = 0; k < count; k += 1) {
      const n = rentals.length;
      const listing = flats[k % flats.length]!;
      const who = holderOf(companyId);
      const years = 1 + (k % 3);
      let end = addCalendarMonths(today, 0);
      let start: string;
      const planned = ENDS[companyId]![k];
      if (k === 23 && companyId === 'C1001') {
        // A leap-day start: its anniversaries fall on 28 February.
        start = '2024-02-29';
        end = addCalendarMonths(start, 36);
      } else if (k >= ENDS[companyId]!.length && k % 12 === 7) {
        start = a31stBefore(today, 2 + (k % 5));
        end = addCalendarMonths(start, 12 * years);
      } else {
        end = shanghaiDay(now + (planned ?? 40 + ((k * 37) % 660)) * DAY);
        start = addCalendarMonths(end, -12 * years);
      }
      if (start > today) start = today;
      const rent = rentOf(listing, rng);
      const tenant = k % 4 === 3 || !renting.length ? undefined : renting[k % renting.length];
      const onlyNumbers = k % 13 === 6;
      const recordedAt = new Date(Math.min(now, Date.parse(`${start}T02:00:00Z`) - 2 * DAY)).toISOString();
      const followed = k % 3 === 1 ? new Date(now - (1 + (k % 20)) * DAY - 3_600_000 * (k % 9)).toISOString() : '';
      const row: RentalRow = {
        id: `R5${pad(n + 1, 3)}`,
        companyId,
        storeId: who.storeId,
        createdBy: who.userId,
        propertyId: listing.id,
        customerId: tenant?.id ?? null,
        communityName: listing.community,
        roomType: onlyNumbers ? null : `${listing.building}${listing.roomNumber}`,
        building: onlyNumbers ? listing.building : null,
        roomNumber: onlyNumbers ? listing.roomNumber : null,
        area: String(listing.area),
        ownerName: listing.ownerName || null,
        ownerPhone: listing.ownerPhone || null,
        tenantName: tenant?.name ?? `${TENANT_SURNAMES[n % TENANT_SURNAMES.length]}${k % 2 ? '女士' : '先生'}`,
        tenantPhone: tenant?.phone ?? `186${pad(4000 + n * 71, 4)}${pad(6000 + n * 29, 4)}`,
        rentAmount: rent,
        deposit: String(rent * (k % 3 === 2 ? 2 : 1)),
        earnestMoney: k % 3 === 0 ? 0 : 1000 + rng.int(21) * 100,
        // One contract from an older client kept its cycle as a bare month count.
        paymentCycle: k === 30 ? 4 : CYCLES[k % CYCLES.length]!,
        leaseStart: start,
        // A few ends were sent as the instant the city's day begins.
        leaseEnd: k % 11 === 4 ? `${shanghaiDay(Date.parse(`${end}T00:00:00Z`) - DAY)}T16:00:00.000Z` : end,
        followUp: followed ? FOLLOW_NOTES[k % FOLLOW_NOTES.length]! : '',
        lastFollowUpAt: followed,
        createdAt: recordedAt,
        updatedAt: followed || recordedAt,
      };
      rentals.push(row);
      for (let j = 0; j < k % 5; j += 1) {
        media.push({ id: `MR${pad(n + 1, 3)}${j + 1}`, propertyId: '', rentalId: row.id, usageType: 'rental_attachment', fileName: `租赁合同${row.id}-${j + 1}.png`, mime: 'image/png', isCover: false });
      }
    }
  }
  return { rentals, media };
}
