/*
 * Exercises the follow-up route through the router itself, with no HTTP server. Before each test a
 * database and router are built from the shared seed, and `post` is rebound to them, so helpers
 * that read `db` work only once that setup has run. Each request opens a session for its user,
 * goes through dispatch, and is then judged by its answer and by the listing read back from the
 * database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { buildRouter } from '../server';
import { openSession } from './auth';

const seed = demoSeed();
let db: StandInDb;
type Answer = { status: number; body: Record<string, unknown> };
let post: (path: string, userId: string, body: unknown) => Promise<Answer>;

const AGENT = 'U1003';
const OPERATOR = 'U0001';
const OTHER_OWNER = 'U2001';

beforeEach(() => {
  db = createDb(seed);
  const router = buildRouter(db);
  post = async (path, userId, body) => {
    // The base only lets a relative path parse; just the pathname and query reach the router.
    const url = new URL(path, 'http://stand-in');
    const token = openSession(db, db.users.get(userId)!).token;
    const res = await router.dispatch({ method: 'POST', path: url.pathname, query: url.searchParams, headers: {}, body, token });
    return { status: res.status, body: res.body as Record<string, unknown> };
  };
});

/** A listing of the agent's company that the agent is not assigned to: the whole office follows up. */
const colleagueListing = () => db.listings.find((l) => l.companyId === 'C1001' && l.assignedTo !== AGENT)[0]!;

describe('POST /api/properties/internal/:id/follow-up', () => {
  it('puts the note first in the history, by the writer, and moves the follow day', async () => {
    const listing = colleagueListing();
    // Kept as a number, so the comparison holds even if the route changes this same array.
    const before = listing.followHistory.length;
    const res = await post(`/api/properties/internal/${listing.id}/follow-up`, AGENT, { content: '  业主周末在家 ', source: 'property_follow' });
    expect(res.status).toBe(200);
    const after = db.listings.get(listing.id)!;
    expect(after.followHistory).toHaveLength(before + 1);
    expect(after.followHistory[0]).toMatchObject({ content: '业主周末在家', recorderId: AGENT });
    expect(after.followHistory[0]!.createdAt).toMatch(/Z$/);
    expect(after.updatedAt).toBe(after.followHistory[0]!.createdAt);
  });

  // Ids are functions because this table is built during collection, before `beforeEach` has
  // assigned `db`.
  it.each<[string, () => string, string, unknown, number, string]>([
    ['a blank note', () => colleagueListing().id, AGENT, { content: '   ' }, 400, '请填写跟进内容'],
    ['no body', () => colleagueListing().id, AGENT, null, 400, '请填写跟进内容'],
    ['an unknown listing', () => 'NOPE', AGENT, { content: '已联系' }, 404, '房源不存在'],
    ['another company', () => colleagueListing().id, OTHER_OWNER, { content: '已联系' }, 403, '无权跟进该房源'],
    ['the platform operator', () => colleagueListing().id, OPERATOR, { content: '已联系' }, 403, '平台账号不跟进公司内部房源'],
  ])('refuses %s and stores nothing', async (_label, id, user, body, status, message) => {
    const listingId = id();
    // For 'NOPE' this is undefined, and the last check then shows that no listing appeared under
    // that id.
    const before = db.listings.get(listingId)?.followHistory.length;
    const res = await post(`/api/properties/internal/${listingId}/follow-up`, user, body);
    expect(res).toEqual({ status, body: { message } });
    expect(db.listings.get(listingId)?.followHistory.length).toBe(before);
  });
});
