/*
 * Opens the market's detail dialog by a row's double click or by window.showPropDetail and
 * compares it with the groups and rows the page has loaded. The tests start from openMarket, which
 * returns after the rows are there and the sync has ended, since they choose their houses from
 * that data. The footer tests go further and measure where the buttons are drawn at several window
 * widths.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listedRowIds } from './support/list-rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market detail in Chromium against the stand-in's demo market: opening a
// row, switching between the companies that list a house, the operator
// closing one company's listing, a house the server does not know, and the
// detail's place among the rows the list shows.

const env = usePageEnv();
/**
 * Built from this module's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

const OWNER = '13800000001';
const AGENT = '13800000003';
const OPERATOR = '13800000000';

async function openMarket(phone: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, phone, (page) => recordToasts(page));
  await opened.page.click('.nav-item[data-page="market"]');
  await opened.page.waitForSelector('#marketPropertyList tr.market-row');
  await idle(opened.page);
  return opened;
}

/**
 * Also true when the button does not exist, so openMarket waits for a row first.
 */
const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * A dialog marked lq-leave is on its way out and does not count as open, even if it still has the
 * show class.
 */
const DETAIL = '#propertyDetailModal.show:not(.lq-leave)';

/** The first loaded house listed by two companies or more, with its listing ids. */
const sharedHouse = (page: Page) =>
  page.evaluate(() => {
    // Relies on the demo market having such a house; without one the next line throws. The ids
    // keep the order of _listings, which the tests use to tell the first listing from the second.
    const g = window._getMarketPropertyFacts!().find((h) => h._listings.length >= 2)!;
    return { id: g.id, listings: g._listings.map((l) => l.listingId) };
  });

describe('the market detail in Chromium against the stand-in', () => {
  it('opens a row on double click, switches company and looks right', async () => {
    const { page, errors } = await openMarket(OWNER);
    const row = page.locator('#marketPropertyList tr.market-row').first();
    const id = await row.getAttribute('data-id');
    await row.dblclick();
    await page.waitForSelector(DETAIL);
    expect(await page.evaluate(() => window._currentDetailPropId)).toBe(id);
    expect(await page.textContent('#propertyDetailModal .prop-detail-grid')).toContain('录入时间');

    const house = await sharedHouse(page);
    // Called while the first row's detail is still open, so this also covers replacing one house
    // with another in the same dialog.
    await page.evaluate((hid) => window.showPropDetail!(hid), house.id);
    await page.waitForSelector('#marketListingSwitcher');
    expect(await page.$$eval('#marketListingSwitcher option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(house.listings);
    // The second listing is chosen because the dialog starts on the first; picking the first would
    // prove no switch.
    await page.selectOption('#marketListingSwitcher', house.listings[1]!);
    expect(await page.evaluate(() => window.__lqApiMarketDetailState!.selectedListingId)).toBe(house.listings[1]);
    // Past the dialog's entry fade, so the picture shows what a person sees.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'market-detail.png') });
    await page.click('#propertyDetailModal .modal-close');
    await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
    // Closing has to clear the selection too, or the state would still point at a house that is no
    // longer shown.
    expect(await page.evaluate(() => window.__lqApiMarketDetailState)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('lets the operator close one company listing, which is gone after the sync', async () => {
    const { page, errors } = await openMarket(OPERATOR);
    const house = await sharedHouse(page);
    await page.evaluate((hid) => window.showPropDetail!(hid), house.id);
    await page.waitForSelector(DETAIL);
    expect(await page.textContent('#propertyDetailModal .prop-detail-footer-actions')).not.toContain('问岚栖AI');
    // Registered before the click, because the confirmation blocks the page until it is answered,
    // and Playwright dismisses a dialog nobody listens for.
    page.once('dialog', (d) => void d.accept());
    await page.click('#propertyDetailModal [data-lq-action="marketDetailClosePublic"]');
    await expect.poll(() => toasts(page)).toContain('已关闭公开，该挂牌不再出现在房源市场');
    await idle(page);
    // Searches the listings of all groups, so a listing that had moved to another group would
    // still be found.
    const left = await page.evaluate(
      (ids) => window._getMarketPropertyFacts!().flatMap((g) => g._listings.map((l) => l.listingId)).filter((l) => ids.includes(l)),
      house.listings,
    );
    // No company was chosen in the dialog, so the first listing is the one closed: of [A, B], only
    // B remains.
    expect(left).toEqual(house.listings.slice(1));
    expect(errors).toEqual([]);
  });

  it('shows a house the server does not know as a failure and opens nothing', async () => {
    const { page } = await openMarket(OWNER);
    await page.evaluate(() => window.showPropDetail!('G-none'));
    // Read without polling, so the message has to be there by the time the call in the page has
    // returned.
    expect(await toasts(page)).toContain('市场房源详情读取失败：404');
    expect(await page.$(DETAIL)).toBeNull();
  });
});

describe("the detail's place among the rows the list shows", () => {
  const navPos = (page: Page) => page.textContent(`${DETAIL} .prop-detail-nav-pos`);
  const row = (id: string) => `#marketPropertyList tr.market-row[data-id="${id}"]`;

  it('counts the rows left once read ones are hidden, and steps over none of them', async () => {
    const { page, errors } = await openMarket(OWNER);
    const all = await listedRowIds(page, '#marketPropertyList');
    // Three rows are read below and at least two unread ones are needed after them, so a short
    // list would not do.
    expect(all.length).toBeGreaterThan(10);
    for (const [i, id] of all.slice(0, 3).entries()) {
      await page.dblclick(row(id));
      await page.waitForSelector(DETAIL);
      // The total stays at the full count while rows are being read; being read removes nothing
      // until the hide button is used.
      expect(await navPos(page)).toBe(`${i + 1}/${all.length}`);
      await page.click('#propertyDetailModal .modal-close');
      await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
    }

    await page.click('#marketHideReadBtn');
    const unread = await listedRowIds(page, '#marketPropertyList');
    // Same rows in the same order without the three just read. With 12 rows, 9 are left and the
    // first of them opens as 1/9.
    expect(unread).toEqual(all.slice(3));
    await page.dblclick(row(unread[0]!));
    await page.waitForSelector(DETAIL);
    expect(await navPos(page)).toBe(`1/${unread.length}`);
    // The row read just now stays in the list until it is drawn again, so the next one is the second unread row.
    await page.click(`${DETAIL} [data-lq-action="detail-nav-next"]`);
    // Waits for the exact id, since the dialog stays open during the step and its presence alone
    // would say nothing.
    await page.waitForFunction((id) => window._currentDetailPropId === id, unread[1]!);
    expect(await navPos(page)).toBe(`2/${unread.length}`);
    expect(errors).toEqual([]);
  });
});

interface FooterButton {
  text: string;
  top: number;
  height: number;
  right: number;
}

/** The footer's shown buttons in reading order, with where they are drawn. */
const footerButtons = (page: Page): Promise<FooterButton[]> =>
  page.$$eval('#propertyDetailModal .prop-detail-footer button', (buttons) =>
    buttons
      .filter((b) => b.getClientRects().length > 0)
      .map((b) => {
        // The filter above drops buttons without client rects, such as those hidden with display
        // none, whose zero positions would distort the measurements.
        const r = b.getBoundingClientRect();
        return { text: (b.textContent ?? '').trim(), top: r.top, height: r.height, right: r.right };
      }),
  );

/** The buttons cut into the rows they are drawn on: a new row starts where a button begins below the last one. */
function footerRows(buttons: FooterButton[]): FooterButton[][] {
  const rows: FooterButton[][] = [];
  for (const b of buttons) {
    // Measured against the row's first button, so the input must be in reading order. With a first
    // button at top 700 and height 32, one at 701 joins the row and one at 740 opens a new row. On
    // empty input there is no row yet and none is made.
    const row = rows.at(-1);
    if (row && b.top < row[0]!.top + row[0]!.height) row.push(b);
    else rows.push([b]);
  }
  return rows;
}

/**
 * For an empty list this gives minus infinity, which would pass any upper limit. The tests
 * therefore check first that buttons or rows were found.
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

describe('the market detail footer', () => {
  // A house of two companies whose listings all have pictures: the footer's
  // longest set (联系门店 and 下载图片 among the actions).
  const widestHouse = (page: Page) =>
    page.evaluate(() => window._getMarketPropertyFacts!().find((h) => h._listings.length >= 2 && h._listings.every((l) => Array.isArray(l.images) && l.images.length > 0))!.id);

  async function openWidest(phone: string): Promise<Page> {
    const { page, errors } = await openMarket(phone);
    // Covers the login and the market's loading only; errors raised after this point are not
    // looked at by the footer tests.
    expect(errors).toEqual([]);
    await page.evaluate((hid) => window.showPropDetail!(hid), await widestHouse(page));
    await page.waitForSelector(DETAIL);
    // Lets the entry animation finish, as the rectangles measured afterwards could otherwise be
    // those of a dialog still in motion.
    await page.waitForTimeout(400);
    return page;
  }

  it.each([
    ['owner', OWNER, '问岚栖AI'],
    ['agent', AGENT, '问岚栖AI'],
    ['operator', OPERATOR, '关闭公开'],
  ])('keeps every button of the %s on one aligned row at 1280 and 1600 px', async (who, phone, action) => {
    const page = await openWidest(phone);
    for (const width of [1280, 1600]) {
      await page.setViewportSize({ width, height: 800 });
      // Gives the layout time to settle at the new width before it is measured.
      await page.waitForTimeout(300);
      const buttons = await footerButtons(page);
      // The named buttons must be among those shown, in any order and with others allowed; the two
      // measurements below take in all of them.
      expect(buttons.map((b) => b.text)).toEqual(expect.arrayContaining(['上一套', '下一套', '联系门店', action, '下载图片', '分享海报', '查看图片']));
      // A button wrapped onto a second row would differ by about a button's height, while 1 px
      // only absorbs fractions from rounding.
      expect(spread(buttons.map((b) => b.top)), `tops at ${width} px`).toBeLessThanOrEqual(1);
      expect(spread(buttons.map((b) => b.height)), `heights at ${width} px`).toBeLessThanOrEqual(1);
      await page.screenshot({ path: join(SHOTS, `market-detail-footer-${who}-${width}.png`) });
    }
  });

  it('wraps as one flow on a narrow window: equal rows, each ending at the same edge', async () => {
    const page = await openWidest(OWNER);
    await page.setViewportSize({ width: 900, height: 800 });
    await page.waitForTimeout(300);
    const buttons = await footerButtons(page);
    const rows = footerRows(buttons);
    // Makes sure the window is narrow enough to wrap; with a single row the comparison of the
    // right edges would hold trivially.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect(spread(row.map((b) => b.top))).toBeLessThanOrEqual(1);
    expect(spread(buttons.map((b) => b.height))).toBeLessThanOrEqual(1);
    // Takes the last button of each row: rows ending at 860 and 860.4 pass, while a last row left
    // short at 500 fails.
    expect(spread(rows.map((row) => row.at(-1)!.right))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(SHOTS, 'market-detail-footer-900.png') });
  });
});
