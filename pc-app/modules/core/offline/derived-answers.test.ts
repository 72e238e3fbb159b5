// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _loadDesktopDerivedListResponse, _registerOfflineListAnswer, type OfflineListNarrow } from './derived-answers';
import { _forgetDesktopCopiedLists, _storeDesktopCopiedList } from './list-copy';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from './offline';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

/**
 * Loose view of window, so a test can set and delete the desktop bridge without a declared global
 * type.
 */
type W = Record<string, unknown>;
const w = window as unknown as W;
/**
 * Company and user joined by a colon, the same pair that beforeEach puts in localStorage.
 */
const SCOPE = 'C1001:U1003';
const COPY = '/api/rentals?status=active&scope=self';

// A row that keeps the entries of the asked `kind` and tells who asked; any other key is unknown.
const seen: Array<{ query: string; userId: string }> = [];
/**
 * The call is recorded before the query is checked, so even a refused query leaves an entry in
 * seen. An empty seen therefore means that no narrowing ran at all. The total is counted after
 * filtering, never taken from the stored copy.
 */
const byKind: OfflineListNarrow = (items, query, session) => {
  seen.push({ query: query.toString(), userId: session.userId });
  if ([...query.keys()].some((k) => k !== 'kind')) return null;
  const shown = items.filter((e) => !query.has('kind') || (e as { kind?: string }).kind === query.get('kind'));
  return { items: shown, total: shown.length };
};
// Registered once for the whole run: the table of rows has no removal, and the registering tests
// at the end rely on this row already being there.
_registerOfflineListAnswer('/api/rentals', { copyPath: COPY, narrow: byKind });

let cache: FakeDesktopCache;
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001' }));
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  seen.length = 0;
  // Copies kept in memory belong to the module, not to the fake cache, so a new fake cache alone
  // would not separate the tests.
  _forgetDesktopCopiedLists();
});
afterEach(() => {
  // A successful answer turns the read-only flag on and it is module state. Without this reset,
  // the later checks that it stays off would fail.
  _setDesktopOfflineReadOnly(false);
  delete w.LQ_DESKTOP_CACHE;
  localStorage.clear();
});

const items = [{ id: 'R1', kind: 'a' }, { id: 'R2', kind: 'b' }, { id: 'R3', kind: 'a' }];

describe('offline list answers from the copy', () => {
  it('narrows the copied list by the query, as an offline answer with the copy\'s time, and turns read-only on', async () => {
    cache.seed(SCOPE, COPY, { status: 200, body: { items, total: 3 } }, 1767312000000);
    // The absolute address must come down to the same key as the bare path: the part before the
    // question mark finds the row, and the part after it becomes the query given to the narrowing.
    const res = await _loadDesktopDerivedListResponse(SCOPE, 'https://api.example.cn/api/rentals?kind=a');
    expect(res?.status).toBe(200);
    expect(res?.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res?.headers.get('X-Lanqi-Synced-At')).toBe('1767312000000');
    // R1 and R3 are of kind a, so the total is 2 although the stored body says 3.
    expect(await res?.json()).toEqual({ items: [items[0], items[2]], total: 2 });
    expect(seen).toEqual([{ query: 'kind=a', userId: 'U1003' }]);
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('reads a copy stored as a bare list, and a request without query', async () => {
    // The stored body is the array itself. With no question mark in the key, the whole key names
    // the endpoint and the narrowing gets an empty query, so all three rows come back and the
    // total of 3 is its own count.
    cache.seed(SCOPE, COPY, { status: 200, body: items });
    expect(await (await _loadDesktopDerivedListResponse(SCOPE, '/api/rentals'))?.json()).toEqual({ items, total: 3 });
  });

  it.each([
    ['a detail path', '/api/rentals/R1', { status: 200, body: { items } }],
    ['an endpoint without a row', '/api/keys?kind=a', { status: 200, body: { items } }],
    ['a query the row does not know', '/api/rentals?kind=a&page=2', { status: 200, body: { items } }],
    ['a refused copy', '/api/rentals?kind=a', { status: 403, body: { items } }],
    ['a copy without a list', '/api/rentals?kind=a', { status: 200, body: { message: 'x' } }],
    ['a cleared copy', '/api/rentals?kind=a', null],
  ])('gives nothing for %s, and read-only stays off', async (_label, path, stored) => {
    // The copy is seeded under the same key in every case, so the path or the stored entry alone
    // decides. The first two paths find no row and stop before the copy is read; the page key is
    // refused by the narrowing; the 403 and the body without items are refused before narrowing.
    cache.seed(SCOPE, COPY, stored);
    expect(await _loadDesktopDerivedListResponse(SCOPE, path)).toBeNull();
    // The flag is set only once a body exists, so every early null must leave it untouched.
    expect(_isDesktopOfflineReadOnly()).not.toBe(true);
  });

  it('gives nothing without a copy, another user\'s copy or a scope', async () => {
    expect(await _loadDesktopDerivedListResponse(SCOPE, '/api/rentals')).toBeNull();
    // The scope is part of the lookup, so an entry of U2 under the very same path must stay
    // invisible to U1003.
    cache.seed('C1001:U2', COPY, { status: 200, body: { items } });
    expect(await _loadDesktopDerivedListResponse(SCOPE, '/api/rentals')).toBeNull();
    expect(await _loadDesktopDerivedListResponse('', '/api/rentals')).toBeNull();
  });

  it('a failing host rejects with its text', async () => {
    // The loader does not catch host errors, so a caller can tell a failing host (a rejection)
    // from an absent copy (null).
    cache.failGets('系统加密存储不可用');
    await expect(_loadDesktopDerivedListResponse(SCOPE, '/api/rentals')).rejects.toThrow('系统加密存储不可用');
  });
});

describe('offline list answers from a copy stored in chunks', () => {
  // Kind a goes to every index divisible by 3, which gives 150 rows of kind a and 300 of kind b,
  // in more rows than one chunk holds.
  const many = Array.from({ length: 450 }, (_, i) => ({ id: `R${i}`, kind: i % 3 ? 'b' : 'a' }));
  const kindA = many.filter((e) => e.kind === 'a');
  // Gives undefined instead of a body when the loader answers null.
  const answer = async (path: string, scope = SCOPE) => (await (await _loadDesktopDerivedListResponse(scope, path))?.json()) as { items: unknown[]; total: number } | undefined;

  it('narrows the joined chunks, and a warm second answer asks the host only for the manifest', async () => {
    await _storeDesktopCopiedList(cache.bridge, SCOPE, COPY, { status: 200, body: { items: many, total: 450 } });
    expect(await answer('/api/rentals?kind=a')).toEqual({ items: kindA, total: kindA.length });
    const { syncedAt } = (await cache.bridge.get(SCOPE, COPY)) as { syncedAt: number };
    // Cleared after the direct read of the manifest above, so that the log holds only what the
    // second answer asks for.
    cache.log.length = 0;
    const again = await _loadDesktopDerivedListResponse(SCOPE, '/api/rentals?kind=a');
    expect(again?.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(again?.headers.get('X-Lanqi-Synced-At')).toBe(String(syncedAt));
    expect(await again?.json()).toEqual({ items: kindA, total: kindA.length });
    expect(cache.log).toEqual([`get ${COPY}`]);
    // Another query, or the same one by another user, is narrowed afresh from the kept copy.
    expect(await answer('/api/rentals?kind=b')).toEqual({ items: many.filter((e) => e.kind === 'b'), total: 300 });
    // Only the stored user changes while the scope stays the same. The last answer is matched by
    // user id as well as by key and copy, so the narrowing has to run again, once, for U7.
    localStorage.setItem('user', JSON.stringify({ id: 'U7', companyId: 'C1001' }));
    seen.length = 0;
    await answer('/api/rentals?kind=b');
    expect(seen).toEqual([{ query: 'kind=b', userId: 'U7' }]);
    // Three more answers were given since the log was cleared, and none of them read a chunk
    // again.
    expect(cache.log.filter((l) => l !== `get ${COPY}`)).toEqual([]);
  });

  it('follows a new copy as soon as it lands', async () => {
    await _storeDesktopCopiedList(cache.bridge, SCOPE, COPY, { status: 200, body: { items: many, total: 450 } });
    await answer('/api/rentals?kind=a');
    // Query and user stay the same here, so only the change of copy can make the last answer
    // invalid. New ids such as NR0 make a stale row visible, and 100 of the 300 rows are of kind
    // a.
    const fresh = many.slice(0, 300).map((e) => ({ ...e, id: `N${e.id}` }));
    await _storeDesktopCopiedList(cache.bridge, SCOPE, COPY, { status: 200, body: { items: fresh, total: 300 } });
    const freshA = fresh.filter((e) => e.kind === 'a');
    expect(await answer('/api/rentals?kind=a')).toEqual({ items: freshA, total: freshA.length });
  });

  it('an answer its caller changes leaves the kept copy, and every later answer, as they were', async () => {
    // A nested list and a nested object, because a shallow copy of each row would still share
    // these with the kept rows.
    const rows = many.map((e) => ({ ...e, tags: [e.kind], owner: { name: 'x' } }));
    await _storeDesktopCopiedList(cache.bridge, SCOPE, COPY, { status: 200, body: { items: rows, total: 450 } });
    // Taken before any answer is given, so the expected rows share nothing with what the loop
    // changes.
    const untouched = structuredClone(rows);
    // The same query twice (the warm answer kept beside the copy), then another from the same copy.
    for (const path of ['/api/rentals?kind=a', '/api/rentals?kind=a', '/api/rentals']) {
      // The loop body changes the answer at each depth: the list, a row's own field, and the
      // values nested in the row.
      const body = (await answer(path)) as { items: Array<{ id: string; tags: string[]; owner: { name: string } }> };
      body.items[0]!.id = 'changed';
      body.items[0]!.tags.push('changed');
      body.items[0]!.owner.name = 'changed';
      body.items.length = 0;
    }
    expect(await answer('/api/rentals')).toEqual({ items: untouched, total: 450 });
    expect(await answer('/api/rentals?kind=a')).toEqual({ items: untouched.filter((e) => e.kind === 'a'), total: kindA.length });
  });

  it('gives nothing when a chunk is missing', async () => {
    await _storeDesktopCopiedList(cache.bridge, SCOPE, COPY, { status: 200, body: { items: many, total: 450 } });
    const manifest = cache.value(SCOPE, COPY) as { body: { pageKeys: string[] } };
    // Empties the second chunk only. A list joined from the remaining chunks would look complete,
    // so the whole copy has to be given up.
    cache.seed(SCOPE, manifest.body.pageKeys[1]!, null);
    expect(await _loadDesktopDerivedListResponse(SCOPE, '/api/rentals?kind=a')).toBeNull();
    expect(_isDesktopOfflineReadOnly()).not.toBe(true);
  });
});

describe('registering a row', () => {
  // A function other than byKind, since rows are compared by the identity of their narrowing.
  const other: OfflineListNarrow = () => null;
  it.each([
    ['an endpoint with a query', '/api/keys?scope=self', '/api/keys?scope=self'],
    ['an endpoint that is never copied', '/api/org/users', '/api/keys?scope=self'],
    ['a copy that is never stored', '/api/keys', '/api/org/users'],
  ])('refuses %s', (_label, endpoint, copyPath) => {
    // The first case fails on the question mark, the second because the endpoint is not a copied
    // path, and the third passes as an endpoint but fails on its copy path.
    expect(() => _registerOfflineListAnswer(endpoint, { copyPath, narrow: other })).toThrow();
  });

  it('refuses a second, different row for an endpoint and accepts the same row again', () => {
    // The first attempt differs only in the narrowing and the second only in the copy path; either
    // difference is enough for a refusal. The third matches in both and is simply set again.
    expect(() => _registerOfflineListAnswer('/api/rentals', { copyPath: COPY, narrow: other })).toThrow('already registered');
    expect(() => _registerOfflineListAnswer('/api/rentals', { copyPath: '/api/rentals', narrow: byKind })).toThrow('already registered');
    expect(() => _registerOfflineListAnswer('/api/rentals', { copyPath: COPY, narrow: byKind })).not.toThrow();
  });
});
