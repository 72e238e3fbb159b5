/**
 * The social note of one listing as plain texts: the title, a chatty body
 * whose lines are the feed template's segments, the topic tags, and the
 * reading of an AI rewrite that marks its parts with 【标题】, 【正文】 and
 * 【标签】.
 */
import { _fmtLayout, _firstText as firstText, _textOf as text } from '../core/utils';
import { _buildPropCopywriting, isRentListing } from './copywriting';

type Rec = Record<string, unknown>;

export interface XhsNoteDraft {
  title: string;
  body: string;
  tags: string;
}

export const XHS_MAX_TAGS = 8;
export const XHS_MAX_PHOTOS = 9;

const recordOf = (prop: unknown): Rec => (prop && typeof prop === 'object' && !Array.isArray(prop) ? (prop as Rec) : {});
const trimmed = (v: unknown): string => text(v).trim();

function businessAreas(value: unknown): string[] {
  const joined = Array.isArray(value) ? value.map(text).join('、') : text(value);
  return joined
    .split(/[、,，]/)
    .map((a) => a.trim())
    .filter(Boolean);
}

export function _buildXhsNoteTags(prop: unknown): string {
  const p = recordOf(prop);
  const tags = ['#汕头买房', '#汕头房产', '#好房推荐', isRentListing(p) ? '#汕头租房' : '#汕头二手房'];
  const district = trimmed(p.district);
  if (district) tags.push(`#${district.replace(/区$/, '')}`);
  for (const area of businessAreas(p.areaName)) tags.push(`#${area}`);
  if (firstText(p.schoolDistrict, p['学区']).trim()) tags.push('#学区房');
  return tags.slice(0, XHS_MAX_TAGS).join(' ');
}

function salePriceText(p: Rec): string {
  const price = firstText(p.totalPrice, p.price);
  return price ? `${price}万` : '售价面议';
}

const BODY_OPENING = '姐妹们～今天这套房真的值得一看！';
const BODY_CLOSING = ['💡 适合自住/改善，欢迎评论或私信了解详情～', '📌 实地看房可约，好房不等人！'];

export function _buildXhsNoteDraft(prop: unknown): XhsNoteDraft {
  const p = recordOf(prop);
  const rent = isRentListing(p);
  const community = firstText(trimmed(p.location), trimmed(p.community)) || '优质房源';
  const layout = _fmtLayout(p);
  // A rent title names no price at all, not even "租金面议".
  const title = rent ? `汕头租房｜${community} ${layout} 拎包入住✨` : `汕头看房日记｜${community} ${salePriceText(p)} ${layout}`;
  const lines = _buildPropCopywriting(p)
    .split('，')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((line, i) => (i === 0 ? `📍 ${line}` : `✨ ${line}`));
  const body = [BODY_OPENING, '', ...lines, '', ...BODY_CLOSING].join('\n');
  return { title, body, tags: _buildXhsNoteTags(p) };
}

export type XhsNoteParts = Partial<XhsNoteDraft>;

/** The text after a mark's first occurrence and the white space behind it; null without the mark. */
function afterMark(answer: string, mark: string): string | null {
  const at = answer.indexOf(mark);
  return at < 0 ? null : answer.slice(at + mark.length).replace(/^\s+/, '');
}

/** The parts an AI rewrite marks; a part it does not mark (or leaves empty) is absent, so its box keeps what it had. */
export function parseXhsNoteAnswer(answer: unknown): XhsNoteParts {
  const source = text(answer);
  const parts: XhsNoteParts = {};
  const title = afterMark(source, '【标题】');
  const titleText = title === null ? '' : (/^[^\r\n【]+/.exec(title)?.[0] ?? '').trim();
  if (titleText) parts.title = titleText;
  const body = afterMark(source, '【正文】');
  if (body !== null) {
    const end = body.indexOf('【标签】');
    const bodyText = (end < 0 ? body : body.slice(0, end)).trim();
    if (bodyText) parts.body = bodyText;
  }
  const tags = afterMark(source, '【标签】');
  const tagsText = tags === null ? '' : (/^[^\r\n]+/.exec(tags)?.[0] ?? '').trim();
  if (tagsText) parts.tags = tagsText;
  return parts;
}
