/**
 * The listing table's columns and each surface's column preferences: the
 * order (hidden columns included), the shown set and the widths a user
 * dragged. They belong to the browser profile and live in local storage;
 * memory mirrors storage and is re-read at every draw and chooser opening,
 * so a second window's change shows on the next draw.
 */
import { _safeLoadJSON } from '../core/utils';

export type TableSurface = 'market' | 'self';

export function isTableSurface(s: unknown): s is TableSurface {
  return s === 'market' || s === 'self';
}

export interface TableColumn {
  key: string;
  label: string;
  /** What a click on the title hands to the sort module; '' = no sort. */
  sortKey: string;
  width: number;
  cellClass: string;
  selfOnly: boolean;
  resizable: boolean;
}

type ColumnSpec = [key: string, label: string, sortKey: string, width: number, extra?: Partial<TableColumn>];

const SPECS: readonly ColumnSpec[] = [
  ['check', '', '', 36, { selfOnly: true, resizable: false }],
  ['thumb', '图', '', 72, { resizable: false, cellClass: 'market-col-thumb' }],
  ['loc', '位置', 'location', 180, { cellClass: 'market-col-loc' }],
  ['building', '栋号', 'building', 72, { selfOnly: true }],
  ['unit', '单元', 'unit', 64, { selfOnly: true }],
  ['roomNo', '房号', 'roomNo', 72, { selfOnly: true }],
  ['customId', '自编号', 'customId', 90, { selfOnly: true }],
  ['district', '片区', 'district', 100],
  ['type', '类型', 'type', 72],
  ['propertyType', '房屋类型', 'propertyType', 88],
  ['room', '户型', 'room', 80],
  ['area', '面积', 'area', 72],
  ['floor', '楼层', 'floor', 80],
  ['totalFloors', '总楼层', 'totalFloors', 72],
  ['deco', '装修', 'deco', 72],
  ['style', '装修风格', 'style', 88],
  ['orient', '朝向', 'orient', 72],
  ['exteriorWall', '外墙', 'exteriorWall', 80],
  ['completion', '竣工时间', 'completion', 88],
  ['school', '学区', 'school', 120],
  ['key', '钥匙', 'key', 72],
  ['unitPrice', '单价', 'unitPrice', 96],
  ['price', '价格', 'price', 120, { cellClass: 'market-col-price' }],
  ['rentPerSqm', '每平租金', 'rentPerSqm', 88],
  ['commission', '合作/佣金', 'commission', 88],
  ['remark', '备注', 'remark', 160],
  ['entered', '录入时间', 'entered', 110],
  ['status', '盘源状态', 'status', 80, { selfOnly: true }],
  ['assignee', '归属人', 'assignee', 80, { selfOnly: true }],
  ['follow', '跟进', 'follow', 88, { selfOnly: true }],
];

export const _LQ_TABLE_COL_CATALOG: readonly TableColumn[] = Object.freeze(
  SPECS.map(([key, label, sortKey, width, extra]) =>
    Object.freeze({ key, label, sortKey, width, cellClass: '', selfOnly: false, resizable: true, ...extra }),
  ),
);

export const _LQ_TABLE_DEFAULTS: Readonly<Record<TableSurface, readonly string[]>> = Object.freeze({
  market: Object.freeze(['thumb', 'loc', 'district', 'type', 'room', 'area', 'floor', 'deco', 'orient', 'key', 'price', 'entered']),
  self: Object.freeze([
    'check', 'thumb', 'loc', 'building', 'roomNo', 'district', 'type', 'room',
    'area', 'floor', 'deco', 'orient', 'key', 'price', 'status', 'entered',
  ]),
});

const CHECK = 'check';
const BY_KEY = new Map(_LQ_TABLE_COL_CATALOG.map((c) => [c.key, c]));
const ALLOWED: Readonly<Record<TableSurface, readonly string[]>> = {
  market: _LQ_TABLE_COL_CATALOG.filter((c) => !c.selfOnly).map((c) => c.key),
  self: _LQ_TABLE_COL_CATALOG.map((c) => c.key),
};
const ALLOWED_SETS: Readonly<Record<TableSurface, ReadonlySet<string>>> = {
  market: new Set(ALLOWED.market),
  self: new Set(ALLOWED.self),
};

export function columnByKey(key: string): TableColumn | undefined {
  return BY_KEY.get(key);
}

export function _lqTableAllowedCols(surface: unknown): string[] {
  return isTableSurface(surface) ? [...ALLOWED[surface]] : [];
}

// ---------------------------------------------------------------- normalising (pure)

/** The offered keys of a stored list, each once, in their stored order; nothing for a value that is not a list. */
function offeredKeys(surface: TableSurface, stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const offered = ALLOWED_SETS[surface];
  const kept = new Set<string>();
  for (const key of stored) if (typeof key === 'string' && offered.has(key)) kept.add(key);
  return [...kept];
}

function checkFirst(surface: TableSurface, keys: string[]): string[] {
  if (surface !== 'self') return keys;
  return [CHECK, ...keys.filter((k) => k !== CHECK)];
}

/** Every offered key once: the stored ones in their order, the missing ones after them in catalogue order. */
export function normalizeColumnOrder(surface: TableSurface, stored: unknown): string[] {
  const keys = offeredKeys(surface, stored);
  const present = new Set(keys);
  for (const key of ALLOWED[surface]) if (!present.has(key)) keys.push(key);
  return checkFirst(surface, keys);
}

const withCheck = (surface: TableSurface, keys: string[]): string[] =>
  surface === 'self' && !keys.includes(CHECK) ? [CHECK, ...keys] : keys;

/** The shown keys as stored; the defaults when no offered key is left. On the own list the checkbox column always shows. */
export function normalizeStoredVisible(surface: TableSurface, stored: unknown): string[] {
  const keys = offeredKeys(surface, stored);
  return keys.length ? withCheck(surface, keys) : [..._LQ_TABLE_DEFAULTS[surface]];
}

/**
 * The shown keys as a user saves them. The checkbox column joins before the
 * emptiness test, so unticking everything leaves the own list with it alone.
 */
export function normalizeSavedVisible(surface: TableSurface, keys: unknown): string[] {
  const kept = withCheck(surface, offeredKeys(surface, keys));
  return kept.length ? kept : [..._LQ_TABLE_DEFAULTS[surface]];
}

/** Only positive finite numbers are widths; anything else means the column's default. */
export function normalizeColumnWidths(stored: unknown): Record<string, number> {
  const widths: Record<string, number> = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return widths;
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) widths[key] = value;
  }
  return widths;
}

// ---------------------------------------------------------------- memory and storage

interface SurfacePrefs {
  order: string[];
  /** null until loaded. */
  visible: string[] | null;
  widths: Record<string, number>;
}

const STORAGE_PREFIX: Readonly<Record<TableSurface, string>> = { market: 'kp_market', self: 'kp_myprop' };

export const storageKeyOf = (surface: TableSurface, pref: 'order' | 'visible' | 'widths'): string =>
  `${STORAGE_PREFIX[surface]}_col_${pref}`;

const prefs: Record<TableSurface, SurfacePrefs> = {
  market: { order: [..._LQ_TABLE_DEFAULTS.market], visible: null, widths: {} },
  self: { order: [..._LQ_TABLE_DEFAULTS.self], visible: null, widths: {} },
};

/** A full disk or a profile without storage keeps the value for this page only. */
function store(key: string, value: unknown): void {
  try {
    globalThis.localStorage.setItem(key, JSON.stringify(value));
  } catch {
    /* memory keeps the value */
  }
}

export function _lqTableLoadPrefs(surface: unknown): void {
  if (!isTableSurface(surface)) return;
  const p = prefs[surface];
  const storedOrder = _safeLoadJSON(storageKeyOf(surface, 'order'), null);
  p.order = normalizeColumnOrder(surface, storedOrder ?? _LQ_TABLE_DEFAULTS[surface]);
  p.visible = normalizeStoredVisible(surface, _safeLoadJSON(storageKeyOf(surface, 'visible'), null));
  p.widths = normalizeColumnWidths(_safeLoadJSON(storageKeyOf(surface, 'widths'), null));
}

function visibleOf(surface: TableSurface): string[] {
  if (!prefs[surface].visible) _lqTableLoadPrefs(surface);
  return prefs[surface].visible ?? [];
}

/** The shown columns in display order. */
export function _lqTableVisibleOrder(surface: unknown): string[] {
  if (!isTableSurface(surface)) return [];
  const shown = new Set(visibleOf(surface));
  return prefs[surface].order.filter((k) => shown.has(k));
}

/** A copy of the whole order, hidden columns included. */
export function fullColumnOrder(surface: unknown): string[] {
  return isTableSurface(surface) ? [...prefs[surface].order] : [];
}

/** The shown keys as kept, not in display order: the chooser ticks them. */
export function visibleColumns(surface: unknown): string[] {
  return isTableSurface(surface) ? [...visibleOf(surface)] : [];
}

export function columnWidth(surface: unknown, key: string): number {
  const fallback = columnByKey(key)?.width ?? 0;
  if (!isTableSurface(surface)) return fallback;
  const widths = prefs[surface].widths;
  return Object.hasOwn(widths, key) ? widths[key]! : fallback;
}

export function saveColumnOrder(surface: unknown, order: unknown): void {
  if (!isTableSurface(surface)) return;
  prefs[surface].order = normalizeColumnOrder(surface, order);
  store(storageKeyOf(surface, 'order'), prefs[surface].order);
}

export function saveVisibleColumns(surface: unknown, keys: unknown): void {
  if (!isTableSurface(surface)) return;
  prefs[surface].visible = normalizeSavedVisible(surface, keys);
  store(storageKeyOf(surface, 'visible'), prefs[surface].visible);
}

/** A width that is not a positive number goes back to the column's default. */
export function saveColumnWidth(surface: unknown, key: string, width: number): void {
  if (!isTableSurface(surface) || !columnByKey(key)) return;
  const widths = { ...prefs[surface].widths };
  if (typeof width === 'number' && Number.isFinite(width) && width > 0) widths[key] = width;
  else delete widths[key];
  prefs[surface].widths = widths;
  store(storageKeyOf(surface, 'widths'), widths);
}
