/**
 * The map-area data file as the page loads it: the generated tables
 * (./generated/map-areas-data) and the three lookups that come with them.
 * The lookups try the exact key before the alias key, so two inputs that
 * normalise alike can get different answers; each is at most two lookups in
 * hashed tables and scans no list.
 */
import { _communityAliasToCanonical, _communityToMapArea } from './generated/map-areas-data';
import { publishData } from './geodata-runtime';

export type { LatLng, MapArea, MapAreaCommunity, StaticCommunity } from './geodata-types';
export {
  _shantouMapAreas,
  _mapAreaNames,
  _mapAreaDistrict,
  _communityToMapArea,
  _communityAliasToCanonical,
  _mapAreaAutocompleteDB,
} from './generated/map-areas-data';

/** The tables the lookups read; either may be absent. */
export interface MapAreaLookupTables {
  communityToMapArea?: Readonly<Record<string, string>> | null;
  aliasToCanonical?: Readonly<Record<string, string>> | null;
}

const asText = (value: unknown): string => (value == null ? '' : String(value));

// Own keys only: a typed "constructor" must not find Object.prototype's.
const lookup = (table: Readonly<Record<string, string>> | null | undefined, key: string): string | undefined =>
  table && Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * The alias key of a text: trimmed, without any white space (the no-break and
 * ideographic spaces, the byte-order mark, line and paragraph separators
 * included), middle dots, bullets and round brackets of either width. Letter
 * case, hyphens and other punctuation stay.
 */
export function _normMapAlias(text: unknown): string {
  return asText(text).trim().replace(/[\s·•()（）]/g, '');
}

/** The full area name of a community, or empty text when the tables do not know it. */
export function lookupMapAreaIn(tables: MapAreaLookupTables, name: unknown): string {
  const areas = tables.communityToMapArea;
  if (!areas) return '';
  const key = asText(name).trim();
  const exact = lookup(areas, key);
  if (exact !== undefined) return exact;
  const canonical = lookup(tables.aliasToCanonical, _normMapAlias(key));
  return (canonical !== undefined && lookup(areas, canonical)) || '';
}

/**
 * The canonical name of a community: a key of the area table as given (an
 * alias there stays itself), else the community of its alias key, else the
 * trimmed input; empty text for an empty input.
 */
export function resolveCanonicalIn(tables: MapAreaLookupTables, name: unknown): string {
  const key = asText(name).trim();
  if (!key) return '';
  if (lookup(tables.communityToMapArea, key) !== undefined) return key;
  return lookup(tables.aliasToCanonical, _normMapAlias(key)) ?? key;
}

// The same objects as the published tables, so aliases that other modules add
// to the published alias table while the page runs are seen here too.
const pageTables: MapAreaLookupTables = { communityToMapArea: _communityToMapArea, aliasToCanonical: _communityAliasToCanonical };

export function _lookupMapAreaByCommunity(name: unknown): string {
  return lookupMapAreaIn(pageTables, name);
}

export function _resolveCanonicalCommunity(name: unknown): string {
  return resolveCanonicalIn(pageTables, name);
}

const mapAreaOps = { _normMapAlias, _lookupMapAreaByCommunity, _resolveCanonicalCommunity };
export type MapAreaOps = typeof mapAreaOps;

declare global {
  interface LqPublished extends MapAreaOps {}
}

publishData(mapAreaOps);
