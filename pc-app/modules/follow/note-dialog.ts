/**
 * The mandatory follow note: an operation that needs a note (a revealed owner
 * phone, a follow-up asked for) waits behind this dialog until one is written.
 * It covers the whole page above every stacked dialog and stays out of the
 * modal stack, so Escape and backdrop clicks cannot dismiss it: only its two
 * buttons do. It wears the page prompt's look, a little narrower.
 */
import { _toast } from '../core/toast';

export const NOTE_FOCUS_DELAY_MS = 60;
const DEFAULT_TITLE = '联系后请填写跟进记录：';
const OVERLAY_CLASS = 'lq-follow-note-overlay';

let dialogCount = 0;

const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
};

/** Keeps Tab inside the box: the stacked dialog beneath would otherwise pull the focus down to itself. */
function trapTab(box: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  event.stopPropagation();
  const controls = [...box.querySelectorAll<HTMLElement>('textarea, button')];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey ? active === first || !box.contains(active) : active === last || !box.contains(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * Asks for the note and returns at once. `onDone` gets the trimmed, non-empty
 * note; `onCancel` runs on 取消 when given, else the user is told the
 * operation needs the note.
 */
export function _requireFollowNoteRequired(message: string, onDone: (note: string) => unknown, onCancel?: () => unknown): void {
  const overlay = element('div', `lq-prompt-overlay ${OVERLAY_CLASS}`);
  const box = element('div', 'lq-prompt lq-follow-note');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = element('div', 'lq-prompt-title lq-follow-note-title', message ? String(message) : DEFAULT_TITLE);
  title.id = `lqFollowNoteTitle${++dialogCount}`;
  box.setAttribute('aria-labelledby', title.id);
  const input = element('textarea', 'lq-follow-note-input');
  input.placeholder = '填写联系后的情况（必填）';
  input.setAttribute('aria-labelledby', title.id);
  const actions = element('div', 'lq-prompt-actions');
  const cancel = element('button', 'lq-prompt-cancel lq-follow-note-cancel', '取消');
  const confirm = element('button', 'lq-prompt-ok lq-follow-note-ok', '确定');
  cancel.type = 'button';
  confirm.type = 'button';
  actions.append(cancel, confirm);
  box.append(title, input, actions);
  overlay.appendChild(box);
  box.addEventListener('keydown', (event) => trapTab(box, event));
  document.body.appendChild(overlay);
  setTimeout(() => {
    if (input.isConnected) input.focus();
  }, NOTE_FOCUS_DELAY_MS);

  confirm.addEventListener('click', () => {
    const note = input.value.trim();
    if (!note) {
      _toast('跟进内容不能为空，请填写联系后的情况', 'err');
      return;
    }
    overlay.remove();
    if (typeof onDone === 'function') onDone(note);
  });
  cancel.addEventListener('click', () => {
    overlay.remove();
    if (typeof onCancel === 'function') onCancel();
    else _toast('须填写跟进记录后才能完成操作', 'ok');
  });
}

/**
 * The end of a session: every note still asked for goes unanswered. Neither
 * callback runs, so nothing is saved or taken back for an account that has
 * left; its owner resets what the operation held.
 */
export function dropFollowNoteDialogs(): void {
  for (const overlay of document.querySelectorAll(`.${OVERLAY_CLASS}`)) overlay.remove();
}
