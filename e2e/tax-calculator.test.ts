import { describe, expect, it } from 'vitest';
import { logInPage, usePageEnv } from './support/page-env';

// The tax dialog in Chromium against the stand-in's calculator: a home sold
// within two years, the seller's only one, with its original price and deed
// tax; the figures are the server's, grouped by who pays.

const env = usePageEnv();

const AGENT = '13800000003';

describe('the transaction tax calculator', () => {
  it('a 150 ㎡ home of 100 万 sold within two years shows the buyer’s and the seller’s share', async () => {
    const { page, errors } = await logInPage(env, AGENT);
    await page.click('.nav-item[data-page="tool"]');
    await page.evaluate(() => window.openTaxCalculatorTool!());
    await page.waitForSelector('#taxCalcModal.show');

    await page.fill('#tax_price', '100');
    await page.fill('#tax_area', '150');
    await page.selectOption('#tax_heldYears', '0');
    await page.selectOption('#tax_sellerOnly', 'yes');
    await page.selectOption('#tax_buyerHome', '1');
    await page.fill('#tax_origPrice', '80');
    await page.fill('#tax_paidDeed', '8000');
    await page.click('#taxCalcModal button:has-text("计算")');
    await page.waitForSelector('#taxCalcResult .tax-section');

    const lines = await page.$$eval('#taxCalcResult > div', (els) => els.map((el) => el.textContent ?? ''));
    expect(lines).toContain('买方承担 · 1.46 万');
    expect(lines).toContain('卖方承担 · 6.31 万');
    const buyerAt = lines.indexOf('买方承担 · 1.46 万');
    const sellerAt = lines.indexOf('卖方承担 · 6.31 万');
    const buyerLines = lines.slice(buyerAt + 1, sellerAt);
    expect(buyerLines.some((line) => line.startsWith('· 登记费 80 元'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
