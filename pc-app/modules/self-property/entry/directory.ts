/**
 * What the location field keeps for the page's life: every directory entry a
 * search brought, by id and by name, the number of the latest search and the
 * time of the latest suggestion taken. The community module reads the entries
 * by id (building facts); the automatic match reads them by name.
 */
import { _lqAddCommunityAliases } from '../../community/page';
import { rememberEntries, type CommunityEntry, type DirectoryCache } from './location-rules';

export const communityDirectory: DirectoryCache = {
  byId: new Map<string, CommunityEntry>(),
  byName: new Map<string, CommunityEntry>(),
};

export const locationSearch = {
  /** Raised by every search; an answer of an older number is dropped. */
  seq: 0,
  /** Time in ms of the latest suggestion taken; 0 before any. */
  selectLock: 0,
};

export function rememberDirectoryEntries(entries: readonly CommunityEntry[]): void {
  rememberEntries(communityDirectory, entries, (name, aliases) => {
    _lqAddCommunityAliases(name, aliases);
  });
}
