// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../api';
import {
  _desktopMarketChunkKey,
  _DESKTOP_MARKET_MANIFEST_KEY,
  _DESKTOP_MARKET_PAGE_PREFIX,
  _dropDesktopMarketDecoded,
  _loadDesktopMarketSnapshotResponse,
  _syncAllDesktopMarketFacts,
} from './market-snapshot';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from './offline';
import { installDesktopOfflineMode } from './offline-mode';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

type W = Record<string, unknown>;
const w = window as unknown as W;
const SCOPE = 'C1001:U1003';
const MARKET = '/api/properties/market?page=1&pageSize=50';

let cache: FakeDesktopCache;
/**
 * What the fetch stub serves, cut into pages at request time, so a test that reassigns it changes
 * what the next copy sees.
 */
let market: Array<Record<string, unknown>>;
/** Overrides the answer of one server page. */
let pageAnswer: (page: number) => Response | 'down' | null;
/**
 * Path and query of each request that reached the stub, in order; page counts are checked against
 * it.
 */
let requested: string[];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * The plain `ownerPhone` is there to be stripped on storing. All groups share one `updatedAt`, so
 * sorting by it is one long tie, and the zero-padded ids keep text order equal to number order.
 */
const group = (i: number) => ({ id: `G${String(i).padStart(4, '0')}`, saleVisible: true, updatedAt: `2026-01-01T00:00:00Z`, listings: [{ id: `P${i}`, ownerPhone: '13700000000', ownerPhoneMasked: '137****0000' }] });

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001', role: 'agent' }));
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  w.LQ_API_ENV = 'development';
  market = Array.from({ length: 1234 }, (_, i) => group(i));
  pageAnswer = () => null;
  requested = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = new URL(String(input), 'http://page');
    requested.push(url.pathname + url.search);
    const page = Number(url.searchParams.get('page'));
    const size = Number(url.searchParams.get('pageSize'));
    const special = pageAnswer(page);
    // A rejected TypeError is how fetch reports a network failure, as opposed to an error status,
    // which arrives as a normal response.
    if (special === 'down') throw new TypeError('Failed to fetch');
    if (special) return special;
    const items = market.slice((page - 1) * size, page * size);
    // With 1234 groups at 500 a page, `complete` first turns true on page 3, since 3 * 500 covers
    // 1234 and 2 * 500 does not.
    return json({ items, total: market.length, complete: page * size >= market.length });
  });
  installDesktopOfflineMode();
});

// The decoded snapshot lives in the module and is matched by scope alone. All tests share SCOPE,
// so without the drop one test could answer from the groups of the test before it, despite its new
// cache.
afterEach(() => {
  _dropDesktopMarketDecoded();
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  vi.restoreAllMocks();
  localStorage.clear();
  for (const k of ['LQ_DESKTOP_CACHE', 'LQ_API_ENV']) delete w[k];
});

/**
 * The question mark in the prefix leaves out the kept `market-sync` pages; what remains are chunks
 * and the manifest, and `slice(4)` cuts the leading "put ".
 */
const marketPuts = () => cache.log.filter((l) => l.startsWith('put /api/properties/market?')).map((l) => l.slice(4));
const manifest = () => (cache.value(SCOPE, _DESKTOP_MARKET_MANIFEST_KEY) as { body: Record<string, unknown> } | undefined)?.body;

async function offlineMarket(path = MARKET) {
  const res = await _loadDesktopMarketSnapshotResponse(SCOPE, path);
  return res ? ((await res.json()) as { items: Array<{ id: string }>; total: number }) : null;
}

describe('copying the whole market', () => {
  // Pages 1 and 2 hold 500 groups and give 5 chunks each; page 3 holds 234 and gives 3, which
  // makes 13. The copy number is 1 because no manifest was there before.
  it('pages of 500 in chunks of 100, the manifest written after the last chunk', async () => {
    const result = await _syncAllDesktopMarketFacts();
    expect(requested).toEqual([1, 2, 3].map((p) => `/api/properties/market-sync?page=${p}&pageSize=500`));
    const chunkKeys = [
      ...[0, 1, 2, 3, 4].map((c) => _desktopMarketChunkKey(1, c, 1)),
      ...[0, 1, 2, 3, 4].map((c) => _desktopMarketChunkKey(2, c, 1)),
      ...[0, 1, 2].map((c) => _desktopMarketChunkKey(3, c, 1)),
    ];
    expect(marketPuts()).toEqual([...chunkKeys, _DESKTOP_MARKET_MANIFEST_KEY]);
    expect(chunkKeys[0]!.startsWith(`${_DESKTOP_MARKET_PAGE_PREFIX}1:0`)).toBe(true);
    expect(result).toMatchObject({ ok: true, allOnline: true, total: 1234, pages: 3, chunks: 13 });
    expect(manifest()).toMatchObject({ version: 1, total: 1234, itemCount: 1234, pageKeys: chunkKeys, completedAt: (result as { completedAt: string }).completedAt });
    // The thirteenth chunk starts at group 1200 and holds the remaining 34.
    const last = cache.value(SCOPE, chunkKeys[12]!) as { status: number; body: { items: Array<Record<string, unknown>> } };
    expect(last.status).toBe(200);
    expect(last.body.items.map((g) => g.id)).toEqual(market.slice(1200).map((g) => g.id));
    expect(last.body.items[0]!.listings).toEqual([{ id: 'P1200', ownerPhoneMasked: '137****0000' }]);
  });

  // In both cases the total of 1234 is beyond the first 500, so the page arithmetic would go on;
  // only the `complete` flag or the empty page can end the loop.
  it.each([
    ['the answer says complete', () => json({ items: market.slice(0, 500), total: 1234, complete: true })],
    ['a page has no items', () => json({ items: [], total: 1234 })],
  ])('stops after the first page when %s', async (_label, first) => {
    pageAnswer = (page) => (page === 1 ? first() : null);
    const result = await _syncAllDesktopMarketFacts();
    expect(requested).toHaveLength(1);
    expect(result).toMatchObject({ ok: true, pages: 1 });
  });

  it('an error status fails the copy and keeps the earlier manifest', async () => {
    await _syncAllDesktopMarketFacts();
    const earlier = manifest();
    // Page 1 of this second copy is already stored when page 2 fails. Its chunks carry copy number
    // 2, so those the earlier manifest names are untouched.
    pageAnswer = (page) => (page === 2 ? json({ message: '参数错误' }, 400) : null);
    await expect(_syncAllDesktopMarketFacts()).rejects.toThrow('房源市场全量同步失败: 400');
    expect(manifest()).toEqual(earlier);
  });

  it('a page answered from the cache stops the copy as offline, without a manifest', async () => {
    await _syncAllDesktopMarketFacts();
    const earlier = manifest();
    const before = (await offlineMarket())!;
    // 700 groups need two pages, so the copy gets one online page before page 2 fails. The first
    // copy kept a page 2 under the same path, and that is what answers, marked offline.
    market = market.slice(0, 700).map((g) => ({ ...g, id: `N${g.id}` }));
    pageAnswer = (page) => (page === 2 ? 'down' : null);
    const result = await _syncAllDesktopMarketFacts();
    // The total comes from page 1, the last body read; `pages` counts the page that was answered
    // offline as well.
    expect(result).toEqual({ ok: false, allOnline: false, offline: true, total: 700, pages: 2 });
    expect(manifest()).toEqual(earlier);
    // A copy that ends offline does not drop the decoded snapshot, so this answer comes from
    // memory; the manifest check above covers what is stored.
    expect(await offlineMarket()).toEqual(before);
  });

  it('writes every group once: the kept sync pages hold no groups', async () => {
    const stored = new Map<string, number>();
    const { put } = cache.bridge;
    // Swapped in before the copy starts, because a copy takes its bridge once, at the call, and
    // uses it to the end.
    w.LQ_DESKTOP_CACHE = {
      ...cache.bridge,
      put: (scope: string, key: string, value: unknown) => {
        const items = (value as { body?: { items?: Array<{ id: string }> } } | null)?.body?.items ?? [];
        // Counts groups in whatever is put, under any key. The manifest has no `items` and the
        // kept sync pages have an empty list, so neither adds to the count.
        for (const g of items) stored.set(g.id, (stored.get(g.id) ?? 0) + 1);
        return put(scope, key, value);
      },
    };
    await _syncAllDesktopMarketFacts();
    await cache.settle();
    expect(stored.size).toBe(market.length);
    expect([...stored.values()].every((n) => n === 1)).toBe(true);
    // Only the groups are emptied; `total` and `complete` stay as the server sent them.
    expect(cache.value(SCOPE, '/api/properties/market-sync?page=3&pageSize=500')).toEqual({ status: 200, body: { items: [], total: 1234, complete: true } });
  });

  it('a copy started offline ends as offline from the kept first page', async () => {
    await _syncAllDesktopMarketFacts();
    pageAnswer = () => 'down';
    // The total is still 0 because the copy returns on the offline header before it reads the
    // body.
    expect(await _syncAllDesktopMarketFacts()).toEqual({ ok: false, allOnline: false, offline: true, total: 0, pages: 1 });
  });

  it.each([
    ['without a user', null],
    ['for the platform operator, whom the server refuses the copy', { id: 'U0001', companyId: '', role: 'admin', roleCanonical: 'platform_admin' }],
    ['for a user without a company', { id: 'U9', companyId: '', role: 'agent' }],
  ])('skips and asks nothing %s', async (_label, user) => {
    if (user) localStorage.setItem('user', JSON.stringify(user));
    else localStorage.removeItem('user');
    expect(await _syncAllDesktopMarketFacts()).toEqual({ skipped: true });
    expect(requested).toEqual([]);
  });

  it('skips without a cache or without a user', async () => {
    localStorage.removeItem('user');
    expect(await _syncAllDesktopMarketFacts()).toEqual({ skipped: true });
    localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001' }));
    delete w.LQ_DESKTOP_CACHE;
    expect(await _syncAllDesktopMarketFacts()).toEqual({ skipped: true });
    expect(requested).toEqual([]);
  });

  it('a host refusing a chunk fails the copy', async () => {
    // The third put falls within the five chunks of page 1, so the copy ends long before it would
    // write a manifest.
    cache.failPutAt(3);
    await expect(_syncAllDesktopMarketFacts()).rejects.toThrow('系统加密存储不可用');
    expect(manifest()).toBeUndefined();
  });
});

describe('copies never mix', () => {
  it('a second copy started while one runs joins it', async () => {
    const first = _syncAllDesktopMarketFacts();
    const second = _syncAllDesktopMarketFacts();
    // Identity matters: the function has to hand back the stored promise itself. Declared `async`,
    // it would wrap it in a new one at each call and this would fail.
    expect(second).toBe(first);
    // The shared promise is the one `finally` returned, and it settles only after the callback has
    // cleared `running`, so the next call is free to start a copy.
    await Promise.all([first, second]);
    expect(requested).toHaveLength(3);
    expect(marketPuts().filter((k) => k === _DESKTOP_MARKET_MANIFEST_KEY)).toHaveLength(1);
    // Once it has ended, the next call copies again.
    await _syncAllDesktopMarketFacts();
    expect(requested).toHaveLength(6);
  });

  it('a copy failing half way leaves the earlier snapshot whole and readable', async () => {
    await _syncAllDesktopMarketFacts();
    const earlier = manifest()!;
    const before = (await offlineMarket('/api/properties/market?page=1&pageSize=50&sort=updated_desc'))!;
    expect(before.total).toBe(1234);

    // The new prefix marks each group of the second copy, so a single overwritten chunk of the
    // first would show up below.
    market = market.map((g) => ({ ...g, id: `new-${g.id}` }));
    // The host refuses the eighth chunk: page 1 and part of page 2 are written.
    cache.failPutAt(8);
    await expect(_syncAllDesktopMarketFacts()).rejects.toThrow();
    expect(manifest()).toEqual(earlier);
    for (const key of earlier.pageKeys as string[]) {
      const ids = (cache.value(SCOPE, key) as { body: { items: Array<{ id: string }> } }).body.items.map((g) => g.id);
      expect(ids.every((id) => !id.startsWith('new-'))).toBe(true);
    }
    expect(await offlineMarket('/api/properties/market?page=1&pageSize=50&sort=updated_desc')).toEqual(before);

    // The next complete copy takes over, and the replaced chunks are emptied only after its manifest.
    await _syncAllDesktopMarketFacts();
    const now = manifest()!;
    // The failed copy left no manifest, so this one counts from the first copy again and also
    // takes number 2, writing over the chunks the failed one left behind.
    expect(now.pageKeys).not.toEqual(earlier.pageKeys);
    const puts = marketPuts();
    // The log also holds the first copy's manifest, hence the last index. Likewise the last put of
    // an old chunk key is its emptying, not its first writing.
    const manifestAt = puts.lastIndexOf(_DESKTOP_MARKET_MANIFEST_KEY);
    for (const key of earlier.pageKeys as string[]) {
      expect(puts.lastIndexOf(key)).toBeGreaterThan(manifestAt);
      expect(cache.value(SCOPE, key)).toBeNull();
    }
    // The finished copy dropped the decoded groups, so this read goes back to the stored chunks.
    const after = (await offlineMarket())!;
    expect(after.total).toBe(1234);
    expect(after.items.every((g) => g.id.startsWith('new-'))).toBe(true);
  });

  it('a copy begun for one user stops when another has logged in', async () => {
    pageAnswer = (page) => {
      // The login changes while page 2 is being answered, after the check before the request has
      // passed; the check after the response is the one that throws.
      if (page === 2) localStorage.setItem('user', JSON.stringify({ id: 'U2002', companyId: 'C1002' }));
      return null;
    };
    await expect(_syncAllDesktopMarketFacts()).rejects.toThrow('账号已切换');
    expect(requested).toHaveLength(2);
    expect(cache.keys('C1002:U2002').filter((k) => k.includes('__full_'))).toEqual([]);
    // The page answered for the new user is not stored under the old user's scope.
    expect(cache.keys(SCOPE).filter((k) => k.includes('__full_snapshot_page=2:'))).toEqual([]);
    expect(manifest()).toBeUndefined();
  });
});

describe('reading the snapshot', () => {
  it('answers the query over the whole market, marked offline, and switches read-only on', async () => {
    await _syncAllDesktopMarketFacts();
    // The host's own store time for the manifest entry, which takes precedence over the manifest's
    // `completedAt`.
    const storedAt = cache.entries.get(`${SCOPE}\u0000${_DESKTOP_MARKET_MANIFEST_KEY}`)!.syncedAt;
    const res = (await _loadDesktopMarketSnapshotResponse(SCOPE, '/api/properties/market?page=3&pageSize=50&sort=updated_desc'))!;
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/json');
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe(String(storedAt));
    const body = (await res.json()) as { items: Array<{ id: string }>; total: number; page: number; pageSize: number };
    expect(body).toMatchObject({ total: 1234, page: 3, pageSize: 50 });
    // Page 3 at 50 a page starts at offset 100.
    expect(body.items.map((g) => g.id)).toEqual(market.slice(100, 150).map((g) => g.id));
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('reads and decrypts the snapshot once for the pages of a sync, again after a new copy, a logout or for another user', async () => {
    // The manifest key has another prefix, so its reads are not counted, only those of chunks.
    const chunkReads = () => cache.log.filter((l) => l.startsWith(`get ${_DESKTOP_MARKET_PAGE_PREFIX}`)).length;
    await _syncAllDesktopMarketFacts();
    for (let page = 1; page <= 5; page += 1) await offlineMarket(`/api/properties/market?side=sale&page=${page}&pageSize=50`);
    // Five pages cost one pass over the 13 chunks; the other four are slices of the decoded
    // groups.
    expect(chunkReads()).toBe(13);

    market = market.slice(0, 300).map((g) => ({ ...g, id: `N${g.id}` }));
    await _syncAllDesktopMarketFacts();
    const fresh = (await offlineMarket())!;
    expect(fresh.total).toBe(300);
    expect(fresh.items[0]!.id.startsWith('N')).toBe(true);
    // 300 groups make 3 chunks, and the emptied ones of the first copy are not read, as the new
    // manifest does not name them.
    expect(chunkReads()).toBe(13 + 3);

    _dropDesktopMarketDecoded();
    await offlineMarket();
    expect(chunkReads()).toBe(13 + 3 + 3);

    // Another user's copy of the same keys is read for that user, never answered from this one.
    const other = 'C1002:U2002';
    // The manifest is copied as it is, while each chunk is replaced by one holding a single group.
    for (const key of cache.keys(SCOPE)) cache.seed(other, key, key.includes('__full_snapshot_page=') ? { status: 200, body: { items: [group(9)] } } : cache.value(SCOPE, key));
    const res = (await _loadDesktopMarketSnapshotResponse(other, MARKET))!;
    // Three named chunks with one group each give 3: the total counts the groups matched, not the
    // 300 in the manifest.
    expect(((await res.json()) as { total: number }).total).toBe(3);
    expect(chunkReads()).toBe(13 + 3 + 3 + 3);

    // A read under way when a copy ends keeps nothing decoded: its chunks may be the replaced ones.
    const reading = _loadDesktopMarketSnapshotResponse(SCOPE, MARKET);
    // Runs while the read above is still waiting, so the generation it started with is out of
    // date. It still answers its caller but keeps nothing, and the next call reads the 3 chunks
    // again: hence two more threes below.
    _dropDesktopMarketDecoded();
    await reading;
    await offlineMarket();
    expect(chunkReads()).toBe(13 + 3 + 3 + 3 + 3 + 3);
  });

  it('an answer its caller changes leaves the decoded snapshot, and every later answer, as it was', async () => {
    await _syncAllDesktopMarketFacts();
    const path = '/api/properties/market?page=2&pageSize=50';
    const first = (await offlineMarket(path)) as unknown as { items: Array<{ id: string; listings: Array<{ id: string }> }> };
    // Taken before the changes below, which reach a group's field, a nested listing and its array,
    // and the page's own array. The memo's slices share the group objects, so only the response
    // body keeps callers apart from them.
    const expected = structuredClone(first);
    first.items[0]!.id = 'changed';
    first.items[0]!.listings[0]!.id = 'changed';
    first.items[0]!.listings.push({ id: 'extra' });
    first.items.reverse();
    expect(await offlineMarket(path)).toEqual(expected);
  });

  it('falls back to the manifest time when the entry has none', async () => {
    cache.seed(SCOPE, 'k', { status: 200, body: { items: [group(1)] } });
    // The store time of 0 is falsy, so `completedAt` is used. The chunk key `k` works because a
    // reader takes whatever keys the manifest names and does not rebuild them.
    cache.seed(SCOPE, _DESKTOP_MARKET_MANIFEST_KEY, { status: 200, body: { pageKeys: ['k'], completedAt: '2026-01-02T03:04:05.000Z' } }, 0);
    const res = (await _loadDesktopMarketSnapshotResponse(SCOPE, '/api/properties/market'))!;
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe('2026-01-02T03:04:05.000Z');
  });

  // The last case deletes one of 13 chunks: a partial market would give wrong totals, so a single
  // gap voids the whole snapshot.
  it.each([
    ['no manifest', () => undefined],
    ['a manifest without chunk keys', () => cache.seed(SCOPE, _DESKTOP_MARKET_MANIFEST_KEY, { status: 200, body: { pageKeys: [] } })],
    ['one chunk missing', () => cache.entries.delete(`${SCOPE}\u0000${_desktopMarketChunkKey(2, 3, 1)}`)],
  ])('gives nothing with %s', async (_label, arrange) => {
    // The copy leaves nothing decoded, so what `arrange` does to the store is seen by the read
    // that follows.
    if (_label !== 'no manifest') await _syncAllDesktopMarketFacts();
    arrange();
    expect(await _loadDesktopMarketSnapshotResponse(SCOPE, MARKET)).toBeNull();
    // Read-only is switched on only once a whole snapshot has been read, so a failed read leaves
    // it alone.
    expect(_isDesktopOfflineReadOnly()).not.toBe(true);
  });

  // A full snapshot is in place, so the null comes from the path check: a single group, the sync
  // endpoint and the own list are not market list requests.
  it.each(['/api/properties/market/G0001', '/api/properties/market-sync?page=1', '/api/properties?page=1'])('gives nothing for %s', async (path) => {
    await _syncAllDesktopMarketFacts();
    expect(await _loadDesktopMarketSnapshotResponse(SCOPE, path)).toBeNull();
  });
});
