/*
 * Drives PageDialogQueue with fake page dialogs and a scripted user, without a browser. A pushed
 * dialog makes the queue call ask, the test resolves the recorded entry, and the fake's log then
 * shows whether the page got an accept or a dismiss. The queue calls ask from a promise callback,
 * so a test lets one tick pass before it answers by hand. The cases cover how answers map to the
 * page, the order of dialogs, abandoned pages and an ask that fails.
 */
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, DialogRequest } from './message-dialog';
import { PageDialogQueue, type PageDialog } from './page-dialogs';

/** A page dialog as the driver hands it over, recording how it was answered. */
function pageDialog(type: string, message: string, defaultValue = '') {
  const answered: string[] = [];
  const dialog: PageDialog = {
    type: () => type,
    message: () => message,
    defaultValue: () => defaultValue,
    // Accepting without text logs 'accept' and accepting an empty text logs 'accept:', so a
    // cleared prompt can be told from a plain OK.
    accept: async (text?: string) => void answered.push(text === undefined ? 'accept' : `accept:${text}`),
    dismiss: async () => void answered.push('dismiss'),
  };
  return { dialog, answered };
}

/**
 * The user, scripted: each request is recorded and answered when the test says
 * so. The dialog window closes as a cancel when the question no longer stands,
 * unless `cancelsOnAbort` is false: then a click already on its way still
 * arrives as the user's answer.
 */
function scriptedUser({ cancelsOnAbort = true } = {}) {
  const asked: Array<{ request: DialogRequest; signal: AbortSignal; answer: (a: DialogAnswer) => void }> = [];
  const ask = (request: DialogRequest, signal: AbortSignal) =>
    new Promise<DialogAnswer>((resolve) => {
      // The entry holds the promise's own resolve, so the queue's turn stays pending until the
      // test calls answer or the signal aborts.
      const entry = { request, signal, answer: resolve };
      asked.push(entry);
      // Resolves with the request's cancel index. A promise settles once, so an answer given after
      // the abort changes nothing.
      if (cancelsOnAbort) signal.addEventListener('abort', () => resolve({ button: request.cancelId ?? null, value: null }));
    });
  return { asked, ask };
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick carries the queue through
 * its chained steps up to the next ask.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the page dialogs of a window', () => {
  // Button 0 is the sole accepting answer: index 1 and null both reach the page as a dismissal.
  // Accepted prompts carry their text along, even when it is empty.
  it.each([
    { name: 'confirm accepted', type: 'confirm', answer: { button: 0, value: null }, result: 'accept' },
    { name: 'confirm cancelled', type: 'confirm', answer: { button: 1, value: null }, result: 'dismiss' },
    { name: 'confirm closed without a choice', type: 'confirm', answer: { button: null, value: null }, result: 'dismiss' },
    { name: 'alert acknowledged', type: 'alert', answer: { button: 0, value: null }, result: 'accept' },
    { name: 'prompt answered with the typed text', type: 'prompt', answer: { button: 0, value: '三楼东' }, result: 'accept:三楼东' },
    { name: 'prompt cleared and accepted', type: 'prompt', answer: { button: 0, value: '' }, result: 'accept:' },
    { name: 'prompt cancelled', type: 'prompt', answer: { button: 1, value: null }, result: 'dismiss' },
  ])('$name: the page gets what the user chose', async ({ type, answer, result }) => {
    const user = scriptedUser();
    const queue = new PageDialogQueue(user.ask);
    const { dialog, answered } = pageDialog(type, '删除该方案？', '默认楼层');
    const done = queue.push(dialog);
    // Without this wait asked[0] would be undefined, because push defers ask even when the queue
    // is idle.
    await tick();
    user.asked[0]!.answer(answer);
    await done;
    expect(answered).toEqual([result]);
  });

  it('asks with the page text as given, the buttons of each kind and the prompt default', async () => {
    const user = scriptedUser();
    const queue = new PageDialogQueue(user.ask);
    for (const [type, text] of [['alert', '<img src=x onerror=alert(1)>'], ['confirm', '作废该成交？'], ['prompt', '请输入原因']] as const) {
      // The same default text goes to all three kinds, which shows that the prompt's request alone
      // carries it as input.
      void queue.push(pageDialog(type, text, '客户放弃').dialog);
      await tick();
      // The answer just ends the turn. While it is pending the queue holds the next kind back, and
      // at(-1) would still find the old request.
      user.asked.at(-1)!.answer({ button: 1, value: null });
      await tick();
    }
    expect(user.asked.map(({ request }) => [request.message, request.buttons, request.defaultId, request.cancelId, request.input ?? null])).toEqual([
      ['<img src=x onerror=alert(1)>', ['确定'], 0, 0, null],
      ['作废该成交？', ['确定', '取消'], 0, 1, null],
      ['请输入原因', ['确定', '取消'], 0, 1, { value: '客户放弃' }],
    ]);
  });

  it('asks two dialogs in a row one after the other, in the order the page opened them', async () => {
    const user = scriptedUser();
    const queue = new PageDialogQueue(user.ask);
    const first = pageDialog('confirm', '第一');
    const second = pageDialog('confirm', '第二');
    // Both dialogs are pushed before either is answered, so the second has to wait on the first
    // one's turn.
    const both = Promise.all([queue.push(first.dialog), queue.push(second.dialog)]);
    await tick();
    expect(user.asked.map((a) => a.request.message)).toEqual(['第一']);
    user.asked[0]!.answer({ button: 1, value: null });
    await tick();
    expect(user.asked.map((a) => a.request.message)).toEqual(['第一', '第二']);
    user.asked[1]!.answer({ button: 0, value: null });
    await both;
    expect([first.answered, second.answered]).toEqual([['dismiss'], ['accept']]);
  });

  it('dismisses the dialog showing and every one waiting when the page navigates away, and asks anew afterwards', async () => {
    const user = scriptedUser();
    const queue = new PageDialogQueue(user.ask);
    const showing = pageDialog('confirm', '旧页面');
    const waiting = pageDialog('prompt', '旧页面的第二个');
    const old = Promise.all([queue.push(showing.dialog), queue.push(waiting.dialog)]);
    await tick();
    // Both turns took the same signal when they were pushed. The showing one is resolved as a
    // cancel by the abort, then the waiting one starts, finds the signal aborted and is dismissed
    // without asking, so asked keeps its single entry.
    queue.abandon();
    await old;
    expect(user.asked[0]!.signal.aborted).toBe(true);
    expect(user.asked).toHaveLength(1);
    expect([showing.answered, waiting.answered]).toEqual([['dismiss'], ['dismiss']]);

    const fresh = pageDialog('confirm', '新页面');
    // abandon also put a new controller in place, so this push takes a signal that is not aborted
    // and the question is asked as usual.
    const next = queue.push(fresh.dialog);
    await tick();
    expect(user.asked[1]!.signal.aborted).toBe(false);
    user.asked[1]!.answer({ button: 0, value: null });
    await next;
    expect(fresh.answered).toEqual(['accept']);
  });

  it('dismisses a dialog whose OK was pressed as its page navigated away', async () => {
    const user = scriptedUser({ cancelsOnAbort: false });
    const queue = new PageDialogQueue(user.ask);
    const { dialog, answered } = pageDialog('confirm', '删除该方案？');
    const done = queue.push(dialog);
    await tick();
    queue.abandon();
    // This user ignores the abort, so button 0 still arrives. The queue checks the signal again
    // after ask returns, and that check turns the OK into a dismissal; without it the old page's
    // question would be accepted.
    user.asked[0]!.answer({ button: 0, value: null });
    await done;
    expect(answered).toEqual(['dismiss']);
  });

  it('never asks the leave-page question, so a quit or a reload never hangs', async () => {
    const user = scriptedUser();
    const { dialog, answered } = pageDialog('beforeunload', '');
    // No tick or answer is needed: the leave-page question yields no request, so push accepts it
    // directly, outside the queue.
    await new PageDialogQueue(user.ask).push(dialog);
    expect(user.asked).toEqual([]);
    expect(answered).toEqual(['accept']);
  });

  it('answers cancel when the dialog window cannot be shown, and keeps serving the next one', async () => {
    let calls = 0;
    const queue = new PageDialogQueue(async () => {
      calls += 1;
      // The queue catches this error inside the turn and treats it as no choice. The chain
      // therefore stays resolved and the second dialog is still asked.
      if (calls === 1) throw new Error('应用正在退出');
      return { button: 0, value: null };
    });
    const failed = pageDialog('confirm', '一');
    const next = pageDialog('confirm', '二');
    await Promise.all([queue.push(failed.dialog), queue.push(next.dialog)]);
    expect([failed.answered, next.answered]).toEqual([['dismiss'], ['accept']]);
  });
});
