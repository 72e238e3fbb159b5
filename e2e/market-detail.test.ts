import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The market detail in Chromium against the stand-in's demo market: opening a
// row, switching between the companies that list a house, the operator
// closing one company's listing, and a house the server does not know.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

const OWNER = '13800000001';
const OPERATOR = '13800000000';

async function openMarket(phone: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await logInPage(env, phone, (page) => recordToasts(page));
  await opened.page.click('.nav-item[data-page="market"]');
  await opened.page.waitForSelector('#marketPropertyList tr.market-row');
  await idle(opened.page);
  return opened;
}

const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const DETAIL = '#propertyDetailModal.show:not(.lq-leave)';

/** The first loaded house listed by two companies or more, with its listing ids. */
const sharedHouse = (page: Page) =>
  page.evaluate(() => {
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
    await page.evaluate((hid) => window.showPropDetail!(hid), house.id);
    await page.waitForSelector('#marketListingSwitcher');
    expect(await page.$$eval('#marketListingSwitcher option', (os) => os.map((o) => (o as HTMLOptionElement).value))).toEqual(house.listings);
    await page.selectOption('#marketListingSwitcher', house.listings[1]!);
    expect(await page.evaluate(() => window.__lqApiMarketDetailState!.selectedListingId)).toBe(house.listings[1]);
    // Past the dialog's entry fade, so the picture shows what a person sees.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'market-detail.png') });
    await page.click('#propertyDetailModal .modal-close');
    await page.waitForSelector('#propertyDetailModal', { state: 'hidden' });
    expect(await page.evaluate(() => window.__lqApiMarketDetailState)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('lets the operator close one company listing, which is gone after the sync', async () => {
    const { page, errors } = await openMarket(OPERATOR);
    const house = await sharedHouse(page);
    await page.evaluate((hid) => window.showPropDetail!(hid), house.id);
    await page.waitForSelector(DETAIL);
    expect(await page.textContent('#propertyDetailModal .prop-detail-footer-actions')).not.toContain('问岚栖AI');
    page.once('dialog', (d) => void d.accept());
    await page.click('#propertyDetailModal [data-lq-action="marketDetailClosePublic"]');
    await expect.poll(() => toasts(page)).toContain('已关闭公开，该挂牌不再出现在房源市场');
    await idle(page);
    const left = await page.evaluate(
      (ids) => window._getMarketPropertyFacts!().flatMap((g) => g._listings.map((l) => l.listingId)).filter((l) => ids.includes(l)),
      house.listings,
    );
    expect(left).toEqual(house.listings.slice(1));
    expect(errors).toEqual([]);
  });

  it('shows a house the server does not know as a failure and opens nothing', async () => {
    const { page } = await openMarket(OWNER);
    await page.evaluate(() => window.showPropDetail!('G-none'));
    expect(await toasts(page)).toContain('市场房源详情读取失败：404');
    expect(await page.$(DETAIL)).toBeNull();
  });
});
