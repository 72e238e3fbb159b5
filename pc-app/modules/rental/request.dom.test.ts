// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { _clearAuthToken, _setAuthToken } from '../core/session-token';
import { recordingFetch, type SentRequest } from '../core/testing/http-doubles';
import { _runAccountResets } from '../core/shell/account-reset';
import { _rentalApiRequest, RentalApiError, rentalPath } from './request';

// What a rental request sends, and what its caller gets of each answer.

let sent: SentRequest[];
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  sent = [];
  answer = () => new Response('[]', { status: 200 });
  // The arrow looks `answer` up at each request, so a test can replace it after the stub is in
  // place. Passing `answer` itself would pin the default empty list.
  vi.stubGlobal('fetch', recordingFetch(sent, () => answer()));
  _setAuthToken('tok-1');
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The offline mode outlives a test: left set, the refusal installed for POST below would meet
  // the next test's requests as well.
  setApiOfflineMode(null);
  _clearAuthToken();
});

/**
 * Reads the latest request only. `Headers` ignores the case of names and gives null for one that
 * was not sent, which is what the form data check relies on.
 */
const header = (name: string) => new Headers(sent.at(-1)!.init.headers).get(name);

describe('what goes out', () => {
  it('JSON with its content type; form data without one, so the boundary is written', async () => {
    await _rentalApiRequest('/api/rentals', { method: 'POST', body: '{"tenantName":"陈"}' });
    expect(sent[0]!.init).toMatchObject({ method: 'POST', body: '{"tenantName":"陈"}' });
    expect(header('content-type')).toBe('application/json');
    expect(header('authorization')).toBe('Bearer tok-1');
    const form = new FormData();
    await _rentalApiRequest('/api/rentals/R1/attachments', { method: 'POST', body: form });
    expect(sent[1]!.init.body).toBe(form);
    expect(header('content-type')).toBeNull();
  });

  it.each([
    [['R1'], '/api/rentals/R1'],
    [['R/1?x', 'attachments', 'A 1'], '/api/rentals/R%2F1%3Fx/attachments/A%201'],
  ])('the path of %j is %s', (segments, path) => {
    expect(rentalPath(...segments)).toBe(path);
  });

  // An encoded dot segment is still resolved by the URL rules, so encoding cannot help here and
  // the path must throw instead.
  it.each(['', '.', '..', null])('a segment %j is refused', (segment) => {
    expect(() => rentalPath('R1', 'attachments', segment)).toThrow('租务编号无效，请求未发送');
  });
});

describe('what comes back', () => {
  it.each([
    ['a JSON answer', '{"id":"R1"}', { id: 'R1' }],
    ['an empty body', '', undefined],
    ['a body that is no JSON', 'OK', undefined],
  ])('%s', async (_label, body, value) => {
    answer = () => new Response(body, { status: 200 });
    await expect(_rentalApiRequest('/api/rentals/R1')).resolves.toEqual(value);
  });

  // Each row stops one step further down the fallback: `message`, then `error`, then the text with
  // the status. The HTML body fails to parse, so it counts as no fields at all and gives "租务请求失败
  // (502)".
  it.each([
    ['the server’s message', 400, '{"message":"租金必填","error":"Bad Request"}', '租金必填'],
    ['a list of messages joined with "；"', 400, '{"message":["租金必填","property x should not exist"]}', '租金必填；property x should not exist'],
    ['error without a message', 403, '{"error":"Forbidden"}', 'Forbidden'],
    ['a list under error', 400, '{"error":["甲","乙"]}', '甲；乙'],
    ['nothing readable', 502, '<html>502</html>', '租务请求失败 (502)'],
    ['an empty body', 500, '', '租务请求失败 (500)'],
  ])('a refusal with %s', async (_label, status, body, message) => {
    answer = () => new Response(body, { status });
    // The catch turns the rejection into a value, so class and fields can both be checked. Had the
    // request resolved, the class check would fail on its answer.
    const err = await _rentalApiRequest('/api/rentals').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RentalApiError);
    expect(err).toMatchObject({ message, status });
  });

  it('a network failure and the shell’s offline refusal pass unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    answer = () => {
      throw failure;
    };
    // `toBe` asks for the very same object: with the sign-in unchanged, the request function
    // rethrows what it caught without wrapping it.
    await expect(_rentalApiRequest('/api/rentals')).rejects.toBe(failure);

    const refusal = Object.assign(new Error('当前为离线只读状态，请恢复网络并同步后再操作'), { offlineReadOnly: true });
    setApiOfflineMode({ refusal: (method: string) => (method === 'GET' ? null : refusal), cacheContext: () => null } as unknown as Parameters<typeof setApiOfflineMode>[0]);
    await expect(_rentalApiRequest('/api/rentals', { method: 'POST', body: '{}' })).rejects.toBe(refusal);
  });

  it.each([
    ['the sign-in ended', () => _runAccountResets()],
    ['the token changed', () => _setAuthToken('tok-2')],
  ])('an answer after %s is stale, whatever it says', async (_label, change) => {
    let release!: (r: Response) => void;
    answer = () => new Promise<Response>((resolve) => (release = resolve));
    const pending = _rentalApiRequest('/api/rentals/R1/reveal-phone', { method: 'POST', body: '{}' });
    // `release` is assigned only when the stubbed fetch calls `answer`, so the test waits for the
    // request to go out before it changes the sign-in and answers.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    change();
    // The status is 200 and the body parses, yet the caller gets neither: the sign-in is compared
    // again after the body is read, and before the status is looked at.
    release(new Response('{"ownerPhone":"13800000001"}', { status: 200 }));
    await expect(pending).rejects.toMatchObject({ name: 'StaleRentalAnswer' });
  });

  it('a network failure after the sign-in ended is stale too', async () => {
    let fail!: (err: Error) => void;
    answer = () => new Promise<Response>((_resolve, reject) => (fail = reject));
    const pending = _rentalApiRequest('/api/rentals');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    _runAccountResets();
    // This rejection takes the catch branch of the request function, which makes its own stale
    // check. Without that check the caller would see a plain `TypeError` and report a failed load
    // to the next account.
    fail(new TypeError('Failed to fetch'));
    await expect(pending).rejects.toMatchObject({ name: 'StaleRentalAnswer' });
  });
});
