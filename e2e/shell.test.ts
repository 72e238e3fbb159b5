/*
 * Runs the frame from the login page onwards, with a new browser context for each opening. The
 * opening helper attaches its recorders and loads the page, and a second helper logs in through
 * the form, so a test can log out and log in again without a reload. Small readers then report the
 * visible entries, the active page and the marked entry separately, because these can differ. The
 * session tests also change the token or the server's session behind the page's back and then look
 * at what it sends and keeps in storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD } from '../dev-server/data/rows';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv, recordToasts } from './support/page-env';

// The application frame against the stand-in: navigation by role, page
// switching, the forced password change, logout and the return to login.

const env = usePageEnv();

interface Opened {
  page: Page;
  /**
   * Uncaught errors as text. Both arrays keep filling while the page lives, so tests compare this
   * one at their end.
   */
  errors: string[];
  /** Every API request the page sent, as "METHOD /path". */
  requests: string[];
}

async function openLogin(width = 1280): Promise<Opened> {
  const context = await env.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  // The listeners and the toast recorder go on before the navigation, so errors and requests of
  // the page's own start are counted too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${r.method()} ${url.pathname}`);
  });
  await recordToasts(page);
  await page.goto(`${env.standIn.origin}/`);
  // Once the image is there, the first QR code has been requested; the session test counts on that
  // request when it expects two in all.
  await page.waitForSelector('#qrCodeImg img');
  return { page, errors, requests };
}

/**
 * Submits with Enter and returns when the application frame is shown. That also happens for an
 * account that must change its password first, with the dialog on top.
 */
async function logIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', password);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
/**
 * Entries hidden by their own style or by a parent's are left out, and the texts keep their order
 * in the bar, so comparisons check order as well as content.
 */
const visibleNav = (page: Page) =>
  page.$$eval('#navBar .nav-item', (els) => els.filter((e) => (e as HTMLElement).checkVisibility()).map((e) => e.textContent));
/**
 * Gives a list rather than one id, so two pages active at the same time would fail the comparison.
 */
const activePage = (page: Page) => page.$$eval('.page.active', (els) => els.map((e) => e.id));
/**
 * Null means that no entry is marked as the current one.
 */
const currentNav = (page: Page) => page.evaluate(() => document.querySelector('#navBar [aria-current="page"]')?.textContent ?? null);

const AGENT_NAV = ['首页', '房源', '客户', '租务', '地图', '市场', '岚栖AI助手', '工具箱', '门店目录'];
/**
 * The agent's nine entries with two more at the end make eleven. The platform's list is written
 * out because it also lacks entries the agent has.
 */
const COMPANY_NAV = [...AGENT_NAV, '日志', '管理'];
const PLATFORM_NAV = ['首页', '地图', '市场', '岚栖AI助手', '工具箱', '门店目录', '管理'];

describe('navigation by role', () => {
  it.each([
    ['13800000003', 'agent', AGENT_NAV],
    ['13800000002', 'manager', COMPANY_NAV],
    ['13800000001', 'owner', COMPANY_NAV],
    ['13800000000', 'platform operator', PLATFORM_NAV],
  ])('%s (%s) sees exactly its entries, and the toolbox cards of its role', async (phone, role, nav) => {
    const { page, errors } = await openLogin();
    await logIn(page, phone);
    expect(await visibleNav(page)).toEqual(nav);
    // The update and logout buttons are not among the entries that `visibleNav` returns, so they
    // are checked on their own.
    expect(await page.isVisible('#navBar >> text=检查更新')).toBe(true);
    expect(await page.isVisible('#navBar >> text=退出')).toBe(true);
    expect(await activePage(page)).toEqual(['page-home']);
    expect(await currentNav(page)).toBe('首页');

    await page.click('#navBar >> text=工具箱');
    expect(await activePage(page)).toEqual(['page-tool']);
    expect(await currentNav(page)).toBe('工具箱');
    // The role rule shows the card; the card itself waits for its tool to be loaded.
    expect(await page.$eval('#adminDataExchangeCard', (el) => (el as HTMLElement).style.display !== 'none')).toBe(role !== 'platform operator');
    // Asked at run time, so the expectation holds with or without the tool: for an owner without
    // it, the role rule leaves the card displayed, yet the card must not be visible.
    const dataExchangeLoaded = await page.evaluate(() => typeof (window as unknown as Record<string, unknown>).openDataExchangeTool === 'function');
    expect(await page.isVisible('#adminDataExchangeCard')).toBe(role !== 'platform operator' && dataExchangeLoaded);
    expect(await page.isVisible('#toolboxDataStatsCard')).toBe(role === 'agent');
    if (role === 'agent') {
      await page.click('#toolboxDataStatsCard');
      expect(await activePage(page)).toEqual(['page-stats']);
      expect(await page.textContent('#statsPageTitle')).toBe('我的业绩');
      // The return button has to lead back to the toolbox, the page the statistics were opened
      // from.
      await page.click('#statsReturnButton');
      expect(await activePage(page)).toEqual(['page-tool']);
    }
    expect(errors).toEqual([]);
  });

  it('gives a manager who logs in after an agent in the same page 管理 and 日志 back', async () => {
    const { page, requests } = await openLogin();
    await logIn(page, '13800000003');
    // Leaves the agent on a page other than home, so that finding the next account on home shows a
    // reset rather than a leftover.
    await page.click('#navBar >> text=工具箱');
    await page.click('#navBar >> text=退出');
    await page.waitForSelector('#loginPage:not([hidden])');
    // A logout with a token tells the server; the last test covers the same button without one.
    expect(requests).toContain('POST /api/auth/logout');
    expect(await page.inputValue('#loginPwd')).toBe('');

    // There is no reload in between, so whatever the agent's login hid must be shown again by this
    // one.
    await logIn(page, '13800000002');
    expect(await visibleNav(page)).toEqual(COMPANY_NAV);
    // The next account starts on the first page, not on the last page of the one before.
    expect(await activePage(page)).toEqual(['page-home']);
    await page.click('#navBar >> text=工具箱');
    expect(await page.isVisible('#toolboxDataStatsCard')).toBe(false);
  });

  it('scrolls the bar sideways so that a focused entry lies inside its edges', async () => {
    // The narrow window makes the bar too short for the owner's entries, which the first check
    // below confirms before any focus moves.
    const { page } = await openLogin(760);
    await logIn(page, '13800000001');
    const inside = async (selector: string) =>
      page.evaluate((sel) => {
        const bar = document.getElementById('navBar')!.getBoundingClientRect();
        const item = document.querySelector(sel)!.getBoundingClientRect();
        // An entry must keep 8 pixels from both edges, with half a pixel allowed for rounding: in
        // a bar from 0 to 760 it may reach from 7.5 to 752.5.
        return item.left >= bar.left + 8 - 0.5 && item.right <= bar.right - 8 + 0.5;
      }, selector);
    expect(await inside('#navBar .nav-logout')).toBe(false);
    await page.focus('#navBar .nav-logout');
    expect(await inside('#navBar .nav-logout')).toBe(true);
    // Focusing the first entry checks scrolling in the other direction, now that the bar has moved
    // to its far end.
    await page.focus('#navBar .nav-item[data-page="home"]');
    expect(await inside('#navBar .nav-item[data-page="home"]')).toBe(true);
  });

  it('answers the update button of a plain browser with the version', async () => {
    const { page } = await openLogin();
    await logIn(page, '13800000003');
    await page.click('#navBar >> text=检查更新');
    // Polled because the message may come some time after the click returns.
    await expect.poll(() => toasts(page)).toContain('网页版当前版本 1.0.130（请看顶栏版本号）；检查更新仅在已安装的 PC 客户端中可用');
  });
});

describe('page switching', () => {
  it('refuses an agent store onboarding and lands on the admin hub with 管理 marked, running its handler', async () => {
    const { page } = await openLogin();
    await logIn(page, '13800000003');
    const ran = await page.evaluate(async () => {
      const calls: string[] = [];
      // The real renderer is kept and called from the counting handler, so the page is still drawn
      // while each run is recorded.
      const render = window.renderAdminPage!;
      window.registerPageRoute!('admin', () => {
        calls.push('admin');
        render();
      });
      window.showPage!('store-onboard');
      // Handlers run after a short delay, so the calls are returned only once that has passed; a
      // second run would show up as a second entry.
      await new Promise((r) => setTimeout(r, 150));
      return calls;
    });
    expect(ran).toEqual(['admin']);
    expect((await toasts(page)).at(-1)).toBe('暂无门店管理权限');
    expect(await activePage(page)).toEqual(['page-admin']);
    expect(await currentNav(page)).toBe('管理');
    // The entry is marked as current although an agent cannot see it: marking follows the page,
    // visibility follows the role.
    expect(await page.isVisible('#navAdmin')).toBe(false);
  });

  it('runs only the handler of the second of two switches within 50 ms', async () => {
    const { page } = await openLogin();
    await logIn(page, '13800000001');
    const calls = await page.evaluate(async () => {
      const seen: string[] = [];
      window.registerPageRoute!('market', () => seen.push('market'));
      window.registerPageRoute!('customers', () => seen.push('customers'));
      window.showPage!('market');
      // 20 ms is inside the 50 ms window, so the first handler is still waiting when the second
      // switch replaces it. The later 200 ms would be enough for both to run if it were not
      // cancelled.
      await new Promise((r) => setTimeout(r, 20));
      window.showPage!('customers');
      await new Promise((r) => setTimeout(r, 200));
      return seen;
    });
    expect(calls).toEqual(['customers']);
    expect(await activePage(page)).toEqual(['page-customers']);
  });
});

describe('the forced password change of a first login', () => {
  it('blocks page switching, refuses bad changes, and starts the application after a good one', async () => {
    const { page, errors } = await openLogin();
    await logIn(page, '13900000003', INITIAL_PASSWORD);
    await page.waitForSelector('#changePasswordModal.show');
    expect(await page.textContent('#cp_hint')).toContain('首次登录请修改密码');

    // Switching pages does nothing while the dialog is shown.
    await page.evaluate(() => window.showPage!('market', document.querySelector<HTMLElement>('#navBar [data-page="market"]')));
    // Gives a switch time to happen before the checks that it did not.
    await page.waitForTimeout(100);
    expect(await activePage(page)).toEqual(['page-home']);
    expect(await currentNav(page)).toBe('首页');
    // Escape and the cancel button are each refused with a message of their own; these are the
    // first two of the six expected below.
    await page.keyboard.press('Escape');
    await page.click('#changePasswordModal >> text=取消');
    expect(await page.isVisible('#changePasswordModal')).toBe(true);

    // Fills all three fields anew each time, so no value from an earlier attempt affects the next
    // one.
    const attempt = async (current: string, next: string, confirm: string) => {
      await page.fill('#cp_old', current);
      await page.fill('#cp_new', next);
      await page.fill('#cp_confirm', confirm);
      await page.click('#changePasswordModal >> text=确认修改');
    };
    // Each attempt breaks one rule: no current password, seven characters where eight are needed,
    // a confirmation that differs in its last digit, and a wrong current password.
    await attempt('', 'lanqi-new-2026', 'lanqi-new-2026');
    await attempt(INITIAL_PASSWORD, 'short77', 'short77');
    await attempt(INITIAL_PASSWORD, 'lanqi-new-2026', 'lanqi-new-2027');
    await attempt('not-the-password', 'lanqi-new-2026', 'lanqi-new-2026');
    // Two refused closings and four refused attempts make six. Waiting for the count first lets
    // the full list be compared in order.
    await expect.poll(async () => (await toasts(page)).length).toBe(6);
    expect(await toasts(page)).toEqual([
      '首次登录必须修改密码',
      '首次登录必须修改密码',
      '请输入当前临时密码',
      '新密码至少8位',
      '两次输入的密码不一致',
      '当前密码不正确',
    ]);
    expect(await page.isVisible('#changePasswordModal')).toBe(true);

    await page.fill('#cp_old', INITIAL_PASSWORD);
    await page.fill('#cp_new', 'lanqi-new-2026');
    await page.fill('#cp_confirm', 'lanqi-new-2026');
    // Submits with Enter this time, where the refused attempts used the button.
    await page.press('#cp_confirm', 'Enter');
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('密码已修改，请重新进入业务页面');
    await page.waitForSelector('#changePasswordModal', { state: 'hidden' });
    // If no user is stored, the empty object gives undefined fields and the comparison fails,
    // rather than the callback throwing on null.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}'));
    expect([user.name, user.mustChangePassword]).toEqual(['蔡新人', false]);
    // The bar now matches an agent's, so the application has been started for this account's role.
    expect(await visibleNav(page)).toEqual(AGENT_NAV);
    await page.click('#navBar >> text=工具箱');
    expect(await activePage(page)).toEqual(['page-tool']);
    expect(errors).toEqual([]);
  });
});

describe('the end of a session', () => {
  it('returns to login once, with one message, when business requests find the session gone', async () => {
    const { page, requests } = await openLogin();
    await logIn(page, '13800000002');
    const token = await page.evaluate(() => sessionStorage.getItem('lq_auth_token'));
    // Removes the session on the server only; the page keeps its token and learns of the loss from
    // the next answer.
    env.standIn.db.sessions.remove(token!);
    const statuses = await page.evaluate(async () => {
      const fire = () => window._apiFetch!('/api/org/users').then((r) => r.status);
      // Sent together so that both answers report the lost session, the case in which a message
      // for each request would appear twice.
      const together = await Promise.all([fire(), fire()]);
      return together;
    });
    // Both callers still receive their own answer; the return to login does not swallow it.
    expect(statuses).toEqual([401, 401]);
    await page.waitForSelector('#loginPage:not([hidden])');
    // Leaves time for a second message to appear before exactly one is counted.
    await page.waitForTimeout(200);
    expect((await toasts(page)).filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1);
    // With the session already gone, the page goes back to login without asking the server to log
    // out.
    expect(requests).not.toContain('POST /api/auth/logout');
    expect(await page.evaluate(() => [sessionStorage.getItem('lq_auth_token'), localStorage.getItem('user')])).toEqual([null, null]);
    // A fresh QR code for the next login.
    expect(requests.filter((r) => r === 'POST /api/auth/qr/generate')).toHaveLength(2);
  });

  it('logs out without a token by sending nothing, keeping the remembered phone', async () => {
    const { page, requests } = await openLogin();
    await logIn(page, '13800000003');
    expect(await page.evaluate(() => localStorage.getItem('kp_remember_phone'))).toBe('13800000003');
    // Drops the token in the page alone, so the click on logout finds nothing to send.
    await page.evaluate(() => window._clearAuthToken!());
    await page.click('#navBar >> text=退出');
    await page.waitForSelector('#loginPage:not([hidden])');
    expect(requests).not.toContain('POST /api/auth/logout');
    // The phone is kept apart from the session's data, so clearing the session leaves it for the
    // next login.
    expect(await page.evaluate(() => localStorage.getItem('kp_remember_phone'))).toBe('13800000003');
    expect(await page.isVisible('#appContainer')).toBe(false);
  });
});
