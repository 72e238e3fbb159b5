/*
 * Starts the real host in-process on a fake platform and checks what reaches the windows, the
 * bridge, the disk and the console. Nearly every test begins with `startWithFakes`, which builds a
 * temporary folder tree and returns the handles a test steers with: windows that load or close on
 * demand, bridge calls from a chosen caller, and timers that wait to be run. Platform steps and
 * error-log hookups go into one shared journal, so the order of events across parts can be
 * compared. A finished load only queues the reveal step, so a test has to call `runTimers` before
 * it looks for its effects.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CALLER_REFUSED, IPC_SLOTS, NOT_YET_PROVIDED, type HostIpcModules } from './ipc-registry';
import { startHost } from './main';
import type { BridgeCallEvent } from './platform';
import { encodeRuntimeConfigArg } from './runtime-config';
import { runShutdown } from './shutdown';
import { createHostState } from './state';
import { FakePlatform, type FakeWindow } from './testing/fake-platform';
import { MAIN_WINDOW_TITLE, REVEAL_DELAY_MS } from './windows';

/**
 * The origin the caller checks are measured against. The port belongs to it, so 5174 on the same
 * host counts as foreign.
 */
const DEV_PAGE = 'http://127.0.0.1:5173/';
/**
 * Temporary roots of the running test, filled by `startWithFakes` and emptied after each test.
 */
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test tries to remove
  // the same folders again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A test passes its own `journal` when its modules must write to it, because modules register
 * before `startWithFakes` returns.
 */
interface SetupOptions {
  env?: Record<string, string | undefined>;
  modules?: HostIpcModules;
  directConnectionsFail?: boolean;
  journal?: string[];
}

/**
 * Returns only after `startHost` has finished: modules are registered and both windows exist, but
 * no page load has been reported yet, so the main window is still hidden.
 */
async function startWithFakes(options: SetupOptions = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-host-'));
  folders.push(root);
  const appData = path.join(root, 'config', 'lanqi');
  fs.mkdirSync(appData, { recursive: true });
  const hostDir = path.join(root, 'app', 'host');
  const pageDir = path.join(root, 'app', 'pc-app');
  const journal = options.journal ?? [];
  // Each path lies under `root`, so removing that one folder clears everything the host wrote.
  const platform = new FakePlatform({
    paths: { appData, downloads: path.join(root, 'dl'), temp: root, exeDir: path.join(root, 'exe'), appDir: hostDir },
    journal,
    directConnectionsFail: options.directConnectionsFail,
  });
  // Takes the place of the process as failure source: a test can emit an uncaught failure without
  // touching the test runner's own handlers.
  const failures = new EventEmitter();
  const timers: { run: () => void; ms: number }[] = [];
  const errors: unknown[][] = [];
  // `options.env` is spread last so a test can override the page address, even with an empty
  // string. `modules` falls back to an empty object, not undefined, since `startHost` would
  // replace undefined with the modules of the real build.
  const host = await startHost({
    env: { LQ_DEV_PAGE_URL: DEV_PAGE, ...options.env },
    platform,
    modules: options.modules ?? {},
    hostDir,
    pageDir,
    failureSource: {
      on(event, listener) {
        journal.push(`errorLog ${event}`);
        failures.on(event, listener);
      },
    },
    console: { log: () => undefined, warn: () => undefined, error: (...args: unknown[]) => void errors.push(args) },
    // Nothing runs on its own: the callback is stored with its delay, so a test can check the
    // delay without waiting for it.
    setTimer: (run, ms) => void timers.push({ run, ms }),
  });
  // Takes the queued timers out before running them, so one queued by a callback waits for the
  // next call. The real zero-delay timeout afterwards lets promise callbacks started by those
  // timers finish.
  const runTimers = async () => {
    for (const timer of timers.splice(0)) timer.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, platform, journal, timers, runTimers, errors, appData, pageDir, failures };
}

/**
 * Builds the three facts the host judges a caller by: window, frame address and whether it is the
 * top frame. Each can be varied alone.
 */
function callerOf(window: FakeWindow, frameUrl: string, isTopFrame = true): BridgeCallEvent {
  return { window, frameUrl, isTopFrame };
}

describe('start-up', () => {
  it('connects the error log first, then waits for ready, goes direct, registers the four slots in order and opens splash before main', async () => {
    const journal: string[] = [];
    // These modules only note their slot name and register no channel, so the journal shows the
    // registration order itself.
    const modules: HostIpcModules = Object.fromEntries(IPC_SLOTS.map((slot) => [slot.name, () => void journal.push(slot.name)]));
    const { pageDir } = await startWithFakes({ modules, journal });
    // Compares the whole journal, so an extra, missing or moved step fails. The error log must
    // come first to catch failures of the later steps, and the modules must precede the windows so
    // that a page finds its channels answered.
    expect(journal).toEqual([
      'errorLog uncaughtException',
      'errorLog unhandledRejection',
      'whenReady',
      'useDirectConnections',
      'registerAuthSessionIpc',
      'registerDesktopOfflineCacheIpc',
      'registerPublishIpc',
      'registerUpdateIpc',
      'createWindow splash',
      `splash.loadFile ${path.join(pageDir, 'assets', 'splash.html')}`,
      'createWindow main',
      `main.loadURL ${DEV_PAGE}`,
    ]);
  });

  it('gives the splash no bridge and the hidden main window the bridge with the resolved configuration', async () => {
    // Mixed case and surrounding spaces are deliberate: the expected configuration below holds
    // `staging` and the trimmed address.
    const { platform, pageDir } = await startWithFakes({ env: { LQ_API_ENV: 'Staging', LQ_API_BASE: ' https://api.example/api ' } });
    const splash = platform.window('splash');
    const main = platform.window('main');
    expect(splash.options).toMatchObject({ width: 480, height: 720, show: true });
    expect(splash.options.bridge).toBeUndefined();
    expect(main.options).toMatchObject({ width: 1280, height: 800, show: false, title: MAIN_WINDOW_TITLE, iconPath: path.join(pageDir, 'assets', 'icon.ico') });
    expect(main.isVisible()).toBe(false);
    const carried = `--lq-runtime-config=${encodeRuntimeConfigArg({ env: 'staging', baseUrl: 'https://api.example/api' })}`;
    // The script holds the argument as a quoted string literal, so the search text is passed
    // through `JSON.stringify` too.
    expect(main.options.bridge?.initScript).toContain(JSON.stringify(carried));
  });

  // `startHost` does not await the switch and swallows its rejection, so the main page must still
  // load.
  it('goes on when switching to direct connections fails', async () => {
    const { platform } = await startWithFakes({ directConnectionsFail: true });
    expect(platform.window('main').getURL()).toBe(DEV_PAGE);
  });

  // `page` is a function because the page folder is only known once the setup has run. The last
  // row blanks the address, which leaves development with the built file.
  it.each([
    { name: 'development with a stand-in server', env: { LQ_API_ENV: 'development' }, page: () => DEV_PAGE },
    { name: 'another development name', env: { LQ_API_ENV: 'QA' }, page: () => DEV_PAGE },
    { name: 'production loads the built page file', env: { LQ_API_ENV: 'production' }, page: (pageDir: string) => pathToFileURL(path.join(pageDir, 'index.html')).href },
    { name: 'development without a server named', env: { LQ_API_ENV: 'development', LQ_DEV_PAGE_URL: '' }, page: (pageDir: string) => pathToFileURL(path.join(pageDir, 'index.html')).href },
  ])('main page: $name', async ({ env, page }) => {
    const { platform, pageDir } = await startWithFakes({ env });
    expect(platform.window('main').getURL()).toBe(page(pageDir));
  });
});

describe('bridge channels', () => {
  // Only the last slot gets a module; the channels of the first three must then fall through to
  // the notice. The arguments 1 and 'two' must arrive after the event, in order.
  it('answer through the module that registered them and reject with the notice where no module is built', async () => {
    const { platform } = await startWithFakes({
      modules: { registerUpdateIpc: (context) => context.ipc.handle('updates:check', (_event, ...args) => ({ hasUpdate: false, args })) },
    });
    const caller = callerOf(platform.window('main'), DEV_PAGE);
    expect(await platform.call(caller, 'updates:check', 1, 'two')).toEqual({ ok: true, value: { hasUpdate: false, args: [1, 'two'] } });
    for (const slot of IPC_SLOTS.slice(0, 3)) {
      for (const channel of slot.channels) {
        expect(await platform.call(caller, channel), channel).toEqual({ ok: false, message: NOT_YET_PROVIDED });
      }
    }
  });

  // The first two rows pass, since query and fragment are not part of an origin. Each refused row
  // breaks a single condition: top frame, origin (twice, once by port alone) or window.
  it.each([
    { name: 'the main top frame', caller: 'main', url: DEV_PAGE, top: true, answered: true },
    { name: 'the main top frame with query and fragment', caller: 'main', url: `${DEV_PAGE}?x=1#home`, top: true, answered: true },
    { name: 'an embedded frame of the app origin', caller: 'main', url: `${DEV_PAGE}frame.html`, top: false, answered: false },
    { name: 'the main top frame at another origin', caller: 'main', url: 'https://elsewhere.example/', top: true, answered: false },
    { name: 'the same host on another port', caller: 'main', url: 'http://127.0.0.1:5174/', top: true, answered: false },
    { name: 'the splash window', caller: 'splash', url: DEV_PAGE, top: true, answered: false },
  ])('from $name: answered $answered', async ({ caller, url, top, answered }) => {
    const { platform } = await startWithFakes({
      modules: { registerAuthSessionIpc: (context) => context.ipc.handle('auth:clear-session', () => ({ ok: true })) },
    });
    const answer = await platform.call(callerOf(platform.window(caller), url, top), 'auth:clear-session');
    // The refusal comes from the guard around the handler, so the module's own answer never
    // appears for a refused caller.
    expect(answer).toEqual(answered ? { ok: true, value: { ok: true } } : { ok: false, message: CALLER_REFUSED });
  });

  it('refuses the page file of another folder when the page comes from a file', async () => {
    const { platform, pageDir } = await startWithFakes({ env: { LQ_API_ENV: 'production' } });
    const own = pathToFileURL(path.join(pageDir, 'index.html')).href;
    const main = platform.window('main');
    // The not-yet-provided notice proves acceptance here: the caller passed the guard and reached
    // the fallback handler. Both addresses are `file:` ones, so the scheme alone must not be
    // enough.
    expect(await platform.call(callerOf(main, own), 'auth:clear-session')).toEqual({ ok: false, message: NOT_YET_PROVIDED });
    expect(await platform.call(callerOf(main, 'file:///tmp/index.html'), 'auth:clear-session')).toEqual({ ok: false, message: CALLER_REFUSED });
  });
});

describe('revealing the main window', () => {
  it('after every completed load: closes the splash, shows the main window and runs the silent check', async () => {
    const checked: unknown[] = [];
    const { platform, timers, runTimers, journal, host } = await startWithFakes({
      modules: {
        registerUpdateIpc: (context) => {
          // Modules register before the windows are created, so the hook is in place by the first
          // load.
          context.hooks.silentReleaseCheck = (win) => void checked.push(win);
        },
      },
    });
    const main = platform.window('main');
    expect(timers).toEqual([]);
    main.finishLoad();
    expect(timers.map((timer) => timer.ms)).toEqual([REVEAL_DELAY_MS]);
    expect(main.isVisible()).toBe(false);
    await runTimers();
    // The splash closes before the main window shows, and these must be the last two journal
    // entries.
    expect(journal.slice(-2)).toEqual(['splash.close', 'main.show']);
    expect(host.windows.splash).toBeNull();
    expect(main.isVisible()).toBe(true);
    expect(checked).toEqual([main]);

    // A reload finds no splash left, so it must not be closed a second time, yet the silent check
    // runs again.
    main.finishLoad();
    await runTimers();
    expect(journal.filter((entry) => entry === 'splash.close')).toHaveLength(1);
    expect(main.isVisible()).toBe(true);
    expect(checked).toEqual([main, main]);
  });

  it('does nothing when the main window has gone before the step', async () => {
    let checks = 0;
    const { platform, runTimers, journal } = await startWithFakes({
      modules: {
        registerUpdateIpc: (context) => {
          context.hooks.silentReleaseCheck = () => void checks++;
        },
      },
    });
    platform.window('main').finishLoad();
    // Destroyed between the load and the queued step, so the step runs with no main window to
    // show. The splash must then stay open.
    platform.window('main').destroy();
    await runTimers();
    expect(platform.window('splash').isDestroyed()).toBe(false);
    expect(journal).not.toContain('main.show');
    expect(checks).toBe(0);
  });

  // The hook rejects instead of throwing at once. The window still shows, and the failure is not
  // even logged, unlike one from the page-load hook.
  it('keeps a failing silent check silent', async () => {
    const { platform, runTimers, errors } = await startWithFakes({
      modules: {
        registerUpdateIpc: (context) => {
          context.hooks.silentReleaseCheck = async () => {
            throw new Error('manifest unreachable');
          };
        },
      },
    });
    platform.window('main').finishLoad();
    await runTimers();
    expect(platform.window('main').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the main window', () => {
  // The second row shows that the parsed address is opened, not the raw text: scheme and host
  // become lower case while the path keeps its capitals.
  it.each([
    { url: 'https://example.com/a?b=1', opened: ['https://example.com/a?b=1'] },
    { url: 'HTTPS://Example.COM/Path', opened: ['https://example.com/Path'] },
    { url: 'http://example.com/', opened: [] },
    { url: 'javascript:alert(1)', opened: [] },
    { url: 'file:///etc/passwd', opened: [] },
    { url: 'mailto:a@example.com', opened: [] },
    { url: 'not an address', opened: [] },
  ])('hands a new-window request for $url to the system browser only when it is https', async ({ url, opened }) => {
    const { platform } = await startWithFakes();
    platform.window('main').openHandler?.(url);
    expect(platform.opened).toEqual(opened);
    // The two windows are the splash and the main one: a request never adds a window, whether it
    // is opened outside or dropped.
    expect(platform.getAllWindows()).toHaveLength(2);
  });

  it.each([
    { url: DEV_PAGE, allowed: true },
    { url: `${DEV_PAGE}?reload=1#top`, allowed: true },
    { url: `${DEV_PAGE}other.html`, allowed: false },
    { url: 'https://example.com/', allowed: false },
    { url: 'http://localhost:5173/', allowed: false },
  ])('navigating to $url: allowed $allowed', async ({ url, allowed }) => {
    const { platform } = await startWithFakes();
    expect(platform.window('main').navigationGuard?.(url)).toBe(allowed);
  });
});

describe('quitting', () => {
  // Puts a file inside, so the shutdown has to remove a folder that is not empty.
  function portalFolder(root: string, name: string): string {
    const folder = path.join(root, name);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'photo.jpg'), 'x');
    return folder;
  }

  it('runs when the last window closes, portal windows included, and deletes the saved session', async () => {
    const { host, platform, journal, appData } = await startWithFakes();
    fs.writeFileSync(path.join(appData, 'auth-session.bin'), 'secret');
    const portal = (await platform.createWindow({ width: 1280, height: 900, show: true })) as FakeWindow;
    host.state.portalWindows.set('portal-a', { window: portal, tempDirs: [] });

    platform.window('splash').destroy();
    platform.window('main').destroy();
    // Gives a quit started too early time to reach the journal; without the wait the next check
    // could pass before it showed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(journal).not.toContain('quit');
    portal.destroy();
    await host.whenQuit;
    expect(journal).toContain('quit');
    expect(fs.existsSync(path.join(appData, 'auth-session.bin'))).toBe(false);
  });

  it('closes the offline cache and every portal window, and removes the temporary folders of portals already gone', async () => {
    const { host, platform, journal, appData } = await startWithFakes();
    let storeClosed = 0;
    host.state.offlineCacheStore = { close: () => void storeClosed++ };
    const open = (await platform.createWindow({ width: 1280, height: 900, show: true })) as FakeWindow;
    const gone = (await platform.createWindow({ width: 1280, height: 900, show: true })) as FakeWindow;
    // Its entry still goes into the state below, as a portal whose window is gone but whose folder
    // remains: it must not be closed again, only cleaned up.
    gone.destroy(true);
    const openFolder = portalFolder(appData, 'fill-open');
    const goneFolder = portalFolder(appData, 'fill-gone');
    host.state.portalWindows.set('open', { window: open, tempDirs: [openFolder] });
    host.state.portalWindows.set('gone', { window: gone, tempDirs: [goneFolder] });

    await host.quit();
    expect(storeClosed).toBe(1);
    expect(journal).toContain(`${open.name}.close`);
    expect(journal).not.toContain(`${gone.name}.close`);
    // Polled because folder removal may end after `quit` resolves. The expression stays true while
    // either folder exists.
    await expect.poll(() => fs.existsSync(goneFolder) || fs.existsSync(openFolder)).toBe(false);
  });

  // Calls `runShutdown` directly with a `removeFile` that throws, so the failure does not depend
  // on real file permissions. The closed store proves that the later step was still reached.
  it('goes on with the other steps when the session file cannot be deleted', () => {
    const state = createHostState('1.0.0');
    let storeClosed = false;
    state.offlineCacheStore = { close: () => void (storeClosed = true) };
    const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
    expect(() =>
      runShutdown({
        paths: { sessionFile: '/x/auth-session.bin' },
        state,
        console: quiet,
        removeFile: () => {
          throw new Error('EBUSY');
        },
      }),
    ).not.toThrow();
    expect(storeClosed).toBe(true);
  });

  it('creates the windows again when the application is activated without any', async () => {
    const { platform, journal } = await startWithFakes();
    platform.emit('activate');
    // With windows open, activation must do nothing: the single entry is the one from start-up.
    expect(journal.filter((entry) => entry === 'createWindow main')).toHaveLength(1);
    for (const win of platform.windows) win.destroy(true);
    platform.emit('activate');
    // The handler starts the creation without awaiting it, so the second entry is polled for.
    await expect.poll(() => journal.filter((entry) => entry === 'createWindow main').length).toBe(2);
  });
});

describe('the error log', () => {
  it('records a failure nothing caught in the application-data folder', async () => {
    const { failures, appData } = await startWithFakes();
    failures.emit('uncaughtException', new Error('nobody caught this'));
    // Read straight after `emit`, with no wait, so the entry has to be written synchronously,
    // before the listener returns.
    const log = fs.readFileSync(path.join(appData, 'lanqi-error.log'), 'utf8');
    expect(log).toMatch(/^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] uncaughtException: Error: nobody caught this\n/);
  });
});

describe('a new load of the main page', () => {
  it('runs the page-load hook at every load, and a failing one is logged, not thrown', async () => {
    let loads = 0;
    const { platform, errors } = await startWithFakes({
      modules: {
        registerPublishIpc: (context) => {
          context.hooks.mainPageLoaded = async () => {
            loads += 1;
            // Only the second load fails, which shows that the hook runs at each load and that its
            // rejection does not escape.
            if (loads === 2) throw new Error('portal browser stuck');
          };
        },
      },
    });
    const main = platform.window('main');
    expect(loads).toBe(0);
    main.finishLoad();
    main.finishLoad();
    await expect.poll(() => loads).toBe(2);
    await expect.poll(() => errors.length).toBe(1);
    // `errors[0]` is the argument list of one console call: the tag is in the first argument, and
    // the message must be an argument of its own.
    expect(String(errors[0]![0])).toContain('[window]');
    expect(errors[0]).toContain('portal browser stuck');
  });
});
