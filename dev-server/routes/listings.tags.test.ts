/*
 * Tests the tag catalog and the delay and failure switches over real HTTP. One server is started
 * for the whole run and closed at the end, so its store and its switches are shared by the tests.
 * Tokens are opened directly in that server's store and sent as bearer headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../server';
import { openSession } from './auth';
import { LISTING_TAG_CATALOG } from './listings';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Skips the login route: the user is looked up by phone and the session opened in the store the
 * server reads.
 */
const login = (phone: string): string => openSession(standIn.db, standIn.db.users.find((u) => u.phone === phone)[0]!).token;

const get = async (path: string, token: string) => fetch(`${standIn.origin}${path}`, { headers: { Authorization: `Bearer ${token}` } });

describe('the tag catalog', () => {
  it('answers a company account with the three lists and refuses the platform operator', async () => {
    const res = await get('/api/properties/tag-catalog', login('13800000003'));
    const body = (await res.json()) as typeof LISTING_TAG_CATALOG;
    expect(res.status).toBe(200);
    expect(body.publicTags.map((r) => r.key)).toEqual(expect.arrayContaining(['near_metro', 'full_five_unique']));
    // More than one group's limit, so a form can be refused its ninth chip.
    expect(body.internalTags.length).toBeGreaterThan(8);
    expect(body.systemTags.length).toBeGreaterThan(0);
    expect((await get('/api/properties/tag-catalog', login('13800000000'))).status).toBe(403);
  });
});

describe('the answer switches', () => {
  it('hold back or refuse the requests of one path, or of one path with its query', async () => {
    const token = login('13800000003');
    const search = (q: string) => `/api/properties/internal?status=${q}`;
    // The delay is keyed by path and query, so the same path with `status=sold` stays quick; the
    // failure below is keyed by the path alone.
    standIn.faults.delays.set(search('available'), 300);
    standIn.faults.failures.set('/api/properties/tag-catalog', 503);
    try {
      const finished: string[] = [];
      // The slow request is sent first, so finishing second can only come from its delay.
      const slow = get(search('available'), token).then((r) => finished.push(`slow ${r.status}`));
      const fast = get(search('sold'), token).then((r) => finished.push(`fast ${r.status}`));
      await Promise.all([slow, fast]);
      expect(finished).toEqual(['fast 200', 'slow 200']);
      const refused = await get('/api/properties/tag-catalog', token);
      expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([503, '测试开关：请求失败']);
    } finally {
      // Cleared even when an expectation throws, as a switch left on would reach later requests to
      // the shared server.
      standIn.faults.delays.clear();
      standIn.faults.failures.clear();
    }
    expect((await get('/api/properties/tag-catalog', token)).status).toBe(200);
  });
});
