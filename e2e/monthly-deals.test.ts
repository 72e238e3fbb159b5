import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DealRow } from '../dev-server/data/rows';
import { logInPage, usePageEnv } from './support/page-env';

const env = usePageEnv();

const CHART_FILE = /\/vendor\/chart\/chart\.umd\.min\.js$/;
const OWNER = '13800000001';
const OPERATOR = '13800000000';

/** Every request for the chart library's file, from the page's first load on. */
async function watchChartFile(page: Page): Promise<string[]> {
  // The array is handed back while the listener goes on pushing into it, so a caller that keeps
  // the reference sees later requests too. Only the path is matched, so a query string makes no
  // difference.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (CHART_FILE.test(new URL(r.url()).pathname)) fetched.push(r.url());
  });
  return fetched;
}

const figures = (page: Page) =>
  page.$$eval('#dealsKpiRow .deals-kpi', (cards) => cards.map((c) => [c.querySelector('.deals-kpi-value')?.textContent, c.querySelector('.deals-kpi-label')?.textContent]));

// Half up to whole yuan from fen, as the page rounds.
const yuan = (fen: number) => String(Math.floor((fen + 50) / 100));
/**
 * Rounding is needed because the product is a binary fraction: 0.29 * 100 gives
 * 28.999999999999996, which must count as 29 fen.
 */
const fenOf = (value: number | string) => Math.round(Number(value) * 100);

/** This office month's standing deals of a company, from the stand-in's own rows, summed in fen. */
function monthOfCompany(companyId: string) {
  // The en-CA format is year-month-day, so the first seven characters are the prefix dealDate is
  // matched with. The zone is fixed because a runner on UTC would still be in the old month for
  // the first eight hours of a new one in Shanghai.
  const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).slice(0, 7);
  const deals = env.standIn.db.deals.find((d: DealRow) => d.companyId === companyId && d.voidReason === undefined && d.dealDate.startsWith(month));
  let commission = 0;
  let unpaid = 0;
  let unpaidCount = 0;
  for (const d of deals) {
    const total = fenOf(d.commission);
    commission += total;
    const tag = /\[CS:(partial|unpaid)(?::([\d.]+))?\]/i.exec(d.paymentNote);
    if (!tag) continue;
    unpaidCount += 1;
    // For a commission of 1000 yuan, [CS:partial:300] leaves 100000 - 30000 = 70000 fen unpaid,
    // and [CS:partial] without an amount leaves all 100000. An amount above the commission is held
    // at 0, though the deal still counts in unpaidCount. An unpaid tag takes the whole commission
    // whatever amount follows it.
    unpaid += tag[1]!.toLowerCase() === 'unpaid' ? total : Math.max(0, total - fenOf(tag[2] ?? 0));
  }
  // Rounding comes once, after the sums: two commissions of 0.50 make 100 fen and show as 1, while
  // rounding each first would give 2.
  return { count: deals.length, commission: yuan(commission), unpaidCount: String(unpaidCount), unpaid: yuan(unpaid) };
}

describe('the monthly deals page in the browser', () => {
  it('keeps the chart library out of the first load', () => {
    // Reads the built bundle from disk, so the app has to be built before this test runs.
    const bundle = readFileSync(join(import.meta.dirname, '..', 'dist', 'pc-app', 'bundle.js'), 'utf8');
    expect(bundle).not.toMatch(/Chart\.js v\d|@kurkle\/color/);
  });

  it('an owner opens it from home: the figures of the seed’s month, three charts, and the chart file only now', async () => {
    let fetched: string[] = [];
    const { page, errors } = await logInPage(env, OWNER, async (p) => {
      fetched = await watchChartFile(p);
    });
    await page.waitForSelector('#homeDealStatsBar:not([hidden])');
    // Waiting for the network to go quiet gives a late request time to show up, so the empty list
    // below means something.
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    expect(await page.evaluate(() => typeof window.Chart)).toBe('undefined');

    await page.click('#homeDealStatsBar');
    await page.waitForSelector('#page-deals.active');
    await page.waitForFunction(() => document.querySelectorAll('#page-deals canvas').length === 3);
    expect(fetched).toHaveLength(1);

    const owner = env.standIn.db.users.find((u) => u.phone === OWNER)[0]!;
    const seed = monthOfCompany(owner.companyId);
    // Keeps the comparison from passing on a month with no deals, where zeros would equal zeros.
    expect(seed.count).toBeGreaterThanOrEqual(25);
    expect(await figures(page)).toEqual([
      [String(seed.count), '本月成交'],
      [seed.commission, '佣金合计（元）'],
      [seed.unpaidCount, '未收/部分收（笔）'],
      [seed.unpaid, '未收金额（元）'],
    ]);
    expect(await page.textContent('#dealsListMeta')).toBe(`本公司可见 · 共 ${seed.count} 单`);
    expect(await page.locator('#dealsDetailList .deals-row').count()).toBe(seed.count);
    // Eight and more people: the chart library drew every name.
    const people = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#dealsCountChart canvas')!;
      const chart = (window.Chart as unknown as { getChart(c: HTMLCanvasElement): { data: { labels: string[] } } }).getChart(canvas);
      return chart.data.labels.length;
    });
    expect(people).toBeGreaterThanOrEqual(8);
    expect(await page.isVisible('#dealsEntryButton')).toBe(true);

    // Back home and in again: the library is not fetched twice, the charts are the same three.
    await page.click('#dealsReturnButton');
    await page.waitForSelector('#page-home.active');
    await page.click('#homeDealStatsBar');
    await page.waitForSelector('#page-deals.active');
    await page.waitForFunction(() => document.querySelectorAll('#page-deals canvas').length === 3);
    expect(fetched).toHaveLength(1);
    await page.setViewportSize({ width: 1280, height: 1600 });
    await page.screenshot({ path: '/tmp/deals-owner.png' });
    expect(errors).toEqual([]);
  });

  it.each([
    ['manager', '13800000002', '本门店'],
    ['agent', '13800000003', '本人'],
  ])('a %s sees the deals of his scope, as many rows as the figure says', async (role, phone, scope) => {
    const { page, errors } = await logInPage(env, phone);
    await page.waitForSelector('#homeDealStatsBar:not([hidden])');
    await page.click('#homeDealStatsBar');
    await page.waitForSelector('#page-deals.active');
    // A scope may show notes in place of charts, so either three canvases or three notes end the
    // wait; a mix of the two would time out.
    await page.waitForFunction(() => document.querySelectorAll('#page-deals canvas').length === 3 || document.querySelectorAll('#page-deals .deals-chart-note').length === 3);
    const [count] = (await figures(page))[0]!;
    const owner = env.standIn.db.users.find((u) => u.phone === OWNER)[0]!;
    expect(Number(count)).toBeGreaterThan(0);
    expect(Number(count)).toBeLessThan(monthOfCompany(owner.companyId).count);
    expect(await page.textContent('#dealsListMeta')).toBe(`${scope}可见 · 共 ${count} 单`);
    expect(await page.locator('#dealsDetailList .deals-row').count()).toBe(Number(count));
    await page.setViewportSize({ width: 1280, height: 1200 });
    await page.screenshot({ path: `/tmp/deals-${role}.png` });
    expect(errors).toEqual([]);
  });

  it('the platform operator sees every company’s deals and no panels', async () => {
    const { page, errors } = await logInPage(env, OPERATOR);
    await page.waitForSelector('#homeDealStatsBar:not([hidden])');
    await page.click('#homeDealStatsBar');
    await page.waitForSelector('#page-deals.active');
    // With no canvas to wait for in this role, the list's meta text is the sign that the rows are
    // in.
    await page.waitForFunction(() => /全平台可见 · 共 \d+ 单/.test(document.getElementById('dealsListMeta')?.textContent ?? ''));
    const companies = await page.$$eval('#dealsDetailList .deals-row .deals-row-facts', (lines) => [...new Set(lines.map((l) => (l.textContent ?? '').split(' · ')[0]))]);
    expect(companies).toEqual(expect.arrayContaining(['海湾置业', '礐石地产']));
    const labels = (await figures(page)).map((f) => f[1]);
    expect(labels).toEqual(['本月成交', '佣金合计（元）', '买卖总额（万）', '买卖 / 租赁（单）']);
    expect(await page.locator('#page-deals canvas').count()).toBe(0);
    expect(await page.textContent('#dealsSplitRulesPanel')).toBe('');
    expect(await page.textContent('#dealsTargetsPanel')).toBe('');
    expect(await page.isVisible('#dealsEntryButton')).toBe(false);
    await page.setViewportSize({ width: 1280, height: 1200 });
    await page.screenshot({ path: '/tmp/deals-operator.png' });
    expect(errors).toEqual([]);
  });
});
