// The columns of the customer and listing spreadsheets. One table feeds the
// template files, the exchange dialog's column notes, the export headers and
// the stand-in's import checks, so a column cannot drift between them.

import { DECORATIONS, ORIENTATIONS } from '../self-property/entry/choices';

export type ExchangeKind = 'customers' | 'properties';

export const EXCHANGE_KINDS: readonly ExchangeKind[] = ['customers', 'properties'];

export interface ExchangeColumn {
  /** The sheet's header cell, also the export's header text. */
  readonly header: string;
  /** The field of an imported row that carries the cell. */
  readonly field: string;
  /** How the column is named in the dialog's column notes. */
  readonly note: string;
  /** The line of the instructions sheet. */
  readonly hint: string;
  /** In characters, as spreadsheets count a column's width. */
  readonly width: number;
  /** The cell's drop-down choices, when it only takes those. */
  readonly list?: readonly string[];
  /** A file without this header is not a template of the kind. */
  readonly required?: true;
  /** Read as a number; every other column is kept as text (phones keep their digits). */
  readonly numeric?: true;
}

export interface ExchangeSheet {
  readonly kind: ExchangeKind;
  /** "客户" / "房源", as the dialog names the kind. */
  readonly label: string;
  readonly sheetName: string;
  /** The file under assets/templates/ and behind the server's template route. */
  readonly templateFile: string;
  readonly columns: readonly ExchangeColumn[];
}

export const CUSTOMER_TYPES = ['买房', '租房'] as const;
export const CUSTOMER_LEVELS = ['A', 'B', 'C', 'D'] as const;
export const LISTING_TYPES = ['出售', '出租', '出售/出租'] as const;

/** The stored codes of the sheet's choices. */
export const CUSTOMER_TYPE_CODES: Readonly<Record<(typeof CUSTOMER_TYPES)[number], 'buy' | 'rent'>> = { 买房: 'buy', 租房: 'rent' };
export const LISTING_TYPE_CODES: Readonly<Record<(typeof LISTING_TYPES)[number], 'sale' | 'rent' | 'both'>> = {
  出售: 'sale',
  出租: 'rent',
  '出售/出租': 'both',
};

/** The sheet's header row is row 1; drop-downs reach this many rows below it, and an import takes no more. */
export const EXCHANGE_MAX_ROWS = 5000;

export const EXCHANGE_INSTRUCTIONS_SHEET = '填写说明';

const plain = (header: string, field: string, width: number, hint: string, more: Partial<ExchangeColumn> = {}): ExchangeColumn => ({
  header,
  field,
  note: header,
  hint,
  width,
  ...more,
});

const customerColumns: readonly ExchangeColumn[] = [
  plain('姓名', 'name', 12, '必填。', { required: true }),
  plain('电话', 'phone', 16, '必填，11 位手机号；同一公司内不能重复。', { required: true }),
  plain('类型', 'type', 10, '买房或租房，从下拉中选择。', { note: '类型（买房/租房）', list: CUSTOMER_TYPES }),
  plain('区域', 'district', 12, '如 龙湖区。'),
  plain('片区', 'areaName', 16, '多个片区用“、”分隔。'),
  plain('户型', 'roomType', 12, '如 3室。'),
  plain('最低预算', 'minPrice', 12, '买房单位万元，租房单位元/月；不高于最高预算。', { numeric: true }),
  plain('最高预算', 'maxPrice', 12, '买房单位万元，租房单位元/月。', { numeric: true }),
  plain('等级', 'level', 8, 'A、B、C、D，从下拉中选择。', { list: CUSTOMER_LEVELS }),
  plain('来源', 'source', 12, '如 门店来访、网络。'),
  plain('备注', 'remark', 30, '选填。'),
];

const propertyColumns: readonly ExchangeColumn[] = [
  plain('楼盘', 'community', 20, '必填，须是系统里已审核启用的正式楼盘名。', { required: true }),
  plain('挂牌类型', 'listingType', 12, '出售、出租或出售/出租，从下拉中选择。', {
    note: '挂牌类型（出售/出租）',
    list: LISTING_TYPES,
    required: true,
  }),
  plain('面积', 'area', 10, '必填，平方米，大于 0。', { numeric: true }),
  plain('售价', 'totalPrice', 10, '万元；出售时必填。', { numeric: true }),
  plain('月租金', 'monthlyRent', 10, '元/月；出租时必填。', { numeric: true }),
  plain('业主姓名', 'ownerName', 12, '选填。'),
  plain('业主电话', 'ownerPhone', 16, '选填，11 位手机号。'),
  plain('customId', 'customId', 14, '自编号，选填；同一公司内不能重复。', { note: 'customId（自编号）' }),
  plain('layout', 'layout', 14, '户型，如 3室2厅1卫。', { note: 'layout（如 3室2厅1卫）' }),
  plain('楼层', 'floor', 8, '如 12 或 中楼层。'),
  plain('总楼层', 'totalFloors', 8, '整数。', { numeric: true }),
  plain('朝向', 'orientation', 10, '从下拉中选择。', { list: ORIENTATIONS }),
  plain('装修', 'decoration', 10, '从下拉中选择。', { list: DECORATIONS }),
  plain('building', 'building', 10, '栋，如 3栋。', { note: 'building（栋）' }),
  plain('单元', 'unit', 8, '如 1单元。'),
  plain('房号', 'roomNumber', 10, '如 1202。'),
  plain('公开描述', 'publicDescription', 30, '对外展示的描述。'),
  plain('内部备注', 'internalRemark', 30, '仅公司内部可见。'),
];

export const EXCHANGE_SHEETS: Readonly<Record<ExchangeKind, ExchangeSheet>> = {
  customers: { kind: 'customers', label: '客户', sheetName: '客户导入', templateFile: 'customers-import.xlsx', columns: customerColumns },
  properties: { kind: 'properties', label: '房源', sheetName: '房源导入', templateFile: 'properties-import.xlsx', columns: propertyColumns },
};

export const isExchangeKind = (value: unknown): value is ExchangeKind => value === 'customers' || value === 'properties';

/** The header texts of a kind, in sheet order. */
export const exchangeHeaders = (kind: ExchangeKind): string[] => EXCHANGE_SHEETS[kind].columns.map((c) => c.header);

/** The dialog's column-note line of a kind, e.g. "客户模板列：姓名、电话、类型（买房/租房）、…。". */
export const exchangeColumnNote = (kind: ExchangeKind): string =>
  `${EXCHANGE_SHEETS[kind].label}模板列：${EXCHANGE_SHEETS[kind].columns.map((c) => c.note).join('、')}。`;

/** The spreadsheet letters of a 1-based column number (1 → A, 27 → AA). */
export function exchangeColumnLetter(n: number): string {
  let letters = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}
