/**
 * For tests that the client shows outside text literally: the demo seed plus
 * a colleague, a listing (with a follow note, a tag key and photos), a
 * customer (its name, a tag, a follow-up, its remark, and a revoked deal whose
 * split names the colleague), a work-log entry and a community-directory entry whose texts
 * hold markup, quotes and ampersands. The demo itself holds none: an office
 * would read such rows as a fault or an attack. Every piece would set
 * `window.__lqInjected` or open a dialog if it ever ran.
 */

import { type CustomerRow, type DirectoryEntry, type ListingRow, type Seed, type UserRow, WORK_LOG_EVENT_TYPES } from '../data/rows';

const RUNS = 'window.__lqInjected=1';
/** Opens a dialog instead: a listing's texts are typed as search keywords too, which the page lower-cases. */
const ALERTS = '<img src=x onerror=alert(1)>';

export const MARKUP_TEXTS = {
  userName: `<img src=x onerror="${RUNS}">何<b>伟</b>`,
  community: `${ALERTS}"海景"&花园`,
  customId: `HW"&${ALERTS}`,
  ownerName: `${ALERTS}"陈"&先生`,
  followNote: `${ALERTS}<script>window.__lqMarkupRan=1</script>"业主"&说周末看房`,
  tagKey: `<b>急</b>${ALERTS}`,
  directoryName: `${ALERTS}花园`,
  customerName: `<img src=x onerror="${RUNS}"><script>${RUNS}</script>林先生`,
  customerTag: `<img src=x onerror="${RUNS}">学区`,
  customerFollowNote: `${ALERTS}<script>${RUNS}</script>"客户"&说再考虑一下`,
  customerRemark: `<b>首付</b>三成&"尽快"${ALERTS}`,
  eventLabel: `<i>${WORK_LOG_EVENT_TYPES.property_follow}</i>`,
  targetLabel: `<svg onload="${RUNS}">星湖城 2室1厅`,
  summary: `业主同意<b>周末</b>看房<img src=x onerror="${RUNS}">`,
} as const;

export const MARKUP_IDS = { user: 'U1090', listing: 'P3990', customer: 'K4990', workLog: 'W990001', directory: 'CDX1' } as const;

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
  const at = new Date(now - 3_600_000).toISOString();
  // Off the market and outside the directory, as an own listing typed by hand would be.
  const listing: ListingRow = {
    ...template,
    id: MARKUP_IDS.listing,
    houseId: MARKUP_IDS.listing,
    storeId: 'S2001',
    createdBy: user.id,
    assignedTo: user.id,
    customId: MARKUP_TEXTS.customId,
    community: MARKUP_TEXTS.community,
    communityId: '',
    ownerName: MARKUP_TEXTS.ownerName,
    showPublicSale: false,
    showPublicRent: false,
    followHistory: [{ createdAt: at, content: MARKUP_TEXTS.followNote, recorderId: user.id }, ...template.followHistory],
    internalTags: [...(template.internalTags ?? []), MARKUP_TEXTS.tagKey],
    updatedAt: at,
  };
  // The template's pictures under the listing's own ids, their file names carrying its own number.
  const photos = business.media
    .filter((m) => m.propertyId === template.id)
    .map((m, n) => ({ ...m, id: `M${listing.id.slice(1)}-${n + 1}`, propertyId: listing.id, fileName: `${listing.customId}-${n + 1}.png`, picture: m.picture ?? m.id }));
  const { oldForms: _older, ...held } = business.customers.find((c) => c.companyId === 'C1001')!;
  const customer: CustomerRow = {
    ...held,
    id: MARKUP_IDS.customer,
    storeId: 'S2001',
    assignedTo: user.id,
    createdBy: user.id,
    name: MARKUP_TEXTS.customerName,
    tags: [MARKUP_TEXTS.customerTag, '刚需'],
    // Long without a follow-up at a level due weekly, so the customer's name reaches the home todos and the AI reminders too.
    level: 'A',
    followRemindDays: null,
    status: 'active',
    remark: MARKUP_TEXTS.customerRemark,
    // Revoked, so the customer stays one to follow up; the deal box still shows the split with the colleague's name.
    deal: {
      id: 'DC9990',
      propertyId: listing.id,
      propertyLabel: '星湖城 2室1厅',
      dealType: 'buy',
      dealDate: new Date(now - 25 * 86_400_000).toISOString().slice(0, 10),
      amount: 125,
      unitPricePerSqm: 14045,
      commission: 5000,
      paymentNote: `[CS:partial:2000] [SP:${user.id}:${user.name}:主签:70:3500|U1003:黄志强:合作:30:1500]`,
      remark: '',
      closedBy: user.id,
      voidReason: '客户贷款未批，双方解约',
    },
    lastFollowDate: new Date(now - 20 * 86_400_000).toISOString(),
    lastFollowNote: MARKUP_TEXTS.customerFollowNote,
    followRecords: [{ createdAt: new Date(now - 20 * 86_400_000).toISOString(), content: MARKUP_TEXTS.customerFollowNote, recorderId: user.id, source: 'manual_follow' }],
    // Entered last, so the customer list shows it on its first page.
    createdAt: new Date(now - 60_000).toISOString(),
  };
  // A directory is maintained by people: the entry form must show such a name as text.
  const entry: DirectoryEntry = { id: MARKUP_IDS.directory, name: MARKUP_TEXTS.directoryName, district: '金平区', area: '金砂', aliases: [], catalogType: 'community' };
  return {
    ...seed,
    users: [...seed.users, user],
    business: { ...business, listings: [...business.listings, listing], media: [...business.media, ...photos], customers: [...business.customers, customer] },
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
    directory: [...(seed.directory ?? []), entry],
  };
}
