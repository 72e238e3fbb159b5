import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The viewing report in Chromium against the stand-in: opened from a
// customer's "整理带看报告", two listings ticked, the server's report copied
// (the clipboard read back) and recorded, the detail read afresh showing it;
// then a handwritten report from the note alone.

const env = usePageEnv();

const AGENT = '13800000003';
/**
 * Must be the user id behind AGENT's phone: customers are picked by this id, and the saved report
 * has to carry it as its recorder.
 */
const AGENT_ID = 'U1003';

/**
 * Works only on a page where recordToasts has run. The list keeps earlier messages, so the tests
 * poll for one message inside it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** The agent's own customer, still open for business, with viewings: the one whose detail offers the report. */
function customerWithViewings() {
  const { db } = env.standIn;
  const row = db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active' && db.viewings.find((v) => v.customerId === c.id).length > 0)[0];
  // Stops with a clear message when the seed no longer holds such a customer, instead of failing
  // later on an undefined row.
  if (!row) throw new Error('the demo has no customer of the agent with viewings');
  return row;
}

async function openReportFromDetail(page: Page, id: string): Promise<void> {
  // The tool draws from the customer and own-listing caches, which the sign-in fills.
  await page.waitForFunction(() => (window._getCustomerFactList?.() ?? []).length > 0 && (window._getServiceVisibleProperties?.() ?? []).length > 0);
  // The void keeps evaluate from waiting for whatever showCustomerDetail returns; the selector
  // wait below does the waiting. The selector names this customer's id, so a detail showing
  // someone else cannot match.
  await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), id);
  const button = `#customerDetailModal.show [data-lq-action="custViewingReport"][data-id="${id}"]`;
  await page.waitForSelector(button);
  expect(await page.textContent(button)).toBe('整理带看报告');
  await page.click(button);
  // Waits for a listing box, not just the dialog, because the first test reads the boxes with
  // $$eval, which does not wait.
  await page.waitForSelector('#viewingReportModal.show #vrPropertyList input[type="checkbox"]');
}

describe('the viewing report', () => {
  it('from a customer\'s detail: two listings ticked, the AI\'s report copied and recorded, and the detail shows it', async () => {
    const row = customerWithViewings();
    const { context, page, errors } = await logInPage(env, AGENT, (p) => recordToasts(p));
    // The copy is checked by reading the clipboard back, which needs the read permission for
    // exactly this origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.standIn.origin });
    await openReportFromDetail(page, row.id);
    expect(await page.inputValue('#vrCustomer')).toBe(row.id);
    // Copying and recording stay locked until there is a report; the second test sees both
    // unlocked after generating.
    expect(await page.isDisabled('#vrCopyBtn')).toBe(true);
    expect(await page.isDisabled('#vrSaveBtn')).toBe(true);

    const ticked = await page.$$eval('#vrPropertyList input[type="checkbox"]', (boxes) => boxes.slice(0, 2).map((b) => (b as HTMLInputElement).value));
    expect(ticked).toHaveLength(2);
    for (const id of ticked) await page.check(`#vrPropertyList input[value="${id}"]`);
    await page.fill('#vrSummary', '第二套采光更好，建议周末再看一次');
    await page.click('#vrGenerateBtn');
    await page.waitForFunction(() => (document.getElementById('vrReportPreview') as HTMLTextAreaElement).value !== '');
    const report = await page.inputValue('#vrReportPreview');
    // Spreading splits the name by code point, so its first character stays whole even outside the
    // basic plane.
    expect(report).toContain(`${[...row.name][0]}先生/女士您好`);
    for (const id of ticked) expect(report).toContain(env.standIn.db.listings.get(id)!.community);
    expect(report).toContain('第二套采光更好，建议周末再看一次');
    // The text is meant for the customer, so the owner's phone of a ticked listing must not get
    // into it.
    for (const id of ticked) expect(report).not.toContain(env.standIn.db.listings.get(id)!.ownerPhone);
    expect(await page.textContent('#vrGenerateBtn')).toBe('生成报告');

    await page.click('#vrCopyBtn');
    await expect.poll(() => toasts(page)).toContain('带看报告已复制，可发给客户');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(report);

    await page.click('#vrSaveBtn');
    await expect.poll(() => toasts(page)).toContain('已复制报告并记入客户正式跟进');
    // The new record is expected first in the list: a heading line, then exactly the text shown in
    // the preview.
    expect(env.standIn.db.customers.get(row.id)!.followRecords![0]).toMatchObject({ content: `【带看报告】\n${report}`, source: 'viewing_report', recorderId: AGENT_ID });

    await page.click('#viewingReportModal [data-lq-action="closeViewingReportTool"]');
    await page.evaluate((customerId) => void window.showCustomerDetail!(customerId), row.id);
    await page.waitForFunction(() => document.querySelector('#customerDetailContent [data-cust-section="follow"]')?.textContent?.includes('【带看报告】'));
    expect(errors).toEqual([]);
  });

  it('a handwritten report from the note alone, dated by the day field', async () => {
    const row = customerWithViewings();
    const { page, errors } = await logInPage(env, AGENT, (p) => recordToasts(p));
    await openReportFromDetail(page, row.id);
    await page.fill('#vrDate', '2026-03-08');
    // The outer spaces are deliberate: the expected preview below has none, so the note must be
    // trimmed. No listing is ticked here, which is what leads to the handwritten form.
    await page.fill('#vrSummary', '  客户更看重学区，下周约两套对比  ');
    await page.click('#vrGenerateBtn');
    await expect.poll(() => toasts(page)).toContain('已生成手写报告，可复制发给客户');
    expect(await page.inputValue('#vrReportPreview')).toBe('带看报告（手写）\n日期：2026-03-08\n\n客户更看重学区，下周约两套对比');
    expect(await page.isEnabled('#vrCopyBtn')).toBe(true);
    expect(await page.isEnabled('#vrSaveBtn')).toBe(true);
    expect(errors).toEqual([]);
  });
});
