/**
 * Price, budget and todo texts the customer module gives the whole page: the
 * own-listing and market tables, the property picker and the home todos
 * format with these once the module is loaded.
 */
import { _ensurePropertyListingFlags } from '../property-listing/rules';
import { normalizeListingType, _textOf as text } from '../core/utils';
import { getCustomerType, isRecord } from './records';

type Rec = Record<string, unknown>;

/** A bound as stored; 0 and the empty value count as no bound. */
const bound = (v: unknown): string => (v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v));

/** "200-300万", "300万内", "200万起" (元/月 for a rent customer); empty without bounds. */
export function _formatCustomerBudget(c: unknown): string {
  if (!isRecord(c)) return '';
  const unit = getCustomerType(c) === 'rent' ? '元/月' : '万';
  const min = bound(c.budgetMin);
  const max = bound(c.budgetMax);
  if (min && max) return `${min}-${max}${unit}`;
  if (max) return `${max}${unit}内`;
  if (min) return `${min}${unit}起`;
  return '';
}

// Empty as the tables read prices: an unset, blank or zero price shows nothing.
const amount = (v: unknown): string => (v === undefined || v === null || v === '' || v === 0 || v === false ? '' : String(v));
const saleText = (p: Rec): string => {
  const v = amount(p.totalPrice) || amount(p.price);
  return v ? `${v}万` : '';
};
const rentText = (p: Rec): string => {
  const v = amount(p.monthlyRent) || amount(p.price);
  return v ? `${v}元/月` : '';
};

/** "120万 · 3000元/月" by the listing's sides; without a side's price, by its type. */
export function formatPropPrice(p: unknown): string {
  const listing = isRecord(p) ? p : {};
  const sides = _ensurePropertyListingFlags(listing);
  const parts: string[] = [];
  if (sides.listForSale) parts.push(saleText(listing));
  if (sides.listForRent) parts.push(rentText(listing));
  const shown = parts.filter(Boolean);
  if (shown.length) return shown.join(' · ');
  return normalizeListingType(listing) === 'rent' ? rentText(listing) : saleText(listing);
}

/** A todo's id, else its text and description joined by "|". */
export function makeTodoId(item: unknown): string {
  const todo = isRecord(item) ? item : {};
  return text(todo.id) || `${text(todo.text)}|${text(todo.desc)}`;
}
