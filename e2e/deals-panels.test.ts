import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// The owner sets an agent's target on this machine and leaves; the agent then
// signs in on the same page and finds that target on his own pages, read-only.

const env = usePageEnv();
const OWNER = '13800000001';
const AGENT = '13800000003';
const AGENT_NAME = '黄志强';

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
const targetInput = (name: string) => `#dealsTargetsPanel input[data-target-name="${name}"]`;

async function openMonthlyDeals(page: Page): Promise<void> {
  await page.click('#navBar [data-page="home"]');
  await page.click('#homeDealStatsBar');
  await page.waitForSelector('#page-deals.active #dealsTargetsPanel:not(:empty)');
}

describe('commission targets across two sign-ins on one machine', () => {
  it("the owner's target for an agent shows on the agent's deals page and in 我的业绩", async () => {
    const { page, errors } = await logInPage(env, OWNER, recordToasts);
    await openMonthlyDeals(page);
    // The split rules editor stands beside the targets for the owner.
    expect(await page.locator('#lqSplitRulesEditor [data-split-rule-row]').count()).toBeGreaterThan(0);
    await page.fill(targetInput(AGENT_NAME), '8000');
    await page.click('#dealsTargetsPanel button:has-text("保存目标")');
    await expect.poll(() => toasts(page)).toContain('本月佣金目标已保存（本机）');
    // The page was drawn again from what was stored: the row now carries its progress.
    expect(await page.inputValue(targetInput(AGENT_NAME))).toBe('8000');
    const row = page.locator('#dealsTargetsPanel .lq-target-row', { has: page.locator(`input[data-target-name="${AGENT_NAME}"]`) });
    expect(await row.locator('.lq-target-figures').textContent()).toMatch(/^已录 \d+ 元 · 进度 \d+%$/);

    await page.click('#navBar .nav-logout');
    await page.waitForSelector('#loginPage:not([hidden])');
    await page.fill('#loginPhone', AGENT);
    await page.fill('#loginPwd', DEMO_PASSWORD);
    await page.press('#loginPwd', 'Enter');
    await page.waitForSelector('#appContainer:not([hidden])');

    await openMonthlyDeals(page);
    expect(await page.textContent('#dealsTargetsPanel .lq-target-own')).toMatch(/^我的目标：8000 元 · 本月已录佣金 \d+ 元 · 进度 \d+%$/);
    expect(await page.locator('#dealsTargetsPanel input, #dealsSplitRulesPanel input').count()).toBe(0);

    await page.click('#navBar [data-page="tool"]');
    await page.click('#toolboxDataStatsCard');
    await page.waitForSelector('#page-stats.active [data-stats-view="agent"] .stats-card');
    expect(await page.textContent('#dataStatsContent .stats-panel .stats-note')).toMatch(/^目标 8000 元 · 进度 \d+%$/);
    expect(errors).toEqual([]);
  });
});
