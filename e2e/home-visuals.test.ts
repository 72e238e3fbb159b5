/*
 * Tests what the home page does with its date line, its saying and a figure whose text is
 * rewritten, with each test on a page of its own. The expected date line and sayings come from the
 * app's own modules, so the first test proves that they are shown, not that their content is
 * right. The second writes to a figure inside the page and records the texts it passes through.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { homeDateLine } from '../pc-app/modules/home/calendar';
import { HOME_SAYINGS } from '../pc-app/modules/home/sayings';
import { usePageEnv } from './support/page-env';

// The home page's date line, saying and figure count-up in real Chromium: its
// mutation observers and animation frames, not a test double's.

const env = usePageEnv();

async function logInAgent(): Promise<{ page: Page; errors: string[] }> {
  const context = await env.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${env.standIn.origin}/`);
  await page.fill('#loginPhone', '13800000003');
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { page, errors };
}

/**
 * The en-CA locale writes a date as YYYY-MM-DD. The fixed time zone gives the city's day on any
 * machine: at 17:00 UTC it is already tomorrow in Shanghai.
 */
const shanghaiToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

describe('home visuals in the browser', () => {
  it('heads the home with today\'s date line and one of the sayings on one line', async () => {
    const { page, errors } = await logInAgent();
    const want = homeDateLine(shanghaiToday());
    await expect.poll(() => page.textContent('#dateInfo')).toBe(want.dateInfo);
    expect(await page.textContent('#lunarInfo')).toBe(want.lunarInfo);
    const saying = await page.textContent('#dailyQuote');
    expect(HOME_SAYINGS).toContain(saying);
    expect(await page.locator('#dailyQuote > *').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('counts a written figure up in whole numbers, and a write mid-count has the last word', async () => {
    const { page } = await logInAgent();
    // Let the start's own figures finish counting first.
    await page.waitForTimeout(1200);
    const seen = await page.evaluate(async () => {
      const el = document.getElementById('statExpiringRent')!;
      const texts: string[] = [];
      new MutationObserver(() => texts.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
      const from = Number(el.textContent);
      const started = performance.now();
      el.textContent = String(from + 40);
      await new Promise((r) => setTimeout(r, 900));
      // The texts are copied here because the array is emptied on the next line for the second
      // run.
      const firstDone = { text: el.textContent, texts: [...texts], from };
      texts.length = 0;
      el.textContent = String(from + 90);
      await new Promise((r) => setTimeout(r, 120));
      // Read 120 ms into the count towards from + 90; a value still below that target shows that
      // the next write really interrupts a running count.
      const midCount = el.textContent;
      el.textContent = String(from + 5);
      await new Promise((r) => setTimeout(r, 900));
      return { firstDone, midCount, last: el.textContent, num: el.getAttribute('data-lq-num'), ms: performance.now() - started };
    });
    const { from, texts, text } = seen.firstDone;
    expect(text).toBe(String(from + 40));
    // The first entry stems from the test's own write and not from a counting step, so it is left
    // out.
    const counted = texts.slice(1).map(Number);
    expect(counted.every(Number.isInteger)).toBe(true);
    expect(counted.length).toBeGreaterThan(5);
    // Equals its sorted copy only if no step went backwards; repeated values are allowed.
    expect(counted).toEqual([...counted].sort((a, b) => a - b));
    expect(Number(seen.midCount)).toBeLessThan(from + 90);
    // With from at 12, the first count ends on 52, the second heads for 102, and the write in
    // between must leave 17.
    expect(seen.last).toBe(String(from + 5));
    expect(seen.num).toBe(String(from + 5));
  });
});
