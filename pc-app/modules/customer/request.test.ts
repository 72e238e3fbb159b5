// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../core/session-token';
import { recordingFetch, type SentRequest } from '../core/testing/http-doubles';
import { _customerApiRequest, _customerWrite, _isBodylessSuccess, CustomerApiError } from './request';

// The request function over a stubbed network: what goes out, and what a
// caller gets back from each kind of answer.

let sent: SentRequest[];
/**
 * Called through an arrow in the stub, so a test can swap the answer after fetch is already
 * stubbed. It is a function because a Response body can be read once, and each request needs a new
 * one.
 */
let answer: () => Response;

beforeEach(() => {
  sent = [];
  answer = () => new Response('{}', { status: 200 });
  vi.stubGlobal('fetch', recordingFetch(sent, () => answer()));
  _setAuthToken('tok-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
  _setAuthToken('');
});

/**
 * Looks at the latest request, so call it after awaiting the request it asks about. Wrapping in
 * Headers makes the lookup ignore case.
 */
const header = (name: string) => new Headers(sent.at(-1)!.init.headers).get(name);

async function refusal(status: number, body: string): Promise<CustomerApiError> {
  answer = () => new Response(body, { status });
  // The catch turns a rejection into a value. If the request resolved instead, err would be the
  // parsed body and the instance check below would fail.
  const err = await _customerApiRequest('/api/customers/K1').catch((e: unknown) => e);
  expect(err).toBeInstanceOf(CustomerApiError);
  return err as CustomerApiError;
}

describe('what a customer request sends', () => {
  it('JSON with the bearer token; a caller’s Content-Type wins in any spelling', async () => {
    await _customerApiRequest('/api/customers', { method: 'POST', body: '{"name":"林"}' });
    expect(sent[0]!.url).toBe('/api/customers');
    expect(sent[0]!.init).toMatchObject({ method: 'POST', body: '{"name":"林"}', cache: 'no-store' });
    expect(header('content-type')).toBe('application/json');
    expect(header('authorization')).toBe('Bearer tok-1');

    // The lower-case name must replace the JSON default, not join it; Headers treats both
    // spellings as one name, which a plain object would not.
    await _customerApiRequest('/api/customers', { method: 'POST', body: 'a=1', headers: { 'content-type': 'text/plain' } });
    expect(header('content-type')).toBe('text/plain');
  });

  it('form data goes without any Content-Type, so the client writes the boundary', async () => {
    const form = new FormData();
    form.append('file', 'x');
    // The multipart type given here names no boundary, so the body could not be split on arrival.
    // It is deleted after the caller's headers are laid over, while X-Note must survive.
    await _customerApiRequest('/api/customers/K1/files', { method: 'POST', body: form, headers: { 'Content-Type': 'multipart/form-data', 'X-Note': '1' } });
    expect(sent[0]!.init.body).toBe(form);
    expect(header('content-type')).toBeNull();
    expect(header('x-note')).toBe('1');
  });
});

describe('what a caller gets back', () => {
  it('the parsed answer, null for an empty body', async () => {
    answer = () => new Response('{"items":[{"id":"K1"}],"total":1}', { status: 200 });
    await expect(_customerApiRequest('/api/customers')).resolves.toEqual({ items: [{ id: 'K1' }], total: 1 });
    answer = () => new Response('', { status: 204 });
    await expect(_customerApiRequest('/api/customers/K1', { method: 'DELETE' })).resolves.toBeNull();
  });

  // The text is taken from message, then error, then the status. The HTML page fails to parse and
  // counts as having neither, so 502 yields 请求失败：502 instead of a parse error.
  it.each([
    ['the server’s message', 404, '{"message":"客户不存在"}', '客户不存在'],
    ['a list of messages joined with commas', 400, '{"message":["姓名必填","电话格式错误"]}', '姓名必填,电话格式错误'],
    ['error when there is no message', 403, '{"error":"无权操作"}', '无权操作'],
    ['an empty body', 500, '', '请求失败：500'],
    ['a body without either', 409, '{"code":1}', '请求失败：409'],
    ['a proxy’s HTML page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', '请求失败：502'],
  ])('a refusal with %s', async (_label, status, body, message) => {
    const err = await refusal(status, body);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
  });

  it('a success whose body is no JSON rejects with its 2xx status, which a write counts as done', async () => {
    answer = () => new Response('<html>ok</html>', { status: 201 });
    const err = await _customerApiRequest('/api/customers').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CustomerApiError);
    expect((err as CustomerApiError).status).toBe(201);
    // The error carries the response's own 201, which lies in the range 200 to 299. The 500 below
    // is also a CustomerApiError over unreadable HTML, so the status alone tells the two apart.
    expect(_isBodylessSuccess(err)).toBe(true);
    expect(_isBodylessSuccess(await refusal(500, '<html></html>'))).toBe(false);
  });

  // The text OK is no JSON, so the request rejects with status 200, and the write turns that
  // rejection into a normal result.
  it.each([
    ['a JSON answer', 200, '{"customer":{"id":"K1"}}', { answer: { customer: { id: 'K1' } }, bodyless: false }],
    ['an empty 2xx', 204, '', { answer: null, bodyless: true }],
    ['a non-JSON 2xx', 200, 'OK', { answer: null, bodyless: true }],
  ])('a write over %s', async (_label, status, body, outcome) => {
    answer = () => new Response(body, { status });
    await expect(_customerWrite('/api/customers/K1/follows', { method: 'POST', body: '{}' })).resolves.toEqual(outcome);
  });

  it('a refused write still rejects with the server’s message', async () => {
    answer = () => new Response('{"message":"跟进内容不能为空"}', { status: 400 });
    await expect(_customerWrite('/api/customers/K1/follows', { method: 'POST', body: '{}' })).rejects.toMatchObject({ message: '跟进内容不能为空', status: 400 });
  });

  it('a network failure reaches the caller unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    answer = () => {
      throw failure;
    };
    // toBe demands the very same error object: it must not be wrapped in a CustomerApiError, which
    // needs a status that no answer gave.
    await expect(_customerApiRequest('/api/customers')).rejects.toBe(failure);
  });
});
