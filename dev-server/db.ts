/**
 * The stand-in's store: one collection per kind of row, filled from a seed,
 * and what several API areas share of it (a phone as the platform masks it,
 * a user as it sends one, and the work log's entry for what a user just did).
 */

import { AiConfigService } from './ai-admin/config';
import { Collection } from './collection';
import {
  type AiCallRow,
  type AuditEventRow,
  type AiSessionRow,
  type CommunityCandidateRow,
  type AiKnowledgeRow,
  type AiLearningRow,
  type CommunityWatchRow,
  type CompanyRow,
  type CustomerPhoneViewRow,
  type CustomerRow,
  type BlacklistRow,
  type CommunityPlanFolderRow,
  type CommunityPlanImageRow,
  type DealRow,
  type ContractSampleRow,
  type DirectoryEntry,
  emptyBusinessSeed,
  type FavoriteGroupRow,
  type FavoriteRow,
  type KeyLogRow,
  type KeyRow,
  type ListingRow,
  type MediaRow,
  type NotificationRow,
  type PublishJobRow,
  type QrRow,
  type RentalPhoneViewRow,
  type RentalRow,
  type Seed,
  type SessionRow,
  type StoreNoteRow,
  type StoreRow,
  type UserRow,
  type ViewingRow,
  WORK_LOG_EVENT_TYPES,
  type WorkLogEventType,
  type WorkLogRow,
} from './data/rows';

export interface StandInDb {
  companies: Collection<CompanyRow>;
  stores: Collection<StoreRow>;
  users: Collection<UserRow>;
  sessions: Collection<SessionRow>;
  qrCodes: Collection<QrRow>;
  listings: Collection<ListingRow>;
  media: Collection<MediaRow>;
  customers: Collection<CustomerRow>;
  rentals: Collection<RentalRow>;
  keys: Collection<KeyRow>;
  /** Every operation on the keys, oldest first. */
  keyLogs: Collection<KeyLogRow>;
  favorites: Collection<FavoriteRow>;
  favoriteGroups: Collection<FavoriteGroupRow>;
  notifications: Collection<NotificationRow>;
  /** Each user's watched communities. */
  communityWatches: Collection<CommunityWatchRow>;
  /** The customers' deals, voided ones included: what their answers, the home figures and the platform's deals read. */
  deals: Collection<DealRow>;
  /** The customers' viewings. */
  viewings: Collection<ViewingRow>;
  /** Every reveal of a customer's phone; starts empty, the platform's audit of who looked. */
  customerPhoneViews: Collection<CustomerPhoneViewRow>;
  /** Every reveal of a rental's phones: who, which contract, when. */
  rentalPhoneViews: Collection<RentalPhoneViewRow>;
  workLogs: Collection<WorkLogRow>;
  /** The stores' private notes on other stores. */
  storeNotes: Collection<StoreNoteRow>;
  /** Every company's do-not-cooperate entries. */
  companyBlacklist: Collection<BlacklistRow>;
  /** Every account's AI chat sessions. */
  aiSessions: Collection<AiSessionRow>;
  /** The bytes of uploaded media and deal contracts by their id; a demo photo without an entry is drawn when served. */
  mediaFiles: Map<string, Buffer>;
  /** Uploaded store logos by store id; a store whose `logoObjectKey` has no entry shows a drawn demo logo. */
  storeLogos: Map<string, { bytes: Buffer; mime: string }>;
  /** Every export and import of business data, oldest first. */
  auditEvents: Collection<AuditEventRow>;
  /** Every user's publish jobs to the outside portals; starts empty. */
  publishJobs: Collection<PublishJobRow>;
  /**
   * The platform's community directory, in its order: a plain list that the
   * operator's routes change in place, so every reader (search, options,
   * watches, floor plans) sees a built or switched-off community at once.
   */
  directory: DirectoryEntry[];
  /** The reported community names and their review. */
  communityCandidates: Collection<CommunityCandidateRow>;
  /** Read, never written: the platform publishes them. */
  contractSamples: readonly ContractSampleRow[];
  /** The public floor-plan library's folders, in the platform's order. */
  communityPlanFolders: Collection<CommunityPlanFolderRow>;
  /** Its drawings, submissions waiting for review included. */
  communityPlanImages: Collection<CommunityPlanImageRow>;
  /** The bytes of submitted drawings by their id. */
  communityPlanFiles: Map<string, Buffer>;
  /** The platform's AI providers, credentials and capability routes; keys only in its memory. */
  aiConfig: AiConfigService;
  /** The platform's audit of AI calls; the AI routes append to it. */
  aiCalls: Collection<AiCallRow>;
  /** The platform's public AI knowledge. */
  aiKnowledge: Collection<AiKnowledgeRow>;
  /** Candidate knowledge waiting for an operator. */
  aiLearningQueue: Collection<AiLearningRow>;
}

export function createDb(seed: Seed): StandInDb {
  const business = seed.business ?? emptyBusinessSeed();
  let aiCalls: Collection<AiCallRow> | undefined;
  return {
    companies: new Collection('C', seed.companies),
    stores: new Collection('S', seed.stores),
    users: new Collection('U', seed.users),
    sessions: new Collection('T'),
    qrCodes: new Collection('Q'),
    listings: new Collection('P', business.listings),
    media: new Collection('M', business.media),
    customers: new Collection('K', business.customers),
    rentals: new Collection('R', business.rentals),
    keys: new Collection('Y', business.keys),
    keyLogs: new Collection('YL', business.keyLogs ?? []),
    favorites: new Collection('F', business.favorites),
    favoriteGroups: new Collection('B', business.favoriteGroups ?? []),
    notifications: new Collection('N', business.notifications),
    communityWatches: new Collection('CW', business.communityWatches ?? []),
    deals: new Collection('D', business.deals ?? []),
    viewings: new Collection('V', business.viewings ?? []),
    customerPhoneViews: new Collection('H'),
    rentalPhoneViews: new Collection('RV'),
    workLogs: new Collection('W', seed.workLogs ?? []),
    storeNotes: new Collection('SN', seed.storeNotes ?? []),
    companyBlacklist: new Collection('BL', seed.companyBlacklist ?? []),
    aiSessions: new Collection('AS', seed.aiSessions ?? []),
    mediaFiles: new Map(),
    storeLogos: new Map(),
    auditEvents: new Collection('AE'),
    publishJobs: new Collection('PJ'),
    directory: structuredClone([...(seed.directory ?? [])]),
    communityCandidates: new Collection('CC', seed.communityCandidates ?? []),
    contractSamples: seed.contractSamples ?? [],
    communityPlanFolders: new Collection('CPF', seed.communityPlans?.folders ?? []),
    communityPlanImages: new Collection('CPI', seed.communityPlans?.images ?? []),
    communityPlanFiles: new Map(),
    aiConfig: new AiConfigService(),
    // Half a year of calls: built when the audit is first read, so a store that never reads it pays nothing for it.
    get aiCalls() {
      aiCalls ??= new Collection('AC', seed.aiCalls ?? []);
      return aiCalls;
    },
    aiKnowledge: new Collection('KN', seed.aiKnowledge?.entries ?? []),
    aiLearningQueue: new Collection('KQ', seed.aiKnowledge?.queue ?? []),
  };
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/**
 * The user record as the platform server sends it: canonical role, no
 * password. Seen by a viewer (the staff lists, the account writes), another
 * person's phone comes masked; the viewer's own, and a record sent to its own
 * login, in full.
 */
export function toServerUser(db: StandInDb, row: UserRow, viewer?: Pick<UserRow, 'id'>) {
  const company = row.companyId ? db.companies.get(row.companyId) : undefined;
  const store = row.storeId ? db.stores.get(row.storeId) : undefined;
  return {
    id: row.id,
    name: row.name,
    phone: viewer && viewer.id !== row.id ? maskPhone(row.phone) : row.phone,
    phoneMasked: maskPhone(row.phone),
    role: row.role,
    storeName: store?.name ?? '',
    storeId: row.storeId,
    company: company?.name ?? '',
    companyId: row.companyId,
    status: row.status,
    canViewOwnerContact: row.canViewOwnerContact,
    firstLogin: row.firstLogin,
  };
}

/** Records what a user just did, in the user's company and store, now. */
export function writeWorkLog(
  db: StandInDb,
  actor: UserRow,
  entry: { eventType: WorkLogEventType; targetType: WorkLogRow['targetType']; targetId: string; targetLabel: string; summary: string },
  now: number = Date.now(),
): WorkLogRow {
  return db.workLogs.insert({
    ...entry,
    companyId: actor.companyId,
    storeId: actor.role === 'boss' ? '' : actor.storeId,
    actorId: actor.id,
    eventLabel: WORK_LOG_EVENT_TYPES[entry.eventType],
    occurredAt: new Date(now).toISOString(),
  });
}
