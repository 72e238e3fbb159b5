/**
 * The customer module's date helpers, which the rental pay dates and the
 * follow workflow also use. They read the office's calendar (Asia/Shanghai)
 * whatever the machine's zone, so a desktop set to another zone still
 * counts the office's days.
 */
import { cityDateTimeText, cityDayText, cityClock, cityInstant, cityMidnightOf, DAY_MS } from '../follow/city-time';

/** "YYYY-MM-DD" of the office's day at that time; empty for a value that is no time. */
export function formatDate(d: unknown): string {
  const ms = cityInstant(d);
  return Number.isNaN(ms) ? '' : cityDayText(cityClock(ms));
}

/** Today's office midnight. */
export function getTodayDate(now: number = Date.now()): Date {
  return new Date(cityMidnightOf(now));
}

/** Whole days from one time to another, rounded up; negative when `toDate` lies before. */
export function daysUntil(fromDate: unknown, toDate: unknown): number {
  const days = Math.ceil((cityInstant(toDate) - cityInstant(fromDate)) / DAY_MS);
  // Math.ceil rounds -0.5 to -0, which reads as "0" yet compares apart in tables.
  return days === 0 ? 0 : days;
}

/** "YYYY-MM-DD HH:MM" on the office's clock; "未知" for nothing, the value itself when it is no time. */
export function _fmtIso(iso: unknown): string {
  if (iso === undefined || iso === null || iso === '') return '未知';
  const ms = cityInstant(iso);
  return Number.isNaN(ms) ? String(iso) : cityDateTimeText(ms);
}
