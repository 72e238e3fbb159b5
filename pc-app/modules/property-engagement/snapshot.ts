/**
 * The page's copy of the user's favourites, favourite groups, watches and
 * notifications. The server holds all of it; the copy answers at once whether
 * a listing is a favourite, for the stars, the detail buttons and the market's
 * favourites view. Without tenant business access every answer is "none".
 */
import { _hasTenantBusinessAccess } from '../core/session';
import { callIfPresent } from '../core/shell/routing';
import { _textOf as text } from '../core/utils';
import { answerList, enginePath, engineRequest, isStaleAnswer } from './request';

type Rec = Record<string, unknown>;

export type PropertyScope = 'internal' | 'market';

/** A favourite row as the server gave it. */
export type PropertyFavourite = Rec;
export interface FavouriteGroup extends Rec {
  id?: unknown;
  name?: unknown;
  favoriteCount?: unknown;
}
export interface EngagementNotification extends Rec {
  id?: unknown;
  read?: unknown;
  title?: unknown;
  content?: unknown;
}

export interface EngagementSnapshot {
  /** Snapshot key ("scope:id") → the favourite row. */
  favorites: Map<string, PropertyFavourite>;
  /** Snapshot key → the watch row; kept for the server's notifications, read by nothing here. */
  watches: Map<string, Rec>;
  groups: FavouriteGroup[];
  notifications: EngagementNotification[];
  /** True after a successful refresh; false at start and after a failed one. */
  loaded: boolean;
}

const emptySnapshot = (): EngagementSnapshot => ({ favorites: new Map(), watches: new Map(), groups: [], notifications: [], loaded: false });

let snapshot: EngagementSnapshot = emptySnapshot();

export const engagementSnapshot = (): EngagementSnapshot => snapshot;

/** A new account starts from nothing: the previous account's favourites must never show for it. */
export function resetEngagementSnapshot(): void {
  snapshot = emptySnapshot();
}

/** The toggle's reading of a scope: "market", or else an own listing. */
export const toggleScope = (scope: unknown): PropertyScope => (scope === 'market' ? 'market' : 'internal');

/** The snapshot key of a favourite or watch; a key built without a scope is an own listing's. */
export const favouriteKey = (id: unknown, scope?: unknown): string => `${text(scope) || 'internal'}:${text(id)}`;

const keyOfRow = (row: Rec) => favouriteKey(row.propertyId, row.propertyScope);

function keyed(rows: readonly Rec[]): Map<string, Rec> {
  return new Map(rows.map((row) => [keyOfRow(row), row]));
}

export function _peIsFavorite(id: unknown, scope?: unknown): boolean {
  if (!_hasTenantBusinessAccess()) return false;
  return snapshot.favorites.has(favouriteKey(id, scope));
}

/** The property ids of a scope's favourites; a key without ":" is an own listing's. */
export function _peFavoriteIds(scope?: unknown): Set<string> {
  const ids = new Set<string>();
  if (!_hasTenantBusinessAccess()) return ids;
  const wanted = text(scope) || 'internal';
  for (const key of snapshot.favorites.keys()) {
    const at = key.indexOf(':');
    const keyScope = at < 0 ? 'internal' : key.slice(0, at);
    if (keyScope === wanted) ids.add(at < 0 ? key : key.slice(at + 1));
  }
  return ids;
}

/** The id a list row is a favourite under: the house's identity group first. */
export function rowFavouriteId(row: unknown): string {
  if (!row || typeof row !== 'object') return '';
  const r = row as Rec;
  for (const field of ['identityGroupId', 'groupId', 'propertyId', 'id']) {
    const value = text(r[field]);
    if (value) return value;
  }
  return '';
}

export function _peFilterFavorites<T>(rows: readonly T[], scope?: unknown): T[] {
  const ids = _peFavoriteIds(scope);
  if (!ids.size || !Array.isArray(rows)) return [];
  return rows.filter((row) => ids.has(rowFavouriteId(row)));
}

export function _countPropertyFollowedForUser(_user?: unknown): number {
  return _hasTenantBusinessAccess() ? snapshot.favorites.size : 0;
}

export function _isFollowedEntry(type: unknown, id: unknown, _user?: unknown): boolean {
  if (type !== 'property' || !_hasTenantBusinessAccess()) return false;
  return snapshot.favorites.has(favouriteKey(id, 'internal')) || snapshot.favorites.has(favouriteKey(id, 'market'));
}

export function isFollowed(type: unknown, id: unknown): boolean {
  return _isFollowedEntry(type, id);
}

/** The stored favourite under a key after a toggle; only the toggle and the refresh change the map. */
export function putFavourite(key: string, row: PropertyFavourite | null): void {
  if (row) snapshot.favorites.set(key, row);
  else snapshot.favorites.delete(key);
}

export function storeGroups(groups: FavouriteGroup[]): void {
  snapshot.groups = groups;
}

export function storeNotifications(rows: EngagementNotification[]): void {
  snapshot.notifications = rows;
}

/** Both listing lists show stars from the snapshot. */
export function redrawListingLists(): void {
  callIfPresent('renderMarketProperties');
  callIfPresent('renderMyProperties');
}

export const loadFavourites = async (): Promise<Rec[]> => answerList(await engineRequest(enginePath('favorites')));
export const loadFavouriteGroups = async (): Promise<FavouriteGroup[]> => answerList(await engineRequest(enginePath('favorite-groups')));
const loadWatches = async (): Promise<Rec[]> => answerList(await engineRequest(enginePath('watches')));

/**
 * Reloads favourites, groups and watches together, all or nothing: one
 * failed list keeps every map as it was. Never rejects.
 */
export async function _peRefreshFacts(): Promise<EngagementSnapshot> {
  if (!_hasTenantBusinessAccess()) return snapshot;
  const target = snapshot;
  try {
    const [favorites, groups, watches] = await Promise.all([loadFavourites(), loadFavouriteGroups(), loadWatches()]);
    // A login while the lists were on their way started a snapshot of its own.
    if (target !== snapshot) return snapshot;
    snapshot.favorites = keyed(favorites);
    snapshot.groups = groups;
    snapshot.watches = keyed(watches);
    snapshot.loaded = true;
  } catch (err) {
    if (isStaleAnswer(err)) return snapshot;
    if (target === snapshot) snapshot.loaded = false;
    console.warn('[property engagement API error]', err);
    return snapshot;
  }
  redrawListingLists();
  callIfPresent('updateHomeStats');
  return snapshot;
}
