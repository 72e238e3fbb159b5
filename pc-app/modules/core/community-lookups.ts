/**
 * The community lookups the shell holds for the modules that load before the
 * community module: a community's school district, the archived building
 * facts, and the static community list. The school tables themselves are read
 * by the community module; the shell reaches its two lookups through their
 * published names at the moment of the call, so it never imports a later module.
 */
import { _communityBuildingMeta } from '../../generated/community-building-meta';

export type SchoolLookupByKey = (name: string) => string;
export type SchoolLookupByArea = (district: string, areaName: string) => string;

const text = (value: unknown): string => (value == null ? '' : String(value)).trim();

/**
 * A community's school district: the community table first, then the usual
 * schools of its district and business area.
 */
export function composeCommunitySchoolDistrict(
  byKey: SchoolLookupByKey | undefined,
  byArea: SchoolLookupByArea | undefined,
  name: unknown,
  district: unknown,
  areaName: unknown,
): string {
  const n = text(name);
  const d = text(district);
  const a = text(areaName);
  if (!n && !d && !a) return '';
  const fromTable = byKey ? byKey(n) : '';
  if (fromTable) return fromTable;
  return byArea ? byArea(d, a) : '';
}

export function _lookupCommunitySchoolDistrict(name?: unknown, district?: unknown, areaName?: unknown): string {
  return composeCommunitySchoolDistrict(
    window._lookupCommunitySchoolDistrictByKey,
    window._lookupAreaSchoolDistrict,
    name,
    district,
    areaName,
  );
}

export interface BuildingMetaRow {
  completionDate?: string;
  exteriorWall?: string;
  source?: string;
  canonicalName?: string;
}

export type BuildingMetaTable = Readonly<Record<string, BuildingMetaRow>>;

/** The archived row of a name, trimmed; own keys only, so "constructor" is no community. */
export function archivedCommunityMeta(table: BuildingMetaTable | null | undefined, name: unknown): BuildingMetaRow | null {
  const key = text(name);
  if (!table || !key || !Object.hasOwn(table, key)) return null;
  return table[key] ?? null;
}

/** The archived building facts of a community name, or null; no screen reads them yet. */
export function _getArchivedCommunityMeta(name?: unknown): BuildingMetaRow | null {
  return archivedCommunityMeta(_communityBuildingMeta, name);
}

/** A static community of the shell's list: only its name matters to the lookups. */
export interface ShellCommunity {
  name: string;
  [field: string]: unknown;
}

/** The list published before the shell loaded, else an empty one (no data file provides it). */
export function takeCommunityDB(existing: unknown): ShellCommunity[] {
  return Array.isArray(existing) ? (existing as ShellCommunity[]) : [];
}
