import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import type { Seed } from '../../dev-server/data/rows';
import { DEMO_PASSWORD } from '../../dev-server/data/seed';
import { type StandIn, startStandIn } from '../../dev-server/server';
import { startHost, type HostHandle } from '../../host/main';
import type { ChromiumAppWindow } from '../../host/platform/chromium-window';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const pageDir = path.join(repo, 'dist', 'pc-app');

export interface DesktopEnv {
  readonly standIn: StandIn;
  readonly host: HostHandle;
  /** The application-data folder of this host. */
  readonly root: string;
  main(): ChromiumAppWindow;
  /** Evaluates in the main page and answers its value. */
  run<T>(source: string): Promise<T>;
  /** Logs a demo account in through the page's login form; settles with the login. */
  logIn(phone: string, options?: { remember?: boolean }): Promise<void>;
}

/** The page source that logs a demo account in through the login form. */
export function desktopLogInSource(phone: string, options: { remember?: boolean } = {}): string {
  return `(() => {
    document.getElementById('loginPhone').value = ${JSON.stringify(phone)};
    document.getElementById('loginPwd').value = ${JSON.stringify(DEMO_PASSWORD)};
    ${options.remember ? "document.getElementById('rememberMe').checked = true;" : ''}
    return doLogin();
  })()`;
}

/** The folders a desktop user has, all under `root`: home, configuration, data, cache, downloads. */
export function desktopUserEnv(root: string, standIn: StandIn): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: path.join(root, 'home'),
    XDG_CONFIG_HOME: path.join(root, 'config'),
    XDG_DATA_HOME: path.join(root, 'data'),
    XDG_CACHE_HOME: path.join(root, 'cache'),
    XDG_DOWNLOAD_DIR: path.join(root, 'downloads'),
    LQ_HEADLESS: '1',
    LQ_API_ENV: 'development',
    LQ_API_BASE: '',
    LQ_RUNTIME_CONFIG_PATH: '',
    LQ_DEV_PAGE_URL: `${standIn.origin}/`,
  };
}

/** Starts the real host, headless, on the folders under `root`; ready once boot has drawn the login QR code. */
export async function startDesktopHost(root: string, standIn: StandIn): Promise<HostHandle> {
  const host = await startHost({ env: desktopUserEnv(root, standIn), pageDir, failureSource: null });
  const main = host.windows.main as ChromiumAppWindow;
  for (let i = 0; i < 100 && !(await main.executeJavaScript(`!!document.querySelector('#qrCodeImg img')`)); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return host;
}

/**
 * The real host, headless, in development against a fresh stand-in, with its
 * folders in a temporary directory; ready once boot has drawn the login QR
 * code. Quit and removed when the file's tests end. The demo seed unless one is given.
 */
export function useDesktopHost(options: { seed?: () => Seed } = {}): DesktopEnv {
  let standIn: StandIn | undefined;
  let host: HostHandle | undefined;
  let root = '';
  beforeAll(async () => {
    standIn = await startStandIn({ pageDir, seed: options.seed?.() });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-desktop-'));
    host = await startDesktopHost(root, standIn);
  });
  afterAll(async () => {
    await host?.quit();
    await standIn?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (!value) throw new Error(`${name} is not started yet`);
    return value;
  };
  const env: DesktopEnv = {
    get standIn() {
      return ready(standIn, 'the stand-in');
    },
    get host() {
      return ready(host, 'the host');
    },
    get root() {
      return root;
    },
    main: () => ready(host, 'the host').windows.main as ChromiumAppWindow,
    run: <T>(source: string) => env.main().executeJavaScript(source) as Promise<T>,
    logIn: (phone, options) => env.run<void>(desktopLogInSource(phone, options)),
  };
  return env;
}

/** From now on the page keeps what it hands to the network in `window.__sent` ("POST http://…"); a reload forgets it. */
export function countPageSends(run: DesktopEnv['run']): Promise<void> {
  return run<void>(`(() => {
    window.__sent = [];
    const send = window.fetch;
    window.fetch = (input, init) => {
      window.__sent.push(String(init?.method ?? 'GET') + ' ' + String(input instanceof Request ? input.url : input));
      return send(input, init);
    };
  })()`);
}

/** What the page handed to the network since `countPageSends`. */
export const pageSends = (run: DesktopEnv['run']): Promise<string[]> => run<string[]>(`window.__sent`);
