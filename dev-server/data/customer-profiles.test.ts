/*
 * Checks the birthdays, sources and latest notes on the demo customers' profiles against one set
 * of rows, built once from the staff list and a fixed instant. The cases only read those shared
 * rows, so they do not depend on each other's order; the last one builds the rows a second time
 * from the same inputs and compares.
 */
import { describe, expect, it } from 'vitest';
import { FORM_SOURCES } from './customer-profiles';
import { birthdayDaysAhead, birthdayMonthDay } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

// Late evening in the city, an hour before its midnight: a UTC day count would already be the next day's.
const NOW = Date.parse('2026-03-10T15:00:00Z');
const { users } = demoStaff();
const { customers } = demoBusinessRows(users, NOW);

describe('the profile facts of the demo customers', () => {
  it.each([
    ['C1001', 'U1003'],
    ['C1002', 'U2002'],
  ])("%s's demo agent %s holds every birthday a greeting and a todo meet, on active customers", (companyId, holder) => {
    const own = customers.filter((c) => c.companyId === companyId && c.assignedTo === holder && c.status === 'active');
    const ahead = own.map((c) => birthdayDaysAhead(c.birthday, NOW));
    for (const days of [0, 2, 6, 8]) expect(ahead).toContain(days);
    const written = own.map((c) => c.birthday);
    for (const text of ['1992-02-29', '1988/3/12', '1990-8-5']) expect(written).toContain(text);
    // A customer without a birthday has the key removed rather than set to an empty text, hence
    // undefined here.
    expect(written).toContain(undefined);
    // Of the birthdays present, only the slashed one may fail to yield a month and day; 1990-8-5,
    // without leading zeros, still has to be read.
    expect(own.filter((c) => c.birthday !== undefined && !birthdayMonthDay(c.birthday)).map((c) => c.birthday)).toEqual(['1988/3/12']);
  });

  it('about two in three have a birthday, most a source, mostly in the form\'s words, and no birthday or source is an empty text', () => {
    const share = (n: number) => n / customers.length;
    expect(share(customers.filter((c) => c.birthday).length)).toBeGreaterThan(0.55);
    expect(share(customers.filter((c) => c.birthday).length)).toBeLessThan(0.8);
    const sources = customers.map((c) => c.source).filter((s): s is string => s !== undefined);
    expect(share(sources.length)).toBeGreaterThan(0.55);
    // A source is drawn on 66 rolls in 100, 60 of them from the form's list: about 91 in 100 of
    // those given, so 0.8 leaves room for chance.
    expect(sources.filter((s) => FORM_SOURCES.includes(s)).length).toBeGreaterThan(sources.length * 0.8);
    expect(sources.some((s) => !FORM_SOURCES.includes(s))).toBe(true);
    expect(customers.some((c) => c.birthday === '' || c.source === '')).toBe(false);
  });

  it('some latest follow-ups run past a hundred characters, the same text as the newest follow record', () => {
    const long = customers.filter((c) => c.lastFollowNote.length > 100);
    expect(long.length).toBeGreaterThan(10);
    expect(long.filter((c) => c.assignedTo === 'U1003').length).toBeGreaterThan(0);
    for (const c of long) expect(c.followRecords?.[0]?.content).toBe(c.lastFollowNote);
  });

  it('the same at every build', () => {
    const again = demoBusinessRows(users, NOW).customers;
    expect(again.map((c) => [c.birthday, c.source, c.lastFollowNote])).toEqual(customers.map((c) => [c.birthday, c.source, c.lastFollowNote]));
  });
});
