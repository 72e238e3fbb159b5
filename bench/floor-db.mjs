// The floor of the cache benchmarks: the same SQLite settings and table shape
// as the host's offline cache, with plain text keys and payloads.
import { createRequire } from 'node:module';

const Database = createRequire(import.meta.url)('better-sqlite3');

export function openFloorDb(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('secure_delete = ON');
  db.exec('CREATE TABLE IF NOT EXISTS entries (scope TEXT NOT NULL, key TEXT NOT NULL, payload TEXT NOT NULL, synced_at INTEGER NOT NULL, PRIMARY KEY (scope, key)) WITHOUT ROWID');
  return {
    db,
    upsert: db.prepare('INSERT INTO entries (scope, key, payload, synced_at) VALUES (?, ?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET payload = excluded.payload, synced_at = excluded.synced_at'),
    select: db.prepare('SELECT payload, synced_at FROM entries WHERE scope = ? AND key = ?'),
  };
}
