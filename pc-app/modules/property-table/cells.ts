/**
 * The rows a caller hands to the listing table and the inner markup of each
 * cell. Every text that came from a record is escaped here; a caller's ready
 * cell markup is taken as it is.
 */
import { _lqGetDoorplateMode } from '../core/doorplate';
import { _getPropertyAssigneeName } from '../core/shell/org-users';
import { _escapeHtml, _firstText, _fmtLayout, _textOf } from '../core/utils';
import { _lqResolveListAreaLabel } from './area-label';
import { columnByKey, type TableSurface } from './columns';
import { _lqFormatEnteredAt, _lqTableTypeTag, type TableTypeTag } from './labels';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    /** Core's list thumbnail over a listing and the records whose images it may use. */
    _propertyListThumbHtml: (record: Rec, records: unknown[]) => string;
  }
}

export interface PropertyTableRow {
  id?: unknown;
  /** The listing record; without it the item itself is the record. */
  prop?: Record<string, unknown>;
  rowClass?: string;
  /** Names of delegated actions, never handler text. */
  onClick?: string;
  onDblClick?: string;
  extras?: {
    /** Column key → ready cell markup; an empty text is a given (empty) cell. */
    cells?: Record<string, string | null | undefined>;
    groupItems?: unknown[];
    /** Replaces the price cell's text when not empty. */
    priceText?: string;
  };
}

/** The page's window; missing when cells are built outside a page (benchmarks, Node tests). */
const page = (): Partial<Window> => (typeof window === 'undefined' ? {} : window);

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export function rowRecord(item: unknown): Rec {
  if (!isRecord(item)) return {};
  return isRecord(item.prop) ? item.prop : item;
}

export function rowId(item: unknown): string {
  const own = isRecord(item) ? item.id : undefined;
  return _textOf(own ?? rowRecord(item).id);
}

export function cellClassOf(key: string): string {
  return columnByKey(key)?.cellClass ?? '';
}

/** A plain field: "-" when it is absent, null or empty, else its text. */
const plain = (value: unknown): string => {
  const t = _textOf(value);
  return t ? _escapeHtml(t) : '-';
};
const firstPlain = (...values: unknown[]): string => plain(_firstText(...values));

const isZeroOrEmpty = (value: unknown): boolean => {
  const t = _textOf(value).trim();
  return !t || Number(t) === 0;
};

const TYPE_TAG_CLASS: Readonly<Record<TableTypeTag, string>> = { 出售: 'sale', 出租: 'rent', 售租: 'dual' };
const KEY_STATUS: Readonly<Record<string, string>> = { yes: '有钥匙', no: '需预约' };

function doorplateShown(record: Rec): boolean {
  return _lqGetDoorplateMode({ surface: 'self-list', canViewSensitive: record.canViewSensitive === true }) !== 'hidden';
}

function thumbCell(record: Rec, item: PropertyTableRow): string {
  const thumb = page()._propertyListThumbHtml;
  if (typeof thumb !== 'function') return '';
  const group = item.extras?.groupItems;
  return _textOf(thumb(record, Array.isArray(group) && group.length ? group : [record]));
}

function locCell(record: Rec, surface: TableSurface): string {
  const name = _escapeHtml(_firstText(record.community, record.location) || '未知');
  const customId = _textOf(record.customId);
  if (surface !== 'self' || !customId) return name;
  return `${name}<div class="market-cell-badges"><span class="market-badge id">${_escapeHtml(customId)}</span></div>`;
}

function priceCell(record: Rec, item: PropertyTableRow): string {
  const given = _textOf(item.extras?.priceText);
  if (given) return _escapeHtml(given);
  const format = page().formatPropPrice;
  if (typeof format === 'function') return _escapeHtml(format(record));
  return firstPlain(record.totalPrice, record.monthlyRent);
}

type CellOf = (record: Rec, item: PropertyTableRow, surface: TableSurface) => string;

const CELLS: Readonly<Record<string, CellOf>> = {
  check: () => '',
  thumb: (r, item) => thumbCell(r, item),
  loc: (r, _item, surface) => locCell(r, surface),
  building: (r) => (doorplateShown(r) ? plain(r.building) : '-'),
  unit: (r) => plain(r.unit),
  roomNo: (r) => (doorplateShown(r) ? firstPlain(r.roomNumber, r.roomNo) : '-'),
  customId: (r) => plain(r.customId),
  district: (r) => plain(_lqResolveListAreaLabel(r)),
  type: (r) => {
    const tag = _lqTableTypeTag(r);
    return `<span class="market-type-tag ${TYPE_TAG_CLASS[tag]}">${tag}</span>`;
  },
  propertyType: (r) => firstPlain(r.propertyType, r.buildingType),
  room: (r) => _escapeHtml(_fmtLayout(r)),
  area: (r) => (_textOf(r.area) ? `${_escapeHtml(r.area)}㎡` : '-'),
  floor: (r) => plain(r.floor),
  totalFloors: (r) => plain(r.totalFloors),
  exteriorWall: (r) => plain(r.exteriorWall),
  deco: (r) => plain(r.decoration),
  style: (r) => firstPlain(r.decorationStyle, r.style),
  orient: (r) => firstPlain(r.orientation, r.direction),
  completion: (r) => firstPlain(r.completionDate, r.buildYear),
  school: (r) => plain(r.schoolDistrict),
  key: (r) => KEY_STATUS[_textOf(r.keyStatus)] ?? '-',
  unitPrice: (r) => (isZeroOrEmpty(r.unitPrice) ? '-' : `${_escapeHtml(r.unitPrice)} 元/㎡`),
  price: (r, item) => priceCell(r, item),
  rentPerSqm: (r) => (isZeroOrEmpty(r.rentPerSqm) ? '-' : _escapeHtml(r.rentPerSqm)),
  commission: (r) => (r.isCommission === true || r.commission === true ? '是' : '否'),
  remark: (r) => firstPlain(r.publicDescription, r.publicDesc),
  entered: (r) => _escapeHtml(_lqFormatEnteredAt(r)),
  status: (r) => firstPlain(r.saleStatus, r.status),
  assignee: (r) => plain(_getPropertyAssigneeName(r)),
  follow: (r) => _escapeHtml(_firstText(r.lastFollowDate) || '待跟进'),
};

/** The inner markup of one cell; the drawing wraps it in its `<td>` with the column's cell class. */
export function cellHtml(key: string, item: PropertyTableRow, surface: TableSurface): string {
  const ready = item?.extras?.cells;
  if (ready && Object.hasOwn(ready, key)) {
    const given = ready[key];
    if (given !== undefined && given !== null) return String(given);
  }
  const cell = Object.hasOwn(CELLS, key) ? CELLS[key] : undefined;
  return cell ? cell(rowRecord(item), item ?? {}, surface) : '';
}
