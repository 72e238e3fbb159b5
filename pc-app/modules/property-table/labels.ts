/**
 * Texts the table shows and the sort module sorts by, so both agree: the
 * listing's type tag and its entry day.
 */
import { _dateOnlyStr, _localDateYMD } from '../core/utils';
import { _ensurePropertyListingFlags } from '../property-listing/rules';

export type TableTypeTag = '出售' | '出租' | '售租';

/** A listing on neither side is shown as a sale, the market's usual case. */
export function _lqTableTypeTag(record: unknown): TableTypeTag {
  const { listForSale, listForRent } = _ensurePropertyListingFlags(record);
  if (listForSale && listForRent) return '售租';
  return listForRent ? '出租' : '出售';
}

// A time of day followed by a zone: Z, or an offset such as +08:00 / -0500 / +08.
const ZONED_TIME = /\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The day a listing was entered. An instant (a zoned time or a millisecond
 * count) is the company's day there (Asia/Shanghai): 2026-11-30T17:00:00Z
 * was already 12-01 in the office. A zone-less text was written in local
 * time, so its date part is the day.
 */
export function _lqFormatEnteredAt(record: unknown): string {
  const raw = record && typeof record === 'object' ? (record as Record<string, unknown>).createdAt : undefined;
  if (raw === undefined || raw === null || raw === '') return '-';
  if (typeof raw === 'number') return Number.isFinite(raw) ? _localDateYMD(raw) : '-';
  const text = String(raw).trim();
  // _localDateYMD reads an unparsable value as now, so only a parsable instant goes there.
  if (ZONED_TIME.test(text) && !Number.isNaN(Date.parse(text))) return _localDateYMD(text);
  return _dateOnlyStr(text) || '-';
}
