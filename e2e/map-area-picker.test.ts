import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { _shantouMapAreas } from '../pc-app/map-areas-ops';
import { usePageEnv } from './support/page-env';

// The picker in real Chromium against the stand-in: the map library arrives on
// first use, the 31 outlines are drawn, and a click inside one selects it.

const env = usePageEnv();
const AREAS = '#map_area_picker_static .leaflet-overlay-pane path.leaflet-interactive';

async function openPage(): Promise<{ page: Page; libraryLoads: string[]; close: () => Promise<void> }> {
  const context = await env.browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  const libraryLoads: string[] = [];
  page.on('request', (r) => {
    if (/\/vendor\/leaflet\/leaflet\.js$/.test(new URL(r.url()).pathname)) libraryLoads.push(r.url());
  });
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForFunction(() => typeof window.openMapAreaPicker === 'function');
  return { page, libraryLoads, close: () => context.close() };
}

/**
 * A screen point inside an area's outline as Chromium draws it: the outline is
 * found by its fill colour (unique per area) and probed with the browser's own
 * fill test, so the click lands where the user would see the area.
 */
async function pointInside(page: Page, name: string): Promise<{ x: number; y: number }> {
  const color = _shantouMapAreas.find((a) => a.name === name)!.color;
  const at = await page.$$eval(AREAS, (paths, color) => {
    const path = (paths as SVGPathElement[]).find((p) => p.getAttribute('fill') === color);
    if (!path) return null;
    const box = path.getBBox();
    const ctm = path.getScreenCTM()!;
    const svg = path.ownerSVGElement!;
    for (let fy = 0.3; fy <= 0.7; fy += 0.05) {
      for (let fx = 0.3; fx <= 0.7; fx += 0.05) {
        const pt = svg.createSVGPoint();
        pt.x = box.x + box.width * fx;
        pt.y = box.y + box.height * fy;
        if (!path.isPointInFill(pt)) continue;
        const screen = pt.matrixTransform(ctm);
        if (document.elementFromPoint(screen.x, screen.y) === path) return { x: screen.x, y: screen.y };
      }
    }
    return null;
  }, color);
  if (!at) throw new Error(`no visible point inside ${name}`);
  return at;
}

describe('the map-area picker in Chromium', () => {
  it('loads the library once, draws 31 outlines and selects the area clicked on the map', async () => {
    const { page, libraryLoads, close } = await openPage();
    try {
      expect(libraryLoads).toHaveLength(0);
      // Two quick openings share one load.
      await page.evaluate(() => {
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
      const normal = await page.$$eval(AREAS, (paths) => paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('fill-opacity')].join(' ')));
      expect(new Set(normal)).toEqual(new Set(['#C9C2B0 0']));

      const at = await pointInside(page, '金砂片区');
      await page.mouse.click(at.x, at.y);
      expect(await page.textContent('#mapAreaPickerStatus')).toBe('当前：金砂片区（金砂公园）');
      expect(await page.$$eval('#mapAreaPickerList .is-selected', (els) => els.map((e) => (e as HTMLElement).dataset.name))).toEqual(['金砂片区']);

      const shots = join(import.meta.dirname, '..', 'dist', 'screenshots');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'map-area-picker.png') });
    } finally {
      await close();
    }
  });
});
