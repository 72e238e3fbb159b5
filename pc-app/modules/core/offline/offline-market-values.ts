/**
 * Reading the loosely typed fields of market groups and query texts: numbers
 * that may arrive as text, case-blind text search, the first number of a
 * floor text. Shared by the offline market query's filter and its sort.
 */

/** A finite number, or undefined for an absent value, null, blank text or anything that is not a finite number. */
export function _desktopMarketNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    // Number('  ') is 0: a blank field must not pass as a price of 0.
    if (value.trim() === '') return undefined;
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True when the value as text (absent and null give the empty text) contains the term, ignoring letter case. */
export function _desktopMarketTextIncludes(value: unknown, term: unknown): boolean {
  return includesTerm(value, makeTerm(term === undefined || term === null ? '' : String(term)));
}

export interface Term {
  lower: string;
  /**
   * The term has no letter that case mapping could touch, so a plain search
   * of the original text finds exactly what a search of its lower-case form
   * would, without making a lower-case copy per item. U+0307 is excluded
   * because lower-casing "İ" produces it.
   */
  plain: boolean;
}

export function makeTerm(text: string): Term {
  const lower = text.toLowerCase();
  return { lower, plain: lower === text && text.toUpperCase() === text && !text.includes('\u0307') };
}

export function includesTerm(value: unknown, term: Term): boolean {
  if (value === undefined || value === null) return term.lower === '';
  const text = typeof value === 'string' ? value : String(value);
  return term.plain ? text.includes(term.lower) : text.toLowerCase().includes(term.lower);
}

/** Exact comparison as text; an absent or null fact is the empty text, which no applied filter holds. */
export function textEquals(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value === text;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value) === text;
  return false;
}

/** The value as non-empty text, or undefined. */
export function textValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** The first number in a floor text ("12/18" → 12, "3.5层" → 3.5): digits with an optional decimal part. */
export function _desktopMarketFloorNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === 'string' ? value : String(value);
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) break;
    i += 1;
  }
  if (i === length) return undefined;
  const start = i;
  let whole = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    whole = whole * 10 + (c - 48);
    i += 1;
  }
  if (i + 1 < length && text.charCodeAt(i) === 46) {
    const d = text.charCodeAt(i + 1);
    if (d >= 48 && d <= 57) {
      let end = i + 2;
      while (end < length) {
        const c = text.charCodeAt(end);
        if (c < 48 || c > 57) break;
        end += 1;
      }
      // Decimal floors are rare; let the parser round them exactly.
      return Number(text.slice(start, end));
    }
  }
  return whole;
}
