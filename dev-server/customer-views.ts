/**
 * Customers as the platform server sends them: one view for every answer
 * that carries a customer (the list, a hand-over, a status change), in the
 * client's field names, with the phone masked (the full number comes only
 * from a reveal), the store's and company's names beside their ids, and the
 * fields of customers entered under the platform's older names spelt the old
 * way, and what the AI keeps about the customer. Beside it the follow-up
 * reckoning the home todos share with the client's list: the customer's own
 * interval, else its level's days, counted in the city's calendar days.
 */

import { type CustomerLevel, type CustomerRow, type DealRow, dealStands, followIdleDays, type ViewingRow } from './data/rows';
import { maskPhone, type StandInDb } from './db';
import { type Names, namesOf } from './listing-views';

export { followIdleDays } from './data/rows';

/** The client's reminder days per level; an unknown level reads as B. */
export const LEVEL_REMIND_DAYS: Readonly<Record<CustomerLevel, number>> = Object.freeze({ A: 7, B: 15, C: 30, D: 365 });

export function customerRemindDays(row: Pick<CustomerRow, 'followRemindDays' | 'level'>): number {
  const own = Math.trunc(Number(row.followRemindDays));
  return own > 0 ? own : (LEVEL_REMIND_DAYS[row.level] ?? LEVEL_REMIND_DAYS.B);
}

/** A customer waiting for a follow-up: still being worked, and its interval is up today or was before. */
export function followDue(row: CustomerRow, now: number): boolean {
  return row.status === 'active' && followIdleDays(row, now) >= customerRemindDays(row);
}

// Fewer than seven characters cannot be masked by their ends: nothing of them goes out.
export const maskedCustomerPhone = (phone: string) => (phone.length >= 7 ? maskPhone(phone) : phone ? '****' : '');

/** A deal as the customer's `dealInfo` reads it back, and as the deal's own answer gives it. */
export function dealInfoView(deal: DealRow, names: Names): Record<string, unknown> {
  const { id, dealDate, companyId: _company, storeId: _store, customerId: _customer, closedAt: _closed, contracts: _contracts, olderRecord, ...kept } = deal;
  return { ...(olderRecord ? {} : { id, dealDate }), ...kept, amountUnit: deal.dealType === 'rent' ? '元/月' : '万', closedByName: names.user(deal.closedBy) };
}

/** The latest first: a standing deal, since a dealt customer takes no other, then the voided ones by when they were made. */
const latestFirst = (a: DealRow, b: DealRow) => Number(dealStands(b)) - Number(dealStands(a)) || b.closedAt.localeCompare(a.closedAt) || b.id.localeCompare(a.id);

/**
 * The deal fields of a customer: its latest deal as `dealInfo`, whether that
 * stands, every deal by id and when the latest was recorded. None at all for
 * a customer who never dealt.
 */
function dealFields(deals: readonly DealRow[], names: Names): Record<string, unknown> {
  const ordered = [...deals].sort(latestFirst);
  const latest = ordered[0];
  if (!latest) return {};
  return {
    dealStatus: dealStands(latest) ? 'closed' : 'voided',
    dealInfo: dealInfoView(latest, names),
    dealRecords: ordered.map((d) => ({ id: d.id, active: dealStands(d) })),
    dealClosedAt: latest.closedAt,
  };
}

/** What the AI keeps about the customer, as stored; none of the fields for a customer it never looked at. */
function aiFields(row: CustomerRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (row.memory) out.memory = { ...row.memory };
  if (row.aiLastAnalysis) out.aiLastAnalysis = { ...row.aiLastAnalysis };
  if (row.aiSuggestions) out.aiSuggestions = structuredClone(row.aiSuggestions);
  if (row.reasonTraces) out.reasonTraces = structuredClone(row.reasonTraces);
  return out;
}

/** `deals`: the customer's own, in any order. */
export function customerView(row: CustomerRow, names: Names, deals: readonly DealRow[] = []): Record<string, unknown> {
  const phone = maskedCustomerPhone(row.phone);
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
    ...dealFields(deals, names),
    ownerUserId: row.assignedTo,
    createdBy: row.createdBy,
    companyId: row.companyId,
    company: names.company(row.companyId),
    storeId: row.storeId,
    store: names.store(row.storeId),
    lastFollowDate: row.lastFollowDate,
    lastFollowNote: row.lastFollowNote,
    createdAt: row.createdAt,
    ...aiFields(row),
  };
  for (const form of row.oldForms ?? []) {
    if (form === 'areaName') view.areaName = row.areaNames.join('、');
    if (form === 'status') view.status = view.customerStatus;
    if (form === '归属人id') view['归属人id'] = row.assignedTo;
    delete view[{ areaName: 'areaNames', status: 'customerStatus', 归属人id: 'ownerUserId' }[form]];
  }
  return view;
}

/**
 * The list's customers, each with its viewings (latest day first): the
 * client's month calendar and month counts are drawn from the list alone.
 */
export function customerViews(db: StandInDb, rows: readonly CustomerRow[]): Record<string, unknown>[] {
  const names = namesOf(db);
  const ids = new Set(rows.map((r) => r.id));
  const deals = new Map<string, DealRow[]>();
  for (const d of db.deals.find((d) => ids.has(d.customerId))) deals.set(d.customerId, [...(deals.get(d.customerId) ?? []), d]);
  const viewings = new Map<string, ViewingRow[]>();
  for (const v of db.viewings.find((v) => ids.has(v.customerId))) viewings.set(v.customerId, [...(viewings.get(v.customerId) ?? []), v]);
  return rows.map((row) => ({ ...customerView(row, names, deals.get(row.id)), viewings: (viewings.get(row.id) ?? []).sort(newestViewingFirst).map((v) => viewingView(v, names)) }));
}

/** A viewing as the customer's `viewings` list it: the recorder by name, no grade when none was given. */
export function viewingView(v: ViewingRow, names: Names): Record<string, unknown> {
  return {
    id: v.id,
    customerId: v.customerId,
    propertyId: v.propertyId,
    propertyLabel: v.propertyLabel,
    ...(v.asWritten ?? { viewingAt: v.viewingAt }),
    ...(v.intention ? { intention: v.intention } : {}),
    remark: v.remark,
    feedback: v.feedback,
    createdBy: names.user(v.createdBy),
  };
}

// One day in the city is ordered by when it was recorded.
const newestViewingFirst = (a: ViewingRow, b: ViewingRow) => b.viewingAt.localeCompare(a.viewingAt) || b.createdAt.localeCompare(a.createdAt);

/**
 * The whole record of one customer, which only its own answers carry (the
 * detail, a follow-up, a deal, a viewing): the list's view with the
 * follow-ups under their recorders' names, the need changes and the
 * viewings, latest day first.
 */
export function customerDetailView(db: StandInDb, row: CustomerRow): Record<string, unknown> {
  const names = namesOf(db);
  const viewings = db.viewings.find((v) => v.customerId === row.id).sort(newestViewingFirst);
  return {
    ...customerView(row, names, db.deals.find((d) => d.customerId === row.id)),
    followRecords: (row.followRecords ?? []).map((f) => ({ createdAt: f.createdAt, content: f.content, recorder: names.user(f.recorderId), source: f.source })),
    needTimeline: (row.needTimeline ?? []).map((change) => ({ ...change })),
    viewings: viewings.map((v) => viewingView(v, names)),
  };
}
