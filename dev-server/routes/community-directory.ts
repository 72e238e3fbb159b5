/**
 * The platform's community directory as the listing form searches it: a
 * logged-in user's text finds at most twenty entries of the directory it is
 * given (the seed's: the demo's is data/community-directory.ts).
 */

import type { DirectoryEntry, UserRow } from '../data/rows';
import { ok, type Router } from '../router';

export const SEARCH_LIMIT = 20;

const fold = (text: string) => text.trim().toLowerCase();

/**
 * The entries a text finds, best first: the exact name, names that begin with
 * the text, names that contain it, then entries found by an alias only.
 */
export function searchDirectory(directory: readonly DirectoryEntry[], query: string, limit = SEARCH_LIMIT): DirectoryEntry[] {
  const q = fold(query);
  if (!q) return [];
  const rank = (e: DirectoryEntry): number => {
    const name = fold(e.name);
    if (name === q) return 0;
    if (name.startsWith(q)) return 1;
    if (name.includes(q)) return 2;
    return e.aliases.some((a) => fold(a).includes(q)) ? 3 : -1;
  };
  return directory
    .map((entry, i) => ({ entry, i, rank: rank(entry) }))
    .filter((x) => x.rank >= 0)
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.entry);
}

export function registerCommunityDirectoryRoutes(router: Router<UserRow>, directory: readonly DirectoryEntry[]): void {
  router.authed('GET', '/api/communities/search', (req) => ok(searchDirectory(directory, req.query.get('q') ?? '')));
}
