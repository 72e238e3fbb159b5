/**
 * Which customer a deal goes to: the one chosen, else one the typed phone
 * points to (when the user confirms it), else a new customer made from the
 * typed name and phone. The new customer's id stays in the dialog, so a
 * retry after a failed deal makes no second customer.
 */
import { _textOf as text } from '../../core/utils';
import { customerIdOf, isRecord } from '../records';
import { _customerWrite } from '../request';
import { _getCustomerFactList, _rememberCustomerServerDetail } from '../snapshot';
import { dealDialog } from './state';
import { dealValue, setDealValue } from './dialog';
import { LINK_MATCH_QUESTION, SEVERAL_MATCHES_TEXT, customersMatchingPhone, type DealType } from './values';

export const NAME_MISSING_TEXT = '请选择或填写客源姓名';
export const CREATE_FAILED_TEXT = '手填客源建档失败';
const CREATED_REMARK = '成交录入时手填客源自动建档';

export interface DealCustomerCreateBody {
  name: string;
  phone?: string;
  type: DealType;
  source: 'deal_entry';
  remark: string;
}

/** A masked number is not the customer's: sent, it would be kept as the number. */
export function dealCustomerCreateBody(name: string, phone: string, dealType: DealType): DealCustomerCreateBody {
  const body: DealCustomerCreateBody = { name, type: dealType, source: 'deal_entry', remark: CREATED_REMARK };
  if (phone && !phone.includes('*')) body.phone = phone;
  return body;
}

/** Written into the dialog only while it is still the opening the save started in. */
function keep(id: string, ticket: number): string {
  if (ticket === dealDialog.openings) setDealValue('deal_customerId', id);
  return id;
}

async function createCustomer(name: string, phone: string, dealType: DealType, current: () => boolean): Promise<string> {
  const { answer } = await _customerWrite('/api/customers', { method: 'POST', body: JSON.stringify(dealCustomerCreateBody(name, phone, dealType)) });
  if (!current()) return '';
  const customer = isRecord(answer) && isRecord(answer.customer) ? answer.customer : answer;
  if (!customerIdOf(customer)) throw new Error(CREATE_FAILED_TEXT);
  return customerIdOf(_rememberCustomerServerDetail(customer));
}

/**
 * The customer id the deal is posted for; rejects with the message to show.
 * Empty when the sign-in ended on the way.
 */
export async function _ensureDealCustomerId(dealType: DealType, ticket: number, current: () => boolean): Promise<string> {
  const chosen = dealValue('deal_customerId');
  if (chosen) return chosen;
  const name = dealValue('deal_customerName');
  if (!name) throw new Error(NAME_MISSING_TEXT);
  const phone = dealValue('deal_customerPhone');
  const matches = customersMatchingPhone(_getCustomerFactList(), phone);
  if (matches.length > 1) throw new Error(SEVERAL_MATCHES_TEXT);
  const match = matches[0];
  if (match && window.confirm(LINK_MATCH_QUESTION(text(match.name), text(match.phoneMasked)))) return keep(customerIdOf(match), ticket);
  const created = await createCustomer(name, phone, dealType, current);
  return created ? keep(created, ticket) : '';
}
