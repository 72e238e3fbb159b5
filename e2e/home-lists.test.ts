import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { usePageEnv } from './support/page-env';

// The home page's todos and AI reminders against the stand-in: what the
// server computes for the view, shown in the panel, the dialog and the cards.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');

interface Opened {
  page: Page;
  errors: string[];
  /** Every API request the page sent, as "METHOD /path?query". */
  requests: string[];
}

async function logIn(phone: string, width = 1200): Promise<Opened> {
  const context = await env.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  // Both listeners are attached before goto, so the errors and requests of the first load are
  // recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The query is kept because it is the only place where a request tells its scope.
    if (url.pathname.startsWith('/api/')) requests.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  await page.waitForSelector('#homeTodoList .list-item, #homeTodoList .home-empty');
  await page.waitForSelector('#homeAIAlertsPanel .home-ai-alert-card, #homeAIAlertsPanel .home-ai-state');
  return { page, errors, requests };
}

type Item = Record<string, unknown>;

/** What the stand-in answers the logged-in page for a path, asked with the page's own token. */
async function serverItems(page: Page, path: string): Promise<Item[]> {
  return page.evaluate(async (p) => {
    const token = sessionStorage.getItem('lq_auth_token') ?? '';
    const res = await fetch(p, { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { items: Item[] }).items;
  }, path);
}

/**
 * This and the two readers below take what is drawn at that instant and do not wait; the caller
 * must have the list or overlay on screen first.
 */
const previewTitles = (page: Page) => page.$$eval('#homeTodoList .list-item .item-title', (els) => els.map((e) => e.textContent));
const dialogTitles = (page: Page) => page.$$eval('#todoOverlay .todo-row-title', (els) => els.map((e) => e.textContent));
const cardIds = (page: Page) => page.$$eval('#homeAIAlertsPanel .home-ai-alert-card', (els) => els.map((e) => e.getAttribute('data-ai-reminder-id')));

describe('the home todos', () => {
  it('an agent sees the first three of the server\'s todos, and every one of them in the dialog', async () => {
    const { page, errors, requests } = await logIn('13800000003');
    const todos = await serverItems(page, '/api/home/todos?scope=self');
    expect(todos.length).toBeGreaterThan(3);
    expect(requests).toContain('GET /api/home/todos?scope=self');
    expect(await previewTitles(page)).toEqual(todos.slice(0, 3).map((t) => t.title));

    await page.click('#homeTodoPick');
    await page.waitForSelector('#todoOverlay .todo-row');
    expect(await dialogTitles(page)).toEqual(todos.map((t) => t.title));
    // Above every dialog of the modal stack (1000 + 10 per level).
    expect(await page.$eval('#todoOverlay', (el) => getComputedStyle(el).zIndex)).toBe('10000');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'home-todo-dialog.png') });

    // The box opens its todo (a customer: the customers page) and never stays ticked.
    const customerRow = todos.findIndex((t) => t.category === 'customer');
    expect(customerRow).toBeGreaterThanOrEqual(0);
    const box = page.locator('#todoOverlay .todo-cb').nth(customerRow);
    await box.click();
    // page.$ does not wait: the overlay has to be gone by the time the click returns.
    expect(await page.$('#todoOverlay')).toBeNull();
    expect(await page.$eval('#page-customers', (el) => el.classList.contains('active'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a manager\'s tab switch reloads the todos and the reminders for the store, and the dialog holds the store\'s', async () => {
    const { page, errors, requests } = await logIn('13800000002');
    // Emptied in place, because the request listener keeps pushing into this same array. From here
    // on it holds what the tab switch sets off.
    requests.length = 0;
    await page.click('.home-view-tab[data-home-view="store"]');
    await page.waitForFunction(() => document.querySelector('#homeTodoList .home-loading') === null);
    await page.waitForSelector('#homeAIAlertsPanel .home-ai-alert-card');
    expect(requests).toEqual(
      expect.arrayContaining(['GET /api/home/todos?scope=store&scopeId=S2001', 'GET /api/customers/ai/suggestions/pending?scope=store&scopeId=S2001']),
    );
    const store = await serverItems(page, '/api/home/todos?scope=store&scopeId=S2001');
    const mine = await serverItems(page, '/api/home/todos?scope=self');
    expect(store.length).toBeGreaterThan(mine.length);
    await page.click('#homeTodoPick');
    expect(await dialogTitles(page)).toEqual(store.map((t) => t.title));
    await page.click('#todoOverlay >> text=关闭');

    const reminders = await serverItems(page, '/api/customers/ai/suggestions/pending?scope=store&scopeId=S2001');
    // The panel may show fewer cards than the server has reminders, so the ids are checked for
    // membership and not for equality.
    expect((await cardIds(page)).every((id) => reminders.some((r) => r.id === id))).toBe(true);
    await page.click('.home-view-tab[data-home-view="my"]');
    await page.waitForFunction(() => document.querySelector('#homeTodoList .home-loading') === null);
    await page.click('#homeTodoPick');
    expect(await dialogTitles(page)).toEqual(mine.map((t) => t.title));
    expect(errors).toEqual([]);
  });

  it('a colleague\'s todo and reminder holding markup are shown as text and never run', async () => {
    const { page, errors } = await logIn('13800000090');
    expect(await previewTitles(page)).toContain(`${MARKUP_TEXTS.customerName} 待跟进`);
    const reasons = await page.$$eval('#homeAIAlertsPanel .home-ai-alert-card', (els) => els.map((e) => e.textContent ?? ''));
    // The card shortens its text, so the name's leading markup is what stays to be seen.
    expect(reasons.some((t) => t.includes('<img src=x onerror='))).toBe(true);
    // Looks for elements and not just text: markup parsed as HTML would leave an img or script
    // node here even if its handler had not run yet.
    expect(await page.$$('#page-home script, #page-home img')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: number }).__lqInjected)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('the AI reminders', () => {
  it.each([
    [1200, 3],
    [768, 2],
  ])('at %i px wide: %i cards, the oldest first, and the rest counted', async (width, shown) => {
    const { page, errors } = await logIn('13800000003', width);
    const reminders = await serverItems(page, '/api/customers/ai/suggestions/pending?scope=self');
    // More than three reminders leave at least one over at either width, so the line with the
    // remaining count has something to say.
    expect(reminders.length).toBeGreaterThan(3);
    // A reminder without createdAt counts as infinitely late and sorts last. Two of them give NaN
    // in the subtraction, which sort treats as equal, so they keep the server's order.
    const time = (r: Item) => (r.createdAt ? Date.parse(String(r.createdAt)) : Number.POSITIVE_INFINITY);
    const oldest = [...reminders].sort((a, b) => time(a) - time(b)).slice(0, shown).map((r) => r.id);
    expect(await cardIds(page)).toEqual(oldest);
    // With 7 reminders and 3 cards shown, the line must speak of 4 more.
    expect(await page.textContent('#homeAIAlertsPanel .home-ai-more')).toBe(`还有 ${reminders.length - shown} 条，问岚栖 AI`);
    // Every card fits its panel: nothing is cut off at the side.
    const overflow = await page.$eval('#homeAIAlertsPanel', (el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.locator('#homeTodayOverview').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `home-ai-${width}.png`), fullPage: true });

    await page.click('#homeAIAlertsPanel .home-ai-more button');
    expect(await page.$eval('#page-ai', (el) => el.classList.contains('active'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
