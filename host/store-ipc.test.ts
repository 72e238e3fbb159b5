import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALLER_REFUSED, registerIpcModules, type HostIpcContext } from './ipc-registry';
import { BridgeRouter } from './platform/bridge-router';
import { createEncryptionService } from './platform/encryption';
import type { AppWindow, BridgeCallEvent, DesktopPlatform } from './platform/types';
import { runShutdown } from './shutdown';
import { createHostState, hostPaths } from './state';
import { storeIpcModules } from './store-ipc';

let appData: string;
beforeEach(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-store-ipc-'));
});
afterEach(() => {
  fs.rmSync(appData, { recursive: true, force: true });
});

function host(options: { encryptionCreated?: () => void } = {}) {
  const router = new BridgeRouter();
  const paths = hostPaths({ appData, downloads: appData, temp: appData, exeDir: appData, appDir: appData }, path.join(appData, 'page'));
  const state = createHostState('1.0.0');
  const mainWindow = { isDestroyed: () => false } as AppWindow;
  state.mainWindow = mainWindow;
  const key = crypto.randomBytes(32);
  const base: Omit<HostIpcContext, 'ipc'> = {
    platform: { bridge: router } as unknown as DesktopPlatform,
    paths,
    state,
    hooks: { silentReleaseCheck: null },
    env: {},
    loadRuntimeConfig: () => ({ env: 'production', baseUrl: '' }),
    console,
  };
  const modules = storeIpcModules({
    encryption: () => {
      options.encryptionCreated?.();
      return createEncryptionService({ keySources: [{ name: 'test', obtainKey: () => key }] });
    },
  });
  registerIpcModules(modules, base, (event) => event.window === state.mainWindow && event.isTopFrame);
  const fromMain: BridgeCallEvent = { window: mainWindow, isTopFrame: true, frameUrl: 'file:///page/index.html' };
  const call = async (channel: string, ...args: unknown[]) => JSON.parse(await router.dispatch(fromMain, channel, JSON.stringify(args)));
  return { router, paths, state, call, fromMain };
}

describe('session and cache slots of the host', () => {
  it('answer the page through the bridge, sharing one encryption service', async () => {
    let created = 0;
    const { call } = host({ encryptionCreated: () => (created += 1) });
    expect(await call('auth:store-session', { token: 'tok', sessionId: 's' })).toEqual({ ok: true, value: { ok: true } });
    expect(await call('auth:load-session')).toEqual({ ok: true, value: { token: 'tok', sessionId: 's' } });
    expect(await call('auth:store-session', { token: '' })).toEqual({ ok: false, message: '缺少登录令牌' });
    expect(await call('cache:put', 'scope', 'key', { v: 1 })).toMatchObject({ ok: true, value: { ok: true } });
    expect(await call('cache:get', 'scope', 'key')).toMatchObject({ ok: true, value: { found: true, value: { v: 1 } } });
    expect(await call('cache:stats', '')).toEqual({ ok: false, message: '缓存用户范围不能为空' });
    expect(created).toBe(1);
    expect(fs.readdirSync(appData)).toEqual(expect.arrayContaining(['auth-session.bin', 'lanqi-offline-cache.sqlite']));
  });

  it('refuse callers other than the main window top frame', async () => {
    const { router, fromMain } = host();
    const answer = JSON.parse(await router.dispatch({ ...fromMain, isTopFrame: false }, 'auth:load-session', '[]'));
    expect(answer).toEqual({ ok: false, message: CALLER_REFUSED });
  });

  it('leave the cache store to the shutdown, which closes it and deletes the saved session', async () => {
    const { call, state, paths } = host();
    await call('auth:store-session', { token: 'tok' });
    await call('cache:put', 'scope', 'key', 1);
    expect(state.offlineCacheStore).not.toBeNull();
    expect(fs.existsSync(`${paths.offlineCacheFile}-wal`)).toBe(true);

    runShutdown({ paths, state, console });
    expect(fs.existsSync(paths.sessionFile)).toBe(false);
    // Closing the last connection folds the write-ahead log back into the file.
    expect(fs.existsSync(`${paths.offlineCacheFile}-wal`)).toBe(false);
    expect(await call('cache:get', 'scope', 'key')).toMatchObject({ ok: true, value: { found: true, value: 1 } });
    state.offlineCacheStore!.close();
  });
});
