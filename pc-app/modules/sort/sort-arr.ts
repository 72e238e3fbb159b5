/**
 * The sorted copy every in-page list uses. The rule per pair: when the first
 * value is text, both compare as text by the page's collation, else as
 * numbers; a NaN difference is a tie, and ties keep the input order.
 *
 * For thousands of records the extractor and the collator are the cost, so
 * each record's value is taken once, and texts are ranked once among their
 * distinct values; the pairs then compare ranks and numbers. Every pair gets
 * the sign the plain rule gives it and the language's sort is stable, so the
 * order is the plain rule's order even where mixed value types make that
 * rule inconsistent.
 */
import { collationRanks } from '../core/collation-ranks';

export type SortExtractor<T> = (record: T, key: string) => unknown;

// The page's default locale: no locale is named on purpose.
const collator = new Intl.Collator();

/** The collation rank of each text, each distinct text ranked once. */
function textRanks(texts: readonly string[]): Float64Array {
  const idOf = new Map<string, number>();
  const distinct: string[] = [];
  const ids = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i += 1) {
    const t = texts[i]!;
    let id = idOf.get(t);
    if (id === undefined) {
      id = distinct.length;
      distinct.push(t);
      idOf.set(t, id);
    }
    ids[i] = id;
  }
  const rankOfId = collationRanks(distinct, collator.compare);
  const ranks = new Float64Array(texts.length);
  for (let i = 0; i < texts.length; i += 1) ranks[i] = rankOfId[ids[i]!]!;
  return ranks;
}

/** The comparator over record positions, from the values taken once. */
function positionComparator(values: readonly unknown[], asc: boolean): (a: number, b: number) => number {
  const n = values.length;
  const isText = new Uint8Array(n);
  let texts = 0;
  for (let i = 0; i < n; i += 1) {
    if (typeof values[i] === 'string') {
      isText[i] = 1;
      texts += 1;
    }
  }
  const sign = asc ? 1 : -1;
  // A text first value compares the other as text too, a number first value the other as a number.
  const ranks = texts > 0 ? textRanks(values.map((v) => String(v))) : null;
  const numbers = texts < n ? Float64Array.from(values, (v) => Number(v)) : null;
  if (!numbers) return (a, b) => sign * (ranks![a]! - ranks![b]!);
  const byNumber = (a: number, b: number): number => {
    const d = sign * (numbers[a]! - numbers[b]!);
    return d === d ? d : 0;
  };
  if (!ranks) return byNumber;
  return (a, b) => (isText[a] ? sign * (ranks[a]! - ranks[b]!) : byNumber(a, b));
}

/**
 * A sorted copy of the list by the extractor's value of `key`; the list
 * itself when the key is empty or there is no list. The input is never reordered.
 */
export function _sortArr<T>(list: T[], key: string, asc: boolean, extractor: SortExtractor<T>): T[];
export function _sortArr<T>(list: T[] | null | undefined, key: string, asc: boolean, extractor: SortExtractor<T>): T[] | null | undefined;
export function _sortArr<T>(list: T[] | null | undefined, key: string, asc: boolean, extractor: SortExtractor<T>): T[] | null | undefined {
  if (!key || !list) return list;
  // As the language's sort does, undefined entries go last and never reach the extractor.
  const kept: T[] = [];
  let missing = 0;
  for (const record of list) {
    if (record === undefined) missing += 1;
    else kept.push(record);
  }
  const n = kept.length;
  const values = new Array<unknown>(n);
  for (let i = 0; i < n; i += 1) values[i] = extractor(kept[i]!, key);
  const positions = new Array<number>(n);
  for (let i = 0; i < n; i += 1) positions[i] = i;
  positions.sort(positionComparator(values, Boolean(asc)));
  const out = new Array<T>(n + missing);
  for (let i = 0; i < n; i += 1) out[i] = kept[positions[i]!]!;
  for (let i = n; i < n + missing; i += 1) out[i] = undefined as T;
  return out;
}
