/**
 * The age of a listing's last follow-up in whole days, rounded up, as the
 * follow cell and the follow filter read it. The office's calendar is
 * Asia/Shanghai: a bare day counts from its midnight there, not from UTC
 * midnight (eight hours later), so a note written "today" is never a day old
 * before the office day ends.
 */

const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

// A day, optionally with a time of day, written without a zone.
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?)?$/;

/** The instant a follow date stands for; NaN when it names none. */
export function followInstant(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : NaN;
  if (typeof value !== 'string' || !value.trim()) return NaN;
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s, ms] = local;
    // A zone-less text was written on the office's clock.
    return Date.UTC(+y!, +mo! - 1, +d!, +(h ?? 0), +(mi ?? 0), +(s ?? 0), +(ms ?? '0').padEnd(3, '0')) - SHANGHAI_OFFSET_MS;
  }
  return Date.parse(text);
}

/** Whole days since the follow date, rounded up; null without a readable date. */
export function followAgeDays(lastFollowDate: unknown, now: number = Date.now()): number | null {
  const at = followInstant(lastFollowDate);
  if (Number.isNaN(at)) return null;
  return Math.ceil((now - at) / DAY_MS);
}
