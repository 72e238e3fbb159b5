/**
 * The keys of the two offices that work with the client day to day (their
 * customers: customers.ts, their leases: rentals.ts), drawn over the demo's
 * listings and held by the listings' agents. Dates are placed around the
 * start time so the keys due back stay current.
 */

import type { KeyRow, ListingRow } from './rows';

/** The companies whose offices keep keys in the demo; the others only list houses. */
const OFFICES = ['C1001', 'C1002'];

const pad = (n: number, width = 4) => String(n).padStart(width, '0');
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY = 86_400_000;

export function demoOfficeRecords(listings: readonly ListingRow[], now: number): { keys: KeyRow[] } {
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

  return { keys };
}
