// The operator's coordinates panel over a city's directory of 2,500 formal
// communities, in headless Chromium at 1440×900, each figure against a floor
// written the plain way in the same page:
//
//   keystroke: from an input event in the keyword box to the first chunk of
//         rows painted, and to the whole filtered list painted; the summed
//         main-thread work (the browser's own task time) against one plain
//         `innerHTML` of the same rows; and the longest task of ours;
//   markers: a list load (answer, rows, markers) against a plain fetch and
//         `circleMarker` + `bindTooltip` per placed community on a canvas
//         renderer, with the same answer.
// Both sides must show the same rows and place the same number of markers.
//
//   npm run bench:community-coords      (ROUNDS=… to change the rounds)
import { routeBlankTiles } from './blank-tiles.mjs';
import { loadTs } from './load-ts.mjs';
import { ratio } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { builtPageDir, logInThroughForm, median } from './page-bench.mjs';

/**
 * Unset, zero or non-numeric text falls back to 9, since `Number` then gives 0 or NaN.
 */
const ROUNDS = Number(process.env.ROUNDS) || 9;
/**
 * Extra rounds run ahead of the kept ones and dropped in both timed loops: with 9 rounds, 11 run
 * and the figures of rounds 0 and 1 are thrown away.
 */
const WARMUP = 2;
const GOAL = 1.5;
const COMMUNITIES = 2500;

const pageDir = builtPageDir('bench:community-coords');

installPageGlobals();
const lib = await loadTs('community-coords-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
  "export { seededRandom } from '../../pc-app/modules/core/testing/seeded-random';",
]);

// A directory the size of a city's: names of the city's kind, some with markup, some without a position or switched off.
const random = lib.seededRandom(2026);
const DISTRICTS = ['龙湖区', '金平区', '濠江区', '澄海区', '潮阳区', '潮南区', '南澳县'];
const HEADS = ['金湾', '海滨', '龙光', '碧桂', '华润', '万科', '星湖', '丹霞', '汕樟', '长平', '天山', '黄山'];
const TAILS = ['花园', '苑', '公馆', '雅居', '名都', '新城', '豪庭', '广场'];
/**
 * Row 0 has markup in its name, latitude 0 and `active: false`; row 211 is `<b>丹霞211</b>`. The `i
 * % 9` test comes first, so row 184, which meets both position conditions, gets null rather than
 * 0. Random draws are skipped on some branches, so changing one condition shifts the values of all
 * later rows.
 */
const rows = Array.from({ length: COMMUNITIES }, (_, i) => ({
  id: `CM${String(i).padStart(5, '0')}`,
  name: i % 211 === 0 ? `<b>${HEADS[i % HEADS.length]}${i}</b>` : `${HEADS[Math.floor(random() * HEADS.length)]}${TAILS[Math.floor(random() * TAILS.length)]}${i % 3 === 0 ? '二期' : ''}`,
  district: DISTRICTS[Math.floor(random() * DISTRICTS.length)],
  area: random() < 0.5 ? '东区' : '',
  lat: i % 9 === 4 ? null : i % 23 === 0 ? 0 : 23.25 + random() * 0.3,
  lng: i % 9 === 4 ? null : 116.55 + random() * 0.4,
  ...(i % 13 === 0 ? { active: false } : {}),
}));
const listBody = JSON.stringify(rows);
/**
 * The keys mix short and long results: 'cm0' matches all 2,500 ids whatever the case, 'CM01' the
 * thousand from CM01000 to CM01999, and the empty key keeps the whole directory.
 */
const KEYS = ['金', '金湾', '花园', 'cm0', 'CM01', '苑', '二期', '', '公馆', '龙光'];

/**
 * A missed goal is recorded here, so the remaining figures are still measured and printed;
 * differing rows or marker counts throw instead, because the timings would then compare unlike
 * work.
 */
let failed = false;
const standIn = await lib.startStandIn({ pageDir });
const browser = await lib.launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  await routeBlankTiles(context, standIn.origin);
  await context.route('**/api/communities/list', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: listBody }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await logInThroughForm(page, standIn.origin, '13800000000', lib.DEMO_PASSWORD);
  await page.evaluate(async () => {
    const L = await window._lqEnsureMapComponent();
    // Leaflet runs init hooks while a map is being constructed, so this must be registered before
    // the panel creates its map. It has to be a plain function, as `this` is the new map; the
    // marker count later reads it from `__coordMap`.
    L.Map.addInitHook(function keep() {
      if (this.getContainer().id === 'communityCoordMap') window.__coordMap = this;
    });
    await window.openCommunityCoordAdmin();
    window.startCommunityCoordPick('__new__');
  });
  await page.waitForFunction(() => window.__coordMap && document.querySelector('#communityCoordMap canvas'), null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // `TaskDuration` is a running total in seconds, so one reading means nothing alone: callers
  // subtract two, here already in milliseconds.
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;

  // The floor: the same rows as one string, filtered the plain way, set at once into a list beside ours.
  await page.evaluate(() => {
    // One pass over the text, so the `&` of an entity just written is not escaped again: `<b>`
    // becomes `&lt;b&gt;`. Null and undefined become empty text.
    const esc = (v) => String(v ?? '').replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]);
    const floor = document.createElement('div');
    floor.id = 'coordFloorList';
    floor.className = 'coord-admin-list';
    document.getElementById('communityCoordList').after(floor);
    window.__floorRows = null;
    // Filters and draws synchronously and returns the number of rows, which `keystroke` uses as
    // its expected count. `__floorRows` must be filled first.
    window.__floorList = (q) => {
      const key = q.trim().toLowerCase();
      const found = window.__floorRows.filter((r) => !key || r.name.toLowerCase().includes(key) || r.id.toLowerCase().includes(key));
      floor.innerHTML = found
        .map((r) => {
          const on = r.active !== false;
          const id = esc(r.id);
          return `<div class="coord-row${on ? '' : ' coord-row-off'}" data-coord-id="${id}"><span class="coord-row-name">${esc(r.name)}</span><span class="coord-row-place">${esc([r.district, r.area].filter(Boolean).join(' '))}</span><input class="coord-num coord-lat" placeholder="纬度" aria-label="纬度" value="${esc(r.lat ?? '')}"><input class="coord-num coord-lng" placeholder="经度" aria-label="经度" value="${esc(r.lng ?? '')}"><button type="button" class="btn btn-sm" data-lq-action="startCommunityCoordPick" data-id="${id}">地图取点</button><button type="button" class="btn btn-sm btn-primary" data-lq-action="saveCommunityCoord" data-id="${id}">保存</button><button type="button" class="btn btn-sm" data-lq-action="toggleCommunityCoordActive" data-id="${id}" data-active="${on ? 'false' : 'true'}">${on ? '停用' : '启用'}</button>${on ? '' : `<button type="button" class="btn btn-sm btn-danger" data-lq-action="deleteCommunityCoord" data-id="${id}" data-name="${esc(r.name)}">删除</button>`}</div>`;
        })
        .join('');
      return found.length;
    };
    window.__longTasks = [];
    // The browser reports tasks longer than 50 ms and delivers them later, not as they end. Tasks
    // of both sides land in the same array.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.evaluate((body) => (window.__floorRows = JSON.parse(body)), listBody);

  // An animation frame callback runs before the paint; the timeout queued inside it resolves in a
  // later task, once that frame has had its turn.
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // One keystroke on one side: to the first painted frame, then to the whole list in.
  const keystroke = async (side, q) => {
    // Lets work left from the previous keystroke finish before the first reading, so it is not
    // charged to this one.
    await frame();
    const before = await taskTime();
    const out = await page.evaluate(
      async ({ side, q }) => {
        const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ours = document.getElementById('communityCoordList');
        const floor = document.getElementById('coordFloorList');
        // With the other list hidden, its rows add no layout or paint to the side being measured.
        ours.hidden = side !== 'ours';
        floor.hidden = side === 'ours';
        const t0 = performance.now();
        let expected;
        if (side === 'ours') {
          const box = document.getElementById('communityCoordQuery');
          box.value = q;
          box.dispatchEvent(new Event('input', { bubbles: true }));
          // Read straight after the event, so the panel must update its count within the input
          // handler, as bare digits: without a match the `[1]` throws.
          expected = Number(/当前 (\d+) 个/.exec(document.getElementById('communityCoordCount').textContent)[1]);
        } else expected = window.__floorList(q);
        await nextFrame();
        const first = performance.now() - t0;
        // Our list element is replaced by each rendering: look it up afresh.
        const list = side === 'ours' ? document.getElementById('communityCoordList') : floor;
        // Ours may add its rows in chunks over several frames, so this polls once a frame until
        // the announced count is in. The floor's list is already complete here.
        while (list.querySelectorAll('.coord-row').length < expected) await nextFrame();
        const whole = performance.now() - t0;
        return { first, whole, count: expected, ids: [...list.querySelectorAll('.coord-row')].map((r) => r.dataset.coordId).join() };
      },
      { side, q },
    );
    // The second reading follows the last chunk, so `work` covers the whole list, not just the
    // first paint. The ids are joined in display order, so comparing them checks order too.
    return { ...out, work: (await taskTime()) - before };
  };

  // An untimed pass that proves equal rows for each key before any figure is kept.
  for (const q of KEYS) {
    const a = await keystroke('ours', q);
    const b = await keystroke('floor', q);
    if (a.ids !== b.ids) throw new Error(`ours and the floor show different rows for ${JSON.stringify(q)}`);
  }
  const sums = { ours: [], floor: [], first: [], whole: [], floorWhole: [] };
  await page.evaluate(() => (window.__longTasks.length = 0));
  for (let r = 0; r < ROUNDS + WARMUP; r++) {
    let ours = 0;
    let floor = 0;
    let first = 0;
    let whole = 0;
    let floorWhole = 0;
    for (const q of KEYS) {
      const a = await keystroke('ours', q);
      const b = await keystroke('floor', q);
      ours += a.work;
      first += a.first;
      whole += a.whole;
      floor += b.work;
      floorWhole += b.whole;
    }
    if (r >= WARMUP) {
      // Each kept round adds one average per keystroke; the report then takes the median over
      // rounds, which damps a single slow round.
      sums.ours.push(ours / KEYS.length);
      sums.floor.push(floor / KEYS.length);
      sums.first.push(first / KEYS.length);
      sums.whole.push(whole / KEYS.length);
      sums.floorWhole.push(floorWhole / KEYS.length);
    }
  }
  const ms = (n) => `${n.toFixed(1)} ms`;
  const oWork = median(sums.ours);
  const fWork = median(sums.floor);
  console.log(`${COMMUNITIES.toLocaleString('en-US')} communities, a keystroke in the keyword box:`);
  console.log(`  first chunk painted ${ms(median(sums.first))}, whole list painted ${ms(median(sums.whole))} (floor, all at once: ${ms(median(sums.floorWhole))})`);
  console.log(`  summed work: ours ${ms(oWork)}, floor ${ms(fWork)}, ratio ${ratio(oWork, fWork)} (goal ≤ ${GOAL}x)`);
  if (oWork > GOAL * fWork) failed = true;
  // The timed rounds also recorded the floor's long tasks, so the list is emptied and the keys are
  // typed again on our side alone.
  await page.evaluate(() => (window.__longTasks.length = 0));
  for (const q of KEYS) await keystroke('ours', q);
  // Gives the observer time to deliver its last entries before they are read.
  await page.waitForTimeout(200);
  // The leading 0 covers an empty list, where `Math.max` would give -Infinity; the report prints
  // it as none.
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
  console.log(`  longest task of ours while typing: ${longest ? ms(longest) : 'none over 50 ms'} (limit 100 ms)`);
  if (longest > 100) failed = true;

  // ---------------------------------------------------------------- the markers
  await page.evaluate(() => {
    // Setting the value from script fires no input event; it clears the last key before the list
    // loads that follow.
    document.getElementById('communityCoordQuery').value = '';
    const host = document.createElement('div');
    host.id = 'coordFloorMap';
    const own = document.getElementById('communityCoordMap');
    // Same pixel size as the panel's own map, so both canvases cover an equal area.
    host.style.cssText = `width:${own.clientWidth}px;height:${own.clientHeight}px`;
    own.after(host);
    const map = L.map(host, { center: [23.3541, 116.6819], zoom: 12 });
    L.tileLayer('/amap-tile/{z}/{x}/{y}', { maxZoom: 18 }).addTo(map);
    const renderer = L.canvas();
    const layer = L.layerGroup().addTo(map);
    window.__floorMarkers = async () => {
      const list = await (await fetch('/api/communities/list')).json();
      // Drops the previous round's markers, so each round places the full set once and the count
      // stays comparable.
      layer.clearLayers();
      let n = 0;
      for (const r of list) {
        // Skips null and 0 alike. The `placed` count below uses the same test, and the two must
        // stay in step or the marker check throws.
        if (!r.lat || !r.lng) continue;
        const colour = r.active === false ? '#B4AB94' : '#0E6B72';
        L.circleMarker([r.lat, r.lng], { renderer, radius: 6, weight: 1.5, fillOpacity: 0.5, color: colour, fillColor: colour })
          .bindTooltip(String(r.name), { direction: 'top' })
          .addTo(layer);
        n++;
      }
      return n;
    };
  });
  const markerRound = (side) =>
    page.evaluate(async (side) => {
      const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await nextFrame();
      const t0 = performance.now();
      let markers = 0;
      if (side === 'ours') {
        await window.loadCommunityCoords();
        // Counts circle markers that carry a tooltip, which leaves out tiles and other layers on
        // the map.
        window.__coordMap.eachLayer((layer) => {
          if (layer instanceof L.CircleMarker && layer.getTooltip()) markers++;
        });
      } else markers = await window.__floorMarkers();
      await nextFrame();
      return { ms: performance.now() - t0, markers };
    }, side);
  // Of 2,500 rows, 278 have no position and 109 fall on a multiple of 23, with 12 in both groups,
  // which leaves 2,125 placed.
  const placed = rows.filter((r) => r.lat && r.lng).length;
  const marks = { ours: [], floor: [] };
  for (let r = 0; r < ROUNDS + WARMUP; r++) {
    const a = await markerRound('ours');
    const b = await markerRound('floor');
    if (a.markers !== placed || b.markers !== placed) throw new Error(`markers placed: ours ${a.markers}, floor ${b.markers}, of ${placed}`);
    if (r >= WARMUP) {
      marks.ours.push(a.ms);
      marks.floor.push(b.ms);
    }
  }
  const oM = median(marks.ours);
  const fM = median(marks.floor);
  console.log(`${placed.toLocaleString('en-US')} markers with tooltips after a list load: ours ${ms(oM)}, floor ${ms(fM)}, ratio ${ratio(oM, fM)} (goal ≤ ${GOAL}x)`);
  if (oM > GOAL * fM) failed = true;
  // Collected since before the login, so an uncaught page error at any step fails the run even
  // when the figures meet their goals.
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) process.exitCode = 1;
