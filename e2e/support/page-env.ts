import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Seed } from '../../dev-server/data/rows';
import { DEMO_PASSWORD } from '../../dev-server/data/seed';
import { type StandIn, startStandIn } from '../../dev-server/server';
import { launchBrowser } from './chromium';

export interface PageEnv {
  readonly standIn: StandIn;
  readonly browser: Browser;
  /** A fresh browser context, closed when the test that opened it ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * The built page served by a fresh stand-in, and one headless browser, for the
 * tests of one file (the demo seed unless one is given); both are gone when
 * the file's tests end, and each test's contexts when it ends.
 */
export function usePageEnv(options: { seed?: () => Seed } = {}): PageEnv {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    standIn = await startStandIn({ pageDir: join(import.meta.dirname, '..', '..', 'dist', 'pc-app'), seed: options.seed?.() });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (!value) throw new Error(`${name} is not started yet`);
    return value;
  };
  return {
    get standIn() {
      return ready(standIn, 'the stand-in');
    },
    get browser() {
      return ready(browser, 'the browser');
    },
    async newContext(contextOptions) {
      const context = await ready(browser, 'the browser').newContext(contextOptions);
      open.push(context);
      return context;
    },
  };
}

export interface ClockedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught failures of the page so far. */
  errors: string[];
}

/**
 * The page in a fresh browser context on Playwright's paused clock, so tests
 * move time on explicitly instead of sleeping. The context closes with the test.
 */
export async function openClockedPage(env: PageEnv, options: BrowserContextOptions = {}): Promise<ClockedPage> {
  const context = await env.newContext({ viewport: { width: 1200, height: 800 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install();
  await page.goto(`${env.standIn.origin}/`);
  await page.clock.pauseAt(Date.now() + 1000);
  return { context, page, errors };
}

/**
 * Keeps every toast the page shows, in order, in `window.__toasts`: one
 * element is reused for all of them, so only its changes tell them apart.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof Element && r.target.classList.contains('lq-toast') && r.addedNodes.length) seen.push(r.target.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Dismisses every native dialog the page opens, keeping its message in `into` (returned): a test expects none. */
export function dismissDialogs(page: Page, into: string[] = []): string[] {
  page.on('dialog', (d) => {
    into.push(d.message());
    void d.dismiss();
  });
  return into;
}

export interface LoggedInPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught failures of the page so far. */
  errors: string[];
}

/**
 * The page in a fresh browser context, logged in with a demo account's phone
 * and the demo password, once the application shell shows. `prepare` runs
 * before the page loads (init scripts, routes, listeners); `contextOptions`
 * add to the context's. The context closes with the test.
 */
export async function logInPage(
  env: PageEnv,
  phone: string,
  prepare?: (page: Page) => Promise<unknown>,
  contextOptions: BrowserContextOptions = {},
): Promise<LoggedInPage> {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 }, ...contextOptions });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await prepare?.(page);
  await page.goto(`${env.standIn.origin}/`);
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPwd', DEMO_PASSWORD);
  await page.press('#loginPwd', 'Enter');
  await page.waitForSelector('#appContainer:not([hidden])');
  return { context, page, errors };
}

/** What the stand-in answers a GET of a path, asked with the logged-in page's own token (parsed JSON). */
export function askAsPage<T = unknown>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => {
    const token = sessionStorage.getItem('lq_auth_token') ?? '';
    return (await (await fetch(p, { headers: { Authorization: `Bearer ${token}` } })).json()) as unknown;
  }, path) as Promise<T>;
}

/**
 * The places a secret the page showed must never reach, holding it: local and
 * session storage, cookies, the cache storage's addresses, the text globals
 * of the page and the console lines given.
 */
export async function secretTraces(page: Page, consoleLines: readonly string[], secret: string): Promise<string[]> {
  const kept = await page.evaluate(async () => {
    const dump = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`).join('\n');
    const cached: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) cached.push(req.url);
    const globals = Object.keys(window)
      .map((k) => (window as unknown as Record<string, unknown>)[k])
      .filter((v) => typeof v === 'string')
      .join('\n');
    return { local: dump(localStorage), session: dump(sessionStorage), cookie: document.cookie, cached: cached.join('\n'), globals };
  });
  const places: Record<string, string> = { ...kept, console: consoleLines.join('\n') };
  return Object.entries(places)
    .filter(([, value]) => value.includes(secret))
    .map(([place]) => place);
}

export interface WatchedPage<K extends string> extends LoggedInPage {
  /** The console lines so far, for `secretTraces`. */
  console: string[];
  /** Bodies of the requests of each kind, in order. */
  sent: Record<K, string[]>;
  /** The toasts shown so far. */
  toasts(): Promise<string[]>;
}

/**
 * `logInPage` with what a reveal test reads afterwards: the toasts, the
 * console, and the bodies of the requests of each kind, each kind named by
 * its method and the end of its path ("POST /reveal-phone").
 */
export async function logInWatchedPage<K extends string>(env: PageEnv, phone: string, kinds: Record<K, string>): Promise<WatchedPage<K>> {
  const names = Object.keys(kinds) as K[];
  const sent = Object.fromEntries(names.map((name) => [name, [] as string[]])) as Record<K, string[]>;
  const consoleLines: string[] = [];
  const logged = await logInPage(env, phone, async (p) => {
    await recordToasts(p);
    p.on('console', (m) => consoleLines.push(m.text()));
    p.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      for (const name of names) {
        const [method, end] = kinds[name].split(' ');
        if (r.method() === method && path.endsWith(end!)) sent[name].push(r.postData() ?? '');
      }
    });
  });
  const toasts = () => logged.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
  return { ...logged, console: consoleLines, sent, toasts };
}
