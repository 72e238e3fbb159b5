/**
 * The rental detail's content from one snapshot record, top to bottom: the
 * heading with the contract state, the facts with the two phone parts, the
 * contract images, the follow block and the action row. Every outside text
 * is escaped here; ids go into double-quoted data attributes only.
 */
import { _lqEscapeAttr as attr } from '../../core/detail/helpers';
import { _escapeHtml as esc, _textOf as text } from '../../core/utils';
import { _buildInlineFollowBlock } from '../../follow/inline-block';
import { _maskPhone } from '../../phone/mask';
import { _getRentalRecorderName } from '../access';
import { rentalContractState } from '../list/rules';
import type { RentalPhoneRole } from '../phones';
import { _getRentalImages, _getRentalPerformanceBond, _getRentalRoomLabel, rentalCycleLabel, type RentalContract } from '../records';

export const RENTAL_DETAIL_ACTIONS = {
  close: 'closeRentalDetail',
  reveal: 'rentalDetailRevealPhone',
  image: 'rentalDetailImage',
  transfer: 'rentalDetailTransfer',
  edit: 'rentalDetailEdit',
} as const;
const FOLLOW_TOGGLE_ACTION = 'toggleFollowComposer';

export const NO_IMAGES_TEXT = '暂无合同附件，可点「编辑」上传';
export const IMAGES_FAILED_TEXT = '合同附件加载失败';

export interface RentalDetailDrawing {
  /** The office's day the state counts from. */
  today: string;
  /** May write follow-ups (and edit: the same rule). */
  follow: boolean;
  /** The edit action is offered (the form is loaded). */
  edit: boolean;
  transfer: boolean;
  /** The attachment list could not be fetched. */
  imagesFailed: boolean;
  /** The phone revealed this sign-in for the role, else empty. */
  revealed: (role: RentalPhoneRole) => string;
}

/** The state text and its mark, by the days left to the end: past, 0–29, or later (and no readable end). */
export function rentalStateOf(endDate: unknown, today: string): { text: string; cls: 'ended' | 'warning' | 'ok' } {
  const { text: label, state } = rentalContractState(endDate, today);
  return { text: label, cls: state };
}

/** Only digits and "+" reach a dialling link. */
const dialable = (phone: string): string => phone.replace(/[^\d+]/g, '');

/** A value shown only when it is neither empty nor the number 0. */
const given = (value: unknown): boolean => text(value).trim() !== '' && Number(value) !== 0;

function phonePart(r: RentalContract, role: RentalPhoneRole, revealed: string): string {
  const stored = role === 'owner' ? r.ownerPhone : r.tenantPhone;
  if (revealed) {
    const dial = dialable(revealed);
    return dial
      ? `<a class="rental-detail-phone is-revealed" href="tel:${attr(dial)}">${esc(revealed)}</a>`
      : `<span class="rental-detail-phone">${esc(revealed)}</span>`;
  }
  if (!text(stored).trim()) return '<span class="rental-detail-phone is-empty">未填写</span>';
  return (
    `<span class="rental-detail-phone">${esc(_maskPhone(stored))}</span>` +
    `<button type="button" class="rental-detail-reveal" data-lq-action="${RENTAL_DETAIL_ACTIONS.reveal}" data-id="${attr(r.id)}" data-role="${role}">查看</button>`
  );
}

const line = (html: string): string => `<div class="rental-detail-fact">${html}</div>`;
const or = (value: unknown, fallback = '-'): string => esc(text(value).trim() || fallback);

function factsHtml(r: RentalContract, d: RentalDetailDrawing): string {
  const room = _getRentalRoomLabel(r);
  const cycle = text(r.payCycleName) || rentalCycleLabel(r.payCycle) || '-';
  const bond = _getRentalPerformanceBond(r);
  const assignee = text(r['归属人']);
  const lines = [
    line(`小区：${or(r.community)}${room ? ` · ${esc(room)}` : ''}`),
    line(`业主：${or(r.owner)} · ${phonePart(r, 'owner', d.revealed('owner'))}`),
    line(`租客：${or(r.tenant)} · ${phonePart(r, 'tenant', d.revealed('tenant'))}`),
    line(`月租：${or(r.rent, '0')} 元 · 付租：${esc(cycle)}`),
    line(`合同：${or(r.startDate)} ~ ${or(r.endDate)}`),
    given(r.deposit) ? line(`押金：${esc(text(r.deposit))} 元`) : '',
    given(bond) ? line(`履约保证金：${esc(text(bond))} 元${r.bondDeduct ? '（可抵扣末期）' : ''}`) : '',
    given(r.area) ? line(`面积：${esc(text(r.area))}㎡`) : '',
    line(`录入人：${esc(_getRentalRecorderName(r))}${assignee ? ` · 归属：${esc(assignee)}` : ''}`),
    r.payDates.length ? line(`付租日期：${esc(r.payDates.join('、'))}`) : '',
  ];
  return `<div class="rental-detail-facts" data-rental-section="facts">${lines.join('')}</div>`;
}

function imagesHtml(r: RentalContract, failed: boolean): string {
  if (failed) return `<div class="rental-detail-images is-failed" data-rental-section="images">${esc(IMAGES_FAILED_TEXT)}</div>`;
  const images = _getRentalImages(r);
  if (!images.length) return `<div class="rental-detail-images is-empty" data-rental-section="images">${esc(NO_IMAGES_TEXT)}</div>`;
  const thumbs = images
    .map(
      (src, i) =>
        `<button type="button" class="rental-detail-thumb" data-lq-action="${RENTAL_DETAIL_ACTIONS.image}" data-id="${attr(r.id)}" data-index="${i}">` +
        `<img src="${attr(src)}" alt="合同图${i + 1}" loading="lazy"></button>`,
    )
    .join('');
  return (
    `<div class="rental-detail-images" data-rental-section="images">` +
    `<div class="rental-detail-images-title">合同 / 附件（${images.length}）</div>` +
    `<div class="rental-detail-thumbs">${thumbs}</div></div>`
  );
}

function actionsHtml(r: RentalContract, d: RentalDetailDrawing): string {
  const id = attr(r.id);
  const buttons = [
    d.follow ? `<button type="button" class="rental-detail-act" data-lq-action="${FOLLOW_TOGGLE_ACTION}" data-type="rental" data-id="${id}">写跟进</button>` : '',
    d.transfer ? `<button type="button" class="rental-detail-act" data-lq-action="${RENTAL_DETAIL_ACTIONS.transfer}" data-id="${id}">重新分配</button>` : '',
    d.edit ? `<button type="button" class="rental-detail-act" data-lq-action="${RENTAL_DETAIL_ACTIONS.edit}" data-id="${id}">编辑</button>` : '',
    `<button type="button" class="rental-detail-act" data-lq-action="${RENTAL_DETAIL_ACTIONS.close}">关闭</button>`,
  ];
  return `<div class="rental-detail-actions" data-rental-section="actions">${buttons.join('')}</div>`;
}

export function rentalDetailHtml(r: RentalContract, d: RentalDetailDrawing): string {
  const state = rentalStateOf(r.endDate, d.today);
  const heading = text(r.house).trim() || text(r.community).trim() || '租务详情';
  return (
    `<div class="rental-detail-head"><span class="rental-detail-name">${esc(heading)}</span>` +
    `<span class="rental-detail-state is-${state.cls}">${esc(state.text)}</span></div>` +
    factsHtml(r, d) +
    imagesHtml(r, d.imagesFailed) +
    _buildInlineFollowBlock('rental', r.id, r, d.follow) +
    actionsHtml(r, d)
  );
}
