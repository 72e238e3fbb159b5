/**
 * The entry form's pure rules: who may do what, the price calculators, the
 * custom id and the field values a listing's detail puts into the form. No
 * DOM here; the form's parts read and write the fields.
 */
import { _firstText as firstText, _textOf as text } from '../../core/utils';

export type EntryListingType = 'sale' | 'rent' | 'both';

const OPERATOR_ROLES = new Set(['admin', 'platform_admin', '平台管理']);
const PUBLISHING_ROLES = new Set(['boss', '老板', 'manager', '店长']);

/** The stored role of the platform operator, who records no company's listings. */
export const isOperatorRole = (role: unknown): boolean => OPERATOR_ROLES.has(text(role));

/** Owners and store managers set the market display from the form. */
export const mayPublishFromForm = (role: unknown): boolean => PUBLISHING_ROLES.has(text(role));

export const coversSale = (type: unknown): boolean => type === 'sale' || type === 'both';
export const coversRent = (type: unknown): boolean => type === 'rent' || type === 'both';

// ---------------------------------------------------------------- calculators

/** A field's text as a decimal number; empty or unreadable counts as 0. */
export function readDecimal(value: unknown): number {
  const n = parseFloat(text(value));
  return Number.isFinite(n) ? n : 0;
}

/** One decimal, halves up; the product of two decimals is first cleaned of float noise. */
export const oneDecimal = (n: number): string => (Math.round(Number((n * 10).toFixed(6))) / 10).toFixed(1);

/** A whole number, halves up. */
export const wholeHalfUp = (n: number): string => String(Math.round(Number(n.toFixed(6))));

/** The total price in 万元 from area and unit price; null keeps the field as it is. */
export function totalPriceFor(type: unknown, areaText: unknown, unitText: unknown): string | null {
  const area = readDecimal(areaText);
  const unit = readDecimal(unitText);
  if (!coversSale(type) || area <= 0 || unit <= 0) return null;
  return oneDecimal((area * unit) / 10000);
}

/** The unit price in 元/㎡ from total price and area; null keeps the field as it is. */
export function unitPriceFor(type: unknown, areaText: unknown, totalText: unknown): string | null {
  const area = readDecimal(areaText);
  const total = readDecimal(totalText);
  if (!coversSale(type) || area <= 0 || total <= 0) return null;
  return wholeHalfUp((total * 10000) / area);
}

/** Monthly rent per ㎡; empty without an area. */
export function rentPerSqmFor(areaText: unknown, rentText: unknown): string {
  const area = readDecimal(areaText);
  return area > 0 ? oneDecimal(readDecimal(rentText) / area) : '';
}

/** Monthly rent from the rent per ㎡; empty without an area. */
export function rentFromPerSqm(areaText: unknown, perSqmText: unknown): string {
  const area = readDecimal(areaText);
  return area > 0 ? wholeHalfUp(readDecimal(perSqmText) * area) : '';
}

// ---------------------------------------------------------------- custom id

/** Two characters of the user's store (without 分店/门店), "-" and the clock's last six digits. */
export function customIdFor(user: { store?: unknown; storeId?: unknown }, nowMs: number): string {
  const store = text(user.store) || text(user.storeId) || '岚栖';
  const head = Array.from(store.replace(/分店|门店/g, '')).slice(0, 2).join('');
  return `${head}-${String(Math.trunc(nowMs)).slice(-6)}`;
}

// ---------------------------------------------------------------- filling for edit

/** What a listing's detail puts into the form. */
export interface EntryFill {
  /** Field id → text, for the texts and selects the detail fills (emptied fields included). */
  values: Record<string, string>;
  switches: { p_showPublicSale: boolean; p_showPublicRent: boolean; p_commission: boolean };
  /** The five location marks; "" removes a mark. */
  marks: { communityId: string; communityName: string; district: string; areaName: string; mapArea: string };
  assignedTo: string;
  publicTags: string[];
  internalTags: string[];
}

type Detail = Record<string, unknown>;

const first = (detail: Detail, ...keys: string[]): string => firstText(...keys.map((key) => detail[key]));

/** A number field: 0 or absent shows empty. */
const count = (detail: Detail, ...keys: string[]): string => {
  for (const key of keys) {
    const value = text(detail[key]);
    if (value && Number(value) !== 0) return value;
  }
  return '';
};

const keys = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter(Boolean) : []);

export function listingTypeOfDetail(detail: Detail): EntryListingType {
  const given = text(detail.listingType);
  if (given === 'sale' || given === 'rent' || given === 'both') return given;
  if (given === 'sell') return 'sale';
  if (detail.listForSale === true && detail.listForRent === true) return 'both';
  return detail.listForRent === true ? 'rent' : 'sale';
}

export function entryFillFromDetail(detail: Detail): EntryFill {
  const floorText = text(detail.floor);
  const [floorHead = '', floorTail = ''] = floorText.includes('/') ? floorText.split('/') : [floorText];
  const bathroom = detail.bathroomCount;
  const bath = bathroom === undefined || bathroom === null || text(bathroom) === '' ? count(detail, 'bath') : text(bathroom);
  const communityId = text(detail.communityId);
  const location = first(detail, 'community', 'addressPublic');
  return {
    values: {
      p_listingType: listingTypeOfDetail(detail),
      p_location: location,
      p_propertyType: first(detail, 'propertyType') || '电梯房',
      p_floor: floorText.includes('/') ? floorHead.trim() : floorText === '0' ? '' : floorText,
      p_totalFloors: count(detail, 'totalFloors') || floorTail.trim(),
      p_area: count(detail, 'area'),
      p_room: count(detail, 'roomCount', 'room'),
      p_hall: count(detail, 'hallCount', 'hall'),
      p_bath: bath,
      p_orientation: first(detail, 'orientation'),
      p_decoration: first(detail, 'decoration') || '毛坯',
      p_unitPrice: count(detail, 'unitPrice'),
      p_totalPrice: count(detail, 'totalPrice'),
      p_monthlyRent: count(detail, 'monthlyRent'),
      p_publicDesc: text(detail.publicDescription),
      p_style: first(detail, 'decorationStyle', 'style'),
      p_exteriorWall: first(detail, 'exteriorWall'),
      p_completionDate: first(detail, 'completionDate', 'buildYear'),
      p_customId: text(detail.customId),
      p_keyStatus: text(detail.keyStatus) === 'yes' ? 'yes' : 'no',
      p_ownerName: text(detail.ownerName),
      p_ownerPhone: '',
      p_building: text(detail.building),
      p_roomNo: text(detail.roomNumber),
      p_internalNote: text(detail.internalRemark),
      // Not filled by a detail and never sent by an update: emptied, so nothing of an earlier opening shows.
      p_unit: '',
      p_rentPerSqm: '',
      p_schoolDistrict: '',
    },
    switches: {
      p_showPublicSale: detail.showPublicSale === true,
      p_showPublicRent: detail.showPublicRent === true,
      p_commission: detail.isCommission === true,
    },
    marks: {
      communityId,
      // A directory entry is a recognised community; its name is the listing's community.
      communityName: communityId ? location : '',
      district: text(detail.district),
      areaName: text(detail.areaName),
      mapArea: text(detail.mapArea),
    },
    assignedTo: text(detail.assignedTo),
    publicTags: keys(detail.publicTags),
    internalTags: keys(detail.internalTags),
  };
}

/** The selects whose stored value is kept as an extra choice when the list does not offer it. */
export const KEPT_SELECTS = ['p_propertyType', 'p_orientation', 'p_decoration', 'p_style', 'p_exteriorWall'] as const;
