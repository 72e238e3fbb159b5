/**
 * Why a listing suits which customers: the asker's visible customers still
 * being worked whose side, district, budget and rooms fit the listing's kept
 * facts, by name, each with what fits. A need the customer left open is no
 * misfit, but a district is required, since the general page never guesses
 * where a customer wants to live.
 */

import { customerNeedWords, customerPortrait, type CustomerRow, type Rng, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { visibleWorked } from './book';
import { fact, isRent, layoutOf, listingName, type ListingFacts, priceWords } from './phrasing';

/** Customers named per answer. */
const NAMED = 6;

/** Rooms of a layout text ("3室2厅1卫" → 3); null when it names none. */
const roomsOf = (facts: ListingFacts) => {
  const m = /(\d+)室/.exec(layoutOf(facts));
  return m ? Number(m[1]) : null;
};

const priceOf = (facts: ListingFacts) => Number.parseFloat(fact(facts, isRent(facts) ? '月租' : '总价')) || null;

export interface Fit {
  customer: CustomerRow;
  reasons: string[];
}

/** The reasons a customer fits, or null when one of their stated needs does not. */
export function fitOf(c: CustomerRow, facts: ListingFacts): Fit | null {
  if ((c.intention === 'rent') !== isRent(facts)) return null;
  const district = fact(facts, '区域');
  if (!c.district || c.district !== district) return null;
  const reasons = [`区域一致（${district}）`];
  const price = priceOf(facts);
  const stated = c.budgetMin !== null || c.budgetMax !== null;
  if (stated) {
    if (price === null || (c.budgetMin !== null && price < c.budgetMin) || (c.budgetMax !== null && price > c.budgetMax)) return null;
    reasons.push(`预算${customerNeedWords(c).budget}覆盖${priceWords(facts)}`);
  } else reasons.push('客户未填预算，需先确认');
  const rooms = roomsOf(facts);
  if (c.roomTypes.length) {
    const fits = rooms !== null && c.roomTypes.some((r) => (r === '5' ? rooms >= 5 : Number(r) === rooms));
    if (!fits) return null;
    reasons.push(`户型${rooms}室符合${customerNeedWords(c).rooms}`);
  }
  return { customer: c, reasons };
}

export function matchExplanation(db: StandInDb, user: UserRow, rng: Rng, facts: ListingFacts | null): string {
  const book = visibleWorked(db, user);
  if (!facts) {
    const noBudget = book.filter((c) => c.budgetMin === null && c.budgetMax === null).length;
    const noRooms = book.filter((c) => !c.roomTypes.length).length;
    const noDistrict = book.filter((c) => !c.district).length;
    return [
      '【配盘逻辑】\n1. 区域：客户意向区域和房源所在区域一致。\n2. 预算：房源报价落在客户预算区间内，未填的一端不设限。\n3. 户型：房源居室在客户意向户型中。\n4. 买卖或租赁方向一致。',
      `【你的客户】\n你可见的在跟客户 ${book.length} 位：未填区域 ${noDistrict} 位，未填预算 ${noBudget} 位，未填户型 ${noRooms} 位。\n先补齐这些需求，配盘解释才有依据。`,
      '【使用方式】\n从客户的匹配房源点「配盘解释」，可以按具体房源和客户说明理由。结果仅供人工确认。',
    ].join('\n\n');
  }
  const fits = book.map((c) => fitOf(c, facts)).filter((f): f is Fit => f !== null);
  const name = listingName(facts);
  const head = `【匹配客户】\n${name}${priceWords(facts) ? `，${priceWords(facts)}` : ''}`;
  if (!fits.length) {
    const near = book.filter((c) => c.district && c.district === fact(facts, '区域') && (c.intention === 'rent') === isRent(facts)).slice(0, NAMED);
    return [
      `${head}\n你可见的 ${book.length} 位在跟客户中，没有区域、预算、户型都吻合的。`,
      near.length ? `【接近的客户】\n${near.map((c) => `${c.name}：${customerPortrait(c)}`).join('\n')}\n预算或户型不一致，推荐前先沟通。` : '【建议】\n这套房暂时没有对应客户，可以先在朋友圈推广。',
    ].join('\n\n');
  }
  const lines = fits.slice(0, NAMED).map((f, i) => `${i + 1}. ${f.customer.name}：${f.reasons.join('，')}`);
  const first = fits[0]!.customer;
  const pitch = rng.pick([`${first.name}您好，${name}刚好在您看的${fact(facts, '区域')}，`, `${first.name}，给您留意到一套${fact(facts, '区域')}的房子：${name}，`]);
  return [
    `${head}\n你可见的客户中有 ${fits.length} 位吻合${fits.length > NAMED ? `，先列 ${NAMED} 位` : ''}：\n${lines.join('\n')}`,
    `【推荐话术】\n${pitch}${priceWords(facts) || '价格可以详聊'}，方便的话这周约您看看？`,
    '【注意】\n结果仅供人工确认，不会自动发给客户。',
  ].join('\n\n');
}
