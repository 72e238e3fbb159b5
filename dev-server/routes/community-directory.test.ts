/*
 * Checks the listing form's search at two levels: searchDirectory directly on five handmade
 * entries, for ranking and folding, and then the search route through a whole router on the demo
 * seed, for the result limit and the login. The second part opens a session straight in the db and
 * dispatches requests without a server listening.
 */
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb } from '../db';
import { buildRouter } from '../server';
import { openSession } from './auth';
import { SEARCH_LIMIT, searchDirectory } from './community-directory';

const entry = (over: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: 'X',
  name: '',
  district: '',
  area: '',
  aliases: [],
  catalogType: 'community',
  ...over,
});

describe('searching the community directory', () => {
  // The order is deliberately not the ranked one: the exact name 金砂 stands third, yet must come
  // out first, so the expected 3, 1, 2, 4 cannot come from directory order.
  const small = [
    entry({ id: '1', name: '金砂花园' }),
    entry({ id: '2', name: '新金砂' }),
    entry({ id: '3', name: '金砂' }),
    entry({ id: '4', name: '海景苑', aliases: ['金砂海景'] }),
    entry({ id: '5', name: 'Park One' }),
  ];

  it.each([
    ['exact, then beginning, then inside, then alias', '金砂', ['3', '1', '2', '4']],
    ['an alias alone', '海景', ['4']],
    ['letters in any case, trimmed', '  park ', ['5']],
    ['nothing for a blank text', '  ', []],
    ['nothing for an unknown text', '无名村', []],
  ])('%s', (_label, q, ids) => {
    expect(searchDirectory(small, q).map((e) => e.id)).toEqual(ids);
  });

  // Meeting the limit exactly needs at least twenty matches for 花园 in the demo seed.
  it('answers at most 20 entries to a logged-in user, 401 without a login', async () => {
    const db = createDb(demoSeed());
    const router = buildRouter(db);
    const token = openSession(db, db.users.get('U1003')!).token;
    const ask = (q: string, t: string) =>
      router.dispatch({ method: 'GET', path: '/api/communities/search', query: new URLSearchParams({ q }), headers: {}, body: null, token: t });
    const many = await ask('花园', token);
    expect(many.status).toBe(200);
    expect((many.body as DirectoryEntry[]).length).toBe(SEARCH_LIMIT);
    expect((await ask('花园', '')).status).toBe(401);
  });
});
