/**
 * What the list's search and filters read of a customer, worked out once
 * when the record enters the snapshot instead of at every keystroke: a list
 * of 4,000 customers is searched on each character typed.
 *
 * The facts belong to the record object: a record changed in place must be
 * merged again (as every screen does with a server answer) to be seen anew.
 */
import { _textOf as text } from '../core/utils';
import { getCustomerAreaNames, getCustomerRoomTypes, getCustomerType, isRecord } from './records';

/** A closed range of numbers, both ends included. */
export interface CustomerRange {
  lo: number;
  hi: number;
}

export interface CustomerListFacts {
  /** Name, phone, district, community and area names ("、"-joined), run together and lower-cased; nothing trimmed. */
  search: string;
  type: 'buy' | 'rent';
  /** District, a blank and the area names joined with "、". */
  loc: string;
  /** The room types as texts. */
  rooms: readonly string[];
  /** `budgetMin` (else 0) to `budgetMax` (else the low end), decimal. */
  budget: CustomerRange;
  /** As the budget for `areaMin`/`areaMax`; null when neither is set. */
  area: CustomerRange | null;
  /** As the area for `floorMin`/`floorMax`, read as whole numbers. */
  floor: CustomerRange | null;
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function range(min: unknown, max: unknown, read: (t: string) => number): CustomerRange {
  const low = read(text(min));
  const lo = Number.isNaN(low) ? 0 : low;
  const high = read(text(max));
  return { lo, hi: Number.isNaN(high) ? lo : high };
}

const decimal = (t: string): number => Number.parseFloat(t);
const whole = (t: string): number => Number.parseInt(t, 10);

/** The facts of one record, computed afresh. */
export function computeCustomerListFacts(c: unknown): CustomerListFacts {
  const r = isRecord(c) ? c : {};
  const areas = getCustomerAreaNames(r).join('、');
  const district = text(r.district);
  return {
    search: (text(r.name) + text(r.phone) + district + text(r.community) + areas).toLowerCase(),
    type: getCustomerType(r),
    loc: `${district} ${areas}`,
    rooms: getCustomerRoomTypes(r).map(text),
    budget: range(r.budgetMin, r.budgetMax, decimal),
    area: isSet(r.areaMin) || isSet(r.areaMax) ? range(r.areaMin, r.areaMax, decimal) : null,
    floor: isSet(r.floorMin) || isSet(r.floorMax) ? range(r.floorMin, r.floorMax, whole) : null,
  };
}

const facts = new WeakMap<object, CustomerListFacts>();

/** Works the facts out for a record entering the snapshot. */
export function rememberCustomerListFacts(record: object): void {
  facts.set(record, computeCustomerListFacts(record));
}

/**
 * The facts of a customer for the list's search and filters: those worked
 * out when it entered the snapshot, else (a record from elsewhere) computed
 * now and kept for the next call.
 */
export function _customerListFacts(c: unknown): CustomerListFacts {
  if (!isRecord(c)) return computeCustomerListFacts(c);
  let known = facts.get(c);
  if (!known) {
    known = computeCustomerListFacts(c);
    facts.set(c, known);
  }
  return known;
}
