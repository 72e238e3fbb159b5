/**
 * Every row the stand-in keeps, in one place: what the demo generators make
 * and the routes read and write, so neither side takes a type from a
 * generator. Beside the rows stand the few things every reader of a row must
 * say the same way (the statuses and event types the types are made of, the
 * labels the work log names its targets by, a house's market id, the city's
 * clock, a customer's need in words), and the random sequence the
 * generators draw from. Nothing here imports anything of the stand-in.
 */

import { createHash } from 'node:crypto';
import { _formatCustomerBudget } from '../../pc-app/modules/customer/format';

// ---------------- Companies, stores and accounts

export type CanonicalRole = 'platform_admin' | 'boss' | 'manager' | 'agent';

export interface CompanyRow {
  id: string;
  name: string;
  /**
   * "inactive": suspended by the platform, its data kept until `purgeEligibleAt`;
   * "frozen": held by the platform (a dispute over its data), neither resumed nor
   * purged until the hold is lifted. Only an active company's accounts log in.
   */
  status: 'active' | 'inactive' | 'frozen';
  planCode?: string;
  contactName?: string;
  contactPhone?: string;
  shortName?: string;
  /** The platform's own note; only the platform operator sees it. */
  platformRemark?: string;
  createdAt?: string;
  /** When a suspension ends its retention: resumable before, purgeable from then on. */
  purgeEligibleAt?: string | null;
  suspendedAt?: string;
  suspendReason?: string;
}

export interface StoreRow {
  id: string;
  name: string;
  companyId: string;
  address: string;
  status: 'active' | 'inactive';
  district?: string;
  area?: string;
  latitude?: number | null;
  longitude?: number | null;
  ownerName?: string;
  ownerPhone?: string;
  ownerWechat?: string;
  ownerTitle?: string;
  landline?: string;
  contactProfileText?: string;
  publicRemark?: string;
  logoObjectKey?: string;
  /** The platform's own note; only the platform operator's store list carries it. */
  platformRemark?: string;
}

export interface UserRow {
  id: string;
  name: string;
  phone: string;
  role: CanonicalRole;
  companyId: string;
  storeId: string;
  /** "disabled": the account was switched off; "inactive": the person has left. Neither logs in nor works. */
  status: 'active' | 'inactive' | 'disabled';
  canViewOwnerContact: boolean;
  /** Set on new and reset accounts until their first password change. */
  firstLogin: boolean;
  password: string;
}

/**
 * What the platform gives new and reset accounts; the client refuses it as a
 * new password. A setting, read when an account is made, so a test can hand
 * out another one and see the client notice.
 */
export const initialPassword = (): string => process.env.LQ_INITIAL_PASSWORD || '907918';

/** The initial password as the stand-in started with it: what the seed's first-login accounts hold. */
export const INITIAL_PASSWORD = initialPassword();

/** An account of the seed; its agents and managers hold the records. */
export interface StaffMember {
  id: string;
  /** As the deals' payment notes name the people who share a commission. */
  name: string;
  role: string;
  companyId: string;
  storeId: string;
  /** A new account that has not logged in yet holds nothing. */
  firstLogin?: boolean;
}

/** Who holds a record: the account and the store it works in. */
export type Holder = { userId: string; storeId: string };

export interface SessionRow {
  /** The bearer token itself. */
  id: string;
  sessionId: string;
  userId: string;
  createdAt: number;
}

export interface QrRow {
  id: string;
  createdAt: number;
  /** Who confirmed it on the phone app; empty while waiting. */
  confirmedBy: string;
  /** A confirmed code hands out its login once. */
  delivered: boolean;
}

// ---------------- City places and the community directory

export interface CityPlace {
  community: string;
  communityId: string;
  district: string;
  /** The map area's full name, as listings carry it; empty outside the map areas. */
  mapArea: string;
  road: string;
  /** The completion year checked by hand, when the geodata has one. */
  completionYear: number | null;
  /** The schools entered by hand for the community, else those usual in its map area. */
  schools: { own: string[]; area: string[] };
}

/**
 * The platform's id of a community: 36 characters, hexadecimal digits and
 * hyphens in the usual 8-4-4-4-12 groups, as its watches require. Built from
 * the demo's short code by a name-based hash (version 5 bits), so the same
 * code gives the same id at every start.
 */
export function platformCommunityId(code: string): string {
  const hex = createHash('sha1').update(`lq-community:${code}`).digest('hex').slice(0, 32).split('');
  hex[12] = '5';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** What the platform accepts as a community id: 36 hexadecimal digits and hyphens. */
export const COMMUNITY_ID_FORM = /^[0-9a-fA-F-]{36}$/;

export interface DirectoryEntry {
  id: string;
  name: string;
  district: string;
  /** The business area: the map area's short name for the city's areas. */
  area: string;
  aliases: string[];
  catalogType: 'community' | 'road';
  /** Absent when the directory has no point for it. */
  lat?: number;
  lng?: number;
  exteriorWall?: string;
  buildYear?: string;
  schoolDistrict?: string;
  /** Only false switches it off: it leaves the options and the list in use, and only then may it be deleted. */
  active?: boolean;
}

// ---------------- Listings and their photos

/** A listing's lifecycle statuses, which are also the own-listing page's tabs beside "all". */
export const LISTING_STATUSES = ['available', 'paused', 'sold', 'rented', 'invalid'] as const;

export type ListingStatus = (typeof LISTING_STATUSES)[number];

export interface FollowRow {
  createdAt: string;
  content: string;
  recorderId: string;
}

export interface ListingRow {
  id: string;
  /** The house it offers; the market shows one group per house, one listing per company inside. */
  houseId: string;
  companyId: string;
  storeId: string;
  createdBy: string;
  assignedTo: string;
  customId: string;
  /** Only available listings can be in the market. */
  status: ListingStatus;
  /** Each side's own state: "" when the listing is not listed for that side. */
  saleStatus: '' | 'available' | 'paused' | 'sold';
  rentStatus: '' | 'available' | 'paused' | 'rented';
  community: string;
  communityId: string;
  district: string;
  mapArea: string;
  addressPublic: string;
  building: string;
  roomNumber: string;
  /** Only where an import gave one; the entry form keeps the unit in the room number. */
  unit?: string;
  propertyType: string;
  roomCount: number;
  hallCount: number;
  bathroomCount: number;
  area: number;
  floor: string;
  totalFloors: number;
  orientation: string;
  decoration: string;
  buildYear: number;
  isSchoolDistrict: boolean;
  schoolDistrict: string;
  isCommission: boolean;
  publicTags: string[];
  publicDescription: string;
  listForSale: boolean;
  listForRent: boolean;
  showPublicSale: boolean;
  showPublicRent: boolean;
  totalPrice: number | null;
  unitPrice: number | null;
  monthlyRent: number | null;
  bottomPrice: number | null;
  keyStatus: 'yes' | 'no';
  ownerName: string;
  ownerPhone: string;
  internalRemark: string;
  /** Newest first. */
  followHistory: FollowRow[];
  /** Difference hashes of the listing's photos in photo order; empty where none were computed. */
  imageHashes: string[];
  createdAt: string;
  updatedAt: string;
  /** Set by the entry form: the pin of a listing, and facts the demo rows leave out. */
  listingLat?: number;
  listingLng?: number;
  decorationStyle?: string;
  exteriorWall?: string;
  completionDate?: string;
  internalTags?: string[];
  /** Entered before the server kept a listing type: its answers carry an empty one, the side flags still say it all. */
  blankListingType?: boolean;
  /** The business areas it is advertised under, as the client's area table names them. */
  areaNames?: string[];
  /** How the sale's taxes and fees are borne ("满五唯一", "各付"…), where the agent noted it. */
  paymentTerms?: string;
}

/** A stored photo of a listing; its bytes are drawn from its picture when served (../demo-images.ts). */
export interface MediaRow {
  id: string;
  propertyId: string;
  fileName: string;
  mime: string;
  isCover: boolean;
  /** Set when it shows a photo another company's listing of the house took first; else the picture is its own id. */
  picture?: string;
  /** The size a full-size photo is drawn at; absent for the small demo photo (and for an upload, served as it came). */
  width?: number;
  height?: number;
  /** "property_internal" for an internal attachment, never shown with the photos; absent for a display photo. */
  usageType?: 'property_display' | 'property_internal' | 'rental_attachment';
  /** The rental contract a contract image belongs to (its `propertyId` is then empty). */
  rentalId?: string;
}

export interface ListingOptions {
  /** Own listings per company id instead of the demo's stock size (benchmarks hold a real-size office). */
  stock?: Readonly<Record<string, number>>;
}

/** A listing in the market: available, with a side published. */
export const inMarket = (row: ListingRow) => row.status === 'available' && (row.showPublicSale || row.showPublicRent);

/** The market's id of a house: one group per house. */
export const marketGroupId = (houseId: string) => `G-${houseId}`;

// ---------------- The offices' customers, leases and keys

/** A customer's level: how often they want a call (the client's reminder days: A 7, B 15, C 30, D 365). */
export type CustomerLevel = 'A' | 'B' | 'C' | 'D';

/**
 * Fields of a customer entered before the platform's current names: its
 * answers still spell them the old way (the business areas as one text
 * `areaName`, the status as `status` alone, the assignee as `归属人id`).
 */
export type OldCustomerForm = 'areaName' | 'status' | '归属人id';

export interface CustomerRow {
  id: string;
  companyId: string;
  storeId: string;
  /** Who the customer is assigned to (the answer's `ownerUserId`). */
  assignedTo: string;
  /** Who entered the customer; a colleague when the customer was handed over since. */
  createdBy: string;
  name: string;
  phone: string;
  intention: 'buy' | 'rent';
  level: CustomerLevel;
  tags: string[];
  district: string;
  /** Business areas (the short names of the client's area table). */
  areaNames: string[];
  /** The form's room values "1" to "5" ("5": five rooms or more). */
  roomTypes: string[];
  propertyTypes: string[];
  community: string;
  /** 万 for a buyer, 元 a month for a tenant; null where the customer named no bound. */
  budgetMin: number | null;
  budgetMax: number | null;
  areaMin: number | null;
  areaMax: number | null;
  floorMin: number | null;
  floorMax: number | null;
  /** The customer's own reminder interval in days; null: the level's. */
  followRemindDays: number | null;
  remark: string;
  /** YYYY-MM-DD as the form gave it; absent or empty: not given. */
  birthday?: string;
  /** How the customer came, in the form's words or an import's own; absent or empty: not given. */
  source?: string;
  /**
   * "closed" while one of the customer's deals stands (db.deals); otherwise
   * the customer's own status, also after a voided deal.
   */
  status: 'active' | 'paused' | 'lost' | 'closed';
  /** ISO date-time of the latest follow-up; empty when never followed. */
  lastFollowDate: string;
  lastFollowNote: string;
  createdAt: string;
  oldForms?: OldCustomerForm[];
  /** Newest first, the latest one the `lastFollow…` fields; absent: none yet. */
  followRecords?: CustomerFollowRow[];
  /** The need changes of the edits, oldest first; absent: none yet. */
  needTimeline?: CustomerNeedChangeRow[];
  /** What the AI keeps about the customer; absent: it has not looked at this one yet. */
  memory?: CustomerMemoryRow;
  aiLastAnalysis?: CustomerAiAnalysisRow;
  /** In the order the AI made them, oldest first. */
  aiSuggestions?: CustomerAiSuggestionRow[];
  reasonTraces?: CustomerReasonTraceRow[];
}

// ---------------- What the AI keeps about a customer

export interface CustomerMemoryRow {
  summary: string;
  currentStage: string;
  preference: string;
  risk: string;
  updatedAt: string;
}

export interface CustomerAiAnalysisRow {
  portrait: string;
  stage: string;
  realNeed: string;
  risk: string;
  analyzedAt: string;
}

export const CUSTOMER_AI_SUGGESTION_TYPES = ['follow_up', 'update_need', 'risk', 'viewing', 'viewing_feedback', 'customer_risk'] as const;

export const CUSTOMER_AI_SUGGESTION_STATUSES = ['pending', 'accepted', 'rejected'] as const;

export type CustomerAiSuggestionStatus = (typeof CUSTOMER_AI_SUGGESTION_STATUSES)[number];

/** The need fields a suggestion may propose to change, in the customer form's units (万 for a buyer's budget). */
export interface CustomerNeedPatch {
  budgetMin?: number | null;
  budgetMax?: number | null;
  district?: string;
  areaNames?: string[];
  roomTypes?: string[];
  community?: string;
  areaMin?: number | null;
  areaMax?: number | null;
  type?: 'buy' | 'rent';
  tags?: string[];
}

/** A fact a suggestion was drawn from; the platform adds kinds over time, so a reader meets ones it does not know. */
export interface CustomerFactReference {
  sourceType: string;
  sourceId: string;
}

export interface CustomerAiSuggestionRow {
  id: string;
  /** One of CUSTOMER_AI_SUGGESTION_TYPES, or a kind newer than the client. */
  type: string;
  /** Absent on rows older than the decisions: waiting, as a pending one. */
  status?: CustomerAiSuggestionStatus;
  createdAt: string;
  content: string;
  /** The short heading some suggestions carry apart from their text. */
  title?: string;
  payload?: { needPatch?: CustomerNeedPatch };
  confidence?: { level: 'high' | 'medium' | 'low' };
  reasonId?: string;
  factReferences?: CustomerFactReference[];
  /** Who decided it and when; absent while it waits. */
  decidedBy?: string;
  decidedAt?: string;
}

export interface CustomerReasonTraceRow {
  id: string;
  suggestionId: string;
  reasons: { source: string; content: string }[];
}

/** A suggestion still waiting for the agent's decision. */
export const suggestionWaits = (s: Pick<CustomerAiSuggestionRow, 'status'>) => !s.status || s.status === 'pending';

/** What wrote a customer's follow-up: the composer, a phone reveal's note, a viewing, a status change, a viewing report. */
export const CUSTOMER_FOLLOW_SOURCES = ['manual_follow', 'phone_follow', 'viewing_follow', 'status_follow', 'status_resume', 'viewing_report'] as const;

export type CustomerFollowSource = (typeof CUSTOMER_FOLLOW_SOURCES)[number];

export interface CustomerFollowRow extends FollowRow {
  source: CustomerFollowSource;
}

/** One need field changed by an edit, its values as the client compares them. */
export interface CustomerNeedChangeRow {
  field: string;
  oldValue: string;
  newValue: string;
  userId: string;
  companyId: string;
  storeId: string;
  source: 'edit';
  createdAt: string;
}

/** One reveal of a customer's full phone, as the platform keeps it for the office's audit (never the number). */
export interface CustomerPhoneViewRow {
  id: string;
  companyId: string;
  customerId: string;
  userId: string;
  /** Where the client asked from: "detail", "card", else "customer". */
  source: string;
  viewedAt: string;
}

export interface CustomerOptions {
  /** Customers per company id instead of the demo's book (benchmarks hold a real-size office). */
  customerStock?: Readonly<Record<string, number>>;
}

/** A rent payment cycle as the server stores it: one of its five names, or a bare month count kept from older records. */
export type RentalPaymentCycle = 'monthly' | 'bimonthly' | 'quarterly' | 'semiannual' | 'yearly' | number;

/** One rental contract under the platform server's field names; its pay schedule and state are worked out when it is read. */
export interface RentalRow {
  id: string;
  companyId: string;
  storeId: string;
  /** The recorder, whose contract it is; a reassignment hands it on. */
  createdBy: string;
  propertyId: string | null;
  customerId: string | null;
  communityName: string;
  roomType: string | null;
  building: string | null;
  roomNumber: string | null;
  area: string | null;
  ownerName: string | null;
  ownerPhone: string | null;
  tenantName: string;
  tenantPhone: string | null;
  rentAmount: number;
  deposit: string | null;
  earnestMoney: string | number | null;
  paymentCycle: RentalPaymentCycle;
  /** A day (YYYY-MM-DD) or an instant, as it was sent. */
  leaseStart: string;
  leaseEnd: string;
  followUp: string;
  lastFollowUpAt: string;
  createdAt: string;
  updatedAt: string;
}

/** The Asia/Shanghai day (YYYY-MM-DD) of an instant. */
export const shanghaiDay = (ms: number) => new Date(ms + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);

/** The day `months` calendar months after `ymd`, its day of month clamped to that month's last day. */
export function addCalendarMonths(ymd: string, months: number): string {
  const [y, m, d] = ymd.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

/** Every time a rental's full phones were shown, and to whom. */
export interface RentalPhoneViewRow {
  id: string;
  rentalId: string;
  userId: string;
  reason: string;
  viewedAt: string;
}

/** Where a key stands: in the store, lent out, or one of the three final states no operation leaves. */
export const KEY_STATUSES = ['in_store', 'borrowed', 'lost', 'scrap', 'void'] as const;
export type KeyStatus = (typeof KEY_STATUSES)[number];
export const FINAL_KEY_STATUSES: ReadonlySet<KeyStatus> = new Set(['lost', 'scrap', 'void']);

/** One physical key of an own listing; a listing has at most one, final ones included. */
export interface KeyRow {
  id: string;
  companyId: string;
  storeId: string;
  propertyId: string;
  community: string;
  keyNo: string;
  /** The listing's agent, who answers for the key: the "self" scope's owner. */
  holderId: string;
  status: KeyStatus;
  storageLocation: string;
  /** The borrower's name as typed, not an account; empty unless borrowed. */
  borrowedBy: string;
  /** YYYY-MM-DD; null unless borrowed, and when lent without a day. */
  expectedReturnAt: string | null;
  remark: string;
  /** ISO date-times. */
  createdAt: string;
  updatedAt: string;
}

export type KeyLogAction = 'register' | 'borrow' | 'return' | 'update' | 'lost' | 'scrap' | 'void';

/** One operation on a key, as the key log lists it. */
export interface KeyLogRow {
  id: string;
  companyId: string;
  storeId: string;
  keyId: string;
  propertyId: string;
  action: KeyLogAction;
  operatorId: string;
  /** As it was when the operation ran. */
  operatorName: string;
  /** ISO date-time. */
  createdAt: string;
  borrowedBy: string;
  storageLocation: string;
  remark: string;
}

// ---------------- Deals and viewings

/**
 * A customer's deal: the one record the customer's answers (`dealInfo`,
 * `dealRecords`), the home figures and the platform's deals all read.
 */
export interface DealRow {
  id: string;
  companyId: string;
  /** The closer's store when the deal was made: a store's figures count it there. */
  storeId: string;
  customerId: string;
  /** Null when the listing was only typed in. */
  propertyId: string | null;
  propertyLabel: string;
  dealType: 'buy' | 'rent';
  /** YYYY-MM-DD, the city's calendar day the deal was dated. */
  dealDate: string;
  /** ISO date-time when the deal was recorded: the customer's `dealClosedAt`. */
  closedAt: string;
  /** 万 for a sale, 元 a month for a lease. */
  amount: number;
  /** 元/㎡ for a sale, 元/㎡ a month for a lease; null without a listing's area. */
  unitPricePerSqm: number | null;
  /** 元. */
  commission: number;
  paymentNote: string;
  remark: string;
  /** The closer: the "self" scope's owner of the deal; the name goes out from the accounts. */
  closedBy: string;
  /** Set once the deal was voided, "" when no reason was given; the record stays with the customer. */
  voidReason?: string;
  /** The contract files uploaded to the deal, oldest first; their bytes are kept by id beside the media's. */
  contracts: DealContractRow[];
  /** Recorded before the platform's deal records had their own id and day: `dealInfo` goes out without either. */
  olderRecord?: boolean;
}

export interface DealContractRow {
  id: string;
  fileName: string;
  /** As the file's first bytes tell it, whatever its name says. */
  mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';
  size: number;
  uploadedBy: string;
  uploadedAt: string;
}

/** A standing deal: not voided. */
export const dealStands = (deal: Pick<DealRow, 'voidReason'>) => deal.voidReason === undefined;

/** The unit price a deal's amount gives over the listing's area: 元/㎡ for a sale (万 → 元), 元/㎡ a month to one decimal for a lease. */
export function dealUnitPrice(dealType: DealRow['dealType'], amount: number, area: number | null | undefined): number | null {
  if (!area || area <= 0 || !Number.isFinite(amount)) return null;
  return dealType === 'rent' ? Math.round((amount / area) * 10) / 10 : Math.round((amount * 10_000) / area);
}

/** The customer's intention after a viewing, A the strongest. */
export const VIEWING_INTENTIONS = ['A', 'B', 'C', 'D'] as const;

export type ViewingIntention = (typeof VIEWING_INTENTIONS)[number];

/** A viewing of one of the company's listings with a customer: what the customer's `viewings` and the home figures read. */
export interface ViewingRow {
  id: string;
  companyId: string;
  /** The recorder's store: a store's figures count it there. */
  storeId: string;
  /** Who recorded it: the "self" scope's owner; the name goes out as the answer's `createdBy`. */
  createdBy: string;
  customerId: string;
  propertyId: string;
  /** The listing's label when the viewing was recorded. */
  propertyLabel: string;
  /** YYYY-MM-DD, the day of the viewing as the dialog sent it. */
  viewingAt: string;
  /**
   * How an older client or an import wrote the day, answered in place of
   * `viewingAt`: only a `viewingDate`, an instant, or no day at all ("待定").
   * The server's own counts keep the office day in `viewingAt`.
   */
  asWritten?: { viewingAt: string } | { viewingDate: string };
  /** Absent: not graded. */
  intention?: ViewingIntention;
  remark: string;
  feedback: string;
  createdAt: string;
}

// ---------------- Favourites and notifications

export type PropertyScope = 'internal' | 'market';

export interface FavoriteRow {
  id: string;
  userId: string;
  propertyScope: PropertyScope;
  /** An own listing id ("internal") or a market group id ("market"). */
  propertyId: string;
  /** The user's favourite group; empty while ungrouped. */
  groupId: string;
  /** The company listing of a market house the user prefers; empty for none. */
  preferredListingId: string;
  createdAt: string;
}

export interface FavoriteGroupRow {
  id: string;
  userId: string;
  name: string;
  createdAt: string;
}

export type NotificationTargetType = 'customer' | 'rental' | 'key' | 'property';

export interface NotificationRow {
  id: string;
  userId: string;
  category: 'property_change' | 'customer' | 'rental' | 'key';
  title: string;
  content: string;
  read: boolean;
  targetType: NotificationTargetType;
  /** A customer, rental, key or own listing id, or a market group id. */
  targetId: string;
  /** For a listing target: which kind of id `targetId` is; empty otherwise. */
  propertyScope: PropertyScope | '';
  createdAt: string;
}

/** Which side of a watched community's new listings a user is reminded of. */
export const WATCH_SIDES = ['both', 'sale', 'rent'] as const;

/** A user's watch on a community of the platform's directory, which the platform's new-listing reminders read. */
export interface CommunityWatchRow {
  id: string;
  userId: string;
  /** The directory entry's id, in the platform's 36-character form. */
  communityId: string;
  /** The entry's name when the watch was made, kept should the directory rename it. */
  communityName: string;
  watchSide: (typeof WATCH_SIDES)[number];
  createdAt: string;
}

export interface EngagementSeed {
  favorites: FavoriteRow[];
  favoriteGroups: FavoriteGroupRow[];
  notifications: NotificationRow[];
}

// ---------------- The work log

export const WORK_LOG_EVENT_TYPES = {
  property_phone_view: '查看业主电话',
  property_follow: '房源跟进',
  property_edit: '编辑房源',
  property_status: '房源状态',
  property_publication: '房源发布',
  customer_phone_view: '查看客户电话',
  customer_follow: '客户跟进',
  customer_viewing: '带看记录',
  deal: '成交记录',
  rental_phone_view: '查看租务电话',
  rental_follow: '租务跟进',
} as const;

export type WorkLogEventType = keyof typeof WORK_LOG_EVENT_TYPES;

export const isWorkLogEventType = (value: string): value is WorkLogEventType => Object.hasOwn(WORK_LOG_EVENT_TYPES, value);

export interface WorkLogRow {
  id: string;
  companyId: string;
  /** The actor's store when it happened ("" for an owner): a manager reads their store's entries. */
  storeId: string;
  actorId: string;
  eventType: WorkLogEventType;
  /** Sent as stored: the type's text for every entry the stand-in writes. */
  eventLabel: string;
  targetType: 'property' | 'customer' | 'rental';
  targetId: string;
  targetLabel: string;
  summary: string;
  /** ISO date-time. */
  occurredAt: string;
}

export const listingLabel = (l: Pick<ListingRow, 'community' | 'roomCount' | 'hallCount'>) => `${l.community} ${l.roomCount}室${l.hallCount}厅`;

export const customerLabel = (c: Pick<CustomerRow, 'name' | 'intention'>) => `${c.name}（${c.intention === 'rent' ? '求租' : '求购'}）`;

export const rentalLabel = (r: Pick<RentalRow, 'communityName' | 'tenantName'>) => `${r.communityName} · ${r.tenantName}`;

// ---------------- The city's clock

/** The city keeps Beijing time all year. */
export const CITY_UTC_OFFSET_MS = 8 * 3_600_000;

const DAY_MS = 86_400_000;

/** The first moment of the Asia/Shanghai calendar month holding `now`. */
export function shanghaiMonthStart(now: number): number {
  const local = new Date(now + CITY_UTC_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CITY_UTC_OFFSET_MS;
}

/** The city's day number of a date-time, or of a bare day, which is the city's midnight (not UTC's). */
function cityDayOf(value: string): number {
  const at = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T00:00:00+08:00` : value);
  return Math.floor((at + CITY_UTC_OFFSET_MS) / DAY_MS);
}

/** Calendar days since the last follow-up, else since the customer was entered, as the client's list counts them. */
export function followIdleDays(row: Pick<CustomerRow, 'lastFollowDate' | 'createdAt'>, now: number): number {
  const since = cityDayOf(row.lastFollowDate || row.createdAt);
  return Number.isFinite(since) ? Math.floor((now + CITY_UTC_OFFSET_MS) / DAY_MS) - since : 0;
}

/** Month and day of a birthday written as the form writes it, "1990-08-05" or "1990-8-5"; anything else is no birthday. */
export function birthdayMonthDay(text: string | undefined): { month: number; day: number } | null {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  return m ? { month: Number(m[1]), day: Number(m[2]) } : null;
}

/**
 * City calendar days from `now` to the next birthday, 0 on the day itself;
 * null for a birthday the form could not have written. A day past its
 * month's end runs on, so 29 February falls on 1 March in a common year.
 */
export function birthdayDaysAhead(text: string | undefined, now: number): number | null {
  const parts = birthdayMonthDay(text);
  if (!parts) return null;
  const today = Math.floor((now + CITY_UTC_OFFSET_MS) / DAY_MS);
  const year = new Date(now + CITY_UTC_OFFSET_MS).getUTCFullYear();
  const dayOf = (y: number) => Math.floor(Date.UTC(y, parts.month - 1, parts.day) / DAY_MS);
  const next = dayOf(year) >= today ? dayOf(year) : dayOf(year + 1);
  return next - today;
}

// ---------------- A customer's need in words

const ROOM_WORDS: Readonly<Record<string, string>> = { 1: '一房', 2: '两房', 3: '三房', 4: '四房', 5: '五房以上' };

/**
 * The need as the AI's texts word it, the same in the demo's stored facts and
 * in the answers worked out at a request: "买房"/"租房", the budget as the
 * client formats it ("120-150万", "3000元/月内"), the rooms ("三房"), the district.
 */
export function customerNeedWords(c: Pick<CustomerRow, 'intention' | 'budgetMin' | 'budgetMax' | 'roomTypes' | 'district'>) {
  return {
    need: c.intention === 'rent' ? '租房' : '买房',
    budget: _formatCustomerBudget({ type: c.intention, budgetMin: c.budgetMin, budgetMax: c.budgetMax }),
    rooms: c.roomTypes.map((r) => ROOM_WORDS[r] ?? `${r}房`).join('或'),
    district: c.district,
  };
}

/** "陈先生为买房客户，预算120-150万，关注龙湖区三房": how every summary of a customer begins. */
export function customerPortrait(c: Pick<CustomerRow, 'name' | 'intention' | 'budgetMin' | 'budgetMax' | 'roomTypes' | 'district'>): string {
  const w = customerNeedWords(c);
  const parts = [`${c.name}为${w.need}客户`];
  if (w.budget) parts.push(`预算${w.budget}`);
  if (w.district || w.rooms) parts.push(`关注${w.district}${w.rooms}`);
  return parts.join('，');
}

// ---------------- The seeds

export interface BusinessSeed {
  listings: ListingRow[];
  media: MediaRow[];
  customers: CustomerRow[];
  rentals: RentalRow[];
  keys: KeyRow[];
  /** None when omitted. */
  keyLogs?: KeyLogRow[];
  favorites: FavoriteRow[];
  favoriteGroups: FavoriteGroupRow[];
  notifications: NotificationRow[];
  deals: DealRow[];
  viewings: ViewingRow[];
  /** None when omitted. */
  communityWatches?: CommunityWatchRow[];
}

export const emptyBusinessSeed = (): BusinessSeed => ({ listings: [], media: [], customers: [], rentals: [], keys: [], favorites: [], favoriteGroups: [], notifications: [], deals: [], viewings: [] });

export interface Seed {
  companies: CompanyRow[];
  stores: StoreRow[];
  users: UserRow[];
  /** Listings, customers and the other business rows; none when omitted. */
  business?: BusinessSeed;
  /** The team's work log; none when omitted. */
  workLogs?: WorkLogRow[];
  /** The platform's community directory the listing form searches; empty when omitted. */
  directory?: readonly DirectoryEntry[];
  /** Community names reported by the offices, waiting for the operator's review; none when omitted. */
  communityCandidates?: CommunityCandidateRow[];
  /** The model contracts the platform offers; none when omitted. */
  contractSamples?: readonly ContractSampleRow[];
  /** The stores' private notes on other stores; none when omitted. */
  storeNotes?: StoreNoteRow[];
  /** The bosses' do-not-cooperate lists; none when omitted. */
  companyBlacklist?: BlacklistRow[];
  /** The accounts' AI chat sessions; none when omitted. */
  aiSessions?: AiSessionRow[];
  /** The public floor-plan library; empty when omitted. */
  communityPlans?: CommunityPlanSeed;
  /** The platform's audit of AI calls, newest first; none when omitted. */
  aiCalls?: AiCallRow[];
  /** The platform's public AI knowledge and its learning queue; empty when omitted. */
  aiKnowledge?: AiKnowledgeSeed;
}

/** One store's private note on another store: read by the noting store's company only. */
export interface StoreNoteRow {
  id: string;
  companyId: string;
  /** The store that wrote it; one note per store and noted store. */
  storeId: string;
  targetStoreId: string;
  note: string;
  updatedAt: string;
}

/**
 * A peer a company does not cooperate with: the peer company's listings leave
 * the blocking company's market. `targetCompanyId` is empty for entries kept
 * from before every name had to resolve to a company; those block nothing.
 */
export interface BlacklistRow {
  id: string;
  companyId: string;
  targetCompanyId: string;
  targetCompanyName: string;
  /** The name as the boss typed it: the company's or one of its stores'. */
  peerCompany: string;
  reason: string;
  createdBy: string;
  createdAt: string;
}

/** How big the seed's chain with staff only is. */
export interface ChainSize {
  stores: number;
  staff: number;
}

// ---------------- The generators' random sequence

/** A seeded sequence (random.ts): the same rows at every start, varied enough to read like real ones. */
export interface Rng {
  /** The next number in [0, 1). */
  next: () => number;
  /** A whole number in [0, n). */
  int: (n: number) => number;
  pick: <T>(list: readonly T[]) => T;
}

/** A model contract a government body published, as the platform keeps it: the card's fields and the full text. */
export interface ContractSampleRow {
  id: string;
  name: string;
  publisher: string;
  /** The document number; empty when the body gave none. */
  publishNo: string;
  region: string;
  category: string;
  textType: string;
  note: string;
  /** The official page (https). */
  sourceUrl: string;
  body: string;
}

// ---------------- The platform's audit of data leaving or entering a company

/** One recorded export or import: a server export or import records its own, a page's CSV export posts one. */
export interface AuditEventRow {
  id: string;
  companyId: string;
  storeId: string;
  userId: string;
  /** `data_export`, `data_import`, or what a client posted. */
  action: string;
  kind: string;
  count: number;
  /** `pc` for the desktop page's posts, `server` for what the server recorded itself. */
  client: string;
  version: string;
  createdAt: string;
}

// ---------------- The AI assistant's chat sessions

/** One turn of an AI chat: the user's question or the assistant's answer. */
export interface AiSessionTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A question the demo asked in a session, answered from the records when the session is first read. */
export interface AiSeededAsk {
  operation: string;
  input: string;
}

/** One user's AI chat session, kept by the platform for that user alone. */
export interface AiSessionRow {
  id: string;
  userId: string;
  companyId: string;
  /** The assistant it was opened for: customer_memory, agent_tool or enterprise. */
  assistantType: string;
  title: string;
  /** ISO time of the last exchange, else of its creation. */
  updatedAt: string;
  /** Kept from an older generation of the assistant: shown nowhere, takes no new exchange. */
  legacyReadOnly?: boolean;
  messages: AiSessionTurn[];
  /** The demo's questions still waiting for their answers; they come before any later turn. */
  seededAsks?: AiSeededAsk[];
}

// ---------------- Publish jobs to the outside listing portals

/** The outside portals a listing can be published to, by their keys. */
export const PUBLISH_PLATFORMS = ['anjuke', '58'] as const;
export type PublishPlatform = (typeof PUBLISH_PLATFORMS)[number];

/** One photo the desktop host downloads for a portal's form. */
export interface PublishMediaRow {
  mediaId: string;
  mime: string;
  fileName: string;
  /** The signed media path; handed out afresh whenever the job is answered, since signatures expire. */
  url: string;
}

/**
 * One listing prepared for one portal, kept for the user who prepared it
 * alone: the portal's field values, the outcome of the last form fill the
 * desktop host reported, nothing of the user's portal account.
 */
export interface PublishJobRow {
  id: string;
  userId: string;
  companyId: string;
  propertyId: string;
  platform: PublishPlatform;
  /** draft when prepared, filling once the fill has started, failed or filled after a report, closed at the end. */
  status: 'draft' | 'filling' | 'filled' | 'failed' | 'closed';
  /** The portal's field values in filling order, then the three ids and `media`. */
  payload: Record<string, unknown> & { media: PublishMediaRow[] };
  /** The last fill report as the page posted it. */
  fillResult: Record<string, unknown> | null;
  failedFields: string[];
  createdAt: string;
  updatedAt: string;
}

// ---------------- The public floor-plan library

/** The zones a folder of the floor-plan library can be placed in; an unplaced folder has none. */
export const COMMUNITY_PLAN_ZONES = ['龙湖区', '金平区', '濠江区', '南澳县'] as const;

/** One folder of the library: the drawings of one community, keyed by its name. */
export interface CommunityPlanFolderRow {
  id: string;
  name: string;
  /** One of the zones, or a zone the platform once used (澄海区); empty while unplaced. */
  zone: string;
  /** The formal community the folder's drawings were linked to; empty when none. */
  communityId: string;
  /** A folder card picture of its own (drawn), shown where the folder's drawings give none. */
  hasCover: boolean;
}

/** What a drawing's picture is: drawn by the stand-in (a site plan or a unit layout), an uploaded file, or none at all. */
export type CommunityPlanPicture = 'site' | 'layout' | 'upload' | 'none';

/** One drawing of the library. */
export interface CommunityPlanImageRow {
  id: string;
  /** The folder it is filed in; empty for a submission waiting for review. */
  folderId: string;
  label: string;
  picture: CommunityPlanPicture;
  /** The drawn picture's size in pixels; 0 for an upload and for none. */
  width: number;
  height: number;
  /** Submissions wait, unlisted, until the platform approves them. */
  status: 'listed' | 'pending';
  /** The formal community it belongs to: chosen at upload, or set by linking its folder. */
  communityId: string;
  /** Who submitted it; empty for the platform's own drawings. */
  uploaderId: string;
  fileName: string;
  mime: string;
  createdAt: string;
}

/** The library's folders and drawings. */
export interface CommunityPlanSeed {
  folders: CommunityPlanFolderRow[];
  images: CommunityPlanImageRow[];
}

// ---------------- Community candidates

/** The city's districts, which a formal community must name. */
export const CITY_DISTRICTS = ['龙湖区', '金平区', '濠江区', '澄海区', '潮阳区', '潮南区', '南澳县'] as const;

/** The city's box, ends included: a formal community's point lies in it. */
export const CITY_BOUNDS = { lat: [23.0, 23.7], lng: [116.2, 117.4] } as const;

export const inCityBounds = (lat: number, lng: number): boolean =>
  lat >= CITY_BOUNDS.lat[0] && lat <= CITY_BOUNDS.lat[1] && lng >= CITY_BOUNDS.lng[0] && lng <= CITY_BOUNDS.lng[1];

/** The platform's community types, in the order the review offers them; `road` files the entry as a road. */
export const CANDIDATE_TYPES = ['residential', 'apartment_mixed', 'office', 'industrial_park', 'road'] as const;

export type CandidateType = (typeof CANDIDATE_TYPES)[number];

export const CANDIDATE_STATUSES = ['pending', 'approved', 'merged', 'rejected'] as const;

/** A community name an office reported that the directory does not know yet. */
export interface CommunityCandidateRow {
  id: string;
  rawName: string;
  /** Where it was reported from: free text. */
  source: string;
  completeness: 'complete' | 'incomplete' | 'not_applicable';
  district: string;
  area: string;
  lat?: number;
  lng?: number;
  buildYear?: number;
  /** `excluded` for a name that is no community at all. */
  suggestedType: CandidateType | 'excluded';
  confirmedType?: CandidateType;
  reviewStatus: (typeof CANDIDATE_STATUSES)[number];
  /** The directory entry it became or was merged into. */
  communityId?: string;
  rejectReason?: string;
  reportedAt: string;
  reviewedAt?: string;
  reviewedBy?: string;
}

/**
 * One AI call as the platform audits it: who asked which whitelisted
 * operation of which model, how it ended, what it took and what it cost by
 * estimate. Names are read from the staff rows when the audit is answered.
 */
export interface AiCallRow {
  id: string;
  createdAt: string;
  companyId: string;
  /** Empty for an owner, who belongs to no store. */
  storeId: string;
  userId: string;
  assistantType: string;
  operation: string;
  provider: string;
  model: string;
  /** `success`, else `failed` with its `errorCode`. */
  status: 'success' | 'failed';
  errorCode?: string;
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
  durationMs: number;
  /** Yuan. */
  estimatedCost: number;
}

// ---------------- The platform's public AI knowledge

/** One entry of the public knowledge the AI service uses; older entries lack a category or status, some keep their tags as one text. */
export interface AiKnowledgeRow {
  id: string;
  question: string;
  answer: string;
  category?: string;
  /** `approved` once published; absent on entries from before statuses. */
  status?: string;
  tags: string[] | string;
  updatedAt: string;
}

/** A candidate entry waiting for an operator's decision. */
export interface AiLearningRow {
  id: string;
  question: string;
  answer: string;
  category?: string;
  tags?: string[];
  createdAt: string;
}

export interface AiKnowledgeSeed {
  entries: AiKnowledgeRow[];
  queue: AiLearningRow[];
}
