/**
 * What a save of the rental form sends: the page's checks in their order and
 * the create or update body. Pure over the values read off the form, so the
 * rules can be tested without a page.
 */
import { _rentalCycleToApi, RENTAL_PAY_CYCLES } from '../records';

/** The form's fields as text, as the save reads them. */
export interface RentalFormValues {
  propertyId: string;
  customerId: string;
  community: string;
  room: string;
  area: string;
  ownerName: string;
  ownerPhone: string;
  tenant: string;
  tenantPhone: string;
  /** The phone kept behind the tenant field, sent while the field shows it masked. */
  tenantPhoneFull: string;
  /** The tenant field is read-only while it shows a picked customer's masked phone. */
  tenantPhoneLocked: boolean;
  rent: string;
  deposit: string;
  performanceBond: string;
  /** The cycle select's value; empty when the stored cycle is none of the five. */
  payCycle: string;
  startDate: string;
  endDate: string;
}

export interface RentalSaveBody {
  propertyId: string | null;
  customerId: string | null;
  communityName: string;
  roomType: string | null;
  area: string | null;
  ownerName: string | null;
  tenantName: string;
  rentAmount: number;
  deposit: string | null;
  earnestMoney: string | null;
  paymentCycle?: string;
  leaseStart: string;
  leaseEnd: string;
  ownerPhone?: string | null;
  tenantPhone?: string | null;
}

export const END_BEFORE_START_TEXT = '合同结束日期不能早于开始日期';

/** The first failed check's text, else empty. */
export function rentalFormProblem(values: RentalFormValues): string {
  if (!values.community.trim()) return '请输入小区名称或选择关联房源';
  if (!values.tenant.trim()) return '请输入租客姓名或选择客户';
  if (!values.rent.trim() || !Number.isFinite(Number.parseFloat(values.rent))) return '请输入租金';
  if (!values.startDate || !values.endDate) return '请选择合同起止日期';
  // The server refuses such a lease; saying so here keeps the form as entered.
  if (values.endDate < values.startDate) return END_BEFORE_START_TEXT;
  return '';
}

const orNull = (value: string): string | null => value || null;
const isMasked = (phone: string | null): boolean => !!phone && phone.includes('*');

/**
 * The body of a create or an update. A masked phone is left out on both, so
 * the server keeps the phone it has or fills it from the linked customer or
 * listing. A stored cycle outside the five (the select shows none) is left
 * out unless the user picked one, so the server keeps it: it takes only the
 * five names in a write.
 */
export function rentalSaveBody(values: RentalFormValues, storedCycle: number | null = null): RentalSaveBody {
  const picked = RENTAL_PAY_CYCLES.some((cycle) => String(cycle.months) === values.payCycle);
  const body: RentalSaveBody = {
    propertyId: orNull(values.propertyId),
    customerId: orNull(values.customerId),
    communityName: values.community.trim(),
    roomType: orNull(values.room),
    area: orNull(values.area),
    ownerName: orNull(values.ownerName),
    tenantName: values.tenant.trim(),
    rentAmount: Number.parseFloat(values.rent),
    deposit: orNull(values.deposit),
    earnestMoney: orNull(values.performanceBond),
    leaseStart: values.startDate,
    leaseEnd: values.endDate,
  };
  if (picked || storedCycle === null || storedCycle === undefined) body.paymentCycle = _rentalCycleToApi(values.payCycle);
  const ownerPhone = orNull(values.ownerPhone.trim());
  const tenantPhone = orNull((values.tenantPhoneLocked ? values.tenantPhoneFull : values.tenantPhone).trim());
  if (!isMasked(ownerPhone)) body.ownerPhone = ownerPhone;
  if (!isMasked(tenantPhone)) body.tenantPhone = tenantPhone;
  return body;
}
