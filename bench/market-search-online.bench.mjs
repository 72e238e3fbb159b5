// Market keyword search online: the page's search over the city-size market
// (the large seed, some 20,000 houses) in headless Chromium at 1920×1080,
// with 20 ms added to every stand-in answer as a real network's round trip.
//
// Timed, each from the search the keyword box starts (its 300 ms pause after
// the last key left out) until the next painted frame with the new rows
// (median of several rounds):
//   ours: `syncMarketFromServer(keyword)`, which asks every page of the
//         query, normalises the groups and draws the list;
//   floor: the same pages asked one after another by a plain loop of
//         `fetch`, then the same rows drawn by the plain virtualised table of
//         bench:market-list. The market's synchronisation asks its pages one
//         after another, never in parallel, so this floor does ours' work:
//         ours is held to at most 1.25x of it (being well under it would
//         need the pages asked in parallel);
//   physical floor: one request of the first page, then the same draw as
//         the floor (the ratio is printed, with no goal).
// Both must show the same houses before anything is timed.
//
//   npm run bench:market-search-online      (ROUNDS=…, LATENCY=…, KEYWORD=… to change them)
import { loadTs } from './load-ts.mjs';
import { installFloorTable, openMarketAsOwner, ratio } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { builtPageDir, median } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 9;
const WARMUP = 2;
const LATENCY = Number(process.env.LATENCY ?? 20);
const KEYWORD = process.env.KEYWORD || '花园';
const OVERSCAN = 20;

const pageDir = builtPageDir('bench:market-search-online');

installPageGlobals();
const lib = await loadTs('market-search-online-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD, largeMarketSeed } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const ms = (n) => `${n.toFixed(1)} ms`;
let failed = false;
const standIn = await lib.startStandIn({ pageDir, seed: lib.largeMarketSeed() });
const browser = await lib.launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const marketPaths = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/properties/market') marketPaths.push(url.pathname + url.search);
  });
  await openMarketAsOwner(page, standIn.origin, lib.DEMO_PASSWORD);
  // The network's round trip from here on: the page above loaded without it.
  standIn.faults.latency = LATENCY;

  /** Ours, as the keyword box's timer runs it, into an emptied list. */
  const oursRound = () =>
    page.evaluate(async (keyword) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const box = document.getElementById('marketSearchInput');
      box.value = keyword;
      window._marketSearchVal = keyword;
      document.getElementById('marketPropertyList').innerHTML = '';
      await frame();
      const t0 = performance.now();
      await window.syncMarketFromServer(keyword);
      await frame();
      return performance.now() - t0;
    }, KEYWORD);

  const before = marketPaths.length;
  await oursRound();
  const asked = marketPaths.slice(before);
  if (!asked.length) throw new Error('the search asked no market page');
  const shown = await page.evaluate(() => window.__lqMarketVisibleIds.join());
  const size = await page.evaluate(() => {
    const wrap = document.querySelector('#marketPropertyList .lq-prop-table-wrap');
    return { height: wrap.clientHeight, rowHeight: wrap.querySelector('tbody tr[data-id]').getBoundingClientRect().height };
  });

  // The floors, in the same page and container, over the paths ours asked.
  await installFloorTable(page, { overscan: OVERSCAN, rowHeight: size.rowHeight, fields: { id: 'groupId', room: 'roomCount', hall: 'hallCount' } });
  await page.evaluate(
    ({ height, first }) => {
      const at = (p) => first.replace(/([?&])page=\d+/, `$1page=${p}`);
      const get = async (p) => (await fetch(at(p), { headers: { Authorization: `Bearer ${window._getAuthToken()}` }, cache: 'no-store' })).json();
      let rows = [];
      window.__floor = {
        // One page after another, with the loader's stop rules.
        async sequential() {
          const items = [];
          for (let p = 1; p <= 80; p++) {
            const body = await get(p);
            items.push(...body.items);
            if (!body.items.length || items.length >= body.total) break;
          }
          rows = items;
          window.__floorTable(rows, height);
        },
        // One round trip, then the same rows drawn.
        async oneRequest() {
          await get(1);
          window.__floorTable(rows, height);
        },
        ids: () => rows.map((g) => g.groupId),
      };
    },
    { height: size.height, first: asked[0] },
  );
  const floorRound = (which) =>
    page.evaluate(async (which) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      document.getElementById('marketPropertyList').innerHTML = '';
      await frame();
      const t0 = performance.now();
      await window.__floor[which]();
      await frame();
      return performance.now() - t0;
    }, which);

  const floorBefore = marketPaths.length;
  await floorRound('sequential');
  const floorAsked = marketPaths.slice(floorBefore);
  const floorShown = await page.evaluate(() => window.__floor.ids().join());
  if (!shown || shown !== floorShown) throw new Error(`ours and the floor show different houses (${shown.split(',').length} / ${floorShown.split(',').length})`);
  if (floorAsked.join() !== [...asked].sort((a, b) => Number(/page=(\d+)/.exec(a)[1]) - Number(/page=(\d+)/.exec(b)[1])).join()) {
    throw new Error(`ours and the floor ask different pages (${asked.length} / ${floorAsked.length})`);
  }

  const kinds = ['ours', 'sequential', 'oneRequest'];
  const run = (which) => (which === 'ours' ? oursRound() : floorRound(which));
  for (let i = 0; i < WARMUP; i++) for (const which of kinds) await run(which);
  const times = { ours: [], sequential: [], oneRequest: [] };
  for (let i = 0; i < ROUNDS; i++) {
    // Rotated, so a slow stretch of the machine hits each.
    for (let k = 0; k < kinds.length; k++) {
      const which = kinds[(i + k) % kinds.length];
      times[which].push(await run(which));
    }
  }
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

  const o = median(times.ours);
  const s = median(times.sequential);
  const one = median(times.oneRequest);
  console.log(`"${KEYWORD}" over the large market, ${LATENCY} ms a round trip: ${asked.length} pages of 50, ${shown.split(',').length.toLocaleString('en-US')} houses shown; median of ${ROUNDS} rounds, each until the next painted frame`);
  console.log(`搜索 to the first screen: ours ${ms(o)}, floor (the same pages one after another) ${ms(s)}, ratio ${ratio(o, s)} (held to at most 1.25x: the synchronisation asks its pages one after another, so "well under 1x" is out of its reach)`);
  console.log(`against one request of one page and the same draw ${ms(one)}: ratio ${ratio(o, one)} (the physical floor, no goal)`);
  if (o > 1.25 * s) failed = true;
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) process.exitCode = 1;
