/**
 * The market's area tables and its quick area choice. The tables are built
 * once from the shell's vocabulary, with fixed lists when that is missing.
 * The market toolbar carries no quick select, so on the market page the
 * choice acts on the filter state alone; a page that has one gets it filled.
 */
import { _KP_AREAS } from '../core/business-areas';
import { _escapeHtml } from '../core/utils';

export type DistrictAreaMap = Readonly<Record<string, readonly string[]>>;

const MARKET_DISTRICT_ORDER = ['龙湖区', '金平区', '濠江区', '南澳县'] as const;

const FALLBACK_AREAS: DistrictAreaMap = {
  龙湖区: ['龙湖', '珠池', '金砂东', '新溪', '新津', '龙祥', '外砂', '鸥汀', '珠港新城', '台商投资区', '海湾新区'],
  金平区: ['金砂', '小公园', '广厦', '飞厦', '长平', '光华', '同益', '鮀浦', '岐山', '石炮台', '大华'],
  濠江区: ['南滨路', '濠江城区', '礐石', '河浦', '广澳'],
  南澳县: ['南澳'],
};

/** Each market district with a copy of its areas; the fixed lists when 龙湖区 would end up empty. */
export function buildDistrictAreaMap(areas: Readonly<Record<string, readonly string[]>> | null | undefined): DistrictAreaMap {
  const out: Record<string, string[]> = {};
  for (const d of MARKET_DISTRICT_ORDER) out[d] = Array.isArray(areas?.[d]) ? [...areas![d]!] : [];
  if (out['龙湖区']!.length) return out;
  for (const d of MARKET_DISTRICT_ORDER) out[d] = [...FALLBACK_AREAS[d]!];
  return out;
}

export function buildAreaToDistrict(map: DistrictAreaMap): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [district, list] of Object.entries(map)) for (const area of list) out[area] = district;
  return out;
}

export const _DISTRICT_AREA_MAP: DistrictAreaMap = buildDistrictAreaMap(_KP_AREAS);
export const _AREA_TO_DISTRICT: Readonly<Record<string, string>> = buildAreaToDistrict(_DISTRICT_AREA_MAP);

/** What the quick choice reads and writes of the market filter state. */
export interface AreaQuickFilters {
  loc?: unknown;
  district?: unknown;
  locPolygons?: unknown;
}

const hasDrawnAreas = (f: AreaQuickFilters): boolean => f.loc === 'multi' && Array.isArray(f.locPolygons) && f.locPolygons.length > 0;

/**
 * Sets `loc` and `district` for a chosen area. "all" keeps the multi-area
 * mode and its district while drawn areas exist; an area the table lacks
 * leaves the district as it was.
 */
export function applyAreaQuick(f: AreaQuickFilters, value: unknown, areaToDistrict: Readonly<Record<string, string>> = _AREA_TO_DISTRICT): void {
  const v = value === undefined || value === null ? '' : String(value);
  if (!(v === 'all' && hasDrawnAreas(f))) f.loc = v || 'all';
  if (v !== '' && v !== 'all') {
    const district = Object.hasOwn(areaToDistrict, v) ? areaToDistrict[v] : '';
    if (district) f.district = district;
  } else if (!hasDrawnAreas(f)) {
    // Read after `loc` was set: an empty value leaves the multi-area mode, and its district with it.
    f.district = 'all';
  }
}

const quickSelect = (): HTMLSelectElement | null => {
  const el = document.getElementById('marketAreaQuick');
  return el instanceof HTMLSelectElement ? el : null;
};

function showInSelect(select: HTMLSelectElement, loc: unknown): void {
  const value = loc === undefined || loc === null || loc === 'all' ? '' : String(loc);
  select.value = value;
}

const marketFilters = (): AreaQuickFilters | null => {
  const f = (window as { _marketFilters?: unknown })._marketFilters;
  return f && typeof f === 'object' ? (f as AreaQuickFilters) : null;
};

export function syncMarketAreaQuick(value: unknown): void {
  const f = marketFilters();
  if (f) applyAreaQuick(f, value);
  const select = quickSelect();
  if (select) showInSelect(select, value);
}

export function areaQuickOptionsHtml(map: DistrictAreaMap = _DISTRICT_AREA_MAP): string {
  let html = '<option value="">全部片区</option>';
  for (const [district, list] of Object.entries(map)) {
    html += `<optgroup label="${_escapeHtml(district)}">${list.map((a) => `<option value="${_escapeHtml(a)}">${_escapeHtml(a)}</option>`).join('')}</optgroup>`;
  }
  return html;
}

/** Fills a page's quick select once (one option at most means not filled yet) and shows the current area. */
export function initMarketAreaQuickSelect(): void {
  const select = quickSelect();
  if (!select) return;
  if (select.options.length <= 1) select.innerHTML = areaQuickOptionsHtml();
  showInSelect(select, marketFilters()?.loc);
}
