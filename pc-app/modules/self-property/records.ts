/**
 * The own-listing records as the page holds them: one server entry of the
 * list answer, or one detail answer, turned field by field into the page's
 * record. Both forms keep the older field names that other modules still
 * read, and neither ever carries the owner's full phone.
 */

type Raw = Record<string, unknown>;

/** A server value as it came (text or number); "" when the server left it empty, 0 or false. */
export type Passed = string | number;

/** The fields both forms take from the same source in the same way. */
export type InternalPropertyBase = {
  id: Passed;
  /** Place name of the lists: the community, else the public address. */
  location: Passed;
  community: Passed;
  district: Passed;
  addressPublic: Passed;
  mapArea: Passed;
  propertyType: Passed;
  buildingType: Passed;
  /** Building area in ㎡ as text; "" when the server sent none. */
  area: string;
  floor: Passed;
  totalFloors: Passed;
  totalFloor: Passed;
  orientation: Passed;
  direction: Passed;
  decoration: Passed;
  unitPrice: Passed;
  totalPrice: Passed;
  price: Passed;
  monthlyRent: Passed;
  saleStatus: Passed;
  rentStatus: Passed;
  /** Always "": the full phone is revealed on its own, never kept in a record. */
  ownerPhone: '';
  ownerPhoneMasked: Passed;
  customId: Passed;
  publicDesc: Passed;
  description: Passed;
  /** The server's `isCommission` as sent, false when absent. */
  commission: unknown;
  keyStatus: 'yes' | 'no';
  publicTags: unknown[];
  internalTags: unknown[];
  showPublicSale: boolean;
  showPublicRent: boolean;
  companyId: Passed;
  storeId: Passed;
  createdBy: Passed;
  assignedTo: Passed;
  assignedToName: Passed;
  归属人: Passed;
  agentName: Passed;
  status: Passed;
  maintenanceStatus: Passed;
  lastFollowDate: Passed;
  lastFollowNote: Passed;
  followHistory: unknown[];
  _source: 'api_internal';
  _apiReadonly: true;
};

/** The fields of the list form beyond the shared ones. */
type ListFields = {
  room: string;
  hall: string;
  listingType: Passed;
  listForSale: boolean;
  listForRent: boolean;
  isPublic: boolean;
  showPublic: boolean;
  schoolDistrict: '是' | '';
  school: '是' | '';
  归属人id: Passed;
  录入人id: Passed;
  listingStatus: Passed;
  ownerName: Passed | null;
  building: Passed | null;
  roomNo: Passed | null;
  bottomPrice: Passed | null;
  internalRemark: Passed | null;
  internalNote: Passed | null;
  canRevealPhone: boolean;
  canViewOwnerContact: boolean;
  canEdit: boolean;
  canViewSensitive: boolean;
  createdAt: Passed;
  updatedAt: Passed;
  images: unknown[];
  imageCount: Passed;
};

/** The list form, held in the list cache. */
export type InternalProperty = InternalPropertyBase & ListFields;

/** The fields of the detail form beyond the shared ones. */
type DetailFields = {
  room: string;
  hall: string;
  listingType: Passed;
  listForSale: boolean;
  listForRent: boolean;
  ownerName: Passed;
  building: Passed;
  roomNumber: Passed;
  bottomPrice: Passed;
  internalRemark: Passed;
  internalNote: Passed;
  marketNote: Passed;
  downPayment: Passed;
  askingPrice: Passed;
  layout: Passed;
  follows?: unknown[];
  followUps?: unknown[];
  duplicateGroupId: Passed;
  duplicateCount: Passed;
  // As the server sent them (false when absent): readers test them for truth.
  isPublic: unknown;
  canRevealPhone: unknown;
  canEdit: unknown;
  canViewSensitive: unknown;
  images: unknown;
};

/** The detail form, held in the detail cache. */
export type InternalPropertyDetail = InternalPropertyBase & DetailFields;

const isRaw = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
/** The value unless it is empty, 0 or false. */
const passed = (v: unknown): Passed => (v ? (v as Passed) : '');
const orNull = (v: unknown): Passed | null => (v ? (v as Passed) : null);
const countText = (v: unknown): string => (present(v) ? String(v) : '');
const listCopy = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice() : []);

function positive(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0;
}

/** The first character of `layout` (3室2厅 gives 3), else "". */
const layoutRooms = (raw: Raw): string => String(passed(raw.layout)).charAt(0);

const kindOf = (raw: Raw): string => String(passed(raw.listingType) || passed(raw.type)).toLowerCase();

/** Listed for sale in the list form; an explicit flag wins, then the other side's flag, the kind and the prices. */
function listedForSale(raw: Raw): boolean {
  if (present(raw.listForSale)) return Boolean(raw.listForSale);
  if (present(raw.listForRent) && raw.listForRent) return false;
  const kind = kindOf(raw);
  if (kind === 'rent') return false;
  if (kind === 'both' || kind === 'dual' || kind === 'sale' || kind === 'sell') return true;
  return !(positive(raw.monthlyRent) && !positive(raw.totalPrice));
}

function listedForRent(raw: Raw): boolean {
  if (present(raw.listForRent)) return Boolean(raw.listForRent);
  const kind = kindOf(raw);
  if (kind === 'rent' || kind === 'both' || kind === 'dual') return true;
  return positive(raw.monthlyRent);
}

function baseFields(raw: Raw): InternalPropertyBase {
  const assigneeName = passed(raw.assignedToName);
  return {
    id: passed(raw.id),
    location: passed(raw.community) || passed(raw.addressPublic),
    community: passed(raw.community),
    district: passed(raw.district),
    addressPublic: passed(raw.addressPublic),
    mapArea: passed(raw.mapArea),
    propertyType: passed(raw.propertyType),
    buildingType: passed(raw.propertyType),
    area: countText(raw.area),
    floor: passed(raw.floor),
    totalFloors: passed(raw.totalFloors),
    totalFloor: passed(raw.totalFloors),
    orientation: passed(raw.orientation),
    direction: passed(raw.orientation),
    decoration: passed(raw.decoration),
    unitPrice: passed(raw.unitPrice),
    totalPrice: passed(raw.totalPrice),
    price: passed(raw.totalPrice),
    monthlyRent: passed(raw.monthlyRent),
    saleStatus: passed(raw.saleStatus),
    rentStatus: passed(raw.rentStatus),
    ownerPhone: '',
    ownerPhoneMasked: passed(raw.ownerPhoneMasked),
    customId: passed(raw.customId),
    publicDesc: passed(raw.publicDescription),
    description: passed(raw.publicDescription),
    commission: present(raw.isCommission) ? raw.isCommission : false,
    keyStatus: raw.keyStatus === 'yes' ? 'yes' : 'no',
    publicTags: listCopy(raw.publicTags),
    internalTags: listCopy(raw.internalTags),
    showPublicSale: Boolean(raw.showPublicSale),
    showPublicRent: Boolean(raw.showPublicRent),
    companyId: passed(raw.companyId),
    storeId: passed(raw.storeId),
    createdBy: passed(raw.createdBy),
    assignedTo: passed(raw.assignedTo),
    assignedToName: assigneeName,
    归属人: assigneeName,
    agentName: assigneeName,
    status: passed(raw.status),
    maintenanceStatus: passed(raw.maintenanceStatus),
    lastFollowDate: passed(raw.lastFollowDate),
    lastFollowNote: passed(raw.lastFollowNote),
    followHistory: listCopy([raw.followHistory, raw.follows, raw.followUps].find((v) => Array.isArray(v) && v.length > 0)),
    _source: 'api_internal',
    _apiReadonly: true,
  };
}

/**
 * A form's own fields with the shared ones assigned in. Not a spread: an
 * object spread followed by dozens of literal fields is many times slower in
 * V8, and a tab of 4,000 listings is normalised in one go.
 */
const withBase = <T extends object>(own: T, raw: Raw): T & InternalPropertyBase => Object.assign(own, baseFields(raw));

/** One entry of the list answer as a list-form record; nothing for an absent entry. */
export function _normalizePropertyFromApi(raw: unknown): InternalProperty | undefined {
  if (!isRaw(raw)) return undefined;
  const school = raw.isSchoolDistrict ? '是' : '';
  const own: ListFields = {
    room: present(raw.roomCount) ? String(raw.roomCount) : present(raw.room) && raw.room !== '' ? String(raw.room) : layoutRooms(raw),
    hall: present(raw.hallCount) ? String(raw.hallCount) : present(raw.hall) && raw.hall !== '' ? String(raw.hall) : '',
    listingType: passed(raw.listingType),
    listForSale: listedForSale(raw),
    listForRent: listedForRent(raw),
    isPublic: Boolean(raw.isPublic),
    showPublic: Boolean(raw.isPublic),
    schoolDistrict: school,
    school,
    归属人id: passed(raw.assignedTo),
    录入人id: passed(raw.createdBy),
    listingStatus: passed(raw.status),
    ownerName: orNull(raw.ownerName),
    building: orNull(raw.building),
    roomNo: orNull(raw.roomNumber),
    bottomPrice: orNull(raw.bottomPrice),
    internalRemark: orNull(raw.internalRemark),
    internalNote: orNull(raw.internalRemark),
    canRevealPhone: Boolean(raw.canRevealPhone),
    canViewOwnerContact: raw.canViewOwnerContact !== false,
    canEdit: Boolean(raw.canEdit),
    canViewSensitive: Boolean(raw.canViewSensitive),
    createdAt: passed(raw.createdAt),
    updatedAt: passed(raw.updatedAt),
    images: listCopy(raw.images),
    imageCount: Array.isArray(raw.images) ? raw.images.length : passed(raw.imageCount) || 0,
  };
  return withBase(own, raw);
}

const asSent = (v: unknown): unknown => (present(v) ? v : false);

/** One detail answer as a detail-form record; nothing for an absent value. */
export function _normalizePropertyDetailFromApi(raw: unknown): InternalPropertyDetail | undefined {
  if (!isRaw(raw)) return undefined;
  const forSale = Object.hasOwn(raw, 'listForSale') ? Boolean(raw.listForSale) : true;
  const forRent = Object.hasOwn(raw, 'listForRent') ? Boolean(raw.listForRent) : false;
  const own: DetailFields = {
    room: present(raw.roomCount) ? String(raw.roomCount) : layoutRooms(raw),
    hall: countText(raw.hallCount),
    listingType: passed(raw.listingType) || (raw.listForSale && raw.listForRent ? 'both' : raw.listForRent ? 'rent' : 'sale'),
    listForSale: forSale,
    listForRent: forRent,
    ownerName: passed(raw.ownerName),
    building: passed(raw.building),
    roomNumber: passed(raw.roomNumber),
    bottomPrice: passed(raw.bottomPrice),
    internalRemark: passed(raw.internalRemark),
    internalNote: passed(raw.internalNote),
    marketNote: passed(raw.marketNote),
    downPayment: passed(raw.downPayment),
    askingPrice: passed(raw.askingPrice),
    layout: passed(raw.layout),
    duplicateGroupId: passed(raw.duplicateGroupId),
    duplicateCount: passed(raw.duplicateCount) || 0,
    isPublic: asSent(raw.isPublic),
    canRevealPhone: asSent(raw.canRevealPhone),
    canEdit: asSent(raw.canEdit),
    canViewSensitive: asSent(raw.canViewSensitive),
    images: Array.isArray(raw.images) ? raw.images.slice() : present(raw.images) ? raw.images : [],
  };
  const record = withBase(own, raw);
  if (Array.isArray(raw.follows)) record.follows = raw.follows.slice();
  if (Array.isArray(raw.followUps)) record.followUps = raw.followUps.slice();
  return record;
}

export const selfPropertyRecordsApi = {
  _normalizePropertyDetailFromApi,
};
