// Market filters over the city-size market (the large seed: some 20,000
// houses of 53,000 listings), each figure against a floor written the plain
// way, with the results checked equal before anything is timed:
//
//   Node: the favourites predicate compiled from a filter state with keyword,
//         side, rooms, floor band, area range, school and two drawn areas
//         (cached names first, then the community's point and the even–odd
//         walk), against one Array.prototype.filter with the same conditions
//         written inline;
//   Chromium: from 搜索 in the advanced search (side, rooms, area bounds,
//         school) to the first painted screen of rows, answered from the
//         whole market copied into the page as the desktop answers offline,
//         against a plain filter + sort of the same arrays drawn by the plain
//         virtualised table of bench:market-list; then 200 screens of
//         scrolling, one per frame, 7 times each (goal: the longest frame of
//         a scroll, mean of the 7 without the highest and lowest, at most
//         1.25x the floor's).
//
//   npm run bench:market-filter      (ROUNDS=…, SCROLLS=… to change the rounds)
import fs from 'node:fs';
import path from 'node:path';
import { loadTs, root } from './load-ts.mjs';
import { installFloorTable, longestFrames, openMarketAsOwner, quantile, ratio, scrollRounds } from './market-floor.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { median } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 11;
const WARMUP = 3;
const SCREENS = 200;
const SCROLLS = Number(process.env.SCROLLS) || 7;
const OVERSCAN = 20;

installPageGlobals();
const lib = await loadTs('market-filter-entry', [
  "export { compileMarketFilter } from '../../pc-app/modules/market/filter-predicate';",
  "export { _normalizeMarketPropertyFromApi } from '../../pc-app/modules/market/records';",
  "export { communitiesInPolygon, pointInPolygon } from '../../pc-app/map-polygons';",
  "export { _shantouMapAreas } from '../../pc-app/map-areas-ops';",
  "export { largeMarketSeed } from '../../dev-server/data/seed';",
  "export { startStandIn } from '../../dev-server/server';",
  "export { DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { currentMarketGroups, signedMarketGroups } from '../../dev-server/market-groups';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
  "export { _filterDesktopMarketSnapshot } from '../../pc-app/modules/core/offline/offline-market-query';",
]);

const ms = (n) => `${n.toFixed(2)} ms`;
const time = (fn) => {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
let failed = false;

// ---------------------------------------------------------------- the predicate, in Node

const seed = lib.largeMarketSeed();
const standIn = await lib.startStandIn({ pageDir: path.join(root, 'dist', 'pc-app'), seed });
const raw = lib.currentMarketGroups(standIn.db);
const groups = raw.map((g) => lib._normalizeMarketPropertyFromApi(g)).filter(Boolean);
console.log(`${groups.length.toLocaleString('en-US')} houses of ${raw.reduce((n, g) => n + g.listings.length, 0).toLocaleString('en-US')} listings`);

// Two drawn areas: the outlines of two map areas, their communities found once as the picker does.
const outline = (name) => _area(name).points.map(([lat, lng]) => [lat, lng]);
function _area(name) {
  const a = lib._shantouMapAreas.find((x) => x.name === name);
  if (!a) throw new Error(`no map area ${name}`);
  return a;
}
const drawn = ['金砂片区', '龙湖片区'].map((name, i) => {
  const polygon = outline(name);
  return { id: `lp_${i}`, label: i ? `当前圈选区域${i + 1}` : '当前圈选区域', polygon, cachedCommunities: lib.communitiesInPolygon(polygon).slice(0, 40) };
});
const KEYWORD = '南';
const filters = {
  type: 'sale', favoritesOnly: true, cat: 'all', room: ['2', '3'], hall: 'all', bath: 'all', store: 'all',
  loc: 'multi', locMulti: drawn.map((d) => d.label), locPolygons: drawn, locText1: '', locText2: '', locText3: '',
  district: 'all', floor: 'mid', area: '60-140', price: 'all', unitPrice: 'all', deco: 'all', style: 'all', dir: 'all',
  key: 'all', commission: 'all', exteriorWall: 'all', completionMin: '', completionMax: '', schoolDistrict: '小学', showStore: false,
};

// The floor: the same conditions inline, the coordinates as one plain object of name → [lat, lng].
const coords = {};
for (const a of lib._shantouMapAreas) for (const c of a.communities) for (const k of [c.name, ...c.aliases]) if (!(k in coords)) coords[k] = [c.lat, c.lng];
const PUBLIC = ['location', 'customId', 'publicDesc', 'description', 'district', 'areaName', 'propertyType', 'buildingType', 'orientation', 'direction', 'decoration', 'style', 'exteriorWall', '外墙', 'completionDate', '竣工时间', 'schoolDistrict', '学区'];
const s = (v) => (v == null ? '' : String(v));
const saleSide = (g) => g.listForSale === true && g.showPublicSale === true && g.listingStatus !== 'paused' && g.listingStatus !== 'sold';
const floorFilter = (list) =>
  list.filter((g) => {
    if (g.district === '潮阳区' || g.district === '潮南区') return false;
    if (!PUBLIC.map((f) => s(g[f])).filter(Boolean).join(' ').toLowerCase().includes(KEYWORD)) return false;
    if (!saleSide(g)) return false;
    const rooms = parseInt(s(g.room), 10) || 0;
    if (rooms !== 2 && rooms !== 3) return false;
    const name = s(g.community) || s(g.location);
    const inArea = drawn.some((d) => {
      if (!name) return false;
      if (d.cachedCommunities.includes(name)) return true;
      const p = coords[name];
      return p !== undefined && lib.pointInPolygon(p[0], p[1], d.polygon);
    }) || drawn.some((d) => [g.mapArea, g.areaName, g.district, g.location].some((v) => s(v) && s(v).includes(d.label)));
    if (!inArea) return false;
    const floor = parseInt(s(g.floor).split('/')[0].trim(), 10) || 0;
    if (floor < 8 || floor > 18) return false;
    const area = parseFloat(s(g.area).replace(/[^0-9.]/g, '')) || 0;
    if (area && (area < 60 || area > 140)) return false;
    return (s(g.schoolDistrict) || s(g['学区'])).toLowerCase().includes('小学');
  });

const ours = () => groups.filter(lib.compileMarketFilter(filters, KEYWORD));
const oursIds = ours().map((g) => g.id).join();
const floorIds = floorFilter(groups).map((g) => g.id).join();
if (oursIds !== floorIds) throw new Error('the predicate and the floor keep different houses');
const kept = ours().length;
if (!kept) throw new Error('the conditions keep no house: the figure would measure nothing');
for (let i = 0; i < WARMUP; i++) {
  ours();
  floorFilter(groups);
}
const oursNode = median(Array.from({ length: ROUNDS }, () => time(ours)));
const floorNode = median(Array.from({ length: ROUNDS }, () => time(() => floorFilter(groups))));
console.log(`predicate over ${groups.length.toLocaleString('en-US')} houses (${kept} kept): ours ${ms(oursNode)}, floor ${ms(floorNode)}, ratio ${ratio(oursNode, floorNode)} (goal 2x)`);
if (oursNode > 2 * floorNode) failed = true;

// ---------------------------------------------------------------- 搜索 offline, in Chromium

const pageDir = path.join(root, 'dist', 'pc-app');
if (!fs.existsSync(path.join(pageDir, 'bundle.js'))) throw new Error('dist/ is missing: run `node scripts/build.mjs` first (npm run bench:market-filter does)');
// The page's own offline answer (the snapshot matcher behind its memo, and the answer it is handed back in), built for the browser.
const { build } = await import('esbuild');
const matcher = await build({
  stdin: {
    contents:
      "export { createDesktopMarketMemo } from './pc-app/modules/core/offline/market-query-memo';\n" +
      "export { _desktopOfflineResponse } from './pc-app/modules/core/offline/offline';",
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true, format: 'iife', globalName: '__benchOffline', write: false, logLevel: 'warning',
});
const all = lib.signedMarketGroups(raw, (id) => standIn.signedMediaPath(id));
const slim = ({ imageHashes, images, ...rest }) => ({ ...rest, images: images.slice(0, 1) });
const snapshotBody = JSON.stringify(all.map((g) => ({ ...slim(g), listings: g.listings.map(slim) })));

const browser = await lib.launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/__bench/snapshot', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: snapshotBody }));
  // Same origin, since the page's policy runs no inline script.
  await page.route('**/__bench/offline.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: matcher.outputFiles[0].text }));
  await openMarketAsOwner(page, standIn.origin, lib.DEMO_PASSWORD);

  // Offline from here: every market request is answered in the page from the whole copied market.
  await page.addScriptTag({ url: '/__bench/offline.js' });
  await page.evaluate(async () => {
    window.__snapshot = await (await fetch('/__bench/snapshot')).json();
    const memo = window.__benchOffline.createDesktopMarketMemo();
    const online = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = String(typeof input === 'string' ? input : input.url);
      if (!url.includes('/api/properties/market?')) return online(input, init);
      window.__lastMarketQuery = url.slice(url.indexOf('/api/'));
      // As the page's offline layer answers it: the matched value in the page's own offline answer.
      return Promise.resolve(window.__benchOffline._desktopOfflineResponse(memo.answer(window.__snapshot, window.__lastMarketQuery), 200, ''));
    };
  });

  // The same conditions through the dialog each round: 出售, 3室, 60–140 ㎡, school 小学.
  const applyOurs = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      window.openAdvSearch();
      const set = (id, v) => {
        document.getElementById(id).value = v;
      };
      set('adv_type', 'sale');
      set('adv_room', '3');
      set('adv_areaMin', '60');
      set('adv_areaMax', '140');
      set('adv_schoolDistrict', '小学');
      document.getElementById('marketPropertyList').innerHTML = '';
      await frame();
      const button = [...document.querySelectorAll('#advSearchModal button')].find((b) => b.textContent.trim() === '搜索');
      const t0 = performance.now();
      button.click();
      while (document.getElementById('marketSyncBtn').disabled) await new Promise((r) => setTimeout(r, 0));
      await frame();
      return performance.now() - t0;
    });

  await applyOurs();
  const size = await page.evaluate(() => {
    const wrap = document.querySelector('#marketPropertyList .lq-prop-table-wrap');
    return { height: wrap.clientHeight, rowHeight: wrap.querySelector('tbody tr[data-id]').getBoundingClientRect().height };
  });
  await installFloorTable(page, { overscan: OVERSCAN, rowHeight: size.rowHeight, fields: { id: 'groupId', room: 'roomCount', hall: 'hallCount' } });
  await page.evaluate((height) => {
    // The query's conditions written inline: a house passes when one listing (its facts over the house's) does.
    const num = (v) => (v === null || v === undefined || v === '' ? undefined : Number(v));
    const passes = (g) =>
      (g.listings.length ? g.listings : [{}]).some((l) => {
        const f = (k) => (l[k] !== undefined ? l[k] : g[k]);
        if (!(f('saleVisible') === true || f('listForSale') === true || f('showPublicSale') === true)) return false;
        if (num(f('roomCount')) !== 3) return false;
        const area = num(f('area'));
        if (area === undefined || area < 60 || area > 140) return false;
        return String(f('schoolDistrict') ?? '').toLowerCase().includes('小学');
      });
    let rows = [];
    window.__floor = {
      run() {
        rows = window.__snapshot.filter(passes).sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt) || (a.groupId < b.groupId ? -1 : 1));
        window.__floorTable(rows, height);
      },
      ids: () => rows.map((g) => g.groupId),
    };
  }, size.height);
  const floorRound = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      document.getElementById('marketPropertyList').innerHTML = '';
      await frame();
      const t0 = performance.now();
      window.__floor.run();
      await frame();
      return performance.now() - t0;
    });

  await applyOurs();
  const oursShown = await page.evaluate(() => window.__lqMarketVisibleIds.join());
  await floorRound();
  const floorShown = await page.evaluate(() => window.__floor.ids().join());
  if (!oursShown || oursShown !== floorShown) throw new Error(`ours and the floor show different houses (${oursShown.split(',').length} / ${floorShown.split(',').length})`);
  const shownCount = oursShown.split(',').length;
  for (let i = 0; i < WARMUP; i++) {
    await applyOurs();
    await floorRound();
  }
  const times = { ours: [], floor: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const which of i % 2 ? ['ours', 'floor'] : ['floor', 'ours']) times[which].push(which === 'ours' ? await applyOurs() : await floorRound());
  }

  const scrolls = await scrollRounds(
    page,
    {
      ours: { selector: '#marketPropertyList .lq-prop-table-wrap', prepare: applyOurs },
      floor: { selector: '#marketPropertyList .floor-scroller', prepare: floorRound },
    },
    SCREENS,
    SCROLLS,
  );
  const oursScroll = scrolls.ours.times;
  const floorScroll = scrolls.floor.times;
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

  // DETAIL=1 splits ours: the matcher alone, the answers of every page through JSON, the draw alone.
  if (process.env.DETAIL) {
    console.log(
      await page.evaluate(() => {
        const memo = window.__benchOffline.createDesktopMarketMemo();
        const at = (p) => window.__lastMarketQuery.replace(/([?&])page=\d+/, `$1page=${p}`);
        let t0 = performance.now();
        const first = memo.answer(window.__snapshot, at(1));
        const match = performance.now() - t0;
        t0 = performance.now();
        for (let p = 1; (p - 1) * 50 < first.total; p++) JSON.parse(JSON.stringify(memo.answer(window.__snapshot, at(p))));
        const pages = performance.now() - t0;
        t0 = performance.now();
        window.renderMarketProperties();
        return `ours in parts: match ${(match).toFixed(1)} ms, every page through JSON ${pages.toFixed(1)} ms, draw ${(performance.now() - t0).toFixed(1)} ms`;
      }),
    );
  }
  const o = median(times.ours);
  const f = median(times.floor);
  console.log(`搜索 to the first screen, offline over ${all.length.toLocaleString('en-US')} houses (${shownCount} shown): ours ${ms(o)}, floor ${ms(f)}, ratio ${ratio(o, f)} (goal 2x)`);
  for (const [name, q] of [['p50', 0.5], ['p95', 0.95]]) {
    const a = quantile(oursScroll, q);
    const b = quantile(floorScroll, q);
    console.log(`scroll ${SCREENS} screens ×${SCROLLS}, ${name} frame: ours ${ms(a)}, floor ${ms(b)}, ratio ${ratio(a, b)}`);
  }
  const longest = longestFrames(scrolls, SCROLLS);
  console.log(longest.line);
  if (!longest.holds || o > 2 * f) failed = true;
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) process.exitCode = 1;
