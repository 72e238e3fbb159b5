// The page's own confirm, alert and prompt in the desktop host: each is asked
// in the host's dialog window and the page's call resumes with the answer,
// as in a plain browser.
import { describe, expect, it } from 'vitest';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import type { ChromiumPlatform } from '../host/platform/chromium-platform';
import { useDesktopHost } from './support/desktop-env';

// Cases start a page call through pageAsks, act in the dialog's window and only then await the
// call's result. The page's script stands still while a dialog is open, so page state such as
// __ran is read after the answer.
describe('page dialogs in the desktop host', () => {
  const env = useDesktopHost();
  const platform = () => env.host.platform as ChromiumPlatform;

  /** Starts a page call that opens a dialog, and waits for the dialog window the user sees. */
  async function pageAsks<T>(source: string): Promise<{ dialog: ChromiumAppWindow; result: Promise<T> }> {
    // Not awaited here, because the call can't finish until the dialog is answered; the pending
    // promise is handed back for the caller to await after acting.
    const result = env.run<T>(source);
    let dialog: ChromiumAppWindow | undefined;
    await expect
      .poll(() => {
        // Answered dialogs stay in this list hidden, so visibility tells the current one from the
        // earlier ones.
        dialog = platform().messageDialogs.find((each) => each.isVisible());
        return Boolean(dialog);
      }, { timeout: 10_000, interval: 25 })
      .toBe(true);
    return { dialog: dialog!, result };
  }

  const shownText = (dialog: ChromiumAppWindow) =>
    dialog.page.evaluate(() => ({
      message: document.getElementById('message')?.textContent,
      buttons: [...document.querySelectorAll('#buttons button')].map((b) => b.textContent),
      images: document.querySelectorAll('img').length,
    }));

  it.each([
    { name: '"确定" answers true', act: (d: ChromiumAppWindow) => d.page.click('#buttons button:nth-child(1)'), answer: true },
    { name: '"取消" answers false', act: (d: ChromiumAppWindow) => d.page.click('#buttons button:nth-child(2)'), answer: false },
    { name: 'Enter answers true', act: (d: ChromiumAppWindow) => d.page.keyboard.press('Enter'), answer: true },
    { name: 'Escape answers false', act: (d: ChromiumAppWindow) => d.page.keyboard.press('Escape'), answer: false },
  ])('confirm: $name', async ({ act, answer }) => {
    const { dialog, result } = await pageAsks<boolean>(`confirm('删除该方案？')`);
    expect(await shownText(dialog)).toEqual({ message: '删除该方案？', buttons: ['确定', '取消'], images: 0 });
    await act(dialog);
    expect(await result).toBe(answer);
    // Hidden, kept for the next dialog: the page cannot open a window while it waits on one.
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });

  it('shows markup in the text as text and runs nothing', async () => {
    const markup = '<img src=x onerror="window.opener && (window.__ran = 1)">作废？';
    // The comma expression first sets the marker to 0, then yields confirm's answer as the result.
    // JSON.stringify turns the text, with its quotes, into a valid string literal inside the
    // source.
    const { dialog, result } = await pageAsks<boolean>(`(window.__ran = 0, confirm(${JSON.stringify(markup)}))`);
    expect(await shownText(dialog)).toMatchObject({ message: markup, images: 0 });
    await dialog.page.keyboard.press('Enter');
    expect(await result).toBe(true);
    expect(await env.run(`window.__ran`)).toBe(0);
  });

  it('alert waits for the user; prompt gives its default, or the typed text, or null', async () => {
    // alert itself returns nothing, so the string after the comma is what shows that the script
    // went on.
    const alerted = await pageAsks<string>(`(alert('已保存'), 'after')`);
    expect(await shownText(alerted.dialog)).toMatchObject({ message: '已保存', buttons: ['确定'] });
    await alerted.dialog.page.keyboard.press('Enter');
    expect(await alerted.result).toBe('after');

    const kept = await pageAsks<string | null>(`prompt('楼层', '12')`);
    await kept.dialog.page.keyboard.press('Enter');
    expect(await kept.result).toBe('12');

    const typed = await pageAsks<string | null>(`prompt('楼层', '12')`);
    // End puts the caret behind the default text, so typing A gives 12A whether the field opened
    // with its text selected or not.
    await typed.dialog.page.keyboard.press('End');
    await typed.dialog.page.keyboard.type('A');
    await typed.dialog.page.keyboard.press('Enter');
    expect(await typed.result).toBe('12A');

    const cancelled = await pageAsks<string | null>(`prompt('楼层', '12')`);
    await cancelled.dialog.page.keyboard.press('Escape');
    expect(await cancelled.result).toBeNull();
  });

  it('a dialog whose page is loaded anew is dismissed, never left over the new page', async () => {
    const { dialog, result } = await pageAsks<boolean>(`confirm('离开前保存？')`);
    // Loading the page anew can make the pending call reject, and the case doesn't await it. The
    // empty handler keeps that from being reported as an unhandled rejection, which would fail the
    // run.
    result.catch(() => undefined);
    const address = env.main().getURL();
    await env.main().loadURL(address);
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(false);
    expect(await env.run(`document.readyState === 'complete' || document.readyState === 'interactive'`)).toBe(true);
  });

  it('keeps asking after the user closed a dialog window with its close control', async () => {
    const first = await pageAsks<boolean>(`confirm('第一个')`);
    await first.dialog.close();
    expect(await first.result).toBe(false);
    const second = await pageAsks<boolean>(`confirm('第二个')`);
    // A window the user closed is gone and can't be shown again, unlike one hidden after an
    // answer, so the second question must come in a new window object.
    expect(second.dialog).not.toBe(first.dialog);
    await second.dialog.page.keyboard.press('Enter');
    expect(await second.result).toBe(true);
  });
});
