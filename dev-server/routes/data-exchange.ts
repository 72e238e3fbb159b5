/**
 * Spreadsheet exchange of a company's customers and own listings, as the
 * platform server offers it: the import templates, an export of what the
 * caller's role reaches (owner: the company, manager: the store, agent: their
 * own), an import checked whole before one commit writes the batch or
 * nothing, and the audit of every export and import. The platform operator
 * may do none of it. The spreadsheet library loads on the first request that
 * needs it, so a stand-in that never exchanges a file never pays for it.
 *
 * A test turns the export off with the stand-in's `faults.failures`: 404 for
 * a server without the route, `{ status: 500, message: 'Not Found' }` for a
 * gateway that says so in its body.
 */

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Cell, Workbook, Worksheet } from 'exceljs';
import {
  CUSTOMER_LEVELS,
  CUSTOMER_TYPE_CODES,
  EXCHANGE_MAX_ROWS,
  EXCHANGE_SHEETS,
  type ExchangeColumn,
  type ExchangeKind,
  type ExchangeSheet,
  isExchangeKind,
  LISTING_TYPE_CODES,
} from '../../pc-app/modules/toolbox/exchange-columns';
import { tenant } from '../access';
import { type CustomerRow, type ListingRow, shanghaiDay, type UserRow } from '../data/rows';
import { maskPhone, type StandInDb } from '../db';
import { listingTypeOf } from '../listing-views';
import { type ApiAnswer, type ApiRequest, fail, failFields, objectBody, ok, type Router } from '../router';
import { BLANK_CUSTOMER_FIELDS, DUPLICATE_PHONE, newCustomer, readCustomerBody } from './customer-writes';
import { roleView } from './customers';
import { customIdTaken, newListing, parseMultipart } from './listing-writes';

type Req = ApiRequest<UserRow>;

/**
 * The limit is 10,485,760 bytes for the uploaded file itself. The preview route allows the whole
 * request body a little more, because the multipart wrapping comes on top of the file.
 */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * These messages go straight to the user as response text, apart from the formula one, which
 * becomes the message of a single cell's error. The row limit is built from the same constant that
 * readSheet and postedRows enforce, so text and check cannot drift apart.
 */
export const IMPORT_TEXTS = {
  tooLarge: '文件超过 10MB，请拆分后分批导入',
  notXlsx: '仅支持 .xlsx 格式的 Excel 文件',
  noFile: '请选择要导入的 Excel 文件',
  noRows: '文件中没有数据行',
  tooManyRows: `数据超过 ${EXCHANGE_MAX_ROWS} 行，请拆分后分批导入`,
  nothingToCommit: '没有可导入的数据',
  formula: '不支持公式，请粘贴为数值',
  badKind: '不支持的数据类型',
} as const;

// ---------------------------------------------------------------- the library, on first use

type ExcelModule = typeof import('exceljs');
/**
 * Holds the promise, not the finished module, so requests that arrive while the first load is
 * still running wait for that same load.
 */
let excel: Promise<ExcelModule> | null = null;

/** exceljs, loaded once; a CommonJS package comes as its default export. */
export function loadExcel(): Promise<ExcelModule> {
  // The assignment runs only while the variable is null. The fallback to the namespace itself
  // covers a loader that exposes the exports directly, without a default.
  excel ??= import('exceljs').then((m) => ((m as { default?: ExcelModule }).default ?? m) as ExcelModule);
  return excel;
}

// ---------------------------------------------------------------- templates

const here = dirname(fileURLToPath(import.meta.url));
// From the sources (dev-server/routes/) and from the build (dist/dev-server/, the page beside it).
const TEMPLATE_DIRS = [join(here, '..', '..', 'pc-app', 'assets', 'templates'), join(here, '..', 'pc-app', 'assets', 'templates')];

/** The checked-in template file of a kind, as the page's static copy has it. */
export function templateBytes(kind: ExchangeKind): Buffer | null {
  // The directories are tried in order, and the first one that has the file wins. The file is read
  // anew on each call, so an edited template is served without a restart.
  for (const dir of TEMPLATE_DIRS) {
    const file = join(dir, EXCHANGE_SHEETS[kind].templateFile);
    if (existsSync(file)) return readFileSync(file);
  }
  // Null means neither layout has the file; the template route turns it into a 404.
  return null;
}

/** Both forms of a file name (RFC 6266): a plain ASCII one for old clients, the UTF-8 one that wins. */
export const attachmentHeader = (asciiName: string, name: string) => `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/**
 * Both the template and the export route answer through here. The body is the raw bytes, so the
 * content type has to be set explicitly in the headers.
 */
const xlsxAnswer = (bytes: Buffer, asciiName: string, name: string): ApiAnswer => ({
  status: 200,
  body: bytes,
  headers: { 'Content-Type': XLSX_TYPE, 'Content-Disposition': attachmentHeader(asciiName, name) },
});

// ---------------------------------------------------------------- export

const blankZero = (v: number | null | undefined) => (v === null || v === undefined || v === 0 ? '' : String(v));
/**
 * The import's label-to-code table turned round, so an exported listing type is written with the
 * very label that checkListings accepts when the file is imported again.
 */
const LISTING_TYPE_LABELS = Object.fromEntries(Object.entries(LISTING_TYPE_CODES).map(([label, code]) => [code, label]));

/** Owners and managers always; anyone else only with the account's right. */
export const mayExportOwnerContact = (user: UserRow) => user.role === 'boss' || user.role === 'manager' || user.canViewOwnerContact;

/**
 * The keys must equal the column field names, since exportWorkbook picks cells by them. Room types
 * gain a suffix that customerFields takes off again: '3' is exported as '3室', while a value that
 * is not a single digit passes unchanged. A null budget becomes blank, but a budget of 0 stays
 * '0'.
 */
function customerCells(row: CustomerRow): Record<string, string> {
  return {
    name: row.name,
    phone: row.phone,
    type: row.intention === 'rent' ? '租房' : '买房',
    district: row.district,
    areaName: row.areaNames.join('、'),
    roomType: row.roomTypes.map((r) => (/^\d$/.test(r) ? `${r}室` : r)).join('、'),
    minPrice: row.budgetMin === null ? '' : String(row.budgetMin),
    maxPrice: row.budgetMax === null ? '' : String(row.budgetMax),
    level: row.level,
    source: row.source ?? '',
    remark: row.remark,
  };
}

/**
 * A price appears only for the way the listing is offered, so a sale price left on a rent-only row
 * is not exported. Without the contact right the owner's name is blank and the phone is masked,
 * but both columns stay in the sheet. Zero numbers become blank, and a layout is written as soon
 * as one of its three counts is set.
 */
function listingCells(row: ListingRow, contacts: boolean): Record<string, string> {
  return {
    community: row.community,
    listingType: LISTING_TYPE_LABELS[listingTypeOf(row)] ?? '',
    area: blankZero(row.area),
    totalPrice: row.listForSale ? blankZero(row.totalPrice) : '',
    monthlyRent: row.listForRent ? blankZero(row.monthlyRent) : '',
    ownerName: contacts ? row.ownerName : '',
    ownerPhone: contacts ? row.ownerPhone : maskPhone(row.ownerPhone),
    customId: row.customId,
    layout: row.roomCount || row.hallCount || row.bathroomCount ? `${row.roomCount}室${row.hallCount}厅${row.bathroomCount}卫` : '',
    floor: row.floor,
    totalFloors: blankZero(row.totalFloors),
    orientation: row.orientation,
    decoration: row.decoration,
    building: row.building,
    unit: row.unit ?? '',
    roomNumber: row.roomNumber,
    publicDescription: row.publicDescription,
    internalRemark: row.internalRemark,
  };
}

/** The listings a role exports: the owner the company's, a manager the store's, an agent those assigned to them. */
function listingReach(user: UserRow): (row: ListingRow) => boolean {
  // The company test is part of every branch below, so a matching store or assignee id cannot by
  // itself bring in another company's row.
  const mine = (row: ListingRow) => row.companyId === user.companyId;
  if (user.role === 'boss') return mine;
  if (user.role === 'manager') return (row) => mine(row) && row.storeId === user.storeId;
  // Any role other than owner or manager lands here, so an unforeseen role gets the narrowest
  // reach.
  return (row) => mine(row) && row.assignedTo === user.id;
}

/** Every cell a text cell: a value that looks like a formula stays the text it was. */
function exportWorkbook(ExcelJS: ExcelModule, sheet: ExchangeSheet, rows: readonly Record<string, string>[]): Workbook {
  const workbook = new ExcelJS.Workbook();
  // The frozen first row keeps the headers in view while scrolling. The sheet name is the one the
  // preview looks for first, so an exported file can be read back.
  const ws = workbook.addWorksheet(sheet.sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  // '@' is Excel's text format. Together with the string values below it keeps long digit strings
  // such as phone numbers from being shown as numbers.
  ws.columns = sheet.columns.map((c) => ({ header: c.header, key: c.field, width: c.width, style: { numFmt: '@' } }));
  ws.getRow(1).font = { bold: true };
  // Cells are laid out in column order, not in the key order of the record. A field the record
  // lacks becomes an empty cell instead of shifting its neighbours.
  for (const row of rows) ws.addRow(sheet.columns.map((c) => row[c.field] ?? ''));
  return workbook;
}

// ---------------------------------------------------------------- import: reading the sheet

/** One data row of a sheet: its sheet row number and its cells by field, as text. */
export interface ImportRow {
  /**
   * Shares one object with the cell fields, so a column whose field were called 'row' would
   * overwrite the row number.
   */
  row: number;
  [field: string]: string | number;
}

/**
 * The field holds the column's header as the user sees it in the sheet, not the internal field
 * name. The preview relies on this when it matches formula errors with check errors by row and
 * header.
 */
export interface ImportError {
  row: number;
  field: string;
  message: string;
}

/**
 * The library gives a formula cell as an object with a 'formula' key, or with 'sharedFormula' when
 * the cell reuses the formula of another cell.
 */
const isFormulaValue = (v: unknown) => typeof v === 'object' && v !== null && ('formula' in v || 'sharedFormula' in v);

/** A cell as its text; a formula gives null (refused, whatever it computed). */
function cellText(cell: Cell): string | null {
  // The order of the tests matters: a formula has to be caught before the general object cases,
  // and a Date is an object too, so it must be handled before the keys are looked at. A date cell
  // for 5 March 2024 gives '2024-03-05', taken in UTC.
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (isFormulaValue(v)) return null;
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v === 'object') {
    // Rich text is a list of differently formatted runs; joined, they give the text the user reads
    // in the cell.
    if ('richText' in v) return v.richText.map((r) => r.text).join('').trim();
    // A hyperlink cell carries its visible text here; the link target is dropped.
    if ('text' in v) return String(v.text).trim();
    // An Excel error value such as '#N/A' is passed on as text, so the column's own check can
    // report it.
    if ('error' in v) return String(v.error);
  }
  return String(v).trim();
}

/**
 * Callers tell the two apart with 'refusal' in reading. A refusal concerns the file as a whole,
 * while formula errors belong to single cells and travel along with the rows.
 */
type SheetReading = { refusal: string } | { rows: ImportRow[]; formulas: ImportError[] };

/**
 * Columns are located by their header text, so the user may reorder them or add others. Refusals
 * come in order: missing headers, then too many rows, then no rows at all.
 */
function readSheet(ws: Worksheet | undefined, sheet: ExchangeSheet): SheetReading {
  const headerRow = ws?.getRow(1);
  const found = new Map<string, number>();
  headerRow?.eachCell({ includeEmpty: false }, (cell, col) => {
    const text = cellText(cell);
    // When a header occurs twice the leftmost column is used. A header that is a formula reads as
    // null and is passed over like an empty one.
    if (text && !found.has(text)) found.set(text, col);
  });
  // Only required columns can cause a refusal. An optional column that is absent leaves its field
  // out of the record, and text() later reads that as blank. Without a worksheet nothing was
  // found, so every required header counts as missing.
  const missing = sheet.columns.filter((c) => c.required && !found.has(c.header)).map((c) => c.header);
  if (missing.length) return { refusal: `表头与${sheet.label}模板不符：缺少 ${missing.join('、')}` };
  const rows: ImportRow[] = [];
  const formulas: ImportError[] = [];
  // rowCount is the number of the last row, gaps included, so data after blank rows is still
  // reached. With no row holding a value the bound is 1 and the loop does not run.
  const lastRow = ws!.actualRowCount ? ws!.rowCount : 1;
  // Row 1 is the header. The loop variable is the real sheet row number, which error messages show
  // to the user.
  for (let r = 2; r <= lastRow; r++) {
    const sheetRow = ws!.getRow(r);
    const record: ImportRow = { row: r };
    let filled = false;
    for (const c of sheet.columns) {
      const col = found.get(c.header);
      if (col === undefined) continue;
      const text = cellText(sheetRow.getCell(col));
      if (text === null) {
        formulas.push({ row: r, field: c.header, message: IMPORT_TEXTS.formula });
        // A formula counts as content, so a row holding nothing else is kept and its error is tied
        // to a row that is counted.
        filled = true;
        record[c.field] = '';
      } else {
        if (text) filled = true;
        record[c.field] = text;
      }
    }
    // Blank rows are dropped without renumbering the rest: with data in rows 2 and 4, the records
    // carry 2 and 4.
    if (!filled) continue;
    // Tested before the push, so a file with exactly EXCHANGE_MAX_ROWS filled rows is accepted and
    // the next filled row refuses it. Blank rows do not count towards the limit.
    if (rows.length >= EXCHANGE_MAX_ROWS) return { refusal: IMPORT_TEXTS.tooManyRows };
    rows.push(record);
  }
  if (!rows.length) return { refusal: IMPORT_TEXTS.noRows };
  return { rows, formulas };
}

// ---------------------------------------------------------------- import: checking the rows

const text = (row: ImportRow, field: string) => {
  // Preview rows hold strings, but rows posted to the commit may hold numbers as well. Both end as
  // a string here, and an absent field gives '', so the checks need not tell absent from blank.
  const v = row[field];
  return typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
};

/** A number cell: empty is none (null), a finite number, else undefined. */
function numberOf(row: ImportRow, field: string): number | null | undefined {
  // Thousands separators are removed first: '1,200' gives 1200, '' gives null and '12x' gives
  // undefined. Callers depend on null and undefined being different, one meaning not filled in and
  // the other not a number.
  const t = text(row, field).replace(/,/g, '');
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

const MOBILE = /^1\d{10}$/;
/**
 * Accepts Chinese and Western separators as well as plain spaces: '2室，3室 4室' gives three entries.
 * The filter removes empty pieces, so a blank cell gives an empty list.
 */
const splitList = (t: string) => t.split(/[、,，;；\s]+/).map((s) => s.trim()).filter(Boolean);

/** What an import of a kind makes of a checked row. */
type Checked<K extends ExchangeKind> = K extends 'customers' ? ReturnType<typeof customerFields> : Partial<ListingRow>;

/**
 * Collects errors instead of stopping at the first, so one pass can report every bad cell. The row
 * and column handed to fail supply the row number and header of the entry.
 */
interface Checker {
  errors: ImportError[];
  fail(row: ImportRow, column: ExchangeColumn, message: string): void;
}

/**
 * The field must exist in the kind's column list. The assertion hides a miss from the compiler,
 * and fail would then throw on reading the header of undefined.
 */
const columnOf = (kind: ExchangeKind, field: string) => EXCHANGE_SHEETS[kind].columns.find((c) => c.field === field)!;

/**
 * Shapes the row like the body of a customer request and hands it to the reader the customer
 * routes provide, so an imported customer is interpreted by the same code. It reports no errors
 * itself; checkCustomers does that beforehand.
 */
function customerFields(row: ImportRow) {
  // A blank type means a buyer. An unknown label also falls back to 'buy' here, but checkCustomers
  // has recorded an error for it by then, so such a row is not written.
  const type = CUSTOMER_TYPE_CODES[text(row, 'type') as keyof typeof CUSTOMER_TYPE_CODES] ?? 'buy';
  // '3室', '3 室' and '3' all become '3'. Text that does not fit the pattern is kept as typed.
  const roomTypes = splitList(text(row, 'roomType')).map((r) => /^(\d)\s*室?$/.exec(r)?.[1] ?? r);
  const body = {
    name: text(row, 'name'),
    phone: text(row, 'phone'),
    type,
    level: text(row, 'level') || BLANK_CUSTOMER_FIELDS.level,
    district: text(row, 'district'),
    areaNames: splitList(text(row, 'areaName')),
    roomTypes,
    budgetMin: text(row, 'minPrice'),
    budgetMax: text(row, 'maxPrice'),
    source: text(row, 'source'),
    remark: text(row, 'remark'),
  };
  return readCustomerBody(body, BLANK_CUSTOMER_FIELDS).fields;
}

function checkCustomers(db: StandInDb, user: UserRow, rows: readonly ImportRow[], check: Checker) {
  const col = (field: string) => columnOf('customers', field);
  // Maps each phone to the sheet row where it first appeared, so a later duplicate can name that
  // row.
  const phones = new Map<string, number>();
  // Collected once before the loop, so each row costs a lookup and not a scan of all customers.
  // Only the caller's company counts; another company may hold the same phone.
  const taken = new Set(db.customers.pluck((c) => c.companyId === user.companyId, (c) => c.phone));
  return rows.map((row) => {
    if (!text(row, 'name')) check.fail(row, col('name'), '姓名不能为空');
    const phone = text(row, 'phone');
    // The chain reports at most one phone error for a row, and a duplicate within the file is
    // named before one in the database. If rows 2 and 5 share a phone, row 5 gets the message
    // pointing to row 2.
    if (!phone) check.fail(row, col('phone'), '电话不能为空');
    else if (!MOBILE.test(phone)) check.fail(row, col('phone'), '请填写11位手机号码');
    else if (phones.has(phone)) check.fail(row, col('phone'), `与第 ${phones.get(phone)} 行电话重复`);
    else if (taken.has(phone)) check.fail(row, col('phone'), DUPLICATE_PHONE);
    // Runs after the checks, or each row would collide with itself. The first row stays
    // registered, so a third occurrence also points to the first and not to the second.
    if (phone && !phones.has(phone)) phones.set(phone, row.row);
    const type = text(row, 'type');
    if (type && !(type in CUSTOMER_TYPE_CODES)) check.fail(row, col('type'), '类型须为买房或租房');
    const level = text(row, 'level');
    if (level && !(CUSTOMER_LEVELS as readonly string[]).includes(level)) check.fail(row, col('level'), '等级须为A、B、C或D');
    const low = numberOf(row, 'minPrice');
    const high = numberOf(row, 'maxPrice');
    // Compares with undefined on purpose: a blank budget is null and is allowed.
    if (low === undefined) check.fail(row, col('minPrice'), '最低预算须为数字');
    if (high === undefined) check.fail(row, col('maxPrice'), '最高预算须为数字');
    // Needs both ends to be real numbers; equal ends pass. The error is placed on the minimum
    // column.
    if (typeof low === 'number' && typeof high === 'number' && low > high) check.fail(row, col('minPrice'), '最低预算不能高于最高预算');
    // Bad rows are converted too, which keeps the result aligned with the input. The commit uses
    // the result only when there are no errors at all.
    return customerFields(row);
  });
}

function layoutCounts(layout: string): Pick<ListingRow, 'roomCount' | 'hallCount' | 'bathroomCount'> {
  // Each count is the number standing before its unit, and 0 when the unit is absent: '3室2厅1卫'
  // gives 3, 2 and 1, while '3室' gives 3, 0 and 0.
  const count = (unit: string) => Number(new RegExp(`(\\d+)\\s*${unit}`).exec(layout)?.[1] ?? 0);
  return { roomCount: count('室'), hallCount: count('厅'), bathroomCount: count('卫') };
}

function checkListings(db: StandInDb, user: UserRow, rows: readonly ImportRow[], check: Checker): Partial<ListingRow>[] {
  const col = (field: string) => columnOf('properties', field);
  const communities = new Map<string, (typeof db.directory)[number]>();
  for (const entry of db.directory) {
    if (entry.catalogType !== 'community') continue;
    // Aliases lead to the same entry as the name. If two entries share a name or alias, the one
    // earlier in the directory keeps it.
    for (const name of [entry.name, ...entry.aliases]) if (!communities.has(name)) communities.set(name, entry);
  }
  const customIds = new Map<string, number>();
  // Returns the value even when it is refused, since the error already blocks the commit. A blank
  // passes, and a column without a list refuses any filled value.
  const choice = (row: ImportRow, field: string, label: string) => {
    const value = text(row, field);
    const list = col(field).list ?? [];
    if (value && !list.includes(value)) check.fail(row, col(field), `${label}须从下拉中选择：${list.join('、')}`);
    return value;
  };
  return rows.map((row) => {
    const name = text(row, 'community');
    const place = communities.get(name);
    if (!name) check.fail(row, col('community'), '楼盘不能为空');
    else if (!place) check.fail(row, col('community'), '楼盘须是系统里已审核启用的正式楼盘名');
    const typeText = text(row, 'listingType');
    // Undefined for a blank or unknown label. The price and rent requirements below test for a
    // known type first, so a wrong type does not also raise complaints about missing prices.
    const type = LISTING_TYPE_CODES[typeText as keyof typeof LISTING_TYPE_CODES];
    if (!typeText) check.fail(row, col('listingType'), '挂牌类型不能为空');
    else if (!type) check.fail(row, col('listingType'), '挂牌类型须为出售、出租或出售/出租');
    const area = numberOf(row, 'area');
    // The type test covers both null and undefined, which makes the area required, unlike the
    // other numbers.
    if (typeof area !== 'number' || area <= 0) check.fail(row, col('area'), '面积须为大于0的数字');
    const price = numberOf(row, 'totalPrice');
    const rent = numberOf(row, 'monthlyRent');
    // A malformed or negative price is an error for any listing type. Blank or 0 is an error only
    // when the listing is offered for sale, including the type that offers both.
    if (price === undefined || (typeof price === 'number' && price < 0)) check.fail(row, col('totalPrice'), '售价须为数字');
    else if (type !== 'rent' && type && !price) check.fail(row, col('totalPrice'), '出售房源须填写售价');
    if (rent === undefined || (typeof rent === 'number' && rent < 0)) check.fail(row, col('monthlyRent'), '月租金须为数字');
    else if (type !== 'sale' && type && !rent) check.fail(row, col('monthlyRent'), '出租房源须填写月租金');
    const ownerPhone = text(row, 'ownerPhone');
    if (ownerPhone && !MOBILE.test(ownerPhone)) check.fail(row, col('ownerPhone'), '业主电话须为11位手机号码');
    const customId = text(row, 'customId');
    if (customId && customIds.has(customId)) check.fail(row, col('customId'), `与第 ${customIds.get(customId)} 行自编号重复`);
    else if (customIdTaken(db, user.companyId, customId)) check.fail(row, col('customId'), '自编号已存在');
    // Blank ids are not registered, so any number of rows may leave the column empty without
    // colliding with each other.
    if (customId && !customIds.has(customId)) customIds.set(customId, row.row);
    const totalFloors = numberOf(row, 'totalFloors');
    if (totalFloors === undefined || (typeof totalFloors === 'number' && (!Number.isInteger(totalFloors) || totalFloors < 0))) {
      check.fail(row, col('totalFloors'), '总楼层须为非负整数');
    }
    const orientation = choice(row, 'orientation', '朝向');
    const decoration = choice(row, 'decoration', '装修');
    const sale = type !== 'rent';
    const rented = type === 'rent' || type === 'both';
    // A price on a rent-only row is dropped instead of stored; the rent below is treated the same
    // way on a sale-only row.
    const totalPrice = sale && typeof price === 'number' && price > 0 ? price : null;
    const areaValue = typeof area === 'number' ? area : 0;
    // An alias typed in the sheet is stored as the directory's official name, together with that
    // entry's id and district. The unit price multiplies the total by 10,000 and divides by the
    // area, rounded: 356 over an area of 89 gives 40000. It stays null when there is no price or
    // the area is 0.
    return {
      community: place?.name ?? name,
      communityId: place?.id ?? '',
      district: place?.district ?? '',
      addressPublic: place?.name ?? name,
      listForSale: sale,
      listForRent: rented,
      area: areaValue,
      totalPrice,
      unitPrice: totalPrice && areaValue > 0 ? Math.round((totalPrice * 10_000) / areaValue) : null,
      monthlyRent: rented && typeof rent === 'number' && rent > 0 ? rent : null,
      ownerName: text(row, 'ownerName'),
      ownerPhone,
      customId,
      ...layoutCounts(text(row, 'layout')),
      floor: text(row, 'floor'),
      totalFloors: typeof totalFloors === 'number' ? totalFloors : 0,
      orientation,
      decoration: decoration || '毛坯',
      building: text(row, 'building'),
      unit: text(row, 'unit'),
      roomNumber: text(row, 'roomNumber'),
      publicDescription: text(row, 'publicDescription'),
      internalRemark: text(row, 'internalRemark'),
    };
  });
}

/** Checks rows of a kind for `user`: each row's errors by sheet row, and what each row would write. */
export function checkImportRows<K extends ExchangeKind>(db: StandInDb, user: UserRow, kind: K, rows: readonly ImportRow[]): { errors: ImportError[]; written: Checked<K>[] } {
  const errors: ImportError[] = [];
  // Stores the column's header and the record's own row number, so both checkers produce entries
  // of one shape in row order.
  const check: Checker = { errors, fail: (row, column, message) => errors.push({ row: row.row, field: column.header, message }) };
  // The compiler cannot link the comparison of kind to the type parameter, hence the cast. The two
  // branches must keep returning what Checked names for their kind.
  const written = (kind === 'customers' ? checkCustomers(db, user, rows, check) : checkListings(db, user, rows, check)) as Checked<K>[];
  return { errors, written };
}

/** The rows a commit posts back: sheet rows of texts and numbers, at most a file's worth. */
function postedRows(body: unknown): ImportRow[] | null {
  const rows = objectBody({ body }).rows;
  if (!Array.isArray(rows) || !rows.length || rows.length > EXCHANGE_MAX_ROWS) return null;
  const out: ImportRow[] = [];
  // One entry that is not a plain object refuses the whole batch, in keeping with the rule that a
  // commit writes everything or nothing.
  for (const [i, raw] of rows.entries()) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const row: ImportRow = { row: i + 2 };
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      // Keeps the sheet row number the preview sent, so errors still point into the user's file
      // when blank rows were skipped. Without an integer it is derived from the position: the
      // first entry becomes row 2.
      if (key === 'row') row.row = Number.isInteger(value) ? (value as number) : i + 2;
      else if (typeof value === 'string' || typeof value === 'number') row[key] = value;
    }
    out.push(row);
  }
  return out;
}

const errorLine = (e: ImportError) => `第 ${e.row} 行 · ${e.field}：${e.message}`;

// ---------------------------------------------------------------- routes

export function registerDataExchangeRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  // The defaults mark events the server records itself; the audit route passes what the client
  // reports instead. Time comes from the injected clock, so a test can fix it.
  const audit = (user: UserRow, action: string, kind: string, count: number, client = 'server', version = '') =>
    db.auditEvents.insert({
      companyId: user.companyId,
      storeId: user.storeId,
      userId: user.id,
      action,
      kind,
      count,
      client,
      version,
      createdAt: new Date(now()).toISOString(),
    });
  const kindOf = (req: Req): ExchangeKind | null => (isExchangeKind(req.params.kind) ? req.params.kind : null);

  router
    .authed(
      'GET',
      '/api/admin/import/:kind/template',
      tenant((req) => {
        const kind = kindOf(req);
        if (!kind) return fail(404, IMPORT_TEXTS.badKind);
        const bytes = templateBytes(kind);
        if (!bytes) return fail(404, '模板文件不存在');
        return xlsxAnswer(bytes, EXCHANGE_SHEETS[kind].templateFile, `岚栖-${EXCHANGE_SHEETS[kind].label}导入模板.xlsx`);
      }),
    )
    .authed(
      'GET',
      '/api/admin/export/:kind',
      tenant(async (req) => {
        const kind = kindOf(req);
        if (!kind) return fail(404, IMPORT_TEXTS.badKind);
        const user = req.user;
        // Newest first, by creation for customers and by last update for listings. The timestamps
        // are compared as strings, which follows time for ISO dates of one format. Both reach
        // filters run before a row is turned into cells.
        const rows =
          kind === 'customers'
            ? db.customers.find(roleView(user)).sort((a, b) => b.createdAt.localeCompare(a.createdAt)).map(customerCells)
            : db.listings
                .find(listingReach(user))
                .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
                .map((row) => listingCells(row, mayExportOwnerContact(user)));
        const ExcelJS = await loadExcel();
        const bytes = Buffer.from(await exportWorkbook(ExcelJS, EXCHANGE_SHEETS[kind], rows).xlsx.writeBuffer());
        // Recorded after the workbook has been built, so an export that fails on the way leaves no
        // event.
        audit(user, 'data_export', kind, rows.length);
        const day = shanghaiDay(now());
        return xlsxAnswer(bytes, `${kind}-export-${day}.xlsx`, `岚栖-${EXCHANGE_SHEETS[kind].label}导出-${day}.xlsx`);
      }),
    )
    .authed(
      'POST',
      '/api/audit/events',
      tenant((req) => {
        const body = objectBody(req);
        const action = typeof body.action === 'string' ? body.action.trim() : '';
        if (!action) return fail(400, '缺少审计事件类型');
        // A missing or non-numeric count is recorded as 0 instead of refusing the event; only the
        // action is mandatory.
        const count = typeof body.count === 'number' && Number.isFinite(body.count) ? body.count : 0;
        const str = (v: unknown) => (typeof v === 'string' ? v : '');
        // Company, store and user come from the session, so the body cannot attribute an event to
        // someone else.
        const row = audit(req.user, action, str(body.kind), count, str(body.client), str(body.version));
        return ok({ ok: true, id: row.id });
      }),
    )
    .authed(
      'POST',
      '/api/admin/import/:kind/preview',
      tenant(async (req) => {
        const kind = kindOf(req);
        if (!kind) return fail(404, IMPORT_TEXTS.badKind);
        if (!Buffer.isBuffer(req.body)) return fail(400, IMPORT_TEXTS.noFile);
        // Checked before any parsing. The extra 64 KiB leave room for multipart boundaries and
        // part headers, so a file of exactly the limit is not refused for its wrapping.
        if (req.body.length > MAX_IMPORT_BYTES + 64 * 1024) return fail(413, IMPORT_TEXTS.tooLarge);
        const form = await parseMultipart(req.headers, req.body, MAX_IMPORT_BYTES);
        const file = form?.files.find((f) => f.field === 'file');
        // A form sent with no file chosen holds an empty part without a name. An empty file that
        // does have a name goes on and is refused as not being an .xlsx.
        if (!file || (!file.bytes.length && !file.fileName)) return fail(400, IMPORT_TEXTS.noFile);
        if (file.tooLarge) return fail(413, IMPORT_TEXTS.tooLarge);
        // An .xlsx is a zip; an old .xls, a CSV or a renamed picture is refused before the library sees it.
        if (!/\.xlsx$/i.test(file.fileName) || file.bytes.subarray(0, 4).toString('binary') !== 'PK\x03\x04') return fail(400, IMPORT_TEXTS.notXlsx);
        const ExcelJS = await loadExcel();
        const workbook = new ExcelJS.Workbook();
        try {
          // The four signature bytes do not prove that the rest is a workbook; a damaged file or
          // another kind of zip that makes the load throw ends in the same 400.
          await workbook.xlsx.load(file.bytes as unknown as ArrayBuffer);
        } catch {
          return fail(400, IMPORT_TEXTS.notXlsx);
        }
        const sheet = EXCHANGE_SHEETS[kind];
        // Falls back to the first sheet, so a renamed tab still works. With no sheet at all
        // readSheet gets undefined and reports the missing headers.
        const reading = readSheet(workbook.getWorksheet(sheet.sheetName) ?? workbook.worksheets[0], sheet);
        if ('refusal' in reading) return fail(400, reading.refusal);
        const { errors } = checkImportRows(db, req.user, kind, reading.rows);
        // A formula cell reads as empty; its own error says all there is to say about it.
        const formulaAt = new Set(reading.formulas.map((e) => `${e.row}:${e.field}`));
        // The sort is stable, so within one row formula errors come first and the others keep the
        // order of the checks.
        const all = [...reading.formulas, ...errors.filter((e) => !formulaAt.has(`${e.row}:${e.field}`))].sort((a, b) => a.row - b.row);
        // Counts rows, not errors: with 10 rows and errors at rows 3, 3 and 7, invalidCount is 2
        // and validCount is 8.
        const bad = new Set(all.map((e) => e.row));
        const valid = all.length === 0;
        // Rows are handed back only when the whole file passed, and the client posts them to the
        // commit. A single error empties the list, so there is no partial batch to send.
        return ok({
          ok: valid,
          kind,
          validCount: reading.rows.length - bad.size,
          invalidCount: bad.size,
          rows: valid ? reading.rows : [],
          errors: all,
        });
      }),
    )
    .authed(
      'POST',
      '/api/admin/import/:kind/commit',
      tenant((req) => {
        const kind = kindOf(req);
        if (!kind) return fail(404, IMPORT_TEXTS.badKind);
        const rows = postedRows(req.body);
        if (!rows) return fail(400, IMPORT_TEXTS.nothingToCommit);
        // The batch is checked again as a whole: the book may have changed since the preview.
        const { errors, written } = checkImportRows(db, req.user, kind, rows);
        // Returns before the first insert, which is what makes the batch all or nothing. At most
        // 20 lines are sent, so a badly filled file does not flood the answer.
        if (errors.length) return failFields(errors.slice(0, 20).map(errorLine));
        // Taken once, so all rows of a batch carry the same time.
        const at = new Date(now()).toISOString();
        const user = req.user;
        if (kind === 'customers') {
          for (const fields of written as Checked<'customers'>[]) db.customers.insert(newCustomer(user, fields, at));
        } else {
          for (const patch of written as Partial<ListingRow>[]) {
            // Imported listings take their number from the usual id sequence but start with 'H':
            // an id 'P3001' would become 'H3001'.
            db.listings.insert(newListing(user, user, patch, at, db.listings.newId().replace(/^P/, 'H')));
          }
        }
        audit(user, 'data_import', kind, written.length);
        return ok({ ok: true, kind, added: written.length });
      }),
    );
}

