// Portal windows of the Chromium platform, headless: outside sites in a
// browser context of their own, the host's scripts in an isolated world of
// their pages, and DevTools sessions of their own per piece of work.
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PORTAL_SESSION_COOKIE } from '../dev-server/routes/portals';
import { type StandIn, startStandIn } from '../dev-server/server';
import { createTestAuthority, standInCertificates } from '../dev-server/testing/test-authority';
import { ChromiumPlatform } from '../host/platform/chromium-platform';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import type { WindowOptions } from '../host/platform/types';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Globals that belong to the application's window. One test checks that not a single one of them
 * exists in a portal page.
 */
const BRIDGE_NAMES = ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES', '__lqHostRequest', '__lqOpenRequest'];
/**
 * The options shared by the portal windows here; tests spread them and add one option to see how
 * the platform treats it.
 */
const PORTAL: WindowOptions = { width: 1280, height: 900, show: true, title: '岚栖发布助手', newWindows: 'block', nothingOnDisk: true, context: 'portal' };

/**
 * Set up once and used by all blocks below, so the order of the tests matters: they expect the
 * application window to stay open, until the last block closes its browser and then quits the
 * platform.
 */
let standIn: StandIn;
let platform: ChromiumPlatform;
let root: string;
let app: ChromiumAppWindow;
let closedAll = 0;

const portalUrl = (page: string) => `${standIn.https!.origin}/portal/${page}`;

/**
 * Returns after the page has loaded. The caller has to close the window, because later tests
 * compare the complete list of open windows.
 */
async function openPortal(page = '58/publish'): Promise<ChromiumAppWindow> {
  const win = (await platform.createWindow(PORTAL)) as ChromiumAppWindow;
  await win.loadURL(portalUrl(page));
  return win;
}

/**
 * The portal page writes on itself whether the visit brought a known session ("returning") or not
 * ("new").
 */
const sessionState = (win: ChromiumAppWindow) => win.page.evaluate(() => document.getElementById('portalSession')?.dataset.state);
/**
 * The demo portal page keeps a log of the events its own listeners received, with the field and
 * the value they saw.
 */
const portalEvents = (win: ChromiumAppWindow) => win.page.evaluate(() => (window as unknown as { portalEvents: unknown[] }).portalEvents);

beforeAll(async () => {
  // HTTPS on a loopback address of its own, with certificates from the test authority; a browser
  // would refuse them unless told to accept them, which the platform options below do.
  standIn = await startStandIn({ https: { host: '127.0.0.2', certificates: standInCertificates } });
  // Holds the platform's configuration and the files uploaded later, so one removal at the end
  // clears both.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-portals-'));
  platform = new ChromiumPlatform({
    appDir: path.join(repo, 'host'),
    env: { ...process.env, XDG_CONFIG_HOME: path.join(root, 'config'), LQ_HEADLESS: '1' },
    acceptedCertificates: [standIn.https!.serverCertificate],
  });
  // Counts how often the platform reports that the last window has closed; the final block
  // compares the number before and after.
  platform.on('window-all-closed', () => (closedAll += 1));
  await platform.whenReady();
  await platform.useDirectConnections();
  // The application window has what a portal window must not have: a bridge script and intercepted
  // new windows. It serves as the counterpart in the comparisons.
  app = (await platform.createWindow({
    width: 1000,
    height: 700,
    show: true,
    bridge: { initScript: `window.LQ_PUBLISH = Object.freeze({ open: () => window.${platform.bridge.requestFunctionName}('publish:open', '[]') });` },
    newWindows: 'intercept',
  })) as ChromiumAppWindow;
  // The application's own window visits the portal too, and gets a session there of its own.
  await app.loadURL(portalUrl('58/publish'));
});

// The optional calls let the cleanup run even when the setup failed halfway. The browser is ended
// before the folder is removed, as it may still be using files there.
afterAll(async () => {
  await platform?.quit();
  await standIn?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('a portal window', () => {
  it('shares no cookie with the application, runs nothing of the host, and closes the popups of its page', async () => {
    expect(await sessionState(app)).toBe('new');
    const portal = await openPortal();
    // The application's session cookie for the same site did not travel with the portal's request.
    expect(await sessionState(portal)).toBe('new');
    // The cookie has the same name in both contexts but a different value, which proves two
    // separate sessions for one site.
    const appCookies = await platform.browserContext!.cookies();
    const portalCookies = await platform.portalContext!.cookies();
    expect(appCookies.map((c) => c.name)).toEqual([PORTAL_SESSION_COOKIE]);
    expect(portalCookies.map((c) => c.name)).toEqual([PORTAL_SESSION_COOKIE]);
    expect(portalCookies[0]!.value).not.toBe(appCookies[0]!.value);
    expect(platform.getAllWindows()).toEqual([app, portal]);

    // The page must find the browser's own window.open and sessionStorage, not replacements, and
    // no bridge name. The application window is checked right after, so an empty list cannot
    // simply mean that bridges do not work at all.
    expect(
      await portal.page.evaluate((names) => ({
        bridge: names.filter((name) => name in window),
        openIsNative: /\[native code\]/.test(Function.prototype.toString.call(window.open)),
        sessionStorageIsNative: Object.getPrototypeOf(sessionStorage) === Storage.prototype,
        title: document.title,
      }), BRIDGE_NAMES),
    ).toEqual({ bridge: [], openIsNative: true, sessionStorageIsNative: true, title: '演示门户 B · 发布房源' });
    expect(await app.executeJavaScript('typeof LQ_PUBLISH')).toBe('object');

    // A new-window link and a script-opened window: each appears and is closed at once.
    const context = platform.portalContext!;
    // Counting the appearances matters: the context has one page before the popups open, so the
    // page count alone would pass even if no popup had ever come up.
    let appeared = 0;
    context.on('page', () => (appeared += 1));
    await portal.page.click('a[target=_blank]');
    await portal.page.evaluate(() => void window.open('/portal/58/rules', 'rules', 'popup'));
    await expect.poll(() => appeared, { timeout: 5000, interval: 25 }).toBe(2);
    await expect.poll(() => context.pages().length, { timeout: 5000, interval: 25 }).toBe(1);
    // The page that is left is the portal itself, and the popups did not enter the platform's
    // window list either.
    expect(context.pages()).toEqual([portal.page]);
    expect(platform.getAllWindows()).toEqual([app, portal]);
    await portal.close();
  });

  it("takes the host's title when its page has none, given from outside the page's world", async () => {
    const portal = await openPortal('58/no-upload');
    expect(await portal.page.title()).toBe('岚栖发布助手');
    // A page that watches every title written through its own world sees none.
    await portal.loadURL(
      `data:text/html;charset=utf-8,${encodeURIComponent(`<script>
        window.titleWrites = [];
        const own = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
        Object.defineProperty(Document.prototype, 'title', { configurable: true, get() { return own.get.call(this); }, set(v) { titleWrites.push(v); own.set.call(this, v); } });
      </script><p>无标题</p>`)}`,
    );
    // The page replaced the title setter in its own world before the host set the title. The title
    // is there and the list of writes is empty, so the host's write did not pass through the
    // page's setter.
    expect(await portal.page.title()).toBe('岚栖发布助手');
    expect(await portal.page.evaluate(() => (window as unknown as { titleWrites: string[] }).titleWrites)).toEqual([]);
    await portal.close();
  });

  it('keeps the portal login when the window is closed and opened again', async () => {
    const first = await openPortal();
    await first.close();
    expect(platform.getAllWindows()).toEqual([app]);
    // A different portal page on the same origin, opened in a new window, still gets the earlier
    // session cookie: the cookies belong to the portal context and outlast the window.
    const again = await openPortal('anjuke/publish');
    expect(await sessionState(again)).toBe('returning');
    await again.close();
  });

  it('refuses a bridge or intercepted new windows', async () => {
    // Each option is tried on its own, so each must be refused by itself. The window list
    // afterwards shows that a refused call leaves no half-made window behind.
    await expect(platform.createWindow({ ...PORTAL, bridge: { initScript: 'window.x = 1' } })).rejects.toThrow();
    await expect(platform.createWindow({ ...PORTAL, newWindows: 'intercept' })).rejects.toThrow();
    expect(platform.getAllWindows()).toEqual([app]);
  });

  it('accepts the test certificate it was given and no other', async () => {
    const other = await createTestAuthority('Other Test Root');
    const issued = await other.issueServer(['127.0.0.2']);
    const server = https.createServer({ cert: issued.cert, key: issued.key }, (_request, response) => response.end('<p>other</p>'));
    // Port 0 lets the system pick a free port, which is read back from the server for the address
    // below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    const portal = (await platform.createWindow(PORTAL)) as ChromiumAppWindow;
    // The window and the server are closed even when the expectation fails, so the window list of
    // later tests stays right.
    try {
      await expect(portal.loadURL(`https://127.0.0.2:${(server.address() as AddressInfo).port}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await portal.close();
      server.close();
    }
  });
});

describe('scripts of the host in a portal page', () => {
  let portal: ChromiumAppWindow;
  // One window for this block; tests that need an untouched page or make it navigate away open
  // their own.
  beforeAll(async () => {
    portal = await openPortal('anjuke/publish');
  });
  afterAll(() => portal.close());

  it('run with pristine built-ins, keep their data from the page, and fire events its listeners receive', async () => {
    // A hostile page replaces what a fill script would use, and watches for its data.
    await portal.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      document.querySelectorAll = () => {
        throw new Error('tampered');
      };
      JSON.stringify = () => 'tampered';
      // From here on, the page's own scripts read "tampered" from any input's value and cannot set
      // one.
      Object.defineProperty(HTMLInputElement.prototype, 'value', { set() {}, get: () => 'tampered' });
      w.fillData = 'not yet';
    });
    // The script runs in an isolated world: it shares the document with the page but has its own
    // globals and prototypes. So its querySelectorAll, JSON.stringify and value setter still work,
    // and its window.fillData is not the page's.
    const answer = await platform.runScript(
      portal,
      `(() => {
        const secret = { description: '业主自住，诚心出售' };
        window.fillData = secret;
        const field = [...document.querySelectorAll('input')].find((el) => el.getAttribute('aria-label') === '小区名称');
        field.focus();
        field.value = '星湖城';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
        return JSON.stringify({ value: field.value, active: navigator.userActivation.isActive });
      })()`,
      { userGesture: true },
    );
    expect(JSON.parse(answer as string)).toEqual({ value: '星湖城', active: true });
    // The page's variable keeps its old value, so the data handed to the script did not leak into
    // the page's world.
    expect(await portal.page.evaluate(() => (window as unknown as Record<string, unknown>).fillData)).toBe('not yet');
    // The events reach the page's listeners, although those read the value through the replaced
    // getter and therefore log "tampered".
    expect(await portalEvents(portal)).toEqual([
      { type: 'focusin', field: '小区名称', value: 'tampered' },
      { type: 'input', field: '小区名称', value: 'tampered' },
      { type: 'change', field: '小区名称', value: 'tampered' },
    ]);
    // The value reached the document itself, under the page's replaced accessor.
    expect(await platform.runScript(portal, `document.querySelector('[aria-label="小区名称"]').value`, { userGesture: false })).toBe('星湖城');
  });

  it('runs as a user action only when asked', async () => {
    // A window of its own is needed, because hasBeenActive stays true once a page has had a user
    // action, and the shared portal may have had one.
    const fresh = await openPortal('anjuke/publish');
    try {
      // This must come before the run with a gesture, which would set hasBeenActive for good.
      expect(await platform.runScript(fresh, 'navigator.userActivation.hasBeenActive', { userGesture: false })).toBe(false);
      expect(await platform.runScript(fresh, 'navigator.userActivation.isActive', { userGesture: true })).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('fails in words when the page goes elsewhere meanwhile or the window is gone', async () => {
    const doomed = await openPortal('58/publish');
    // This promise never settles, so the navigation is the only thing that can end the run.
    const pending = platform.runScript(doomed, 'new Promise(() => {})', { userGesture: true });
    // The rejection may arrive before the expectation further down is attached; without this
    // handler it would count as unhandled and fail the test run.
    pending.catch(() => undefined);
    await doomed.page.evaluate(() => void (location.href = '/portal/58/no-upload'));
    await expect(pending).rejects.toThrow('页面已离开，脚本未能完成');
    await doomed.close();
    // With the window closed, even a trivial script and a new DevTools session are refused, with a
    // message and not with a hang.
    await expect(platform.runScript(doomed, '1', { userGesture: true })).rejects.toThrow('窗口已关闭');
    await expect(platform.debugSession(doomed)).rejects.toThrow('窗口已关闭');
  });
});

describe('DevTools sessions of a portal window', () => {
  it('are one per call: detaching one leaves another working, and files set through one reach the page', async () => {
    const portal = await openPortal('anjuke/publish');
    try {
      // Files of 10 and 11 bytes, so the sizes reported by the page show which file arrived in
      // which place.
      const photos = ['front.png', 'room.png'].map((name, i) => {
        const file = path.join(root, name);
        fs.writeFileSync(file, Buffer.alloc(10 + i, 1));
        return file;
      });
      const [first, second] = [await platform.debugSession(portal), await platform.debugSession(portal)];
      await first.send('DOM.enable');
      await second.send('DOM.enable');
      const { root: firstRoot } = await first.send('DOM.getDocument', { depth: -1 });
      await first.detach();
      // Node ids are valid only in the session that handed them out, so the second session fetches
      // the document itself and does not use the first one's root. Doing it after the detach also
      // shows that this session survived.
      const { root: doc } = await second.send('DOM.getDocument', { depth: -1 });
      expect(firstRoot.nodeId).toBeGreaterThan(0);
      const { nodeId } = await second.send('DOM.querySelector', { nodeId: doc.nodeId, selector: 'input[type="file"][name="photos"]' });
      await second.send('DOM.setFileInputFiles', { nodeId, files: photos });
      // The detached session has to refuse further commands.
      await expect(first.send('DOM.getDocument', { depth: -1 })).rejects.toThrow();
      await second.detach();

      expect(await portal.page.evaluate(() => [...(document.querySelector('input[name=photos]') as HTMLInputElement).files!].map((f) => `${f.name}:${f.size}`))).toEqual([
        'front.png:10',
        'room.png:11',
      ]);
      // Focus events are left out, since they are not part of what is checked: setting files must
      // fire one input and one change.
      expect((await portalEvents(portal)).filter((e) => (e as { type: string }).type !== 'focusin')).toEqual([
        { type: 'input', field: 'photos', value: 'front.png (10 B), room.png (11 B)' },
        { type: 'change', field: 'photos', value: 'front.png (10 B), room.png (11 B)' },
      ]);
      // The window's own session, which the platform keeps, is untouched: it still places the window.
      await portal.hide();
      await portal.show();
      expect(portal.isVisible()).toBe(true);
    } finally {
      await portal.close();
    }
  });
});

describe('page dialogs of a portal', () => {
  it("are asked in the host's dialog window when the window asks for them, and answered as the user chose", async () => {
    const portal = (await platform.createWindow({ ...PORTAL, askPageDialogs: true })) as ChromiumAppWindow;
    await portal.loadURL(portalUrl('58/publish'));
    // Dialog windows may exist already, so the new one is found as a visible window that was not
    // in this set.
    const before = new Set(platform.messageDialogs);
    // confirm blocks the page until it is answered. Calling it from a timer lets evaluate return
    // first, so the test is free to look for the dialog and press its button.
    await portal.page.evaluate(() => void setTimeout(() => ((window as unknown as { answer: boolean }).answer = confirm('确定发布该房源？'))));
    let dialog: ChromiumAppWindow | undefined;
    await expect
      .poll(() => (dialog = platform.messageDialogs.find((each) => !before.has(each) && each.isVisible())) !== undefined, { timeout: 10_000, interval: 25 })
      .toBe(true);
    expect(await dialog!.page.evaluate(() => document.getElementById('message')?.textContent)).toBe('确定发布该房源？');
    await dialog!.page.getByRole('button', { name: '确定', exact: true }).click();
    // The answer given in the host's window comes back to the page as the return value of confirm.
    await expect.poll(() => portal.page.evaluate(() => (window as unknown as { answer?: boolean }).answer), { timeout: 5000, interval: 25 }).toBe(true);
    await portal.close();
  });
});

describe('the last window', () => {
  it("may be a portal window: the application's browser ending leaves the portals open, and quitting ends the portal browser", async () => {
    const portal = await openPortal();
    // Earlier tests may have raised the counter, so the checks below compare with this starting
    // value.
    const before = closedAll;
    // As when the user closes the application's last window and its browser ends.
    await platform.browserContext!.close();
    expect(app.isDestroyed()).toBe(true);
    expect(portal.isDestroyed()).toBe(false);
    // A portal window is still open, so the platform must not report that the last window has
    // closed.
    expect(closedAll).toBe(before);
    expect(platform.getAllWindows()).toEqual([portal]);
    expect(await platform.runScript(portal, 'document.title', { userGesture: false })).toBe('演示门户 B · 发布房源');
    await portal.close();
    // Closing the portal as the last window raises the event exactly once.
    expect(closedAll).toBe(before + 1);

    // The portal browser is still running without any window, so another portal can be opened
    // before quitting.
    const again = await openPortal();
    const context = platform.portalContext!;
    // The cleanup at the top calls quit once more afterwards, so quitting a second time must do no
    // harm.
    await platform.quit();
    expect(again.isDestroyed()).toBe(true);
    expect(context.pages()).toEqual([]);
  });
});
