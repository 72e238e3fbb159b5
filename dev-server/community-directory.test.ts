import { describe, expect, it } from 'vitest';
import { _communityToMapArea } from '../pc-app/generated/map-areas-data';
import { openSession } from './auth';
import { COMMUNITY_DIRECTORY, MARKUP_ENTRY_NAME, SEARCH_LIMIT, searchDirectory, type DirectoryEntry } from './community-directory';
import { createDb } from './db';
import { buildRouter } from './server';
import { demoSeed } from './seed';

const entry = (over: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: 'X',
  name: '',
  district: '',
  area: '',
  aliases: [],
  catalogType: 'community',
  ...over,
});

describe('the community directory', () => {
  it('holds a few hundred entries of every kind the form meets', () => {
    const d = COMMUNITY_DIRECTORY;
    expect(d.length).toBeGreaterThan(300);
    expect(new Set(d.map((e) => e.id)).size).toBe(d.length);
    expect(d.some((e) => e.catalogType === 'road')).toBe(true);
    expect(d.some((e) => e.catalogType === 'community' && e.lat === undefined)).toBe(true);
    expect(d.some((e) => e.aliases.length > 0)).toBe(true);
    expect(d.some((e) => e.exteriorWall && e.buildYear)).toBe(true);
    expect(d.some((e) => e.schoolDistrict)).toBe(true);
    expect(d.some((e) => e.catalogType === 'community' && !Object.hasOwn(_communityToMapArea, e.name))).toBe(true);
    expect(d.some((e) => e.name === MARKUP_ENTRY_NAME)).toBe(true);
  });

  it("finds every demo listing's community under the listing's community id", () => {
    const byName = new Map(COMMUNITY_DIRECTORY.map((e) => [e.name, e]));
    const listings = demoSeed().business!.listings.filter((l) => l.communityId);
    expect(new Set(listings.map((l) => l.communityId)).size).toBeGreaterThan(100);
    for (const l of listings) expect({ id: l.id, entry: byName.get(l.community)?.id }).toEqual({ id: l.id, entry: l.communityId });
  });
});

describe('searching it', () => {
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
