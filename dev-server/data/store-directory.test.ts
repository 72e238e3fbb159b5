/*
 * Checks the generated store directory inside a full demo seed, then the notes and blacklist
 * entries drawn from it. The seed is built once while the tests are collected, and its directory
 * stores and companies are picked out by id pattern and shared by the tests. Most checks read
 * those rows directly; the logo check goes through the router on a database made from the same
 * seed. Two tests build again: one compares two directories from equal input, the other makes a
 * larger seed.
 */
import { describe, expect, it } from 'vitest';
import { createDb } from '../db';
import { buildRouter } from '../server';
import { routeClient } from '../testing/route-client';
import type { StoreRow } from './rows';
import { demoSeed } from './seed';
import { demoStaff } from './staff';
import { BROKEN_LOGO_KEY, DEMO_DIRECTORY_SIZE, demoStoreDirectory, isDirectoryCompany, LARGE_DIRECTORY_STORES, SHARED_STORE_NAME, UNRESOLVED_PEER } from './store-directory';

/**
 * A fixed time, because createdAt and updatedAt are counted back from it; with the running clock,
 * two builds could differ by a millisecond.
 */
const NOW = Date.parse('2026-12-31T04:00:00.000Z');
const seed = demoSeed();
const added = seed.stores.filter((s) => s.id.startsWith('S5'));
const addedCompanies = seed.companies.filter((c) => isDirectoryCompany(c.id));

describe('the directory\'s brokerages', () => {
  it('adds 35 companies and 250 stores and leaves the offices\' rows as they were', () => {
    expect(addedCompanies).toHaveLength(DEMO_DIRECTORY_SIZE.companies);
    expect(added).toHaveLength(DEMO_DIRECTORY_SIZE.stores);
    const staff = demoStaff();
    // Holds because demoSeed puts the staff rows first and appends the directory last.
    expect(seed.companies.slice(0, staff.companies.length)).toEqual(staff.companies);
    expect(seed.stores.slice(0, staff.stores.length)).toEqual(staff.stores);
    expect(new Set(seed.stores.map((s) => s.id)).size).toBe(seed.stores.length);
    expect(new Set(seed.companies.map((c) => c.name)).size).toBe(seed.companies.length);
    // No staff and no listings: nobody's records or market change.
    const ids = new Set(addedCompanies.map((c) => c.id));
    expect(seed.users.some((u) => ids.has(u.companyId))).toBe(false);
    expect(seed.business!.listings.some((l) => ids.has(l.companyId))).toBe(false);
  });

  it('leaves a tenth unlocated and places the rest in the city', () => {
    const unlocated = added.filter((s) => s.latitude == null && s.longitude == null);
    // Every index ending in 9 goes without a position: 9, 19 and so on to 249, which is 25 of 250.
    expect(unlocated).toHaveLength(DEMO_DIRECTORY_SIZE.stores / 10);
    for (const s of added.filter((x) => x.latitude != null)) {
      // The ranges also catch swapped coordinates, since a longitude near 116 fails the latitude
      // limit.
      expect(s.latitude).toBeGreaterThan(23.2);
      expect(s.latitude).toBeLessThan(23.6);
      expect(s.longitude).toBeGreaterThan(116.5);
      expect(s.longitude).toBeLessThan(117);
    }
  });

  it('gives every store a contact, a mobile, a 0754 landline, a remark of several lines and a profile naming agents', () => {
    for (const s of added) {
      expect(s.ownerName).toMatch(/^[\u4e00-\u9fff]{2,3}$/);
      // The number grows by 7,919 per store from 18600000000, so the second store has 18600007919
      // and none repeats.
      expect(s.ownerPhone).toMatch(/^1\d{10}$/);
      expect(s.landline).toMatch(/^0754-8\d{7}$/);
      expect(s.publicRemark!.split('\n').length).toBeGreaterThan(1);
      expect(s.contactProfileText).toMatch(/经纪人：[\u4e00-\u9fff]{2,3}/);
    }
    expect(new Set(added.map((s) => s.ownerPhone)).size).toBe(added.length);
  });

  it('holds one name in two companies and every other name once', () => {
    const byName = new Map<string, StoreRow[]>();
    for (const s of seed.stores) byName.set(s.name, [...(byName.get(s.name) ?? []), s]);
    const repeated = [...byName].filter(([, rows]) => rows.length > 1);
    // Other clashes are numbered by freeName, which turns a taken "X店" into "X2号店".
    expect(repeated.map(([name]) => name)).toEqual([SHARED_STORE_NAME]);
    expect(new Set(byName.get(SHARED_STORE_NAME)!.map((s) => s.companyId)).size).toBe(2);
  });

  it('gives a third a logo, one of which the platform cannot serve', async () => {
    const logos = added.filter((s) => s.logoObjectKey);
    // Indexes 1, 4, 7 and so on have a logo, 83 of 250 with the broken one at index 4; the rest
    // hold an empty key, which the filter drops.
    expect(logos.length).toBeGreaterThan(added.length / 4);
    const broken = logos.filter((s) => s.logoObjectKey === BROKEN_LOGO_KEY);
    expect(broken).toHaveLength(1);
    const db = createDb(seed);
    const call = routeClient(db, buildRouter(db));
    const shown = logos.find((s) => s.logoObjectKey !== BROKEN_LOGO_KEY)!;
    expect((await call('GET', `/api/org/stores/${shown.id}/logo`, 'U1003')).status).toBe(200);
    expect((await call('GET', `/api/org/stores/${broken[0]!.id}/logo`, 'U1003')).status).toBe(404);
  });

  it('is the same at every build', () => {
    // The directory's own rows are cut from the end first, or their names would count as taken and
    // the new ones would be chosen around them.
    const staff = { companies: seed.companies.slice(0, -addedCompanies.length), stores: seed.stores.slice(0, -added.length), users: seed.users };
    expect(demoStoreDirectory(staff, NOW)).toEqual(demoStoreDirectory(staff, NOW));
  });

  it('grows to the large seed\'s 2,000 stores with every name but one still the city\'s only one', () => {
    // directoryStores is the total, so the directory only fills what the other stores leave.
    const large = demoSeed({ directoryStores: LARGE_DIRECTORY_STORES });
    expect(large.stores).toHaveLength(LARGE_DIRECTORY_STORES);
    expect(new Set(large.companies.map((c) => c.name)).size).toBe(large.companies.length);
    const names = large.stores.map((s) => s.name);
    // One surplus name means a single name held twice.
    expect(names.length - new Set(names).size).toBe(1);
    const more = large.stores.filter((s) => s.id.startsWith('S5'));
    expect(more.filter((s) => s.latitude == null)).toHaveLength(Math.floor(more.length / 10));
  });
});

describe('what the offices keep about other stores', () => {
  const notes = seed.storeNotes!;
  const storeOf = new Map(seed.stores.map((s) => [s.id, s]));

  it('has several stores of each company note peer stores, siblings noting the same store', () => {
    const byCompany = new Map<string, Set<string>>();
    for (const n of notes) {
      expect(storeOf.get(n.storeId)!.companyId).toBe(n.companyId);
      expect(storeOf.get(n.targetStoreId)!.companyId).not.toBe(n.companyId);
      expect(n.note.trim()).not.toBe('');
      byCompany.set(n.companyId, (byCompany.get(n.companyId) ?? new Set()).add(n.storeId));
    }
    expect(byCompany.get('C1001')!.size).toBeGreaterThanOrEqual(2);
    expect([...byCompany.values()].every((stores) => stores.size >= 2)).toBe(true);
    const targetsOf = (storeId: string) => new Set(notes.filter((n) => n.storeId === storeId).map((n) => n.targetStoreId));
    // Siblings share one shuffled peer list: the first store notes two of it, the second all
    // three, so they overlap.
    expect([...targetsOf('S2001')].some((t) => targetsOf('S2002').has(t))).toBe(true);
    expect(new Set(notes.map((n) => `${n.storeId}>${n.targetStoreId}`)).size).toBe(notes.length);
  });

  it('gives every active boss\'s company two or three entries, and 海湾置业 one more that names no company', () => {
    const list = seed.companyBlacklist!;
    // Repeats the conditions of blacklists: an active boss in an active company.
    const bossCompanies = new Set(seed.users.filter((u) => u.role === 'boss' && u.status === 'active' && u.companyId && seed.companies.find((c) => c.id === u.companyId)?.status === 'active').map((u) => u.companyId));
    for (const companyId of bossCompanies) {
      // The entry without a company has an empty targetCompanyId and is left out, or C1001 could
      // count four.
      const resolved = list.filter((e) => e.companyId === companyId && e.targetCompanyId);
      expect(resolved.length).toBeGreaterThanOrEqual(2);
      expect(resolved.length).toBeLessThanOrEqual(3);
      expect(resolved.every((e) => e.targetCompanyId !== companyId && addedCompanies.some((c) => c.id === e.targetCompanyId))).toBe(true);
    }
    const unresolved = list.filter((e) => !e.targetCompanyId);
    expect(unresolved).toEqual([expect.objectContaining({ companyId: 'C1001', peerCompany: UNRESOLVED_PEER })]);
  });
});
