/*
 * Draws polygons in the map-area picker with real mouse clicks and checks what reaches the
 * market's filters. openPage loads the page in a fresh context and puts doubles in place of the
 * filters and render functions, which has to happen before a polygon is confirmed. openPicker then
 * returns the map's box on the screen, from which the click positions are computed. Results are
 * read back from the SVG paths, the status text and the page's globals. A test that calls openPage
 * also closes the context itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { communitiesInPolygon } from '../pc-app/map-polygons';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

// Vertex markers, the dashed line and the finished polygon take no pointer
// events; the 31 area outlines do. That tells the two kinds of path apart.
const DRAWN = '#map_area_picker_static .leaflet-overlay-pane path:not(.leaflet-interactive)';
const AREAS = '#map_area_picker_static .leaflet-overlay-pane path.leaflet-interactive';

/** The page with the market's filters as plain doubles: a list that applies drawn areas. */
async function openPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  // The fixed viewport keeps the map's box the same size from run to run, and so the pixel
  // distances between the clicks computed from it.
  const context = await env.browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${env.standIn.origin}/`);
  // The load event alone does not promise that both functions are defined, and the next step and
  // openPicker build on them.
  await page.waitForFunction(() => typeof window.openMapAreaPicker === 'function' && typeof window.toggleMapDrawMode === 'function');
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w._matchOnePolygon = () => false;
    w._marketFilters = { loc: 'all', district: 'all' };
    // Both doubles write into one list, so it shows the order of the calls as well as their
    // number.
    w.__renders = [] as string[];
    w.renderLocMultiTags = () => (w.__renders as string[]).push('tags');
    w.renderMarketProperties = () => (w.__renders as string[]).push('list');
  });
  return { page, close: () => context.close() };
}

/** Opens the picker for the market and waits until the view refreshes of the opening are over. */
async function openPicker(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  await page.evaluate(() => window.openMapAreaPicker!('market'));
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
  // Reaching 31 outlines is not the end of the opening. A refresh arriving later could redraw the
  // outlines between two readings, or shift the map between two clicks.
  await page.waitForTimeout(700);
  // The box is in viewport pixels, the unit page.mouse expects. It is null when the container is
  // not visible, hence the throw.
  const box = await page.locator('#map_area_picker_static .leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  return box;
}

/**
 * Path data holds projected pixel coordinates, so a zoom changes this string. Equal strings before
 * and after a double click show that the map did not zoom.
 */
const areaOutlines = (page: Page) => page.$$eval(AREAS, (paths) => paths.map((p) => p.getAttribute('d')).join('|'));
const drawnCount = (page: Page) => page.locator(DRAWN).count();

async function drawTriangle(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  // Turns fractions of the box into viewport pixels: with x 100 and width 800, a fraction of 0.2
  // gives 260.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  for (const [fx, fy] of [[0.2, 0.25], [0.8, 0.35], [0.45, 0.85]]) {
    await page.mouse.click(...at(fx, fy));
    // Without the pause two corners could count as one quick pair, of which only one vertex is
    // placed; the first test shows that with clicks 80 ms apart.
    await page.waitForTimeout(300);
  }
  // Finishes on the spot of the third corner. The double click's own clicks add no vertex, so the
  // polygon keeps three points.
  await page.mouse.dblclick(...at(0.45, 0.85));
}

describe('drawing a polygon in the map-area picker', () => {
  it('places one vertex for quick clicks, refuses two vertices, finishes a triangle without zooming', async () => {
    const { page, close } = await openPage();
    const box = await openPicker(page);
    await expect.poll(() => page.locator('#mapDrawBtn').isVisible()).toBe(true);
    await page.click('#mapDrawBtn');
    expect(await page.textContent('#mapDrawBtn')).toBe('⬡ 退出圈选');
    expect(await page.$eval('#map_area_picker_static .leaflet-container', (el) => getComputedStyle(el).cursor)).toBe('crosshair');

    const outlinesBefore = await areaOutlines(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.click(cx - 60, cy - 40);
    // The two clicks are 120 px apart but only 80 ms, so it is the time between them that makes
    // them one vertex. A single vertex has a marker and no line yet, hence one path.
    await page.waitForTimeout(80);
    await page.mouse.click(cx + 60, cy - 40);
    await page.waitForTimeout(350);
    expect(await drawnCount(page)).toBe(1);
    expect(await page.textContent('#mapDrawStatus')).toBe('已添加 1 个顶点，双击完成');

    await page.mouse.click(cx, cy + 60);
    await page.waitForTimeout(300);
    expect(await page.textContent('#mapDrawStatus')).toBe('已添加 2 个顶点，双击完成');
    await page.mouse.dblclick(cx + 80, cy + 80);
    await expect.poll(() => page.getByText('至少需要3个顶点才能圈选区域').count()).toBeGreaterThan(0);
    // Gives a delayed click time to place a vertex wrongly; reading at once could miss it. Two
    // markers and one line make the three paths expected next.
    await page.waitForTimeout(400);
    // two markers and the line stay; the double click's own clicks placed nothing and zoomed nothing
    expect(await drawnCount(page)).toBe(3);
    expect(await areaOutlines(page)).toBe(outlinesBefore);

    // The third vertex comes from this single click. The double click on the same spot then finds
    // enough vertices and finishes.
    await page.mouse.click(cx - 70, cy + 70);
    await page.waitForTimeout(300);
    await page.mouse.dblclick(cx - 70, cy + 70);
    await page.waitForTimeout(400);
    // textContent joins nested texts without a separator, so the message and the label 确认圈选, the
    // button clicked in the next test, read as one string.
    expect(await page.textContent('#mapDrawStatus')).toBe('圈选完成确认圈选取消');
    expect(await drawnCount(page)).toBe(1); // only the finished polygon
    expect(await page.textContent('#mapDrawBtn')).toBe('✏️ 圈选区域');
    expect(await areaOutlines(page)).toBe(outlinesBefore);
    // vertices fell inside areas; while drawing none of them was selected
    expect(await page.evaluate(() => window._mapAreaPickerSelected)).toBe('');
    await close();
  });

  it('confirmed twice into the market filters: multi, numbered labels, the communities inside', async () => {
    const { page, close } = await openPage();
    // Both rounds run on the same page, so the second adds to the filters left by the first and
    // gets the label ending in 2. That is why the newest entry is read with at(-1).
    for (const label of ['当前圈选区域', '当前圈选区域2']) {
      const box = await openPicker(page);
      await page.click('#mapDrawBtn');
      await drawTriangle(page, box);
      await page.getByRole('button', { name: '确认圈选' }).click();
      // Confirming closes the picker. Waiting for that makes sure the filters are read after the
      // confirmation has gone through.
      await expect.poll(() => page.evaluate(() => document.getElementById('mapAreaPickerModal')?.getAttribute('aria-hidden'))).toBe('true');
      const filters = await page.evaluate(() => (window as unknown as { _marketFilters: Record<string, unknown> })._marketFilters);
      expect(filters.loc).toBe('multi');
      expect((filters.locMulti as string[]).at(-1)).toBe(label);
      const rec = (filters.locPolygons as Array<{ id: string; label: string; polygon: Array<[number, number]>; cachedCommunities: string[] }>).at(-1)!;
      expect(rec.label).toBe(label);
      expect(rec.id).toMatch(/^lp_\d{13}$/);
      expect(rec.polygon).toHaveLength(3);
      expect(rec.cachedCommunities.length).toBeGreaterThan(0);
      // Computed afresh in the test process from the recorded corners. The check above for at
      // least one community keeps two empty lists from passing as equal.
      expect(rec.cachedCommunities).toEqual(communitiesInPolygon(rec.polygon));
    }
    expect(await page.evaluate(() => (window as unknown as { __renders: string[] }).__renders)).toEqual(['tags', 'list', 'tags', 'list']);
    expect(await page.getByText('圈选区域已添加').count()).toBeGreaterThan(0);
    await close();
  });

  it('closing while finished drops the polygon; a context whose list ignores drawn areas hides the button', async () => {
    const { page, close } = await openPage();
    let box = await openPicker(page);
    await page.click('#mapDrawBtn');
    await drawTriangle(page, box);
    // The polygon is finished but not confirmed here, so the reopened picker must show no path and
    // the filters must still hold the values set by openPage.
    await page.click('#mapAreaPickerModal .modal-close');
    box = await openPicker(page);
    expect(await drawnCount(page)).toBe(0);
    expect(await page.textContent('#mapDrawBtn')).toBe('✏️ 圈选区域');
    expect(await page.evaluate(() => (window as unknown as { _marketFilters: object })._marketFilters)).toEqual({ loc: 'all', district: 'all' });

    await page.evaluate(() => window.closeMapAreaPicker!());
    // The listing form keeps business areas only; the own-listing filter applies drawn areas.
    for (const [ctx, offered] of [['property', false], ['myPropFilter', true]] as const) {
      await page.evaluate((c) => window.openMapAreaPicker!(c), ctx);
      // isVisible does not wait, so the button has to be in its final state as soon as the picker
      // has been opened for the context.
      expect(await page.locator('#mapDrawBtn').isVisible()).toBe(offered);
      await page.evaluate(() => window.closeMapAreaPicker!());
    }
    await close();
  });
});
