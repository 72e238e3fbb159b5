// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';
import { _setAuthToken } from '../core/session-token';
import { deferred, jsonAnswer as json } from '../core/testing/http-doubles';

// The follow-up module as the page sees it, at the end of a session: its
// published state through window, its dialogs on the page, and saves that
// answer after the account has left.

type Win = Record<string, unknown>;

/**
 * Shared log of what the window functions below are asked to do; it is renewed before each test,
 * and an empty log is the proof that a late answer touched nothing.
 */
let calls: string[];
/**
 * A zero timer fires only after the pending promise callbacks have run, so awaiting it lets a
 * save's follow-on steps finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Importing the module publishes its functions on window and registers its account reset. That
// happens once for the whole file, so the composer state is shared between the tests.
beforeAll(async () => {
  await import('../follow');
});

beforeEach(() => {
  document.body.innerHTML = '';
  _setAuthToken('first-account');
  calls = [];
  // The other modules' side of a save: what they are asked to drop and redraw.
  Object.assign(window, {
    _dropMyPropDetailCache: (id: string) => calls.push(`drop ${id}`),
    _lqRefreshSelfPropertyDetail: (id: string) => calls.push(`refresh ${id}`),
    renderPCRental: () => calls.push('renderPCRental'),
    _refreshRentalDetailIfOpen: (id: string) => calls.push(`refresh rental ${id}`),
    renderHomeTodos: () => calls.push('renderHomeTodos'),
  });
});

// _applyRentalFollow is set by one test only, but it is removed here so that it cannot outlive a
// failed run of that test.
afterEach(() => {
  for (const name of ['_dropMyPropDetailCache', '_lqRefreshSelfPropertyDetail', 'renderPCRental', '_refreshRentalDetailIfOpen', 'renderHomeTodos', '_applyRentalFollow']) {
    delete (window as unknown as Win)[name];
  }
  vi.unstubAllGlobals();
});

describe('the end of a session', () => {
  it('_followComposerOpen reads as after a fresh load, and is still the object the details hold', () => {
    // Keeps the reference the details would hold. The reset deletes keys in place, so the toBe
    // check below fails if the object is ever replaced instead of emptied.
    const held = window._followComposerOpen!;
    window.toggleFollowComposer!('customer', 'C7');
    window.toggleFollowComposer!('rental', 'R3');
    expect(held).toEqual({ customer_C7: true, rental_R3: true });
    _runAccountResets();
    expect(window._followComposerOpen).toBe(held);
    expect(held).toEqual({});
  });

  it('a note still asked for goes unanswered: its dialog leaves the page and neither callback runs', () => {
    const done = vi.fn();
    const cancel = vi.fn();
    window._requireFollowNoteRequired!('已显示业主电话，联系后请填写跟进记录：', done, cancel);
    // Asked without a cancel handler, where pressing 取消 would show a toast. The check for no toast
    // therefore shows that the reset removes dialogs without taking the cancel path.
    window._requireFollowNoteRequired!('请填写跟进记录：', done);
    expect(document.querySelectorAll('.lq-follow-note-overlay')).toHaveLength(2);
    _runAccountResets();
    expect(document.querySelectorAll('.lq-follow-note-overlay')).toHaveLength(0);
    expect([done.mock.calls.length, cancel.mock.calls.length, document.querySelector('.lq-toast')]).toEqual([0, 0, null]);
  });
});

describe('saves answering after the session ended', () => {
  it('a listing follow drops no cache and redraws no detail of the next account', async () => {
    const answer = deferred<Response>();
    vi.stubGlobal('fetch', vi.fn(() => answer.promise));
    // The page shows a detail for the same listing, P1, so a redraw after the reset would have a
    // target.
    document.body.innerHTML = '<div id="selfPropertyDetailModal" class="modal-overlay show" data-detail-id="P1"></div>';
    const saving = window._applyPropertyFollow!('P1', '业主周末在家');
    _runAccountResets();
    answer.resolve(json(200, {}));
    await saving;
    expect(calls).toEqual([]);
  });

  it('a rental follow neither closes the composer nor redraws, toasts no failure, and leaves the button of that key alone', async () => {
    const save = deferred<unknown>();
    const failing = deferred<unknown>();
    // The first submit gets the save that will succeed, the second the one that will fail; both
    // are still pending when the session ends.
    window._applyRentalFollow = vi.fn().mockReturnValueOnce(save.promise).mockReturnValueOnce(failing.promise);
    // Draws the block by hand, because renderPCRental and the refresh function only write to the
    // log here. The note is set without an input event, which is enough since submitInlineFollow
    // reads the textarea itself.
    const block = () => {
      document.body.innerHTML = window._buildInlineFollowBlock!('rental', 'R3', { id: 'R3' }, true);
      document.querySelector<HTMLTextAreaElement>('#followInput_rental_R3')!.value = '租客月底退租';
    };
    window.toggleFollowComposer!('rental', 'R3');
    block();
    const saved = window.submitInlineFollow!('rental', 'R3');
    block();
    const refused = window.submitInlineFollow!('rental', 'R3');
    _runAccountResets();
    // The next account's detail shows a block of the same key, its button waiting for its own save.
    window.toggleFollowComposer!('rental', 'R3');
    block();
    // The textarea holds a note, so a late syncInlineFollowSaveBtn from either old save would
    // enable this button. Its staying disabled shows that the guard also covers the finally block.
    document.querySelector<HTMLButtonElement>('#followSaveBtn_rental_R3')!.disabled = true;
    // The two toggles have already logged rental redraws; clearing here leaves only what the late
    // answers cause.
    calls = [];
    save.resolve({});
    // Resolving with a rejected promise makes the deferred promise reject with the same error,
    // which sends the second submit into its catch branch.
    failing.resolve(Promise.reject(new Error('网络异常')));
    await saved;
    await refused;
    await settle();
    expect(calls).toEqual([]);
    expect(window._followComposerOpen).toEqual({ rental_R3: true });
    expect(document.querySelector('.lq-toast')).toBeNull();
    expect(document.querySelector<HTMLButtonElement>('#followSaveBtn_rental_R3')!.disabled).toBe(true);
  });
});
