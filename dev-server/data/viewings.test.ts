import { describe, expect, it } from 'vitest';
import { CITY_UTC_OFFSET_MS, type CustomerRow, dealStands, type ViewingRow } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

const { users } = demoStaff();
const cityDay = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
const daysBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000;

describe("the demo's viewings", () => {
  const now = Date.parse('2026-03-10T02:00:00Z');
  const { viewings, customers, listings, deals } = demoBusinessRows(users, now);
  const today = cityDay(now);
  const byCustomer = new Map<string, ViewingRow[]>();
  for (const v of viewings) byCustomer.set(v.customerId, [...(byCustomer.get(v.customerId) ?? []), v]);
  const countOf = (c: CustomerRow) => byCustomer.get(c.id)?.length ?? 0;
  const listingOf = new Map(listings.map((l) => [l.id, l]));
  const customerOf = new Map(customers.map((c) => [c.id, c]));

  it('two to six for every customer being worked, one to three before a standing deal, two at most for a paused or lost one', () => {
    const counts = (keep: (c: CustomerRow) => boolean) => new Set(customers.filter(keep).map(countOf));
    expect(counts((c) => c.status === 'active')).toEqual(new Set([2, 3, 4, 5, 6]));
    expect(counts((c) => c.status === 'closed')).toEqual(new Set([1, 2, 3]));
    expect([...counts((c) => c.status === 'paused' || c.status === 'lost')].every((n) => n <= 2)).toBe(true);
    const dealDay = new Map(deals.filter(dealStands).map((d) => [d.customerId, d.dealDate]));
    expect(viewings.filter((v) => dealDay.has(v.customerId) && v.viewingAt > dealDay.get(v.customerId)!)).toEqual([]);
  });

  it("within the last ninety days (a dealt customer's within two months before the deal), never before the customer came in, recorded on the day", () => {
    const dealDay = new Map(deals.filter(dealStands).map((d) => [d.customerId, d.dealDate]));
    expect(
      viewings.filter((v) => {
        const c = customerOf.get(v.customerId)!;
        const until = dealDay.get(c.id) ?? today;
        return daysBetween(v.viewingAt, until) > (dealDay.has(c.id) ? 60 : 89) || v.viewingAt > today || v.viewingAt < cityDay(Date.parse(c.createdAt)) || cityDay(Date.parse(v.createdAt)) !== v.viewingAt || Date.parse(v.createdAt) > now;
      }),
    ).toEqual([]);
  });

  it("each of an own listing on the customer's side, under its label; mostly recorded by the holder, now and then by a colleague of the store", () => {
    expect(
      viewings.filter((v) => {
        const l = listingOf.get(v.propertyId);
        const c = customerOf.get(v.customerId)!;
        return !l || l.companyId !== c.companyId || v.companyId !== c.companyId || !(c.intention === 'rent' ? l.listForRent : l.listForSale) || v.propertyLabel !== `${l.community} ${l.roomCount}室${l.hallCount}厅`;
      }),
    ).toEqual([]);
    const byColleague = viewings.filter((v) => v.createdBy !== customerOf.get(v.customerId)!.assignedTo);
    expect(byColleague.length).toBeGreaterThan(0);
    expect(byColleague.length).toBeLessThan(viewings.length / 4);
    const staff = new Map(users.map((u) => [u.id, u]));
    expect(viewings.filter((v) => staff.get(v.createdBy)?.storeId !== v.storeId || v.storeId !== customerOf.get(v.customerId)!.storeId)).toEqual([]);
  });

  it('graded A to D or not at all, with the customer\'s word on the house given as both remark and feedback', () => {
    expect(new Set(viewings.map((v) => v.intention ?? 'none'))).toEqual(new Set(['A', 'B', 'C', 'D', 'none']));
    expect(viewings.filter((v) => v.remark !== v.feedback)).toEqual([]);
    expect(viewings.map((v) => v.feedback)).toContain('嫌楼层低，想看15楼以上');
    expect(viewings.some((v) => v.feedback === '')).toBe(true);
  });

  it.each([
    ["a month's first morning", '2026-04-01T00:30:00Z'],
    ['mid-month', '2026-03-10T02:00:00Z'],
  ])("on %s this month holds dozens of 海湾置业's, some of every agent who holds customers", (_case, at) => {
    const later = Date.parse(at);
    const rows = demoBusinessRows(users, later);
    const month = cityDay(later).slice(0, 7);
    const thisMonth = rows.viewings.filter((v) => v.companyId === 'C1001' && v.viewingAt.startsWith(month));
    expect(thisMonth.length).toBeGreaterThanOrEqual(12);
    for (const agent of ['U1003', 'U1004', 'U1005']) expect(thisMonth.some((v) => v.createdBy === agent), agent).toBe(true);
  });
});
