/**
 * Sort values of listing records and the small parsers for area and floor
 * texts that the filters use too. Every unreadable value becomes 0, so a
 * record without a value sorts first ascending and last descending, and a
 * comparison never meets a NaN.
 */
import { marketDistrictOfArea } from '../core/business-areas';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
export const fieldsOf = (record: unknown): Rec => (isRecord(record) ? record : {});
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The number at the start of a value ("89.5㎡" → 89.5, "12/33" → 12); 0 when there is none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = parseFloat(isEmpty(value) ? '' : String(value));
  return Number.isFinite(n) ? n : 0;
}

/** The whole number at the start of a value; 0 when there is none. */
export function leadingInteger(value: unknown): number {
  const n = parseInt(isEmpty(value) ? '' : String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A time in milliseconds; an absent or unreadable one is the epoch, so the order stays consistent. */
export function timeOf(value: unknown): number {
  if (isEmpty(value)) return 0;
  const ms = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

const RENT_TYPES = new Set(['rent', '出租']);

/** A rent listing sorts by its monthly rent, every other one (both sides included) by its total price. */
export function _getPropPriceForSort(record: unknown): number {
  const r = fieldsOf(record);
  return leadingNumber(RENT_TYPES.has(String(r.listingType)) ? r.monthlyRent : r.totalPrice);
}

export function _getPropAreaForSort(record: unknown): number {
  return leadingNumber(fieldsOf(record).area);
}

export function _getPropCreatedForSort(record: unknown): number {
  const r = fieldsOf(record);
  return timeOf(isEmpty(r.createdAt) ? r.createdDate : r.createdAt);
}

/** The monthly rent per ㎡; 0 when either the rent or the area is missing. */
export function rentPerSqmForSort(record: unknown): number {
  const r = fieldsOf(record);
  const rent = leadingNumber(r.monthlyRent);
  const area = _getPropAreaForSort(r);
  return rent && area ? rent / area : 0;
}

/** "89.5㎡" → 89.5, "约90平" → 90: everything but digits and the point is dropped first. */
export function parseArea(value: unknown): number {
  if (isEmpty(value)) return 0;
  const n = parseFloat(String(value).replace(/[^0-9.]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** "12/33" → 12, " 5 /10" → 5, "高层" → 0. */
export function parseFloorNum(value: unknown): number {
  if (isEmpty(value)) return 0;
  return leadingInteger(String(value).split('/')[0]!.trim());
}

/** The market district of a business area ("金砂" → 金平区); 澄海区's areas and "all" give "". */
export const _getDistrictForArea: (area: unknown) => string = marketDistrictOfArea;
