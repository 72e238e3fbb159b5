/**
 * The platform's audit of AI calls: what the AI routes append after every
 * call, and one page of it as the usage endpoint answers, narrowed company →
 * store → person and by the city's days, with the summary of the whole
 * filter. The operator reads every company; an owner only their own.
 */

import { AI_MODEL_PRICES, aiCallCost, priceOf } from '../data/ai-calls';
import { type AiCallRow, shanghaiDay, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';

export interface AiCallRecord {
  user: Pick<UserRow, 'id' | 'companyId' | 'storeId'>;
  assistantType: string;
  operation: string;
  /** The route's provider and model; the default text (or vision) route when omitted. */
  provider?: string;
  model?: string;
  /** What went in and came out, counted as tokens when no counts are given. */
  input?: string;
  output?: string;
  promptTokens?: number;
  completionTokens?: number;
  errorCode?: string;
  durationMs?: number;
  at?: number;
}

/** A rough count, as the providers' tokenisers give for Chinese: about one token per character and a half. */
const tokensOf = (text: string | undefined) => (text ? Math.max(1, Math.ceil([...text].length / 1.5)) : 0);

/** Appends one call to the audit, so it heads the next page the operator reads. */
export function recordAiCall(db: StandInDb, call: AiCallRecord): AiCallRow {
  const fallback = AI_MODEL_PRICES.find((p) => p.kind === (call.operation === 'visual_understanding' ? 'vision' : 'text'))!;
  const provider = call.provider ?? fallback.provider;
  const model = call.model ?? fallback.model;
  const promptTokens = call.promptTokens ?? tokensOf(call.input) + 120;
  const completionTokens = call.errorCode ? 0 : (call.completionTokens ?? tokensOf(call.output));
  return db.aiCalls.insert({
    createdAt: new Date(call.at ?? Date.now()).toISOString(),
    companyId: call.user.companyId,
    storeId: call.user.storeId,
    userId: call.user.id,
    assistantType: call.assistantType,
    operation: call.operation,
    provider,
    model,
    status: call.errorCode ? 'failed' : 'success',
    ...(call.errorCode ? { errorCode: call.errorCode } : {}),
    promptTokens,
    completionTokens,
    totalTokens: promptTokens + completionTokens,
    durationMs: call.durationMs ?? 400 + completionTokens,
    estimatedCost: aiCallCost(priceOf(provider, model), promptTokens, completionTokens),
  });
}

export interface UsageQuery {
  page: number;
  pageSize: number;
  companyId: string;
  storeId: string;
  userId: string;
  dateFrom: string;
  dateTo: string;
}

export const USAGE_FORBIDDEN = '无权访问';
export const USAGE_BAD_DATE = '日期格式应为 YYYY-MM-DD';
export const USAGE_BAD_RANGE = '开始日期不能晚于结束日期';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const validDay = (ymd: string) => DAY.test(ymd) && new Date(`${ymd}T00:00:00Z`).toISOString().startsWith(ymd);

/** The refusal of a date range, else null. */
export function usageDateProblem(dateFrom: string, dateTo: string): string | null {
  if ((dateFrom && !validDay(dateFrom)) || (dateTo && !validDay(dateTo))) return USAGE_BAD_DATE;
  if (dateFrom && dateTo && dateFrom > dateTo) return USAGE_BAD_RANGE;
  return null;
}

type Option = { id: string; name: string };
const byName = (a: Option, b: Option) => a.name.localeCompare(b.name, 'zh-CN') || a.id.localeCompare(b.id);

/**
 * One page of the audit for a viewer allowed it. An owner's company is
 * forced; a store outside the chosen company and a person outside the chosen
 * store (or company) are dropped, so `filters` says what was applied.
 */
export function usagePage(db: StandInDb, viewer: UserRow, query: UsageQuery) {
  const companyId = viewer.role === 'boss' ? viewer.companyId : query.companyId;
  const store = query.storeId ? db.stores.get(query.storeId) : undefined;
  const storeId = store && (!companyId || store.companyId === companyId) ? store.id : '';
  const person = query.userId ? db.users.get(query.userId) : undefined;
  const userId = person && (!storeId || person.storeId === storeId) && (!companyId || person.companyId === companyId) ? person.id : '';

  const staffed = new Set(db.users.pluck((u) => Boolean(u.companyId), (u) => u.companyId));
  const companies = db.companies
    .pluck((c) => staffed.has(c.id) && (viewer.role !== 'boss' || c.id === viewer.companyId), (c) => ({ id: c.id, name: c.name }))
    .sort(byName);
  const stores = companyId ? db.stores.pluck((s) => s.companyId === companyId, (s) => ({ id: s.id, name: s.name })).sort(byName) : [];
  const users = companyId
    ? db.users.pluck((u) => u.companyId === companyId && (!storeId || u.storeId === storeId), (u) => ({ id: u.id, name: u.name })).sort(byName)
    : [];

  const wanted = (r: Readonly<AiCallRow>) => {
    if (companyId && r.companyId !== companyId) return false;
    if (storeId && r.storeId !== storeId) return false;
    if (userId && r.userId !== userId) return false;
    if (query.dateFrom || query.dateTo) {
      const day = shanghaiDay(Date.parse(r.createdAt));
      if (query.dateFrom && day < query.dateFrom) return false;
      if (query.dateTo && day > query.dateTo) return false;
    }
    return true;
  };
  const found = db.aiCalls.pluck(wanted, (r) => ({ id: r.id, createdAt: r.createdAt, failed: r.status !== 'success', tokens: r.totalTokens, ms: r.durationMs, cost: r.estimatedCost }));
  // ISO times of one form order as text; plain comparison keeps 40,000 rows quick.
  found.sort((a, b) => (a.createdAt === b.createdAt ? (a.id < b.id ? 1 : a.id > b.id ? -1 : 0) : a.createdAt < b.createdAt ? 1 : -1));
  const total = found.length;
  const sum = (pick: (f: (typeof found)[number]) => number) => found.reduce((acc, f) => acc + pick(f), 0);
  const totalPages = Math.max(1, Math.ceil(total / query.pageSize));
  const page = Math.min(query.page, totalPages);
  const companyName = new Map(db.companies.pluck(() => true, (c) => [c.id, c.name] as const));
  const storeName = new Map(db.stores.pluck(() => true, (s) => [s.id, s.name] as const));
  const items = found.slice((page - 1) * query.pageSize, page * query.pageSize).map(({ id }) => {
    const row = db.aiCalls.get(id)!;
    return {
      id: row.id,
      createdAt: row.createdAt,
      companyName: companyName.get(row.companyId) ?? '',
      storeName: storeName.get(row.storeId) ?? '',
      userName: db.users.get(row.userId)?.name ?? '',
      assistantType: row.assistantType,
      operation: row.operation,
      provider: row.provider,
      model: row.model,
      status: row.status,
      ...(row.errorCode ? { errorCode: row.errorCode } : {}),
      totalTokens: row.totalTokens,
      durationMs: row.durationMs,
      estimatedCost: row.estimatedCost,
    };
  });
  return {
    filters: { companyId, storeId, userId, dateFrom: query.dateFrom, dateTo: query.dateTo },
    options: { companies, stores, users },
    summary: {
      calls: total,
      totalTokens: sum((f) => f.tokens),
      errorRate: total ? Math.round((sum((f) => (f.failed ? 1 : 0)) / total) * 10_000) / 10_000 : 0,
      averageDurationMs: total ? Math.round(sum((f) => f.ms) / total) : 0,
      estimatedCost: Math.round(sum((f) => f.cost) * 10_000) / 10_000,
    },
    items,
    pagination: { page, pageSize: query.pageSize, totalPages, total },
  };
}
