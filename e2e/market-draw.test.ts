/*
 * Two browser tests work on one drawn area. Each starts with openMarket, which hands back the page
 * and a live list of market requests, then calls drawArea, which returns the polygon and community
 * names that the page itself stored. The first test works out the expected ids in Node from that
 * result through inside and compares them with the ids the page reports. The second undoes several
 * filters at once and counts syncs by their first-page requests. Reads that follow a sync wait on
 * idle first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { _shantouMapAreas } from '../pc-app/map-areas-ops';
import { pointInPolygon } from '../pc-app/map-polygons';
import { logInPage, usePageEnv } from './support/page-env';

// The market page against the stand-in's demo market: an area drawn in the
// map-area picker narrows the rows the page shows (the server never gets the
// polygon), its label stands in the toolbar, × brings the rows back, and
// 重置 returns the page to 全部 with the store switch off.

const env = usePageEnv();

const OWNER = '13800000001';
const AREAS = '#map_area_picker_static .leaflet-overlay-pane path.leaflet-interactive';

interface Drawn {
  label: string;
  polygon: [number, number][];
  cachedCommunities: string[];
}

async function openMarket(): Promise<{ page: Page; requests: URLSearchParams[] }> {
  const requests: URLSearchParams[] = [];
  const opened = await logInPage(env, OWNER, async (page) => {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/properties/market') requests.push(url.searchParams);
    });
  });
  await opened.page.click('.nav-item[data-page="market"]');
  await opened.page.waitForSelector('#marketPropertyList tr.market-row');
  // The first row can appear while later pages are still loading, so the ids are stable only once
  // the sync button is enabled again.
  await idle(opened.page);
  return { page: opened.page, requests };
}

/**
 * A missing button also counts as idle, because !undefined is true. Wait for something on the
 * market page first, as openMarket does with a row.
 */
const idle = (page: Page) => page.waitForFunction(() => !(document.getElementById('marketSyncBtn') as HTMLButtonElement | null)?.disabled);
/**
 * Reads the ids of the whole filtered list, not the DOM rows, since the table draws only the rows
 * in view.
 */
const visibleIds = (page: Page) => page.evaluate(() => window.__lqMarketVisibleIds!.slice());
const tagLabels = (page: Page) => page.$$eval('#advLocMultiTags .market-loc-tag', (tags) => tags.map((t) => t.firstChild?.textContent ?? ''));

/** Draws a triangle over the middle of the city in the picker's market context and confirms it. */
async function drawArea(page: Page): Promise<Drawn> {
  await page.evaluate(() => window.openMapAreaPicker!('market'));
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
  await page.waitForTimeout(700);
  const box = (await page.locator('#map_area_picker_static .leaflet-container').boundingBox())!;
  await page.click('#mapDrawBtn');
  // Turns fractions of the map container into page coordinates: with x 100 and width 800, fx 0.3
  // gives 340. The box is measured once, so the map must not move or resize between the clicks.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  for (const [fx, fy] of [[0.3, 0.3], [0.7, 0.35], [0.5, 0.75]]) {
    await page.mouse.click(...at(fx, fy));
    await page.waitForTimeout(300);
  }
  // Ends the shape on the third corner itself, so the double click brings in no new position.
  await page.mouse.dblclick(...at(0.5, 0.75));
  await page.getByRole('button', { name: '确认圈选' }).click();
  await page.waitForFunction(() => document.getElementById('mapAreaPickerModal')?.getAttribute('aria-hidden') === 'true');
  return page.evaluate(() => (window._marketFilters!.locPolygons as unknown as Drawn[]).at(-1)!);
}

// The oracle: names found at drawing time, else the community's point from the map-area table.
const points = new Map<string, [number, number]>();
// Names and aliases share one map, and the first area to claim a key keeps it; a later duplicate
// is ignored.
for (const area of _shantouMapAreas) {
  for (const c of area.communities) for (const key of [c.name, ...c.aliases]) if (!points.has(key)) points.set(key, [c.lat, c.lng]);
}
/**
 * The order matters: an empty name is out, a name cached at drawing time is in without any
 * geometry, and a name with no known point is out.
 */
function inside(name: string, drawn: Drawn): boolean {
  if (!name) return false;
  if (drawn.cachedCommunities.includes(name)) return true;
  const p = points.get(name);
  return p !== undefined && pointInPolygon(p[0], p[1], drawn.polygon);
}

describe('drawn areas on the market page', () => {
  it('keeps only the rows inside, shows the label, and × brings the rows back without asking the server', async () => {
    const { page, requests } = await openMarket();
    const houses = await page.evaluate(() => window._getMarketPropertyFacts!().map((g) => ({ id: g.id, name: g.community || g.location })));
    const before = await visibleIds(page);
    // With no filter the visible ids equal all houses in the same order, so the filtered list
    // below can be compared in order too.
    expect(before).toEqual(houses.map((h) => h.id));
    const sent = requests.length;

    const drawn = await drawArea(page);
    const expected = houses.filter((h) => inside(h.name, drawn)).map((h) => h.id);
    // The triangle must split the demo market, or the check proves nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(houses.length);
    expect(await visibleIds(page)).toEqual(expected);
    // An upper bound only, because rows out of view are not in the DOM.
    expect(await page.locator('#marketPropertyList tr.market-row').count()).toBeLessThanOrEqual(expected.length);
    expect(await page.textContent('#marketStatsLine')).toContain(`公开房源 ${expected.length} 套`);
    expect(await tagLabels(page)).toEqual(['当前圈选区域']);
    expect(await page.isVisible('#advLocMultiTags')).toBe(true);

    await page.click('#advLocMultiTags button[title="移除"]');
    expect(await visibleIds(page)).toEqual(before);
    expect(await page.isVisible('#advLocMultiTags')).toBe(false);
    expect(await page.evaluate(() => window._marketFilters!.loc)).toBe('all');
    expect(requests.length).toBe(sent);
  });

  it('重置 returns to 全部 with the store switch off and no drawn area, in one new sync', async () => {
    const { page, requests } = await openMarket();
    await page.click('#marketTypeTabs [data-market-type="rent"]');
    await idle(page);
    await page.click('#marketSortDd .market-sort-btn');
    await page.click('label[for="mktF_showStore"]');
    expect(await page.evaluate(() => window._marketFilters!.showStore)).toBe(true);
    await page.click('#marketSortDd .market-sort-btn');
    await drawArea(page);
    const narrowed = (await visibleIds(page)).length;
    // A function rather than a value, so each call counts the requests that have arrived by then.
    const syncs = () => requests.filter((q) => q.get('page') === '1');
    const sent = syncs().length;

    await page.click('#marketResetBtn');
    await idle(page);
    expect(await page.$$eval('#marketTypeTabs .on', (tabs) => tabs.map((t) => t.textContent))).toEqual(['全部']);
    expect(await page.isChecked('#mktF_showStore')).toBe(false);
    expect(await page.isVisible('#advLocMultiTags')).toBe(false);
    expect((await visibleIds(page)).length).toBeGreaterThan(narrowed);
    // a sync loads every page; one new first page is one new sync
    expect(syncs().length).toBe(sent + 1);
    // The rent tab was chosen earlier; a first page without side shows that the reset cleared it
    // in the query, not just in the tabs.
    expect(syncs().at(-1)!.has('side')).toBe(false);
  });
});
