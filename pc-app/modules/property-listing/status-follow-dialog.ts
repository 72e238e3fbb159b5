/**
 * Opening the status follow dialog for a listing or customer status that
 * needs a written note. The dialog, its confirm and its close are the shell's;
 * this sets the one pending request and words the dialog for it.
 */
import { _showModal } from '../core/modal';
import { normalizeStatusFollowRequest, STATUS_FOLLOW_ID, type StatusFollowRequest } from '../core/workflow/status-follow';
import { _statusFollowLabel } from './rules';

export const STATUS_FOLLOW_FOCUS_MS = 80;

/** Title and hint of the dialog for a request. */
export function statusFollowDialogTexts(request: Pick<StatusFollowRequest, 'entityType' | 'newStatus'>): { title: string; hint: string } {
  const label = _statusFollowLabel(request.entityType, request.newStatus);
  const hint =
    request.entityType === 'property'
      ? `确认后将标记为「${label}」并从房源市场下架，请填写跟进说明。`
      : `确认后将标记为「${label}」，不再提醒未跟进，请填写跟进说明。`;
  return { title: `标记为「${label}」`, hint };
}

let focusTimer: ReturnType<typeof setTimeout> | undefined;

/** Replaces the pending request (an empty one when none is given) and shows the dialog for it. */
export function openStatusFollowModal(request?: Partial<StatusFollowRequest> | null): void {
  const pending = normalizeStatusFollowRequest(request ?? {})!;
  window._pendingStatusFollow = pending;
  const overlay = document.getElementById(STATUS_FOLLOW_ID);
  if (!overlay) return;
  const { title, hint } = statusFollowDialogTexts(pending);
  const titleEl = document.getElementById('statusFollowModalTitle');
  if (titleEl) titleEl.textContent = title;
  const hintEl = document.getElementById('statusFollowModalHint');
  if (hintEl) hintEl.textContent = hint;
  const note = document.getElementById('statusFollowNote') as HTMLTextAreaElement | null;
  if (note) note.value = '';
  _showModal(overlay);
  clearTimeout(focusTimer);
  focusTimer = setTimeout(() => {
    focusTimer = undefined;
    (document.getElementById('statusFollowNote') as HTMLTextAreaElement | null)?.focus();
  }, STATUS_FOLLOW_FOCUS_MS);
}

/** The end of a session: a focus still pending for the dialog does not pull the login page's focus into it. */
export function cancelStatusFollowFocus(): void {
  clearTimeout(focusTimer);
  focusTimer = undefined;
}
