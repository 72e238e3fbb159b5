import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';

const env = usePageEnv();

/**
 * Tested against the path alone, so a query string makes no difference, and the end anchor leaves
 * out names such as leaflet.js.map.
 */
const LIBRARY = /\/vendor\/leaflet\/leaflet\.(js|css)$/;

/** The page at the stand-in, with every request for the map library's files counted. */
async function openPage(): Promise<{ page: Page; libraryRequests: string[]; close: () => Promise<void> }> {
  const context = await env.browser.newContext();
  const page = await context.newPage();
  const libraryRequests: string[] = [];
  // Registered before goto; otherwise requests of the first load would be missed and the check for
  // an empty list would prove nothing.
  page.on('request', (r) => {
    if (LIBRARY.test(new URL(r.url()).pathname)) libraryRequests.push(new URL(r.url()).pathname);
  });
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForFunction(() => typeof window._lqEnsureMapComponent === 'function');
  return { page, libraryRequests, close: () => context.close() };
}

const ensureTwiceAtOnce = (page: Page) =>
  page.evaluate(async () => {
    // Both calls start before either has settled. Identity is compared inside the page, because
    // evaluate hands back serialised copies that would never be the same object.
    const [a, b] = await Promise.all([window._lqEnsureMapComponent!(), window._lqEnsureMapComponent!()]);
    return { same: a === b, version: a?.version ?? null, isGlobal: a === window.L, scripts: document.querySelectorAll('script[src$="vendor/leaflet/leaflet.js"]').length };
  });

describe('the map library on first use', () => {
  it('is not fetched by the first load; two calls at once load it once, later calls reuse it', async () => {
    const { page, libraryRequests, close } = await openPage();
    // Waits until the network has been quiet for a while, so that a library request sent late in
    // the start-up would still be recorded.
    await page.waitForLoadState('networkidle');
    expect(libraryRequests).toEqual([]);
    expect(await page.evaluate(() => typeof window.L)).toBe('undefined');

    expect(await ensureTwiceAtOnce(page)).toEqual({ same: true, version: '1.9.4', isGlobal: true, scripts: 1 });
    expect(await page.evaluate(async () => (await window._lqEnsureMapComponent!())?.version)).toBe('1.9.4');
    expect(libraryRequests.filter((p) => p.endsWith('.js'))).toHaveLength(1);
    expect(libraryRequests.filter((p) => p.endsWith('.css'))).toHaveLength(1);
    // The stylesheet arrived: a map container gets the library's layout rules.
    expect(
      await page.evaluate(() => {
        const div = document.createElement('div');
        div.className = 'leaflet-container';
        document.body.appendChild(div);
        // A plain div computes to visible, so hidden shows that a rule for the class applies. The
        // element has to be in the document to get a computed style.
        return getComputedStyle(div).overflow;
      }),
    ).toBe('hidden');
    await close();
  });

  it('gives null when the script fails, and a later call tries again', async () => {
    const { page, libraryRequests, close } = await openPage();
    // A fulfilled route still raises the request event, so this failed attempt is the first of the
    // two script requests counted at the end.
    await page.route('**/vendor/leaflet/leaflet.js', (route) => route.fulfill({ status: 404, body: 'missing' }));
    expect(await page.evaluate(() => Promise.all([window._lqEnsureMapComponent!(), window._lqEnsureMapComponent!()]))).toEqual([null, null]);
    // The failed tag must be gone, or the retry would leave two tags where ensureTwiceAtOnce
    // expects one.
    expect(await page.evaluate(() => document.querySelectorAll('script[src$="vendor/leaflet/leaflet.js"]').length)).toBe(0);

    await page.unroute('**/vendor/leaflet/leaflet.js');
    expect(await ensureTwiceAtOnce(page)).toEqual({ same: true, version: '1.9.4', isGlobal: true, scripts: 1 });
    expect(libraryRequests.filter((p) => p.endsWith('.js'))).toHaveLength(2);
    await close();
  });

  it("the library's tile layer at the stand-in's proxy gets its placeholder PNGs", async () => {
    const { page, close } = await openPage();
    const tile = await page.evaluate(async () => {
      const answer = await fetch('/amap-tile/13/6848/3567');
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // At zoom 2 the grid has 4 columns, x from 0 to 3, so x = 4 lies just outside it.
      const missing = await fetch('/amap-tile/2/4/0');
      // Bytes 1 to 3 of a PNG file are the letters P, N and G. Array.from makes a plain array that
      // can be compared outside the page.
      return { status: answer.status, type: answer.headers.get('content-type'), signature: Array.from(bytes.slice(1, 4)), missing: missing.status };
    });
    expect(tile).toEqual({ status: 200, type: 'image/png', signature: [0x50, 0x4e, 0x47], missing: 404 });

    // A real map with a layer on the proxy path: the tiles the library asks for load as 256 px images.
    const loaded = await page.evaluate(async () => {
      const L = (await window._lqEnsureMapComponent!()) as unknown as {
        map(el: HTMLElement): { setView(c: [number, number], z: number): unknown };
        tileLayer(url: string, o: object): { addTo(m: unknown): unknown; on(e: string, f: () => void): unknown };
      };
      const el = document.createElement('div');
      // Leaflet works out the tiles it needs from the container's size, so the element gets one
      // before the map is created.
      el.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99999';
      document.body.appendChild(el);
      const map = L.map(el);
      map.setView([23.36, 116.7], 13);
      const layer = L.tileLayer('/amap-tile/{z}/{x}/{y}', { maxZoom: 18 });
      await new Promise<void>((resolve) => {
        // The listener goes on before the layer is added, so the load event cannot fire unheard
        // and leave the promise pending.
        layer.on('load', () => resolve());
        layer.addTo(map);
      });
      // naturalWidth is the width of the decoded picture and would be 0 for a broken one, whatever
      // size the style gives the element.
      return Array.from(el.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')).map((img) => ({ w: img.naturalWidth, src: new URL(img.src).pathname }));
    });
    expect(loaded.length).toBeGreaterThan(0);
    for (const img of loaded) {
      expect(img.w).toBe(256);
      expect(img.src).toMatch(/^\/amap-tile\/13\/\d+\/\d+$/);
    }
    await close();
  });
});
