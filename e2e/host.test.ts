// The host over real headless Chromium: windows, bridge, new-window and
// navigation rules, shutdown, and the error log of a host process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeInitScript } from '../host/bridge-script';
import { CALLER_REFUSED, NOT_YET_PROVIDED } from '../host/ipc-registry';
import { startHost, type HostHandle } from '../host/main';
import type { ChromiumPlatform } from '../host/platform/chromium-platform';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import { encodeRuntimeConfigArg } from '../host/runtime-config';

/**
 * Taken from this module's own URL, one folder up from e2e, so the paths do not depend on the
 * directory the tests are started from.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = path.join(repo, 'pc-app');

interface StandIn {
  server: http.Server;
  appUrl: string;
  /**
   * Paths in order of arrival, the ones answered with 404 included. The navigation test reads this
   * list to show that no request for another page left the window.
   */
  requested: string[];
}

/** The main page of these tests: links of every kind and two frames that try the bridge on their own. */
async function startStandIn(): Promise<StandIn> {
  const requested: string[] = [];
  // Known only once the server listens. The handler reads it per request, so the localhost frame's
  // address carries the real port, not this 0.
  let port = 0;
  const server = http.createServer((request, response) => {
    requested.push(request.url ?? '');
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The frame reports one of three answers to its parent: that there is no request function, the
    // parsed reply, or a text starting with "failed: ". A refusal that arrives as a reply can thus
    // be told from a function that is absent.
    if (request.url === '/frame') {
      response.end(`<!doctype html><script>
        const report = (answer) => parent.postMessage({ origin: location.origin, auth: typeof window.LQ_AUTH, answer }, '*');
        const send = window.__lqHostRequest;
        if (typeof send !== 'function') report('no request function');
        else send('auth:clear-session', '[]').then((text) => report(JSON.parse(text)), (error) => report('failed: ' + error.message));
      </script>`);
      return;
    }
    if (request.url !== '/') {
      response.statusCode = 404;
      response.end('<!doctype html><title>别处</title>');
      return;
    }
    response.end(`<!doctype html><html><head><meta charset="utf-8"><title>测试主页</title></head><body>
      <a id="https-link" target="_blank" href="HTTPS://example.test/path?q=1">https</a>
      <a id="http-link" target="_blank" href="http://example.test/plain">http</a>
      <a id="same-window-link" href="/elsewhere">elsewhere</a>
      <script>
        window.frameAnswers = [];
        addEventListener('message', (event) => window.frameAnswers.push(event.data));
      </script>
      <iframe src="/frame"></iframe>
      <iframe src="http://localhost:${port}/frame"></iframe>
    </body></html>`);
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after the
  // listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return { server, appUrl: `http://127.0.0.1:${port}/`, requested };
}

/**
 * Writes a small executable that stands in for the system's opener. Each launch appends its
 * arguments as one JSON line, so a launch with one URL reads back as a list holding that single
 * string. The log's path reaches the script through LQ_TEST_OPEN_LOG, which therefore has to be in
 * the environment the opener is started with.
 */
function openRecorder(folder: string): { command: string; log: string; recorded(): string[][] } {
  const command = path.join(folder, 'record-open.cjs');
  const log = path.join(folder, 'opened.jsonl');
  fs.writeFileSync(command, `#!${process.execPath}\nrequire('node:fs').appendFileSync(process.env.LQ_TEST_OPEN_LOG, JSON.stringify(process.argv.slice(2)) + '\\n');\n`);
  fs.chmodSync(command, 0o755);
  return {
    command,
    log,
    // Before the first launch there is no log, which counts as no launches. The filter drops the
    // empty string that splitting an empty text leaves, which JSON.parse would throw on.
    recorded: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]) : []),
  };
}

/**
 * For checks that something does not happen: polling can confirm an arrival, but an absence needs
 * a fixed wait before looking.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One host serves all these tests and they depend on their order: the first needs the main window
// still hidden, the second counts silent checks from zero, and the last one quits the host.
describe('the host in Chromium', () => {
  let standIn: StandIn;
  let root: string;
  let host: HostHandle;
  let recorder: ReturnType<typeof openRecorder>;
  let silentChecks = 0;

  // Looked up anew on each call, so a test gets the host's present main window, and a clear error
  // instead of a null when there is none.
  const main = () => {
    const win = host.windows.main;
    if (!win) throw new Error('no main window');
    return win as ChromiumAppWindow;
  };
  const context = () => {
    const browserContext = (host.platform as ChromiumPlatform).browserContext;
    if (!browserContext) throw new Error('no browser');
    return browserContext;
  };
  // The application's pages: the host's own dialog window, kept hidden for the page's dialogs, is none of them.
  const appPages = () => context().pages().filter((page) => !(host.platform as ChromiumPlatform).isDialogPage(page));

  beforeAll(async () => {
    standIn = await startStandIn();
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-host-'));
    recorder = openRecorder(root);
    const appData = path.join(root, 'config', 'lanqi');
    fs.mkdirSync(appData, { recursive: true });
    // Environment variables must win over this file.
    fs.writeFileSync(path.join(appData, 'runtime-config.json'), JSON.stringify({ env: 'production', baseUrl: 'https://file.example.test/api' }));
    host = await startHost({
      env: {
        ...process.env,
        XDG_CONFIG_HOME: path.join(root, 'config'),
        XDG_DOWNLOAD_DIR: path.join(root, 'downloads'),
        LQ_HEADLESS: '1',
        LQ_DEV_PAGE_URL: standIn.appUrl,
        LQ_RUNTIME_CONFIG_PATH: '',
        LQ_API_ENV: 'Staging',
        LQ_API_BASE: '  https://api.example.test/api ',
        LQ_OPEN_COMMAND: recorder.command,
        LQ_TEST_OPEN_LOG: recorder.log,
      },
      pageDir,
      failureSource: null,
      modules: {
        // Puts a counter in place of the silent release check, so the tests can see how often the
        // host runs it. The void keeps the counter's old value from being returned.
        registerUpdateIpc: (hostContext) => {
          hostContext.hooks.silentReleaseCheck = () => void silentChecks++;
        },
      },
    });
  });

  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed halfway. After a full run
    // the last test has already quit the host, so quit must also settle when called a second time.
    // It comes first so that the folder is not removed under a running host.
    await host?.quit();
    standIn?.server.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('opens the splash at once, without the bridge, and keeps the main window hidden while its page loads', async () => {
    const splash = host.windows.splash as ChromiumAppWindow;
    expect(splash.getURL()).toMatch(/\/pc-app\/assets\/splash\.html$/);
    expect(splash.isVisible()).toBe(true);
    // The names are tested with "in", so a bridge property would be noticed even if its value were
    // undefined. A naturalWidth of 256 shows that the logo really loaded, since a broken image
    // reports 0.
    expect(await splash.executeJavaScript(`({
      bridge: ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES', '__lqHostRequest'].filter((name) => name in window),
      logo: document.querySelector('img').naturalWidth,
      scripts: document.scripts.length,
    })`)).toEqual({ bridge: [], logo: 256, scripts: 0 });
    expect(await splash.getBounds()).toMatchObject({ width: 480, height: 720 });

    expect(main().getURL()).toBe(standIn.appUrl);
    expect(main().isVisible()).toBe(false);
    const hidden = await main().getBounds();
    expect(hidden).toMatchObject({ width: 1280, height: 800 });
    // The hidden window is parked left of the screen: with a width of 1280 its left edge must be
    // below -1280, so that not even its right edge reaches 0.
    expect(hidden.left + hidden.width).toBeLessThan(0);
  });

  it('reveals the main window 2 s after each load of its page, closing the splash and running the silent check', async () => {
    // Kept before the reveal, because the host's own reference turns null and the closed window
    // could no longer be asked whether it is destroyed.
    const splash = host.windows.splash;
    await expect.poll(() => main().isVisible(), { timeout: 5000, interval: 50 }).toBe(true);
    expect(host.windows.splash).toBeNull();
    expect(splash?.isDestroyed()).toBe(true);
    // The window is marked shown before its move on screen has completed.
    await expect.poll(async () => (await main().getBounds()).left, { timeout: 2000, interval: 50 }).toBeGreaterThanOrEqual(0);
    expect((await main().getBounds()).top).toBeGreaterThanOrEqual(0);
    expect(silentChecks).toBe(1);

    // A reload starts the delay again, so the count goes from 1 to 2 while the window stays
    // visible. The 5 s limit leaves room for the 2 s delay and the load itself.
    await main().page.reload();
    await expect.poll(() => silentChecks, { timeout: 5000, interval: 50 }).toBe(2);
    expect(main().isVisible()).toBe(true);
    expect(host.platform.getAllWindows()).toEqual([main()]);
  });

  it('gives the main page the resolved configuration and five frozen bridge objects', async () => {
    // Strict mode matters here: assigning to a read-only property then throws, whereas sloppy code
    // would ignore it silently and still set replaced to true. Object.isFrozen covers each
    // object's own members, the assignment covers the name on window.
    expect(
      await main().executeJavaScript(`(() => {
        'use strict';
        const names = ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES'];
        let replaced = false;
        try { window.LQ_AUTH = {}; replaced = true; } catch {}
        return {
          config: LQ_API_CONFIG,
          frozen: names.every((name) => Object.isFrozen(window[name])),
          replaced,
          title: document.title,
        };
      })()`),
    ).toEqual({ config: { env: 'staging', baseUrl: 'https://api.example.test/api' }, frozen: true, replaced: false, title: '测试主页' });
  });

  it('rejects a call on a channel whose module is not part of this build with its notice', async () => {
    // Both outcomes are turned into a string, so a call that wrongly succeeds shows up as
    // "resolved" in the comparison.
    expect(await main().executeJavaScript('LQ_AUTH.clear().then(() => "resolved", (error) => error.message)')).toBe(NOT_YET_PROVIDED);
  });

  it('refuses bridge calls from embedded frames and from any other window', async () => {
    // The reload in an earlier test made a new document with an empty list, so exactly two answers
    // are due, one from each frame.
    await expect.poll(() => main().executeJavaScript('window.frameAnswers.length'), { timeout: 5000, interval: 50 }).toBe(2);
    const answers = (await main().executeJavaScript('window.frameAnswers')) as { origin: string; auth: string; answer: unknown }[];
    const port = new URL(standIn.appUrl).port;
    // Sorted by origin because the frames may answer in either order. The answers show that the
    // request function exists inside frames while LQ_AUTH does not, and that the refusal comes
    // back as a reply.
    expect(answers.sort((a, b) => a.origin.localeCompare(b.origin))).toEqual([
      { origin: `http://127.0.0.1:${port}`, auth: 'undefined', answer: { ok: false, message: CALLER_REFUSED } },
      { origin: `http://localhost:${port}`, auth: 'undefined', answer: { ok: false, message: CALLER_REFUSED } },
    ]);

    // This window gets a bridge script and loads the very page the main window shows, so only the
    // calling window differs. Its call must end in CALLER_REFUSED where the main window's gets
    // NOT_YET_PROVIDED.
    const other = await host.platform.createWindow({
      width: 400,
      height: 300,
      show: false,
      bridge: { initScript: bridgeInitScript(encodeRuntimeConfigArg({ env: 'staging', baseUrl: '' }), host.platform.bridge.requestFunctionName) },
    });
    try {
      await other.loadURL(standIn.appUrl);
      expect(await other.executeJavaScript('LQ_AUTH.clear().then(() => "resolved", (error) => error.message)')).toBe(CALLER_REFUSED);
    } finally {
      // Closed even when an expectation fails, as later tests count on the main window being the
      // only one.
      await other.close();
    }
  });

  it('hands https new-window requests to the system opener as one argument, drops the rest and opens no window', async () => {
    // Five requests are made, two links and three script calls, and only the two https ones may
    // reach the opener. The link written with "HTTPS:" arrives in lower case, and the "&" of the
    // other address stays inside its single argument.
    const page = main().page;
    await page.click('#http-link');
    await page.click('#https-link');
    await page.evaluate(() => {
      window.open('ftp://example.test/file');
      window.open('http://example.test/script');
      window.open('https://example.test/script?a=1&b=2', '_blank', 'popup');
    });
    await expect.poll(() => recorder.recorded().length, { timeout: 5000, interval: 50 }).toBe(2);
    // The poll ends as soon as two launches are logged; this wait gives a wrongly allowed third
    // one time to appear before the exact comparison.
    await settle(300);
    // Each opener is its own process, so the two may finish in either order.
    expect(recorder.recorded().sort()).toEqual([['https://example.test/path?q=1'], ['https://example.test/script?a=1&b=2']]);
    expect(appPages()).toEqual([page]);
    expect(main().getURL()).toBe(standIn.appUrl);
  });

  it('closes at once a window the host did not ask for', async () => {
    // The page may be closed while newPage is still waiting for it, so a rejection is as good as a
    // result here.
    await context()
      .newPage()
      .catch(() => null);
    await expect.poll(() => appPages().length, { timeout: 5000, interval: 50 }).toBe(1);
    expect(host.platform.getAllWindows()).toEqual([main()]);
  });

  it('keeps the main window on its own page', async () => {
    // A mark on window is lost with its document, so finding 42 afterwards proves that the link,
    // the script and the form all left the page in place, without even a reload.
    await main().executeJavaScript('window.stayed = 42');
    await main().page.click('#same-window-link');
    await main().executeJavaScript(`location.href = 'https://example.test/away'; 'asked'`);
    await main().executeJavaScript(`document.body.insertAdjacentHTML('beforeend', '<form id="away" action="/elsewhere-by-form"></form>'); document.getElementById('away').submit(); 'asked'`);
    await settle(500);
    expect(await main().executeJavaScript('window.stayed')).toBe(42);
    expect(main().getURL()).toBe(standIn.appUrl);
    expect(standIn.requested.filter((url) => url.startsWith('/elsewhere'))).toEqual([]);

    // A navigation that never reaches the network cannot be stopped before it commits: the window goes back.
    await main().executeJavaScript(`location.href = 'about:blank'; 'asked'`);
    // Reading the title can fail while one document replaces the other; the empty string makes the
    // poll try again.
    await expect.poll(() => main().page.title().catch(() => ''), { timeout: 5000, interval: 50 }).toBe('测试主页');
    expect(main().getURL()).toBe(standIn.appUrl);
  });

  it('deletes the saved session and ends the browser when quitting', async () => {
    const sessionFile = path.join(host.paths.appData, 'auth-session.bin');
    // Written just before quitting, so its absence afterwards is the work of the quit.
    fs.writeFileSync(sessionFile, 'encrypted bytes');
    // Fetched while the browser runs, because context() throws once the platform has none.
    const browserContext = context();
    await host.quit();
    await host.whenQuit;
    expect(fs.existsSync(sessionFile)).toBe(false);
    expect(host.platform.getAllWindows()).toEqual([]);
    expect(browserContext.pages()).toEqual([]);
  });
});

describe('a production host', () => {
  it('loads the built page file, answers that file only and keeps it in the window', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-production-'));
    const pages = path.join(root, 'dist', 'pc-app');
    fs.mkdirSync(pages, { recursive: true });
    fs.cpSync(path.join(pageDir, 'assets'), path.join(pages, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(pages, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>正式页面</title>
      <script>window.frameAnswers = []; addEventListener('message', (event) => window.frameAnswers.push(event.data));</script>
      <iframe src="frame.html"></iframe>`,
    );
    fs.writeFileSync(
      path.join(pages, 'frame.html'),
      `<!doctype html><script>window.__lqHostRequest('auth:clear-session', '[]').then((text) => parent.postMessage(JSON.parse(text), '*'));</script>`,
    );
    // LQ_DEV_PAGE_URL is set here too, yet the window is expected to show index.html from pageDir.
    const host = await startHost({
      env: {
        ...process.env,
        XDG_CONFIG_HOME: path.join(root, 'config'),
        LQ_HEADLESS: '1',
        LQ_RUNTIME_CONFIG_PATH: '',
        LQ_API_ENV: 'production',
        LQ_API_BASE: 'https://api.example.test/api',
        LQ_DEV_PAGE_URL: 'http://127.0.0.1:9/',
      },
      pageDir: pages,
      failureSource: null,
      modules: {},
    });
    try {
      const main = host.windows.main as ChromiumAppWindow;
      const pageUrl = pathToFileURL(path.join(pages, 'index.html')).href;
      expect(main.getURL()).toBe(pageUrl);
      expect(await main.executeJavaScript('LQ_API_CONFIG')).toEqual({ env: 'production', baseUrl: 'https://api.example.test/api' });
      expect(await main.executeJavaScript('LQ_AUTH.clear().then(() => "resolved", (error) => error.message)')).toBe(NOT_YET_PROVIDED);
      // The frame is a file from the same folder as the page, and its call is still refused, while
      // the page's own call just before got through to NOT_YET_PROVIDED.
      await expect.poll(() => main.executeJavaScript('window.frameAnswers'), { timeout: 5000, interval: 50 }).toEqual([{ ok: false, message: CALLER_REFUSED }]);

      // The target exists on disk, so the window staying put cannot be down to a missing file.
      await main.executeJavaScript(`location.href = 'frame.html'; 'asked'`);
      await settle(300);
      expect(main.getURL()).toBe(pageUrl);
    } finally {
      await host.quit();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a host process', () => {
  it('appends exactly one error-log line per failure nobody caught and keeps answering', async () => {
    const standIn = await startStandIn();
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-failing-'));
    try {
      // The bundle lies inside the repository because its packages stay external: Node looks for
      // them in the node_modules folders above the importing file.
      const bundle = path.join(repo, '.tmp', 'e2e', 'failing-host.mjs');
      await build({
        entryPoints: [path.join(repo, 'e2e', 'fixtures', 'failing-host.ts')],
        outfile: bundle,
        bundle: true,
        platform: 'node',
        format: 'esm',
        packages: 'external',
        define: { __LQ_PACKAGED__: 'false' },
        logLevel: 'silent',
      });
      // A process of its own, since failures nobody caught would otherwise hit the test runner.
      const child = spawn(process.execPath, [bundle], {
        env: {
          ...process.env,
          XDG_CONFIG_HOME: path.join(root, 'config'),
          LQ_HEADLESS: '1',
          LQ_DEV_PAGE_URL: standIn.appUrl,
          LQ_API_ENV: 'development',
          LQ_RUNTIME_CONFIG_PATH: '',
          LQ_TEST_PAGE_DIR: pageDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Compared as one object, so that a failing child's error output appears in the test's
      // message next to its exit code.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
      // Just the last line is parsed, which lets the child print other things before it.
      expect(JSON.parse(stdout.trim().split('\n').at(-1) ?? 'null')).toEqual({ alive: true, answer: NOT_YET_PROVIDED });

      const log = fs.readFileSync(path.join(root, 'config', 'lanqi', 'lanqi-error.log'), 'utf8');
      // Matches heading lines alone: time in brackets, kind, message. Stack lines do not begin
      // with a bracket, so they add no entries, and a failure logged twice would make the list too
      // long.
      const entries = [...log.matchAll(/^\[([^\]]+)\] (\w+): (.*)$/gm)];
      expect(entries.map((entry) => [entry[2], entry[3]])).toEqual([
        ['uncaughtException', 'Error: probe: uncaught failure in the host'],
        ['unhandledRejection', 'Error: probe: unhandled rejection in the host'],
      ]);
      for (const entry of entries) {
        expect(entry[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
        // The pattern above would let a month 13 pass; here such a time throws, as toISOString
        // does for an invalid date.
        expect(new Date(entry[1]).toISOString()).toBe(entry[1]);
      }
      // Each line carries the failure's stack, and the log ends with a line feed.
      expect(log).toMatch(/probe: uncaught failure in the host\n\s+at .*failing-host\.mjs:\d+/);
      expect(log.endsWith('\n')).toBe(true);
    } finally {
      standIn.server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
