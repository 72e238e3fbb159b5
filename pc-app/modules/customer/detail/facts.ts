/**
 * The detail's grey box of facts: the phone, then the need lines, each with
 * the text it shows when the customer named nothing ("未设定", "不限", "无");
 * the optional lines are left out when empty. Every value is escaped here.
 */
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _maskPhone } from '../../phone/mask';
import { _formatCustomerBudget } from '../format';
import { getCustomerAreaNames, getCustomerRoomTypes, type CustomerRecord } from '../records';

export const REVEAL_ACTION = 'custDetailRevealPhone';
/** The phone line keeps its clicks: the link and the button act, the dialog around them never hears of it. */
export const PHONE_LINE_ACTION = 'custDetailPhoneLine';
export const PHONE_ELEMENT_PREFIX = 'customerPhoneDetail_';

const listText = (values: readonly unknown[], joint: string): string =>
  values
    .map(text)
    .filter((v) => v.trim() !== '')
    .join(joint);

/** A bound the customer gave; the empty value and 0 are none. */
const given = (v: unknown): string => (v === undefined || v === null || text(v).trim() === '' || Number(v) === 0 ? '' : text(v).trim());

export function customerAreaText(c: CustomerRecord): string {
  const min = given(c.areaMin);
  const max = given(c.areaMax);
  if (min && max) return `${min}-${max}㎡`;
  if (max) return `${max}㎡内`;
  if (min) return `${min}㎡起`;
  return '未设定';
}

export function customerFloorText(c: CustomerRecord): string {
  const min = given(c.floorMin);
  const max = given(c.floorMax);
  if (min && max) return `${min}层-${max}层`;
  if (min) return `${min}层起`;
  if (max) return `${max}层内`;
  return '不限';
}

/** A record's phone is a number when some digit of it is left: a record without one holds "****" or nothing. */
export const customerHasPhone = (c: CustomerRecord): boolean => /\d/.test(text(c.phone));

/** Only digits and "+" may reach a dialling link; a masked form is no number to dial. */
const dialable = (phone: string): string => (phone.includes('*') ? '' : phone.replace(/[^\d+]/g, ''));

function phoneHtml(c: CustomerRecord, revealed: string | null): string {
  const id = esc(c.id);
  let value: string;
  if (revealed !== null) {
    const number = revealed || text(c.phone);
    const dial = dialable(number);
    value = dial ? `<a class="cust-detail-phone is-revealed" href="tel:${dial}">${esc(number)}</a>` : `<span class="cust-detail-phone">${esc(number)}</span>`;
  } else if (customerHasPhone(c)) {
    value =
      `<span id="${PHONE_ELEMENT_PREFIX}${id}" class="cust-detail-phone">${esc(_maskPhone(c.phone))}</span>` +
      `<button type="button" class="cust-act cust-act-primary" data-lq-action="${REVEAL_ACTION}" data-id="${id}">查看电话</button>`;
  } else {
    value = `<span id="${PHONE_ELEMENT_PREFIX}${id}" class="cust-detail-phone is-empty">未填写</span>`;
  }
  return `<div class="cust-detail-fact cust-detail-phone-line" data-lq-action="${PHONE_LINE_ACTION}"><span class="cust-detail-fact-label">电话：</span>${value}</div>`;
}

const line = (label: string, value: string): string =>
  `<div class="cust-detail-fact"><span class="cust-detail-fact-label">${label}</span><span class="cust-detail-fact-value">${esc(value)}</span></div>`;

const optional = (label: string, value: unknown): string => (text(value).trim() ? line(label, text(value)) : '');

/** `revealed`: the number this sign-in revealed for the customer, null while it is masked. */
export function customerFactsHtml(c: CustomerRecord, revealed: string | null): string {
  const tags = Array.isArray(c.tags) ? c.tags : [];
  return (
    `<div class="cust-detail-facts" data-cust-section="facts">` +
    phoneHtml(c, revealed) +
    line('需求标签：', listText(tags, '、') || '无') +
    line('意向区域：', text(c.district).trim() || '未设定') +
    line('意向板块：', listText(getCustomerAreaNames(c), '、') || '未设定') +
    line('意向户型：', listText(getCustomerRoomTypes(c), '/') || '不限') +
    optional('房屋类型：', listText(Array.isArray(c.propertyTypes) ? c.propertyTypes : [], '、')) +
    line('预算：', _formatCustomerBudget(c) || '未设定') +
    line('面积：', customerAreaText(c)) +
    line('楼层：', customerFloorText(c)) +
    optional('意向小区：', c.community) +
    optional('来源：', c.source) +
    optional('生日：', c.birthday) +
    optional('备注：', c.remark) +
    `</div>`
  );
}
