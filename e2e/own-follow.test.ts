import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The mandatory follow note in Chromium against the stand-in: written from the
// owner bar and stored with the listing, and standing above an open dialog
// that neither Escape nor a click beside it can take it from.

const env = usePageEnv();

const AGENT = '13800000003';
const row = (id: string) => `#myPropertiesList tr.my-prop-row[data-id="${id}"]`;
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Counts overlays in the DOM whether visible or not, so 0 means the note is gone and 1 also rules
 * out a second one stacked on it.
 */
const noteShown = (page: Page) => page.$$eval('.lq-follow-note-overlay', (els) => els.length);

async function openOwnList(): Promise<{ page: Page; errors: string[]; posts: unknown[] }> {
  const posts: unknown[] = [];
  const opened = await logInPage(env, AGENT, async (page) => {
    await recordToasts(page);
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/follow-up')) posts.push(r.postDataJSON());
    });
  });
  await opened.page.click('.nav-item[data-page="properties"]');
  await opened.page.waitForSelector('#myPropertiesList tr.my-prop-row');
  return { ...opened, posts };
}

describe('the mandatory follow note', () => {
  it('from the owner bar: refuses a blank note, then stores the note with the listing, markup kept as typed', async () => {
    const { page, errors, posts } = await openOwnList();
    const id = await page.$eval('#myPropertiesList tr.my-prop-row', (tr) => (tr as HTMLElement).dataset.id!);
    const before = env.standIn.db.listings.get(id)!.followHistory.length;
    await page.click(`${row(id)} td.market-col-loc`);
    await page.click('#myPropOwnerBar button:has-text("写跟进")');
    expect(await page.textContent('.lq-follow-note-title')).toBe('请填写跟进记录：');
    await page.waitForFunction(() => document.activeElement?.classList.contains('lq-follow-note-input'));

    await page.click('.lq-follow-note-ok');
    await expect.poll(() => toasts(page)).toEqual(['跟进内容不能为空，请填写联系后的情况']);
    expect(await noteShown(page)).toBe(1);

    const note = '业主周末在家 <b>可看房</b>';
    // The keys go to the focused element, so the box must still hold the focus after the refused
    // attempt. The two leading spaces and the trailing one are absent from the expected post, so
    // the text is trimmed before sending.
    await page.keyboard.type(`  ${note} `);
    await page.click('.lq-follow-note-ok');
    await expect.poll(() => toasts(page)).toContain('正式房源跟进已保存');
    // One entry in the whole list shows that the blank attempt sent nothing.
    expect(posts).toEqual([{ content: note, source: 'property_follow' }]);
    const stored = env.standIn.db.listings.get(id)!.followHistory;
    // Counted from the length read earlier, as the listing may already have history; the new entry
    // comes first.
    expect(stored).toHaveLength(before + 1);
    expect(stored[0]!.content).toBe(note);
    expect(await noteShown(page)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('stands above an open dialog, and only its own buttons close it', async () => {
    const { page, errors } = await openOwnList();
    await page.click('#myPropFilterBtn');
    await page.waitForSelector('#myPropFilterModal.show');
    await page.evaluate(() => window._requireFollowNoteRequired?.('', () => {}));
    // The note's box is what a click at its centre reaches, not the dialog beneath.
    const onTop = await page.$eval('.lq-follow-note', (box) => {
      const r = box.getBoundingClientRect();
      return box.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(onTop).toBe(true);
    expect(await page.textContent('.lq-follow-note-title')).toBe('联系后请填写跟进记录：');

    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await noteShown(page)).toBe(1);
    await page.click('.lq-follow-note-cancel');
    await expect.poll(() => toasts(page)).toEqual(['须填写跟进记录后才能完成操作']);
    expect(await noteShown(page)).toBe(0);
    expect(errors).toEqual([]);
  });
});
