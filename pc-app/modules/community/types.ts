/** The record shapes and table shapes the community operations read. */

/** One entry of the autocomplete list: a community as one map area lists it. */
export interface StaticCommunity {
  name: string;
  aliases?: readonly string[];
  district?: string;
  area?: string;
  mapArea?: string;
  lat?: number;
  lng?: number;
}

/** A record built from the map-area table alone: no aliases, no point. */
export interface BuiltCommunity {
  name: string;
  district: string;
  area: string;
  mapArea: string;
}

/** What the local search hands to other modules: a copy with every text present. */
export interface CommunitySearchResult {
  name: string;
  district: string;
  area: string;
  mapArea: string;
  aliases: string[];
}

export type TextTable = Readonly<Record<string, string>>;

/**
 * The tables and data-file operations a resolution reads. Absent members are
 * absent data files: the lookups then give their empty answers.
 */
export interface CommunityTables {
  autocomplete?: readonly StaticCommunity[] | null;
  /** Alias key to canonical name; grows while the page runs. */
  aliasToCanonical?: Record<string, string> | null;
  mapAreaDistrict?: TextTable | null;
  pinyin?: TextTable | null;
  lookupMapAreaByCommunity?: ((name: string) => string) | null;
  resolveCanonicalCommunity?: ((name: string) => string) | null;
}
