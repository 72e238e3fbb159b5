/*
 * Checks that paging out of a remembered order gives the same answers as filtering the whole list
 * for each request. The first test compares the memo with `_filterDesktopMarketSnapshot` page by
 * page over a made-up market. The second counts calls of the matching function through a spy,
 * which shows when an order is reused and when it is worked out again. Both go through `answer`
 * alone, so the memo's inner map is judged by its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import * as query from './offline-market-query';
import { createDesktopMarketMemo } from './market-query-memo';

type G = Record<string, unknown>;

const DISTRICTS = ['金平区', '龙湖区', '濠江区'];
/** A small market with ties in every sort value, so page edges fall inside runs of equal values. */
const market: G[] = Array.from({ length: 137 }, (_, i) => ({
  id: `G${String((i * 37) % 137).padStart(3, '0')}`,
  groupId: `G${String((i * 37) % 137).padStart(3, '0')}`,
  saleVisible: i % 5 !== 0,
  rentVisible: i % 3 === 0,
  district: DISTRICTS[i % 3],
  community: `小区${i % 7}`,
  salePriceMin: i % 4 === 0 ? null : 80 + (i % 9) * 10,
  rentPriceMin: 1500 + (i % 6) * 100,
  updatedAt: `2026-03-${String(1 + (i % 20)).padStart(2, '0')}T08:00:00Z`,
}));

describe('the market memo', () => {
  it.each([
    ['the whole market, newest first', ''],
    ['one side and district, by price', 'side=sale&district=%E9%BE%99%E6%B9%96%E5%8C%BA&sort=price_desc'],
    ['rent by price ascending', 'side=rent&sort=price_asc'],
    ['keyword, by location', 'keyword=%E5%B0%8F%E5%8C%BA3&sort=location_asc'],
  ])('answers every page of %s exactly as the snapshot query does', (_label, text) => {
    const memo = createDesktopMarketMemo();
    for (const pageSize of [50, 7]) {
      // Runs one page past the end: 137 groups at 50 a page make 3 pages, and the fourth must come
      // back the same from both sides too.
      for (let page = 1; page <= Math.ceil(market.length / pageSize) + 1; page += 1) {
        const path = `/api/properties/market?${text}&page=${page}&pageSize=${pageSize}`;
        expect(memo.answer(market, path)).toEqual(query._filterDesktopMarketSnapshot(market, path));
      }
    }
  });

  it('matches a query once for all its pages, again for another query, list or after clearing', () => {
    const match = vi.spyOn(query, '_matchDesktopMarketSnapshot');
    const memo = createDesktopMarketMemo(2);
    const pages = (text: string, list: G[] = market) => {
      for (let page = 1; page <= 3; page += 1) memo.answer(list, `/api/properties/market?${text}&pageSize=50&page=${page}`);
    };
    pages('side=sale');
    expect(match).toHaveBeenCalledTimes(1);
    // Paging keys in another place are still the same query.
    memo.answer(market, '/api/properties/market?page=2&side=sale');
    pages('side=rent');
    pages('side=sale');
    // Sale is answered from memory here, which also makes it the more recently used; rent is now
    // the oldest.
    expect(match).toHaveBeenCalledTimes(2);
    // A third query pushes out the one asked least recently.
    pages('sort=price_asc');
    pages('side=rent');
    // Price order is the third match and drops rent, so asking rent again is the fourth.
    expect(match).toHaveBeenCalledTimes(4);
    pages('side=rent', [...market]);
    // The copied array holds the same groups, but the memo compares lists by identity and starts
    // over.
    expect(match).toHaveBeenCalledTimes(5);
    memo.clear();
    pages('side=rent', market);
    expect(match).toHaveBeenCalledTimes(6);
    match.mockRestore();
  });
});
