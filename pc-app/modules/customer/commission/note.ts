/**
 * A deal's payment note: the server keeps only the commission total and one
 * free text, so the collection status and the staff split ride in that text
 * as tags, "[CS:partial:2000] [SP:u1:A:主签:70:4200|u2:B:合作:30:1800]",
 * followed by any human note. Every reader derives its view from the note
 * through `_dealCommissionMeta`; a written note is never rewritten.
 */
import { _textOf as text } from '../../core/utils';
import { isRecord } from '../records';
import { ZERO, compareDecimal, decimalNumber, decimalText, readDecimal, roundDecimal, subDecimal } from './decimal';

export type CommissionStatus = 'received' | 'partial' | 'unpaid';

/** One person's share of one deal. */
export interface CommissionSplitPart {
  userId: string;
  /** The display name at the time of the deal. */
  name: string;
  /** The label of the split role, e.g. "主签". */
  role: string;
  percent: number;
  /** Yuan. */
  amount: number;
}

export interface ParsedPaymentNote {
  status: CommissionStatus;
  /** The amount as the tag carries it; empty without one. */
  received: string;
  note: string;
  splits: CommissionSplitPart[];
}

export interface DealCommissionMeta {
  status: CommissionStatus;
  total: number;
  received: number;
  /** Never negative. */
  unpaid: number;
  note: string;
  splits: CommissionSplitPart[];
}

// The tag's own separators; a name holding one would split the part or end the tag.
const TOKEN_BREAKERS = /[:|[\]]/g;
// A signed or exponent amount is another writer's text, not a status.
const STATUS_TAG = /\[CS:(received|partial|unpaid)(?::([\d.]+))?\]/i;
const SPLIT_TAG = /\[SP:([^\]]*)\]/i;
const ANY_TAG = /\[(?:CS|SP):[^\]]*\]/gi;
const SPLIT_FIELDS = 5;

export function _sanitizeSplitToken(value: unknown): string {
  return text(value).replace(TOKEN_BREAKERS, '·').trim();
}

/** Two decimals, halves up, plain: 70, 33.3, 1166.67. */
const tagNumber = (value: unknown): string => decimalText(roundDecimal(readDecimal(value), 2));

export function _encodeCommissionSplitTag(parts: readonly CommissionSplitPart[] | null | undefined): string {
  if (!Array.isArray(parts) || !parts.length) return '';
  const body = parts.map((p) =>
    [_sanitizeSplitToken(p.userId), _sanitizeSplitToken(p.name), _sanitizeSplitToken(p.role), tagNumber(p.percent), tagNumber(p.amount)].join(':'),
  );
  return `[SP:${body.join('|')}]`;
}

/** The leading number of a field, 0 when there is none. */
const fieldNumber = (field: string): number => decimalNumber(readDecimal(field));

export function _parseCommissionSplitTag(note: unknown): CommissionSplitPart[] {
  const m = SPLIT_TAG.exec(text(note));
  if (!m) return [];
  const parts: CommissionSplitPart[] = [];
  for (const piece of (m[1] ?? '').split('|')) {
    const f = piece.split(':');
    if (f.length < SPLIT_FIELDS) continue;
    parts.push({ userId: f[0]!, name: f[1]!, role: f[2]!, percent: fieldNumber(f[3]!), amount: fieldNumber(f[4]!) });
  }
  return parts;
}

/** The note without any status or split tag, readable or not. */
export function _stripCommissionTags(note: unknown): string {
  return text(note).replace(ANY_TAG, '').trim();
}

const knownStatus = (status: unknown): CommissionStatus => (status === 'partial' || status === 'unpaid' ? status : 'received');

/**
 * The note of a deal: status tag, split tag, free note, one blank apart. The
 * received amount goes in exactly as passed, trimmed.
 */
export function _encodeCommissionPaymentNote(
  status: unknown,
  received: unknown,
  humanNote: unknown,
  parts?: readonly CommissionSplitPart[] | null,
): string {
  const amount = text(received).trim();
  const statusTag = `[CS:${knownStatus(status)}${amount ? `:${amount}` : ''}]`;
  return [statusTag, _encodeCommissionSplitTag(parts), _stripCommissionTags(humanNote)].filter(Boolean).join(' ');
}

export function _parseCommissionPaymentNote(note: unknown): ParsedPaymentNote {
  const source = text(note);
  const m = STATUS_TAG.exec(source);
  return {
    status: m ? (m[1]!.toLowerCase() as CommissionStatus) : 'received',
    received: m ? (m[2] ?? '') : '',
    note: _stripCommissionTags(source),
    splits: _parseCommissionSplitTag(source),
  };
}

/**
 * What a deal's commission stands at. The status decides over the numbers:
 * a received deal is fully collected and an unpaid one not at all, whatever
 * amount their tags carry; a partial one may have received more than the total.
 */
export function _dealCommissionMeta(deal: unknown): DealCommissionMeta {
  const d = isRecord(deal) ? deal : {};
  const parsed = _parseCommissionPaymentNote(d.paymentNote);
  const total = readDecimal(d.commission);
  const base = { status: parsed.status, total: decimalNumber(total), note: parsed.note, splits: parsed.splits };
  if (parsed.status === 'received') return { ...base, received: decimalNumber(total), unpaid: 0 };
  if (parsed.status === 'unpaid') return { ...base, received: 0, unpaid: decimalNumber(total) };
  const received = readDecimal(parsed.received);
  const left = subDecimal(total, received);
  return { ...base, received: decimalNumber(received), unpaid: compareDecimal(left, ZERO) > 0 ? decimalNumber(left) : 0 };
}
