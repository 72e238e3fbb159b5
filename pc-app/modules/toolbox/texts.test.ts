/*
 * Holds three text helpers to their exact output, with no page involved: CSV building and
 * escaping, the file name read from a download header, and the drafted listing post. The cases are
 * tables of input and full expected text, so a changed separator, quote or line break fails them.
 */
import { describe, expect, it } from 'vitest';
import { _dxBuildCsv, _dxCsvEscape } from './csv';
import { _dxFilenameFromDisposition } from './frame';
import { _promoFreehandDraft } from './freehand';

describe('CSV text', () => {
  // The text starts with a byte order mark, which lets Excel recognise UTF-8, and rows are joined
  // by CRLF with none after the last.
  it.each([
    ['two headers, no rows', ['a', 'b'], [], '\uFEFFa,b'],
    ['absent row list', ['a', 'b'], undefined, '\uFEFFa,b'],
    ['a row with only the first value', ['a', 'b'], [{ a: 'x' }], '\uFEFFa,b\r\nx,'],
    ['rows in order, values by header', ['名称', '面积'], [{ 面积: 89, 名称: '东方园' }, { 名称: '四季园', 面积: 120.5 }], '\uFEFF名称,面积\r\n东方园,89\r\n四季园,120.5'],
    ['a line break inside a value stays one field', ['备注'], [{ 备注: '南北\r\n通透' }], '\uFEFF备注\r\n"南北\r\n通透"'],
  ])('%s', (_name, headers, rows, csv) => {
    expect(_dxBuildCsv(headers, rows)).toBe(csv);
  });

  // The type matters: the number -5 stays bare while the text "-5" gets an apostrophe. The
  // apostrophe goes in before the quoting, so it ends up inside the quotes.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [-5, '-5'],
    [3.25, '3.25'],
    ['普通', '普通'],
    ['a,b', '"a,b"'],
    ['他说"好",行', '"他说""好"",行"'],
    ['一\n二', '"一\n二"'],
    // Texts a spreadsheet would run as formulas are made plain text.
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', '"\'\rx"'],
    ['=A1,B1', '"\'=A1,B1"'],
    ['a=b', 'a=b'],
  ])('field %j → %j', (value, field) => {
    expect(_dxCsvEscape(value)).toBe(field);
  });
});

describe('file name of a download answer', () => {
  // The encoded name wins over the plain one unless its percent codes are broken. Folders are cut
  // after decoding, so `..%2F` is dropped as well.
  it.each([
    ["attachment; filename*=UTF-8''%E5%AE%A2%E6%88%B7.xlsx", '客户.xlsx'],
    ["attachment; filename=\"customers.xlsx\"; filename*=UTF-8''%E5%AE%A2%E6%88%B7.xlsx", '客户.xlsx'],
    ['attachment; filename="report 1.csv"', 'report 1.csv'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ["attachment; filename*=UTF-8''..%2F..%2F%E5%90%88%E5%90%8C.txt", '合同.txt'],
    ['attachment; filename="C:\\Users\\x\\a.txt"', 'a.txt'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=fallback.txt", 'fallback.txt'],
    ['attachment', ''],
    [null, ''],
  ])('%j → %j', (header, name) => {
    expect(_dxFilenameFromDisposition(header)).toBe(name);
  });
});

describe('the freehand draft', () => {
  // Shared by the cases with a named community; the blank one spells out its ending because the
  // fallback name appears there too.
  const closing = ['', '📍 汕头 · 东方园', '💬 评论/私信了解详情，好房不等人'];
  it.each([
    [
      'the points split at the listed marks',
      ' 东方园 ',
      '89㎡ 三房两厅，总价约 120 万，南北通透，近学校',
      ['【东方园】好房推荐', '', '✨ 89㎡ 三房两厅', '✨ 总价约 120 万', '✨ 南北通透', '✨ 近学校', ...closing],
    ],
    [
      'both fields empty',
      '',
      '  ',
      ['【优质房源】好房推荐', '', '✨ 户型方正，采光通透', '✨ 欢迎预约实地看房', '', '📍 汕头 · 优质房源', '💬 评论/私信了解详情，好房不等人'],
    ],
    ['"、" keeps one point, lines and semicolons split', '东方园', '近学校、近医院\n满五唯一;  ；低楼层,', ['【东方园】好房推荐', '', '✨ 近学校、近医院', '✨ 满五唯一', '✨ 低楼层', ...closing]],
  ])('%s', (_name, community, points, lines) => {
    expect(_promoFreehandDraft(community, points)).toBe(lines.join('\n'));
  });
});
