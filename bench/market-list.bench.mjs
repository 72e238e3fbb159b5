// Market list: the page's market over the city-size market in headless
// Chromium at 1920×1080, against a plain virtualised table of the same rows.
//
// The stand-in holds the large market seed (some 20,000 houses). The owner
// logs in and opens the market, whose live sync stops at 80 pages (4,000
// houses). Then every house is set as loaded (one answer of all of them, so
// the page's own sync normalises and keeps them), with 2,000 read marks and
// read rows hidden. Timed, each from the call until the next painted frame
// (median of several rounds):
//   draw: `renderMarketProperties()` into an emptied list, against the floor:
//         the same arrays through one `Set` filter of the read ids, the same
//         12 cells as template strings via the page's escaper, and the rows
//         in view plus the same margin by one innerHTML above a spacer;
//   scroll: 200 screens, one per frame, 7 times each: p50 / p95 frame time
//         against the floor's own scroller redrawing its window, and the
//         longest frame of a scroll (mean of the 7 without the highest and
//         lowest) against the floor's (goal: at most 1.25x);
// and in Node, an offline sync of the whole result (80 pages of 50 answered
// from the decoded snapshot the way the desktop answers them offline)
// against one plain filter + sort of the same arrays.
//
//   npm run bench:market-list      (ROUNDS=…, SCROLLS=… to change the rounds)
import { loadTs } from './load-ts.mjs';
import { installFloorTable, longestFrames, quantile, ratio, scrollRounds } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { builtPageDir, logInThroughForm, median } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 11;
const WARMUP = 3;
const READ_MARKS = 2000;
const SCREENS = 200;
const SCROLLS = Number(process.env.SCROLLS) || 7;
/** The table's rows beyond each edge of the view (the table module's margin). */
const OVERSCAN = 20;

const pageDir = builtPageDir('bench:market-list');

installPageGlobals();
const lib = await loadTs('market-list-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { largeMarketSeed } from '../../dev-server/data/seed';",
  "export { currentMarketGroups, signedMarketGroups } from '../../dev-server/market-groups';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
  "export { createDesktopMarketMemo } from '../../pc-app/modules/core/offline/market-query-memo';",
]);

const ms = (n) => `${n.toFixed(1)} ms`;

const standIn = await lib.startStandIn({ pageDir, seed: lib.largeMarketSeed() });
const all = lib.signedMarketGroups(lib.currentMarketGroups(standIn.db), (id) => standIn.signedMediaPath(id));
// One answer of every house. The list needs only a cover photo and no picture hashes; with them
// the answer passes 80 MiB, more than the browser's debugging pipe takes in one message.
const slim = ({ imageHashes, images, ...rest }) => ({ ...rest, images: images.slice(0, 1) });
const allBody = JSON.stringify({ items: all.map((g) => ({ ...slim(g), listings: g.listings.map(slim) })), total: all.length, page: 1, pageSize: all.length });
console.log(`one answer of every house: ${(allBody.length / 1048576).toFixed(1)} MiB`);
const browser = await lib.launchBrowser();
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  let marketRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/properties/market') marketRequests++;
  });
  await logInThroughForm(page, standIn.origin, '13800000001', lib.DEMO_PASSWORD);
  const idle = () => page.waitForFunction(() => !document.getElementById('marketSyncBtn')?.disabled && window._apiMarketPropertiesCache, null, { timeout: 120_000 });
  await idle();
  const requestsBefore = marketRequests;
  await page.click('.nav-item[data-page="market"]');
  await page.waitForFunction(() => document.getElementById('marketSyncBtn')?.disabled);
  await idle();
  const live = await page.evaluate(() => window._getMarketPropertyFacts().length);
  console.log(`live sync of ${all.length.toLocaleString('en-US')} houses: ${live.toLocaleString('en-US')} loaded in ${marketRequests - requestsBefore} page requests`);

  // Every house loaded through the page's own sync: one answer holding them all.
  await page.route('**/api/properties/market?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: allBody }));
  const readIds = all.filter((_, i) => i % 10 === 3).slice(0, READ_MARKS).map((g) => g.groupId);
  const scope = await page.evaluate(() => {
    const u = JSON.parse(localStorage.getItem('user') || '{}');
    return [u.companyId || u.company || 'nocompany', u.id || u.userId || 'anon'];
  });
  await page.evaluate(
    ({ ids, scope: [c, u] }) => {
      localStorage.setItem(`kp_market_read_ids_${c}_${u}`, JSON.stringify(ids));
      localStorage.setItem(`kp_market_read_hide_${c}_${u}`, '1');
      return window.syncMarketFromServer('');
    },
    { ids: readIds, scope },
  );
  const loaded = await page.evaluate(() => window._getMarketPropertyFacts().length);
  const shown = await page.evaluate(() => window.__lqMarketVisibleIds.length);
  if (loaded !== all.length) throw new Error(`the page loaded ${loaded} of ${all.length} houses`);
  console.log(`loaded ${loaded.toLocaleString('en-US')} houses, ${readIds.length.toLocaleString('en-US')} read and hidden: ${shown.toLocaleString('en-US')} rows`);

  // The floor, in the same page and container, over the arrays ours shows.
  const wrapSize = await page.evaluate(() => {
    const wrap = document.querySelector('#marketPropertyList .lq-prop-table-wrap');
    return { height: wrap.clientHeight, rowHeight: wrap.querySelector('tbody tr[data-id]').getBoundingClientRect().height };
  });
  await installFloorTable(page, { overscan: OVERSCAN, rowHeight: wrapSize.rowHeight, fields: { id: 'id', room: 'room', hall: 'hall' } });
  await page.evaluate(
    ({ height }) => {
      let rows = [];
      window.__floor = {
        draw() {
          const read = new Set(JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.startsWith('kp_market_read_ids_')))));
          rows = window._getMarketPropertyFacts().filter((g) => !read.has(g.id));
          window.__floorTable(rows, height);
        },
        ids: () => rows.map((g) => g.id),
      };
    },
    { height: wrapSize.height },
  );

  const drawnIds = () => page.evaluate(() => [...document.querySelectorAll('#marketPropertyList tr[data-id]')].map((tr) => tr.dataset.id));
  const emptyThenOurs = () =>
    page.evaluate(() => {
      document.getElementById('marketPropertyList').innerHTML = '';
      window.renderMarketProperties();
    });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await emptyThenOurs();
  await nextFrame();
  const ours = await drawnIds();
  const oursShown = await page.evaluate(() => window.__lqMarketVisibleIds.join());
  await page.evaluate(() => window.__floor.draw());
  const floor = await drawnIds();
  const n = Math.min(ours.length, floor.length);
  if (!n || Math.abs(ours.length - floor.length) > 5 || ours.slice(0, n).join() !== floor.slice(0, n).join()) {
    throw new Error(`ours and the floor draw different rows (${ours.length} / ${floor.length})`);
  }
  if ((await page.evaluate(() => window.__floor.ids().join())) !== oursShown) throw new Error('ours and the floor show different houses');

  const drawRound = (which) =>
    page.evaluate(async (which) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      document.getElementById('marketPropertyList').innerHTML = '';
      await frame();
      const t0 = performance.now();
      if (which === 'ours') window.renderMarketProperties();
      else window.__floor.draw();
      const task = performance.now() - t0;
      await frame();
      return { task, frame: performance.now() - t0 };
    }, which);
  for (let i = 0; i < WARMUP; i++) for (const which of ['floor', 'ours']) await drawRound(which);
  const draws = { ours: [], floor: [] };
  for (let i = 0; i < ROUNDS; i++) for (const which of i % 2 ? ['ours', 'floor'] : ['floor', 'ours']) draws[which].push(await drawRound(which));

  const scrolls = await scrollRounds(
    page,
    {
      ours: { selector: '#marketPropertyList .lq-prop-table-wrap', prepare: () => emptyThenOurs().then(nextFrame) },
      floor: { selector: '#marketPropertyList .floor-scroller', prepare: () => page.evaluate(() => window.__floor.draw()).then(nextFrame) },
    },
    SCREENS,
    SCROLLS,
  );
  const { ours: oursScroll, floor: floorScroll } = scrolls;
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

  const oursDraw = median(draws.ours.map((t) => t.frame));
  const floorDraw = median(draws.floor.map((t) => t.frame));
  console.log(
    `draw to the first screen: ours ${ms(oursDraw)} (task ${ms(median(draws.ours.map((t) => t.task)))}), ` +
      `floor ${ms(floorDraw)} (task ${ms(median(draws.floor.map((t) => t.task)))}), ratio ${ratio(oursDraw, floorDraw)} (goal 2x)`,
  );
  for (const [name, q] of [['p50', 0.5], ['p95', 0.95]]) {
    const o = quantile(oursScroll.times, q);
    const f = quantile(floorScroll.times, q);
    console.log(`scroll ${SCREENS} screens ×${SCROLLS}, ${name} frame: ours ${ms(o)}, floor ${ms(f)}, ratio ${ratio(o, f)} (goal 2x)`);
  }
  const longest = longestFrames(scrolls, SCROLLS);
  console.log(`${longest.line}; rows in the DOM at the end: ours ${oursScroll.rows}, floor ${floorScroll.rows}`);
  if (!longest.holds || oursDraw > 2 * floorDraw) failed = true;
} finally {
  await browser.close();
  await standIn.close();
}

// ---------------------------------------------------------------- offline sync, in Node

const plain = JSON.parse(JSON.stringify(all));
const QUERY = 'sort=updated_desc';
const offlineSync = () => {
  const memo = lib.createDesktopMarketMemo();
  let items = 0;
  for (let p = 1; p <= 80; p++) {
    const answer = memo.answer(plain, `?${QUERY}&page=${p}&pageSize=50`);
    items += answer.items.length;
    if (!answer.items.length || items >= answer.total) break;
  }
  return items;
};
const visible = (g) => g.listings.some((l) => l.showPublicSale === true || l.showPublicRent === true);
const floorSync = () => plain.filter(visible).sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt) || (a.groupId < b.groupId ? -1 : 1)).length;
const time = (fn) => {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
for (let i = 0; i < WARMUP; i++) {
  offlineSync();
  floorSync();
}
const oursOffline = median(Array.from({ length: ROUNDS }, () => time(offlineSync)));
const floorOffline = median(Array.from({ length: ROUNDS }, () => time(floorSync)));
console.log(`offline sync of the whole result (${offlineSync().toLocaleString('en-US')} houses in pages of 50): ours ${ms(oursOffline)}, floor (one filter + sort of ${floorSync().toLocaleString('en-US')}) ${ms(floorOffline)}, ratio ${ratio(oursOffline, floorOffline)} (goal 2x)`);
if (failed) process.exitCode = 1;
