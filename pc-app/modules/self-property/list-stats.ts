/**
 * The stats line over the whole status tab: how many listings, how many on
 * sale and how many entered this month.
 */
import { _localDateYMD } from '../core/utils';
import { _lqFormatEnteredAt } from '../property-table/labels';
import { _isPropertyListingOnOffer } from '../property-listing/rules';

export interface MyPropStats {
  total: number;
  onSale: number;
  newThisMonth: number;
}

/**
 * The entry month follows the table's entry day: a zoned time counts in its
 * Shanghai month, a zone-less text by its own year and month.
 */
export function myPropStats(list: readonly object[], now: number = Date.now()): MyPropStats {
  const month = _localDateYMD(now).slice(0, 7);
  let onSale = 0;
  let newThisMonth = 0;
  for (const record of list) {
    if (_isPropertyListingOnOffer(record)) onSale += 1;
    if (_lqFormatEnteredAt(record).slice(0, 7) === month) newThisMonth += 1;
  }
  return { total: list.length, onSale, newThisMonth };
}

export function myPropStatsText({ total, onSale, newThisMonth }: MyPropStats): string {
  return `共 ${total} 套 · 在售 ${onSale} · 本月新增 ${newThisMonth}`;
}
