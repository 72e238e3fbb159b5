/*
 * Drives the commission target panel of the deals page in a real browser. Both tests open the page
 * through one shared helper, fill inputs, press 保存目标 and wait for the success toast before they
 * read anything back. The first follows a value from the owner's input to another account's pages
 * within one browser page; the second also reads the JSON that the save left in local storage. The
 * environment's seed function supplies demo data extended with markup records, and each test ends
 * by expecting an empty error list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInHere } from './support/logins';
import { dismissDialogs, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The owner sets an agent's target on this machine and leaves; the agent then
// signs in on the same page and finds that target on his own pages, read-only.
// The demo holds people named with markup, whose targets go by that very name.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
/**
 * AGENT_NAME has to be the name of the account that logs in with AGENT: the target is saved under
 * the name and later looked for after signing in by phone.
 */
const OWNER = '13800000001';
const AGENT = '13800000003';
const AGENT_NAME = '黄志强';

/**
 * Works only where window.__toasts exists, so both tests hand recordToasts to logInPage before
 * polling it.
 */
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * The name goes into the selector unescaped, so this suits plain names only; a double quote in it
 * would end the attribute value early.
 */
const targetInput = (name: string) => `#dealsTargetsPanel input[data-target-name="${name}"]`;

/** A person's target input, found by the attribute's value as the page reads it back (the names hold quotes). */
async function targetInputOf(page: Page, name: string) {
  const handle = await page.evaluateHandle(
    (n) => [...document.querySelectorAll('#dealsTargetsPanel input.lq-target-input')].find((el) => el.getAttribute('data-target-name') === n) ?? null,
    name,
  );
  // evaluateHandle returns a handle even for null, and asElement then gives null. Throwing here
  // names the missing row instead of failing later on a fill.
  const input = handle.asElement();
  if (!input) throw new Error(`no target row for ${name}`);
  return input;
}

async function openMonthlyDeals(page: Page): Promise<void> {
  await page.click('#navBar [data-page="home"]');
  await page.click('#homeDealStatsBar');
  // Waits for the active page and for content in the panel, because an empty panel would make a
  // later count of zero inputs pass for the wrong reason.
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

    // Logging out by the page's own button and signing in on the same page keeps the browser's
    // storage, which is where the owner's target lives.
    await page.click('#navBar .nav-logout');
    await logInHere(page, AGENT);

    await openMonthlyDeals(page);
    expect(await page.textContent('#dealsTargetsPanel .lq-target-own')).toMatch(/^我的目标：8000 元 · 本月已录佣金 \d+ 元 · 进度 \d+%$/);
    expect(await page.locator('#dealsTargetsPanel input, #dealsSplitRulesPanel input').count()).toBe(0);

    await page.click('#navBar [data-page="tool"]');
    await page.click('#toolboxDataStatsCard');
    await page.waitForSelector('#page-stats.active [data-stats-view="agent"] .stats-card');
    expect(await page.textContent('#dataStatsContent .stats-panel .stats-note')).toMatch(/^目标 8000 元 · 进度 \d+%$/);
    expect(errors).toEqual([]);
  });

  it('people named with markup show as text and keep their targets by that name through the save', async () => {
    const { page, errors } = await logInPage(env, OWNER, recordToasts);
    const dialogs = dismissDialogs(page);
    await openMonthlyDeals(page);
    const names = [MARKUP_TEXTS.userName, MARKUP_TEXTS.orgStaffName];
    expect(await page.locator('#dealsTargetsPanel .lq-target-name').allTextContents()).toEqual(expect.arrayContaining(names));
    await (await targetInputOf(page, names[0]!)).fill('1200');
    await (await targetInputOf(page, names[1]!)).fill('300');
    await page.click('#dealsTargetsPanel button:has-text("保存目标")');
    await expect.poll(() => toasts(page)).toContain('本月佣金目标已保存（本机）');

    // The stored object nests company id, then one more key, then name to number. Only the first
    // entry of the middle level is read, and the exact comparison below also proves that rows left
    // blank add no names and that '1200' is stored as the number 1200.
    const stored = await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { companyId: string };
      const all = JSON.parse(localStorage.getItem('lq_commission_targets_v1') ?? '{}') as Record<string, Record<string, Record<string, number>>>;
      return Object.values(all[user.companyId] ?? {})[0] ?? {};
    });
    expect(stored).toEqual({ [names[0]!]: 1200, [names[1]!]: 300 });
    expect(await (await targetInputOf(page, names[0]!)).inputValue()).toBe('1200');
    expect(await (await targetInputOf(page, names[1]!)).inputValue()).toBe('300');

    expect(await page.locator('#dealsTargetsPanel :is(img, svg, script, b)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
