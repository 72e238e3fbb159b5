import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv, recordToasts } from './support/page-env';

// The 转客/转盘 dialog in Chromium against the stand-in: the people the server
// lists become the suggestions, and only a text naming exactly one of them
// sends the reassignment.

const env = usePageEnv();

interface Opened {
  page: Page;
  errors: string[];
  /** Every API request the page sent, as "METHOD /path", with its body when it has one. */
  requests: { line: string; body: string | null }[];
}

async function logIn(phone: string): Promise<Opened> {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Opened['requests'] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) requests.push({ line: `${r.method()} ${url.pathname}`, body: r.postData() });
  });
  await recordToasts(page);
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { page, errors, requests };
}

const lastToast = (page: Page, text: string) =>
  page.waitForFunction((want) => (window as unknown as { __toasts: string[] }).__toasts.at(-1) === want, text);

const suggestions = (page: Page) => page.$$eval('#tf_to_options option', (options) => options.map((o) => (o as HTMLOptionElement).value));

/** A listing of 海湾置业 held by 黄志强 in 东海岸店, as the demo data has plenty of. */
function listingOfHuang(): string {
  const row = env.standIn.db.listings.findOne((r) => r.companyId === 'C1001' && r.storeId === 'S2001' && r.assignedTo === 'U1003');
  if (!row) throw new Error('the demo data has no listing of 黄志强');
  return row.id;
}

async function openDialog(page: Page, listingId: string): Promise<void> {
  // The listing detail's 重新分配 button, once the own-listing page exists, opens it the same way.
  await page.evaluate((id) => window.openTransferModal?.('property', id, '黄志强'), listingId);
  await page.waitForSelector('#transferModal.show');
  await page.waitForFunction(() => (document.getElementById('tf_to') as HTMLInputElement).placeholder === '请选择目标人员');
}

const confirmTransfer = (page: Page) => page.click('#transferModal [data-lq-action="doTransfer"]');

describe('the transfer dialog against the stand-in', () => {
  it('an owner hands a listing to 陈伟: refused by the bare name, accepted by the full label', async () => {
    const { page, errors, requests } = await logIn('13800000001');
    const listingId = listingOfHuang();
    await openDialog(page, listingId);

    const offered = await suggestions(page);
    expect(offered).toEqual(expect.arrayContaining(['陈伟 · 东海岸店', '陈伟 · 长平路店', '陈晓敏 · 东海岸店', '李慧 · 长平路店']));
    // The owner, the disabled and the inactive agent are never targets.
    expect(offered.filter((label) => /^(林海峰|刘洋|周敏)/.test(label))).toEqual([]);
    expect(await page.inputValue('#tf_from')).toBe('黄志强');
    expect(await page.$eval('#tf_type', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe('房源重新分配');

    await page.fill('#tf_to', '陈伟');
    await page.fill('#tf_reason', '片区调整');
    await confirmTransfer(page);
    await lastToast(page, '请选择列表中的唯一目标人员');
    expect(requests.filter((r) => r.line.startsWith('PUT'))).toEqual([]);
    expect(await page.isVisible('#transferModal.show')).toBe(true);

    await page.fill('#tf_to', '陈伟 · 长平路店');
    await confirmTransfer(page);
    await lastToast(page, '已转移给 陈伟');
    await page.waitForSelector('#transferModal:not(.show)', { state: 'attached' });

    const sent = requests.filter((r) => r.line.startsWith('PUT'));
    expect(sent.map((r) => r.line)).toEqual(['PUT /api/properties/internal/reassign/batch']);
    expect(JSON.parse(sent[0]!.body ?? '{}')).toEqual({ targetUserId: 'U1006', reason: '片区调整', recordIds: [listingId] });
    // The server moved the listing to the 陈伟 of 长平路店, store and all.
    expect(env.standIn.db.listings.get(listingId)).toMatchObject({ assignedTo: 'U1006', storeId: 'S2002' });
    expect(errors).toEqual([]);
  });

  it('a manager is offered their own store only, where the one 陈伟 is found by the bare name', async () => {
    const { page, errors, requests } = await logIn('13800000002');
    const listingId = listingOfHuang();
    await openDialog(page, listingId);

    expect((await suggestions(page)).sort()).toEqual(['陈伟 · 东海岸店', '陈晓敏 · 东海岸店', '黄志强 · 东海岸店'].sort());
    await page.fill('#tf_to', '陈伟');
    await confirmTransfer(page);
    await lastToast(page, '已转移给 陈伟');
    const sent = requests.filter((r) => r.line.startsWith('PUT')).map((r) => JSON.parse(r.body ?? '{}') as unknown);
    expect(sent).toEqual([{ targetUserId: 'U1005', reason: '', recordIds: [listingId] }]);
    expect(env.standIn.db.listings.get(listingId)).toMatchObject({ assignedTo: 'U1005', storeId: 'S2001' });
    expect(errors).toEqual([]);
  });
});
