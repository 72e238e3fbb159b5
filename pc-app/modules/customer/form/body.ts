/**
 * What the customer form sends, from what its controls hold: the page checks
 * the name and the phone only, in that order, and leaves every other field
 * to the server, so the ranges go out exactly as typed.
 */
import { _getCustomerLevel, type CustomerLevel } from '../levels';

/** The form's controls as read, before anything is trimmed or converted. */
export interface CustomerFormValues {
  name: string;
  phone: string;
  birthday: string;
  source: string;
  type: string;
  tags: string[];
  district: string;
  areaNames: string[];
  roomTypes: string[];
  budgetMin: string;
  budgetMax: string;
  areaMin: string;
  areaMax: string;
  floorMin: string;
  floorMax: string;
  propertyTypes: string[];
  community: string;
  remark: string;
  /** The picked option's value ("" for the default), or null while no option is selected. */
  followRemindChoice: string | null;
  /** The stored interval no option offers, kept from the fill; null when there is none. */
  followRemindStored: number | null;
}

/** What goes out: the typed fields (texts trimmed where the form trims them), with the level and the twin fields. */
export interface CustomerSaveBody extends Omit<CustomerFormValues, 'type' | 'followRemindChoice' | 'followRemindStored'> {
  type: 'buy' | 'rent';
  level: CustomerLevel;
  /** `areaNames` joined with "、". */
  areaName: string;
  /** The same list as `roomTypes`. */
  roomType: string[];
  followRemindDays: number | '';
}

export const NAME_MISSING = '请输入客户姓名';
export const PHONE_MISSING = '请输入联系电话';
export const PHONE_MALFORMED = '请输入11位手机号码';

/** A masked number ("138****5678") fails the same test: it is not eleven digits. */
const MOBILE = /^1\d{10}$/;

/** The first refusal of the page's checks, or null when the form may be sent. */
export function customerFormProblem(values: Pick<CustomerFormValues, 'name' | 'phone'>): string | null {
  if (!values.name.trim()) return NAME_MISSING;
  const phone = values.phone.trim();
  if (!phone) return PHONE_MISSING;
  if (!MOBILE.test(phone)) return PHONE_MALFORMED;
  return null;
}

/**
 * The picked interval as a number, the default as ""; with no option
 * selected, the stored interval the fill found, so an untouched select never
 * loses a value only an import could set.
 */
export function followRemindOf(values: Pick<CustomerFormValues, 'followRemindChoice' | 'followRemindStored'>): number | '' {
  const choice = values.followRemindChoice;
  if (choice === null) return values.followRemindStored ?? '';
  const days = Number.parseInt(choice, 10);
  return days > 0 ? days : '';
}

/** The body of a create (no customer) or of an update of `editing`; every field is present. */
export function customerSaveBody(values: CustomerFormValues, editing: unknown | null): CustomerSaveBody {
  const areaNames = [...values.areaNames];
  const rooms = [...values.roomTypes];
  return {
    name: values.name.trim(),
    phone: values.phone.trim(),
    birthday: values.birthday,
    source: values.source,
    type: values.type === 'rent' ? 'rent' : 'buy',
    level: editing ? _getCustomerLevel(editing) : 'B',
    tags: [...values.tags],
    district: values.district,
    areaNames,
    areaName: areaNames.join('、'),
    roomTypes: rooms,
    roomType: [...rooms],
    budgetMin: values.budgetMin,
    budgetMax: values.budgetMax,
    areaMin: values.areaMin,
    areaMax: values.areaMax,
    floorMin: values.floorMin,
    floorMax: values.floorMax,
    propertyTypes: [...values.propertyTypes],
    community: values.community.trim(),
    remark: values.remark,
    followRemindDays: followRemindOf(values),
  };
}
