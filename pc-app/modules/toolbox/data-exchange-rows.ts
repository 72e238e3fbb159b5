// The rows of the CSV export: a customer or an own listing of the server's
// lists as the spreadsheet columns, and who may see an owner's contact in
// them. Pure: no DOM, no request.

import { CUSTOMER_TYPE_CODES, exchangeHeaders, isExchangeKind, LISTING_TYPE_CODES, type ExchangeKind } from './exchange-columns';

type Rec = Record<string, unknown>;

export type DxKind = ExchangeKind;

/** The export's header texts: the template's columns, in their order. */
export const _DX_CUSTOMER_HEADERS: readonly string[] = exchangeHeaders('customers');
export const _DX_PROPERTY_HEADERS: readonly string[] = exchangeHeaders('properties');

/** A row keyed by the header texts. */
export type CustomerExchangeRow = Record<string, string | number>;
export type PropertyExchangeRow = Record<string, string | number>;

/** Any kind but the listings' is the customers'. */
export const _dxKindOf = (kind: unknown): DxKind => (isExchangeKind(kind) ? kind : 'customers');

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** A text column: absent, empty and 0 all give the empty text. */
function txt(v: unknown): string {
  if (v === undefined || v === null || v === 0 || v === '') return '';
  return String(v);
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A figure column: a present value is kept as it is, 0 included. */
function figure(...values: unknown[]): string | number {
  for (const v of values) if (present(v)) return typeof v === 'number' ? v : String(v);
  return '';
}

const firstText = (...values: unknown[]): string => {
  for (const v of values) {
    const t = txt(v);
    if (t) return t;
  }
  return '';
};

const joined = (v: unknown): string => (Array.isArray(v) ? v.map(txt).filter(Boolean).join('、') : txt(v));

const textOfCode = (codes: Readonly<Record<string, string>>): Record<string, string> =>
  Object.fromEntries(Object.entries(codes).map(([label, code]) => [code, label]));
const CUSTOMER_TYPE_TEXT = textOfCode(CUSTOMER_TYPE_CODES);
const LISTING_TYPE_TEXT = textOfCode(LISTING_TYPE_CODES);

/** A stored code as the sheet's choice; a choice already, or any other text, as given. */
const choiceText = (texts: Record<string, string>, v: unknown): string => {
  const t = txt(v);
  return Object.hasOwn(texts, t) ? texts[t]! : t;
};

export function customerExchangeRow(customer: unknown): CustomerExchangeRow {
  const c = isRecord(customer) ? customer : {};
  return {
    姓名: txt(c.name),
    电话: firstText(c.phone, c.phoneMasked),
    类型: choiceText(CUSTOMER_TYPE_TEXT, c.type),
    区域: txt(c.district),
    片区: Array.isArray(c.areaNames) ? joined(c.areaNames) : firstText(c.areaName, c.area),
    户型: joined(c.roomType),
    最低预算: figure(c.minPrice, c.budgetMin),
    最高预算: figure(c.maxPrice, c.budgetMax),
    等级: txt(c.level),
    来源: txt(c.source),
    备注: txt(c.remark),
  };
}

const OWNER_CONTACT_ROLES = new Set(['boss', '老板', 'manager', '店长', 'admin', '平台管理']);

/**
 * Whether an owner's name and phone go into the export of this listing. Boss
 * and manager see them; anyone else only on a right they are known to hold:
 * the listing row's own `canViewOwnerContact` (the server sends the viewer's
 * right with every own listing) or the account's flag. A user whose right is
 * unknown gets the masked phone, never the contact.
 */
export function mayExportOwnerContact(user: unknown, listing?: unknown): boolean {
  const u = isRecord(user) ? user : {};
  if (OWNER_CONTACT_ROLES.has(txt(u.role)) || OWNER_CONTACT_ROLES.has(txt(u.roleCanonical))) return true;
  if (isRecord(listing) && listing.canViewOwnerContact === true) return true;
  return u.canViewOwnerContact === true;
}

/** "13812345678" → "138****5678"; shorter than 7 characters gives nothing to show. */
export function _dxMaskPhone(phone: unknown): string {
  const p = txt(phone);
  return p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : '';
}

function layoutText(p: Rec): string {
  const layout = txt(p.layout);
  if (layout) return layout;
  if (![p.room, p.hall, p.bath, p.roomCount].some((v) => txt(v) !== '')) return '';
  return `${firstText(p.room, p.roomCount)}室${firstText(p.hall, p.hallCount)}厅${firstText(p.bath, p.bathCount)}卫`;
}

export function propertyExchangeRow(listing: unknown, user: unknown): PropertyExchangeRow {
  const p = isRecord(listing) ? listing : {};
  const contact = mayExportOwnerContact(user, p);
  return {
    楼盘: firstText(p.community, p.location),
    挂牌类型: choiceText(LISTING_TYPE_TEXT, p.listingType),
    面积: figure(p.area),
    售价: figure(p.totalPrice, p.price),
    月租金: figure(p.monthlyRent),
    业主姓名: contact ? txt(p.ownerName) : '',
    业主电话: contact ? firstText(p.ownerPhone, p.ownerPhoneMasked) : txt(p.ownerPhoneMasked) || _dxMaskPhone(p.ownerPhone),
    customId: txt(p.customId),
    layout: layoutText(p),
    楼层: txt(p.floor),
    总楼层: figure(p.totalFloors),
    朝向: txt(p.orientation),
    装修: txt(p.decoration),
    building: txt(p.building),
    单元: txt(p.unit),
    房号: firstText(p.roomNumber, p.roomNo),
    公开描述: firstText(p.publicDescription, p.publicDesc),
    内部备注: firstText(p.internalRemark, p.internalNote),
  };
}
