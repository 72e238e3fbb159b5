import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market insight tool in Chromium against the stand-in: a demo community
// that has listings on the market and deals in the owner's customers gives
// the overview, the anonymous deal reference, its trend and the district
// supply; its watch is saved on the server, listed, and removed by its ×.

const env = usePageEnv();

const OWNER = '13800000001';
const shotDir = process.env.LQ_SHOT_DIR;

/** Opens the customers page so the snapshot holds the company's customers, and reloads the market. */
async function loadSources(page: Page): Promise<void> {
  await page.evaluate(() => window.showPage!('customer'));
  await page.waitForFunction(() => (window._getCustomerFactList?.() ?? []).length > 0);
  await page.evaluate(() => window.syncMarketFromServer!());
}

/** The community named by deals of the snapshot, with the longest trend, that the loaded market lists and the directory knows. */
async function demoCommunity(page: Page): Promise<string> {
  const names = await page.evaluate(() => {
    const out: Array<[string, number]> = [];
    for (const c of window._getCustomerFactList!()) {
      const deal = (c as { dealStatus?: unknown; dealInfo?: { propertyLabel?: unknown } }).dealStatus === 'closed' ? (c as { dealInfo?: { propertyLabel?: unknown } }).dealInfo : null;
      const name = String(deal?.propertyLabel ?? '').split(' ')[0] ?? '';
      const figures = name ? window._analyzeCommunityMarket!(name) : null;
      if (figures && figures.listingCount > 0 && (figures.dealRefSale !== null || figures.dealRefRent !== null) && figures.dealTrend.length) out.push([name, figures.dealTrend.length]);
    }
    return out.sort((a, b) => b[1] - a[1]).map(([name]) => name);
  });
  const known = names.find((name) => env.standIn.db.directory.some((entry) => entry.name === name));
  if (!known) throw new Error('no demo community has listings, deals and a directory entry');
  return known;
}

describe('the market insight tool', () => {
  it('shows a demo community’s listings, deal reference, trend and supply, and keeps its watch on the server', async () => {
    const { page, errors } = await logInPage(env, OWNER, (p) => recordToasts(p));
    await loadSources(page);
    const community = await demoCommunity(page);

    await page.evaluate(() => window.showPage!('tool'));
    await page.click('#marketInsightToolCard');
    await page.waitForSelector('#marketInsightModal.show');
    await page.waitForFunction(() => !document.getElementById('marketInsightWatchList')!.textContent!.startsWith('正在读取'));
    expect(await page.textContent('#marketInsightWatchList')).toBe('暂无正式社区关注');

    await page.fill('#marketInsightKeyword', community);
    await page.press('#marketInsightKeyword', 'Enter');
    await page.waitForSelector('#marketInsightResults .market-insight-title');
    const titles = await page.$$eval('#marketInsightResults .market-insight-title', (els) => els.map((el) => el.textContent));
    expect(titles[0]).toBe(`${community} 挂牌概况`);
    expect(titles).toEqual(expect.arrayContaining(['成交参考单价（匿名，元/㎡）', '成交单价走势（元/㎡）', '全区供给补充（服务端）']));
    expect(titles.at(-1)).toBe('全区供给补充（服务端）');
    const results = (await page.textContent('#marketInsightResults')) ?? '';
    expect(results).toMatch(/出(售|租)参考：约 \d+ 元/);
    expect(results).toMatch(/\d{4}-\d{2}：(售|租) /);
    expect(results).toMatch(/区 \d+ 套（售 \d+ \/ 租 \d+）/);

    const watch = page.locator('#marketInsightWatchBtn');
    expect(await watch.textContent()).toBe('关注该社区');
    await watch.click();
    await expect.poll(() => watch.textContent()).toBe('已关注该社区');
    await page.waitForSelector('#marketInsightWatchList .market-watch-remove');
    const id = await page.getAttribute('#marketInsightWatchList .market-watch-remove', 'data-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/i);
    expect(await page.textContent('#marketInsightWatchList')).toBe(`社区 ${id}×`);
    if (shotDir) await page.locator('#marketInsightModal .modal').screenshot({ path: `${shotDir}/market-insight.png` });

    await page.click(`#marketInsightWatchList .market-watch-remove[data-id="${id}"]`);
    await expect.poll(() => page.textContent('#marketInsightWatchList')).toBe('暂无正式社区关注');
    expect(await watch.textContent()).toBe('关注该社区');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
