/**
 * The customer detail's twelve sections in their fixed order: the header
 * chips, the profile and AI card, the facts, the reminder and dates lines
 * with the due hint, the deal box, the viewings, the matching listings, the
 * follow-ups, the similar customers and the action row. What other parts of
 * the module draw comes from the slot table; the actions of later parts
 * show only once their operations are published.
 */
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _getFollowDueInfo } from '../../follow/schedule';
import { _canDeleteCustomer, _canEditCustomer, _canViewCustomer, _canViewCustomerDeal } from '../access';
import { _fmtIso } from '../dates';
import {
  _LEVEL_BG,
  _LEVEL_COLORS,
  _LEVEL_LABELS,
  _formatCustomerFollowRemindLabel,
  _getCustomerFollowRemindDays,
  _getCustomerLevel,
  _getCustomerStatusLabel,
  _isCustomerDealed,
  _isCustomerFollowExcluded,
} from '../levels';
import { _getCustomerFollowHistory, getCustomerType, type CustomerRecord } from '../records';
import { customerDealBoxHtml } from './deal-box';
import { customerFactsHtml } from './facts';
import { _buildCustomerFollowBlock } from './follow-block';
import { customerDetailSlotHtml, type CustomerDetailSlotContext } from './slots';

type Rec = Record<string, unknown>;

export const DETAIL_ACTIONS = {
  voidDeal: 'custDetailVoidDeal',
  deal: 'custDetailDeal',
  edit: 'custDetailEdit',
  remove: 'custDetailDelete',
} as const;
/** The follow workflow's own toggle, which the composer's buttons use as well. */
const FOLLOW_TOGGLE_ACTION = 'toggleFollowComposer';

/** What the user may do with the customer, as the access rules and its state say. */
export interface CustomerDetailRights {
  edit: boolean;
  remove: boolean;
  /** The deal and its chip are the user's to see. */
  seeDeal: boolean;
  dealt: boolean;
  /** Sees it, and it still takes follow-ups. */
  follow: boolean;
}

export function customerDetailRights(c: CustomerRecord, user: Rec): CustomerDetailRights {
  return {
    edit: _canEditCustomer(c, user),
    remove: _canDeleteCustomer(c, user),
    seeDeal: _canViewCustomerDeal(c, user),
    dealt: _isCustomerDealed(c),
    follow: _canViewCustomer(c, user) && !_isCustomerFollowExcluded(c),
  };
}

/** Which of the actions that later parts bring are loaded. */
export interface CustomerDetailOffers {
  deal: boolean;
  voidDeal: boolean;
  edit: boolean;
  remove: boolean;
}

export interface CustomerDetailDrawing {
  user: Rec;
  rights: CustomerDetailRights;
  offers: CustomerDetailOffers;
  /** The number this sign-in revealed, null while masked. */
  revealed: string | null;
  now: number;
}

const chip = (label: string, cls: string, style = ''): string => `<span class="cust-detail-chip ${cls}"${style ? ` style="${style}"` : ''}>${esc(label)}</span>`;

function headerHtml(c: CustomerRecord, rights: CustomerDetailRights): string {
  const level = _getCustomerLevel(c);
  const status = _getCustomerStatusLabel(c);
  let state = '';
  if (rights.dealt && rights.seeDeal) state = chip('已成交', 'is-dealt');
  else if (status) state = chip(status, status === '暂缓' ? 'is-paused' : 'is-grey');
  const rent = getCustomerType(c) === 'rent';
  return (
    `<div class="cust-detail-header" data-cust-section="header">` +
    `<span class="cust-detail-name">${esc(text(c.name) || '未知')}</span>` +
    chip(_LEVEL_LABELS[level], 'is-level', `color:${_LEVEL_COLORS[level]};background:${_LEVEL_BG[level]}`) +
    state +
    chip(rent ? '租房' : '买房', `is-type ${rent ? 'cust-tag-rent' : 'cust-tag-buy'}`) +
    `</div>`
  );
}

/**
 * " · 今日约定跟进" or " · 3天后约定跟进" for a day agreed in the latest note
 * that is still to come; " · 已超期2天" once the due day has passed; else nothing.
 */
export function customerDueHint(c: CustomerRecord, now: number): string {
  const due = _getFollowDueInfo(c, 'customer', now, { customerRemindDays: _getCustomerFollowRemindDays, customerHistory: _getCustomerFollowHistory });
  if (due.scheduled && due.daysUntil >= 0) return ` · ${due.daysUntil === 0 ? '今日约定跟进' : `${due.daysUntil}天后约定跟进`}`;
  if (due.daysUntil < 0) return ` · 已超期${-due.daysUntil}天`;
  return '';
}

function datesHtml(c: CustomerRecord, now: number): string {
  const last = text(c.lastFollowDate) ? ` · 最近跟进：${_fmtIso(c.lastFollowDate)}` : '';
  const hint = customerDueHint(c, now);
  const overdue = hint.includes('已超期');
  return (
    `<div class="cust-detail-line" data-cust-section="dates">录入日期：${esc(_fmtIso(c.createdAt))}${esc(last)}` +
    (hint ? `<span class="cust-detail-due${overdue ? ' is-overdue' : ''}">${esc(hint)}</span>` : '') +
    `</div>`
  );
}

function actionsHtml(id: string, drawing: CustomerDetailDrawing): string {
  const { rights, offers } = drawing;
  const button = (action: string, label: string, cls = '', extra = '') =>
    `<button type="button" class="cust-act${cls}" data-lq-action="${action}" data-id="${id}"${extra}>${label}</button>`;
  return (
    `<div class="cust-detail-actions" data-cust-section="actions">` +
    (rights.follow ? button(FOLLOW_TOGGLE_ACTION, '写跟进', ' cust-act-primary', ' data-type="customer"') : '') +
    (rights.edit && rights.dealt && offers.voidDeal ? button(DETAIL_ACTIONS.voidDeal, '↩ 撤销成交（毁约）', ' cust-act-danger') : '') +
    (rights.edit && !rights.dealt && offers.deal ? button(DETAIL_ACTIONS.deal, '成交') : '') +
    (rights.edit && offers.edit ? button(DETAIL_ACTIONS.edit, '编辑') : '') +
    (rights.remove && offers.remove ? button(DETAIL_ACTIONS.remove, '删除', ' cust-act-danger') : '') +
    `</div>`
  );
}

export function customerDetailHtml(c: CustomerRecord, drawing: CustomerDetailDrawing): string {
  const { rights, user } = drawing;
  const id = esc(c.id);
  const slot: CustomerDetailSlotContext = { user, canEdit: rights.edit };
  return (
    headerHtml(c, rights) +
    customerDetailSlotHtml('profile', c, slot) +
    customerDetailSlotHtml('aiCard', c, slot) +
    customerFactsHtml(c, drawing.revealed) +
    `<div class="cust-detail-line" data-cust-section="remind">⏰ 跟进提醒：${esc(_formatCustomerFollowRemindLabel(c))}</div>` +
    datesHtml(c, drawing.now) +
    (rights.seeDeal ? customerDealBoxHtml(c, user) : '') +
    customerDetailSlotHtml('viewings', c, slot) +
    (rights.dealt ? '' : customerDetailSlotHtml('matching', c, slot)) +
    `<div class="cust-detail-follow" data-cust-section="follow">${_buildCustomerFollowBlock(c, rights.follow)}</div>` +
    (rights.dealt ? '' : customerDetailSlotHtml('similar', c, slot)) +
    actionsHtml(id, drawing)
  );
}
