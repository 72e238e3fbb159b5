/**
 * The order of the offline market list: one sort base of a group's own
 * fields, groups without a value last in either direction, zh-CN collation
 * for texts, then the group id. Sort values are taken once per matched
 * group, and a page near the front is picked out with a bounded heap rather
 * than by sorting every match.
 */

import { collationRanks } from '../collation-ranks';
import { _desktopMarketFloorNumber, _desktopMarketNumber, textValue } from './offline-market-values';

type Rec = Record<string, unknown>;

let zhCollator: Intl.Collator | undefined;
function collator(): Intl.Collator {
  return (zhCollator ??= new Intl.Collator('zh-CN'));
}

type SortValue = 'text' | 'number';
interface SortSpec {
  kind: SortValue;
  read: (group: Rec) => unknown;
}

function sortSpec(key: string, side: string | undefined): SortSpec {
  switch (key) {
    case 'location':
      return { kind: 'text', read: (g) => textValue(g.community) ?? textValue(g.addressPublic) };
    case 'district':
      return { kind: 'text', read: (g) => textValue(g.district) };
    case 'type':
      return { kind: 'text', read: (g) => textValue(g.propertyType) };
    case 'decoration':
      return { kind: 'text', read: (g) => textValue(g.decoration) };
    case 'orientation':
      return { kind: 'text', read: (g) => textValue(g.orientation) };
    case 'room':
      return { kind: 'number', read: (g) => _desktopMarketNumber(g.roomCount) };
    case 'area':
      return { kind: 'number', read: (g) => _desktopMarketNumber(g.area) };
    case 'floor':
      return { kind: 'number', read: (g) => _desktopMarketFloorNumber(g.floor) };
    case 'price':
      return side === 'rent'
        ? { kind: 'number', read: (g) => _desktopMarketNumber(g.rentPriceMin) }
        : { kind: 'number', read: (g) => _desktopMarketNumber(g.salePriceMin) };
    case 'rent':
      return { kind: 'number', read: (g) => _desktopMarketNumber(g.rentPriceMin) };
    case 'unitPrice':
      return { kind: 'number', read: (g) => _desktopMarketNumber(g.unitPrice) ?? _desktopMarketNumber(g.unitPriceMin) };
    default:
      return { kind: 'number', read: (g) => _desktopMarketUpdatedTime(g.updatedAt) };
  }
}

/** The update time in milliseconds; an absent time counts as 0, an unreadable one as no value. */
export function _desktopMarketUpdatedTime(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = String(value);
  const fast = isoUtcTime(text);
  if (fast !== undefined) return fast;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i += 1) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The server's own time form, "YYYY-MM-DDTHH:mm:ss[.sss](Z|±HH:mm)", read
 * without Date.parse, which is the larger part of sorting the whole market
 * by update time. Anything else (or an impossible date) is left to Date.parse.
 */
function isoUtcTime(text: string): number | undefined {
  const length = text.length;
  if (length < 20 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (day > (month === 2 && !leap ? 28 : MONTH_DAYS[month - 1]!)) return undefined;
  let at = 19;
  let millis = 0;
  if (text.charCodeAt(at) === 46) {
    if (length < 24) return undefined;
    millis = digits(text, 20, 3);
    if (millis < 0) return undefined;
    at = 23;
  }
  let offset = 0;
  const zone = text.charCodeAt(at);
  if (zone === 90) {
    if (length !== at + 1) return undefined;
  } else if (zone === 43 || zone === 45) {
    if (length !== at + 6 || text.charCodeAt(at + 3) !== 58) return undefined;
    const oh = digits(text, at + 1, 2);
    const om = digits(text, at + 4, 2);
    if (oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offset = (zone === 43 ? 1 : -1) * (oh * 60 + om) * 60_000;
  } else {
    return undefined;
  }
  // Days from 1970-01-01 of a proleptic Gregorian date (Howard Hinnant's days_from_civil).
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return days * 86_400_000 + hour * 3_600_000 + minute * 60_000 + second * 1000 + millis - offset;
}

function tieText(group: Rec): string {
  return textValue(group.groupId) ?? textValue(group.id) ?? '';
}

/**
 * Sort keys of the matched groups as numbers (NaN = no value). Texts become
 * their rank among the distinct texts under zh-CN collation, so the collator
 * runs over the few distinct values (communities, districts) rather than on
 * every comparison; texts the collator holds equal share a rank.
 */
function sortKeys(groups: readonly Rec[], matched: Int32Array, count: number, spec: SortSpec): Float64Array {
  const keys = new Float64Array(count);
  if (spec.kind === 'number') {
    for (let i = 0; i < count; i += 1) {
      const n = spec.read(groups[matched[i]!]!) as number | undefined;
      keys[i] = n === undefined ? Number.NaN : n;
    }
    return keys;
  }
  const ids = new Map<string, number>();
  const distinct: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const text = spec.read(groups[matched[i]!]!) as string | undefined;
    if (text === undefined) {
      keys[i] = Number.NaN;
      continue;
    }
    let id = ids.get(text);
    if (id === undefined) {
      id = distinct.length;
      distinct.push(text);
      ids.set(text, id);
    }
    keys[i] = id;
  }
  const rank = collationRanks(distinct, collator().compare);
  for (let i = 0; i < count; i += 1) {
    const id = keys[i]!;
    if (id === id) keys[i] = rank[id]!;
  }
  return keys;
}

/**
 * The comparator over positions of the matched set: groups without a value
 * last in either direction, then the value (reversed when descending), then
 * the group id as text ascending, then snapshot order, so that every way of
 * taking a page gives the same order.
 */
function comparator(keys: Float64Array, ties: readonly string[], descending: boolean): (a: number, b: number) => number {
  return (a, b) => {
    const ka = keys[a]!;
    const kb = keys[b]!;
    const aNone = ka !== ka;
    const bNone = kb !== kb;
    if (aNone !== bNone) return aNone ? 1 : -1;
    if (!aNone && ka !== kb) return descending ? kb - ka : ka - kb;
    const ta = ties[a]!;
    const tb = ties[b]!;
    if (ta !== tb) return ta < tb ? -1 : 1;
    return a - b;
  };
}

/** The first `need` positions in order, by a bounded max-heap: no ordering of what lies beyond the page. */
function firstInOrder(count: number, need: number, cmp: (a: number, b: number) => number): Int32Array {
  const heap = new Int32Array(need);
  let size = 0;
  const siftUp = (start: number) => {
    let i = start;
    const item = heap[i]!;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (cmp(heap[parent]!, item) >= 0) break;
      heap[i] = heap[parent]!;
      i = parent;
    }
    heap[i] = item;
  };
  const siftDown = () => {
    let i = 0;
    const item = heap[0]!;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      const right = left + 1;
      const larger = right < size && cmp(heap[right]!, heap[left]!) > 0 ? right : left;
      if (cmp(heap[larger]!, item) <= 0) break;
      heap[i] = heap[larger]!;
      i = larger;
    }
    heap[i] = item;
  };
  for (let p = 0; p < count; p += 1) {
    if (size < need) {
      heap[size] = p;
      size += 1;
      siftUp(size - 1);
    } else if (cmp(p, heap[0]!) < 0) {
      heap[0] = p;
      siftDown();
    }
  }
  return heap.subarray(0, size).sort(cmp);
}

/**
 * Positions (into `matched`) of the page's groups, in order: the sort text
 * is a base followed by "_asc" or "_desc" (descending unless "_asc"); an
 * empty one means the newest update first.
 */
export function _orderDesktopMarketPage(
  groups: readonly Rec[],
  matched: Int32Array,
  count: number,
  sort: string | undefined,
  side: string | undefined,
  offset: number,
  pageSize: number,
): Int32Array {
  const text = sort === undefined || sort === '' ? 'updated_desc' : sort;
  const ascending = text.endsWith('_asc');
  const key = ascending || text.endsWith('_desc') ? text.slice(0, text.lastIndexOf('_')) : text;
  const keys = sortKeys(groups, matched, count, sortSpec(key, side));
  const ties = new Array<string>(count);
  for (let i = 0; i < count; i += 1) ties[i] = tieText(groups[matched[i]!]!);
  const cmp = comparator(keys, ties, !ascending);
  const need = Math.min(count, offset + pageSize);
  if (need * 4 < count) return firstInOrder(count, need, cmp).subarray(Math.min(offset, need));
  const ordered = new Int32Array(count);
  for (let i = 0; i < count; i += 1) ordered[i] = i;
  ordered.sort(cmp);
  return ordered.subarray(Math.min(offset, need), need);
}
