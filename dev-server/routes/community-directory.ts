/**
 * The platform's community directory as the listing form searches it: a
 * logged-in user's text finds at most twenty entries of the directory it is
 * given (the db's, which the operator's routes change in place: the demo's is
 * data/community-directory.ts). The formal
 * communities' options page through the same entries, matched by the name's
 * and the aliases' keys.
 */

import { normMapAliasKey } from '../../pc-app/modules/community/names';
import type { DirectoryEntry, UserRow } from '../data/rows';
import { intParam, ok, type Router } from '../router';

export const SEARCH_LIMIT = 20;

const fold = (text: string) => text.trim().toLowerCase();

/**
 * The entries of `admitted` a text finds under `key`, best first: the exact
 * name, names that begin with the text, names that contain it, then entries
 * found by an alias only; an empty text finds them all, in the directory's
 * order.
 */
function ranked(directory: readonly DirectoryEntry[], query: string, key: (text: string) => string, admitted: (e: DirectoryEntry) => boolean): DirectoryEntry[] {
  const q = key(query);
  const rank = (e: DirectoryEntry): number => {
    if (!admitted(e)) return -1;
    const name = key(e.name);
    if (!q || name === q) return 0;
    if (name.startsWith(q)) return 1;
    if (name.includes(q)) return 2;
    return e.aliases.some((a) => key(a).includes(q)) ? 3 : -1;
  };
  return directory
    .map((entry, i) => ({ entry, i, rank: rank(entry) }))
    .filter((x) => x.rank >= 0)
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .map((x) => x.entry);
}

/** The entries the listing form's text finds: letters in any case, nothing for a blank text. */
export function searchDirectory(directory: readonly DirectoryEntry[], query: string, limit = SEARCH_LIMIT): DirectoryEntry[] {
  return fold(query) ? ranked(directory, query, fold, () => true).slice(0, limit) : [];
}

/**
 * The formal communities in use (roads are none) a keyword finds by the keys
 * of their names and aliases (no blanks, middle dots or brackets, lower
 * case); an empty keyword finds every one.
 */
export const communityOptions = (directory: readonly DirectoryEntry[], keyword: string): DirectoryEntry[] =>
  ranked(directory, keyword, normMapAliasKey, (e) => e.catalogType === 'community' && e.active !== false);

export function registerCommunityDirectoryRoutes(router: Router<UserRow>, directory: readonly DirectoryEntry[]): void {
  router.authed('GET', '/api/communities/search', (req) => ok(searchDirectory(directory, req.query.get('q') ?? '')));
  router.authed('GET', '/api/communities/options', (req) => {
    const found = communityOptions(directory, req.query.get('keyword') ?? '');
    const page = intParam(req, 'page', 1, 1, 100_000);
    const pageSize = intParam(req, 'pageSize', SEARCH_LIMIT, 1, 100);
    const rows = found.slice((page - 1) * pageSize, page * pageSize).map(({ id, name, district, area, aliases }) => ({ id, name, district, area, aliases }));
    return ok({ rows, total: found.length, page, pageSize });
  });
}
