import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloadInstaller, DOWNLOAD_TIMEOUT_TEXT, installerFileName, type InstallerDownloadDeps } from './installer-download';
import { FakePlatform, type FakeWindow } from './testing/fake-platform';
import { delay, startTestServer, type TestServer } from './testing/test-server';

type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const INSTALLER = Buffer.from('MZ'.padEnd(64 * 1024 + 123, 'installer-bytes '));
const serveInstaller =
  (body: Buffer = INSTALLER, chunkSize = 8 * 1024): Answer =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
    let offset = 0;
    // Separate chunks with pauses, so the client sees the progress of each.
    const next = (): void => {
      if (offset >= body.length) return void response.end();
      response.write(body.subarray(offset, offset + chunkSize));
      offset += chunkSize;
      setTimeout(next, 2);
    };
    next();
  };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function setup(answer: Answer, options: { silenceMs?: number; createFolder?: boolean } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-download-'));
  folders.push(root);
  const downloads = path.join(root, 'Downloads');
  if (options.createFolder !== false) fs.mkdirSync(downloads);
  const platform = new FakePlatform({ paths: { appData: root, downloads, temp: root, exeDir: root, appDir: root } });
  const window = (await platform.createWindow({ width: 1280, height: 800, show: true, bridge: { initScript: '' } })) as FakeWindow;
  server.requests.length = 0;
  server.handler = answer;
  const deps: InstallerDownloadDeps = { platform, downloadsDir: downloads, appVersion: '1.0.9', silenceMs: options.silenceMs };
  const files = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).sort() : []);
  const download = (version = '2.0.0', address = `${server.origin}/downloads/lanqi-setup.exe`) => downloadInstaller(window, address, version, deps);
  return { platform, window, downloads, files, download };
}

describe('installerFileName', () => {
  it.each([
    ['2.0.1', 'lanqi-setup-2.0.1.exe'],
    ['2.0.1-beta_3', 'lanqi-setup-2.0.1-beta_3.exe'],
    ['../1', 'lanqi-setup-.._1.exe'],
    ['..\\..\\x', 'lanqi-setup-.._.._x.exe'],
    ['2.0 正式版', 'lanqi-setup-2.0____.exe'],
    ['a\u0000b', 'lanqi-setup-a_b.exe'],
  ])('%j gives %s', (version, name) => {
    expect(installerFileName(version)).toBe(name);
  });
});

describe('downloadInstaller', () => {
  it('writes the installer under its final name, asking as the application for binary data', async () => {
    const { download, downloads, files, platform } = await setup(serveInstaller());
    const file = await download();
    expect(file).toBe(path.join(downloads, 'lanqi-setup-2.0.0.exe'));
    expect(fs.readFileSync(file)).toEqual(INSTALLER);
    expect(files()).toEqual(['lanqi-setup-2.0.0.exe']);
    expect(server.requests[0]!.headers.accept).toBe('application/octet-stream');
    expect(server.requests[0]!.headers['user-agent']).toBe('Lanqi-Desktop/1.0.9');
    // The signature is checked on the complete file, before it takes the installer's name.
    expect(platform.verifiedFiles).toEqual([`${file}.part`]);
  });

  it('reports progress as received ÷ announced, never above 1, then removes it', async () => {
    const { download, platform, window } = await setup(serveInstaller());
    await download();
    const values = platform.progress.map((entry) => entry.fraction);
    expect(platform.progress.every((entry) => entry.window === window)).toBe(true);
    expect(values.length).toBeGreaterThan(2);
    expect(values.at(-1)).toBeNull();
    const fractions = values.slice(0, -1) as number[];
    expect(fractions.every((value, index) => value > 0 && value <= 1 && (index === 0 || value > fractions[index - 1]!))).toBe(true);
    // Chunks may arrive merged, so the first figure is some part of the file, shown well before its end.
    expect(fractions[0]).toBeLessThanOrEqual(0.5);
    expect(fractions.at(-1)).toBe(1);
  });

  it('sets no progress on a window that is gone', async () => {
    let rest: () => void = () => undefined;
    const { download, platform, window } = await setup((_request, response) => {
      response.writeHead(200, { 'Content-Length': INSTALLER.length });
      response.write(INSTALLER.subarray(0, 1000));
      rest = () => response.end(INSTALLER.subarray(1000));
    });
    const running = download();
    await expect.poll(() => platform.progress.length).toBe(1);
    window.destroy();
    rest();
    await running;
    expect(platform.progress).toHaveLength(1);
  });

  it('creates a missing downloads folder and keeps a version with path separators inside it', async () => {
    const { download, downloads, files } = await setup(serveInstaller(), { createFolder: false });
    const file = await download('../1');
    expect(file).toBe(path.join(downloads, 'lanqi-setup-.._1.exe'));
    expect(files()).toEqual(['lanqi-setup-.._1.exe']);
    expect(fs.readdirSync(path.dirname(downloads))).toEqual(['Downloads']);
  });

  it('replaces an older installer of the same name', async () => {
    const { download, downloads, files } = await setup(serveInstaller());
    fs.writeFileSync(path.join(downloads, 'lanqi-setup-2.0.0.exe'), 'old build');
    fs.writeFileSync(path.join(downloads, 'lanqi-setup-2.0.0.exe.part'), 'left by a crash');
    const file = await download();
    expect(fs.readFileSync(file)).toEqual(INSTALLER);
    expect(files()).toEqual(['lanqi-setup-2.0.0.exe']);
  });

  it('does not follow a redirect: "下载失败（HTTP 302）" and nothing written', async () => {
    const { download, files } = await setup((_request, response) => response.writeHead(302, { Location: '/elsewhere.exe' }).end());
    await expect(download()).rejects.toThrow(/^下载失败（HTTP 302）$/);
    expect(files()).toEqual([]);
    expect(server.requests.map((request) => request.url)).toEqual(['/downloads/lanqi-setup.exe']);
  });

  interface FailureCase {
    name: string;
    answer: Answer;
    text: RegExp;
    verdict?: FakePlatform['signatureVerdict'];
    silenceMs?: number;
  }
  it.each<FailureCase>([
    { name: 'a 404', answer: (_q, r) => r.writeHead(404).end('not here'), text: /^下载失败（HTTP 404）$/ },
    {
      name: 'a body that stalls',
      answer: (_q, r) => void r.writeHead(200, { 'Content-Length': 1000 }).write(Buffer.alloc(100)),
      text: new RegExp(`^${DOWNLOAD_TIMEOUT_TEXT}$`),
      silenceMs: 150,
    },
    {
      name: 'a connection that closes before the announced length',
      answer: (request, response) => {
        response.writeHead(200, { 'Content-Length': 1000 });
        response.write(Buffer.alloc(100), () => request.socket.destroy());
      },
      text: /^下载失败：网络连接中断$/,
    },
    { name: 'an unsigned file', answer: serveInstaller(), verdict: { ok: false, error: '安装包未签名' }, text: /^安装包未签名$/ },
    {
      name: 'a tampered file',
      answer: serveInstaller(Buffer.concat([INSTALLER.subarray(0, 100), Buffer.from('tampered'), INSTALLER.subarray(108)])),
      // The verifier sees the bytes the download wrote: anything but the signed installer fails.
      verdict: (file) => (fs.readFileSync(file).equals(INSTALLER) ? { ok: true } : { ok: false, error: '安装包签名无效' }),
      text: /^安装包签名无效$/,
    },
    {
      name: 'a verifier that cannot run',
      answer: serveInstaller(),
      verdict: () => Promise.reject(new Error('spawn osslsigncode ENOENT')),
      text: /^无法校验安装包的数字签名$/,
    },
  ])('$name fails, leaves no file and removes the progress', async (failure) => {
    const { download, files, platform } = await setup(failure.answer, { silenceMs: failure.silenceMs });
    if (failure.verdict) platform.signatureVerdict = failure.verdict;
    await expect(download()).rejects.toThrow(failure.text);
    expect(files()).toEqual([]);
    expect(platform.progress.at(-1)?.fraction ?? null).toBeNull();
  });

  it('tells a refused connection and an unwritable folder in Chinese', async () => {
    const closed = await startTestServer();
    await closed.close();
    const { download, downloads } = await setup(serveInstaller());
    await expect(download('2.0.0', `${closed.origin}/x.exe`)).rejects.toThrow(/^下载失败：服务器拒绝连接$/);

    fs.rmSync(downloads, { recursive: true });
    fs.writeFileSync(downloads, 'a file where the folder should be');
    await expect(download()).rejects.toThrow(/^无法保存安装包：下载文件夹不可用$/);
  });

  it('lets a slow download through whose total time is far above the silence allowed', async () => {
    const body = Buffer.alloc(40 * 1024, 7);
    const slow: Answer = (_request, response) => {
      response.writeHead(200, { 'Content-Length': body.length });
      let offset = 0;
      const next = (): void => {
        if (offset >= body.length) return void response.end();
        response.write(body.subarray(offset, offset + 2048));
        offset += 2048;
        setTimeout(next, 50);
      };
      next();
    };
    const { download } = await setup(slow, { silenceMs: 300 });
    const started = Date.now();
    expect(fs.readFileSync(await download())).toEqual(body);
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  it('a quit meanwhile removes the .part at once', async () => {
    const { download, files, platform } = await setup((_request, response) => {
      response.writeHead(200, { 'Content-Length': 10_000 });
      response.write(Buffer.alloc(2000));
    });
    const running = download();
    await expect.poll(() => files()).toEqual(['lanqi-setup-2.0.0.exe.part']);
    await expect.poll(() => platform.progress.length).toBe(1);
    platform.emit('before-quit');
    expect(files()).toEqual([]);
    await expect(running).rejects.toMatchObject({ byQuit: true });
    await delay(10);
    expect(files()).toEqual([]);
    expect(platform.progress.at(-1)!.fraction).toBeNull();
  });
});
