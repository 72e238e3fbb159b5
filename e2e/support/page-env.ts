import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type StandIn, startStandIn } from '../../dev-server/server';
import { launchBrowser } from './chromium';

export interface PageEnv {
  readonly standIn: StandIn;
  readonly browser: Browser;
}

/**
 * The built page served by a fresh stand-in, and one headless browser, for the
 * tests of one file; both are gone when the file's tests end.
 */
export function usePageEnv(): PageEnv {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    standIn = await startStandIn({ pageDir: join(import.meta.dirname, '..', '..', 'dist', 'pc-app') });
    browser = await launchBrowser();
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
  };
}
