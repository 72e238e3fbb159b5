/**
 * When an entity is next due for a follow-up: an agreed day read out of its
 * latest note ("明天联系", "下周再看", "1月5日"), else its follow interval after
 * the last follow day. Days are the office's calendar days.
 */
import { cityClock, cityInstant, cityMidnight, cityMidnightOf, DAY_MS } from './city-time';

type Rec = Record<string, unknown>;

/** Listings are due ten days after their last follow-up. */
export const _DEFAULT_PROPERTY_FOLLOW_DAYS = 10;
const HINT_MAX_CHARS = 36;

export interface FollowDueInfo {
  /** The office's midnight of the due day. */
  dueDate: Date;
  daysUntil: number;
  daysSince: number;
  overdue: boolean;
  /** The due day came from the note. */
  scheduled: boolean;
  remindDays: number;
  noteHint: string;
}

/** What the due computation needs of the customer module, when it is there. */
export interface FollowNeighbours {
  customerRemindDays?: (customer: Rec) => number;
  customerHistory?: (customer: Rec) => readonly { note?: unknown }[];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object';

/** The office's midnight of the day a value falls on; null when it is no time. */
export function _normalizeFollowDay(value: unknown): number | null {
  const ms = cityInstant(value);
  return Number.isNaN(ms) ? null : cityMidnightOf(ms);
}

export const _getPropertyFollowRemindDays = (): number => _DEFAULT_PROPERTY_FOLLOW_DAYS;

const WEEKDAYS: Readonly<Record<string, number>> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 日: 0, 天: 0 };

type Rule = (note: string, base: number) => number | null;

const plusDays = (base: number, days: number): number => {
  const { y, m, d } = cityClock(base);
  return cityMidnight(y, m, d + days);
};
const contains =
  (words: readonly string[], days: number): Rule =>
  (note, base) =>
    words.some((w) => note.includes(w)) ? plusDays(base, days) : null;

// Tried in this order; the first that matches anywhere in the note wins, so
// "大后天" is never read as "后天", nor "下下周" as "下周".
const RULES: readonly Rule[] = [
  contains(['明天', '明日'], 1),
  contains(['大后天'], 3),
  contains(['后天'], 2),
  contains(['下下周'], 14),
  contains(['下周'], 7),
  (note, base) => {
    const m = /(\d{1,3})\s*天[之后内]?再?(?:联系|跟进|看|约)/.exec(note);
    return m ? plusDays(base, Number(m[1])) : null;
  },
  (note, base) => {
    const m = /(\d{1,2})月(\d{1,2})日/.exec(note);
    if (!m) return null;
    const { y } = cityClock(base);
    const day = cityMidnight(y, Number(m[1]), Number(m[2]));
    return day < base ? cityMidnight(y + 1, Number(m[1]), Number(m[2])) : day;
  },
  (note) => {
    const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(note);
    return m ? cityMidnight(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  },
  (note, base) => {
    const m = /周([一二三四五六日天])/.exec(note);
    if (!m) return null;
    const ahead = (WEEKDAYS[m[1]!]! - cityClock(base).weekday + 7) % 7;
    return plusDays(base, ahead || 7);
  },
];

/**
 * The agreed next-contact day of a note, as the office's midnight, counted
 * from `baseDate` (else today); null when the note names none.
 */
export function _parseFollowScheduleDate(note: unknown, baseDate?: unknown, now: number = Date.now()): Date | null {
  const value = text(note);
  if (!value.trim()) return null;
  const base = (baseDate !== undefined && baseDate !== null && baseDate !== '' ? _normalizeFollowDay(baseDate) : null) ?? cityMidnightOf(now);
  for (const rule of RULES) {
    const day = rule(value, base);
    if (day !== null) return new Date(day);
  }
  return null;
}

/** The text of the entity's latest note, from where each kind of entity keeps it. */
export function _getLatestFollowNote(entity: unknown, type?: unknown, neighbours: FollowNeighbours = {}): string {
  if (!isRecord(entity)) return '';
  const last = text(entity.lastFollowNote);
  if (last) return last;
  const history = entity.followHistory;
  if (Array.isArray(history) && history.length) {
    let latest: Rec | null = null;
    let latestAt = -Infinity;
    for (const record of history) {
      if (!isRecord(record)) continue;
      // Listing records from the server carry only `createdAt`.
      const at = cityInstant(record.date ?? record.createdAt);
      const t = Number.isNaN(at) ? 0 : at;
      if (t > latestAt) {
        latest = record;
        latestAt = t;
      }
    }
    return latest ? text(latest.note) || text(latest.content) : '';
  }
  if (type === 'customer' && text(entity.id) && neighbours.customerHistory) {
    const first = neighbours.customerHistory(entity)[0];
    return first ? text(first.note) : '';
  }
  return '';
}

/** The first `max` characters of a text, with "…" when it was longer. */
function cut(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : value;
}

/**
 * When the entity is due: the day its latest note agreed, counted from its
 * last follow day, else that day plus its interval (customers their own,
 * everything else ten days).
 */
export function _getFollowDueInfo(entity: unknown, type?: unknown, now: number = Date.now(), neighbours: FollowNeighbours = {}): FollowDueInfo {
  const kind = type === undefined || type === null || type === '' ? 'property' : String(type);
  const record = isRecord(entity) ? entity : {};
  const today = cityMidnightOf(now);
  const from = text(record.lastFollowDate) ? record.lastFollowDate : text(record.createdAt) ? record.createdAt : null;
  const base = (from === null ? null : _normalizeFollowDay(from)) ?? today;
  const customerDays = kind === 'customer' && neighbours.customerRemindDays ? Number(neighbours.customerRemindDays(record)) : NaN;
  const remindDays = Number.isFinite(customerDays) && customerDays > 0 ? customerDays : _getPropertyFollowRemindDays();
  const note = _getLatestFollowNote(record, kind, neighbours);
  const agreed = _parseFollowScheduleDate(note, base, now);
  const due = agreed ? agreed.getTime() : plusDays(base, remindDays);
  const daysUntil = Math.ceil((due - today) / DAY_MS);
  return {
    dueDate: new Date(due),
    daysUntil,
    daysSince: Math.ceil((today - base) / DAY_MS),
    overdue: daysUntil < 0,
    scheduled: agreed !== null,
    remindDays,
    noteHint: agreed ? `跟进约定：${cut(note, HINT_MAX_CHARS)}` : '',
  };
}
