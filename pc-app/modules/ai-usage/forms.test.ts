/*
 * Checks the usage audit's formatters, query and pager, which are pure functions, and then its one
 * request. Most tests are tables whose rows pair an input with the exact text or object expected.
 * The request is given a fake transport that returns a ready Response, so nothing goes over the
 * network. The clock tests alone depend on process state, the time zone set before their block
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _aiUsageCost, _aiUsageEscape, _aiUsageNumber, _aiUsagePager, _aiUsagePercent, _aiUsageQuery, _aiUsageTargetPage, _aiUsageTime } from './forms';
import { _aiUsageRequest } from './request';

describe('the audit figures', () => {
  // Each row carries its formatter, so one body serves all three. The inputs are unknown because
  // text is accepted too: '2048' is parsed and grouped, while 'abc' parses to NaN and falls back
  // to 0.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['a rate', _aiUsagePercent, 0.125, '12.5%'],
    ['a rate of none', _aiUsagePercent, undefined, '0.0%'],
    ['a cost', _aiUsageCost, 0.032, '¥0.0320'],
    ['a missing cost', _aiUsageCost, null, '¥0.0000'],
    ['a large cost', _aiUsageCost, 1234.56789, '¥1234.5679'],
    ['a count', _aiUsageNumber, 1234567, '1,234,567'],
    ['a figure with decimals', _aiUsageNumber, 12.34567, '12.346'],
    ['a missing figure', _aiUsageNumber, undefined, '0'],
    ['a figure as text', _aiUsageNumber, '2048', '2,048'],
    ['no figure at all', _aiUsageNumber, 'abc', '0'],
  ])('shows %s', (_name, form, value, shown) => {
    expect(form(value)).toBe(shown);
  });

  it('escapes every character that could leave a text or an attribute', () => {
    // The exact match also rules out double escaping: the added &lt; must not turn into &amp;lt;.
    expect(_aiUsageEscape(`<img src=x onerror="a('1')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt;&amp;');
  });
});

describe('a call time on the city clock', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    // A morning call of 5 March in the city is 4 March in UTC.
    ['2026-03-04T23:30:00Z', '2026/3/5 07:30:00'],
    ['2026-03-05T12:05:09.000Z', '2026/3/5 20:05:09'],
    ['not a time', 'not a time'],
    [undefined, ''],
  ])('reads %s as %s whatever the machine zone', (sent, shown) => {
    // Proves that the UTC setting took effect. On a machine still running in Shanghai time this
    // date would be the 5th, and the next check would pass even if the formatter used the
    // machine's zone.
    expect(new Date('2026-03-04T23:30:00Z').getDate()).toBe(4);
    expect(_aiUsageTime(sent)).toBe(shown);
  });
});

describe('the query of one load', () => {
  // Empty filters are left out of the path. URLSearchParams writes a space as + and & as %26, so
  // 'U 1&2' becomes U+1%262, where the last 2 belongs to the id.
  it.each([
    ['no filter', {}, '/api/ai/usage?page=1&pageSize=20'],
    ['a company', { companyId: 'C1001', storeId: '', userId: '' }, '/api/ai/usage?page=1&pageSize=20&companyId=C1001'],
    [
      'every filter, in the fixed order whatever the object order',
      { dateTo: '2026-03-05', userId: 'U 1&2', dateFrom: '2026-03-01', storeId: 'S2001', companyId: 'C1001' },
      '/api/ai/usage?page=1&pageSize=20&companyId=C1001&storeId=S2001&userId=U+1%262&dateFrom=2026-03-01&dateTo=2026-03-05',
    ],
  ])('with %s', (_name, filters, path) => {
    expect(_aiUsageQuery(1, filters)).toBe(path);
  });

  // A finite page wins even when it is 0 or negative and is raised to 1, not swapped for the
  // current 4. Only a missing or NaN page uses the current one, and a current 0 counts as 1.
  it.each<[unknown, number, number]>([
    [3, 1, 3],
    [0, 4, 1],
    [-2, 4, 1],
    [undefined, 4, 4],
    [undefined, 0, 1],
    [Number.NaN, 2, 2],
  ])('asks for page %s when the current one is %s: %s', (given, current, page) => {
    expect(_aiUsageTargetPage(given, current)).toBe(page);
  });
});

describe('the pager', () => {
  // The next page is at + 1 even on the last page, so 3 of 3 gives 4; the disabled flag alone
  // marks the end.
  it.each<[string, unknown, unknown, ReturnType<typeof _aiUsagePager>]>([
    ['1 of 1', 1, 1, { previous: { page: 1, disabled: true }, next: { page: 2, disabled: true } }],
    ['2 of 3', 2, 3, { previous: { page: 1, disabled: false }, next: { page: 3, disabled: false } }],
    ['3 of 3', 3, 3, { previous: { page: 2, disabled: false }, next: { page: 4, disabled: true } }],
    ['without figures', undefined, undefined, { previous: { page: 1, disabled: true }, next: { page: 2, disabled: true } }],
    ['1 of an unknown count', 1, null, { previous: { page: 1, disabled: true }, next: { page: 2, disabled: true } }],
  ])('on %s', (_name, page, totalPages, buttons) => {
    expect(_aiUsagePager(page, totalPages)).toEqual(buttons);
  });
});

describe('the audit request', () => {
  // Builds a new Response on each call, because a body can be read only once.
  const answer = (body: string, status: number) => async () => new Response(body, { status });

  it.each([
    ['its message', '{"message":"无权访问","error":"forbidden"}', 403, '无权访问'],
    ['its error without a message', '{"error":"rate limited"}', 429, 'rate limited'],
    ['the status when the body says nothing', '{}', 500, '请求失败（500）'],
    ['the status when the body cannot be read', '<html>bad gateway</html>', 502, '请求失败（502）'],
  ])('fails a refusal with %s', async (_name, body, status, message) => {
    await expect(_aiUsageRequest('/api/ai/usage?page=1&pageSize=20', answer(body, status))).rejects.toThrow(message);
  });

  it('reads an unreadable success as an empty answer, and refuses at once without a client', async () => {
    await expect(_aiUsageRequest('/x', answer('not json', 200))).resolves.toEqual({});
    // Null has to be passed explicitly: undefined would select the default transport instead of
    // reaching the refusal.
    await expect(_aiUsageRequest('/x', null)).rejects.toThrow('认证 API 未初始化');
  });
});
