/**
 * Saving the rental form: the checks, the contract's create or update, then
 * its images, then the closing steps. One save at a time, since a second
 * press used to create the contract twice. A contract the server created
 * becomes the form's edited one at once, so a save repeated after a failed
 * image step updates it and sends only the images still pending.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast, TOAST_FALLBACK_TEXT } from '../../core/toast';
import { writeFailureText } from '../../customer/after-write';
import { isStaleRentalAnswer, _rentalApiRequest, rentalPath } from '../request';
import { mergeSavedRental, _syncRentalAttachments } from '../snapshot';
import { rentalFormProblem, rentalSaveBody, type RentalSaveBody } from './body';
import { closeRentalModal } from './dialog';
import { readRentalForm } from './fields';
import { rentalForm } from './state';

declare global {
  interface LqExpected {
    showRentalDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
  }
}

export const RENTAL_SAVE_FAILED_TEXT = '租务或附件保存失败，请重试';
export const SERVER_SCHEDULE_SUFFIX = '，付租日期以服务器排期为准';

const sameDates = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((day, i) => day === b[i]);

async function submit(id: string | null, body: RentalSaveBody, formDates: readonly string[]): Promise<void> {
  const current = _lqSignInGuard();
  let savedId = '';
  try {
    const answer = await _rentalApiRequest(id ? rentalPath(id) : rentalPath(), { method: id ? 'PUT' : 'POST', body: JSON.stringify(body) });
    const record = mergeSavedRental(answer);
    if (!record) {
      _toast(TOAST_FALLBACK_TEXT, 'err');
      return;
    }
    savedId = record.id;
    rentalForm.editingId = savedId;
    await _syncRentalAttachments(savedId);
    if (!current()) return;
    closeRentalModal();
    window.renderPCRental?.();
    // The server keeps its own schedule; the form's preview is not sent.
    const differs = record.payDates.length > 0 && !sameDates(record.payDates, formDates);
    _toast(`${id ? '租务已更新' : '租务录入成功'}${differs ? SERVER_SCHEDULE_SUFFIX : ''}`, 'ok');
    window.showRentalDetail?.(savedId);
    window.renderHomeTodos?.();
  } catch (error) {
    if (isStaleRentalAnswer(error) || !current()) return;
    _toast(writeFailureText(error) || RENTAL_SAVE_FAILED_TEXT, 'err');
  }
}

export function saveRental(): Promise<void> {
  if (rentalForm.saving) return rentalForm.saving;
  const values = readRentalForm();
  const problem = rentalFormProblem(values);
  if (problem) {
    _toast(problem, 'err');
    return Promise.resolve();
  }
  if (!_hasTenantBusinessAccess()) return Promise.resolve();
  const body = rentalSaveBody(values, rentalForm.storedCycle);
  const running = submit(rentalForm.editingId, body, [...rentalForm.payDates]).finally(() => {
    if (rentalForm.saving === running) rentalForm.saving = null;
  });
  rentalForm.saving = running;
  return running;
}
