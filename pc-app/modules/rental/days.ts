/**
 * The rental day rules every rental screen shares. Contract days are the
 * office's calendar days (Asia/Shanghai) whatever the machine's zone: a lease
 * end the server sends as `2025-06-29T16:00:00Z` is the office's 2025-06-30,
 * while a bare date is taken as written. Day sums run on the calendar itself
 * (year, month, day), never on 24-hour steps, so no zone or daylight saving
 * shift can move a pay date off its day.
 */
import { _localDateYMD } from '../core/utils';
import { formatDate } from '../customer/dates';

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
// A day followed by a time of day (with or without a zone).
const TIMED_DAY = /^\d{4}-\d{1,2}-\d{1,2}[T ]\d/;

/**
 * The office's day (YYYY-MM-DD) of a contract date: a text with a time part
 * is read as an instant (a zoneless one on the office's clock); anything else
 * keeps its first ten characters, as the server wrote it. Nothing gives empty.
 */
export function rentalDay(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : _localDateYMD(value);
  const text = String(value).trim();
  if (TIMED_DAY.test(text)) {
    const day = formatDate(text);
    if (day) return day;
  }
  return text.slice(0, 10);
}

/** Today in the office. */
export function rentalToday(): string {
  return _localDateYMD();
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

const daysInMonth = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** A real calendar day written YYYY-MM-DD; null for anything else ("2025-13-01", "2025-02-30"). */
function parseDay(ymd: unknown): Ymd | null {
  const match = typeof ymd === 'string' ? BARE_DAY.exec(ymd) : null;
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return { y, m, d };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const dayText = ({ y, m, d }: Ymd): string => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;

/** Whether the text is a real calendar day written YYYY-MM-DD. */
export function isRentalDay(ymd: unknown): boolean {
  return parseDay(ymd) !== null;
}

/**
 * The day `n` calendar months after `ymd`, its day kept where that month has
 * it and else the month's last day: 2025-01-31 + 1 → 2025-02-28, 2024-02-29
 * + 12 → 2025-02-28. A series must always count from its first day (first +
 * k × cycle), never from the previous result, or a 31st would stick to the
 * 28th after February. Empty for a text that is no day.
 */
export function addCalendarMonths(ymd: unknown, n: number): string {
  const day = parseDay(ymd);
  if (!day || !Number.isInteger(n)) return '';
  const index = day.y * 12 + (day.m - 1) + n;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return dayText({ y, m, d: Math.min(day.d, daysInMonth(y, m)) });
}

/** Whole calendar days from `a` to `b` (negative when `b` lies before); NaN unless both are days. */
export function daysFromTo(a: unknown, b: unknown): number {
  const from = parseDay(a);
  const to = parseDay(b);
  if (!from || !to) return NaN;
  return Math.round((Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / 86_400_000);
}
