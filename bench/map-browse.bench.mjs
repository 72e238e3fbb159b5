// Map browse: the map page's redraw over a city-size market in headless
// Chromium at 1440×900, against a plain Leaflet page drawing the same points.
//
// Data: 20,000 market groups spread (unevenly, seeded) over the ~2,200
// community names of the generated map-area data, most of which have no key of
// their own in the coordinate table, so the contains-scan runs for them. The
// stand-in answers the market with all of them at once, so the page's own
// synchronisation normalises and keeps them; an agent of the first office is
// logged in, so some pins are own.
//
// Timed, median of several rounds, each from the call:
//   ours:  `mapBrowseSetFilter('sale' | 'all')`, the full redraw: counts,
//          scope, filter, coordinates, pins placed;
//   floor: a plain loop counting groups per name, then the same points as
//          `circleMarker`s on `L.canvas()` in a map of the same size;
// as script time (the synchronous call) and as time to the last painted pin
// (the frame after the last pin is in the document). Both must draw the same
// number of points.
// Then, on our page: the longest main-thread task (PerformanceObserver
// longtask) during the redraws, during clicks on the filter and scope tabs and
// during a pan; and a scripted pan of 40 steps, one per frame (goal ≥ 50 fps).
//
//   npm run bench:map-browse      (ROUNDS=… to change the rounds)
import { routeBlankTiles } from './blank-tiles.mjs';
import { loadTs } from './load-ts.mjs';
import { ratio } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { builtPageDir, logInThroughForm, median } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 11;
const WARMUP = 3;
const GROUPS = 20_000;
const PAN_STEPS = 40;

const pageDir = builtPageDir('bench:map-browse');

installPageGlobals();
const lib = await loadTs('map-browse-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
  "export { _shantouMapAreas } from '../../pc-app/generated/map-areas-data';",
  "export { communityCoords } from '../../pc-app/modules/map-browse/coords';",
  "export { MAP_CENTER, MAP_ZOOM } from '../../pc-app/modules/map-browse/rules';",
]);

// ---------------------------------------------------------------- data

let seed = 20260101;
const rand = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const names = [];
const areaOf = new Map();
for (const area of lib._shantouMapAreas) {
  for (const c of area.communities) {
    const name = typeof c === 'string' ? c : c.name;
    if (!areaOf.has(name)) {
      areaOf.set(name, area);
      names.push(name);
    }
  }
}
const COMPANIES = ['C1001', 'C1002', 'C1003', 'C1004', 'C1005', 'C1006'];
const groups = [];
for (let i = 0; i < GROUPS; i++) {
  // Skewed: a few communities hold many houses, many hold a handful.
  const name = names[Math.floor(rand() ** 1.6 * names.length)];
  const area = areaOf.get(name);
  const r = rand();
  const sale = r < 0.7;
  const rent = r >= 0.55;
  const listings = Array.from({ length: 1 + Math.floor(rand() * 2.2) }, (_, k) => ({
    listingId: `BL${i}-${k}`,
    companyId: COMPANIES[Math.floor(rand() * COMPANIES.length)],
    showPublicSale: sale,
    showPublicRent: rent,
  }));
  groups.push({ groupId: `BG${i}`, community: name, district: area.district || '', mapArea: area.name, listForSale: sale, listForRent: rent, showPublicSale: sale, showPublicRent: rent, listings });
}
const body = JSON.stringify({ items: groups, total: groups.length, page: 1, pageSize: groups.length });
// The floor is given every name's point as a plain table: it draws the same points, without looking them up.
const points = {};
let withCoords = 0;
for (const name of names) {
  const at = lib.communityCoords.coordsOf(name);
  if (at) {
    points[name] = at;
    withCoords++;
  }
}
const distinct = new Set(groups.map((g) => g.community)).size;
console.log(`data: ${GROUPS.toLocaleString('en-US')} groups over ${distinct.toLocaleString('en-US')} of ${names.length.toLocaleString('en-US')} community names; ${withCoords.toLocaleString('en-US')} names have coordinates (exact key or contained)`);

// ---------------------------------------------------------------- pages

const FLOOR_PATH = '/__bench/map-browse-floor.html';
const floorHtml = (width, height) => `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<style>body { margin: 0; } #map { width: ${width}px; height: ${height}px; }</style></head><body><div id="map"></div>
<script src="/vendor/leaflet/leaflet.js"></script>
<script>
const map = L.map('map', { center: ${JSON.stringify(lib.MAP_CENTER)}, zoom: ${lib.MAP_ZOOM} });
L.tileLayer('/amap-tile/{z}/{x}/{y}', { maxZoom: 18 }).addTo(map);
const renderer = L.canvas();
const layer = L.layerGroup().addTo(map);
window.__map = map;
window.__floorDraw = (groups, points, filter) => {
  const counts = new Map();
  for (const g of groups) {
    const name = g.community || g.location;
    if (!name) continue;
    let c = counts.get(name);
    if (!c) counts.set(name, (c = { sale: 0, rent: 0 }));
    if (g.listForSale) c.sale++;
    if (g.listForRent) c.rent++;
  }
  layer.clearLayers();
  let n = 0;
  for (const [name, c] of counts) {
    const at = points[name];
    if (!at || !(filter === 'sale' ? c.sale > 0 : c.sale > 0 || c.rent > 0)) continue;
    L.circleMarker(at, { renderer, radius: 6, weight: 1, color: '#0e6b72', fillOpacity: 0.8 }).addTo(layer);
    n++;
  }
  return n;
};
</script></body></html>`;

const standIn = await lib.startStandIn({ pageDir });
const browser = await lib.launchBrowser();
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(context, standIn.origin);
  await context.route('**/api/properties/market?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await logInThroughForm(page, standIn.origin, '13800000003', lib.DEMO_PASSWORD);
  // The map library first, so every map made afterwards can be reached for the pan.
  await page.evaluate(async () => {
    const L = await window._lqEnsureMapComponent();
    window.__maps = [];
    L.Map.addInitHook(function keep() {
      window.__maps.push(this);
    });
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.click('.nav-item[data-page="map"]');
  await page.waitForFunction((n) => window._getMarketPropertyFacts().length === n && !document.getElementById('marketSyncBtn')?.disabled, GROUPS, { timeout: 120_000 });
  await page.waitForSelector('.map-browse-pin');
  await page.waitForTimeout(500);
  const size = await page.evaluate(() => ({ width: document.getElementById('mapBrowseMap').clientWidth, height: document.getElementById('mapBrowseMap').clientHeight }));

  const floorContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(floorContext, standIn.origin);
  await floorContext.route((url) => url.pathname === FLOOR_PATH, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: floorHtml(size.width, size.height) }));
  const floorPage = await floorContext.newPage();
  floorPage.on('pageerror', (e) => errors.push(`floor: ${e}`));
  await floorPage.goto(`${standIn.origin}${FLOOR_PATH}`);
  // The floor gets the same groups as the server sent them and the points as a table.
  await floorPage.evaluate(({ body, points }) => {
    window.__groups = JSON.parse(body).items;
    window.__points = points;
  }, { body, points });

  // A fresh round first empties the map (a search that finds nothing), so every pin is new.
  const oursRound = (filter, fresh) =>
    page.evaluate(
      async ({ filter, fresh }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const tab = document.querySelector(`#page-map [data-map-filter="${filter}"]`);
        const box = document.getElementById('mapBrowseSearch');
        if (fresh) {
          box.value = '@@@';
          window.mapBrowseSetFilter(filter, tab);
          box.value = '';
        }
        await frame();
        const t0 = performance.now();
        window.mapBrowseSetFilter(filter, tab);
        const script = performance.now() - t0;
        // The last pin is in the document once the count holds still over a frame.
        let count = -1;
        let now = document.querySelectorAll('#mapBrowseMap .map-browse-icon').length;
        while (now !== count) {
          count = now;
          await frame();
          now = document.querySelectorAll('#mapBrowseMap .map-browse-icon').length;
        }
        return { script, painted: performance.now() - t0, pins: count };
      },
      { filter, fresh },
    );
  const floorRound = (filter) =>
    floorPage.evaluate(
      async ({ filter }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await frame();
        const t0 = performance.now();
        const pins = window.__floorDraw(window.__groups, window.__points, filter);
        const script = performance.now() - t0;
        await frame();
        return { script, painted: performance.now() - t0, pins };
      },
      { filter },
    );

  const KINDS = ['switch', 'fresh'];
  const times = { switch: { sale: [], all: [] }, fresh: { sale: [], all: [] }, floor: { sale: [], all: [] } };
  for (const filter of ['sale', 'all']) {
    const o = await oursRound(filter, true);
    const f = await floorRound(filter);
    if (o.pins !== f.pins) throw new Error(`filter ${filter}: ours draws ${o.pins} pins, the floor ${f.pins} points`);
  }
  const round = (kind, filter) => (kind === 'floor' ? floorRound(filter) : oursRound(filter, kind === 'fresh'));
  for (let i = 0; i < WARMUP; i++) for (const filter of ['sale', 'all']) for (const kind of [...KINDS, 'floor']) await round(kind, filter);
  const repaintStart = await page.evaluate(() => performance.now());
  for (let i = 0; i < ROUNDS; i++) {
    for (const filter of ['sale', 'all']) {
      const kinds = i % 2 ? ['switch', 'floor', 'fresh'] : ['floor', 'fresh', 'switch'];
      for (const kind of kinds) times[kind][filter].push(await round(kind, filter));
    }
  }
  const longestSince = (since) => page.evaluate((since) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= since).map((t) => t.duration)), since);
  const repaintLongest = await longestSince(repaintStart);
  if (process.env.TASKS) console.log(await page.evaluate((since) => window.__longTasks.filter((t) => t.start >= since).map((t) => Math.round(t.duration)).join(' '), repaintStart));

  // Tab switches as a user makes them, through the page's own listeners.
  const tabsStart = await page.evaluate(() => performance.now());
  for (const selector of ['[data-map-filter="all"]', '[data-map-filter="rent"]', '[data-map-scope="coords"]', '[data-map-filter="sale"]', '[data-map-scope="listed"]', '[data-map-filter="all"]']) {
    await page.click(`#page-map ${selector}`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
  const tabsLongest = await longestSince(tabsStart);

  // The market's synchronisation alone, for telling its tasks from the map's in the entry below.
  const syncStart = await page.evaluate(() => performance.now());
  await page.evaluate(() => window.syncMarketFromServer(''));
  await page.waitForTimeout(400);
  const syncTasks = await page.evaluate((since) => window.__longTasks.filter((t) => t.start >= since).map((t) => Math.round(t.duration)), syncStart);
  // The page entry: the market's synchronisation of every group (the market's own work), then the two repaints.
  const entryStart = await page.evaluate(() => performance.now());
  await page.evaluate(() => window.initMapBrowse());
  await page.waitForFunction(() => !document.getElementById('marketSyncBtn')?.disabled);
  await page.waitForTimeout(400);
  const entryTasks = await page.evaluate((since) => window.__longTasks.filter((t) => t.start >= since).map((t) => Math.round(t.duration)), entryStart);

  const pan = (target) =>
    target.evaluate(
      ({ steps }) =>
        new Promise((resolve) => {
          const map = window.__map || window.__maps[window.__maps.length - 1];
          const t0 = performance.now();
          const frames = [];
          let last = 0;
          let done = 0;
          const tick = (now) => {
            if (last) frames.push(now - last);
            last = now;
            if (done++ === steps) {
              resolve({ frames, total: performance.now() - t0, start: t0 });
              return;
            }
            map.panBy([done <= steps / 2 ? 24 : -24, 6], { animate: false });
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { steps: PAN_STEPS },
    );
  await pan(page);
  const oursPan = await pan(page);
  const panLongest = await longestSince(oursPan.start);
  await floorPage.evaluate(() => window.__floorDraw(window.__groups, window.__points, 'all'));
  await pan(floorPage);
  const floorPan = await pan(floorPage);
  if (errors.length) throw new Error(`a page failed: ${errors.join('; ')}`);

  const ms = (n) => `${n.toFixed(1)} ms`;
  for (const filter of ['sale', 'all']) {
    const label = filter === 'sale' ? '在售' : '全部';
    const f = times.floor[filter];
    const fScript = median(f.map((t) => t.script));
    const fPaint = median(f.map((t) => t.painted));
    for (const kind of KINDS) {
      const o = times[kind][filter];
      const oScript = median(o.map((t) => t.script));
      const oPaint = median(o.map((t) => t.painted));
      const what = kind === 'switch' ? 'from the other tab' : 'onto an empty map';
      console.log(
        `redraw ${label} ${what} (${o[0].pins} pins): script ours ${ms(oScript)}, floor ${ms(fScript)}, ratio ${ratio(oScript, fScript)} (goal ≤ 2x); ` +
          `to the last painted pin ours ${ms(oPaint)}, floor ${ms(fPaint)}`,
      );
      if (oScript > 2 * fScript) failed = true;
    }
  }
  const fps = (p) => (p.frames.length / p.frames.reduce((a, b) => a + b, 0)) * 1000;
  console.log(`longest main-thread task: redraws ${ms(repaintLongest)}, tab switches ${ms(tabsLongest)}, pan ${ms(panLongest)} (goal ≤ 100 ms each)`);
  const listed = (tasks) => (tasks.length ? `${tasks.join(', ')} ms` : 'none');
  console.log(`page entry with the market's sync of all ${GROUPS.toLocaleString('en-US')} groups: tasks over 50 ms ${listed(entryTasks)}; the market's sync alone: ${listed(syncTasks)}`);
  console.log(`pan of ${PAN_STEPS} steps, one per frame: ours ${fps(oursPan).toFixed(1)} fps (longest frame ${ms(Math.max(...oursPan.frames))}), floor ${fps(floorPan).toFixed(1)} fps (longest ${ms(Math.max(...floorPan.frames))}) (goal ≥ 50 fps)`);
  if (Math.max(repaintLongest, tabsLongest, panLongest) > 100 || fps(oursPan) < 50) failed = true;
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) process.exitCode = 1;
