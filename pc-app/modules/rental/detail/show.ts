/**
 * Opening, redrawing and closing the rental detail. It draws from the
 * snapshot's record, after the contract's images were read from the server
 * once for that record (a reloaded snapshot reads them again). A list that
 * cannot be read opens the detail all the same, saying so in place of the
 * images: offline no attachment list is copied, and the contract's facts and
 * follow-up matter more than its pictures.
 *
 * The latest opening wins: an image answer that a later opening or a close
 * has overtaken draws nothing, and one of an ended sign-in is dropped.
 */
import { _hideModal, _resetModalDragPosition, _showDraggableModal } from '../../core/modal';
import { _getCurrentUser, _hasTenantBusinessAccess } from '../../core/session';
import { _canTransferAssignee } from '../../core/shell/permissions';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _followComposerOpen, _scrollDetailFollowIntoView } from '../../follow/inline-block';
import { _canEditRental, _canViewRental } from '../access';
import { rentalToday } from '../days';
import { _revealedRentalPhones } from '../phones';
import { isStaleRentalAnswer } from '../request';
import { _fetchRentalAttachments, getRentalById } from '../snapshot';
import { rentalDetailHtml } from './sections';

declare global {
  interface LqExpected {
    editRental: (id: string) => unknown;
  }
}

export const DETAIL_MODAL_ID = 'rentalDetailModal';
export const DETAIL_CONTENT_ID = 'rentalDetailContent';
export const DETAIL_TITLE_ID = 'rentalDetailTitle';

export interface RentalDetailOptions {
  openFollow?: boolean;
}

let _currentDetailRentalId: string | null = null;
/** Moves on with every opening and every close: an image answer of an earlier number is overtaken. */
let openings = 0;
/** The contract an opening still reads the images of, null once they are in. */
let awaited: string | null = null;
/** Contracts whose image list could not be read for the record the snapshot holds now. */
const imagesFailed = new WeakSet<object>();

export const currentDetailRentalId = (): string | null => _currentDetailRentalId;

const byId = (id: string) => document.getElementById(id);

function draw(id: string, options: RentalDetailOptions, refresh: boolean): void {
  const record = getRentalById(id);
  const overlay = byId(DETAIL_MODAL_ID);
  const content = byId(DETAIL_CONTENT_ID);
  if (!record || !overlay || !content) return;
  const user = _getCurrentUser();
  const follow = _canViewRental(record, user) && _canEditRental(record, user);
  const openFollow = options.openFollow === true && follow;
  if (openFollow) _followComposerOpen[`rental_${id}`] = true;
  content.innerHTML = rentalDetailHtml(record, {
    today: rentalToday(),
    follow,
    edit: follow && typeof window.editRental === 'function',
    transfer: _canTransferAssignee(),
    imagesFailed: imagesFailed.has(record),
    revealed: (role) => _revealedRentalPhones.get(id, role),
  });
  const title = byId(DETAIL_TITLE_ID);
  if (title) title.textContent = '租务详情';
  // A refresh of the contract on screen keeps the dialog where the user moved it.
  const shownAlready = refresh && _currentDetailRentalId === id && overlay.classList.contains('show') && !overlay.classList.contains('lq-leave');
  _currentDetailRentalId = id;
  if (!shownAlready) _showDraggableModal(overlay);
  if (openFollow) _scrollDetailFollowIntoView('rental', id);
}

async function open(rentalId: unknown, options: RentalDetailOptions, refresh: boolean): Promise<void> {
  const id = text(rentalId);
  const record = getRentalById(id);
  if (!record) {
    // A refresh after a failed reload keeps what the dialog shows.
    if (!refresh) _toast('租务记录不存在', 'err');
    return;
  }
  if (!_canViewRental(record, _getCurrentUser())) {
    _toast('暂无权限查看该租务', 'err');
    return;
  }
  const ticket = ++openings;
  const readImages = _hasTenantBusinessAccess() && !record._attachmentsLoaded;
  awaited = readImages ? id : null;
  if (readImages) {
    try {
      await _fetchRentalAttachments(id);
      imagesFailed.delete(record);
    } catch (err) {
      if (isStaleRentalAnswer(err)) return;
      imagesFailed.add(record);
    }
    if (ticket !== openings) return;
    awaited = null;
  }
  draw(id, options, refresh);
}

export function showRentalDetail(rentalId: unknown, options?: RentalDetailOptions | null): Promise<void> {
  return open(rentalId, { openFollow: options?.openFollow === true }, false);
}

/** Draws the detail again when it shows that contract, never over an opening of another still on its way; otherwise nothing. */
export function _refreshRentalDetailIfOpen(rentalId: unknown): Promise<void> | undefined {
  const id = text(rentalId);
  if (!id || id !== _currentDetailRentalId || (awaited !== null && awaited !== id)) return undefined;
  return open(id, {}, true);
}

export function closeRentalDetail(): void {
  openings += 1;
  awaited = null;
  _currentDetailRentalId = null;
  const overlay = byId(DETAIL_MODAL_ID);
  if (!overlay) return;
  _hideModal(overlay);
  _resetModalDragPosition(overlay);
}

/** The dialog with whatever it drew: hidden markup would still hold a revealed phone. */
export function forgetRentalDetail(): void {
  closeRentalDetail();
  const content = byId(DETAIL_CONTENT_ID);
  if (content) content.innerHTML = '';
}
