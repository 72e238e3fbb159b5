/*
 * Checks the assembled seed as the onboarding pages would read it, with the demoStaff rows as the
 * baseline for what was there before. One seed is built up front and shared: the first tests read
 * its stores, users and companies directly, then the stopped companies go through toServerCompany
 * and the logos through the router.
 */
import { describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { toServerCompany } from '../routes/org';
import { buildRouter } from '../server';
import { CHAIN_COMPANY_ID } from './org-staff';
import { demoSeed } from './seed';
import { demoStaff } from './staff';
import { isDirectoryCompany } from './store-directory';

const seed = demoSeed();
const staff = demoStaff();

/** The onboarding card's mark for a store, from its working managers and agents. */
function mark(storeId: string): string {
  // Accounts that are not active don't count, and neither does an owner, so a store with just
  // those is marked danger.
  const working = seed.users.filter((u) => u.storeId === storeId && u.status === 'active');
  const managers = working.filter((u) => u.role === 'manager').length;
  const agents = working.filter((u) => u.role === 'agent').length;
  if (!managers && !agents) return 'danger';
  if (!managers) return 'no manager';
  return agents ? 'ok' : 'no agent';
}

describe('the demo as the onboarding pages find it', () => {
  // Runs over the demoStaff companies, because the three stopped ones get a single store each and
  // would miss the range.
  it.each(staff.companies.map((c) => [c.name, c.id]))('%s has two to five stores', (_name, id) => {
    const count = seed.stores.filter((s) => s.companyId === id).length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(5);
  });

  it('shows every staffing mark, a closed store and two logos', () => {
    expect(new Set(seed.stores.map((s) => mark(s.id)))).toEqual(new Set(['danger', 'no manager', 'no agent', 'ok']));
    expect(seed.stores.filter((s) => s.status === 'inactive').map((s) => s.name)).toEqual(['金砂东店']);
    // The directory's brokerages are not onboarded here: their logos are the directory's.
    expect(seed.stores.filter((s) => s.logoObjectKey && !isDirectoryCompany(s.companyId)).map((s) => s.id)).toEqual(['S2010', 'S2013']);
  });

  it("the new stores carry an owner's mobile, a 0754 landline where they have one, and a position", () => {
    // 岭海置业's stores are the organisation chart's, the directory's brokerages the directory's, neither set up on the onboarding pages.
    const added = seed.stores.filter((s) => !staff.stores.some((o) => o.id === s.id) && s.companyId !== CHAIN_COMPANY_ID && !isDirectoryCompany(s.companyId));
    for (const store of added) {
      expect(store.ownerName).toBeTruthy();
      expect(store.ownerPhone).toMatch(/^1\d{10}$/);
      if (store.landline) expect(store.landline).toMatch(/^0754-\d{8}$/);
      // Zero is refused as well as a missing value, as no store here lies on the equator or the
      // prime meridian.
      expect([store.latitude, store.longitude].every((v) => typeof v === 'number' && v !== 0)).toBe(true);
    }
  });

  it('keeps the offices’ stores and staff as they were', () => {
    // New rows must be appended after the demoStaff ones: the comparison is by position, so one
    // put in front fails even if nothing else changed.
    expect(seed.stores.slice(0, staff.stores.length)).toEqual(staff.stores);
    expect(seed.users.slice(0, staff.users.length)).toEqual(staff.users);
    expect(seed.companies.slice(0, staff.companies.length)).toEqual(staff.companies);
  });

  // The flags follow the seed's dates: the first company can be purged in 20 days, so it is still
  // recoverable; the second passed that day 10 days ago; the frozen one has no such date and gets
  // neither flag.
  it.each([
    ['榕江地产', { status: 'inactive', recoverable: true, purgeEligible: false }],
    ['达濠置业', { status: 'inactive', recoverable: false, purgeEligible: true }],
    ['韩江置业', { status: 'frozen', recoverable: false, purgeEligible: false }],
  ])('%s is stopped as the platform says', (name, flags) => {
    const company = seed.companies.find((c) => c.name === name)!;
    expect(toServerCompany(company, { platform: true })).toMatchObject(flags);
  });

  it('serves the two demo logos as pictures', async () => {
    const db = createDb(seed);
    const router = buildRouter(db);
    for (const id of ['S2010', 'S2013']) {
      const res = await router.dispatch({ method: 'GET', path: `/api/org/stores/${id}/logo`, query: new URLSearchParams(), headers: {}, body: null, token: '' });
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect([res.status, res.headers?.['Content-Type'], (res.body as Buffer).subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    }
  });
});
