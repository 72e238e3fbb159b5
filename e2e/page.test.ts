/*
 * Loads the root page in a new tab without logging in and checks what a visitor starts with: the
 * login page, the API base, an answered API call, and no script error or failed response.
 */
import { describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

describe('the page in a plain browser', () => {
  it('loads from the stand-in, shows the login page and talks to "/api" on its own origin', async () => {
    const page = await env.browser.newPage();
    const errors: string[] = [];
    // Both listeners go on before goto, so failures during the first load are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('response', (r) => r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`));
    await page.goto(`${env.standIn.origin}/`);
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
