import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CITY_UTC_OFFSET_MS, shanghaiMonthStart } from '../dev-server/data/rows';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { usePageEnv } from './support/page-env';

// The home workbench per role against the stand-in's demo office: the figures
// counted from the demo rows, the views and their order, a view kept across a
// reload, and the operator's home without any tenant request.

const env = usePageEnv();

// Outside dist/, which every build empties.
const SHOTS = process.env.LQ_SCREENSHOT_DIR || join(tmpdir(), 'lanqi-home-shots');

async function logIn(phone: string, width = 1280): Promise<{ page: Page; requests: string[]; errors: string[] }> {
  const context = await env.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Kept as path plus query, since the scope of a request shows only in its query.
    if (url.pathname.startsWith('/api/')) requests.push(`${url.pathname}${url.search}`);
  });
  await page.goto(`${env.standIn.origin}/`);
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { page, requests, errors };
}

/**
 * Each part given narrows the scope further: the company alone covers the whole company, storeId
 * limits it to one store, and userId to one person's rows.
 */
type Scope = { userId?: string; storeId?: string; companyId: string };

/** The figures as the demo rows give them, counted here from the stand-in's tables. */
function expectedFigures(scope: Scope) {
  const db = env.standIn.db;
  const now = Date.now();
  const monthStart = shanghaiMonthStart(now);
  // The first day of the month as YYYY-MM-DD in the city's time. The month starts there while UTC
  // is still on the day before, so the offset is added first: 30 April 16:00 UTC becomes 1 May
  // 00:00 and is cut to the right day.
  const monthDay = new Date(monthStart + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
  // The owner is passed separately because the tables name it differently: assignedTo, createdBy
  // or closedBy. An unset userId or storeId lets every row pass that test, while the company is
  // always compared.
  const keepOf = (r: { companyId: string; storeId: string }, owner: string) =>
    r.companyId === scope.companyId && (!scope.userId || owner === scope.userId) && (!scope.storeId || r.storeId === scope.storeId);
  const keep = (r: { companyId: string; storeId: string; assignedTo: string }) => keepOf(r, r.assignedTo);
  // The keys are the ids of the page's elements, which is how figuresOf finds them. Days are
  // compared as text, which works because YYYY-MM-DD sorts in date order.
  return {
    statMyProps: db.listings.find((l) => keep(l) && (l.status === 'available' || l.status === 'paused')).length,
    statCustomers: db.customers.find((c) => keep(c) && c.status !== 'closed').length,
    statRentals: db.rentals.find((r) => keepOf(r, r.createdBy)).length,
    // A deal is its closer's while it stands, a viewing its recorder's; each counts on its own day.
    homeMonthlyDealCount: db.deals.find((d) => keepOf(d, d.closedBy) && d.voidReason === undefined && d.dealDate >= monthDay).length,
    statTodayViewing: db.viewings.find((v) => keepOf(v, v.createdBy) && v.viewingAt >= monthDay).length,
  };
}

type Figures = ReturnType<typeof expectedFigures>;

/** Waits until the figures have counted up to the expected values, then reads them. */
async function figuresOf(page: Page, expected: Figures): Promise<Figures> {
  // A timeout is swallowed so that the figures are read anyway; the caller's toEqual then shows
  // which number is off and by how much. A missing element reads as NaN and matches no count.
  await page
    .waitForFunction((want) => Object.entries(want).every(([id, n]) => document.getElementById(id)?.textContent === String(n)), expected, { timeout: 5000 })
    .catch(() => undefined);
  return page.evaluate((ids) => Object.fromEntries(ids.map((id) => [id, Number(document.getElementById(id)?.textContent)])), Object.keys(expected)) as Promise<Figures>;
}

/**
 * The two labels come back in document order, whatever their order in the selector.
 */
const labels = (page: Page) => page.$$eval('#statMyPropsLabel, #statFavoritesLabel', (els) => els.map((e) => e.textContent));
/**
 * An asterisk marks the active tab, so an owner on the own view gives "我的工作*" and "公司经营".
 */
const tabs = (page: Page) =>
  page.$$eval('#homeViewSwitcher .home-view-tab, #homeViewSwitcher .home-view-title', (els) =>
    els.map((e) => `${e.textContent}${e.classList.contains('active') ? '*' : ''}`),
  );
/** The visible top-level blocks of the home page, top to bottom as drawn. */
const drawnOrder = (page: Page) =>
  page.evaluate(() => {
    const home = document.getElementById('page-home')!;
    const names: Array<[string, string]> = [
      ['homeViewSwitcher', 'switcher'],
      ['dailyQuote', 'hero'],
      ['homePlatformPanel', 'platform'],
      ['statMyProps', 'figures'],
      ['homeTodoList', 'panels'],
      ['homeTodayOverview', 'band'],
    ];
    const blockOf = (id: string) => {
      let node = document.getElementById(id);
      // Climbs from a known inner element to the block that sits directly under the home page. A
      // missing id, or an element outside the home, ends in null and is dropped by the filter
      // below.
      while (node && node.parentElement !== home) node = node.parentElement;
      return node;
    };
    // The quick block is found by its place, as the next sibling of the block holding the figures.
    const quick = blockOf('statMyProps')?.nextElementSibling as HTMLElement | null;
    const blocks = [...names.map(([id, name]) => [blockOf(id), name] as const), [quick, 'quick'] as const];
    // Sorted by position on screen and not by place in the document, so an order set by CSS alone
    // is seen as well.
    return blocks
      .filter(([el]) => el && el.checkVisibility())
      .map(([el, name]) => ({ name, top: el!.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.name);
  });

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The entrance effect and the count-up are over before the picture.
  await page.waitForTimeout(700);
  // The page scrolls inside its frame: a tall window shows the whole workbench.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: 1500 });
  await page.waitForTimeout(100);
  await page.screenshot({ path: join(SHOTS, `home-${name}.png`), fullPage: true });
}

describe('the home workbench per role', () => {
  it.each([
    ['agent', '13800000003', { userId: 'U1003', companyId: 'C1001' }, ['我的工作台']],
    ['manager', '13800000002', { userId: 'U1002', companyId: 'C1001' }, ['我的工作*', '门店管理']],
    ['owner', '13800000001', { userId: 'U1001', companyId: 'C1001' }, ['我的工作*', '公司经营']],
  ] as const)('the %s lands on the own view with figures counted from the demo rows', async (role, phone, scope, switcher) => {
    const { page, errors } = await logIn(phone);
    // All three scopes name a user, so managers and owners too are measured against their own rows
    // until they switch the view.
    const expected = expectedFigures(scope);
    expect(await figuresOf(page, expected)).toEqual(expected);
    expect(await labels(page)).toEqual(['自盘房源', '我的收藏']);
    expect(await tabs(page)).toEqual(switcher);
    expect(await drawnOrder(page)).toEqual(['switcher', 'hero', 'panels', 'band', 'figures', 'quick']);
    expect(await page.isVisible('#homeDealStatsBar')).toBe(true);
    await shoot(page, role);
    expect(errors).toEqual([]);
  });

  it("the manager's store view shows the store's figures first", async () => {
    const { page, requests } = await logIn('13800000002');
    await page.click('#homeViewSwitcher >> text=门店管理');
    const expected = expectedFigures({ storeId: 'S2001', companyId: 'C1001' });
    // Nothing else waits for the new view after the click. figuresOf does so by polling for the
    // store's numbers, which is why it comes before the checks on labels and order.
    expect(await figuresOf(page, expected)).toEqual(expected);
    expect(await labels(page)).toEqual(['本店房源', '本店收藏']);
    expect(await drawnOrder(page)).toEqual(['switcher', 'hero', 'figures', 'panels', 'band', 'quick']);
    expect(requests).toContain('/api/home/stats?scope=store&scopeId=S2001');
    await shoot(page, 'manager-store');
  });

  it("the owner's company view puts the company's figures first and is kept after a reload", async () => {
    const { page, requests } = await logIn('13800000001');
    await page.click('#homeViewSwitcher >> text=公司经营');
    const company = expectedFigures({ companyId: 'C1001' });
    expect(await figuresOf(page, company)).toEqual(company);
    expect(await labels(page)).toEqual(['本公司盘', '公司收藏']);
    expect(await tabs(page)).toEqual(['我的工作', '公司经营*']);
    expect(await drawnOrder(page)).toEqual(['switcher', 'hero', 'figures', 'panels', 'band', 'quick']);
    expect(await page.textContent('#homeTodoTitle')).toBe('本公司风险提醒');

    // Leaves only the reload's requests in the list. The login began on the own view, and its
    // scope=self request would otherwise fail the not.toContain check below.
    requests.length = 0;
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    expect(await figuresOf(page, company)).toEqual(company);
    expect(await tabs(page)).toEqual(['我的工作', '公司经营*']);
    expect(requests).toContain('/api/home/stats?scope=company');
    expect(requests).not.toContain('/api/home/stats?scope=self');
    await shoot(page, 'owner-company');
  });

  it("the operator's home shows the platform's monthly deals and entry cards, and sends no tenant request", async () => {
    const { page, requests, errors } = await logIn('13800000000');
    const monthStart = shanghaiMonthStart(Date.now());
    const monthDay = new Date(monthStart + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);
    const deals = env.standIn.db.deals.find((d) => d.voidReason === undefined && d.dealDate >= monthDay);
    // Deals from at least two companies are needed, or a count limited to one company would give
    // the same number.
    expect(new Set(deals.map((d) => d.companyId)).size).toBeGreaterThan(1);
    await page.waitForFunction((n) => document.getElementById('homeMonthlyDealCount')?.textContent === String(n), deals.length);
    expect(await tabs(page)).toEqual(['平台运营工作台']);
    expect(await drawnOrder(page)).toEqual(['switcher', 'hero', 'platform']);
    expect(await page.$$eval('#homePlatformPanel .home-platform-card .home-platform-card-name', (els) => els.map((e) => e.textContent))).toEqual([
      '平台运营',
      'AI 配置',
      '公司/组织管理',
      '平台 AI 用量',
    ]);
    // Gives late requests time to arrive, since a request that must not happen cannot be waited
    // for.
    await page.waitForTimeout(400);
    // The cross-company market is every role's, the operator's too: its start-up sync is no tenant request.
    const tenant = requests.filter((r) => /^\/api\/(home\/(stats|todos)|customers|rentals|keys|properties(?!\/market\?)|property-engagement)/.test(r));
    // Shows that requests were being recorded and that the pattern's exception is in use: its
    // lookahead lets /api/properties/market? through but still catches /api/properties?.
    expect(requests.some((r) => r.startsWith('/api/properties/market?'))).toBe(true);
    expect(tenant).toEqual([]);
    expect(requests).toContain('/api/home/platform-deals');
    await shoot(page, 'operator');

    await page.click('#homePlatformPanel .home-platform-card[data-page-jump="admin"]');
    await page.waitForSelector('#page-admin.active');
    expect(errors).toEqual([]);
  });
});
