/*
 * Drives the contract dialog from the tool page through preview, copy, card change and source
 * link, in one logged-in browser session. The sample list is fetched separately through the API
 * and serves as the expected value for what the dialog shows. Redirect responses are collected at
 * context level, because the source link opens in a second page whose traffic a listener on the
 * first page would miss.
 */
import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The contract library in Chromium against the stand-in: the first sample
// previewed on opening, its text copied, and its official page opened in a
// window that cannot reach back into the application.

const env = usePageEnv();
const AGENT = '13800000003';

interface ListAnswer {
  samples: { id: string; name: string; publisher: string; sourceUrl: string }[];
}

const toasts = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

describe('the contract sample library', () => {
  it('previews the first sample, copies its text and opens its source without opener', async () => {
    const { context, page, errors } = await logInPage(env, AGENT, (p) => recordToasts(p));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.standIn.origin });
    // The official sites are outside the test: what matters is the stand-in's redirection to them.
    const redirections: { url: string; location: string; referer: string | null }[] = [];
    // Registered before any click, since a response is reported only once. A missing referer is
    // stored as null, so the later comparison can assert that none was sent.
    context.on('response', (response) => {
      if (response.url().includes('/api/contract-samples/source')) redirections.push({ url: response.url(), location: response.headers()['location'] ?? '', referer: response.request().headers()['referer'] ?? null });
    });
    const list = await askAsPage<ListAnswer>(page, '/api/contract-samples');
    expect(list.samples.length).toBeGreaterThan(1);
    const [first, second] = list.samples;

    await page.click('.nav-item[data-page="tool"]');
    await page.click('#page-tool .tool-card:has-text("合同样本")');
    await page.waitForSelector('#docTemplateModal.show');
    // Waiting for the source button keeps the preview from being read while the dialog is still
    // filling.
    await page.waitForFunction(() => !(document.getElementById('docSourceBtn') as HTMLButtonElement).disabled);
    const text = await page.inputValue('#docPreview');
    expect(text.length).toBeGreaterThan(1000);
    expect(await page.$$eval('#docSampleList .doc-sample-card.is-active', (els) => els.map((el) => (el as HTMLElement).dataset.id))).toEqual([first!.id]);
    expect(await page.textContent('#docSourceBar')).toContain(`发布机关：${first!.publisher}`);
    expect(await page.evaluate(() => window._activeContractSampleId)).toBe(first!.id);

    await page.click('#docCopyBtn');
    await expect.poll(() => toasts(page)).toContain('合同样本已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // Another card: its own text, its card marked.
    await page.click(`#docSampleList .doc-sample-card[data-id="${second!.id}"] .doc-sample-name`);
    // Three states must be ruled out: the previous sample's text, the loading placeholder and an
    // empty field. What remains is the new sample's text.
    await page.waitForFunction((before) => {
      const area = document.getElementById('docPreview') as HTMLTextAreaElement;
      return area.value !== before && area.value !== '加载中…' && area.value !== '';
    }, text);
    await expect.poll(() => page.$$eval('#docSampleList .doc-sample-card.is-active', (els) => els.map((el) => (el as HTMLElement).dataset.id))).toEqual([second!.id]);

    // The wait for the new page starts before the click; in the other order the window could open
    // unnoticed and the wait would time out.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('#docSourceBtn')]);
    // Comparing the whole array also proves that one click caused exactly one redirection. It is
    // polled because the page event and the response event arrive independently.
    await expect.poll(() => redirections).toEqual([{ url: `${env.standIn.origin}/api/contract-samples/source?id=${encodeURIComponent(second!.id)}`, location: second!.sourceUrl, referer: null }]);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The application stays where it was.
    expect(page.url()).toBe(`${env.standIn.origin}/`);
    expect(errors).toEqual([]);
  });
});
