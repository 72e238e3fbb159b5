/**
 * A customer as the page holds it: the server's object with the fields every
 * reader relies on set once, at normalising, plus the readers of its need and
 * follow history. Older records (and older readers) name some fields
 * differently; both names are kept side by side.
 */
import { _maskPhone } from '../phone/mask';
import { cityInstant } from '../follow/city-time';
import { _firstText as firstText, _textOf as text } from '../core/utils';

type Rec = Record<string, unknown>;

/** A normalised customer: every server field, plus the fields set on normalising. */
export interface CustomerRecord extends Rec {
  phone: string;
  phoneMasked: string;
  roomTypes: unknown[];
  /** The same list as `roomTypes`. */
  roomType: unknown[];
  /** Pieces as the server wrote them, not trimmed. */
  areaNames: string[];
  areaName: string;
  tags: unknown[];
  propertyTypes: unknown[];
  createdBy: string;
  录入人id: string;
  customerStatus: string;
}

export interface CustomerFollowEntry {
  date: string;
  note: string;
  recorder: string;
  source: string;
}

export const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** Area names of an older record's text; pieces keep their blanks. */
const AREA_SEPARATORS = /[、,，]/;

function areaNamesOf(c: Rec): string[] {
  if (Array.isArray(c.areaNames)) return c.areaNames.map(text);
  if (Array.isArray(c.areaName)) return c.areaName.map(text).filter(Boolean);
  return text(c.areaName)
    .split(AREA_SEPARATORS)
    .filter((piece) => piece !== '');
}

const listOr = (...values: unknown[]): unknown[] => {
  for (const value of values) if (Array.isArray(value)) return [...value];
  return [];
};

/** A new record from a server customer; an absent one counts as an empty object. */
export function _normalizeCustomerFromApi(c: unknown): CustomerRecord {
  const source = isRecord(c) ? c : {};
  const out = { ...source } as CustomerRecord;
  out.phoneMasked = firstText(source.phoneMasked) || _maskPhone(source.phone);
  out.phone = text(source.phone) || out.phoneMasked;
  out.roomTypes = listOr(source.roomTypes, source.roomType);
  out.roomType = out.roomTypes;
  out.areaNames = areaNamesOf(source);
  out.areaName = out.areaNames.join('、');
  out.tags = listOr(source.tags);
  out.propertyTypes = listOr(source.propertyTypes);
  out.createdBy = firstText(source.createdBy, source.ownerUserId);
  out.录入人id = out.createdBy;
  out.customerStatus = firstText(source.customerStatus, source.status) || 'active';
  return out;
}

/** The customer's id as the snapshot keys it; empty when it has none. */
export const customerIdOf = (c: unknown): string => (isRecord(c) ? text(c.id) : '');

/** The owner: the first set of `ownerUserId`, `归属人id`, `录入人id`, `createdBy`. */
export function customerOwnerId(c: unknown): string {
  if (!isRecord(c)) return '';
  return firstText(c.ownerUserId, c.归属人id, c.录入人id, c.createdBy);
}

export function getCustomerType(c: unknown): 'buy' | 'rent' {
  if (!isRecord(c)) return 'buy';
  if (c.type === 'buy' || c.type === 'rent') return c.type;
  return c.demand === 'rent' ? 'rent' : 'buy';
}

/** The record's own list (not a copy): `roomType`, else `roomTypes`, else the older single preference. */
export function getCustomerRoomTypes(c: unknown): unknown[] {
  if (!isRecord(c)) return [];
  if (Array.isArray(c.roomType) && c.roomType.length) return c.roomType;
  if (Array.isArray(c.roomTypes) && c.roomTypes.length) return c.roomTypes;
  const pref = text(c.roomPref);
  return pref ? [pref] : [];
}

/**
 * A new list of the wanted area names. An older text is split at "、", else
 * at ",", with its pieces trimmed; the full-width comma is no separator here.
 */
export function getCustomerAreaNames(c: unknown): string[] {
  if (!isRecord(c)) return [];
  if (Array.isArray(c.areaNames) && c.areaNames.length) return c.areaNames.map(text);
  if (Array.isArray(c.areaName)) return c.areaName.map(text);
  const value = text(c.areaName).trim();
  if (!value) return [];
  const separator = value.includes('、') ? '、' : value.includes(',') ? ',' : '';
  if (!separator) return [value];
  return value
    .split(separator)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export function _formatCustomerAreas(c: unknown): string {
  return getCustomerAreaNames(c).join('、');
}

/** A follow entry's time for ordering; an empty or unreadable date sorts as the earliest. */
function followTime(date: string): number {
  const ms = date ? cityInstant(date) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** The customer's follow-ups, newest first, in the one form the follow workflow reads. */
export function _getCustomerFollowHistory(c: unknown): CustomerFollowEntry[] {
  if (!isRecord(c) || !Array.isArray(c.followRecords)) return [];
  const entries = c.followRecords.map((r) => {
    const f = isRecord(r) ? r : {};
    return {
      date: firstText(f.createdAt, f.date),
      note: firstText(f.content, f.note),
      recorder: firstText(f.recorder, f.creatorName, f.createdBy),
      source: text(f.source),
    };
  });
  const times = new Map(entries.map((e) => [e, followTime(e.date)]));
  return entries.sort((a, b) => {
    const ta = times.get(a)!;
    const tb = times.get(b)!;
    return tb > ta ? 1 : tb < ta ? -1 : 0;
  });
}
