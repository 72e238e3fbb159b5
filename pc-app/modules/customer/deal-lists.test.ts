/*
 * Fills the customer snapshot with hand-built records and checks which of them the monthly list
 * and the count return for a given viewer. The month comes from the clock at the moment of the
 * call, so cases with records freeze the date before they read. The snapshot is module state
 * shared by the cases and is forgotten before each one; the clock and the machine's zone are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _countMonthlyDeals, _getMonthlyDealList } from './deal-lists';
import { _replaceCustomerServerList, forgetCustomerSnapshot } from './snapshot';

type Rec = Record<string, unknown>;

const savedZone = process.env.TZ;
beforeEach(() => forgetCustomerSnapshot());
afterEach(() => {
  vi.useRealTimers();
  // Environment values are kept as text, so assigning undefined would leave a zone named
  // "undefined"; a variable that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const boss: Rec = { id: 'B1', role: 'boss', companyId: 'co-1' };
const agent: Rec = { id: 'A1', role: 'agent', companyId: 'co-1', storeId: 'S1' };

/**
 * A deal of agent A2 in A1's own store and company; `extra` is spread last, so it can replace the
 * status, owner or company.
 */
const closed = (id: string, dealInfo: Rec | null, extra: Rec = {}): Rec => ({
  id,
  companyId: 'co-1',
  storeId: 'S1',
  ownerUserId: 'A2',
  dealStatus: 'closed',
  dealInfo,
  ...extra,
});

// 2025-06-15 12:00 in the office.
const MID_JUNE = Date.UTC(2025, 5, 15, 4);

const ids = (list: Rec[]) => list.map((c) => c.id);

describe('the month of deals', () => {
  it('keeps standing visible deals of this month, latest day first, one day in snapshot order', () => {
    vi.useFakeTimers({ now: MID_JUNE, toFake: ['Date'] });
    _replaceCustomerServerList([
      closed('early', { dealDate: '2025-06-03' }),
      closed('late-1', { dealDate: '2025-06-12' }),
      closed('first-day', { dealDate: '2025-06-01' }),
      closed('last-month', { dealDate: '2025-05-31' }),
      closed('voided', { dealDate: '2025-06-10' }, { dealStatus: 'voided' }),
      closed('follow-up', null, { dealStatus: 'active', dealClosedAt: '2025-06-11' }),
      // Closed at 01:00 on 06-01 in the office.
      closed('by-closing-time', { id: 'D9' }, { dealClosedAt: '2025-05-31T17:00:00Z' }),
      // 00:30 on 07-01 in the office: next month there.
      closed('next-month', {}, { dealClosedAt: '2025-06-30T16:30:00Z' }),
      closed('other-company', { dealDate: '2025-06-12' }, { companyId: 'co-2' }),
      closed('late-2', { dealDate: '2025-06-12' }),
      closed('no-deal-record', null, { dealClosedAt: '2025-06-08' }),
      closed('undated', { id: 'D10' }),
    ]);
    // 'by-closing-time' has no deal date, so its closing instant places it on 06-01, the same day
    // as 'first-day'; it stays behind because it entered the snapshot later.
    expect(ids(_getMonthlyDealList(boss))).toEqual(['late-1', 'late-2', 'early', 'first-day', 'by-closing-time']);
    expect(_countMonthlyDeals(boss)).toBe(5);
  });

  it('shows each user only the deals he may see', () => {
    vi.useFakeTimers({ now: MID_JUNE, toFake: ['Date'] });
    _replaceCustomerServerList([closed('colleague', { dealDate: '2025-06-03' }), closed('own', { dealDate: '2025-06-02' }, { ownerUserId: 'A1' })]);
    expect(ids(_getMonthlyDealList(agent))).toEqual(['own']);
    expect(_countMonthlyDeals(agent)).toBe(1);
    expect(_countMonthlyDeals({ id: 'P1', role: 'admin' })).toBe(0);
  });

  it('reads the session user when none is given', () => {
    vi.useFakeTimers({ now: MID_JUNE, toFake: ['Date'] });
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'user' ? JSON.stringify(agent) : null) });
    try {
      _replaceCustomerServerList([closed('colleague', { dealDate: '2025-06-03' }), closed('own', { dealDate: '2025-06-02' }, { ownerUserId: 'A1' })]);
      expect(ids(_getMonthlyDealList())).toEqual(['own']);
      // A null user is turned into undefined on the way, so it reaches the session user just as an
      // omitted one does.
      expect(_countMonthlyDeals(null)).toBe(1);
    } finally {
      // The shared afterEach does not remove stubbed globals, so this must run even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('is empty with an empty snapshot', () => {
    expect(_getMonthlyDealList(boss)).toEqual([]);
    expect(_countMonthlyDeals(boss)).toBe(0);
  });
});

// The office's month, not the machine's: at 23:30 UTC on 06-30 the office is
// already at 07:30 on 07-01; at 15:30 UTC it is still 23:30 on 06-30.
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('at the turn of a month under TZ=%s', (zone) => {
  const deals = () => [
    closed('june-last', { dealDate: '2025-06-30' }),
    closed('july-first', { dealDate: '2025-07-01' }),
    closed('july-first-by-closing', {}, { dealClosedAt: '2025-06-30T17:00:00Z' }),
  ];

  // The expected ids are the same in every zone: 23:30 UTC is 16:30 on 06-30 in Los Angeles, where
  // a month taken from the machine would still be June.
  it.each<[string, number, string[]]>([
    ['23:30 UTC on the last day of June', Date.UTC(2025, 5, 30, 23, 30), ['july-first', 'july-first-by-closing']],
    ['23:30 in the office on the last day of June', Date.UTC(2025, 5, 30, 15, 30), ['june-last']],
  ])('%s', (_label, now, expected) => {
    process.env.TZ = zone;
    vi.useFakeTimers({ now, toFake: ['Date'] });
    _replaceCustomerServerList(deals());
    expect(ids(_getMonthlyDealList(boss))).toEqual(expected);
    expect(_countMonthlyDeals(boss)).toBe(expected.length);
  });
});
