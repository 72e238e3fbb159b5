/**
 * The own-listing detail as markup: the fact grid, remarks, tags, the follow
 * history, the internal block of the side panel and the footer. Plain text
 * in, escaped markup out; what depends on the page (the tag catalogue, the
 * doorplate rule, the operations that are loaded) comes in as arguments.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _escapeHtml, _fmtLayout, _textOf as text } from '../core/utils';
import { cityDateTimeText, cityInstant } from '../follow/city-time';
import { _normalizeFollowHistory, type FollowRecord } from '../follow/records';

type Rec = Record<string, unknown>;

/** Ids of the phone elements of the internal block: the prefix and the listing id. */
export const PHONE_ID = 'apiDetailPhone_';
export const PHONE_NOTE_ID = 'apiDetailPhoneNote_';
export const REVEAL_BUTTON_ID = 'revealPhoneBtn_';
export const REVEAL_LABEL = '查看完整电话';
export const LOGGED_NOTE = '已记录查看日志';

/** The markup actions of the detail; the view registers their handlers. */
export const DETAIL_ACTION = {
  close: 'selfDetailClose',
  reveal: 'selfDetailReveal',
  follow: 'selfDetailFollow',
  ai: 'selfDetailAskAi',
  transfer: 'selfDetailTransfer',
} as const;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  available: '在售',
  active: '在售',
  paused: '暂缓',
  sold: '已售',
  rented: '已租',
  invalid: '无效',
};

export function detailStatusLabel(status: unknown): string {
  const value = text(status);
  if (!value) return '-';
  return Object.hasOwn(STATUS_LABELS, value) ? STATUS_LABELS[value]! : value;
}

const isSet = (v: unknown): boolean => text(v) !== '';
const firstSet = (...values: unknown[]): string => text(values.find(isSet));

/** One label/value item of the grid; the value escaped, "-" when empty. */
export function _detailItem(label: string, value: unknown): string {
  const shown = text(value);
  return `<div class="self-detail-item"><div class="self-detail-label">${label}</div><div class="self-detail-value">${shown ? _escapeHtml(shown) : '-'}</div></div>`;
}

const usable = (v: unknown): string => {
  const t = text(v).trim();
  return /^\d+$/.test(t) ? '' : t;
};

/** The map area, else district and business area; a digits-only value is an old code and is passed over. */
export function _lqDetailAreaLabel(record: Rec): string {
  const mapArea = usable(record.mapArea);
  if (mapArea) return mapArea;
  return [usable(record.district), usable(record.areaName)].filter(Boolean).join(' · ') || '-';
}

function floorText(record: Rec): string {
  const floor = text(record.floor);
  const total = firstSet(record.totalFloors);
  // A floor written with its total ("15/26") is not given the total twice.
  if (floor && total && !floor.includes('/')) return `${floor}/${total}F`;
  return floor ? `${floor}F` : '-';
}

function totalPriceText(record: Rec): string {
  const total = firstSet(record.totalPrice, record.price);
  return total ? `${total} 万` : '面议';
}

export function detailFactsHtml(record: Rec): string {
  const items = [
    _detailItem('总价', totalPriceText(record)),
    isSet(record.unitPrice) ? _detailItem('单价', `${text(record.unitPrice)} 元/㎡`) : '',
    isSet(record.monthlyRent) ? _detailItem('月租金', `${text(record.monthlyRent)} 元/月`) : '',
    _detailItem('小区', firstSet(record.location, record.community) || '-'),
    _detailItem('户型', _fmtLayout(record)),
    _detailItem('面积', `${text(record.area) || '-'}㎡`),
    _detailItem('楼层', floorText(record)),
    _detailItem('朝向', firstSet(record.orientation, record.direction) || '-'),
    _detailItem('装修', record.decoration),
    _detailItem('类型', record.propertyType),
    _detailItem('状态', detailStatusLabel(record.status)),
    _detailItem('片区', _lqDetailAreaLabel(record)),
    isSet(record.customId) ? _detailItem('编号', record.customId) : '',
    isSet(record.maintenanceStatus) ? _detailItem('维护', record.maintenanceStatus) : '',
  ];
  return `<div class="self-detail-grid">${items.join('')}</div>`;
}

const section = (title: string, body: string, extra = ''): string =>
  `<section class="self-detail-section"${extra}><h4 class="self-detail-heading">${title}</h4>${body}</section>`;

const chip = (label: string): string => `<span class="self-detail-chip is-active">${_escapeHtml(label)}</span>`;

/** A tag section: one active chip per key in the given order, labelled by `labelOf` (the key itself without a match). */
export function _propertyTagDetailHtml(title: string, keys: unknown, labelOf: (key: string) => string): string {
  if (!Array.isArray(keys) || !keys.length) return '';
  return section(title, `<div class="self-detail-chips">${keys.map((key) => chip(labelOf(text(key)) || text(key))).join('')}</div>`);
}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The time under a follow note. A zoned timestamp is read on the office's
 * clock (a UTC "Z" time otherwise shows a day that is not the office's);
 * a zone-less text is shown as written, "T" as a blank, cut to its minutes.
 */
export function detailFollowTime(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return '';
  if (ZONED.test(raw) && raw.includes('T')) {
    const ms = Date.parse(raw);
    if (!Number.isNaN(ms)) return cityDateTimeText(ms);
  }
  const written = raw.replace('T', ' ');
  // Cut to the minutes, also for a one-digit hour.
  return /^\S+ \d{1,2}:\d{2}/.exec(written)?.[0] ?? written.slice(0, 16);
}

const recordTime = (r: FollowRecord): unknown => (isSet(r.date) ? r.date : r.createdAt);

// A zone-less time is the office's clock, so the order is the same on any machine.
function sortTime(r: FollowRecord): number {
  const ms = cityInstant(text(recordTime(r)));
  return Number.isNaN(ms) ? 0 : ms;
}

/** The listing's follow records, newest first; equal times keep their order (the sort is stable). */
export function detailFollowRecords(record: Rec): FollowRecord[] {
  const list = _normalizeFollowHistory(record);
  if (list.length < 2) return list;
  return list
    .map((r) => ({ r, t: sortTime(r) }))
    .sort((a, b) => b.t - a.t)
    .map(({ r }) => r);
}

function followItemHtml(r: FollowRecord): string {
  const note = firstSet(r.note, r.content);
  const meta = [detailFollowTime(recordTime(r)), firstSet(r.recorder, r.creatorName, r.creator)].filter(Boolean).join(' · ');
  return (
    `<li class="self-detail-follow-item"><div class="self-detail-follow-note">${_escapeHtml(note)}</div>` +
    (meta ? `<div class="self-detail-follow-meta">${_escapeHtml(meta)}</div>` : '') +
    '</li>'
  );
}

export function _lqDetailFollowHtml(record: Rec): string {
  const records = detailFollowRecords(record);
  const id = _lqEscapeAttr(text(record.id));
  const list = records.length
    ? `<ul class="self-detail-follows">${records.map(followItemHtml).join('')}</ul>`
    : '<div class="self-detail-empty">暂无跟进</div>';
  const write = `<button type="button" class="btn btn-primary btn-sm" data-lq-action="${DETAIL_ACTION.follow}" data-id="${id}">写跟进</button>`;
  return section('跟进', list + `<div class="self-detail-follow-actions">${write}</div>`, ' id="selfDetailFollowSection"');
}

/** The main column: facts, remark, public tags, the commission mark and the follow history. */
export function detailMainHtml(record: Rec, tagLabel: (key: string) => string): string {
  const remark = firstSet(record.publicDesc, record.description);
  return (
    detailFactsHtml(record) +
    (remark ? section('备注', `<div class="self-detail-text">${_escapeHtml(remark)}</div>`) : '') +
    _propertyTagDetailHtml('公开标签', record.publicTags, tagLabel) +
    (record.commission ? `<div class="self-detail-chips">${chip('可付佣')}</div>` : '') +
    _lqDetailFollowHtml(record)
  );
}

const row = (label: string, valueHtml: string): string =>
  `<div class="self-detail-internal-row"><span class="self-detail-internal-label">${label}</span><span class="self-detail-internal-value">${valueHtml}</span></div>`;

const muted = (t: string): string => `<span class="self-detail-muted">${t}</span>`;

function phoneHtml(record: Rec, id: string, revealed: string | undefined): string {
  const attrId = _lqEscapeAttr(id);
  if (revealed) {
    return (
      `<span id="${PHONE_ID}${attrId}" class="self-detail-phone is-revealed">${_escapeHtml(revealed)}</span>` +
      `<div id="${PHONE_NOTE_ID}${attrId}" class="self-detail-phone-note">${LOGGED_NOTE}</div>`
    );
  }
  if (record.canRevealPhone) {
    return (
      `<span id="${PHONE_ID}${attrId}" class="self-detail-phone">${_escapeHtml(text(record.ownerPhoneMasked) || '-')}</span> ` +
      `<button type="button" id="${REVEAL_BUTTON_ID}${attrId}" class="btn btn-primary btn-sm" data-lq-action="${DETAIL_ACTION.reveal}" data-id="${attrId}">${REVEAL_LABEL}</button>` +
      `<div id="${PHONE_NOTE_ID}${attrId}" class="self-detail-phone-note" hidden></div>`
    );
  }
  return muted('无权限查看');
}

const priceRow = (label: string, value: unknown): string => (isSet(value) ? row(label, `${_escapeHtml(text(value))} 万`) : '');
const textRow = (label: string, value: unknown): string => (isSet(value) ? row(label, _escapeHtml(text(value))) : '');

/**
 * The internal block of the side panel: owner and phone for everyone (each
 * as the rights allow), the doorplate, internal prices, notes and tags only
 * with sensitive access.
 */
export function detailInternalHtml(record: Rec, view: { revealed?: string; showDoorplate: boolean; tagLabel: (key: string) => string }): string {
  const id = text(record.id);
  const owner = record.canRevealPhone ? _escapeHtml(text(record.ownerName) || '-') : muted('无权限查看');
  let sensitive = '';
  if (record.canViewSensitive) {
    const plate = [text(record.building), text(record.roomNumber)].filter(Boolean).join(' · ');
    sensitive =
      (view.showDoorplate && plate ? row('栋/房号', _escapeHtml(plate)) : '') +
      priceRow('底价', record.bottomPrice) +
      priceRow('挂牌价', record.askingPrice) +
      priceRow('首付', record.downPayment) +
      textRow('内部备注', record.internalRemark) +
      textRow('市场备注', record.marketNote) +
      _propertyTagDetailHtml('内部标签', record.internalTags, view.tagLabel);
  }
  return (
    '<div class="self-detail-internal"><h4 class="self-detail-heading">内部信息</h4>' +
    '<div class="self-detail-internal-sub">仅限本公司员工查看，严禁对外泄露</div>' +
    row('业主', owner) +
    row('业主电话', phoneHtml(record, id, view.revealed)) +
    sensitive +
    '</div>'
  );
}

export interface FooterView {
  /** The favourite button's markup, empty while favourites are not loaded. */
  favouriteHtml: string;
  canAskAi: boolean;
  canTransfer: boolean;
  /** The stored user's `role` field as stored. */
  role: string;
}

/** The footer actions, in their order; the publication button only for the stored roles "boss" and "manager". */
export function detailFooterActionsHtml(record: Rec, view: FooterView): string {
  const id = _lqEscapeAttr(text(record.id));
  const button = (cls: string, action: string, label: string, extra = '') =>
    `<button type="button" class="btn${cls}" data-lq-action="${action}" data-id="${id}"${extra}>${label}</button>`;
  const parts = [view.favouriteHtml, button('', DETAIL_ACTION.follow, '写跟进')];
  if (view.canAskAi) parts.push(button(' btn-primary', DETAIL_ACTION.ai, '问岚栖AI'));
  if (view.canTransfer) parts.push(button('', DETAIL_ACTION.transfer, '重新分配', ` data-from="${_lqEscapeAttr(text(record.assignedToName) || '当前负责人')}"`));
  if (record.canEdit) {
    parts.push(`<button type="button" class="btn btn-primary" data-api-edit-id="${id}">✎ 编辑</button>`);
    if (view.role === 'boss' || view.role === 'manager') {
      const toPublic = !record.isPublic;
      const name = _lqEscapeAttr(firstSet(record.community, record.location));
      parts.push(
        `<button type="button" class="btn${toPublic ? ' btn-primary' : ''} publication-toggle-btn" data-publication-id="${id}" ` +
          `data-publication-to="${toPublic}" data-publication-name="${name}">${toPublic ? '公开到合作房源市场' : '取消公开'}</button>`,
      );
    }
  }
  return `<div class="prop-detail-footer-actions">${parts.join('')}</div>`;
}

/** Thumbnail and full image of each usable entry of `images`; the shared chrome normalises the rest. */
export function detailImages(images: unknown): { thumb: string; full: string }[] {
  if (!Array.isArray(images)) return [];
  const out: { thumb: string; full: string }[] = [];
  for (const entry of images) {
    if (typeof entry === 'string') {
      if (entry) out.push({ thumb: entry, full: entry });
    } else if (entry && typeof entry === 'object') {
      const { url, thumbnailUrl } = entry as Rec;
      const thumb = firstSet(thumbnailUrl, url);
      if (thumb) out.push({ thumb, full: firstSet(url, thumbnailUrl) });
    }
  }
  return out;
}

/** The dialog's title text: the place, else "房源详情". */
export const detailTitle = (record: Rec): string => `房源 · ${firstSet(record.location, record.community) || '房源详情'}`;
