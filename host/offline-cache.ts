/*
 * Keeps JSON values in a SQLite file, encrypted and addressed by digests of a scope and a key. A
 * store holds one state, closed, open or unavailable, and its operations reach the database
 * through a helper that opens it on demand. Writing checks, serialises, measures, encrypts and
 * then upserts; reading goes the other way and removes a row it cannot turn back into a value.
 * Closing resets the state, and a registration function connects the store to four request
 * channels.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type { EncryptionService } from './platform/encryption';
import { requestText, type RequestHandlerTarget } from './request-target';

/** Largest JSON text of one cached value, in UTF-8 bytes (10 MiB). */
export const MAX_PAYLOAD_BYTES = 10_485_760;

export const OFFLINE_CACHE_FILE = 'lanqi-offline-cache.sqlite';

export const OFFLINE_CACHE_CHANNELS = {
  put: 'cache:put',
  get: 'cache:get',
  clearScope: 'cache:clear-scope',
  stats: 'cache:stats',
} as const;

export type SqliteConstructor = typeof BetterSqlite3;
/** Gives the SQLite binding; throws when the host has none. */
export type SqliteLoader = () => SqliteConstructor;

/**
 * `skipped` means that there was no database to ask, which callers can tell apart from an ordinary
 * miss or a refusal; refusals are thrown.
 */
export type CachePutAnswer = { ok: true; syncedAt: number } | { ok: false; skipped: true };
export type CacheGetAnswer = { found: true; value: unknown; syncedAt: number } | { found: false } | { found: false; skipped: true };
export type CacheClearAnswer = { ok: true; removed: number } | { ok: true; removed: 0; skipped: true };
export type CacheStatsAnswer = { count: number; lastSyncedAt: number } | { count: 0; lastSyncedAt: 0; skipped: true };

export interface DesktopOfflineCache {
  put(scope: string, key: string, value: unknown): CachePutAnswer;
  get(scope: string, key: string): CacheGetAnswer;
  clearScope(scope: string): CacheClearAnswer;
  stats(scope: string): CacheStatsAnswer;
  /** Closes the database (or forgets that it was unavailable); the next operation opens it again. */
  close(): void;
}

export interface DesktopOfflineCacheOptions {
  loadSqlite?: SqliteLoader;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

const ENCRYPTION_REFUSED = '系统加密存储不可用，不能写入本地业务缓存';
const SCOPE_REFUSED = '缓存用户范围不能为空';
const KEY_REFUSED = '缓存键不能为空';
const TOO_LARGE = '本地业务缓存单项超过 10MB';

/**
 * Without row ids the rows are stored in the primary key's own tree. As `scope_hash` leads the
 * key, clearing or counting a scope reads one contiguous range.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS offline_cache_entries (
  scope_hash TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  payload BLOB NOT NULL,
  synced_at INTEGER NOT NULL,
  PRIMARY KEY (scope_hash, key_hash)
) WITHOUT ROWID`;

/**
 * The binding is resolved when the loader is called, so a missing native module surfaces as a
 * failed opening and not while this module is being imported.
 */
const defaultLoader: SqliteLoader = () => createRequire(import.meta.url)('better-sqlite3') as SqliteConstructor;

/** Lower-case hex SHA-256 of the text's UTF-8 bytes: scopes and keys are stored only in this form. */
export function textDigest(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The prepared statements belong to their connection and cannot be used after it closes, so they
 * are kept and replaced together with it.
 */
interface OpenDatabase {
  db: BetterSqlite3.Database;
  upsert: BetterSqlite3.Statement<[string, string, Buffer, number]>;
  select: BetterSqlite3.Statement<[string, string], { payload: Buffer; synced_at: number | bigint }>;
  deleteOne: BetterSqlite3.Statement<[string, string]>;
  deleteScope: BetterSqlite3.Statement<[string]>;
  scopeStats: BetterSqlite3.Statement<[string], { count: number | bigint; last: number | bigint | null }>;
}

function openDatabase(Database: SqliteConstructor, dbPath: string): OpenDatabase {
  const file = path.resolve(dbPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // The WAL mode stays with the file, but the next two settings last only as long as the
    // connection. With WAL, synchronous NORMAL may lose the latest commits in a power failure
    // without corrupting the file.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Overwrites deleted content with zeros; otherwise cleared or replaced payloads could remain
    // in the file.
    db.pragma('secure_delete = ON');
    // The table must exist before the statements below are prepared, because SQLite compiles them
    // against the schema.
    db.exec(CREATE_TABLE);
    return {
      db,
      upsert: db.prepare(
        `INSERT INTO offline_cache_entries (scope_hash, key_hash, payload, synced_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope_hash, key_hash) DO UPDATE SET payload = excluded.payload, synced_at = excluded.synced_at`,
      ),
      select: db.prepare('SELECT payload, synced_at FROM offline_cache_entries WHERE scope_hash = ? AND key_hash = ?'),
      deleteOne: db.prepare('DELETE FROM offline_cache_entries WHERE scope_hash = ? AND key_hash = ?'),
      deleteScope: db.prepare('DELETE FROM offline_cache_entries WHERE scope_hash = ?'),
      scopeStats: db.prepare('SELECT COUNT(*) AS count, MAX(synced_at) AS last FROM offline_cache_entries WHERE scope_hash = ?'),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The encrypted offline cache over one SQLite file. The database opens on
 * the first operation; when SQLite is missing or the file cannot be opened
 * the cache answers "skipped" until it is closed, so the page simply finds
 * nothing cached.
 */
export function createDesktopOfflineCache(dbPath: string, encryption: EncryptionService, options: DesktopOfflineCacheOptions = {}): DesktopOfflineCache {
  const loadSqlite = options.loadSqlite ?? defaultLoader;
  const now = options.now ?? Date.now;
  let state: { kind: 'closed' } | { kind: 'unavailable' } | ({ kind: 'open' } & OpenDatabase) = { kind: 'closed' };

  function database(): OpenDatabase | null {
    if (state.kind === 'closed') {
      try {
        // `loadSqlite()` is called inside the `try`, so a missing binding and an unusable file end
        // in the same state. That state is kept, and later operations do not retry until `close`.
        state = { kind: 'open', ...openDatabase(loadSqlite(), dbPath) };
      } catch {
        state = { kind: 'unavailable' };
      }
    }
    return state.kind === 'open' ? state : null;
  }

  function checkScope(scope: string): void {
    if (!scope.trim()) throw new Error(SCOPE_REFUSED);
  }

  // The order decides which message is thrown when several conditions fail: encryption, then
  // scope, then key. `clearScope` and `stats` use `checkScope` alone because they decrypt nothing.
  function checkEntry(scope: string, key: string): void {
    if (!encryption.isEncryptionAvailable()) throw new Error(ENCRYPTION_REFUSED);
    checkScope(scope);
    if (!key.trim()) throw new Error(KEY_REFUSED);
  }

  return Object.freeze({
    put(scope: string, key: string, value: unknown): CachePutAnswer {
      const open = database();
      if (!open) return { ok: false, skipped: true };
      checkEntry(scope, key);
      // A value without a JSON form (undefined) is kept as null.
      const json = JSON.stringify(value) ?? 'null';
      // Measured in bytes before encryption; exactly 10,485,760 is accepted. An entry stored
      // earlier under the same key stays as it was when this throws.
      if (Buffer.byteLength(json, 'utf8') > MAX_PAYLOAD_BYTES) throw new Error(TOO_LARGE);
      const payload = encryption.encryptString(json);
      const syncedAt = now();
      open.upsert.run(textDigest(scope), textDigest(key), payload, syncedAt);
      return { ok: true, syncedAt };
    },

    get(scope: string, key: string): CacheGetAnswer {
      const open = database();
      if (!open) return { found: false, skipped: true };
      checkEntry(scope, key);
      const scopeHash = textDigest(scope);
      const keyHash = textDigest(key);
      const row = open.select.get(scopeHash, keyHash);
      if (!row) return { found: false };
      let value: unknown;
      try {
        value = JSON.parse(encryption.decryptString(row.payload));
      } catch {
        // Written under another user's key, or damaged: it can never be read.
        open.deleteOne.run(scopeHash, keyHash);
        return { found: false };
      }
      // The column type allows a bigint, which would not survive a strict comparison with a
      // number.
      return { found: true, value, syncedAt: Number(row.synced_at) };
    },

    clearScope(scope: string): CacheClearAnswer {
      // The scope is checked before the database is opened, the reverse of `put` and `get`, so a
      // blank scope throws even when SQLite is unavailable.
      checkScope(scope);
      const open = database();
      if (!open) return { ok: true, removed: 0, skipped: true };
      return { ok: true, removed: open.deleteScope.run(textDigest(scope)).changes };
    },

    stats(scope: string): CacheStatsAnswer {
      checkScope(scope);
      const open = database();
      if (!open) return { count: 0, lastSyncedAt: 0, skipped: true };
      const row = open.scopeStats.get(textDigest(scope));
      // An aggregate query returns a row even for an empty scope, with a count of 0 and `last`
      // null, which becomes 0 here.
      return { count: Number(row?.count ?? 0), lastSyncedAt: Number(row?.last ?? 0) };
    },

    close(): void {
      const current = state;
      // The state is reset before the connection is closed, so the next operation can reopen even
      // if closing throws. Repeated calls do nothing more.
      state = { kind: 'closed' };
      if (current.kind === 'open') current.db.close();
    },
  });
}

/**
 * Creates the store over the cache file in the application-data folder and
 * answers the page's four cache requests with it. The caller keeps the store
 * to close it when the application quits.
 */
export function registerDesktopOfflineCacheIpc(
  target: RequestHandlerTarget,
  deps: { appDataDir: string; encryption: EncryptionService } & DesktopOfflineCacheOptions,
): DesktopOfflineCache {
  // What remains after taking out the folder and the encryption service is the loader and the
  // clock, passed on as the store's options.
  const { appDataDir, encryption, ...options } = deps;
  const store = createDesktopOfflineCache(path.join(appDataDir, OFFLINE_CACHE_FILE), encryption, options);
  // Scope and key are made into texts first, and absent ones end up refused as blank. The value
  // goes through untouched, so null stays null.
  target.handle(OFFLINE_CACHE_CHANNELS.put, (scope, key, value) => store.put(requestText(scope), requestText(key), value));
  target.handle(OFFLINE_CACHE_CHANNELS.get, (scope, key) => store.get(requestText(scope), requestText(key)));
  target.handle(OFFLINE_CACHE_CHANNELS.clearScope, (scope) => store.clearScope(requestText(scope)));
  target.handle(OFFLINE_CACHE_CHANNELS.stats, (scope) => store.stats(requestText(scope)));
  return store;
}
