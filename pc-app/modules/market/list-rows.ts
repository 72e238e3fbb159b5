/**
 * The market list's rows: one table row per house, with the price text that
 * names the range over every publishing company, or the cheapest company's
 * price with " 起" when the companies ask different prices.
 */
import type { PropertyTableRow } from '../property-table/cells';
import { _formatPropPriceShort, type MarketGroup, type MarketRowGroup } from './records';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    formatPropPrice: (listing: Rec) => string;
  }
}

/** The row actions the page registers (delegated, never handler text). */
export const MARKET_ROW_CLICK_ACTION = 'marketRowClick';
export const MARKET_ROW_DBLCLICK_ACTION = 'marketRowDblClick';

const isGiven = (v: unknown): boolean => v !== undefined && v !== null;
const isNonEmpty = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '');

/**
 * A listing's own price text when the customer module has not published its
 * formatter: the offered sides' prices, else the one its type names.
 */
function plainPropPrice(r: Rec): string {
  const sale = isNonEmpty(r.totalPrice) ? r.totalPrice : r.price;
  const rent = isNonEmpty(r.monthlyRent) ? r.monthlyRent : r.price;
  const parts: string[] = [];
  if (r.listForSale === true && isNonEmpty(sale)) parts.push(`${sale}万`);
  if (r.listForRent === true && isNonEmpty(rent)) parts.push(`${rent}元/月`);
  if (parts.length) return parts.join(' · ');
  if (r.listingType === 'rent') return isNonEmpty(rent) ? `${rent}元/月` : '';
  return isNonEmpty(sale) ? `${sale}万` : '';
}

function formatPropPrice(group: MarketGroup): string {
  const late = typeof window === 'undefined' ? undefined : window.formatPropPrice;
  return typeof late === 'function' ? String(late(group as unknown as Rec) ?? '') : plainPropPrice(group as unknown as Rec);
}

function range(label: string, min: unknown, max: unknown, unit: string): string {
  if (!isGiven(min)) return '';
  const upper = isGiven(max) && String(max) !== String(min) ? `-${max}` : '';
  return `${label}${min}${upper}${unit}`;
}

/** The price cell of a row. */
export function marketPriceText(row: MarketRowGroup): string {
  const group = row.rep;
  let text = formatPropPrice(group);
  if (Number(group.companyCount) > 0) {
    const parts = [range('售价 ', group.salePriceMin, group.salePriceMax, '万'), range('租金 ', group.rentPriceMin, group.rentPriceMax, '元/月')].filter(Boolean);
    text = parts.length ? parts.join(' / ') : '-';
  }
  if (row.storeCount > 1 && row.items.length) {
    const first = _formatPropPriceShort(row.items[0]);
    if (row.items.some((item) => _formatPropPriceShort(item) !== first)) text = `${first} 起`;
  }
  return text;
}

export interface MarketRowMarks {
  read: boolean;
  selected: boolean;
}

/** The table's item for a row, with the marks it carries at the moment it is drawn. */
export function marketRowItem(row: MarketRowGroup, marks: MarketRowMarks): PropertyTableRow {
  let rowClass = 'market-row';
  if (marks.read) rowClass += ' is-read';
  if (marks.selected) rowClass += ' selected';
  return {
    id: row.rep.id,
    prop: row.rep as unknown as Rec,
    rowClass,
    onClick: MARKET_ROW_CLICK_ACTION,
    onDblClick: MARKET_ROW_DBLCLICK_ACTION,
    extras: { groupItems: row.items, priceText: marketPriceText(row) },
  };
}
