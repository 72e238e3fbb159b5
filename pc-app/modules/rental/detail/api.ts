/**
 * What the rental detail offers the page: its operations under their
 * published names, the markup actions of the dialog, and what a sign-in
 * leaves of it.
 */
import { onAction } from '../../core/actions';
import { openTransferModal } from '../../core/workflow/transfer';
import { _textOf as text } from '../../core/utils';
import { isRecord } from '../../customer/records';
import { _getRentalRecorderName } from '../access';
import { _getRentalImages } from '../records';
import { getRentalById } from '../snapshot';
import { _applyRentalFollow } from './follow';
import { _logRentalFollowAfterView, _logRentalPhoneView } from './hooks';
import { revealRentalPhone } from './reveal';
import { RENTAL_DETAIL_ACTIONS } from './sections';
import { _refreshRentalDetailIfOpen, closeRentalDetail, forgetRentalDetail, showRentalDetail } from './show';

declare global {
  interface LqExpected {
    // The toolbox's image viewer shows a contract image large, with its caption.
    openCommunityPlanImageViewer: (src: string, caption: string) => unknown;
  }
}

// Published in the form their callers declare.
const applyFollow: (id: string, note: string) => Promise<unknown> = _applyRentalFollow;
const show: (id: string, options?: { openFollow?: boolean }) => unknown = showRentalDetail;

export const rentalDetailApi = {
  showRentalDetail: show,
  closeRentalDetail,
  _refreshRentalDetailIfOpen,
  revealRentalPhone,
  _applyRentalFollow: applyFollow,
  _logRentalPhoneView,
  _logRentalFollowAfterView,
};

export type RentalDetailApi = typeof rentalDetailApi;

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

/** The full picture of thumbnail `index`: its attachment's address where it has one. */
function imageAt(id: string, index: number): string {
  const record = getRentalById(id);
  if (!record) return '';
  const attachment = record.attachments[index];
  return (isRecord(attachment) && text(attachment.url)) || _getRentalImages(record)[index] || '';
}

let installed = false;

export function installRentalDetail(): void {
  if (installed) return;
  installed = true;
  onAction(RENTAL_DETAIL_ACTIONS.close, () => closeRentalDetail());
  onAction(RENTAL_DETAIL_ACTIONS.reveal, (el) => void revealRentalPhone(idOf(el), el.dataset.role));
  onAction(RENTAL_DETAIL_ACTIONS.image, (el) => {
    const index = Number(el.dataset.index);
    const src = imageAt(idOf(el), index);
    if (src) window.openCommunityPlanImageViewer?.(src, `合同附件 ${index + 1}`);
  });
  onAction(RENTAL_DETAIL_ACTIONS.transfer, (el) => {
    const id = idOf(el);
    openTransferModal('rental', id, _getRentalRecorderName(getRentalById(id)));
  });
  onAction(RENTAL_DETAIL_ACTIONS.edit, (el) => window.editRental?.(idOf(el)));
}

export function resetRentalDetailAccount(): void {
  forgetRentalDetail();
}
