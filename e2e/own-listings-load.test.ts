import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, usePageEnv } from './support/page-env';

// The own-listing load in Chromium against the stand-in: each status tab's
// cache holds exactly what the server answers for that tab, in its order,
// and never an owner phone; the platform operator holds no list at all.

const env = usePageEnv();

const TABS = ['available', 'paused', 'sold', 'rented', 'invalid', 'all'] as const;
type Tab = (typeof TABS)[number];

async function logIn(phone: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, phone);
  return opened;
}

/** Switches the page to a tab, waits for its load and reports the cache. */
const loadTab = (page: Page, tab: Tab) =>
  page.evaluate(async (wanted) => {
    window._apiStatusFilter = wanted;
    await window._fetchInternalPropertiesAndCache!();
    const list = window._apiInternalPropertiesCache ?? null;
    return {
      tab: window._apiStatusFilter,
      loaded: window._apiInternalPropertiesLoaded,
      failed: window._apiInternalPropertiesFailed,
      loading: window._apiInternalPropertiesLoading,
      ids: list ? list.map((r) => String(r.id)) : null,
      phones: list ? [...new Set(list.map((r) => r.ownerPhone))] : null,
    };
  }, tab);

/** The ids the stand-in answers to the same request with the page's own token. */
async function answeredIds(page: Page, tab: Tab): Promise<string[]> {
  const token = await page.evaluate(() => sessionStorage.getItem('lq_auth_token'));
  const res = await fetch(`${env.standIn.origin}/api/properties/internal?status=${tab}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  const body = (await res.json()) as unknown;
  const fields = body as { properties?: unknown; items?: unknown; data?: unknown };
  const entries = (Array.isArray(body) ? body : (fields.properties ?? fields.items ?? fields.data ?? [])) as { id: unknown }[];
  return entries.map((e) => String(e.id));
}

describe('the own-listing load against the stand-in', () => {
  it.each([
    ['the owner', '13800000001'],
    ['吴佳琪, an agent who may not see owner contacts', '13800000004'],
  ])('%s: every tab holds what the server answers for it', async (_who, phone) => {
    const { page, errors } = await logIn(phone);
    const sizes: Record<string, number> = {};
    for (const tab of TABS) {
      const loaded = await loadTab(page, tab);
      expect(loaded).toMatchObject({ tab, loaded: true, failed: false, loading: false });
      expect(loaded.ids).toEqual(await answeredIds(page, tab));
      expect(loaded.phones ?? []).toEqual(loaded.ids!.length ? [''] : []);
      sizes[tab] = loaded.ids!.length;
    }
    // The demo office has listings in its own tabs, and "all" holds at least each of them.
    expect(sizes.all).toBeGreaterThan(0);
    for (const tab of TABS) expect(sizes.all).toBeGreaterThanOrEqual(sizes[tab]!);
    expect(errors).toEqual([]);
  });

  it('the platform operator, whom the server refuses, holds no list: the page drops the empty answer', async () => {
    const { page, errors } = await logIn('13800000000');
    expect(await loadTab(page, 'available')).toMatchObject({ loaded: false, failed: false, loading: false, ids: null });
    expect(errors).toEqual([]);
  });
});
