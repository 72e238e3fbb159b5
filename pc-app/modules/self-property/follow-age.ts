/**
 * The age of a listing's last follow-up in whole days, rounded up, as the
 * follow cell and the follow filter read it. The office's calendar is
 * Asia/Shanghai: a bare day counts from its midnight there, not from UTC
 * midnight (eight hours later), so a note written "today" is never a day old
 * before the office day ends.
 */
import { cityInstant, DAY_MS } from '../follow/city-time';

/** The instant a follow date stands for; NaN when it names none (a zero count included). */
export function followInstant(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : NaN;
  return cityInstant(value);
}

/** Whole days since the follow date, rounded up; null without a readable date. */
export function followAgeDays(lastFollowDate: unknown, now: number = Date.now()): number | null {
  const at = followInstant(lastFollowDate);
  if (Number.isNaN(at)) return null;
  return Math.ceil((now - at) / DAY_MS);
}
