/**
 * What the entry form sends: the checks of a save in their fixed order and
 * the create and update bodies, from a plain snapshot of the form's fields
 * (read by the save part), so every column and refusal is a table test.
 */

/** The form's fields as the save reads them: texts as held, the switches as flags. */
export interface EntryFormValues {
  /** `p_location` as typed. */
  location: string;
  /** The location's marks; empty when absent. */
  communityIdMark: string;
  districtMark: string;
  mapAreaMark: string;
  listingLat: string;
  listingLng: string;
  /** Hidden `p_district`. */
  district: string;
  /** The value of the map-area select. */
  mapArea: string;
  room: string;
  hall: string;
  bath: string;
  area: string;
  unitPrice: string;
  totalPrice: string;
  monthlyRent: string;
  listingType: string;
  propertyType: string;
  orientation: string;
  decoration: string;
  decorationStyle: string;
  floor: string;
  totalFloors: string;
  schoolDistrict: string;
  commission: boolean;
  keyStatus: string;
  publicDesc: string;
  customId: string;
  ownerName: string;
  ownerPhone: string;
  building: string;
  roomNo: string;
  internalNote: string;
  exteriorWall: string;
  completionDate: string;
  /** The user chosen in the assignee select; empty when none. */
  assigneeId: string;
  /** The session user's `roleCanonical`, else `role`. */
  role: string;
}

/** The JSON body of a create or an update; a field left out is absent. */
// A type, not an interface: the tag step takes it as a plain record of fields.
export type InternalPropertyBody = {
  community: string;
  communityId?: string;
  listingLat?: string;
  listingLng?: string;
  district: string;
  addressPublic: string;
  mapArea: string;
  layout: string;
  roomCount?: number;
  hallCount?: number;
  bathroomCount: number;
  area?: number;
  unitPrice?: number;
  totalPrice?: number;
  monthlyRent?: number;
  listingType: string;
  orientation: string;
  decoration: string;
  decorationStyle: string;
  floor: string;
  totalFloors?: number;
  propertyType: string;
  isSchoolDistrict?: boolean;
  isCommission: boolean;
  keyStatus: 'yes' | 'no';
  publicDescription: string;
  customId: string;
  ownerName: string;
  building: string;
  roomNumber: string;
  internalRemark: string;
  ownerPhone?: string;
  exteriorWall?: string;
  completionDate?: string;
  assignedTo?: string;
  publicTags?: string[];
  internalTags?: string[];
};

/** The update builder's answer when a typed phone fails its check. */
export const PHONE_INVALID = 'phone_invalid';

export const ENTRY_SAVE_TEXT = {
  ownerName: '请输入业主姓名',
  ownerPhone: '请输入业主电话',
  ownerPhoneDigits: '业主电话需为 11 位数字',
  area: '请输入面积',
  mapArea: '请选择地图片区',
  customId: '请填写自编号',
  location: '请填写位置',
  editPhone: '请填写完整业主电话，或留空表示不修改',
  outsideDirectory: '楼盘不在目录中，将不显示在地图上（可稍后编辑补充）',
} as const;

const ELEVEN_DIGITS = /^\d{11}$/;
const ASSIGNING_ROLES = new Set(['boss', 'manager']);

/** A whole number read from the start of a text (parseInt's reading); absent when there is none. */
function wholeNumber(value: string): number | undefined {
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) ? n : undefined;
}

/** A decimal number read from the start of a text (parseFloat's reading); absent when there is none. */
function decimalNumber(value: string): number | undefined {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Copies the fields whose value is set, so an absent value leaves its field out. */
function present<T extends object>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) if (fields[key] !== undefined) out[key] = fields[key];
  return out;
}

const orAbsent = (value: string): string | undefined => (value ? value : undefined);

/** The columns that create and update share. */
function commonBody(v: EntryFormValues): InternalPropertyBody {
  const community = v.location.trim();
  return {
    community,
    ...present({
      communityId: orAbsent(v.communityIdMark),
      listingLat: orAbsent(v.listingLat),
      listingLng: orAbsent(v.listingLng),
    }),
    district: v.district || v.districtMark || '',
    addressPublic: community,
    mapArea: (v.mapArea || v.mapAreaMark || '').trim(),
    layout: `${v.room}室${v.hall}厅`,
    ...present({ roomCount: wholeNumber(v.room), hallCount: wholeNumber(v.hall) }),
    bathroomCount: wholeNumber(v.bath) ?? 0,
    ...present({
      area: decimalNumber(v.area),
      unitPrice: decimalNumber(v.unitPrice),
      totalPrice: decimalNumber(v.totalPrice),
      monthlyRent: decimalNumber(v.monthlyRent),
    }),
    listingType: v.listingType,
    orientation: v.orientation || '',
    decoration: v.decoration || '',
    decorationStyle: v.decorationStyle || '',
    floor: v.floor || '',
    ...present({ totalFloors: wholeNumber(v.totalFloors) }),
    propertyType: v.propertyType || '',
    isCommission: v.commission,
    keyStatus: v.keyStatus === 'yes' ? 'yes' : 'no',
    publicDescription: v.publicDesc || '',
    customId: v.customId.trim(),
    ownerName: v.ownerName.trim(),
    building: v.building.trim(),
    roomNumber: v.roomNo.trim(),
    internalRemark: v.internalNote.trim(),
    ...present({ exteriorWall: orAbsent(v.exteriorWall.trim()), completionDate: orAbsent(v.completionDate.trim()) }),
  };
}

/** The body of a new listing; the school flag and the assignee go only here. */
export function buildCreateBody(v: EntryFormValues): InternalPropertyBody {
  const body: InternalPropertyBody = { ...commonBody(v), isSchoolDistrict: v.schoolDistrict.trim() !== '', ownerPhone: v.ownerPhone.trim() };
  if (ASSIGNING_ROLES.has(v.role) && v.assigneeId) body.assignedTo = v.assigneeId;
  return body;
}

/** The body of an edit: the owner phone only when one was typed, and then only as 11 digits. */
export function buildUpdateBody(v: EntryFormValues): InternalPropertyBody | typeof PHONE_INVALID {
  const phone = v.ownerPhone.trim();
  if (!phone) return commonBody(v);
  if (phone.includes('*') || !ELEVEN_DIGITS.test(phone)) return PHONE_INVALID;
  return { ...commonBody(v), ownerPhone: phone };
}

export type EntrySavePlan =
  | { kind: 'refused'; message: string }
  /** `outsideDirectory`: neither a directory entry nor both coordinates; the save warns and goes on. */
  | { kind: 'save'; body: InternalPropertyBody; outsideDirectory: boolean };

/** The checks of a new listing before its body is built, in their fixed order; the first refusal wins. */
function newListingRefusal(v: EntryFormValues): string | null {
  const phone = v.ownerPhone.trim();
  if (!v.ownerName.trim()) return ENTRY_SAVE_TEXT.ownerName;
  if (!phone) return ENTRY_SAVE_TEXT.ownerPhone;
  if (!ELEVEN_DIGITS.test(phone)) return ENTRY_SAVE_TEXT.ownerPhoneDigits;
  if (!v.area) return ENTRY_SAVE_TEXT.area;
  if (!v.mapArea.trim() && !v.mapAreaMark.trim()) return ENTRY_SAVE_TEXT.mapArea;
  if (!v.customId.trim()) return ENTRY_SAVE_TEXT.customId;
  return null;
}

/**
 * The checks of a save and the body it sends, for a new listing or an edit.
 * An edit is checked only for its typed phone and its location: the other
 * fields may stay as the listing has them.
 */
export function planEntrySave(v: EntryFormValues, editing: boolean): EntrySavePlan {
  if (editing) {
    const body = buildUpdateBody(v);
    if (body === PHONE_INVALID) return { kind: 'refused', message: ENTRY_SAVE_TEXT.editPhone };
    if (!body.community) return { kind: 'refused', message: ENTRY_SAVE_TEXT.location };
    return { kind: 'save', body, outsideDirectory: false };
  }
  const refusal = newListingRefusal(v);
  if (refusal) return { kind: 'refused', message: refusal };
  const body = buildCreateBody(v);
  if (!body.community) return { kind: 'refused', message: ENTRY_SAVE_TEXT.location };
  const outsideDirectory = !v.communityIdMark && !(v.listingLat && v.listingLng);
  return { kind: 'save', body, outsideDirectory };
}
