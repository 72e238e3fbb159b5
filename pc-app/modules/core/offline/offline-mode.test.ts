// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _apiFetch, setApiOfflineMode } from '../api';
import { _storeDesktopCopiedList } from './list-copy';
import { _DESKTOP_MARKET_MANIFEST_KEY } from './market-snapshot';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from './offline';
import { installDesktopOfflineMode } from './offline-mode';
import { createFakeDesktopCache, type FakeDesktopCache } from '../testing/fake-desktop-cache';

type W = Record<string, unknown>;
const w = window as unknown as W;
/**
 * The company id and user id of the user that beforeEach puts in localStorage, joined by a colon.
 * Copies are kept per scope, so the two must change together or seeded entries will not be found.
 */
const SCOPE = 'C1001:U1003';

let cache: FakeDesktopCache;
let sent: Array<{ url: string; method: string }>;
/**
 * Read anew on each request, so a test can store a copy under one answer and then swap in a
 * failure without installing the mock again.
 */
let answer: (url: string) => Response;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Called inside the async fetch mock, so the throw becomes a rejected promise, the way fetch
 * reports a lost connection. A 503, by contrast, resolves as an ordinary response.
 */
const down = () => {
  throw new TypeError('Failed to fetch');
};

beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001', role: 'agent' }));
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  w.LQ_API_ENV = 'development';
  sent = [];
  answer = () => json({});
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    // Recorded before the answer is made, so a request that then fails by throwing still counts as
    // sent.
    sent.push({ url: String(url), method: String(init?.method ?? 'GET') });
    return answer(String(url));
  });
  installDesktopOfflineMode();
});

afterEach(() => {
  // The API's offline hook and the read-only flag outlive a single test; without resetting both, a
  // test that went offline would leave the next one refusing writes.
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  vi.restoreAllMocks();
  localStorage.clear();
  for (const k of ['LQ_DESKTOP_CACHE', 'LQ_API_ENV', '_forceReturnToLogin']) delete w[k];
});

const DETAIL = '/api/properties/internal/P3001';
/**
 * The phone appears under two spellings, at the top level and inside a nested list, so removal has
 * to reach both. The masked number must survive.
 */
const detailBody = { id: 'P3001', ownerPhone: '13712345678', ownerPhoneMasked: '137****5678', followHistory: [{ note: 'x', owner_phone: '1' }] };

/**
 * Waits for the cache to settle, so the copy is in place before the caller goes on. It leaves
 * `answer` serving the detail; a test that wants a failure must set it afterwards.
 */
async function storeDetail() {
  answer = () => json(detailBody);
  const res = await _apiFetch(DETAIL);
  await cache.settle();
  return res;
}

describe('copies of answered business reads', () => {
  it('hands the caller the answer untouched and stores it without owner phones', async () => {
    // The body is read after the copy was written, which also shows that storing does not use up
    // the caller's response.
    const res = await storeDetail();
    expect(await res.json()).toEqual(detailBody);
    expect(cache.value(SCOPE, DETAIL)).toEqual({ status: 200, body: { id: 'P3001', ownerPhoneMasked: '137****5678', followHistory: [{ note: 'x' }] } });
  });

  it.each([
    ['a 404', () => json({ message: '不存在' }, 404)],
    ['a 401', () => json({ message: '登录已过期' }, 401)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('stores nothing for %s', async (_label, make) => {
    w._forceReturnToLogin = () => undefined;
    answer = make;
    await _apiFetch('/api/customers?page=1');
    await cache.settle();
    expect(cache.keys(SCOPE)).toEqual([]);
  });

  it('stores nothing for a path that is not copied, and ignores a refusing host', async () => {
    await _apiFetch('/api/org/users');
    // From here the host refuses a write, yet the caller must still get its 200. The empty key
    // list at the end covers both requests.
    cache.failPutAt(1);
    const res = await _apiFetch('/api/customers');
    expect(res.status).toBe(200);
    await cache.settle();
    expect(cache.keys(SCOPE)).toEqual([]);
  });
});

describe('answering from the copy', () => {
  it.each([
    ['the network is down', down],
    ['the server answers 503', () => json({ message: '维护中' }, 503)],
  ])('when %s: the copy, marked offline, and read-only mode on', async (_label, failure) => {
    await storeDetail();
    // Taken before the failure, so the header is compared with the time the copy was stored and
    // not with the time it was served.
    const storedAt = cache.entries.get(`${SCOPE}\u0000${DETAIL}`)!.syncedAt;
    answer = failure;
    const res = await _apiFetch(DETAIL);
    expect(res.status).toBe(200);
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe(String(storedAt));
    expect(await res.json()).toEqual({ id: 'P3001', ownerPhoneMasked: '137****5678', followHistory: [{ note: 'x' }] });
    expect(_isDesktopOfflineReadOnly()).toBe(true);
    expect(document.getElementById('desktopOfflineBanner')).not.toBeNull();

    // Counted after the failed read, so an unchanged length proves that the POST was refused
    // before reaching fetch. The expected message also tells this refusal from a network error.
    const before = sent.length;
    await expect(_apiFetch('/api/customers', { method: 'POST', body: '{}' })).rejects.toMatchObject({
      message: '当前为离线只读状态，请恢复网络并同步后再操作',
      offlineReadOnly: true,
    });
    expect(sent.length).toBe(before);
    // Signing in stays possible.
    answer = () => json({ token: 't' });
    // Nothing has switched read-only mode off since the refused POST, so this one passes because
    // of its path.
    expect((await _apiFetch('/api/auth/login', { method: 'POST', body: '{}' })).status).toBe(200);
  });

  it('a 503 without a copy reaches the caller as it came, and the mode stays off', async () => {
    answer = () => json({ message: '维护中' }, 503);
    const res = await _apiFetch('/api/customers?page=1');
    expect(res.status).toBe(503);
    expect(res.headers.get('X-Lanqi-Offline')).toBeNull();
    expect(_isDesktopOfflineReadOnly()).not.toBe(true);
  });

  it.each([
    ['a 404', () => json({ message: '不存在' }, 404), 404],
    ['a 401', () => json({ message: '登录已过期' }, 401), 401],
  ])('%s is not replaced by the copy', async (_label, make, status) => {
    w._forceReturnToLogin = () => undefined;
    // A copy must exist first; otherwise the missing offline header would prove nothing.
    await storeDetail();
    answer = make;
    const res = await _apiFetch(DETAIL);
    expect(res.status).toBe(status);
    expect(res.headers.get('X-Lanqi-Offline')).toBeNull();
  });

  it('finds a copy only under the same path and query text', async () => {
    answer = () => json({ items: [1] });
    await _apiFetch('/api/customers?page=1&pageSize=100');
    await cache.settle();
    answer = down;
    // The same two parameters in another order miss the copy, because the key is the query's text
    // and not its parsed meaning. The caller then gets the original network error.
    await expect(_apiFetch('/api/customers?pageSize=100&page=1')).rejects.toThrow('Failed to fetch');
    expect((await _apiFetch('/api/customers?page=1&pageSize=100')).headers.get('X-Lanqi-Offline')).toBe('true');
  });

  it('a path holding a list stored in chunks answers with the joined list, not its manifest', async () => {
    const path = '/api/keys?scope=self';
    const items = Array.from({ length: 450 }, (_, i) => ({ id: `K${i}` }));
    await _storeDesktopCopiedList(cache.bridge, SCOPE, path, { status: 200, body: { items, total: 450 } });
    answer = down;
    const res = await _apiFetch(path);
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    const body = (await res.json()) as { items: Array<{ id: string }>; total: number };
    expect(body).toEqual({ items, total: 450 });
    expect(_isDesktopOfflineReadOnly()).toBe(true);
    // The joined list stays in memory for the next answer: what this caller changes must not reach it.
    body.items[0]!.id = 'changed';
    // Changing an item and shortening the array test two depths: a copy of the array alone would
    // survive the shortening but still share the altered item.
    body.items.length = 1;
    expect(await (await _apiFetch(path)).json()).toEqual({ items, total: 450 });
  });

  it('a path that is not copied fails on the network as without a cache', async () => {
    answer = down;
    await expect(_apiFetch('/api/org/users')).rejects.toThrow('Failed to fetch');
    // The empty log shows that the cache was not even asked for this path.
    expect(cache.log).toEqual([]);
  });

  it('a user without a company keeps and finds copies under "no-company"', async () => {
    // The user changes after the mode was installed in beforeEach, so the scope has to be worked
    // out per request.
    localStorage.setItem('user', JSON.stringify({ id: 'U9' }));
    answer = () => json({ items: ['a'] });
    await _apiFetch('/api/home/todos');
    await cache.settle();
    expect(cache.value('no-company:U9', '/api/home/todos')).toEqual({ status: 200, body: { items: ['a'] } });
  });

  it('a failing host during the fallback fails the request with its text', async () => {
    await storeDetail();
    // Unlike a refused write, a failed read is not swallowed: the host's text replaces "Failed to
    // fetch".
    cache.failGets('系统加密存储不可用，不能写入本地业务缓存');
    answer = down;
    await expect(_apiFetch(DETAIL)).rejects.toThrow('系统加密存储不可用，不能写入本地业务缓存');
  });

  it('a market list request without a copy of its own is answered from the snapshot', async () => {
    const key = '/api/properties/market?__full_snapshot_page=1:0&copy=1';
    cache.seed(SCOPE, key, { status: 200, body: { items: [{ id: 'G1', saleVisible: true, updatedAt: '2026-01-01T00:00:00Z' }] } });
    // The manifest has to list the seeded page under its exact key. The last argument,
    // 1767312000000, is the same instant as completedAt, and the synced-at header must carry it.
    cache.seed(SCOPE, _DESKTOP_MARKET_MANIFEST_KEY, { status: 200, body: { version: 1, total: 1, itemCount: 1, pageKeys: [key], completedAt: '2026-01-02T00:00:00.000Z', copy: 1 } }, 1767312000000);
    answer = down;
    const res = await _apiFetch('/api/properties/market?page=1&pageSize=20&side=sale');
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe('1767312000000');
    expect(await res.json()).toMatchObject({ total: 1, page: 1, items: [{ id: 'G1' }] });
    expect(_isDesktopOfflineReadOnly()).toBe(true);
    // Another path finds no snapshot.
    await expect(_apiFetch('/api/properties/market/G1')).rejects.toThrow('Failed to fetch');
  });
});
