/*
 * Takes customer and listing spreadsheets through template download, import preview, import commit
 * and export, and checks the audit events these leave. Workbooks are built with ExcelJS and
 * uploaded to the preview, whose answered rows are then posted unchanged to the commit. `db` and
 * `call` are replaced before each test, so helpers and case tables must read them while a test
 * runs, not while the suites are being declared. Most requests go through `call`; the export suite
 * mounts its own router with a settable clock, and the last suite uses a running server with a
 * store of its own.
 */
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { EXCHANGE_MAX_ROWS, EXCHANGE_SHEETS, type ExchangeKind, exchangeColumnLetter, exchangeHeaders } from '../../pc-app/modules/toolbox/exchange-columns';
import type { UserRow } from '../data/rows';
import { demoSeed } from '../data/seed';
import { createDb, type StandInDb } from '../db';
import { Router } from '../router';
import { buildRouter, startStandIn } from '../server';
import { multipart } from '../testing/multipart';
import { routeClient, type RouteCall } from '../testing/route-client';
import { openSession, userForToken } from './auth';
import { IMPORT_TEXTS, MAX_IMPORT_BYTES, registerDataExchangeRoutes, templateBytes, XLSX_TYPE } from './data-exchange';

/**
 * Ids of demo seed accounts. The manager and the first agent share store S2001, which the reach
 * and audit checks below rely on.
 */
const OPERATOR = 'U0001';
const OWNER = 'U1001';
const MANAGER = 'U1002';
const AGENT = 'U1003';
/** An agent of the other store without the right to see owner contacts. */
const AGENT_WITHOUT_CONTACTS = 'U1004';
/**
 * Must be a community the seed holds as approved, since the preview refuses a listing under any
 * other name.
 */
const COMMUNITY = '宝能时代湾';

let db: StandInDb;
let call: RouteCall;

// Imports and exports both write to the store, so each test gets a new one; counts such as
// "exactly one audit event" depend on it.
beforeEach(() => {
  db = createDb(demoSeed());
  call = routeClient(db, buildRouter(db));
});

/**
 * Cells in column order. A row may be shorter than the header or empty, which leaves the remaining
 * cells blank.
 */
type Cells = readonly (string | number | ExcelJS.CellValue)[];

/** A workbook as a user fills one: a header row and data rows, on the kind's sheet unless told otherwise. */
async function workbookBytes(headers: readonly string[], rows: readonly Cells[], sheetName = '数据'): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const ws = workbook.addWorksheet(sheetName);
  ws.addRow([...headers]);
  // An empty array still takes up a sheet row, which is how the tests place blank rows between
  // filled ones.
  for (const row of rows) ws.addRow([...row]);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** Data rows by header: each row an object of the columns it fills. */
const sheetRows = (kind: ExchangeKind, rows: readonly Record<string, ExcelJS.CellValue>[]) => rows.map((r) => exchangeHeaders(kind).map((h) => r[h] ?? null));

/**
 * Sends the file under the field name `file`, with the headers that belong to that multipart body.
 * The declared type is the .xlsx one for every file, so a refusal comes from the name, the size or
 * the content. `kind` is a plain string so that a file can be sent to the wrong route.
 */
async function preview(kind: string, bytes: Buffer, name = 'import.xlsx', userId = AGENT) {
  const { body, headers } = await multipart({ file: { bytes, type: XLSX_TYPE, name } });
  return call('POST', `/api/admin/import/${kind}/preview`, userId, body, headers);
}

/**
 * A row that passes every check, keyed by sheet header. A case overrides one or two cells, with
 * null or an empty text to clear one. Two unchanged rows in one file collide on the phone.
 */
const customer = (over: Record<string, ExcelJS.CellValue> = {}) => ({ 姓名: '郑一鸣', 电话: '13912340001', 类型: '买房', 等级: 'A', 最低预算: 80, 最高预算: 120, ...over });
/**
 * A valid listing for sale without a rent. Its layout text 3室2厅1卫 is expected to be stored as 3
 * rooms, 2 halls and 1 bathroom. Two unchanged rows collide on `customId`.
 */
const listing = (over: Record<string, ExcelJS.CellValue> = {}) => ({ 楼盘: COMMUNITY, 挂牌类型: '出售', 面积: 89, 售价: 120, customId: 'IMP-001', layout: '3室2厅1卫', 朝向: '南北', 装修: '精装', ...over });

async function loadWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the library's declared parameter type; the buffer itself is passed as
  // it is.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

describe('import templates', () => {
  it.each(['customers', 'properties'] as const)('the %s template reads back as the column table says', async (kind) => {
    const sheet = EXCHANGE_SHEETS[kind];
    const bytes = templateBytes(kind);
    expect(bytes).not.toBeNull();
    const workbook = await loadWorkbook(bytes!);
    expect(workbook.worksheets.map((w) => w.name)).toEqual([sheet.sheetName, '填写说明']);
    const ws = workbook.getWorksheet(sheet.sheetName)!;
    const header = ws.getRow(1);
    // Sheet cells count from 1 and the column table from 0, hence the `i + 1` here and below.
    expect(sheet.columns.map((_, i) => header.getCell(i + 1).value)).toEqual(exchangeHeaders(kind));
    // The cell after the last column must be empty, which catches a template with more columns
    // than the table.
    expect(header.getCell(sheet.columns.length + 1).value).toBeNull();
    expect(header.getCell(1).font?.bold).toBe(true);
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.columns.map((_, i) => ws.getColumn(i + 1).width)).toEqual(sheet.columns.map((c) => c.width));
    // Kept by the library on every sheet, though its types leave it out.
    const validations = (ws as unknown as { dataValidations: { find(address: string): unknown } }).dataValidations;
    sheet.columns.forEach((c, i) => {
      const letter = exchangeColumnLetter(i + 1);
      const at = (row: number) => validations.find(`${letter}${row}`);
      // A column without a list must have no drop-down at all, so a leftover one in the checked-in
      // file fails here.
      if (!c.list) {
        expect(at(2), c.header).toBeUndefined();
        return;
      }
      // Row 1 is the header, so the data rows run from 2 to the limit plus 1. Both ends are probed
      // for the drop-down, then the rows just outside them for its absence. The list is stored as
      // one quoted text with commas between the choices.
      for (const row of [2, EXCHANGE_MAX_ROWS + 1]) expect(at(row), `${c.header} row ${row}`).toMatchObject({ type: 'list', formulae: [`"${c.list.join(',')}"`] });
      expect(at(1)).toBeUndefined();
      expect(at(EXCHANGE_MAX_ROWS + 2)).toBeUndefined();
    });
    const notes = workbook.getWorksheet('填写说明')!;
    const named: string[] = [];
    notes.eachRow((row) => named.push(String(row.getCell(1).value)));
    // The notes sheet must name every column in its first cell column; further rows such as titles
    // are allowed.
    for (const h of exchangeHeaders(kind)) expect(named).toContain(h);
  });

  it('the server route serves the checked-in file under both name forms, to a signed-in user only', async () => {
    const router = buildRouter(db);
    const token = openSession(db, db.users.get(AGENT)!).token;
    // Dispatches directly because this test compares the response headers and the raw bytes of the
    // file.
    const get = (path: string, withToken = token) => router.dispatch({ method: 'GET', path, query: new URLSearchParams(), headers: {}, body: null, token: withToken });
    for (const kind of ['customers', 'properties'] as const) {
      const res = await get(`/api/admin/import/${kind}/template`);
      expect(res.status).toBe(200);
      // Zero means the bytes are identical, so the route must pass the file on without writing it
      // anew.
      expect(Buffer.compare(res.body as Buffer, templateBytes(kind)!)).toBe(0);
      expect(res.headers).toMatchObject({ 'Content-Type': XLSX_TYPE });
      const label = EXCHANGE_SHEETS[kind].label;
      // The plain name is ASCII for clients that ignore the second form; the second carries the
      // Chinese name percent-encoded as UTF-8.
      expect(res.headers!['Content-Disposition']).toBe(
        `attachment; filename="${kind}-import.xlsx"; filename*=UTF-8''${encodeURIComponent(`岚栖-${label}导入模板.xlsx`)}`,
      );
    }
    expect((await get('/api/admin/import/customers/template', '')).status).toBe(401);
  });
});

describe('who may exchange', () => {
  it.each([
    ['GET', '/api/admin/import/customers/template'],
    ['GET', '/api/admin/export/customers'],
    ['GET', '/api/admin/export/properties'],
    ['POST', '/api/audit/events'],
    ['POST', '/api/admin/import/customers/preview'],
    ['POST', '/api/admin/import/properties/commit'],
  ])('the platform operator is refused %s %s', async (method, path) => {
    // One body serves all six cases. It is no file upload and its single row is empty, yet the
    // preview and the commit still answer 403, so the account is checked before the content.
    const res = await call(method, path, OPERATOR, { action: 'data_export', rows: [{}] });
    expect(res).toMatchObject({ status: 403, body: { message: '平台账号请先选择公司' } });
  });

  it.each([
    ['GET', '/api/admin/import/deals/template'],
    ['GET', '/api/admin/export/deals'],
    ['POST', '/api/admin/import/deals/commit'],
  ])('an unknown kind is refused: %s %s', async (method, path) => {
    // Template, export and commit answer an unknown kind alike, with 404 and one shared text. The
    // commit does so before it looks at the empty row.
    expect(await call(method, path, AGENT, { rows: [{}] })).toMatchObject({ status: 404, body: { message: IMPORT_TEXTS.badKind } });
  });
});


describe('import preview refusals', () => {
  const customerHeaders = exchangeHeaders('customers');
  const oneCustomer = sheetRows('customers', [customer()]);
  // Each file isolates one reason for refusal. The oversized one begins with the zip signature and
  // is four bytes over the limit, so its size decides. The .xls holds a valid workbook, so its
  // name decides; the CSV has the right name but the wrong content. The broken zip has the
  // signature with filler behind it. Two empty rows under the headers count as no rows. Files come
  // from functions, so each is built when its own case runs.
  it.each<[string, string, () => Promise<{ bytes: Buffer; name: string }>, number, string]>([
    ['a file over 10 MB', 'customers', async () => ({ bytes: Buffer.concat([Buffer.from('PK\x03\x04', 'binary'), Buffer.alloc(MAX_IMPORT_BYTES)]), name: 'big.xlsx' }), 413, IMPORT_TEXTS.tooLarge],
    ['an old .xls', 'customers', async () => ({ bytes: await workbookBytes(customerHeaders, oneCustomer), name: '客户.xls' }), 400, IMPORT_TEXTS.notXlsx],
    ['a CSV renamed .xlsx', 'customers', async () => ({ bytes: Buffer.from('姓名,电话\r\n郑一鸣,13912340001'), name: '客户.xlsx' }), 400, IMPORT_TEXTS.notXlsx],
    ['a broken zip', 'customers', async () => ({ bytes: Buffer.concat([Buffer.from('PK\x03\x04', 'binary'), Buffer.alloc(64, 1)]), name: 'x.xlsx' }), 400, IMPORT_TEXTS.notXlsx],
    ['customer headers sent as listings', 'properties', async () => ({ bytes: await workbookBytes(customerHeaders, oneCustomer), name: 'x.xlsx' }), 400, '表头与房源模板不符：缺少 楼盘、挂牌类型'],
    ['listing headers sent as customers', 'customers', async () => ({ bytes: await workbookBytes(exchangeHeaders('properties'), []), name: 'x.xlsx' }), 400, '表头与客户模板不符：缺少 姓名、电话'],
    ['headers without rows', 'customers', async () => ({ bytes: await workbookBytes(customerHeaders, [[], []]), name: 'x.xlsx' }), 400, IMPORT_TEXTS.noRows],
    [
      'one row over the limit',
      'customers',
      async () => ({ bytes: await workbookBytes(['姓名', '电话'], Array.from({ length: EXCHANGE_MAX_ROWS + 1 }, (_, i) => [`客户${i}`, `139${String(i).padStart(8, '0')}`])), name: 'x.xlsx' }),
      400,
      IMPORT_TEXTS.tooManyRows,
    ],
  ])('%s', async (_name, kind, file, status, message) => {
    const { bytes, name } = await file();
    // Compares the whole answer, so a refusal may carry nothing besides its message.
    expect(await preview(kind, bytes, name)).toEqual({ status, body: { message } });
  }, 30_000);

  it('a request without a file under `file` asks for one', async () => {
    // First a real multipart body that has a text field and no file, then a plain body whose
    // `file` is a string. Both must be treated as a missing file.
    const { body, headers } = await multipart({ usageType: 'x' });
    expect(await call('POST', '/api/admin/import/customers/preview', AGENT, body, headers)).toEqual({ status: 400, body: { message: IMPORT_TEXTS.noFile } });
    expect(await call('POST', '/api/admin/import/customers/preview', AGENT, { file: 'x' })).toEqual({ status: 400, body: { message: IMPORT_TEXTS.noFile } });
  });

  it('takes exactly the row limit, the template itself included', async () => {
    // Padding keeps every phone distinct and eleven digits long: index 7 becomes 13900000007. Name
    // and phone are the only columns sent, so this also shows that the others may be absent.
    const rows = Array.from({ length: EXCHANGE_MAX_ROWS }, (_, i) => [`客户${i}`, `139${String(i).padStart(8, '0')}`]);
    const res = await preview('customers', await workbookBytes(['姓名', '电话'], rows));
    expect(res.body).toMatchObject({ ok: true, kind: 'customers', validCount: EXCHANGE_MAX_ROWS, invalidCount: 0, errors: [] });
    // An unfilled template passes the header check and stops at the missing rows, so its
    // formatting and drop-downs do not count as data.
    const empty = await preview('customers', templateBytes('customers')!);
    expect(empty.body).toEqual({ message: IMPORT_TEXTS.noRows });
  }, 30_000);
});

describe('import row errors, by sheet row', () => {
  // Row errors are part of a normal 200 answer with `ok` false; a 400 is kept for files that
  // cannot be read as an import at all.
  const errorsOf = async (kind: ExchangeKind, rows: Record<string, ExcelJS.CellValue>[]) => {
    const res = await preview(kind, await workbookBytes(exchangeHeaders(kind), sheetRows(kind, rows), EXCHANGE_SHEETS[kind].sheetName));
    expect(res.status).toBe(200);
    return res.body as { ok: boolean; validCount: number; invalidCount: number; rows: unknown[]; errors: { row: number; field: string; message: string }[] };
  };
  // A function, because the case tables are built before `beforeEach` has set `db`; the lookup has
  // to wait until the case runs.
  const takenPhone = () => db.customers.findOne((c) => c.companyId === 'C1001')!.phone;
  // Skips listings with an empty `customId`, which would give the case no number to collide with.
  const takenCustomId = () => db.listings.findOne((l) => l.companyId === 'C1001' && l.customId !== '')!.customId;

  // Each case spoils one thing in a valid row and names the column that must be blamed. For
  // crossed budgets that is the lowest one, and for a formula it is the cell's own column, even
  // though the cell carries a computed result.
  it.each<[string, () => Record<string, ExcelJS.CellValue>, string, string]>([
    ['no name', () => customer({ 姓名: '' }), '姓名', '姓名不能为空'],
    ['no phone', () => customer({ 电话: null }), '电话', '电话不能为空'],
    ['a ten-digit phone', () => customer({ 电话: '1391234000' }), '电话', '请填写11位手机号码'],
    ['a masked phone', () => customer({ 电话: '139****0001' }), '电话', '请填写11位手机号码'],
    ['an unknown type', () => customer({ 类型: '投资' }), '类型', '类型须为买房或租房'],
    ['an unknown level', () => customer({ 等级: 'E' }), '等级', '等级须为A、B、C或D'],
    ['a budget in words', () => customer({ 最高预算: '一百万' }), '最高预算', '最高预算须为数字'],
    ['lowest above highest', () => customer({ 最低预算: 200, 最高预算: 120 }), '最低预算', '最低预算不能高于最高预算'],
    ['a phone the company has', () => customer({ 电话: takenPhone() }), '电话', '该手机号客户已存在'],
    ['a formula', () => customer({ 备注: { formula: 'HYPERLINK("http://x","y")', result: 'y' } as ExcelJS.CellFormulaValue }), '备注', '不支持公式，请粘贴为数值'],
  ])('customers: %s', async (_name, row, field, message) => {
    // The good row comes first with its own phone, so the two rows cannot collide. The header is
    // row 1 and the good row 2, which puts the spoiled one at row 3.
    const answer = await errorsOf('customers', [customer({ 电话: '13912349999' }), row()]);
    // One bad row empties `rows` although the other is valid, so a file with errors leaves nothing
    // to commit.
    expect(answer).toMatchObject({ ok: false, validCount: 1, invalidCount: 1, rows: [] });
    expect(answer.errors).toEqual([{ row: 3, field, message }]);
  });

  // The price rules follow the listing type. Rent alone without either amount is blamed for the
  // rent and not for the price, while the combined type keeps its price of 120 and lacks only the
  // rent.
  it.each<[string, () => Record<string, ExcelJS.CellValue>, string, string]>([
    ['no community', () => listing({ 楼盘: '' }), '楼盘', '楼盘不能为空'],
    ['a community the platform has not approved', () => listing({ 楼盘: '没有这个花园' }), '楼盘', '楼盘须是系统里已审核启用的正式楼盘名'],
    ['no listing type', () => listing({ 挂牌类型: null }), '挂牌类型', '挂牌类型不能为空'],
    ['an unknown listing type', () => listing({ 挂牌类型: '出让' }), '挂牌类型', '挂牌类型须为出售、出租或出售/出租'],
    ['an area of 0', () => listing({ 面积: 0 }), '面积', '面积须为大于0的数字'],
    ['for sale without a price', () => listing({ 售价: null }), '售价', '出售房源须填写售价'],
    ['for rent without a rent', () => listing({ 挂牌类型: '出租', 售价: null }), '月租金', '出租房源须填写月租金'],
    ['both sides without a rent', () => listing({ 挂牌类型: '出售/出租' }), '月租金', '出租房源须填写月租金'],
    ['an owner phone of 8 digits', () => listing({ 业主电话: '88881234' }), '业主电话', '业主电话须为11位手机号码'],
    ['a customId the company has', () => listing({ customId: takenCustomId() }), 'customId', '自编号已存在'],
    ['an orientation off the list', () => listing({ 朝向: '正南' }), '朝向', '朝向须从下拉中选择：南北、东西、朝南、朝北、朝东、朝西、东南、东北、西南、西北、东南北、西南北'],
    ['a floor count of 5.5', () => listing({ 总楼层: 5.5 }), '总楼层', '总楼层须为非负整数'],
    ['a formula price', () => listing({ 售价: { formula: '100+20', result: 120 } as ExcelJS.CellFormulaValue }), '售价', '不支持公式，请粘贴为数值'],
  ])('listings: %s', async (_name, row, field, message) => {
    // The good row gets another `customId`, since the default would make the two rows repeat each
    // other.
    const answer = await errorsOf('properties', [listing({ customId: 'IMP-OK' }), row()]);
    expect(answer).toMatchObject({ ok: false, validCount: 1, invalidCount: 1, rows: [] });
    expect(answer.errors).toEqual([{ row: 3, field, message }]);
  });

  it('names the earlier row of a repeat within the file, and every error of a row', async () => {
    // All three rows carry 13912340001. Rows 3 and 4 both point to row 2, the first holder, not to
    // the row just above. Row 4 also lacks a name and has a wrong level, and its three errors are
    // listed together.
    const customers = await errorsOf('customers', [customer(), customer({ 姓名: '郑二鸣' }), customer({ 姓名: '', 电话: '13912340001', 等级: 'Z' })]);
    expect(customers.errors).toEqual([
      { row: 3, field: '电话', message: '与第 2 行电话重复' },
      { row: 4, field: '姓名', message: '姓名不能为空' },
      { row: 4, field: '电话', message: '与第 2 行电话重复' },
      { row: 4, field: '等级', message: '等级须为A、B、C或D' },
    ]);
    // Counts rows, not errors: four errors on two rows give an invalid count of 2.
    expect(customers).toMatchObject({ validCount: 1, invalidCount: 2 });
    const listings = await errorsOf('properties', [listing(), listing()]);
    expect(listings.errors).toEqual([{ row: 3, field: 'customId', message: '与第 2 行自编号重复' }]);
  });

  it('skips blank rows but keeps the sheet row numbers; an alias names the community', async () => {
    // The alias row is sheet row 2, the blank one row 3 and the bad area row 4. An error at 4 and
    // nowhere else shows that the blank row was skipped without shifting the numbers, and that the
    // alias was accepted.
    const bytes = await workbookBytes(exchangeHeaders('properties'), [...sheetRows('properties', [listing({ 楼盘: '宝能时代湾南区' })]), [], sheetRows('properties', [listing({ customId: 'IMP-002', 面积: -3 })])[0]!]);
    const res = await preview('properties', bytes);
    expect(res.body.errors).toEqual([{ row: 4, field: '面积', message: '面积须为大于0的数字' }]);
  });
});

describe('import commit', () => {
  // Returns the rows just as the preview answered them; they go back to the commit unopened. The
  // sheet is called 数据 here, while the listing template's is 房源导入, so an import does not depend on
  // the sheet name.
  const previewed = async (kind: ExchangeKind, rows: Record<string, ExcelJS.CellValue>[]) => {
    const res = await preview(kind, await workbookBytes(exchangeHeaders(kind), sheetRows(kind, rows)));
    expect(res.body).toMatchObject({ ok: true, kind, invalidCount: 0 });
    return res.body.rows as unknown[];
  };
  // Takes any kind and any value as rows, so that malformed batches can be posted as well.
  const commit = (kind: string, rows: unknown, userId = AGENT) => call('POST', `/api/admin/import/${kind}/commit`, userId, { rows });
  const companyCustomers = () => db.customers.find((c) => c.companyId === 'C1001').length;

  it('writes the previewed listings, which then show in the own list as the sheet gave them', async () => {
    const rows = await previewed('properties', [
      listing({ 业主姓名: '钟先生', 业主电话: '13700001111', 单元: '2单元', 房号: '1602' }),
      listing({ customId: 'IMP-002', 挂牌类型: '出售/出租', 月租金: 3200 }),
    ]);
    expect(await commit('properties', rows)).toEqual({ status: 200, body: { ok: true, kind: 'properties', added: 2 } });
    // Reads back through the agent's own list, not the store, to show that imported listings reach
    // the ordinary view.
    const own = await call('GET', '/api/properties/internal?status=all', AGENT);
    const imported = (own.body.items as Record<string, unknown>[]).filter((l) => String(l.customId).startsWith('IMP-'));
    // The sheet's words become stored values: 出售 is `sale` and 出售/出租 is `both`. The agent who
    // commits becomes the holder. A blank rent reads back as null.
    expect(imported.map((l) => [l.customId, l.community, l.listingType, l.totalPrice, l.monthlyRent, l.roomCount, l.hallCount, l.bathroomCount, l.orientation, l.assignedTo])).toEqual(
      expect.arrayContaining([
        ['IMP-001', COMMUNITY, 'sale', 120, null, 3, 2, 1, '南北', AGENT],
        ['IMP-002', COMMUNITY, 'both', 120, 3200, 3, 2, 1, '南北', AGENT],
      ]),
    );
    // The comparison above tolerates extra rows, so the length is checked separately.
    expect(imported).toHaveLength(2);
    expect(db.listings.findOne((l) => l.customId === 'IMP-001')).toMatchObject({ ownerName: '钟先生', ownerPhone: '13700001111', unit: '2单元', roomNumber: '1602', status: 'available' });
    // A batch leaves one event with its row count, not one event per listing, and the preview
    // before it leaves none.
    expect(db.auditEvents.find()).toEqual([expect.objectContaining({ action: 'data_import', kind: 'properties', count: 2, userId: AGENT, companyId: 'C1001' })]);
  });

  it('checks the batch again and writes none of it when one row no longer passes', async () => {
    // These become sheet rows 2, 3 and 4, and all of them pass at this point.
    const rows = await previewed('customers', [customer(), customer({ 电话: '13912340002', 姓名: '郑二鸣' }), customer({ 电话: '13912340003', 姓名: '郑三鸣' })]);
    // A colleague enters the third customer between the preview and the commit.
    expect((await call('POST', '/api/customers', MANAGER, { name: '郑三鸣', phone: '13912340003' })).status).toBe(200);
    // Counted after the colleague's entry, so that customer is not mistaken for one the commit
    // wrote.
    const before = companyCustomers();
    // The refusal still counts in sheet rows: the third customer is row 4. A single error comes
    // back as a plain text, several as a list.
    expect(await commit('customers', rows)).toEqual({ status: 400, body: { message: '第 4 行 · 电话：该手机号客户已存在' } });
    expect(companyCustomers()).toBe(before);
    // The first row was valid in itself, so its absence shows that nothing is written before the
    // whole batch has passed.
    expect(db.customers.findOne((c) => c.phone === '13912340001')).toBeUndefined();
    expect(db.auditEvents.find()).toEqual([]);
  });

  it('writes a batch once: the same rows committed again are refused whole', async () => {
    // The area text is split at 、 into two names, 3室 is stored as the room type 3, and 租房 as
    // `rent`.
    const rows = await previewed('customers', [customer({ 类型: '租房', 片区: '东海岸、龙湖', 户型: '3室' }), customer({ 电话: '13912340002' })]);
    const before = companyCustomers();
    expect((await commit('customers', rows)).body).toEqual({ ok: true, kind: 'customers', added: 2 });
    expect(companyCustomers()).toBe(before + 2);
    expect(db.customers.findOne((c) => c.phone === '13912340001')).toMatchObject({
      name: '郑一鸣', intention: 'rent', level: 'A', budgetMin: 80, budgetMax: 120, areaNames: ['东海岸', '龙湖'], roomTypes: ['3'], assignedTo: AGENT, storeId: 'S2001', status: 'active',
    });
    // After the first commit both phones belong to the company, so the same duplicate check that
    // guards the preview stops a second submit. No separate mark on the batch is needed for that.
    const again = await commit('customers', rows);
    expect(again).toEqual({ status: 400, body: { message: ['第 2 行 · 电话：该手机号客户已存在', '第 3 行 · 电话：该手机号客户已存在'] } });
    expect(companyCustomers()).toBe(before + 2);
  });

  // All four get the same text. The oversized batch consists of empty objects, yet no row errors
  // come back, so the limit is applied before any row is checked.
  it.each([
    ['no rows', undefined],
    ['an empty list', []],
    ['a row that is no object', ['郑一鸣']],
    ['more rows than a file holds', Array.from({ length: EXCHANGE_MAX_ROWS + 1 }, () => ({}))],
  ])('refuses %s', async (_name, rows) => {
    expect(await commit('customers', rows)).toEqual({ status: 400, body: { message: IMPORT_TEXTS.nothingToCommit } });
  });

  it('checks posted rows by the kind of the path: customer rows sent as listings write nothing', async () => {
    const rows = await previewed('customers', [customer()]);
    const before = db.listings.find().length;
    const res = await commit('properties', rows);
    expect(res.status).toBe(400);
    // Other listing errors may come along; what matters is that the required listing columns are
    // found missing in rows that passed as customers.
    expect(res.body.message).toEqual(expect.arrayContaining(['第 2 行 · 楼盘：楼盘不能为空', '第 2 行 · 挂牌类型：挂牌类型不能为空']));
    expect(db.listings.find().length).toBe(before);
  });
});

describe('server export', () => {
  /** A router whose clock stands at `at`, answering with its headers. */
  const exporter = (at = Date.now()) => {
    // Mounts the exchange routes alone, because their clock is the third argument and the export's
    // file name and event time depend on it.
    const router = new Router<UserRow>((token) => userForToken(db, token));
    registerDataExchangeRoutes(router, db, () => at);
    return async (kind: string, userId: string) => {
      const token = openSession(db, db.users.get(userId)!).token;
      const res = await router.dispatch({ method: 'GET', path: `/api/admin/export/${kind}`, query: new URLSearchParams(), headers: {}, body: null, token });
      // Reads every answer as a workbook, so this helper suits successful exports only.
      const ws = (await loadWorkbook(res.body as Buffer)).worksheets[0]!;
      const rows: ExcelJS.Row[] = [];
      ws.eachRow((row) => rows.push(row));
      return { res, ws, rows };
    };
  };
  // The library's row values start at index 1, so the position `indexOf` finds is already the
  // column number. The header must exist in row 1.
  const byHeader = (ws: ExcelJS.Worksheet, row: ExcelJS.Row, header: string) => {
    const col = (ws.getRow(1).values as unknown[]).indexOf(header);
    return row.getCell(col).value;
  };

  // The two reaches differ for a manager: customers include those they hold in other stores, while
  // listings stop at their own store.
  it.each<[string, string, (c: { companyId: string; storeId: string; assignedTo: string }) => boolean, (l: { companyId: string; storeId: string; assignedTo: string }) => boolean]>([
    ['the owner: the company', OWNER, (c) => c.companyId === 'C1001', (l) => l.companyId === 'C1001'],
    ['the manager: the store (and customers of their own)', MANAGER, (c) => c.companyId === 'C1001' && (c.storeId === 'S2001' || c.assignedTo === MANAGER), (l) => l.companyId === 'C1001' && l.storeId === 'S2001'],
    ['an agent: their own', AGENT, (c) => c.companyId === 'C1001' && c.assignedTo === AGENT, (l) => l.companyId === 'C1001' && l.assignedTo === AGENT],
  ])('exports within the reach of %s', async (_name, userId, customerReach, listingReach) => {
    const get = exporter();
    const customers = await get('customers', userId);
    // The header is one of the rows, hence the minus one. The count catches repeated rows, which
    // the sets below would hide.
    expect(customers.rows.length - 1).toBe(db.customers.find(customerReach).length);
    // Column 2 is the phone, expected in full here, unlike the masked one in the customer list.
    const phones = new Set(customers.rows.slice(1).map((r) => r.getCell(2).value));
    expect(phones).toEqual(new Set(db.customers.find(customerReach).map((c) => c.phone)));
    const listings = await get('properties', userId);
    const ids = new Set(listings.rows.slice(1).map((r) => byHeader(listings.ws, r, 'customId')));
    expect(ids).toEqual(new Set(db.listings.find(listingReach).map((l) => l.customId)));
    // Guards against a user without listings, for whom the comparison of two empty sets would
    // prove nothing.
    expect(listings.rows.length - 1).toBeGreaterThan(0);
  });

  it('writes every cell as text, a formula-like value too, under the column table headers', async () => {
    const target = db.customers.findOne((c) => c.assignedTo === AGENT)!;
    // The four values set here begin with plus, equals, at and minus, the characters a spreadsheet
    // may take as the start of a formula.
    db.customers.update(target.id, { name: '+86 郑', remark: '=HYPERLINK("http://x.example","点我")' });
    const listingId = db.listings.findOne((l) => l.assignedTo === AGENT)!.id;
    db.listings.update(listingId, { internalRemark: '@SUM(A1:A9)', publicDescription: '-1 层车位' });
    const get = exporter();
    for (const kind of ['customers', 'properties'] as const) {
      const { ws, rows } = await get(kind, AGENT);
      expect(ws.name).toBe(EXCHANGE_SHEETS[kind].sheetName);
      // Index 0 of the row values is an empty slot and is dropped before comparing.
      expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(exchangeHeaders(kind));
      for (const row of rows) {
        // Visits cells that hold a value and passes over blank ones. The type check covers the
        // header row too, and prices and budgets must also arrive as text.
        row.eachCell((cell) => {
          expect(cell.type, `${kind} ${cell.address}`).toBe(ExcelJS.ValueType.String);
          expect(cell.formula).toBeUndefined();
        });
      }
    }
    const customers = await get('customers', AGENT);
    const written = customers.rows.find((r) => r.getCell(1).value === '+86 郑')!;
    // The text must come back exactly as stored, so no quote or other character may be put in
    // front to defuse it.
    expect(byHeader(customers.ws, written, '备注')).toBe('=HYPERLINK("http://x.example","点我")');
  });

  it('gives owner contacts by the right: full to owners, managers and agents allowed, masked and nameless otherwise', async () => {
    const get = exporter();
    const contacts = async (userId: string) => {
      const { ws, rows } = await get('properties', userId);
      return rows.slice(1).map((r) => [byHeader(ws, r, 'customId'), byHeader(ws, r, '业主姓名'), byHeader(ws, r, '业主电话')]);
    };
    const hers = db.listings.find((l) => l.assignedTo === AGENT_WITHOUT_CONTACTS);
    expect(hers.length).toBeGreaterThan(0);
    // Without the right the name is an empty text, and the phone keeps its first three and last
    // four digits: 13700001111 would read 137****1111.
    expect(await contacts(AGENT_WITHOUT_CONTACTS)).toEqual(expect.arrayContaining(hers.map((l) => [l.customId, '', `${l.ownerPhone.slice(0, 3)}****${l.ownerPhone.slice(-4)}`])));
    const managerOfHerStore = db.users.findOne((u) => u.role === 'manager' && u.storeId === 'S2002')!;
    // Turning the flag off for the manager must change nothing: the loop below still expects full
    // contacts, so the flag limits agents and not managers.
    db.users.update(managerOfHerStore.id, { canViewOwnerContact: false });
    for (const userId of [managerOfHerStore.id, OWNER]) {
      expect(await contacts(userId)).toEqual(expect.arrayContaining(hers.map((l) => [l.customId, l.ownerName, l.ownerPhone])));
    }
    // The contrast to the first agent: same role, but with the right, so the contacts come out in
    // full.
    const his = db.listings.find((l) => l.assignedTo === AGENT);
    expect(await contacts(AGENT)).toEqual(expect.arrayContaining(his.map((l) => [l.customId, l.ownerName, l.ownerPhone])));
  });

  it('names the file in both forms by the Shanghai day, and records the export', async () => {
    // 17:30 UTC on 1 March is 01:30 on 2 March in Shanghai, eight hours ahead. The file name must
    // say the 2nd, while the event below keeps the UTC time.
    const get = exporter(Date.parse('2026-03-01T17:30:00Z'));
    const { res, rows } = await get('customers', AGENT);
    expect(res.headers).toEqual({
      'Content-Type': XLSX_TYPE,
      'Content-Disposition': `attachment; filename="customers-export-2026-03-02.xlsx"; filename*=UTF-8''${encodeURIComponent('岚栖-客户导出-2026-03-02.xlsx')}`,
    });
    // The count leaves out the header row, and `client` tells an export made by the server from
    // one a page reports.
    expect(db.auditEvents.find()).toEqual([
      expect.objectContaining({ action: 'data_export', kind: 'customers', count: rows.length - 1, client: 'server', userId: AGENT, createdAt: '2026-03-01T17:30:00.000Z' }),
    ]);
  });
});

describe('audit events', () => {
  it('records what the page posts, for the poster', async () => {
    const body = { action: 'data_export', kind: 'properties', count: 37, client: 'pc', version: '1.0.130' };
    expect(await call('POST', '/api/audit/events', MANAGER, body)).toMatchObject({ status: 200, body: { ok: true } });
    // What the page sent is kept as posted. The user, company and store are not in the body, so
    // the route has to take them from the caller's account.
    expect(db.auditEvents.find()).toEqual([expect.objectContaining({ ...body, userId: MANAGER, companyId: 'C1001', storeId: 'S2001' })]);
  });

  // An action of spaces counts as none, and a refused event must leave no record behind.
  it.each([['no body', null], ['no action', { kind: 'customers', count: 1 }], ['a blank action', { action: '  ' }]])('refuses %s', async (_name, body) => {
    expect(await call('POST', '/api/audit/events', AGENT, body)).toEqual({ status: 400, body: { message: '缺少审计事件类型' } });
    expect(db.auditEvents.find()).toEqual([]);
  });
});

describe('the export over HTTP and its test switches', () => {
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  // Vitest runs the function a `beforeEach` returns as clean-up after the test, so each server is
  // closed even when the test fails.
  beforeEach(async () => {
    standIn = await startStandIn();
    return () => standIn.close();
  });

  it('sends the file with its names; a switch makes it a 404 or a "Not Found" refusal', async () => {
    // The running server has its own store, so the session must be opened there; a token from the
    // outer `db` would be unknown to it.
    const token = openSession(standIn.db, standIn.db.users.get(AGENT)!).token;
    const get = () => fetch(`${standIn.origin}/api/admin/export/properties`, { headers: { authorization: `Bearer ${token}` } });
    const res = await get();
    expect(res.status).toBe(200);
    // This server runs on the real clock, so the date is matched by its shape and not by a value.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="properties-export-\d{4}-\d{2}-\d{2}\.xlsx"; filename\*=UTF-8''/);
    expect((await loadWorkbook(Buffer.from(await res.arrayBuffer()))).worksheets[0]!.name).toBe('房源导入');
    // Failures are keyed by path and take effect on the next request without a restart. A number
    // sets the status alone; an object sets status and message, and replaces the entry made before
    // it.
    standIn.faults.failures.set('/api/admin/export/properties', 404);
    expect((await get()).status).toBe(404);
    standIn.faults.failures.set('/api/admin/export/properties', { status: 500, message: 'Not Found' });
    const refused = await get();
    expect([refused.status, await refused.json()]).toEqual([500, { message: 'Not Found' }]);
  });
});
