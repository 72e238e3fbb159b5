/*
 * Builds dialogs by hand in the application's page and drives its global modal, toast and prompt
 * functions with real keyboard and mouse input. Each test opens a fresh page into a shared
 * variable that the helpers read, so openPage has to come before any of them. Timers advance only
 * through run, which lets a test stop just short of a deadline and then cross it. CSS animations
 * are awaited separately in the dragging test, where positions are measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openClockedPage, usePageEnv } from './support/page-env';

// Dialogs, toasts and the prompt in real Chromium. Time is Playwright's paused
// clock, moved on explicitly, so the 240 ms leave phase and the 2800 ms toast
// are checked to the millisecond without sleeping.

const env = usePageEnv();
/**
 * Reassigned by openPage in each test; the helpers below look it up at call time and so act on the
 * current page.
 */
let page: Page;

async function openPage(): Promise<Page> {
  let errors: string[];
  // The parentheses make this an assignment to the outer page and the local errors rather than a
  // block.
  ({ page, errors } = await openClockedPage(env));
  expect(await page.evaluate(() => typeof window._showModal)).toBe('function');
  expect(errors).toEqual([]);
  return page;
}

/**
 * Key presses and clicks do not move the paused clock, so elapsed time in a test is simply the sum
 * of its run calls.
 */
const run = (ms: number) => page.clock.runFor(ms);

/** A dialog like the page's own: title bar with ×, a field, a button, and whatever `extra` adds. */
async function addDialog(id: string, extra = ''): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so id and extra travel
  // as a serialised argument.
  await page.evaluate(
    ([id, extra]) => {
      const overlay = document.createElement('div');
      overlay.className = 'modal-overlay';
      overlay.id = id;
      overlay.innerHTML = `<div class="modal"><div class="modal-title"><span>对话框 ${id}</span><button type="button" class="modal-close">×</button></div>
        <div class="modal-body"><label>名称</label><input id="${id}-name"><button type="button" id="${id}-ok">确定</button>${extra}</div></div>`;
      // The × is wired here because the overlay is created by the test; the click that closes the
      // dragged dialog depends on this listener.
      overlay.querySelector('.modal-close')!.addEventListener('click', () => window._hideModal!(overlay));
      document.body.appendChild(overlay);
    },
    [id, extra] as const,
  );
}

const show = (id: string) => page.evaluate((id) => window._showModal!(document.getElementById(id)), id);
const hide = (id: string) => page.evaluate((id) => window._hideModal!(document.getElementById(id)), id);
/**
 * The stack may not exist before the first dialog is shown, hence the empty fallback. Ids come
 * back from bottom to top.
 */
const stackIds = () => page.evaluate(() => (window._modalStack || []).map((o) => o.id));
const zIndexes = (...ids: string[]) => page.evaluate((ids) => ids.map((id) => document.getElementById(id)!.style.zIndex), ids);
/**
 * Falls back to the class name for elements without an id. The × has none, so focus on it reads as
 * 'modal-close'.
 */
const focusedId = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.className || '');
const classesOf = (id: string) => page.evaluate((id) => document.getElementById(id)!.className, id);

describe('stacked dialogs', () => {
  it('stack by 10 per level, close from the top with Escape, renumber after the leave phase and give the focus back', async () => {
    await openPage();
    // Gives the first dialog an element to return the focus to; the last assertion of this test
    // looks for it.
    await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<button id="opener" type="button">打开</button>'));
    for (const id of ['a', 'b', 'c']) await addDialog(id);
    await page.focus('#opener');
    await show('a');
    // Lets timers that are already due run before the test places the focus itself, so they cannot
    // move it afterwards. The button focused here is what the dialog opened next has to remember.
    await run(1);
    await page.focus('#a-ok');
    await show('b');
    await run(1);
    await page.focus('#b-ok');
    await show('c');
    await run(1);
    expect(await stackIds()).toEqual(['a', 'b', 'c']);
    // Each level adds 10 to a base of 1000, so the third dialog, at index 2, gets 1000 + 2 × 10 =
    // 1020.
    expect(await zIndexes('a', 'b', 'c')).toEqual(['1000', '1010', '1020']);
    // The first control in document order takes the focus: the title bar's ×.
    expect(await focusedId()).toBe('modal-close');
    expect(await page.getAttribute('#c .modal', 'role')).toBe('dialog');
    expect(await page.getAttribute('#c label', 'for')).toBe('c-name');

    await page.keyboard.press('Escape');
    expect(await classesOf('c')).toContain('lq-leave');
    // The focus is back on the dialog below after 1 ms, long before the leave phase ends.
    await run(1);
    expect(await focusedId()).toBe('b-ok');
    // Escape during the leave phase acts on the leaving dialog again; the one below stays open.
    await page.keyboard.press('Escape');
    // With the 1 ms above this makes 239 ms since the first Escape, one short of the end, so c
    // must still be on the stack. The second Escape has neither closed b nor shortened the phase.
    // The following 2 ms reach 241 and c is gone.
    await run(238);
    expect(await stackIds()).toEqual(['a', 'b', 'c']);
    expect(await classesOf('b')).toContain('show');
    await run(2);
    expect(await stackIds()).toEqual(['a', 'b']);
    expect(await page.getAttribute('#c', 'aria-hidden')).toBe('true');
    expect(await classesOf('c')).not.toContain('show');

    // Hiding the middle dialog renumbers the top one only when its phase ends.
    await show('c');
    await run(1);
    await hide('b');
    // Stops at 239 of 240 ms: b is already leaving, yet c keeps 1020. The next single millisecond
    // completes the phase, b drops out, and c moves from index 2 to index 1, which is 1010.
    await run(239);
    expect(await zIndexes('a', 'c')).toEqual(['1000', '1020']);
    await run(1);
    expect(await zIndexes('a', 'c')).toEqual(['1000', '1010']);
    expect(await stackIds()).toEqual(['a', 'c']);

    await page.keyboard.press('Escape');
    await run(240);
    expect(await stackIds()).toEqual(['a']);
    await page.keyboard.press('Escape');
    await run(240);
    expect(await stackIds()).toEqual([]);
    expect(await focusedId()).toBe('opener');
  });

  it('keeps a dialog that is shown again during its leave phase, and hides at once with reduced motion', async () => {
    await openPage();
    await addDialog('d');
    await show('d');
    await hide('d');
    // Showing d again at 100 ms leaves 140 ms of the old phase. The 500 ms that follow go well
    // past that point, so a leave timer that survived the second show would have taken d off the
    // stack.
    await run(100);
    await show('d');
    await run(500);
    expect(await stackIds()).toEqual(['d']);
    // The exact class string also proves that no leave class was left behind.
    expect(await classesOf('d')).toBe('modal-overlay show');

    // No run call follows the hide, so the dialog has to be off the stack synchronously, not after
    // a zero-length timer.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await hide('d');
    expect(await stackIds()).toEqual([]);
    expect(await classesOf('d')).toBe('modal-overlay');
  });

  it('lets Escape go through the dialog’s own handlers', async () => {
    await openPage();
    await page.evaluate(() => {
      const make = (id: string, html: string) => {
        const o = document.createElement('div');
        o.className = 'modal-overlay';
        o.id = id;
        o.innerHTML = `<div class="modal">${html}</div>`;
        document.body.appendChild(o);
        return o;
      };
      // A close control that refuses (a forced change), a backdrop handler that
      // only drops `show`, and a dialog with neither.
      make('refuses', '<button type="button" data-modal-close>×</button>');
      const backdrop = make('backdrop', '<p>没有关闭按钮</p>');
      backdrop.onclick = () => backdrop.classList.remove('show');
      make('bare', '<p>什么都没有</p>');
      // The order of showing sets the stack: 'refuses' ends on top and meets Escape first, and
      // 'bare' lies at the bottom.
      for (const id of ['bare', 'backdrop', 'refuses']) window._showModal!(document.getElementById(id));
    });
    await run(1);
    await page.keyboard.press('Escape');
    // Longer than the 240 ms phase, so a close that had started would have finished by now. All
    // three remain because the × of the top dialog has no handler that hides it.
    await run(300);
    expect(await stackIds()).toEqual(['bare', 'backdrop', 'refuses']);
    // Taken out of the document without going through _hideModal, so its stack entry is stale when
    // the next Escape arrives. That Escape must pass over it and reach 'backdrop', whose handler
    // drops only the class; 1 ms later both entries are gone and 'bare' is left.
    await page.evaluate(() => document.getElementById('refuses')!.remove());
    await page.keyboard.press('Escape');
    await run(1);
    expect(await stackIds()).toEqual(['bare']);
    // Without a close control or a backdrop handler the dialog is hidden the ordinary way, which
    // takes the full leave phase.
    await page.keyboard.press('Escape');
    await run(240);
    expect(await stackIds()).toEqual([]);
  });
});

describe('the Tab trap', () => {
  it('wraps past hidden and disabled controls, and holds the focus on a dialog without controls', async () => {
    await openPage();
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="outsideAfter" type="button">外面</button>'));
    // All four extras come after the OK button in document order, and each is unreachable for a
    // different reason: hidden, disabled, not displayed, or hidden from assistive technology
    // despite its tabindex. A trap that counted any of them would not treat OK as the last
    // control, and Tab from there would not wrap to the ×.
    await addDialog(
      't',
      '<button type="button" id="t-hidden" hidden>隐藏</button><button type="button" disabled>禁用</button><button type="button" style="display:none">不显示</button><span aria-hidden="true" tabindex="0">装饰</span>',
    );
    await show('t');
    await run(1);
    await page.focus('#t-ok');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('×');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId()).toBe('t-ok');
    // Inside the dialog Tab moves as usual.
    await page.focus('#t-name');
    await page.keyboard.press('Tab');
    expect(await focusedId()).toBe('t-ok');
    // A focus that escaped the dialog is brought back in.
    await page.focus('#outsideAfter');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('×');

    await page.evaluate(() => {
      const o = document.createElement('div');
      o.className = 'modal-overlay';
      o.id = 'empty';
      o.innerHTML = '<div class="modal"><p>只有文字</p></div>';
      document.body.appendChild(o);
      window._showModal!(o);
    });
    await run(1);
    // With nothing focusable inside, the .modal element itself has to hold the focus, otherwise
    // Tab would wander into the page behind.
    const onDialog = () => page.evaluate(() => document.activeElement === document.querySelector('#empty .modal'));
    expect(await onDialog()).toBe(true);
    await page.keyboard.press('Tab');
    expect(await onDialog()).toBe(true);
  });
});

describe('dragging', () => {
  const dialogBox = () => page.locator('#drag .modal').boundingBox();
  // Animations run outside the timers that run advances, so their own promises are awaited. A
  // cancelled animation rejects its promise, and the catch keeps that from failing the wait.
  const settle = () => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

  it('moves a draggable dialog by its title bar, fades it out where it stands and reopens it at home', async () => {
    await openPage();
    await addDialog('drag');
    await page.evaluate(() => window._showDraggableModal!(document.getElementById('drag')));
    await run(1);
    // A box measured during the opening animation would be a wrong reference for every later
    // distance.
    await settle();
    const home = (await dialogBox())!;

    // A press on the × in the title bar starts no drag.
    const close = (await page.locator('#drag .modal-close').boundingBox())!;
    await page.mouse.move(close.x + close.width / 2, close.y + close.height / 2);
    await page.mouse.down();
    await page.mouse.move(close.x - 100, close.y + 60, { steps: 3 });
    await page.mouse.up();
    // The pointer travelled far enough to drag, so a missing offset attribute shows that the press
    // itself was ignored.
    expect(await page.evaluate(() => document.getElementById('drag')!.hasAttribute('data-drag-x'))).toBe(false);

    const title = (await page.locator('#drag .modal-title span').boundingBox())!;
    await page.mouse.move(title.x + 5, title.y + 5);
    await page.mouse.down();
    expect(await page.evaluate(() => document.body.classList.contains('modal-drag-active'))).toBe(true);
    // The press was at +5, +5 and the release comes at +125, +85, so the dialog must travel 120
    // right and 80 down. The intermediate stop checks nothing by itself, but an offset added up
    // wrongly between moves would show in the total.
    await page.mouse.move(title.x + 45, title.y + 25, { steps: 2 });
    await page.mouse.move(title.x + 125, title.y + 85, { steps: 4 });
    await page.mouse.up();
    const moved = (await dialogBox())!;
    expect(moved.x - home.x).toBeCloseTo(120);
    expect(moved.y - home.y).toBeCloseTo(80);
    expect(await page.evaluate(() => [document.getElementById('drag')!.dataset.dragX, document.body.classList.contains('modal-drag-active')])).toEqual([
      '120',
      false,
    ]);
    // A second drag continues from where the first left it.
    const title2 = (await page.locator('#drag .modal-title span').boundingBox())!;
    await page.mouse.move(title2.x + 5, title2.y + 5);
    await page.mouse.down();
    // From +5 to -15 is 20 to the left; added to the 120 already stored this gives 100 from home.
    // A drag that started again from zero would give -20.
    await page.mouse.move(title2.x - 15, title2.y + 5, { steps: 2 });
    await page.mouse.up();
    expect((await dialogBox())!.x - home.x).toBeCloseTo(100);

    await page.click('#drag .modal-close');
    expect(await classesOf('drag')).toContain('lq-leave-held');
    // A dialog that leaves from a dragged position runs exactly one animation, and the held class
    // marks this case.
    expect(await page.evaluate(() => document.querySelector('#drag .modal')!.getAnimations().length)).toBe(1);
    await run(240);
    expect(await stackIds()).toEqual([]);

    await page.evaluate(() => window._showDraggableModal!(document.getElementById('drag')));
    await run(1);
    await settle();
    const again = (await dialogBox())!;
    expect(again.x).toBeCloseTo(home.x);
    expect(again.y).toBeCloseTo(home.y);
    // The fade must not outlive the close: a leftover animation holding its end state would keep
    // the reopened dialog transparent.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#drag .modal')!).opacity)).toBe('1');
    expect(await classesOf('drag')).toBe('modal-overlay modal-draggable show');

    // With reduced motion the hide skips the leave phase; the opening still starts at home.
    const title3 = (await page.locator('#drag .modal-title span').boundingBox())!;
    await page.mouse.move(title3.x + 5, title3.y + 5);
    await page.mouse.down();
    await page.mouse.move(title3.x + 65, title3.y + 5, { steps: 2 });
    await page.mouse.up();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Hide and show follow each other without any clock time between them, so the offset has to be
    // cleared even when no leave phase runs. The drag before was horizontal only, which is why x
    // alone is compared.
    await hide('drag');
    await show('drag');
    const last = (await dialogBox())!;
    expect(last.x).toBeCloseTo(home.x);
    expect(await classesOf('drag')).toBe('modal-overlay modal-draggable show');
  });
});

describe('toast', () => {
  const toast = () =>
    page.evaluate(() => {
      // The child count tells text from markup: a message inserted as HTML would produce element
      // children, while plain text gives 0.
      const el = document.querySelector('.lq-toast');
      return el ? { text: el.textContent, cls: el.className, nodes: el.children.length } : null;
    });

  it('gives every toast its own 2800 ms and shows text as text', async () => {
    await openPage();
    await page.evaluate(() => window._toast!('已保存'));
    expect(await toast()).toEqual({ text: '已保存', cls: 'lq-toast ok show', nodes: 0 });
    // The first toast has 800 ms left when the second replaces it. If its timer were not
    // cancelled, it would hide the second one 800 ms later, far before the 2799 ms checked below.
    await run(2000);
    await page.evaluate(() => window._toast!('<b>删除失败</b>（Internal Server Error）', 'err'));
    // The bracketed English detail is cut from the message, while the tags stay visible as
    // characters.
    expect(await toast()).toEqual({ text: '<b>删除失败</b>', cls: 'lq-toast err show', nodes: 0 });
    await run(2799);
    expect((await toast())!.cls).toBe('lq-toast err show');
    await run(1);
    expect((await toast())!.cls).toBe('lq-toast err');

    // A message that is wholly technical English is replaced by a general sentence; the requested
    // kind, here ok, is kept even so.
    await page.evaluate(() => window._toast!('Request failed with status 500', 'ok'));
    expect(await toast()).toEqual({ text: '操作失败，请稍后重试', cls: 'lq-toast ok show', nodes: 0 });
    // Three calls have left a single element, so toasts share one node instead of piling up.
    expect(await page.evaluate(() => document.querySelectorAll('.lq-toast').length)).toBe(1);
  });
});

describe('prompt', () => {
  async function ask(message: string, value: string, options?: { canEmpty?: boolean; placeholder?: string }) {
    await page.evaluate(
      ([message, value, options]) => {
        // Created on first use and then appended to, so the answers of successive prompts can be
        // compared in order at the end.
        const answers = ((window as unknown as { answers: unknown[] }).answers ||= []);
        window._appPrompt!(message, value, (answer) => answers.push(answer), options);
      },
      [message, value, options] as const,
    );
    // Gives the prompt's short timers time to run before the test looks at the focus or types.
    await run(60);
  }
  const answers = () => page.evaluate(() => (window as unknown as { answers?: unknown[] }).answers || []);
  const prompts = () => page.locator('.lq-prompt-overlay').count();

  it('hands back the trimmed answer, refuses an empty one unless allowed, and cancels with null', async () => {
    await openPage();
    // An empty message falls back to the default title. The two blanks count as empty once
    // trimmed, so confirming them is refused and the prompt stays open.
    await ask('', '  ');
    expect(await page.textContent('.lq-prompt-title')).toBe('请输入：');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('lq-prompt-input');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.lq-prompt-overlay')!).zIndex)).toBe('99999');
    expect(await page.evaluate(() => [...document.querySelectorAll('.lq-prompt button')].map((b) => b.textContent))).toEqual(['取消', '确定']);
    await page.click('.lq-prompt-ok');
    expect(await page.evaluate(() => document.querySelector('.lq-toast')?.textContent)).toBe('内容不能为空');
    expect(await prompts()).toBe(1);
    // Enter is not a confirmation.
    await page.fill('.lq-prompt-input', '  我的方案 ');
    await page.press('.lq-prompt-input', 'Enter');
    expect(await answers()).toEqual([]);
    await page.click('.lq-prompt-ok');
    expect(await prompts()).toBe(0);

    await ask('作废原因（可不填）', ' ', { canEmpty: true, placeholder: '原因' });
    expect(await page.getAttribute('.lq-prompt-input', 'placeholder')).toBe('原因');
    await page.click('.lq-prompt-ok');
    await ask('方案名称', '旧名');
    await page.click('.lq-prompt-cancel');
    // In order: the typed name without its surrounding blanks, the single blank trimmed to an
    // empty string that canEmpty permits, and null for the cancelled prompt. The refused attempt
    // and the Enter key added nothing.
    expect(await answers()).toEqual(['我的方案', '', null]);
    expect(await prompts()).toBe(0);
  });

  it('lies above a stacked dialog without joining the stack', async () => {
    await openPage();
    await addDialog('under');
    await show('under');
    await run(1);
    await ask('方案名称', '');
    expect(await stackIds()).toEqual(['under']);
    // Escape acts on the top of the stack, which the prompt is not part of, so the dialog
    // underneath closes and the prompt remains.
    await page.keyboard.press('Escape');
    await run(240);
    expect(await stackIds()).toEqual([]);
    expect(await prompts()).toBe(1);
  });
});
