/*
 * Drives the organisation chart in a browser under three demo logins and checks which store
 * groups, filter options and controls each one gets. openChart logs in through the page's own form
 * and returns once the chart page is active. The tests then read what is drawn through heads and
 * storeOptions, and choose changes a filter and waits for the redraw. The seed includes names that
 * hold markup, so the same tests check that such names appear as text and run no script.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { usePageEnv } from './support/page-env';

// The markup records add an agent of 东海岸店 and a store of 礐石地产 whose names hold markup.
const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
/**
 * The double cast is needed because the Window type does not declare this flag. The tests expect
 * undefined, which means no script from a record's name has set it.
 */
const injected = (page: Page) => page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected);

async function openChart(phone: string): Promise<Page> {
  const context = await env.newContext();
  const page = await context.newPage();
  await page.goto(`${env.standIn.origin}/`);
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  // The login is complete only when the container loses its hidden attribute, so the page is not
  // asked for the chart before that.
  await page.waitForSelector('#appContainer:not([hidden])');
  await page.evaluate(() => window.showPage!('org'));
  // An active page does not mean its groups are drawn, so callers wait for the rows or filters
  // they need before reading.
  await page.waitForSelector('#page-org.active');
  return page;
}

/**
 * $$eval gives an empty list when nothing matches and does not wait, so a read that comes too
 * early looks like a chart without groups.
 */
const heads = (page: Page) => page.$$eval('#orgList .org-group-head', (els) => els.map((e) => e.textContent ?? ''));
const storeOptions = (page: Page) => page.$$eval('#orgStoreFilter option', (els) => els.map((e) => e.textContent ?? ''));

/** Chooses in a select as a user does, then waits until the chart shows `head` among its groups. */
async function choose(page: Page, select: string, label: string, head: RegExp): Promise<void> {
  await page.selectOption(select, { label });
  // Only the pattern's source goes to the browser, where it is compiled again, so flags on head
  // would be lost. The patterns passed here have none.
  await page.waitForFunction(
    (source) => [...document.querySelectorAll('#orgList .org-group-head')].some((e) => new RegExp(source).test(e.textContent ?? '')),
    head.source,
  );
}

describe('the organisation chart against the stand-in', () => {
  it('manager 陈晓敏 sees her own store only, in a disabled filter, and can open agents only', async () => {
    const page = await openChart('13800000002');
    await page.waitForSelector('#orgList .org-group');
    // Comparing the whole array checks that there is exactly one group. The headcount itself is
    // left open by \d+.
    expect(await heads(page)).toEqual([expect.stringMatching(/^东海岸店 · \d+ 人在职$/)]);
    expect(await page.isDisabled('#orgStoreFilter')).toBe(true);
    expect(await storeOptions(page)).toEqual(['东海岸店']);
    expect(await page.isVisible('#orgCompanyFilter')).toBe(false);
    expect(await page.textContent('#orgHint')).toBe('可管理「东海岸店」经纪人账号。');
    const names = await page.$$eval('#orgList tbody tr td:first-child', (els) => els.map((e) => e.textContent));
    expect(names).toContain('黄志强');
    // The names are compared as whole cells, so this one matches only if its tags were written out
    // as text. Parsed tags would be gone from textContent.
    expect(names).toContain(MARKUP_TEXTS.userName);
    expect(names).not.toContain('吴佳琪');
    expect(await page.$$('#orgList img, #orgList b')).toHaveLength(0);
    expect(await injected(page)).toBeUndefined();

    await page.click('#btnAddUser');
    await page.waitForSelector('#userEditModal.show');
    expect(await page.$$eval('#u_role option', (els) => els.map((e) => e.textContent))).toEqual(['经纪人']);
  });

  it("a store card's 组织架构 opens the chart on that store", async () => {
    const page = await openChart('13800000001');
    await page.evaluate(() => window.showPage!('store-onboard'));
    await page.click('#storeOnboardList .so-card[data-store="长平路店"] [data-lq-action="storeOnboardGoOrg"]');
    await page.waitForSelector('#page-org.active');
    // Waits for the count to reach one, because the page can be active before the store's filter
    // has taken effect.
    await page.waitForFunction(() => document.querySelectorAll('#orgList .org-group').length === 1);
    expect(await page.inputValue('#orgStoreFilter')).toBe('长平路店');
    expect(await heads(page)).toEqual([expect.stringMatching(/^长平路店 · \d+ 人在职$/)]);
  });

  it('the operator picks 礐石地产 and 金平店, then 海湾置业: the store filter falls back to 全部门店', async () => {
    const page = await openChart('13800000000');
    await page.waitForSelector('#orgCompanyFilter:not([style*="none"])');
    // Until a company is chosen the operator gets only this prompt, and the button for adding a
    // user stays out of sight.
    expect(await page.textContent('#orgList')).toBe('请先在上方选择一家公司');
    expect(await page.isVisible('#btnAddUser')).toBe(false);

    // The wait for a 金平店 group matters: the next step picks that store, which must by then be
    // among the options of the chosen company.
    await choose(page, '#orgCompanyFilter', '礐石地产', /^金平店 · /);
    await page.selectOption('#orgStoreFilter', { label: '金平店' });
    await page.waitForFunction(() => document.querySelectorAll('#orgList .org-group').length === 1);
    expect(await heads(page)).toEqual([expect.stringMatching(/^金平店 · \d+ 人在职$/)]);
    expect(await page.textContent('#orgHint')).toBe('在此管理「礐石地产」人员账号。新店请到「接入门店」建档。');
    // A store named with markup is an option like any other, its value intact.
    expect(await page.$$eval('#orgStoreFilter option', (els) => els.map((e) => (e as HTMLOptionElement).value))).toContain(MARKUP_TEXTS.storeName);
    expect(await storeOptions(page)).toContain(MARKUP_TEXTS.storeName);

    // The company changes while 金平店 is still picked, so a store that the new company lacks must be
    // dropped from the filter.
    await choose(page, '#orgCompanyFilter', '海湾置业', /^东海岸店 · /);
    // Reads the label of the chosen option, since that is what the user sees, whatever value lies
    // behind it.
    expect(await page.$eval('#orgStoreFilter', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('全部门店');
    expect(await storeOptions(page)).not.toContain('金平店');
    const all = (await heads(page)).join('|');
    expect(all).toContain('长平路店');
    expect(all).not.toContain('金平店');
    expect(await injected(page)).toBeUndefined();
  });
});
