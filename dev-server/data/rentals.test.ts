/*
 * Builds the demo's business rows for three start times and checks that the rental contracts keep
 * their mix of states, dates, money and images at each. The rows are made once per start time,
 * while the tests are collected, and every test of that group reads the same arrays, so none may
 * change them. Expected counts follow from each contract's position in its office, which the
 * generator uses to choose its dates, cycle and images.
 */
import { describe, expect, it } from 'vitest';
import { paySchedule, rentalDay, rentalStatus } from '../rental-views';
import { shanghaiDay } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

const DAY = 86_400_000;
const { users } = demoStaff();

// The demo is placed around its start time: it must hold its shape on any day, a leap day and a month's end included.
describe.each([
  ['today', Date.now()],
  ['a month end', Date.parse('2026-01-31T03:00:00Z')],
  ['a leap day', Date.parse('2028-02-29T10:00:00Z')],
])('the demo contracts on %s', (_when, now) => {
  const business = demoBusinessRows(users, now);
  const { rentals, listings, customers, media } = business;
  const today = shanghaiDay(now);
  // Both sides are taken as UTC midnights of city days, so an end stored as
  // 2026-02-14T16:00:00.000Z counts as 15 February, 15 days after 31 January.
  const left = (r: (typeof rentals)[number]) => Math.round((Date.parse(`${rentalDay(r.leaseEnd)}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / DAY);

  it('are the two offices\' few dozen, numbered from R5001, on their own rent listings and renting customers', () => {
    expect(rentals.filter((r) => r.companyId === 'C1001')).toHaveLength(60);
    expect(rentals.filter((r) => r.companyId === 'C1002')).toHaveLength(15);
    expect(rentals.map((r) => r.id)).toEqual(rentals.map((_, i) => `R5${String(i + 1).padStart(3, '0')}`));
    for (const r of rentals) {
      const listing = listings.find((l) => l.id === r.propertyId)!;
      expect(listing).toMatchObject({ companyId: r.companyId, listForRent: true });
      const recorder = users.find((u) => u.id === r.createdBy)!;
      expect(recorder).toMatchObject({ companyId: r.companyId, storeId: r.storeId });
      // Every fourth contract has a tenant who is no customer, so its customerId is null and there
      // is nothing to match.
      if (r.customerId) expect(customers.find((c) => c.id === r.customerId)).toMatchObject({ companyId: r.companyId, intention: 'rent', name: r.tenantName, phone: r.tenantPhone });
      expect(Date.parse(r.createdAt)).toBeLessThanOrEqual(now);
      expect(rentalDay(r.leaseStart) <= today).toBe(true);
    }
    expect(rentals.filter((r) => r.customerId).length).toBeGreaterThan(40);
  });

  it('have the city\'s money: rents of 1,200 to 6,500, deposits of one or two months, bonds of none or 1,000 to 3,000', () => {
    for (const r of rentals) {
      expect(r.rentAmount).toBeGreaterThanOrEqual(1200);
      expect(r.rentAmount).toBeLessThanOrEqual(6500);
      expect([r.rentAmount, 2 * r.rentAmount]).toContain(Number(r.deposit));
      expect(r.earnestMoney === 0 || (Number(r.earnestMoney) >= 1000 && Number(r.earnestMoney) <= 3000)).toBe(true);
    }
    expect(rentals.some((r) => r.earnestMoney === 0)).toBe(true);
  });

  it('are mostly monthly or quarterly, one kept as a bare 4', () => {
    const usual = rentals.filter((r) => r.paymentCycle === 'monthly' || r.paymentCycle === 'quarterly').length;
    expect(usual / rentals.length).toBeGreaterThan(0.6);
    // Only the contract at index 30 gets the bare 4, and the second office stops at 15 contracts,
    // so there is exactly one.
    expect(rentals.filter((r) => r.paymentCycle === 4)).toHaveLength(1);
  });

  it('show every state: one ending today, a handful within the month, about ten ended', () => {
    expect(rentals.filter((r) => left(r) === 0)).toHaveLength(1);
    // The planned ends put eight of the first office's leases and two of the second's in this
    // window; the bounds leave some room around ten.
    const soon = rentals.filter((r) => left(r) > 0 && left(r) <= 29).length;
    expect(soon).toBeGreaterThanOrEqual(6);
    expect(soon).toBeLessThanOrEqual(12);
    const ended = rentals.filter((r) => rentalStatus(r, now) === 'ended').length;
    expect(ended).toBeGreaterThanOrEqual(8);
    expect(ended).toBeLessThanOrEqual(16);
  });

  it('hold the awkward dates and rooms the client must read', () => {
    for (const r of rentals) {
      const years = (Date.parse(`${rentalDay(r.leaseEnd)}T00:00:00Z`) - Date.parse(`${r.leaseStart}T00:00:00Z`)) / (365 * DAY);
      expect(years).toBeGreaterThan(0.99);
      // Years are counted as 365 days, so three years holding a leap day come to 1096 / 365, just
      // over 3.
      expect(years).toBeLessThan(3.01);
      const schedule = paySchedule(r);
      expect(schedule[0]).toBe(r.leaseStart);
      // Plain string comparison works because YYYY-MM-DD sorts by date; the end day itself is no
      // payment day.
      expect(schedule.every((d) => d < rentalDay(r.leaseEnd))).toBe(true);
    }
    // Months without a 31st are stepped over: two months back from January 2026 is November, so
    // the start becomes 31 October.
    expect(rentals.filter((r) => r.leaseStart.endsWith('-31')).length).toBeGreaterThanOrEqual(2);
    expect(rentals.filter((r) => r.leaseStart === '2024-02-29')).toHaveLength(1);
    expect(rentals.filter((r) => r.leaseEnd.endsWith('T16:00:00.000Z')).length).toBeGreaterThanOrEqual(3);
    const numbersOnly = rentals.filter((r) => !r.roomType && r.building && r.roomNumber);
    expect(numbersOnly.length).toBeGreaterThanOrEqual(3);
  });

  it('carry up to four contract images each, kept apart from the listings\' photos', () => {
    const perContract = rentals.map((r) => media.filter((m) => m.rentalId === r.id).length);
    expect(Math.max(...perContract)).toBe(4);
    expect(perContract.filter((n) => n === 0).length).toBeGreaterThan(0);
    // The empty propertyId keeps a contract's image from matching any listing when photos are
    // looked up by listing id.
    for (const m of media.filter((m) => m.rentalId)) expect(m).toMatchObject({ propertyId: '', usageType: 'rental_attachment', mime: 'image/png' });
  });
});
