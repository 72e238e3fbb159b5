/*
 * Checks how an answer's status and body become a value or an error, and how an id becomes a path
 * segment. Each case passes its own transport as the third argument, so nothing reaches the
 * network. The tables follow the order in which the code looks for a reason: message, then error,
 * then status.
 */
import { describe, expect, it, vi } from 'vitest';
import { _storeApiRequest, storePathId } from './request';

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe('the store request', () => {
  it.each<[string, number, string, unknown]>([
    ['a JSON list', 200, '[{"id":"S1"}]', [{ id: 'S1' }]],
    ['a JSON object', 200, '{"items":[]}', { items: [] }],
    ['an empty body', 200, '', undefined],
    ['a body that is not JSON', 200, 'ok', { message: 'ok' }],
  ])('completes with %s', async (_name, status, body, value) => {
    await expect(_storeApiRequest('/api/stores/directory', undefined, answer(status, body))).resolves.toEqual(value);
  });

  // The first row carries both a message and an error, to show that the message wins. `toThrow`
  // with a string accepts any error text containing it.
  it.each<[string, number, string, string]>([
    ['the message', 400, '{"message":"门店不存在","error":["x"]}', '门店不存在'],
    ['the error list joined', 400, '{"error":["备注过长","门店无效"]}', '备注过长；门店无效'],
    ['a single error text', 403, '{"error":"无权限"}', '无权限'],
    ['the text of a page that is not JSON', 502, 'Bad Gateway', 'Bad Gateway'],
    ['the status when the body says nothing', 500, '', '请求失败（500）'],
    ['the status when the message is blank', 404, '{"message":"  "}', '请求失败（404）'],
  ])('fails with %s', async (_name, status, body, text) => {
    await expect(_storeApiRequest('/api/stores/S1', undefined, answer(status, body))).rejects.toThrow(text);
  });

  it('fails at once without a transport, and sends a GET with the path alone', async () => {
    // Null and not undefined: undefined would bring in the default transport.
    await expect(_storeApiRequest('/api/stores/directory', undefined, null)).rejects.toThrow('正式 API 未初始化');
    const transport = answer(200, '[]');
    await _storeApiRequest('/api/stores/directory', undefined, transport);
    expect(transport).toHaveBeenCalledWith('/api/stores/directory');
    const put = { method: 'PUT', body: '{"note":""}' };
    await _storeApiRequest('/api/stores/note/S1', put, transport);
    expect(transport).toHaveBeenLastCalledWith('/api/stores/note/S1', put);
  });

  // A slash or question mark is encoded, so the id stays one segment. Dots are not changed by
  // encoding, so '.' and '..' must be refused instead.
  it.each<[unknown, string | null]>([
    ['S1', 'S1'],
    [' S1 ', 'S1'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['', null],
    ['.', null],
    ['..', null],
    [undefined, null],
  ])('puts the store id %j into a path as %j', (id, segment) => {
    expect(storePathId(id)).toBe(segment);
  });
});
