/**
 * Customer levels and statuses: the level's badge and follow interval, the
 * reminder label, and which customers (and listings) take no follow-ups. A
 * standing deal outranks whatever status the record states.
 */
import { _getPropertyListingStatus } from '../property-listing/rules';
import { _textOf as text } from '../core/utils';
import { isRecord } from './records';

export type CustomerLevel = 'A' | 'B' | 'C' | 'D';
export type CustomerStatus = 'active' | 'paused' | 'lost' | 'dealed' | (string & {});

export const _DEFAULT_CUSTOMER_FOLLOW_DAYS = 7;

export const _LEVEL_LABELS: Readonly<Record<CustomerLevel, string>> = Object.freeze({ A: 'A级', B: 'B级', C: 'C级', D: 'D级' });
export const _LEVEL_COLORS: Readonly<Record<CustomerLevel, string>> = Object.freeze({
  A: '#B23A2F',
  B: 'var(--color-primary-600)',
  C: '#E8940F',
  D: '#8A8175',
});
export const _LEVEL_BG: Readonly<Record<CustomerLevel, string>> = Object.freeze({ A: '#F8EBE8', B: '#F0F9F7', C: '#FBF4E4', D: '#F7F3EC' });
const LEVEL_REMIND_DAYS: Readonly<Record<CustomerLevel, number>> = Object.freeze({ A: 7, B: 15, C: 30, D: 365 });

const isLevel = (v: unknown): v is CustomerLevel => v === 'A' || v === 'B' || v === 'C' || v === 'D';

/** A to D as written; anything else (a lower-case letter included) and no record read as B. */
export function _getCustomerLevel(c: unknown): CustomerLevel {
  const level = isRecord(c) ? c.level : undefined;
  return isLevel(level) ? level : 'B';
}

/** The customer's own interval when it is a positive whole number, else its level's. */
export function _getCustomerFollowRemindDays(c: unknown): number {
  if (!isRecord(c)) return _DEFAULT_CUSTOMER_FOLLOW_DAYS;
  const own = Number.parseInt(text(c.followRemindDays), 10);
  if (own > 0) return own;
  return LEVEL_REMIND_DAYS[_getCustomerLevel(c)];
}

const REMIND_LABELS: Readonly<Record<number, string>> = Object.freeze({ 365: '一年后提醒', 180: '半年后提醒' });

export function _formatCustomerFollowRemindLabel(c: unknown): string {
  const own = isRecord(c) ? c.followRemindDays : undefined;
  if (own === undefined || own === null || own === '' || own === 0 || own === '0') return `默认（${_DEFAULT_CUSTOMER_FOLLOW_DAYS}天未跟进提醒）`;
  const days = _getCustomerFollowRemindDays(c);
  return REMIND_LABELS[days] ?? `${days}天后提醒`;
}

export function _isCustomerDealed(c: unknown): boolean {
  return isRecord(c) && c.dealStatus === 'closed';
}

export function _getCustomerStatus(c: unknown): CustomerStatus {
  if (!isRecord(c)) return 'active';
  if (_isCustomerDealed(c)) return 'dealed';
  return text(c.customerStatus) || 'active';
}

const FOLLOW_EXCLUDED: ReadonlySet<string> = new Set(['dealed', 'paused', 'lost']);

export function _isCustomerFollowExcluded(c: unknown): boolean {
  return FOLLOW_EXCLUDED.has(_getCustomerStatus(c));
}

const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({ paused: '暂缓', lost: '被成交', dealed: '成交' });

export function _getCustomerStatusLabel(c: unknown): string {
  return STATUS_LABELS[_getCustomerStatus(c)] ?? '';
}

/** A deal stands or was revoked: its record is still there to be seen. */
export function _hasCustomerDealRecord(c: unknown): boolean {
  if (!isRecord(c) || c.dealInfo === undefined || c.dealInfo === null) return false;
  return c.dealStatus === 'closed' || c.dealStatus === 'voided';
}

/** A paused or sold listing takes no follow-ups. */
export function _isPropertyFollowExcluded(p: unknown): boolean {
  const status = _getPropertyListingStatus(p);
  return status === 'paused' || status === 'sold';
}
