/**
 * Offline answers derived from the background copy: a list endpoint whose
 * request was never answered online on this machine (another tab, another
 * filter) is answered by narrowing the copied list by the request's query.
 * Each endpoint's row is registered by the module that owns its rules.
 */

import { _firstText as firstText } from '../utils';
import { _getCurrentUser } from '../session';
import { _readDesktopCopiedList, type CopiedListEntry } from './list-copy';
import { _desktopCacheKey, _desktopOfflineResponse, _isDesktopCacheableRequest, _setDesktopOfflineReadOnly, desktopCacheBridge } from './offline';

/** The body a list endpoint answers online. */
export interface OfflineListBody {
  items: unknown[];
  total: number;
}

export interface OfflineListSession {
  /** The session user's id; empty when the stored user has none. */
  userId: string;
}

/**
 * Narrows the copied list to what the endpoint would answer for the query;
 * null when the copy cannot tell (a query key or value the row does not know).
 */
export type OfflineListNarrow = (items: readonly unknown[], query: URLSearchParams, session: OfflineListSession) => OfflineListBody | null;

export interface OfflineListAnswerRow {
  /** The key the copied list is stored under (one of the copy paths). */
  copyPath: string;
  narrow: OfflineListNarrow;
}

const rows = new Map<string, OfflineListAnswerRow>();

/**
 * Adds an endpoint (a path without query, e.g. "/api/rentals") to the table.
 * Both the endpoint and the copy must be copied reads, or no request could
 * ever reach the row; a second, different row for an endpoint is refused so
 * two modules cannot silently answer for one list.
 */
export function _registerOfflineListAnswer(endpoint: string, row: OfflineListAnswerRow): void {
  if (endpoint.includes('?') || !_isDesktopCacheableRequest(endpoint)) throw new Error(`offline list endpoint must be a copied path without query: ${endpoint}`);
  if (!_isDesktopCacheableRequest(row.copyPath)) throw new Error(`offline list copy is not a copied path: ${row.copyPath}`);
  if (typeof row.narrow !== 'function') throw new Error(`offline list row of ${endpoint} has no narrowing`);
  const known = rows.get(endpoint);
  if (known && (known.copyPath !== row.copyPath || known.narrow !== row.narrow)) throw new Error(`offline list endpoint already registered: ${endpoint}`);
  rows.set(endpoint, Object.freeze({ copyPath: row.copyPath, narrow: row.narrow }));
}

type Rec = Record<string, unknown>;

/** The entries of a stored list answer, or null when the entry is no usable list answer. */
function copiedItems(copy: CopiedListEntry): unknown[] | null {
  if (copy.status < 200 || copy.status > 299) return null;
  const body = copy.body;
  if (Array.isArray(body)) return body;
  const items = body && typeof body === 'object' ? (body as Rec).items : undefined;
  return Array.isArray(items) ? items : null;
}

/**
 * The last answer narrowed from a copy kept in memory: asking the same again
 * (the page coming back to the same tab) costs no narrowing, only the copy
 * the caller gets. It lasts as long as that very copy.
 */
let lastAnswer: { copy: CopiedListEntry; key: string; userId: string; body: OfflineListBody } | null = null;

/** Forgets the last narrowed answer (the account that asked for it has left). */
export function _forgetDerivedListAnswer(): void {
  lastAnswer = null;
}

/**
 * The offline answer of a list request from its endpoint's copied list, or
 * null when the endpoint has no row, the copy is missing or the copy cannot
 * answer the query. A failing host rejects, as for the request's own entry.
 */
export async function _loadDesktopDerivedListResponse(scope: string, path: string): Promise<Response | null> {
  const bridge = desktopCacheBridge();
  if (!bridge || !scope) return null;
  const key = _desktopCacheKey(path);
  const cut = key.indexOf('?');
  const row = rows.get(cut < 0 ? key : key.slice(0, cut));
  if (!row) return null;
  const copy = await _readDesktopCopiedList(bridge, scope, row.copyPath, { keep: true });
  if (!copy) return null;
  const user = _getCurrentUser();
  const userId = firstText(user.id, user.userId);
  let body: OfflineListBody | null;
  const last = lastAnswer;
  if (last && last.copy === copy && last.key === key && last.userId === userId) {
    body = last.body;
  } else {
    const items = copiedItems(copy);
    if (!items) return null;
    body = row.narrow(items, new URLSearchParams(cut < 0 ? '' : key.slice(cut + 1)), { userId });
    if (!body) return null;
    // Only a kept copy comes back as the same object; a single entry is read anew each time.
    lastAnswer = copy.stamp ? { copy, key, userId, body } : null;
  }
  _setDesktopOfflineReadOnly(true, copy.syncedAt);
  return _desktopOfflineResponse(body, 200, copy.syncedAt);
}
