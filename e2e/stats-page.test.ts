/*
 * Drives the statistics page in a browser as agent, manager, owner and operator, and compares what
 * it paints with the JSON the page itself was answered. The figure tests log in, start waiting for
 * the response, click through to the page and read the cards once they are visible, so expected
 * values come from that answer and not from fixed numbers. One test follows a target kept in
 * localStorage across a logout into another login, and the last one proves that a request is not
 * sent. The tests also leave full-page screenshots in /tmp, which nothing here reads back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSeed } from '../dev-server/data/seed';
import { withMarkupRecords } from '../dev-server/testing/markup-seed';
import { logInHere, logInToApp } from './support/logins';
import { dismissDialogs, usePageEnv } from './support/page-env';

/**
 * The markup records are added for the test that looks for angle brackets in the served texts; the
 * other tests here run on the same seed.
 */
const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

/**
 * Gives the texts in document order, so callers compare by position. It does not wait: called
 * before the cards are painted it returns an empty array, which is why callers wait for a card
 * first.
 */
const cardTexts = (page: Page, part: 'label' | 'value') =>
  page.$$eval(`#dataStatsContent .stats-card .home-stat-${part}`, (els) => els.map((el) => el.textContent ?? ''));

describe('the statistics page against the stand-in', () => {
  it('the agent opens 我的业绩 from the toolbox and reads his own counts in eight cards', async () => {
    const page = await logInToApp(env, '13800000003');
    await page.click('#navBar [data-page="tool"]');
    await page.waitForSelector('#toolboxDataStatsCard', { state: 'visible' });
    // The wait starts before the click and is awaited after it. Started later it could miss a
    // quick answer; awaited here it would block, since the click is what sends the request.
    const answer = page.waitForResponse((r) => r.url().includes('/api/home/stats?scope=self'));
    await page.click('#toolboxDataStatsCard');
    const stats = (await (await answer).json()) as Record<string, unknown>;
    await page.waitForSelector('#page-stats.active #dataStatsContent .stats-card');
    expect(await page.textContent('#statsPageTitle')).toBe('我的业绩');
    expect(await page.textContent('#statsReturnButton')).toBe('返回工具箱');
    expect(await cardTexts(page, 'label')).toEqual(['我的房源', '我的客户', '我的租务', '本月成交', '本月佣金（元）', '未收佣金（元）', '本月带看', '我的收藏']);
    const values = await cardTexts(page, 'value');
    // The cards hold text, so the served number is turned into a string; a field the answer lacks
    // is expected to read "0".
    const server = (field: string) => String(stats[field] ?? 0);
    // Positions 4, 5 and 7, the two commissions and the favourites, are not compared with the
    // answer. They are held only to the number pattern below.
    expect([values[0], values[1], values[2], values[3], values[6]]).toEqual(
      ['propertyCount', 'customerCount', 'rentalCount', 'monthlyDeal', 'monthlyViewing'].map(server),
    );
    // Whole numbers with an optional minus: "-120" passes, while "1,200", "12.5" and an empty card
    // fail.
    for (const v of values) expect(v).toMatch(/^-?\d+$/);
    expect(await page.textContent('#dataStatsContent')).toContain('本月目标');
    await page.screenshot({ path: '/tmp/stats-agent.png', fullPage: true });

    await page.click('#statsReturnButton');
    await page.waitForSelector('#page-tool.active');
  });

  // Each row gives the name in the test title, the phone to log in with and the suffix of the
  // screenshot file, so the two runs do not overwrite each other's picture.
  it.each([
    ['manager', '13800000002', 'manager'],
    ['owner', '13800000001', 'owner'],
  ])('the %s opens 数据统计 from the hub and reads the stand-in\'s insights', async (_who, phone, shot) => {
    const page = await logInToApp(env, phone);
    await page.setViewportSize({ width: 1280, height: 1600 });
    await page.click('#navAdmin');
    const answer = page.waitForResponse((r) => r.url().includes('/api/insights/business'));
    await page.click('.admin-card[data-page="stats"]');
    const body = (await (await answer).json()) as Record<string, any>;
    await page.waitForSelector('#page-stats.active #dataStatsContent .stats-card');
    expect(await page.textContent('#statsPageTitle')).toBe('数据统计');
    const summary = body.briefing.summary;
    // The rental count sits on the body itself, the other five in the briefing's summary. The
    // comparison fixes the order and the number of cards as well as the figures.
    expect(await cardTexts(page, 'value')).toEqual(
      [summary.activeProperties, summary.activeCustomers, body.activeRentals, summary.weekDeals, summary.todayFollows, summary.todayViewings].map(String),
    );
    const titles = await page.$$eval('#dataStatsContent .stats-panel-title', (els) => els.map((el) => el.textContent));
    expect(titles).toEqual(['经营洞察', '转化漏斗（近30天）', '成交分析（近90天）', '客户流失预警', '区域房源分布', '线索来源质量']);
    const insights = await page.$$eval('#dataStatsContent .stats-insight', (els) => els.map((el) => el.textContent));
    expect(insights).toEqual(body.insights.map((i: { text: string }) => `● ${i.text}`));
    // nth-child counts siblings of every class, so an element inserted ahead of this panel would
    // move the match to another one or to none.
    const dealLabels = await page.$$eval('#dataStatsContent .stats-panel:nth-child(3) .stats-row-label', (els) => els.map((el) => el.textContent));
    const typeLabel: Record<string, string> = { buy: '买入', sell: '卖出', rent: '租赁' };
    // Rows follow the key order of byType, with the total last: the keys buy and rent give 买入, 租赁,
    // 成交总额. A type without a translation is expected under its raw key.
    expect(dealLabels).toEqual([...Object.keys(body.dealCycle.byType).map((t) => typeLabel[t] ?? t), '成交总额']);
    await page.screenshot({ path: `/tmp/stats-${shot}.png`, fullPage: true });
  });

  it('shows every text of the insights answer as text, markup and all', async () => {
    const page = await logInToApp(env, '13800000001');
    const dialogs = dismissDialogs(page);
    await page.click('#navAdmin');
    const answer = page.waitForResponse((r) => r.url().includes('/api/insights/business'));
    await page.click('.admin-card[data-page="stats"]');
    const body = (await (await answer).json()) as Record<string, any>;
    await page.waitForSelector('#page-stats.active #dataStatsContent .stats-card');
    // Collects the free texts from four lists of the answer, to be looked up in the page as they
    // were served.
    const served: string[] = [
      ...body.insights.map((i: { text: string }) => i.text),
      ...body.churn.warnings.map((w: { customerName: string }) => w.customerName),
      ...body.areaTrends.areas.map((a: { district: string }) => a.district),
      ...body.sourceQuality.sources.map((s: { source: string }) => s.source),
    ];
    // The markup records reach the answer, or this test would show nothing.
    expect(served.some((t) => /[<>]/.test(t))).toBe(true);
    const shown = (await page.textContent('#dataStatsContent')) ?? '';
    // textContent leaves out tags, so a name that had been parsed as markup would no longer be
    // found here in its served form.
    for (const t of served) expect(shown).toContain(t);
    // The count covers the whole content area, so an icon drawn there with img or svg would fail
    // this test too.
    expect(await page.$$('#dataStatsContent img, #dataStatsContent script, #dataStatsContent svg, #dataStatsContent b')).toHaveLength(0);
    // The element count sees only the DOM of this moment; the global and the dialog list look for
    // traces of markup that ran earlier.
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: number }).__lqInjected)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it("the owner's target for 黄志强 on this machine reaches his 我的业绩 after a logout, and the owner's figures do not", async () => {
    const page = await logInToApp(env, '13800000001');
    await page.click('#navAdmin');
    await page.click('.admin-card[data-page="stats"]');
    // The owner's figures must have been painted, or finding the area empty after the logout would
    // prove nothing.
    await page.waitForSelector('#page-stats.active [data-stats-view="insights"] .stats-card');
    // As the targets panel saves it: this company, the office's month, by name.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as { companyId: string };
      // The month is taken in Shanghai time, whatever zone the browser runs in: at 16:30 UTC on 31
      // March it is already April there, so the key ends in "-04".
      const ym = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(new Date()).slice(0, 7);
      // Nested as company, month, name, amount. setItem replaces whatever targets were stored
      // under this key.
      localStorage.setItem('lq_commission_targets_v1', JSON.stringify({ [user.companyId]: { [ym]: { 黄志强: 50000 } } }));
    });
    await page.click('#navBar .nav-logout');
    await page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
    expect(await page.innerHTML('#dataStatsContent')).toBe('');

    // The second login uses the same page, so the targets written above are still in its
    // localStorage.
    await logInHere(page, '13800000003');
    await page.click('#navBar [data-page="tool"]');
    await page.click('#toolboxDataStatsCard');
    await page.waitForSelector('#page-stats.active [data-stats-view="agent"] .stats-card');
    const commission = Number((await cardTexts(page, 'value'))[4]);
    // Mirrors the rounding and the cap expected of the page: a commission of 12600 gives 25.2, so
    // 25%, and 60000 gives 120, held at 100%.
    const progress = Math.min(100, Math.round((commission / 50000) * 100));
    expect(await page.textContent('#dataStatsContent .stats-panel .stats-note')).toBe(`目标 50000 元 · 进度 ${progress}%`);
    expect(await page.getAttribute('#dataStatsContent .stats-progress-fill', 'style')).toContain(`width:${progress}%`);
    await page.screenshot({ path: '/tmp/stats-agent-target.png', fullPage: true });
  });

  it('the operator reads the notice and sends no statistics request', async () => {
    const page = await logInToApp(env, '13800000000');
    const asked: string[] = [];
    // Listens from after the login on, so only requests sent on the way to and on the statistics
    // page are collected.
    page.on('request', (r) => {
      if (/\/api\/(insights|home\/stats)/.test(r.url())) asked.push(r.url());
    });
    await page.click('#navAdmin');
    await page.click('.admin-card[data-page="stats"]');
    // Waiting for the platform view comes before reading the list: an empty list before the page
    // has opened would pass without meaning anything.
    await page.waitForSelector('#page-stats.active [data-stats-view="platform"]');
    expect(await page.textContent('#dataStatsContent .stats-panel-title')).toBe('平台数据统计');
    expect(asked).toEqual([]);
    await page.screenshot({ path: '/tmp/stats-operator.png', fullPage: true });
  });
});
