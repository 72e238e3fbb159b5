/**
 * Lists too large for one host entry, kept as chunks named by a manifest.
 * Only the manifest decides which chunks a reader joins, and a copy writes
 * its chunks under keys carrying its own copy number, so a copy that stops
 * half way never touches what the manifest in force names.
 */

import { _sanitizeDesktopCacheValue, type DesktopCacheBridge } from './offline';

type Rec = Record<string, unknown>;

export interface FoundEntry {
  value: unknown;
  syncedAt: unknown;
}

/** A found entry with a value; a cleared entry (null) counts as absent. */
export async function getCacheEntry(bridge: DesktopCacheBridge, scope: string, key: string): Promise<FoundEntry | null> {
  const answer = (await bridge.get(scope, key)) as Rec | null | undefined;
  if (!answer || answer.found !== true || answer.value === undefined || answer.value === null) return null;
  return { value: answer.value, syncedAt: answer.syncedAt };
}

/** The body of a stored entry, or the value itself when it has none. */
export function entryBody(value: unknown): unknown {
  return value && typeof value === 'object' && 'body' in (value as Rec) ? (value as Rec).body : value;
}

/** The copy number a manifest was written by; 0 for none or an older manifest without one. */
export function manifestCopyNumber(manifest: unknown): number {
  const n = manifest && typeof manifest === 'object' ? Number((manifest as Rec).copy) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

/** The chunk keys a manifest names, in order. */
export function manifestChunkKeys(manifest: unknown): string[] {
  const keys = manifest && typeof manifest === 'object' ? (manifest as Rec).pageKeys : undefined;
  return Array.isArray(keys) ? keys.map((k) => String(k)) : [];
}

/**
 * Stores the items in chunks of `size`, one after another, each awaited, and
 * gives the keys written. Owner phones never enter a chunk.
 */
export async function putChunkedItems(
  bridge: DesktopCacheBridge,
  scope: string,
  items: readonly unknown[],
  size: number,
  keyOf: (index: number) => string,
): Promise<string[]> {
  const keys: string[] = [];
  for (let index = 0; index * size < items.length; index++) {
    const key = keyOf(index);
    keys.push(key);
    const chunk = items.slice(index * size, (index + 1) * size);
    await bridge.put(scope, key, { status: 200, body: { items: _sanitizeDesktopCacheValue(chunk) } });
  }
  return keys;
}

/**
 * The items of every chunk joined in manifest order, all read at once; null
 * when any chunk is missing: a chunked list is used whole or not at all.
 */
export async function readChunkedItems(bridge: DesktopCacheBridge, scope: string, keys: readonly string[]): Promise<unknown[] | null> {
  const chunks = await Promise.all(keys.map((key) => getCacheEntry(bridge, scope, key)));
  const items: unknown[] = [];
  for (const chunk of chunks) {
    if (!chunk) return null;
    const part = (entryBody(chunk.value) as Rec | null)?.items;
    if (Array.isArray(part)) for (const item of part) items.push(item);
  }
  return items;
}

/**
 * The chunks of a replaced copy are emptied once the new manifest is stored
 * (the cache has no delete by key); until then they still serve. The copy
 * has succeeded by now, so a failure here only leaves them in place.
 */
export async function clearReplacedChunks(
  bridge: DesktopCacheBridge,
  scope: string,
  oldKeys: readonly string[],
  newKeys: readonly string[],
  manifestKey: string,
): Promise<void> {
  const kept = new Set(newKeys);
  for (const key of oldKeys) {
    if (kept.has(key) || key === manifestKey) continue;
    try {
      await bridge.put(scope, key, null);
    } catch (err) {
      console.warn('[offline] clearing an old chunk failed', err);
      return;
    }
  }
}
