import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CustomerRow } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The reply tool in Chromium against the stand-in: opened from its toolbox
// card, a customer picked, a sample question asked; the server's reply is
// about that customer and lands on the clipboard.

const env = usePageEnv();

const AGENT = '13800000003';
const AGENT_ID = 'U1003';
const WAITING = '正在读取正式客户事实并生成可编辑建议…';

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** One of the agent's own customers without a standing deal. */
function agentsCustomer(): CustomerRow {
  const row = env.standIn.db.customers.find((c) => c.assignedTo === AGENT_ID && c.status === 'active')[0];
  if (!row) throw new Error('the demo has no active customer for this agent');
  return row;
}

describe('the customer-service reply tool', () => {
  it('from the toolbox card: pick a customer, ask, and copy a reply about that customer', async () => {
    const row = agentsCustomer();
    const { context, page, errors } = await logInPage(env, AGENT, (p) => recordToasts(p));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.standIn.origin });

    // The tool offers the customers the page has loaded; the home loads them at sign-in.
    await page.waitForFunction(() => (window._getCustomerFactList?.() ?? []).length > 0);
    await page.click('.nav-item[data-page="tool"]');
    await page.click('#page-tool .tool-card:has-text("AI客服回复")');
    await page.waitForSelector('#aiCsModal.show');
    expect(await page.isDisabled('#aiCsCopyBtn')).toBe(true);

    const offered = await page.$$eval('#aiCsCustomer option', (els) => els.map((el) => (el as HTMLOptionElement).value));
    expect(offered[0]).toBe('');
    expect(offered).toContain(row.id);
    await page.selectOption('#aiCsCustomer', row.id);
    await page.click('#aiCsModal button:has-text("问价格")');
    expect(await page.inputValue('#aiCsQuestion')).toBe('这套房多少钱？能便宜点吗？');
    await page.click('#aiCsModal button:has-text("生成回复")');
    await page.waitForFunction((waiting) => {
      const value = (document.getElementById('aiCsReply') as HTMLTextAreaElement).value;
      return value !== '' && value !== waiting;
    }, WAITING);

    const reply = await page.inputValue('#aiCsReply');
    expect(reply).toContain(row.name.slice(0, 1));
    expect(await page.isDisabled('#aiCsCopyBtn')).toBe(false);

    await page.click('#aiCsCopyBtn');
    await expect.poll(() => toasts(page)).toContain('回复已复制，可粘贴到微信发给客户');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(reply);

    // Another customer: the reply written for this one goes.
    const other = offered.find((id) => id !== '' && id !== row.id);
    if (other) {
      await page.selectOption('#aiCsCustomer', other);
      expect(await page.inputValue('#aiCsReply')).toBe('');
      expect(await page.isDisabled('#aiCsCopyBtn')).toBe(true);
    }
    expect(errors).toEqual([]);
  });
});
