import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dealStands } from '../dev-server/data/rows';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// Voiding a deal in Chromium against the stand-in: an agent voids one of his
// deals of this month from the customer detail with an empty reason and puts
// the listing back; what is sent, what the page says, the detail read again
// from the server, and the month's deal counts of the page and the home.

const env = usePageEnv();
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

const AGENT = '13800000003';
const AGENT_ID = 'U1003';

const shanghaiMonth = (at: number) => new Date(at + 8 * 3_600_000).toISOString().slice(0, 7);

/** A standing deal of this office month that the agent closed for his own customer, on a listing of the company. */
function agentsDealOfThisMonth() {
  const month = shanghaiMonth(Date.now());
  const deal = env.standIn.db.deals.find((d) => {
    const customer = env.standIn.db.customers.get(d.customerId);
    return dealStands(d) && d.propertyId !== null && d.dealDate.startsWith(month) && d.closedBy === AGENT_ID && customer?.assignedTo === AGENT_ID;
  })[0];
  if (!deal) throw new Error('the demo holds no standing deal of this month closed by the agent');
  return deal;
}

describe('voiding a deal', () => {
  it('an empty reason and a restore: the body, "成交已在服务器撤销", the reopened detail\'s "成交已撤销" box, the month\'s counts down', async () => {
    const deal = agentsDealOfThisMonth();
    const voids: unknown[] = [];
    const asked: string[] = [];
    const { page, errors } = await logInPage(env, AGENT, async (p) => {
      await recordToasts(p);
      p.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/void')) voids.push(JSON.parse(r.postData() ?? 'null'));
      });
      p.on('dialog', (d) => {
        asked.push(d.message());
        void d.accept();
      });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
    const homeFigure = () => page.textContent('#homeMonthlyDealCount');
    await page.click('#navBar [data-page="customers"]');
    await page.waitForSelector('#customerList .cust-card');
    await page.fill('#custSearchInput', env.standIn.db.customers.get(deal.customerId)!.name);
    await page.waitForSelector(`#customerList .cust-card[data-id="${deal.customerId}"]`);
    expect(await page.textContent(`#customerList .cust-card[data-id="${deal.customerId}"]`)).toContain('已成交');
    await expect.poll(homeFigure).toMatch(/^[1-9]\d*$/);
    const before = { home: Number(await homeFigure()), month: await page.evaluate(() => window._countMonthlyDeals!()) };
    expect(before.month).toBeGreaterThan(0);
    expect(env.standIn.db.listings.get(deal.propertyId!)!.status).not.toBe('available');

    await page.evaluate((id) => void window.showCustomerDetail!(id), deal.customerId);
    await page.click('#customerDetailModal.show [data-lq-action="custDetailVoidDeal"]');
    expect(await page.textContent('.lq-prompt .lq-prompt-title')).toBe('毁约/撤销原因（选填）：');
    await page.click('.lq-prompt .lq-prompt-ok');
    await expect.poll(toasts).toContain('成交已在服务器撤销');
    expect(asked).toEqual([
      '确认撤销该成交？\n\n客户将恢复跟进；关联房源是否恢复请在下一步选择。',
      '是否同时恢复关联房源？\n\n确定 = 重新放盘（可再上架）\n取消 = 保持房源当前状态',
    ]);
    expect(voids).toEqual([{ reason: '', restoreProperty: true }]);
    await page.waitForSelector('#customerDetailModal:not(.show)', { state: 'attached' });
    expect(env.standIn.db.deals.get(deal.id)!.voidReason).toBe('');
    expect(env.standIn.db.listings.get(deal.propertyId!)!.status).toBe('available');

    // The list was redrawn from the stored answer: the card no longer says dealt.
    expect(await page.textContent(`#customerList .cust-card[data-id="${deal.customerId}"]`)).not.toContain('已成交');

    await page.evaluate((id) => void window.showCustomerDetail!(id), deal.customerId);
    await page.waitForSelector('#customerDetailModal.show .cust-detail-deal.is-voided');
    expect(await page.textContent('#customerDetailContent .cust-detail-deal-title')).toBe('成交已撤销');
    expect(await page.$('#customerDetailContent [data-lq-action="custDetailVoidDeal"]')).toBeNull();
    expect(await page.evaluate(() => window._countMonthlyDeals!())).toBe(before.month - 1);
    await expect.poll(homeFigure).toBe(String(before.home - 1));
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'customer-deal-voided.png') });
    expect(errors).toEqual([]);
  });
});
