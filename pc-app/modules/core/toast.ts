/**
 * The page's one channel for short feedback. Every module reports success,
 * refusal and failure through `_toast`, so this is also the last place where
 * technical text (English server answers, error names, bare status codes) is
 * kept away from the user.
 */

export type ToastType = 'ok' | 'err' | 'info' | 'warn';

export const TOAST_DURATION_MS = 2800;
export const TOAST_FALLBACK_TEXT = '操作失败，请稍后重试';

// A full-width aside such as （Internal Server Error） or （HTTP 500）: the
// brackets may hold anything but the closing bracket, with a run of at least
// four Latin letters somewhere inside. Shorter runs (（QR）) are real wording.
const TECHNICAL_ASIDE = /（[^）]*?[A-Za-z]{4}[^）]*）/g;
const CJK_IDEOGRAPH = /[\u4E00-\u9FFF]/;

/** The text a toast shows for a message: technical asides dropped, text without Chinese replaced. */
export function toastText(message: unknown): string {
  const text = message === null || message === undefined ? '' : String(message);
  const stripped = text.replace(TECHNICAL_ASIDE, '');
  if (stripped !== '' && !CJK_IDEOGRAPH.test(stripped)) return TOAST_FALLBACK_TEXT;
  return stripped;
}

let toastEl: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a message for 2800 ms; a newer toast replaces the text at once and gets its own full time. */
export function _toast(text?: unknown, type?: ToastType | string): void {
  const kind = type ? String(type) : 'ok';
  if (!toastEl || !toastEl.isConnected) {
    toastEl = document.createElement('div');
    toastEl.setAttribute('role', 'status');
    toastEl.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastEl);
  }
  const el = toastEl;
  el.className = `lq-toast ${kind}`;
  el.textContent = toastText(text);
  // Reading the layout between removing and adding `show` makes the engine
  // apply the hidden state first, so the entrance plays again over a visible toast.
  el.classList.remove('show');
  void el.offsetWidth;
  el.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el.classList.remove('show');
  }, TOAST_DURATION_MS);
}
