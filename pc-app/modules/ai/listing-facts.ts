/**
 * What of a listing may reach AI work, and the masking of AI output before it
 * lands in an editable field. Both are plain functions without page state:
 * the stand-in builds its AI facts with the same summary, so the client and
 * the server's double can never disagree on what an answer may name.
 */
import { _firstText as firstText, _fmtLayout, _textOf as textOf, normalizeListingType } from '../core/utils';

type Rec = Record<string, unknown>;

/** A listing reduced to plain facts, keys in their fixed order. */
export interface AiListingSummary {
  id: string;
  位置: string;
  区域: string;
  板块: string;
  类型: string;
  房屋类型: string;
  户型: string;
  面积: string;
  楼层: string;
  朝向: string;
  装修: string;
  总价: string;
  月租: string;
  学区: string;
  钥匙: string;
  对外展示: string;
  门店: string;
  描述: string;
}

/** A figure counts when it is a number or a number's text other than zero. */
function figure(value: unknown): string {
  const text = textOf(value).trim();
  if (!text) return '';
  const n = Number(text);
  return Number.isNaN(n) || n === 0 ? '' : text;
}

const withUnit = (value: unknown, unit: string): string => {
  const text = figure(value);
  return text ? text + unit : '';
};

/**
 * Only the facts an AI answer may repeat to a customer: the owner's phone,
 * the doorplate, the floor price, internal notes and the company are never
 * read. A type that is neither sale nor rent (a listing for both) reads as a
 * sale but names no price, since neither price alone would be the whole truth.
 */
export function _sanitizePropertyForAI(listing: object): AiListingSummary {
  const p = (listing ?? {}) as Rec;
  const type = normalizeListingType(p);
  return {
    id: textOf(p.id),
    位置: firstText(p.location, p.community),
    区域: textOf(p.district),
    板块: textOf(p.areaName),
    类型: type === 'rent' ? '出租' : '出售',
    房屋类型: textOf(p.propertyType),
    户型: _fmtLayout(p),
    面积: figure(p.area) + '㎡',
    楼层: textOf(p.floor),
    朝向: textOf(p.orientation),
    装修: textOf(p.decoration),
    总价: type === 'sale' ? withUnit(p.totalPrice, '万') : '',
    月租: type === 'rent' ? withUnit(p.monthlyRent, '元/月') : '',
    学区: textOf(p.schoolDistrict),
    钥匙: p.keyStatus === 'yes' ? '有钥匙' : '需预约',
    对外展示: p.showPublic ? '是' : '否',
    门店: firstText(p['门店'], p.storeName),
    描述: textOf(p.publicDesc),
  };
}

// Digits are ASCII only: full-width digits are no number a customer could dial.
// No word boundaries either: a number glued to other text is still a number.
const ID_NUMBER = /[0-9]{17}[0-9Xx]/g;
const MOBILE = /1[3-9][0-9]{9}/g;
// The value runs to the next white space; Chinese text has none, so a label
// in running text hides the rest of its line rather than too little.
const LABELLED = /(底价|业主电话|内部备注|栋|单元|房号)[:：]\s*\S+/g;

/**
 * AI output with mobile numbers, ID numbers and labelled internal fields
 * masked. The ID runs first so that its digits never leave a mobile-shaped
 * remainder; the labels run last so that a masked phone under a label is
 * hidden as the label's value.
 */
export function _stripSensitiveText(text: unknown): string {
  return textOf(text)
    .replace(ID_NUMBER, '[证件已隐藏]')
    .replace(MOBILE, '[电话已隐藏]')
    .replace(LABELLED, '$1:[已隐藏]');
}
