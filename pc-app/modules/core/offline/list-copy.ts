/**
 * A copied business list under its copy path. A list that fits one chunk is
 * one entry there, as it always was; a larger one is cut into chunks under
 * keys derived from the path, and the path keeps only a small manifest, since
 * the host refuses any single entry over 10 MB and a large office's own list
 * is more than that. Readers take either form, so copies stored by earlier
 * versions still answer.
 */

import {
  clearReplacedChunks,
  entryBody,
  getCacheEntry,
  manifestChunkKeys,
  manifestCopyNumber,
  putChunkedItems,
  readChunkedItems,
} from './chunk-store';
import { _sanitizeDesktopCacheValue, type DesktopCacheBridge, type OfflineCacheEntry } from './offline';

/** Rows per chunk: a page of the own list, well inside the host's limit even for heavy rows. */
export const LIST_COPY_CHUNK_SIZE = 200;

export interface ListCopyManifest {
  version: 1;
  kind: 'chunked-list';
  total: number;
  itemCount: number;
  pageKeys: string[];
  completedAt: string;
  /** The number of the copy that wrote it; its chunk keys carry the same number. */
  copy: number;
  /** The list body's fields besides `items` and `total`, so the joined body keeps the endpoint's shape. */
  head: Record<string, unknown>;
}

/** A copied list as readers see it, whichever form it is stored in. */
export interface CopiedListEntry {
  status: number;
  body: unknown;
  syncedAt: unknown;
  /** Names one chunked copy (store time and copy number); absent for a single entry. */
  stamp?: string;
}

type Rec = Record<string, unknown>;

export function _desktopListChunkKey(path: string, copy: number, index: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}__copy_chunk=${copy}:${index}`;
}

function listManifest(value: unknown): ListCopyManifest | null {
  const body = entryBody(value) as Rec | null;
  return body && typeof body === 'object' && body.kind === 'chunked-list' && Array.isArray(body.pageKeys) ? (body as unknown as ListCopyManifest) : null;
}

/** True when a stored value is the manifest of a chunked list rather than an answer. */
export function _isDesktopListManifest(value: unknown): boolean {
  return listManifest(value) !== null;
}

const statusOf = (value: unknown) => {
  const status = value && typeof value === 'object' ? (value as Rec).status : undefined;
  return typeof status === 'number' ? status : 200;
};

/**
 * The last chunked copy read for a derived answer, per scope and path: a
 * second answer from the same copy skips the host's read, decryption and
 * parsing. A copy landing under the path replaces its manifest, whose new
 * stamp no longer matches.
 */
const remembered = new Map<string, CopiedListEntry>();
const memoKey = (scope: string, path: string) => `${scope}\u0000${path}`;

function remember(scope: string, path: string, entry: CopiedListEntry): void {
  // Only the user now logged in reads answers; another user's lists go.
  for (const key of remembered.keys()) if (!key.startsWith(`${scope}\u0000`)) remembered.delete(key);
  remembered.set(memoKey(scope, path), entry);
}

/** Drops every list kept in memory (a test or a benchmark wanting the cold path). */
export function _forgetDesktopCopiedLists(): void {
  remembered.clear();
}

/**
 * The copied list under a path, joined from its chunks when it has them;
 * null when there is none or a chunk is missing. With `keep`, a chunked copy
 * stays in memory for the next read (callers must not change what they get).
 */
export async function _readDesktopCopiedList(bridge: DesktopCacheBridge, scope: string, path: string, options: { keep?: boolean } = {}): Promise<CopiedListEntry | null> {
  const entry = await getCacheEntry(bridge, scope, path);
  if (!entry) return null;
  const manifest = listManifest(entry.value);
  const status = statusOf(entry.value);
  if (!manifest) return { status, body: entryBody(entry.value) ?? null, syncedAt: entry.syncedAt };
  const stamp = `${String(entry.syncedAt)}:${manifestCopyNumber(manifest)}`;
  const known = remembered.get(memoKey(scope, path));
  if (options.keep && known?.stamp === stamp) return known;
  const items = await readChunkedItems(bridge, scope, manifestChunkKeys(manifest));
  if (!items) return null;
  const head = manifest.head && typeof manifest.head === 'object' ? manifest.head : {};
  const whole: CopiedListEntry = { status, body: { ...head, items, total: manifest.total }, syncedAt: entry.syncedAt, stamp };
  if (options.keep) remember(scope, path, whole);
  return whole;
}

const writing = new Map<string, Promise<unknown>>();

/**
 * Stores a whole list answer under its copy path, owner phones removed. A
 * chunked copy writes its chunks first and its manifest last, and empties
 * the previous copy's chunks only after that, so a store failing half way
 * leaves the previous copy whole. Stores of one path run one after another.
 */
export function _storeDesktopCopiedList(bridge: DesktopCacheBridge, scope: string, path: string, entry: OfflineCacheEntry): Promise<void> {
  const key = memoKey(scope, path);
  const before = writing.get(key) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => storeList(bridge, scope, path, entry));
  writing.set(key, run);
  void run.finally(() => {
    if (writing.get(key) === run) writing.delete(key);
  }).catch(() => undefined);
  return run;
}

async function storeList(bridge: DesktopCacheBridge, scope: string, path: string, entry: OfflineCacheEntry): Promise<void> {
  const previous = await getCacheEntry(bridge, scope, path);
  const previousManifest = previous ? listManifest(previous.value) : null;
  const oldKeys = manifestChunkKeys(previousManifest);
  const body = entry.body as Rec | null;
  const items = body && typeof body === 'object' && Array.isArray(body.items) ? (body.items as unknown[]) : null;
  let newKeys: string[] = [];
  if (!items || items.length <= LIST_COPY_CHUNK_SIZE) {
    await bridge.put(scope, path, { status: entry.status, body: _sanitizeDesktopCacheValue(entry.body) } satisfies OfflineCacheEntry);
  } else {
    const copy = manifestCopyNumber(previousManifest) + 1;
    newKeys = await putChunkedItems(bridge, scope, items, LIST_COPY_CHUNK_SIZE, (index) => _desktopListChunkKey(path, copy, index));
    const { items: _items, total, ...head } = body!;
    const manifest: ListCopyManifest = {
      version: 1,
      kind: 'chunked-list',
      total: Number.isFinite(Number(total)) ? Number(total) : items.length,
      itemCount: items.length,
      pageKeys: newKeys,
      completedAt: new Date().toISOString(),
      copy,
      head: _sanitizeDesktopCacheValue(head) as Record<string, unknown>,
    };
    await bridge.put(scope, path, { status: entry.status, body: manifest });
  }
  remembered.delete(memoKey(scope, path));
  await clearReplacedChunks(bridge, scope, oldKeys, newKeys, path);
}
