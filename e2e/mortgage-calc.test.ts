/*
 * Runs the calculation twice in one dialog, reading the result box after each run. The rate is
 * left at its preset and only the method changes in between, so the second result relies on the
 * loan and term typed before the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInPage, usePageEnv } from './support/page-env';

// An agent works out an 80 万 loan over 30 years in Chromium against the
// stand-in's calculator: equal instalments, then equal principal.

const env = usePageEnv();
const AGENT = '13800000003';

const resultText = (page: Page) => page.locator('#mortCalcResult').innerText();

describe('the loan calculator in Chromium against the stand-in', () => {
  it('80 万 over 30 years at 3.5%: the fixed payment, the interest and 360 rows, then equal principal', async () => {
    const { page, errors } = await logInPage(env, AGENT);
    await page.evaluate(() => window.openMortgageCalculatorTool!());
    await page.waitForSelector('#mortgageCalcModal.show');
    await page.fill('#mort_loan', '80');
    await page.fill('#mort_years', '30');
    expect(await page.inputValue('#mort_rate')).toBe('3.50');

    await page.click('#mortgageCalcModal [data-lq-action="runMortgageCalculation"]');
    await page.waitForSelector('#mortCalcResult .mort-schedule-table');
    const equal = await resultText(page);
    expect(equal).toContain('固定月供 3592.36 元');
    expect(equal).toContain('支付利息约：493248 元');
    expect(equal).toContain('逐月还款明细（共 360 期）');
    expect(await page.locator('#mortCalcResult tbody tr').count()).toBe(360);
    expect(await page.locator('#mortCalcResult th').allInnerTexts()).not.toContain('较上月递减');

    await page.selectOption('#mort_method', 'principal');
    await page.click('#mortgageCalcModal [data-lq-action="runMortgageCalculation"]');
    // The first result stays a match for any table selector, so the new text is polled for. The
    // first month is 2222.22 principal plus 2333.33 interest; the last pays what 359 rounded
    // instalments leave, 2223.02, plus 6.48 interest.
    await expect.poll(() => resultText(page)).toContain('首月月供 4555.55 元（末月 2229.50 元）');
    expect(await page.locator('#mortCalcResult tbody tr').count()).toBe(360);
    // The first month has no earlier one to fall from, so its cell holds a dash.
    expect(await page.locator('#mortCalcResult tbody tr').first().locator('td').nth(4).innerText()).toBe('—');
    expect(errors).toEqual([]);
  });
});
