/*
 * Cuts pages out of a 250-row copy and checks which queries get null instead of a page. Ids run
 * from K1 to K250, so the first id of a page proves its offset.
 */
import { describe, expect, it } from 'vitest';
import { narrowCustomers } from './offline-list';

// The copy holds 250 of the user's own customers; the list page asks for them 100 at a time.
const COPY = Array.from({ length: 250 }, (_, i) => ({ id: `K${i + 1}` }));
const answer = (query: string) => narrowCustomers(COPY, new URLSearchParams(query));
/**
 * Passes a null answer through, and leaves `first` undefined when the page holds no rows.
 */
const idsOf = (query: string) => {
  const body = answer(query);
  return body && { first: (body.items[0] as { id: string } | undefined)?.id, count: body.items.length, total: body.total, page: body.page, pageSize: body.pageSize };
};

describe('the customer list from the offline copy', () => {
  // Page 3 of 100 starts at index (3 - 1) * 100 = 200, which is K201, and 50 rows remain. An asked
  // size of 500 is cut to 100, and the body reports the size used.
  it.each([
    ['page 1 of the list page', 'page=1&pageSize=100', { first: 'K1', count: 100, total: 250, page: 1, pageSize: 100 }],
    ['page 3, the last 50', 'page=3&pageSize=100', { first: 'K201', count: 50, total: 250, page: 3, pageSize: 100 }],
    ['past the end', 'page=4&pageSize=100', { first: undefined, count: 0, total: 250, page: 4, pageSize: 100 }],
    ['a smaller page', 'pageSize=20&page=2', { first: 'K21', count: 20, total: 250, page: 2, pageSize: 20 }],
    ['no paging: the server’s first 100', '', { first: 'K1', count: 100, total: 250, page: 1, pageSize: 100 }],
    ['a page larger than the server gives', 'page=1&pageSize=500', { first: 'K1', count: 100, total: 250, page: 1, pageSize: 100 }],
    ['any scope, from the same copy', 'page=2&pageSize=100&scope=company', { first: 'K101', count: 100, total: 250, page: 2, pageSize: 100 }],
  ])('%s', (_label, query, expected) => {
    expect(idsOf(query)).toEqual(expected);
  });

  // Defaults apply only to a missing key: "page=" gives an empty text, which fails the number
  // pattern and so refuses the query.
  it.each([
    ['another key', 'page=1&pageSize=100&keyword=林'],
    ['a repeated key', 'page=1&page=2'],
    ['page 0', 'page=0'],
    ['a page that is no whole number', 'page=1.5'],
    ['a negative size', 'pageSize=-1'],
    ['an empty page', 'page='],
  ])('cannot answer %s', (_label, query) => {
    expect(answer(query)).toBeNull();
  });
});
