/*
 * Holds the generated customer books to the rules the rest of the demo relies on: unique ids and
 * phones, holders from the right store, needs that fit the market, the follow-up ages and statuses
 * the list has to draw, and a history that agrees with the latest note. One default book, built at
 * load from the staff and a fixed instant, is shared read-only by the cases. The last block builds
 * a larger book and compares one office's rows with the default ones.
 */
import { describe, expect, it } from 'vitest';
import { _KP_AREAS } from '../../pc-app/modules/core/business-areas';
import { CITY_PLACES, PLACED_COMMUNITIES } from './city-places';
import { demoCustomers } from './customers';
import { ROOM_AREAS } from './listings';
import { CITY_UTC_OFFSET_MS, type CustomerRow } from './rows';
import { LARGE_CUSTOMER_BOOK } from './seed';
import { demoStaff } from './staff';

// A fixed morning, so every day count below is exact.
const NOW = Date.parse('2026-03-10T02:00:00Z');
const { users } = demoStaff();
const book = demoCustomers(users, NOW);
const of = (companyId: string) => book.filter((c) => c.companyId === companyId);

/**
 * Numbers the city's calendar days by shifting the instant before flooring, so ages count
 * midnights passed, not spans of 24 hours. A follow-up at 23:00 city time on 9 March is one day
 * old at NOW, 10:00 on the 10th, though only eleven hours have gone by.
 */
const cityDay = (ms: number) => Math.floor((ms + CITY_UTC_OFFSET_MS) / 86_400_000);
const followAge = (c: CustomerRow) => (c.lastFollowDate ? cityDay(NOW) - cityDay(Date.parse(c.lastFollowDate)) : null);

describe('the demo\'s customers', () => {
  it('海湾置业 keeps about 260 over both stores, 礐石地产 120, every id K4… and every phone its own, but for one active customer without', () => {
    expect(of('C1001').length).toBe(260);
    for (const store of ['S2001', 'S2002']) expect(of('C1001').filter((c) => c.storeId === store).length).toBeGreaterThan(100);
    expect(of('C1002').length).toBe(120);
    expect(book.every((c) => /^K4\d+$/.test(c.id))).toBe(true);
    expect(new Set(book.map((c) => c.id)).size).toBe(book.length);
    const phoneless = book.filter((c) => !c.phone);
    expect(phoneless.map((c) => [c.companyId, c.status])).toEqual([['C1001', 'active']]);
    const phones = book.filter((c) => c.phone).map((c) => c.phone);
    // One short of the book, because the phoneless customer is filtered out above. Numbers stay
    // distinct as each comes from the office's ordinal and the row's place: the first of 海湾置业 gets
    // 150 and 10,001 × 7,919, so 15079197919.
    expect(new Set(phones).size).toBe(book.length - 1);
    // Never an account's number: a customer's phone must not pass for a login phone.
    const logins = new Set(users.map((u) => u.phone));
    expect(phones.filter((p) => !/^1[58]\d{9}$/.test(p) || logins.has(p))).toEqual([]);
  });

  it('each is held by an agent or manager of its company, in the holder\'s store', () => {
    const byId = new Map(users.map((u) => [u.id, u]));
    expect(book.filter((c) => {
      const who = byId.get(c.assignedTo);
      return !who || who.companyId !== c.companyId || who.storeId !== c.storeId || !['agent', 'manager'].includes(who.role) || byId.get(c.createdBy)?.companyId !== c.companyId;
    })).toEqual([]);
  });

  it('asks for the client\'s own places: business areas of its district, the city\'s communities', () => {
    const communities = new Map([...CITY_PLACES, ...PLACED_COMMUNITIES].map((p) => [p.community, p.district]));
    // The district test must come first: an unknown district would make the area lookup after it
    // throw instead of listing the customer.
    expect(book.filter((c) => !(c.district in _KP_AREAS) || c.areaNames.some((a) => !_KP_AREAS[c.district]!.includes(a)))).toEqual([]);
    expect(book.filter((c) => c.community && communities.get(c.community) !== c.district)).toEqual([]);
    expect(book.filter((c) => c.community).length).toBeGreaterThan(book.length / 2);
  });

  it('budgets lie in the city\'s ranges, some open on one side or not given; one buyer of 1,200–1,500 万', () => {
    // Buyers' bounds are in 万 and tenants' in 元 a month, so each intention has its own range. An
    // open side is null and is skipped; a pair in the wrong order counts as outside too.
    const outside = (c: CustomerRow) => {
      const [low, high] = c.intention === 'buy' ? [50, 400] : [1200, 8000];
      return [c.budgetMin, c.budgetMax].some((b) => b !== null && (b < low || b > high)) || (c.budgetMin !== null && c.budgetMax !== null && c.budgetMin > c.budgetMax);
    };
    expect(book.filter(outside).map((c) => [c.intention, c.budgetMin, c.budgetMax])).toEqual([['buy', 1200, 1500]]);
    expect(of('C1001').filter(outside)).toHaveLength(1);
    for (const intention of ['buy', 'rent'] as const) {
      const theirs = book.filter((c) => c.intention === intention);
      expect(theirs.some((c) => c.budgetMin !== null && c.budgetMax === null)).toBe(true);
      // The fixed case rows give buyers all three open shapes but tenants only the one without
      // bounds; one-sided tenant budgets have to come from the seeded draws, so a changed draw
      // order can break this.
      expect(theirs.some((c) => c.budgetMin === null && c.budgetMax !== null)).toBe(true);
      expect(theirs.some((c) => c.budgetMin === null && c.budgetMax === null)).toBe(true);
    }
  });

  it('asks for what the market holds: an area the rooms are built in, no rooms for the few other kinds, a walk-up within its storeys', () => {
    // The wealthy buyer's villa lies beyond the city's market on purpose.
    const market = book.filter((c) => !(c.budgetMin !== null && c.budgetMin > 400));
    const OTHERS = ['商铺', '写字楼', '别墅', '车位'];
    const asksOther = (c: CustomerRow) => c.propertyTypes.some((t) => OTHERS.includes(t));
    const offPlan = (c: CustomerRow) => {
      if (!c.roomTypes.length) return false;
      const rooms = c.roomTypes.map(Number);
      const [low, high] = [ROOM_AREAS[Math.min(...rooms)]![0], ROOM_AREAS[Math.max(...rooms)]![1]];
      // Asks for overlap with the plan, not containment, since the generator rounds spans outwards
      // to tens: a plan of 85 to 115 ㎡ can be asked as 80 to 120.
      return (c.areaMin !== null && c.areaMin > high) || (c.areaMax !== null && c.areaMax < low);
    };
    expect(market.filter(offPlan).map((c) => [c.roomTypes, c.areaMin, c.areaMax])).toEqual([]);
    expect(market.filter((c) => asksOther(c) && c.roomTypes.length).map((c) => [c.propertyTypes, c.roomTypes])).toEqual([]);
    // Joining matches customers who ask for walk-ups alone; those who also accept a lift draw from
    // the taller floor ranges.
    expect(market.filter((c) => c.propertyTypes.join() === '步梯房' && c.floorMin !== null && c.floorMin > 7).map((c) => [c.floorMin, c.floorMax])).toEqual([]);
    const others = market.filter(asksOther).length;
    expect(others).toBeGreaterThan(0);
    // Four of the forty entries in each kind list are not ordinary homes, so about one customer in
    // ten is expected.
    expect(others).toBeLessThan(market.length * 0.15);
  });

  it.each(['C1001', 'C1002'])('%s: levels A to D; follow-ups never, 6, 7, 8 and 40 days ago; active, paused and lost (deals close some later); every old form', (companyId) => {
    const rows = of(companyId);
    expect(new Set(rows.map((c) => c.level))).toEqual(new Set(['A', 'B', 'C', 'D']));
    const ages = new Set(rows.map(followAge));
    // These ages are pinned by the case rows at the start of each book, not left to chance; null
    // stands for never followed.
    for (const age of [null, 6, 7, 8, 40]) expect(ages).toContain(age);
    // Level A is due weekly: the list shows 6 and 7 days as due soon, 8 as overdue.
    for (const age of [6, 7, 8]) expect(rows.some((c) => c.level === 'A' && !c.followRemindDays && followAge(c) === age)).toBe(true);
    expect(new Set(rows.map((c) => c.status))).toEqual(new Set(['active', 'paused', 'lost']));
    expect(new Set(rows.flatMap((c) => c.oldForms ?? []))).toEqual(new Set(['areaName', 'status', '归属人id']));
  });

  it('follow-ups come after the entry and never after now; the default demo holds no markup', () => {
    // The entry is dated at least one city day before the latest follow-up, which keeps this order
    // whatever the drawn hours; never-followed customers have an empty date and skip those checks.
    expect(book.filter((c) => Date.parse(c.createdAt) > NOW || (c.lastFollowDate && (Date.parse(c.lastFollowDate) < Date.parse(c.createdAt) || Date.parse(c.lastFollowDate) > NOW)))).toEqual([]);
    expect(book.filter((c) => /[<>]/.test(JSON.stringify(c)))).toEqual([]);
  });
});

describe('what the customer detail reads', () => {
  const SOURCES = new Set(['manual_follow', 'phone_follow', 'viewing_follow', 'status_follow', 'status_resume', 'viewing_report']);

  it('a followed customer has 3 to 15 follow-ups, newest first, the latest the one the record keeps, all within its time with the office', () => {
    const wrong = book.filter((c) => {
      const records = c.followRecords ?? [];
      // No latest date must mean no records at all, or the detail would show a history the list
      // denies.
      if (!c.lastFollowDate) return records.length !== 0;
      const times = records.map((r) => Date.parse(r.createdAt));
      return (
        records.length < 3 ||
        records.length > 15 ||
        records[0]!.createdAt !== c.lastFollowDate ||
        records[0]!.content !== c.lastFollowNote ||
        times.some((t, i) => i > 0 && t > times[i - 1]!) ||
        times.some((t) => t < Date.parse(c.createdAt)) ||
        records.some((r) => !SOURCES.has(r.source) || !r.content || ![c.assignedTo, c.createdBy].includes(r.recorderId))
      );
    });
    expect(wrong.map((c) => c.id)).toEqual([]);
    // Spread over months, as an office follows a customer.
    const spans = book.filter((c) => (c.followRecords?.length ?? 0) > 5).map((c) => Date.parse(c.followRecords![0]!.createdAt) - Date.parse(c.followRecords!.at(-1)!.createdAt));
    expect(spans.filter((ms) => ms > 60 * 86_400_000).length).toBeGreaterThan(spans.length / 2);
    // Narrower than the accepted set above: the status and report sources are valid, but this
    // generator gives none of them.
    expect(new Set(book.flatMap((c) => c.followRecords ?? []).map((r) => r.source))).toEqual(new Set(['manual_follow', 'phone_follow', 'viewing_follow']));
  });

  it('some customer asks to be called every 7 days on a level that would wait longer', () => {
    expect(book.some((c) => c.followRemindDays === 7 && c.level !== 'A')).toBe(true);
  });
});

describe('the benchmark\'s book', () => {
  it('gives 海湾置业 4,000 customers, the same at every build, and leaves 礐石地产\'s as they were', () => {
    const big = demoCustomers(users, NOW, { customerStock: LARGE_CUSTOMER_BOOK });
    expect(big.filter((c) => c.companyId === 'C1001')).toHaveLength(4_000);
    expect(new Set(big.map((c) => c.id)).size).toBe(big.length);
    // The full length this time: phones are not filtered here, and the single empty one counts as
    // a distinct value.
    expect(new Set(big.map((c) => c.phone)).size).toBe(big.length);
    expect(demoCustomers(users, NOW, { customerStock: LARGE_CUSTOMER_BOOK })).toEqual(big);
    // Each office draws from its own seed, so a larger first book uses up none of the second's
    // numbers; one shared stream would shift these rows.
    expect(big.filter((c) => c.companyId === 'C1002')).toEqual(of('C1002'));
  });
});
