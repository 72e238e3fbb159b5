// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _hideModal, _modalStack, _showModal, initModalKeyboardSystem } from '../core/modal';
import { _requireFollowNoteRequired } from './note-dialog';

/**
 * Queried on each call, because dialogs are added and removed during a test and more than one can
 * be open.
 */
const overlays = () => document.querySelectorAll('.lq-follow-note-overlay');
const input = () => document.querySelector<HTMLTextAreaElement>('.lq-follow-note-input')!;
/**
 * Buttons are found by their visible label, so changing a label breaks these tests as well as the
 * label check.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.lq-follow-note button')].find((b) => b.textContent === label)!;
const toast = () => document.querySelector('.lq-toast');

/** A stacked dialog such as the listing detail, open beneath the note. */
function openDetailBeneath(): HTMLElement {
  // Appended to the body and shown through _showModal, so it enters the modal stack, unlike the
  // note dialog that the tests open above it.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="detail" class="modal-overlay"><div class="modal"><button class="modal-close" type="button">×</button><button type="button" id="detailAction">写跟进</button></div></div>',
  );
  const overlay = document.getElementById('detail')!;
  overlay.querySelector('.modal-close')!.addEventListener('click', () => _hideModal(overlay));
  _showModal(overlay);
  return overlay;
}

// The page's own modal key handling is active in this file, so the Escape and Tab tests run the
// note dialog against it and not in isolation.
beforeAll(() => initModalKeyboardSystem());
beforeEach(() => {
  document.body.innerHTML = '';
  // Answers yes to a media query containing "reduce", so code asking about reduced motion is told
  // that the user wants it.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  // Loops over a copy, because hiding a dialog can shorten the stack during the walk. It runs
  // before the globals are restored, so the matchMedia stub still applies while dialogs close.
  for (const overlay of [..._modalStack]) _hideModal(overlay);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the mandatory note dialog', () => {
  // An empty message selects the default title; any other text here is shown unchanged.
  it.each([
    ['its own title', '已显示业主电话，联系后请填写跟进记录：', '已显示业主电话，联系后请填写跟进记录：'],
    ['the default title', '', '联系后请填写跟进记录：'],
  ])('shows %s, the placeholder and the two buttons', (_label, message, title) => {
    _requireFollowNoteRequired(message, () => {});
    expect(document.querySelector('.lq-follow-note-title')!.textContent).toBe(title);
    expect(input().placeholder).toBe('填写联系后的情况（必填）');
    expect([...document.querySelectorAll('.lq-follow-note button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
  });

  it('takes the focus 60 ms after it opens', () => {
    // The clock must be faked before the dialog opens, as opening is what starts the 60 ms wait.
    vi.useFakeTimers();
    _requireFollowNoteRequired('请填写跟进记录：', () => {});
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input());
  });

  it('refuses a blank note and stays; a note is handed over trimmed and the dialog goes', () => {
    const onDone = vi.fn();
    _requireFollowNoteRequired('请填写跟进记录：', onDone);
    input().value = '   ';
    button('确定').click();
    expect(toast()?.textContent).toBe('跟进内容不能为空，请填写联系后的情况');
    expect(toast()?.className).toContain('err');
    // A refusal leaves the same dialog in place, so the second half of the test types into it and
    // does not open another.
    expect(overlays()).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();

    input().value = '  业主周末在家  ';
    button('确定').click();
    expect(onDone).toHaveBeenCalledWith('业主周末在家');
    expect(overlays()).toHaveLength(0);
  });

  it('on 取消 runs the cancel handler, or says the operation needs the note', () => {
    const onDone = vi.fn();
    const onCancel = vi.fn();
    _requireFollowNoteRequired('已显示业主电话，联系后请填写跟进记录：', onDone, onCancel);
    button('取消').click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The caller's cancel handler replaces the toast. This has to be checked before the second
    // dialog, whose cancel has no handler and does show one.
    expect(toast()).toBeNull();

    _requireFollowNoteRequired('请填写跟进记录：', onDone);
    button('取消').click();
    expect(toast()?.textContent).toBe('须填写跟进记录后才能完成操作');
    expect(toast()?.className).toContain('ok');
    expect(onDone).not.toHaveBeenCalled();
    expect(overlays()).toHaveLength(0);
  });

  it('stays out of the modal stack: a backdrop click or Escape never closes it', () => {
    const detail = openDetailBeneath();
    _requireFollowNoteRequired('请填写跟进记录：', () => {});
    // Only the detail is on the stack, so whatever closes the top stacked dialog does not find the
    // note there.
    expect(_modalStack).toEqual([detail]);
    // The click is dispatched on the overlay element itself, which is what a click on the backdrop
    // outside the box amounts to.
    (overlays()[0] as HTMLElement).click();
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlays()).toHaveLength(1);
  });

  it('keeps Tab inside its box even above a stacked dialog', () => {
    openDetailBeneath();
    _requireFollowNoteRequired('请填写跟进记录：', () => {});
    button('确定').focus();
    // A dispatched key event does not move the focus by itself, so the change seen comes from a
    // handler. Tab on 确定, the last control, wraps to the textarea, and Shift+Tab there wraps back.
    // The events are cancelable so that a handler can suppress the normal move.
    button('确定').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(input());
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(button('确定'));
  });
});
