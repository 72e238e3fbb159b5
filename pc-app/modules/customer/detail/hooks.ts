/**
 * The places where a customer's phone view or follow-up would reach the work
 * log or the AI, kept as places to call: the server writes the work log and
 * raises the AI's business events itself, inside the reveal and the
 * follow-up writes, so the page records and sends nothing here.
 */
import { _getCurrentUser } from '../../core/session';
import { _firstText as firstText, _textOf as text } from '../../core/utils';
import { isRecord } from '../records';

type Rec = Record<string, unknown>;

/** A follow-up announced twice this quickly (a double click, a retried save) is one follow-up. */
export const FOLLOW_EVENT_REPEAT_MS = 1_500;

/** "name · 租房" or "name · 买房"; "未知客户" for no customer. */
export function _customerWorkLogLabel(customer: unknown): string {
  if (!isRecord(customer)) return '未知客户';
  const rent = customer.type === 'rent' || customer.demand === 'rent';
  return `${text(customer.name) || '未知'} · ${rent ? '租房' : '买房'}`;
}

export function _logCustomerPhoneView(_customerId: unknown, _customer: unknown): void {}

export function _logCustomerFollowAfterView(_customerId: unknown, _customer: unknown, _note: unknown): void {}

export function _emitCustomerAIEvent(_type: unknown, _customerId: unknown, _data: unknown): void {}

let lastFollowEvent: { key: string; at: number } | null = null;

/**
 * The follow-created event as the AI would read it, handed to
 * `_emitCustomerAIEvent`; nothing for an empty note or id, or for the same
 * customer, source and note again within 1.5 s.
 */
export function _emitCustomerFollowCreatedEvent(customerId: unknown, note: unknown, source?: unknown, extra?: unknown): void {
  const id = text(customerId);
  const content = text(note).trim();
  if (!id || !content) return;
  const from = text(source) || 'manual_follow';
  const key = JSON.stringify([id, from, content]);
  const now = Date.now();
  if (lastFollowEvent && lastFollowEvent.key === key && now - lastFollowEvent.at < FOLLOW_EVENT_REPEAT_MS) return;
  lastFollowEvent = { key, at: now };
  const user = _getCurrentUser();
  const payload: Rec = {
    followContent: content,
    note: content,
    customerId: id,
    userId: firstText(user.id, user.userId),
    companyId: text(user.companyId),
    storeId: text(user.storeId),
    createdAt: new Date(now).toISOString(),
    source: from,
    ...(isRecord(extra) ? extra : {}),
  };
  _emitCustomerAIEvent('customer_follow_created', id, payload);
}

/** The repeat memory belongs to the sign-in too. */
export function forgetCustomerEventRepeats(): void {
  lastFollowEvent = null;
}
