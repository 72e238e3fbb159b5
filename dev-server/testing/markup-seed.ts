/**
 * For tests that the client shows outside text literally: the demo seed plus
 * a colleague (watching the directory entry below), a listing (with a follow note, a tag key and photos), a
 * customer (its name, a tag, a follow-up, its remark and source, the AI's memory,
 * suggestion and reason of it, a viewing of the listing with its feedback,
 * and a voided deal whose split names the colleague and whose reason holds
 * markup), a work-log entry and a
 * community-directory entry whose texts hold markup, quotes and ampersands,
 * and a reported community name and source that would break out of a quoted
 * handler argument.
 * Beside them a customer of the colleague's, named with markup, whose standing deal was
 * recorded before deal records had their own id and day (split with the
 * organisation chart's agent below; its `dealInfo`
 * carries neither; `dealRecords` names it, and `dealClosedAt` is an instant
 * of this Shanghai month's first night, still last month in UTC), of a house
 * typed in with markup in its label and remark; and one of the colleague's
 * customers named with markup and quiet for over a year, whom the business
 * insights' first warning names. And a running lease of
 * 黄志强's on the listing whose tenant is named with markup. For the
 * onboarding pages a store of 礐石地产 named with markup, with markup in its
 * public and platform notes, and a stopped company's platform note. For the
 * organisation chart a store of 海湾置业 whose name holds a quote and an
 * ampersand, with an agent named with markup. For the store directory two
 * peer stores on the map, one named to break out of a quoted script
 * argument, one with markup in its name, contact and profile. For the
 * knowledge console a learning-queue question of markup. The demo itself holds none:
 * an office would read such rows as a fault or an attack. Every piece would
 * set `window.__lqInjected` or open a dialog if it ever ran.
 */

import {
  addCalendarMonths,
  type CustomerRow,
  type DealRow,
  type DirectoryEntry,
  type ListingRow,
  platformCommunityId,
  type RentalRow,
  type Seed,
  shanghaiDay,
  type StoreRow,
  shanghaiMonthStart,
  type UserRow,
  type ViewingRow,
  WORK_LOG_EVENT_TYPES,
} from '../data/rows';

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
  /** Typed by an agent: a handler built from this text would close its quote and run. */
  candidateName: `x');alert(1);//${ALERTS}"海景"&苑`,
  candidateSource: `<b>经纪人</b>${ALERTS}`,
  customerName: `<img src=x onerror="${RUNS}"><script>${RUNS}</script>林先生`,
  customerTag: `<img src=x onerror="${RUNS}">学区`,
  customerFollowNote: `${ALERTS}<script>${RUNS}</script>"客户"&说再考虑一下`,
  customerRemark: `<b>首付</b>三成&"尽快"${ALERTS}`,
  customerSource: `<img src=x onerror="${RUNS}">"老客户"&介绍`,
  eventLabel: `<i>${WORK_LOG_EVENT_TYPES.property_follow}</i>`,
  targetLabel: `<svg onload="${RUNS}">星湖城 2室1厅`,
  summary: `业主同意<b>周末</b>看房<img src=x onerror="${RUNS}">`,
  voidReason: `<img src=x onerror="${RUNS}">买方"贷款"&未批`,
  viewingFeedback: `${ALERTS}<script>${RUNS}</script>嫌楼层"低"&想看15楼以上`,
  dealLabel: `<svg onload="${RUNS}">金砂"花园"&3室2厅`,
  dealRemark: `业主：<b>王</b>先生；${ALERTS}`,
  tenantName: ALERTS,
  aiSuggestion: `<img src=x onerror="${RUNS}"><script>${RUNS}</script>林先生 上次跟进已过 20 天，建议${ALERTS}电话回访`,
  aiReason: `跟进记录写着${ALERTS}<b>再考虑</b>`,
  aiMemory: `客户说"再考虑"&<script>${RUNS}</script>观望`,
  storeName: `<img src=x onerror="${RUNS}">"金平"&旗舰店`,
  /** Breaks out of a quoted script argument if a page ever builds a handler from it. */
  quoteStoreName: "x');alert(1);//",
  directoryStoreName: `<img src=x onerror="${RUNS}">目录店`,
  directoryStoreProfile: `经纪人：<b>${ALERTS}</b>"阿强"&\n<script>${RUNS}</script>`,
  storeRemark: `营业<b>时间</b>"9点"&${ALERTS}`,
  companyRemark: `<img src=x onerror="${RUNS}">"续约"&欠费`,
  orgStoreName: '东"区&店',
  orgStaffName: `<img src=x onerror="${RUNS}">"郑"&晓`,
  dealtCustomerName: `<img src=x onerror="${RUNS}">"蔡"&先生`,
  quietCustomerName: `${ALERTS}<b>"许"</b>&女士`,
  learningQuestion: ALERTS,
} as const;

export const MARKUP_IDS = {
  user: 'U1090',
  listing: 'P3990',
  customer: 'K4990',
  voidedDeal: 'DC9990',
  viewing: 'V9990',
  dealtCustomer: 'K4991',
  /** The office's longest without a follow-up, whom the insights' first warning names. */
  quietCustomer: 'K4992',
  olderDeal: 'DC9991',
  workLog: 'W990001',
  directory: platformCommunityId('CDX1'),
  candidate: 'CCX1',
  rental: 'R5990',
  communityWatch: 'CW9990',
  store: 'S2090',
  orgStore: 'S2091',
  orgStaff: 'U1091',
  /** Two directory stores of a peer brokerage, both placed on the map. */
  quoteStore: 'S2092',
  directoryStore: 'S2093',
  /** A stopped company of the demo, whose note the operator's company list shows. */
  remarkedCompany: 'C1007',
  /** A question the AI picked up, waiting in the operator's learning queue. */
  learningItem: 'KQ2990',
} as const;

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
  const orgStore: StoreRow = { id: MARKUP_IDS.orgStore, name: MARKUP_TEXTS.orgStoreName, companyId: 'C1001', address: '龙湖区黄山路20号', status: 'active', district: '龙湖区' };
  const orgStaff: UserRow = { ...user, id: MARKUP_IDS.orgStaff, name: MARKUP_TEXTS.orgStaffName, phone: '13800000091', storeId: orgStore.id };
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
    source: MARKUP_TEXTS.customerSource,
    // Today, so its greeting is a home todo as well.
    birthday: `1990-${shanghaiDay(now).slice(5)}`,
    lastFollowDate: new Date(now - 20 * 86_400_000).toISOString(),
    lastFollowNote: MARKUP_TEXTS.customerFollowNote,
    followRecords: [{ createdAt: new Date(now - 20 * 86_400_000).toISOString(), content: MARKUP_TEXTS.customerFollowNote, recorderId: user.id, source: 'manual_follow' }],
    // Entered last, so the customer list shows it on its first page.
    createdAt: new Date(now - 60_000).toISOString(),
    // The AI's facts in the customer's own words; its answers quote the follow-up above as a citation.
    memory: { summary: MARKUP_TEXTS.aiMemory, currentStage: '', preference: '', risk: '', updatedAt: at },
    aiSuggestions: [
      {
        id: `AIS-${MARKUP_IDS.customer}-1`,
        type: 'follow_up',
        status: 'pending',
        title: '回访提醒',
        createdAt: at,
        content: MARKUP_TEXTS.aiSuggestion,
        confidence: { level: 'high' },
        reasonId: `RT-AIS-${MARKUP_IDS.customer}-1`,
        factReferences: [{ sourceType: 'customer_follow', sourceId: MARKUP_IDS.customer }],
      },
    ],
    reasonTraces: [{ id: `RT-AIS-${MARKUP_IDS.customer}-1`, suggestionId: `AIS-${MARKUP_IDS.customer}-1`, reasons: [{ source: '跟进记录', content: MARKUP_TEXTS.aiReason }] }],
  };
  delete customer.aiLastAnalysis;
  // Voided, so the customer stays one to follow up; the deal box still shows the split with the colleague's name.
  const voided: DealRow = {
    id: MARKUP_IDS.voidedDeal,
    companyId: 'C1001',
    storeId: 'S2001',
    customerId: customer.id,
    propertyId: listing.id,
    propertyLabel: '星湖城 2室1厅',
    dealType: 'buy',
    dealDate: new Date(now - 25 * 86_400_000).toISOString().slice(0, 10),
    closedAt: new Date(now - 25 * 86_400_000).toISOString(),
    amount: 125,
    unitPricePerSqm: 14045,
    commission: 5000,
    paymentNote: `[CS:partial:2000] [SP:${user.id}:${user.name}:主签:70:3500|U1003:黄志强:合作:30:1500]`,
    remark: '',
    closedBy: user.id,
    voidReason: MARKUP_TEXTS.voidReason,
    contracts: [],
  };
  const viewing: ViewingRow = {
    id: MARKUP_IDS.viewing,
    companyId: 'C1001',
    storeId: 'S2001',
    createdBy: user.id,
    customerId: customer.id,
    propertyId: listing.id,
    propertyLabel: `${listing.community} ${listing.roomCount}室${listing.hallCount}厅`,
    viewingAt: new Date(now - 2 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10),
    intention: 'B',
    remark: MARKUP_TEXTS.viewingFeedback,
    feedback: MARKUP_TEXTS.viewingFeedback,
    createdAt: new Date(now - 2 * 86_400_000).toISOString(),
  };
  const dealtCustomer: CustomerRow = {
    ...held,
    id: MARKUP_IDS.dealtCustomer,
    storeId: 'S2001',
    assignedTo: user.id,
    createdBy: user.id,
    name: MARKUP_TEXTS.dealtCustomerName,
    phone: '15800009991',
    status: 'closed',
    lastFollowDate: '',
    lastFollowNote: '',
    followRecords: [],
    // Entered before the markup customer, which stays the list's first.
    createdAt: new Date(now - 2 * 3_600_000).toISOString(),
  };
  // Followed last more than a year ago, longer than any of the demo's: the insights' churn warning names it first.
  const quietCustomer: CustomerRow = {
    ...held,
    id: MARKUP_IDS.quietCustomer,
    storeId: 'S2001',
    assignedTo: user.id,
    createdBy: user.id,
    name: MARKUP_TEXTS.quietCustomerName,
    phone: '15800009992',
    status: 'active',
    lastFollowDate: new Date(now - 400 * 86_400_000).toISOString(),
    lastFollowNote: '',
    followRecords: [],
    createdAt: new Date(now - 500 * 86_400_000).toISOString(),
  };
  // Half past one on the month's first night in the city; a minute ago on that night itself.
  const monthStart = shanghaiMonthStart(now);
  const closedAt = Math.max(monthStart + 60_000, Math.min(monthStart + 90 * 60_000, now - 60_000));
  const older: DealRow = {
    id: MARKUP_IDS.olderDeal,
    companyId: 'C1001',
    storeId: 'S2001',
    customerId: dealtCustomer.id,
    propertyId: null,
    propertyLabel: MARKUP_TEXTS.dealLabel,
    dealType: 'buy',
    dealDate: new Date(closedAt + 8 * 3_600_000).toISOString().slice(0, 10),
    closedAt: new Date(closedAt).toISOString(),
    amount: 98,
    unitPricePerSqm: null,
    commission: 14700,
    // Shared with the chart's agent, so a part other than the closer's is named with markup too.
    paymentNote: `[CS:received:14700] [SP:${user.id}:${user.name}:主签:70:10290|${orgStaff.id}:${orgStaff.name}:合作:30:4410]`,
    remark: MARKUP_TEXTS.dealRemark,
    closedBy: user.id,
    contracts: [],
    olderRecord: true,
  };
  // A directory is maintained by people: the entry form must show such a name as text.
  const entry: DirectoryEntry = { id: MARKUP_IDS.directory, name: MARKUP_TEXTS.directoryName, district: '金平区', area: '金砂', aliases: [], catalogType: 'community' };
  const leaseStart = addCalendarMonths(shanghaiDay(now), -2);
  const lease: RentalRow = {
    id: MARKUP_IDS.rental,
    companyId: 'C1001',
    storeId: 'S2001',
    createdBy: 'U1003',
    propertyId: listing.id,
    customerId: null,
    communityName: '星湖城',
    roomType: '3栋1201',
    building: null,
    roomNumber: null,
    area: '89',
    ownerName: '陈先生',
    ownerPhone: '13700009990',
    tenantName: MARKUP_TEXTS.tenantName,
    tenantPhone: '18600009990',
    rentAmount: 3200,
    deposit: '3200',
    earnestMoney: 0,
    paymentCycle: 'monthly',
    leaseStart,
    leaseEnd: addCalendarMonths(leaseStart, 12),
    followUp: '',
    lastFollowUpAt: '',
    createdAt: new Date(now - 60 * 86_400_000).toISOString(),
    updatedAt: new Date(now - 60 * 86_400_000).toISOString(),
  };
  const store: StoreRow = {
    id: MARKUP_IDS.store,
    name: MARKUP_TEXTS.storeName,
    companyId: 'C1002',
    address: '金平区金砂路200号',
    status: 'active',
    district: '金平区',
    area: '金砂',
    ownerName: '郑伟',
    ownerPhone: '13900000001',
    publicRemark: MARKUP_TEXTS.storeRemark,
    platformRemark: MARKUP_TEXTS.storeRemark,
  };
  const peerCompany = seed.companies.find((c) => c.id === 'C2001') ? 'C2001' : 'C1003';
  const directoryStore = (id: string, name: string, latitude: number, longitude: number): StoreRow => ({
    id,
    name,
    companyId: peerCompany,
    address: `龙湖区${MARKUP_TEXTS.storeRemark}路1号`,
    status: 'active',
    district: '龙湖区',
    area: '龙湖',
    latitude,
    longitude,
    ownerName: MARKUP_TEXTS.userName,
    ownerPhone: '18900000090',
    landline: '0754-88000090',
    contactProfileText: MARKUP_TEXTS.directoryStoreProfile,
    publicRemark: MARKUP_TEXTS.storeRemark,
  });
  return {
    ...seed,
    companies: seed.companies.map((c) => (c.id === MARKUP_IDS.remarkedCompany ? { ...c, platformRemark: MARKUP_TEXTS.companyRemark } : c)),
    stores: [
      ...seed.stores,
      store,
      orgStore,
      directoryStore(MARKUP_IDS.quoteStore, MARKUP_TEXTS.quoteStoreName, 23.3612, 116.7251),
      directoryStore(MARKUP_IDS.directoryStore, MARKUP_TEXTS.directoryStoreName, 23.3618, 116.7263),
    ],
    users: [...seed.users, user, orgStaff],
    business: {
      ...business,
      listings: [...business.listings, listing],
      media: [...business.media, ...photos],
      customers: [...business.customers, customer, dealtCustomer, quietCustomer],
      deals: [...business.deals, voided, older],
      viewings: [...business.viewings, viewing],
      rentals: [...business.rentals, lease],
      // The colleague watches the entry, so the insight tool's watch list shows its name.
      communityWatches: [
        ...(business.communityWatches ?? []),
        { id: MARKUP_IDS.communityWatch, userId: user.id, communityId: entry.id, communityName: entry.name, watchSide: 'both', createdAt: new Date(now - 3_600_000).toISOString() },
      ],
    },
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
        // The demo writes no entry after its start, and this seed's clock is
        // read after the demo's: so this entry heads the log at any time of day.
        occurredAt: new Date(now).toISOString(),
      },
    ],
    directory: [...(seed.directory ?? []), entry],
    communityCandidates: [
      ...(seed.communityCandidates ?? []),
      {
        id: MARKUP_IDS.candidate,
        rawName: MARKUP_TEXTS.candidateName,
        source: MARKUP_TEXTS.candidateSource,
        completeness: 'incomplete',
        district: '龙湖区',
        area: '',
        suggestedType: 'residential',
        reviewStatus: 'pending',
        // The newest report, so it heads the review's first page.
        reportedAt: new Date(now).toISOString(),
      },
    ],
    aiKnowledge: {
      entries: seed.aiKnowledge?.entries ?? [],
      queue: [
        ...(seed.aiKnowledge?.queue ?? []),
        { id: MARKUP_IDS.learningItem, question: MARKUP_TEXTS.learningQuestion, answer: '一条来历不明的提问，内容需要核实。', createdAt: new Date(now - 60_000).toISOString() },
      ],
    },
  };
}
