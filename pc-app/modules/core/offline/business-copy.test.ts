// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _apiFetch, setApiOfflineMode } from '../api';
import { _DESKTOP_COPY_PATHS, _syncDesktopBusinessCache } from './business-copy';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from './offline';
import { installDesktopOfflineMode } from './offline-mode';
import { _setAuthToken } from '../session-token';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

type W = Record<string, unknown>;
const w = window as unknown as W;
const SCOPE = 'C1001:U1003';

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
const SYNC_PAGE = '/api/properties/market-sync?page=1&pageSize=500';

let cache: FakeDesktopCache;
let requested: string[];
/** Status per path; a missing path answers 200, "down" fails on the network. */
let statusOf: Record<string, number | 'down'>;

const agent = { id: 'U1003', companyId: 'C1001', role: 'agent', roleCanonical: 'agent' };

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.setItem('user', JSON.stringify(agent));
  _setAuthToken('tok');
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  w.LQ_API_ENV = 'development';
  requested = [];
  statusOf = {};
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = String(input);
    requested.push(path);
    const status = statusOf[path] ?? 200;
    if (status === 'down') throw new TypeError('Failed to fetch');
    const body = path.startsWith('/api/properties/market-sync') ? { items: [{ id: 'G1' }], total: 1, complete: true } : { items: [path] };
    return new Response(JSON.stringify(body), { status });
  });
  installDesktopOfflineMode();
});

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
    expect(requested.slice(0, 8)).toEqual(EIGHT);
    expect(requested).toContain(SYNC_PAGE);
    expect(result).toMatchObject({ ok: true, allOnline: true });
    const results = (result as { results: PromiseSettledResult<unknown>[] }).results;
    expect(results).toHaveLength(9);
    expect(results[1]).toEqual({ status: 'fulfilled', value: { body: { items: [EIGHT[1]] }, offline: false, status: 200 } });
    expect(results[8]).toMatchObject({ status: 'fulfilled', value: { ok: true, chunks: 1 } });
    await cache.settle();
    for (const path of EIGHT) expect(cache.value(SCOPE, path)).toEqual({ status: 200, body: { items: [path] } });
  });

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

  it('all nine answered by the server, a 404 and a 403 among them: read-only mode ends and writes go out again', async () => {
    _setDesktopOfflineReadOnly(true, 1);
    statusOf[EIGHT[3]!] = 404;
    statusOf[EIGHT[5]!] = 403;
    const result = await _syncDesktopBusinessCache();
    expect(result).toMatchObject({ ok: true, allOnline: true });
    expect(_isDesktopOfflineReadOnly()).toBe(false);
    expect(document.getElementById('desktopOfflineBanner')).toBeNull();
    await _apiFetch('/api/customers', { method: 'POST', body: '{}' });
    expect(requested.at(-1)).toBe('/api/customers');
  });

  it('a 5xx without a copy fails that task only, and read-only mode stays as it was', async () => {
    _setDesktopOfflineReadOnly(true, 1);
    statusOf[EIGHT[2]!] = 502;
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: PromiseSettledResult<unknown>[] };
    expect(result.ok).toBe(true);
    expect(result.allOnline).toBe(false);
    expect(result.results[2]).toMatchObject({ status: 'rejected', reason: { message: '自动同步失败: 502' } });
    expect(result.results.filter((r) => r.status === 'fulfilled')).toHaveLength(8);
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('answers from the cache count as offline: the copy succeeds but read-only mode stays on', async () => {
    await _syncDesktopBusinessCache();
    await cache.settle();
    for (const path of [...EIGHT, SYNC_PAGE]) statusOf[path] = 'down';
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: Array<PromiseSettledResult<{ offline?: boolean }>> };
    expect(result.ok).toBe(true);
    expect(result.allOnline).toBe(false);
    expect(result.results.map((r) => r.status === 'fulfilled' && r.value.offline)).toEqual(Array(9).fill(true));
    expect(_isDesktopOfflineReadOnly()).toBe(true);
  });

  it('nothing reachable and nothing cached: every task fails and ok is false', async () => {
    for (const path of [...EIGHT, SYNC_PAGE]) statusOf[path] = 'down';
    const result = (await _syncDesktopBusinessCache()) as { ok: boolean; allOnline: boolean; results: PromiseSettledResult<unknown>[] };
    expect(result).toMatchObject({ ok: false, allOnline: false });
    expect(result.results.every((r) => r.status === 'rejected')).toBe(true);
  });
});
