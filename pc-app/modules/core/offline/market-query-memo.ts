/**
 * The pages of one market query answered from one matching pass. A sync asks
 * for up to 80 pages of the same query one after another; matching and
 * ordering the whole market once per query text, not once per page, makes
 * every later page a slice.
 */

import {
  _desktopMarketPaging,
  _desktopQueryParams,
  _matchDesktopMarketSnapshot,
  type DesktopMarketPage,
  type DesktopQueryMap,
} from './offline-market-query';

const PAGING_KEYS = new Set(['page', 'pageSize']);

/** The query without its paging keys, in its own order: the pages of one query share it. */
function orderKey(query: DesktopQueryMap): string {
  const rest: string[][] = [];
  for (const key of Object.keys(query)) if (!PAGING_KEYS.has(key)) rest.push([key, query[key]!]);
  return JSON.stringify(rest);
}

export interface DesktopMarketMemo {
  /**
   * The answer of `path` (a path with its query, or a bare query text) over
   * `groups`, the same as `_filterDesktopMarketSnapshot` gives. The matched
   * order is reused while the same list (by identity) is asked the same query.
   */
  answer(groups: readonly unknown[], path: string): DesktopMarketPage;
  clear(): void;
}

/** A memo of the matched orders of the last `keep` query texts. */
export function createDesktopMarketMemo(keep = 4): DesktopMarketMemo {
  let source: readonly unknown[] | null = null;
  // Oldest first: a Map keeps insertion order, so the first key is the one to drop.
  const orders = new Map<string, unknown[]>();
  return {
    answer(groups, path) {
      if (groups !== source) {
        orders.clear();
        source = groups;
      }
      const query = _desktopQueryParams(path);
      const key = orderKey(query);
      let order = orders.get(key);
      if (order) orders.delete(key);
      else order = _matchDesktopMarketSnapshot(groups, path);
      orders.set(key, order);
      while (orders.size > keep) orders.delete(orders.keys().next().value!);
      const { page, pageSize } = _desktopMarketPaging(query);
      const offset = (page - 1) * pageSize;
      return { items: order.slice(offset, offset + pageSize), page, pageSize, total: order.length };
    },
    clear() {
      source = null;
      orders.clear();
    },
  };
}
