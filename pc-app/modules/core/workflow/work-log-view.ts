/**
 * The work log page's plain logic: the request a set of filters makes, whom
 * the person filter offers, and the cards and texts of an answer. No DOM here,
 * so the rules are checked with tables; every outside text is escaped.
 */

import { _escapeHtml, _firstText as firstText, _textOf as text } from '../utils';
import type { OrgUser } from '../shell/org-users';

type Rec = Record<string, unknown>;

export const WORK_LOG_PAGE_SIZE = 100;
export const WORK_LOG_NO_RIGHT = '暂无权限查看工作日志';
export const WORK_LOG_LOADING = '正在读取正式工作日志...';
export const WORK_LOG_EMPTY = '暂无符合条件的正式记录';
export const WORK_LOG_FAILED = '正式工作日志读取失败：';
export const WORK_LOG_ALL_ACTORS = '全部人员';

export interface WorkLogFilters {
  /** "today", a number of days ("7", "30") or "all". */
  period: string;
  /** "all" or an event type of the server. */
  eventType: string;
  /** A user id; empty for everyone. */
  actorId: string;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first day of a period, counted in calendar days back from `today` (the
 * city's day, YYYY-MM-DD) so that the period holds N days including today:
 * the arithmetic is on the day itself, never on the machine's midnight, so a
 * machine in any time zone sends the same day. Empty for "all".
 */
export function workLogDateFrom(period: string, today: string): string {
  const p = text(period).trim() || '7';
  if (p === 'all') return '';
  const m = YMD.exec(today);
  if (!m) return '';
  let back = 0;
  if (p !== 'today') {
    const n = Number(p);
    back = (Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 7) - 1;
  }
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) - back)).toISOString().slice(0, 10);
}

/** The request of the first page for the filters; each filter goes only when it narrows. */
export function workLogRequestPath(filters: WorkLogFilters, today: string): string {
  const query = [`page=1`, `pageSize=${WORK_LOG_PAGE_SIZE}`];
  const dateFrom = workLogDateFrom(filters.period, today);
  if (dateFrom) query.push(`dateFrom=${encodeURIComponent(dateFrom)}`);
  const eventType = text(filters.eventType).trim();
  if (eventType && eventType !== 'all') query.push(`eventType=${encodeURIComponent(eventType)}`);
  const actorId = text(filters.actorId).trim();
  if (actorId) query.push(`actorId=${encodeURIComponent(actorId)}`);
  return `/api/worklog?${query.join('&')}`;
}

const MANAGER_ROLES = new Set(['manager', '店长']);

/** Same store: by store id as text when both carry one, else by store name. */
function sameStore(user: Rec, other: OrgUser): boolean {
  const a = text(user.storeId);
  const b = text(other.storeId);
  if (a && b) return a === b;
  const name = text(user.store);
  return Boolean(name) && name === text(other.store);
}

const collator = new Intl.Collator('zh-CN');

/** Whom the person filter offers: a manager their own store's colleagues, anyone else all of them; by name. */
export function workLogActors(sessionUser: Rec | null | undefined, colleagues: readonly OrgUser[]): OrgUser[] {
  const user = sessionUser ?? {};
  const mine = MANAGER_ROLES.has(text(user.role).trim()) ? colleagues.filter((c) => sameStore(user, c)) : [...colleagues];
  return mine.sort((a, b) => collator.compare(text(a.name), text(b.name)));
}

export function workLogActorLabel(user: OrgUser): string {
  const name = text(user.name) || '未命名';
  const store = text(user.store);
  return store ? `${name} · ${store}` : name;
}

export function workLogActorOptionsHtml(actors: readonly OrgUser[]): string {
  let html = `<option value="">${WORK_LOG_ALL_ACTORS}</option>`;
  for (const a of actors) html += `<option value="${_escapeHtml(firstText(a.id, a.userId))}">${_escapeHtml(workLogActorLabel(a))}</option>`;
  return html;
}

/** The summary line: the server's total, or the items shown when it gives none. */
export function workLogSummaryText(total: unknown, shown: number): string {
  const n = Number(total);
  return `${Number.isFinite(n) && n > 0 ? n : shown} 条正式记录`;
}

let cityTimeFormat: Intl.DateTimeFormat | null | undefined;

// The office reads its log on the city's clock, in Chinese, whatever the
// machine's zone and language (a machine in UTC would otherwise show a
// morning visit as "2:15:00 AM").
function cityTime(ms: number): string {
  if (cityTimeFormat === undefined) {
    try {
      cityTimeFormat = new Intl.DateTimeFormat('zh-CN', {
        timeZone: 'Asia/Shanghai',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      cityTimeFormat = null;
    }
  }
  return cityTimeFormat ? cityTimeFormat.format(ms) : new Date(ms).toLocaleString('zh-CN');
}

/** A time as the city's date and time ("2026/03/11 10:15"); the text as sent when it is no time at all. */
export function workLogTimeText(occurredAt: unknown): string {
  const raw = text(occurredAt).trim();
  if (!raw) return '';
  const ms = Date.parse(raw);
  return Number.isFinite(ms) ? cityTime(ms) : raw;
}

// Colour families of the tags; an unknown type gets the neutral one.
function tagKind(eventType: string): string {
  if (eventType === 'deal') return 'is-deal';
  if (eventType.startsWith('property_')) return 'is-property';
  if (eventType.startsWith('customer_')) return 'is-customer';
  if (eventType.startsWith('rental_')) return 'is-rental';
  return '';
}

const recordOf = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** One card per entry, in the server's order, in one string. */
export function workLogCardsHtml(items: readonly unknown[]): string {
  let html = '';
  for (const raw of items) {
    const item = recordOf(raw);
    const actor = recordOf(item.actor);
    const label = text(item.eventLabel) || '工作记录';
    const who = firstText(actor.label, actor.id) || '团队成员';
    const when = workLogTimeText(item.occurredAt);
    const target = firstText(item.targetLabel, recordOf(item.target).label) || '业务记录';
    const summary = text(item.summary) || '记录了一项工作';
    const kind = tagKind(text(item.eventType));
    html +=
      `<article class="wl-card">` +
      `<div class="wl-card-head"><span class="wl-tag${kind ? ` ${kind}` : ''}">${_escapeHtml(label)}</span>` +
      `<span class="wl-meta">${_escapeHtml(who)}${when ? ` · ${_escapeHtml(when)}` : ''}</span></div>` +
      `<div class="wl-target">${_escapeHtml(target)}</div>` +
      `<div class="wl-text">${_escapeHtml(summary)}</div>` +
      `</article>`;
  }
  return html;
}

export const workLogNoteHtml = (message: string, kind = '') => `<p class="wl-note${kind ? ` ${kind}` : ''}">${_escapeHtml(message)}</p>`;

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** The server's `message` (a list joined with "；"), else its `error`, else "HTTP " and the status. */
export function workLogAnswerError(body: unknown, status: number): string {
  const b = recordOf(body);
  const m = Array.isArray(b.message) ? b.message.map(text).filter(Boolean).join('；') : text(b.message);
  return m || text(b.error) || `HTTP ${status}`;
}

/**
 * The reason shown after the failure prefix. The engine's own failures (a
 * dropped connection, an unreadable body) come in English and say nothing to
 * the user: they read as "请求失败" like a failure without a message.
 */
export function workLogFailureReason(err: unknown): string {
  const message = err instanceof Error ? err.message : text(err);
  if (!message) return '请求失败';
  if (err instanceof WorkLogAnswerError || HAS_CHINESE.test(message)) return message;
  return '请求失败';
}

/** A refusal of the server, whose message is shown as it came. */
export class WorkLogAnswerError extends Error {}
