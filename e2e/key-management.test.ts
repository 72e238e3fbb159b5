/*
 * Works the key dialog through its own controls and judges each step by the row text, the toasts
 * and the log. Both tests log in with recordToasts, open the dialog with openKeys and then use
 * act, which presses a row's button, fills the form and submits it. A key id read from the page
 * ties the steps together, since rows are looked up by it. The steps of the first test build on
 * each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The key register in Chromium against the stand-in: 东海岸店's manager
// registers a key for a listing without one, lends it, takes it back and
// voids it, and the log shows each step; an agent's void is refused with the
// server's own words. Which listing to use comes from the dialog's options.

const env = usePageEnv();
const MANAGER = '13800000002';
const AGENT = '13800000003';

/**
 * The page must already have a __toasts array, otherwise slice throws inside the browser.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const lastToast = async (page: Page) => (await toasts(page)).at(-1) ?? '';

async function openKeys(page: Page): Promise<void> {
  await page.click('#navBar >> text=工具箱');
  await page.click('#page-tool .tool-card[data-lq-action="openKeyManagementTool"]');
  await page.waitForSelector('#keyMgmtModal.show');
  // The show class says nothing about the data, so this waits until the state line reports a
  // count.
  await expect.poll(() => page.textContent('#keyApiState'), { timeout: 10_000 }).toMatch(/^正式数据 · 共 \d+ 把钥匙$/);
}

/**
 * A locator searches again on each use, so it still finds the row after the list is redrawn.
 */
const rowOf = (page: Page, keyId: string) => page.locator(`#keyManagementList .key-row[data-id="${keyId}"]`);
const rowText = (page: Page, keyId: string) => rowOf(page, keyId).textContent();

/**
 * The keys of fill and choose are element ids without the #. Nothing here waits for the outcome,
 * because a submit may also be refused; callers poll for what they expect.
 */
async function act(page: Page, keyId: string, action: string, fill: Record<string, string>, choose: Record<string, string> = {}): Promise<void> {
  await rowOf(page, keyId).locator(`[data-key-action="${action}"]`).click();
  for (const [id, value] of Object.entries(fill)) await page.fill(`#${id}`, value);
  for (const [id, value] of Object.entries(choose)) await page.selectOption(`#${id}`, value);
  await page.click('#keyActionPanel [data-lq-action="submitKeyAction"]');
}

describe('the key register', () => {
  it('lets a manager register, lend, return and void a key, each step in the log', async () => {
    const { page, errors } = await logInPage(env, MANAGER, recordToasts);
    await openKeys(page);
    const option = page.locator('#keyRegisterProperty option:not([value=""])').first();
    const propertyId = (await option.getAttribute('value'))!;
    // Read now, because the option disappears once the listing has a key, and both the row and the
    // log are found by this label.
    const label = (await option.textContent())!;
    expect(propertyId).not.toBe('');

    await page.selectOption('#keyRegisterProperty', propertyId);
    await page.fill('#keyStorageLocation', '前台1号柜');
    await page.click('#keyRegisterBtn');
    await expect.poll(() => lastToast(page)).toBe('钥匙已登记');
    await expect.poll(() => page.locator(`#keyRegisterProperty option[value="${propertyId}"]`).count()).toBe(0);
    // The parameter called pid receives the label, not the property id, and has to equal the row
    // title exactly.
    const keyId = await page.evaluate(
      ([pid]) => [...document.querySelectorAll<HTMLElement>('#keyManagementList .key-row')].find((r) => r.querySelector('.key-row-title')?.textContent === pid)?.dataset.id ?? '',
      [label],
    );
    expect(keyId).not.toBe('');
    expect(await rowText(page, keyId)).toContain('状态：在店 · 存放位置：前台1号柜');

    await act(page, keyId, 'borrow', { keyBorrower: '林晓燕（同行带看）' });
    await expect.poll(() => rowText(page, keyId)).toContain('状态：已借出 · 存放位置：前台1号柜 · 借用人：林晓燕（同行带看）');
    expect(await toasts(page)).toContain('钥匙已借出');
    // The test fills in no return date, so only the shape is checked.
    expect(await rowText(page, keyId)).toMatch(/预计归还：\d{4}-\d{2}-\d{2}/);

    await act(page, keyId, 'return', { keyReturnStorageLocation: '钥匙柜B-03' });
    await expect.poll(() => rowText(page, keyId)).toContain('状态：在店 · 存放位置：钥匙柜B-03');

    await act(page, keyId, 'void', { keyVoidReason: '业主已换锁' }, { keyVoidTarget: 'void' });
    await expect.poll(() => lastToast(page)).toBe('钥匙已注销（作废）');
    await expect.poll(() => rowText(page, keyId)).toContain('状态：作废');
    expect(await rowOf(page, keyId).locator('button').count()).toBe(0);

    await page.click('#keyMgmtModal .key-log-section summary');
    const logRows = await page.$$eval('#keyLogList .key-log-row', (rows) => rows.map((r) => r.textContent ?? ''));
    // The log can hold entries of other listings, so the label between its separators picks out
    // this one's.
    const mine = logRows.filter((t) => t.includes(` · ${label} · `));
    // Newest comes first, which makes mine[0] the voiding and mine[2] the lending. Older entries
    // of the same listing may follow the four.
    expect(mine.slice(0, 4).map((t) => t.split(' · ')[0])).toEqual(['作废', '归还', '借出', '登记']);
    expect(mine[0]).toContain('业主已换锁');
    expect(mine[2]).toContain('借用人：林晓燕（同行带看）');
    expect(errors).toEqual([]);
  });

  it("shows an agent's void refused with the server's message, the form kept", async () => {
    const { page, errors } = await logInPage(env, AGENT, recordToasts);
    await openKeys(page);
    // The void button is present for an agent too; the refusal comes only after submitting.
    const keyId = (await page.locator('#keyManagementList [data-key-action="void"]').first().getAttribute('data-id'))!;
    await act(page, keyId, 'void', { keyVoidReason: '实物灭失' });
    await expect.poll(() => lastToast(page)).toBe('仅店长或老板可注销钥匙');
    expect(await page.inputValue('#keyVoidReason')).toBe('实物灭失');
    expect(await page.isVisible('#keyActionPanel')).toBe(true);
    expect(errors).toEqual([]);
  });
});
