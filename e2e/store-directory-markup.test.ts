/*
 * Checks that a store whose name and remark hold markup appears as literal text in the directory
 * and in its dialog. The test finds the card by its id, opens it and compares both places with the
 * shared markup constants, then looks for elements, a global and dialogs that parsed markup would
 * leave.
 */
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInToApp } from './support/logins';
import { dismissDialogs, usePageEnv } from './support/page-env';

// The markup records add a store of 礐石地产 whose name and remark hold markup.
const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

describe('store names with markup in the directory', () => {
  it('show as text on the card and in its dialog, and the card opens that very store', async () => {
    const page = await logInToApp(env, '13800000003');
    const dialogs = dismissDialogs(page);
    await page.evaluate(() => window.showPage!('store'));
    await page.waitForSelector('#storeList .store-dir-card');
    await page.fill('#storeDirSearch', '旗舰店');
    // Addressing the card by id keeps the test independent of how many stores match the search and
    // in which order.
    const card = `#storeList .store-dir-card[data-id="${MARKUP_IDS.store}"]`;
    await page.waitForSelector(card);
    expect(await page.textContent(`${card} .store-dir-card-name`)).toBe(MARKUP_TEXTS.storeName);
    await page.click(card);
    await page.waitForSelector('#storeListingModal.show #storePrivateNoteArea');
    expect(await page.textContent('#storeListingTitle')).toBe(MARKUP_TEXTS.storeName);
    const blocks = await page.$$eval('#storeListingModal .store-card-text', (els) => els.map((e) => e.textContent));
    expect(blocks.at(-1)).toBe(MARKUP_TEXTS.storeRemark);
    // The list may show images marked as logo fallback; another img there, or an img or b in the
    // dialog, counts as parsed markup.
    expect(await page.$$('#storeList img:not([data-store-logo-fallback]), #storeListingModal img, #storeListingModal b')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
