/*
 * Tests the picker with real mouse positions, because a click has to hit the outline the map
 * library drew. openPage gives each test its own browser context and counts requests for the
 * library script, while holdLibrary delays that script so its arrival can be ordered against
 * opening and closing. pointInside and areaStyle find an outline by the fill colour in the app's
 * area table. Positions are measured only after the view refreshes of an opening have run, and
 * each test closes its context in a finally block.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { _shantouMapAreas } from '../pc-app/map-areas-ops';
import { usePageEnv } from './support/page-env';

// The picker in real Chromium against the stand-in: the map library arrives on
// first use, the 31 outlines are drawn, and a click inside one selects it.

const env = usePageEnv();
/**
 * Matches the area outlines only; a shape drawn by the user lacks the interactive class and is not
 * counted.
 */
const AREAS = '#map_area_picker_static .leaflet-overlay-pane path.leaflet-interactive';

async function openPage(): Promise<{ page: Page; libraryLoads: string[]; close: () => Promise<void> }> {
  const context = await env.browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  // The array keeps growing after openPage returns, so callers read the current count. The
  // listener is attached before navigation, so a load during page start would be counted too.
  const libraryLoads: string[] = [];
  page.on('request', (r) => {
    if (/\/vendor\/leaflet\/leaflet\.js$/.test(new URL(r.url()).pathname)) libraryLoads.push(r.url());
  });
  await page.goto(`${env.standIn.origin}/`);
  // The tests call the opener directly, so the page is handed over only once that function exists.
  await page.waitForFunction(() => typeof window.openMapAreaPicker === 'function');
  return { page, libraryLoads, close: () => context.close() };
}

/**
 * A screen point inside an area's outline as Chromium draws it: the outline is
 * found by its fill colour (unique per area) and probed with the browser's own
 * fill test, so the click lands where the user would see the area.
 */
async function pointInside(page: Page, name: string): Promise<{ x: number; y: number }> {
  // Looked up here and passed in, because the callback runs in the browser and cannot see this
  // module's variables.
  const color = _shantouMapAreas.find((a) => a.name === name)!.color;
  const at = await page.$$eval(AREAS, (paths, color) => {
    const path = (paths as SVGPathElement[]).find((p) => p.getAttribute('fill') === color);
    if (!path) return null;
    // The box and the fill test use the path's own coordinates, while the mouse needs viewport
    // pixels; the matrix converts the one into the other.
    const box = path.getBBox();
    const ctm = path.getScreenCTM()!;
    const svg = path.ownerSVGElement!;
    // Probes the middle of the box row by row in steps of 5%. For a box starting at x 100 and 200
    // wide, the first probe is at 100 + 200 * 0.3 = 160. An irregular outline may not cover the
    // centre, so one fixed point would not do.
    for (let fy = 0.3; fy <= 0.7; fy += 0.05) {
      for (let fx = 0.3; fx <= 0.7; fx += 0.05) {
        const pt = svg.createSVGPoint();
        pt.x = box.x + box.width * fx;
        pt.y = box.y + box.height * fy;
        if (!path.isPointInFill(pt)) continue;
        const screen = pt.matrixTransform(ctm);
        // A point in the fill can still be covered by another element, which would receive the
        // click instead, so this path must be the topmost one there.
        if (document.elementFromPoint(screen.x, screen.y) === path) return { x: screen.x, y: screen.y };
      }
    }
    return null;
  }, color);
  // Stops the test with the area's name, which tells more than a later click on a missing point.
  if (!at) throw new Error(`no visible point inside ${name}`);
  return at;
}

const LIBRARY_SCRIPT = '**/vendor/leaflet/leaflet.js';
/**
 * mark is appended to the selector: nothing for all entries, or a class such as .is-hover to
 * narrow them. Names come back in list order.
 */
const listNames = (page: Page, mark: string) =>
  page.$$eval(`#mapAreaPickerList .map-area-picker-item${mark}`, (els) => els.map((e) => (e as HTMLElement).dataset.name));
/**
 * Attributes are strings, so expectations compare with '1' and not 1.
 */
const areaStyle = (page: Page, name: string) => {
  const color = _shantouMapAreas.find((a) => a.name === name)!.color;
  return page.$$eval(AREAS, (paths, color) => {
    const path = paths.find((p) => p.getAttribute('fill') === color)!;
    return { stroke: path.getAttribute('stroke'), width: path.getAttribute('stroke-width'), fill: path.getAttribute('fill-opacity') };
  }, color);
};

/** Holds the library script on its way until the returned release is called. */
async function holdLibrary(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  // A route catches only later requests, so it has to be set before the dialog is first opened.
  await page.route(LIBRARY_SCRIPT, async (route) => {
    await held;
    // Passes the request on to the server, so the page gets the real library, only later.
    await route.continue();
  });
  return release;
}

/** Once the outlines are in and the opening's view refreshes have run: one map, 31 outlines, one library load. */
async function expectOneMapDrawn(page: Page, libraryLoads: string[]): Promise<void> {
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
  // Counting again after the pause catches a second map drawn late, which would give two
  // containers or 62 outlines.
  await page.waitForTimeout(700);
  expect(await page.locator('#map_area_picker_static .leaflet-container').count()).toBe(1);
  expect(await page.locator(AREAS).count()).toBe(31);
  expect(libraryLoads).toHaveLength(1);
}

describe('the map-area picker in Chromium', () => {
  it('loads the library once, draws 31 outlines and selects the area clicked on the map', async () => {
    const { page, libraryLoads, close } = await openPage();
    try {
      expect(libraryLoads).toHaveLength(0);
      // Two quick openings share one load.
      await page.evaluate(() => {
        // All three calls run in one go inside the page, so the script cannot arrive between them
        // and the second opening meets a load still in progress.
        window.openMapAreaPicker!('market');
        window.closeMapAreaPicker!();
        window.openMapAreaPicker!('market');
      });
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
      expect(libraryLoads).toHaveLength(1);
      expect(await page.getAttribute('#map_area_picker_static', 'data-ver')).toBe('32');
      // Let the view refreshes of the opening run before clicking.
      await page.waitForTimeout(700);
      expect(await page.textContent('#mapPickerVerTag')).toBe('v32');
      // Each outline is reduced to stroke and fill opacity. A set with one entry means that all of
      // them look alike before anything is selected.
      const normal = await page.$$eval(AREAS, (paths) => paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('fill-opacity')].join(' ')));
      expect(new Set(normal)).toEqual(new Set(['#C9C2B0 0']));

      const at = await pointInside(page, '金砂片区');
      await page.mouse.click(at.x, at.y);
      expect(await page.textContent('#mapAreaPickerStatus')).toBe('当前：金砂片区（金砂公园）');
      expect(await page.$$eval('#mapAreaPickerList .is-selected', (els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(['金砂片区']);

      // The picture is for looking at and is compared with nothing. The recursive option also
      // accepts a folder that already exists.
      const shots = join(import.meta.dirname, '..', 'dist', 'screenshots');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'map-area-picker.png') });
    } finally {
      await close();
    }
  });

  it('shows the missing-library message in the dialog when the script fails, and the list still selects', async () => {
    const { page, libraryLoads, close } = await openPage();
    try {
      // The request is still made and seen by the listener although it is answered with 404, so
      // the count below is 1.
      await page.route(LIBRARY_SCRIPT, (route) => route.fulfill({ status: 404, body: 'missing' }));
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      await expect.poll(() => page.textContent('#map_area_picker_static')).toBe('地图组件未加载，请检查网络后刷新');
      expect(libraryLoads).toHaveLength(1);
      expect(await page.locator('#map_area_picker_static .leaflet-container').count()).toBe(0);
      expect(await page.locator('#mapAreaPickerModal .map-area-picker-missing').isVisible()).toBe(true);

      // The list does not depend on the map, so all 31 entries are there without the library.
      expect(await listNames(page, '')).toHaveLength(31);
      await page.click('#mapAreaPickerList .map-area-picker-item[data-name="金砂片区"]');
      expect(await page.textContent('#mapAreaPickerStatus')).toBe('当前：金砂片区（金砂公园）');
      expect(await listNames(page, '.is-selected')).toEqual(['金砂片区']);
      // The search text is not part of the name 中区, so the search has to look at more than area
      // names.
      await page.fill('#mapAreaPickerSearch', '万象城');
      await expect.poll(() => listNames(page, '')).toEqual(['中区']);
    } finally {
      await close();
    }
  });

  it('closing before the library arrives builds nothing; reopening draws one map with 31 outlines', async () => {
    const { page, libraryLoads, close } = await openPage();
    try {
      const release = await holdLibrary(page);
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      // Closing must come after the request has gone out, otherwise this would test a dialog
      // closed before any load began.
      await expect.poll(() => libraryLoads.length).toBe(1);
      await page.evaluate(() => window.closeMapAreaPicker!());
      release();
      // The global L shows that the script has run; the pause after it leaves time for a map to be
      // built by mistake.
      await page.waitForFunction(() => typeof (window as unknown as { L?: unknown }).L === 'object');
      await page.waitForTimeout(300);
      // The library arrived for a closed dialog: no map was made for it.
      expect(await page.locator('#map_area_picker_static .leaflet-container').count()).toBe(0);

      // The library is already present, so this opening must draw without a second request.
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      await expectOneMapDrawn(page, libraryLoads);
      // The one map answers: a click inside an area selects it.
      const at = await pointInside(page, '金砂片区');
      await page.mouse.click(at.x, at.y);
      expect(await page.textContent('#mapAreaPickerStatus')).toBe('当前：金砂片区（金砂公园）');
    } finally {
      await close();
    }
  });

  it('reopening while the library is still on its way draws one map', async () => {
    const { page, libraryLoads, close } = await openPage();
    try {
      const release = await holdLibrary(page);
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      await expect.poll(() => libraryLoads.length).toBe(1);
      await page.evaluate(() => window.closeMapAreaPicker!());
      await page.waitForTimeout(400);
      // Two openings now wait for the same script. If both drew when it is released, there would
      // be more than one map.
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      release();
      await expectOneMapDrawn(page, libraryLoads);
    } finally {
      await close();
    }
  });

  it('hovering inside an area restyles its outline and marks its list entry', async () => {
    const { page, close } = await openPage();
    try {
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
      await page.waitForTimeout(700);
      // Kept to prove later that the outline returns to exactly this look.
      const normal = await areaStyle(page, '金砂片区');
      expect(normal).toEqual({ stroke: '#C9C2B0', width: '1', fill: '0' });
      const at = await pointInside(page, '金砂片区');
      await page.mouse.move(at.x, at.y);
      // Polled, since the style changes only after the page has handled the mouse move.
      await expect.poll(() => areaStyle(page, '金砂片区')).toEqual({ stroke: '#0E7D8A', width: '2', fill: '0.18' });
      expect(await listNames(page, '.is-hover')).toEqual(['金砂片区']);
      expect(await listNames(page, '.is-selected')).toEqual([]);
      // Hovering selects nothing.
      expect(await page.textContent('#mapAreaPickerStatus')).toBe('当前：在地图上点击片区');

      // Moves the pointer off the map to a spot 4 pixels below the top edge of the list, which
      // must end the hover without marking an entry.
      const box = (await page.locator('#mapAreaPickerList').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 4);
      await expect.poll(() => areaStyle(page, '金砂片区')).toEqual(normal);
      expect(await listNames(page, '.is-hover')).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a screenshot with a selected area and a drawn triangle', async () => {
    const { page, close } = await openPage();
    try {
      // Replaces four page globals before the dialog opens: no listing matches a polygon, the
      // filters stand at all, and the two render functions do nothing, so the market list does not
      // react to the drawing.
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w._matchOnePolygon = () => false;
        w._marketFilters = { loc: 'all', district: 'all' };
        w.renderLocMultiTags = () => undefined;
        w.renderMarketProperties = () => undefined;
      });
      await page.evaluate(() => window.openMapAreaPicker!('market'));
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
      await page.waitForTimeout(700);
      // An area is selected before drawing starts, so the end of the test can show that drawing
      // leaves the selection alone.
      const at = await pointInside(page, '金砂片区');
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(300);
      expect(await page.locator('#mapDrawBtn').isVisible()).toBe(true);
      await page.click('#mapDrawBtn');
      const box = (await page.locator('#map_area_picker_static .leaflet-container').boundingBox())!;
      // Turns fractions of the map into screen points. With the map at x 100 and 800 wide, 0.55
      // gives 100 + 440 = 540.
      const pt = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
      for (const [fx, fy] of [[0.55, 0.2], [0.85, 0.3], [0.7, 0.6]]) {
        await page.mouse.click(...pt(fx, fy));
        // Spaces the clicks out, so each corner is handled before the next one arrives.
        await page.waitForTimeout(300);
      }
      // The double click repeats the third corner, so ending the drawing adds no new position and
      // the shape stays a triangle.
      await page.mouse.dblclick(...pt(0.7, 0.6));
      await page.waitForTimeout(400);
      // textContent joins the text of all nested elements without separators, hence one unbroken
      // string.
      expect(await page.textContent('#mapDrawStatus')).toBe('圈选完成确认圈选取消');
      // The drawn shape is the single path without the interactive class.
      expect(await page.locator('#map_area_picker_static .leaflet-overlay-pane path:not(.leaflet-interactive)').count()).toBe(1);
      // The corner clicks fell on the map as well, yet they must not have selected other areas.
      expect(await listNames(page, '.is-selected')).toEqual(['金砂片区']);

      const shots = join(import.meta.dirname, '..', 'dist', 'screenshots');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'map-area-picker-drawn.png') });
    } finally {
      await close();
    }
  });
});
