/*
 * Opens new accounts through the user dialog as a boss, the operator and a manager, and follows
 * most of them to their first login. Each test brings the dialog up in its own way, then hands
 * over to createAccount, which fills it, saves and returns the closing toast for comparison with
 * CREATED. The role and store are never typed: they come from the button, the arguments or the
 * logged-in user, and the tests check that the preset fields are locked. One test changes an
 * environment variable of the process and must restore it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';
import { INITIAL_PASSWORD as INITIAL, expectForcedChange, logInToApp } from './support/logins';

const env = usePageEnv();

/**
 * Throws when the page has no toast element, so it is called only after an action that shows one.
 */
const lastToast = (page: Page) => page.$eval('.lq-toast', (el) => el.textContent ?? '');

/** Fills the open dialog and saves; resolves with the toast the create ends on. */
async function createAccount(page: Page, name: string, phone: string): Promise<string> {
  await page.waitForSelector('#userEditModal.show');
  await page.fill('#u_name', name);
  await page.fill('#u_phone', phone);
  // The method is checked too, because the same path also answers the GET that lists the accounts.
  const answered = page.waitForResponse((res) => res.url().endsWith('/api/org/users') && res.request().method() === 'POST');
  await page.click('#btnSaveUser');
  await answered;
  await page.waitForSelector('#userEditModal:not(.show)', { state: 'attached' });
  // Read once without polling: the toast must already hold its final text when the dialog has
  // closed.
  return lastToast(page);
}

const CREATED = `人员已新增，初始密码 ${INITIAL}；首次登录将强制修改`;

describe('new accounts against the stand-in', () => {
  it('a boss opens a manager and an agent for a store, each starting on the initial password', async () => {
    const page = await logInToApp(env, '13800000001');
    const logged: string[] = [];
    // Listens before the first account is opened, so the console check at the end covers both
    // creations.
    page.on('console', (message) => logged.push(message.text()));
    await page.evaluate(() => window.openOrgOnboarding!());
    const openManager = '#page-store-onboard.active [data-lq-action="storeOnboardOpenAccount"][data-role="manager"]';
    await page.waitForSelector(openManager);
    // The store of the first matching card is kept, so both accounts go to the same store and the
    // later checks have a value to compare with.
    const store = (await page.getAttribute(openManager, 'data-store'))!;
    const onCard = (role: string) => `#page-store-onboard [data-lq-action="storeOnboardOpenAccount"][data-role="${role}"][data-store="${store}"]`;

    await page.click(onCard('manager'));
    expect(await page.textContent('#userModalTitle')).toBe('开通店长');
    expect(await page.inputValue('#u_store')).toBe(store);
    expect(await page.isDisabled('#u_role')).toBe(true);
    expect(await page.isDisabled('#u_store')).toBe(true);
    expect(await createAccount(page, '林晓', '15900000101')).toBe(CREATED);

    await page.click(onCard('agent'));
    expect(await page.textContent('#userModalTitle')).toBe('开通经纪人');
    expect(await createAccount(page, '吴佳', '15900000102')).toBe(CREATED);

    // Reads the page's own list after both creations. The rows are compared in list order, so the
    // manager has to come before the agent.
    const created = await page.evaluate(() =>
      window._loadUsers!()
        .filter((u) => u.phone.startsWith('159') || u.name === '林晓' || u.name === '吴佳')
        .map((u) => [u.name, u.role, u.store, u.mustChangePassword]),
    );
    expect(created).toEqual([
      ['林晓', 'manager', store, true],
      ['吴佳', 'agent', store, true],
    ]);
    await expectForcedChange(env, '15900000101');
    await expectForcedChange(env, '15900000102');
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the lines that held the password.
    expect(logged.filter((line) => line.includes(INITIAL))).toEqual([]);
  });

  it('a server whose initial password differs from the page\'s is reported, and the account stays', async () => {
    const page = await logInToApp(env, '13800000001');
    const store = await page.evaluate(async () => {
      await window._r0SyncForOrgPage!();
      return window._getStoreNamesSorted!()[0]!;
    });
    // Set only around this one creation; the page still works with its own initial password, so
    // the two differ and the toast is not CREATED.
    process.env.LQ_INITIAL_PASSWORD = '24681357';
    try {
      await page.evaluate((s) => window.openUserModal!({ store: s, role: 'agent' }), store);
      expect(await createAccount(page, '蔡敏', '15900000105')).toBe('人员已新增，但首次登录策略未确认，请联系平台运营');
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined". In finally, it also runs when the expectation fails, so later creations are
      // not affected.
      delete process.env.LQ_INITIAL_PASSWORD;
    }
    expect(await page.evaluate(() => window._loadUsers!().some((u) => u.name === '蔡敏'))).toBe(true);
    expect(await page.content()).not.toContain('24681357');
  });

  it('the operator opens the boss of a company, who must change the initial password at login', async () => {
    const page = await logInToApp(env, '13800000000');
    // The order matters: the companies are loaded before one is picked from them, and the company
    // context is set before the org data is synced and the dialog opened for it.
    await page.evaluate(async () => {
      await window._r0SyncCompaniesFromServer!();
      window._setPlatformCompanyContext!([...window._loadCompanies!().values()].find((c) => c.status === 'active')?.id);
      await window._r0SyncForOrgPage!();
      window.openUserModal!({ role: 'boss' });
    });
    expect(await page.textContent('#userModalTitle')).toBe('开通老板');
    expect(await page.isDisabled('#u_role')).toBe(true);
    expect(await createAccount(page, '郑总', '15900000103')).toBe(CREATED);
    await expectForcedChange(env, '15900000103');
  });

  it('a manager opens only agents of the own store', async () => {
    const page = await logInToApp(env, '13800000002');
    // The dialog opens without arguments here, so the role choices and the store come from the
    // logged-in manager alone.
    const own = await page.evaluate(async () => {
      await window._r0SyncForOrgPage!();
      window.openUserModal!();
      return window._getCurrentUserStore?.() ?? '';
    });
    // Comparing the whole option list proves that no other role is offered, which checking the
    // selected value would not.
    expect(await page.$$eval('#u_role option', (options) => options.map((o) => o.textContent))).toEqual(['经纪人']);
    expect(await page.inputValue('#u_store')).toBe(own);
    expect(await page.isDisabled('#u_store')).toBe(true);
    expect(await createAccount(page, '许达', '15900000104')).toBe(CREATED);
    expect(await page.evaluate(() => window._loadUsers!().find((u) => u.name === '许达')?.store)).toBe(own);
  });
});
