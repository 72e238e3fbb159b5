/**
 * The page's one-line text input dialog. The embedded engine has no native
 * prompt, so every module that needs a name, a reason or a typed confirmation
 * asks through `_appPrompt`. It lies above every stacked dialog and stays out
 * of the modal stack, so the dialog beneath keeps its Escape and Tab handling.
 */
import { _toast } from './toast';

export interface PromptOptions {
  /** Text shown in the empty input. */
  placeholder?: string;
  /** Accept an empty answer instead of refusing it. */
  canEmpty?: boolean;
}

export type PromptDone = (answer: string | null) => void;

const FOCUS_DELAY_MS = 60;
// Several prompts may be open at once; each titles its own input.
let promptCount = 0;

/**
 * Opens the prompt and returns at once. `onDone` gets the trimmed answer on
 * 确定 or null on 取消, and is not called while the prompt stays open.
 */
export function _appPrompt(message?: string | null, defaultValue?: string | null, onDone?: PromptDone | null, options?: PromptOptions | null): void {
  const opts = options || {};
  const overlay = document.createElement('div');
  overlay.className = 'lq-prompt-overlay';
  const box = document.createElement('div');
  box.className = 'lq-prompt';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');

  const title = document.createElement('div');
  title.className = 'lq-prompt-title';
  title.textContent = message ? String(message) : '请输入：';
  const titleId = `lqPromptTitle${++promptCount}`;
  title.id = titleId;
  box.setAttribute('aria-labelledby', titleId);

  const input = document.createElement('input');
  input.type = 'text';
  input.className = 'lq-prompt-input';
  input.value = defaultValue === null || defaultValue === undefined ? '' : String(defaultValue);
  input.placeholder = opts.placeholder ? String(opts.placeholder) : '';
  input.setAttribute('aria-labelledby', titleId);

  const actions = document.createElement('div');
  actions.className = 'lq-prompt-actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'lq-prompt-cancel';
  cancel.textContent = '取消';
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'lq-prompt-ok';
  confirm.textContent = '确定';
  actions.append(cancel, confirm);

  box.append(title, input, actions);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  setTimeout(() => {
    try {
      input.focus();
    } catch {
      /* the prompt may already be gone */
    }
  }, FOCUS_DELAY_MS);

  const finish = (answer: string | null) => {
    overlay.remove();
    if (typeof onDone === 'function') onDone(answer);
  };
  cancel.addEventListener('click', () => finish(null));
  confirm.addEventListener('click', () => {
    const answer = input.value.trim();
    if (answer === '' && !opts.canEmpty) {
      _toast('内容不能为空', 'err');
      return;
    }
    finish(answer);
  });
}

/**
 * Takes away every open prompt without answering it: the question belonged
 * to an account that has left, and an answer (even 取消) would run that
 * account's follow-up on the next one's page.
 */
export function _lqDismissPrompts(): void {
  for (const overlay of Array.from(document.querySelectorAll('.lq-prompt-overlay'))) overlay.remove();
}
