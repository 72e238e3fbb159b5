// The release check in the real host over headless Chromium: the page's
// button, the offer in the host's own dialog window, the installer over
// https with its signature checked for real, and the installer handed to the
// system opener before the client quits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installerPath, type StandIn, startStandIn } from '../dev-server/server';
import { createTestAuthority, standInCertificates } from '../dev-server/testing/test-authority';
import { minimalInstaller, signInstaller } from '../dev-server/testing/test-installer';
import { startHost, type HostHandle } from '../host/main';
import { ChromiumPlatform } from '../host/platform/chromium-platform';
import type { ChromiumAppWindow } from '../host/platform/chromium-window';
import { desktopLogInSource, desktopUserEnv, pageDir } from './support/desktop-env';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VERSION = '9.9.9';
/**
 * If the notes were inserted as HTML, the failing image or the script could set `window.__ran` and
 * elements would appear under the detail. The offer's checks look for both.
 */
const NOTES = '1. 新增房源批量导入\n<img src=x onerror="window.__ran = true"><script>window.__ran = true</script>';

describe('updating the desktop client', () => {
  let standIn: StandIn;
  let host: HostHandle;
  let platform: ChromiumPlatform;
  let root: string;
  let openLog: string;
  let installer: Buffer;

  const main = () => host.windows.main as ChromiumAppWindow;

  /** The one dialog that appears next, once the user could see it. */
  async function nextDialog(seen: Set<ChromiumAppWindow>): Promise<ChromiumAppWindow> {
    // Polls for a visible dialog not yet in `seen`, then adds it. Each call therefore answers a
    // later dialog, even if an earlier one is still listed by the platform.
    let found: ChromiumAppWindow | undefined;
    await expect
      .poll(
        () => {
          found = platform.messageDialogs.find((dialog) => !seen.has(dialog) && dialog.isVisible());
          return Boolean(found);
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(true);
    seen.add(found!);
    return found!;
  }

  // A hidden detail is read as null, which keeps "no detail shown" distinct from a detail that is
  // shown but empty.
  const read = (dialog: ChromiumAppWindow) =>
    dialog.page.evaluate(() => ({
      title: document.title,
      message: document.getElementById('message')?.textContent,
      detail: document.getElementById('detail')?.hidden ? null : document.getElementById('detail')?.textContent,
      buttons: [...document.querySelectorAll('#buttons button')].map((button) => button.textContent),
    }));

  const press = (dialog: ChromiumAppWindow, label: string) => dialog.page.getByRole('button', { name: label, exact: true }).click();

  beforeAll(async () => {
    standIn = await startStandIn({ pageDir, https: { certificates: standInCertificates } });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-e2e-updates-'));

    // This authority signs installers and is separate from the certificates of the https server,
    // so trust in the connection does not stand in for trust in the release.
    const signing = await createTestAuthority('Lanqi Release Test Root');
    const rootsFile = path.join(root, 'release-root.pem');
    fs.writeFileSync(rootsFile, signing.rootCertificate);
    // The signer's common name and organization must match `LQ_UPDATE_SIGNERS` below, and its root
    // must be the one in `trustedRootsFile`.
    installer = await signInstaller(minimalInstaller(`lanqi ${VERSION}`), await signing.issueCodeSigner({ commonName: 'Lanqi Test Signer', organizationName: 'Lanqi Test' }));
    standIn.installers.set(VERSION, installer);

    openLog = path.join(root, 'opened.jsonl');
    const recorder = path.join(root, 'record-open.cjs');
    // A small executable script that takes the place of the system opener. It appends its
    // arguments as one JSON line per run, so the log shows how often it ran and with what. The
    // mode makes it executable, and the first line runs it with the current Node binary.
    fs.writeFileSync(recorder, `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(openLog)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`, { mode: 0o755 });

    const env = {
      ...desktopUserEnv(root, standIn),
      LQ_API_BASE: `${standIn.origin}/api`,
      LQ_OPEN_COMMAND: recorder,
      LQ_UPDATE_SIGNERS: '/CN=Lanqi Test Signer/O=Lanqi Test',
    };
    platform = new ChromiumPlatform({ env, appDir: path.join(repo, 'host'), codeSigning: { trustedRootsFile: rootsFile } });
    host = await startHost({ env, platform, pageDir, failureSource: null, extraCaCerts: [standIn.https!.rootCertificate] });
  });

  afterAll(async () => {
    await host?.quit();
    await standIn?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('offers the release on "检查更新", downloads it over https, opens the installer and quits', async () => {
    // The reveal's silent check found nothing and showed nothing.
    await expect.poll(() => main().isVisible(), { timeout: 15_000, interval: 50 }).toBe(true);
    // Exactly one check must have happened before a release is set below. Otherwise the silent
    // check could find the release itself and open the offer without the button.
    await expect.poll(() => standIn.releaseChecks.length, { timeout: 10_000, interval: 50 }).toBe(1);
    expect(standIn.releaseChecks[0]).toEqual({ query: `platform=windows&clientVersion=${host.state.appVersion}`, userAgent: `Lanqi-Desktop/${host.state.appVersion}` });
    expect(platform.messageDialogs).toEqual([]);

    await main().executeJavaScript(desktopLogInSource('13800000003'));
    const button = main().page.locator('[data-lq-action="checkDesktopUpdate"]');
    await button.waitFor({ state: 'visible', timeout: 15_000 });
    // Kept from before the download, to compare once it has finished.
    const pageTitle = await main().page.title();

    standIn.release = { version: VERSION, downloadUrl: `${standIn.https!.origin}${installerPath(VERSION)}`, mandatory: false, notes: NOTES };
    const seen = new Set<ChromiumAppWindow>();
    await button.click();

    const offer = await nextDialog(seen);
    expect(await read(offer)).toEqual({
      title: '发现新版本',
      message: `岚栖 ${VERSION} 可用（当前 ${host.state.appVersion}）`,
      detail: NOTES,
      buttons: ['立即下载', '稍后再说'],
    });
    // No elements inside the detail means the notes were set as text. The dialog must also have
    // none of the listed bridge objects on its window.
    expect(
      await offer.page.evaluate(() => ({
        markup: document.querySelectorAll('#detail *').length,
        ran: '__ran' in window,
        bridge: ['LQ_API_CONFIG', 'LQ_AUTH', 'LQ_DESKTOP_CACHE', 'LQ_PUBLISH', 'LQ_UPDATES', '__lqHostRequest'].filter((name) => name in window),
      })),
    ).toEqual({ markup: 0, ran: false, bridge: [] });
    await press(offer, '立即下载');

    const started = await nextDialog(seen);
    expect(await read(started)).toEqual({ title: '开始下载', message: `正在下载岚栖 ${VERSION} 安装包，请留意任务栏进度…`, detail: null, buttons: ['知道了'] });
    // The next dialog is awaited after this one is dismissed, and it appears once the download is
    // complete.
    await press(started, '知道了');

    const done = await nextDialog(seen);
    expect(await read(done)).toEqual({
      title: '下载完成',
      message: `岚栖 ${VERSION} 安装包已下载完成。\n是否现在打开安装程序？`,
      detail: null,
      buttons: ['立即安装', '稍后再说'],
    });
    const file = path.join(root, 'downloads', `lanqi-setup-${VERSION}.exe`);
    // The saved file must match the signed installer byte for byte, and the listing after it shows
    // that no partial download remains beside it.
    expect(fs.readFileSync(file).equals(installer)).toBe(true);
    expect(fs.readdirSync(path.join(root, 'downloads'))).toEqual([`lanqi-setup-${VERSION}.exe`]);
    // The progress has left the title.
    expect(await main().page.title()).toBe(pageTitle);

    await press(done, '立即安装');
    // Waiting for the quit makes the log final: one line with a single argument, the installer's
    // path, so it was opened exactly once.
    await host.whenQuit;
    expect(fs.readFileSync(openLog, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as string[])).toEqual([[file]]);
    expect(platform.getAllWindows()).toEqual([]);
  });
});
