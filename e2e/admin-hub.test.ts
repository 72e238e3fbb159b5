/*
 * Logs in through the real login form, opens the admin hub and checks which cards an account sees
 * and what a card opens. Both tests compare the visible card names as one exact, ordered list, so
 * a card added, dropped or moved in the hub fails here. Each test works on a page of its own,
 * taken from the browser the file shares.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

async function loginAndOpenHub(phone: string): Promise<Page> {
  const page = await env.browser.newPage();
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  await page.click('#navAdmin');
  await page.waitForSelector('#page-admin.active [data-admin-hub]');
  return page;
}

/**
 * Cards under display: none have a null offsetParent, so a card that is in the DOM but hidden from
 * this account is left out.
 */
const visibleCards = (page: Page) =>
  page.$$eval('#page-admin .admin-card', (cards) =>
    cards.filter((c) => (c as HTMLElement).offsetParent !== null).map((c) => c.querySelector('.admin-card-name')?.textContent ?? ''),
  );

describe('the admin hub in the page', () => {
  it('an owner gets the company cards and 接入门店, and a card opens its page', async () => {
    const page = await loginAndOpenHub('13800000001');
    expect(await visibleCards(page)).toEqual(['工作日志', '组织架构', '不合作名单', '录入成交', '本月成交', '数据统计', '接入门店']);
    await page.click('.admin-card[data-page="org"]');
    await page.waitForSelector('#page-org.active');
    await page.close();
  });

  it('the platform operator gets the platform section, and the knowledge card opens the knowledge console', async () => {
    const page = await loginAndOpenHub('13800000000');
    expect(await visibleCards(page)).toEqual(['组织架构', '不合作名单', '数据统计', '楼盘档案审核', '接入公司', 'AI / API Key', 'AI 知识库']);
    await page.click('.admin-card[data-lq-action="openKnowledgeAdmin"]');
    await page.waitForSelector('#knowledgeModal.show #knowledgeList .kn-row');
    await page.keyboard.press('Escape');
    // By default waitForSelector wants a visible element, which a closed modal need not be;
    // attached asks only that the show class is gone.
    await page.waitForSelector('#knowledgeModal:not(.show)', { state: 'attached' });
    await page.click('.admin-card[data-lq-action="openAIConfigCenter"]');
    await page.waitForSelector('#aiConfigCenterModal.show');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#aiConfigCenterModal:not(.show)', { state: 'attached' });
    await page.close();
  });
});
