import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { inMarket, marketGroupId } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market page in Chromium against the stand-in's demo market: every
// company's public houses in one list with their key status, the keyword
// debounce, the type tabs, read marks, the sync button and the failure state,
// and leaving the page while a sync is paging. Expected counts come from what
// the page loaded.

const env = usePageEnv();
// Runs after a failed test as well, so a delay or failure set half way through does not reach the
// next one.
afterEach(async () => {
  env.standIn.faults.delays.clear();
  env.standIn.faults.failures.clear();
});

const OWNER = '13800000001';
const MARKET = '/api/properties/market';

interface MarketPage {
  page: Page;
  errors: string[];
  /** Every market list request: its query and when it was sent. */
  requests: { query: URLSearchParams; at: number }[];
}

async function openMarket(phone = OWNER): Promise<MarketPage> {
  const requests: MarketPage['requests'] = [];
  const opened = await logInPage(env, phone, async (page) => {
    await recordToasts(page);
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The time is taken from the Node clock, which lets the last test compare it with its own
      // Date.now().
      if (url.pathname === MARKET) requests.push({ query: url.searchParams, at: Date.now() });
    });
  });
  await opened.page.click('.nav-item[data-page="market"]');
  await opened.page.waitForSelector('#marketPropertyList tr.market-row');
  await idle(opened.page);
  return { ...opened, requests };
}

/** Until the latest sync has ended. */
const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
/**
 * Only the rows in the DOM, in table order; the full list is in window.__lqMarketVisibleIds.
 */
const drawnIds = (page: Page) => page.$$eval('#marketPropertyList tr.market-row', (trs) => trs.map((tr) => tr.getAttribute('data-id') ?? ''));
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const stateTitle = (page: Page) => page.$eval('#marketPropertyList', (el) => el.querySelector('.market-state-title')?.textContent ?? null);

describe('the market page in Chromium against the stand-in', () => {
  it('lists houses of five or more companies, drawing only the rows in view', async () => {
    const { page, errors } = await openMarket();
    const loaded = await page.evaluate(() => {
      const groups = window._getMarketPropertyFacts!();
      const names = new Set(groups.flatMap((g) => g._listings.map((l) => l.companyName)).filter(Boolean));
      return { count: groups.length, companies: names.size, visible: window.__lqMarketVisibleIds!.length };
    });
    expect(loaded.companies).toBeGreaterThanOrEqual(5);
    expect(loaded.visible).toBe(loaded.count);
    const drawn = await drawnIds(page);
    expect(drawn.length).toBeGreaterThan(5);
    // Strictly fewer rows than loaded: with 90 houses the limit is 90, with 300 it is 120.
    expect(drawn.length).toBeLessThan(Math.min(loaded.count, 120));
    expect(await page.textContent('#marketStatsLine')).toMatch(new RegExp(`^公开房源 \\d+ 套 · 今日新增 \\d+ · 来自 (\\d+) 家公司$`));
    const companies = Number((await page.textContent('#marketStatsLine'))!.match(/来自 (\d+) 家/)![1]);
    // A lower bound, since the line's figure need not be limited to the companies named in the
    // loaded listings.
    expect(companies).toBeGreaterThanOrEqual(loaded.companies);

    // The 钥匙 column of each drawn house: a key with any of its publishing companies.
    const keyCells = await page.$eval('#marketPropertyList table', (table) => {
      // The column is found by its key, so moving columns does not break the check. If it were
      // absent, the index would be -1, each cell would read as empty and the comparison would
      // fail.
      const at = [...table.querySelectorAll('colgroup col')].findIndex((c) => c.getAttribute('data-col') === 'key');
      return [...table.querySelectorAll('tbody tr.market-row')].map((tr) => [tr.getAttribute('data-id') ?? '', tr.children[at]?.textContent?.trim() ?? '']);
    });
    // Works out the answer from the database: one listing with a key is enough for the whole
    // house, provided that listing is on the market.
    const held = (groupId: string) => env.standIn.db.listings.find((l) => marketGroupId(l.houseId) === groupId && inMarket(l)).some((l) => l.keyStatus === 'yes');
    expect(keyCells).toEqual(drawn.map((id) => [id, held(id) ? '有钥匙' : '需预约']));
    // Both texts must occur among the drawn rows, or a column stuck on one value could pass.
    expect(new Set(keyCells.map(([, cell]) => cell))).toEqual(new Set(['有钥匙', '需预约']));
    expect(errors).toEqual([]);
  });

  it('three quick keystrokes send one request with the last text; 出售 sends side=sale', async () => {
    const { page, requests } = await openMarket();
    const before = requests.length;
    await page.click('#marketSearchInput');
    await page.keyboard.type('XYZ', { delay: 40 });
    await expect.poll(() => requests.length, { timeout: 3000 }).toBeGreaterThan(before);
    await idle(page);
    const typed = requests.slice(before);
    // Later pages of a sync repeat the keyword, so only first pages count as searches. Without the
    // debounce the list could read x, xy, xyz; the page also sends the text in lower case.
    expect(typed.filter((r) => r.query.get('page') === '1').map((r) => r.query.get('keyword'))).toEqual(['xyz']);

    await page.fill('#marketSearchInput', '');
    await page.dispatchEvent('#marketSearchInput', 'input');
    // An emptied box must leave the parameter out altogether, not send it empty.
    await expect.poll(() => requests.at(-1)?.query.has('keyword')).toBe(false);
    await idle(page);
    const beforeTab = requests.length;
    await page.click('#marketTypeTabs [data-market-type="sale"]');
    expect(await page.$$eval('#marketTypeTabs .on', (els) => els.map((e) => e.textContent))).toEqual(['出售']);
    await expect.poll(() => requests.length).toBeGreaterThan(beforeTab);
    // The index equals the length before the click, so this is the first request the tab caused.
    expect(requests[beforeTab]!.query.get('side')).toBe('sale');
  });

  it('a row opened is read; hiding read rows drops it, clearing brings it back', async () => {
    const { page } = await openMarket();
    const [first, second] = await drawnIds(page);
    await page.dblclick(`#marketPropertyList tr.market-row[data-id="${first}"]`);
    expect(await page.getAttribute(`#marketPropertyList tr.market-row[data-id="${first}"]`, 'class')).toContain('is-read');
    expect(await page.getAttribute('#marketClearReadBtn', 'title')).toBe('清除 1 条已读标记');
    // The double click opened the house's detail; the toolbar lies under it.
    await page.click('#propertyDetailModal.show .modal-close');
    await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
    await page.click('#marketHideReadBtn');
    expect(await page.textContent('#marketHideReadBtn')).toBe('显示已读');
    // With the read row hidden, the row that was second moves to the top.
    expect((await drawnIds(page))[0]).toBe(second);
    await page.click('#marketClearReadBtn');
    expect((await drawnIds(page))[0]).toBe(first);
    expect(await page.getAttribute(`#marketPropertyList tr.market-row[data-id="${first}"]`, 'class')).not.toContain('is-read');
    expect(await toasts(page)).toContain('已清除已读标记');
  });

  it('同步数据 is busy until the answer, then says what it loaded', async () => {
    const { page } = await openMarket();
    // Holds the answer back long enough for the busy label and the disabled button to be read.
    env.standIn.faults.delays.set(MARKET, 400);
    await page.click('#marketSyncBtn');
    expect(await page.textContent('#marketSyncLabel')).toBe('同步中...');
    expect(await page.isDisabled('#marketSyncBtn')).toBe(true);
    await idle(page);
    expect(await page.textContent('#marketSyncLabel')).toBe('同步数据');
    const total = await page.evaluate(() => window._getMarketPropertyFacts!().length);
    expect(await toasts(page)).toContain(`已加载第 1 页，共 ${total} 条房源`);
  });

  it('a failing server shows the failure; 重试 recovers', async () => {
    const { page } = await openMarket();
    env.standIn.faults.failures.set(MARKET, 503);
    // Changing the tab starts the sync that meets the 503.
    await page.click('#marketTypeTabs [data-market-type="rent"]');
    await page.waitForSelector('#marketPropertyList .market-failed');
    expect(await stateTitle(page)).toBe('房源市场加载失败，请检查网络后重试');
    expect(await page.textContent('#marketPropertyList .market-state-sub')).toBe('服务器响应异常 503');
    // The failure stays in force until cleared, so this has to come before the retry click.
    env.standIn.faults.failures.clear();
    await page.click('#marketPropertyList button.market-retry');
    await page.waitForSelector('#marketPropertyList tr.market-row');
    await idle(page);
    // Looks at the newest toast only, as an earlier sync may have left one with the same wording.
    expect((await toasts(page)).at(-1)).toMatch(/^已加载第 1 页，共 \d+ 条房源$/);
  });

  it('leaving the page while a sync pages sends no further page', async () => {
    const { page, requests } = await openMarket();
    const total = await page.evaluate(() => window._getMarketPropertyFacts!().length);
    // The demo market needs more than one page, so a sync is still paging when the page is left.
    expect(total).toBeGreaterThan(50);
    // Spaces the pages out, so that the sync is still under way when the page is left.
    env.standIn.faults.delays.set(MARKET, 300);
    const before = requests.length;
    await page.click('#marketTypeTabs [data-market-type="all"]');
    await expect.poll(() => requests.length).toBeGreaterThan(before);
    await page.click('.nav-item[data-page="properties"]');
    const left = Date.now();
    // Long enough for several delayed pages to be requested if paging went on.
    await page.waitForTimeout(1200);
    // The 100 ms margin allows for a request already being sent at the moment of leaving.
    const after = requests.slice(before).filter((r) => r.at > left + 100);
    expect(after).toEqual([]);
    // A full sync takes one request per 50 houses: 120 houses need 3, so fewer than 3 shows that
    // it stopped early.
    expect(requests.length - before).toBeLessThan(Math.ceil(total / 50));
  });
});
