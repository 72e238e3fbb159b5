import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

const env = usePageEnv();

// Three more stores of 海湾置业, one per staffing gap, so the owner's page shows every mark.
beforeAll(() => {
  const { db } = env.standIn;
  const store = (id: string, name: string) => db.stores.insert({ id, name, companyId: 'C1001', address: '金平区测试路 1 号', status: 'active', ownerName: '测试', ownerPhone: '13811110000' });
  // The phone ends in the last four characters of the id, so U9901 gets 13900009901; ids sharing
  // those four would share a phone.
  const user = (id: string, role: 'manager' | 'agent', storeId: string, status: 'active' | 'inactive' | 'disabled') =>
    db.users.insert({ id, name: `测试${id}`, phone: `1390000${id.slice(-4)}`, role, companyId: 'C1001', storeId, status, canViewOwnerContact: true, firstLogin: false, password: 'x' });
  store('S9901', '待开户测试店');
  // Neither account here is active, yet the test below expects this store to be marked as having
  // no manager and no agent: a disabled or inactive account fills no post.
  user('U9901', 'manager', 'S9901', 'disabled');
  user('U9902', 'agent', 'S9901', 'inactive');
  store('S9902', '缺店长测试店');
  user('U9903', 'agent', 'S9902', 'active');
  store('S9903', '缺经纪人测试店');
  user('U9904', 'manager', 'S9903', 'active');
});

async function openStorePage(page: Page): Promise<void> {
  // Where showPage is not defined the call does nothing, and the wait below fails by timeout.
  await page.evaluate(() => window.showPage?.('store-onboard'));
  await page.waitForSelector('#page-store-onboard.active #storeOnboardList .so-card');
}

/** Each card's store name, staffing mark, card tone and button labels. */
const cards = (page: Page) =>
  page.$$eval('#storeOnboardList .so-card', (list) =>
    list.map((c) => ({
      name: c.querySelector('.so-card-name')?.textContent ?? '',
      mark: c.querySelector('.so-mark')?.textContent ?? '',
      tone: ['so-card--danger', 'so-card--warn'].find((t) => c.classList.contains(t)) ?? '',
      buttons: [...c.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    })),
  );

describe('the store onboarding page against the stand-in', () => {
  it('an owner reaches it from the hub and sees every staffing mark of the company', async () => {
    const { page, errors } = await logInPage(env, '13800000001');
    await page.click('#navAdmin');
    await page.click('#adminBossOnboardCard');
    await page.waitForSelector('#page-store-onboard.active #storeOnboardList .so-card');
    expect(await page.textContent('#storeOnboardCompanyBar')).toBe('当前公司：海湾置业');
    const byName = Object.fromEntries((await cards(page)).map((c) => [c.name, c]));
    // Object keys keep insertion order, so this compares the cards' order on the page with the
    // Chinese collation of their names.
    expect(Object.keys(byName).sort((a, b) => a.localeCompare(b, 'zh-CN'))).toEqual(Object.keys(byName));
    expect(byName['待开户测试店']).toMatchObject({ mark: '待开户：尚无店长与经纪人', tone: 'so-card--danger' });
    expect(byName['缺店长测试店']).toMatchObject({ mark: '缺口：无店长账号', tone: 'so-card--warn' });
    expect(byName['缺经纪人测试店']).toMatchObject({ mark: '缺口：无经纪人账号', tone: '' });
    expect(byName['东海岸店']).toMatchObject({ mark: '人员齐全', tone: '', buttons: ['开店长', '开经纪人', '编辑门店', '停用', '组织架构'] });
    // A stopped store stays listed, says so and offers its restart.
    const stopped = await page.$$eval('#storeOnboardList .so-card', (list) =>
      list.filter((c) => /· 停用$/.test(c.querySelector('.so-card-facts')?.textContent ?? '')).map((c) => c.querySelector('button[data-status]')?.textContent),
    );
    expect(stopped.length).toBeGreaterThan(0);
    // The set collapses equal labels, so a single stopped card with another label, or with no
    // status button, breaks the equality.
    expect(new Set(stopped)).toEqual(new Set(['重新启用']));
    await page.screenshot({ path: '/tmp/store-onboard-boss.png', fullPage: true });
    expect(errors).toEqual([]);
  });

  it('an owner stops a store after the question, and the server holds it stopped', async () => {
    const { page } = await logInPage(env, '13800000001');
    await openStorePage(page);
    const questions: string[] = [];
    // Registered before the click, because Playwright dismisses dialogs when nobody listens; once
    // a listener exists, it has to answer them itself.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    await page.click('.so-card[data-store="待开户测试店"] button[data-status="inactive"]');
    // The button's data-status names the state a click leads to, so its change to active marks the
    // card as redrawn for a stopped store.
    await page.waitForSelector('.so-card[data-store="待开户测试店"] button[data-status="active"]');
    expect(questions).toEqual(['确认停用门店「待开户测试店」？']);
    expect(await page.textContent('.so-card[data-store="待开户测试店"] .so-card-facts')).toMatch(/· 停用$/);
    expect(env.standIn.db.stores.get('S9901')?.status).toBe('inactive');
  });

  it('a store manager sees every store, with buttons on the own card only', async () => {
    const { page, errors } = await logInPage(env, '13800000002');
    await openStorePage(page);
    const all = await cards(page);
    // Without another store in the list, the loop below could pass on the manager's own card
    // alone.
    expect(all.map((c) => c.name)).toContain('长平路店');
    for (const c of all) expect(c.buttons).toEqual(c.name === '东海岸店' ? ['开经纪人', '编辑门店', '组织架构'] : []);
    expect(errors).toEqual([]);
  });

  it('an agent is refused the page and lands on the hub', async () => {
    const { page } = await logInPage(env, '13800000003', recordToasts);
    await page.evaluate(() => window.showPage?.('store-onboard'));
    await page.waitForSelector('#page-admin.active');
    // Calls the renderer directly, past the navigation, so the refusal is expected twice: once
    // from showPage and once from here.
    await page.evaluate(() => window.renderStoreOnboardPage?.());
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    expect(toasts.filter((t) => t === '暂无门店管理权限')).toHaveLength(2);
    expect(await page.$$('#storeOnboardList .so-card')).toHaveLength(0);
  });
});
