/**
 * The team's work log: read by company owners (the whole company) and store
 * managers (their store), paged newest first and filtered by first day, event
 * type and person, as the platform server does. Entries are written by the
 * business actions themselves (`writeWorkLog` of the store); nothing edits them.
 */

import { CITY_UTC_OFFSET_MS, isWorkLogEventType, type UserRow, type WorkLogRow } from '../data/rows';
import type { StandInDb } from '../db';
import { fail, intParam, ok, type Router } from '../router';

const MAX_PAGE_SIZE = 100;

/** The first instant of a city day given as YYYY-MM-DD, or null when it is no such day. */
export function cityDayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(utc).toISOString().slice(0, 10) !== day) return null;
  return utc - CITY_UTC_OFFSET_MS;
}

export function toServerWorkLog(db: StandInDb, row: WorkLogRow) {
  const actor = db.users.get(row.actorId);
  return {
    id: row.id,
    eventType: row.eventType,
    eventLabel: row.eventLabel,
    actor: { id: row.actorId, label: actor?.name ?? '' },
    target: { type: row.targetType, id: row.targetId, label: row.targetLabel },
    targetLabel: row.targetLabel,
    summary: row.summary,
    occurredAt: row.occurredAt,
  };
}

export function registerWorkLogRoutes(router: Router<UserRow>, db: StandInDb): void {
  router.authed('GET', '/api/worklog', (req) => {
    const { user } = req;
    if (user.role === 'platform_admin' || !user.companyId) return fail(403, '平台账号不查看各公司的工作日志');
    if (user.role !== 'boss' && user.role !== 'manager') return fail(403, '仅店长或老板可查看工作日志');
    const dateFrom = (req.query.get('dateFrom') ?? '').trim();
    const from = dateFrom ? cityDayStart(dateFrom) : null;
    if (dateFrom && from === null) return fail(400, '日期格式应为 YYYY-MM-DD');
    const eventType = (req.query.get('eventType') ?? '').trim();
    if (eventType && !isWorkLogEventType(eventType)) return fail(400, '不支持的日志类型');
    const actorId = (req.query.get('actorId') ?? '').trim();
    const page = intParam(req, 'page', 1, 1, 100_000);
    const pageSize = intParam(req, 'pageSize', 20, 1, MAX_PAGE_SIZE);
    const fromIso = from === null ? '' : new Date(from).toISOString();
    const rows = db.workLogs
      .find(
        (r) =>
          r.companyId === user.companyId &&
          (user.role === 'boss' || r.storeId === user.storeId) &&
          (!fromIso || r.occurredAt >= fromIso) &&
          (!eventType || r.eventType === eventType) &&
          (!actorId || r.actorId === actorId),
      )
      .sort((a, b) => b.occurredAt.localeCompare(a.occurredAt) || b.id.localeCompare(a.id));
    const items = rows.slice((page - 1) * pageSize, page * pageSize).map((r) => toServerWorkLog(db, r));
    return ok({ items, total: rows.length, page, pageSize });
  });
}
