import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInPage, usePageEnv } from './support/page-env';

// The month's deals over records named with markup: a dealt customer, its
// listing label, and both people of its split show as text, in the rows and
// in the charts' names, and nothing in them runs.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

describe('the monthly deals page over names holding markup', () => {
  it('shows them literally and runs nothing', async () => {
    const { page, errors } = await logInPage(env, '13800000001');
    await page.waitForSelector('#homeDealStatsBar:not([hidden])');
    await page.click('#homeDealStatsBar');
    await page.waitForFunction(() => document.querySelectorAll('#page-deals canvas').length === 3);

    const row = page.locator('#dealsDetailList .deals-row', { has: page.locator('b', { hasText: MARKUP_TEXTS.dealtCustomerName }) });
    expect(await row.count()).toBe(1);
    expect(await row.locator('b').textContent()).toBe(MARKUP_TEXTS.dealtCustomerName);
    expect(await row.locator('.deals-row-facts').textContent()).toContain(MARKUP_TEXTS.dealLabel);
    const people = (await row.locator('.deals-row-people').textContent()) ?? '';
    expect(people).toContain(`${MARKUP_TEXTS.userName}·主签 70%`);
    expect(people).toContain(`${MARKUP_TEXTS.orgStaffName}·合作 30%`);

    const names = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#dealsCommissionChart canvas')!;
      return (window.Chart as unknown as { getChart(c: HTMLCanvasElement): { data: { labels: string[] } } }).getChart(canvas).data.labels;
    });
    expect(names).toEqual(expect.arrayContaining([MARKUP_TEXTS.userName, MARKUP_TEXTS.orgStaffName]));

    expect(await page.locator('#page-deals img, #page-deals svg, #page-deals script').count()).toBe(0);
    // The only bold text of a row is its customer's name.
    expect(await page.locator('#dealsDetailList b').count()).toBe(await page.locator('#dealsDetailList .deals-row').count());
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
