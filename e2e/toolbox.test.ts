/*
 * Checks in a real browser which toolbox cards each role sees, and that the freehand promotion
 * dialog drafts a text and leads on to the property form. Both suites log in through the page's
 * own form and land on the toolbox. The card test works out its expectation from `CARDS`, the
 * functions found on `window` and a per-role exclusion list. Both tests end by requiring that the
 * page threw nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv } from './support/page-env';

// The toolbox page against the stand-in: each role sees the cards of the
// tools this build holds, and the freehand promotion dialog.

const env = usePageEnv();

async function logIn(phone: string): Promise<{ page: Page; errors: string[] }> {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so failures during boot are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  await page.click('#navBar >> text=工具箱');
  return { page, errors };
}

/**
 * Cards hidden by their own or an ancestor's `display: none` stay in the DOM but are left out, so
 * the toolbox page must be the one showing.
 */
const visibleCards = (page: Page) =>
  page.$$eval('#page-tool .tool-card', (els) => els.filter((e) => (e as HTMLElement).checkVisibility()).map((e) => e.querySelector('.tool-card-name')!.textContent));

/** The cards a role may see, each with the name its tool publishes. */
const CARDS: [string, string][] = [
  ['税费计算器', 'openTaxCalculatorTool'],
  ['房贷计算器', 'openMortgageCalculatorTool'],
  ['朋友圈文案', 'openCopywritingPickerTool'],
  ['楼盘图库', 'openCommunityPlanLibrary'],
  ['多平台发布', 'openPlatformPublishTool'],
  ['小红书笔记', 'openXhsNoteTool'],
  ['行情趋势分析', 'openMarketInsightTool'],
  ['我的业绩', 'renderDataStatsPage'],
  ['Excel 数据交换', 'openDataExchangeTool'],
  ['钥匙管理', 'openKeyManagementTool'],
  ['AI客服回复', 'openAiCustomerServiceTool'],
  ['带看日历', 'openViewingCalendarTool'],
  ['带看报告', 'openViewingReportTool'],
  ['合同样本', 'openDocTemplateTool'],
];

describe('toolbox cards by role', () => {
  it.each([
    ['13800000003', 'agent', [] as string[]],
    ['13800000002', 'manager', ['我的业绩']],
    ['13800000001', 'owner', ['我的业绩']],
    ['13800000000', 'platform operator', ['我的业绩', 'Excel 数据交换']],
  ])('%s (%s) sees the cards of its role whose tool is loaded', async (phone, _role, notForRole) => {
    const { page, errors } = await logIn(phone);
    // A tool counts as loaded when `window` holds a function of its name; cards of the others are
    // dropped from the expectation.
    const loaded = await page.evaluate((names) => names.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'function'), CARDS.map(([, op]) => op));
    // Filtering keeps the order of `CARDS`, so the comparison below checks the order on the page
    // as well. With every tool loaded, an agent would expect all the cards, a manager all but
    // 我的业绩.
    const expected = CARDS.filter(([name, op]) => loaded.includes(op) && !notForRole.includes(name)).map(([name]) => name);
    // This build holds at least the landed tools.
    expect(loaded).toEqual(expect.arrayContaining(['openMarketInsightTool', 'openAiCustomerServiceTool', 'renderDataStatsPage']));
    expect(await visibleCards(page)).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

describe('the freehand promotion dialog', () => {
  it('drafts a text and hands over to the entry form', async () => {
    const { page, errors } = await logIn('13800000003');
    // Opened twice on purpose: the count of one below shows that a second call leaves no duplicate
    // dialog. If the function were absent, `?.` would do nothing and the count would be zero.
    await page.evaluate(() => window.openPromoFreehandTool?.());
    await page.evaluate(() => window.openPromoFreehandTool?.());
    expect(await page.locator('#promoFreehandModal').count()).toBe(1);
    await page.fill('#promoFhCommunity', '东方园');
    await page.fill('#promoFhPoints', '89㎡ 三房两厅，近学校');
    await page.click('#promoFreehandModal button:has-text("生成底稿")');
    // The points are split at the Chinese comma, so the one input line comes back as two ✨ lines.
    expect(await page.inputValue('#promoFhOutput')).toBe(
      ['【东方园】好房推荐', '', '✨ 89㎡ 三房两厅', '✨ 近学校', '', '📍 汕头 · 东方园', '💬 评论/私信了解详情，好房不等人'].join('\n'),
    );
    // The dialog has to be gone from the DOM, not merely hidden, before the properties page
    // becomes active and its form opens.
    await page.click('#promoFreehandModal button:has-text("去录房源")');
    expect(await page.locator('#promoFreehandModal').count()).toBe(0);
    await page.waitForSelector('#page-properties.active');
    await page.waitForSelector('#propertyModal.show', { timeout: 3000 });
    expect(errors).toEqual([]);
  });
});
