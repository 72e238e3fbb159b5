/*
 * Fills in the advanced search and checks it at both ends: the query the page sends and the houses
 * left afterwards. In the browser suite the queries are recorded from before the login, and search
 * returns the newest one after the sync has ended. The desktop suite compares the ids of the
 * visible rows instead, with the online result as the expectation for the offline one. There the
 * local copy has to exist before the server is cut off.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market's advanced search and saved schemes in Chromium against the
// stand-in's demo market, and the same search in the desktop host offline.

const OWNER = '13800000001';
const MARKET = '/api/properties/market';

/**
 * Just the fields these tests read; the page's own groups are cast to it without a check. The area
 * is text and has to go through Number before it is compared.
 */
interface Group {
  id: string;
  mapArea?: string;
  area?: string;
  _listings: { storeId?: string; rentVisible?: boolean; monthlyRent?: number | null }[];
}

describe('the advanced search in Chromium against the stand-in', () => {
  const env = usePageEnv();
  async function openMarket(): Promise<{ page: Page; errors: string[]; queries: URLSearchParams[] }> {
    const queries: URLSearchParams[] = [];
    const opened = await logInPage(env, OWNER, async (page) => {
      await recordToasts(page);
      page.on('request', (r) => {
        const url = new URL(r.url());
        // Only the first page of an answer is recorded, so a sync that fetches several pages still
        // counts as one query.
        if (url.pathname === MARKET && url.searchParams.get('page') === '1') queries.push(url.searchParams);
      });
    });
    await goToMarket(opened.page);
    return { ...opened, queries };
  }

  async function goToMarket(page: Page): Promise<void> {
    await page.click('.nav-item[data-page="market"]');
    await page.waitForSelector('#marketPropertyList tr.market-row');
    await idle(page);
  }

  // A missing button also counts as idle, because the negated undefined is true. Callers therefore
  // wait for rows or for a new query first.
  const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
  const loaded = (page: Page) => page.evaluate(() => window._getMarketPropertyFacts!() as unknown as Group[]);

  async function search(page: Page, queries: URLSearchParams[]): Promise<URLSearchParams> {
    // Counted before the click, so that a request sent at once is not missed. Waiting for idle
    // alone could succeed before the sync has even begun.
    const before = queries.length;
    await page.click('#advSearchModal [data-lq-action="applyAdvSearch"]');
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    await idle(page);
    return queries.at(-1)!;
  }

  it('rent between 80 and 120 ㎡ from 3000 a month: the rent per ㎡ follows and the server gets no unit price', async () => {
    const { page, errors, queries } = await openMarket();
    const all = (await loaded(page)).length;
    await page.click('#marketAdvBtn');
    await page.selectOption('#adv_type', 'rent');
    expect(await page.textContent('#adv_unitPriceUnit')).toBe('元/㎡/月');
    await page.fill('#adv_areaMin', '80');
    await page.fill('#adv_areaMax', '120');
    await page.fill('#adv_priceMin', '3000');
    // 30.0 is 3000 divided by 100, the middle of 80 and 120.
    expect(await page.inputValue('#adv_unitPriceMin')).toBe('30.0');
    const query = await search(page, queries);
    expect(query.get('side')).toBe('rent');
    expect(query.get('monthlyRentMin')).toBe('3000');
    // The derived unit price stands in the form but must not narrow the search, and the rent must
    // not be sent as a sale price.
    expect([query.has('unitPriceMin'), query.has('priceMin')]).toEqual([false, false]);
    const groups = await loaded(page);
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.length).toBeLessThan(all);
    // The condition is negated as a whole so that a missing area, which becomes NaN and fails
    // every comparison, counts as a misfit. One visible listing with enough rent is sufficient for
    // a house.
    const misfits = groups.filter((g) => {
      const area = Number(g.area);
      return !(area >= 80 && area <= 120 && g._listings.some((l) => l.rentVisible === true && Number(l.monthlyRent) >= 3000));
    });
    // Comparing ids instead of a count makes a failure name the houses concerned.
    expect(misfits.map((g) => g.id)).toEqual([]);
    await page.waitForSelector('#advSearchModal', { state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('片区 金砂 lists the houses of the 金砂 map areas; picking 金平店 sends its store id', async () => {
    const { page, queries } = await openMarket();
    await page.click('#marketAdvBtn');
    await page.selectOption('#adv_loc', '金砂');
    expect((await search(page, queries)).get('mapArea')).toBe('金砂');
    const inArea = await loaded(page);
    expect(inArea.length).toBeGreaterThan(0);
    // The query carries the short name while the houses carry map areas that begin with it, hence
    // the prefix match.
    expect(inArea.every((g) => /^金砂/.test(g.mapArea ?? ''))).toBe(true);

    await page.click('#marketAdvBtn');
    // Takes the area out again, so that the next search is narrowed by the store and not by both.
    await page.selectOption('#adv_loc', '');
    await page.click('#adv_store_toggle');
    await page.click('#advStoreSuggest .adv-store-item[data-store-id="S2003"]');
    expect(await page.inputValue('#adv_store_input')).toBe('金平店');
    const query = await search(page, queries);
    expect(query.get('storeId')).toBe('S2003');
    const groups = await loaded(page);
    expect(groups.length).toBeGreaterThan(0);
    // A house can be listed by several stores, so one listing of S2003 is enough.
    expect(groups.every((g) => g._listings.some((l) => l.storeId === 'S2003'))).toBe(true);
  });

  it('a saved scheme loaded after a reload sends the same query', async () => {
    const { page, queries } = await openMarket();
    await page.click('#marketAdvBtn');
    await page.fill('#adv_keyword', '花园');
    await page.selectOption('#adv_type', 'sale');
    await page.selectOption('#adv_room', '3');
    await page.fill('#adv_areaMin', '90');
    // The text form keeps the order of the parameters, so the comparison at the end asks for the
    // same parameters in the same order.
    const saved = (await search(page, queries)).toString();
    await page.click('#marketFilterSchemeBtn');
    await page.click('#savedSearchOverlay [data-lq-action="saveCurrentMarketFilterScheme"]');
    await page.fill('.lq-prompt-overlay input', '三房花园');
    await page.click('.lq-prompt-overlay button:has-text("确定")');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1))).toBe('已保存：三房花园');

    // The reload throws away the page's globals, so the scheme has to come back from storage
    // outside them. The queries array lives in the test process and keeps its entries.
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    await goToMarket(page);
    // The market's query after the reload must differ from the saved one; otherwise the match
    // below could be met without loading the scheme.
    expect(queries.at(-1)!.toString()).not.toBe(saved);
    await page.click('#marketFilterSchemeBtn');
    const before = queries.length;
    await page.click('#savedSearchOverlay .mpf-scheme-open');
    await expect.poll(() => queries.length).toBeGreaterThan(before);
    expect(queries.at(-1)!.toString()).toBe(saved);
    expect(await page.inputValue('#marketSearchInput')).toBe('花园');
  });
});

describe('the advanced search in the desktop host offline', () => {
  const env = useDesktopHost();
  const { run } = env;
  const AGENT = '13800000003';

  const logIn = () =>
    env.logIn(AGENT);
  const idle = () => expect.poll(() => run<boolean>(`!document.getElementById('marketSyncBtn').disabled`), { timeout: 20_000, interval: 100 }).toBe(true);
  const shownIds = () => run<string[]>(`window.__lqMarketVisibleIds.slice()`);
  const openMarket = async () => {
    await run(`document.querySelector('.nav-item[data-page="market"]').click()`);
    await expect.poll(() => run<number>(`document.querySelectorAll('#marketPropertyList tr.market-row').length`), { timeout: 20_000, interval: 100 }).toBeGreaterThan(0);
    await idle();
  };
  // The dialog filled as a user does: each control set and its event sent.
  const applyRentSearch = async () => {
    // Assigning a value from script fires no event, so each one is dispatched by hand: change for
    // the select, input for the text fields. They bubble to reach handlers on a parent element
    // too. The type is set first, as in the browser test.
    await run(`(() => {
      openAdvSearch();
      const set = (id, value, type) => { const el = document.getElementById(id); el.value = value; el.dispatchEvent(new Event(type, { bubbles: true })); };
      set('adv_type', 'rent', 'change');
      set('adv_areaMin', '80', 'input');
      set('adv_areaMax', '120', 'input');
      set('adv_priceMin', '3000', 'input');
      document.querySelector('#advSearchModal [data-lq-action="applyAdvSearch"]').click();
    })()`);
    await idle();
  };

  it('the same search narrows the copied snapshot as it narrowed the server answer', async () => {
    await logIn();
    // The market's manifest in the desktop cache is the sign that the copy has been made. Going
    // offline earlier would leave nothing to search.
    const copied = () => run<boolean>(`LQ_DESKTOP_CACHE.get(_desktopCacheScope(), _DESKTOP_MARKET_MANIFEST_KEY).then((a) => a.found === true)`);
    await expect.poll(copied, { timeout: 20_000, interval: 200 }).toBe(true);
    await openMarket();
    const all = (await shownIds()).length;
    await applyRentSearch();
    const online = await shownIds();
    expect(online.length).toBeGreaterThan(0);
    expect(online.length).toBeLessThan(all);

    // Loading the page anew drops the groups held in memory, so the offline rows cannot be left
    // over from the online search. The login that follows still happens with the server reachable.
    await env.main().loadURL(env.main().getURL());
    await logIn();
    env.standIn.faults.unreachable = true;
    try {
      await openMarket();
      await applyRentSearch();
      // The banner shows that the rows come from old local data and not from a live answer.
      expect(await run<string | null>(`document.getElementById('desktopOfflineBanner')?.textContent ?? null`)).toMatch(/^当前显示本机旧数据/);
      // Sorted on both sides: the same houses are required, not the same order.
      expect((await shownIds()).sort()).toEqual(online.slice().sort());
    } finally {
      env.standIn.faults.unreachable = false;
    }
  });
});
