/**
 * The viewing dialog's opening, grade choice and close. It is built once in
 * the page and reset at every opening, so nothing of an earlier viewing
 * survives: listing, feedback and grade are emptied and the day is taken
 * afresh (the calendar's day when one is waiting, else today).
 */
import { _hideModal, _showModal } from '../../core/modal';
import { _localDateYMD, _textOf as text } from '../../core/utils';
import { DEFAULT_VIEWING_INTENTION, intentionButtonColor } from './records';

export const VIEWING_MODAL_ID = 'viewingModal';
export const VIEWING_SAVE_BUTTON_ID = 'viewing_saveBtn';
export const VIEWING_HINT_TEXT = '客户已自动带入，默认记录今天。';
const TITLE_TEXT = '补记带看';

/** The dialog's state, shared by its parts. */
export const viewingDialog = {
  /** The customer whose viewing the dialog records; empty while it is closed. */
  targetCustomerId: '',
  /** A day the viewing calendar leaves for the next opening, which takes it. */
  prefillDate: '',
  /** Moves on with every opening and close, so a save that settles later leaves a newer opening alone. */
  openings: 0,
};

const byId = (id: string) => document.getElementById(id);
const field = (id: string) => byId(id) as HTMLInputElement | HTMLTextAreaElement | null;

export function fieldValue(id: string): string {
  return field(id)?.value ?? '';
}

function put(id: string, value: string): void {
  const el = field(id);
  if (el) el.value = value;
}

const intentionButtons = (): HTMLElement[] => [...(byId(VIEWING_MODAL_ID)?.querySelectorAll<HTMLElement>('.viewing-intention-btn') ?? [])];

export function selectViewingIntention(grade: unknown): void {
  const value = text(grade);
  put('viewing_intention', value);
  for (const button of intentionButtons()) {
    const chosen = button.dataset.val === value;
    button.classList.toggle('is-active', chosen);
    button.style.background = chosen ? intentionButtonColor(value) : '';
    button.style.borderColor = chosen ? intentionButtonColor(value) : '';
    button.style.color = chosen ? '#fff' : '';
  }
}

export function openViewingModal(customerId: unknown): void {
  viewingDialog.targetCustomerId = text(customerId);
  viewingDialog.openings += 1;
  put('viewing_property', '');
  put('viewing_propertyId', '');
  const prefill = viewingDialog.prefillDate;
  viewingDialog.prefillDate = '';
  put('viewing_date', prefill ? prefill.slice(0, 10) : _localDateYMD());
  put('viewing_remark', '');
  const hint = byId('viewing_helper_hint');
  if (hint) hint.textContent = VIEWING_HINT_TEXT;
  const title = byId('viewingModalTitle');
  if (title) title.textContent = TITLE_TEXT;
  selectViewingIntention(DEFAULT_VIEWING_INTENTION);
  _showModal(byId(VIEWING_MODAL_ID));
}

export function closeViewingModal(): void {
  viewingDialog.targetCustomerId = '';
  viewingDialog.openings += 1;
  _hideModal(byId(VIEWING_MODAL_ID));
}

/** What the dialog holds of an account: closed, no customer, no waiting day. */
export function forgetViewingDialog(): void {
  const overlay = byId(VIEWING_MODAL_ID);
  if (overlay?.classList.contains('show')) _hideModal(overlay);
  viewingDialog.targetCustomerId = '';
  viewingDialog.prefillDate = '';
  viewingDialog.openings += 1;
  for (const id of ['viewing_property', 'viewing_propertyId', 'viewing_remark']) put(id, '');
}
