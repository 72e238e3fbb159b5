/*
 * Signs in as an owner, a manager and an agent and checks what each may read in the work log, what
 * the page asks of the server and how it draws the answer. openAs records the page's requests from
 * before the first load, so a test can assert the exact query sent or that none was sent.
 * openWorkLog opens the page and hands back the server's first answer for comparison with the
 * screen. The last test holds one answer back to force two requests to finish out of order.
 */
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoSeed } from '../dev-server/data/seed';
import { MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { usePageEnv, recordToasts } from './support/page-env';

// The work log page (日志) against the stand-in's log of the demo office, one
// of whose entries and colleagues hold markup.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

/**
 * The arrays are live: the listeners set up in openAs keep adding to them while a test runs, so a
 * test polls them or reads them after a known step.
 */
interface Opened {
  page: Page;
  errors: string[];
  /** The work-log requests the page sent, as path and query. */
  logRequests: string[];
  /** Every API path the page asked. */
  apiPaths: string[];
}

async function openAs(phone: string): Promise<Opened> {
  const context = await env.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  const logRequests: string[] = [];
  const apiPaths: string[] = [];
  // The listeners go on before the page is loaded. Attached later, they would miss startup
  // requests, and the checks for a single users request or for no log request would prove less.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/')) return;
    apiPaths.push(url.pathname);
    if (url.pathname === '/api/worklog') logRequests.push(url.pathname + url.search);
  });
  await recordToasts(page);
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForSelector('#qrCodeImg img');
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { page, errors, logRequests, apiPaths };
}

/**
 * Compares the path alone, so it matches a log answer with any filters.
 */
const isLogAnswer = (r: Response) => new URL(r.url()).pathname === '/api/worklog';
const cardCount = (page: Page) => page.locator('#wlList .wl-card').count();
const actorLabels = (page: Page) => page.$$eval('#wlActorFilter option', (els) => els.map((e) => e.textContent ?? ''));
const cardField = (page: Page, cls: string) => page.$$eval(`#wlList .wl-card .${cls}`, (els) => els.map((e) => e.textContent ?? ''));

/** The city's day `back` days before today, as the page must send it. */
function cityDay(back: number): string {
  // The en-CA locale writes the date as year-month-day, which the split below relies on. The time
  // zone makes it the city's day even when the test machine is elsewhere.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC takes a zero-based month and carries days below 1 into the month before. With today
  // 2026-03-03 and back 6 the day is -3, which gives 2026-02-25.
  return new Date(Date.UTC(y!, m! - 1, d! - back)).toISOString().slice(0, 10);
}

async function openWorkLog(page: Page): Promise<{ total: number; items: unknown[] }> {
  // The wait is set up before the click, since an answer arriving in between would otherwise be
  // missed. The card wait further down means this helper suits only users whose log has entries.
  const answer = page.waitForResponse(isLogAnswer);
  await page.click('#navBar >> text=日志');
  const body = (await (await answer).json()) as { total: number; items: unknown[] };
  await page.waitForSelector('#wlList .wl-card');
  return body;
}

const collator = new Intl.Collator('zh-CN');

describe('the work log page', () => {
  it('an owner who opens 日志 first reads the last 7 days of the whole company, by name of the whole team', async () => {
    const { page, errors, logRequests, apiPaths } = await openAs('13800000001');
    const answer = await openWorkLog(page);
    // Today plus the six days before it make seven, hence cityDay(6).
    expect(logRequests).toEqual([`/api/worklog?page=1&pageSize=100&dateFrom=${cityDay(6)}`]);
    // With more than 100 entries the next two checks differ: the summary gives the server's total,
    // while the list shows one page of 100.
    expect(answer.total).toBeGreaterThan(100);
    expect(await page.textContent('#wlSummary')).toBe(`${answer.total} 条正式记录`);
    expect(await cardCount(page)).toBe(100);

    // Nothing else had loaded the users yet: the page does, once, and fills the filter.
    await expect.poll(() => actorLabels(page)).not.toEqual(['全部人员']);
    expect(apiPaths.filter((p) => p === '/api/org/users')).toHaveLength(1);
    const labels = await actorLabels(page);
    expect(labels[0]).toBe('全部人员');
    // Two colleagues share a name, and only the store after the dot tells them apart. The name
    // holding markup must come back from textContent unchanged, which shows it was put in as text.
    expect(labels).toEqual(expect.arrayContaining(['陈伟 · 东海岸店', '陈伟 · 长平路店', '李慧 · 长平路店', '林海峰', `${MARKUP_TEXTS.userName} · 东海岸店`]));
    // Matching the start of the label catches these names whatever store follows.
    expect(labels.some((l) => l.startsWith('刘洋') || l.startsWith('周敏'))).toBe(false);
    // The store is cut off so that only the names are compared; the order of two equal names then
    // does not matter.
    const names = labels.slice(1).map((l) => l.split(' · ')[0]!);
    // The copy matters: sort works in place, so without it the array would be compared with itself
    // and always match.
    expect(names).toEqual([...names].sort(collator.compare));
    expect(await page.getAttribute('#wlActorFilter', 'data-lq-filled')).toBe('1');
    expect(errors).toEqual([]);
  });

  it('a manager reads their store only; the person filter lists their store and narrows the log', async () => {
    const { page, errors, logRequests } = await openAs('13800000002');
    await openWorkLog(page);
    await expect.poll(() => actorLabels(page)).not.toEqual(['全部人员']);
    const labels = (await actorLabels(page)).slice(1);
    // Makes sure the check on every label below has several labels to test, as it would also pass
    // on an empty list.
    expect(labels.length).toBeGreaterThan(2);
    expect(labels.every((l) => l.endsWith(' · 东海岸店'))).toBe(true);
    expect(labels).toContain('陈伟 · 东海岸店');

    // The newest entry of the store holds markup: it reads as text and runs nothing.
    const first = page.locator('#wlList .wl-card').first();
    expect(await first.locator('.wl-tag').textContent()).toBe(MARKUP_TEXTS.eventLabel);
    expect(await first.locator('.wl-target').textContent()).toBe(MARKUP_TEXTS.targetLabel);
    expect(await first.locator('.wl-text').textContent()).toBe(MARKUP_TEXTS.summary);
    // Any of these elements inside the list could only have come from a record's text being parsed
    // as HTML.
    expect(await page.locator('#wlList img, #wlList svg, #wlList b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __lqInjected?: unknown }).__lqInjected)).toBeUndefined();

    const narrowed = page.waitForResponse(isLogAnswer);
    await page.selectOption('#wlActorFilter', { label: '陈伟 · 东海岸店' });
    await narrowed;
    // The end anchor also pins the person as the last parameter of the query.
    await expect.poll(() => logRequests.at(-1)).toMatch(/&actorId=U1005$/);
    // The answer arrives before the cards are redrawn, hence the wait. The condition also holds
    // for an empty list, so the card count is checked right after.
    await page.waitForFunction(() => [...document.querySelectorAll('#wlList .wl-meta')].every((m) => m.textContent!.startsWith('陈伟')));
    expect(await cardCount(page)).toBeGreaterThan(0);
    expect(await page.inputValue('#wlActorFilter')).toBe('U1005');
    expect(errors).toEqual([]);
  });

  it('an agent sent to the page is refused, and nothing is asked of the server', async () => {
    const { page, logRequests } = await openAs('13800000003');
    await page.evaluate(() => window.showPage?.('worklog'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('暂无权限');
    expect(await page.isVisible('#page-worklog')).toBe(false);
    // Even called straight, the page refuses the agent.
    await page.evaluate(() => window.renderWorkLogs?.());
    expect(await page.textContent('#wlList')).toBe('暂无权限查看工作日志');
    // Covers the whole session, from sign-in through both attempts to open the page.
    expect(logRequests).toEqual([]);
  });

  it('drops a slow answer overtaken by a filter change', async () => {
    const { page, logRequests } = await openAs('13800000001');
    // The first request (the page's opening) is held until the second has been shown.
    let releaseFirst!: () => void;
    // A promise runs its callback at once, so releaseFirst is already set when this line ends.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    let seen = 0;
    // Only the first log request waits here; later ones pass straight through, so the second
    // answer overtakes the first.
    await page.route('**/api/worklog?**', async (route) => {
      seen += 1;
      if (seen === 1) await firstHeld;
      await route.continue();
    });
    await page.click('#navBar >> text=日志');
    // The request event fires although the route is still holding the request, so the loading text
    // can be checked while no answer exists.
    await expect.poll(() => logRequests.length).toBe(1);
    expect(await page.textContent('#wlList')).toBe('正在读取正式工作日志...');

    const second = page.waitForResponse((r) => isLogAnswer(r) && r.url().includes('eventType=deal'));
    await page.selectOption('#wlTypeFilter', 'deal');
    const dealTotal = ((await (await second).json()) as { total: number }).total;
    await page.waitForSelector('#wlList .wl-card');

    // The held request is told apart by having no eventType, and the wait is set up before the
    // release so its answer cannot slip by.
    const first = page.waitForResponse((r) => isLogAnswer(r) && !r.url().includes('eventType='));
    releaseFirst();
    await first;
    // Give the page the chance to (wrongly) show it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    // A late redraw from the first answer would show up as other tags here or as a different total
    // in the summary.
    expect(new Set(await cardField(page, 'wl-tag'))).toEqual(new Set(['成交记录']));
    expect(await page.textContent('#wlSummary')).toBe(`${dealTotal} 条正式记录`);
  });
});
