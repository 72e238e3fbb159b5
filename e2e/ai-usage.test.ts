import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInHere } from './support/logins';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The AI usage audit in Chromium against the stand-in: the operator's count
// of every call and the cascade of the filters, an owner held to their own
// company, the other roles refused by page and server, and a fresh question
// of an agent heading the audit.

const env = usePageEnv();

const OPERATOR = '13800000000';
const OWNER = '13800000001';
const MANAGER = '13800000002';
const AGENT = '13800000003';

/**
 * The page prints totals with thousands separators, so 12345 has to be looked for as 12,345.
 */
const grouped = (n: number) => n.toLocaleString('zh-CN');

/** Every usage load the page sends, as its query. */
function watchUsage(page: Page): Array<Record<string, string>> {
  const loads: Array<Record<string, string>> = [];
  // The listener keeps filling the returned array, so it must be attached before the click under
  // test, and callers compare the array at a moment of their choosing.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/ai/usage') loads.push(Object.fromEntries(url.searchParams));
  });
  return loads;
}

/**
 * Tells that a load has been shown, not which one. After a filter change the tests therefore wait
 * first for an effect of that change and then call this.
 */
const loaded = (page: Page) => page.waitForFunction(() => document.getElementById('aiUsageStatus')?.textContent?.startsWith('数据来自'));
const entries = (page: Page, id: string) => page.$$eval(`#${id} option`, (els) => els.map((o) => (o as HTMLOptionElement).textContent ?? ''));
/**
 * Counts from 1, as nth-child does: column 2 holds company and store, column 3 the person.
 */
const column = (page: Page, n: number) => page.$$eval(`#aiUsageRows tr td:nth-child(${n})`, (tds) => tds.map((td) => td.textContent ?? ''));

async function openFromOperatorPanel(page: Page): Promise<void> {
  await page.click('#navBar .nav-item[data-page="ai"]');
  await page.click('.d4-ai-card[data-opener="openAIUsageModal"]');
  await page.waitForSelector('#aiUsageModal.show');
  await loaded(page);
}

describe('the AI usage audit in Chromium against the stand-in', () => {
  it("counts every call for the operator and narrows company → store → person", async () => {
    const { page, errors } = await logInPage(env, OPERATOR);
    const loads = watchUsage(page);
    await openFromOperatorPanel(page);
    // Opening sends exactly one load, and unset filters are left out of the query altogether.
    expect(loads).toEqual([{ page: '1', pageSize: '20' }]);
    // The text stops before the number of pages, so only the total and the current page are fixed.
    expect(await page.textContent('#aiUsagePagination')).toContain(`共 ${grouped(env.standIn.db.aiCalls.size)} 条 · 第 1 / `);
    expect(await page.$$eval('#aiUsageRows tr', (trs) => trs.length)).toBe(20);
    // Until a company is chosen, the store filter offers nothing but the entry for all stores.
    expect(await entries(page, 'aiUsageStore')).toEqual(['全部门店']);

    await page.selectOption('#aiUsageCompany', { label: '海湾置业' });
    // More than one option means the chosen company's stores have arrived.
    await page.waitForFunction(() => document.querySelectorAll('#aiUsageStore option').length > 1);
    await loaded(page);
    expect(loads[1]).toEqual({ page: '1', pageSize: '20', companyId: 'C1001' });
    const stores = env.standIn.db.stores.find((s) => s.companyId === 'C1001').map((s) => s.name);
    // Both sides are sorted because only the set of names matters here, not the order of the
    // options.
    expect((await entries(page, 'aiUsageStore')).sort()).toEqual(['全部门店', ...stores].sort());
    expect(stores).toEqual(expect.arrayContaining(['东海岸店', '长平路店']));
    // 海湾置业 is four characters long and opens the cell, as in 海湾置业东海岸店, so the first four
    // characters give the company. The set must shrink to that one name.
    expect(new Set((await column(page, 2)).map((t) => t.slice(0, 4)))).toEqual(new Set(['海湾置业']));
    const company = env.standIn.db.aiCalls.find((r) => r.companyId === 'C1001').length;
    expect(await page.textContent('#aiUsagePagination')).toContain(`共 ${grouped(company)} 条`);

    await page.selectOption('#aiUsageStore', { label: '东海岸店' });
    // 吴佳琪 dropping out of the person list is the sign that it has been narrowed to the chosen
    // store.
    await page.waitForFunction(() => ![...document.querySelectorAll('#aiUsageUser option')].some((o) => o.textContent === '吴佳琪'));
    await loaded(page);
    expect(loads[2]).toEqual({ page: '1', pageSize: '20', companyId: 'C1001', storeId: 'S2001' });
    expect(await entries(page, 'aiUsageUser')).toContain('黄志强');

    // The person waits for 查询.
    await page.selectOption('#aiUsageUser', { label: '黄志强' });
    // Three loads so far: the opening, the company and the store. Selecting the person added none.
    expect(loads).toHaveLength(3);
    await page.click('[data-lq-action="ai-usage-query"]');
    await page.waitForFunction(() => [...document.querySelectorAll('#aiUsageRows tr td:nth-child(3)')].every((td) => td.textContent === '黄志强'));
    // The button sends the whole chain of filters together, so the earlier choices must have
    // survived.
    expect(loads[3]).toEqual({ page: '1', pageSize: '20', companyId: 'C1001', storeId: 'S2001', userId: 'U1003' });
    expect(errors).toEqual([]);
  });

  it("puts an agent's fresh question at the head of the operator's audit", async () => {
    // The agent's exchange has to come first, because the operator's audit is loaded once and read
    // as it stands.
    const agent = await logInPage(env, AGENT);
    await agent.page.click('#navBar .nav-item[data-page="ai"]');
    await agent.page.waitForSelector('#d4AiInput');
    await agent.page.fill('#d4AiInput', '签约前定金和违约条款要注意什么？');
    await agent.page.click('#d4AiSend');
    // Waits until the chat has grown to three messages before the operator logs in, so the audit
    // isn't read in the middle of the exchange.
    await agent.page.waitForFunction(() => document.querySelectorAll('#d4AiChat > .d4-ai-msg').length >= 3);

    const { page } = await logInPage(env, OPERATOR);
    await openFromOperatorPanel(page);
    // Cells are indexed from 0 here, so first[2] is what `column` calls column 3.
    const first = await page.$$eval('#aiUsageRows tr:first-child td', (tds) => tds.map((td) => td.textContent ?? ''));
    expect(first[1]).toBe('海湾置业东海岸店');
    expect(first[2]).toBe('黄志强');
    expect(first[3]).toMatch(/^agent_tool \/ /);
    expect(first[5]).toBe('success');
    // Today on the city clock.
    const today = new Date().toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false }).split(' ')[0]!;
    // A zh-CN timestamp such as 2026/3/5 14:02:09 is cut at the space to 2026/3/5, and the row's
    // time must begin with that. The fixed time zone keeps the result independent of the machine's
    // own.
    expect(first[0]!.startsWith(today)).toBe(true);
  });

  it('holds an owner to their own company, however the query is written', async () => {
    const { page } = await logInPage(env, OWNER);
    await page.evaluate(() => window.openAIUsageModal?.());
    await page.waitForSelector('#aiUsageModal.show');
    await loaded(page);
    expect(await entries(page, 'aiUsageCompany')).toEqual(['全部公司', '海湾置业']);
    expect(await page.$eval('#aiUsageCompany', (s) => (s as HTMLSelectElement).value)).toBe('C1001');
    const own = env.standIn.db.aiCalls.find((r) => r.companyId === 'C1001').length;
    expect(await page.textContent('#aiUsagePagination')).toContain(`共 ${grouped(own)} 条`);
    // Names another company in the query by hand. The server answers with C1001 in the filters and
    // the owner's own total, so the limit does not depend on the page's select box.
    const asked = await askAsPage<{ filters: { companyId: string }; pagination: { total: number } }>(page, '/api/ai/usage?page=1&pageSize=20&companyId=C1002');
    expect(asked.filters.companyId).toBe('C1001');
    expect(asked.pagination.total).toBe(own);
  });

  it.each([
    ['manager', MANAGER],
    ['agent', AGENT],
  ])('refuses a %s in the page, without a request, and on the server', async (_role, phone) => {
    const { page } = await logInPage(env, phone, recordToasts);
    const loads = watchUsage(page);
    await page.evaluate(() => window.openAIUsageModal?.());
    // The toast marks the end of the attempt; only then do a missing dialog and an empty request
    // list prove anything.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('无权访问'));
    expect(await page.$('#aiUsageModal.show')).toBeNull();
    expect(loads).toEqual([]);
    // Fetches by hand with the page's own token, because the status code is checked along with the
    // body.
    const status = await page.evaluate(async () => {
      const token = sessionStorage.getItem('lq_auth_token') ?? '';
      const res = await fetch('/api/ai/usage?page=1&pageSize=20', { headers: { Authorization: `Bearer ${token}` } });
      return { status: res.status, body: (await res.json()) as unknown };
    });
    expect(status).toEqual({ status: 403, body: { message: '无权访问' } });
  });

  it("shows the next account none of the operator's audit after logout", async () => {
    const { page } = await logInPage(env, OPERATOR);
    await openFromOperatorPanel(page);
    await page.click('#aiUsageModal .modal-close');
    await page.click('#navBar .nav-logout');
    await page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
    // The dashboard must be gone from the document and not merely hidden, or its rows could still
    // be read by the next account.
    expect(await page.$('#aiUsageDashboard')).toBeNull();
    await logInHere(page, OWNER);
    expect(await page.$('#aiUsageRows')).toBeNull();
  });
});
