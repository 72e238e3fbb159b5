/*
 * Drives the page loader against a fake server whose handler turns a page number into an answer,
 * then checks both the pages requested and the merged result. The load of a whole query comes
 * first, with its stop conditions, duplicates, offline mark and failures; the single request it is
 * built on follows, with inline fetch stubs that expose the path and options. Each case makes its
 * own server or stub, so no answers carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllMarketPages, fetchMarketPage } from './loader';
import { fakeMarketServer, groupsRange, respond, type FakeAnswer } from './testing/fake-market-server';

const ids = (items: unknown[]) => items.map((g) => (g as { groupId: string }).groupId);

describe('loading every page of a query', () => {
  // Each row gives the answer per page, the pages requested, the entries kept and the total. Page
  // p holds groups p*50-49 to p*50, so page 3 starts at 101 and is cut at 120. In the last row 50
  // plus 11 entries less the repeated G50 make 60.
  it.each<[string, (page: number) => FakeAnswer, number[], number, number]>([
    ['a total of 120 takes three requests', (p) => ({ body: { items: groupsRange(p * 50 - 49, Math.min(120, p * 50)), total: 120 } }), [1, 2, 3], 120, 120],
    ['an answer without a total counts only its own entries', (p) => ({ body: groupsRange(p * 50 - 49, p * 50) }), [1], 50, 50],
    ['an empty page ends early', (p) => ({ body: { items: p === 1 ? groupsRange(1, 50) : [], total: 500 } }), [1, 2], 50, 500],
    ['a total never reached stops after page 80', (p) => ({ body: { items: groupsRange(p * 50 - 49, p * 50), total: 99_999 } }), [...Array(80).keys()].map((i) => i + 1), 4000, 99_999],
    // Updated while paging, G50 moved to page 2: it shows once, where it came first.
    ['a repeated group is kept once', (p) => ({ body: { items: p === 1 ? groupsRange(1, 50) : groupsRange(50, 60), total: 60 } }), [1, 2], 60, 60],
  ])('%s', async (_, handler, pages, loaded, total) => {
    const server = fakeMarketServer(handler);
    // The query brings its own page and pageSize, which must give way to the loader's paging,
    // while the encoded keyword has to pass through unchanged.
    const result = await fetchAllMarketPages(server.fetch, 'page=7&pageSize=20&keyword=%E9%87%91&side=sale');
    expect(server.pages()).toEqual(pages);
    expect(server.paths.every((p) => p.startsWith('/api/properties/market?') && p.includes('pageSize=50&keyword=%E9%87%91&side=sale'))).toBe(true);
    expect(result.items).toHaveLength(loaded);
    expect(new Set(ids(result.items)).size).toBe(loaded);
    expect(result).toMatchObject({ total, page: 1, offline: false });
  });

  it('counts the collected entries when no page gave a total, and marks the collection offline from any page', async () => {
    // The zero total of page 2 does not overwrite the 60 from page 1. Later pages repeat G51 to
    // G53, so the count stays at 53 and the load runs on to the page limit. One offline page is
    // enough to mark the whole result.
    const server = fakeMarketServer((p) => ({ body: { items: p === 1 ? groupsRange(1, 50) : groupsRange(51, 53), total: p === 1 ? 60 : 0 }, offline: p === 2 }));
    const result = await fetchAllMarketPages(server.fetch, '');
    expect(result).toMatchObject({ total: 60, offline: true });
    // Three entries already meet a total of 0, so one request is made and the entry count stands
    // in for the total.
    const none = await fetchAllMarketPages(fakeMarketServer(() => ({ body: { items: groupsRange(1, 3), total: 0 } })).fetch, '');
    expect(none.total).toBe(3);
  });

  it('asks before each further page whether the load is still wanted', async () => {
    let wanted = true;
    const server = fakeMarketServer((p) => {
      // The flag drops while page 1 is being answered, so that page is still collected and the
      // check before page 2 ends the load.
      wanted = false;
      return { body: { items: groupsRange(p * 50 - 49, p * 50), total: 200 } };
    });
    await fetchAllMarketPages(server.fetch, '', () => wanted);
    expect(server.pages()).toEqual([1]);
  });

  it('fails the whole load when a later page fails', async () => {
    const server = fakeMarketServer((p) => (p === 2 ? { status: 502 } : { body: { items: groupsRange(1, 50), total: 100 } }));
    // The rejection of page 2 passes straight through, so the 50 groups already collected are not
    // returned as a partial list.
    await expect(fetchAllMarketPages(server.fetch, '')).rejects.toThrow('服务器响应异常 502');
  });
});

describe('one page', () => {
  // The status is checked before the body is read, so the message "down" never shows. An object
  // under `items` is not an array and counts as no list.
  it.each<[string, FakeAnswer, string]>([
    ['an unsuccessful answer', { status: 503, body: { message: 'down' } }, '服务器响应异常 503'],
    ['a body without a list', { body: { items: { a: 1 } } }, '数据格式错误'],
    ['a body that is no object', { body: 'null' }, '数据格式错误'],
  ])('fails on %s', async (_, answer, message) => {
    await expect(fetchMarketPage(async () => respond(answer), 'page=1')).rejects.toThrow(message);
  });

  it('sends the query with the JSON header and reads the answer\'s page, else the requested one', async () => {
    const seen: [string, RequestInit][] = [];
    const page = await fetchMarketPage(async (path, init) => {
      seen.push([path, init]);
      return respond({ body: { items: groupsRange(1, 2), total: '40', page: 2 }, offline: true });
    }, 'page=3&pageSize=50');
    expect(seen).toEqual([['/api/properties/market?page=3&pageSize=50', { headers: { 'Content-Type': 'application/json' } }]]);
    // The text total '40' is converted to a number, and the answer's page 2 wins over the
    // requested 3.
    expect(page).toMatchObject({ total: 40, page: 2, offline: true });
    // A bare array carries neither total nor page: the total becomes its 2 entries, and page 3 is
    // found in the query although it is not the first pair.
    const fallback = await fetchMarketPage(async () => respond({ body: groupsRange(1, 2) }), 'keyword=a&page=3');
    expect(fallback).toMatchObject({ total: 2, page: 3, offline: false });
  });
});
