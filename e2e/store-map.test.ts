/*
 * Tests the store map with real mouse clicks on a Leaflet canvas, where markers are not DOM
 * elements that a selector could find. openMapView catches the map object as it is created, and
 * the tests use it to turn positions into pixels and to read back the drawn circle. The main test
 * then checks the chain from two clicks to the query box, the stores answered and the list shown.
 * The other one blocks the library and expects the list to stay as it was.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInToApp } from './support/logins';
import { haversineMetres, type LatLng } from './support/haversine';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

const AGENT = '13800000003';
/**
 * The status line before a centre is chosen. Seeing it unchanged shows that no circle has been
 * started.
 */
const START = '点击门店标注查看公开名片 · 单击圈选定圆心，再击定半径';


/** The store page in the map view, with the map object caught as it is made. */
async function openMapView(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const L = (await window._lqEnsureMapComponent!()) as unknown as { Map: { addInitHook(fn: () => void): void } };
    // Init hooks run when a map is constructed, so this one must be added before the view switch
    // creates the map. It is a plain function because Leaflet passes the map as this, which an
    // arrow function would not receive.
    L.Map.addInitHook(function keep(this: unknown) {
      (window as unknown as { __storeMap: unknown }).__storeMap = this;
    });
    window.showPage!('store');
  });
  await page.waitForSelector('#page-store.active #storeList .store-dir-card');
  await page.click('#storeDirViewMap');
  await page.waitForSelector('#storeDirectoryMap.leaflet-container canvas');
  // The markers go on 200 ms after the switch.
  await page.waitForFunction(() => {
    let n = 0;
    (window as unknown as { __storeMap: { eachLayer(fn: (l: { getTooltip?: () => unknown }) => void): void } }).__storeMap.eachLayer((l) => {
      // Layers with a tooltip are taken as the store markers; the tile and renderer layers have
      // none and are not counted.
      if (l.getTooltip?.()) n++;
    });
    return n > 0;
  });
}

/** Where on the page a position of the map lies. */
const pagePoint = (page: Page, at: LatLng) =>
  page.evaluate((at) => {
    const map = (window as unknown as { __storeMap: { latLngToContainerPoint(at: LatLng): { x: number; y: number } } }).__storeMap;
    const p = map.latLngToContainerPoint(at);
    const box = document.getElementById('storeDirectoryMap')!.getBoundingClientRect();
    // Leaflet's point counts from the map's top left corner and the mouse from the viewport's, so
    // the box offset is added: (200, 150) in a map at (40, 120) becomes (240, 270).
    return { x: box.left + p.x, y: box.top + p.y };
  }, at);

describe('the store map against the stand-in', () => {
  it('loads the map library once, opens a card from a marker without starting a circle, and finds the stores of a circle', async () => {
    const page = await logInToApp(env, AGENT);
    const libraryScripts: string[] = [];
    page.on('request', (r) => {
      // Registered before the map is first opened, so it sees the first load as well as a repeated
      // one after switching to the list and back.
      if (new URL(r.url()).pathname.endsWith('/vendor/leaflet/leaflet.js')) libraryScripts.push(r.url());
    });
    await openMapView(page);
    await page.click('#storeDirViewList');
    await page.click('#storeDirViewMap');
    // Longer than the 200 ms after which the markers go on, so they are back before one is
    // clicked.
    await page.waitForTimeout(300);
    expect(libraryScripts).toHaveLength(1);
    expect(await page.evaluate(() => document.querySelectorAll('#storeDirectoryMap.leaflet-container').length)).toBe(1);

    // The last placed store is drawn last, so its marker is on top of any it overlaps.
    const snapshot = await page.evaluate(() => window._getServerStoreDirectorySnapshot!());
    const placed = snapshot.filter((s) => typeof s.latitude === 'number' && typeof s.longitude === 'number');
    expect(placed.length).toBeGreaterThan(3);
    const top = placed[placed.length - 1]!;
    const at = await pagePoint(page, [top.latitude as number, top.longitude as number]);
    await page.mouse.click(at.x, at.y);
    await page.waitForSelector('#storeListingModal.show');
    expect(await page.textContent('#storeListingTitle')).toBe(top.name);
    // The click on the marker must not also reach the map as the first click of a circle.
    expect(await page.textContent('#storeDirectoryMapStatus')).toBe(START);
    // The dialog is closed so that it does not take the clicks meant for the map.
    await page.click('#storeListingModal [data-lq-action="closeStoreListingDetail"]');

    // A centre clear of every marker, with stores around it.
    const centrePx = await page.evaluate(() => {
      const map = (window as unknown as { __storeMap: { latLngToContainerPoint(at: LatLng): { x: number; y: number }; getSize(): { x: number; y: number } } }).__storeMap;
      const points = window._getServerStoreDirectorySnapshot!()
        .filter((s) => typeof s.latitude === 'number' && typeof s.longitude === 'number')
        .map((s) => map.latLngToContainerPoint([s.latitude as number, s.longitude as number]));
      const size = map.getSize();
      let best: { x: number; y: number; near: number } | null = null;
      // Tries a grid of points 10 pixels apart. The right margin is 200 because the second click
      // lands 150 pixels further right and still has to hit the map.
      for (let x = 60; x < size.x - 200; x += 10) {
        for (let y = 60; y < size.y - 60; y += 10) {
          const d = points.map((p) => Math.hypot(p.x - x, p.y - y));
          // A point within 16 pixels of a store is skipped, since a click there could open its
          // card instead of setting the centre.
          if (Math.min(...d) < 16) continue;
          // Counts the stores closer than 150 pixels, the distance later used for the rim, so the
          // chosen circle is known to have stores in it. Among equal counts the first point found
          // stays.
          const near = d.filter((v) => v < 150).length;
          if (!best || near > best.near) best = { x, y, near };
        }
      }
      return best!;
    });
    expect(centrePx.near).toBeGreaterThan(0);
    const box = (await page.locator('#storeDirectoryMap').boundingBox())!;
    // Started before both clicks, so the answer cannot slip by after the second one.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stores/map');
    await page.mouse.click(box.x + centrePx.x, box.y + centrePx.y);
    expect(await page.textContent('#storeDirectoryMapStatus')).toBe('圆心已确定，请再次单击地图确定圈选半径。');
    const rimPx = { x: centrePx.x + 150, y: centrePx.y };
    await page.mouse.click(box.x + rimPx.x, box.y + rimPx.y);
    const response = await answer;
    const answered = (await response.json()) as Array<Record<string, unknown>>;
    // The circle as drawn: its centre and radius are what the page searched with.
    const { centre, radius } = await page.evaluate(() => {
      type Layer = { getRadius?(): number; getLatLng?(): { lat: number; lng: number }; getTooltip?(): unknown };
      let found: { centre: LatLng; radius: number } | null = null;
      (window as unknown as { __storeMap: { eachLayer(fn: (l: Layer) => void): void } }).__storeMap.eachLayer((l) => {
        // A layer with a radius but no tooltip is the search circle; the tooltip check keeps out
        // markers that have a radius of their own.
        if (l.getRadius && l.getLatLng && !l.getTooltip?.()) {
          const at = l.getLatLng();
          found = { centre: [at.lat, at.lng], radius: l.getRadius() };
        }
      });
      return found!;
    });
    expect(radius).toBeGreaterThan(100);
    // The query: the box of the radius around the centre, in the server's order.
    const query = new URL(response.url()).searchParams;
    expect([...query.keys()]).toEqual(['minLat', 'maxLat', 'minLng', 'maxLng']);
    // One degree of latitude is taken as 111320 metres, so a radius of 3000 gives about 0.02695
    // degrees either way.
    const halfLat = radius / 111320;
    // Degrees of longitude shrink with the cosine of the latitude: at 23.2466 the cosine is about
    // 0.919, and 3000 metres become about 0.02933 degrees. The floor of 0.2 keeps the divisor from
    // nearing zero close to the poles.
    const halfLng = radius / (111320 * Math.max(0.2, Math.cos((centre[0] * Math.PI) / 180)));
    expect(Number(query.get('minLat'))).toBeCloseTo(centre[0] - halfLat, 6);
    expect(Number(query.get('maxLat'))).toBeCloseTo(centre[0] + halfLat, 6);
    expect(Number(query.get('minLng'))).toBeCloseTo(centre[1] - halfLng, 6);
    expect(Number(query.get('maxLng'))).toBeCloseTo(centre[1] + halfLng, 6);

    // The results: exactly the directory's stores within the radius, in the answer's order.
    const inside = (s: Record<string, unknown>) =>
      typeof s.latitude === 'number' && typeof s.longitude === 'number' && haversineMetres(centre, [s.latitude, s.longitude]) <= radius;
    // The corners of the box lie outside the circle, so the answer may hold stores that the page
    // has to drop by distance.
    const expected = answered.filter(inside).map((s) => s.id);
    // Compared as sets, because this asks only whether the box missed a store of the circle; the
    // order is checked against the answer below.
    expect(new Set(expected)).toEqual(new Set(snapshot.filter(inside).map((s) => s.id)));
    expect(expected.length).toBeGreaterThan(0);
    await page.waitForFunction(() => /找到 \d+ 家门店/.test(document.getElementById('storeDirectoryMapStatus')?.textContent ?? ''));
    // Polled, since the list may be painted a little after the status line has changed.
    await expect.poll(() => page.$$eval('#storeDirectoryMapResults [data-id]', (els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(expected);
    expect(await page.textContent('#storeDirectoryMapStatus')).toBe(`圈选半径 ${Math.round(radius)} 米，找到 ${expected.length} 家门店。单击地图可重新圈选。`);
  });

  it('tells a blocked map library in the map area and leaves the list and its status', async () => {
    const page = await logInToApp(env, AGENT);
    // Set before the map view is opened, so the library request it triggers gets the 404.
    await page.route('**/vendor/leaflet/leaflet.js', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.evaluate(() => window.showPage!('store'));
    await page.waitForSelector('#page-store.active #storeList .store-dir-card');
    // The cards after the first screen are painted between frames: compare with the whole list.
    await page.waitForFunction(() => {
      // Without a number in the status line this is NaN, which is not above 0, so the wait simply
      // goes on.
      const total = Number(/\d+/.exec(document.getElementById('storeDirStatus')?.textContent ?? '')?.[0]);
      return total > 0 && document.querySelectorAll('#storeList .store-dir-card').length === total;
    });
    const before = await page.evaluate(() => ({ status: document.getElementById('storeDirStatus')?.textContent, cards: document.querySelectorAll('#storeList .store-dir-card').length }));
    await page.click('#storeDirViewMap');
    await page.waitForFunction(() => document.getElementById('storeDirectoryMap')?.textContent === '地图组件未加载，请检查网络后刷新');
    expect(await page.textContent('#storeDirectoryMapStatus')).toBe(START);
    // The failure may show only in the map area: the directory's status text and its number of
    // cards must equal those taken before the switch.
    expect(await page.evaluate(() => ({ status: document.getElementById('storeDirStatus')?.textContent, cards: document.querySelectorAll('#storeList .store-dir-card').length }))).toEqual(before);
  });
});
