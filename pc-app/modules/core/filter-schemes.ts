/**
 * Saved filter schemes of the listing pages: named sets of list filters kept
 * in local storage per page scope ("market" or "self"), company and user.
 * The pages build and apply the schemes; this file owns the key and the list
 * rules both pages share.
 */
import { _getCurrentUser } from './session';
import { _toast } from './toast';
import { _safeLoadJSON } from './utils';

export type FilterSchemeScope = 'market' | 'self' | string;

export interface FilterScheme {
  /** Non-empty, unique within a list. */
  name: string;
  /** A copy of the page's filter state at saving. */
  filters?: Record<string, unknown>;
  /** The page's keyword at saving. */
  searchVal?: string;
  /** Local date and time of saving, in the engine's own format. */
  timestamp?: string;
  /** Market only: the business area selected at saving ("" for none). */
  areaQuick?: string;
  /** Market only: a copy of the advanced search state. */
  advState?: Record<string, unknown>;
  [field: string]: unknown;
}

export const _FILTER_SCHEME_LIMIT = 40;
/** Shown instead of a save confirmation when local storage refuses the list (full or disabled). */
export const FILTER_SCHEME_SAVE_FAILED = '方案保存失败：本地存储不可用';
const KEY_PREFIX = 'kp_filter_schemes_';

/** The storage entry of a scope's list for a user (the session user by default). */
export function _filterSchemeScopeKey(scope: FilterSchemeScope, user: object = _getCurrentUser()): string {
  const u = user as Record<string, unknown>;
  const company = u.companyId || u.company || 'nocompany';
  const who = u.id || u.userId || 'anon';
  return `${KEY_PREFIX}${scope || 'x'}_${String(company)}_${String(who)}`;
}

function isNamedScheme(entry: unknown): entry is FilterScheme {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const name = (entry as { name?: unknown }).name;
  return typeof name === 'string' && name !== '';
}

/**
 * The list as it may be stored: only named schemes and, beyond the limit,
 * only the newest (the oldest sit at the front and go first).
 */
export function _keepFilterSchemes(list: unknown): FilterScheme[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter(isNamedScheme);
  return kept.length > _FILTER_SCHEME_LIMIT ? kept.slice(kept.length - _FILTER_SCHEME_LIMIT) : kept;
}

/**
 * The list after saving one scheme: a scheme of the same name (exact
 * comparison) is replaced where it stands, a new name goes to the end; then
 * the storage rules apply. `replaced` tells the page which toast to show.
 */
export function _upsertFilterScheme(list: unknown, scheme: FilterScheme): { list: FilterScheme[]; replaced: boolean } {
  const next = Array.isArray(list) ? list.filter(isNamedScheme) : [];
  const at = next.findIndex((s) => s.name === scheme.name);
  if (at >= 0) next[at] = scheme;
  else next.push(scheme);
  return { list: _keepFilterSchemes(next), replaced: at >= 0 };
}

/** The stored scheme list of a scope for the current company and user. */
export function _loadFilterSchemes(scope: FilterSchemeScope, user?: object): FilterScheme[] {
  const stored = _safeLoadJSON(_filterSchemeScopeKey(scope, user), []);
  return Array.isArray(stored) ? stored.filter(isNamedScheme) : [];
}

/**
 * Writes a scope's list under the storage rules and returns what was kept,
 * with whether the write went through, so a page never confirms a save that
 * storage refused.
 */
export function _storeFilterSchemes(scope: FilterSchemeScope, list: unknown, user?: object): { list: FilterScheme[]; stored: boolean } {
  const kept = _keepFilterSchemes(list);
  try {
    globalThis.localStorage.setItem(_filterSchemeScopeKey(scope, user), JSON.stringify(kept));
    return { list: kept, stored: true };
  } catch {
    return { list: kept, stored: false };
  }
}

/** Stores a scope's list and returns the stored list; a refused write is reported to the user. */
export function _saveFilterSchemes(scope: FilterSchemeScope, list: unknown): FilterScheme[] {
  const { list: kept, stored } = _storeFilterSchemes(scope, list);
  if (!stored) _toast(FILTER_SCHEME_SAVE_FAILED, 'err');
  return kept;
}
