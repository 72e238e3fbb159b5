import { describe, expect, it } from 'vitest';
import { toastText } from './toast';

const FALLBACK = '操作失败，请稍后重试';

describe('the text a toast shows', () => {
  it.each([
    // technical asides go, wherever they stand
    ['保存失败（Internal Server Error）', '保存失败'],
    ['请求失败（HTTP 500）', '请求失败'],
    ['上传（timeout）失败（ECONNRESET）了', '上传失败了'],
    ['失败（错误码 ABCD 9）', '失败'],
    // short Latin runs and ASCII brackets are real wording
    ['登录（QR）', '登录（QR）'],
    ['请求失败（abc def）', '请求失败（abc def）'],
    ['保存失败 (Internal Server Error)', '保存失败 (Internal Server Error)'],
    ['失败（HTTP）原因（QR）', '失败原因（QR）'],
    // an aside ends at the first closing bracket: the rest of the text stays
    ['失败（QR）HTTP）', '失败（QR）HTTP）'],
    // nothing Chinese left: the fallback, also when only the aside held Chinese
    ['Network Error', FALLBACK],
    ['500', FALLBACK],
    ['Error（HTTP 500，服务器）', FALLBACK],
    ['   ', FALLBACK],
    // empty stays empty, also once the aside is gone
    ['（Internal Server Error）', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // markup is only text here; the element takes it as plain text
    ['<b>已保存</b> & "完成"', '<b>已保存</b> & "完成"'],
  ])('%j shows %j', (message, shown) => {
    expect(toastText(message)).toBe(shown);
  });
});
