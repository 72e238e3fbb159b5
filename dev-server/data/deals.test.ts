/*
 * Builds the demo's staff, listings, customers and deals for a fixed moment and asserts the rules
 * the generated deals keep. The first block repeats its checks at three moments, since the month's
 * figures have to hold on whatever day the demo starts; the later ones share one set of data built
 * for 10 March 2026. Payment notes are read back through the client's own commission parser, so a
 * change to the tags on either side shows up here. Many checks filter for offenders and expect an
 * empty list, which makes a failure print the offending rows.
 */
import { describe, expect, it } from 'vitest';
import { _dealCommissionMeta, _parseCommissionPaymentNote } from '../../pc-app/modules/customer/commission';
import { demoCustomers } from './customers';
import { demoDeals, VOID_REASONS } from './deals';
import { demoListings } from './listings';
import { CITY_UTC_OFFSET_MS, type DealRow, dealStands, dealUnitPrice } from './rows';
import { demoStaff } from './staff';

const { users } = demoStaff();
/**
 * Keyed by id because names are not unique: U1005 and U1006 are both 陈伟.
 */
const staff = new Map(users.map((u) => [u.id, u]));
/**
 * Shifts the instant by the city's offset and then reads the UTC date, so 2026-04-30T15:30Z
 * becomes 23:30 and still counts as 30 April.
 */
const cityDay = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);

/**
 * The demo's deals of the last six months and its customers as of `at`, and
 * the city's month they fall in; the earlier deals of market-deals.ts come
 * after these and are tested there.
 */
function demoAt(at: string) {
  const now = Date.parse(at);
  const { listings } = demoListings(users, now);
  // The customers returned are those handed back by demoDeals, with "closed" already set, not the
  // list passed into it.
  const business = { listings, ...demoDeals(users, listings, demoCustomers(users, now), now) };
  const today = cityDay(now);
  const month = today.slice(0, 7);
  const [y, m] = month.split('-').map(Number) as [number, number];
  // `m` counts from 1 while Date.UTC counts months from 0, so m - 1 is this month and day 0 steps
  // back to the last day before it: March 2026 gives 2026-02-28.
  const lastMonthEnd = new Date(Date.UTC(y, m - 1, 0)).toISOString().slice(0, 10);
  // A negative month rolls into the year before: for March, 3 - 6 = -3 is October 2025, the first
  // of six months counting this one.
  const sixMonthsBack = new Date(Date.UTC(y, m - 6, 1)).toISOString().slice(0, 10);
  return { now, today, month, lastMonthEnd, sixMonthsBack, ...business };
}

const ofCompany = (deals: readonly DealRow[], companyId: string) => deals.filter((d) => d.companyId === companyId);

describe("the demo's deals", () => {
  // The first morning is 08:30 in the city, before office hours, so all of this month's deals are
  // pressed into the 1st and capped a minute before now.
  it.each([
    ['in the middle of a month', '2026-03-10T02:00:00Z'],
    ["on a month's first morning", '2026-04-01T00:30:00Z'],
    // 23:30 on 30 April in the city: still 30 April, already past 15:30 in UTC.
    ["late on a month's last day", '2026-04-30T15:30:00Z'],
  ])('%s: 海湾置业 about sixty over six months, 25–30 standing this Shanghai month from its 1st over eight people or more, one on last month\'s last day; 礐石地产 fewer', (_case, at) => {
    const { now, today, month, lastMonthEnd, sixMonthsBack, deals } = demoAt(at);
    const busy = ofCompany(deals, 'C1001');
    // The plan adds up to 27+8+7+6+5+5 = 58, but a deal is dropped when no customer fits it, hence
    // a range.
    expect(busy.length).toBeGreaterThanOrEqual(55);
    expect(busy.length).toBeLessThanOrEqual(60);
    const thisMonth = busy.filter((d) => d.dealDate.startsWith(month));
    const standing = thisMonth.filter(dealStands);
    // The 31 deals of the earlier months take numbers 0 to 30 and the voided ones are 3, 12, 18
    // and 26, so none of this month's 27 is voided.
    expect(standing.length).toBeGreaterThanOrEqual(25);
    expect(standing.length).toBeLessThanOrEqual(30);
    // Closers and split parts by name, as the month's per-person figures group them.
    const people = new Set(standing.flatMap((d) => [staff.get(d.closedBy)!.name, ..._dealCommissionMeta(d).splits.map((p) => p.name)]));
    // Grouping by name counts the two 陈伟 as one person.
    expect(people.size).toBeGreaterThanOrEqual(8);
    expect(new Set(standing.map((d) => _dealCommissionMeta(d).status))).toEqual(new Set(['received', 'partial', 'unpaid']));
    expect(standing.some((d) => d.dealType === 'rent')).toBe(true);
    expect(standing.some((d) => d.dealType === 'buy')).toBe(true);
    const splits = standing.map((d) => _dealCommissionMeta(d).splits.map((p) => p.userId));
    // Both 陈伟 as parts of one deal, each under their own id; and one person holding two parts of one deal.
    expect(splits.some((ids) => ids.includes('U1005') && ids.includes('U1006'))).toBe(true);
    expect(splits.filter((ids) => new Set(ids).size < ids.length)).toHaveLength(1);
    // No 0 may appear here: a note in plain words has no splits, and those belong to the oldest
    // deals only.
    expect(new Set(splits.map((ids) => ids.length))).toEqual(new Set([1, 2, 3]));
    expect(thisMonth.map((d) => d.dealDate)).toContain(`${month}-01`);
    expect(busy.map((d) => d.dealDate)).toContain(lastMonthEnd);
    // Dates written as YYYY-MM-DD compare correctly as strings; the last condition ties the deal's
    // day to the city's day of its closing, not the UTC one.
    expect(deals.filter((d) => d.dealDate < sixMonthsBack || d.dealDate > today || Date.parse(d.closedAt) > now || cityDay(Date.parse(d.closedAt)) !== d.dealDate)).toEqual([]);
    const small = ofCompany(deals, 'C1002');
    expect(small.length).toBeGreaterThan(5);
    expect(small.length).toBeLessThan(busy.length / 2);
    expect(small.some((d) => d.dealDate.startsWith(month))).toBe(true);
  });

  // Built once while the suite is collected and shared by the tests below, so none of them may
  // change these rows.
  const { deals, customers, listings, now } = demoAt('2026-03-10T02:00:00Z');
  const customerOf = new Map(customers.map((c) => [c.id, c]));
  const listingOf = new Map(listings.map((l) => [l.id, l]));

  it('four of 海湾置业\'s were voided for a reason, one of 礐石地产\'s; one customer dealt again after a void', () => {
    const voided = deals.filter((d) => !dealStands(d));
    expect(ofCompany(voided, 'C1001').map((d) => d.voidReason)).toEqual(expect.arrayContaining(['买方贷款未批，双方协商解约', '业主反悔不卖，已退意向金']));
    expect(ofCompany(voided, 'C1001')).toHaveLength(4);
    expect(ofCompany(voided, 'C1002')).toHaveLength(1);
    expect(voided.every((d) => VOID_REASONS.includes(d.voidReason!))).toBe(true);
    // Both times come from toISOString, so comparing them as strings follows time. The plan has
    // deal 28 reuse the customer of voided deal 12.
    const again = voided.filter((v) => deals.some((d) => dealStands(d) && d.customerId === v.customerId && d.closedAt > v.closedAt));
    expect(again).toHaveLength(1);
  });

  it('a customer is closed exactly while one of its deals stands, and has one at most; the closer holds it, on the side it asked for, after it came in', () => {
    const standing = deals.filter(dealStands);
    expect(new Set(standing.map((d) => d.customerId)).size).toBe(standing.length);
    // Equality of the sorted ids works both ways: no closed customer lacks a standing deal, and no
    // standing deal leaves its customer open.
    expect(customers.filter((c) => c.status === 'closed').map((c) => c.id).sort()).toEqual(standing.map((d) => d.customerId).sort());
    expect(
      deals.filter((d) => {
        const c = customerOf.get(d.customerId);
        return !c || c.companyId !== d.companyId || c.assignedTo !== d.closedBy || c.storeId !== d.storeId || c.intention !== d.dealType || Date.parse(d.closedAt) - Date.parse(c.createdAt) < 86_400_000 || c.oldForms || !c.phone;
      }),
    ).toEqual([]);
    for (const companyId of ['C1001', 'C1002']) {
      expect(new Set(customers.filter((c) => c.companyId === companyId).map((c) => c.status))).toEqual(new Set(['active', 'paused', 'lost', 'closed']));
      expect(ofCompany(deals, companyId).some((d) => d.dealType === 'rent')).toBe(true);
    }
  });

  it('sales of 68–320 万 at 1–2 %, leases of 1500–4800 元 a month for one month\'s rent; the unit price by the listing\'s area', () => {
    const sales = deals.filter((d) => d.dealType === 'buy');
    // Amounts are in 万 and commissions in 元, so 1 % is amount * 100: a sale of 100 万 must bring
    // 10,000 to 20,000 元.
    expect(sales.filter((d) => d.amount < 68 || d.amount > 320 || d.commission < d.amount * 100 || d.commission > d.amount * 200)).toEqual([]);
    const leases = deals.filter((d) => d.dealType === 'rent');
    expect(leases.filter((d) => d.amount < 1500 || d.amount > 4800 || d.commission !== d.amount)).toEqual([]);
    expect(deals.filter((d) => d.unitPricePerSqm !== dealUnitPrice(d.dealType, d.amount, d.propertyId ? listingOf.get(d.propertyId)?.area : null))).toEqual([]);
    // Recovers the rate in percent: 15,000 元 on 100 万 gives 150, then 1500 / 1000 = 1.5.
    expect(new Set(sales.map((d) => Math.round((d.commission / d.amount) * 10) / 1000)).size).toBeGreaterThan(2);
  });

  it('a standing deal left its listing sold or let, a voided one\'s is on offer again; no listing is in two deals, a few houses were only typed in', () => {
    const named = deals.filter((d) => d.propertyId);
    expect(new Set(named.map((d) => d.propertyId)).size).toBe(named.length);
    expect(
      named.filter((d) => {
        // Returning true marks an offender.
        const l = listingOf.get(d.propertyId!)!;
        if (l.companyId !== d.companyId || d.propertyLabel !== `${l.community} ${l.roomCount}室${l.hallCount}厅`) return true;
        if (!dealStands(d)) return l.status !== 'available' || !(d.dealType === 'rent' ? l.listForRent : l.listForSale);
        return d.dealType === 'rent' ? l.rentStatus !== 'rented' : l.status !== 'sold';
      }),
    ).toEqual([]);
    // 礐石地产 has few sold or let listings of its own: its other deals were of houses typed in.
    const busy = ofCompany(deals, 'C1001');
    expect(busy.filter((d) => !d.propertyId).length).toBeGreaterThan(0);
    expect(busy.filter((d) => !d.propertyId).length).toBeLessThan(busy.length / 4);
  });

  it('tagged notes as the client reads them: 60 % collected, 25 % in part, 15 % not; mostly 主签 70 / 合作 30, some 60/30/10 with 带看; the oldest in plain words', () => {
    for (const companyId of ['C1001', 'C1002']) {
      const theirs = ofCompany(deals, companyId).sort((a, b) => a.closedAt.localeCompare(b.closedAt));
      const plain = theirs.filter((d) => !d.paymentNote.startsWith('[CS:'));
      expect(plain.length).toBeGreaterThan(0);
      // The notes in plain words must form an unbroken run at the oldest end, with no tagged deal
      // among them.
      expect(plain).toEqual(theirs.slice(0, plain.length));
      expect(plain.every((d) => _dealCommissionMeta(d).status === 'received' && _dealCommissionMeta(d).splits.length === 0)).toBe(true);
    }
    const tagged = deals.filter((d) => d.paymentNote.startsWith('[CS:'));
    const metas = tagged.map((d) => ({ d, meta: _dealCommissionMeta(d), received: _parseCommissionPaymentNote(d.paymentNote).received }));
    const share = (status: string) => metas.filter((m) => m.meta.status === status).length / metas.length;
    // The target shares are 12, 5 and 3 in twenty; each band allows 0.07 either way because the
    // tagged deals do not fill whole rounds of twenty.
    expect(share('received')).toBeGreaterThan(0.53);
    expect(share('received')).toBeLessThan(0.67);
    expect(share('partial')).toBeGreaterThan(0.18);
    expect(share('partial')).toBeLessThan(0.32);
    expect(share('unpaid')).toBeGreaterThan(0.08);
    expect(share('unpaid')).toBeLessThan(0.22);
    for (const { d, meta, received } of metas) {
      // The status tag carries what the deal dialog writes: the total, the part received, or 0.
      expect(Number(received)).toBe(meta.status === 'received' ? d.commission : meta.received);
      // A part payment is two to seven tenths of the commission, rounded to hundreds: 1200 to 4200
      // 元 of 6000.
      if (meta.status === 'partial') expect(meta.received > 0 && meta.received < d.commission).toBe(true);
      expect(meta.splits[0]).toMatchObject({ userId: d.closedBy, name: staff.get(d.closedBy)!.name, role: '主签' });
      // Compared in whole fen, so floating-point error in the sum cannot fail an exact split.
      expect(Math.round(meta.splits.reduce((sum, p) => sum + p.amount, 0) * 100)).toBe(Math.round(d.commission * 100));
      expect(meta.splits.every((p) => staff.get(p.userId)?.companyId === d.companyId && staff.get(p.userId)?.name === p.name)).toBe(true);
    }
    // One person holds two parts of a deal only where the closer also showed the house.
    const twice = metas.filter(({ meta }) => new Set(meta.splits.map((p) => p.userId)).size < meta.splits.length);
    // The single inner list also proves that only one such deal exists and that the repeated
    // person is its closer.
    expect(twice.map(({ d, meta }) => meta.splits.filter((p) => p.userId === d.closedBy).map((p) => p.role))).toEqual([['主签', '带看']]);
    const shapes = metas.map((m) => m.meta.splits.map((p) => `${p.role}${p.percent}`).join('/'));
    expect(shapes.filter((s) => s === '主签70/合作30').length).toBeGreaterThan(metas.length / 2);
    expect(shapes).toContain('主签60/合作30/带看10');
  });

  it('every one lies within now, and none is in the future', () => {
    // At this moment it is 10:00 in the city, when office hours begin, so a deal closed today is
    // capped at 09:59.
    expect(deals.filter((d) => Date.parse(d.closedAt) > now)).toEqual([]);
  });
});
