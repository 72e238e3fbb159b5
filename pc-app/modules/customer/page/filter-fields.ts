/**
 * The customer list's six need conditions: their order, labels, dialog
 * fields, the values the dialog offers with their option and chip texts,
 * and how many of them restrict. "all" (or an empty value) never restricts.
 */

export const CUST_FILTER_KEYS = ['type', 'loc', 'room', 'budget', 'area', 'floor'] as const;
export type CustFilterKey = (typeof CUST_FILTER_KEYS)[number];
export type CustFilters = Record<CustFilterKey, string>;

export const ALL = 'all';

/** The chip titles, in chip order. */
export const _CUST_FILTER_LABELS: Readonly<Record<CustFilterKey, string>> = {
  type: '需求类型',
  loc: '区域',
  room: '户型',
  budget: '预算',
  area: '面积',
  floor: '楼层',
};

/** Condition key → the dialog's select. */
export const _custFilterSelectMap: Readonly<Record<CustFilterKey, string>> = {
  type: 'cf_type',
  loc: 'cf_loc',
  room: 'cf_room',
  budget: 'cf_budget',
  area: 'cf_area',
  floor: 'cf_floor',
};

export interface CustFilterChoice {
  value: string;
  option: string;
  /** The chip's text when it is not the option's. */
  chip?: string;
}

export interface CustFilterGroup {
  label: string;
  choices: readonly CustFilterChoice[];
}

const plain = (pairs: readonly (readonly [string, string])[]): CustFilterChoice[] => pairs.map(([value, option]) => ({ value, option }));
const prefixed = (side: string, pairs: readonly (readonly [string, string])[]): CustFilterChoice[] =>
  pairs.map(([value, option]) => ({ value, option, chip: side + option }));

/** The budget choices in their two groups: 万 for buyers, 元/月 for renters. */
export const CUST_BUDGET_GROUPS: readonly CustFilterGroup[] = [
  {
    label: '买房(万)',
    choices: prefixed('买房', [
      ['buy:0-50', '50万以下'],
      ['buy:50-100', '50-100万'],
      ['buy:100-200', '100-200万'],
      ['buy:200-999', '200万以上'],
    ]),
  },
  {
    label: '租房(元/月)',
    choices: prefixed('租房', [
      ['rent:0-2000', '2000以下'],
      ['rent:2000-4000', '2000-4000'],
      ['rent:4000-6000', '4000-6000'],
      ['rent:6000-99999', '6000以上'],
    ]),
  },
];

/** Every select's choices after "不限"; the budget's come in groups. */
export const CUST_FILTER_CHOICES: Readonly<Record<CustFilterKey, readonly CustFilterChoice[] | readonly CustFilterGroup[]>> = {
  type: plain([
    ['buy', '买房'],
    ['rent', '租房'],
  ]),
  loc: plain(['龙湖区', '金平区', '濠江区', '澄海区', '南澳县'].map((d) => [d, d] as const)),
  room: plain([
    ['1', '1室'],
    ['2', '2室'],
    ['3', '3室'],
    ['4', '4室'],
    ['5', '5室以上'],
  ]),
  budget: CUST_BUDGET_GROUPS,
  area: plain([
    ['0-60', '60㎡以下'],
    ['60-90', '60-90㎡'],
    ['90-120', '90-120㎡'],
    ['120-9999', '120㎡以上'],
  ]),
  floor: plain([
    ['low', '低层(1-7)'],
    ['mid', '中层(8-18)'],
    ['high', '高层(19+)'],
  ]),
};

/**
 * The top choices of the budget and area scales are "以上": their upper
 * number is only a placeholder, and a customer above it still belongs there.
 */
export const OPEN_ENDED_VALUES: ReadonlySet<string> = new Set(['buy:200-999', 'rent:6000-99999', '120-9999']);

const isGroup = (entry: CustFilterChoice | CustFilterGroup): entry is CustFilterGroup => 'choices' in entry;

function choicesOf(key: CustFilterKey): CustFilterChoice[] {
  return (CUST_FILTER_CHOICES[key] as readonly (CustFilterChoice | CustFilterGroup)[]).flatMap((e) => (isGroup(e) ? e.choices : [e]));
}

const CHIP_TEXTS: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map(
  CUST_FILTER_KEYS.map((key) => [key, new Map(choicesOf(key).map((c) => [c.value, c.chip ?? c.option]))]),
);

/** The chip text of a key's value; a value the dialog does not offer shows as itself. */
export function _custFilterValueLabel(key: unknown, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return CHIP_TEXTS.get(String(key))?.get(text) ?? text;
}

export const isActiveValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== ALL;

export function defaultCustFilters(): CustFilters {
  return { type: ALL, loc: ALL, room: ALL, budget: ALL, area: ALL, floor: ALL };
}

/** A record of the six keys from anything: missing or empty keys read "all", other fields are dropped. */
export function normalizeCustFilters(value: unknown): CustFilters {
  const source = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out = defaultCustFilters();
  for (const key of CUST_FILTER_KEYS) {
    const v = source[key];
    if (isActiveValue(v)) out[key] = String(v);
  }
  return out;
}

export function custFilterActiveCount(filters: Partial<Record<string, unknown>> | null | undefined): number {
  if (!filters) return 0;
  return CUST_FILTER_KEYS.reduce((n, key) => n + (isActiveValue(filters[key]) ? 1 : 0), 0);
}

export interface CustFilterChip {
  key: CustFilterKey;
  label: string;
  text: string;
}

/** One chip per restricting key, in key order. */
export function custFilterChips(filters: Partial<Record<string, unknown>> | null | undefined): CustFilterChip[] {
  if (!filters) return [];
  return CUST_FILTER_KEYS.filter((key) => isActiveValue(filters[key])).map((key) => ({
    key,
    label: _CUST_FILTER_LABELS[key],
    text: _custFilterValueLabel(key, filters[key]),
  }));
}
