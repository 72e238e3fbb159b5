/**
 * The community operations as the page calls them: each reads the page's
 * data tables and passes them to the pure operations beside this file.
 */
import { _areaSchoolRegistry } from '../../generated/area-school-registry';
import { _communityBuildingMeta } from '../../generated/community-building-meta';
import { _communityPinyin } from '../../generated/community-pinyin';
import { _communitySchoolDistrict } from '../../generated/community-school-district';
import { _communityAliasToCanonical, _mapAreaAutocompleteDB, _mapAreaDistrict } from '../../generated/map-areas-data';
import { _lookupMapAreaByCommunity, _resolveCanonicalCommunity } from '../../map-areas-ops';
import { marketDistrictOfArea } from '../core/business-areas';
import type { BuildingMetaRow } from '../core/community-lookups';
import { markCommunityAutoManual } from './building-meta';
import * as names from './names';
import { createSchoolField, readPropertySchoolContext, writeSchoolOptions } from './school-field';
import * as school from './school-lookup';
import * as search from './search';
import type { BuiltCommunity, CommunitySearchResult, CommunityTables, StaticCommunity } from './types';

const tables: CommunityTables = {
  autocomplete: _mapAreaAutocompleteDB,
  aliasToCanonical: _communityAliasToCanonical,
  mapAreaDistrict: _mapAreaDistrict,
  pinyin: _communityPinyin,
  lookupMapAreaByCommunity: _lookupMapAreaByCommunity,
  resolveCanonicalCommunity: _resolveCanonicalCommunity,
};

declare global {
  // Services of the listing modules, called when they are loaded.
  interface LqExpected {
    _getDistrictForArea: (area: string) => string;
    _markPropertyCommunityAutoManual: (field: 'wall' | 'date' | 'school') => void;
  }
}

// The sort module owns the district of a business area; until it has loaded
// the same rule is applied here, so a lookup never depends on the load order.
const districtForArea = (area: string): string =>
  typeof window._getDistrictForArea === 'function' ? String(window._getDistrictForArea(area) ?? '') : marketDistrictOfArea(area);

const schoolTables: school.SchoolTables = {
  community: _communitySchoolDistrict,
  registry: _areaSchoolRegistry,
  normalizeName: names.normalizeCommunityName,
  districtForArea,
};

// ---------------------------------------------------------------- names

export function _normalizeCommunityName(name?: unknown): string {
  return names.normalizeCommunityName(name);
}

export function _normMapAliasKey(text?: unknown): string {
  return names.normMapAliasKey(text);
}

export function _resolveCanonicalCommunityName(name?: unknown): string {
  return names.resolveCanonicalCommunityName(tables, name);
}

export function _findMapAreaCommunity(name?: unknown): StaticCommunity | BuiltCommunity | null {
  return names.findMapAreaCommunity(tables, name);
}

/**
 * Adds the aliases of a server directory community to the alias table under
 * their lower-cased keys; the listing form and the directory review call it
 * with the entries they receive. Returns how many keys were written.
 */
export function _lqAddCommunityAliases(name?: unknown, aliases?: unknown): number {
  return names.addCommunityAliases(_communityAliasToCanonical, name, aliases);
}

function shellCommunities(): Array<{ name: string }> {
  const list = window._communityDB;
  return Array.isArray(list) ? list : [];
}

export function _findCommunityExact(name?: unknown): { name: string } | null {
  return names.findCommunityExact(shellCommunities(), name);
}

export function _findCommunityByName(name?: unknown): { name: string } | null {
  return names.findCommunityByName(shellCommunities(), name);
}

// ---------------------------------------------------------------- search

export function _communityInitials(name?: unknown): string {
  return search.communityInitials(_communityPinyin, name);
}

export function _scoreCommunitySearch(candidate?: search.SearchCandidate | null, query?: unknown): number {
  return search.scoreCommunitySearch(_communityPinyin, candidate, query);
}

export function _searchMapAreaCommunities(query?: unknown): StaticCommunity[] {
  return search.searchMapAreaCommunities(tables, query);
}

export function _searchCommunities(query?: unknown): CommunitySearchResult[] {
  return search.searchCommunities(tables, query);
}

/** Makes the search index now, so the first keystroke does not pay for it. */
export function prepareCommunitySearch(): void {
  search.prepareCommunitySearch(tables);
}

// ---------------------------------------------------------------- school districts

export function _lookupCommunitySchoolDistrictByKey(name?: unknown): string {
  return school.lookupSchoolByKey(schoolTables, name);
}

export function _lookupAreaSchoolDistrict(district?: unknown, areaName?: unknown): string {
  return school.lookupAreaSchool(schoolTables, district, areaName);
}

/** The school district of a community, else the usual schools of its district and area; empty when neither knows it. */
export function _lookupCommunitySchoolDistrict(name?: unknown, district?: unknown, areaName?: unknown): string {
  return school.lookupCommunitySchool(schoolTables, name, district, areaName);
}

let allSchools: string[] | null = null;

/** Every school of both tables, built at the first call and kept for the page's life. */
export function _buildAllSchoolNameCache(): string[] {
  if (!allSchools) allSchools = school.allSchoolNames(schoolTables);
  return allSchools;
}

export function _getPropertySchoolContext(): school.SchoolContext {
  return readPropertySchoolContext(_mapAreaDistrict);
}

export function _collectSchoolDistrictOptions(district?: unknown, areaName?: unknown, communityName?: unknown): string[] {
  return school.collectSchoolOptions(schoolTables, district, areaName, communityName);
}

export function _searchSchoolDistrictSuggestions(query?: unknown, limit?: unknown): string[] {
  const ctx = _getPropertySchoolContext();
  const options = _collectSchoolDistrictOptions(ctx.district, ctx.areaName, ctx.community);
  return school.searchSchoolSuggestions(options, _buildAllSchoolNameCache(), query, limit);
}

function markSchoolManual(): void {
  // The form's marker when it is there; it clears the same flag.
  if (typeof window._markPropertyCommunityAutoManual === 'function') window._markPropertyCommunityAutoManual('school');
  else markCommunityAutoManual('school');
}

export const schoolField = createSchoolField({
  suggest: (query, limit) => _searchSchoolDistrictSuggestions(query, limit),
  lookupSchool: (community, district, areaName) => school.lookupCommunitySchool(schoolTables, community, district, areaName),
  lookupByKey: (community) => _lookupCommunitySchoolDistrictByKey(community),
  context: _getPropertySchoolContext,
  markSchoolManual,
});

export function _refreshSchoolDistrictOptions(): void {
  const ctx = _getPropertySchoolContext();
  writeSchoolOptions(_collectSchoolDistrictOptions(ctx.district, ctx.areaName, ctx.community));
  schoolField._updateSchoolDistrictHint();
}

// ---------------------------------------------------------------- building facts

/** The archived building row of exactly that name, or null. */
export function _lookupCommunityBuildingMeta(name?: unknown): BuildingMetaRow | null {
  const key = name == null ? '' : String(name);
  const table = _communityBuildingMeta as Readonly<Record<string, BuildingMetaRow>>;
  return key && Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}
