/**
 * The own-listing filter's fields as the chips, the count and the dialog's
 * controls see them: their order, neutral values, labels and value labels,
 * and which values really restrict the list. The own-listing module owns the
 * state and the predicate; both sides read activity from here, so a field
 * that restricts nothing never gets a chip or a count.
 */
import { _textOf as text } from '../core/utils';
import type { DrawnAreaFilter } from '../map-area-picker/draw-rules';

export type MyPropFilters = Record<string, unknown>;

type Kind =
  /** Restricts only with one of its listed values. */
  | 'enum'
  /** Restricts with any text but "all". */
  | 'choice'
  /** A bound read as a whole number from the start of its text. */
  | 'whole'
  /** A bound read as a decimal from the start of its text. */
  | 'decimal'
  /** Kept for old schemes and the shared state shape; never tested. */
  | 'inert';

interface FieldDef {
  key: string;
  kind: Kind;
  label?: string;
  /** Value labels; for an 'enum' the values that restrict. */
  values?: Readonly<Record<string, string>>;
  /** Appended to a bound's value in its chip. */
  unit?: string;
}

const FIELD_DEFS: readonly FieldDef[] = [
  { key: 'type', kind: 'enum', label: '出售类型', values: { sale: '出售', rent: '出租' } },
  { key: 'cat', kind: 'choice', label: '物业类型' },
  { key: 'district', kind: 'choice', label: '片区' },
  { key: 'roomMin', kind: 'whole', label: '最少室', unit: '室' },
  { key: 'roomMax', kind: 'whole', label: '最多室', unit: '室' },
  { key: 'areaMin', kind: 'decimal', label: '最小面积', unit: '㎡' },
  { key: 'areaMax', kind: 'decimal', label: '最大面积', unit: '㎡' },
  { key: 'floorMin', kind: 'whole', label: '最低层', unit: '层' },
  { key: 'floorMax', kind: 'whole', label: '最高层', unit: '层' },
  { key: 'priceMin', kind: 'decimal', label: '最低价' },
  { key: 'priceMax', kind: 'decimal', label: '最高价' },
  { key: 'deco', kind: 'choice', label: '装修' },
  { key: 'dir', kind: 'choice', label: '朝向' },
  { key: 'key', kind: 'choice', label: '钥匙', values: { yes: '有钥匙', no: '需预约' } },
  { key: 'status', kind: 'enum', label: '市场展示', values: { public: '已上架', private: '仅内部' } },
  { key: 'owner', kind: 'choice', label: '归属经纪人' },
  {
    key: 'follow',
    kind: 'enum',
    label: '跟进情况',
    values: { empty: '从未跟进', ok: '10天内已跟进', warn: '超过10天未跟进', critical: '超过15天未跟进' },
  },
  { key: 'schoolDistrict', kind: 'inert' },
  { key: 'commission', kind: 'inert' },
  { key: 'exteriorWall', kind: 'inert' },
  { key: 'completionMin', kind: 'inert' },
  { key: 'completionMax', kind: 'inert' },
  { key: 'tagKeys', kind: 'inert' },
];

export const MY_PROP_FILTER_FIELDS: readonly string[] = FIELD_DEFS.map((f) => f.key);
const DEFS = new Map(FIELD_DEFS.map((f) => [f.key, f]));

/** The chip label of a drawn area. */
export const DRAWN_AREA_CHIP_LABEL = '圈选区域';

/** A field's neutral value: an empty list for the lists, an empty text for bounds and texts, else "all". */
export function neutralMyPropFilterValue(key: string): unknown {
  if (key === 'tagKeys' || key === 'locPolygons') return [];
  return key.includes('Min') || key.includes('Max') || key === 'schoolDistrict' ? '' : 'all';
}

/** Every field at its neutral value, as a fresh object; no drawn areas. */
export function defaultMyPropFilters(): MyPropFilters {
  const out: MyPropFilters = {};
  for (const key of MY_PROP_FILTER_FIELDS) out[key] = neutralMyPropFilterValue(key);
  return out;
}

/** A bound's number, or null when its text starts with none (such a bound restricts nothing). */
export function boundOf(value: unknown, whole: boolean): number | null {
  const raw = text(value);
  if (!raw) return null;
  const n = whole ? parseInt(raw, 10) : parseFloat(raw);
  return Number.isFinite(n) ? n : null;
}

/** Whether a field's value restricts the list. Absent, neutral and unreadable values do not. */
export function isMyPropFilterFieldActive(key: string, value: unknown): boolean {
  const def = DEFS.get(key);
  if (!def || value === undefined || value === null) return false;
  switch (def.kind) {
    case 'enum':
      return Object.hasOwn(def.values!, text(value));
    case 'choice': {
      const t = text(value);
      return t !== '' && t !== 'all';
    }
    case 'whole':
    case 'decimal':
      return boundOf(value, def.kind === 'whole') !== null;
    default:
      return false;
  }
}

/** The drawn areas of a state: its `locPolygons` entries that are records. */
export function drawnAreasOf(filters: MyPropFilters | null | undefined): DrawnAreaFilter[] {
  const list = filters?.locPolygons;
  if (!Array.isArray(list)) return [];
  return list.filter((a): a is DrawnAreaFilter => Boolean(a) && typeof a === 'object' && !Array.isArray(a));
}

/** The chip's value text of a field: its value label, a bound with its unit, else the value itself. */
export function myPropFilterValueLabel(key: string, value: unknown): string {
  const def = DEFS.get(key);
  const raw = Array.isArray(value) ? value.map(text).join('、') : text(value);
  if (!def) return raw;
  if (def.values && Object.hasOwn(def.values, raw)) return def.values[raw]!;
  return def.unit ? raw + def.unit : raw;
}

export interface MyPropFilterChip {
  /** The field a × clears. */
  key: string;
  /** "最少室: 3室"; plain text, escaped where it is drawn. */
  text: string;
  /** For a drawn area: the id of the area its × removes. */
  areaId?: string;
}

/** One chip per restricting field in field order, then one per drawn area. */
export function myPropFilterChips(filters: MyPropFilters | null | undefined): MyPropFilterChip[] {
  if (!filters || typeof filters !== 'object') return [];
  const chips: MyPropFilterChip[] = [];
  for (const def of FIELD_DEFS) {
    const value = filters[def.key];
    if (isMyPropFilterFieldActive(def.key, value)) chips.push({ key: def.key, text: `${def.label}: ${myPropFilterValueLabel(def.key, value)}` });
  }
  drawnAreasOf(filters).forEach((area, i) => {
    chips.push({ key: 'locPolygons', text: `${DRAWN_AREA_CHIP_LABEL}: ${text(area.label) || `${DRAWN_AREA_CHIP_LABEL}${i + 1}`}`, areaId: text(area.id) });
  });
  return chips;
}

/** The number the filter button shows: restricting fields plus drawn areas, as many as there are chips. */
export function myPropFilterActiveCount(filters: MyPropFilters | null | undefined): number {
  if (!filters || typeof filters !== 'object') return 0;
  let n = drawnAreasOf(filters).length;
  for (const key of MY_PROP_FILTER_FIELDS) if (isMyPropFilterFieldActive(key, filters[key])) n++;
  return n;
}

// ---------------------------------------------------------------- the dialog's controls

/** The dialog's selects, by field. */
export const MY_PROP_FILTER_SELECTS: Readonly<Record<string, string>> = {
  district: 'mpf_district',
  type: 'mpf_type',
  cat: 'mpf_cat',
  deco: 'mpf_deco',
  dir: 'mpf_dir',
  key: 'mpf_key',
  status: 'mpf_status',
  owner: 'mpf_owner',
  follow: 'mpf_follow',
};

/** The dialog's number boxes, by field. */
export const MY_PROP_FILTER_BOUNDS: Readonly<Record<string, string>> = {
  roomMin: 'mpf_roomMin',
  roomMax: 'mpf_roomMax',
  areaMin: 'mpf_areaMin',
  areaMax: 'mpf_areaMax',
  floorMin: 'mpf_floorMin',
  floorMax: 'mpf_floorMax',
  priceMin: 'mpf_priceMin',
  priceMax: 'mpf_priceMax',
};

/** The price boxes' placeholders follow the deal side: rents per month, sale prices in 万. */
export function myPropPricePlaceholders(type: unknown): [string, string] {
  return text(type) === 'rent' ? ['最低月租', '最高月租'] : ['最低总价(万)', '最高总价(万)'];
}
