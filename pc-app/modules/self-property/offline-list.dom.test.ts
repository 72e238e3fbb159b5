// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _apiFetch, setApiOfflineMode } from '../core/api';
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import { _isDesktopOfflineReadOnly, _setDesktopOfflineReadOnly } from '../core/offline/offline';
import { installDesktopOfflineMode } from '../core/offline/offline-mode';
import { _setAuthToken } from '../core/session-token';
import { createFakeDesktopCache, type FakeDesktopCache } from '../core/testing/fake-desktop-cache';

// The own list with the server gone and only the background copy stored: the
// module's entry registers its row, and the loader reads what comes back.

type W = Record<string, unknown>;
const w = window as unknown as W;
/**
 * Company id and user id of the account that beforeEach puts in localStorage, joined by a colon;
 * every seeded entry is filed under it.
 */
const SCOPE = 'C1001:U1003';
const SYNCED = 1767312000000;

const listing = (id: string, status: string, assignedTo = 'U1003') => ({ id, community: `小区${id}`, status, listingStatus: status, assignedTo, ownerPhoneMasked: '137****5678' });
/**
 * P2 and P3 are both paused but have different assignees, so a paused tab that returns both shows
 * that a query without `scope` does not filter by assignee.
 */
const copied = [listing('P1', 'available'), listing('P2', 'paused'), listing('P3', 'paused', 'U2'), listing('P4', 'sold', 'U2')];

let cache: FakeDesktopCache;
const sent: string[] = [];

// The entry is imported only after `fetch` is stubbed, so whatever it requests from then on meets
// the failing stub.
beforeAll(async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(String(url));
      throw new TypeError('Failed to fetch');
    }),
  );
  await import('../self-property');
});
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001', role: 'agent' }));
  _setAuthToken('agent-token');
  cache = createFakeDesktopCache();
  w.LQ_DESKTOP_CACHE = cache.bridge;
  cache.seed(SCOPE, _DESKTOP_COPY_PATHS.ownListings, { status: 200, body: { items: copied, total: copied.length } }, SYNCED);
  installDesktopOfflineMode();
  // The store outlives a single test, so the list a former case loaded has to go. The reset keeps
  // the status tab, which is why each loader case sets its own.
  window._resetApiPropertyCache!();
  // Emptied in place because the stub pushes into this same array, and last, so that requests made
  // during setup are not counted.
  sent.length = 0;
});
// Offline mode and the read-only flag would otherwise carry over, and the failing-path cases below
// expect the flag not to be true.
afterEach(() => {
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  delete w.LQ_DESKTOP_CACHE;
  localStorage.clear();
});

const loadedIds = () => window._apiInternalPropertiesCache?.map((r) => r.id) ?? null;

describe('the own list offline, from the copy', () => {
  it('answers a tab never stored on its own with its rows of the copy, as an offline answer', async () => {
    const res = await _apiFetch('/api/properties/internal?status=paused');
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe(String(SYNCED));
    // `total` is 2, the count after narrowing, not the 4 entries of the copy.
    expect(await res.json()).toEqual({ items: [copied[1], copied[2]], total: 2 });
    expect(_isDesktopOfflineReadOnly()).toBe(true);
    expect(document.getElementById('desktopOfflineBanner')).not.toBeNull();
    // The stored copy answers only after the network was tried, and tried once.
    expect(sent).toEqual(['/api/properties/internal?status=paused']);
  });

  it.each([
    ['paused', ['P2', 'P3']],
    ['sold', ['P4']],
    ['all', ['P1', 'P2', 'P3', 'P4']],
    ['invalid', []],
  ])('the loader shows the %s tab\'s rows unchanged', async (tab, ids) => {
    window._apiStatusFilter = tab as never;
    await window._fetchInternalPropertiesAndCache!();
    // An empty tab counts as loaded too: "invalid" gives an empty list, not null, and no failure.
    expect(window._apiInternalPropertiesLoaded).toBe(true);
    expect(window._apiInternalPropertiesFailed).toBe(false);
    expect(loadedIds()).toEqual(ids);
  });

  it('a stored entry of the request itself wins over the copy', async () => {
    // P9 is not in the copy and the sync time is 5 ms later, so both the rows and the header tell
    // which entry answered.
    cache.seed(SCOPE, '/api/properties/internal?status=paused', { status: 200, body: { items: [listing('P9', 'paused')], total: 1 } }, SYNCED + 5);
    const res = await _apiFetch('/api/properties/internal?status=paused');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe(String(SYNCED + 5));
    expect((await res.json()).items.map((r: { id: string }) => r.id)).toEqual(['P9']);
  });

  it.each([
    ['a detail', '/api/properties/internal/P2'],
    ['a filter the copy does not know', '/api/properties/internal?status=paused&keyword=x'],
  ])('%s fails as without the copy', async (_label, path) => {
    // The narrowing returns null for the unknown `keyword` key, and the network's own error
    // reaches the caller.
    await expect(_apiFetch(path)).rejects.toThrow('Failed to fetch');
    expect(_isDesktopOfflineReadOnly()).not.toBe(true);
  });
});
