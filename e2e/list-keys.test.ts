/*
 * Presses real keys and compares the resulting focus with the order the page itself publishes, so
 * no listing ids are written into the tests. openList logs in and shows one of the two lists,
 * ownOrder and marketOrder give the expected sequence, and ownFocus, marketFocus and shownDetail
 * read back what the keys changed. Within a test the focus carries over from one key press to the
 * next, so each expected index depends on all the presses before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The list keys in Chromium against the stand-in: ↑/↓ move the row focus of
// both lists, Enter opens the focused row, ←/→ step the open detail through
// the list and Escape closes it, then clears the focus.

const env = usePageEnv();

const OWNER = '13800000001';

async function openList(page: 'properties' | 'market'): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, OWNER, recordToasts);
  await opened.page.click(`.nav-item[data-page="${page}"]`);
  // The order arrays are read straight after this, so at least one row has to be drawn first.
  await opened.page.waitForSelector(page === 'market' ? '#marketPropertyList tr.market-row' : '#myPropertiesList tr.my-prop-row');
  // The keys act on the page, not on a control that kept the focus.
  await opened.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return opened;
}

const ownOrder = (page: Page) => page.evaluate(() => window._myPropFilteredIds!.slice());
/**
 * This order can be longer than the rows in the table, which is why it is not read from the DOM.
 */
const marketOrder = (page: Page) => page.evaluate(() => window.__lqMarketVisibleIds!.slice());
/**
 * Reads the focus from the page variable, two row classes and the bar together, so a test can
 * demand that they agree. The arrays would also reveal a second row left marked.
 */
const ownFocus = (page: Page) =>
  page.evaluate(() => ({
    id: window._myPropOwnerFocusId,
    selected: Array.from(document.querySelectorAll('#myPropertiesList tr.my-prop-row.selected')).map((r) => r.getAttribute('data-id')),
    ownerFocus: Array.from(document.querySelectorAll('#myPropertiesList tr.my-prop-row.owner-focus')).map((r) => r.getAttribute('data-id')),
    barShown: !!document.getElementById('myPropOwnerBar')?.textContent?.trim(),
  }));
const marketFocus = (page: Page) =>
  page.$$eval('#marketPropertyList tr.market-row.selected', (rows) => rows.map((r) => r.getAttribute('data-id')));
/**
 * An overlay with lq-leave counts as closed even while it still has the show class.
 */
const shownDetail = (page: Page, id: string) =>
  page.evaluate((overlayId) => {
    const el = document.getElementById(overlayId);
    return !!el && el.classList.contains('show') && !el.classList.contains('lq-leave');
  }, id);
/**
 * Covers both elements that may scroll, the document and the main content; a missing one counts as
 * 0.
 */
const scrollTops = (page: Page) =>
  page.evaluate(() => [document.scrollingElement?.scrollTop ?? 0, document.querySelector<HTMLElement>('.main-content')?.scrollTop ?? 0]);

describe('list keys on the own list', () => {
  it('↑/↓ move the focus without wrapping, Enter opens, ←/→ step, Escape closes then clears', async () => {
    const { page, errors } = await openList('properties');
    const order = await ownOrder(page);
    expect(order.length).toBeGreaterThan(3);

    // With nothing focused, ArrowUp starts at the last row. The Escape after it clears the focus,
    // so the two ArrowDown presses start from the top and end on order[1].
    await page.keyboard.press('ArrowUp');
    expect((await ownFocus(page)).id).toBe(order.at(-1));
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await ownFocus(page)).toEqual({ id: order[1], selected: [order[1]], ownerFocus: [order[1]], barShown: true });

    await page.keyboard.press('ArrowUp');
    // Taken when the focus is already on order[0], so the next ArrowUp has nowhere to go and must
    // neither wrap nor scroll.
    const before = await scrollTops(page);
    await page.keyboard.press('ArrowUp');
    expect((await ownFocus(page)).id).toBe(order[0]);
    expect(await scrollTops(page)).toEqual(before);

    await page.keyboard.press('Enter');
    // Waiting for the id on the dialog keeps the next arrow key from being pressed before this
    // house is shown.
    await page.waitForFunction((id) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === id, order[0]);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((id) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === id, order[1]);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((id) => document.getElementById('selfPropertyDetailModal')?.getAttribute('data-detail-id') === id, order[0]);
    // With a detail open the row keys are not the list's.
    await page.keyboard.press('ArrowDown');
    // Stepping right and left has brought the detail back to order[0], so a list that still took
    // ArrowDown would show up here as order[1].
    expect((await ownFocus(page)).id).toBe(order[0]);

    await page.keyboard.press('Escape');
    // The second Escape may only follow once the detail is closed, otherwise it would not be the
    // one that clears the focus.
    await expect.poll(() => shownDetail(page, 'selfPropertyDetailModal')).toBe(false);
    expect((await ownFocus(page)).id).toBe(order[0]);
    await page.keyboard.press('Escape');
    expect(await ownFocus(page)).toEqual({ id: null, selected: [], ownerFocus: [], barShown: false });
    expect(errors).toEqual([]);
  });

  it('keys typed into the search box stay there', async () => {
    const { page } = await openList('properties');
    await page.keyboard.press('ArrowDown');
    const focused = (await ownFocus(page)).id;
    await page.click('#myPropSearchInput');
    // If the list took these keys, ArrowDown and ArrowUp would cancel each other out, but the
    // Escape after them would clear the focus, so the comparison still notices.
    for (const key of ['ArrowDown', 'ArrowUp', 'Escape']) await page.keyboard.press(key);
    expect((await ownFocus(page)).id).toBe(focused);
    expect(await shownDetail(page, 'selfPropertyDetailModal')).toBe(false);
  });
});

describe('list keys on the market list', () => {
  it('↓ focuses rows in order, Enter opens the market detail, → steps to the next house, Escape closes', async () => {
    const { page, errors } = await openList('market');
    const order = await marketOrder(page);
    expect(order.length).toBeGreaterThan(3);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await marketFocus(page)).toEqual([order[1]]);
    await page.keyboard.press('Escape');
    expect(await marketFocus(page)).toEqual([]);
    // After Escape a single press lands on order[0], which shows that the old position was
    // forgotten and not just hidden.
    await page.keyboard.press('ArrowDown');
    expect(await marketFocus(page)).toEqual([order[0]]);

    await page.keyboard.press('Enter');
    await expect.poll(() => shownDetail(page, 'propertyDetailModal'), { timeout: 5000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => window._currentDetailPropId)).toBe(order[0]);
    await page.keyboard.press('ArrowRight');
    // Polled because the detail changes some time after the key press.
    await expect.poll(() => page.evaluate(() => window._currentDetailPropId)).toBe(order[1]);

    await page.keyboard.press('Escape');
    await expect.poll(() => shownDetail(page, 'propertyDetailModal')).toBe(false);
    expect(await page.evaluate(() => window._currentDetailPropId)).toBe(null);
    expect(errors).toEqual([]);
  });

  it('walks past the rows the table has drawn', async () => {
    const { page } = await openList('market');
    const order = await marketOrder(page);
    const drawn = await page.$$eval('#marketPropertyList tr.market-row', (rows) => rows.length);
    expect(order.length).toBeGreaterThan(drawn);
    // Starting without a focus, n presses reach index n - 1. With 20 rows drawn, 22 presses end on
    // order[21], the second id beyond the rows drawn at first.
    for (let i = 0; i < drawn + 2; i++) await page.keyboard.press('ArrowDown');
    expect(await marketFocus(page)).toEqual([order[drawn + 1]]);
    // The table draws its rows again as it scrolls; the focus must outlive that.
    await page.evaluate(() => window.renderMarketProperties!());
    expect(await marketFocus(page)).toEqual([order[drawn + 1]]);
    await page.keyboard.press('ArrowDown');
    expect(await marketFocus(page)).toEqual([order[drawn + 2]]);
    // The rectangle is relative to the viewport, so these bounds mean the whole row is visible,
    // not just part of it.
    const inView = await page.$eval('#marketPropertyList tr.market-row.selected', (row) => {
      const r = row.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    expect(inView).toBe(true);
  });
});
