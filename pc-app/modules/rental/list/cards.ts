/**
 * The rental list's markup: one card per contract with its images mark,
 * house and cycle, lease, the parties with masked phones, the rent, the
 * state and the pay line; and a contact cell for a party. Every text from
 * the server goes through `_escapeHtml`; ids stand only in double-quoted
 * attributes.
 */
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { storedUser } from '../../customer/page/list';
import { _maskPhone } from '../../phone/mask';
import { _canViewRental } from '../access';
import { _revealedRentalPhones, type RentalPhoneRole } from '../phones';
import { _getRentalImages, rentalCycleLabel, type RentalContract } from '../records';
import { isRentalPayCycle, rentalContractState, rentalPayLine } from './rules';

export const RENTAL_CARD_CLICK_ACTION = 'rentalCardClick';
export const RENTAL_CARD_DETAIL_ACTION = 'rentalCardDetail';
export const RENTAL_REVEAL_ACTION = 'rentalRevealPhone';
export const RENTAL_RETRY_ACTION = 'rentalRetryLoad';

const box = (title: string, cls: string, extra = ''): string => `<div class="rental-state ${cls}"><div class="rental-state-title">${esc(title)}</div>${extra}</div>`;

export const RENTAL_OPERATOR_HTML = box('平台不查看各公司租务。', 'rental-state-operator');
export const RENTAL_LOADING_HTML = box('正在加载租务…', 'rental-state-loading');
export const RENTAL_EMPTY_HTML = box('暂无租务记录', 'rental-state-empty');

export function rentalFailedHtml(message: string): string {
  const retry = `<button type="button" class="my-prop-btn" data-lq-action="${RENTAL_RETRY_ACTION}">重试</button>`;
  return box(`租务加载失败：${message || '服务器连接失败'}`, 'rental-state-failed', retry);
}

/** The rent with Chinese digit grouping; empty is 0, a text that is no number shows as written. */
export function rentalRentText(rent: unknown): string {
  const raw = text(rent).trim();
  if (!raw) return '0';
  const n = Number(raw);
  return Number.isFinite(n) ? n.toLocaleString('zh-CN', { maximumFractionDigits: 2 }) : raw;
}

const party = (label: string, name: unknown, phone: unknown): string => {
  const masked = text(phone) ? ` ${_maskPhone(phone)}` : '';
  return `<span class="rental-party">${label} ${esc(text(name) || '-')}${esc(masked)}</span>`;
};

export function rentalCardHtml(record: RentalContract, today: string, offerDetail: boolean): string {
  const id = esc(record.id);
  const images = _getRentalImages(record).length;
  const cycle = isRentalPayCycle(record.payCycle) ? `<span class="rental-cycle">${esc(rentalCycleLabel(record.payCycle))}</span>` : '';
  const state = rentalContractState(record.endDate, today);
  const pay = rentalPayLine(record, today);
  const payLine = pay ? `<div class="rental-pay rental-pay-${pay.state}">${esc(pay.date ? `${pay.text} ${pay.date}` : pay.text)}</div>` : '';
  const detail = offerDetail ? `<button type="button" class="rental-card-detail" data-lq-action="${RENTAL_CARD_DETAIL_ACTION}" data-id="${id}">详情</button>` : '';
  return `<div class="rental-card" data-id="${id}" data-lq-action="${RENTAL_CARD_CLICK_ACTION}">
<div class="rental-card-corner"><span class="rental-check"></span><span class="rental-images">${images ? `${images}张` : '无附件'}</span></div>
<div class="rental-card-main"><div class="rental-row1"><span class="rental-house">${esc(record.house || '-')}</span>${cycle}</div>
<div class="rental-row2"><span class="rental-lease">${esc(record.startDate || '-')} ~ ${esc(record.endDate || '-')}</span>${party('业主', record.owner, record.ownerPhone)}${party('租客', record.tenant, record.tenantPhone)}</div></div>
<div class="rental-rent"><div class="rental-rent-value">${esc(rentalRentText(record.rent))}元/月</div><div class="rental-rent-caption">月租</div></div>
<div class="rental-status"><div class="rental-state-tag rental-state-${state.state}">${state.text}</div>${payLine}</div>
${detail}</div>`;
}

/**
 * A party's contact cell: the name, then by what the user may see the
 * phone revealed as a dial link, or masked with "查看电话", or no phone;
 * a contract the user may not see says so instead.
 */
export function _buildRentalContactCell(record: unknown, role: unknown): string {
  const r = (record && typeof record === 'object' ? record : {}) as Partial<RentalContract>;
  const who: RentalPhoneRole = role === 'owner' ? 'owner' : 'tenant';
  const name = `<div class="rental-contact-name">${esc(text(who === 'owner' ? r.owner : r.tenant) || '-')}</div>`;
  if (!_canViewRental(r, storedUser())) return `${name}<div class="rental-contact-denied">暂无权限查看</div>`;
  const phone = text(who === 'owner' ? r.ownerPhone : r.tenantPhone);
  if (!phone) return name;
  const revealed = _revealedRentalPhones.get(r.id, who);
  if (revealed) return `${name}<a class="rental-contact-tel" href="tel:${esc(revealed)}">${esc(revealed)}</a>`;
  const button = `<button type="button" class="rental-contact-reveal" data-lq-action="${RENTAL_REVEAL_ACTION}" data-id="${esc(text(r.id))}" data-role="${who}">查看电话</button>`;
  return `${name}<div class="rental-contact-phone">${esc(_maskPhone(phone))} ${button}</div>`;
}
