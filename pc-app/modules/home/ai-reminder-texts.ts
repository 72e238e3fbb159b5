/**
 * The wording of the home AI reminder cards. The server's suggestions come in
 * several shapes (a title and a text, a text that starts with its own short
 * heading, older `content` or `message` fields); a card always shows a short
 * title and a reason that does not repeat it.
 */

export interface AiReminder {
  id?: unknown;
  customerId?: unknown;
  title?: unknown;
  text?: unknown;
  content?: unknown;
  message?: unknown;
  createdAt?: unknown;
}

const NO_WORDING = 'AI 提醒';
const TITLE_MAX = 20;
const REASON_MAX = 42;

const wording = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

function firstWording(...values: unknown[]): string {
  for (const value of values) {
    const t = wording(value);
    if (t.trim()) return t;
  }
  return NO_WORDING;
}

/** Cut by characters, not UTF-16 units, so an emoji is never halved. */
function cut(textValue: string, max: number): string {
  const chars = Array.from(textValue);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : textValue;
}

export function _homeAIReminderTitle(reminder: AiReminder): string {
  const whole = firstWording(reminder.title, reminder.text, reminder.content, reminder.message);
  const stop = whole.search(/[：:。]/);
  const head = stop >= 0 ? whole.slice(0, stop).trim() : whole.trim();
  return cut(head || whole.trim(), TITLE_MAX);
}

export function _homeAIReminderReason(reminder: AiReminder): string {
  // The text first: a title given apart is usually the text's own heading.
  const whole = firstWording(reminder.text, reminder.title, reminder.content, reminder.message);
  const title = _homeAIReminderTitle(reminder).replace(/…$/, '');
  const rest = (title ? whole.replace(title, '') : whole).replace(/^[：:。\s]+/, '').trim();
  return cut(rest || whole, REASON_MAX);
}

/** `createdAt` in milliseconds; 0 when it is absent or no date. */
export function _homeReminderTime(reminder: AiReminder): number {
  const at = reminder.createdAt;
  if (at === null || at === undefined || at === '') return 0;
  const ms = new Date(at as string | number).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

export function _homeAIReminderMeta(reminder: AiReminder): string {
  const ms = _homeReminderTime(reminder);
  if (!ms) return 'AI 助手';
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Oldest first; one without a time counts as just now, so it comes after every dated one. */
export function sortRemindersOldestFirst(list: readonly AiReminder[], now: number = Date.now()): AiReminder[] {
  const at = (r: AiReminder) => _homeReminderTime(r) || now;
  return list.map((r, i) => ({ r, i, t: at(r) })).sort((a, b) => a.t - b.t || a.i - b.i).map((x) => x.r);
}

/** The answer's list; an answer without a list is an empty one. */
export function remindersOf(body: unknown): AiReminder[] {
  const items = body && typeof body === 'object' ? (body as { items?: unknown }).items : undefined;
  return Array.isArray(items) ? items.filter((r): r is AiReminder => Boolean(r) && typeof r === 'object') : [];
}
