/**
 * Small stateless helpers every screen uses: markup escaping, business days in
 * the company's time zone, listing layout text, safe storage reads, table
 * column widths, the primary colour and the form's toggle switches.
 */

// ---------------------------------------------------------------- text

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const HTML_SPECIAL = /[&<>"]/g;
const HAS_HTML_SPECIAL = /[&<>"]/;
const escapeChar = (ch: string): string => HTML_ESCAPES[ch]!;

/**
 * Text made safe as element content and inside a double-quoted attribute.
 * Runs for every cell of the big lists: most cells hold nothing to escape and
 * come back after one scan without a copy; the rest take one replacing pass.
 * The single quote is left alone, so it is no escaping for script strings.
 */
export function _escapeHtml(value: unknown): string {
  if (value == null) return '';
  const text = typeof value === 'string' ? value : String(value);
  return HAS_HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIAL, escapeChar) : text;
}

/** The digits of a search text, for matching against phone numbers. */
export function _normalizeSearchDigits(value: unknown): string {
  if (!value) return '';
  return String(value).replace(/\D+/g, '');
}

const FILENAME_FORBIDDEN = /[\\/:*?"<>|]/g;
const FILENAME_PART_MAX = 36;

/** A piece of a downloaded file's name: no path or reserved characters, no spaces, short. */
export function _safeDownloadFilenamePart(value: unknown): string {
  const text = value == null || value === '' ? '房源' : String(value);
  const cleaned = text.replace(FILENAME_FORBIDDEN, '_').replace(/\s+/g, '_');
  // Cut by code points so a name never ends in half of a surrogate pair.
  const chars = Array.from(cleaned);
  return chars.length > FILENAME_PART_MAX ? chars.slice(0, FILENAME_PART_MAX).join('') : cleaned;
}

// ---------------------------------------------------------------- calendar days

const BUSINESS_TIME_ZONE = 'Asia/Shanghai';
let businessDayFormat: Intl.DateTimeFormat | null | undefined;

/** One formatter for the whole page; null when the engine knows no such time zone. */
function businessDayFormatter(): Intl.DateTimeFormat | null {
  if (businessDayFormat === undefined) {
    try {
      businessDayFormat = new Intl.DateTimeFormat('en-US', {
        timeZone: BUSINESS_TIME_ZONE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      });
    } catch {
      businessDayFormat = null;
    }
  }
  return businessDayFormat;
}

const pad2 = (n: number | string): string => String(n).padStart(2, '0');
const US_DATE = /^(\d{2})\/(\d{2})\/(\d{1,4})$/;

function instantOf(date: unknown): Date {
  if (!date) return new Date();
  const d = date instanceof Date ? date : new Date(date as string | number);
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

/**
 * The Asia/Shanghai calendar day of an instant as YYYY-MM-DD. Accepts a date,
 * a millisecond count or a date text; anything absent or invalid means now.
 * Business days (today, due dates, date filters) come from here, never from
 * the UTC form of an instant.
 */
export function _localDateYMD(date?: unknown): string {
  const d = instantOf(date);
  const fmt = businessDayFormatter();
  if (fmt) {
    // The plain format is several times cheaper than its parts; the parts are
    // the fallback for an engine whose month/day/year text looks different.
    const quick = US_DATE.exec(fmt.format(d));
    if (quick) return `${quick[3]!.padStart(4, '0')}-${quick[1]}-${quick[2]}`;
    let y = '';
    let m = '';
    let day = '';
    for (const part of fmt.formatToParts(d)) {
      if (part.type === 'year') y = part.value;
      else if (part.type === 'month') m = part.value;
      else if (part.type === 'day') day = part.value;
    }
    if (y && m && day) return `${y.padStart(4, '0')}-${pad2(m)}-${pad2(day)}`;
  }
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Tomorrow's business day; the day is added on the machine's own calendar. */
export function _localTomorrowYMD(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return _localDateYMD(d);
}

/** The date part of a date-time text as written, without converting time zones. */
export function _dateOnlyStr(value: unknown): string {
  if (value == null) return '';
  const text = String(value);
  const t = text.indexOf('T');
  let out: string;
  if (t > 0) out = text.slice(0, t);
  else {
    const space = text.indexOf(' ');
    out = space >= 0 ? text.slice(0, space) : text;
  }
  return /^\d{4}\/\d{1,2}\/\d{1,2}/.test(out) ? out.replace(/\//g, '-') : out;
}

// A time of day followed by a zone: Z, or an offset such as +08:00 / -0500 / +08.
const ZONED_TIME = /\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The business day a recorded time stands for. An instant (a zoned time, a
 * millisecond count or a date) is the company's day there (Asia/Shanghai):
 * 2026-11-30T17:00:00Z was already 12-01 in the office. A zone-less text was
 * written on the office's clock, so its date part is the day. Empty for
 * nothing.
 */
export function _businessDayOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number' || value instanceof Date) {
    return Number.isFinite(value instanceof Date ? value.getTime() : value) ? _localDateYMD(value) : '';
  }
  const text = String(value).trim();
  // _localDateYMD reads an unparsable value as now, so only a parsable instant goes there.
  if (ZONED_TIME.test(text) && !Number.isNaN(Date.parse(text))) return _localDateYMD(text);
  return _dateOnlyStr(text);
}

// ---------------------------------------------------------------- listing facts

/** Any listing record: own, market, a fact view or a customer's match (typed interfaces included). */
type ListingLike = object | null | undefined;
type Fields = Record<string, unknown>;

/** A count is written when it is a non-empty text or a non-zero number. */
function layoutCount(value: unknown, unit: string): string {
  if (typeof value === 'string') return value === '' ? '' : value + unit;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value) ? '' : value + unit;
  return '';
}

/** The layout of any listing record: its own text, else rooms, halls and baths such as 3室2厅1卫. */
export function _fmtLayout(listing: ListingLike): string {
  const p = (listing ?? {}) as Fields;
  if (p.layout) return String(p.layout);
  const text =
    layoutCount(p.room ?? p.roomCount, '室') +
    layoutCount(p.hall ?? p.hallCount, '厅') +
    layoutCount(p.bath ?? p.bathroomCount, '卫');
  return text || '-';
}

/** The completion year of a listing, from the first four digits of its completion field. */
export function _parseCompletionYear(listing: ListingLike): number | null {
  const p = (listing ?? {}) as Fields;
  const raw = p.completionDate || p['竣工时间'];
  if (raw == null) return null;
  const text = String(raw).trim();
  if (!text) return null;
  const m = /\d{4}/.exec(text);
  return m ? Number(m[0]) : null;
}

/** A listing's deal type; records of older versions say "sell" for a sale. */
export function normalizeListingType(listing: ListingLike): string {
  const p = (listing ?? {}) as Fields;
  const raw = p.listingType || p.type || 'sale';
  const type = String(raw);
  return type === 'sell' ? 'sale' : type;
}

// ---------------------------------------------------------------- storage and files

/**
 * A parsed local storage entry, or `fallback` when it is absent, unreadable or
 * not JSON. The result is whatever was stored: callers check its shape.
 */
export function _safeLoadJSON(key: string, fallback: unknown): unknown {
  try {
    const text = globalThis.localStorage.getItem(key);
    if (text == null) return fallback;
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** A chosen file's content as a Base64 data URL. */
export function _readFileAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('文件读取失败'));
    reader.onabort = () => reject(reader.error ?? new Error('文件读取已取消'));
    reader.readAsDataURL(file);
  });
}

// ---------------------------------------------------------------- tables

const MIN_COLUMN_WIDTH = 50;

/** Sets the pixel width of the table's `<col data-col=column>`. */
export function _applyTableColWidth(table: ParentNode | null | undefined, column: string, width: number): void {
  if (!table) return;
  // Compared by value rather than through a selector, so no column key can break the query.
  for (const col of table.querySelectorAll<HTMLElement>('col[data-col]')) {
    if (col.getAttribute('data-col') === column) {
      col.style.width = `${width}px`;
      return;
    }
  }
}

/**
 * Lets a header's resize handle drag its column's width. The caller owns the
 * width store: `widthOf(column)` gives the width at the start of a drag and
 * `storeWidth(column, width)` takes every new width.
 */
export function _bindMarketColResizer(
  handle: HTMLElement | null | undefined,
  table: ParentNode | null | undefined,
  column: string,
  widthOf: (column: string) => number,
  storeWidth: (column: string, width: number) => void,
): void {
  if (!handle) return;
  const doc = handle.ownerDocument;
  let endDrag: (() => void) | null = null;

  handle.addEventListener('pointerdown', (down: PointerEvent) => {
    down.preventDefault();
    // A drag whose release never arrived (pointer left the window) ends here.
    endDrag?.();
    const startX = down.clientX;
    const measured = Number(widthOf(column));
    const startWidth = Number.isFinite(measured) ? measured : MIN_COLUMN_WIDTH;

    const onMove = (move: PointerEvent) => {
      const width = Math.max(MIN_COLUMN_WIDTH, startWidth + (move.clientX - startX));
      storeWidth(column, width);
      _applyTableColWidth(table, column, width);
    };
    const onUp = () => endDrag?.();
    endDrag = () => {
      doc.removeEventListener('pointermove', onMove);
      doc.removeEventListener('pointerup', onUp);
      doc.removeEventListener('pointercancel', onUp);
      endDrag = null;
    };
    doc.addEventListener('pointermove', onMove);
    doc.addEventListener('pointerup', onUp);
    doc.addEventListener('pointercancel', onUp);
  });
}

// ---------------------------------------------------------------- appearance

const PRIMARY_COLOR_FALLBACK = '#0E6B72';

/** The theme's primary colour, for drawing surfaces that cannot use CSS variables (maps, canvas). */
export function _getPrimaryColor(): string {
  try {
    const value = getComputedStyle(document.documentElement).getPropertyValue('--color-primary-600').trim();
    return value || PRIMARY_COLOR_FALLBACK;
  } catch {
    return PRIMARY_COLOR_FALLBACK;
  }
}

/** Paints the slider switch `name` from its checkbox (elements `nameSlider` and `nameDot`). */
export function toggleSwitchUI(checkbox: { checked?: boolean } | null | undefined, name: string): void {
  const slider = document.getElementById(`${name}Slider`);
  const dot = document.getElementById(`${name}Dot`);
  if (!slider || !dot) return;
  const on = !!checkbox?.checked;
  slider.style.backgroundColor = on ? 'var(--color-primary-600)' : '#ccc';
  dot.style.transform = on ? 'translateX(16px)' : 'translateX(0)';
}

/** True when the user asked the system for reduced motion; false when the engine cannot tell. */
export function _lqReduceMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- record fields

/** A record field as text: absent (null or not set) gives the empty text. */
export function _textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first of the values whose text is not empty, else the empty text. */
export function _firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = _textOf(value);
    if (text) return text;
  }
  return '';
}
