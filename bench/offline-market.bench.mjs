// Offline market: answering a market list request from the snapshot, and
// copying the market into the encrypted host cache.
//
// Query: the stand-in's large seed, some 20,000 market groups of 53,000
// listings (one to four companies' listings each). Ours is
// the page's snapshot query; the floor is a plain Array.prototype.filter and
// sort written the obvious way over the same data with the same predicate
// semantics (a listing overlaid on its group by object spread, sort values
// read inside the comparator, one shared zh-CN collator). Both answers are
// checked to be the same page before anything is timed.
//
// Copy: the same groups written as the snapshot's chunked layout (40
// server pages of 500, chunks of 100, one manifest) into the real host store
// (SQLite, AES-256-GCM under a key file in a temporary folder), straight from
// memory; and the page's market copy end to end (stub server pages through
// the page's API client), with the bytes it hands the store against the
// chunks' own. The floor writes the same chunks as plain JSON into
// better-sqlite3. The page↔host channel is not part of these figures. Then
// an offline sync: every page of 50 of two queries read from the snapshot,
// against one plain filter + sort of each.
//
//   npm run bench:offline-market      (RUNS=…, COPY_RUNS=… to change the runs)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openFloorDb } from './floor-db.mjs';
import { loadTs } from './load-ts.mjs';
import { installPageGlobals } from './page-globals.mjs';

const RUNS = Number(process.env.RUNS) || 30;
const COPY_RUNS = Number(process.env.COPY_RUNS) || 5;

installPageGlobals();
const lib = await loadTs('offline-market-entry', [
  "export { _filterDesktopMarketSnapshot } from '../../pc-app/modules/core/offline/offline-market-query';",
  "export { createDesktopOfflineCache } from '../../host/offline-cache';",
  "export { createEncryptionService, keyFileKeySource } from '../../host/platform/encryption';",
  "export { _syncAllDesktopMarketFacts, _loadDesktopMarketSnapshotResponse } from '../../pc-app/modules/core/offline/market-snapshot';",
  "export { installDesktopOfflineMode } from '../../pc-app/modules/core/offline/offline-mode';",
  "export { largeMarketSeed } from '../../dev-server/data/seed';",
  "export { createDb } from '../../dev-server/db';",
  "export { createMediaSigner } from '../../dev-server/media-signing';",
  "export { currentMarketGroups, signedMarketGroups } from '../../dev-server/market-groups';",
]);

// ---------------------------------------------------------------------------
// The stand-in's city-size market, as the market-sync answer hands it out.

const seedStart = process.hrtime.bigint();
const db = lib.createDb(lib.largeMarketSeed());
// Through JSON, as the snapshot reader gets them from its chunks: parsed
// objects lie in memory in reading order, built ones scattered among the
// generator's garbage, which would make every scan pay for cache misses.
const groups = JSON.parse(JSON.stringify(lib.signedMarketGroups(lib.currentMarketGroups(db), lib.createMediaSigner().signedPath)));
const GROUPS = groups.length;
console.log(`large seed: ${db.listings.size.toLocaleString('en-US')} listings, built in ${(Number(process.hrtime.bigint() - seedStart) / 1e9).toFixed(1)} s`);

// ---------------------------------------------------------------------------
// The floor: filter + sort, the way one would first write it.

const zh = new Intl.Collator('zh-CN');
const num = (v) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v));
const has = (text, term) => String(text ?? '').toLowerCase().includes(term.toLowerCase());

function floorQuery(items, queryText) {
  const q = Object.fromEntries(new URLSearchParams(queryText));
  const keyword = (q.keyword ?? '').trim();
  const roomCounts = q.roomCounts ? q.roomCounts.split(',').map(Number).filter((n) => Number.isFinite(n)) : null;
  // The listing's fields win over its group's. (Overlaying by object spread,
  // {...group, ...listing}, is the first thing one writes, but merging two
  // objects of some forty fields per listing costs ~13 µs and would make the
  // floor some sixty times slower: too easy a floor.)
  const matchesListing = (g, l) => {
    const f = (k) => (l && l[k] !== undefined ? l[k] : g[k]);
    const sale = f('saleVisible') === true || f('listForSale') === true || f('showPublicSale') === true;
    const rent = f('rentVisible') === true || f('listForRent') === true || f('showPublicRent') === true;
    if (q.side === 'sale' ? !sale : q.side === 'rent' ? !rent : !sale && !rent) return false;
    if (q.district && f('district') !== q.district) return false;
    if (roomCounts && !roomCounts.includes(num(f('roomCount')))) return false;
    if (q.priceMin || q.priceMax) {
      const price = num(f('totalPrice')) ?? num(f('salePriceMin'));
      if (!sale) return false;
      if (q.priceMin && !(price >= Number(q.priceMin))) return false;
      if (q.priceMax && !(price <= Number(q.priceMax))) return false;
    }
    if (keyword && !['community', 'addressPublic', 'layout', 'customId', 'id', 'groupId'].some((k) => has(f(k), keyword))) return false;
    return true;
  };
  const matched = items.filter((g) =>
    Array.isArray(g.listings) && g.listings.length ? g.listings.some((l) => matchesListing(g, l)) : matchesListing(g, null),
  );
  const sort = q.sort || 'updated_desc';
  const desc = !sort.endsWith('_asc');
  const key = sort.replace(/_(asc|desc)$/, '');
  const value = (g) => {
    if (key === 'location') return g.community || g.addressPublic || undefined;
    if (key === 'price') return num(q.side === 'rent' ? g.rentPriceMin : g.salePriceMin);
    return g.updatedAt ? Date.parse(g.updatedAt) : 0;
  };
  matched.sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    const aNone = va === undefined || Number.isNaN(va);
    const bNone = vb === undefined || Number.isNaN(vb);
    if (aNone || bNone) {
      if (aNone !== bNone) return aNone ? 1 : -1;
    } else {
      const d = typeof va === 'string' ? zh.compare(va, vb) : va - vb;
      if (d !== 0) return desc ? -d : d;
    }
    const ta = String(a.groupId || a.id);
    const tb = String(b.groupId || b.id);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  const page = Math.max(1, Math.floor(num(q.page) ?? 1));
  const pageSize = Math.min(50, Math.max(1, Math.floor(num(q.pageSize) || 20)));
  return { items: matched.slice((page - 1) * pageSize, page * pageSize), page, pageSize, total: matched.length };
}

// ---------------------------------------------------------------------------
// Timing helpers.

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${n.toFixed(2)} ms`;
function timeRuns(runs, fn) {
  const times = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

// ---------------------------------------------------------------------------
// Query.

const SCENARIOS = [
  ['page of 20: keyword, district, roomCounts, sort price_desc', 'keyword=%E8%8A%B1%E5%9B%AD&side=sale&district=%E9%87%91%E5%B9%B3%E5%8C%BA&roomCounts=2,3&sort=price_desc&page=1&pageSize=20'],
  ['page of 20: keyword, side, price range, sort location_asc', 'keyword=%E9%87%91&side=sale&priceMin=80&priceMax=200&sort=location_asc&page=2&pageSize=20'],
  ['page of 20: whole market, default sort (no filter)', 'page=1&pageSize=20'],
];
const ids = (result) => result.items.map((g) => g.id).join(',');
const listingCount = groups.reduce((n, g) => n + g.listings.length, 0);
console.log(`offline market query: ${GROUPS.toLocaleString('en-US')} groups, ${listingCount.toLocaleString('en-US')} listings, median of ${RUNS} runs`);
for (const [label, queryText] of SCENARIOS) {
  const path = `/api/properties/market?${queryText}`;
  const ours = lib._filterDesktopMarketSnapshot(groups, path);
  const floor = floorQuery(groups, queryText);
  if (ids(ours) !== ids(floor) || ours.total !== floor.total) {
    throw new Error(`${label}: the two answers differ (ours ${ours.total}: ${ids(ours)}; floor ${floor.total}: ${ids(floor)})`);
  }
  for (let i = 0; i < 5; i += 1) {
    lib._filterDesktopMarketSnapshot(groups, path);
    floorQuery(groups, queryText);
  }
  const a = timeRuns(RUNS, () => lib._filterDesktopMarketSnapshot(groups, path));
  const b = timeRuns(RUNS, () => floorQuery(groups, queryText));
  console.log(`${label} (${ours.total} matches): ours ${ms(a)}, floor (filter + sort) ${ms(b)}, ratio ${(a / b).toFixed(2)}x`);
}

// ---------------------------------------------------------------------------
// Copy into the encrypted store.

const SYNC_PAGE = 500;
const CHUNK = 100;
const PREFIX = '/api/properties/market?__full_snapshot_page=';
const MANIFEST_KEY = '/api/properties/market?__full_manifest=1';
const scope = 'c-101:u-alice';

function freshFolder() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lq-bench-market-'));
}
function realStore(dir) {
  const encryption = lib.createEncryptionService({ keySources: [lib.keyFileKeySource(path.join(dir, 'keys', 'master.key'))] });
  const store = lib.createDesktopOfflineCache(path.join(dir, 'lanqi-offline-cache.sqlite'), encryption);
  store.stats(scope); // opens the database and reads the key outside the timing
  return store;
}
function chunkLayout() {
  const entries = [];
  const pageKeys = [];
  const pages = Math.ceil(groups.length / SYNC_PAGE);
  for (let page = 1; page <= pages; page += 1) {
    const items = groups.slice((page - 1) * SYNC_PAGE, page * SYNC_PAGE);
    for (let index = 0; index * CHUNK < items.length; index += 1) {
      const key = `${PREFIX}${page}:${index}`;
      pageKeys.push(key);
      entries.push([key, { status: 200, body: { items: items.slice(index * CHUNK, (index + 1) * CHUNK) } }]);
    }
  }
  const manifest = { version: 1, total: groups.length, itemCount: groups.length, pageKeys, completedAt: new Date().toISOString() };
  entries.push([MANIFEST_KEY, { status: 200, body: manifest }]);
  return entries;
}

function floorCopy(dir, entries) {
  const { db, upsert } = openFloorDb(path.join(dir, 'floor.sqlite'));
  const t0 = process.hrtime.bigint();
  for (const [key, value] of entries) upsert.run(scope, key, JSON.stringify(value), Date.now());
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e6;
  db.close();
  return elapsed;
}

function layoutCopy(dir, entries) {
  const store = realStore(dir);
  const t0 = process.hrtime.bigint();
  for (const [key, value] of entries) store.put(scope, key, value);
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e6;
  store.close();
  return elapsed;
}

// The page's copy against stub server pages: the bridge calls the real store
// directly, as the host's handler does once the channel has delivered a call,
// and counts the JSON it is handed to store.
const syncBodies = [];
for (let page = 1; page * SYNC_PAGE - SYNC_PAGE < groups.length; page += 1) {
  const items = groups.slice((page - 1) * SYNC_PAGE, page * SYNC_PAGE);
  // As bytes: the stub server's own encoding is no part of the page's copy.
  syncBodies.push(Buffer.from(JSON.stringify({ items, total: groups.length, page, pageSize: SYNC_PAGE, complete: page * SYNC_PAGE >= groups.length })));
}
/** One offline market sync: the pages of 50 of one query until its total, as the market page asks for them. */
async function offlineSync(queryText) {
  const times = [];
  let total = Infinity;
  for (let page = 1; page <= 80 && (page - 1) * 50 < total; page += 1) {
    const r0 = process.hrtime.bigint();
    const response = await lib._loadDesktopMarketSnapshotResponse(scope, `/api/properties/market?${queryText}&page=${page}&pageSize=50`);
    const body = await response.json();
    times.push(Number(process.hrtime.bigint() - r0) / 1e6);
    total = body.total;
  }
  return times;
}
async function pageCopy(dir) {
  const store = realStore(dir);
  // Measured once the copy is timed: the values are not changed after they are stored.
  const puts = [];
  globalThis.LQ_DESKTOP_CACHE = Object.freeze({
    put: async (s, k, v) => {
      puts.push(v);
      return store.put(s, k, v);
    },
    get: async (s, k) => store.get(s, k),
  });
  globalThis.localStorage.setItem('user', JSON.stringify({ id: 'u-alice', companyId: 'c-101', role: 'agent' }));
  globalThis.fetch = async (url) => {
    const page = Number(new URL(url, 'http://127.0.0.1').searchParams.get('page'));
    const body = syncBodies[page - 1] ?? Buffer.from(JSON.stringify({ items: [], total: groups.length, complete: true }));
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  lib.installDesktopOfflineMode();
  const t0 = process.hrtime.bigint();
  const result = await lib._syncAllDesktopMarketFacts();
  // Anything the API client keeps without waiting must land too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e6;
  if (!result.ok || result.chunks !== Math.ceil(groups.length / CHUNK)) throw new Error(`market copy answered ${JSON.stringify(result)}`);
  const stored = puts.reduce((n, v) => n + Buffer.byteLength(JSON.stringify(v)), 0);
  // Reading the snapshot back and answering one query: the first offline market request.
  const path = `/api/properties/market?${SCENARIOS[0][1]}`;
  const r0 = process.hrtime.bigint();
  const answer = await (await lib._loadDesktopMarketSnapshotResponse(scope, path)).json();
  const read = Number(process.hrtime.bigint() - r0) / 1e6;
  if (ids(answer) !== ids(floorQuery(groups, SCENARIOS[0][1]))) throw new Error('the snapshot read back answers differently');
  // A whole offline sync of the market, and of one side, after that first request.
  const sync = [...(await offlineSync('sort=updated_desc')), ...(await offlineSync('side=sale&sort=price_asc'))];
  store.close();
  return { copy: elapsed, read, stored, sync };
}

const entries = chunkLayout();
const bytes = entries.reduce((n, [, v]) => n + Buffer.byteLength(JSON.stringify(v)), 0);
const inFolder = async (fn) => {
  const dir = freshFolder();
  try {
    return await fn(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
};
const floorTimes = [];
const layoutTimes = [];
const pageRuns = [];
for (let i = 0; i < COPY_RUNS; i += 1) {
  floorTimes.push(await inFolder((dir) => floorCopy(dir, entries)));
  layoutTimes.push(await inFolder((dir) => layoutCopy(dir, entries)));
  pageRuns.push(await inFolder(pageCopy));
}
console.log(`market copy: ${GROUPS.toLocaleString('en-US')} groups in ${entries.length - 1} chunks + manifest, ${(bytes / 1048576).toFixed(1)} MiB of JSON, median of ${COPY_RUNS} runs`);
const floorCopyTime = median(floorTimes);
const layoutTime = median(layoutTimes);
console.log(`chunked layout into the real encrypted store: ours ${ms(layoutTime)}, floor (plain better-sqlite3, JSON, no encryption) ${ms(floorCopyTime)}, ratio ${(layoutTime / floorCopyTime).toFixed(2)}x`);
const pageTime = median(pageRuns.map((r) => r.copy));
console.log(
  `the page's market copy (stub server pages → API client → real encrypted store): ours ${ms(pageTime)}, floor ${ms(floorCopyTime)}, ratio ${(pageTime / floorCopyTime).toFixed(2)}x; ` +
    `against the chunks written straight ${ms(layoutTime)}: ${(pageTime / layoutTime).toFixed(2)}x (bound 1.5x)`,
);
const stored = median(pageRuns.map((r) => r.stored));
console.log(`stored by the page's copy: ${(stored / 1048576).toFixed(1)} MiB, the chunks alone ${(bytes / 1048576).toFixed(1)} MiB, ratio ${(stored / bytes).toFixed(3)}x (bound 1.1x)`);
console.log(`first offline answer from the snapshot (read all chunks, decrypt, parse, query): ${ms(median(pageRuns.map((r) => r.read)))}`);
const syncPages = pageRuns[0].sync.length;
const syncTotal = median(pageRuns.map((r) => r.sync.reduce((a, b) => a + b, 0)));
const pageMedian = median(pageRuns.flatMap((r) => r.sync));
const floorBoth = timeRuns(RUNS, () => {
  floorQuery(groups, 'sort=updated_desc&page=1&pageSize=50');
  floorQuery(groups, 'side=sale&sort=price_asc&page=1&pageSize=50');
});
console.log(
  `offline sync of two whole results (${syncPages} pages of 50 read after the first request): ours ${ms(syncTotal)} (a page ${ms(pageMedian)}), ` +
    `floor (one filter + sort of each) ${ms(floorBoth)}, ratio ${(syncTotal / floorBoth).toFixed(2)}x`,
);
