/**
 * The market's records: one server entry per house (its public facts, the
 * price ranges over all publishing companies, one listing per company) turned
 * into the read-only `MarketGroup` and `MarketListing` every market screen
 * reads, the row groups the market list draws, and the small texts for
 * prices, days and company names.
 *
 * Field words, fixed: a value is *given* unless absent or null; it is
 * *non-empty* unless absent, null, false, 0 or ""; "a, else b" takes b when a
 * is empty. Everything not converted on purpose is kept exactly as the server
 * sent it, so the field types below describe a well-formed answer.
 */
import { _localDateYMD } from '../core/utils';

type Entry = Readonly<Record<string, unknown>>;
/** A number the server may also send as numeric text. */
type Amount = number | string;

/** The public facts a group and each of its listings share. */
interface SharedFacts {
  community: string;
  location: string;
  district: string;
  mapArea: string;
  /** The business area, as the server names it; empty when it names none. */
  areaName: string;
  layout: string;
  area: string;
  floor: string;
  propertyType: string;
  orientation: string;
  decoration: string;
  decorationStyle: string;
  style: string;
  exteriorWall: string;
  schoolDistrict: string;
  buildYear: Amount | '';
  completionDate: string;
  totalFloors: Amount | '';
  bathroomCount: Amount | '';
}

export interface MarketListing extends SharedFacts {
  id: string;
  room: string;
  hall: string;
  listingId: string;
  companyId: string;
  companyName: string;
  storeId: string;
  storeName: string;
  store: string;
  totalPrice?: Amount | null;
  monthlyRent?: Amount | null;
  unitPrice?: Amount | null;
  saleStatus: string;
  rentStatus: string;
  showPublicSale: boolean;
  showPublicRent: boolean;
  saleVisible: boolean;
  rentVisible: boolean;
  isCommission: boolean;
  commission: boolean;
  publicTags: unknown[];
  publicTagLabels: unknown[];
  publicDescription: string;
  publicDesc: string;
  description: string;
  updatedAt: string | null;
  createdAt: string | null;
  images: unknown[];
  imageCount: number;
  /** Picture hashes, only when the server sends them for this listing. */
  imageHashes?: unknown[];
  _source: 'api_market_listing';
  _apiReadonly: true;
}

export interface MarketGroup extends SharedFacts {
  id: string;
  room: string;
  hall: string;
  groupId: string;
  companyCount: number;
  listingCount: number;
  salePriceMin: Amount | null;
  salePriceMax: Amount | null;
  rentPriceMin: Amount | null;
  rentPriceMax: Amount | null;
  updatedAt: string | null;
  _listings: MarketListing[];
  defaultListingId: string | null;
  addressPublic: string;
  storeId: string;
  price?: Amount | null;
  totalPrice?: Amount | null;
  unitPrice: Amount | '';
  monthlyRent: Amount | '';
  buildingType: string;
  isSchoolDistrict: boolean;
  publicTags: unknown[];
  publicTagLabels: unknown[];
  listingStatus: string;
  status: string;
  saleStatus: string;
  rentStatus: string;
  listForSale: boolean;
  listForRent: boolean;
  listingType: 'sale' | 'rent' | 'both';
  showPublicSale: boolean;
  showPublicRent: boolean;
  showPublic: boolean;
  isPublic: boolean;
  commission: boolean;
  publicDescription: string;
  publicDesc: string;
  description: string;
  createdAt: string | null;
  keyStatus: 'yes' | 'no' | '';
  images: unknown[];
  imageCount: number;
  /** Picture hashes, only when the server sends them; duplicate grouping compares them. */
  imageHashes?: unknown[];
  _source: 'api_market';
  _apiReadonly: true;
}

/** One row of the market list: a house with the listings of every company inside. */
export interface MarketRowGroup {
  key: string;
  rep: MarketGroup;
  items: Array<MarketListing | MarketGroup>;
  storeCount: number;
  companyCount: number;
}

// ---------------------------------------------------------------- field words

const isGiven = (v: unknown): boolean => v !== undefined && v !== null;
const isNonEmpty = (v: unknown): boolean => !(v === undefined || v === null || v === false || v === 0 || v === '');
/** The first non-empty value, else the empty text. */
function firstOf(...values: unknown[]): string {
  for (const v of values) if (isNonEmpty(v)) return v as string;
  return '';
}
const givenText = (v: unknown): string => (isGiven(v) ? String(v) : '');
const givenOr = <T>(v: unknown, fallback: T): T => (isGiven(v) ? (v as T) : fallback);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const asEntry = (v: unknown): Entry => (v !== null && typeof v === 'object' ? (v as Entry) : {});

/** A side is offered when the entry says so, else when one of its listings shows it. */
function offersSide(entry: Entry, listings: unknown, flag: string, show: string, visible: string): boolean {
  if (Object.hasOwn(entry, flag)) return !!entry[flag];
  if (Object.hasOwn(entry, show)) return !!entry[show];
  if (!Array.isArray(listings)) return false;
  return listings.some((item) => {
    const l = asEntry(item);
    return l[show] === true || l[visible] === true;
  });
}

function earliestListingTime(listings: unknown): string | null {
  let earliest: string | null = null;
  for (const item of listOf(listings)) {
    const t = asEntry(item).createdAt;
    if (!isNonEmpty(t)) continue;
    const text = String(t);
    if (earliest === null || text < earliest) earliest = text;
  }
  return earliest;
}

function sharedFacts(g: Entry): SharedFacts {
  const given = isGiven(g.buildYear);
  return {
    community: firstOf(g.community),
    location: firstOf(g.community, g.addressPublic),
    district: firstOf(g.district),
    mapArea: firstOf(g.mapArea),
    areaName: firstOf(g.areaName),
    layout: firstOf(g.layout),
    area: givenText(g.area),
    floor: firstOf(g.floor),
    propertyType: firstOf(g.propertyType),
    orientation: firstOf(g.orientation),
    decoration: firstOf(g.decoration),
    decorationStyle: firstOf(g.decorationStyle),
    style: firstOf(g.decorationStyle, g.style),
    exteriorWall: firstOf(g.exteriorWall),
    schoolDistrict: firstOf(g.schoolDistrict),
    buildYear: givenOr(g.buildYear, ''),
    completionDate: given ? String(g.buildYear) : firstOf(g.completionDate),
    totalFloors: givenOr(g.totalFloors, ''),
    bathroomCount: givenOr(g.bathroomCount, ''),
  };
}

/** A group's room or hall: its count when given, else the plain field unless that is the empty text. */
function countText(count: unknown, plain: unknown): string {
  if (isGiven(count)) return String(count);
  return isGiven(plain) && plain !== '' ? String(plain) : '';
}

/**
 * A record's own fields completed with the shared facts, and with the hashes
 * its server entry sends. Assigned rather than spread: a spread followed by
 * some fifty fields costs V8 dozens of times as much per record.
 */
function withFacts<T extends { imageHashes?: unknown[] }>(own: Omit<T, keyof SharedFacts>, facts: SharedFacts, entry: Entry): T {
  const record = Object.assign(own, facts) as unknown as T;
  if (Array.isArray(entry.imageHashes)) record.imageHashes = entry.imageHashes;
  return record;
}

function normalizeListing(item: unknown, group: Entry, facts: SharedFacts): MarketListing {
  const l = asEntry(item);
  const images = listOf(l.images);
  const description = firstOf(l.publicDescription);
  const commission = !!l.isCommission;
  const storeName = firstOf(l.storeName);
  const listingId = firstOf(l.listingId);
  const own: Omit<MarketListing, keyof SharedFacts> = {
    id: listingId,
    // The counts only: a listing never falls back to the group's plain room or hall.
    room: givenText(group.roomCount),
    hall: givenText(group.hallCount),
    listingId,
    companyId: firstOf(l.companyId),
    companyName: firstOf(l.companyName),
    storeId: firstOf(l.storeId),
    storeName,
    store: storeName,
    totalPrice: l.totalPrice as Amount | null | undefined,
    monthlyRent: l.monthlyRent as Amount | null | undefined,
    unitPrice: (isGiven(l.unitPrice) ? l.unitPrice : group.unitPrice) as Amount | null | undefined,
    saleStatus: firstOf(l.saleStatus),
    rentStatus: firstOf(l.rentStatus),
    showPublicSale: !!l.showPublicSale,
    showPublicRent: !!l.showPublicRent,
    saleVisible: l.saleVisible === true,
    rentVisible: l.rentVisible === true,
    isCommission: commission,
    commission,
    publicTags: listOf(l.publicTags),
    publicTagLabels: listOf(l.publicTagLabels),
    publicDescription: description,
    publicDesc: description,
    description,
    updatedAt: isNonEmpty(l.updatedAt) ? (l.updatedAt as string) : null,
    createdAt: isNonEmpty(l.createdAt) ? (l.createdAt as string) : null,
    images,
    imageCount: isNonEmpty(l.imageCount) ? Number(l.imageCount) : images.length,
    _source: 'api_market_listing',
    _apiReadonly: true,
  };
  return withFacts(own, facts, l);
}

// ---------------------------------------------------------------- operations

/** A server entry of the market as a new `MarketGroup`; null when no entry is given. */
export function _normalizeMarketPropertyFromApi(entry: unknown): MarketGroup | null {
  if (!isGiven(entry)) return null;
  const g = asEntry(entry);
  const facts = sharedFacts(g);
  const id = firstOf(g.groupId, g.id);
  const listForSale = offersSide(g, g.listings, 'listForSale', 'showPublicSale', 'saleVisible');
  const listForRent = offersSide(g, g.listings, 'listForRent', 'showPublicRent', 'rentVisible');
  const showPublicSale = !!g.showPublicSale;
  const showPublicRent = !!g.showPublicRent;
  const status = firstOf(g.status);
  const description = firstOf(g.publicDescription);
  const images = Array.isArray(g.images) ? g.images : [];
  const firstListing = Array.isArray(g.listings) ? asEntry(g.listings[0]) : {};
  const own: Omit<MarketGroup, keyof SharedFacts> = {
    id,
    groupId: id,
    companyCount: isNonEmpty(g.companyCount) ? Number(g.companyCount) : 0,
    listingCount: isNonEmpty(g.listingCount) ? Number(g.listingCount) : 0,
    salePriceMin: givenOr(g.salePriceMin, null),
    salePriceMax: givenOr(g.salePriceMax, null),
    rentPriceMin: givenOr(g.rentPriceMin, null),
    rentPriceMax: givenOr(g.rentPriceMax, null),
    updatedAt: isNonEmpty(g.updatedAt) ? (g.updatedAt as string) : null,
    _listings: listOf(g.listings).map((item) => normalizeListing(item, g, facts)),
    defaultListingId: isNonEmpty(g.defaultListingId) ? (g.defaultListingId as string) : null,
    addressPublic: firstOf(g.addressPublic),
    room: countText(g.roomCount, g.room),
    hall: countText(g.hallCount, g.hall),
    storeId: firstOf(g.storeId, firstListing.storeId),
    price: (isGiven(g.price) ? g.price : g.totalPrice) as Amount | null | undefined,
    totalPrice: (isGiven(g.totalPrice) ? g.totalPrice : isGiven(g.salePriceMin) ? g.salePriceMin : g.price) as Amount | null | undefined,
    unitPrice: givenOr(g.unitPrice, ''),
    monthlyRent: givenOr(g.monthlyRent, givenOr(g.rentPriceMin, '')),
    buildingType: facts.propertyType,
    isSchoolDistrict: g.isSchoolDistrict === true,
    publicTags: listOf(g.publicTags),
    publicTagLabels: listOf(g.publicTagLabels),
    listingStatus: status,
    status,
    saleStatus: firstOf(g.saleStatus),
    rentStatus: firstOf(g.rentStatus),
    listForSale,
    listForRent,
    listingType: listForSale && listForRent ? 'both' : listForRent ? 'rent' : 'sale',
    showPublicSale,
    showPublicRent,
    showPublic: showPublicSale || showPublicRent,
    isPublic: !!g.isPublic,
    commission: !!g.isCommission,
    publicDescription: description,
    publicDesc: description,
    description,
    createdAt: isNonEmpty(g.createdAt) ? (g.createdAt as string) : earliestListingTime(g.listings),
    keyStatus: g.keyStatus === 'yes' || g.keyStatus === 'no' ? g.keyStatus : '',
    images,
    imageCount: isNonEmpty(g.imageCount) ? Number(g.imageCount) : images.length,
    _source: 'api_market',
    _apiReadonly: true,
  };
  return withFacts(own, facts, g);
}

/** One row group per group, in the same order; a group without listings stands for itself. */
export function _groupMarketListings(groups?: readonly MarketGroup[] | null): MarketRowGroup[] {
  if (!Array.isArray(groups)) return [];
  return groups.map((group) => {
    const listings = Array.isArray(group._listings) ? group._listings : [];
    const count = isNonEmpty(group.companyCount) ? Number(group.companyCount) : 1;
    return {
      key: firstOf(group.groupId, group.id),
      rep: group,
      items: listings.length ? listings : [group],
      storeCount: count,
      companyCount: count,
    };
  });
}

/** The short price: monthly rent for a rent listing, else the total price in 万; "面议" without one. */
export function _formatPropPriceShort(record: unknown): string {
  const r = asEntry(record);
  const type = firstOf(r.listingType, r.type) || 'sale';
  if (type === 'rent') {
    const rent = firstOf(r.monthlyRent, r.price);
    return rent === '' ? '面议' : `${rent}元/月`;
  }
  const total = firstOf(r.totalPrice, r.price);
  return total === '' ? '面议' : `${total}万`;
}

/** The business day (Asia/Shanghai) of a time; "-" for none, the value itself when it is no time. */
export function _lqFormatDate(value: unknown): string {
  if (!isNonEmpty(value)) return '-';
  const d = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(d.getTime())) return String(value);
  return _localDateYMD(d);
}

/** Company and store as one text: "公司 · 门店" when they differ, the one name otherwise. */
export function _lqStoreNameText(listing: unknown): string {
  const l = asEntry(listing);
  const company = firstOf(l.companyName);
  const store = firstOf(l.storeName);
  if (!company && !store) return '挂牌公司';
  if (store && store !== company) return company ? `${company} · ${store}` : store;
  return company || store;
}

export const marketRecordsApi = {
  _normalizeMarketPropertyFromApi,
  _groupMarketListings,
  _formatPropPriceShort,
};
