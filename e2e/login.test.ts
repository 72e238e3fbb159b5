import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

/**
 * A page made directly from the browser gets its own context, so storage starts empty for each
 * test. Waiting for the image means a QR code already exists when the caller looks for it in the
 * database.
 */
async function openLogin(): Promise<Page> {
  const page = await env.browser.newPage();
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  return page;
}

async function loginWith(page: Page, phone: string, password: string) {
  // The blanks around the number are deliberate: the stored phone is later expected without them.
  await page.fill('#loginPhone', `  ${phone} `);
  await page.fill('#loginPwd', password);
  await page.press('#loginPwd', 'Enter');
}

const toastTexts = (page: Page) => page.$$eval('.lq-toast', (els) => els.map((e) => e.textContent?.trim() ?? ''));

describe('password login in a plain browser', () => {
  it.each([
    ['13800000000', '平台运营', '平台管理 · 岚栖平台'],
    ['13800000001', '林海峰', '老板 · 公司'],
    ['13800000002', '陈晓敏', '店长 · 东海岸店'],
    ['13800000003', '黄志强', '经纪人 · 东海岸店'],
  ])('%s logs in as %s (%s) and survives a reload', async (phone, name, roleLine) => {
    const page = await openLogin();
    await loginWith(page, phone, DEMO_PASSWORD);
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await page.textContent('#userName')).toBe(name);
    expect(await page.textContent('#userRoleLine')).toBe(roleLine);
    expect(await page.textContent('#appVersionLabel')).toBe('v1.0.130');
    // Gathers both storages and the password field in one call, so all values belong to the same
    // moment after login.
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('user') || '{}'),
      token: sessionStorage.getItem('lq_auth_token'),
      remembered: localStorage.getItem('kp_remember_phone'),
      password: (document.getElementById('loginPwd') as HTMLInputElement).value,
    }));
    expect(stored.user.phone).toBe(phone);
    expect(stored.user).not.toHaveProperty('password');
    expect(stored.token).toBeTruthy();
    expect(stored.remembered).toBe(phone);
    expect(stored.password).toBe('');

    // sessionStorage outlives a reload in the same tab, so the token is still there and no second
    // login is needed.
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await page.textContent('#userName')).toBe(name);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}').phone)).toBe('');
    await page.close();
  });

  it('refuses empty and wrong credentials with their messages, and unticked forgets the phone', async () => {
    const page = await openLogin();
    // Stores another number first, so the null at the end proves a removal and not merely that
    // nothing was ever saved.
    await page.evaluate(() => localStorage.setItem('kp_remember_phone', '13800000009'));
    // A password made only of blanks has to be treated as missing.
    await loginWith(page, '13800000003', '   ');
    await expect.poll(() => toastTexts(page)).toContain('请输入手机号和密码');
    await loginWith(page, '13800000003', 'wrong-password');
    await expect.poll(() => toastTexts(page)).toContain('手机号或密码错误');
    expect(await page.isVisible('#loginPage')).toBe(true);
    await page.uncheck('#rememberMe');
    await loginWith(page, '13800000003', DEMO_PASSWORD);
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await page.evaluate(() => localStorage.getItem('kp_remember_phone'))).toBeNull();
    await page.close();
  });

  it('tells a network failure in Chinese', async () => {
    const page = await openLogin();
    // Only the login call is cut off, after the page has loaded normally.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await loginWith(page, '13800000003', DEMO_PASSWORD);
    await expect.poll(() => toastTexts(page)).toContain('无法连接服务器，请检查网络');
    await page.close();
  });
});

describe('QR login', () => {
  it('draws the code for the login link and logs in once the phone app confirms', async () => {
    const page = await openLogin();
    expect(await page.textContent('#qrStatus')).toBe('请使用手机扫码登录');
    expect(await page.getAttribute('#qrCodeImg img', 'alt')).toBe('登录二维码');
    // The last code belongs to this page as long as no other page asks for one in between.
    const qrToken = env.standIn.db.qrCodes.find().at(-1)!.id;

    // Plays the phone: it logs in for a token of its own, then uses that token to confirm the code
    // shown on the page.
    const phoneApp = await (await fetch(`${env.standIn.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800000002', password: DEMO_PASSWORD }),
    })).json();
    await fetch(`${env.standIn.origin}/api/auth/qr/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${phoneApp.token}` },
      body: JSON.stringify({ token: qrToken }),
    });
    await page.waitForSelector('#appContainer:not([hidden])', { timeout: 6000 });
    expect(await page.textContent('#userName')).toBe('陈晓敏');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}').phone)).toBe('');
    await page.close();
  });

  it('drops the answer for a code that was replaced meanwhile', async () => {
    const page = await openLogin();
    const first = env.standIn.db.qrCodes.find().at(-1)!.id;
    // Hold the check of the first code until a new code has replaced it.
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the route below
    // starts waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/api/auth/qr/check?token=${first}`, async (route) => {
      await held;
      // The late answer is a complete confirmation, so a page that accepted it would store the
      // token and leave the login form.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'confirmed', token: 'late', sessionId: 's', user: { id: 'U1003', name: '迟到', role: 'agent' } }) });
    });
    // The check has to be under way before the refresh, or there would be no outstanding answer to
    // drop.
    await page.waitForRequest((r) => r.url().includes(`token=${first}`), { timeout: 5000 });
    await page.click('text=刷新二维码');
    await expect.poll(() => env.standIn.db.qrCodes.find().at(-1)!.id).not.toBe(first);
    release();
    // Something that must not happen cannot be polled for, so the late answer gets 300 ms to take
    // effect.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#loginPage')).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('lq_auth_token'))).toBeNull();
    await page.close();
  });
});
