import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { _communityCoords } from '../pc-app/generated/community-coords-data';
import { pointInPolygon } from '../pc-app/map-polygons';
import { logInPage, recordToasts, usePageEnv } from './support/page-env';

// A drawn area from the own-listing filter's 地图 button restricts the list in
// a real browser: the picker offers drawing there, the confirmed area becomes
// a chip, the list keeps only listings in it, and its × brings them back.

const env = usePageEnv();

const OFFICE = 'C1001';
/**
 * Left out of the expected rows together with other companies' listings and those with another
 * status.
 */
const UNSUPPORTED = ['潮阳区', '潮南区'];
const AREAS = '#map_area_picker_static .leaflet-overlay-pane path.leaflet-interactive';

interface Drawn {
  label: string;
  polygon: [number, number][];
  cachedCommunities: string[];
}

/**
 * The ids are sorted, so the comparisons concern which listings are shown and not their order. A
 * missing set reads as an empty list.
 */
const shownIds = (page: Page) => page.evaluate(() => [...(window._myPropFilteredIds ?? [])].map(String).sort());

async function drawTriangle(page: Page): Promise<void> {
  // Drawing must not begin before the area shapes are on the map, so the test waits for all 31 of
  // them.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 31, AREAS);
  await page.waitForTimeout(700);
  const box = (await page.locator('#map_area_picker_static .leaflet-container').boundingBox())!;
  await page.click('#mapDrawBtn');
  // Turns fractions of the map into page coordinates: with a left edge at 100 and a width of 800,
  // 0.2 gives 260. The corners thus stay inside the map at any size.
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  for (const [fx, fy] of [[0.2, 0.2], [0.85, 0.3], [0.5, 0.9]] as const) {
    await page.mouse.click(...at(fx, fy));
    await page.waitForTimeout(300);
  }
  // The double click falls on the third corner again and ends the shape, after which it can be
  // confirmed.
  await page.mouse.dblclick(...at(0.5, 0.9));
  await page.getByRole('button', { name: '确认圈选' }).click();
}

describe('a drawn area in the own-listing filter', () => {
  it('narrows the list to the listings inside it, with a chip whose × lifts it again', async () => {
    const { page, errors } = await logInPage(env, '13800000001', recordToasts);
    await page.click('.nav-item[data-page="properties"]');
    await page.waitForSelector('#myPropertiesList tr.my-prop-row');
    const everyId = await shownIds(page);

    await page.click('#myPropFilterBtn');
    await page.click('#myPropFilterModal button[title="地图选片区"]');
    await expect.poll(() => page.locator('#mapDrawBtn').isVisible()).toBe(true);
    await drawTriangle(page);
    // The filters are read only once the picker has closed, because the area is stored on
    // confirmation.
    await expect.poll(() => page.evaluate(() => document.getElementById('mapAreaPickerModal')?.getAttribute('aria-hidden'))).toBe('true');

    const [area] = (await page.evaluate(() => window._myPropFilters?.locPolygons)) as Drawn[];
    const inside = (community: string) => {
      const at = _communityCoords[community];
      // A listing counts if its community is among the names stored with the area or if its known
      // coordinates lie in the polygon. A community without coordinates can only count by name.
      return area!.cachedCommunities.includes(community) || (at !== undefined && pointInPolygon(at[0], at[1], area!.polygon));
    };
    const expected = env.standIn.db.listings
      .find((r) => r.companyId === OFFICE && r.status === 'available' && !UNSUPPORTED.includes(r.district) && inside(r.community))
      .map((r) => r.id)
      .sort();
    expect(expected.length).toBeGreaterThan(0);
    // With the check above, this rules out a triangle that catches nothing or everything, which
    // would prove nothing about the filter.
    expect(expected.length).toBeLessThan(everyId.length);
    expect(await shownIds(page)).toEqual(expected);
    expect((await page.textContent('#myPropFilterSummary'))?.trim()).toBe(`圈选区域: ${area!.label} ×`);
    // One area counts as one filter, however many communities it covers.
    expect(await page.textContent('#myPropFilterBtn')).toBe('筛选 (1)');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toContain('圈选区域已添加');
    // The filter dialog stays open under the picker, and applying it keeps the area.
    await page.click('#myPropFilterModal button:has-text("应用筛选")');
    await expect.poll(() => shownIds(page)).toEqual(expected);

    await page.click('#myPropFilterSummary .my-prop-filter-chip');
    // The list returns to the full set directly after the click on the chip, without applying the
    // dialog again.
    expect(await shownIds(page)).toEqual(everyId);
    expect(await page.textContent('#myPropFilterBtn')).toBe('筛选');
    expect(errors).toEqual([]);
  });
});
