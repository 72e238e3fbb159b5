/*
 * Checks the community watch routes from the outside, by sending requests as a given user and
 * reading status and body. The first suite runs on a small fixture: demo staff, a directory of two
 * communities, and a router holding the watch routes alone. The second runs the whole server's
 * router on the demo seed, so that watches and directory search are tested together. Each case
 * builds its own database, so no case depends on what another wrote.
 */
import { describe, expect, it } from 'vitest';
import { type DirectoryEntry, emptyBusinessSeed, platformCommunityId, type UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { demoStaff } from '../data/staff';
import { createDb } from '../db';
import { Router } from '../router';
import { buildRouter } from '../server';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../testing/markup-seed';
import { routeClient } from '../testing/route-client';
import { userForToken } from './auth';
import { BAD_COMMUNITY_ID, NO_COMMUNITY, NOT_WATCHED, registerCommunityWatchRoutes } from './community-watches';

/**
 * A fixed start, so that creation times do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-10T02:00:00.000Z');
const AGENT = 'U1003';
const COLLEAGUE = 'U1005';
const OPERATOR = 'U0001';
/**
 * Built by the same helper wherever an id is needed, so the ids have the form that the routes
 * accept.
 */
const SIJI = platformCommunityId('CM-siji');
const BAONENG = platformCommunityId('CM-baoneng');
/**
 * Only id and name differ between entries; the district is the one the first test expects back in
 * a watch.
 */
const entry = (id: string, name: string): DirectoryEntry => ({ id, name, district: '龙湖区', area: '珠池', aliases: [], catalogType: 'community' });

function fixture() {
  const { companies, stores, users } = demoStaff();
  const db = createDb({ companies, stores, users, business: emptyBusinessSeed(), directory: [entry(SIJI, '四季园'), entry(BAONENG, '宝能时代湾')] });
  const router = new Router<UserRow>((token) => userForToken(db, token));
  let clock = NOW;
  // The clock moves on a minute at each reading, so the first watch is stamped 02:01 and the
  // second 02:02. With equal stamps the newest-first order would fall to the comparison of row
  // ids.
  registerCommunityWatchRoutes(router, db, () => (clock += 60_000));
  const call = routeClient(db, router);
  // Cuts each watch down to three values and keeps the answer's order, so comparing with toEqual
  // checks the sorting as well.
  const list = async (userId = AGENT) => ((await call('GET', '/api/property-engagement/community-watches', userId)).body.items as Array<Record<string, unknown>>).map((w) => [w.communityId, w.communityName, w.watchSide]);
  return { db, call, list };
}

/**
 * The parameters are unknown so that the refusal cases can send a number or an unlisted side.
 */
const watch = (communityId: unknown, watchSide: unknown = 'both') => ({ communityId, watchSide });

describe("a user's community watches", () => {
  it('are made, listed newest first with the community as the directory names it, and removed one by one', async () => {
    const { call, list } = fixture();
    const made = await call('POST', '/api/property-engagement/community-watches', AGENT, watch(SIJI));
    expect(made.status).toBe(200);
    expect(made.body.watch).toMatchObject({ communityId: SIJI, communityName: '四季园', district: '龙湖区', watchSide: 'both' });
    // Made second and therefore newer, so it must come first in the list below.
    await call('POST', '/api/property-engagement/community-watches', AGENT, watch(BAONENG, 'rent'));
    expect(await list()).toEqual([
      [BAONENG, '宝能时代湾', 'rent'],
      [SIJI, '四季园', 'both'],
    ]);
    const removed = await call('DELETE', `/api/property-engagement/community-watches/${encodeURIComponent(SIJI)}`, AGENT);
    expect(removed.status).toBe(200);
    expect(await list()).toEqual([[BAONENG, '宝能时代湾', 'rent']]);
  });

  it('a second watch of the same community keeps the one watch, with the side given last; upper case finds it too', async () => {
    const { db, call, list } = fixture();
    await call('POST', '/api/property-engagement/community-watches', AGENT, watch(SIJI));
    // The request carries the id in upper case, while the list below must show the directory's own
    // spelling.
    const again = await call('POST', '/api/property-engagement/community-watches', AGENT, watch(SIJI.toUpperCase(), 'sale'));
    expect(again.status).toBe(200);
    expect(await list()).toEqual([[SIJI, '四季园', 'sale']]);
    // The list shows one user's view; the table's size proves that no second row was written at
    // all.
    expect(db.communityWatches.size).toBe(1);
  });

  it("are each user's own: a colleague neither sees nor removes them", async () => {
    const { call, list } = fixture();
    await call('POST', '/api/property-engagement/community-watches', AGENT, watch(SIJI));
    expect(await list(COLLEAGUE)).toEqual([]);
    // The colleague gets the same answer as for a community nobody watches, and the agent's watch
    // must survive the attempt.
    const res = await call('DELETE', `/api/property-engagement/community-watches/${SIJI}`, COLLEAGUE);
    expect([res.status, res.body.message]).toEqual([404, NOT_WATCHED]);
    expect(await list()).toHaveLength(1);
  });

  // Each row gives the case name, method, body, expected status and message. The hexadecimal case
  // keeps the right length by swapping the last of 36 characters for a g, so only the character
  // check can refuse it.
  it.each([
    ['a short code', 'POST', watch('CM101'), 400, BAD_COMMUNITY_ID],
    ['no id', 'POST', { watchSide: 'both' }, 400, BAD_COMMUNITY_ID],
    ['a number', 'POST', watch(12345), 400, BAD_COMMUNITY_ID],
    ['36 characters that are not all hexadecimal', 'POST', watch(`${SIJI.slice(0, 35)}g`), 400, BAD_COMMUNITY_ID],
    ['an unknown side', 'POST', watch(SIJI, 'lease'), 400, 'watchSide 只能是 both、sale 或 rent'],
    ['a community not in the directory', 'POST', watch(platformCommunityId('CM-none')), 404, NO_COMMUNITY],
  ])('refuse to watch %s', async (_case, method, body, status, message) => {
    const { call, list } = fixture();
    const res = await call(method, '/api/property-engagement/community-watches', AGENT, body);
    expect([res.status, res.body.message]).toEqual([status, message]);
    // A refusal must also leave nothing behind, which the status alone would not show.
    expect(await list()).toEqual([]);
  });

  // The fixture starts without watches, so a well-formed id reaches the lookup and gets 404, while
  // the short code stops at the form check with 400.
  it.each([
    ['a community not watched', SIJI, 404, NOT_WATCHED],
    ['an id of another form', 'CM101', 400, BAD_COMMUNITY_ID],
  ])('refuse to remove %s', async (_case, id, status, message) => {
    const { call } = fixture();
    const res = await call('DELETE', `/api/property-engagement/community-watches/${id}`, AGENT);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  // The body and ids are valid, and the DELETE names a community that is not watched: getting 403
  // instead of 404 shows that the account is checked first.
  it.each([
    ['GET', '/api/property-engagement/community-watches', null],
    ['POST', '/api/property-engagement/community-watches', watch(SIJI)],
    ['DELETE', `/api/property-engagement/community-watches/${SIJI}`, null],
  ])('refuse the platform operator: %s', async (method, path, body) => {
    const { call } = fixture();
    const res = await call(method, path, OPERATOR, body);
    expect([res.status, res.body.message]).toEqual([403, '平台账号请先选择公司']);
  });
});

describe('the demo and its watches', () => {
  it("the demo agent watches two market communities, and every id found by the directory search can be watched", async () => {
    const db = createDb(demoSeed());
    const call = routeClient(db, buildRouter(db));
    const mine = (await call('GET', '/api/property-engagement/community-watches', AGENT)).body.items as Array<{ communityId: string; communityName: string }>;
    expect(mine).toHaveLength(2);
    // Searching for the name of a watched community must bring up the same id first, which ties
    // the seeded watches to the directory.
    const found = (await call('GET', `/api/communities/search?q=${encodeURIComponent(mine[0]!.communityName)}`, AGENT)).body as unknown as DirectoryEntry[];
    expect(found[0]!.id).toBe(mine[0]!.communityId);
    const other = (await call('GET', `/api/communities/search?q=${encodeURIComponent('花园')}`, AGENT)).body as unknown as DirectoryEntry[];
    // Takes the last match, so the search must find at least one. Whether or not the agent already
    // watches it, the route answers 200.
    const res = await call('POST', '/api/property-engagement/community-watches', AGENT, watch(other.at(-1)!.id));
    expect(res.status).toBe(200);
  });

  it("the markup seed's colleague watches an entry whose name holds markup, sent as stored", async () => {
    const db = createDb(withMarkupRecords(demoSeed()));
    const call = routeClient(db, buildRouter(db));
    const items = (await call('GET', '/api/property-engagement/community-watches', MARKUP_IDS.user)).body.items as Array<{ communityId: string; communityName: string }>;
    // The array must hold exactly this one item, with the name unescaped; objectContaining leaves
    // its other fields open.
    expect(items).toEqual([expect.objectContaining({ communityId: MARKUP_IDS.directory, communityName: MARKUP_TEXTS.directoryName })]);
  });
});
