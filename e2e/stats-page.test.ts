import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToApp } from './support/logins';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

const cardTexts = (page: Page, part: 'label' | 'value') =>
  page.$$eval(`#dataStatsContent .stats-card .home-stat-${part}`, (els) => els.map((el) => el.textContent ?? ''));

describe('the statistics page against the stand-in', () => {
  it('the agent opens 我的业绩 from the toolbox and reads his own counts in eight cards', async () => {
    const page = await logInToApp(env, '13800000003');
    await page.click('#navBar [data-page="tool"]');
    await page.waitForSelector('#toolboxDataStatsCard', { state: 'visible' });
    const answer = page.waitForResponse((r) => r.url().includes('/api/home/stats?scope=self'));
    await page.click('#toolboxDataStatsCard');
    const stats = (await (await answer).json()) as Record<string, unknown>;
    await page.waitForSelector('#page-stats.active #dataStatsContent .stats-card');
    expect(await page.textContent('#statsPageTitle')).toBe('我的业绩');
    expect(await page.textContent('#statsReturnButton')).toBe('返回工具箱');
    expect(await cardTexts(page, 'label')).toEqual(['我的房源', '我的客户', '我的租务', '本月成交', '本月佣金（元）', '未收佣金（元）', '本月带看', '我的收藏']);
    const values = await cardTexts(page, 'value');
    const server = (field: string) => String(stats[field] ?? 0);
    expect([values[0], values[1], values[2], values[3], values[6]]).toEqual(
      ['propertyCount', 'customerCount', 'rentalCount', 'monthlyDeal', 'monthlyViewing'].map(server),
    );
    for (const v of values) expect(v).toMatch(/^-?\d+$/);
    expect(await page.textContent('#dataStatsContent')).toContain('本月目标');
    await page.screenshot({ path: '/tmp/stats-agent.png', fullPage: true });

    await page.click('#statsReturnButton');
    await page.waitForSelector('#page-tool.active');
  });

  it('the operator reads the notice and sends no statistics request', async () => {
    const page = await logInToApp(env, '13800000000');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/(insights|home\/stats)/.test(r.url())) asked.push(r.url());
    });
    await page.click('#navAdmin');
    await page.click('.admin-card[data-page="stats"]');
    await page.waitForSelector('#page-stats.active [data-stats-view="platform"]');
    expect(await page.textContent('#dataStatsContent .stats-panel-title')).toBe('平台数据统计');
    expect(asked).toEqual([]);
    await page.screenshot({ path: '/tmp/stats-operator.png', fullPage: true });
  });
});
