import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { BridgeRouter } from './bridge-router';
import { OPEN_REQUEST_FUNCTION, applyWindowChrome, guardNewWindows, keepSessionStorageInMemory, pageScriptSource } from './page-scripts';
import type { AppWindow, AppWindowEvents, BridgeCallEvent, DebugSession, WindowBounds, WindowOptions } from './types';
import { centredBounds, isOffscreen, offscreenBounds, type ScreenArea } from './window-placement';
import { progressLabel, showTitleProgress } from './window-progress';

/** Name of the isolated script world the platform uses inside pages; page scripts cannot reach into it. */
const HOST_WORLD = 'lanqi-host';
const LOAD_TIMEOUT_MS = 60_000;
const CLOSE_ATTEMPTS = 5;
const CLOSE_RETRY_MS = 250;

interface RequestPausedEvent {
  requestId: string;
  frameId: string;
  request: { url: string };
  redirectedRequestId?: string;
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function iconDataUrl(iconPath: string | undefined): string | null {
  if (!iconPath) return null;
  try {
    const bytes = fs.readFileSync(iconPath);
    const type = path.extname(iconPath).toLowerCase() === '.png' ? 'image/png' : 'image/x-icon';
    return `data:${type};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}

export interface WindowHooks {
  bridge: BridgeRouter;
}

/**
 * One Chromium app window: one page target in its own OS window, without tab
 * strip or address bar. Chromium has one form of app window for every
 * `WindowStyle`: a splash cannot be frameless, transparent, always on top,
 * fixed in size or kept out of the taskbar, so it is an app window of the
 * splash's size, centred on the screen.
 */
export class ChromiumAppWindow implements AppWindow {
  private readonly events = new EventEmitter();
  private destroyed = false;
  private visible = false;
  private shownBounds: WindowBounds | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private navigationGuard: ((url: string) => boolean) | null = null;
  /** Address (without fragment) the host last loaded; its reloads are never refused. */
  private hostAddress: string | null = null;
  private readonly targetId: string;
  /** The progress shown in the title, null for none; written in order, the latest winning. */
  private progress: string | null = null;
  private progressWrites: Promise<void> = Promise.resolve();

  private constructor(
    readonly id: number,
    readonly page: Page,
    private readonly session: CDPSession,
    targetId: string,
    private readonly options: WindowOptions,
  ) {
    this.targetId = targetId;
  }

  /** Takes over a blank page: everything the page must have is registered before its first real load. */
  static async adopt(id: number, page: Page, options: WindowOptions, hooks: WindowHooks): Promise<ChromiumAppWindow> {
    const session = await page.context().newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    const win = new ChromiumAppWindow(id, page, session, targetInfo.targetId, options);
    page.on('close', () => win.markDestroyed());
    page.on('load', () => {
      if (win.hostAddress !== null && !win.destroyed) win.events.emit('did-finish-load');
    });
    // A new document starts with its own title: the progress goes in front of it again.
    page.on('domcontentloaded', () => {
      if (win.progress !== null) win.writeProgress();
    });
    // Committed documents only: a page changing its address inside the
    // document (history.pushState, fragments) is no navigation.
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) win.onTopCommitted(frame.url);
    });
    await session.send('Page.enable');

    if (options.bridge) {
      await page.exposeBinding(hooks.bridge.requestFunctionName, (source, channel: unknown, argsJson: unknown) => {
        const event: BridgeCallEvent = { window: win, isTopFrame: source.frame === page.mainFrame(), frameUrl: source.frame.url() };
        return hooks.bridge.dispatch(event, channel, argsJson);
      });
    }
    if ((options.newWindows ?? 'block') === 'intercept') {
      await page.exposeBinding(OPEN_REQUEST_FUNCTION, (_source, url: unknown) => {
        if (typeof url === 'string') win.handOver(url);
      });
      await page.addInitScript({ content: pageScriptSource(guardNewWindows, OPEN_REQUEST_FUNCTION) });
    }
    // A portal's context keeps everything in memory already.
    if (options.nothingOnDisk && options.context !== 'portal') {
      await page.addInitScript({ content: pageScriptSource(keepSessionStorageInMemory, null) });
    }
    if (options.bridge) await page.addInitScript({ content: options.bridge.initScript });
    const iconHref = iconDataUrl(options.iconPath);
    if (options.title || iconHref) {
      const chrome = pageScriptSource(applyWindowChrome, { title: options.title ?? null, iconHref });
      // An outside site gets no script of the host in its own world; the
      // title and icon are given from the host's isolated world instead,
      // which shares the document but nothing a page script could read.
      if (options.context === 'portal') await session.send('Page.addScriptToEvaluateOnNewDocument', { source: chrome, worldName: HOST_WORLD });
      else await page.addInitScript({ content: chrome });
    }

    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    session.on('Fetch.requestPaused', (event) => void win.onDocumentRequest(event as RequestPausedEvent));

    await win.place(options.show);
    return win;
  }

  private async place(show: boolean): Promise<void> {
    if (show) {
      await this.show();
    } else {
      this.visible = false;
      await this.setBounds(offscreenBounds(this.options.width, this.options.height));
    }
  }

  /** A new-window request of the page (caught in the page, or a window that appeared after all): the address goes to the handler, no window is kept. */
  handOver(url: string): void {
    if (this.destroyed || !this.openHandler) return;
    try {
      this.openHandler(url);
    } catch (error) {
      console.error('[window] new-window handler failed:', error);
    }
  }

  private isAllowedDestination(url: string): boolean {
    if (withoutFragment(url) === this.hostAddress || !this.navigationGuard) return true;
    try {
      return this.navigationGuard(url);
    } catch {
      return false;
    }
  }

  /** Asked before a top-document request leaves: reloads of the current document always pass. */
  private mayNavigate(url: string): boolean {
    return withoutFragment(url) === withoutFragment(this.page.url()) || this.isAllowedDestination(url);
  }

  private async onDocumentRequest(event: RequestPausedEvent): Promise<void> {
    // A server redirect continues a navigation that was already allowed;
    // embedded frames follow their own rules.
    const allowed = event.frameId !== this.targetId || event.redirectedRequestId !== undefined || this.mayNavigate(event.request.url);
    try {
      if (allowed) await this.session.send('Fetch.continueRequest', { requestId: event.requestId });
      // Aborted is the one failure Chromium answers by staying on the current page instead of an error page.
      else await this.session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // the window closed meanwhile
    }
  }

  // Navigations that never reach the network (about:blank, blob:) cannot be
  // stopped before they commit; the window goes back to the host's page.
  // Network and file navigations were already asked before they left.
  private onTopCommitted(url: string): void {
    if (this.hostAddress === null || this.destroyed) return;
    if (/^(https?|file|chrome-error):/i.test(url) || this.isAllowedDestination(url)) return;
    void this.page.goto(this.hostAddress, { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined);
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('窗口已关闭');
  }

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.hostAddress = withoutFragment(new URL(url).href);
    await this.page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
  }

  loadFile(filePath: string): Promise<void> {
    return this.loadURL(pathToFileURL(path.resolve(filePath)).href);
  }

  getURL(): string {
    if (this.destroyed || this.hostAddress === null) return '';
    return this.page.url();
  }

  private async windowId(): Promise<number> {
    const { windowId } = await this.session.send('Browser.getWindowForTarget', { targetId: this.targetId });
    return windowId;
  }

  private async setBounds(bounds: WindowBounds): Promise<void> {
    const windowId = await this.windowId();
    await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await this.session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  async getBounds(): Promise<WindowBounds> {
    this.assertAlive();
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: await this.windowId() });
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  /** Evaluates in the platform's isolated world: the page's own scripts cannot have replaced anything there. */
  async evaluateIsolated(expression: string, userGesture = false): Promise<unknown> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: HOST_WORLD });
    const result = await this.session.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true, awaitPromise: true, userGesture });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }

  /** Which browsing context the window's page lives in. */
  get context(): 'app' | 'portal' {
    return this.options.context ?? 'app';
  }

  /**
   * Script of the host in the top document, in a world of its own: a fresh
   * isolated world per run, so the page's scripts can neither replace what
   * it calls nor read what it carries, and one run sees nothing of another.
   * It shares the document, so the events it fires reach the page's own
   * listeners.
   */
  async runScript(source: string, userGesture: boolean): Promise<unknown> {
    this.assertAlive();
    try {
      return await this.evaluateIsolated(source, userGesture);
    } catch (error) {
      throw this.explainFailure(error);
    }
  }

  /** A DevTools session of its own on the window's page, for one piece of work; detaching it leaves every other session alone. */
  async openDebugSession(): Promise<DebugSession> {
    this.assertAlive();
    const session = await this.page
      .context()
      .newCDPSession(this.page)
      .catch((error: unknown) => {
        throw this.explainFailure(error);
      });
    return {
      send: async (method, params) => {
        try {
          return await session.send(method as Parameters<CDPSession['send']>[0], params as never);
        } catch (error) {
          throw this.explainFailure(error);
        }
      },
      detach: () => session.detach().catch(() => undefined),
    };
  }

  // The driver's failures are English protocol texts; the two a caller can
  // meet in normal use (the window closed, the page went elsewhere) get
  // their own words. Anything else, such as an error thrown by the script
  // itself, keeps its text.
  private explainFailure(error: unknown): Error {
    if (this.destroyed || this.page.isClosed()) return new Error('窗口已关闭');
    const text = error instanceof Error ? error.message : String(error);
    if (/context was destroyed|Cannot find context|navigated or closed/i.test(text)) return new Error('页面已离开，脚本未能完成');
    return error instanceof Error ? error : new Error(text);
  }

  private async screenArea(): Promise<ScreenArea> {
    const area = (await this.evaluateIsolated('({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })')) as ScreenArea;
    return area;
  }

  async show(): Promise<void> {
    this.assertAlive();
    if (!this.visible) {
      this.visible = true;
      const bounds = this.shownBounds ?? centredBounds(await this.screenArea(), this.options.width, this.options.height);
      await this.setBounds(bounds);
    }
    await this.page.bringToFront();
  }

  /**
   * Shows the window at the given place and size (a dialog fitted to its
   * text, centred on its owner); it counts as visible once it is there.
   */
  async showAt(bounds: WindowBounds): Promise<void> {
    this.assertAlive();
    this.shownBounds = bounds;
    await this.setBounds(bounds);
    await this.page.bringToFront();
    if (!this.destroyed) this.visible = true;
  }

  /** Progress (0…1) in front of the page's title; null gives the page its own title back. */
  setProgress(fraction: number | null): void {
    const label = progressLabel(fraction);
    if (this.destroyed || label === this.progress) return;
    this.progress = label;
    this.writeProgress();
  }

  private writeProgress(): void {
    this.progressWrites = this.progressWrites
      .then(async () => {
        if (this.destroyed || this.hostAddress === null) return;
        await this.evaluateIsolated(pageScriptSource(showTitleProgress, this.progress));
      })
      .catch(() => {
        // The document is being replaced; its successor gets the progress when it has loaded.
      });
  }

  async hide(): Promise<void> {
    this.assertAlive();
    if (!this.visible) return;
    this.visible = false;
    const current = await this.getBounds();
    if (!isOffscreen(current)) this.shownBounds = current;
    await this.setBounds(offscreenBounds(current.width, current.height));
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    const closed = this.page.close().then(
      () => true,
      () => true,
    );
    // Chromium answers a close that arrives while the page commits a
    // navigation with success, yet keeps the page: ask again until it is gone.
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS; attempt++) {
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), CLOSE_RETRY_MS)));
      const gone = await Promise.race([closed, waited]);
      clearTimeout(timer);
      if (gone) break;
      await this.session.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    }
    this.markDestroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async executeJavaScript(source: string): Promise<unknown> {
    this.assertAlive();
    return this.page.evaluate(source);
  }

  setWindowOpenHandler(handler: ((url: string) => void) | null): void {
    this.openHandler = handler;
  }

  setNavigationGuard(guard: ((url: string) => boolean) | null): void {
    this.navigationGuard = guard;
  }

  /** The engine has gone (the window was closed, by anyone, or the browser ended). */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
  }

  on<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void {
    this.events.on(event, listener);
  }

  off<E extends keyof AppWindowEvents>(event: E, listener: AppWindowEvents[E]): void {
    this.events.off(event, listener);
  }
}
