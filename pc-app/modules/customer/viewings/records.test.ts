/*
 * Checks the readers behind a customer's viewings without drawing a page: the sorted list, the
 * lookup by id, the grade labels, the follow-up text and the month's count. The list, lookup and
 * count cases put raw customers into the snapshot with _replaceCustomerServerList and then call
 * the reader, which takes its data from that shared snapshot and not from an argument. The label
 * and follow-up cases are plain input and output. The count also depends on the clock and the
 * machine's time zone, so those cases fix the time, and where it matters the zone, before they
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _replaceCustomerServerList, forgetCustomerSnapshot } from '../snapshot';
import { _countMonthlyViewings } from './count';
import { _getViewingsByCustomer, findSnapshotViewing, intentionLook } from './records';
import { viewingFollowText } from './save';

type Rec = Record<string, unknown>;

/**
 * `viewings` is typed unknown so that a case can hand in something that is no list, as K3 does
 * with a string.
 */
const customer = (id: string, viewings: unknown, extra: Rec = {}): Rec => ({ id, name: `客户${id}`, viewings, ...extra });

// The snapshot is module state and outlives a test, so it is emptied before each one.
beforeEach(() => forgetCustomerSnapshot());

describe("a customer's viewings", () => {
  it('latest day first; one day keeps the server order; a day missing sorts last', () => {
    _replaceCustomerServerList([
      customer('K1', [
        { id: 'v1', viewingAt: '2025-05-02' },
        { id: 'v2', viewingAt: '2025-05-09T10:00:00' },
        { id: 'v3', viewingAt: '2025-05-02' },
        { id: 'v4' },
        { id: 'v5', viewingDate: '2025-05-03' },
        { id: 'v6', viewingAt: '2025-05-02' },
      ]),
    ]);
    // v4 has no day, so its viewingDate is empty, and an empty string compares below every date:
    // that puts it last. v1, v3 and v6 share May 2 and compare as 0, so the stable sort leaves
    // them in list order.
    expect(_getViewingsByCustomer('K1').map((v) => `${String(v.id)}@${v.viewingDate}`)).toEqual([
      'v2@2025-05-09',
      'v5@2025-05-03',
      'v1@2025-05-02',
      'v3@2025-05-02',
      'v6@2025-05-02',
      'v4@',
    ]);
  });

  it.each([
    ['the label as recorded', { propertyLabel: '海湾花园 3室2厅', propertyId: 'P1' }, '海湾花园 3室2厅'],
    ['the listing id without a label', { propertyId: 'P1' }, 'P1'],
    ['nothing without either', {}, ''],
  ])('label: %s', (_label, fields, expected) => {
    _replaceCustomerServerList([customer('K1', [{ id: 'v1', viewingAt: '2025-05-02', ...fields }])]);
    expect(_getViewingsByCustomer('K1')[0]!.propertyLabel).toBe(expected);
  });

  it("a time with a zone counts as the office's day, a plain time as written, and sorts by that day", () => {
    _replaceCustomerServerList([
      customer('K1', [
        { id: 'late', viewingAt: '2025-05-31T17:00:00Z' },
        { id: 'plain', viewingAt: '2025-05-31T23:00:00' },
        { id: 'early', viewingAt: '2025-06-01T01:00:00+08:00' },
      ]),
    ]);
    // 17:00Z on May 31 is 01:00 on June 1 at +08:00, the very instant `early` names with its
    // offset. Both get June 1 and stay in list order; `plain` has no zone and keeps its written
    // day.
    expect(_getViewingsByCustomer('K1').map((v) => `${String(v.id)}@${v.viewingDate}`)).toEqual(['late@2025-06-01', 'early@2025-06-01', 'plain@2025-05-31']);
  });

  it('viewingAt wins over the older viewingDate; the server record is not changed', () => {
    const raw = { id: 'v1', viewingAt: '2025-05-02', viewingDate: '2024-01-01' };
    _replaceCustomerServerList([customer('K1', [raw])]);
    expect(_getViewingsByCustomer('K1')[0]!.viewingDate).toBe('2025-05-02');
    // viewingsOf spreads each record into a new object before it sets viewingDate, so the older
    // date must survive in the raw one.
    expect(raw).toEqual({ id: 'v1', viewingAt: '2025-05-02', viewingDate: '2024-01-01' });
  });

  it.each([
    ['a customer not in the snapshot', 'K9'],
    ['a customer without a viewings list', 'K2'],
    ['a customer whose viewings are no list', 'K3'],
  ])('none for %s', (_label, id) => {
    // K1 holds a viewing, so an empty result cannot come from an empty snapshot.
    _replaceCustomerServerList([customer('K1', [{ id: 'v1' }]), { id: 'K2' }, customer('K3', 'v1')]);
    expect(_getViewingsByCustomer(id)).toEqual([]);
  });

  it('a viewing is found by id with the customer holding it, as the server gave it', () => {
    _replaceCustomerServerList([customer('K1', [{ id: 'v1' }]), customer('K2', [{ id: 'v2', propertyId: 'P2' }])]);
    // The raw record is expected: a list entry would also carry an empty viewingDate and P2 as its
    // propertyLabel.
    expect(findSnapshotViewing('v2')).toEqual({ viewing: { id: 'v2', propertyId: 'P2' }, customerId: 'K2' });
    expect(findSnapshotViewing('v3')).toBeNull();
    // An empty id is turned away before the search; otherwise it would match a viewing recorded
    // without an id.
    expect(findSnapshotViewing('')).toBeNull();
  });
});

describe('intention labels', () => {
  it.each([
    ['A', 'A-意向强', '#12A08F'],
    ['C', 'C-一般', '#E8940F'],
    ['D', 'D-无意向', '#8A8175'],
    [undefined, '未评', '#8A8175'],
    ['E', '未评', '#8A8175'],
    ['a', '未评', '#8A8175'],
  ])('%s reads %s', (grade, label, color) => {
    // Grades match exactly, so a small "a" is ungraded. D and ungraded share the grey and differ
    // by label alone.
    expect(intentionLook(grade)).toEqual({ label, color });
  });
});

describe('the follow-up text of a saved viewing', () => {
  it.each([
    ['label and feedback', 'L', 'F', '带看跟进：房源「L」；F'],
    ['label only', 'L', '', '带看跟进：房源「L」'],
    ['feedback only', '', 'F', '带看跟进：；F'],
    ['neither', '', '', '带看跟进：'],
  ])('%s', (_label, label, feedback, expected) => {
    // The "；" belongs to the feedback, not to the label, so feedback alone still follows the colon
    // with it.
    expect(viewingFollowText(label, feedback)).toBe(expected);
  });
});

describe("the month's viewings", () => {
  const savedTZ = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedTZ;
  });

  const at = (now: string) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
  };
  const AGENT = { id: 'U1', name: '张三', role: 'agent' };

  // In June fall a, b, d, h and g, which makes the owner's 5. 张三 recorded a, d and h of them, 李四
  // only b. c is May, e is July, and f names a month without a day, so it counts for nobody.
  function seed(): void {
    _replaceCustomerServerList([
      customer('K1', [
        { id: 'a', viewingAt: '2025-06-01', createdBy: '张三' },
        { id: 'b', viewingAt: '2025-06-30', createdBy: '李四' },
        { id: 'c', viewingAt: '2025-05-31', createdBy: '张三' },
        { id: 'd', viewingDate: '2025-06-15', createdBy: '张三' },
        // Recorded in UTC the evening before: the office's June 1.
        { id: 'h', viewingAt: '2025-05-31T16:30:00Z', createdBy: '张三' },
      ]),
      customer('K2', [
        { id: 'e', viewingAt: '2025-07-01', createdBy: '张三' },
        { id: 'f', viewingAt: '2025-06', createdBy: '张三' },
        { id: 'g', viewingAt: '2025-06-08', createdBy: '' },
      ]),
      // The same customer once more in the list: its viewings count once.
      customer('K1', [{ id: 'a', viewingAt: '2025-06-01', createdBy: '张三' }]),
    ]);
  }

  it.each([
    ['an agent: only his own, by name', AGENT, 3],
    ['a manager: only his own as well', { ...AGENT, role: '店长' }, 3],
    ['someone else by name', { ...AGENT, name: '李四' }, 1],
    ['the owner: everyone', { id: 'U9', name: '老王', role: 'boss' }, 5],
    ['the owner in the older spelling', { id: 'U9', name: '老王', role: '老板' }, 5],
    ['the platform operator', { id: 'A1', name: '平台', role: '平台管理' }, 5],
    ['a user without a name counts nobody', { id: 'U2', role: 'agent' }, 0],
  ])('%s', (_label, user, expected) => {
    at('2025-06-20T04:00:00Z');
    seed();
    // The nameless user gets 0 although g has an empty createdBy: an empty name must not match an
    // empty recorder.
    expect(_countMonthlyViewings(user)).toBe(expected);
  });

  it.each([
    // 23:30 UTC on May 31 is already June 1 in Shanghai: June's viewings count, May's not.
    ['23:30 UTC on a month last day, the machine in UTC', 'UTC', '2025-05-31T23:30:00Z', 3],
    // 23:30 in Shanghai on May 31 is still May.
    ['23:30 Shanghai on a month last day', 'UTC', '2025-05-31T15:30:00Z', 1],
    ['the same instant on a machine in New York', 'America/New_York', '2025-05-31T23:30:00Z', 3],
  ])('%s', (_label, zone, now, expected) => {
    process.env.TZ = zone;
    at(now);
    seed();
    // 3 is 张三's June (a, d, h) and 1 is his May (c). In New York the instant is still the evening
    // of May 31, so a count by the machine's own zone would give 1.
    expect(_countMonthlyViewings(AGENT)).toBe(expected);
  });
});
