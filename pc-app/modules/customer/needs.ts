/**
 * The customer's need vocabulary: two spellings of one need ("3室" and "3",
 * a list and a text) compare equal, so an edit logs only what really
 * changed, and the form ticks its chips from any stored form of a need.
 */
import { _firstText as firstText, _textOf as text } from '../core/utils';
import { isRecord } from './records';

/** The tracked need fields, in the order their changes are logged. */
export const CUSTOMER_NEED_FIELDS = Object.freeze([
  'budgetMin',
  'budgetMax',
  'district',
  'areaNames',
  'roomTypes',
  'propertyTypes',
  'areaMin',
  'areaMax',
  'floorMin',
  'floorMax',
  'community',
  'type',
  'demand',
  'tags',
  'downPayment',
  'monthlyPaymentAbility',
] as const);

export type CustomerNeedField = (typeof CUSTOMER_NEED_FIELDS)[number];

export interface CustomerNeedChange {
  field: CustomerNeedField;
  oldValue: string;
  newValue: string;
  userId: string;
  companyId: string;
  storeId: string;
  source: 'edit';
  createdAt: string;
}

/** The server keeps the latest changes only; the page's copy is cut the same way. */
export const CUSTOMER_NEED_TIMELINE_MAX = 200;

const ROOM_DIGITS: readonly [string, string][] = [
  ['一', '1'],
  ['二', '2'],
  ['两', '2'],
  ['三', '3'],
  ['四', '4'],
  ['五', '5'],
];

export function _normalizeCustomerNeedToken(value: unknown, field: unknown): string {
  const token = text(value).trim();
  if (!token || field !== 'roomTypes') return token;
  const digits = /[0-9]+/.exec(token);
  if (digits) return digits[0];
  for (const [numeral, digit] of ROOM_DIGITS) if (token.includes(numeral)) return digit;
  return token;
}

const LIST_SEPARATORS = /[、,，;；/|]/;

const isAbsent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The distinct tokens of a list or a separated text, in plain code-unit order. */
export function _normalizeCustomerNeedList(value: unknown, field: unknown): string[] {
  if (isAbsent(value)) return [];
  const items = Array.isArray(value) ? value : text(value).split(LIST_SEPARATORS);
  const tokens = new Set<string>();
  for (const item of items) {
    const token = _normalizeCustomerNeedToken(item, field);
    if (token) tokens.add(token);
  }
  return [...tokens].sort();
}

function needItems(c: Record<string, unknown>, field: string): unknown[] {
  switch (field) {
    case 'areaNames':
      return Array.isArray(c.areaNames) ? c.areaNames : text(c.areaName).split(/[、,，]/);
    case 'roomTypes':
      if (Array.isArray(c.roomTypes)) return c.roomTypes;
      if (Array.isArray(c.roomType)) return c.roomType;
      return isAbsent(c.roomType) ? [] : [c.roomType];
    default: {
      const value = c[field];
      if (Array.isArray(value)) return value;
      return isAbsent(value) ? [] : [value];
    }
  }
}

const LISTED_FIELDS: ReadonlySet<string> = new Set(['areaNames', 'roomTypes', 'propertyTypes', 'tags']);

/** One need as comparable text: lists as their sorted tokens joined with "、". */
export function _customerNeedValue(c: unknown, field: string): string {
  if (!isRecord(c)) return '';
  if (LISTED_FIELDS.has(field)) return _normalizeCustomerNeedList(needItems(c, field), field).join('、');
  const value = c[field];
  if (Array.isArray(value)) return _normalizeCustomerNeedList(value, field).join('、');
  if (isAbsent(value)) return '';
  return text(value).trim();
}

/** One entry per tracked field whose need differs, all stamped with one time. */
export function _buildCustomerNeedChanges(prev: unknown, next: unknown, user?: unknown, now: () => Date = () => new Date()): CustomerNeedChange[] {
  const u = isRecord(user) ? user : {};
  const createdAt = now().toISOString();
  const changes: CustomerNeedChange[] = [];
  for (const field of CUSTOMER_NEED_FIELDS) {
    const oldValue = _customerNeedValue(prev, field);
    const newValue = _customerNeedValue(next, field);
    if (oldValue === newValue) continue;
    changes.push({
      field,
      oldValue,
      newValue,
      userId: firstText(u.id, u.userId),
      companyId: text(u.company),
      storeId: firstText(u.store, u.storeId),
      source: 'edit',
      createdAt,
    });
  }
  return changes;
}

/** Adds the changes to the customer's log in place, keeping its latest entries. */
export function _appendCustomerNeedTimeline<T>(customer: T, changes: readonly unknown[] | null | undefined): T {
  if (!isRecord(customer) || !Array.isArray(changes) || !changes.length) return customer;
  const record: Record<string, unknown> = customer;
  const current = Array.isArray(record.needTimeline) ? record.needTimeline : [];
  record.needTimeline = [...current, ...changes].slice(-CUSTOMER_NEED_TIMELINE_MAX);
  return customer;
}
