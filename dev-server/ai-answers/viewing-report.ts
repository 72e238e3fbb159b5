/**
 * A viewing report for one customer as the viewing dialog asks for it: the
 * customer's need and viewings from the records, the listings it names
 * after "正式房源 ID：" read by id from the company's own stock, and the
 * agent's note after "人工备注：" quoted as typed. The report goes to the
 * customer, so a listing is quoted by what the customer saw and may be told
 * (community, layout, size, floor band, orientation, asking price), never by
 * its owner's phone, door number or floor price. Asked without a customer,
 * it gives the outline and the agent's own week of viewings.
 */

import { _customerHonorific } from '../../pc-app/modules/customer/service/summary';
import { type CustomerRow, type ListingRow, shanghaiDay, type UserRow, type ViewingRow } from '../data/rows';
import type { StandInDb } from '../db';

const DAY = 86_400_000;
/** Viewings listed in the week's outline. */
const LISTED = 8;

/** What follows `label` in the dialog's question, up to the next "；" (or the instructions after the note). */
export function fieldAfter(input: string, label: string, end: RegExp = /；/): string {
  const at = input.indexOf(label);
  if (at < 0) return '';
  const rest = input.slice(at + label.length);
  const stop = rest.search(end);
  return (stop >= 0 ? rest.slice(0, stop) : rest).trim();
}

/** The note runs to the dialog's closing instructions, which begin after its last "。". */
const noteOf = (input: string) => fieldAfter(input, '人工备注：', /。不要编造|$/).replace(/。$/, '');

/** The listing ids the question names, once each, in its order. */
export const viewingReportListingIds = (input: string) => [...new Set(fieldAfter(input, '正式房源 ID：').split(/[,，]/).map((s) => s.trim()).filter(Boolean))];

const priceOf = (row: ListingRow) => (row.listForSale && row.totalPrice ? `售${row.totalPrice}万` : row.listForRent && row.monthlyRent ? `租${row.monthlyRent}元/月` : '价格待确认');

const intentionWords = { A: '意向强', B: '有意向', C: '一般', D: '无意向' } as const;

/** A viewing's city day: a plain day as written, an instant with a zone on the city's clock. */
export function viewingCityDay(at: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(at)) return at;
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(at) && Number.isFinite(Date.parse(at))) return shanghaiDay(Date.parse(at));
  return at.slice(0, 10);
}

/** Low, middle or high from the floor and the building's height; a floor given in words as written. */
export function floorBand(floor: string, totalFloors: number): string {
  const f = floor.trim();
  if (!/^\d+$/.test(f)) return f;
  // A floor number without the building's height would say the exact floor, not its band.
  if (!(totalFloors > 0)) return '';
  const share = Number(f) / totalFloors;
  return share <= 1 / 3 ? '低层' : share <= 2 / 3 ? '中层' : '高层';
}

/** What that day's viewings of the listing recorded: feedback and how keen the customer was. */
function dayFeedback(seen: readonly ViewingRow[]): string {
  const lines = seen
    .map((v) => [v.feedback || v.remark, v.intention ? intentionWords[v.intention] : ''].filter(Boolean).join('，'))
    .filter(Boolean);
  return lines.length ? `当天反馈：${lines.join('；')}` : '当天反馈：暂无记录';
}

function listingBlock(row: ListingRow, seen: readonly ViewingRow[], n: number): string {
  const facts = [`${row.roomCount}室${row.hallCount}厅`, row.area ? `${row.area}㎡` : '', floorBand(row.floor, row.totalFloors), row.orientation ? `朝${row.orientation.replace(/^朝/, '')}` : '', priceOf(row)].filter(Boolean);
  return `${n}. ${row.community}\n   ${facts.join(' · ')}\n   ${dayFeedback(seen)}`;
}

export function viewingReport(db: StandInDb, user: UserRow, customer: CustomerRow | null, input: string, now: number): string {
  if (!customer) {
    const since = now - 7 * DAY;
    const week = db.viewings.find((v) => v.createdBy === user.id && Date.parse(`${v.viewingAt}T00:00:00+08:00`) >= since).sort((a, b) => b.viewingAt.localeCompare(a.viewingAt) || a.id.localeCompare(b.id));
    const lines = week.slice(0, LISTED).map((v) => `${v.viewingAt} ${db.customers.get(v.customerId)?.name ?? '客户'} 看 ${v.propertyLabel}${v.feedback ? `，反馈：${v.feedback}` : ''}`);
    return [
      '【报告要点】\n1. 客户需求：预算、区域、户型。\n2. 本次看了哪几套，各自的优缺点。\n3. 客户的现场反馈和意向程度。\n4. 下一步安排：再看、议价或暂缓。',
      `【你近 7 天的带看】\n${lines.length ? `${week.length} 次${week.length > LISTED ? `，最近 ${LISTED} 次` : ''}：\n${lines.join('\n')}` : '近 7 天没有带看记录。'}`,
      '【使用方式】\n从客户详情的带看记录生成报告，会按客户和所选房源写。结果仅供人工确认。',
    ].join('\n\n');
  }
  const day = fieldAfter(input, '报告日期：');
  const viewings = db.viewings.find((v) => v.customerId === customer.id);
  // The route refuses ids that are not the company's own; the composer still never quotes another's.
  const rows = viewingReportListingIds(input)
    .map((id) => db.listings.get(id))
    .filter((row): row is ListingRow => row !== undefined && row.companyId === user.companyId);
  const blocks = rows.map((row, i) => listingBlock(row, viewings.filter((v) => v.propertyId === row.id && viewingCityDay(v.viewingAt) === day), i + 1));
  const keen = viewings.some((v) => viewingCityDay(v.viewingAt) === day && v.intention === 'A');
  const note = noteOf(input);
  return [
    `${_customerHonorific(customer)}您好：\n感谢您${day ? `${day}` : '今天'}抽空看房，下面是本次带看的整理，供您和家人参考。`,
    `【本次带看】\n${blocks.length ? blocks.join('\n') : '本次未选择房源。'}`,
    `【整体评价】\n${note || '暂无补充。'}`,
    `【建议】\n${keen ? '您对其中的房子意向较强，建议尽快约业主当面沟通价格。' : '可以结合这次的感受再挑两三套，约下一次带看对比。'}\n如有疑问随时联系我。`,
  ].join('\n\n');
}
