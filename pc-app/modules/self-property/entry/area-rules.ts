/**
 * How the listing form turns a map-area name into what its fields hold. The
 * form's select offers business areas only; a map-area name that is one (or
 * becomes one without its 片区 or sub-area letter) is stored as that business
 * area, any other keeps its map-area name. Two passes only: the shared table's
 * third, suffix-matching pass would turn names such as 金砂B片区 into an area
 * the agent never chose.
 */
import { _KP_AREAS, type BusinessAreaTable } from '../../core/business-areas';
import { _lqDistrictForBusinessArea, businessAreaNamesOf } from '../../property-table/area-label';

const PIAN_QU = /片区$/;
/** A sub-area letter such as 广厦A区 or 广厦Ａ区. */
const LETTER_QU = /[A-Za-zＡ-Ｚａ-ｚ]区$/;

const text = (value: unknown): string => (value == null ? '' : String(value));

const AREA_NAMES: ReadonlySet<string> = new Set(businessAreaNamesOf(_KP_AREAS));

/** The business area a map area (or a stored area name) stands for in the form; empty when none. */
export function formBusinessArea(mapArea: unknown, areaName: unknown): string {
  const a = text(mapArea);
  const b = text(areaName);
  const candidates = [a, b, a.replace(PIAN_QU, ''), b.replace(PIAN_QU, '')];
  for (const c of candidates) {
    const t = c.trim();
    if (t && AREA_NAMES.has(t)) return t;
  }
  for (const c of candidates) {
    const t = c.replace(LETTER_QU, '').replace(PIAN_QU, '').trim();
    if (t && AREA_NAMES.has(t)) return t;
  }
  return '';
}

export interface MapAreaPlan {
  /** What the select, the map-area mark and the badge carry: the business area, else the map-area name. */
  name: string;
  district: string;
  /** The hidden business-area field: the name without 片区. */
  areaName: string;
}

/** The fields a map area gives, with the district given by the caller when there is one. */
export function planMapArea(mapArea: unknown, district: unknown, mapAreaDistrict: Readonly<Record<string, string>>): MapAreaPlan {
  const raw = text(mapArea).trim();
  const name = formBusinessArea(raw, raw) || raw;
  const given = text(district).trim();
  const fromTable = Object.hasOwn(mapAreaDistrict, name) ? text(mapAreaDistrict[name]) : '';
  return {
    name,
    district: given || _lqDistrictForBusinessArea(name) || fromTable,
    areaName: name.replace(PIAN_QU, ''),
  };
}

export interface AreaGroup {
  district: string;
  areas: readonly string[];
}

/** The select's option groups: one per district in table order. */
export function mapAreaSelectGroups(table: BusinessAreaTable = _KP_AREAS): AreaGroup[] {
  return Object.entries(table).map(([district, areas]) => ({ district, areas }));
}
