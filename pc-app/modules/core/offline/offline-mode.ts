/**
 * The desktop offline mode at its three points of the API client's request
 * path: refusing writes while read-only, keeping a copy of every answered
 * business read, and answering from that copy (or the market snapshot) when
 * the server cannot be reached or fails.
 */

import { setApiOfflineMode, type ApiCacheContext, type ApiOfflineMode } from '../api';
import { _loadDesktopDerivedListResponse } from './derived-answers';
import { _isDesktopListManifest, _readDesktopCopiedList } from './list-copy';
import { _loadDesktopMarketSnapshotResponse } from './market-snapshot';
import {
  _desktopCacheContext,
  _desktopOfflineEntryResponse,
  _desktopOfflineRefusal,
  _desktopOfflineResponse,
  _isDesktopMarketListKey,
  _sanitizeDesktopCacheValue,
  _setDesktopOfflineReadOnly,
  desktopCacheBridge,
} from './offline';

/** Stores the answer's JSON body beside the caller; a body that is not JSON and any refusal are dropped. */
function keep(context: ApiCacheContext, _path: string, response: Response): void {
  const bridge = desktopCacheBridge();
  if (!bridge) return;
  let copy: Response;
  try {
    copy = response.clone();
  } catch {
    return;
  }
  const status = response.status;
  void copy
    .json()
    .then((body: unknown) => bridge.put(context.scope, context.key, { status, body: _sanitizeDesktopCacheValue(body) }))
    .catch(() => undefined);
}

/**
 * The copy of the request, else the market snapshot for the market list, else
 * the copied list of a registered list endpoint; null when none answers.
 */
async function answerOffline(context: ApiCacheContext, _path: string): Promise<Response | null> {
  const bridge = desktopCacheBridge();
  if (!bridge) return null;
  // A failing host (no encryption service) rejects here, and the request fails with its text.
  const answer = (await bridge.get(context.scope, context.key)) as Record<string, unknown> | null | undefined;
  if (answer && answer.found === true && answer.value !== undefined && answer.value !== null) {
    // A copy path holding a chunked list answers with the list, never its manifest.
    if (_isDesktopListManifest(answer.value)) {
      const list = await _readDesktopCopiedList(bridge, context.scope, context.key, { keep: true });
      if (!list) return null;
      _setDesktopOfflineReadOnly(true, list.syncedAt);
      return _desktopOfflineResponse(list.body, list.status, list.syncedAt);
    }
    _setDesktopOfflineReadOnly(true, answer.syncedAt);
    return _desktopOfflineEntryResponse(answer.value, answer.syncedAt);
  }
  if (_isDesktopMarketListKey(context.key)) return _loadDesktopMarketSnapshotResponse(context.scope, context.key);
  return _loadDesktopDerivedListResponse(context.scope, context.key);
}

export const desktopOfflineMode: ApiOfflineMode = Object.freeze({
  refusal: (method: string, path: string) => _desktopOfflineRefusal(method, path),
  cacheContext: (path: string, method: string) => _desktopCacheContext(path, { method }),
  keep,
  answerOffline,
});

export function installDesktopOfflineMode(): void {
  setApiOfflineMode(desktopOfflineMode);
}
