/**
 * A customer's birthday as the greeting and the profile read it. The days are
 * counted on the office's calendar (Asia/Shanghai), so an agent whose machine
 * runs on another zone sees the same "今天生日" as the office does.
 */
import { _localDateYMD, _textOf as text } from '../../core/utils';
import { DAY_MS } from '../../follow/city-time';
import { isRecord } from '../records';

export interface CustomerBirthdayParts {
  month: number;
  day: number;
  /** The matched text, trimmed. */
  raw: string;
}

/** Every caller looks a year ahead, so any readable birthday gives a number. */
export const BIRTHDAY_HORIZON_DAYS = 366;

// The form's date input writes YYYY-MM-DD; older records drop the leading zeros.
const BIRTHDAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export function _parseCustomerBirthdayParts(value: unknown): CustomerBirthdayParts | null {
  const raw = text(value).trim();
  const found = BIRTHDAY_TEXT.exec(raw);
  if (!found) return null;
  return { month: Number(found[2]), day: Number(found[3]), raw };
}

/**
 * Whole days from the office's today to the next birthday, 0 on the day;
 * null for an unreadable birthday or one beyond `aheadDays`. The calendar
 * arithmetic runs on UTC midnights, which have no daylight saving, so every
 * difference is a whole number of days; a day past the month's end rolls on,
 * which puts 29 February on 1 March in a common year.
 */
export function _daysUntilCustomerBirthday(customer: unknown, aheadDays?: number | null, now: number = Date.now()): number | null {
  const parts = _parseCustomerBirthdayParts(isRecord(customer) ? customer.birthday : undefined);
  if (!parts) return null;
  const [y, m, d] = _localDateYMD(now).split('-').map(Number) as [number, number, number];
  const today = Date.UTC(y, m - 1, d);
  let next = Date.UTC(y, parts.month - 1, parts.day);
  if (next < today) next = Date.UTC(y + 1, parts.month - 1, parts.day);
  const days = Math.round((next - today) / DAY_MS);
  if (aheadDays !== undefined && aheadDays !== null && days > aheadDays) return null;
  return days;
}
