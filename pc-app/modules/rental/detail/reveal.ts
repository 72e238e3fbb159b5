/**
 * Revealing one phone of a contract through the server, which logs the view
 * and then wants a follow-up note. The server answers both phones; only the
 * asked one is kept, in this sign-in's memory (never stored, logged or
 * copied offline), and the other goes with the answer at once. A cancelled
 * note leaves the phone shown.
 */
import { _getCurrentUser } from '../../core/session';
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import { _requireFollowNoteRequired } from '../../follow/note-dialog';
import { isRecord } from '../../customer/records';
import { _canViewRental } from '../access';
import { _revealedRentalPhones, type RentalPhoneRole } from '../phones';
import { _rentalApiRequest, isStaleRentalAnswer, rentalPath } from '../request';
import { customerErrorText } from '../../customer/request';
import { getRentalById } from '../snapshot';
import { _applyRentalFollow } from './follow';
import { _logRentalPhoneView } from './hooks';
import { _refreshRentalDetailIfOpen } from './show';

export const REVEAL_REASON = '租务详情查看电话';
export const REVEAL_FAILED_TEXT = '电话查看失败';

const roleOf = (role: unknown): RentalPhoneRole => (role === 'owner' ? 'owner' : 'tenant');

export const revealNoteTitle = (role: RentalPhoneRole): string => `已显示${role === 'owner' ? '业主' : '租客'}电话，联系后请填写跟进记录：`;

function redraw(id: string): void {
  window.renderPCRental?.();
  void _refreshRentalDetailIfOpen(id);
}

function failed(err: unknown): void {
  if (!isStaleRentalAnswer(err)) _toast(customerErrorText(err) || REVEAL_FAILED_TEXT, 'err');
}

/** Asks the server for the one phone; the other phone of the answer is never kept. */
async function askPhone(id: string, role: RentalPhoneRole): Promise<string> {
  const answer = await _rentalApiRequest(rentalPath(id, 'reveal-phone'), {
    method: 'POST',
    body: JSON.stringify({ reason: REVEAL_REASON }),
    keepOffline: false,
  });
  return isRecord(answer) ? text(role === 'owner' ? answer.ownerPhone : answer.tenantPhone).trim() : '';
}

export async function revealRentalPhone(rentalId: unknown, role: unknown): Promise<void> {
  const id = text(rentalId);
  const which = roleOf(role);
  const record = getRentalById(id);
  if (!record) {
    _toast('租务不存在', 'err');
    return;
  }
  if (!_canViewRental(record, _getCurrentUser())) {
    _toast('无权限查看', 'err');
    return;
  }
  let phone: string;
  try {
    phone = await askPhone(id, which);
  } catch (err) {
    failed(err);
    return;
  }
  if (!phone) {
    _toast('暂无电话', 'err');
    return;
  }
  _revealedRentalPhones.set(id, which, phone);
  _logRentalPhoneView(id, record, which);
  redraw(id);
  _requireFollowNoteRequired(revealNoteTitle(which), (note) => {
    _applyRentalFollow(id, note).then(() => {
      redraw(id);
      window.renderHomeTodos?.();
    }, failed);
  });
}
