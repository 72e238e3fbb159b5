// Store directory map: every placed store of the large seed's directory as a
// marker with its tooltip, and the view fitted to them, in headless Chromium
// at 1440×900, against a plain Leaflet page doing the same.
//
// Timed, median of several rounds, each from the call to the frame after it
// (the canvas renderer paints in the next frame):
//   ours:  `_renderStoreDirectoryMap(snapshot)` on the store page's map view:
//          the old markers removed, positions read, names escaped, markers
//          with tooltips and click handlers on the canvas renderer, the fit;
//   floor: `layer.clearLayers()`, then `circleMarker` + `bindTooltip` per
//          store on an `L.canvas()` renderer, then `fitBounds`, with the same
//          positions and names given as a plain table.
// Both must place the same number of markers.
//
//   npm run bench:store-directory      (ROUNDS=… to change the rounds)
import { routeBlankTiles } from './blank-tiles.mjs';
import { loadTs } from './load-ts.mjs';
import { ratio } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { builtPageDir, logInThroughForm, median } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 11;
const WARMUP = 3;
const GOAL = 1.5;

const pageDir = builtPageDir('bench:store-directory');

installPageGlobals();
const lib = await loadTs('store-map-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD, largeMarketSeed } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const FLOOR_PATH = '/__bench/store-map-floor.html';
const floorHtml = (width, height) => `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<style>body { margin: 0; } #map { width: ${width}px; height: ${height}px; }</style></head><body><div id="map"></div>
<script src="/vendor/leaflet/leaflet.js"></script>
<script>
const map = L.map('map', { center: [23.3541, 116.6819], zoom: 13 });
L.tileLayer('/amap-tile/{z}/{x}/{y}', { maxZoom: 18 }).addTo(map);
const renderer = L.canvas({ padding: 0.3 });
const layer = L.layerGroup().addTo(map);
window.__floorDraw = (points) => {
  layer.clearLayers();
  for (const p of points) L.circleMarker(p.at, { renderer, radius: 9 }).bindTooltip(p.name, { direction: 'top' }).addTo(layer);
  map.fitBounds(L.latLngBounds(points.map((p) => p.at)), { padding: [30, 30], maxZoom: 15 });
  return points.length;
};
</script></body></html>`;

const STORES = 2000;
const seed = lib.largeMarketSeed();
// A seed with fewer stores than a city's directory gets a generated directory
// of that size (around the city centre, some names with markup) in its place.
let directoryBody = null;
if (seed.stores.length < STORES) {
  let state = 20261231;
  const rand = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const items = Array.from({ length: STORES }, (_, i) => ({
    id: `BS${i}`,
    name: i % 97 === 0 ? `<b>门店${i}</b>` : `海湾置业第${i}分店`,
    company: `公司${i % 40}`,
    latitude: i % 10 === 9 ? null : 23.25 + rand() * 0.25,
    longitude: i % 10 === 9 ? null : 116.55 + rand() * 0.3,
  }));
  directoryBody = JSON.stringify(items);
  console.log(`the large seed has ${seed.stores.length} stores: the directory is a generated one of ${STORES}`);
}
const standIn = await lib.startStandIn({ pageDir, seed });
const browser = await lib.launchBrowser();
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(context, standIn.origin);
  if (directoryBody) await context.route('**/api/stores/directory', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: directoryBody }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await logInThroughForm(page, standIn.origin, '13800000003', lib.DEMO_PASSWORD);
  await page.click('.nav-item[data-page="store"]');
  await page.evaluate(async () => {
    await window._loadServerStoreDirectory();
    const L = await window._lqEnsureMapComponent();
    // The store map, caught as it is made, so its markers can be counted.
    L.Map.addInitHook(function keep() {
      window.__storeMap = this;
    });
    if (typeof window.setStoreDirectoryView === 'function') window.setStoreDirectoryView('map');
    else {
      // A page without the directory's view switch yet: the map view's own entry on its panel.
      document.getElementById('page-store').insertAdjacentHTML('beforeend', '<div id="storeDirectoryMapPanel" class="store-map-panel"></div>');
      window._initStoreDirectoryMap();
    }
  });
  await page.waitForFunction(() => document.querySelector('#storeDirectoryMap.leaflet-container canvas'), null, { timeout: 30_000 });
  await page.waitForTimeout(400);
  const { stores, size } = await page.evaluate(() => ({
    stores: window._getServerStoreDirectorySnapshot(),
    size: { width: document.getElementById('storeDirectoryMap').clientWidth, height: document.getElementById('storeDirectoryMap').clientHeight },
  }));
  // The floor's table: the positions the server gave, the names as they are.
  const points = stores
    .filter((s) => Number.isFinite(Number(s.latitude)) && Number.isFinite(Number(s.longitude)) && s.latitude !== null && s.longitude !== null)
    .map((s) => ({ at: [Number(s.latitude), Number(s.longitude)], name: String(s.name) }));
  console.log(`data: ${stores.length.toLocaleString('en-US')} stores in the directory, ${points.length.toLocaleString('en-US')} placed; map ${size.width}×${size.height}`);

  const floorContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(floorContext, standIn.origin);
  await floorContext.route((url) => url.pathname === FLOOR_PATH, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: floorHtml(size.width, size.height) }));
  const floorPage = await floorContext.newPage();
  floorPage.on('pageerror', (e) => errors.push(`floor: ${e}`));
  await floorPage.goto(`${standIn.origin}${FLOOR_PATH}`);
  await floorPage.evaluate((points) => {
    window.__points = points;
  }, points);

  const oursRound = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const snapshot = window._getServerStoreDirectorySnapshot();
      await frame();
      const t0 = performance.now();
      window._renderStoreDirectoryMap(snapshot);
      const script = performance.now() - t0;
      await frame();
      let markers = 0;
      window.__storeMap.eachLayer((layer) => {
        if (layer instanceof L.CircleMarker && layer.getTooltip()) markers++;
      });
      return { script, painted: performance.now() - t0, markers };
    });
  const floorRound = () =>
    floorPage.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      const t0 = performance.now();
      const markers = window.__floorDraw(window.__points);
      const script = performance.now() - t0;
      await frame();
      return { script, painted: performance.now() - t0, markers };
    });

  for (let i = 0; i < WARMUP; i++) {
    await oursRound();
    await floorRound();
  }
  const ours = [];
  const floor = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) {
      ours.push(await oursRound());
      floor.push(await floorRound());
    } else {
      floor.push(await floorRound());
      ours.push(await oursRound());
    }
  }
  for (const [side, rounds] of [['ours', ours], ['the floor', floor]]) {
    const wrong = rounds.find((r) => r.markers !== points.length);
    if (wrong) throw new Error(`${side} placed ${wrong.markers} of ${points.length} markers`);
  }
  if (errors.length) throw new Error(`a page failed: ${errors.join('; ')}`);

  const ms = (n) => `${n.toFixed(1)} ms`;
  const oScript = median(ours.map((t) => t.script));
  const fScript = median(floor.map((t) => t.script));
  const oPaint = median(ours.map((t) => t.painted));
  const fPaint = median(floor.map((t) => t.painted));
  console.log(
    `${points.length.toLocaleString('en-US')} store markers with tooltips and the fit: ours ${ms(oPaint)}, floor ${ms(fPaint)}, ratio ${ratio(oPaint, fPaint)} (goal ≤ ${GOAL}x); ` +
      `script alone ours ${ms(oScript)}, floor ${ms(fScript)}`,
  );
  if (oPaint > GOAL * fPaint) failed = true;
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) process.exitCode = 1;
