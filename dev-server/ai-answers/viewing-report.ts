/**
 * A viewing report for one customer as the viewing dialog asks for it: the
 * customer's need and viewings from the records, the listings it names
 * after "正式房源 ID：" read by id from the company's own stock, and the
 * agent's note after "人工备注：" quoted as typed. A listing is quoted by
 * its label, size and asking price only: the report goes to the customer.
 * Asked without a customer, it gives the outline and the agent's own week
 * of viewings.
 */

import { customerPortrait, type CustomerRow, listingLabel, type ListingRow, type UserRow, type ViewingRow } from '../data/rows';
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

const idsOf = (input: string) => [...new Set(fieldAfter(input, '正式房源 ID：').split(/[,，]/).map((s) => s.trim()).filter(Boolean))];

const priceOf = (row: ListingRow) => (row.listForSale && row.totalPrice ? `售${row.totalPrice}万` : row.listForRent && row.monthlyRent ? `租${row.monthlyRent}元/月` : '价格待确认');

const intentionWords = { A: '意向强', B: '有意向', C: '一般', D: '无意向' } as const;

function viewingLine(v: ViewingRow): string {
  return [`${v.viewingAt} 带看`, v.intention ? intentionWords[v.intention] : '', v.feedback ? `反馈：${v.feedback}` : ''].filter(Boolean).join('，');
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
  const viewings = db.viewings.find((v) => v.customerId === customer.id).sort((a, b) => b.viewingAt.localeCompare(a.viewingAt) || a.id.localeCompare(b.id));
  const day = fieldAfter(input, '报告日期：');
  const listed = idsOf(input).map((id) => {
    const row = db.listings.get(id);
    if (!row || row.companyId !== user.companyId) return `房源 ${id}：未找到，未写入报告`;
    const seen = viewings.find((v) => v.propertyId === id);
    return `${listingLabel(row)} ${row.area}㎡，${priceOf(row)}${seen ? `；${viewingLine(seen)}` : '；暂无带看记录'}`;
  });
  const note = noteOf(input);
  const latest = viewings[0];
  return [
    `【带看概况】\n${customerPortrait(customer)}。\n${day ? `报告日期：${day}。` : ''}累计带看 ${viewings.length} 次${latest ? `，最近一次 ${latest.viewingAt} 看${latest.propertyLabel}` : ''}。`,
    `【本次房源】\n${listed.length ? listed.join('\n') : '本次未选择房源。'}`,
    `【客户反馈】\n${note ? `人工备注：${note}` : '未填写人工备注。'}${latest?.feedback ? `\n最近反馈：${latest.feedback}` : ''}`,
    `【下一步】\n${latest?.intention === 'A' ? `${customer.name}意向较强，尽快约业主面谈价格。` : `按${customer.name}的反馈再挑两三套，约下一次带看。`}\n报告仅供人工确认，发给客户前请核对。`,
  ].join('\n\n');
}
