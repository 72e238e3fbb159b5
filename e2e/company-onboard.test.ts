/*
 * These tests follow a company through the operator's page: its card and counts, its creation, the
 * dialog for the boss account, suspension, resumption and the final purge. operatorOnCompanyPage
 * logs in and records the writes the page sends, which lets a test prove that one request went out
 * or that none did. The page's claims are checked against a second source, either the API asked
 * with the page's own login or a direct login from the test process. One further test shows that
 * an owner is turned away from the page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

const env = usePageEnv();

const OPERATOR = '13800000000';
const OWNER = '13800000001';

type Row = { id: string; name?: string; role?: string };

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const card = (id: string) => `#companyOnboardList [data-company-card][data-id="${id}"]`;
/**
 * text-is compares the whole label, so a button whose text merely contains the label does not
 * match.
 */
const cardButton = (id: string, label: string) => `${card(id)} button:text-is("${label}")`;

/** The operator on the company page, every write the page sends recorded as "METHOD path". */
async function operatorOnCompanyPage(): Promise<{ page: Page; writes: string[] }> {
  const { page } = await logInPage(env, OPERATOR, recordToasts);
  const writes: string[] = [];
  // Attached after the login and limited to non-GET calls under /api/platform/, so reads and
  // writes elsewhere do not disturb the exact comparisons in the tests.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes('/api/platform/')) writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await page.click('#navAdmin');
  await page.click('.admin-card[data-page="company-onboard"]');
  await page.waitForSelector('#page-company-onboard.active [data-company-card]');
  return { page, writes };
}

/**
 * Returns the new company's id. The name must not be in use yet, because exactly one company of
 * that name is expected afterwards.
 */
async function createCompany(page: Page, name: string): Promise<string> {
  await page.click('#page-company-onboard [data-lq-action="openCompanyModal"]');
  await page.waitForSelector('#companyEditModal.show');
  await page.fill('#co_name', name);
  // The double click is deliberate: the second press arrives while the first save may still be
  // running and must not create a second company.
  await page.dblclick('#co_saveBtn');
  // The closed dialog is hidden but still in the document, so the wait asks for attached; the
  // default would wait for it to be visible.
  await page.waitForSelector('#companyEditModal:not(.show)', { state: 'attached' });
  const created = (await askAsPage<Row[]>(page, '/api/platform/companies')).filter((c) => c.name === name);
  expect(created).toHaveLength(1);
  await page.waitForSelector(card(created[0]!.id));
  return created[0]!.id;
}

/**
 * Sent from the test process and not from a page, so trying a login leaves the open pages'
 * sessions alone.
 */
const login = (phone: string) =>
  fetch(`${env.standIn.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as { message?: string } }));

afterEach(() => {
  // The variable is deleted because assigning undefined to an entry of process.env stores the text
  // "undefined". The hook also runs after a failed test, so the setting cannot leak into the next
  // one.
  delete process.env.LQ_COMPANY_RETENTION_DAYS;
});

describe('the company list in the page', () => {
  it('each card counts its own company, and entering one opens its store onboarding', async () => {
    const { page, errors } = await logInPage(env, OPERATOR);
    await page.click('#navAdmin');
    await page.click('.admin-card[data-page="company-onboard"]');
    await page.waitForSelector('#page-company-onboard.active [data-company-card]');
    const companies = await askAsPage<Row[]>(page, '/api/platform/companies');
    expect(companies.length).toBeGreaterThanOrEqual(2);
    const expected: Record<string, string> = {};
    for (const c of companies) {
      const stores = await askAsPage<Row[]>(page, `/api/platform/stores?companyId=${encodeURIComponent(c.id)}`);
      const users = await askAsPage<Row[]>(page, `/api/platform/users?companyId=${encodeURIComponent(c.id)}`);
      // Platform and admin accounts are not counted as staff: 3 stores and 5 users, one of them an
      // admin, give 门店 3 · 人员 4.
      const staff = users.filter((u) => u.role !== 'platform_admin' && u.role !== 'admin');
      expected[c.id] = `门店 ${stores.length} · 人员 ${staff.length}`;
    }
    // Two companies with different numbers, so a card showing another company's counts is caught.
    expect(new Set(Object.values(expected)).size).toBeGreaterThan(1);
    // The counts arrive after the cards are drawn, so the test waits until no placeholder dash is
    // left in the list.
    await page.waitForFunction(() => !document.getElementById('companyOnboardList')?.textContent?.includes('–'));
    // Keyed by company id, so the order of the cards does not matter.
    const shown = await page.$$eval('#companyOnboardList [data-company-card]', (cards) =>
      Object.fromEntries(cards.map((c) => [(c as HTMLElement).dataset.id, c.querySelector('.co-card-meta')?.textContent ?? ''])),
    );
    expect(shown).toEqual(expected);
    await page.screenshot({ path: '/tmp/company-onboard.png', fullPage: true });

    const first = companies[0]!;
    await page.click(`#companyOnboardList [data-company-card][data-id="${first.id}"] [data-lq-action="enterCompanyContext"]`);
    await page.waitForSelector('#page-store-onboard.active');
    expect(errors).toEqual([]);
  });

  it('an owner is sent back to the admin page', async () => {
    const { page } = await logInPage(env, OWNER, recordToasts);
    // Calls showPage directly, so the refusal has to come from opening the page and not from a
    // missing menu entry.
    await page.evaluate(() => (window as unknown as { showPage: (p: string) => void }).showPage('company-onboard'));
    await page.waitForSelector('#page-admin.active');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('仅平台管理可接入公司');
    expect(await page.$$('#companyOnboardList [data-company-card]')).toHaveLength(0);
  });
});

describe('the company lifecycle in the page', () => {
  // The dialog must be open, set to boss and have its role field disabled, all at the same moment.
  const bossDialogLocked = (page: Page) =>
    page.waitForFunction(() => {
      const role = document.getElementById('u_role') as HTMLSelectElement | null;
      return Boolean(document.getElementById('userEditModal')?.classList.contains('show') && role?.value === 'boss' && role.disabled);
    });
  const context = (page: Page) => page.evaluate(() => (window as unknown as { _getPlatformCompanyContextId: () => string })._getPlatformCompanyContextId());

  it('a double click on 保存 creates one company, which becomes the context and gets the boss dialog, role locked', async () => {
    const { page, writes } = await operatorOnCompanyPage();
    const id = await createCompany(page, '新港房产');
    // Two presses, one request: the second was stopped in the page and not merely refused by the
    // server.
    expect(writes).toEqual(['POST /api/platform/companies']);
    expect(await toasts(page)).toContain('公司「新港房产」已接入。请开通老板账号，再添加门店。');
    expect(await context(page)).toBe(id);
    await bossDialogLocked(page);
  });

  it('开老板 enters the company and opens the boss dialog, role locked', async () => {
    const { page } = await operatorOnCompanyPage();
    await page.click(cardButton('C1002', '开老板'));
    await page.waitForSelector('#page-store-onboard.active');
    await bossDialogLocked(page);
    expect(await context(page)).toBe('C1002');
  });

  it('a cancelled suspension sends nothing; an accepted one ends the boss login until the company is resumed', async () => {
    // The owner logs in before the suspension, so that there is a running session for it to end.
    const boss = await logInPage(env, OWNER);
    // Shows that the account works beforehand; otherwise the later 403 could have another cause.
    expect((await login(OWNER)).status).toBe(200);
    const { page, writes } = await operatorOnCompanyPage();
    // once covers a single dialog, so the dismissal here does not reach the question raised by the
    // next click.
    page.once('dialog', (d) => void d.dismiss());
    await page.click(cardButton('C1001', '停用'));
    // Nothing marks a request that was not sent, so the pause gives one time to appear.
    await page.waitForTimeout(200);
    expect(writes).toEqual([]);
    let question = '';
    page.once('dialog', (d) => {
      question = d.message();
      void d.accept();
    });
    await page.click(cardButton('C1001', '停用'));
    await page.waitForSelector(`${card('C1001')} .co-badge`);
    expect(question).toBe('确认停用公司「海湾置业」？\n停用后该公司账号将无法登录。');
    // The list still holds a single entry, so the cancelled attempt added nothing later either.
    expect(writes).toEqual(['PUT /api/platform/companies/C1001/suspend']);
    expect(await page.textContent(`${card('C1001')} .co-card-retain`)).toMatch(/^数据保留至 /);
    expect(await login(OWNER)).toEqual({ status: 403, body: { message: '公司已停用，请联系平台' } });
    // The suspension works in two ways: a new login is refused with 403 and the token issued
    // earlier is answered with 401.
    expect(await boss.page.evaluate(async () => (await fetch('/api/org/users', { headers: { Authorization: `Bearer ${sessionStorage.getItem('lq_auth_token')}` } })).status)).toBe(401);

    page.once('dialog', (d) => void d.accept());
    await page.click(cardButton('C1001', '恢复合作'));
    // The button reading 停用 comes back once the card is redrawn as active, and only then is the
    // login tried again.
    await page.waitForSelector(cardButton('C1001', '停用'));
    expect(await toasts(page)).toContain('已启用');
    expect((await login(OWNER)).status).toBe(200);
  });

  it('a purge with a wrong name sends nothing; the exact name removes the company', async () => {
    // With zero days of retention the company can be purged straight after its suspension. The
    // setting is made before the company is created and suspended.
    process.env.LQ_COMPANY_RETENTION_DAYS = '0';
    const { page, writes } = await operatorOnCompanyPage();
    const id = await createCompany(page, '旧港房产');
    // Creating a company opens the boss dialog by itself. It has to be closed first, or it would
    // lie over the cards that are clicked next.
    await bossDialogLocked(page);
    await page.click('#userEditModal .modal-close');
    await page.waitForSelector('#userEditModal:not(.show)', { state: 'attached' });
    page.on('dialog', (d) => void d.accept());
    await page.click(cardButton(id, '停用'));
    await page.click(cardButton(id, '确认删除'));
    // A space inside the name makes it a different name, while the spaces around it in the second
    // attempt are ignored.
    await page.fill('.lq-prompt-input', '旧港 房产');
    await page.click('.lq-prompt-ok');
    // The cancellation toast marks the end of the attempt, so the check for purge requests comes
    // after it.
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('公司名称不一致，已取消删除'));
    expect(writes.filter((w) => w.endsWith('/purge'))).toEqual([]);
    await page.click(cardButton(id, '确认删除'));
    await page.fill('.lq-prompt-input', ' 旧港房产 ');
    await page.click('.lq-prompt-ok');
    await page.waitForSelector(card(id), { state: 'detached' });
    // Exactly one purge in the whole test, sent by the attempt with the right name.
    expect(writes.filter((w) => w.endsWith('/purge'))).toEqual([`POST /api/platform/companies/${id}/purge`]);
    expect((await askAsPage<Row[]>(page, '/api/platform/companies')).some((c) => c.id === id)).toBe(false);
  });
});
