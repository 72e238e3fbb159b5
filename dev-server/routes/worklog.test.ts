/*
 * Drives GET /api/worklog through the router in process, with no network, and checks who may read
 * the log, what the filters keep and how pages are cut. The first block reads the large generated
 * seed and works out its expected totals from the same rows that were loaded into the store. The
 * filter block replaces the log with five entries placed around a city midnight, so exact ids can
 * be expected. Two closing tests cover the page size cap and the texts of the markup seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CITY_UTC_OFFSET_MS, type UserRow, WORK_LOG_EVENT_TYPES, type WorkLogRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { openSession } from './auth';

type Item = { id: string; eventType: string; eventLabel: string; actor: { id: string; label: string }; target: { label: string }; targetLabel: string; summary: string; occurredAt: string };
type Page = { items: Item[]; total: number; message?: string };

/**
 * Binds a getter to one store. The base URL only lets `URL` split the path from its query; nothing
 * is sent to that host. Each call opens a new session for the named user and hands the token to
 * `dispatch` directly, so the headers stay empty and calls as different users can be mixed freely.
 */
function client(db: StandInDb) {
  const router = buildRouter(db);
  return async (path: string, userId: string) => {
    const url = new URL(path, 'http://stand-in');
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method: 'GET', path: url.pathname, query: url.searchParams, headers: {}, body: null, token });
    return { status: res.status, body: res.body as Page };
  };
}

/**
 * Shifts the instant by the city's offset and reads it with a UTC getter, so the time zone of the
 * machine running the test plays no part. With the city eight hours ahead, 01:30Z gives 9.
 */
const cityHour = (iso: string) => new Date(Date.parse(iso) + CITY_UTC_OFFSET_MS).getUTCHours();

describe('the demo work log', () => {
  const seed = demoSeed();
  const db = createDb(seed);
  const get = client(db);
  // Maps a user id to the whole user row, not just to a store; the scope test reads both company
  // and store from it.
  const storeOf = new Map(seed.users.map((u) => [u.id, u]));

  it('holds a few thousand entries of every type over six months, in office hours, newest first', async () => {
    const rows = seed.workLogs!;
    expect(rows.length).toBeGreaterThan(2000);
    // Comparing sets checks both directions: no known type is absent from the seed, and no entry
    // carries an unknown one.
    expect(new Set(rows.map((r) => r.eventType))).toEqual(new Set(Object.keys(WORK_LOG_EVENT_TYPES)));
    const times = rows.map((r) => Date.parse(r.occurredAt));
    expect(Math.max(...times)).toBeLessThanOrEqual(Date.now());
    expect(Date.now() - Math.min(...times)).toBeGreaterThan(170 * 86_400_000);
    // The upper bound is exclusive: 18:59 has hour 18 and passes, 19:00 does not.
    expect(rows.every((r) => cityHour(r.occurredAt) >= 9 && cityHour(r.occurredAt) < 19)).toBe(true);
    expect(rows.some((r) => /^调价 \d+ 万 → \d+ 万$/.test(r.summary))).toBe(true);

    const first = await get('/api/worklog?page=1&pageSize=100', 'U1001');
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(100);
    const stamps = first.body.items.map((i) => i.occurredAt);
    // ISO stamps of one format sort as text in time order, so a reversed text sort gives newest
    // first. Entries with equal stamps cannot upset this check, since only the stamps are
    // compared.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    expect(first.body.items[0]).toMatchObject({ eventLabel: WORK_LOG_EVENT_TYPES[first.body.items[0]!.eventType as keyof typeof WORK_LOG_EVENT_TYPES], actor: { label: expect.any(String) } });
  });

  it.each([
    ['the owner', 'U1001', 'C1001', ''],
    ['the manager of 东海岸店', 'U1002', 'C1001', 'S2001'],
    ['the manager of 长平路店', 'U1007', 'C1001', 'S2002'],
    ['the other company\'s owner', 'U2001', 'C1002', ''],
  ])('%s reads their scope only', async (_who, userId, companyId, storeId) => {
    const res = await get('/api/worklog?page=1&pageSize=100', userId);
    expect(res.status).toBe(200);
    // An empty `storeId` in the table stands for an owner, for whom the store condition falls
    // away. The total covers the whole scope, while the loop below sees just the one page of at
    // most 100.
    const expected = seed.workLogs!.filter((r) => r.companyId === companyId && (!storeId || r.storeId === storeId));
    expect(res.body.total).toBe(expected.length);
    for (const item of res.body.items) {
      const actor = storeOf.get(item.actor.id)!;
      expect(actor.companyId).toBe(companyId);
      if (storeId) expect(actor.storeId).toBe(storeId);
    }
  });

  it.each([
    ['an agent', 'U1003', '仅店长或老板可查看工作日志'],
    ['the platform operator', 'U0001', '平台账号不查看各公司的工作日志'],
  ])('%s is refused', async (_who, userId, message) => {
    const res = await get('/api/worklog?page=1&pageSize=100', userId);
    expect(res.status).toBe(403);
    expect(res.body.message).toBe(message);
  });
});

describe('the filters', () => {
  const base = demoSeed();
  // 2026-03-05 begins at 2026-03-04T16:00:00Z in the city.
  const fixture: Array<Omit<WorkLogRow, 'companyId' | 'storeId' | 'eventLabel' | 'targetType' | 'targetId' | 'targetLabel' | 'summary'>> = [
    { id: 'W1', actorId: 'U1003', eventType: 'property_follow', occurredAt: '2026-03-04T15:59:59.000Z' },
    { id: 'W2', actorId: 'U1003', eventType: 'customer_follow', occurredAt: '2026-03-04T16:00:00.000Z' },
    { id: 'W3', actorId: 'U1005', eventType: 'property_follow', occurredAt: '2026-03-05T02:00:00.000Z' },
    { id: 'W4', actorId: 'U1004', eventType: 'property_follow', occurredAt: '2026-03-06T03:00:00.000Z' },
    { id: 'W5', actorId: 'U2002', eventType: 'property_follow', occurredAt: '2026-03-06T04:00:00.000Z' },
  ];
  let get: ReturnType<typeof client>;
  // Builds a new store before each case, with the seed's people but only the five fixture entries
  // as its log.
  beforeEach(() => {
    const users = new Map(base.users.map((u) => [u.id, u]));
    get = client(
      createDb({
        ...base,
        workLogs: fixture.map((r) => {
          // Company and store are taken from the actor, as the scope rules filter on the entry's
          // own fields. That puts W5 in the company of U2002, which is why U1001 does not get it
          // in any case below.
          const actor = users.get(r.actorId) as UserRow;
          return { ...r, companyId: actor.companyId, storeId: actor.storeId, eventLabel: WORK_LOG_EVENT_TYPES[r.eventType], targetType: 'property', targetId: 'P3001', targetLabel: '华润悦府 1室1厅', summary: '业主同意周末看房' };
        }),
      }),
    );
  });

  // Ids are expected newest first, the reverse of the fixture's order. With `dateFrom=2026-03-05`,
  // W1 drops out, being one second before the city's midnight, while W2 falls exactly on it and
  // stays. A person outside the reader's scope gives an empty list with status 200, not a refusal.
  it.each([
    ['nothing', '', 'U1001', ['W4', 'W3', 'W2', 'W1']],
    ['a first city day', 'dateFrom=2026-03-05', 'U1001', ['W4', 'W3', 'W2']],
    ['a type', 'eventType=property_follow', 'U1001', ['W4', 'W3', 'W1']],
    ['a person', 'actorId=U1003', 'U1001', ['W2', 'W1']],
    ['all three', 'dateFrom=2026-03-05&eventType=property_follow&actorId=U1005', 'U1001', ['W3']],
    ['a person of another store, for a manager', 'actorId=U1004', 'U1002', []],
    ['a person of another company', 'actorId=U2002', 'U1001', []],
  ])('%s', async (_what, query, userId, ids) => {
    const res = await get(`/api/worklog?page=1&pageSize=100&${query}`, userId);
    expect(res.status).toBe(200);
    expect(res.body.items.map((i) => i.id)).toEqual(ids);
    expect(res.body.total).toBe(ids.length);
  });

  // Four entries are in scope, sorted W4, W3, W2, W1; page 2 of size 2 takes positions 2 to 4 of
  // that list, while the total still counts all four.
  it('pages through the answer, newest first', async () => {
    const second = await get('/api/worklog?page=2&pageSize=2', 'U1001');
    expect(second.body.items.map((i) => i.id)).toEqual(['W2', 'W1']);
    expect(second.body.total).toBe(4);
  });

  // 2026-02-30 has the right shape, but `Date.UTC` rolls it over to 2026-03-02, and the mismatch
  // with the given text is what refuses it. 5.3.2026 already fails the pattern.
  it.each([
    ['dateFrom=2026-02-30', '日期格式应为 YYYY-MM-DD'],
    ['dateFrom=5.3.2026', '日期格式应为 YYYY-MM-DD'],
    ['eventType=property_delete', '不支持的日志类型'],
  ])('refuses %s', async (query, message) => {
    const res = await get(`/api/worklog?${query}`, 'U1001');
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });
});

// A size of 500 is brought down to 100 instead of being refused, and `total` is counted before the
// page is cut.
it('never sends more than 100 entries a page, and says how many match', async () => {
  const get = client(createDb(demoSeed()));
  const res = await get('/api/worklog?page=1&pageSize=500', 'U1001');
  expect(res.body.items).toHaveLength(100);
  expect(res.body.total).toBeGreaterThan(250);
});

// Only one entry is asked for, so this relies on a markup entry being the newest that U1002 may
// read. The actor's label is looked up from the user row, the other texts come from the entry
// itself.
it('the markup seed\'s texts come back as stored', async () => {
  const get = client(createDb(withMarkupRecords(demoSeed())));
  const [item] = (await get('/api/worklog?page=1&pageSize=1', 'U1002')).body.items;
  expect(item).toMatchObject({ eventLabel: MARKUP_TEXTS.eventLabel, actor: { label: MARKUP_TEXTS.userName }, targetLabel: MARKUP_TEXTS.targetLabel, summary: MARKUP_TEXTS.summary });
});
