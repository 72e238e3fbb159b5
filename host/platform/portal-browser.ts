import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';

/**
 * The browser of the portal windows: outside listing sites the user logs in
 * to by hand. A portal page must never see the application's storage or
 * cookies, yet a login there should survive closing and reopening its window
 * while the application runs.
 *
 * The application's windows live in Chromium's persistent profile, and the
 * driver gives no second context inside a browser launched that way. So the
 * portals get a Chromium of their own, started on first use, with one
 * in-memory context for the whole run (nothing of a portal reaches the disk,
 * and everything of it ends with the run), closed at quit.
 *
 * Window form: a new window of an in-memory context is a tabbed window with
 * tab strip and address bar; a popup opened from one has neither tab strip
 * nor toolbar, only a read-only address bar that shows the user which site
 * is asking for their login. Each portal window is therefore a popup of a
 * blank tab that lives just long enough to open it. Like every window
 * Chromium makes here, the tab is born off-screen, so the user never sees it.
 */
export class PortalBrowser {
  private starting: Promise<BrowserContext> | null = null;
  private browser: Browser | null = null;
  private context: BrowserContext | null = null;
  /** While a blank tab is being opened, pages that appear wait here: the tab itself must not be taken for a stray. */
  private heldPages: Page[] | null = null;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly launchOptions: () => LaunchOptions,
    private readonly hooks: {
      /** A page appeared in the portal context: the window asked for, or a stray to close. */
      onPage(page: Page): void;
      /** The portal browser ended (closed or crashed): its windows are gone. */
      onGone(): void;
    },
  ) {}

  /** The portal context, for end-to-end diagnostics; null until the first portal window. */
  get browserContext(): BrowserContext | null {
    return this.context;
  }

  private start(): Promise<BrowserContext> {
    this.starting ??= (async () => {
      const browser = await chromium.launch(this.launchOptions());
      try {
        // viewport null: pages get the window's real size.
        const context = await browser.newContext({ viewport: null });
        context.on('page', (page) => {
          if (this.heldPages) this.heldPages.push(page);
          else this.hooks.onPage(page);
        });
        browser.on('disconnected', () => this.onDisconnected(browser));
        this.browser = browser;
        this.context = context;
        return context;
      } catch (error) {
        await browser.close().catch(() => undefined);
        throw error;
      }
    })();
    this.starting.catch(() => (this.starting = null));
    return this.starting;
  }

  /**
   * Opens a popup window at `address` in the portal context. Resolves once
   * `appeared` (the platform's wait for that popup) has settled; the blank
   * tab it was opened from is closed by then.
   */
  async openPopup(address: string, appeared: Promise<unknown>): Promise<void> {
    if (this.closing) throw new Error('应用正在退出');
    const context = await this.start();
    this.heldPages = [];
    const release = (tab: Page | null): void => {
      const held = this.heldPages ?? [];
      this.heldPages = null;
      for (const page of held) if (page !== tab) this.hooks.onPage(page);
    };
    let tab: Page;
    try {
      tab = await context.newPage();
    } catch (error) {
      release(null);
      throw error;
    }
    release(tab);
    try {
      const session = await context.newCDPSession(tab);
      // A user gesture passes Chromium's popup blocker, which stays on for the portals' own pages.
      const result = await session.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(address)}, '_blank', 'popup,noopener')`,
        userGesture: true,
      });
      if (result.exceptionDetails) throw new Error('Chromium did not open the portal window');
      await appeared.catch(() => undefined);
    } finally {
      await tab.close().catch(() => undefined);
    }
  }

  /**
   * Ends the portal browser and everything in it (windows, logins, cookies,
   * storage) while the application goes on: the user who signed out must
   * not leave a portal login to the next one. The next portal window starts
   * a fresh browser.
   */
  async end(): Promise<void> {
    if (this.closing) return this.closing;
    const browser = this.browser ?? (this.starting ? await this.starting.then(() => this.browser).catch(() => null) : null);
    if (!browser) return;
    await browser.close().catch(() => undefined);
    // The disconnect event may come later; the windows are gone now.
    this.onDisconnected(browser);
  }

  /** Ends the portal browser and everything in it, for good: the application is quitting. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const browser = this.browser ?? (this.starting ? await this.starting.then(() => this.browser).catch(() => null) : null);
      if (browser) await browser.close().catch(() => undefined);
    })();
    return this.closing;
  }

  private onDisconnected(browser: Browser): void {
    if (this.browser !== browser) return;
    this.browser = null;
    this.context = null;
    this.starting = null;
    this.hooks.onGone();
  }
}
