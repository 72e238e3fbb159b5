// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installD4AiDictation } from './dictation';
import { installD4AiPlusMenu } from './plus-menu';

/**
 * Fake speech recogniser that records each instance in construction order, so a test can tell the
 * first recogniser from its replacement and drive either one by hand. Its static fields are shared
 * by all tests and must be reset before each.
 */
class FakeRecogniser {
  static made: FakeRecogniser[] = [];
  /**
   * When set, start throws as a blocked microphone would, after the instance has already been
   * added to made.
   */
  static refuseStart = false;
  lang = '';
  interimResults = false;
  continuous = false;
  onresult: ((event: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  started = false;
  stopped = 0;

  constructor() {
    FakeRecogniser.made.push(this);
  }

  start(): void {
    if (FakeRecogniser.refuseStart) throw new Error('NotAllowedError');
    this.started = true;
  }

  stop(): void {
    // The count rises before the throw, so a second stop shows in the assertions even if the
    // calling code catches the error.
    this.stopped += 1;
    if (this.stopped > 1) throw new Error('InvalidStateError');
  }

  /** Results so far, each with its best alternative first. */
  hear(...parts: string[]): void {
    // Each part becomes one result holding one alternative, read as results[i][0].transcript. The
    // handler is called even after stop, which lets tests send late results; a cleared handler is
    // skipped.
    this.onresult?.({ results: parts.map((transcript) => [{ transcript }]) });
  }
}

type Win = Record<string, unknown>;

let root: HTMLElement;
let outside: HTMLElement;
let statuses: [string, boolean][];
let submit: ReturnType<typeof vi.fn<(text: string) => void>>;
let acceptPicture: ReturnType<typeof vi.fn<(file: File) => void>>;

const $ = <T extends HTMLElement>(selector: string): T => root.querySelector<T>(selector)!;
const item = (key: string) => $(`[data-d4-plus="${key}"]`);
const input = () => $<HTMLInputElement>('#d4AiInput');
const menuOpen = () => !$('#d4AiPlusMenu').hidden;
const lastStatus = () => statuses.at(-1);
/**
 * Like the browser's own event, pointerleave does not bubble here, so a listener on a parent would
 * miss it.
 */
const pointer = (el: HTMLElement, type: string) => el.dispatchEvent(new PointerEvent(type, { bubbles: type !== 'pointerleave' }));

/**
 * Builds a fresh chat in the current root and installs both parts. The menu goes first because it
 * creates the dictate and hold items that dictation then binds. A second call in one test replaces
 * the chat but keeps the root.
 */
function mount() {
  root.innerHTML =
    '<div class="d4-ai-chat"><div id="d4AiChat"></div><button type="button" id="d4AiPlusBtn">+</button>' +
    '<input id="d4AiInput"><input type="file" id="d4AiImage" hidden></div>';
  const setStatus = (text: string, isError = false) => statuses.push([text, isError]);
  installD4AiPlusMenu(root, { acceptPicture, setStatus });
  return installD4AiDictation(root, { submit, setStatus });
}

function choose(file: File | null) {
  const picker = $<HTMLInputElement>('#d4AiFile');
  // A script cannot freely fill a file input, so the files property is overridden on the element.
  // Being configurable, it can be set again on the same picker; null stands for a dialog closed
  // without a choice.
  Object.defineProperty(picker, 'files', { configurable: true, value: file ? [file] : [] });
  picker.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // A new root element per test matters because the menu binds its outside-click listener once per
  // root; a reused root would carry the listener over from the test before.
  document.body.innerHTML = '<div id="d4AiRoot"></div><p id="elsewhere">x</p>';
  root = document.getElementById('d4AiRoot')!;
  outside = document.getElementById('elsewhere')!;
  statuses = [];
  submit = vi.fn<(text: string) => void>();
  acceptPicture = vi.fn<(file: File) => void>();
  FakeRecogniser.made = [];
  FakeRecogniser.refuseStart = false;
  (window as unknown as Win).SpeechRecognition = FakeRecogniser;
});

afterEach(() => {
  delete (window as unknown as Win).SpeechRecognition;
  delete (window as unknown as Win).webkitSpeechRecognition;
});

describe('the plus menu', () => {
  it('opens and closes from its button, announcing the state', () => {
    mount();
    const button = $('#d4AiPlusBtn');
    // The label is missing from the mounted markup, so this also proves that the install sets it.
    expect([menuOpen(), button.getAttribute('aria-expanded'), button.getAttribute('aria-label')]).toEqual([false, 'false', '更多输入']);
    button.click();
    expect([menuOpen(), button.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    button.click();
    expect([menuOpen(), button.getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('closes on a click elsewhere in the root, not inside itself nor outside the root', () => {
    mount();
    $('#d4AiPlusBtn').click();
    // This click bubbles to the root's listener, which must recognise the menu as its own; the
    // next one lands on a sibling of the root and does not reach that listener at all.
    $('#d4AiPlusMenu').click();
    outside.click();
    expect(menuOpen()).toBe(true);
    $('#d4AiChat').click();
    expect([menuOpen(), $('#d4AiPlusBtn').getAttribute('aria-expanded')]).toEqual([false, 'false']);
  });

  it('a chat built again in the same root closes on a click there', () => {
    mount();
    // The second mount wipes the first menu along with the chat, and the root's listener is not
    // bound again. It has to look the menu up at click time, since a reference kept from the first
    // mount would point at a detached element.
    mount();
    $('#d4AiPlusBtn').click();
    expect(menuOpen()).toBe(true);
    $('#d4AiChat').click();
    expect(menuOpen()).toBe(false);
    expect(root.querySelectorAll('#d4AiPlusMenu')).toHaveLength(1);
  });

  it('图片 and 文件 close the menu and open their pickers', () => {
    mount();
    const opened: string[] = [];
    // The listeners sit on the file inputs themselves, so an entry in opened means the menu item
    // passed its click on to that picker.
    for (const id of ['d4AiImage', 'd4AiFile']) $(`#${id}`).addEventListener('click', () => opened.push(id));
    $('#d4AiPlusBtn').click();
    item('image').click();
    expect([menuOpen(), opened]).toEqual([false, ['d4AiImage']]);
    $('#d4AiPlusBtn').click();
    item('file').click();
    expect([menuOpen(), opened]).toEqual([false, ['d4AiImage', 'd4AiFile']]);
    expect($<HTMLInputElement>('#d4AiFile').accept).toBe('.pdf,.doc,.docx,image/jpeg,image/png,image/webp');
  });

  // The size row is 10 × 1024 × 1024 + 1 bytes, one over 10 MiB, and shows that the picker sets no
  // such limit of its own. The choice rests on the MIME type alone, so a file without one is
  // handled like a document.
  it.each([
    ['a GIF is taken unchecked', new File(['GIF89a'], 'a.gif', { type: 'image/gif' }), true],
    ['a picture of any size', new File([new Uint8Array(10_485_761)], 'big.png', { type: 'image/png' }), true],
    ['a PDF is not uploaded', new File(['%PDF'], 'contract.pdf', { type: 'application/pdf' }), false],
    ['a file without a type', new File(['x'], 'notes'), false],
  ])('文件: %s', (_label, file, taken) => {
    mount();
    choose(file);
    expect(acceptPicture.mock.calls).toEqual(taken ? [[file]] : []);
    expect(statuses).toEqual(taken ? [] : [['合同文件请把要点贴进输入框，或截图后用图片分析。', true]]);
    // An emptied value lets the same file be chosen again and still fire a change event.
    expect($<HTMLInputElement>('#d4AiFile').value).toBe('');
  });

  it('no file chosen changes nothing', () => {
    mount();
    choose(null);
    expect([acceptPicture.mock.calls.length, statuses]).toEqual([0, []]);
  });
});

describe('dictation', () => {
  it('without a recogniser both items only say so; releasing the hold does nothing more', () => {
    delete (window as unknown as Win).SpeechRecognition;
    mount();
    item('dictate').click();
    pointer(item('hold'), 'pointerdown');
    pointer(item('hold'), 'pointerup');
    const unsupported = ['当前浏览器不支持语音输入，请用文字或图片。', true];
    // Two messages for three events: one from the click and one from the press. The release adds
    // none, because no hold ever began.
    expect(statuses).toEqual([unsupported, unsupported]);
    expect(submit).not.toHaveBeenCalled();
  });

  it('takes the prefixed recogniser when the plain one is absent', () => {
    delete (window as unknown as Win).SpeechRecognition;
    (window as unknown as Win).webkitSpeechRecognition = FakeRecogniser;
    mount();
    item('dictate').click();
    expect(FakeRecogniser.made).toHaveLength(1);
    expect(lastStatus()).toEqual(['正在听，请说话…', false]);
  });

  it('the toggle writes every transcript into the input and stops on a second click', () => {
    mount();
    $('#d4AiPlusBtn').click();
    item('dictate').click();
    expect(menuOpen()).toBe(false);
    const [rec] = FakeRecogniser.made;
    expect([rec!.lang, rec!.interimResults, rec!.continuous, rec!.started]).toEqual(['zh-CN', true, true, true]);
    rec!.hear('三室');
    // Results are cumulative, so the second event repeats 三室. The input must be rewritten from the
    // whole list; appending would give 三室三室两厅.
    rec!.hear('三室', '两厅');
    expect(input().value).toBe('三室两厅');
    item('dictate').click();
    expect([rec!.stopped, lastStatus()]).toEqual([1, ['已停止语音输入。', false]]);
    // A recogniser may still deliver words after it was stopped, and these must not change the
    // input.
    rec!.hear('三室', '两厅', '迟到的');
    expect(input().value).toBe('三室两厅');
    expect(submit).not.toHaveBeenCalled();
  });

  // The first callback runs before the click and the second after it, because a refused microphone
  // fails inside start while a recognition error arrives later through the handler.
  it.each<[string, () => void, () => void, [string, boolean]]>([
    ['a refused microphone', () => (FakeRecogniser.refuseStart = true), () => {}, ['无法启动麦克风，请检查浏览器权限。', true]],
    ['a recognition error', () => {}, () => FakeRecogniser.made[0]!.onerror?.({ error: 'network' }), ['语音识别暂时不可用，请改用文字。', true]],
  ])('%s shows in the status', (_label, before, after, status) => {
    mount();
    before();
    item('dictate').click();
    after();
    expect(lastStatus()).toEqual(status);
  });

  it('a refused start keeps no recogniser: the next click tries again', () => {
    mount();
    FakeRecogniser.refuseStart = true;
    item('dictate').click();
    FakeRecogniser.refuseStart = false;
    item('dictate').click();
    // Two instances prove the retry. Had the failed recogniser been kept, the second click would
    // have counted as a stop and made none.
    expect([FakeRecogniser.made.length, lastStatus()]).toEqual([2, ['正在听，请说话…', false]]);
  });

  it('hold-to-send asks what was heard when the pointer lets go', () => {
    mount();
    $('#d4AiPlusBtn').click();
    pointer(item('hold'), 'pointerdown');
    const [rec] = FakeRecogniser.made;
    rec!.hear('东方园', '三房');
    expect(input().value).toBe('东方园三房');
    pointer(item('hold'), 'pointerup');
    expect([rec!.stopped, menuOpen(), submit.mock.calls]).toEqual([1, false, [['东方园三房']]]);
    // the late result of the stopped recogniser leaves what the send made of the input
    input().value = '';
    rec!.hear('东方园', '三房', '还有');
    expect(input().value).toBe('');
  });

  // Each row gives the ending event, the words heard and the expected submit calls. Blank words
  // count as nothing heard, so they send nothing and add the try-again message.
  it.each([
    ['release, words heard', 'pointerup', ['东方园'], [['东方园']]],
    ['leave, words heard', 'pointerleave', ['东方园'], [['东方园']]],
    ['release, nothing heard', 'pointerup', [], []],
    ['leave, only blanks heard', 'pointerleave', ['  '], []],
  ])('a hold ends on %s', (_label, end, heard, sent) => {
    mount();
    pointer(item('hold'), 'pointerdown');
    if (heard.length) FakeRecogniser.made[0]!.hear(...heard);
    pointer(item('hold'), end);
    // The slices take copies, because the mock and the status list keep growing in place; without
    // them the last assertion would compare those arrays with themselves and could not fail.
    const after = [submit.mock.calls.slice(), FakeRecogniser.made[0]!.stopped, statuses.slice()];
    expect(after).toEqual([sent, 1, sent.length ? [['正在听，请说话…', false]] : [['正在听，请说话…', false], ['没有听清内容，请再试一次。', true]]]);
    // the other end event of the same hold does nothing more
    pointer(item('hold'), end === 'pointerup' ? 'pointerleave' : 'pointerup');
    expect([submit.mock.calls, FakeRecogniser.made[0]!.stopped, statuses]).toEqual(after);
  });

  it('passing over the hold item without a press changes nothing, also while the toggle listens', () => {
    mount();
    item('dictate').click();
    pointer(item('hold'), 'pointerleave');
    pointer(item('hold'), 'pointerup');
    const [rec] = FakeRecogniser.made;
    rec!.hear('还在听');
    // The one status is the toggle's own listening message, so the stray pointer events neither
    // stopped it, sent anything nor complained that nothing was heard.
    expect([rec!.stopped, input().value, statuses.length, submit.mock.calls.length]).toEqual([0, '还在听', 1, 0]);
  });

  it('a press while the toggle listens replaces its recogniser, which stops', () => {
    mount();
    item('dictate').click();
    pointer(item('hold'), 'pointerdown');
    const [toggled, held] = FakeRecogniser.made;
    // The replaced recogniser speaks after losing its place; its words must not mix with those of
    // the hold, so just 新的 is sent.
    toggled!.hear('旧的');
    held!.hear('新的');
    pointer(item('hold'), 'pointerup');
    expect([toggled!.stopped, submit.mock.calls]).toEqual([1, [['新的']]]);
  });

  it('stop silences the recogniser of either item and forgets the hold', () => {
    const dictation = mount();
    item('dictate').click();
    dictation.stop();
    const [toggled] = FakeRecogniser.made;
    toggled!.hear('登出后');
    expect([toggled!.stopped, input().value]).toEqual([1, '']);

    pointer(item('hold'), 'pointerdown');
    const held = FakeRecogniser.made[1]!;
    held.hear('一半');
    dictation.stop();
    pointer(item('hold'), 'pointerup');
    // The release after stop finds no hold: the half-heard words are not sent, and the last status
    // is still the listening message rather than the one for nothing heard.
    expect([held.stopped, submit.mock.calls.length, lastStatus()]).toEqual([1, 0, ['正在听，请说话…', false]]);
    // with nothing held, the toggle starts afresh rather than "stopping"
    item('dictate').click();
    // Two recognisers existed before this click, so a third shows that stop left nothing behind
    // for the toggle to end.
    expect(FakeRecogniser.made).toHaveLength(3);
  });
});
