// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const toasts: Array<[string, string]> = [];
vi.mock('../core/toast', () => ({ _toast: (text: string, type: string) => toasts.push([text, type]) }));
const { _r0HumanizeApiMessage, _r0ShowApiError } = await import('./api-errors');

describe('server refusals told in Chinese', () => {
  it.each([
    ['不允许修改字段 storeId', '「所属门店」当前不能修改，请检查该项后重试'],
    ['不允许修改字段storeId', '不允许修改字段storeId'],
    ['Property shortName should not exist', '「该项」填法有问题，请检查该项后重试'],
    ['property  latitude   should not exist', '「纬度」填法有问题，请检查该项后重试'],
    ['名称重复', '名称重复'],
    ['', ''],
  ])('%s', (message, expected) => {
    // The second row has no blank before storeId; the rule requires at least one, so that message
    // comes back unchanged.
    expect(_r0HumanizeApiMessage(message)).toBe(expected);
  });

  it('joins a list, keeps parts that match no rule and falls back to 请求失败', async () => {
    toasts.length = 0;
    _r0ShowApiError('保存失败', new Response(JSON.stringify({ message: ['名称重复', 'property shortName should not exist'] }), { status: 400 }));
    _r0ShowApiError('保存失败', new Response('<html>', { status: 502 }));
    _r0ShowApiError('删除失败', new Error(''));
    _r0ShowApiError('删除失败', new Error('http 403'));
    await vi.waitFor(() => expect(toasts).toHaveLength(4));
    // The two thrown errors toast at once, the two responses after their bodies are read, so the
    // check ignores order; the length of four rules out extras.
    expect(toasts).toEqual(
      expect.arrayContaining([
        ['保存失败: 名称重复；「该项」填法有问题，请检查该项后重试', 'err'],
        ['保存失败: 请求失败', 'err'],
        ['删除失败: 请求失败', 'err'],
        ['删除失败: http 403', 'err'],
      ]),
    );
  });
});
