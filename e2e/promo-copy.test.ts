/*
 * Drives the toolbox's text tools and the market detail as a logged-in agent and checks what ends
 * up in the fields, the copy list and the toasts. Each test starts from openToolbox, which logs in
 * through prepare so that the recorders are in place, and then works on the page it gets back. The
 * recorders keep their lists on the page's window, and the tests read them through page.evaluate.
 * Each test ends by expecting the errors list from the login helper to be empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The toolbox's feed text and social note in Chromium against the stand-in:
// an own listing picked, its template, the AI polish masked and copied; a
// note found by a demo custom number, its photos and the download picker.

const env = usePageEnv();
const AGENT = '13800000003';
/**
 * Unanchored, so it finds a number anywhere in a longer text: a 1, a digit from 3 to 9, then nine
 * more digits.
 */
const MOBILE = /1[3-9]\d{9}/;

type Row = { id: string; customId?: string; community?: string; images?: unknown[] };

// Copies land in a list the test reads: the clipboard of a headless browser asks for a permission.
async function prepare(page: Page): Promise<void> {
  await recordToasts(page);
  // An init script runs only in documents loaded after it is registered, so this has to happen
  // before the app is opened. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const copied: string[] = [];
    (window as unknown as { __copied: string[] }).__copied = copied;
    // navigator.clipboard has no setter, so a plain assignment would not replace it; defining the
    // property on the instance shadows the built-in one.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
  });
}

async function openToolbox(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await logInPage(env, AGENT, prepare);
  await page.click('#navBar >> text=工具箱');
  return { page, errors };
}

/**
 * evaluate returns a serialised snapshot, so a later copy shows up only in a new call.
 */
const copied = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

describe('the feed text', () => {
  it('picks an own listing, polishes its template with the mobile masked, and copies both', async () => {
    const { page, errors } = await openToolbox();
    await page.click('#page-tool .tool-card:has-text("朋友圈文案")');
    await page.waitForSelector('#copywritingPickerModal.show .copy-pick-row');
    const row = page.locator('#copywritingPickerList .copy-pick-row').first();
    const name = (await row.locator('.copy-pick-name').textContent()) ?? '';
    await row.click();
    await page.waitForSelector('#copyModal.show');
    const template = await page.inputValue('#copyTemplateContent');
    expect(template).toContain(name);
    expect(template).not.toMatch(/同盘源|维护|业主诚心出售/);

    // The stand-in signs a feed text with the agent's mobile, as agents do.
    await page.click('#copyAiBtn');
    // The changed button label marks the end of the polish; reading the field earlier could miss
    // the result.
    await page.waitForFunction(() => document.getElementById('copyAiBtn')?.textContent === '重新 AI 润色');
    expect(await page.textContent('#copyAiHint')).toBe('AI 润色完成，请人工确认');
    const polished = await page.inputValue('#copyAiContent');
    expect(polished).toContain(name);
    expect(polished).toContain('[电话已隐藏]');
    expect(polished).not.toMatch(MOBILE);
    // Without the m flag the anchors mean the whole text: a quote mark as its first or last
    // character fails, one inside passes.
    expect(polished).not.toMatch(/^[「『"]|[」』"]$/);

    // The edit makes the copied text differ from the generated one, so the check below proves that
    // the field's current value is copied.
    await page.fill('#copyAiContent', `${polished}\n欢迎来电`);
    await page.click('#copyModal button:has-text("复制模板")');
    await page.click('#copyAiCopyBtn');
    // The order matters: template first, polished text second. Polling allows for a copy that
    // lands after the click has returned.
    await expect.poll(() => copied(page)).toEqual([template, `${polished}\n欢迎来电`]);
    expect(await toasts(page)).toEqual(['已复制到剪贴板', '已复制到剪贴板']);
    expect(errors).toEqual([]);
  });
});

describe('the social note', () => {
  it('finds a demo listing by its custom number, shows its photos and offers them for saving', async () => {
    const { page, errors } = await openToolbox();
    const list = await askAsPage<{ items: Row[] }>(page, '/api/properties/internal?status=all&limit=50');
    // An empty custom number is skipped as well as a missing one, since the search below needs
    // something to type.
    const target = list.items.find((r) => r.customId && (r.images ?? []).length > 0);
    expect(target).toBeDefined();

    await page.click('#page-tool .tool-card:has-text("小红书笔记")');
    await page.waitForSelector('#xhsNoteModal.show');
    await page.fill('#xhsCustomIdInput', target!.customId!);
    await page.press('#xhsCustomIdInput', 'Enter');
    // Selecting by id keeps the test on its target even if the search lists several rows.
    const generate = page.locator(`#xhsSearchResults [data-lq-action="generateXhsNote"][data-id="${target!.id}"]`);
    await generate.click();
    await page.waitForSelector('#xhsNotePanel:not([hidden])');
    expect(await page.textContent('#xhsNotePropTitle')).toMatch(/^房源 · .+ · 正式事实$/);
    expect(await page.inputValue('#xhsNoteTags')).toMatch(/^#汕头买房 #汕头房产 #好房推荐 #汕头(二手|租)房/);

    const previewed = await page.$$eval('#xhsImagePreview img', (imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(previewed.length).toBeGreaterThan(0);
    expect(previewed.length).toBeLessThanOrEqual(9);
    // Every photo the preview shows is served.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#xhsImagePreview img')].every((i) => i.complete && i.naturalWidth > 0));

    await page.click('#xhsDownloadBtn');
    await page.waitForSelector('#propImageDownloadModal.show');
    const offered = await page.$$eval('#propImageDownloadBody img', (imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    // Compares the sources in order, so a missing, extra or reordered photo fails.
    expect(offered).toEqual(previewed);
    expect(errors).toEqual([]);
  });
});

describe('the feed text from the market detail', () => {
  it('"房源文案" opens the template of the listing selected there', async () => {
    const { page, errors } = await openToolbox();
    await page.click('#navBar .nav-item[data-page="market"]');
    await page.waitForSelector('#marketPropertyList tr.market-row');
    await page.evaluate(() => {
      const group = window._getMarketPropertyFacts!()[0] as { id: unknown };
      window.showPropDetail!(String(group.id));
    });
    await page.click('#propertyDetailModal.show [data-lq-action="marketDetailCopywriting"]');
    await page.waitForSelector('#copyModal.show');
    const expected = await page.evaluate(() => window._buildPropCopywriting!(window._getSelectedApiMarketListingViewModel!()));
    // Two empty strings would be equal, so this keeps the next check from passing on nothing.
    expect(expected).not.toBe('');
    expect(await page.inputValue('#copyTemplateContent')).toBe(expected);
    expect(errors).toEqual([]);
  });
});
