/**
 * The tests of the customer list's need conditions, over the facts the
 * snapshot worked out per record. A condition's value is read once per
 * drawing (`compileCustFilters`), so a keystroke over thousands of customers
 * compares numbers and texts only.
 */
import { _customerListFacts, type CustomerListFacts, type CustomerRange } from '../list-facts';
import { OPEN_ENDED_VALUES, isActiveValue, type CustFilters } from './filter-fields';

interface RangeValue {
  side: string;
  min: number;
  max: number;
}

/** "buy:100-200" → buy, 100, 200; the top choices have no upper end. Null for a value that names no range. */
export function parseRangeValue(value: string): RangeValue | null {
  const m = /^(?:(buy|rent):)?(-?\d+(?:\.\d+)?)-(-?\d+(?:\.\d+)?)$/.exec(value);
  if (!m) return null;
  return { side: m[1] ?? '', min: Number(m[2]), max: OPEN_ENDED_VALUES.has(value) ? Infinity : Number(m[3]) };
}

const overlaps = (range: CustomerRange, r: RangeValue): boolean => range.hi >= r.min && range.lo <= r.max;

type Test = (facts: CustomerListFacts) => boolean;

function budgetTest(value: string): Test {
  const r = parseRangeValue(value);
  if (!r) return () => false;
  return (f) => (!r.side || f.type === r.side) && overlaps(f.budget, r);
}

function areaTest(value: string): Test {
  const r = parseRangeValue(value);
  if (!r) return () => false;
  return (f) => f.area !== null && overlaps(f.area, r);
}

function floorTest(value: string): Test {
  const band: Record<string, (low: number, high: number) => boolean> = {
    low: (low) => low <= 7,
    mid: (low, high) => high >= 8 && low <= 18,
    high: (_low, high) => high >= 19,
  };
  const pass = band[value];
  if (!pass) return () => false;
  return (f) => f.floor !== null && pass(f.floor.lo, f.floor.hi);
}

const TESTS: Readonly<Record<keyof CustFilters, (value: string) => Test>> = {
  type: (value) => (f) => f.type === value,
  loc: (value) => (f) => f.loc.includes(value),
  room: (value) => (f) => f.rooms.includes(value),
  budget: budgetTest,
  area: areaTest,
  floor: floorTest,
};

/** One test for the whole state, in key order; null when no condition restricts. */
export function compileCustFilters(filters: CustFilters): Test | null {
  const tests: Test[] = [];
  for (const key of Object.keys(TESTS) as (keyof CustFilters)[]) {
    const value = filters[key];
    if (isActiveValue(value)) tests.push(TESTS[key](String(value)));
  }
  if (!tests.length) return null;
  return (facts) => tests.every((t) => t(facts));
}

/**
 * The list's test of a customer's facts: the conditions, then the search
 * text (as typed, lower-cased); null when nothing narrows the list.
 */
export function compileCustListTest(filters: CustFilters, search: string): Test | null {
  const conditions = compileCustFilters(filters);
  if (!search) return conditions;
  if (!conditions) return (f) => f.search.includes(search);
  return (f) => conditions(f) && f.search.includes(search);
}

/** One condition alone, as the published matchers give it: "all" or empty passes. */
function matchOne(key: keyof CustFilters, customer: unknown, value: unknown): boolean {
  if (!isActiveValue(value)) return true;
  return TESTS[key](String(value))(_customerListFacts(customer));
}

export const _matchCustomerBudgetFilter = (customer: unknown, value: unknown): boolean => matchOne('budget', customer, value);
export const _matchCustomerAreaFilter = (customer: unknown, value: unknown): boolean => matchOne('area', customer, value);
export const _matchCustomerFloorFilter = (customer: unknown, value: unknown): boolean => matchOne('floor', customer, value);
