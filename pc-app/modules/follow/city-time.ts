/**
 * The office's calendar and clock (Asia/Shanghai) whatever the machine's zone:
 * follow days, due days and the times under follow notes are read there. The
 * city has kept UTC+8 without daylight saving since 1991, so a fixed offset is
 * exact for every date a follow note can carry, and cheaper than a formatter
 * on the paths that run per listing.
 */

export const DAY_MS = 86_400_000;
const CITY_OFFSET_MS = 8 * 3_600_000;

/** A calendar day of the city; month 1–12. */
export interface CityDay {
  y: number;
  m: number;
  d: number;
}

export interface CityClock extends CityDay {
  hh: number;
  mi: number;
  ss: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
}

// A day, optionally with a time of day, written without a zone: the office's clock.
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?)?$/;

/** The city's clock at an instant (ms). */
export function cityClock(ms: number): CityClock {
  const t = new Date(ms + CITY_OFFSET_MS);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
    weekday: t.getUTCDay(),
  };
}

/** The instant of the city's midnight of a day; a day or month past its end rolls over. */
export function cityMidnight(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) - CITY_OFFSET_MS;
}

/** The city's midnight of the day an instant falls on. */
export function cityMidnightOf(ms: number): number {
  const { y, m, d } = cityClock(ms);
  return cityMidnight(y, m, d);
}

/**
 * The instant a time value stands for; NaN when it names none. A number is a
 * millisecond count, a zoned text an instant, and a zone-less day or day and
 * time was written on the office's clock.
 */
export function cityInstant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || !value.trim()) return NaN;
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s, ms] = local;
    // Out-of-range fields name no time here (the schedule rules roll days over on their own).
    if (+mo! < 1 || +mo! > 12 || +d! < 1 || +d! > 31 || +(h ?? 0) > 23 || +(mi ?? 0) > 59 || +(s ?? 0) > 59) return NaN;
    return Date.UTC(+y!, +mo! - 1, +d!, +(h ?? 0), +(mi ?? 0), +(s ?? 0), +(ms ?? '0').padEnd(3, '0')) - CITY_OFFSET_MS;
  }
  return Date.parse(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a city day. */
export const cityDayText = (c: CityDay): string => `${String(c.y).padStart(4, '0')}-${pad2(c.m)}-${pad2(c.d)}`;

/** HH:MM:SS on the city's clock at an instant; the empty text for a value that is no time. */
export function cityClockText(value: unknown): string {
  const ms = cityInstant(value);
  if (Number.isNaN(ms)) return '';
  const c = cityClock(ms);
  return `${pad2(c.hh)}:${pad2(c.mi)}:${pad2(c.ss)}`;
}

/** YYYY-MM-DD HH:MM on the city's clock at an instant. */
export function cityDateTimeText(ms: number): string {
  const c = cityClock(ms);
  return `${cityDayText(c)} ${pad2(c.hh)}:${pad2(c.mi)}`;
}
