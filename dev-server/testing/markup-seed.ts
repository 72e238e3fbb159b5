/**
 * For tests that the client shows outside text literally: the demo seed plus
 * a colleague, a listing, a customer and a work-log entry whose texts hold
 * markup. Every piece would set `window.__lqInjected` if it ever ran.
 */

import { type ListingRow, type Seed, type UserRow, WORK_LOG_EVENT_TYPES } from '../data/rows';

const RUNS = 'window.__lqInjected=1';

export const MARKUP_TEXTS = {
  userName: `<img src=x onerror="${RUNS}">何<b>伟</b>`,
  community: `<img src=x onerror="${RUNS}">星湖城`,
  customId: `<b>HW-X1</b>`,
  customerName: `<script>${RUNS}</script>林先生`,
  eventLabel: `<i>${WORK_LOG_EVENT_TYPES.property_follow}</i>`,
  targetLabel: `<svg onload="${RUNS}">星湖城 2室1厅`,
  summary: `业主同意<b>周末</b>看房<img src=x onerror="${RUNS}">`,
} as const;

export const MARKUP_IDS = { user: 'U1090', listing: 'P3990', customer: 'K4990', workLog: 'W990001' } as const;

export function withMarkupRecords(seed: Seed, now: number = Date.now()): Seed {
  const { business } = seed;
  if (!business) throw new Error('the markup records need the business seed');
  const template = business.listings.find((l) => l.companyId === 'C1001' && l.status === 'available' && l.listForSale && l.listForRent);
  if (!template) throw new Error('the seed has no dual listing to copy');
  const user: UserRow = {
    id: MARKUP_IDS.user,
    name: MARKUP_TEXTS.userName,
    phone: '13800000090',
    role: 'agent',
    companyId: 'C1001',
    storeId: 'S2001',
    status: 'active',
    canViewOwnerContact: true,
    firstLogin: false,
    password: seed.users.find((u) => u.id === 'U1003')?.password ?? '',
  };
  const listing: ListingRow = {
    ...template,
    id: MARKUP_IDS.listing,
    houseId: MARKUP_IDS.listing,
    storeId: 'S2001',
    createdBy: user.id,
    assignedTo: user.id,
    customId: MARKUP_TEXTS.customId,
    community: MARKUP_TEXTS.community,
    updatedAt: new Date(now).toISOString(),
  };
  const customer = {
    ...business.customers.find((c) => c.companyId === 'C1001')!,
    id: MARKUP_IDS.customer,
    storeId: 'S2001',
    assignedTo: user.id,
    name: MARKUP_TEXTS.customerName,
    // Long without a follow-up, so the customer's name reaches the home todos and the AI reminders too.
    status: 'active' as const,
    lastFollowDate: new Date(now - 20 * 86_400_000).toISOString().slice(0, 10),
  };
  return {
    ...seed,
    users: [...seed.users, user],
    business: { ...business, listings: [...business.listings, listing], customers: [...business.customers, customer] },
    workLogs: [
      ...(seed.workLogs ?? []),
      {
        id: MARKUP_IDS.workLog,
        companyId: 'C1001',
        storeId: 'S2001',
        actorId: user.id,
        eventType: 'property_follow',
        eventLabel: MARKUP_TEXTS.eventLabel,
        targetType: 'property',
        targetId: listing.id,
        targetLabel: MARKUP_TEXTS.targetLabel,
        summary: MARKUP_TEXTS.summary,
        occurredAt: new Date(now - 60_000).toISOString(),
      },
    ],
  };
}
