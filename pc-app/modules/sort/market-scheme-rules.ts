/**
 * Saved market schemes without the page: what a scheme keeps, its one-line
 * summary, and how loading one merges it back into the filter state and the
 * advanced state. The storage rules (key, 40 kept, same name replaced) are
 * core's filter-scheme store.
 */
import type { FilterScheme } from '../core/filter-schemes';
import { applyAdvStateToFilters, type Rec } from './adv-search-rules';
import type { AdvSearchState } from './adv-state';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const chosen = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 'all';
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? {})) as T;

/** The area a scheme remembers: the advanced area, else the filter area, else none. */
export function schemeAreaQuick(adv: AdvSearchState, filters: Rec): string {
  if (chosen(adv.loc)) return String(adv.loc);
  if (chosen(filters.loc)) return String(filters.loc);
  return '';
}

export function buildMarketScheme(name: string, filters: Rec, keyword: string, adv: AdvSearchState, now: Date = new Date()): FilterScheme {
  return {
    name,
    filters: deepCopy(filters),
    searchVal: keyword,
    areaQuick: schemeAreaQuick(adv, filters),
    advState: deepCopy(adv),
    timestamp: now.toLocaleString(),
  };
}

const sideName = (type: unknown): string => (type === 'rent' ? '出租' : chosen(type) ? '出售' : '');
const FLOOR_BANDS: Readonly<Record<string, string>> = { low: '低层', mid: '中层' };

function advParts(a: Rec): string[] {
  const parts: string[] = [];
  const add = (v: unknown, suffix = '') => {
    if (chosen(v)) parts.push(`${textOf(v)}${suffix}`);
  };
  const range = (min: unknown, max: unknown, suffix: string) => {
    if (!textOf(min) && !textOf(max)) return false;
    parts.push(`${textOf(min) || '?'}-${textOf(max) || '?'}${suffix}`);
    return true;
  };
  add(chosen(a.loc) ? a.loc : a.district);
  add(sideName(a.type));
  add(a.cat);
  add(a.room, '室');
  add(a.hall, '厅');
  add(a.bath, '卫');
  add(a.store);
  if (!range(a.floorMin, a.floorMax, '层') && chosen(a.floor)) parts.push(FLOOR_BANDS[textOf(a.floor)] ?? '高层');
  add(a.deco);
  add(a.style);
  if (a.commission === 'yes') parts.push('可付佣');
  add(a.exteriorWall);
  range(a.completionMin, a.completionMax, '年竣工');
  add(a.schoolDistrict);
  add(a.locText1);
  if (a.showStore === true) parts.push('列表显示门店');
  return parts;
}

/** A scheme's conditions in one line, "综合筛选" without any; an unreadable scheme gives an empty line. */
export function formatSavedSearchMeta(scheme: Partial<FilterScheme>): string {
  try {
    const adv: Rec = isRecord(scheme.advState) ? scheme.advState : {};
    const filters: Rec = isRecord(scheme.filters) ? scheme.filters : {};
    const parts: string[] = [];
    const keyword = textOf(scheme.searchVal) || textOf(adv.keyword);
    if (keyword) parts.push(`关键词:${keyword}`);
    if (textOf(scheme.areaQuick)) parts.push(textOf(scheme.areaQuick));
    parts.push(...advParts(adv));
    if (!chosen(adv.type) && sideName(filters.type)) parts.push(sideName(filters.type));
    const room = Array.isArray(filters.room) ? filters.room.join(',') : filters.room;
    if (!chosen(adv.room) && chosen(room)) parts.push(`${textOf(room)}室`);
    return parts.length ? parts.join(' · ') : '综合筛选';
  } catch {
    return '';
  }
}

export interface LoadedScheme {
  /** The advanced state after loading: the scheme's copy, else the current one unchanged. */
  adv: AdvSearchState;
  /** The keyword as the scheme has it; null leaves the market keyword alone. */
  keyword: string | null;
}

/**
 * Loads a scheme into the filter state in place: its filters merged over
 * the current ones, its advanced state copied in, then the area it
 * remembers. The advanced area follows the filter area, except the
 * multi-area mode, which the query would send as a map-area name.
 */
export function loadSchemeInto(filters: Rec, scheme: FilterScheme, currentAdv: AdvSearchState): LoadedScheme {
  if (isRecord(scheme.filters)) Object.assign(filters, deepCopy(scheme.filters));
  const hasAdv = isRecord(scheme.advState);
  const adv: AdvSearchState = hasAdv ? deepCopy(scheme.advState as AdvSearchState) : currentAdv;
  if (hasAdv) applyAdvStateToFilters(filters, adv);
  const searchVal = textOf(scheme.searchVal);
  const advKeyword = hasAdv ? textOf(adv.keyword) : '';
  const keyword =
    searchVal || advKeyword || (typeof scheme.searchVal === 'string' || (hasAdv && typeof adv.keyword === 'string') ? '' : null);
  const area = textOf(scheme.areaQuick) || (hasAdv && chosen(adv.loc) ? String(adv.loc) : '') || (chosen(filters.loc) ? String(filters.loc) : '');
  if (area) filters.loc = area;
  else if (!textOf(filters.loc)) filters.loc = 'all';
  if (hasAdv) adv.loc = filters.loc === 'multi' ? 'all' : textOf(filters.loc) || 'all';
  return { adv, keyword };
}
