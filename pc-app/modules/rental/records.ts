/**
 * A rental contract as the page keeps it: the server's object turned into one
 * record shape with every field present, its pay cycle as months, and the
 * labels the rental screens and other modules read off a record.
 */
import { _textOf as text } from '../core/utils';
import { isRecord } from '../customer/records';
import { rentalDay } from './days';


/** One contract image on the server, as its attachment list answers it. */
export interface RentalAttachment {
  id: string;
  url: string;
  thumbnailUrl: string;
  originalName: string;
  fileName: string;
  [key: string]: unknown;
}

export interface RentalContract {
  id: string;
  companyId: string;
  storeId: string;
  store: string;
  propertyId: string;
  customerId: string;
  community: string;
  room: string;
  house: string;
  building: string;
  roomNo: string;
  area: unknown;
  owner: string;
  ownerPhone: string;
  tenant: string;
  tenantPhone: string;
  rent: unknown;
  deposit: unknown;
  performanceBond: unknown;
  bond: unknown;
  payCycle: number;
  payCycleName: string;
  startDate: string;
  endDate: string;
  firstPayDate: string;
  payDates: string[];
  paymentSchedule: unknown[];
  lastFollowNote: string;
  lastFollowDate: unknown;
  nextPaymentDate: unknown;
  createdBy: string;
  录入人id: string;
  status: string;
  createdAt: unknown;
  updatedAt: unknown;
  attachments: RentalAttachment[];
  _source: 'api_rental';
  /** Set once the contract's attachment list was fetched. */
  _attachmentsLoaded?: boolean;
  [key: string]: unknown;
}

/** The five pay cycles: months, label, and the value the server exchanges. */
export const RENTAL_PAY_CYCLES: readonly { months: number; label: string; api: string }[] = Object.freeze([
  { months: 1, label: '月付', api: 'monthly' },
  { months: 2, label: '每二月付', api: 'bimonthly' },
  { months: 3, label: '季付', api: 'quarterly' },
  { months: 6, label: '半年付', api: 'semiannual' },
  { months: 12, label: '年付', api: 'yearly' },
]);

/**
 * Months of a server pay cycle: one of the five names, else the value's
 * leading whole number, which passes through even outside the five (a
 * stored 4 stays 4); 1 for nothing readable or 0.
 */
export function _rentalCycleToMonths(value: unknown): number {
  const named = RENTAL_PAY_CYCLES.find((cycle) => cycle.api === value);
  if (named) return named.months;
  const leading = /^\s*(\d+)/.exec(typeof value === 'number' || typeof value === 'string' ? String(value) : '');
  const months = leading ? Number(leading[1]) : 0;
  return months > 0 && Number.isSafeInteger(months) ? months : 1;
}

/** The server value of one of the five month counts; `monthly` for any other. */
export function _rentalCycleToApi(months: unknown): string {
  return RENTAL_PAY_CYCLES.find((cycle) => cycle.months === Number(months))?.api ?? 'monthly';
}

/** The label of a month count, empty outside the five. */
export function rentalCycleLabel(months: unknown): string {
  return RENTAL_PAY_CYCLES.find((cycle) => cycle.months === Number(months))?.label ?? '';
}

const joinParts = (...parts: unknown[]): string => parts.map(text).filter(Boolean).join(' ');
const asIs = (value: unknown): unknown => (value === undefined || value === null ? '' : value);

function attachmentOf(entry: unknown): RentalAttachment | null {
  if (!isRecord(entry)) return null;
  return { ...entry, id: text(entry.id), url: text(entry.url), thumbnailUrl: text(entry.thumbnailUrl), originalName: text(entry.originalName), fileName: text(entry.fileName) };
}

/** A list of attachments as the page keeps them; anything that is not a list is none. */
export function rentalAttachmentList(list: unknown): RentalAttachment[] {
  if (!Array.isArray(list)) return [];
  return list.map(attachmentOf).filter((entry): entry is RentalAttachment => entry !== null);
}

/** One server rental object as a `RentalContract`; nothing for anything that is no object. */
export function _normalizeRentalFromApi(raw: unknown): RentalContract | null {
  if (!isRecord(raw)) return null;
  const schedule = Array.isArray(raw.paymentSchedule) ? raw.paymentSchedule : [];
  const payDates = schedule.map((entry) => rentalDay(isRecord(entry) ? entry.date : '')).filter(Boolean);
  const room = text(raw.roomType) || joinParts(raw.building, raw.roomNumber);
  const community = text(raw.communityName);
  const payCycle = _rentalCycleToMonths(raw.paymentCycle);
  const recorder = text(raw.createdBy);
  return {
    id: text(raw.id),
    companyId: text(raw.companyId),
    storeId: text(raw.storeId),
    store: text(raw.storeId),
    propertyId: text(raw.propertyId),
    customerId: text(raw.customerId),
    community,
    room,
    house: room ? `${community} ${room}` : community,
    building: text(raw.building),
    roomNo: text(raw.roomNumber),
    area: asIs(raw.area),
    owner: text(raw.ownerName),
    ownerPhone: text(raw.ownerPhone),
    tenant: text(raw.tenantName),
    tenantPhone: text(raw.tenantPhone),
    rent: asIs(raw.rentAmount),
    deposit: asIs(raw.deposit),
    performanceBond: asIs(raw.earnestMoney),
    bond: asIs(raw.earnestMoney),
    payCycle,
    payCycleName: rentalCycleLabel(payCycle),
    startDate: rentalDay(raw.leaseStart),
    endDate: rentalDay(raw.leaseEnd),
    firstPayDate: schedule.length ? rentalDay(isRecord(schedule[0]) ? schedule[0].date : '') : '',
    payDates,
    paymentSchedule: [...schedule],
    lastFollowNote: text(raw.followUp),
    lastFollowDate: asIs(raw.lastFollowUpAt),
    nextPaymentDate: asIs(raw.nextPaymentDate),
    createdBy: recorder,
    录入人id: recorder,
    status: text(raw.status) || 'active',
    createdAt: asIs(raw.createdAt),
    updatedAt: asIs(raw.updatedAt),
    attachments: rentalAttachmentList(raw.attachments),
    _source: 'api_rental',
  };
}

/** The image addresses of a record: its attachments' thumbnails (else their address), else its `images`. */
export function _getRentalImages(record: unknown): string[] {
  if (!isRecord(record)) return [];
  if (Array.isArray(record.attachments)) {
    return record.attachments.map((a) => (isRecord(a) ? text(a.thumbnailUrl) || text(a.url) : '')).filter(Boolean);
  }
  return Array.isArray(record.images) ? record.images.map(text).filter(Boolean) : [];
}

/** `room`, else building and room number joined by a blank. */
export function _getRentalRoomLabel(record: unknown): string {
  if (!isRecord(record)) return '';
  return text(record.room) || joinParts(record.building, record.roomNo);
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The performance bond, 0 counting as set; else the older `bond`; else empty. */
export function _getRentalPerformanceBond(record: unknown): unknown {
  if (!isRecord(record)) return '';
  if (isSet(record.performanceBond)) return record.performanceBond;
  return isSet(record.bond) ? record.bond : '';
}

/** How a work log names a contract. */
export function _rentalWorkLogLabel(record: unknown): string {
  if (!isRecord(record)) return '未知租务';
  return text(record.house) || text(record.community) || '未知租务';
}
