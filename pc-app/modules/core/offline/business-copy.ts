/**
 * The background copy after a login: the business lists a user needs most
 * when the server is unreachable are requested once, which stores them
 * through the offline mode of the API client, and the whole market is copied
 * as a snapshot beside them.
 */

import { _apiFetch } from '../api';
import { _syncAllDesktopMarketFacts, type MarketCopyResult } from './market-snapshot';
import { _setDesktopOfflineReadOnly, desktopCacheBridge } from './offline';
import { _canonicalRoleForApi, _getCurrentUser } from '../session';
import { _firstText as firstText, _textOf as text } from '../utils';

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
  /** The parsed JSON, or null when the body is not JSON. */
  body: unknown;
  offline: boolean;
  status: number;
}

export type BusinessCopyOutcome = PromiseSettledResult<CopiedList | MarketCopyResult>;

export type BusinessCopyResult = { skipped: true } | { ok: boolean; allOnline: boolean; results: BusinessCopyOutcome[] };

async function copyList(path: string): Promise<CopiedList> {
  const response = await _apiFetch(path);
  const offline = response.headers.get('X-Lanqi-Offline') === 'true';
  if (response.status >= 500) throw new Error(`自动同步失败: ${response.status}`);
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  return { body, offline, status: response.status };
}

const answeredOnline = (outcome: BusinessCopyOutcome) => {
  if (outcome.status !== 'fulfilled') return false;
  const value = outcome.value as { offline?: unknown };
  return value.offline !== true;
};

/** Runs the copy for a company user; a copy in which every task reached the server ends read-only mode. */
export async function _syncDesktopBusinessCache(): Promise<BusinessCopyResult> {
  if (!desktopCacheBridge()) return { skipped: true };
  const user = _getCurrentUser();
  if (!text(user.companyId)) return { skipped: true };
  if (_canonicalRoleForApi(firstText(user.roleCanonical, user.role)) === 'platform_admin') return { skipped: true };
  const tasks: Promise<CopiedList | MarketCopyResult>[] = Object.values(_DESKTOP_COPY_PATHS).map((path) => copyList(path));
  tasks.push(_syncAllDesktopMarketFacts());
  const results = await Promise.allSettled(tasks);
  const ok = results.some((r) => r.status === 'fulfilled');
  const allOnline = results.every(answeredOnline);
  if (allOnline) _setDesktopOfflineReadOnly(false);
  return { ok, allOnline, results };
}
