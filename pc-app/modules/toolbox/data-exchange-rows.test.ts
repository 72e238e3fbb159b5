/*
 * Table-driven checks of pure functions, with no DOM, request or mocked clock. The first three
 * groups turn plain records into export rows and compare a single column, the column order, or the
 * owner name and phone. The last group covers the texts and decisions around an export: scope
 * label, file name, paging, completeness warning and refusal handling. No state passes between
 * cases, so they can run in any order. `toBe` compares strictly, which keeps the number 0, the
 * text '0' and the empty text apart.
 */
import { describe, expect, it } from 'vitest';
import { customerExchangeRow, mayExportOwnerContact, propertyExchangeRow, _DX_CUSTOMER_HEADERS, _DX_PROPERTY_HEADERS, _dxMaskPhone } from './data-exchange-rows';
import { _dxCsvFilename, _dxExportStatus, _dxNextCustomerPage, _dxRefusalText, _dxScopeLabel, _dxMeansNoExport } from './data-exchange-texts';

/**
 * The role is not among those that open owner contacts and the account carries no flag, so a case
 * gets the contact only through a flag it adds itself.
 */
const AGENT = { id: 'U3', role: 'agent', name: '黄志强' };

describe('customer rows', () => {
  // Budget columns and text columns treat 0 differently. A budget takes the first value that is
  // neither null nor undefined, so `minPrice: 0` wins over `budgetMin: 80`; a text column turns 0
  // into the empty text.
  it.each([
    ['type rent', { type: 'rent' }, '类型', '租房'],
    ['type 买房', { type: '买房' }, '类型', '买房'],
    ['type buy', { type: 'buy' }, '类型', '买房'],
    ['another type as given', { type: '投资' }, '类型', '投资'],
    ['the phone', { phone: '13800000001', phoneMasked: '138****0001' }, '电话', '13800000001'],
    ['the masked phone without one', { phoneMasked: '138****0001' }, '电话', '138****0001'],
    ['area names joined', { areaNames: ['龙湖', '金平'], areaName: 'x' }, '片区', '龙湖、金平'],
    ['the area name', { areaName: '龙湖', area: '金平' }, '片区', '龙湖'],
    ['the area', { area: '金平' }, '片区', '金平'],
    ['room types joined', { roomType: ['2室', '3室'] }, '户型', '2室、3室'],
    ['a present 0 budget kept', { minPrice: 0, budgetMin: 80 }, '最低预算', 0],
    ['the budget without a price', { budgetMin: 80 }, '最低预算', 80],
    ['a null price falls to the budget', { maxPrice: null, budgetMax: 120 }, '最高预算', 120],
    ['nothing for a missing budget', {}, '最高预算', ''],
    ['0 as a text column is empty', { remark: 0 }, '备注', ''],
  ])('%s', (_name, customer, column, value) => {
    expect(customerExchangeRow(customer)[column as '类型']).toBe(value);
  });

  it('gives every column of the template in order, and an empty row for no record', () => {
    // The CSV builder looks cells up by header text, so a key missing from the row or spelled
    // differently would give an empty cell without an error.
    expect(Object.keys(customerExchangeRow(null))).toEqual(_DX_CUSTOMER_HEADERS);
    expect(_DX_CUSTOMER_HEADERS).toEqual(['姓名', '电话', '类型', '区域', '片区', '户型', '最低预算', '最高预算', '等级', '来源', '备注']);
    expect(Object.values(customerExchangeRow(undefined)).every((v) => v === '')).toBe(true);
  });
});

describe('listing rows', () => {
  // A role that may see owner contacts; the columns in this table do not depend on it.
  const BOSS = { role: 'boss' };
  // A built layout keeps its unit characters when a count is missing: room 3 and hall 2 without a
  // bath give 3室2厅卫. Counts of 0 are read as empty, so three zeros give no layout at all.
  it.each([
    ['community', { community: '东方园', location: '龙湖' }, '楼盘', '东方园'],
    ['location without community', { location: '龙湖' }, '楼盘', '龙湖'],
    ['sale', { listingType: 'sale' }, '挂牌类型', '出售'],
    ['rent', { listingType: 'rent' }, '挂牌类型', '出租'],
    ['both', { listingType: 'both' }, '挂牌类型', '出售/出租'],
    ['another listing type', { listingType: '抵押' }, '挂牌类型', '抵押'],
    ['a present 0 area', { area: 0 }, '面积', 0],
    ['total price first', { totalPrice: 120, price: 99 }, '售价', 120],
    ['price without total', { price: 99 }, '售价', 99],
    ['rooms and halls, no bath', { room: 3, hall: 2 }, 'layout', '3室2厅卫'],
    ['the room count fallback', { roomCount: 2, hallCount: 1, bathCount: 1 }, 'layout', '2室1厅1卫'],
    ['a given layout wins', { layout: '4室2厅2卫', room: 3 }, 'layout', '4室2厅2卫'],
    ['all counts 0: no layout', { room: 0, hall: 0, bath: 0 }, 'layout', ''],
    ['room number', { roomNumber: '1201', roomNo: '9' }, '房号', '1201'],
    ['room no', { roomNo: '902' }, '房号', '902'],
    ['public description', { publicDesc: '南北通透' }, '公开描述', '南北通透'],
    ['internal note', { internalNote: '钥匙在店' }, '内部备注', '钥匙在店'],
    ['a present 0 total floors', { totalFloors: 0 }, '总楼层', 0],
  ])('%s', (_name, listing, column, value) => {
    expect(propertyExchangeRow(listing, BOSS)[column as '楼盘']).toBe(value);
  });

  it('gives the 18 columns of the template in order', () => {
    expect(Object.keys(propertyExchangeRow({}, BOSS))).toEqual(_DX_PROPERTY_HEADERS);
    // The literal list pins the order itself; the comparison above would still pass if the headers
    // and the row keys changed together.
    expect(_DX_PROPERTY_HEADERS).toEqual([
      '楼盘', '挂牌类型', '面积', '售价', '月租金', '业主姓名', '业主电话', 'customId', 'layout', '楼层', '总楼层', '朝向', '装修', 'building', '单元', '房号', '公开描述', '内部备注',
    ]);
  });
});

describe('owner contacts only on a known right', () => {
  // 吴佳琪 is the owner of a colleague's listing the agent reaches without the right to its contact.
  const OWNED = { ownerName: '吴佳琪', ownerPhone: '13812345678' };
  // A flag counts only as the boolean true, so the text 'true' still leaves the name empty and the
  // phone masked. Without the right, a mask sent by the server goes before one computed from the
  // full phone. With it, the full phone comes first and the mask is the fallback.
  it.each([
    ['boss', { role: 'boss' }, OWNED, '吴佳琪', '13812345678'],
    ['老板', { role: '老板' }, OWNED, '吴佳琪', '13812345678'],
    ['manager', { role: 'manager' }, OWNED, '吴佳琪', '13812345678'],
    ['店长', { role: '店长' }, OWNED, '吴佳琪', '13812345678'],
    ['an agent with the row flag', AGENT, { ...OWNED, canViewOwnerContact: true }, '吴佳琪', '13812345678'],
    ['an agent whose account carries the flag', { ...AGENT, canViewOwnerContact: true }, OWNED, '吴佳琪', '13812345678'],
    ['an allowed user, only the masked phone sent', { role: 'boss' }, { ownerName: '吴佳琪', ownerPhoneMasked: '138****5678' }, '吴佳琪', '138****5678'],
    ['an agent without any flag', AGENT, OWNED, '', '138****5678'],
    ['an agent with the row flag false', AGENT, { ...OWNED, canViewOwnerContact: false }, '', '138****5678'],
    ['an agent, the row flag a text', AGENT, { ...OWNED, canViewOwnerContact: 'true' }, '', '138****5678'],
    ['an agent, the server mask preferred', AGENT, { ...OWNED, ownerPhoneMasked: '138*****678' }, '', '138*****678'],
    ['an agent, a 6-character phone', AGENT, { ownerName: '吴佳琪', ownerPhone: '138123' }, '', ''],
    ['no user at all', null, OWNED, '', '138****5678'],
  ])('%s', (_name, user, listing, name, phone) => {
    const row = propertyExchangeRow(listing, user);
    expect([row.业主姓名, row.业主电话]).toEqual([name, phone]);
    // An empty name stands for a refused right here, which holds only because every listing in the
    // table has an `ownerName`.
    expect(mayExportOwnerContact(user, listing)).toBe(name !== '');
  });

  // The mask shows the first 3 and last 4 characters, so 7 is the shortest length where the two
  // parts do not overlap. With 138123 they would be 138 and 8123, sharing the 8, and the result is
  // empty instead.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****1234'],
    ['138123', ''],
    ['', ''],
    [null, ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(_dxMaskPhone(phone)).toBe(masked);
  });
});

describe('export texts', () => {
  it.each([
    ['boss', '本公司'],
    ['老板', '本公司'],
    ['manager', '本店'],
    ['店长', '本店'],
    ['agent', '本人可见'],
    ['', '本人可见'],
  ])('the scope of %s is %s', (role, scope) => {
    // Role names are matched exactly, and whatever is not matched, the empty role included, gets
    // the narrowest label.
    expect(_dxScopeLabel(role)).toBe(scope);
  });

  it('names the CSV after the Shanghai day, which is the next day from 16:00 UTC', () => {
    // Shanghai is 8 hours ahead of UTC: 17:30 becomes 01:30 on 2 March, while 15:59 in the next
    // line is still 23:59 on 1 March.
    expect(_dxCsvFilename('customers', Date.parse('2026-03-01T17:30:00Z'))).toBe('岚栖-客户导出-2026-03-02.csv');
    expect(_dxCsvFilename('properties', Date.parse('2026-03-01T15:59:00Z'))).toBe('岚栖-房源导出-2026-03-01.csv');
  });

  it.each([
    // items on the page, collected so far, total, pages read → read on
    ['a full page, more counted', 100, 100, 250, 1, true],
    ['the total reached', 50, 250, 250, 3, false],
    ['no total: one page only', 100, 100, undefined, 1, false],
    ['a total as text counts as none', 100, 100, '250', 1, false],
    ['an empty page stops', 0, 200, 1000, 3, false],
    ['the page cap', 100, 10000, 20000, 100, false],
    ['just under the cap', 100, 9900, 20000, 99, true],
  ])('customer paging: %s', (_name, items, collected, total, pages, more) => {
    // `collected` already includes the page just read: 250 of 250 after a last page of 50 stops. A
    // total that is not a finite number is replaced by `collected`, so nothing seems left to read.
    expect(_dxNextCustomerPage(items, collected, total, pages)).toBe(more);
  });

  it('warns when fewer rows were read than the server counts', () => {
    // The warning fills both the status and the toast, so it is also seen where only the toast
    // shows.
    expect(_dxExportStatus(500, 730)).toEqual({
      status: '已导出 500 条（共 730 条，仅导出前 500 条，完整数据请用服务器导出）',
      toast: '已导出 500 条（共 730 条，仅导出前 500 条，完整数据请用服务器导出）',
      truncated: true,
    });
    expect(_dxExportStatus(3, 3).truncated).toBe(false);
    // A null total means the server gave no count, so no shortfall can be told and the ordinary
    // texts are used.
    expect(_dxExportStatus(3, null)).toEqual({
      status: '已导出 3 条（范围随当前登录角色：经纪人本人 / 店长本店 / 老板本公司）。Excel 可直接打开 CSV。',
      toast: '已导出 3 条',
      truncated: false,
    });
  });

  it.each([
    ['a message', 400, { message: '表头不符' }, true, '表头不符'],
    ['a message list joined', 400, { message: ['缺少楼盘', '缺少挂牌类型'] }, true, '缺少楼盘；缺少挂牌类型'],
    ['the error where read', 500, { error: '数据库忙' }, true, '数据库忙'],
    ['the error not read', 500, { error: '数据库忙' }, false, 'HTTP 500'],
    ['an unreadable body', 502, null, true, 'HTTP 502'],
  ])('refusal text: %s', (_name, status, body, withError, text) => {
    // An empty text at one step falls through to the next, ending at the status, so the result is
    // never empty.
    expect(_dxRefusalText(status, body, withError)).toBe(text);
  });

  it.each([
    ['Not Found', true],
    ['not found', true],
    ['HTTP 404', true],
    ['NOT FOUND: route', true],
    ['无权导出', false],
    ['HTTP 500', false],
  ])('"%s" means the server has no export: %s', (message, none) => {
    // The match is on text alone and decides whether an export falls back to the CSV. "HTTP 404"
    // must match because that is the refusal text of a 404 without a readable message; a refusal
    // over rights must not, so that it ends the export.
    expect(_dxMeansNoExport(message)).toBe(none);
  });
});
