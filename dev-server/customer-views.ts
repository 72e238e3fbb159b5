/**
 * Customers as the platform server sends them: one view for every answer
 * that carries a customer (the list, a hand-over, a status change), in the
 * client's field names, with the phone masked (the full number comes only
 * from a reveal), the store's and company's names beside their ids, and the
 * fields of customers entered under the platform's older names spelt the old
 * way. Beside it the follow-up reckoning the home todos share with the
 * client's list: the customer's own interval, else its level's days, counted
 * in the city's calendar days.
 */

import { CITY_UTC_OFFSET_MS, type CustomerLevel, type CustomerRow, listingLabel } from './data/rows';
import { maskPhone, type StandInDb } from './db';
import { type Names, namesOf } from './listing-views';

const DAY = 86_400_000;

/** The client's reminder days per level; an unknown level reads as B. */
export const LEVEL_REMIND_DAYS: Readonly<Record<CustomerLevel, number>> = Object.freeze({ A: 7, B: 15, C: 30, D: 365 });

export function customerRemindDays(row: Pick<CustomerRow, 'followRemindDays' | 'level'>): number {
  const own = Math.trunc(Number(row.followRemindDays));
  return own > 0 ? own : (LEVEL_REMIND_DAYS[row.level] ?? LEVEL_REMIND_DAYS.B);
}

/** The city's day number of a date-time, or of a bare day, which is the city's midnight (not UTC's). */
function cityDayOf(value: string): number {
  const at = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00+08:00` : value);
  return Math.floor((at + CITY_UTC_OFFSET_MS) / DAY);
}

/** Calendar days since the last follow-up, else since the customer was entered, as the client's list counts them. */
export function followIdleDays(row: Pick<CustomerRow, 'lastFollowDate' | 'createdAt'>, now: number): number {
  const since = cityDayOf(row.lastFollowDate || row.createdAt);
  return Number.isFinite(since) ? Math.floor((now + CITY_UTC_OFFSET_MS) / DAY) - since : 0;
}

/** A customer waiting for a follow-up: still being worked, and its interval is up today or was before. */
export function followDue(row: CustomerRow, now: number): boolean {
  return row.status === 'active' && followIdleDays(row, now) >= customerRemindDays(row);
}

// Fewer than seven characters cannot be masked by their ends: nothing of them goes out.
export const maskedCustomerPhone = (phone: string) => (phone.length >= 7 ? maskPhone(phone) : phone ? '****' : '');

export function customerView(row: CustomerRow, names: Names): Record<string, unknown> {
  const phone = maskedCustomerPhone(row.phone);
  const { deal } = row;
  const view: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    phone,
    phoneMasked: phone,
    type: row.intention,
    level: row.level,
    tags: [...row.tags],
    district: row.district,
    areaNames: [...row.areaNames],
    roomTypes: [...row.roomTypes],
    propertyTypes: [...row.propertyTypes],
    community: row.community,
    budgetMin: row.budgetMin,
    budgetMax: row.budgetMax,
    areaMin: row.areaMin,
    areaMax: row.areaMax,
    floorMin: row.floorMin,
    floorMax: row.floorMax,
    followRemindDays: row.followRemindDays,
    remark: row.remark,
    birthday: row.birthday ?? '',
    source: row.source ?? '',
    // A standing deal is told by dealStatus; the customer's own status is what it was.
    customerStatus: row.status === 'closed' ? 'active' : row.status,
    ...(deal && {
      dealStatus: deal.voidReason === undefined ? 'closed' : 'voided',
      dealInfo: { ...deal, amountUnit: deal.dealType === 'rent' ? '元/月' : '万', closedByName: names.user(deal.closedBy) },
      dealRecords: [{ id: deal.id, active: deal.voidReason === undefined }],
    }),
    ownerUserId: row.assignedTo,
    createdBy: row.createdBy,
    companyId: row.companyId,
    company: names.company(row.companyId),
    storeId: row.storeId,
    store: names.store(row.storeId),
    lastFollowDate: row.lastFollowDate,
    lastFollowNote: row.lastFollowNote,
    createdAt: row.createdAt,
  };
  for (const form of row.oldForms ?? []) {
    if (form === 'areaName') view.areaName = row.areaNames.join('、');
    if (form === 'status') view.status = view.customerStatus;
    if (form === '归属人id') view['归属人id'] = row.assignedTo;
    delete view[{ areaName: 'areaNames', status: 'customerStatus', 归属人id: 'ownerUserId' }[form]];
  }
  return view;
}

export function customerViews(db: StandInDb, rows: readonly CustomerRow[]): Record<string, unknown>[] {
  const names = namesOf(db);
  return rows.map((row) => customerView(row, names));
}

const cityDayText = (iso: string) => new Date(Date.parse(iso) + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);

/**
 * The whole record of one customer, which only its own answers carry (the
 * detail, a follow-up): the list's view with the follow-ups under their
 * recorders' names, the need changes and the viewings, newest first, each
 * naming the listing shown and the day in the city's calendar.
 */
export function customerDetailView(db: StandInDb, row: CustomerRow): Record<string, unknown> {
  const names = namesOf(db);
  const viewings = db.viewings.find((v) => v.customerId === row.id).sort((a, b) => b.viewedAt.localeCompare(a.viewedAt));
  return {
    ...customerView(row, names),
    followRecords: (row.followRecords ?? []).map((f) => ({ createdAt: f.createdAt, content: f.content, recorder: names.user(f.recorderId), source: f.source })),
    needTimeline: (row.needTimeline ?? []).map((change) => ({ ...change })),
    viewings: viewings.map((v) => {
      const listing = db.listings.get(v.propertyId);
      return {
        id: v.id,
        customerId: v.customerId,
        propertyId: v.propertyId,
        propertyLabel: listing ? listingLabel(listing) : '',
        viewingAt: cityDayText(v.viewedAt),
        createdBy: names.user(v.assignedTo),
      };
    }),
  };
}
