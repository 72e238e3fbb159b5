/**
 * Texts the table shows and the sort module sorts by, so both agree: the
 * listing's type tag and its entry day.
 */
import { _businessDayOf } from '../core/utils';
import { _ensurePropertyListingFlags } from '../property-listing/rules';

export type TableTypeTag = '出售' | '出租' | '售租';

/** A listing on neither side is shown as a sale, the market's usual case. */
export function _lqTableTypeTag(record: unknown): TableTypeTag {
  const { listForSale, listForRent } = _ensurePropertyListingFlags(record);
  if (listForSale && listForRent) return '售租';
  return listForRent ? '出租' : '出售';
}

/** The day a listing was entered (`createdAt`, as the business day reads it); "-" when there is none. */
export function _lqFormatEnteredAt(record: unknown): string {
  const raw = record && typeof record === 'object' ? (record as Record<string, unknown>).createdAt : undefined;
  return _businessDayOf(raw) || '-';
}
