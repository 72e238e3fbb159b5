import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../dev-server/server';
import { launchBrowser } from './support/chromium';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn({ pageDir: join(import.meta.dirname, '..', 'dist', 'pc-app') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

describe('the page in a plain browser', () => {
  it('loads from the stand-in, shows the login page and talks to "/api" on its own origin', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    await page.goto(`${standIn.origin}/`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { LQ_API_BASE?: string }).LQ_API_BASE)).toBe('/api');
    expect(await page.isVisible('#loginPage')).toBe(true);
    expect(await page.isVisible('#appContainer')).toBe(false);
    expect(await page.evaluate(() => 'LQ_API_CONFIG' in window)).toBe(false);
    const status = await page.evaluate(async () => (await fetch('/api/releases/latest')).status);
    expect(status).toBe(204);
    expect(errors).toEqual([]);
    await page.close();
  });
});
