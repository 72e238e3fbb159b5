/*
 * Checks the demo keys and their log against the listings and staff they were drawn from, once for
 * the current time and once for a fixed month end. Rows are built once per time and shared by the
 * tests of that block. The first tests compare keys with listings and count their states; the log
 * test then replays each key's entries through STEPS and expects to arrive at the status on the
 * key row. The last one builds the rows again to show that equal input gives equal output.
 */
import { describe, expect, it } from 'vitest';
import { FINAL_KEY_STATUSES, type KeyStatus, shanghaiDay } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

const DAY = 86_400_000;
const { users } = demoStaff();
const OFFICES = ['C1001', 'C1002'];

/** The state each log action leaves a key in, and the states it may start from. */
const STEPS: Record<string, { from: KeyStatus[]; to: KeyStatus }> = {
  register: { from: [], to: 'in_store' },
  borrow: { from: ['in_store'], to: 'borrowed' },
  return: { from: ['borrowed'], to: 'in_store' },
  update: { from: ['in_store', 'borrowed'], to: 'in_store' },
  lost: { from: ['in_store', 'borrowed'], to: 'lost' },
  scrap: { from: ['in_store'], to: 'scrap' },
  void: { from: ['in_store'], to: 'void' },
};

// From 31 January a key due in one day is due on 1 February, so the second run takes the return
// days across a month's end.
describe.each([
  ['today', Date.now()],
  ['a month end', Date.parse('2026-01-31T03:00:00Z')],
])('the demo keys on %s', (_when, now) => {
  const { keys, keyLogs = [], listings } = demoBusinessRows(users, now);
  // Return days are compared with this as text, which works because YYYY-MM-DD sorts in date
  // order.
  const today = shanghaiDay(now);
  const listing = (id: string) => listings.find((l) => l.id === id)!;

  it("are one per listing for about a third of each office store's listings, held by the listing's agent", () => {
    expect(new Set(keys.map((k) => k.propertyId)).size).toBe(keys.length);
    expect(keys.filter((k) => !OFFICES.includes(k.companyId))).toEqual([]);
    for (const k of keys) expect(listing(k.propertyId), k.id).toMatchObject({ companyId: k.companyId, storeId: k.storeId, community: k.community, assignedTo: k.holderId });
    for (const store of ['S2001', 'S2002', 'S2003']) {
      // Retired keys count here too, though their listings no longer say the store has one.
      const share = keys.filter((k) => k.storeId === store).length / listings.filter((l) => l.storeId === store).length;
      expect([store, share > 0.25 && share < 0.42]).toEqual([store, true]);
    }
  });

  it("keep the listings' key mark: a listing says the store has a key exactly while the key is in the store or lent out", () => {
    const held = new Set(keys.filter((k) => !FINAL_KEY_STATUSES.has(k.status)).map((k) => k.propertyId));
    // Fails both ways: a mark without a held key, and a held key without the mark.
    const wrong = listings.filter((l) => OFFICES.includes(l.companyId) && (l.keyStatus === 'yes') !== held.has(l.id));
    expect(wrong.map((l) => l.id)).toEqual([]);
  });

  it('hang in the named places, mostly in store, a few lent (two overdue, one without a day), lost, scrapped or voided', () => {
    const count = (s: KeyStatus) => keys.filter((k) => k.status === s).length;
    expect(count('in_store') / keys.length).toBeGreaterThan(0.8);
    // The plans give four lost (three and one by office), three scrapped and three voided.
    for (const s of ['lost', 'scrap', 'void'] as const) expect([s, count(s) >= 2 && count(s) <= 5]).toEqual([s, true]);
    const lent = keys.filter((k) => k.status === 'borrowed');
    expect(lent.length).toBeGreaterThanOrEqual(8);
    // One from each office, due two days and one day ago; a key due today would not count as
    // overdue.
    expect(lent.filter((k) => k.expectedReturnAt !== null && k.expectedReturnAt < today)).toHaveLength(2);
    expect(lent.filter((k) => k.expectedReturnAt === null)).toHaveLength(1);
    expect(lent.filter((k) => k.expectedReturnAt !== null && !/^\d{4}-\d{2}-\d{2}$/.test(k.expectedReturnAt))).toEqual([]);
    // The first two lent keys, in order of listing id, get these names; later ones draw theirs.
    expect(lent.map((k) => k.borrowedBy)).toEqual(expect.arrayContaining(['陈志强', '林晓燕（同行带看）']));
    expect(keys.filter((k) => k.status === 'in_store' && (k.borrowedBy || k.expectedReturnAt))).toEqual([]);
    expect(keys.map((k) => k.storageLocation)).toEqual(expect.arrayContaining(['东海岸店前台1号柜', '钥匙柜B-03']));
    expect(keyLogs.filter((l) => l.action === 'lost' && l.remark === '业主已换锁').length).toBeGreaterThanOrEqual(2);
    // Both offices have keys out and keys gone.
    for (const c of OFFICES) expect(new Set(keys.filter((k) => k.companyId === c).map((k) => k.status))).toEqual(new Set(['in_store', 'borrowed', 'lost', 'scrap', 'void']));
  });

  it('have some 150 log entries over the last three months, each a step the key could take, ending where the key stands', () => {
    expect(keyLogs.length).toBeGreaterThanOrEqual(120);
    expect(keyLogs.length).toBeLessThanOrEqual(180);
    // The sort works on a fresh array from map, so keyLogs keeps its own order and the first and
    // last entries below really are the earliest and latest.
    expect(keyLogs.map((l) => l.createdAt)).toEqual(keyLogs.map((l) => l.createdAt).sort());
    expect(Date.parse(keyLogs[0]!.createdAt)).toBeGreaterThanOrEqual(now - 90 * DAY);
    expect(Date.parse(keyLogs.at(-1)!.createdAt)).toBeLessThanOrEqual(now);
    expect(new Set(keyLogs.map((l) => l.id)).size).toBe(keyLogs.length);
    for (const k of keys) {
      // Relies on the log being in time order, as checked above, since the steps are replayed as
      // they come.
      const steps = keyLogs.filter((l) => l.keyId === k.id);
      // A key registered before the log begins was in the store then.
      let state: KeyStatus | null = steps[0]?.action === 'register' ? null : 'in_store';
      for (const step of steps) {
        expect({ key: k.id, propertyId: step.propertyId, companyId: step.companyId, storeId: step.storeId }).toEqual({ key: k.id, propertyId: k.propertyId, companyId: k.companyId, storeId: k.storeId });
        const rule = STEPS[step.action]!;
        // Null means not registered yet, which just register accepts; a second register fails
        // because its list of starting states is empty. A borrow, return, borrow run passes, while
        // two borrows in a row do not.
        expect([k.id, step.action, state === null ? rule.from.length === 0 : rule.from.includes(state)]).toEqual([k.id, step.action, true]);
        // An update moves the key to another place and leaves its state alone, so the target in
        // STEPS is not applied.
        state = step.action === 'update' ? state : rule.to;
        const operator = users.find((u) => u.id === step.operatorId)!;
        expect(operator).toMatchObject({ name: step.operatorName, companyId: k.companyId });
        if (FINAL_KEY_STATUSES.has(rule.to)) expect(operator.role).not.toBe('agent');
      }
      expect([k.id, state]).toEqual([k.id, k.status]);
      // Earlier loans may name other borrowers; the key row carries the latest one.
      const lastLend = steps.filter((l) => l.action === 'borrow').at(-1);
      if (k.status === 'borrowed') expect([k.id, lastLend?.borrowedBy]).toEqual([k.id, k.borrowedBy]);
    }
  });

  it('are drawn the same at every build', () => {
    const again = demoBusinessRows(users, now);
    expect([again.keys, again.keyLogs]).toEqual([keys, keyLogs]);
  });
});
