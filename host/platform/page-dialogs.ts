import type { DialogAnswer, DialogRequest } from './message-dialog';

/**
 * A JavaScript dialog the page opened (`alert`, `confirm`, `prompt`, or the
 * leave-page question), as the browser driver hands it over. Unanswered, the
 * driver dismisses it at once, so the page would read "cancel" without the
 * user having seen anything.
 */
export interface PageDialog {
  type(): string;
  message(): string;
  defaultValue(): string;
  accept(promptText?: string): Promise<void>;
  dismiss(): Promise<void>;
}

/** Shows one request in the host's dialog window; an aborted signal closes it, answering as a cancel. */
export type AskUser = (request: DialogRequest, signal: AbortSignal) => Promise<DialogAnswer>;

export const PAGE_DIALOG_TITLE = '岚栖';
const OK = '确定';
const CANCEL = '取消';

/** What the user is shown for a page dialog; null for the leave-page question, which is never asked. */
export function pageDialogRequest(dialog: PageDialog): DialogRequest | null {
  const message = String(dialog.message() ?? '');
  switch (dialog.type()) {
    case 'alert':
      return { type: 'info', title: PAGE_DIALOG_TITLE, message, buttons: [OK], defaultId: 0, cancelId: 0 };
    case 'confirm':
      return { type: 'warning', title: PAGE_DIALOG_TITLE, message, buttons: [OK, CANCEL], defaultId: 0, cancelId: 1 };
    case 'prompt':
      return {
        type: 'info',
        title: PAGE_DIALOG_TITLE,
        message,
        buttons: [OK, CANCEL],
        defaultId: 0,
        cancelId: 1,
        input: { value: String(dialog.defaultValue() ?? '') },
      };
    default:
      return null;
  }
}

/**
 * The page dialogs of one window, asked one at a time in the order the page
 * opened them. `abandon` (the page navigated or closed) dismisses the one
 * showing and every one waiting, so no dialog stays open over another page.
 */
export class PageDialogQueue {
  private tail: Promise<void> = Promise.resolve();
  private generation = new AbortController();

  constructor(private readonly ask: AskUser) {}

  push(dialog: PageDialog): Promise<void> {
    const request = pageDialogRequest(dialog);
    // The page never asks to stay; answering at once keeps a quit or a reload from hanging.
    if (!request) return settle(() => dialog.accept());
    const { signal } = this.generation;
    const turn = this.tail.then(async () => {
      if (signal.aborted) return settle(() => dialog.dismiss());
      let answer: DialogAnswer;
      try {
        answer = await this.ask(request, signal);
      } catch {
        answer = { button: null, value: null };
      }
      if (signal.aborted || answer.button !== 0) return settle(() => dialog.dismiss());
      return settle(() => (request.input ? dialog.accept(answer.value ?? '') : dialog.accept()));
    });
    this.tail = turn;
    return turn;
  }

  /** The page these dialogs belong to is gone: dismiss them all. */
  abandon(): void {
    this.generation.abort();
    this.generation = new AbortController();
  }
}

// The driver refuses to answer a dialog whose page is already gone; there is nothing left to tell.
async function settle(answer: () => Promise<void>): Promise<void> {
  try {
    await answer();
  } catch {
    // already dismissed with its page
  }
}
