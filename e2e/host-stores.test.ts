// The real page in the headless host against the stand-in: the saved session
// and the offline cache answer the page through the bridge, and quitting
// leaves no saved login behind.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useDesktopHost } from './support/desktop-env';

describe('the desktop page with the host stores', () => {
  // One host is shared by these tests, and the last of them quits it, so a test that needs the
  // running host must come before that one.
  const env = useDesktopHost();

  it('starts logged out with the login page, talking to the stand-in on "/api"', async () => {
    expect(await env.main().executeJavaScript(`({ base: _getApiBase(), login: !document.getElementById('loginPage').hidden, config: LQ_API_CONFIG })`)).toEqual({
      base: '/api',
      login: true,
      config: { env: 'development', baseUrl: '' },
    });
  });

  it('round-trips a value through the encrypted cache, per scope', async () => {
    // All steps run in one script inside the page, each awaited before the next. The blank scope
    // is refused by a rejected promise, whose message is turned into a value so that the script
    // can still return.
    const answer = (await env.main().executeJavaScript(`(async () => {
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
    const db = fs.readFileSync(path.join(env.host.paths.appData, 'lanqi-offline-cache.sqlite'));
    // SQLite in WAL mode can hold recent writes in this side file until a checkpoint, so searching
    // the main file alone could miss plain text.
    const wal = path.join(env.host.paths.appData, 'lanqi-offline-cache.sqlite-wal');
    const bytes = Buffer.concat([db, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]);
    // The scope, the request path and the value are each looked for, so encrypting only the value
    // would not pass.
    for (const plain of ['C1001:U1003', '/api/properties', '海景两房']) expect(bytes.includes(Buffer.from(plain))).toBe(false);
  });

  it('keeps a stored login encrypted while running and deletes it at quit', async () => {
    const token = 'tok-4f7a9c2e1b';
    expect(await env.main().executeJavaScript(`LQ_AUTH.store({ token: '${token}', sessionId: 'sess-1' })`)).toEqual({ ok: true });
    const file = path.join(env.host.paths.appData, 'auth-session.bin');
    expect(fs.readFileSync(file).includes(Buffer.from(token))).toBe(false);
    // An empty token is rejected with a message and not stored as a session.
    await expect(env.main().executeJavaScript(`LQ_AUTH.store({ token: '' }).then(() => 'stored', (e) => e.message)`)).resolves.toBe('缺少登录令牌');
    await env.host.quit();
    // The deletion belongs to the quit, so the file is looked for only after `whenQuit` has
    // settled.
    await env.host.whenQuit;
    expect(fs.existsSync(file)).toBe(false);
  });
});
