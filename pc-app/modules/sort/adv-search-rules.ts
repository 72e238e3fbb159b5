/**
 * The advanced search's rules without the page: how a state is read from the
 * filter state and copied back into it, the refusals of applying, the rent
 * conversion between monthly rent and rent per ㎡, and what the dialog reset
 * clears. The filter state belongs to the market module, which loads later,
 * so it is handled here as a plain record.
 */
import type { AdvSearchState } from './adv-state';

export type Rec = Record<string, unknown>;

/** Select-like fields: "all" means nothing chosen. */
export const ADV_CHOICE_FIELDS = ['loc', 'type', 'cat', 'room', 'hall', 'bath', 'dir', 'deco', 'style', 'exteriorWall', 'key', 'commission'] as const;
/** Typed fields, trimmed: empty means nothing given. */
export const ADV_TEXT_FIELDS = [
  'keyword',
  'locText1',
  'locText2',
  'locText3',
  'floorMin',
  'floorMax',
  'areaMin',
  'areaMax',
  'priceMin',
  'priceMax',
  'unitPriceMin',
  'unitPriceMax',
  'completionMin',
  'completionMax',
  'schoolDistrict',
] as const;

export const ADV_STORE_REFUSED = 'API模式门店筛选必须选择正式门店目录中的门店';
export const ADV_FLOOR_REFUSED = '楼层范围不正确：最低层不能高于最高层';
export const ADV_YEAR_REFUSED = '竣工年份范围不正确：起始年不能晚于结束年';

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const chosen = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 'all';

/**
 * The filter state as the dialog shows it: each field from the filter field
 * of the same name, "multi" shown as no area, a list of rooms as no choice
 * (the dialog picks one count).
 */
export function advStateFromFilters(filters: Rec): AdvSearchState {
  const state: AdvSearchState = {};
  for (const field of ADV_CHOICE_FIELDS) {
    const value = filters[field];
    state[field] = typeof value === 'string' && value !== '' ? value : 'all';
  }
  for (const field of ADV_TEXT_FIELDS) state[field] = textOf(filters[field]);
  if (state.loc === 'multi') state.loc = 'all';
  // The filter state's "all" school means no condition; the field shows it empty.
  if (state.schoolDistrict === 'all') state.schoolDistrict = '';
  state.keyword = '';
  state.store = chosen(filters.store) ? String(filters.store) : 'all';
  state.storeId = textOf(filters.storeId);
  state.showStore = filters.showStore === true;
  return state;
}

/** The first refusal of applying, in order (store, floors, years); empty when the state may be applied. */
export function advStateRefusal(state: AdvSearchState): string {
  if (chosen(state.store) && !textOf(state.storeId)) return ADV_STORE_REFUSED;
  const floorMin = textOf(state.floorMin);
  const floorMax = textOf(state.floorMax);
  if (floorMin && floorMax && parseInt(floorMin, 10) > parseInt(floorMax, 10)) return ADV_FLOOR_REFUSED;
  const yearMin = textOf(state.completionMin);
  const yearMax = textOf(state.completionMax);
  if (yearMin && yearMax && Number(yearMin) > Number(yearMax)) return ADV_YEAR_REFUSED;
  return '';
}

const COPIED_CHOICES = [...ADV_CHOICE_FIELDS, 'store'] as const;
// The keyword travels apart from the filter state.
const COPIED_TEXTS = ['storeId', ...ADV_TEXT_FIELDS.filter((field) => field !== 'keyword')] as const;

/**
 * Copies a state into the filter state in place. A chosen area replaces the
 * drawn areas with the state's own (a state read from the dialog has none);
 * without one, drawn areas keep the multi-area mode. `district` is left to
 * the area quick selection the callers run next.
 */
export function applyAdvStateToFilters(filters: Rec, state: AdvSearchState): void {
  for (const field of COPIED_CHOICES) filters[field] = chosen(state[field]) ? state[field] : 'all';
  for (const field of COPIED_TEXTS) filters[field] = textOf(state[field]);
  filters.floor = 'all';
  filters.showStore = state.showStore === true;
  const drawn = Array.isArray(filters.locPolygons) ? (filters.locPolygons as unknown[]) : [];
  if (chosen(state.loc)) {
    filters.locMulti = [String(state.loc)];
    filters.locPolygons = Array.isArray(state.locPolygons) ? (state.locPolygons as unknown[]).slice() : [];
  } else if (drawn.length > 0) {
    filters.loc = 'multi';
  } else {
    filters.locMulti = [];
    filters.locPolygons = [];
  }
}

const RESET_TO_ALL = [
  'type',
  'cat',
  'room',
  'hall',
  'bath',
  'store',
  'loc',
  'dir',
  'floor',
  'deco',
  'style',
  'key',
  'commission',
  'area',
  'price',
  'unitPrice',
  'district',
  'exteriorWall',
  'schoolDistrict',
] as const;
// The school goes back to "all" with the choices above.
const RESET_TO_EMPTY = [...COPIED_TEXTS.filter((field) => field !== 'schoolDistrict'), 'communityArea'] as const;

/** The dialog reset's part of the filter state, in place; the favourites view stays as it is. */
export function resetAdvFilterFields(filters: Rec): void {
  for (const field of RESET_TO_ALL) filters[field] = 'all';
  for (const field of RESET_TO_EMPTY) filters[field] = '';
  filters.locMulti = [];
  filters.locPolygons = [];
  filters.showStore = false;
}

// ---------------------------------------------------------------- rent conversion

const positive = (text: unknown): number => {
  const n = parseFloat(textOf(text));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The mean of both area bounds, else the one given; 0 converts nothing. */
export function advAvgArea(areaMin: unknown, areaMax: unknown): number {
  const a = positive(areaMin);
  const b = positive(areaMax);
  return a && b ? (a + b) / 2 : a || b;
}

const nonZero = (text: unknown): number | null => {
  const n = parseFloat(textOf(text));
  return Number.isFinite(n) && n !== 0 ? n : null;
};

/** The rent per ㎡ of a monthly rent, one decimal; null when there is nothing to convert. */
export function rentToUnitPrice(rent: unknown, avgArea: number): string | null {
  const n = nonZero(rent);
  return n === null || !avgArea ? null : (n / avgArea).toFixed(1);
}

/** The monthly rent of a rent per ㎡, a whole number; null when there is nothing to convert. */
export function unitPriceToRent(unitPrice: unknown, avgArea: number): string | null {
  const n = nonZero(unitPrice);
  return n === null || !avgArea ? null : String(Math.round(n * avgArea));
}
