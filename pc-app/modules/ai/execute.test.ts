// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setAuthToken } from '../core/session-token';
import { recordingFetch, type SentRequest } from '../core/testing/http-doubles';
import { AiRequestError, executeFormalAi, legalOperation, request, requestValue } from './execute';

// The page's one AI entry over a stubbed network: which pairs may leave,
// the exact body that goes out, and what a caller gets from each answer.

let sent: SentRequest[];
/**
 * A function rather than one `Response`, because a response body can be read only once and some
 * tests send two requests.
 */
let answer: () => Response;

beforeEach(() => {
  sent = [];
  answer = () => new Response('{"answer":"好的"}', { status: 200 });
  // The arrow looks `answer` up at each call, so a test that reassigns it after this setup still
  // changes what the next fetch gets.
  vi.stubGlobal('fetch', recordingFetch(sent, () => answer()));
  _setAuthToken('tok-ai');
});

afterEach(() => {
  vi.unstubAllGlobals();
  _setAuthToken('');
});

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to the same `then`, so
 * the error thrown on an unexpected success is not caught by the second one and fails the test.
 */
const failure = (args: Parameters<typeof executeFormalAi>[0]) => executeFormalAi(args).then(
  () => {
    throw new Error('expected a failure');
  },
  (error: unknown) => error as AiRequestError,
);

describe('the AI whitelist', () => {
  // The refused rows cover different mistakes: a known operation under the wrong assistant, a
  // missing half, and `toString`, which every plain object inherits. `legalOperation` looks at own
  // keys only; a bare lookup would find the inherited function and then throw on `includes`.
  it.each([
    ['customer_memory', 'summarize', true],
    ['agent_tool', 'follow_up_copy', true],
    ['enterprise', 'area_trends', true],
    ['enterprise', 'summarize', false],
    ['customer_memory', 'listing_copy', false],
    ['toString', 'summarize', false],
    [undefined, 'summarize', false],
    ['agent_tool', undefined, false],
  ])('%s / %s → %s', (assistant, operation, legal) => {
    expect(legalOperation(assistant, operation)).toBe(legal);
  });
});

describe('executeFormalAi', () => {
  it('a pair outside the whitelist fails at once and sends nothing', async () => {
    const error = await failure({ assistant: 'enterprise', operation: 'summarize', input: 'x', targetId: 'K1' });
    expect(error.message).toBe('不支持的 AI 语义化操作');
    // The local refusal has no HTTP status, which is how a caller can tell it from an answer of
    // the server.
    expect(error.status).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('posts exactly assistant, operation, input and a given target, with the bearer token', async () => {
    await expect(executeFormalAi({ assistant: 'customer_memory', operation: 'summarize', input: '请总结', targetId: 'K41' })).resolves.toEqual({ answer: '好的' });
    expect(sent[0]!.url).toBe('/api/ai/execute');
    expect(sent[0]!.init.method).toBe('POST');
    // Compared as raw text, so the key order set by `buildExecution` is checked too, and so is the
    // absence of `sessionId`, which was not given.
    expect(sent[0]!.init.body).toBe('{"assistant":"customer_memory","operation":"summarize","input":"请总结","targetId":"K41"}');
    const headers = new Headers(sent[0]!.init.headers);
    expect(headers.get('authorization')).toBe('Bearer tok-ai');
    expect(headers.get('content-type')).toBe('application/json');
  });

  it('a missing input goes as empty text; an empty target or session is left out', async () => {
    await executeFormalAi({ assistant: 'agent_tool', operation: 'follow_up_copy', targetId: '', sessionId: '' });
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({ assistant: 'agent_tool', operation: 'follow_up_copy', input: '' });
  });

  // Each row takes another path through `refusalOf`. A message list is joined with a bare comma,
  // `error` is read only when no message was found, and the HTML page fails to parse, becomes an
  // empty record and so ends at the general text. The status survives in every row.
  it.each([
    ['503 with code and message', 503, '{"code":"AI_BUSY","message":"AI 服务繁忙"}', 'AI 服务繁忙', 'AI_BUSY'],
    ['503 without a body', 503, '', 'AI 服务请求失败', undefined],
    ['a message list', 400, '{"message":["input 不能为空","targetId 无效"]}', 'input 不能为空,targetId 无效', undefined],
    ['only an error field', 500, '{"error":"Internal"}', 'Internal', undefined],
    ['an HTML error page', 502, '<html>bad gateway</html>', 'AI 服务请求失败', undefined],
  ])('a refusal (%s) carries the message, the code and the status', async (_case, status, body, message, code) => {
    answer = () => new Response(body, { status });
    const error = await failure({ assistant: 'customer_memory', operation: 'summarize', targetId: 'K1' });
    expect(error).toBeInstanceOf(AiRequestError);
    expect([error.message, error.code, error.status]).toEqual([message, code, status]);
  });

  it('a success with an empty or unreadable body completes with an empty record', async () => {
    // The three bodies reach the empty record differently: no text, a parse error that is
    // swallowed, and valid JSON that `asRecord` drops because it is a list.
    for (const body of ['', 'not json', '[1,2]']) {
      answer = () => new Response(body, { status: 200 });
      await expect(executeFormalAi({ assistant: 'customer_memory', operation: 'summarize' })).resolves.toEqual({});
    }
  });
});

describe('requestValue', () => {
  it('gives a bare list as it came, where request gives an empty record', async () => {
    answer = () => new Response('[{"id":"S1"}]', { status: 200 });
    await expect(requestValue('/ai/sessions')).resolves.toEqual([{ id: 'S1' }]);
    // `request` wraps `requestValue`, so the same list is fetched again and lost only in the final
    // `asRecord`; an endpoint that answers a bare list must therefore be read through
    // `requestValue`.
    await expect(request('/ai/sessions')).resolves.toEqual({});
    expect(sent.map((r) => r.url)).toEqual(['/api/ai/sessions', '/api/ai/sessions']);
  });

  it('refuses with the server message and code like request does', async () => {
    answer = () => new Response('{"message":"会话不存在","code":"NOT_FOUND"}', { status: 404 });
    const error = (await requestValue('/ai/sessions/x').catch((e: unknown) => e)) as AiRequestError;
    expect([error.message, error.code, error.status]).toEqual(['会话不存在', 'NOT_FOUND', 404]);
  });
});
