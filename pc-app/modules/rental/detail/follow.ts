/**
 * Saving a contract's follow-up: the server keeps only the latest note, and
 * the snapshot is reloaded so list and detail show it. The save counts once
 * the server took the note: a reload that fails afterwards is reported, but
 * does not reject, or the composer would keep a saved note and a retry would
 * post it twice.
 */
import { _toast } from '../../core/toast';
import { _textOf as text } from '../../core/utils';
import type { RentalContract } from '../records';
import { _rentalApiRequest, isStaleRentalAnswer, rentalPath } from '../request';
import { customerErrorText } from '../../customer/request';
import { _getRentalFacts, _refreshRentalFacts, getRentalById, RENTAL_CONNECTION_ERROR_TEXT, rentalSnapshot } from '../snapshot';
import { _logRentalFollowAfterView } from './hooks';

export const FOLLOW_EMPTY_TEXT = '跟进内容不能为空';
export const RELOAD_FAILED_PREFIX = '跟进已保存，租务列表刷新失败：';

/** Resolves with the reloaded list (the list as it stands when the reload failed); rejects when the note was not saved. */
export async function _applyRentalFollow(rentalId: unknown, note: unknown): Promise<RentalContract[]> {
  const id = text(rentalId);
  const content = text(note);
  if (!content.trim()) throw new Error(FOLLOW_EMPTY_TEXT);
  await _rentalApiRequest(rentalPath(id, 'follow-up'), { method: 'PUT', body: JSON.stringify({ followUp: content }) });
  _logRentalFollowAfterView(id, getRentalById(id), content);
  try {
    return await _refreshRentalFacts();
  } catch (err) {
    if (!isStaleRentalAnswer(err)) _toast(RELOAD_FAILED_PREFIX + (rentalSnapshot.error || customerErrorText(err) || RENTAL_CONNECTION_ERROR_TEXT), 'err');
    return _getRentalFacts();
  }
}
