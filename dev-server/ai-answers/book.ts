/**
 * The customers an answer may speak of: those the asker's customer list
 * shows, and among them the ones still being worked.
 */

import { followIdleDays } from '../customer-views';
import type { CustomerRow, UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { roleView } from '../routes/customers';

/** A closed customer has its deal, a lost one is given up: neither is followed or offered listings. */
export const worked = (c: CustomerRow) => c.status !== 'closed' && c.status !== 'lost';

/** The customers the user's list shows and still works, in id order so a text names them the same each time. */
export function visibleWorked(db: StandInDb, user: UserRow): CustomerRow[] {
  const sees = roleView(user);
  return db.customers.find((c) => sees(c) && worked(c)).sort((a, b) => a.id.localeCompare(b.id));
}

/** Customers idle at least `days`, longest first, each with its idle days. */
export function idleAtLeast(rows: readonly CustomerRow[], days: number, now: number): Array<{ c: CustomerRow; days: number }> {
  return rows
    .map((c) => ({ c, days: Math.max(0, followIdleDays(c, now)) }))
    .filter((x) => x.days >= days)
    .sort((a, b) => b.days - a.days || a.c.id.localeCompare(b.c.id));
}
