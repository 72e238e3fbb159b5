import { describe, expect, it } from 'vitest';
import { askAsPage, logInPage, recordToasts, usePageEnv } from './support/page-env';

const env = usePageEnv();

const OPERATOR = '13800000000';
const OWNER = '13800000001';

type Row = { id: string; name?: string; role?: string };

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
      const staff = users.filter((u) => u.role !== 'platform_admin' && u.role !== 'admin');
      expected[c.id] = `门店 ${stores.length} · 人员 ${staff.length}`;
    }
    // Two companies with different numbers, so a card showing another company's counts is caught.
    expect(new Set(Object.values(expected)).size).toBeGreaterThan(1);
    await page.waitForFunction(() => !document.getElementById('companyOnboardList')?.textContent?.includes('–'));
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
    await page.evaluate(() => (window as unknown as { showPage: (p: string) => void }).showPage('company-onboard'));
    await page.waitForSelector('#page-admin.active');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('仅平台管理可接入公司');
    expect(await page.$$('#companyOnboardList [data-company-card]')).toHaveLength(0);
  });
});
