// Offline own list: answering the 在售 tab from the background copy.
//
// The stand-in's generator makes 4,000 own listings for 海湾置业; they are
// shaped as the stand-in answers `/api/properties/internal` (its own list
// view, photos signed) and stored by the background copy's own store: owner
// phones stripped, in chunks with a manifest under the copy path, in the real
// host store (SQLite, AES-256-GCM under a key file in a temporary folder).
// Ours is the page's offline answer of `/api/properties/internal?status=available`:
// the derived-answer function over a cache bridge calling that store directly
// (as the host's handler does once the channel has delivered a call). Cold,
// it reads, decrypts and parses the manifest and the chunks, narrows by the
// own list's row, builds the Response, and the page's `response.json()` reads
// it; the timed runs are all cold (the copy kept in memory dropped before
// each). Warm, the copy is already in memory. The floor reads the whole list
// as one JSON text from an unencrypted table of the same settings with plain
// better-sqlite3, parses it and runs one Array.filter on status. Both must
// answer the same ids before anything is timed. The page↔host channel is not
// in the figures.
//
//   npm run bench:offline-lists      (LISTINGS=…, RUNS=… to change the sizes)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openFloorDb } from './floor-db.mjs';
import { loadTs } from './load-ts.mjs';
import { installPageGlobals } from './page-globals.mjs';

const LISTINGS = Number(process.env.LISTINGS) || 4000;
const RUNS = Number(process.env.RUNS) || 30;
const RATIO_GOAL = 2;
const WARM_GOAL_MS = 50;

installPageGlobals();
const lib = await loadTs('offline-lists-entry', [
  "export { _loadDesktopDerivedListResponse, _registerOfflineListAnswer } from '../../pc-app/modules/core/offline/derived-answers';",
  "export { _desktopOfflineResponse, _sanitizeDesktopCacheValue } from '../../pc-app/modules/core/offline/offline';",
  "export { _DESKTOP_COPY_PATHS } from '../../pc-app/modules/core/offline/business-copy';",
  "export { _forgetDesktopCopiedLists, _readDesktopCopiedList, _storeDesktopCopiedList } from '../../pc-app/modules/core/offline/list-copy';",
  "export { OWN_LISTINGS_ENDPOINT, ownListingsOfflineRow } from '../../pc-app/modules/self-property/offline-list';",
  "export { createDesktopOfflineCache } from '../../host/offline-cache';",
  "export { createEncryptionService, keyFileKeySource } from '../../host/platform/encryption';",
  "export { demoSeed } from '../../dev-server/data/seed';",
  "export { createDb } from '../../dev-server/db';",
  "export { internalListings, signedMediaUrl } from '../../dev-server/listing-views';",
  "export { createMediaSigner } from '../../dev-server/media-signing';",
]);
// As the self-property module does when it loads.
lib._registerOfflineListAnswer(lib.OWN_LISTINGS_ENDPOINT, lib.ownListingsOfflineRow);

// ---------------------------------------------------------------------------
// The copied list, as the stand-in answers the copy's `status=all` read.

const db = lib.createDb(lib.demoSeed({ stock: { C1001: LISTINGS } }));
const owner = db.users.find((u) => u.companyId === 'C1001' && u.role === 'boss');
const rows = db.listings.find((r) => r.companyId === 'C1001').sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
const items = lib.internalListings(db, rows, owner, lib.signedMediaUrl(lib.createMediaSigner(), 'http://127.0.0.1:8080'));
const stored = { status: 200, body: lib._sanitizeDesktopCacheValue({ items, total: items.length }) };
const copyPath = lib._DESKTOP_COPY_PATHS.ownListings;
const tabPath = `${lib.OWN_LISTINGS_ENDPOINT}?status=available`;
const scope = `${owner.companyId}:${owner.id}`;
globalThis.localStorage.setItem('user', JSON.stringify({ id: owner.id, companyId: owner.companyId, role: owner.role }));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-bench-offline-lists-'));
const encryption = lib.createEncryptionService({ keySources: [lib.keyFileKeySource(path.join(dir, 'keys', 'master.key'))] });
const store = lib.createDesktopOfflineCache(path.join(dir, 'lanqi-offline-cache.sqlite'), encryption);
const bridge = Object.freeze({
  put: async (s, k, v) => store.put(s, k, v),
  get: async (s, k) => store.get(s, k),
});
globalThis.LQ_DESKTOP_CACHE = bridge;
// A host refusing any part of the copy (an entry over its limit) fails the run here.
await lib._storeDesktopCopiedList(bridge, scope, copyPath, { status: 200, body: { items, total: items.length } });
const floorDb = openFloorDb(path.join(dir, 'floor.sqlite'));
floorDb.upsert.run(scope, copyPath, JSON.stringify(stored), Date.now());

// ---------------------------------------------------------------------------
// The two answers.

async function ours() {
  const response = await lib._loadDesktopDerivedListResponse(scope, tabPath);
  if (!response) throw new Error('no derived answer for the 在售 tab');
  return response.json();
}

function floor() {
  const row = floorDb.select.get(scope, copyPath);
  const entry = JSON.parse(row.payload);
  const shown = entry.body.items.filter((item) => item.status === 'available');
  return { items: shown, total: shown.length };
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (n) => `${n.toFixed(2)} ms`;
const since = (t0) => Number(process.hrtime.bigint() - t0) / 1e6;
async function timeRuns(fn) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = process.hrtime.bigint();
    await fn();
    times.push(since(t0));
  }
  return median(times);
}

try {
  // The first answer of the process (compiler, key read, database opening
  // included) and the one right after it, as the page meets them.
  let t0 = process.hrtime.bigint();
  const first = await ours();
  const firstTime = since(t0);
  t0 = process.hrtime.bigint();
  const second = await ours();
  const warmTime = since(t0);

  const ids = (answer) => answer.items.map((item) => item.id).join(',');
  const expected = floor();
  if (!expected.total || expected.total === items.length) throw new Error(`the 在售 tab should hold some but not all listings (${expected.total} of ${items.length})`);
  for (const answer of [first, second]) {
    if (ids(answer) !== ids(expected) || answer.total !== expected.total) {
      throw new Error(`the two answers differ (ours ${answer.total}, floor ${expected.total})`);
    }
  }

  const cold = () => {
    lib._forgetDesktopCopiedLists();
    return ours();
  };
  for (let i = 0; i < 5; i += 1) {
    await cold();
    floor();
  }
  const a = await timeRuns(cold);
  const b = await timeRuns(floor);
  await ours();
  const warm = await timeRuns(ours);

  // Where a cold answer spends its time: the host's read of the manifest and
  // the chunks (decrypt, parse, join), the row's narrowing, and the Response
  // written and read back.
  const hostRead = await timeRuns(() => lib._readDesktopCopiedList(bridge, scope, copyPath));
  const copied = (await lib._readDesktopCopiedList(bridge, scope, copyPath)).body.items;
  const narrowed = lib.ownListingsOfflineRow.narrow(copied, new URLSearchParams('status=available'), { userId: owner.id });
  const narrow = await timeRuns(() => lib.ownListingsOfflineRow.narrow(copied, new URLSearchParams('status=available'), { userId: owner.id }));
  const respond = await timeRuns(() => lib._desktopOfflineResponse(narrowed, 200, Date.now()).json());

  const bytes = Buffer.byteLength(JSON.stringify(stored));
  console.log(`offline own list, 在售 tab: ${items.length.toLocaleString('en-US')} copied listings (${(bytes / 1048576).toFixed(1)} MiB of JSON), ${expected.total.toLocaleString('en-US')} available, median of ${RUNS} runs`);
  const chunks = store.get(scope, copyPath).value.body.pageKeys.length;
  console.log(`ours cold (derived answer over the real encrypted store, ${chunks} chunks, through response.json()) ${ms(a)}, floor (plain better-sqlite3, JSON.parse, one filter) ${ms(b)}, ratio ${(a / b).toFixed(2)}x (goal within ${RATIO_GOAL}x: ${a / b <= RATIO_GOAL ? 'met' : 'missed'})`);
  console.log(`  of a cold answer: host read (manifest and chunks: decrypt, parse, join) ${ms(hostRead)}, narrowing ${ms(narrow)}, Response written and parsed again ${ms(respond)}`);
  console.log(`ours warm (the copy kept in memory) ${ms(warm)}`);
  console.log(`first answer of the process ${ms(firstTime)}; warm second answer ${ms(warmTime)} (goal under ${WARM_GOAL_MS} ms: ${warmTime < WARM_GOAL_MS ? 'met' : 'missed'})`);
} finally {
  store.close();
  floorDb.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
