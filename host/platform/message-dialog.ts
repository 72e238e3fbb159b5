import type { ChromiumAppWindow } from './chromium-window';
import { DIALOG_PAGE_URL } from './dialog-page';
import { pageScriptSource } from './page-scripts';
import type { AppWindow, MessageDialogOptions, WindowBounds } from './types';
import { centredOn, isOffscreen, type ScreenArea } from './window-placement';

// Chromium has no native message box, so a dialog is a small app window of
// the host's own, kept out of the host's window list. Its page (dialog-page.ts)
// is fixed markup without script; the platform fills it and listens to it
// from its isolated script world, and the answer comes back as the value of a
// promise the platform awaits over the DevTools pipe. Nothing is exposed to
// the page's own world: no bridge, no binding, so whatever the texts hold can
// reach neither the host nor the dialog's answer.

export const DEFAULT_BUTTON_LABEL = '确定';
/** The hidden window's size while its text is measured; it is then fitted to the text. */
export const DIALOG_INITIAL_SIZE = { width: 560, height: 420 } as const;
/** Where the answer promise lives in the platform's isolated world of the dialog page. */
const ANSWER_GLOBAL = '__lqDialogAnswer';

/** A message dialog, optionally with one line of text input (a page's prompt). */
export interface DialogRequest extends MessageDialogOptions {
  input?: { value: string };
}

/** The chosen button (the cancel index, or null when nothing was chosen) and, for a dialog with an input confirmed by another button, its text. */
export interface DialogAnswer {
  button: number | null;
  value: string | null;
}

export interface DialogSpec {
  type: MessageDialogOptions['type'];
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number | null;
  input: { value: string } | null;
  answerGlobal: string;
}

const isIndex = (value: unknown, count: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) < count;

/** What the page shows: texts as strings, at least one button, indexes that exist. */
export function dialogSpec(request: DialogRequest): DialogSpec {
  const given = Array.isArray(request.buttons) ? request.buttons.map((label) => String(label)) : [];
  const buttons = given.length > 0 ? given : [DEFAULT_BUTTON_LABEL];
  const type = request.type === 'warning' || request.type === 'error' ? request.type : 'info';
  return {
    type,
    title: String(request.title ?? ''),
    message: String(request.message ?? ''),
    detail: request.detail === undefined || request.detail === null ? '' : String(request.detail),
    buttons,
    defaultId: isIndex(request.defaultId, buttons.length) ? request.defaultId : 0,
    cancelId: isIndex(request.cancelId, buttons.length) ? request.cancelId : null,
    input: request.input ? { value: String(request.input.value ?? '') } : null,
    answerGlobal: ANSWER_GLOBAL,
  };
}

export interface DialogLayout {
  /** Size of the dialog's content in CSS pixels. */
  width: number;
  height: number;
  /** What the window adds around its page (title bar, borders). */
  frameWidth: number;
  frameHeight: number;
  screen: ScreenArea;
}

/**
 * Runs in the dialog page, in the platform's isolated world (so as source
 * text: it may use nothing but its argument and the page's globals). Sets
 * every text with textContent, wires the keys and buttons to one answer
 * promise kept in that world, and measures what the window must hold.
 */
export function fillDialog(spec: DialogSpec): DialogLayout {
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  document.title = spec.title;
  document.documentElement.dataset.type = spec.type;
  byId('message').textContent = spec.message;
  const detail = byId('detail');
  detail.textContent = spec.detail;
  detail.hidden = spec.detail === '';
  const input = byId('input') as HTMLInputElement;
  input.hidden = spec.input === null;
  input.value = spec.input?.value ?? '';

  let answer!: (value: { button: number | null; value: string | null }) => void;
  const answered = new Promise<{ button: number | null; value: string | null }>((resolve) => (answer = resolve));
  let done = false;
  const choose = (button: number | null) => {
    if (done) return;
    done = true;
    answer({ button, value: spec.input === null ? null : input.value });
  };
  const row = byId('buttons');
  row.textContent = '';
  const buttons = spec.buttons.map((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    if (index === spec.defaultId) button.className = 'default';
    button.addEventListener('click', () => choose(index));
    row.appendChild(button);
    return button;
  });
  // Capture phase on the window: nothing in the page comes before it.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        choose(spec.cancelId);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        // A button the user moved to with Tab answers for itself, as in a system dialog.
        const focused = buttons.indexOf(document.activeElement as HTMLButtonElement);
        choose(focused >= 0 ? focused : spec.defaultId);
      }
    },
    true,
  );
  (globalThis as Record<string, unknown>)[spec.answerGlobal] = answered;

  if (spec.input !== null) {
    input.focus();
    input.select();
  } else {
    buttons[spec.defaultId]?.focus();
  }
  const box = byId('dialog').getBoundingClientRect();
  const area = screen as Screen & { availLeft?: number; availTop?: number };
  return {
    width: Math.ceil(box.width),
    height: Math.ceil(box.height),
    frameWidth: Math.max(0, window.outerWidth - window.innerWidth),
    frameHeight: Math.max(0, window.outerHeight - window.innerHeight),
    screen: { left: area.availLeft || 0, top: area.availTop || 0, width: area.availWidth, height: area.availHeight },
  };
}

function readAnswer(value: unknown, spec: DialogSpec): DialogAnswer {
  const raw = (value ?? {}) as { button?: unknown; value?: unknown };
  const button = raw.button === null ? null : isIndex(raw.button, spec.buttons.length) ? raw.button : spec.cancelId;
  // A cancelled prompt has no text, whatever the field held.
  const confirmed = button !== null && button !== spec.cancelId;
  return { button, value: spec.input !== null && confirmed && typeof raw.value === 'string' ? raw.value : null };
}

async function boundsFor(layout: DialogLayout, owner: AppWindow | null): Promise<WindowBounds> {
  const width = layout.width + layout.frameWidth;
  const height = layout.height + layout.frameHeight;
  let around: WindowBounds = layout.screen;
  if (owner && !owner.isDestroyed() && owner.isVisible()) {
    const ownerBounds = await owner.getBounds().catch(() => null);
    if (ownerBounds && !isOffscreen(ownerBounds)) around = ownerBounds;
  }
  return centredOn(around, width, height, layout.screen);
}

/**
 * Shows one dialog in a window `openWindow` gives (hidden, without bridge) and
 * answers once the user chose. Closing the dialog, its owner closing, its
 * page reloaded, or the window going away before it could show all answer as
 * a cancel, and so does an aborted `signal` (the question no longer stands);
 * the window is closed in every case.
 */
export async function runMessageDialog(
  openWindow: () => Promise<ChromiumAppWindow>,
  owner: AppWindow | null,
  request: DialogRequest,
  signal?: AbortSignal,
  options: { keepWindow?: boolean } = {},
): Promise<DialogAnswer> {
  const spec = dialogSpec(request);
  const cancelled: DialogAnswer = { button: spec.cancelId, value: null };
  const liveOwner = owner && !owner.isDestroyed() ? owner : null;
  const win = await openWindow();
  const closeDialog = () => void win.close();
  liveOwner?.on('closed', closeDialog);
  let dismiss!: () => void;
  const dismissed = new Promise<'dismissed'>((resolve) => (dismiss = () => resolve('dismissed')));
  win.on('closed', dismiss);
  signal?.addEventListener('abort', dismiss);
  if (win.isDestroyed() || liveOwner?.isDestroyed() || signal?.aborted) dismiss();
  try {
    const answered = (async () => {
      win.setNavigationGuard(() => false);
      await win.loadURL(DIALOG_PAGE_URL);
      const layout = (await win.evaluateIsolated(pageScriptSource(fillDialog, spec))) as DialogLayout;
      const answer = win.evaluateIsolated(`globalThis.${ANSWER_GLOBAL}`);
      answer.catch(() => undefined);
      await win.showAt(await boundsFor(layout, liveOwner));
      // A page loaded again under the user (a reload key) has lost its
      // buttons with its script world: the dialog was dismissed.
      win.on('did-finish-load', dismiss);
      return answer.then(
        (value) => ({ value }),
        () => 'dismissed' as const,
      );
    })();
    const outcome = await Promise.race([answered.catch((error: unknown) => ({ error })), dismissed]);
    if (outcome === 'dismissed') return cancelled;
    if ('error' in outcome) {
      if (win.isDestroyed()) return cancelled;
      throw outcome.error;
    }
    return readAnswer(outcome.value, spec);
  } finally {
    liveOwner?.off('closed', closeDialog);
    win.off('closed', dismiss);
    win.off('did-finish-load', dismiss);
    signal?.removeEventListener('abort', dismiss);
    if (options.keepWindow && !win.isDestroyed()) await win.hide().catch(() => win.close());
    else await win.close();
  }
}
