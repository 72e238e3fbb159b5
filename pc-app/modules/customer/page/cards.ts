/**
 * The customer list's markup: one card per customer with its level, need,
 * budget, masked phone and follow-up state, the states of an empty or
 * failed list, and the slice of the list one page shows. Every text from the
 * server goes through `_escapeHtml`; ids stand only in double-quoted
 * attributes.
 */
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _getFollowDueInfo } from '../../follow/schedule';
import { _maskPhone } from '../../phone/mask';
import { _fmtIso } from '../dates';
import { _formatCustomerBudget } from '../format';
import {
  _LEVEL_BG,
  _LEVEL_COLORS,
  _getCustomerFollowRemindDays,
  _getCustomerLevel,
  _getCustomerStatus,
  _isCustomerDealed,
  _isCustomerFollowExcluded,
} from '../levels';
import { _getCustomerFollowHistory, getCustomerAreaNames, getCustomerRoomTypes, getCustomerType, type CustomerRecord } from '../records';
import { CUST_PAGE_SIZE } from './state';

export const CARD_CLICK_ACTION = 'custCardClick';
export const CARD_DETAIL_ACTION = 'custCardDetail';
export const CARD_FOLLOW_ACTION = 'custCardFollow';
export const CARD_EDIT_ACTION = 'custCardEdit';

const stateBox = (title: string, sub: string, cls: string): string =>
  `<div class="cust-state ${cls}"><div class="cust-state-title">${title}</div>${sub ? `<div class="cust-state-sub">${sub}</div>` : ''}</div>`;

export const OPERATOR_HTML = stateBox('平台管理员不访问租户客户数据', '', 'cust-state-operator');
export const LOADING_HTML = stateBox('正在从服务器加载客户数据...', '', 'cust-state-loading');
export const FAILED_HTML = stateBox('客户数据加载失败', '请检查网络后刷新重试', 'cust-state-failed');
export const NO_MATCH_HTML = stateBox('无匹配客户', '请调整搜索或筛选条件', 'cust-state-empty');
export const EMPTY_HTML = stateBox('暂无客户数据', '点击右上角新增', 'cust-state-empty');

// ---------------------------------------------------------------- paging

export interface CustPageSlice<T> {
  page: number;
  pages: number;
  rows: T[];
}

/** The page count (at least 1), the asked page clamped into it, and that page's rows. */
export function custPageSlice<T>(rows: readonly T[], asked: number, size: number = CUST_PAGE_SIZE): CustPageSlice<T> {
  const pages = Math.max(1, Math.ceil(rows.length / size));
  const page = Math.min(pages, Math.max(1, Math.floor(asked) || 1));
  return { page, pages, rows: rows.slice((page - 1) * size, page * size) };
}

// ---------------------------------------------------------------- follow box

export type FollowStyle = 'sold' | 'paused' | 'overdue' | 'soon' | 'fresh' | 'empty';
export type FollowDot = 'ok' | 'warning' | 'none';

export interface FollowBox {
  text: string;
  style: FollowStyle;
  dot: FollowDot;
}

/**
 * Overdue once more days have passed since the last follow day than the
 * customer's interval R, due soon past max(R − 2, 1). The days are the
 * follow workflow's own count, so the list and the todos never disagree.
 */
export function followAgeStyle(c: CustomerRecord, now: number): 'overdue' | 'soon' | 'fresh' {
  const info = _getFollowDueInfo(c, 'customer', now, {
    customerRemindDays: _getCustomerFollowRemindDays,
    customerHistory: _getCustomerFollowHistory,
  });
  const remind = _getCustomerFollowRemindDays(c);
  if (info.daysSince > remind) return 'overdue';
  if (info.daysSince > Math.max(remind - 2, 1)) return 'soon';
  return 'fresh';
}

/** The first rule that holds; a deal the user may not see falls through to the follow state. */
export function customerFollowBox(c: CustomerRecord, dealVisible: boolean, now: number): FollowBox {
  if (_isCustomerDealed(c) && dealVisible) return { text: '已成交', style: 'sold', dot: 'ok' };
  const status = _getCustomerStatus(c);
  if (status === 'paused') return { text: '暂缓', style: 'paused', dot: 'none' };
  if (status === 'lost') return { text: '被成交', style: 'sold', dot: 'ok' };
  if (text(c.lastFollowDate)) {
    const style = followAgeStyle(c, now);
    return { text: _fmtIso(c.lastFollowDate), style, dot: style === 'overdue' ? 'warning' : 'none' };
  }
  return { text: '待跟进', style: 'empty', dot: 'warning' };
}

// ---------------------------------------------------------------- card

/** What a card may offer: each action only while its operation is loaded, edit only with the right. */
export interface CardOffer {
  detail: boolean;
  edit: boolean;
  dealVisible: boolean;
}

const nonEmpty = (values: readonly unknown[]): string[] => values.map(text).filter((v) => v !== '');

/** District and area names separated by a blank, "-" when both are empty. */
export function customerPlaceText(c: CustomerRecord): string {
  const place = nonEmpty([c.district, getCustomerAreaNames(c).join('、')]).join(' ');
  return place || '-';
}

export function customerBudgetText(c: CustomerRecord): string {
  return _formatCustomerBudget(c) || text(c.budget) || '-';
}

export function customerRoomsText(c: CustomerRecord): string {
  return nonEmpty(getCustomerRoomTypes(c)).join('/') || '-';
}

function actionButtons(id: string, c: CustomerRecord, offer: CardOffer): string {
  const button = (action: string, label: string, cls = '') =>
    `<button type="button" class="cust-act${cls}" data-lq-action="${action}" data-id="${id}">${label}</button>`;
  let html = offer.detail ? button(CARD_DETAIL_ACTION, '详情') : '';
  if (!_isCustomerFollowExcluded(c)) {
    if (offer.detail) html += button(CARD_FOLLOW_ACTION, '跟进', ' cust-act-primary');
  } else if (offer.edit) {
    html += button(CARD_EDIT_ACTION, '编辑');
  }
  return html ? `<div class="cust-card-actions">${html}</div>` : '';
}

export function customerCardHtml(c: CustomerRecord, offer: CardOffer, now: number): string {
  const id = esc(c.id);
  const level = _getCustomerLevel(c);
  const type = getCustomerType(c) === 'rent' ? '租房' : '买房';
  const tags = nonEmpty(Array.isArray(c.tags) ? c.tags : [])
    .map((tag) => `<span class="cust-tag">${esc(tag)}</span>`)
    .join('');
  const follow = customerFollowBox(c, offer.dealVisible, now);
  return (
    `<div class="cust-card${offer.detail ? ' cust-card-open' : ''}" data-id="${id}" data-lq-action="${CARD_CLICK_ACTION}">` +
    `<span class="cust-card-corner" aria-hidden="true"></span>` +
    `<span class="cust-level" style="color:${_LEVEL_COLORS[level]};background:${_LEVEL_BG[level]}">${level}</span>` +
    `<div class="cust-card-main">` +
    `<div class="cust-card-line1"><span class="cust-name">${esc(text(c.name) || '未知')}</span>` +
    `<span class="cust-tag cust-tag-${type === '租房' ? 'rent' : 'buy'}">${type}</span>${tags}</div>` +
    `<div class="cust-card-line2">` +
    `<span>意向 ${esc(customerPlaceText(c))}</span>` +
    `<span>预算 ${esc(customerBudgetText(c))}</span>` +
    `<span>${esc(customerRoomsText(c))}</span>` +
    `<span>电话 ${esc(_maskPhone(c.phone))}</span>` +
    `</div></div>` +
    `<div class="cust-follow cust-follow-${follow.style}"><span class="cust-dot cust-dot-${follow.dot}"></span>` +
    `<span class="cust-follow-text">${esc(follow.text)}</span></div>` +
    actionButtons(id, c, offer) +
    `</div>`
  );
}
