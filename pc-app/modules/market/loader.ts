/**
 * Loading one market query page by page: 50 groups a request, one request
 * after another, at most 80 requests, so at most 4,000 groups.
 */
import { MARKET_PAGE_SIZE, withMarketPaging } from './query';

export const MARKET_MAX_PAGES = 80;
export const MARKET_ENDPOINT = '/api/properties/market';

export type MarketFetch = (path: string, init: RequestInit) => Promise<Response>;

export interface MarketPageResult {
  items: unknown[];
  total: number;
  page: number;
  /** The desktop cache answered instead of the server. */
  offline: boolean;
}

type Rec = Record<string, unknown>;

function pageOfQuery(queryText: string): number {
  const pair = queryText.split('&').find((part) => part.startsWith('page='));
  const n = pair ? Number(pair.slice(5)) : NaN;
  return Number.isFinite(n) ? n : 1;
}

/** One request; fails with the status of an unsuccessful answer, or "数据格式错误" for a body without a list. */
export async function fetchMarketPage(fetch: MarketFetch, queryText: string): Promise<MarketPageResult> {
  const response = await fetch(`${MARKET_ENDPOINT}?${queryText}`, { headers: { 'Content-Type': 'application/json' } });
  if (!response.ok) throw new Error(`服务器响应异常 ${response.status}`);
  const offline = response.headers.get('X-Lanqi-Offline') === 'true';
  const body: unknown = await response.json();
  const fields = body && typeof body === 'object' ? (body as Rec) : {};
  const items = Array.isArray(body) ? body : Array.isArray(fields.items) ? fields.items : null;
  if (!items) throw new Error('数据格式错误');
  const total = fields.total === undefined || fields.total === null ? NaN : Number(fields.total);
  const page = fields.page === undefined || fields.page === null ? pageOfQuery(queryText) : Number(fields.page);
  return { items, total: Number.isFinite(total) ? total : items.length, page, offline };
}

/** The id a group goes by, or '' when it has none (such an entry is never loaded anyway). */
function groupKey(entry: unknown): string {
  if (!entry || typeof entry !== 'object') return '';
  const { groupId, id } = entry as Rec;
  const key = groupId || id;
  return key ? String(key) : '';
}

/**
 * Every page of a query from page 1. A group met again on a later page (it
 * moved while paging, being updated meanwhile) is kept once, where it came
 * first. `stillWanted` is asked before each further request: a load that
 * became stale requests nothing more.
 */
export async function fetchAllMarketPages(fetch: MarketFetch, queryText: string, stillWanted: () => boolean = () => true): Promise<MarketPageResult> {
  const items: unknown[] = [];
  const seen = new Set<string>();
  let total = 0;
  let offline = false;
  for (let page = 1; page <= MARKET_MAX_PAGES; page += 1) {
    if (page > 1 && !stillWanted()) break;
    const result = await fetchMarketPage(fetch, withMarketPaging(queryText, page, MARKET_PAGE_SIZE));
    if (result.offline) offline = true;
    if (result.total) total = result.total;
    for (const entry of result.items) {
      const key = groupKey(entry);
      if (key) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      items.push(entry);
    }
    if (result.items.length === 0 || items.length >= total) break;
  }
  return { items, total: total || items.length, page: 1, offline };
}
