// Offline market: answering a market list request from the snapshot, and
// copying the market into the encrypted host cache.
//
// Query: 20,000 generated market groups (1–4 company listings each). Ours is
// the page's snapshot query; the floor is a plain Array.prototype.filter and
// sort written the obvious way over the same data with the same predicate
// semantics (a listing overlaid on its group by object spread, sort values
// read inside the comparator, one shared zh-CN collator). Both answers are
// checked to be the same page before anything is timed.
//
// Copy: the same 20,000 groups written as the snapshot's chunked layout (40
// server pages of 500, chunks of 100, one manifest) into the real host store
// (SQLite, AES-256-GCM under a key file in a temporary folder), straight from
// memory; and, when the page's market copy exists, that copy end to end (stub
// server pages through the page's API client, whose offline mode keeps each
// answered sync page as well). The floor writes the same chunks as plain JSON
// into better-sqlite3. The page↔host channel is not part of these figures.
//
//   npm run bench:offline-market      (GROUPS=…, RUNS=… to change the sizes)
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openFloorDb } from './floor-db.mjs';
import { loadTs } from './load-ts.mjs';
import { installPageGlobals } from './page-globals.mjs';

const GROUPS = Number(process.env.GROUPS) || 20_000;
const RUNS = Number(process.env.RUNS) || 30;
const COPY_RUNS = Number(process.env.COPY_RUNS) || 5;

installPageGlobals();
const lib = await loadTs('offline-market-entry', [
  "export { _filterDesktopMarketSnapshot } from '../../pc-app/modules/core/offline/offline-market-query';",
  "export { createDesktopOfflineCache } from '../../host/offline-cache';",
  "export { createEncryptionService, keyFileKeySource } from '../../host/platform/encryption';",
  "export { _syncAllDesktopMarketFacts, _loadDesktopMarketSnapshotResponse } from '../../pc-app/modules/core/offline/market-snapshot';",
  "export { installDesktopOfflineMode } from '../../pc-app/modules/core/offline/offline-mode';",
]);

// ---------------------------------------------------------------------------
// A generated market of one city.

function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = prng(20260501);
const pick = (list) => list[Math.floor(rand() * list.length)];
const between = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));

const DISTRICTS = ['金平区', '龙湖区', '濠江区', '澄海区', '潮阳区'];
const MAP_AREAS = Array.from({ length: 31 }, (_, i) => `${pick(['东海岸', '金砂', '珠池', '新津', '小公园', '大学路', '长平', '华山'])}${['', '东', '西', '南', '北'][i % 5]}片区`);
const HEADS = ['金', '龙', '海', '华', '新', '东', '德', '嘉', '富', '锦', '翠', '碧', '雅', '世', '中', '名', '丽', '瑞', '万', '保'];
const TAILS = ['花园', '苑', '小区', '新村', '大厦', '雅居', '公寓', '豪庭', '湾', '府', '广场', '名都'];
const COMMUNITIES = Array.from({ length: 700 }, (_, i) => `${HEADS[i % 20]}${HEADS[(i * 7 + 3) % 20]}${TAILS[(i * 11) % 12]}${i >= 240 ? String.fromCharCode(0x4e00 + (i % 300)) : ''}`);
const ROADS = ['金砂路', '长平路', '中山路', '华山路', '黄山路', '天山路', '嵩山路', '珠池路', '衡山路'];
const TYPES = ['住宅', '住宅', '住宅', '住宅', '住宅', '公寓', '商铺', '写字楼'];
const ORIENTATIONS = ['南北通透', '南', '东南', '东', '西', '北', '西南'];
const DECORATIONS = ['精装', '简装', '毛坯', '豪华装修'];
const STYLES = ['现代简约', '中式', '欧式', '北欧', ''];
const WALLS = ['瓷砖', '涂料', '玻璃幕墙', '石材'];
const SCHOOLS = ['', '', '', '金砂小学', '实验小学', '龙湖中学', '华侨中学'];
const TAGS = ['满五', '唯一', '近地铁', '南北通透', '带车位', '急售', '学区'];

function makeGroup(i) {
  const communityIndex = Math.floor(Math.pow(rand(), 1.6) * COMMUNITIES.length);
  const community = COMMUNITIES[communityIndex];
  const rooms = between(1, 5);
  const halls = between(1, 2);
  const area = Math.round((25 + rooms * 22 + rand() * 40) * 10) / 10;
  const totalFloors = between(6, 33);
  const forSale = rand() < 0.78;
  const forRent = !forSale || rand() < 0.25;
  const totalPrice = forSale ? Math.round(area * (0.9 + rand() * 1.6)) : null;
  const monthlyRent = forRent ? Math.round((area * (18 + rand() * 30)) / 50) * 50 : null;
  const id = `mg-${String(i + 1).padStart(6, '0')}`;
  const listingCount = between(1, 4);
  const listings = Array.from({ length: listingCount }, (_, n) => {
    const price = totalPrice === null ? null : totalPrice + between(-8, 12);
    const rent = monthlyRent === null ? null : monthlyRent + between(-2, 4) * 50;
    return {
      id: `${id}-l${n + 1}`,
      companyId: `c-${between(1, 60)}`,
      companyName: `${pick(HEADS)}${pick(HEADS)}地产`,
      storeId: `s-${between(1, 180)}`,
      saleVisible: forSale && rand() < 0.95,
      rentVisible: forRent,
      totalPrice: price,
      monthlyRent: rent,
      unitPrice: price === null ? null : Math.round((price * 10000) / area),
      ownerPhoneMasked: `13${between(0, 9)}****${String(between(0, 9999)).padStart(4, '0')}`,
      agentName: `${pick(['陈', '林', '黄', '李', '郑', '吴'])}${pick(['伟', '敏', '静', '强', '丽', '军'])}`,
      updatedAt: new Date(Date.UTC(2026, between(0, 3), between(1, 28), between(0, 23), between(0, 59))).toISOString(),
    };
  });
  const salePrices = listings.map((l) => l.totalPrice).filter((p) => p !== null);
  const rents = listings.map((l) => l.monthlyRent).filter((p) => p !== null);
  return {
    id,
    groupId: id,
    customId: `LQ${String(100000 + i * 7)}`,
    community,
    communityId: `cm-${communityIndex + 1}`,
    addressPublic: `${pick(ROADS)}${between(1, 300)}号`,
    layout: `${rooms}室${halls}厅`,
    district: DISTRICTS[communityIndex % DISTRICTS.length],
    mapArea: MAP_AREAS[communityIndex % MAP_AREAS.length],
    propertyType: pick(TYPES),
    roomCount: rooms,
    hallCount: halls,
    bathroomCount: between(1, Math.min(3, rooms)),
    area,
    floor: `${between(1, totalFloors)}/${totalFloors}`,
    orientation: pick(ORIENTATIONS),
    decoration: pick(DECORATIONS),
    decorationStyle: pick(STYLES),
    exteriorWall: pick(WALLS),
    schoolDistrict: pick(SCHOOLS),
    buildYear: between(1995, 2024),
    isCommission: rand() < 0.3,
    isSchoolDistrict: rand() < 0.2,
    publicTags: TAGS.filter(() => rand() < 0.2),
    saleVisible: forSale,
    rentVisible: forRent,
    salePriceMin: salePrices.length ? Math.min(...salePrices) : null,
    totalPrice,
    rentPriceMin: rents.length ? Math.min(...rents) : null,
    monthlyRent,
    unitPriceMin: totalPrice === null ? null : Math.round((totalPrice * 10000) / area),
    updatedAt: listings.map((l) => l.updatedAt).sort().at(-1),
    listings,
  };
}
// Through JSON, as the snapshot reader gets them from its chunks: parsed
// objects lie in memory in reading order, built ones scattered among the
// generator's garbage, which would make every scan pay for cache misses.
const groups = JSON.parse(JSON.stringify(Array.from({ length: GROUPS }, (_, i) => makeGroup(i))));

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
// directly, as the host's handler does once the channel has delivered a call.
const syncBodies = [];
for (let page = 1; page * SYNC_PAGE - SYNC_PAGE < groups.length; page += 1) {
  const items = groups.slice((page - 1) * SYNC_PAGE, page * SYNC_PAGE);
  syncBodies.push(JSON.stringify({ items, total: groups.length, complete: page * SYNC_PAGE >= groups.length }));
}
async function pageCopy(dir) {
  const store = realStore(dir);
  globalThis.LQ_DESKTOP_CACHE = Object.freeze({
    put: async (s, k, v) => store.put(s, k, v),
    get: async (s, k) => store.get(s, k),
  });
  globalThis.localStorage.setItem('user', JSON.stringify({ id: 'u-alice', companyId: 'c-101', role: 'agent' }));
  globalThis.fetch = async (url) => {
    const page = Number(new URL(url, 'http://127.0.0.1').searchParams.get('page'));
    const body = syncBodies[page - 1] ?? JSON.stringify({ items: [], total: groups.length, complete: true });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  lib.installDesktopOfflineMode();
  const t0 = process.hrtime.bigint();
  const result = await lib._syncAllDesktopMarketFacts();
  // The API client keeps each answered page without waiting: let those writes land too.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e6;
  if (!result.ok || result.chunks !== Math.ceil(groups.length / CHUNK)) throw new Error(`market copy answered ${JSON.stringify(result)}`);
  // Reading the snapshot back and answering one query: an offline market request.
  const path = `/api/properties/market?${SCENARIOS[0][1]}`;
  const reads = [];
  let answer;
  for (let i = 0; i < 7; i += 1) {
    const r0 = process.hrtime.bigint();
    const response = await lib._loadDesktopMarketSnapshotResponse(scope, path);
    answer = await response.json();
    reads.push(Number(process.hrtime.bigint() - r0) / 1e6);
  }
  if (ids(answer) !== ids(floorQuery(groups, SCENARIOS[0][1]))) throw new Error('the snapshot read back answers differently');
  store.close();
  return { copy: elapsed, read: median(reads) };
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
const pageTimes = [];
const readTimes = [];
for (let i = 0; i < COPY_RUNS; i += 1) {
  floorTimes.push(await inFolder((dir) => floorCopy(dir, entries)));
  layoutTimes.push(await inFolder((dir) => layoutCopy(dir, entries)));
  const run = await inFolder(pageCopy);
  pageTimes.push(run.copy);
  readTimes.push(run.read);
}
console.log(`market copy: ${GROUPS.toLocaleString('en-US')} groups in ${entries.length - 1} chunks + manifest, ${(bytes / 1048576).toFixed(1)} MiB of JSON, median of ${COPY_RUNS} runs`);
const floorCopyTime = median(floorTimes);
const layoutTime = median(layoutTimes);
console.log(`chunked layout into the real encrypted store: ours ${ms(layoutTime)}, floor (plain better-sqlite3, JSON, no encryption) ${ms(floorCopyTime)}, ratio ${(layoutTime / floorCopyTime).toFixed(2)}x`);
const pageTime = median(pageTimes);
console.log(`the page's market copy (stub server pages → API client → real encrypted store): ours ${ms(pageTime)}, floor ${ms(floorCopyTime)}, ratio ${(pageTime / floorCopyTime).toFixed(2)}x`);
console.log(`offline answer from the snapshot (read all chunks, decrypt, parse, query): ${ms(median(readTimes))}`);
