/*
 * Runs the cache against real SQLite files in a temporary folder made anew for each test. Stores
 * built by the `cache` and `channels` helpers go into one shared list, which is closed before the
 * folder is removed. Separate raw connections read or plant rows, so that what lies on disk is
 * checked apart from what the store answers. The suites go from normal operation to a database
 * that will not open, then to text left on disk, and last to the request handlers, which are
 * called through a plain map.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_PAYLOAD_BYTES,
  OFFLINE_CACHE_FILE,
  createDesktopOfflineCache,
  registerDesktopOfflineCacheIpc,
  textDigest,
  type DesktopOfflineCache,
  type DesktopOfflineCacheOptions,
  type SqliteConstructor,
} from './offline-cache';
import { createEncryptionService, type EncryptionService } from './platform/encryption';

/**
 * The binding is obtained through `createRequire` because this is an ES module, and the type-only
 * import of the same package leaves nothing at run time. Raw connections and injected loaders
 * share this constructor.
 */
const Database = createRequire(import.meta.url)('better-sqlite3') as SqliteConstructor;

let dir: string;
let dbPath: string;
/**
 * Closing a store twice does no harm, so tests may close a store themselves and still leave it in
 * this list. A store that has opened again after such a close is also covered.
 */
const opened: DesktopOfflineCache[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-cache-'));
  dbPath = path.join(dir, OFFLINE_CACHE_FILE);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Closing comes before the removal because some systems refuse to delete a file that is
  // still open.
  for (const store of opened.splice(0)) store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default key is drawn once per call of `keyed`, and its source then returns that same key.
 * Two services from separate `keyed()` calls therefore cannot read each other's payloads; tests
 * that reopen a file must pass the same service or the same key.
 */
const keyed = (key = crypto.randomBytes(32)) => createEncryptionService({ keySources: [{ name: 'test', obtainKey: () => key }] });
/**
 * With no key source the service reports encryption as unavailable, which is the condition `put`
 * and `get` refuse.
 */
const noEncryption = () => createEncryptionService({ keySources: [] });
/**
 * The loader can return this value without trouble; the failure comes at `new Database(file)`.
 * That separates it from the case where the loader itself throws.
 */
const noSqlite: SqliteConstructor = (() => {
  throw new Error("Cannot find module 'better-sqlite3'");
}) as unknown as SqliteConstructor;

/**
 * The default for `file` is read at call time, after `beforeEach` has set `dbPath`. Two calls in
 * one test give two independent stores over the same file, each with its own connection and state.
 */
function cache(encryption: EncryptionService = keyed(), options: DesktopOfflineCacheOptions = {}, file = dbPath) {
  const store = createDesktopOfflineCache(file, encryption, options);
  opened.push(store);
  return store;
}

/**
 * Time stands still until `advance` is called, so store times can be compared exactly instead of
 * within a tolerance.
 */
function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/** Reads the file as another program would; the store's connection may still be open. */
function rawRows(file = dbPath) {
  // A second connection sees committed rows even while they are still in the write-ahead log, so
  // the store need not be closed first.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT scope_hash, key_hash, payload, synced_at FROM offline_cache_entries').all() as Array<{
      scope_hash: string;
      key_hash: string;
      payload: Buffer;
      synced_at: number;
    }>;
  } finally {
    db.close();
  }
}

const ALICE = 'company:c-101|user:u-alice';
const BOB = 'company:c-202|user:u-bob';

describe('offline cache store', () => {
  it('puts, gets, replaces, counts and clears entries per scope', () => {
    const time = clock();
    const store = cache(keyed(), { now: time.now });
    const value = { list: [{ id: 'p1', community: '新津花园', price: 188 }], total: 1 };

    expect(store.put(ALICE, '/api/properties?page=1', value)).toEqual({ ok: true, syncedAt: time.now() });
    expect(store.get(ALICE, '/api/properties?page=1')).toEqual({ found: true, value, syncedAt: time.now() });

    // The same key under another user's scope is another entry.
    expect(store.get(BOB, '/api/properties?page=1')).toEqual({ found: false });
    expect(store.stats(ALICE)).toEqual({ count: 1, lastSyncedAt: time.now() });
    expect(store.clearScope(BOB)).toEqual({ ok: true, removed: 0 });

    // The start time is saved because `time.now()` moves with the clock; the later expectations
    // are offsets from it.
    const first = time.now();
    time.advance(5_000);
    expect(store.put(ALICE, '/api/properties?page=1', { list: [], total: 0 })).toEqual({ ok: true, syncedAt: first + 5_000 });
    expect(store.get(ALICE, '/api/properties?page=1')).toEqual({ found: true, value: { list: [], total: 0 }, syncedAt: first + 5_000 });
    expect(store.stats(ALICE)).toEqual({ count: 1, lastSyncedAt: first + 5_000 });

    time.advance(1_000);
    store.put(ALICE, '/api/customers', ['c1']);
    store.put(BOB, '/api/customers', ['c9']);
    // The latest store time in the scope is reported: the properties entry was replaced at +5,000
    // ms and the customers entry was added at +6,000 ms, so two entries answer with +6,000. Bob's
    // entry does not count.
    expect(store.stats(ALICE)).toEqual({ count: 2, lastSyncedAt: first + 6_000 });
    expect(store.clearScope(ALICE)).toEqual({ ok: true, removed: 2 });
    expect(store.stats(ALICE)).toEqual({ count: 0, lastSyncedAt: 0 });
    expect(store.get(BOB, '/api/customers')).toMatchObject({ found: true, value: ['c9'] });
  });

  it.each([
    ['a text', '门店快照'],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a nested record', { a: { b: [1, 'two', { c: null }] } }],
  ])('keeps %s as its JSON value', (_name, value) => {
    // The values 0, false and null make sure that a hit is told by `found` and not by the value
    // being truthy.
    const store = cache();
    store.put(ALICE, 'k', value);
    expect(store.get(ALICE, 'k')).toMatchObject({ found: true, value });
  });

  it('keeps the entries in the file across closing and reopening', () => {
    // Both stores need this one service. With a second random key the `get` would fail to decrypt,
    // delete the row and report nothing found.
    const encryption = keyed();
    const store = cache(encryption);
    store.put(ALICE, 'k', { kept: true });
    store.close();
    expect(cache(encryption).get(ALICE, 'k')).toMatchObject({ found: true, value: { kept: true } });
    // A closed store opens again on its next operation.
    expect(store.stats(ALICE)).toMatchObject({ count: 1 });
  });

  // Digests worked out once outside this code: echo -n '<text>' | sha256sum
  it.each([
    ['a plain entry', ALICE, '/api/k', '2995ebead9cfb4621ea9936ac11e4e3236d0485ca77ceb9c1cf5aad60bbe7151', 'e2e25a43fdb8ba60cc005b5edc2ccb5db19f17a7e9538301635ca966cfc81aa4'],
    [
      'a Chinese entry (digested as UTF-8)',
      '公司:海湾置业|用户:林海峰',
      '/api/properties?community=新津花园&page=3',
      '655bdbe09928c75c20457f7820596cb5f781d4ca8de73ca6e233362b0787ad81',
      '72b36b9df58accb5406f3eb010363457b0a3b6e43517fc731eed07eb1a633837',
    ],
  ])('keeps the scope and key of %s only as their SHA-256 digests, beside an encrypted payload', (_name, scope, key, scopeDigest, keyDigest) => {
    // The expected digests are fixed texts, so a change of hash, encoding or letter case fails
    // here even if reading and writing still agree with each other. Such a change would leave
    // existing rows unreachable.
    const encryption = keyed();
    const value = { note: '东海岸新津片区', tag: 'PLAINTEXT-MARKER-5b7e' };
    cache(encryption, { now: () => 123 }).put(scope, key, value);
    const rows = rawRows();
    // Comparing the whole row list also proves that one `put` makes exactly one row, and that the
    // injected time 123 is stored unchanged.
    expect(rows).toEqual([{ scope_hash: scopeDigest, key_hash: keyDigest, payload: expect.any(Buffer), synced_at: 123 }]);
    const payload = rows[0]!.payload;
    for (const text of [JSON.stringify(value), '东海岸新津片区', 'PLAINTEXT-MARKER-5b7e', scope, key]) {
      expect(payload.includes(Buffer.from(text, 'utf8')), text).toBe(false);
    }
    // Decrypting the column directly shows that it holds the service's output as it is, with
    // nothing wrapped around it.
    expect(JSON.parse(encryption.decryptString(payload))).toEqual(value);
    // The other tests plant rows with this digest: it must be the same one.
    expect([textDigest(scope), textDigest(key)]).toEqual([scopeDigest, keyDigest]);
  });

  it('holds at most one row per scope and key digest, with its payload and store time, in a table without row ids', () => {
    // `stats` is enough to create the file and the table, and it leaves the table empty for the
    // inserts below.
    cache().stats(ALICE);
    const db = new Database(dbPath);
    try {
      const columns = db.prepare('PRAGMA table_info(offline_cache_entries)').all() as Array<{ name: string; type: string; notnull: number; pk: number }>;
      // `pk` is the column's position in the primary key, counted from 1, and 0 means outside it.
      // The scope digest must come first so that lookups by scope alone can use the key.
      expect(columns.map(({ name, type, notnull, pk }) => ({ name, type, notnull, pk }))).toEqual([
        { name: 'scope_hash', type: 'TEXT', notnull: 1, pk: 1 },
        { name: 'key_hash', type: 'TEXT', notnull: 1, pk: 2 },
        { name: 'payload', type: 'BLOB', notnull: 1, pk: 0 },
        { name: 'synced_at', type: 'INTEGER', notnull: 1, pk: 0 },
      ]);
      // SQLite sets `wr` to 1 for a table declared WITHOUT ROWID; selecting `rowid` from such a
      // table is an error, as the next check shows.
      const table = db.prepare("SELECT wr FROM pragma_table_list WHERE name = 'offline_cache_entries'").get() as { wr: number };
      expect(table.wr).toBe(1);
      expect(() => db.prepare('SELECT rowid FROM offline_cache_entries').all()).toThrow(/no such column/);

      const insert = db.prepare('INSERT INTO offline_cache_entries VALUES (?, ?, ?, ?)');
      // The same scope with another key digest is accepted, while the repeated pair is rejected
      // although its payload and time differ. Uniqueness thus rests on both digests together.
      insert.run('a'.repeat(64), 'b'.repeat(64), Buffer.from([1]), 1);
      insert.run('a'.repeat(64), 'c'.repeat(64), Buffer.from([2]), 1);
      expect(() => insert.run('a'.repeat(64), 'b'.repeat(64), Buffer.from([3]), 2)).toThrow(/UNIQUE|PRIMARY KEY/);
      expect(() => insert.run('a'.repeat(64), 'd'.repeat(64), null, 1)).toThrow(/NOT NULL/);
    } finally {
      db.close();
    }
    // The write-ahead log is a property of the file: any later connection finds it.
    const reader = new Database(dbPath, { readonly: true });
    try {
      expect(reader.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      reader.close();
    }
  });

  it('runs its own connection with the write-ahead log, synchronous NORMAL and secure delete, again after reopening', () => {
    const connections: BetterSqlite3.Database[] = [];
    // An ordinary function is used because it is called with `new`: an object returned from a
    // constructor replaces `this`, so the store works on the real connection while the test keeps
    // a reference to it.
    const Capturing = function (this: unknown, file: string) {
      const db = new Database(file);
      connections.push(db);
      return db;
    } as unknown as SqliteConstructor;
    const store = cache(keyed(), { loadSqlite: () => Capturing });
    const settings = () => {
      // The newest connection is inspected, since reopening makes another one and leaves the first
      // closed in the list.
      const db = connections.at(-1)!;
      return {
        open: db.open,
        journal: db.pragma('journal_mode', { simple: true }),
        synchronous: db.pragma('synchronous', { simple: true }),
        secureDelete: db.pragma('secure_delete', { simple: true }),
      };
    };
    // SQLite reports synchronous NORMAL as 1. This setting and secure delete belong to a
    // connection and not to the file, so they have to be set again at each opening; that is why
    // the check is repeated after the close.
    const expected = { open: true, journal: 'wal', synchronous: 1, secureDelete: 1 };
    store.stats(ALICE);
    expect(settings()).toEqual(expected);
    store.close();
    expect(connections[0]!.open).toBe(false);
    store.stats(ALICE);
    expect(connections).toHaveLength(2);
    expect(settings()).toEqual(expected);
  });

  it('takes a value of exactly 10 MiB of JSON and refuses one byte more', () => {
    const store = cache();
    // The JSON text of a string is the string plus its two quotes; "岚" takes three bytes.
    const exact = '岚'.repeat(1_000) + 'a'.repeat(MAX_PAYLOAD_BYTES - 2 - 3_000);
    expect(Buffer.byteLength(JSON.stringify(exact), 'utf8')).toBe(10_485_760);
    expect(store.put(ALICE, 'big', exact)).toMatchObject({ ok: true });
    expect(() => store.put(ALICE, 'bigger', `${exact}a`)).toThrow('本地业务缓存单项超过 10MB');
    expect(store.get(ALICE, 'big')).toMatchObject({ found: true, value: exact });
    // The refusal comes before the write, so no row is left under the second key.
    expect(store.get(ALICE, 'bigger')).toEqual({ found: false });
  });

  it.each<[string, () => unknown, string]>([
    ['put with an empty scope', () => cache().put('', 'k', 1), '缓存用户范围不能为空'],
    ['put with a blank scope', () => cache().put(' \t\n', 'k', 1), '缓存用户范围不能为空'],
    ['put with an empty key', () => cache().put(ALICE, '', 1), '缓存键不能为空'],
    ['put with both empty', () => cache().put('', '', 1), '缓存用户范围不能为空'],
    ['get with an empty key', () => cache().get(ALICE, '  '), '缓存键不能为空'],
    ['get with an empty scope', () => cache().get('', 'k'), '缓存用户范围不能为空'],
    ['clearScope with an empty scope', () => cache().clearScope(' '), '缓存用户范围不能为空'],
    ['stats with an empty scope', () => cache().stats(''), '缓存用户范围不能为空'],
    ['put without encryption', () => cache(noEncryption()).put(ALICE, 'k', 1), '系统加密存储不可用，不能写入本地业务缓存'],
    ['put without encryption, before the scope check', () => cache(noEncryption()).put('', '', 1), '系统加密存储不可用，不能写入本地业务缓存'],
    ['get without encryption', () => cache(noEncryption()).get(ALICE, 'k'), '系统加密存储不可用，不能写入本地业务缓存'],
  ])('refuses %s', (_name, run, message) => {
    // Each case is a function, so its store is created inside the test, once `dbPath` is set. The
    // cases also fix the order of checks: missing encryption is reported before a blank scope, and
    // a blank scope before a blank key.
    expect(run).toThrow(message);
  });

  it('digests the scope and key as given: only the emptiness test trims', () => {
    const store = cache();
    store.put(ALICE, 'k', 1);
    // The added space passes the emptiness test but changes the digest, so the lookup addresses a
    // different entry.
    expect(store.get(` ${ALICE}`, 'k')).toEqual({ found: false });
    expect(store.get(ALICE, 'k ')).toEqual({ found: false });
  });

  it('without encryption still counts and clears what is there, and writes nothing', () => {
    const key = crypto.randomBytes(32);
    cache(keyed(key)).put(ALICE, 'k', 1);
    // This store shares the file with the one that wrote the entry. Counting and deleting go by
    // the scope digest alone, so neither needs a key.
    const store = cache(noEncryption());
    expect(store.stats(ALICE)).toMatchObject({ count: 1 });
    expect(store.clearScope(ALICE)).toEqual({ ok: true, removed: 1 });
    expect(rawRows()).toEqual([]);
  });

  it('deletes an entry that cannot be decrypted or parsed, and finds nothing', () => {
    const time = clock();
    const mine = keyed();
    const store = cache(mine, { now: time.now });
    // Rows as another user's host would leave them in a shared file, and a damaged one.
    cache(keyed()).put(ALICE, 'theirs', { secret: 1 });
    // The table already exists here because the `put` just above created it; `store` itself has
    // not opened the file yet and does so at its own `put` below.
    const db = new Database(dbPath);
    db.prepare('INSERT INTO offline_cache_entries VALUES (?, ?, ?, ?)').run(textDigest(ALICE), textDigest('damaged'), crypto.randomBytes(40), 1);
    // This payload decrypts properly under the store's own key but holds cut-off JSON, so the
    // failure comes from parsing. The other two rows fail at decryption.
    db.prepare('INSERT INTO offline_cache_entries VALUES (?, ?, ?, ?)').run(textDigest(ALICE), textDigest('not-json'), mine.encryptString('{"a":'), 1);
    db.close();
    store.put(ALICE, 'mine', 'ok');

    // Rows that cannot be read count until a `get` meets them: three bad ones and one good one
    // make 4. After the three failed reads the count is 1 and the latest time is that of the good
    // entry.
    expect(store.stats(ALICE).count).toBe(4);
    for (const key of ['theirs', 'damaged', 'not-json']) expect(store.get(ALICE, key), key).toEqual({ found: false });
    expect(store.stats(ALICE)).toEqual({ count: 1, lastSyncedAt: time.now() });
    expect(store.get(ALICE, 'mine')).toMatchObject({ found: true, value: 'ok' });
  });

  it('is frozen', () => {
    const store = cache();
    expect(Object.isFrozen(store)).toBe(true);
    expect(Object.keys(store).sort()).toEqual(['clearScope', 'close', 'get', 'put', 'stats']);
  });
});

describe('without a database', () => {
  // Options and path are given as functions so that they run inside the test. The last two cases
  // first put the obstacle at `dbPath`, then return that path through the comma operator.
  const unavailableCases: Array<[string, () => DesktopOfflineCacheOptions, () => string]> = [
    ['SQLite missing', () => ({ loadSqlite: () => noSqlite }), () => dbPath],
    [
      'the loader itself failing',
      () => ({
        loadSqlite: () => {
          throw new Error('no binding');
        },
      }),
      () => dbPath,
    ],
    ['a file that is not a database', () => ({}), () => (fs.writeFileSync(dbPath, 'plain text, not SQLite '.repeat(100)), dbPath)],
    ['a folder in place of the file', () => ({}), () => (fs.mkdirSync(dbPath), dbPath)],
  ];

  it.each(unavailableCases)('answers skipped for every operation: %s', (_name, options, file) => {
    const store = cache(noEncryption(), options(), file());
    // A missing database is answered before the arguments and the encryption are looked at, so
    // even blank texts without encryption give `skipped` for `put` and `get`.
    expect(store.put('', '', { v: 1 })).toEqual({ ok: false, skipped: true });
    expect(store.put(ALICE, 'k', { v: 1 })).toEqual({ ok: false, skipped: true });
    expect(store.get(ALICE, 'k')).toEqual({ found: false, skipped: true });
    expect(store.get('', '')).toEqual({ found: false, skipped: true });
    expect(store.clearScope(ALICE)).toEqual({ ok: true, removed: 0, skipped: true });
    expect(store.stats(ALICE)).toEqual({ count: 0, lastSyncedAt: 0, skipped: true });
    // `clearScope` and `stats` check the scope before trying the database, so a blank scope still
    // throws here.
    expect(() => store.clearScope('')).toThrow('缓存用户范围不能为空');
    expect(() => store.stats(' ')).toThrow('缓存用户范围不能为空');
  });

  it('makes no second attempt until closed, then tries again', () => {
    let loads = 0;
    let works = false;
    const store = cache(keyed(), {
      loadSqlite: () => {
        loads += 1;
        if (!works) throw new Error('no binding');
        return Database;
      },
    });
    store.put(ALICE, 'k', 1);
    store.get(ALICE, 'k');
    store.stats(ALICE);
    // Three operations led to one load: the first failure is remembered. Even after the binding
    // starts to work, the next `put` is skipped, and only `close` clears the memory, which brings
    // the count to 2.
    expect(loads).toBe(1);
    works = true;
    expect(store.put(ALICE, 'k', 1)).toEqual({ ok: false, skipped: true });
    store.close();
    expect(store.put(ALICE, 'k', 1)).toMatchObject({ ok: true });
    expect(loads).toBe(2);
  });
});

describe('nothing in the clear on disk', () => {
  const scope = 'company:海湾置业-c-7731|user:林海峰-u-5520';
  const key = '/api/properties?community=新津花园&page=3';
  const value = { owner: '陈晓敏', phone: '13800000002', note: 'doorplate 12-1-1203 东海岸新津片区', tag: 'PLAINTEXT-MARKER-93a1' };
  // Fragments and property names are listed beside the full texts, so a partial leak is noticed
  // too.
  const needles = [scope, key, 'c-7731', 'u-5520', '新津花园', '陈晓敏', '13800000002', '12-1-1203', '东海岸新津片区', 'PLAINTEXT-MARKER-93a1', 'owner', 'phone'];

  // Searches whatever files SQLite has left in the folder, side files included, and names the file
  // with the text so that a failure shows where it was found.
  function filesWithText() {
    const found: string[] = [];
    for (const name of fs.readdirSync(dir)) {
      const bytes = fs.readFileSync(path.join(dir, name));
      for (const needle of needles) if (bytes.includes(Buffer.from(needle, 'utf8'))) found.push(`${name}: ${needle}`);
    }
    return found;
  }

  it('neither the database nor its write-ahead log holds scope, key or value text, open or closed', () => {
    const store = cache();
    // The many entries put data into the write-ahead log, and the size check below makes sure that
    // the search covers a log with content. Both the open and the closed state are examined,
    // because closing moves the log into the main file.
    for (let i = 0; i < 50; i += 1) store.put(scope, `${key}#${i}`, { ...value, i });
    store.put(scope, key, value);
    expect(store.get(scope, key)).toMatchObject({ found: true, value });

    const names = fs.readdirSync(dir);
    expect(names).toContain(OFFLINE_CACHE_FILE);
    expect(names).toContain(`${OFFLINE_CACHE_FILE}-wal`);
    expect(fs.statSync(path.join(dir, `${OFFLINE_CACHE_FILE}-wal`)).size).toBeGreaterThan(0);
    expect(filesWithText()).toEqual([]);

    store.clearScope(scope);
    store.close();
    expect(fs.statSync(path.join(dir, OFFLINE_CACHE_FILE)).size).toBeGreaterThan(0);
    expect(filesWithText()).toEqual([]);
  });

  // Deleted rows would otherwise linger in free pages of the file long after the user's scope was cleared.
  it.each<[string, string, (store: DesktopOfflineCache) => void]>([
    ['cleared with its scope', 'x'.repeat(200), (store) => store.clearScope(scope)],
    ['cleared with its scope, spilling over several pages', 'x'.repeat(20_000), (store) => store.clearScope(scope)],
    ['replaced by a later put', 'x'.repeat(200), (store) => store.put(scope, key, { replaced: true })],
  ])('a payload %s leaves none of its bytes in the file', (_name, filler, remove) => {
    // The 20,000-character filler exceeds SQLite's default page size of 4,096 bytes, so that
    // payload continues on overflow pages, which have to be wiped as well.
    const encryption = keyed();
    const store = cache(encryption);
    store.put(BOB, '/api/kept', { kept: true });
    store.put(scope, key, { ...value, filler });
    // The row is found by excluding the digest of the other key, since the raw table holds no
    // readable names.
    const [stored] = rawRows().filter((row) => row.key_hash !== textDigest('/api/kept'));
    // 32 bytes of ciphertext: random enough that only the payload itself can hold them.
    const probe = stored!.payload.subarray(40, 72);
    const fileHoldsProbe = () => fs.readFileSync(path.join(dir, OFFLINE_CACHE_FILE)).includes(probe);
    // Closing the last connection copies the write-ahead log into the main file. Without this step
    // the probe might still be in the log, and the positive check below, which proves that the
    // probe can be found, would fail.
    store.close();
    expect(fileHoldsProbe()).toBe(true);
    // The store opens again for the removal, so secure delete must be in force on the second
    // connection too. The close that follows brings the wiped pages into the main file and removes
    // the side files.
    remove(store);
    store.close();
    expect(fs.readdirSync(dir)).toEqual([OFFLINE_CACHE_FILE]);
    expect(fileHoldsProbe()).toBe(false);
    expect(cache(encryption).get(BOB, '/api/kept')).toMatchObject({ found: true, value: { kept: true } });
  });

  it('the needles are findable when they are stored in the clear (so the check above can fail)', () => {
    const db = new Database(path.join(dir, 'plain.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (k TEXT, v TEXT)');
    db.prepare('INSERT INTO t VALUES (?, ?)').run(key, JSON.stringify(value));
    // The search runs while the connection is open, so it reads the write-ahead log as well as the
    // main file.
    expect(filesWithText().length).toBeGreaterThan(0);
    db.close();
  });
});

describe('bridge channels', () => {
  function channels(encryption: EncryptionService = keyed()) {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const store = registerDesktopOfflineCacheIpc({ handle: (channel, handler) => handlers.set(channel, handler) }, { appDataDir: dir, encryption });
    opened.push(store);
    // Being async, `call` turns an exception thrown by a handler into a rejected promise, so the
    // tests can use `rejects` for refusals.
    const call = async (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args);
    return { store, handlers, call };
  }

  it('registers the four channels over the cache file in the application-data folder and returns the store', async () => {
    const { store, handlers, call } = channels();
    // A `Map` keeps insertion order, so this also fixes the order of registration.
    expect([...handlers.keys()]).toEqual(['cache:put', 'cache:get', 'cache:clear-scope', 'cache:stats']);
    await expect(call('cache:put', ALICE, '/api/x', { a: 1 })).resolves.toMatchObject({ ok: true });
    expect(fs.existsSync(path.join(dir, OFFLINE_CACHE_FILE))).toBe(true);
    await expect(call('cache:get', ALICE, '/api/x')).resolves.toMatchObject({ found: true, value: { a: 1 } });
    await expect(call('cache:stats', ALICE)).resolves.toMatchObject({ count: 1 });
    await expect(call('cache:clear-scope', ALICE)).resolves.toEqual({ ok: true, removed: 1 });
    expect(Object.isFrozen(store)).toBe(true);
  });

  it('turns scope and key into texts, absent ones into empty texts', async () => {
    const { call } = channels();
    // The numbers 1001 and 42 become the texts "1001" and "42" before they are digested, so the
    // lookup with texts finds the same entry.
    await call('cache:put', 1001, 42, 'numbered');
    await expect(call('cache:get', '1001', '42')).resolves.toMatchObject({ found: true, value: 'numbered' });
    await expect(call('cache:put', null, 'k', 1)).rejects.toThrow('缓存用户范围不能为空');
    await expect(call('cache:get', ALICE)).rejects.toThrow('缓存键不能为空');
    await expect(call('cache:stats')).rejects.toThrow('缓存用户范围不能为空');
    await expect(call('cache:clear-scope', undefined)).rejects.toThrow('缓存用户范围不能为空');
  });

  it('keeps a value the page sent as null', async () => {
    const { call } = channels();
    // Unlike scope and key, the value is not turned into text, so null arrives as null and not as
    // an empty string.
    await call('cache:put', ALICE, 'k', null);
    await expect(call('cache:get', ALICE, 'k')).resolves.toMatchObject({ found: true, value: null });
  });
});
