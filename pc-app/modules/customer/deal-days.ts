/**
 * The one reader of the day a deal or a viewing happened on. New deals and
 * viewings are dated by the office's calendar (Asia/Shanghai), so every list,
 * count and calendar that groups them by day or month reads them here: a
 * closing time the server wrote in UTC the evening before still lands on the
 * office's day, whatever the machine's zone.
 */
import { _businessDayOf } from '../core/utils';
import { isRecord } from './records';

const given = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** The first of the values that holds anything, kept as it came (a number stays an instant). */
const firstGiven = (...values: unknown[]): unknown => values.find(given);

/**
 * The office's day of a customer's deal: the deal's `dealDate`, else the
 * customer's `dealClosedAt`; empty when neither is there.
 */
export function dealDay(deal: unknown, customer?: unknown): string {
  const dealDate = isRecord(deal) ? deal.dealDate : undefined;
  const closedAt = isRecord(customer) ? customer.dealClosedAt : undefined;
  return _businessDayOf(firstGiven(dealDate, closedAt));
}

/** The office's day of a viewing: its `viewingAt`, else the older `viewingDate`; empty when neither is there. */
export function _viewingDay(viewing: unknown): string {
  if (!isRecord(viewing)) return '';
  return _businessDayOf(firstGiven(viewing.viewingAt, viewing.viewingDate));
}
