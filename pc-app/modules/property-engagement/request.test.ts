/*
 * Pins the pure helpers of the request module by calling them directly, with no fetch or signed-in
 * user set up: how a refused answer becomes text, how rows are taken out of an answer, and how ids
 * become path segments.
 */
import { describe, expect, it } from 'vitest';
import { answerList, enginePath, requestErrorText } from './request';

describe('the request rule', () => {
  it.each([
    ['the message', { message: '分组名称已存在' }, 409, '分组名称已存在'],
    ['a message list joined by "；"', { message: ['名称不能为空', '名称最多20个字符'] }, 400, '名称不能为空；名称最多20个字符'],
    ['the status without a message', { error: 'Bad Request' }, 400, '请求失败 400'],
    ['the status for an empty body', undefined, 502, '请求失败 502'],
    ['the status for a text body', '<html>gateway</html>', 504, '请求失败 504'],
    ['the status for an empty message list', { message: [] }, 400, '请求失败 400'],
  ])('a refusal gives %s', (_case, body, status, text) => {
    // An empty message list joins to "", which is falsy, so that row ends in the status text just
    // like a body with no message.
    expect(requestErrorText(body, status)).toBe(text);
  });

  it('reads a list bare or as the items of an envelope', () => {
    expect(answerList([{ id: 'a' }])).toEqual([{ id: 'a' }]);
    expect(answerList({ items: [{ id: 'b' }], total: 1 })).toEqual([{ id: 'b' }]);
    expect(answerList({ total: 0 })).toEqual([]);
    expect(answerList(null)).toEqual([]);
  });

  it('keeps every id one path segment, whatever it holds', () => {
    expect(enginePath('favorites', 'market', 'a/b?c')).toBe('/api/property-engagement/favorites/market/a%2Fb%3Fc');
    // The percent sign itself is encoded, so "%2e%2e" goes out as "%252e%252e" and decoding it
    // once gives back the id, not a dot segment.
    expect(enginePath('favorites', 'internal', '%2e%2e')).toBe('/api/property-engagement/favorites/internal/%252e%252e');
    expect(enginePath('favorites', 'internal', 'a..b')).toBe('/api/property-engagement/favorites/internal/a..b');
  });

  // The URL rules would resolve these, encoded or not, to the parent path.
  it.each(['..', '.', ''])('refuses the id %j instead of sending it', (id) => {
    expect(() => enginePath('favorite-groups', id)).toThrow('编号无效，请求未发送');
  });
});
