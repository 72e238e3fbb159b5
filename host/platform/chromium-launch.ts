import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { legacyBrowserCacheDir, type PlatformEnv } from './paths';
import { offscreenLaunchFlags } from './window-placement';

/**
 * The blank app page Chromium opens at launch. `--app=` makes that first
 * window an app window (no tab strip, no address bar); the windows the host
 * opens later descend from it and are app windows too. It must be blank: the
 * bridge can only be registered on a page that exists, before the real page
 * is loaded into it.
 */
export const LAUNCH_PAGE = 'data:text/html,';

export interface ChromiumLaunchSettings {
  executablePath: string;
  headless: boolean;
  directConnections: boolean;
  runsAsRoot: boolean;
}

export function isHeadless(env: PlatformEnv): boolean {
  return env.LQ_HEADLESS?.trim() === '1';
}

export function hasDisplay(env: PlatformEnv): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name: string, envPath: string | undefined): string | null {
  for (const dir of (envPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

// Debian's /usr/bin/chromium is a shell wrapper that adds flags from
// /etc/chromium.d and prints a warning about them; the browser itself lies in
// /usr/lib/chromium. Driving the real binary keeps the flag set ours alone.
function unwrapShellLauncher(file: string): string {
  let head: string;
  try {
    const fd = fs.openSync(fs.realpathSync(file), 'r');
    try {
      const buffer = Buffer.alloc(2);
      fs.readSync(fd, buffer, 0, 2, 0);
      head = buffer.toString('latin1');
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return file;
  }
  if (head !== '#!') return file;
  const real = path.join('/usr/lib', path.basename(file), path.basename(file));
  return isExecutableFile(real) ? real : file;
}

/** `LQ_CHROMIUM_PATH` when set, else `chromium` found on PATH; null when neither exists. */
export function resolveChromiumExecutable(env: PlatformEnv): string | null {
  const configured = env.LQ_CHROMIUM_PATH?.trim();
  if (configured) return isExecutableFile(configured) ? configured : null;
  const found = findOnPath('chromium', env.PATH);
  return found ? unwrapShellLauncher(found) : null;
}

/**
 * Chromium's environment: its crash reports follow `BREAKPAD_DUMP_LOCATION`
 * (it has no flag for them on Linux), else they land in the user's own
 * Chromium configuration folder.
 */
export function chromiumEnv(env: PlatformEnv, profileDir: string): Record<string, string | undefined> {
  return { ...env, BREAKPAD_DUMP_LOCATION: path.join(profileDir, 'Crash Reports') };
}

/**
 * What earlier versions left outside the profile's present layout: the HTTP
 * cache under the user's cache folder (whole API answers, owner phones
 * included) and the profile's session storage (the bearer token), both in
 * the clear. Removed before the browser starts; a failure to remove them
 * keeps nothing from starting.
 */
export function removeEarlierBrowserLeftovers(env: PlatformEnv, profileDir: string): void {
  const legacyCache = legacyBrowserCacheDir(env, path.basename(profileDir));
  removeSessionRestoreFiles(profileDir);
  for (const dir of [legacyCache, path.join(profileDir, 'Default', 'Session Storage')]) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // Left for the next start; the present windows write nothing there.
    }
  }
  try {
    // The application's folder in the cache home held nothing else.
    fs.rmdirSync(path.dirname(legacyCache));
  } catch {
    // Not empty, or not there.
  }
}

/**
 * Chromium's session-restore files keep each tab's form values (the login
 * phone, whatever a form held) in the clear. The app never restores a
 * session, so they are removed before the browser starts and after it quits.
 */
export function removeSessionRestoreFiles(profileDir: string): void {
  const profile = path.join(profileDir, 'Default');
  for (const name of ['Sessions', 'Current Session', 'Current Tabs', 'Last Session', 'Last Tabs']) {
    try {
      fs.rmSync(path.join(profile, name), { recursive: true, force: true });
    } catch {
      // Removed at the next start or quit.
    }
  }
}

/** Flags every Chromium of the platform starts with, whatever it holds. */
function commonArgs(settings: Omit<ChromiumLaunchSettings, 'executablePath'>, initialSize: { width: number; height: number }): string[] {
  const args = [
    ...offscreenLaunchFlags(initialSize.width, initialSize.height),
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (settings.directConnections) args.push('--no-proxy-server');
  if (settings.headless) args.push('--disable-gpu');
  // Without a sandbox (root) Chromium shows a warning bar; --test-type hides it.
  if (settings.runsAsRoot) args.push('--test-type');
  return args;
}

/** Our own flags for the application's browser; playwright-core adds its defaults (minus the ignored ones) and the pipe transport. */
export function chromiumArgs(
  settings: Omit<ChromiumLaunchSettings, 'executablePath'>,
  initialSize: { width: number; height: number },
  profileDir: string,
): string[] {
  return [
    `--app=${LAUNCH_PAGE}`,
    // Chromium would put its caches under the user's cache folder and its
    // crash reports under the user's configuration folder; inside the
    // profile, removing the client's folders removes everything it wrote.
    `--disk-cache-dir=${path.join(profileDir, 'Cache')}`,
    ...commonArgs(settings, initialSize),
  ];
}

/**
 * Flags of the portals' browser. It opens no window at start (the driver's
 * own `--no-startup-window` stays): its windows belong to an in-memory
 * context made after launch, and its on-disk default profile, a temporary
 * folder of the driver's, holds no page.
 */
export function portalChromiumArgs(settings: Omit<ChromiumLaunchSettings, 'executablePath'>, initialSize: { width: number; height: number }): string[] {
  return commonArgs(settings, initialSize);
}

/**
 * Accepts exactly these server certificates (PEM) despite an issuer Chromium
 * does not trust: it matches the SHA-256 of each one's public key, so any
 * other certificate error still fails. Only tests name certificates (their
 * stand-in's, made at test time); the product passes none and gets no flag.
 */
export function acceptedCertificateArgs(certificates: readonly string[]): string[] {
  if (certificates.length === 0) return [];
  const hashes = certificates.map((pem) =>
    createHash('sha256')
      .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  );
  return [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`];
}

/**
 * playwright-core defaults we drop: the automation infobar, its own start page
 * (ours is the blank app page) and its disabling of the popup blocker (the
 * blocker stays on as one more barrier against page-opened windows).
 *
 * Its flags against background throttling (--disable-background-timer-throttling,
 * --disable-backgrounding-occluded-windows, --disable-renderer-backgrounding)
 * must stay: the page records videos in real time, one frame per timer tick,
 * and Chromium slows the timers of a window behind another one or minimised,
 * which would stretch a video made while the user looks elsewhere.
 */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation', 'about:blank', '--disable-popup-blocking'];
