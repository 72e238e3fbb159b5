/*
 * Checks how the knowledge console decides who may use it, reads list answers, builds the body of
 * a save, escapes server text and turns one response into a value or an error. Apart from the
 * request function, the helpers are synchronous and are called with literal input. The request
 * function takes its transport as third argument, so the tests hand it real `Response` objects and
 * no call goes to a server. The tests change no shared state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  API_MISSING,
  BODY_UNREADABLE,
  escapeKnowledgeText,
  isKnowledgeOperator,
  joinKnowledgeTags,
  knowledgeBody,
  knowledgeRequest,
  knowledgeRows,
} from './request';

describe('the console operator test', () => {
  const canonical = (role: unknown) => (role === 'admin' || role === '平台管理' ? 'platform_admin' : String(role));
  // Wherever the user has a role, the shell's answer is the opposite of the expected result, so a
  // row fails as soon as the shell is asked before the role.
  it.each<[string, Record<string, unknown>, boolean | undefined, boolean]>([
    ['a canonical operator', { roleCanonical: 'platform_admin' }, false, true],
    ['the canonical role before the legacy one', { roleCanonical: 'boss', role: 'admin' }, true, false],
    ['a legacy operator role mapped', { role: 'admin' }, false, true],
    ['a boss', { role: 'boss' }, true, false],
    ['no role, the shell says operator', {}, true, true],
    ['no role, the shell says no', {}, false, false],
    ['no role and no shell test', {}, undefined, false],
  ])('%s', (_name, user, shell, admitted) => {
    const isPlatformAdmin = shell === undefined ? null : () => shell;
    expect(isKnowledgeOperator({ user, canonical, isPlatformAdmin })).toBe(admitted);
  });

  // The same 'admin' that the mapping admits above is refused here: without a mapping the role
  // must already read 'platform_admin'.
  it('compares the role itself where the page lacks the mapping', () => {
    expect(isKnowledgeOperator({ user: { role: 'platform_admin' }, canonical: null })).toBe(true);
    expect(isKnowledgeOperator({ user: { role: 'admin' }, canonical: null })).toBe(false);
  });
});

describe('the rows of a list answer', () => {
  const rows = [{ id: 'a' }];
  it.each<[string, unknown, 'knowledge' | 'queue', unknown[]]>([
    ['a bare list', rows, 'knowledge', rows],
    ['the named key', { knowledge: rows, items: [{ id: 'b' }] }, 'knowledge', rows],
    ['items when the named key holds no list', { knowledge: 'x', items: rows }, 'knowledge', rows],
    ['the queue key', { queue: rows }, 'queue', rows],
    ['another list key is not the queue', { knowledge: rows }, 'queue', []],
    ['an object without a list', { ok: true }, 'queue', []],
    ['a text', 'rows', 'knowledge', []],
    ['null', null, 'knowledge', []],
  ])('%s', (_name, answer, key, expected) => {
    expect(knowledgeRows(answer, key)).toEqual(expected);
  });
});

describe('the body of a save', () => {
  it('trims every field and splits the tags at the ASCII comma only', () => {
    // The split gives 'a', ' b', '' and 'c，d'; trimming cleans the second, the empty third is
    // dropped, and the full-width comma stays inside the last tag.
    expect(knowledgeBody({ id: ' K1 ', question: ' 问 ', answer: ' 答 ', category: ' 税费 ', tags: 'a, b,,c，d' })).toEqual({
      id: 'K1',
      question: '问',
      answer: '答',
      category: '税费',
      tags: ['a', 'b', 'c，d'],
    });
  });

  it('gives a new entry an empty id and no tags for blanks', () => {
    expect(knowledgeBody({ question: 'q', answer: 'a', tags: ' , ' })).toEqual({ id: '', question: 'q', answer: 'a', category: '', tags: [] });
  });

  it.each<[unknown, string]>([
    [['满五唯一', '税费'], '满五唯一,税费'],
    ['契税,税费', '契税,税费'],
    [undefined, ''],
  ])('shows the tags %j in the field as %j', (tags, text) => {
    expect(joinKnowledgeTags(tags)).toBe(text);
  });
});

describe('server text in markup', () => {
  it('escapes the single quote beside the markup characters', () => {
    // The single quote has to be replaced after the other characters; done first, the ampersand of
    // its `&#39;` would itself be escaped to `&amp;#39;`.
    expect(escapeKnowledgeText(`<img src=x onerror='alert(1)'> & "q"`)).toBe('&lt;img src=x onerror=&#39;alert(1)&#39;&gt; &amp; &quot;q&quot;');
  });
});

describe('one console request', () => {
  // Builds a new `Response` for each call, since a body can be read once. The text may be null
  // because the constructor refuses any body, even an empty string, with status 204.
  const answering = (status: number, text: string | null) => async () => new Response(text, { status });
  it.each<[string, number, string | null, unknown]>([
    ['a JSON answer', 200, '{"knowledge":[]}', { knowledge: [] }],
    ['a 204 without a body', 204, null, {}],
    ['an empty 200', 200, '', {}],
  ])('reads %s', async (_name, status, text, body) => {
    await expect(knowledgeRequest('/p', undefined, answering(status, text))).resolves.toEqual(body);
  });

  // The HTTP status is judged before readability: the same kind of HTML page gives the status text
  // at 502 and BODY_UNREADABLE at 200.
  it.each<[string, number, string | null, string]>([
    ['the message', 400, '{"message":"问题和答案不能为空","error":"x"}', '问题和答案不能为空'],
    ['the error without a message', 403, '{"error":"forbidden"}', 'forbidden'],
    ['a list of messages', 400, '{"message":["甲","乙"]}', '甲；乙'],
    ['the status without either', 500, '{}', '知识库请求失败（500）'],
    ['the status for an unreadable error page', 502, '<html>bad gateway</html>', '知识库请求失败（502）'],
    ['an unreadable success', 200, '<html>ok</html>', BODY_UNREADABLE],
  ])('fails with %s', async (_name, status, text, message) => {
    await expect(knowledgeRequest('/p', undefined, answering(status, text))).rejects.toThrow(message);
  });

  // The transport must be null here; undefined would select the default parameter and so the
  // page's real client.
  it('fails at once without the page API', async () => {
    await expect(knowledgeRequest('/p', undefined, null)).rejects.toThrow(API_MISSING);
  });
});
