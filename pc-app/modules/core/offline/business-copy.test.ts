// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _apiFetch, setApiOfflineMode } from '../api';
import { _copyDesktopPagedList, _DESKTOP_COPY_PATHS, _syncDesktopBusinessCache } from './business-copy';
import { _readDesktopCopiedList } from './list-copy';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from './offline';
import { installDesktopOfflineMode } from './offline-mode';
import { _setAuthToken } from '../session-token';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

type W = Record<string, unknown>;
/**
 * The host globals are missing from the window type, so the tests set and delete them through this
 * looser view of the same object.
 */
const w = window as unknown as W;
/**
 * Company id and user id of the agent below, joined by a colon: the scope under which the fake
 * cache holds his copies.
 */
const SCOPE = 'C1001:U1003';

/**
 * Written out rather than taken from the module, because a copy is found again only by its exact
 * text: a changed path must fail here. The position in this list is also the index of the task in
 * the results, and the first four are the lists read in pages.
 */
const EIGHT = [
  '/api/properties/internal?status=all&limit=200&scope=company',
  '/api/customers?page=1&pageSize=100&scope=self',
  '/api/rentals?status=active&scope=self',
  '/api/keys?scope=self',
  '/api/home/todos?scope=self',
  '/api/stores/directory',
  '/api/property-engagement/favorites',
  '/api/property-engagement/notifications?limit=100',
];
/** What each task asks first: the paged lists ask their first page, never the copy path itself. */
const SENT = [
  '/api/properties/internal?status=all&scope=company&limit=200&page=1',
  '/api/customers?scope=self&pageSize=100&page=1',
  '/api/rentals?status=active&scope=self&pageSize=200&page=1',
  '/api/keys?scope=self&pageSize=200&page=1',
  ...EIGHT.slice(4),
];
const SYNC_PAGE = '/api/properties/market-sync?page=1&pageSize=500';

let cache: FakeDesktopCache;
/**
 * Every path handed to fetch, in order. Failing requests are listed too, since the path is noted
 * before the status is looked up.
 */
let requested: string[];
/** Status per path; a missing path answers 200, "down" fails on the network. */
let statusOf: Record<string, number | 'down'>;
/** Lists served in pages by path name: `count` rows, with or without `total`. */
let served: Record<string, { count: number; total: boolean }>;

/**
 * Cuts one page out of a list of made-up rows: with 450 rows, size 200 and page 3 the loop runs
 * from 400 to 449 and gives 50 rows. A page past the end is empty. A path without an entry in
 * served gives null, so the caller falls back to its default body.
 */
function servedPage(url: URL): unknown {
  const list = served[url.pathname];
  if (!list) return null;
  // Own listings name their page size limit, the other paged lists pageSize. A query with neither
  // name and no page turns into size 0 and page 0, which gives an empty list that still claims its
  // total.
  const size = Number(url.searchParams.get('limit') ?? url.searchParams.get('pageSize'));
  const page = Number(url.searchParams.get('page'));
  const items = [];
  // Each row carries both the full and the masked phone, so a test can tell that the first is
  // dropped from the stored copy while the second stays.
  for (let i = (page - 1) * size; i < Math.min(list.count, page * size); i++) items.push({ id: `R${i}`, ownerPhone: '13800001111', ownerPhoneMasked: '138****1111' });
  return list.total ? { items, total: list.count, page, pageSize: size } : { items };
}

const agent = { id: 'U1003', companyId: 'C1001', role: 'agent', roleCanonical: 'agent' };

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.setItem('user', JSON.stringify(agent));
  _setAuthToken('tok');
  // The cache must be on the window before the offline mode is installed at the end of this setup,
  // because without the host's cache the mode stays out of the way.
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  w.LQ_API_ENV = 'development';
  requested = [];
  statusOf = {};
  served = {};
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = String(input);
    requested.push(path);
    const status = statusOf[path] ?? 200;
    // Rejects as a real fetch does when the network fails, which is a different path through the
    // code than an answer with a 5xx status.
    if (status === 'down') throw new TypeError('Failed to fetch');
    // The market answer is complete after one page. A list without an entry in served answers a
    // single row holding the requested path, so a stored body shows which request produced it; one
    // row is shorter than any page size, so paging stops there.
    const body = path.startsWith('/api/properties/market-sync')
      ? { items: [{ id: 'G1' }], total: 1, complete: true }
      : (servedPage(new URL(path, 'http://host')) ?? { items: [path] });
    return new Response(JSON.stringify(body), { status });
  });
  installDesktopOfflineMode();
});

// The offline mode and the read-only switch live in modules, not in the test, so they would leak
// into the next test if they were not reset here.
afterEach(() => {
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  _setAuthToken('');
  vi.restoreAllMocks();
  localStorage.clear();
  for (const k of ['LQ_DESKTOP_CACHE', 'LQ_API_ENV']) delete w[k];
});

describe('the background business copy', () => {
  it('sends the eight reads at once in order, beside the market copy, and stores each under its path', async () => {
    expect(Object.values(_DESKTOP_COPY_PATHS)).toEqual(EIGHT);
    const pending = _syncDesktopBusinessCache();
    const result = await pending;
    // The tasks are started in the order of the copy paths without waiting for each other, so the
    // eight first requests come before any second page.
    expect(requested.slice(0, 8)).toEqual(SENT);
    expect(requested).toContain(SYNC_PAGE);
    expect(result).toMatchObject({ ok: true, allOnline: true });
    const results = (result as { results: PromiseSettledResult<unknown>[] }).results;
    expect(results).toHaveLength(9);
    // The answer had no total, so it is set to the number of rows read, here 1.
    expect(results[1]).toEqual({ status: 'fulfilled', value: { body: { items: [SENT[1]], total: 1 }, offline: false, status: 200, pages: 1, rows: 1, capped: false } });
    expect(results[8]).toMatchObject({ status: 'fulfilled', value: { ok: true, chunks: 1 } });
    // The lists requested once are stored by the offline mode, and their tasks do not wait for
    // that write, so it has to settle before the cache is read.
    await cache.settle();
    EIGHT.forEach((path, i) => expect(cache.value(SCOPE, path)).toEqual({ status: 200, body: i < 4 ? { items: [SENT[i]], total: 1 } : { items: [path] } }));
    // The pages read by the copy are stored once, as the whole list, never under their own paths.
    for (const page of SENT.slice(0, 4)) expect(cache.value(SCOPE, page)).toBeUndefined();
  });

  // The second user has a company and no canonical role: the role label alone must be enough to
  // keep the copy from running.
  it.each([
    ['a platform operator', { id: 'U0001', companyId: '', role: 'admin', roleCanonical: 'platform_admin' }],
    ['a platform operator by label with a company', { id: 'U0001', companyId: 'C1001', role: '平台管理' }],
    ['a user without a company', { id: 'U9', companyId: '', role: 'agent' }],
  ])('skips for %s and sends nothing', async (_label, user) => {
    localStorage.setItem('user', JSON.stringify(user));
    expect(await _syncDesktopBusinessCache()).toEqual({ skipped: true });
    expect(requested).toEqual([]);
  });

  it('skips without the host cache', async () => {
    delete w.LQ_DESKTOP_CACHE;
    expect(await _syncDesktopBusinessCache()).toEqual({ skipped: true });
    expect(requested).toEqual([]);
  });

  // A refusal still proves that the server is reachable. Only a rejected task or an answer marked
  // offline keeps the copy from counting as online.
  it('all nine answered by the server, a 404 and a 403 among them: read-only mode ends and writes go out again', async () => {
    _setDesktopOfflineReadOnly(true, 1);
    // One refusal for each way of reading: the keys go through the paged reader, the store
    // directory through the single request.
    statusOf[SENT[3]!] = 404;
    statusOf[SENT[5]!] = 403;
    const result = await _syncDesktopBusinessCache();
    expect(result).toMatchObject({ ok: true, allOnline: true });
    expect(_isDesktopOfflineReadOnly()).toBe(false);
    expect(document.getElementById('desktopOfflineBanner')).toBeNull();
    // The write has to reach fetch, which shows that the API client lets it through and not merely
    // that the flag is off.
    await _apiFetch('/api/customers', { method: 'POST', body: '{}' });
    expect(requested.at(-1)).toBe('/api/customers');
  });

  it('the server going away while the copy runs keeps read-only mode, though every task of the copy was answered', async () => {
    // The copy's own answers came before the failure that switched the mode on: no sign the server is back.
    const copy = _syncDesktopBusinessCache();
    // The copy has already noted its epoch, because it runs without a pause up to its wait for the
    // tasks. Switching the mode on now belongs to a later epoch, so the copy may not end it.
    _setDesktopOfflineReadOnly(true, 1);
    expect(await copy).toMatchObject({ ok: true, allOnline: true });
    expect(_isDesktopOfflineReadOnly()).toBe(true);
    expect(document.getElementById('desktopOfflineBanner')).not.toBeNull();
    // The next copy, begun in read-only mode, ends it.
    await _syncDesktopBusinessCache();
    expect(_isDesktopOfflineReadOnly()).toBe(false);
  });

  it('a 5xx without a copy fails that task only, and read-only mode stays as it was', async () => {
    _setDesktopOfflineReadOnly(true, 1);
    // Fails the first page of the rentals, with nothing stored before to answer in its place. One
    // fulfilled task is enough for ok, while allOnline needs all nine.
    statusOf[SENT[2]!] = 502;
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: PromiseSettledResult<unknown>[] };
    expect(result.ok).toBe(true);
    expect(result.allOnline).toBe(false);
    expect(result.results[2]).toMatchObject({ status: 'rejected', reason: { message: '自动同步失败: 502' } });
    expect(result.results.filter((r) => r.status === 'fulfilled')).toHaveLength(8);
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('answers from the cache count as offline: the copy succeeds but read-only mode stays on', async () => {
    // This first run fills the cache, so that the second one finds a copy for each task, the
    // market included.
    await _syncDesktopBusinessCache();
    await cache.settle();
    for (const path of [...SENT, SYNC_PAGE]) statusOf[path] = 'down';
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: Array<PromiseSettledResult<{ offline?: boolean }>> };
    expect(result.ok).toBe(true);
    expect(result.allOnline).toBe(false);
    // A rejected task would map to false here, so the comparison also proves that none failed.
    expect(result.results.map((r) => r.status === 'fulfilled' && r.value.offline)).toEqual(Array(9).fill(true));
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('nothing reachable and nothing cached: every task fails and ok is false', async () => {
    for (const path of [...SENT, SYNC_PAGE]) statusOf[path] = 'down';
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: PromiseSettledResult<unknown>[] };
    expect(result).toMatchObject({ ok: false, allOnline: false });
    expect(result.results.every((r) => r.status === 'rejected')).toBe(true);
  });
});

describe('the paged lists are copied whole', () => {
  type Results = { results: Array<PromiseSettledResult<{ body: { items: Array<{ id: string }>; total?: number }; pages?: number; rows?: number; capped?: boolean }>> };
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `R${i}`);
  // The question mark in the prefix keeps out paths that merely begin with the same name.
  const pagesAsked = (name: string) => requested.filter((p) => p.startsWith(`${name}?`)).map((p) => new URL(p, 'http://host').searchParams.get('page'));
  /** The copy as readers see it, joined from its chunks when it has them. */
  const copied = async (path: string) => (await _readDesktopCopiedList(cache.bridge, SCOPE, path)) as { status: number; body: Record<string, unknown> & { items: Array<Record<string, unknown>>; total: number } } | null;

  // The page counts follow from the stop rules. 450 rows with a total are reached after 200, 400
  // and 450. 401 rows without a total end at a third page of one row. 400 rows without a total
  // need a third, empty page, because a full second page does not say that the list is over.
  it.each([
    ['own listings, following total', 0, '/api/properties/internal', 450, true, ['1', '2', '3']],
    ['customers, following total', 1, '/api/customers', 250, true, ['1', '2', '3']],
    ['rentals without total, up to a short page', 2, '/api/rentals', 401, false, ['1', '2', '3']],
    ['keys without total, up to an empty page', 3, '/api/keys', 400, false, ['1', '2', '3']],
    ['a list of one short page', 0, '/api/properties/internal', 7, true, ['1']],
  ] as const)('%s: one combined list under the copy path, without owner phones', async (_label, task, name, count, total, pages) => {
    served[name] = { count, total };
    const result = (await _syncDesktopBusinessCache()) as Results;
    expect(pagesAsked(name)).toEqual(pages);
    const outcome = result.results[task]!;
    expect(outcome).toMatchObject({ status: 'fulfilled', value: { pages: pages.length, rows: count, capped: false } });
    const stored = (await copied(EIGHT[task]!))!;
    expect(stored.status).toBe(200);
    expect(stored.body.items.map((r) => r.id)).toEqual(ids(count));
    expect(stored.body.total).toBe(count);
    // The page fields of the first answer do not describe the whole list.
    expect(Object.keys(stored.body).sort()).toEqual(['items', 'total']);
    expect(stored.body.items.some((r) => 'ownerPhone' in r)).toBe(false);
    expect(stored.body.items[0]!.ownerPhoneMasked).toBe('138****1111');
  });

  it('the lists that do not page are asked once, whatever total they claim', async () => {
    for (const name of ['/api/home/todos', '/api/stores/directory', '/api/property-engagement/favorites', '/api/property-engagement/notifications']) served[name] = { count: 5000, total: true };
    await _syncDesktopBusinessCache();
    for (const path of EIGHT.slice(4)) expect(requested.filter((p) => p === path)).toHaveLength(1);
    // Four first pages, four single requests and one market page make nine; the paged lists stop
    // at once on their one-row default answer.
    expect(requested.filter((p) => p.startsWith('/api/')).length).toBe(9);
  });

  it("stores nothing when another user logs in while the pages are read, neither under his scope nor the first user's", async () => {
    served['/api/properties/internal'] = { count: 450, total: true };
    const other = { id: 'U2002', companyId: 'C1002', role: 'agent', roleCanonical: 'agent' };
    const answer = vi.mocked(globalThis.fetch).getMockImplementation()!;
    vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
      // The user changes in the middle of the read, before the second of three pages is answered.
      // The scope taken at the start no longer matches at the end, so the store is skipped, though
      // the rows are still returned.
      if (String(input).endsWith('page=2')) localStorage.setItem('user', JSON.stringify(other));
      return answer(input, init);
    });
    const result = await _copyDesktopPagedList(EIGHT[0]!, { sizeParam: 'limit', size: 200 });
    await cache.settle();
    expect(result).toMatchObject({ rows: 450 });
    expect(cache.value(SCOPE, EIGHT[0]!)).toBeUndefined();
    expect(cache.value('C1002:U2002', EIGHT[0]!)).toBeUndefined();
  });

  it('stops at the cap, keeps the server total, and says it was cut', async () => {
    served['/api/customers'] = { count: 1000, total: true };
    // With a cap of 250 and pages of 100, reading goes on at 200 rows and stops at 300; the list
    // is then cut to 250 and reported as capped.
    const result = await _copyDesktopPagedList(EIGHT[1]!, { sizeParam: 'pageSize', size: 100 }, 250);
    expect(pagesAsked('/api/customers')).toEqual(['1', '2', '3']);
    expect(result).toMatchObject({ offline: false, pages: 3, rows: 250, capped: true });
    const stored = (await copied(EIGHT[1]!))!;
    expect(stored.body.items.map((r) => r.id)).toEqual(ids(250));
    expect(stored.body.total).toBe(1000);
  });

  describe.each([
    ['a 502', 502, '自动同步失败: 502'],
    ['a lost connection', 'down', 'Failed to fetch'],
  ] as const)('a middle page failing with %s', (_label, failure, message) => {
    // Must match the built path letter for letter, with the paging names last, or the failure
    // would never be triggered.
    const middle = '/api/properties/internal?status=all&scope=company&limit=200&page=2';

    it('keeps the previous whole copy, which answers the task offline', async () => {
      const before = { status: 200, body: { items: [{ id: 'OLD' }], total: 1 } };
      cache.seed(SCOPE, EIGHT[0]!, before, 42);
      served['/api/properties/internal'] = { count: 450, total: true };
      statusOf[middle] = failure;
      const result = (await _syncDesktopBusinessCache()) as Results & { allOnline: boolean };
      await cache.settle();
      expect(pagesAsked('/api/properties/internal')).toEqual(['1', '2']);
      // The old copy comes back without pages or rows, since those describe a read that reached
      // its end.
      expect(result.results[0]).toEqual({ status: 'fulfilled', value: { ...before, offline: true } });
      expect(result.allOnline).toBe(false);
      expect(cache.value(SCOPE, EIGHT[0]!)).toEqual(before);
      expect(_isDesktopOfflineReadOnly()).toBe(true);
    });

    it('keeps a previous copy stored in chunks, whose joined list answers the task offline', async () => {
      served['/api/properties/internal'] = { count: 450, total: true };
      await _syncDesktopBusinessCache();
      const before = (await copied(EIGHT[0]!))!;
      expect(before.body.items).toHaveLength(450);
      // The list has grown since the first copy, so any part of the new read slipping into the
      // store would show against the 450 old rows.
      served['/api/properties/internal'] = { count: 900, total: true };
      statusOf[middle] = failure;
      const result = (await _syncDesktopBusinessCache()) as Results;
      expect(result.results[0]).toEqual({ status: 'fulfilled', value: { status: 200, body: before.body, offline: true } });
      expect(await copied(EIGHT[0]!)).toEqual(before);
    });

    it('without a previous copy fails the task and stores nothing under the copy path', async () => {
      served['/api/properties/internal'] = { count: 450, total: true };
      statusOf[middle] = failure;
      const result = (await _syncDesktopBusinessCache()) as Results;
      await cache.settle();
      // With no copy to fall back on, the error of the failed page itself is passed on, so its
      // message tells a 502 from a lost connection.
      expect(result.results[0]).toMatchObject({ status: 'rejected', reason: { message } });
      expect(cache.value(SCOPE, EIGHT[0]!)).toBeUndefined();
    });
  });

  it('a host refusing the combined list fails the task', async () => {
    served['/api/keys'] = { count: 3, total: true };
    // The page read is not kept on its own, so the first put is the list itself.
    cache.failPutAt(1, '系统加密存储不可用，不能写入本地业务缓存');
    // The store is written outside the fallback to the previous copy, so the host's own error
    // reaches the caller.
    await expect(_copyDesktopPagedList(EIGHT[3]!, { sizeParam: 'pageSize', size: 200 })).rejects.toThrow('系统加密存储不可用');
    // Three rows fit in one page and one put, and the refused put is not tried again.
    expect(cache.log.filter((l) => l.startsWith('put'))).toEqual([`put ${EIGHT[3]}`]);
  });
});
