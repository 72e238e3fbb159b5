// The real page in the headless host against the stand-in: the saved session
// and the offline cache answer the page through the bridge, and quitting
// leaves no saved login behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../dev-server/server';
import { startHost, type HostHandle } from '../host/main';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the desktop page with the host stores', () => {
  let standIn: StandIn;
  let root: string;
  let host: HostHandle;
  const main = () => host.windows.main as ChromiumAppWindow;

  beforeAll(async () => {
    standIn = await startStandIn({ pageDir: path.join(repo, 'dist', 'pc-app') });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-stores-'));
    host = await startHost({
      env: {
        ...process.env,
        XDG_CONFIG_HOME: path.join(root, 'config'),
        XDG_DATA_HOME: path.join(root, 'data'),
        XDG_DOWNLOAD_DIR: path.join(root, 'downloads'),
        LQ_HEADLESS: '1',
        LQ_API_ENV: 'development',
        LQ_API_BASE: '',
        LQ_RUNTIME_CONFIG_PATH: '',
        LQ_DEV_PAGE_URL: `${standIn.origin}/`,
      },
      pageDir: path.join(repo, 'dist', 'pc-app'),
      failureSource: null,
    });
    // The page is ready once boot has drawn the login QR code.
    for (let i = 0; i < 100 && !(await main().executeJavaScript(`!!document.querySelector('#qrCodeImg img')`)); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  afterAll(async () => {
    await host?.quit();
    await standIn?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('starts logged out with the login page, talking to the stand-in on "/api"', async () => {
    expect(await main().executeJavaScript(`({ base: _getApiBase(), login: !document.getElementById('loginPage').hidden, config: LQ_API_CONFIG })`)).toEqual({
      base: '/api',
      login: true,
      config: { env: 'development', baseUrl: '' },
    });
  });

  it('round-trips a value through the encrypted cache, per scope', async () => {
    const answer = (await main().executeJavaScript(`(async () => {
      const value = { list: [{ id: 'P1', title: '海景两房' }], total: 1 };
      const put = await LQ_DESKTOP_CACHE.put('C1001:U1003', '/api/properties?page=1', value);
      const got = await LQ_DESKTOP_CACHE.get('C1001:U1003', '/api/properties?page=1');
      const other = await LQ_DESKTOP_CACHE.get('C1002:U2002', '/api/properties?page=1');
      const stats = await LQ_DESKTOP_CACHE.stats('C1001:U1003');
      const refused = await LQ_DESKTOP_CACHE.put('  ', 'k', 1).then(() => 'stored', (e) => e.message);
      return { put, got, other, stats, refused };
    })()`)) as Record<string, Record<string, unknown>>;
    expect(answer.put).toMatchObject({ ok: true });
    expect(answer.got).toEqual({ found: true, value: { list: [{ id: 'P1', title: '海景两房' }], total: 1 }, syncedAt: answer.put.syncedAt });
    expect(answer.other).toEqual({ found: false });
    expect(answer.stats).toEqual({ count: 1, lastSyncedAt: answer.put.syncedAt });
    expect(answer.refused).toBe('缓存用户范围不能为空');
    const db = fs.readFileSync(path.join(host.paths.appData, 'lanqi-offline-cache.sqlite'));
    const wal = path.join(host.paths.appData, 'lanqi-offline-cache.sqlite-wal');
    const bytes = Buffer.concat([db, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]);
    for (const plain of ['C1001:U1003', '/api/properties', '海景两房']) expect(bytes.includes(Buffer.from(plain))).toBe(false);
  });

  it('keeps a stored login encrypted while running and deletes it at quit', async () => {
    const token = 'tok-4f7a9c2e1b';
    expect(await main().executeJavaScript(`LQ_AUTH.store({ token: '${token}', sessionId: 'sess-1' })`)).toEqual({ ok: true });
    const file = path.join(host.paths.appData, 'auth-session.bin');
    expect(fs.readFileSync(file).includes(Buffer.from(token))).toBe(false);
    await expect(main().executeJavaScript(`LQ_AUTH.store({ token: '' }).then(() => 'stored', (e) => e.message)`)).resolves.toBe('缺少登录令牌');
    await host.quit();
    await host.whenQuit;
    expect(fs.existsSync(file)).toBe(false);
  });
});
