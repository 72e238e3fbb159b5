/**
 * The usage audit's pure parts: its number, money, rate and time forms, the
 * query of one load and where the pager's buttons lead. No DOM here, so each
 * rule is tested on its own.
 */
import { _escapeHtml } from '../core/utils';

export const AI_USAGE_PAGE_SIZE = 20;

/** Server text for element content and any attribute: core's escaping plus the single quote. */
export const _aiUsageEscape = (value: unknown): string => _escapeHtml(value).replace(/'/g, '&#39;');

const numberOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A figure in the zh-CN grouping with up to three decimals; a missing one reads 0. */
export const _aiUsageNumber = (value: unknown): string => numberOf(value).toLocaleString('zh-CN', { maximumFractionDigits: 3 });

/** Yuan with exactly four decimals, so small per-call costs stay visible. */
export const _aiUsageCost = (value: unknown): string => `¥${numberOf(value).toFixed(4)}`;

/** A fraction between 0 and 1 as a percentage with one decimal. */
export const _aiUsagePercent = (value: unknown): string => `${(numberOf(value) * 100).toFixed(1)}%`;

/**
 * A call's time on the city's clock, as every date of the client reads: a
 * machine in UTC would otherwise put a morning call on the day before, outside
 * the day filter that found it. A text that is no time is shown as sent.
 */
export function _aiUsageTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const ms = Date.parse(String(value));
  if (!Number.isFinite(ms)) return String(value);
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}

export interface AiUsageFilters {
  companyId: string;
  storeId: string;
  userId: string;
  dateFrom: string;
  dateTo: string;
}

export const EMPTY_AI_USAGE_FILTERS: Readonly<AiUsageFilters> = Object.freeze({ companyId: '', storeId: '', userId: '', dateFrom: '', dateTo: '' });

const FILTER_ORDER: ReadonlyArray<keyof AiUsageFilters> = ['companyId', 'storeId', 'userId', 'dateFrom', 'dateTo'];

/** The load's path: page and size first, then each filter in its fixed order, only when set. */
export function _aiUsageQuery(page: number, filters: Partial<AiUsageFilters>): string {
  const query = new URLSearchParams({ page: String(page), pageSize: String(AI_USAGE_PAGE_SIZE) });
  for (const key of FILTER_ORDER) {
    const value = filters[key];
    if (value) query.append(key, value);
  }
  return `/api/ai/usage?${query.toString()}`;
}

/** The page a load asks for: the larger of 1 and the given page, else the current one. */
export function _aiUsageTargetPage(given: unknown, current: number): number {
  const n = typeof given === 'number' ? given : typeof given === 'string' && given.trim() ? Number(given) : NaN;
  const page = Number.isFinite(n) ? Math.trunc(n) : current || 1;
  return Math.max(1, page);
}

export interface PagerButtons {
  previous: { page: number; disabled: boolean };
  next: { page: number; disabled: boolean };
}

/** Where 上一页 and 下一页 lead; a missing page or page count counts as 1. */
export function _aiUsagePager(page: unknown, totalPages: unknown): PagerButtons {
  const at = numberOf(page) || 1;
  const last = numberOf(totalPages) || 1;
  return {
    previous: { page: Math.max(1, at - 1), disabled: at <= 1 },
    next: { page: at + 1, disabled: !(at < last) },
  };
}
