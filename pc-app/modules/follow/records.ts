/**
 * Follow notes as listings, customers and rentals hand them over, and the
 * time text and sort time the follow views read from them.
 */
import { cityDateTimeText, cityInstant } from './city-time';

/** One follow note; each source fills its own subset of the fields. */
export interface FollowRecord {
  note?: string;
  content?: string;
  recorder?: string;
  creatorName?: string;
  creator?: string;
  date?: string;
  time?: string;
  datetime?: string;
  createdAt?: string;
  source?: string;
  [field: string]: unknown;
}

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object';

/**
 * An entity's follow history: a copy of its first non-empty list among
 * `followHistory`, `follows` and `followUps`; else, for a record that keeps
 * only its latest note (rentals), that note as one record without author.
 */
export function _normalizeFollowHistory(item: unknown): FollowRecord[] {
  if (!isRecord(item)) return [];
  for (const field of ['followHistory', 'follows', 'followUps'] as const) {
    const list = item[field];
    if (Array.isArray(list) && list.length) return list.slice() as FollowRecord[];
  }
  const last = text(item.lastFollowNote);
  if (!last) return [];
  return [{ date: text(item.lastFollowDate), note: last, content: last, recorder: '', creatorName: '' }];
}

const ISO_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T/;
const DAY_AND_CLOCK = /^(\S+)\s+(\d{1,2}:\d{2})/;

/**
 * The time under a note: a day with its own clock time as written; an ISO
 * timestamp on the office's clock (a zone-less one as written); a day with a
 * clock time cut to the minutes; anything else unchanged.
 */
export function _formatFollowDateTime(record: unknown): string {
  if (!isRecord(record)) return '';
  const date = text(record.date);
  const time = text(record.time);
  if (date && time) return `${date} ${time}`;
  const value = date || text(record.datetime);
  if (!value) return '';
  if (ISO_TIMESTAMP.test(value)) {
    const ms = cityInstant(value);
    if (!Number.isNaN(ms)) return cityDateTimeText(ms);
  }
  const clock = DAY_AND_CLOCK.exec(value);
  if (clock) return `${clock[1]} ${clock[2]}`;
  return value;
}

/** The instant a note sorts by (newest first in the views); 0 when it has none. */
export function _followRecordSortTime(record: unknown): number {
  if (!isRecord(record)) return 0;
  const date = text(record.date);
  const time = text(record.time);
  if (date && time) {
    const at = cityInstant(`${date} ${time}`);
    if (!Number.isNaN(at)) return at;
  }
  const at = cityInstant(date);
  return Number.isNaN(at) ? 0 : at;
}

/** The note's text: `note`, else `content`. */
export const followNoteText = (record: FollowRecord): string => text(record.note) || text(record.content);
