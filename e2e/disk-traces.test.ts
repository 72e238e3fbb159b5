// What a careful user finds on the machine after a desktop session: every
// file under the user's home, configuration, data and cache folders is read
// for the bearer token, the password and the phones the server sent. Only
// the host's encrypted stores may hold business answers, and the browser's
// own files (HTTP cache, session storage, crash data) must hold none of them,
// whatever cache headers the server sends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../dev-server/data/seed';
import { type StandIn, startStandIn } from '../dev-server/server';
import type { HostHandle } from '../host/main';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import { desktopLogInSource, pageDir, startDesktopHost } from './support/desktop-env';

const OWNER = '13800000001';
// The login form's remembered phone is kept in the profile's local storage on purpose.
const REMEMBERED_PHONE_STORE = /browser-profile\/Default\/Local Storage\//;

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Each file holding one of the texts as UTF-8 or UTF-16 (the browser's storage writes both). */
function findInClear(root: string, texts: Record<string, string>): string[] {
  const found: string[] = [];
  for (const file of filesUnder(root)) {
    const bytes = fs.readFileSync(file);
    for (const [label, text] of Object.entries(texts)) {
      if (bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'))) found.push(`${path.relative(root, file)}: ${label}`);
    }
  }
  return found;
}

describe('a desktop session leaves no secret in the clear on the machine', () => {
  let standIn: StandIn;
  let root = '';
  let host: HostHandle | undefined;
  const main = () => host!.windows.main as ChromiumAppWindow;
  const run = <T>(source: string) => main().executeJavaScript(source) as Promise<T>;

  beforeAll(async () => {
    standIn = await startStandIn({ pageDir });
    standIn.faults.cacheableAnswers = true;
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-traces-'));
  });
  afterAll(async () => {
    await host?.quit();
    await standIn?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  const logIn = () => run<void>(desktopLogInSource(OWNER, { remember: true }));
  const copyDone = () =>
    run<boolean>(`(async () => {
      const scope = _desktopCacheScope();
      const paths = Object.values(_DESKTOP_COPY_PATHS);
      const found = await Promise.all(paths.map((p) => LQ_DESKTOP_CACHE.get(scope, p).then((a) => a.found)));
      const manifest = await LQ_DESKTOP_CACHE.get(scope, _DESKTOP_MARKET_MANIFEST_KEY);
      return found.every(Boolean) && manifest.found;
    })()`);

  it('after a login, the background copy and a quit, no file holds the token, the password or a phone the server sent', async () => {
    host = await startDesktopHost(root, standIn);
    await logIn();
    const token = await run<string>(`_getAuthToken()`);
    expect(token.length).toBeGreaterThan(10);
    // The page still mirrors its token in its session storage, as it must.
    expect(await run<string | null>(`sessionStorage.getItem('lq_auth_token')`)).toBe(token);
    await expect.poll(copyDone, { timeout: 20000, interval: 200 }).toBe(true);
    // The owner may see owner phones: the answers the page got carry them.
    const shown = await run<string>(`_apiFetch('/api/properties/internal?status=all&limit=200&scope=company').then((r) => r.text())`);
    const listingPhones = [...new Set(standIn.db.listings.find((l) => l.companyId === 'C1001').map((l) => l.ownerPhone))];
    expect(listingPhones.some((phone) => shown.includes(phone))).toBe(true);
    const customerPhones = [...new Set(standIn.db.customers.find((c) => c.companyId === 'C1001').map((c) => c.phone))];
    await host.quit();
    host = undefined;

    const secrets: Record<string, string> = { token, password: DEMO_PASSWORD };
    for (const phone of [...listingPhones, ...customerPhones].filter(Boolean)) secrets[`phone ${phone}`] = phone;
    expect(findInClear(root, secrets)).toEqual([]);
    // The remembered login phone is the one value kept, and only in local storage.
    const login = findInClear(root, { 'login phone': OWNER });
    expect(login.length).toBeGreaterThan(0);
    expect(login.filter((hit) => !REMEMBERED_PHONE_STORE.test(hit))).toEqual([]);
    // Everything the browser wrote lies in the client's own folders.
    const outside = filesUnder(root)
      .map((file) => path.relative(root, file))
      .filter((file) => !file.startsWith('config/lanqi/') && !file.startsWith('data/lanqi-keys/'));
    // dconf's cache file belongs to the desktop's settings service, not to the client.
    expect(outside.filter((file) => file !== 'cache/dconf/user')).toEqual([]);
  });

  it('after a restart the form remembers the phone, and the encrypted copy still answers offline', async () => {
    host = await startDesktopHost(root, standIn);
    expect(await run<string>(`document.getElementById('loginPhone').value`)).toBe(OWNER);
    await logIn();
    expect(await run(`document.getElementById('appContainer').hidden`)).toBe(false);
    standIn.faults.unreachable = true;
    try {
      const answer = await run<{ offline: string | null; items: number }>(`_apiFetch('/api/properties/internal?status=all&limit=200&scope=company').then(async (r) => ({ offline: r.headers.get('X-Lanqi-Offline'), items: (await r.json()).items.length }))`);
      expect(answer.offline).toBe('true');
      expect(answer.items).toBeGreaterThan(0);
    } finally {
      standIn.faults.unreachable = false;
    }
  });

  it('removes what earlier versions left in the clear: the cache under the user cache folder and the profile session storage', async () => {
    await host?.quit();
    host = undefined;
    const oldCache = path.join(root, 'cache', 'lanqi', 'browser-profile', 'Default', 'Cache', 'Cache_Data');
    const oldSessionStorage = path.join(root, 'config', 'lanqi', 'browser-profile', 'Default', 'Session Storage');
    for (const dir of [oldCache, oldSessionStorage]) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, '000003.log'), 'Bearer left-by-an-earlier-version');
    }
    host = await startDesktopHost(root, standIn);
    // Chromium still makes the empty folders of its default layout there; no file.
    expect(filesUnder(path.join(root, 'cache', 'lanqi'))).toEqual([]);
    expect(findInClear(root, { 'old token': 'left-by-an-earlier-version' })).toEqual([]);
  });
});
