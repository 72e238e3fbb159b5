/**
 * The rental contracts and keys of the two offices that work with the client
 * day to day (their customers: customers.ts), drawn over the demo's listings
 * and held by the seed's own agents and managers. Generated from small
 * tables so the rows are varied but the same at every start; dates are placed
 * around the start time so todos and expiries stay current.
 */

import { holders } from './holders';
import type { KeyRow, ListingRow, RentalRow, StaffMember } from './rows';

const SURNAMES = ['陈', '林', '黄', '李', '张', '吴', '郑', '蔡', '许', '谢'];
/** The companies whose offices keep leases and keys in the demo; the others only list houses. */
const OFFICES = ['C1001', 'C1002'];

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY = 86_400_000;

export function demoOfficeRecords(users: readonly StaffMember[], listings: readonly ListingRow[], now: number): { rentals: RentalRow[]; keys: KeyRow[] } {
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
      createdBy: who.userId,
      propertyId: l.id,
      customerId: null,
      communityName: l.community,
      roomType: null,
      building: null,
      roomNumber: null,
      area: null,
      tenantName: `${SURNAMES[(i + 5) % SURNAMES.length]}租客`,
      tenantPhone: `186${pad(4000 + i * 71)}${pad(6000 + i * 29)}`,
      ownerName: l.ownerName,
      ownerPhone: l.ownerPhone,
      rentAmount: l.monthlyRent ?? 2000,
      deposit: null,
      earnestMoney: null,
      paymentCycle: 'monthly',
      leaseStart: dayText(start),
      leaseEnd: dayText(earlier ? start + 365 * DAY : now + (10 + (i % 6) * 11) * DAY),
      followUp: '',
      lastFollowUpAt: '',
      createdAt: new Date(start).toISOString(),
      updatedAt: new Date(start).toISOString(),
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

  return { rentals, keys };
}
