/*
 * Pins the shared column table to literal expectations, so a header, note, choice list or file
 * name cannot change unnoticed. The helpers are checked on their output and the table itself is
 * read directly for choices, required headers and fields. Orientation and decoration choices are
 * compared with the entry form's own lists, so sheet and form must offer the same values.
 */
import { describe, expect, it } from 'vitest';
import { DECORATIONS, ORIENTATIONS } from '../self-property/entry/form-markup';
import { EXCHANGE_SHEETS, exchangeColumnLetter, exchangeColumnNote, exchangeHeaders } from './exchange-columns';

describe('exchange columns', () => {
  it('keeps the export headers in their fixed order', () => {
    expect(exchangeHeaders('customers')).toEqual(['姓名', '电话', '类型', '区域', '片区', '户型', '最低预算', '最高预算', '等级', '来源', '备注']);
    expect(exchangeHeaders('properties')).toEqual([
      '楼盘', '挂牌类型', '面积', '售价', '月租金', '业主姓名', '业主电话', 'customId', 'layout',
      '楼层', '总楼层', '朝向', '装修', 'building', '单元', '房号', '公开描述', '内部备注',
    ]);
  });

  it('reads the column notes back as the dialog shows them', () => {
    expect(exchangeColumnNote('customers')).toBe('客户模板列：姓名、电话、类型（买房/租房）、区域、片区、户型、最低预算、最高预算、等级、来源、备注。');
    expect(exchangeColumnNote('properties')).toBe(
      '房源模板列：楼盘、挂牌类型（出售/出租）、面积、售价、月租金、业主姓名、业主电话、customId（自编号）、layout（如 3室2厅1卫）、楼层、总楼层、朝向、装修、building（栋）、单元、房号、公开描述、内部备注。',
    );
  });

  it('offers drop-downs on exactly the choice columns, the form lists for orientation and decoration', () => {
    const lists = (kind: 'customers' | 'properties') =>
      Object.fromEntries(EXCHANGE_SHEETS[kind].columns.filter((c) => c.list).map((c) => [c.header, [...c.list!]]));
    expect(lists('customers')).toEqual({ 类型: ['买房', '租房'], 等级: ['A', 'B', 'C', 'D'] });
    // The listing type has three choices although its column note names two: 出售/出租 is also a value
    // of its own, stored as both.
    expect(lists('properties')).toEqual({ 挂牌类型: ['出售', '出租', '出售/出租'], 朝向: [...ORIENTATIONS], 装修: [...DECORATIONS] });
  });

  it('names each kind, its sheet, its file, its required headers and a distinct field per column', () => {
    const facts = Object.values(EXCHANGE_SHEETS).map((s) => [s.kind, s.label, s.sheetName, s.templateFile, s.columns.filter((c) => c.required).map((c) => c.header)]);
    expect(facts).toEqual([
      ['customers', '客户', '客户导入', 'customers-import.xlsx', ['姓名', '电话']],
      ['properties', '房源', '房源导入', 'properties-import.xlsx', ['楼盘', '挂牌类型']],
    ]);
    for (const s of Object.values(EXCHANGE_SHEETS)) {
      // Two columns sharing a field would compete for one place in an imported row; the set would
      // then be smaller than the column list.
      expect(new Set(s.columns.map((c) => c.field)).size).toBe(s.columns.length);
      for (const c of s.columns) expect(c.width).toBeGreaterThan(0);
    }
  });

  // 11 and 18 are the last columns of the two sheets; the rest sit where letters roll over. There
  // is no zero digit, hence the step down by one: 27 gives 26 % 26 = 0, A, then floor(26 / 26) =
  // 1, another A.
  it.each([
    [1, 'A'],
    [11, 'K'],
    [18, 'R'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
  ])('column %i is %s', (n, letters) => {
    expect(exchangeColumnLetter(n)).toBe(letters);
  });
});
