/*
 * Runs the key request against fake transports passed as its third argument, so no network is
 * involved. The cases follow one answer through the request: a successful body becomes a value, a
 * refusal becomes an error with text and status, and a transport that throws becomes a readable
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import { _keyApiRequest, KEY_CONNECTION_FAILED, keyJsonWrite } from './request';

/**
 * A fresh Response is made per call because a body can be read only once, and the last test sends
 * twice.
 */
const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe('the key request', () => {
  it.each<[string, string, unknown]>([
    ['a JSON list', '[{"id":"K1"}]', [{ id: 'K1' }]],
    ['an empty body', '', undefined],
    ['a body that is not JSON', 'ok', { message: 'ok' }],
  ])('completes with %s', async (_name, body, value) => {
    await expect(_keyApiRequest('/api/keys', undefined, answer(200, body))).resolves.toEqual(value);
  });

  // The message wins over the error list, which is joined with '；'.
  it.each<[string, number, string, string]>([
    ['the message', 403, '{"message":"仅店长或老板可注销钥匙","error":["x"]}', '仅店长或老板可注销钥匙'],
    ['the error list joined', 400, '{"error":["借用人不能为空","日期无效"]}', '借用人不能为空；日期无效'],
    ['the text of a page that is not JSON', 502, 'Bad Gateway', 'Bad Gateway'],
    ['the status when the body says nothing', 409, '', '请求失败（409）'],
  ])('fails with %s and the status', async (_name, status, body, text) => {
    // Catching turns the rejection into a value, so text and status can be checked together.
    const failure = await _keyApiRequest('/api/keys/K1/borrow', keyJsonWrite('PUT', {}), answer(status, body)).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: text, status });
  });

  // Only a text containing Chinese characters is kept.
  it.each<[string, Error, string]>([
    ["the engine's network failure", new TypeError('Failed to fetch'), KEY_CONNECTION_FAILED],
    ['the offline refusal', new Error('当前为离线只读状态，请恢复网络并同步后再操作'), '当前为离线只读状态，请恢复网络并同步后再操作'],
  ])('reads %s as %s', async (_name, error, text) => {
    const transport = vi.fn(async () => {
      throw error;
    });
    await expect(_keyApiRequest('/api/keys', undefined, transport)).rejects.toThrow(text);
  });

  it('fails at once without a transport, sends a GET with the path alone and a write as JSON', async () => {
    // Null is needed here: undefined would select the default transport.
    await expect(_keyApiRequest('/api/keys', undefined, null)).rejects.toThrow('正式 API 未初始化');
    const transport = answer(200, '');
    await _keyApiRequest('/api/keys/logs', undefined, transport);
    expect(transport).toHaveBeenCalledWith('/api/keys/logs');
    await _keyApiRequest('/api/keys', keyJsonWrite('POST', { propertyId: 'P1' }), transport);
    expect(transport).toHaveBeenLastCalledWith('/api/keys', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"propertyId":"P1"}' });
  });
});
