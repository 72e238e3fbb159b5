/**
 * The sort value of a listing for a column or menu key, the same for the
 * market and the own list. Text keys give text (missing is ""), the others
 * numbers (missing is 0); a key nobody knows gives "" for every record, so
 * the list keeps its order.
 *
 * The area, type and status columns show what the table and the listing
 * rules compute, so they sort by the same when those modules are loaded.
 */
import { _getPropertyAssigneeName } from '../core/shell/org-users';
import { _firstText as firstText } from '../core/utils';
import {
  _getPropAreaForSort,
  _getPropCreatedForSort,
  _getPropPriceForSort,
  fieldsOf,
  leadingInteger,
  leadingNumber,
  rentPerSqmForSort,
  timeOf,
} from './values';

type Rec = Record<string, unknown>;
export type SortValue = string | number;

declare global {
  interface LqExpected {
    /** The shared table's 片区 text of a listing. */
    _lqResolveListAreaLabel: (record: Rec) => string;
    /** The shared table's 类型 tag: 售租, 出租 or 出售. */
    _lqTableTypeTag: (record: Rec) => string;
    _getPropertyListingStatus: (record: Rec) => string;
  }
}

type Late = Pick<LqExpected, '_lqResolveListAreaLabel' | '_lqTableTypeTag' | '_getPropertyListingStatus'>;

/** A later module's operation, when it is loaded; the page's window may be missing (benchmarks). */
function late<K extends keyof Late>(name: K): Late[K] | undefined {
  if (typeof window === 'undefined') return undefined;
  const fn = window[name];
  return typeof fn === 'function' ? (fn as Late[K]) : undefined;
}

const viaLate = (name: keyof Late, fallback: (r: Rec) => string) => (r: Rec): string => {
  const fn = late(name);
  return fn ? firstText(fn(r)) : fallback(r);
};

const EXTRACTORS: Readonly<Record<string, (r: Rec) => SortValue>> = {
  price: _getPropPriceForSort,
  area: _getPropAreaForSort,
  created: _getPropCreatedForSort,
  entered: _getPropCreatedForSort,
  // The own list's sort menu names the creation time by its field.
  createdAt: _getPropCreatedForSort,
  rentPerSqm: rentPerSqmForSort,
  room: (r) => leadingInteger(r.room),
  floor: (r) => leadingNumber(r.floor),
  totalFloors: (r) => leadingNumber(r.totalFloors),
  unitPrice: (r) => leadingNumber(r.unitPrice),
  location: (r) => firstText(r.community, r.location),
  customId: (r) => firstText(r.customId),
  district: viaLate('_lqResolveListAreaLabel', (r) => firstText(r.mapArea, r.district)),
  type: viaLate('_lqTableTypeTag', (r) => firstText(r.listingType)),
  propertyType: (r) => firstText(r.propertyType, r.buildingType),
  deco: (r) => firstText(r.decoration),
  style: (r) => firstText(r.decorationStyle, r.style),
  orient: (r) => firstText(r.orientation, r.direction),
  key: (r) => firstText(r.keyStatus),
  school: (r) => firstText(r.schoolDistrict),
  completion: (r) => firstText(r.completionDate, r.buildYear),
  exteriorWall: (r) => firstText(r.exteriorWall),
  building: (r) => firstText(r.building, r.buildingRawDev),
  unit: (r) => firstText(r.unit, r.unitRawDev),
  roomNo: (r) => firstText(r.roomNumber, r.roomNo),
  status: viaLate('_getPropertyListingStatus', (r) => firstText(r.status)),
  assignee: (r) => firstText(_getPropertyAssigneeName(r)),
  follow: (r) => timeOf(r.lastFollowDate),
  commission: (r) => (r.isCommission || r.commission ? 1 : 0),
  remark: (r) => firstText(r.publicDescription, r.publicDesc),
};

export function _lqCommonExtract(record: unknown, key: string): SortValue {
  const extract = Object.hasOwn(EXTRACTORS, key) ? EXTRACTORS[key] : undefined;
  return extract ? extract(fieldsOf(record)) : '';
}

export const _mktExtract = _lqCommonExtract;
export const _mpExtract = _lqCommonExtract;
