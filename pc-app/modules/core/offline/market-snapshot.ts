/**
 * The whole listing market copied into the host's cache, so that any market
 * query can be answered offline by filtering it, not only the exact queries
 * asked before. The market is stored in chunks named by one manifest; a
 * reader joins exactly the chunks the manifest names, so the manifest is the
 * only thing that decides what a snapshot is.
 */

import { _apiFetch } from '../api';
import { createDesktopMarketMemo } from './market-query-memo';
import {
  clearReplacedChunks,
  entryBody,
  getCacheEntry,
  manifestChunkKeys,
  manifestCopyNumber,
  putChunkedItems,
  readChunkedItems,
} from './chunk-store';
import {
  _desktopCacheKey,
  _desktopCacheScope,
  _desktopOfflineResponse,
  _isDesktopCopyUser,
  _isDesktopMarketListKey,
  _sanitizeDesktopCacheValue,
  _setDesktopOfflineReadOnly,
  desktopCacheBridge,
  type DesktopCacheBridge,
} from './offline';

/** The chunk key up to the server page number. */
export const _DESKTOP_MARKET_PAGE_PREFIX = '/api/properties/market?__full_snapshot_page=';
export const _DESKTOP_MARKET_MANIFEST_KEY = '/api/properties/market?__full_manifest=1';

export const MARKET_SYNC_PAGE_SIZE = 500;
export const MARKET_CHUNK_SIZE = 100;

export interface MarketSnapshotManifest {
  version: 1;
  total: number;
  itemCount: number;
  pageKeys: string[];
  completedAt: string;
  /** The number of the copy that wrote it; its chunk keys carry the same number. */
  copy: number;
}

export type MarketCopyResult =
  | { skipped: true }
  | { ok: false; allOnline: false; offline: true; total: number; pages: number }
  | { ok: true; allOnline: true; total: number; pages: number; chunks: number; completedAt: string };

/**
 * A chunk's key carries the number of its copy: a copy never writes over a
 * chunk that the manifest in force names, so a copy that stops half way
 * leaves the earlier snapshot whole.
 */
export function _desktopMarketChunkKey(page: number, index: number, copy: number): string {
  return `${_DESKTOP_MARKET_PAGE_PREFIX}${page}:${index}&copy=${copy}`;
}

type Rec = Record<string, unknown>;

async function runMarketCopy(bridge: DesktopCacheBridge, scope: string): Promise<MarketCopyResult> {
  const previous = await getCacheEntry(bridge, scope, _DESKTOP_MARKET_MANIFEST_KEY);
  const previousManifest = previous ? entryBody(previous.value) : null;
  const copy = manifestCopyNumber(previousManifest) + 1;
  const pageKeys: string[] = [];
  let page = 1;
  let total = 0;
  let itemCount = 0;
  // Requests carry whoever is logged in now: a copy begun for another user
  // must not store this user's answers under that user's scope.
  const sameUser = () => {
    if (_desktopCacheScope() !== scope) throw new Error('账号已切换，房源市场全量同步已停止');
  };
  for (;;) {
    sameUser();
    const path = `/api/properties/market-sync?page=${page}&pageSize=${MARKET_SYNC_PAGE_SIZE}`;
    // The groups are kept once, in the chunks; the offline mode keeps no second copy of the page.
    const response = await _apiFetch(path, { keepOffline: false });
    sameUser();
    if (!response.ok) throw new Error(`房源市场全量同步失败: ${response.status}`);
    if (response.headers.get('X-Lanqi-Offline') === 'true') {
      return { ok: false, allOnline: false, offline: true, total, pages: page };
    }
    const body = ((await response.json()) ?? {}) as Rec;
    const items = Array.isArray(body.items) ? body.items : [];
    const pageTotal = Number(body.total ?? 0);
    total = Number.isFinite(pageTotal) ? pageTotal : 0;
    itemCount += items.length;
    pageKeys.push(...(await putChunkedItems(bridge, scope, items, MARKET_CHUNK_SIZE, (index) => _desktopMarketChunkKey(page, index, copy))));
    // Kept without its groups, so that offline this page is still answered (marked offline) and the copy ends as offline.
    await bridge.put(scope, _desktopCacheKey(path), { status: response.status, body: _sanitizeDesktopCacheValue({ ...body, items: [] }) });
    if (body.complete === true || items.length === 0 || page * MARKET_SYNC_PAGE_SIZE >= total) break;
    page += 1;
  }
  const completedAt = new Date().toISOString();
  const manifest: MarketSnapshotManifest = { version: 1, total, itemCount, pageKeys, completedAt, copy };
  await bridge.put(scope, _DESKTOP_MARKET_MANIFEST_KEY, { status: 200, body: manifest });
  _dropDesktopMarketDecoded();
  await clearReplacedChunks(bridge, scope, manifestChunkKeys(previousManifest), pageKeys, _DESKTOP_MARKET_MANIFEST_KEY);
  return { ok: true, allOnline: true, total, pages: page, chunks: pageKeys.length, completedAt };
}

let running: { scope: string; copy: Promise<MarketCopyResult> } | null = null;

/**
 * Copies the whole market. A second call while a copy for the same user runs
 * joins it: two copies writing at once would each name chunks the other may
 * be overwriting.
 */
export function _syncAllDesktopMarketFacts(): Promise<MarketCopyResult> {
  const bridge = desktopCacheBridge();
  const scope = _desktopCacheScope();
  if (!bridge || !scope || !_isDesktopCopyUser()) return Promise.resolve({ skipped: true });
  if (running && running.scope === scope) return running.copy;
  const copy = runMarketCopy(bridge, scope).finally(() => {
    if (running?.copy === copy) running = null;
  });
  running = { scope, copy };
  return copy;
}

/**
 * The snapshot last read, decoded, with the user it belongs to: an offline
 * sync asks for up to 80 pages, and reading and decrypting every chunk for
 * each of them took half a second a page. Only this page writes copies, and
 * each new copy drops it, as a logout does.
 */
let decoded: { scope: string; groups: unknown[]; syncedAt: unknown } | null = null;
/** Grows at every drop, so a read that began before one keeps nothing. */
let generation = 0;
/** The matched order of the last queries over the decoded snapshot. */
const answers = createDesktopMarketMemo();

/** Forgets the decoded snapshot: a new copy, a logout. */
export function _dropDesktopMarketDecoded(): void {
  decoded = null;
  generation += 1;
  answers.clear();
}

async function decodedSnapshot(bridge: DesktopCacheBridge, scope: string): Promise<{ groups: unknown[]; syncedAt: unknown } | null> {
  if (decoded && decoded.scope === scope) return decoded;
  const started = generation;
  const manifestEntry = await getCacheEntry(bridge, scope, _DESKTOP_MARKET_MANIFEST_KEY);
  if (!manifestEntry) return null;
  const manifest = entryBody(manifestEntry.value);
  const keys = manifestChunkKeys(manifest);
  if (!keys.length) return null;
  const groups = await readChunkedItems(bridge, scope, keys);
  if (!groups) return null;
  const snapshot = { scope, groups, syncedAt: manifestEntry.syncedAt || (manifest as Rec).completedAt || '' };
  // One snapshot stays decoded: reading another user's replaces it.
  if (started === generation) decoded = snapshot;
  return snapshot;
}

/** The offline answer of a market list request from the snapshot, or null when there is no whole snapshot. */
export async function _loadDesktopMarketSnapshotResponse(scope: string, path: string): Promise<Response | null> {
  const bridge = desktopCacheBridge();
  if (!bridge || !scope || !_isDesktopMarketListKey(path)) return null;
  const snapshot = await decodedSnapshot(bridge, scope);
  if (!snapshot) return null;
  const result = answers.answer(snapshot.groups, _desktopCacheKey(path));
  _setDesktopOfflineReadOnly(true, snapshot.syncedAt);
  return _desktopOfflineResponse(result, 200, snapshot.syncedAt);
}
