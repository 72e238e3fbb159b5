import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../../dev-server/data/seed';
import type { PageEnv } from './page-env';

/** The initial password the stand-in gives a new or reset account. */
export const INITIAL_PASSWORD = '907918';

/** A fresh context on the login page, the phone and password entered and sent. */
export async function logIn(env: PageEnv, phone: string, password: string): Promise<Page> {
  const context = await env.newContext();
  const page = await context.newPage();
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', password);
  await page.press('#loginPwd', 'Enter');
  return page;
}

/** A demo account logged in, its workspace on screen. */
export async function logInToApp(env: PageEnv, phone: string): Promise<Page> {
  const page = await logIn(env, phone, DEMO_PASSWORD);
  await page.waitForSelector('#appContainer:not([hidden])');
  return page;
}

/** A login on the initial password lands in the forced password change. */
export async function expectForcedChange(env: PageEnv, phone: string): Promise<Page> {
  const page = await logIn(env, phone, INITIAL_PASSWORD);
  await page.waitForSelector('#changePasswordModal.show');
  expect(await page.textContent('#cp_hint')).toContain('首次登录请修改密码');
  return page;
}

/** Logs a demo account in through the login form of a page already showing it. */
export async function logInHere(page: Page, phone: string): Promise<void> {
  await page.waitForSelector('#loginPage:not([hidden]) #loginPhone');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
}
