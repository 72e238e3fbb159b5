/**
 * The pay dates a lease previews: the first pay date, then one every `cycle`
 * months, each counted from the first date so a 31st falls back to a short
 * month's end and returns to the 31st after it.
 */
import { addCalendarMonths, isRentalDay } from '../days';

/** A lease of twenty years paid monthly still fits, with its closing date. */
export const MAX_PAY_DATES = 121;

/**
 * The dates from `first` strictly before `end`, or null when either is no
 * day or the first lies after the end (the caller keeps its list then).
 */
export function payDatesFrom(first: unknown, end: unknown, cycle: unknown): string[] | null {
  if (!isRentalDay(first) || !isRentalDay(end)) return null;
  const from = String(first);
  const until = String(end);
  if (from > until) return null;
  const step = Math.trunc(Number(cycle));
  const months = Number.isFinite(step) && step > 0 ? step : 1;
  const dates: string[] = [];
  let current = from;
  while (current < until && dates.length < MAX_PAY_DATES) {
    dates.push(current);
    const next = addCalendarMonths(from, months * dates.length);
    if (!(next > current)) break;
    current = next;
  }
  return dates;
}

/** The lease end a new contract proposes: one year on by the same month rule (2024-02-29 → 2025-02-28). */
export const oneYearAfter = (ymd: string): string => addCalendarMonths(ymd, 12);

/** What an edited pay date must look like; the value is not checked to be a real day. */
export const PAY_DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
