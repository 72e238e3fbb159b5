/*
 * Starts the host over a fake platform, with real files in a temporary folder, and sends session
 * and cache requests through its bridge. A helper builds each host and returns the means to call
 * it as the main page, to look at its state and to decrypt its files from outside. The tests cover
 * ordinary answers, the refusal of foreign callers without any change to stored data, and what a
 * shutdown does to both stores.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLER_REFUSED } from './ipc-registry';
import { startHost, type HostHandle } from './main';
import type { DesktopOfflineCache } from './offline-cache';
import { createEncryptionService } from './platform/encryption';
import type { BridgeCallEvent } from './platform/types';
import { runShutdown } from './shutdown';
import { storeIpcModules } from './store-ipc';
import { FakePlatform, FakeWindow } from './testing/fake-platform';

const PAGE = 'http://127.0.0.1:5173/';

let appData: string;
/**
 * Hosts started by the current test. The helper adds each one, so a test need not stop its host
 * itself.
 */
const started: HostHandle[] = [];
beforeEach(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-store-ipc-'));
});
afterEach(async () => {
  // The hosts quit before the folder is deleted, because their files lie in it. splice(0) also
  // empties the list, so no host is carried over into the next test.
  for (const running of started.splice(0)) await running.quit();
  fs.rmSync(appData, { recursive: true, force: true });
});

/**
 * The real host over the fake platform, with only the two store slots: every
 * call below passes through the host's own caller check, as the page's would.
 */
async function host(options: { encryptionCreated?: () => void } = {}) {
  // Every platform folder lies at or below the temporary folder, so removing that one folder
  // removes whatever the host wrote.
  const platform = new FakePlatform({ paths: { appData, downloads: appData, temp: appData, exeDir: appData, appDir: path.join(appData, 'host') } });
  // One random key per host, captured by keyed. The service made for the host and the one made for
  // the test are separate objects, yet each can decrypt what the other wrote.
  const key = crypto.randomBytes(32);
  const keyed = () => createEncryptionService({ keySources: [{ name: 'test', obtainKey: () => key }] });
  const modules = storeIpcModules({
    // Handed over as a factory, so a test can count how often the store modules ask for a service.
    encryption: () => {
      options.encryptionCreated?.();
      return keyed();
    },
  });
  const running = await startHost({
    env: { LQ_DEV_PAGE_URL: PAGE },
    platform,
    modules,
    hostDir: path.join(appData, 'host'),
    pageDir: path.join(appData, 'page'),
    failureSource: null,
    console: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  started.push(running);
  // The one caller the host accepts: main window, top frame, page origin. The refusal cases below
  // copy this event and spoil one part of it.
  const fromMain: BridgeCallEvent = { window: platform.window('main'), isTopFrame: true, frameUrl: PAGE };
  const call = async (channel: string, ...args: unknown[]) => platform.call(fromMain, channel, ...args);
  /** The same key as the host's, to read its files from outside. */
  const encryption = keyed();
  return { platform, paths: running.paths, state: running.state, call, fromMain, encryption };
}

describe('session and cache slots of the host', () => {
  // Two layers of ok appear in the answers: the outer one comes from the bridge, the inner one is
  // the handler's own value. A handler that throws gives ok false and its message, as the empty
  // token does.
  it('answer the page through the bridge, sharing one encryption service', async () => {
    let created = 0;
    const { call } = await host({ encryptionCreated: () => (created += 1) });
    expect(await call('auth:store-session', { token: 'tok', sessionId: 's' })).toEqual({ ok: true, value: { ok: true } });
    expect(await call('auth:load-session')).toEqual({ ok: true, value: { token: 'tok', sessionId: 's' } });
    expect(await call('auth:store-session', { token: '' })).toEqual({ ok: false, message: '缺少登录令牌' });
    expect(await call('cache:put', 'scope', 'key', { v: 1 })).toMatchObject({ ok: true, value: { ok: true } });
    expect(await call('cache:get', 'scope', 'key')).toMatchObject({ ok: true, value: { found: true, value: { v: 1 } } });
    expect(await call('cache:stats', '')).toEqual({ ok: false, message: '缓存用户范围不能为空' });
    // Session and cache requests have both run by now, so a count of 1 shows that they share the
    // service.
    expect(created).toBe(1);
    expect(fs.readdirSync(appData)).toEqual(expect.arrayContaining(['auth-session.bin', 'lanqi-offline-cache.sqlite']));
  });

  describe('refuse every caller but the main window\'s top frame at the page\'s origin, and leave the stores untouched', () => {
    // Each entry is a function because its event needs the windows of a host that is started only
    // inside the test. The port case counts as foreign because an origin includes the port: 5173
    // and 5174 differ.
    it.each<[string, (h: Awaited<ReturnType<typeof host>>) => BridgeCallEvent]>([
      ['an embedded frame of the page', (h) => ({ ...h.fromMain, isTopFrame: false })],
      ['the main window at another origin', (h) => ({ ...h.fromMain, frameUrl: 'https://elsewhere.example/index.html' })],
      ['the same address on another port', (h) => ({ ...h.fromMain, frameUrl: 'http://127.0.0.1:5174/' })],
      ['the splash window', (h) => ({ ...h.fromMain, window: h.platform.window('splash') })],
      ['a window the host did not open as main', (h) => ({ ...h.fromMain, window: new FakeWindow(99, 'portal', { width: 1, height: 1, show: true }, []) })],
      [
        'a main window that has gone',
        (h) => {
          // Destroys the window only when the case is applied, after the main page has stored its
          // data; the event itself stays the same.
          h.platform.window('main').destroy(true);
          return h.fromMain;
        },
      ],
    ])('%s', async (_name, caller) => {
      const h = await host();
      await h.call('auth:store-session', { token: 'tok-kept', sessionId: 's' });
      await h.call('cache:put', 'scope', 'key', { v: 1 });
      // Must follow the two storing calls: in the last case, making the caller destroys the main
      // window, and storing through the bridge would then be refused.
      const stranger = caller(h);
      const refused = { ok: false, message: CALLER_REFUSED };
      const ask = (channel: string, ...args: unknown[]) => h.platform.call(stranger, channel, ...args);

      expect(await ask('auth:load-session')).toEqual(refused);
      // The refused writes carry other values than the stored ones, "tok-theirs" and v 2, so a
      // write that slipped through would show in the checks below.
      expect(await ask('auth:store-session', { token: 'tok-theirs' })).toEqual(refused);
      expect(await ask('auth:clear-session')).toEqual(refused);
      expect(await ask('cache:get', 'scope', 'key')).toEqual(refused);
      expect(await ask('cache:put', 'scope', 'key', { v: 2 })).toEqual(refused);
      expect(await ask('cache:clear-scope', 'scope')).toEqual(refused);
      expect(await ask('cache:stats', 'scope')).toEqual(refused);

      // What the main page stored is still there, unchanged (read beside the bridge: the main window may be gone).
      expect(JSON.parse(h.encryption.decryptString(fs.readFileSync(h.paths.sessionFile)))).toEqual({ token: 'tok-kept', sessionId: 's' });
      // The state knows the store only as something that can be closed; the cast gives access to
      // get and stats.
      const cache = h.state.offlineCacheStore as DesktopOfflineCache;
      expect(cache.get('scope', 'key')).toMatchObject({ found: true, value: { v: 1 } });
      expect(cache.stats('scope')).toMatchObject({ count: 1 });
    });
  });

  it('leave the cache store to the shutdown, which closes it and deletes the saved session', async () => {
    const { call, state, paths } = await host();
    await call('auth:store-session', { token: 'tok' });
    await call('cache:put', 'scope', 'key', 1);
    expect(state.offlineCacheStore).not.toBeNull();
    // The write-ahead log beside the database shows that the store is still open after the write,
    // so its absence later can be put down to the shutdown.
    expect(fs.existsSync(`${paths.offlineCacheFile}-wal`)).toBe(true);

    runShutdown({ paths, state, console });
    expect(fs.existsSync(paths.sessionFile)).toBe(false);
    // Closing the last connection folds the write-ahead log back into the file.
    expect(fs.existsSync(`${paths.offlineCacheFile}-wal`)).toBe(false);
    // Closing loses no entries: a later request still finds the value 1.
    expect(await call('cache:get', 'scope', 'key')).toMatchObject({ ok: true, value: { found: true, value: 1 } });
    // Closes the store once more after that late request, before afterEach deletes the folder
    // holding its file.
    state.offlineCacheStore!.close();
  });
});
