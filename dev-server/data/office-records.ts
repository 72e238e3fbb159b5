/**
 * The customers, rental contracts and keys of the two offices that work with
 * the client day to day, drawn over the demo's listings and held by the
 * seed's own agents and managers. Generated from small tables so the rows are
 * varied but the same at every start; dates are placed around the start time
 * so todos and expiries stay current.
 */

import { CITY_PLACES } from './city-places';
import { holders } from './holders';
import type { CustomerRow, KeyRow, ListingRow, RentalRow, StaffMember } from './rows';

const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢'];
/** The companies whose offices keep customers, leases and keys in the demo; the others only list houses. */
const OFFICES = ['C1001', 'C1002'];

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY = 86_400_000;

export function demoOfficeRecords(users: readonly StaffMember[], listings: readonly ListingRow[], now: number): { customers: CustomerRow[]; rentals: RentalRow[]; keys: KeyRow[] } {
  const districts = [...new Set(CITY_PLACES.filter((p) => p.mapArea).map((p) => p.district))];

  const customerHolder = holders(users);
  const customers: CustomerRow[] = Array.from({ length: 48 }, (_, i) => {
    const companyId = i % 4 === 3 ? 'C1002' : 'C1001';
    const who = customerHolder(companyId);
    const buy = i % 3 !== 2;
    return {
      id: `K4${pad(i + 1, 3)}`,
      companyId,
      storeId: who.storeId,
      assignedTo: who.userId,
      name: `${SURNAMES[(i + 3) % SURNAMES.length]}${i % 2 ? '小姐' : '先生'}`,
      phone: `159${pad(1000 + i * 53)}${pad(3000 + i * 17)}`,
      intention: buy ? 'buy' : 'rent',
      district: districts[(i * 3) % districts.length]!,
      budgetMin: buy ? 80 + i * 5 : 1500,
      budgetMax: buy ? 150 + i * 8 : 3500,
      roomCount: 2 + (i % 3),
      status: i % 9 === 8 ? 'closed' : 'active',
      // Spread over the past weeks: some followed today, some waiting one or two weeks and more.
      lastFollowDate: dayText(now - ((i * 7) % 25) * DAY),
      createdAt: new Date(now - (60 - i) * DAY).toISOString(),
    };
  });

  // Running leases sit on the flats that are let out; the rest on flats offered for rent again.
  const rentableOf = (companyId: string) => {
    const own = listings.filter((l) => l.companyId === companyId && l.listForRent);
    return [...own.filter((l) => l.status === 'rented'), ...own.filter((l) => l.status !== 'rented')];
  };
  const rentable = new Map(OFFICES.map((c) => [c, rentableOf(c)]));
  const leasesSoFar = new Map<string, number>();
  // A lease is kept by whoever looks after the tenancy, not always the listing's agent.
  const rentalHolder = holders(users);
  const rentals: RentalRow[] = Array.from({ length: 30 }, (_, i) => {
    const companyId = i % 4 === 3 ? 'C1002' : 'C1001';
    const own = rentable.get(companyId)!;
    const k = leasesSoFar.get(companyId) ?? 0;
    leasesSoFar.set(companyId, k + 1);
    const l = own[k % own.length]!;
    // After one lease per flat come the ended leases of earlier years.
    const earlier = Math.floor(k / own.length);
    const who = rentalHolder(companyId);
    const start = earlier ? now - (380 + earlier * 365 + i * 3) * DAY : now - (i < 8 ? 300 - i * 20 : 2 + (i - 8) * 6) * DAY;
    return {
      id: `R5${pad(i + 1, 3)}`,
      companyId,
      storeId: who.storeId,
      assignedTo: who.userId,
      propertyId: l.id,
      community: l.community,
      tenantName: `${SURNAMES[(i + 5) % SURNAMES.length]}租客`,
      tenantPhone: `186${pad(4000 + i * 71)}${pad(6000 + i * 29)}`,
      ownerName: l.ownerName,
      ownerPhone: l.ownerPhone,
      monthlyRent: l.monthlyRent ?? 2000,
      startDate: dayText(start),
      endDate: dayText(earlier ? start + 365 * DAY : now + (10 + (i % 6) * 11) * DAY),
      status: earlier || k % 4 === 3 ? 'ended' : 'active',
    };
  });

  // One key of each holder's first listing whose key the store keeps.
  const keyed = new Map<string, ListingRow>();
  for (const l of listings) if (OFFICES.includes(l.companyId) && l.keyStatus === 'yes' && !keyed.has(l.assignedTo)) keyed.set(l.assignedTo, l);
  const keys: KeyRow[] = [...keyed.values()].map((l, i) => ({
    id: `Y6${pad(i + 1, 3)}`,
    companyId: l.companyId,
    storeId: l.storeId,
    propertyId: l.id,
    community: l.community,
    keyNo: `${l.storeId}-${pad(i + 1, 3)}`,
    holderId: l.assignedTo,
    status: i % 3 === 1 ? 'lent' : 'in_store',
    lentTo: i % 3 === 1 ? '同行带看' : '',
    // One key is back late, the others are due tomorrow.
    dueBack: i % 3 === 1 ? dayText(now + (i === 4 ? -2 : 1) * DAY) : '',
  }));

  return { customers, rentals, keys };
}
