// The market page against a city-size market (some 20,000 houses): a sync
// stops after 80 pages of 50, and of the 4,000 rows loaded only those in
// view are in the DOM, wherever the list is scrolled.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { largeMarketSeed } from '../dev-server/data/seed';
import { logInPage, usePageEnv } from './support/page-env';

const env = usePageEnv({ seed: largeMarketSeed });
const OWNER = '13800000001';

const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled, null, { timeout: 30_000 });
/** The page numbers asked for, split into one run per sync (each begins at page 1). */
const syncsOf = (pages: readonly number[]) => {
  const runs: number[][] = [];
  for (const n of pages) (n === 1 || !runs.length ? runs[runs.push([]) - 1]! : runs.at(-1)!).push(n);
  return runs;
};
const drawnIds = (page: Page) => page.$$eval('#marketPropertyList tr.market-row', (trs) => trs.map((tr) => tr.getAttribute('data-id') ?? ''));

describe('the market page over a city-size market', () => {
  it('stops a sync after page 80 and keeps only the rows in view in the DOM', async () => {
    const pages: number[] = [];
    const { page, errors } = await logInPage(env, OWNER, async (p) => {
      p.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/properties/market') pages.push(Number(url.searchParams.get('page')));
      });
    });
    await page.click('.nav-item[data-page="market"]');
    await page.waitForSelector('#marketPropertyList tr.market-row', { timeout: 30_000 });
    expect(env.standIn.db.listings.size).toBeGreaterThan(50_000);
    // Each sync asks for pages 1, 2, 3 … in order; one made stale by the next stops early; the last one stops after page 80.
    await expect.poll(() => syncsOf(pages).at(-1)?.length, { timeout: 30_000 }).toBe(80);
    await idle(page);
    const syncs = syncsOf(pages);
    for (const run of syncs) expect(run).toEqual(Array.from({ length: run.length }, (_, i) => i + 1));
    expect(syncs.at(-1)).toHaveLength(80);
    const loaded = await page.evaluate(() => ({ groups: window._getMarketPropertyFacts!().length, visible: window.__lqMarketVisibleIds!.slice() }));
    expect(loaded.groups).toBe(4000);
    expect(loaded.visible).toHaveLength(4000);

    const top = await drawnIds(page);
    expect(top.length).toBeGreaterThan(5);
    expect(top.length).toBeLessThan(150);
    expect(top).toEqual(loaded.visible.slice(0, top.length));

    // Scrolled to the middle, the rows drawn are the middle's, and still only a window of them.
    const middle = await page.evaluate(async () => {
      const wrap = document.querySelector<HTMLElement>('#marketPropertyList .lq-prop-table-wrap')!;
      wrap.scrollTop = wrap.scrollHeight / 2;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return Array.from(wrap.querySelectorAll('tr.market-row'), (tr) => tr.getAttribute('data-id') ?? '');
    });
    expect(middle.length).toBeLessThan(150);
    const at = loaded.visible.indexOf(middle[0]!);
    expect(at).toBeGreaterThan(1500);
    expect(at).toBeLessThan(2500);
    expect(middle).toEqual(loaded.visible.slice(at, at + middle.length));
    expect(errors).toEqual([]);
  });
});
