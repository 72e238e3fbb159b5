// Offline cache throughput: the encrypted store against plain better-sqlite3.
//
// Both sides write 10,000 entries of about 2 KB of JSON one call (one
// statement) each and then read them back the same way, on databases with the
// same settings (WAL, synchronous NORMAL, secure_delete ON). Both serialise
// and parse the JSON; the floor has no encryption and no digests.
//
//   npm run bench:cache            (ENTRIES=… to change the count)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { openFloorDb } from './floor-db.mjs';
import { loadTs } from './load-ts.mjs';

const ENTRIES = Number(process.env.ENTRIES) || 10_000;

const { createDesktopOfflineCache, createEncryptionService } = await loadTs('cache-entry', [
  "export { createDesktopOfflineCache } from '../../host/offline-cache';",
  "export { createEncryptionService } from '../../host/platform/encryption';",
]);

function sampleValue(i) {
  const rows = [];
  for (let r = 0; rows.length < 12; r += 1) {
    rows.push({ id: `p-${i}-${r}`, community: '新津花园', area: '东海岸新津片区', price: 180 + ((i * 7 + r) % 90), rooms: '3室2厅', size: 98.5 + r, floor: `${r + 3}/18`, note: '南北通透，近地铁' });
  }
  return { page: i, total: 12, list: rows, fetchedAt: 1_700_000_000_000 + i };
}
const values = Array.from({ length: ENTRIES }, (_, i) => sampleValue(i));
const averageBytes = Math.round(values.reduce((n, v) => n + Buffer.byteLength(JSON.stringify(v)), 0) / ENTRIES);
const scope = 'company:c-101|user:u-alice';
const keyOf = (i) => `/api/properties?page=${i}`;

function ours(dir, count) {
  const key = crypto.randomBytes(32);
  const encryption = createEncryptionService({ keySources: [{ name: 'bench', obtainKey: () => key }] });
  const store = createDesktopOfflineCache(path.join(dir, 'ours.sqlite'), encryption);
  store.stats(scope); // opens the database outside the timing
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) store.put(scope, keyOf(i), values[i]);
  const t1 = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) if (!store.get(scope, keyOf(i)).found) throw new Error('entry lost');
  const t2 = process.hrtime.bigint();
  store.close();
  return { put: t1 - t0, get: t2 - t1 };
}

function floor(dir, count) {
  const { db, upsert, select } = openFloorDb(path.join(dir, 'floor.sqlite'));
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) upsert.run(scope, keyOf(i), JSON.stringify(values[i]), Date.now());
  const t1 = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) {
    const row = select.get(scope, keyOf(i));
    if (!row) throw new Error('entry lost');
    JSON.parse(row.payload);
  }
  const t2 = process.hrtime.bigint();
  db.close();
  return { put: t1 - t0, get: t2 - t1 };
}

function inFreshFolder(run, count) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-bench-cache-'));
  try {
    return run(dir, count);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Warm both paths up so neither pays for the compiler.
inFreshFolder(floor, 500);
inFreshFolder(ours, 500);
const floorTimes = inFreshFolder(floor, ENTRIES);
const ourTimes = inFreshFolder(ours, ENTRIES);

const perSecond = (ns) => (ENTRIES / (Number(ns) / 1e9));
const fmt = (n) => Math.round(n).toLocaleString('en-US');
console.log(`offline cache: ${ENTRIES} entries of ~${averageBytes} bytes of JSON, one call each`);
for (const op of ['put', 'get']) {
  const a = perSecond(ourTimes[op]);
  const b = perSecond(floorTimes[op]);
  console.log(`${op}: ours ${fmt(a)} ops/s, floor (plain better-sqlite3) ${fmt(b)} ops/s, ratio ${(b / a).toFixed(2)}x`);
}
const total = perSecond(ourTimes.put + ourTimes.get);
const totalFloor = perSecond(floorTimes.put + floorTimes.get);
console.log(`put+get: ours ${fmt(total)} entries/s, floor ${fmt(totalFloor)} entries/s, ratio ${(totalFloor / total).toFixed(2)}x`);
