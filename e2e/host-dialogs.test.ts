// The platform's own forms over headless Chromium: the message dialog window
// and the download progress in a window's title.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPlatform } from '../host/platform/chromium-platform';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import type { DialogAnswer, DialogRequest } from '../host/platform/message-dialog';
import type { AppWindow } from '../host/platform/types';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * If a page parsed this as HTML, the broken image would fire onerror and set window.__ran, the
 * trace the tests look for.
 */
const MARKUP = '<img src=x onerror="window.__ran = true">';

let platform: ChromiumPlatform;
let root: string;
let server: http.Server;
let pageUrl: string;

beforeAll(async () => {
  // Holds the directory given to the platform as XDG_CONFIG_HOME. mkdtemp makes a new name for
  // each run, so two runs never share state.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-dialogs-'));
  server = http.createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The page at /untitled has no title element, for the case where the progress has no page
    // title to stand in front of.
    response.end(request.url === '/untitled' ? '<!doctype html><p>无标题</p>' : '<!doctype html><title>页面标题</title><p>主窗口</p>');
  });
  // Port 0 lets the system choose a free port, so pageUrl can be put together only after the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  platform = new ChromiumPlatform({
    appDir: path.join(repo, 'host'),
    env: { ...process.env, XDG_CONFIG_HOME: path.join(root, 'config'), LQ_HEADLESS: '1' },
  });
  await platform.whenReady();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unassigned. The
  // platform quits before its config directory is deleted.
  await platform?.quit();
  server?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

async function ownerWindow(): Promise<ChromiumAppWindow> {
  // The owner gets a bridge of its own, so that a test can show a dialog opened from it does not
  // have one.
  const win = (await platform.createWindow({
    width: 900,
    height: 640,
    show: true,
    bridge: { initScript: `window.LQ_UPDATES = Object.freeze({ check: () => window.${platform.bridge.requestFunctionName}('updates:check', '[]') });` },
  })) as ChromiumAppWindow;
  await win.loadURL(pageUrl);
  return win;
}

/** Opens a dialog and waits until the user could see it. */
async function openDialog(owner: AppWindow | null, request: DialogRequest): Promise<{ dialog: ChromiumAppWindow; answer: Promise<DialogAnswer> }> {
  // Remembers the dialogs already open, so that the new one can be told apart from them
  // afterwards.
  const before = new Set(platform.messageDialogs);
  const answer = platform.showDialog(owner, request);
  // Keeps a rejection from being reported as unhandled while the dialog is still awaited. The
  // original promise is returned, so the caller still sees the failure.
  answer.catch(() => undefined);
  let dialog: ChromiumAppWindow | undefined;
  await expect
    .poll(
      () => {
        dialog = platform.messageDialogs.find((each) => !before.has(each) && each.isVisible());
        return Boolean(dialog);
      },
      { timeout: 10_000, interval: 25 },
    )
    .toBe(true);
  // The answer is wrapped in an object because an async function that returned the bare promise
  // would wait for it, and nobody has pressed a button yet.
  return { dialog: dialog!, answer };
}

/**
 * Presses a key that closes the dialog. The dialog answers on keydown, so its
 * page may be gone before the key comes up again; only that late keyup may fail.
 */
async function pressClosing(dialog: ChromiumAppWindow, key: string): Promise<void> {
  try {
    await dialog.page.keyboard.press(key);
  } catch (error) {
    // A page that is still open means the key press itself failed, so the error must surface.
    if (!dialog.page.isClosed()) throw error;
  }
}

/**
 * The base request of these tests: button 0 is the default and button 1 the cancel. Variants
 * spread it and override single fields; cancelId: undefined takes the cancel away.
 */
const OFFER: DialogRequest = { type: 'info', title: '发现新版本', message: '岚栖 9.9.9 可用（当前 1.0.0）', detail: '修复若干问题', buttons: ['立即下载', '稍后再说'], defaultId: 0, cancelId: 1 };

describe('the message dialog window', () => {
  let owner: ChromiumAppWindow;
  // One owner serves the whole group, so a test must leave it open. The getAllWindows checks also
  // count on it being the only ordinary window left.
  beforeAll(async () => {
    owner = await ownerWindow();
  });

  it('shows the texts literally in a page that runs no script, loads nothing and has no bridge', async () => {
    const { dialog, answer } = await openDialog(owner, {
      type: 'warning',
      title: `标题 ${MARKUP}`,
      message: `岚栖 <b>9.9.9</b> 可用`,
      detail: `更新说明：\n${MARKUP}\n<script>window.__ran = true</script>`,
      buttons: ['立即下载', `<i>稍后</i>再说`],
      defaultId: 0,
      cancelId: 1,
    });
    // Everything is read in one evaluate, so the values belong to the same moment. The elements
    // count takes in the tags used in the texts above; 0 means they all stayed text.
    const shown = await dialog.page.evaluate(() => ({
      title: document.title,
      message: document.getElementById('message')?.textContent,
      detail: document.getElementById('detail')?.textContent,
      buttons: [...document.querySelectorAll('#buttons button')].map((button) => button.textContent),
      focused: document.activeElement?.textContent,
      elements: document.querySelectorAll('img, script, b, i').length,
      icon: getComputedStyle(document.querySelector('.icon-warning')!).display,
      bridge: ['LQ_UPDATES', 'LQ_AUTH', '__lqHostRequest', '__lqOpenRequest'].filter((name) => name in window),
      ran: '__ran' in window,
    }));
    expect(shown).toEqual({
      title: `标题 ${MARKUP}`,
      message: '岚栖 <b>9.9.9</b> 可用',
      detail: `更新说明：\n${MARKUP}\n<script>window.__ran = true</script>`,
      buttons: ['立即下载', '<i>稍后</i>再说'],
      focused: '立即下载',
      elements: 0,
      icon: 'block',
      bridge: [],
      ran: false,
    });
    // Even markup that did get into the page could neither run nor fetch.
    const requests: string[] = [];
    // Attached before the markup goes in, so that an attempt to load its image would be caught.
    dialog.page.on('request', (request) => requests.push(request.url()));
    await dialog.page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), MARKUP);
    // A fixed pause, because a script that must not run gives nothing to wait for.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await dialog.page.evaluate(() => '__ran' in window)).toBe(false);
    expect(requests).toEqual([]);
    // The counterpart to the empty bridge list: the owner does have LQ_UPDATES, so its absence in
    // the dialog is not due to a bridge that was never set up.
    expect(await owner.executeJavaScript('typeof LQ_UPDATES')).toBe('object');

    // Fitted to its text and centred on its owner.
    const [mine, theirs] = [await dialog.getBounds(), await owner.getBounds()];
    expect(mine.width).toBeGreaterThanOrEqual(380);
    expect(mine.width).toBeLessThan(theirs.width);
    expect(mine.height).toBeLessThan(theirs.height);
    // Compares the centres and allows one pixel for rounding. A dialog 421 wide on an owner 900
    // wide would need a left offset of 239.5, so a whole pixel on either side is off by 0.5.
    expect(Math.abs(mine.left + mine.width / 2 - (theirs.left + theirs.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(mine.top + mine.height / 2 - (theirs.top + theirs.height / 2))).toBeLessThanOrEqual(1);
    // The dialog is still open here, yet the list of windows holds the owner alone; dialogs are
    // found through messageDialogs.
    expect(platform.getAllWindows()).toEqual([owner]);

    await pressClosing(dialog, 'Enter');
    expect(await answer).toEqual({ button: 0, value: null });
    expect(dialog.isDestroyed()).toBe(true);
    expect(platform.messageDialogs).toEqual([]);
  });

  // Each row opens a dialog from its request, ends it in one way through act, and names the
  // expected answer. button is an index into the request's buttons, or null when the dialog is
  // dismissed without a cancel to fall back on. value is text only when the request has an input
  // and was not cancelled. Rows that end with a key use pressClosing, because the page can vanish
  // under the key.
  it.each<{ name: string; request: DialogRequest; act: (dialog: ChromiumAppWindow) => Promise<unknown>; answer: DialogAnswer; buttons?: string[] }>([
    { name: 'Escape answers the cancel button', request: OFFER, act: (d) => pressClosing(d, 'Escape'), answer: { button: 1, value: null } },
    { name: 'Escape without a cancel chooses nothing', request: { ...OFFER, buttons: ['立即下载'], cancelId: undefined }, act: (d) => pressClosing(d, 'Escape'), answer: { button: null, value: null } },
    { name: 'the close control answers the cancel button', request: OFFER, act: (d) => d.page.close(), answer: { button: 1, value: null } },
    { name: 'the close control without a cancel chooses nothing', request: { ...OFFER, cancelId: undefined }, act: (d) => d.page.close(), answer: { button: null, value: null } },
    { name: 'a reload of its page answers the cancel button', request: OFFER, act: (d) => d.page.reload(), answer: { button: 1, value: null } },
    { name: 'a click answers that button', request: OFFER, act: (d) => d.page.click('#buttons button:nth-child(2)'), answer: { button: 1, value: null } },
    { name: 'Enter answers the button moved to with Tab', request: OFFER, act: async (d) => { await d.page.keyboard.press('Tab'); await pressClosing(d, 'Enter'); }, answer: { button: 1, value: null } },
    { name: 'Enter answers the default when it is not the first', request: { ...OFFER, buttons: ['稍后再说', '立即安装'], defaultId: 1, cancelId: 0 }, act: (d) => pressClosing(d, 'Enter'), answer: { button: 1, value: null } },
    { name: 'no buttons give one "确定"', request: { type: 'error', title: '下载失败', message: '下载失败（HTTP 302）' }, act: (d) => pressClosing(d, 'Enter'), answer: { button: 0, value: null }, buttons: ['确定'] },
    { name: 'an input answers its text with the button', request: { ...OFFER, input: { value: '默认值' } }, act: async (d) => { await d.page.keyboard.press('End'); await d.page.keyboard.type('，已改'); await pressClosing(d, 'Enter'); }, answer: { button: 0, value: '默认值，已改' } },
    { name: 'an input cancelled answers no text', request: { ...OFFER, input: { value: '默认值' } }, act: (d) => pressClosing(d, 'Escape'), answer: { button: 1, value: null } },
  ])('$name', async ({ request, act, answer, buttons }) => {
    const { dialog, answer: answered } = await openDialog(owner, request);
    // Must be read before act, since the page is gone afterwards.
    if (buttons) expect(await dialog.page.$$eval('#buttons button', (all) => all.map((button) => button.textContent))).toEqual(buttons);
    await act(dialog);
    expect(await answered).toEqual(answer);
    // Checked straight after the answer, without polling: once the answer settles, the window must
    // already be destroyed.
    expect(dialog.isDestroyed()).toBe(true);
    expect(dialog.page.isClosed()).toBe(true);
  });

  it('closes with its owner, as a cancel, and shows alone when the owner is already gone', async () => {
    // Uses a window of its own, because closing the shared owner would break the tests that
    // follow.
    const doomed = await ownerWindow();
    const { dialog, answer } = await openDialog(doomed, OFFER);
    await doomed.close();
    expect(await answer).toEqual({ button: 1, value: null });
    expect(dialog.page.isClosed()).toBe(true);

    // doomed is closed by now. The dialog must open all the same, and without a cancel it can only
    // be answered by its button.
    const alone = await openDialog(doomed, { ...OFFER, cancelId: undefined });
    const bounds = await alone.dialog.getBounds();
    expect(bounds.left).toBeGreaterThanOrEqual(0);
    expect(bounds.top).toBeGreaterThanOrEqual(0);
    // Closing the gone owner once more must neither throw nor take the dialog along, which the
    // click that follows proves.
    await doomed.close();
    await alone.dialog.page.click('#buttons button:first-child');
    expect(await alone.answer).toEqual({ button: 0, value: null });
    expect(platform.getAllWindows()).toEqual([owner]);
  });

  it('answers the public form with the button alone', async () => {
    // showMessageDialog returns only a promise of the button's index, so the dialog is found by
    // comparing messageDialogs before and after, as openDialog does. The newest one is taken from
    // the end of the list.
    const before = new Set(platform.messageDialogs);
    const answer = platform.showMessageDialog(owner, OFFER);
    await expect.poll(() => platform.messageDialogs.filter((each) => !before.has(each) && each.isVisible()).length, { timeout: 10_000, interval: 25 }).toBe(1);
    await pressClosing(platform.messageDialogs.at(-1)!, 'Escape');
    // Escape falls back to OFFER's cancelId, which is 1; the result is the bare index and not an
    // object with a value.
    expect(await answer).toBe(1);
  });
});

describe('download progress in the title', () => {
  it('prefixes the page title, follows the page changing it, and gives back its latest title', async () => {
    const win = await ownerWindow();
    const title = () => win.page.title();
    // The fraction appears as a whole percentage: 0.423 gives 42%, 0.05 gives 5%, and 2 is held at
    // 100%.
    platform.setProgress(win, 0.423);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('下载 42% · 页面标题');
    expect(await win.executeJavaScript('document.title')).toBe('下载 42% · 页面标题');

    // The page's own change has to come through behind the prefix, so the old title may not simply
    // be frozen.
    await win.executeJavaScript(`document.title = '页面改了标题'`);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('下载 42% · 页面改了标题');
    platform.setProgress(win, 2);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('下载 100% · 页面改了标题');

    // The reload brings back the title from the HTML, while the progress set earlier stays in
    // force without another setProgress call.
    await win.page.reload();
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('下载 100% · 页面标题');
    await win.executeJavaScript(`document.title = '最新标题'`);
    // Cleared right after the page changed its title, without waiting for the prefix. What comes
    // back must be that latest title and not one remembered from before.
    platform.setProgress(win, null);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('最新标题');
    // The first pause lets anything left over from clearing settle; the second gives a prefix that
    // was still active time to show itself. Polling would pass before it could appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await win.executeJavaScript(`document.title = '之后的标题'`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await title()).toBe('之后的标题');

    // Without a page title the separator is left out as well, and clearing the progress gives back
    // an empty title.
    await win.loadURL(`${pageUrl}untitled`);
    platform.setProgress(win, 0.05);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('下载 5%');
    platform.setProgress(win, null);
    await expect.poll(title, { timeout: 5000, interval: 25 }).toBe('');
    await win.close();
    // A window that is gone is ignored.
    expect(() => platform.setProgress(win, 0.5)).not.toThrow();
  });
});
