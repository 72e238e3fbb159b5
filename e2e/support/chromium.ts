import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** The browser the tests drive: LQ_CHROMIUM_PATH, else Debian's chromium on PATH. */
export function findChromium(): string {
  const named = process.env.LQ_CHROMIUM_PATH?.trim();
  if (named) return named;
  // Debian's /usr/bin/chromium is a shell wrapper; the real binary starts faster
  // and without its warning.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  try {
    return realpathSync(execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set LQ_CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-proxy-server'],
  });
}
