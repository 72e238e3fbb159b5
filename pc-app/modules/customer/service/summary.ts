/**
 * What a customer-facing text may say about a listing, the kind of question a
 * customer asks, and how the agent greets them. Pure: the reply composer and
 * the reply dialog build on these, and so may any tool that writes to a
 * customer.
 */
import { _fmtLayout, _textOf as text } from '../../core/utils';
import { _ensurePropertyListingFlags } from '../../property-listing/rules';
import { isRecord } from '../records';

type Rec = Record<string, unknown>;

export interface PropertyServiceSummary {
  title: string;
  customId: string;
  room: string;
  area: string;
  floor: string;
  orientation: string;
  decoration: string;
  schoolDistrict: string;
  salePrice: string;
  rentPrice: string;
  priceText: string;
  locationText: string;
  publicDesc: string;
}

/** An amount as a customer may be told it: an unset, blank or zero amount is none (a zero price is "面议"). */
export const presentAmount = (value: unknown): string => {
  const t = text(value).trim();
  return t === '' || Number(t) === 0 ? '' : t;
};

/** The facts of a listing a customer may be told; null for no listing. */
export function _propertyServiceSummary(property: unknown): PropertyServiceSummary | null {
  if (!isRecord(property)) return null;
  const p: Rec = property;
  const sides = _ensurePropertyListingFlags(p);
  const total = presentAmount(p.totalPrice);
  const rent = presentAmount(p.monthlyRent);
  const salePrice = sides.listForSale && total ? `${total}万` : '';
  const rentPrice = sides.listForRent && rent ? `${rent}元/月` : '';
  const priceText = salePrice && rentPrice ? `售${salePrice} / 租${rentPrice}` : salePrice || rentPrice || '价格面议';
  const place = text(p.location) || text(p.community);
  const district = text(p.district);
  const areaName = text(p.areaName);
  const locationText = district ? `${place}（${district}${areaName ? ` · ${areaName}` : ''}）` : place;
  return {
    title: place || '房源',
    customId: text(p.customId),
    room: _fmtLayout(p),
    area: presentAmount(p.area) ? `${presentAmount(p.area)}㎡` : '',
    floor: text(p.floor),
    orientation: text(p.orientation) || text(p.direction),
    decoration: text(p.decoration),
    schoolDistrict: text(p.schoolDistrict),
    salePrice,
    rentPrice,
    priceText,
    locationText,
    publicDesc: text(p.publicDesc) || text(p.description),
  };
}

export type CustomerInquiryType = 'school' | 'price' | 'layout' | 'location' | 'general';

/**
 * In the order they are tried: a question naming both a school and a price is
 * about the school, since the school place is what decides such a purchase.
 */
const INQUIRY_WORDS: ReadonlyArray<readonly [CustomerInquiryType, readonly string[]]> = [
  ['school', ['学区', '学校', '对口', '学位']],
  ['price', ['价格', '多少钱', '总价', '月租', '便宜', '预算', '贵', '砍价', '能不能少', '少点']],
  ['layout', ['户型', '几室', '面积', '朝向', '装修', '楼层', '公摊', '阳台']],
  ['location', ['位置', '在哪', '片区', '交通', '周边', '地铁', '菜市场', '商场', '生活']],
];

export function _detectCustomerInquiryType(question: unknown): CustomerInquiryType {
  const q = text(question);
  for (const [type, words] of INQUIRY_WORDS) {
    if (words.some((word) => q.includes(word))) return type;
  }
  return 'general';
}

/** "张先生/女士" from the name's first character: the record does not say which one fits. */
export function _customerHonorific(customer: unknown): string {
  const name = isRecord(customer) ? text(customer.name).trim() : '';
  return name ? `${Array.from(name)[0]}先生/女士` : '您好';
}
