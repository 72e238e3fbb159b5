/**
 * The background copy after a login: the business lists a user needs most
 * when the server is unreachable are read whole, page by page, and stored as
 * one list under their copy path (in chunks when large); lists that do not
 * page are requested once, which stores them through the offline mode of the
 * API client. The whole market is copied as a snapshot beside them.
 */

import { _apiFetch } from '../api';
import { _readDesktopCopiedList, _storeDesktopCopiedList } from './list-copy';
import { _syncAllDesktopMarketFacts, type MarketCopyResult } from './market-snapshot';
import { _desktopCacheScope, _desktopOfflineEpoch, _isDesktopCopyUser, _leaveDesktopOfflineReadOnlySince, _setDesktopOfflineReadOnly, desktopCacheBridge } from './offline';

/**
 * The copied reads, in the order they are sent. A copy is found again only by
 * the identical path and query, so every screen that wants its list to work
 * offline asks for exactly these texts.
 */
export const _DESKTOP_COPY_PATHS = Object.freeze({
  ownListings: '/api/properties/internal?status=all&limit=200&scope=company',
  customers: '/api/customers?page=1&pageSize=100&scope=self',
  rentals: '/api/rentals?status=active&scope=self',
  keys: '/api/keys?scope=self',
  homeTodos: '/api/home/todos?scope=self',
  storeDirectory: '/api/stores/directory',
  favorites: '/api/property-engagement/favorites',
  notifications: '/api/property-engagement/notifications?limit=100',
} as const);

export interface CopiedList {
  /** The parsed JSON, or null when the body is not JSON; for a paged list the combined body. */
  body: unknown;
  offline: boolean;
  status: number;
  /** Paged lists only: pages read, rows kept, and whether the row cap cut the list. */
  pages?: number;
  rows?: number;
  capped?: boolean;
}

/** How a copied list pages: the query name of its page size and the size used. */
export interface CopyPaging {
  sizeParam: 'limit' | 'pageSize';
  size: number;
}

/** No copied list grows past this many rows; a cut copy says so in its result. */
export const DESKTOP_COPY_ROW_CAP = 20_000;

/**
 * The lists read page by page, with the page size of their copy path. The
 * others (todos, store directory, favourites) answer whole, and notifications
 * are only ever wanted as the latest hundred.
 */
const PAGED_COPIES: Partial<Record<keyof typeof _DESKTOP_COPY_PATHS, CopyPaging>> = {
  ownListings: { sizeParam: 'limit', size: 200 },
  customers: { sizeParam: 'pageSize', size: 100 },
  rentals: { sizeParam: 'pageSize', size: 200 },
  keys: { sizeParam: 'pageSize', size: 200 },
};

export type BusinessCopyOutcome = PromiseSettledResult<CopiedList | MarketCopyResult>;

export type BusinessCopyResult = { skipped: true } | { ok: boolean; allOnline: boolean; results: BusinessCopyOutcome[] };

/**
 * One page of a copied list. The paging names go last, so no page's path is
 * the copy path itself: even an answer the offline mode did keep could never
 * overwrite the whole copy with a part of it.
 */
function desktopCopyPagePath(path: string, paging: CopyPaging, page: number): string {
  const at = path.indexOf('?');
  const params = new URLSearchParams(at < 0 ? '' : path.slice(at + 1));
  params.delete('page');
  params.delete(paging.sizeParam);
  params.append(paging.sizeParam, String(paging.size));
  params.append('page', String(page));
  return `${at < 0 ? path : path.slice(0, at)}?${params.toString()}`;
}

async function readPage(path: string, keepOffline = true): Promise<{ response: Response; body: unknown }> {
  const response = await _apiFetch(path, { keepOffline });
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  return { response, body };
}

async function copyList(path: string): Promise<CopiedList> {
  const { response, body } = await readPage(path);
  if (response.status >= 500) throw new Error(`自动同步失败: ${response.status}`);
  return { body, offline: response.headers.get('X-Lanqi-Offline') === 'true', status: response.status };
}

const itemsOf = (body: unknown): unknown[] | null => {
  const items = body && typeof body === 'object' ? (body as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? items : null;
};

/** The whole copy stored before, as an offline answer of the task; null when there is none. */
async function previousCopy(path: string): Promise<CopiedList | null> {
  const bridge = desktopCacheBridge();
  const scope = _desktopCacheScope();
  if (!bridge || !scope) return null;
  const copy = await _readDesktopCopiedList(bridge, scope, path).catch(() => null);
  if (!copy) return null;
  _setDesktopOfflineReadOnly(true, copy.syncedAt);
  return { body: copy.body, offline: true, status: copy.status };
}

/**
 * Reads every page of a list (until `total`, an empty or short page, or the
 * cap) and stores the combined list under the copy path. The store is written
 * only once the list is whole, so a copy failing half-way keeps the previous
 * one, which then answers the task as an offline answer.
 */
export async function _copyDesktopPagedList(path: string, paging: CopyPaging, cap = DESKTOP_COPY_ROW_CAP): Promise<CopiedList> {
  // The rows belong to the user who asked for them: a copy outliving its session stores nothing.
  const scope = _desktopCacheScope();
  let whole: CopiedList;
  try {
    whole = await readWholeList(path, paging, cap);
  } catch (err) {
    const previous = await previousCopy(path);
    if (previous) return previous;
    throw err;
  }
  // A host refusing the store fails the task; the previous copy is no answer to that.
  const bridge = desktopCacheBridge();
  if (whole.status >= 200 && whole.status < 300 && bridge && scope && _desktopCacheScope() === scope) {
    await _storeDesktopCopiedList(bridge, scope, path, { status: whole.status, body: whole.body });
  }
  return whole;
}

const offlineText = '自动同步失败: 离线';

async function readWholeList(path: string, paging: CopyPaging, cap: number): Promise<CopiedList> {
  // The pages are stored once, as the whole list; the offline mode keeps none of them.
  const first = await readPage(desktopCopyPagePath(path, paging, 1), false);
  const status = first.response.status;
  if (first.response.headers.get('X-Lanqi-Offline') === 'true') throw new Error(offlineText);
  if (status >= 500) throw new Error(`自动同步失败: ${status}`);
  const firstItems = itemsOf(first.body);
  // A refusal (403, 404) is an answer like today's: nothing to store.
  if (!first.response.ok) return { body: first.body, offline: false, status };
  const head = first.body as Record<string, unknown>;
  const total = Number(head?.total);
  const known = Number.isFinite(total) && total >= 0;
  const rows = firstItems ? [...firstItems] : [];
  let pages = 1;
  let last = firstItems ?? [];
  while (firstItems && last.length >= paging.size && rows.length < cap && !(known && rows.length >= total)) {
    pages += 1;
    const next = await readPage(desktopCopyPagePath(path, paging, pages), false);
    if (next.response.headers.get('X-Lanqi-Offline') === 'true') throw new Error(offlineText);
    if (!next.response.ok) throw new Error(`自动同步失败: ${next.response.status}`);
    last = itemsOf(next.body) ?? [];
    rows.push(...last);
  }
  const capped = rows.length > cap || (rows.length === cap && known && total > cap);
  let body: unknown = first.body;
  if (firstItems) {
    // One whole list: the page fields of the first answer no longer describe it.
    const { page: _page, pageSize: _pageSize, ...rest } = head;
    body = { ...rest, items: rows.slice(0, cap), total: known ? total : rows.length };
  }
  return { body, offline: false, status, pages, rows: Math.min(rows.length, cap), capped };
}

const answeredOnline = (outcome: BusinessCopyOutcome) => {
  if (outcome.status !== 'fulfilled') return false;
  const value = outcome.value as { offline?: unknown };
  return value.offline !== true;
};

/** Runs the copy for a company user; a copy in which every task reached the server ends read-only mode. */
export async function _syncDesktopBusinessCache(): Promise<BusinessCopyResult> {
  if (!desktopCacheBridge()) return { skipped: true };
  if (!_isDesktopCopyUser()) return { skipped: true };
  const startedIn = _desktopOfflineEpoch();
  const tasks: Promise<CopiedList | MarketCopyResult>[] = (Object.keys(_DESKTOP_COPY_PATHS) as Array<keyof typeof _DESKTOP_COPY_PATHS>).map((name) => {
    const paging = PAGED_COPIES[name];
    return paging ? _copyDesktopPagedList(_DESKTOP_COPY_PATHS[name], paging) : copyList(_DESKTOP_COPY_PATHS[name]);
  });
  tasks.push(_syncAllDesktopMarketFacts());
  const results = await Promise.allSettled(tasks);
  const ok = results.some((r) => r.status === 'fulfilled');
  const allOnline = results.every(answeredOnline);
  if (allOnline) _leaveDesktopOfflineReadOnlySince(startedIn);
  return { ok, allOnline, results };
}
