import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { BridgeRouter } from './bridge-router';
import {
  IGNORED_DEFAULT_ARGS,
  acceptedCertificateArgs,
  chromiumArgs,
  chromiumEnv,
  isHeadless,
  portalChromiumArgs,
  removeEarlierBrowserLeftovers,
  removeSessionRestoreFiles,
  resolveChromiumExecutable,
  runsAsRoot,
} from './chromium-launch';
import { ChromiumAppWindow } from './chromium-window';
import { signersFromEnv, verifyAuthenticode } from './code-signature';
import { PageDialogQueue } from './page-dialogs';
import { keepPageDownloads } from './page-downloads';
import { DIALOG_INITIAL_SIZE, dialogSpec, runMessageDialog, type DialogAnswer, type DialogRequest } from './message-dialog';
import { openFileWithDesktop, openWithDesktop } from './opener';
import { resolvePlatformPaths, type PlatformEnv } from './paths';
import { PortalBrowser } from './portal-browser';
import type {
  AppWindow,
  DebugSession,
  DesktopPlatform,
  MessageDialogOptions,
  PlatformEvents,
  PlatformPaths,
  RunScriptOptions,
  SignatureVerdict,
  WindowOptions,
} from './types';

/** Chromium's private profile (its storage, cookies, caches) inside the application-data folder. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';
const WINDOW_OPEN_TIMEOUT_MS = 10_000;
const WINDOW_TOKEN = /#lq-window-(\d+)$/;
const PORTAL_TAB_SIZE = { width: 800, height: 600 } as const;

export interface ChromiumPlatformOptions {
  /** Settings and XDG folders; defaults to the process environment. */
  env?: PlatformEnv;
  /** The application's own folder (where the host's scripts lie). */
  appDir: string;
  isPackaged?: boolean;
  /** Defaults to the version of the nearest package.json above appDir. */
  version?: string;
  /** Quit cleanly (shutdown steps included) on SIGINT, SIGTERM and SIGHUP. */
  handleSignals?: boolean;
  /**
   * What the installer's signature must chain to: the system's trusted roots
   * unless a PEM file is named here (tests name their own root; there is no
   * setting for it, so nothing outside the code can widen the trust).
   */
  codeSigning?: { trustedRootsFile?: string };
  /**
   * Server certificates (PEM) that every window of this platform accepts
   * although no trusted root issued them: tests name their stand-in's
   * certificate, made at test time. Each is matched by its own public key,
   * so every other certificate error still fails. There is no setting for
   * it, so nothing outside the code can widen what the windows trust.
   */
  acceptedCertificates?: readonly string[];
}

function packagedBuild(): boolean {
  return typeof __LQ_PACKAGED__ !== 'undefined' && __LQ_PACKAGED__ === true;
}

function readPackageVersion(fromDir: string): string {
  let dir = path.resolve(fromDir);
  for (;;) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
      const version = (parsed as { version?: unknown }).version;
      if (typeof version === 'string' && version) return version;
    } catch {
      // no readable package.json here
    }
    const parent = path.dirname(dir);
    if (parent === dir) return '0.0.0';
    dir = parent;
  }
}

/**
 * The desktop platform over Debian's Chromium, driven by playwright-core
 * through the DevTools pipe (never a debugging port: a port would let any
 * local process script the application).
 *
 * The browser starts with the first window, not at "ready": direct
 * connections are a launch flag, so the choice made at ready time must come
 * first. The application's windows share one browser process and one
 * private profile, so page storage persists between starts. Portal windows
 * (outside sites) live in a second browser with an in-memory context of its
 * own (portal-browser.ts); they are windows of the application all the same,
 * listed and counted towards "all windows closed".
 */
export class ChromiumPlatform implements DesktopPlatform {
  readonly paths: PlatformPaths;
  readonly bridge = new BridgeRouter();
  readonly isPackaged: boolean;
  private readonly env: PlatformEnv;
  private readonly events = new EventEmitter();
  private readonly version: string | undefined;
  private executablePath: string | null = null;
  private directConnections = false;
  private launching: Promise<BrowserContext> | null = null;
  private context: BrowserContext | null = null;
  /** The blank app window Chromium opened at launch, until a window takes it over. */
  private launchPage: Page | null = null;
  private readonly windows = new Map<number, ChromiumAppWindow>();
  /** The host's own dialog windows: not application windows (not listed, never the last window). */
  private readonly dialogs = new Set<ChromiumAppWindow>();
  private keptDialogWindow: ChromiumAppWindow | null = null;
  /** Windows whose page waits on a dialog: they run no script, so no window can be opened from them. */
  private readonly pausedByDialog = new Set<ChromiumAppWindow>();
  private openingKeptDialog: Promise<ChromiumAppWindow> | null = null;
  private readonly codeSigning: { trustedRootsFile?: string };
  private readonly acceptedCertificates: readonly string[];
  private readonly portal: PortalBrowser;
  private readonly pendingOpens = new Map<number, (page: Page) => void>();
  private nextWindowId = 1;
  private nextOpenToken = 1;
  private creation: Promise<unknown> = Promise.resolve();
  private quitting: Promise<void> | null = null;

  constructor(options: ChromiumPlatformOptions) {
    this.env = options.env ?? process.env;
    this.paths = resolvePlatformPaths(this.env, options.appDir);
    this.isPackaged = options.isPackaged ?? packagedBuild();
    this.version = options.version;
    this.codeSigning = { ...options.codeSigning };
    this.acceptedCertificates = [...(options.acceptedCertificates ?? [])];
    this.portal = new PortalBrowser(() => this.portalLaunchOptions(), {
      onPage: (page) => this.onPageAppeared(page),
      onGone: () => this.onPortalGone(),
    });
    if (options.handleSignals) {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void this.quit());
    }
  }

  /** The engine's browser context, for end-to-end diagnostics; null before the first window. */
  get browserContext(): BrowserContext | null {
    return this.context;
  }

  /** The portal windows' browser context, for end-to-end diagnostics; null before the first portal window. */
  get portalContext(): BrowserContext | null {
    return this.portal.browserContext;
  }

  /** The message dialogs open now, oldest first, for end-to-end diagnostics. */
  /** The dialog windows open now; the page-dialog window kept hidden between dialogs counts only while it shows one. */
  get messageDialogs(): ChromiumAppWindow[] {
    return [...this.dialogs].filter((dialog) => !dialog.isDestroyed() && (dialog !== this.keptDialogWindow || dialog.isVisible()));
  }

  /** The pages of the host's own dialog windows, the kept one included, which are no windows of the application. */
  isDialogPage(page: Page): boolean {
    return [...this.dialogs].some((dialog) => dialog.page === page);
  }

  getVersion(): string {
    return this.version ?? readPackageVersion(this.paths.appDir);
  }

  async whenReady(): Promise<void> {
    this.executablePath = resolveChromiumExecutable(this.env);
    if (!this.executablePath) {
      throw new Error('找不到 Chromium 浏览器：请安装 chromium，或用 LQ_CHROMIUM_PATH 指明它的位置');
    }
    fs.mkdirSync(this.paths.appData, { recursive: true });
  }

  async useDirectConnections(): Promise<void> {
    if (this.launching) throw new Error('direct connections can only be chosen before the first window opens');
    this.directConnections = true;
  }

  createWindow(options: WindowOptions): Promise<AppWindow> {
    if (options.context === 'portal' && (options.bridge || options.newWindows === 'intercept')) {
      // An outside site's page gets nothing of the host: no bridge, and no guard script that would hand its addresses over.
      return Promise.reject(new Error('portal windows take neither a bridge nor intercepted new windows'));
    }
    // One at a time: each new window descends from an existing one.
    const created = this.creation.then(() => this.openWindow(options));
    this.creation = created.catch(() => undefined);
    return created;
  }

  getAllWindows(): AppWindow[] {
    return [...this.windows.values()].filter((win) => !win.isDestroyed());
  }

  openExternal(url: string): Promise<void> {
    return openWithDesktop(url, this.env);
  }

  async showMessageDialog(owner: AppWindow | null, options: MessageDialogOptions): Promise<number | null> {
    return (await this.showDialog(owner, options)).button;
  }

  /** The dialog behind `showMessageDialog`, with the optional text input and its answer. */
  async showDialog(owner: AppWindow | null, request: DialogRequest, signal?: AbortSignal): Promise<DialogAnswer> {
    const cancelled = (): DialogAnswer => ({ button: dialogSpec(request).cancelId, value: null });
    // A quitting application shows nothing more; the dialog answers as if it had closed with its owner.
    if (this.quitting) return cancelled();
    try {
      return await runMessageDialog(() => this.openDialogWindow(), owner, request, signal);
    } catch (error) {
      if (this.quitting) return cancelled();
      throw error;
    }
  }

  setProgress(window: AppWindow, fraction: number | null): void {
    const win = this.windows.get(window.id);
    if (win === window) win.setProgress(fraction);
  }

  openPath(file: string): Promise<void> {
    return openFileWithDesktop(file, this.env);
  }

  verifyCodeSignature(file: string): Promise<SignatureVerdict> {
    return verifyAuthenticode(file, this.env, { trustedRootsFile: this.codeSigning.trustedRootsFile, signers: signersFromEnv(this.env) });
  }

  async runScript(window: AppWindow, source: string, options: RunScriptOptions): Promise<unknown> {
    return this.ownWindow(window).runScript(source, options.userGesture);
  }

  async debugSession(window: AppWindow): Promise<DebugSession> {
    return this.ownWindow(window).openDebugSession();
  }

  /** The platform's own window behind an AppWindow; one of another platform, or one that is gone, cannot be worked on. */
  private ownWindow(window: AppWindow): ChromiumAppWindow {
    const win = this.windows.get(window.id);
    if (win !== window || win.isDestroyed()) throw new Error('窗口已关闭');
    return win;
  }

  endPortalSession(): Promise<void> {
    return this.portal.end();
  }

  quit(): Promise<void> {
    if (!this.quitting) {
      // Assigned before any listener runs, so windows closing during the
      // shutdown steps never look like a fresh "all windows closed".
      let begin!: () => void;
      this.quitting = new Promise<void>((resolve) => (begin = resolve)).then(() => this.shutDown());
      begin();
    }
    return this.quitting;
  }

  on<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void {
    this.events.on(event, listener);
  }

  off<E extends keyof PlatformEvents>(event: E, listener: PlatformEvents[E]): void {
    this.events.off(event, listener);
  }

  private emit(event: keyof PlatformEvents): void {
    for (const listener of this.events.listeners(event)) {
      try {
        (listener as () => void)();
      } catch (error) {
        console.error(`[platform] ${event} listener failed:`, error);
      }
    }
  }

  private async shutDown(): Promise<void> {
    this.emit('before-quit');
    const context = this.context ?? (this.launching ? await this.launching.catch(() => null) : null);
    await Promise.all([context?.close().catch(() => undefined), this.portal.close()]);
    removeSessionRestoreFiles(path.join(this.paths.appData, BROWSER_PROFILE_FOLDER));
    for (const win of [...this.windows.values(), ...this.dialogs]) win.markDestroyed();
    this.emit('quit');
  }

  private launch(width: number, height: number): Promise<BrowserContext> {
    this.launching ??= (async () => {
      if (!this.executablePath) await this.whenReady();
      const headless = isHeadless(this.env);
      const asRoot = runsAsRoot();
      const profileDir = path.join(this.paths.appData, BROWSER_PROFILE_FOLDER);
      removeEarlierBrowserLeftovers(this.env, profileDir);
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: this.executablePath ?? undefined,
        headless,
        args: [
          ...chromiumArgs({ headless, directConnections: this.directConnections, runsAsRoot: asRoot }, { width, height }, profileDir),
          ...acceptedCertificateArgs(this.acceptedCertificates),
        ],
        ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
        // Chromium's sandbox cannot start as root; everyone else keeps it.
        chromiumSandbox: !asRoot,
        // Pages get the window's real size rather than an emulated viewport.
        viewport: null,
        // Signals are the host's to answer (its shutdown runs first).
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        env: chromiumEnv(this.env, profileDir),
      });
      this.context = context;
      this.launchPage = context.pages()[0] ?? null;
      context.on('page', (page) => this.onPageAppeared(page));
      // The engine would delete the app's downloads at exit; they belong in the user's downloads folder.
      const keepDownloads = (page: Page) => keepPageDownloads(page, this.paths.downloads);
      context.pages().forEach(keepDownloads);
      context.on('page', keepDownloads);
      context.on('close', () => this.onEngineGone());
      return context;
    })();
    return this.launching;
  }

  // The portals' browser: the same binary, flags and sandbox rule as the
  // application's, started on first use. Its crash reports go to the
  // application's profile too, rather than the user's Chromium folder.
  private portalLaunchOptions(): LaunchOptions {
    const headless = isHeadless(this.env);
    const asRoot = runsAsRoot();
    return {
      executablePath: this.executablePath ?? undefined,
      headless,
      // The size is that of the blank tabs the portal windows are opened
      // from; each window gets its own bounds once it exists.
      args: [...portalChromiumArgs({ headless, directConnections: this.directConnections, runsAsRoot: asRoot }, PORTAL_TAB_SIZE), ...acceptedCertificateArgs(this.acceptedCertificates)],
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      chromiumSandbox: !asRoot,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: chromiumEnv(this.env, path.join(this.paths.appData, BROWSER_PROFILE_FOLDER)),
    };
  }

  private async openWindow(options: WindowOptions): Promise<AppWindow> {
    const win = await this.adoptWindow(options);
    this.windows.set(win.id, win);
    win.on('closed', () => this.onWindowClosed(win));
    if (options.askPageDialogs) this.askPageDialogs(win);
    return win;
  }

  // The driver dismisses every page dialog nobody handles, which would make
  // each confirm of the page read "cancel" unseen: the window's dialogs are
  // asked in the host's dialog window instead, modal to nothing but answered
  // before the page goes on.
  private askPageDialogs(win: ChromiumAppWindow): void {
    // A page showing a dialog runs no script until it is answered, so the
    // dialog window cannot be opened from it then: one is opened now, while
    // the page is free, and kept hidden between dialogs.
    void this.pageDialogWindow().catch(() => undefined);
    const queue = new PageDialogQueue(async (request, signal) => {
      if (this.quitting) return { button: dialogSpec(request).cancelId, value: null };
      try {
        return await runMessageDialog(() => this.pageDialogWindow(), win, request, signal, { keepWindow: true });
      } finally {
        // Closed by the user: open the next one once the page is free again.
        setTimeout(() => void this.pageDialogWindow().catch(() => undefined), 0);
      }
    });
    let open = 0;
    win.page.on('dialog', (dialog) => {
      open += 1;
      this.pausedByDialog.add(win);
      void queue.push(dialog).finally(() => {
        open -= 1;
        if (open === 0) this.pausedByDialog.delete(win);
      });
    });
    win.page.on('framenavigated', (frame) => {
      if (!frame.parentFrame()) queue.abandon();
    });
    win.on('closed', () => queue.abandon());
  }

  /** The kept dialog window of page dialogs, opened anew when it is gone. */
  private pageDialogWindow(): Promise<ChromiumAppWindow> {
    const kept = this.keptDialogWindow;
    if (kept && !kept.isDestroyed()) return Promise.resolve(kept);
    this.openingKeptDialog ??= this.openDialogWindow()
      .then((dialog) => (this.keptDialogWindow = dialog))
      .finally(() => (this.openingKeptDialog = null));
    return this.openingKeptDialog;
  }

  // A dialog is an app window like the others, opened hidden (it is placed
  // once its text is measured), with no bridge and no new windows.
  private openDialogWindow(): Promise<ChromiumAppWindow> {
    const created = this.creation.then(async () => {
      const win = await this.adoptWindow({ ...DIALOG_INITIAL_SIZE, show: false, style: 'document', newWindows: 'block' });
      this.dialogs.add(win);
      win.on('closed', () => this.dialogs.delete(win));
      return win;
    });
    this.creation = created.catch(() => undefined);
    return created;
  }

  private async adoptWindow(options: WindowOptions): Promise<ChromiumAppWindow> {
    if (this.quitting) throw new Error('应用正在退出');
    if (options.context === 'portal') {
      if (!this.executablePath) await this.whenReady();
      const page = await this.openBlankPage((address, appeared) => this.portal.openPopup(address, appeared));
      return ChromiumAppWindow.adopt(this.nextWindowId++, page, options, { bridge: this.bridge });
    }
    const context = await this.launch(options.width, options.height);
    let page = this.launchPage;
    this.launchPage = null;
    if (!page || page.isClosed()) page = await this.openBlankWindow(context);
    return ChromiumAppWindow.adopt(this.nextWindowId++, page, options, { bridge: this.bridge });
  }

  // A new app window is opened by a script of the host in an existing app
  // window (in the platform's isolated world, where the page's own guards do
  // not reach) as a popup without an opener: descending from an app window,
  // Chromium makes it an app window too, with no tab strip or address bar and
  // no script link back to the opener. A plain new window, like one made by
  // Target.createTarget, would be a tabbed browser window with an address
  // bar; that remains the fallback when no window is left to open from.
  private openBlankWindow(context: BrowserContext): Promise<Page> {
    return this.openBlankPage(async (address) => {
      for (const opener of [...[...this.windows.values()].reverse(), ...this.dialogs]) {
        // A portal window's popups would belong to the portal's context.
        if (opener.isDestroyed() || opener.context !== 'app' || this.pausedByDialog.has(opener)) continue;
        try {
          await opener.evaluateIsolated(`void window.open(${JSON.stringify(address)}, '_blank', 'popup,noopener')`, true);
          return;
        } catch {
          // that window is navigating or closing; try the next one
        }
      }
      const browser = context.browser();
      if (!browser) throw new Error('Chromium has no window to open a new one from');
      const session = await browser.newBrowserCDPSession();
      await session.send('Target.createTarget', { url: address, newWindow: true });
      await session.detach().catch(() => undefined);
    });
  }

  /** A new blank page, recognised by a one-off address that `open` makes appear. */
  private async openBlankPage(open: (address: string, appeared: Promise<Page>) => Promise<void>): Promise<Page> {
    const token = this.nextOpenToken++;
    const address = `about:blank#lq-window-${token}`;
    let timer: NodeJS.Timeout | undefined;
    const appeared = new Promise<Page>((resolve, reject) => {
      timer = setTimeout(() => {
        this.pendingOpens.delete(token);
        reject(new Error('Chromium did not open the window'));
      }, WINDOW_OPEN_TIMEOUT_MS);
      this.pendingOpens.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    try {
      await open(address, appeared);
    } catch (error) {
      clearTimeout(timer);
      this.pendingOpens.delete(token);
      throw error;
    }
    return appeared;
  }

  private onPageAppeared(page: Page): void {
    const match = WINDOW_TOKEN.exec(page.url());
    const pending = match ? this.pendingOpens.get(Number(match[1])) : undefined;
    if (match && pending) {
      this.pendingOpens.delete(Number(match[1]));
      pending(page);
      return;
    }
    void this.closeStray(page);
  }

  /** A window the host did not ask for (a popup that slipped past the page guard, a browser shortcut): never kept. */
  private async closeStray(page: Page): Promise<void> {
    const url = page.url();
    const opener = await page.opener().catch(() => null);
    await page.close().catch(() => undefined);
    if (!opener || url === '' || url.startsWith('about:') || url.startsWith('chrome')) return;
    for (const win of this.windows.values()) {
      if (win.page === opener) win.handOver(url);
    }
  }

  private onWindowClosed(win: ChromiumAppWindow): void {
    this.windows.delete(win.id);
    if (this.windows.size === 0 && !this.quitting) this.emit('window-all-closed');
  }

  // The portals' browser ended under us (it crashed): its windows are gone.
  // The next portal window starts it again, with a fresh context.
  private onPortalGone(): void {
    for (const win of this.windows.values()) if (win.context === 'portal') win.markDestroyed();
  }

  // The browser ended under us (the user closed its last window, or it
  // crashed): every window of it is gone. Portal windows live in the other
  // browser and stay; the application ends with the last of them.
  private onEngineGone(): void {
    this.context = null;
    for (const win of [...this.windows.values(), ...this.dialogs]) if (win.context === 'app') win.markDestroyed();
  }
}
