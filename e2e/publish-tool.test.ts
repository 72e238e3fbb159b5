import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The 多平台发布 card in a plain browser against the stand-in: the job is
// prepared and started on the server, the page says the local bridge is
// missing; with a bridge the page hands over absolute photo addresses.

const env = usePageEnv();
const AGENT = '13800000003';

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

interface Row {
  id: string;
  customId: string;
  community: string;
  status?: string;
}

/** An available own listing of the agent with photos, as the server lists it. */
async function listingWithPhotos(page: Page): Promise<Row> {
  const answer = await askAsPage<{ items?: Row[] } | Row[]>(page, '/api/properties/internal?status=all&limit=50');
  // Accepts the list either bare or wrapped in an object with items; an answer with neither counts
  // as empty and ends in the error below.
  const rows = Array.isArray(answer) ? answer : (answer.items ?? []);
  const photographed = new Set(env.standIn.db.media.find(() => true).map((m) => m.propertyId));
  const row = rows.find((r) => env.standIn.db.listings.get(r.id)?.status === 'available' && photographed.has(r.id));
  if (!row) throw new Error('the demo gives the agent no available listing with photos');
  return row;
}

/** Opens the card, finds the listing by its number and presses a portal's button; answers once the preview shows. */
async function preview(page: Page, row: Row, portal: '安居客' | '58同城'): Promise<void> {
  await page.click('#navBar >> text=工具箱');
  await page.click('#page-tool .tool-card:has-text("多平台发布")');
  await page.waitForSelector('#platformPublishModal.show');
  await page.fill('#publishCustomIdInput', row.customId);
  await page.press('#publishCustomIdInput', 'Enter');
  // The text filter matches substrings, so one number could also be found inside a longer one;
  // taking the first line keeps the locator to a single element.
  const line = page.locator('#publishSearchResults .publish-result', { hasText: row.customId }).first();
  await line.locator(`button:has-text("${portal}")`).click();
  await page.waitForSelector('#platformPublishPreviewModal.show');
}

describe('publishing from a plain browser', () => {
  it('prepares and starts the job on the server and says the local bridge is missing', async () => {
    const { page, errors } = await logInPage(env, AGENT, recordToasts);
    const row = await listingWithPhotos(page);
    await preview(page, row, '安居客');
    expect(await page.textContent('#publishPreviewTitle')).toBe('发布到安居客');
    const labels = await page.$$eval('#publishPreviewBody tbody tr td:first-child', (tds) => tds.map((td) => td.textContent));
    expect(labels).toContain('community');
    // The field rows come first and the photos close the table, so the last label is checked by
    // position; the internal propertyId must not appear among them.
    expect(labels.at(-1)).toBe('图片');
    expect(labels).not.toContain('propertyId');

    await page.click('#platformPublishPreviewModal button:has-text("确认并打开发布页")');
    // Polled because the message comes only after requests to the server, at no fixed moment after
    // the click.
    await expect.poll(() => toasts(page)).toContain('当前环境未提供本机发布桥接');
    expect(await page.textContent('#publishLoginHint')).toBe('当前页面没有桌面客户端的本机发布桥接，请在岚栖桌面客户端中继续发布。');
    const jobs = env.standIn.db.publishJobs.find((j) => j.propertyId === row.id);
    // Comparing the whole mapped list also proves that one click made exactly one job. It stays at
    // filling, as no bridge is there to report a result.
    expect(jobs.map((j) => [j.platform, j.status])).toEqual([['anjuke', 'filling']]);
    expect(await page.textContent('#publishLogList')).toContain(`安居客 · ${row.community} · 已启动发布任务`);
    expect(errors).toEqual([]);
  });

  it('hands a bridge the job with absolute photo addresses and reports its result without the local folder', async () => {
    const { page, errors } = await logInPage(env, AGENT, async (p) => {
      await recordToasts(p);
      // An init script runs before the page's own scripts on each load, so the page finds the
      // bridge from its first line on.
      await p.addInitScript(() => {
        const calls: unknown[][] = [];
        (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls = calls;
        // Defined without a writable flag and with a frozen value, so page code can use the bridge
        // but neither replace it nor swap its functions.
        Object.defineProperty(window, 'LQ_PUBLISH', {
          value: Object.freeze({
            // Each function records its arguments first and then answers through the comma
            // expression, so the order of the calls can be checked afterwards.
            open: async (platform: string) => (calls.push(['open', platform]), { ok: true, platform }),
            fill: async (platform: string, payload: unknown, jobId: string) => (
              calls.push(['fill', platform, payload, jobId]),
              { ok: true, textResults: [], mediaResults: [], failedFields: [], failedMedia: [], tempDir: '/tmp/lanqi-publish-58-x-abcdef' }
            ),
            close: async () => ({ ok: true }),
          }),
        });
      });
    });
    const row = await listingWithPhotos(page);
    await preview(page, row, '58同城');
    await page.click('#platformPublishPreviewModal button:has-text("确认并打开发布页")');
    await expect.poll(() => toasts(page)).toContain('已打开本机平台窗口；登录由人工完成');
    await page.click('#publishFillBtn');
    await expect.poll(() => toasts(page)).toContain('填表完成，请人工核对后点击平台最终发布');

    const calls = await page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
    const [job] = env.standIn.db.publishJobs.find((j) => j.propertyId === row.id && j.platform === '58');
    expect(calls[0]).toEqual(['open', '58']);
    // The second entry is the fill call, so opening the portal's window came first. Its job id
    // must be the one the server stored.
    const [, platform, payload, jobId] = calls[1] as [string, string, { media: { url: string }[]; community: string }, string];
    expect([platform, jobId, payload.community]).toEqual(['58', job!.id, row.community]);
    expect(payload.media.length).toBeGreaterThan(0);
    for (const m of payload.media) expect(m.url.startsWith(`${env.standIn.origin}/api/media/`)).toBe(true);
    // Compares the complete set of keys, so any additional field in the media handed to the bridge
    // fails the test.
    expect(Object.keys(payload.media[0]!).sort()).toEqual(['fileName', 'mediaId', 'mime', 'url']);
    expect(job!.status).toBe('filled');
    // The fake fill answered with a tempDir; that path belongs to the local machine and must be
    // dropped before the result is stored on the server.
    expect(job!.fillResult).not.toHaveProperty('tempDir');
    expect(errors).toEqual([]);
  });
});
