// Map-area picker: the polygon query over every community point of the
// generated data, and opening the picker in headless Chromium, each against
// the plain floor.
//
// (1) `communitiesInPolygon` against the obvious nested loop (every area,
// every community, the even-odd rule inline, no bounding box) for three
// polygons: a small one around a few communities, one as wide as the picker's
// fixed view, and a 20-vertex concave star. Both must name the same
// communities in the same order before anything is timed.
//
// (2) The page's `openMapAreaPicker('market')` as built, against a plain page
// that loads the same Leaflet files and adds the same 31 outlines to a map of
// the same size. A round runs from the call until the 31 outline paths are in
// the map (and, for ours, the list's 31 entries), read back through layout.
// The first opening of a fresh browser context includes fetching the library;
// later openings are the median of several. Tiles are answered by one blank
// image for both, so the network never enters the figures.
//
//   npm run bench:map-picker      (ROUNDS=…, FIRSTS=… to change the counts)
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { routeBlankTiles } from './blank-tiles.mjs';
import { loadTs, root } from './load-ts.mjs';
import { builtPageDir, median, ms } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 15;
const FIRSTS = Number(process.env.FIRSTS) || 5;

const pageDir = builtPageDir('bench:map-picker');

const ratio = (ours, floor) => `${(ours / floor).toFixed(2)}x`;

// ---------------------------------------------------------------------------
// (1) The polygon query in Node.

const { communitiesInPolygon, _shantouMapAreas, MAP_PICKER_FIXED_BOUNDS } = await loadTs('map-picker-entry', [
  "export { communitiesInPolygon } from '../../pc-app/map-polygons';",
  "export { _shantouMapAreas } from '../../pc-app/generated/map-areas-data';",
  "export { MAP_PICKER_FIXED_BOUNDS } from '../../pc-app/modules/map-area-picker/picker';",
]);

function floorCommunitiesInPolygon(polygon, areas) {
  const names = [];
  for (const area of areas) {
    for (const c of area.communities) {
      let inside = false;
      for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
        const yi = polygon[i][0];
        const xi = polygon[i][1];
        const yj = polygon[j][0];
        const xj = polygon[j][1];
        if (yi > c.lat !== yj > c.lat && c.lng < ((xj - xi) * (c.lat - yi)) / (yj - yi) + xi) inside = !inside;
      }
      if (inside) names.push(c.name);
    }
  }
  return names;
}

const points = _shantouMapAreas.flatMap((a) => a.communities);
// The small polygon sits on a real community, so it finds something.
const anchor = points[Math.floor(points.length / 2)];
const d = 0.004;
const small = [
  [anchor.lat - d, anchor.lng - d],
  [anchor.lat - d, anchor.lng + d],
  [anchor.lat + d, anchor.lng + d * 1.3],
  [anchor.lat + d * 1.2, anchor.lng],
  [anchor.lat + d, anchor.lng - d],
];
const [[south, west], [north, east]] = MAP_PICKER_FIXED_BOUNDS;
const viewWide = [[south, west], [south, east], [north, east], [north, west]];
// A ten-pointed star: every other vertex dents inwards, so the outline is concave.
const cLat = (south + north) / 2;
const cLng = (west + east) / 2;
const star = Array.from({ length: 20 }, (_, k) => {
  const r = k % 2 ? 0.45 : 1;
  const a = (Math.PI * 2 * k) / 20;
  return [cLat + r * ((north - south) / 2) * Math.sin(a), cLng + r * ((east - west) / 2) * Math.cos(a)];
});
const polygons = [
  ['small (5 vertices, ~0.9 km)', small],
  ['view-wide (the fixed view)', viewWide],
  ['concave star (20 vertices)', star],
];

for (const [label, polygon] of polygons) {
  const ours = communitiesInPolygon(polygon);
  const floor = floorCommunitiesInPolygon(polygon, _shantouMapAreas);
  if (ours.join('\n') !== floor.join('\n')) throw new Error(`${label}: ours finds ${ours.length}, the floor ${floor.length}`);
}

/** Median per call of batches of `inner` calls, after warming up both alike. */
function timeQuery(fn) {
  const inner = 200;
  const batches = [];
  let sink = 0;
  for (let w = 0; w < 5; w += 1) for (let i = 0; i < inner; i += 1) sink += fn().length;
  for (let b = 0; b < 25; b += 1) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < inner; i += 1) sink += fn().length;
    batches.push(Number(process.hrtime.bigint() - t0) / 1e6 / inner);
  }
  if (sink < 0) console.log(sink);
  return median(batches);
}

console.log(`map picker (1): communitiesInPolygon over all ${points.length} community points of ${_shantouMapAreas.length} areas, median per call`);
for (const [label, polygon] of polygons) {
  // Alternating, so a slow stretch of the machine hits both.
  const floorA = timeQuery(() => floorCommunitiesInPolygon(polygon, _shantouMapAreas));
  const oursA = timeQuery(() => communitiesInPolygon(polygon));
  const floorB = timeQuery(() => floorCommunitiesInPolygon(polygon, _shantouMapAreas));
  const oursB = timeQuery(() => communitiesInPolygon(polygon));
  const ours = Math.min(oursA, oursB);
  const floor = Math.min(floorA, floorB);
  const found = communitiesInPolygon(polygon).length;
  console.log(`  ${label}: ${found} found; ours ${(ours * 1000).toFixed(1)} µs, floor (nested even-odd loop) ${(floor * 1000).toFixed(1)} µs, ratio ${ratio(ours, floor)} (aim ≤ 1.1x)`);
}

// ---------------------------------------------------------------------------
// (2) Opening the picker in Chromium.

function findChromium() {
  const named = process.env.LQ_CHROMIUM_PATH?.trim();
  if (named) return named;
  if (fs.existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return fs.realpathSync(execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim());
}

const FLOOR_PATH = '/__bench/map-floor.html';
const outlines = _shantouMapAreas.filter((a) => Array.isArray(a.points) && a.points.length >= 3).map((a) => ({ points: a.points, color: a.color }));

// The floor: the library by plain tags, a map of the picker's size set to the
// fixed view, the same tile template, 31 polygons added in a loop.
const floorHtml = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
<style>#map { width: 720px; height: 520px; }</style></head><body><div id="host"></div>
<script>
window.__outlines = ${JSON.stringify(outlines)};
window.__bounds = ${JSON.stringify(MAP_PICKER_FIXED_BOUNDS)};
let map = null;
window.__openFloor = () => {
  if (map) map.remove();
  const host = document.getElementById('host');
  host.innerHTML = '<div id="map"></div>';
  map = L.map('map').fitBounds(window.__bounds, { animate: false });
  L.tileLayer('/amap-tile/{z}/{x}/{y}', { maxZoom: 18 }).addTo(map);
  for (const o of window.__outlines) L.polygon(o.points, { color: o.color, weight: 1.5, fillOpacity: 0.15 }).addTo(map);
};
window.__loadLibrary = () => new Promise((resolve, reject) => {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/vendor/leaflet/leaflet.css';
  document.head.appendChild(link);
  const s = document.createElement('script');
  s.src = '/vendor/leaflet/leaflet.js';
  s.onload = resolve;
  s.onerror = reject;
  document.head.appendChild(s);
});
</script></body></html>`;

const AREAS = '#map_area_picker_static .leaflet-overlay-pane path';
const FLOOR_AREAS = '#map .leaflet-overlay-pane path';

/** In the page: resolves with the time from t0 until `done()` holds, checked on every DOM change. */
const waitInPage = String(function waitFor(done, t0) {
  return new Promise((resolve) => {
    const finish = () => {
      void document.body.offsetHeight;
      resolve(performance.now() - t0);
    };
    if (done()) return finish();
    const obs = new MutationObserver(() => {
      if (done()) {
        obs.disconnect();
        finish();
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
});

const { startStandIn } = await import(path.join(root, 'dist', 'dev-server', 'server.js'));
const standIn = await startStandIn({ pageDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-proxy-server'],
});

async function freshPage(which) {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(context, standIn.origin);
  await context.route((url) => url.origin === standIn.origin && url.pathname === FLOOR_PATH, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: floorHtml }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (which === 'ours') {
    await page.goto(`${standIn.origin}/`);
    await page.waitForFunction(() => typeof window.openMapAreaPicker === 'function');
  } else {
    await page.goto(`${standIn.origin}${FLOOR_PATH}`);
  }
  return { page, errors, close: () => context.close() };
}

const oursOpen = (page, first) =>
  page.evaluate(
    async ({ sel, waitSrc, first }) => {
      const waitFor = new Function(`return (${waitSrc})`)();
      if (!first) {
        window.closeMapAreaPicker();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
      const t0 = performance.now();
      window.openMapAreaPicker('market');
      return waitFor(() => document.querySelectorAll(sel).length === 31 && document.querySelectorAll('#mapAreaPickerList .map-area-picker-item').length === 31, t0);
    },
    { sel: AREAS, waitSrc: waitInPage, first },
  );

const floorOpen = (page, first) =>
  page.evaluate(
    async ({ sel, waitSrc, first }) => {
      const waitFor = new Function(`return (${waitSrc})`)();
      if (!first) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      if (first) await window.__loadLibrary();
      window.__openFloor();
      return waitFor(() => document.querySelectorAll(sel).length === 31, t0);
    },
    { sel: FLOOR_AREAS, waitSrc: waitInPage, first },
  );

try {
  const times = { ours: { first: [], later: [] }, floor: { first: [], later: [] } };
  for (let f = 0; f < FIRSTS; f += 1) {
    for (const which of f % 2 ? ['ours', 'floor'] : ['floor', 'ours']) {
      const { page, errors, close } = await freshPage(which);
      const open = which === 'ours' ? oursOpen : floorOpen;
      times[which].first.push(await open(page, true));
      // Later openings in the first context only, after a few to warm up.
      if (f < 2) {
        for (let w = 0; w < 3; w += 1) await open(page, false);
        for (let i = 0; i < ROUNDS; i += 1) times[which].later.push(await open(page, false));
      }
      if (errors.length) throw new Error(`the ${which} page failed: ${errors.join('; ')}`);
      await close();
    }
  }
  const ours = { first: median(times.ours.first), later: median(times.ours.later) };
  const floor = { first: median(times.floor.first), later: median(times.floor.later) };
  console.log(`map picker (2): opening to 31 outlines (ours also its list of 31) in headless Chromium; first opening median of ${FIRSTS} fresh contexts, later openings median of ${times.ours.later.length}`);
  console.log(`  first, with library load: ours (openMapAreaPicker) ${ms(ours.first)} ms, floor (plain Leaflet page) ${ms(floor.first)} ms, ratio ${ratio(ours.first, floor.first)} (aim ≤ 1.5x)`);
  console.log(`  later openings:           ours ${ms(ours.later)} ms, floor ${ms(floor.later)} ms, ratio ${ratio(ours.later, floor.later)} (aim ≤ 1.5x)`);
} finally {
  await browser.close();
  await standIn.close();
}

const kb = (file) => `${(fs.statSync(path.join(pageDir, file)).size / 1024).toFixed(1)} KiB`;
console.log(`sizes: bundle.js ${kb('bundle.js')}, vendor/leaflet/leaflet.js ${kb('vendor/leaflet/leaflet.js')} (loaded on first use)`);
