/*
 * Builds the demo's business rows once at a pinned start time and holds the generated viewings to
 * the rules their generator promises. The rows are split by id prefix into the customers' history
 * and the offices' calendars, and the lookups built from them are shared, read-only, by the tests
 * below. Checks often collect the offending rows and expect an empty list, so a failure prints the
 * culprits. One parameterised case generates again at other start times, because the windows are
 * counted back from that moment.
 */
import { describe, expect, it } from 'vitest';
import { CITY_UTC_OFFSET_MS, type CustomerRow, dealStands, type ViewingRow } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

const { users } = demoStaff();
/**
 * Shifts the instant by the city's offset and then reads the UTC date, so the result does not
 * depend on the time zone of the machine running the tests.
 */
const cityDay = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
const daysBetween = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 86_400_000;

describe("the demo's viewings", () => {
  const now = Date.parse('2026-03-10T02:00:00Z');
  const { viewings, customers, listings, deals } = demoBusinessRows(users, now);
  const today = cityDay(now);
  // The customers' own history; the offices' calendar rows (VK…) are checked on their own below.
  const history = viewings.filter((v) => !v.id.startsWith('VK'));
  // Calendar rows have their own serials: for company C1001 the history starts at V100001 and the
  // calendar at VK100001.
  const calendar = viewings.filter((v) => v.id.startsWith('VK'));
  const byCustomer = new Map<string, ViewingRow[]>();
  for (const v of history) byCustomer.set(v.customerId, [...(byCustomer.get(v.customerId) ?? []), v]);
  // The fallback to 0 keeps a customer without viewings in the counts, so an active customer with
  // none fails the test instead of vanishing from it.
  const countOf = (c: CustomerRow) => byCustomer.get(c.id)?.length ?? 0;
  const listingOf = new Map(listings.map((l) => [l.id, l]));
  const customerOf = new Map(customers.map((c) => [c.id, c]));

  it('two to six for every customer being worked, one to three before a standing deal, two at most for a paused or lost one', () => {
    const counts = (keep: (c: CustomerRow) => boolean) => new Set(customers.filter(keep).map(countOf));
    // Set equality works both ways: no active customer may fall outside two to six, and each of
    // those five counts must occur at least once.
    expect(counts((c) => c.status === 'active')).toEqual(new Set([2, 3, 4, 5, 6]));
    expect(counts((c) => c.status === 'closed')).toEqual(new Set([1, 2, 3]));
    expect([...counts((c) => c.status === 'paused' || c.status === 'lost')].every((n) => n <= 2)).toBe(true);
    const dealDay = new Map(deals.filter(dealStands).map((d) => [d.customerId, d.dealDate]));
    // Day strings in year-month-day form sort as dates. The generator stops at the city day of
    // `closedAt` while this compares with `dealDate`, so the seed's deals must keep the two in
    // step.
    expect(viewings.filter((v) => dealDay.has(v.customerId) && v.viewingAt > dealDay.get(v.customerId)!)).toEqual([]);
  });

  it("within the last ninety days (a dealt customer's within two months before the deal), never before the customer came in, recorded on the day", () => {
    const dealDay = new Map(deals.filter(dealStands).map((d) => [d.customerId, d.dealDate]));
    expect(
      history.filter((v) => {
        const c = customerOf.get(v.customerId)!;
        const until = dealDay.get(c.id) ?? today;
        // Both ends of the window count, so ninety days means a difference of at most 89: with
        // today at 2026-03-10 the oldest allowed day is 2025-12-11.
        return daysBetween(v.viewingAt, until) > (dealDay.has(c.id) ? 60 : 89) || v.viewingAt > today || v.viewingAt < cityDay(Date.parse(c.createdAt)) || cityDay(Date.parse(v.createdAt)) !== v.viewingAt || Date.parse(v.createdAt) > now;
      }),
    ).toEqual([]);
  });

  it("each of an own listing on the customer's side, under its label; mostly recorded by the holder, now and then by a colleague of the store", () => {
    expect(
      viewings.filter((v) => {
        const l = listingOf.get(v.propertyId);
        const c = customerOf.get(v.customerId)!;
        // The label is spelled out here rather than taken from `listingLabel`, so a change to that
        // helper's format fails this check.
        return !l || l.companyId !== c.companyId || v.companyId !== c.companyId || !(c.intention === 'rent' ? l.listForRent : l.listForSale) || v.propertyLabel !== `${l.community} ${l.roomCount}室${l.hallCount}厅`;
      }),
    ).toEqual([]);
    const byColleague = viewings.filter((v) => v.createdBy !== customerOf.get(v.customerId)!.assignedTo);
    expect(byColleague.length).toBeGreaterThan(0);
    // The generator hands about 15 in 100 viewings to a colleague where the store has one; a
    // quarter leaves room for the spread of the draws.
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

  const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();
  const perStoreDay = (rows: readonly ViewingRow[]) => {
    const counts = new Map<string, number>();
    // Days without a viewing get no key at all, which is why readers of this map need a fallback
    // for a quiet day.
    for (const v of rows) counts.set(`${customerOf.get(v.customerId)!.storeId}|${v.viewingAt}`, (counts.get(`${customerOf.get(v.customerId)!.storeId}|${v.viewingAt}`) ?? 0) + 1);
    return counts;
  };

  it("lays six months of each office's calendar over the history: weekends busier, two or three today, the 1sts and month-ends never empty, nobody before coming in or after the deal", () => {
    const dealDay = new Map(deals.filter(dealStands).map((d) => [d.customerId, d.dealDate]));
    expect(new Set(calendar.map((v) => v.companyId))).toEqual(new Set(['C1001', 'C1002']));
    expect(calendar.filter((v) => v.viewingAt > today || daysBetween(v.viewingAt, today) > 182 || v.viewingAt < cityDay(Date.parse(customerOf.get(v.customerId)!.createdAt)) || (dealDay.has(v.customerId) && v.viewingAt > dealDay.get(v.customerId)!))).toEqual([]);
    expect(calendar.filter((v) => cityDay(Date.parse(v.createdAt)) !== v.viewingAt || Date.parse(v.createdAt) > now)).toEqual([]);
    const counts = perStoreDay(calendar);
    const stores = new Set(calendar.map((v) => customerOf.get(v.customerId)!.storeId));
    for (const store of stores) {
      expect(counts.get(`${store}|${today}`), store).toBeGreaterThanOrEqual(2);
      expect(counts.get(`${store}|${today}`), store).toBeLessThanOrEqual(3);
      // Of these four only 2025-12-31, a Wednesday, exercises the minimum of one for month edges;
      // the others fall on weekends, which draw at least four anyway.
      for (const edge of ['2026-02-01', '2026-02-28', '2026-03-01', '2025-12-31']) expect(counts.get(`${store}|${edge}`) ?? 0, `${store} ${edge}`).toBeGreaterThan(0);
    }
    // Today is left out because it gets two or three viewings even when it is a Saturday or
    // Sunday.
    const weekend = [...counts].filter(([key]) => [0, 6].includes(weekday(key.split('|')[1]!)) && !key.endsWith(today));
    expect(weekend.every(([, n]) => n >= 4)).toBe(true);
    expect(calendar.some((v) => dealDay.has(v.customerId))).toBe(true);
  });

  it("crowds one past Saturday of 海湾置业 with eight or more: a 李, a 张 and one name twice; an agent's day is thinner than the owner's", () => {
    const byDay = new Map<string, ViewingRow[]>();
    for (const v of viewings.filter((v) => v.companyId === 'C1001')) byDay.set(v.viewingAt, [...(byDay.get(v.viewingAt) ?? []), v]);
    // The busiest day counts history and calendar together. For this start time the generator
    // crowds 2026-02-28, adding up to nine picks to the usual weekend draw.
    const [day, rows] = [...byDay].sort((a, b) => b[1].length - a[1].length)[0]!;
    expect(day < today && weekday(day) === 6).toBe(true);
    expect(rows.length).toBeGreaterThanOrEqual(8);
    const names = rows.map((v) => customerOf.get(v.customerId)!.name);
    expect(names.some((n) => n.startsWith('李')) && names.some((n) => n.startsWith('张'))).toBe(true);
    expect(new Set(names).size).toBeLessThan(names.length);
    const agent = rows.filter((v) => customerOf.get(v.customerId)!.assignedTo === 'U1003').length;
    expect(agent).toBeLessThan(rows.length);
  });

  it('keeps a few old rows as older clients wrote them: a bare viewingDate, a UTC instant of the office day, one 待定', () => {
    const written = calendar.filter((v) => v.asWritten);
    // The undecided row also carries `viewingDate`, so it has to be excluded here to be counted
    // separately below.
    const bare = written.filter((v) => 'viewingDate' in v.asWritten! && v.asWritten.viewingDate !== '待定');
    const instants = written.filter((v) => 'viewingAt' in v.asWritten!);
    expect([bare.length, instants.length, written.filter((v) => JSON.stringify(v.asWritten) === '{"viewingDate":"待定"}').length]).toEqual([4, 2, 1]);
    expect(bare.every((v) => (v.asWritten as { viewingDate: string }).viewingDate === v.viewingAt)).toBe(true);
    for (const v of instants) {
      const at = (v.asWritten as { viewingAt: string }).viewingAt;
      // Half past midnight in the city is 16:30 UTC on the day before: office day 2025-09-10 is
      // written as 2025-09-09T16:30:00.000Z, and `cityDay` must bring it back.
      expect(at).toMatch(/T16:30:00\.000Z$/);
      expect(cityDay(Date.parse(at))).toBe(v.viewingAt);
    }
    // Strictly more than 120 days: from 2026-03-10 the newest day that qualifies is 2025-11-09.
    expect(written.every((v) => daysBetween(v.viewingAt, today) > 120)).toBe(true);
  });
});
