import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './main';
import type { BridgeCallEvent, MessageDialogOptions } from './platform';
import {
  checkForUpdates,
  compareVersions,
  fetchReleaseManifest,
  MANIFEST_MAX_BYTES,
  registerUpdateIpc,
  releaseCheckUrl,
  type ReleaseCheckDeps,
  type UpdateCheckResult,
} from './release-check';
import type { RuntimeConfig } from './runtime-config';
import { createHostState } from './state';
import { closeDialog, FakePlatform, type DialogScript, type FakeWindow } from './testing/fake-platform';
import { delay, makeTestCertificate, startTestServer, type TestCertificate, type TestServer } from './testing/test-server';

const folders: string[] = [];
const tempFolder = (): string => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-update-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1.0-beta', '1.1.0', 0],
    ['1.1.0', '1.1.0-rc.2', 0],
    ['1.2', '1.2.0', 0],
    ['', '0.0.0', 0],
    ['', '0.0.1', -1],
    ['1.x.1', '1.0.1', 0],
    ['2.0.0.9', '2.0.0', 0],
    ['10.0.0', '9.99.99', 1],
    ['1.0.0-2.0.0', '1.0.0', 0],
    [' 1.0.10\n', '1.0.9', 1],
    ['1.0.1a', '1.0.0', 0],
  ])('%j against %j gives %i', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});

describe('releaseCheckUrl', () => {
  const query = '?platform=windows&clientVersion=1.0.9';
  it.each<[string, RuntimeConfig, string | null]>([
    ['https base without "/"', { env: 'production', baseUrl: 'https://api.example.com/api' }, `https://api.example.com/api/releases/latest${query}`],
    ['https base with "/"', { env: 'production', baseUrl: 'https://api.example.com/api/' }, `https://api.example.com/api/releases/latest${query}`],
    ['http on localhost in development', { env: 'development', baseUrl: 'http://localhost:3000/api' }, `http://localhost:3000/api/releases/latest${query}`],
    ['http on 127.0.0.1 under another development name', { env: 'qa', baseUrl: 'http://127.0.0.1:3000/api/' }, `http://127.0.0.1:3000/api/releases/latest${query}`],
    ['http on localhost in production', { env: 'production', baseUrl: 'http://localhost:3000/api' }, null],
    ['http on another host in development', { env: 'development', baseUrl: 'http://192.168.1.20/api' }, null],
    ['http on a name that only starts with localhost', { env: 'development', baseUrl: 'http://localhost.example.com/api' }, null],
    ['another scheme', { env: 'development', baseUrl: 'ftp://localhost/api' }, null],
    ['no base', { env: 'development', baseUrl: '' }, null],
    ['a base that is no address', { env: 'development', baseUrl: '/api' }, null],
  ])('%s', (_name, config, expected) => {
    expect(releaseCheckUrl(config, '1.0.9')).toBe(expected);
  });

  it('carries the application version as one query value, whatever it holds', () => {
    const url = new URL(releaseCheckUrl({ env: 'production', baseUrl: 'https://api.example.com/api' }, '1.0.9 beta&x=1')!);
    expect(url.searchParams.get('clientVersion')).toBe('1.0.9 beta&x=1');
    expect(url.searchParams.get('x')).toBeNull();
  });
});

type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;
const json = (status: number, body: unknown, type = 'application/json; charset=utf-8'): Answer => (_request, response) => {
  response.writeHead(status, { 'Content-Type': type }).end(typeof body === 'string' ? body : JSON.stringify(body));
};

/** A manifest text of exactly `bytes` bytes. */
const manifestOfSize = (bytes: number): string => {
  const text = `{"version":"2.0.0","notes":"${'x'.repeat(bytes - 30)}"}`;
  expect(Buffer.byteLength(text)).toBe(bytes);
  return text;
};

describe('fetchReleaseManifest', () => {
  let server: TestServer;
  let secure: TestServer;
  let certificate: TestCertificate;
  beforeAll(async () => {
    certificate = await makeTestCertificate();
    server = await startTestServer();
    secure = await startTestServer(certificate);
  });
  afterAll(async () => {
    await server.close();
    await secure.close();
  });
  const address = () => `${server.origin}/api/releases/latest?platform=windows&clientVersion=1.0.9`;
  const fetchWith = (answer: Answer, silenceMs?: number) => {
    server.handler = answer;
    return fetchReleaseManifest(address(), { appVersion: '1.0.9', silenceMs });
  };

  it('asks for JSON with the application as user agent', async () => {
    await fetchWith(json(200, { version: '1.0.9' }));
    const sent = server.requests.at(-1)!;
    expect(sent.url).toBe('/api/releases/latest?platform=windows&clientVersion=1.0.9');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['user-agent']).toBe('Lanqi-Desktop/1.0.9');
  });

  it.each<[string, Answer, Record<string, unknown> | null]>([
    ['204 is no release', (_q, r) => r.writeHead(204).end(), null],
    ['a JSON type in any letter case', json(200, { version: '2.0.0' }, 'Application/JSON'), { version: '2.0.0' }],
    ['JSON null is no release', json(200, 'null'), null],
    ['a manifest of exactly 256 KiB', json(200, manifestOfSize(MANIFEST_MAX_BYTES)), { version: '2.0.0', notes: 'x'.repeat(MANIFEST_MAX_BYTES - 30) }],
  ])('%s', async (_name, answer, expected) => {
    expect(await fetchWith(answer)).toEqual(expected);
  });

  it.each<[string, Answer, string]>([
    ['200 as text/html', json(200, '<html></html>', 'text/html'), '更新服务响应异常 (200)'],
    ['200 without a content type', (_q, r) => r.writeHead(200).end('{}'), '更新服务响应异常 (200)'],
    ['500 even with JSON', json(500, { message: 'down' }), '更新服务响应异常 (500)'],
    ['a redirect is not followed', (_q, r) => r.writeHead(302, { Location: '/elsewhere' }).end(), '更新服务响应异常 (302)'],
    ['a body of 300 KB', json(200, `{"notes":"${'x'.repeat(300 * 1024)}"}`), '更新清单过大'],
    ['one byte over 256 KiB', json(200, manifestOfSize(MANIFEST_MAX_BYTES + 1)), '更新清单过大'],
    ['malformed JSON', json(200, '{"version":'), '更新清单格式错误'],
  ])('%s fails with its text', async (_name, answer, text) => {
    await expect(fetchWith(answer)).rejects.toThrow(text);
  });

  it('stops reading a body that never ends once it passes the limit', async () => {
    let sent = 0;
    let cutOff = false;
    const endless: Answer = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.on('close', () => (cutOff = !response.writableFinished));
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      const pump = (): void => {
        while (!response.destroyed && sent < 64 * 1024 * 1024) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    };
    await expect(fetchWith(endless)).rejects.toThrow('更新清单过大');
    await delay(50);
    expect(cutOff).toBe(true);
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it.each<[string, Answer]>([
    ['no answer at all', () => undefined],
    ['headers, then silence', (_q, r) => void r.writeHead(200, { 'Content-Type': 'application/json' }).write('{"version"')],
  ])('times out after the silence: %s', async (_name, answer) => {
    await expect(fetchWith(answer, 150)).rejects.toThrow(/^检查更新超时$/);
  });

  it('lets a slow trickle through that takes longer in total than the silence allowed', async () => {
    const body = JSON.stringify({ version: '2.0.0', downloadUrl: 'https://example.com/a.exe', mandatory: false });
    const trickle: Answer = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = body.match(/.{1,4}/g)!;
      const next = (): void => {
        const part = parts.shift();
        if (part === undefined) return void response.end();
        response.write(part);
        setTimeout(next, 50);
      };
      next();
    };
    const started = Date.now();
    await expect(fetchWith(trickle, 300)).resolves.toEqual(JSON.parse(body));
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  it('tells network failures in Chinese', async () => {
    const closed = await startTestServer();
    await closed.close();
    const failure = fetchReleaseManifest(`${closed.origin}/api/releases/latest`, { appVersion: '1.0.9' });
    await expect(failure).rejects.toThrow('无法连接更新服务：服务器拒绝连接');
  });

  it('trusts a test certificate only when it is passed, and then reads over https', async () => {
    secure.handler = json(200, { version: '2.0.0' });
    const url = `${secure.origin}/api/releases/latest`;
    await expect(fetchReleaseManifest(url, { appVersion: '1.0.9' })).rejects.toThrow('无法连接更新服务：服务器证书不受信任');
    await expect(fetchReleaseManifest(url, { appVersion: '1.0.9', extraCaCerts: [certificate.cert] })).resolves.toEqual({ version: '2.0.0' });
  });
});

const info = (title: string, message: string): MessageDialogOptions => ({ type: 'info', title, message });
const offerOf = (version: string, current: string, detail = '包含功能改进与问题修复'): MessageDialogOptions => ({
  type: 'info',
  title: '发现新版本',
  message: `岚栖 ${version} 可用（当前 ${current}）`,
  detail,
  buttons: ['立即下载', '稍后再说'],
  defaultId: 0,
  cancelId: 1,
});
const started = (version: string): MessageDialogOptions => ({
  type: 'info',
  title: '开始下载',
  message: `正在下载岚栖 ${version} 安装包，请留意任务栏进度…`,
  buttons: ['知道了'],
  defaultId: 0,
});
const completed = (version: string): MessageDialogOptions => ({
  type: 'info',
  title: '下载完成',
  message: `岚栖 ${version} 安装包已下载完成。\n是否现在打开安装程序？`,
  buttons: ['立即安装', '稍后再说'],
  defaultId: 0,
  cancelId: 1,
});

describe('checkForUpdates on the fake platform', () => {
  let certificate: TestCertificate;
  let server: TestServer;
  beforeAll(async () => {
    certificate = await makeTestCertificate();
    server = await startTestServer(certificate);
  });
  afterAll(() => server.close());

  const INSTALLER = Buffer.from('MZ signed installer bytes');
  const installerAt = () => `${server.origin}/downloads/lanqi-setup-2.0.0.exe`;
  // The server's address is known only once it listens: the answer names it when asked.
  const release =
    (fields: Record<string, unknown> = {}): Answer =>
    (request, response) =>
      json(200, { version: '2.0.0', downloadUrl: installerAt(), mandatory: false, ...fields })(request, response);
  const installer: Answer = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': INSTALLER.length }).end(INSTALLER);
  };

  interface Setup {
    manifest?: Answer;
    download?: Answer;
    config?: RuntimeConfig;
    appVersion?: string;
    answers?: DialogScript;
    downloadRunning?: boolean;
  }
  async function setup(options: Setup = {}) {
    const downloads = path.join(tempFolder(), 'Downloads');
    const platform = new FakePlatform({ paths: { appData: downloads, downloads, temp: downloads, exeDir: downloads, appDir: downloads } });
    platform.dialogScript = options.answers ?? closeDialog;
    const state = createHostState(options.appVersion ?? '1.0.9');
    state.downloadRunning = options.downloadRunning ?? false;
    const timers: { run: () => void; ms: number }[] = [];
    server.requests.length = 0;
    server.handler = (request, response) => {
      if (request.url?.startsWith('/api/releases/latest')) return (options.manifest ?? ((_q, r) => r.writeHead(204).end()))(request, response);
      if (request.url?.startsWith('/downloads/')) return (options.download ?? installer)(request, response);
      response.writeHead(404).end();
    };
    const deps: ReleaseCheckDeps = {
      platform,
      state,
      paths: { downloads },
      loadRuntimeConfig: () => options.config ?? { env: 'development', baseUrl: `${server.origin}/api` },
      extraCaCerts: [certificate.cert],
      setTimer: (run, ms) => void timers.push({ run, ms }),
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
    };
    const window = (await platform.createWindow({ width: 1280, height: 800, show: true, bridge: { initScript: '' } })) as FakeWindow;
    const files = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).sort() : []);
    const downloadRequests = () => server.requests.filter((sent) => sent.url.startsWith('/downloads/')).length;
    return { platform, state, deps, window, timers, files, downloads, downloadRequests };
  }

  interface FlowCase extends Setup {
    name: string;
    interactive: boolean;
    dialogs: MessageDialogOptions[];
    result: (current: string) => UpdateCheckResult;
    files?: string[];
    downloads?: number;
  }
  const upToDate = (currentVersion: string): UpdateCheckResult => ({ ok: true, updateAvailable: false, currentVersion });
  const offered = (mandatory: boolean, version = '2.0.0') => (currentVersion: string): UpdateCheckResult => ({
    ok: true,
    updateAvailable: true,
    mandatory,
    version,
    currentVersion,
  });
  const failed = (error: string) => (currentVersion: string): UpdateCheckResult => ({ ok: false, configured: true, currentVersion, error });

  it.each<FlowCase>([
    {
      name: 'http base in production: no request, a warning',
      interactive: true,
      config: { env: 'production', baseUrl: 'http://localhost:9/api' },
      dialogs: [{ type: 'warning', title: '检查更新', message: '尚未配置安全的更新服务地址' }],
      result: (currentVersion) => ({ ok: false, configured: false, currentVersion }),
    },
    {
      name: 'no base, silent: nothing shown',
      interactive: false,
      config: { env: 'production', baseUrl: '' },
      dialogs: [],
      result: (currentVersion) => ({ ok: false, configured: false, currentVersion }),
    },
    { name: '204, interactive', interactive: true, dialogs: [info('检查更新', '当前已是最新版本 1.0.9')], result: upToDate },
    { name: '204, silent', interactive: false, dialogs: [], result: upToDate },
    {
      name: 'the same version: no offer',
      interactive: true,
      manifest: release({ version: '1.0.9' }),
      dialogs: [info('检查更新', '当前已是最新版本 1.0.9')],
      result: upToDate,
    },
    {
      name: 'an older manifest than the application (1.0.9 against 1.0.10): no offer',
      interactive: false,
      appVersion: '1.0.10',
      manifest: release({ version: '1.0.9' }),
      dialogs: [],
      result: upToDate,
    },
    {
      name: 'a newer version without a download address: no offer',
      interactive: true,
      manifest: release({ downloadUrl: '' }),
      dialogs: [info('检查更新', '当前已是最新版本 1.0.9')],
      result: upToDate,
    },
    {
      name: 'an http download address: failed, no offer',
      interactive: true,
      manifest: release({ downloadUrl: 'http://127.0.0.1/lanqi.exe' }),
      dialogs: [{ type: 'error', title: '检查更新失败', message: '更新下载地址必须为安全 HTTPS 地址' }],
      result: failed('更新下载地址必须为安全 HTTPS 地址'),
    },
    {
      name: 'a download address with user info, silent: failed, nothing shown',
      interactive: false,
      manifest: release({ downloadUrl: 'https://user:secret@127.0.0.1/lanqi.exe' }),
      dialogs: [],
      result: failed('更新下载地址必须为安全 HTTPS 地址'),
    },
    {
      name: 'a download address that is no address',
      interactive: true,
      manifest: release({ downloadUrl: 'lanqi-setup.exe' }),
      dialogs: [{ type: 'error', title: '检查更新失败', message: '更新下载地址无效' }],
      result: failed('更新下载地址无效'),
    },
    {
      name: 'a failing service, interactive',
      interactive: true,
      manifest: json(503, { message: 'maintenance' }),
      dialogs: [{ type: 'error', title: '检查更新失败', message: '更新服务响应异常 (503)' }],
      result: failed('更新服务响应异常 (503)'),
    },
    { name: 'a malformed manifest, silent: nothing shown', interactive: false, manifest: json(200, '{'), dialogs: [], result: failed('更新清单格式错误') },
    {
      name: 'a mandatory offer, silent, closed without a choice: only "立即下载", no cancel, no download',
      interactive: false,
      manifest: release({ mandatory: true, notes: '修复了<b>签约</b>流程' }),
      answers: [null],
      dialogs: [
        { type: 'warning', title: '必须更新', message: '岚栖 2.0.0 可用（当前 1.0.9）', detail: '修复了<b>签约</b>流程', buttons: ['立即下载'], defaultId: 0 },
      ],
      result: offered(true),
      downloads: 0,
    },
    {
      name: 'an offer postponed',
      interactive: true,
      manifest: release(),
      answers: [1],
      dialogs: [offerOf('2.0.0', '1.0.9')],
      result: offered(false),
      downloads: 0,
    },
    {
      name: 'a download already running, interactive: told, no offer',
      interactive: true,
      downloadRunning: true,
      manifest: release(),
      dialogs: [info('提示', '安装包正在下载中，请稍候…')],
      result: (currentVersion) => ({ ok: true, updateAvailable: true, downloading: true, version: '2.0.0', currentVersion }),
    },
    {
      name: 'a download already running, silent: nothing shown',
      interactive: false,
      downloadRunning: true,
      manifest: release(),
      dialogs: [],
      result: (currentVersion) => ({ ok: true, updateAvailable: true, downloading: true, version: '2.0.0', currentVersion }),
    },
    {
      name: 'accepted and downloaded, installer kept for later',
      interactive: true,
      manifest: release({ notes: '新增带看日历' }),
      answers: [0, 0, 1],
      dialogs: [offerOf('2.0.0', '1.0.9', '新增带看日历'), started('2.0.0'), completed('2.0.0')],
      result: offered(false),
      files: ['lanqi-setup-2.0.0.exe'],
      downloads: 1,
    },
    {
      name: 'a mandatory release accepted silently: no start notice, the completion still shown',
      interactive: false,
      manifest: release({ mandatory: true }),
      answers: [0, null],
      dialogs: [
        { type: 'warning', title: '必须更新', message: '岚栖 2.0.0 可用（当前 1.0.9）', detail: '包含功能改进与问题修复', buttons: ['立即下载'], defaultId: 0 },
        completed('2.0.0'),
      ],
      result: offered(true),
      files: ['lanqi-setup-2.0.0.exe'],
      downloads: 1,
    },
    {
      name: 'a failing download, interactive: told, nothing kept',
      interactive: true,
      manifest: release(),
      download: (_q, r) => r.writeHead(404).end(),
      answers: [0, 0],
      dialogs: [offerOf('2.0.0', '1.0.9'), started('2.0.0'), { type: 'error', title: '下载失败', message: '下载失败（HTTP 404）' }],
      result: offered(false),
      files: [],
      downloads: 1,
    },
    {
      name: 'a failing download, silent: nothing told',
      interactive: false,
      manifest: release(),
      download: (_q, r) => r.writeHead(500).end(),
      answers: [0],
      dialogs: [offerOf('2.0.0', '1.0.9')],
      result: offered(false),
      files: [],
      downloads: 1,
    },
  ])('$name', async (flow) => {
    const { deps, platform, window, state, files, downloadRequests } = await setup(flow);
    const result = await checkForUpdates(window, { interactive: flow.interactive }, deps);
    expect(result).toStrictEqual(flow.result(state.appVersion));
    expect(platform.dialogs.map((dialog) => dialog.options)).toStrictEqual(flow.dialogs);
    expect(platform.dialogs.every((dialog) => dialog.owner === window)).toBe(true);
    if (flow.config) expect(server.requests).toEqual([]);
    if (flow.files) expect(files()).toEqual(flow.files);
    if (flow.downloads !== undefined) expect(downloadRequests()).toBe(flow.downloads);
    expect(state.downloadRunning).toBe(flow.downloadRunning ?? false);
    expect(platform.progress.at(-1)?.fraction ?? null).toBeNull();
  });

  it('reads the configuration afresh at every check', async () => {
    const { deps, platform, window } = await setup();
    let config: RuntimeConfig = { env: 'development', baseUrl: '' };
    deps.loadRuntimeConfig = () => config;
    expect(await checkForUpdates(window, { interactive: false }, deps)).toMatchObject({ configured: false });
    config = { env: 'development', baseUrl: `${server.origin}/api/` };
    expect(await checkForUpdates(window, { interactive: false }, deps)).toMatchObject({ ok: true, updateAvailable: false });
    expect(platform.dialogs).toEqual([]);
  });

  it('downloads once when two open offers are both accepted; the second acceptance is told a download runs', async () => {
    const answers: ((choice: number | null) => void)[] = [];
    const dialogsSeen: string[] = [];
    const { deps, platform, window, downloadRequests, files } = await setup({
      manifest: release(),
      answers: (dialog) => {
        dialogsSeen.push(dialog.options.title);
        if (dialog.options.title === '提示') return 0;
        return new Promise<number | null>((resolve) => answers.push(resolve));
      },
    });
    const silent = checkForUpdates(window, { interactive: false }, deps);
    const pressed = checkForUpdates(window, { interactive: true }, deps);
    await expect.poll(() => answers.length).toBe(2);
    expect(dialogsSeen).toEqual(['发现新版本', '发现新版本']);

    answers[0]!(0); // the silent check's offer accepted: its download runs
    await expect.poll(() => dialogsSeen.length).toBe(3);
    expect(dialogsSeen[2]).toBe('下载完成');
    answers[1]!(0); // the pressed button's offer accepted while the first is still at its completion
    const second = await pressed;
    expect(second).toStrictEqual({ ok: true, updateAvailable: true, downloading: true, version: '2.0.0', currentVersion: '1.0.9' });
    expect(dialogsSeen).toEqual(['发现新版本', '发现新版本', '下载完成', '提示']);
    expect(platform.dialogs.at(-1)!.options).toStrictEqual(info('提示', '安装包正在下载中，请稍候…'));

    answers[2]!(1);
    expect(await silent).toStrictEqual({ ok: true, updateAvailable: true, mandatory: false, version: '2.0.0', currentVersion: '1.0.9' });
    expect(downloadRequests()).toBe(1);
    expect(files()).toEqual(['lanqi-setup-2.0.0.exe']);
    expect(deps.state.downloadRunning).toBe(false);
  });

  it('"立即安装" opens the installer, then quits 1500 ms later', async () => {
    const { deps, platform, window, timers, downloads } = await setup({ manifest: release(), answers: [0, 0, 0] });
    const result = await checkForUpdates(window, { interactive: true }, deps);
    expect(result).toMatchObject({ ok: true, mandatory: false });
    const installerFile = path.join(downloads, 'lanqi-setup-2.0.0.exe');
    expect(platform.openedPaths).toEqual([installerFile]);
    expect(fs.readFileSync(installerFile)).toEqual(INSTALLER);
    expect(timers.map((timer) => timer.ms)).toEqual([1500]);
    expect(platform.journal).not.toContain('quit');
    timers[0]!.run();
    await expect.poll(() => platform.journal.includes('quit')).toBe(true);
    expect(platform.journal.indexOf(`openPath ${installerFile}`)).toBeLessThan(platform.journal.indexOf('quit'));
  });

  it('an opener that fails keeps the client running without a word', async () => {
    const { deps, platform, window, timers, files } = await setup({ manifest: release(), answers: [0, 0, 0] });
    platform.openPathFailure = new Error('xdg-open exited with 4');
    const result = await checkForUpdates(window, { interactive: true }, deps);
    expect(result).toMatchObject({ ok: true, updateAvailable: true, version: '2.0.0' });
    expect(platform.dialogs.map((dialog) => dialog.options.title)).toEqual(['发现新版本', '开始下载', '下载完成']);
    expect(timers).toEqual([]);
    expect(platform.journal).not.toContain('quit');
    expect(files()).toEqual(['lanqi-setup-2.0.0.exe']);
  });

  it('a quit while the start notice is open starts no download', async () => {
    let closeNotice: (choice: number | null) => void = () => undefined;
    const { deps, platform, window, files, downloadRequests } = await setup({
      manifest: release(),
      answers: (dialog) => (dialog.options.title === '开始下载' ? new Promise((resolve) => (closeNotice = resolve)) : 0),
    });
    const check = checkForUpdates(window, { interactive: true }, deps);
    await expect.poll(() => platform.dialogs.length).toBe(2);
    await platform.quit();
    closeNotice(null); // the notice closes with its owner
    expect(await check).toMatchObject({ ok: true, updateAvailable: true, version: '2.0.0' });
    expect(downloadRequests()).toBe(0);
    expect(files()).toEqual([]);
    expect(platform.dialogs.map((dialog) => dialog.options.title)).toEqual(['发现新版本', '开始下载']);
    expect(deps.state.downloadRunning).toBe(false);
  });

  it('a quit in the middle of the download removes the .part and the progress, clears the flag and tells nobody', async () => {
    const { deps, platform, window, files, downloads } = await setup({
      manifest: release(),
      answers: [0, 0],
      download: (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 1000 });
        response.write(Buffer.alloc(400, 1)); // then the line goes quiet
      },
    });
    const check = checkForUpdates(window, { interactive: true }, deps);
    await expect.poll(() => platform.progress.length).toBe(1);
    expect(platform.progress[0]!.fraction).toBeCloseTo(0.4);
    expect(files()).toEqual(['lanqi-setup-2.0.0.exe.part']);

    void platform.quit();
    await delay(0);
    // The removal happens during the quit itself, before the process ends.
    expect(fs.readdirSync(downloads)).toEqual([]);
    expect(await check).toMatchObject({ ok: true, updateAvailable: true, mandatory: false });
    expect(deps.state.downloadRunning).toBe(false);
    expect(platform.progress.at(-1)!.fraction).toBeNull();
    expect(platform.dialogs.map((dialog) => dialog.options.title)).toEqual(['发现新版本', '开始下载']);
  });
});

describe('the release-check slot of the host', () => {
  const PAGE = 'http://127.0.0.1:5173/';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** The host reads the very object it is given, so a test can change a setting between checks. */
  async function host(env: Record<string, string | undefined>) {
    Object.assign(env, { LQ_DEV_PAGE_URL: PAGE, LQ_API_ENV: 'development', ...env });
    const root = tempFolder();
    const platform = new FakePlatform({ paths: { appData: root, downloads: path.join(root, 'dl'), temp: root, exeDir: root, appDir: root } });
    const timers: (() => void)[] = [];
    const running = await startHost({
      env,
      platform,
      modules: { registerUpdateIpc },
      hostDir: root,
      pageDir: path.join(root, 'page'),
      failureSource: null,
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
      setTimer: (run) => void timers.push(run),
    });
    const main = platform.window('main');
    const fromMain: BridgeCallEvent = { window: main, isTopFrame: true, frameUrl: PAGE };
    return { platform, running, main, fromMain, timers };
  }

  it('answers the page interactively for the asking window, reading the configuration of the moment', async () => {
    server.handler = json(200, { version: '1.0.0', downloadUrl: 'https://example.com/a.exe' });
    const env: Record<string, string | undefined> = {};
    const { platform, running, main, fromMain } = await host(env);
    expect(await platform.call(fromMain, 'updates:check')).toEqual({ ok: true, value: { ok: false, configured: false, currentVersion: '9.8.7' } });
    env.LQ_API_BASE = `${server.origin}/api`;
    expect(await platform.call(fromMain, 'updates:check')).toEqual({ ok: true, value: { ok: true, updateAvailable: false, currentVersion: '9.8.7' } });
    expect(platform.dialogs.map((dialog) => [dialog.owner, dialog.options.title])).toEqual([
      [main, '检查更新'],
      [main, '检查更新'],
    ]);
    expect(server.requests.at(-1)!.headers['user-agent']).toBe('Lanqi-Desktop/9.8.7');
    await running.quit();
  });

  it('runs the silent check when the main window is revealed, offering a newer release there', async () => {
    server.handler = json(200, { version: '10.0.0', downloadUrl: 'https://example.com/a.exe', mandatory: true });
    const { platform, running, main, timers } = await host({ LQ_API_BASE: `${server.origin}/api` });
    expect(running.hooks.silentReleaseCheck).not.toBeNull();
    main.finishLoad();
    for (const run of timers.splice(0)) run();
    await expect.poll(() => platform.dialogs.length).toBe(1);
    expect(platform.dialogs[0]!.owner).toBe(main);
    expect(platform.dialogs[0]!.options).toMatchObject({ title: '必须更新', buttons: ['立即下载'] });
    await running.quit();
  });
});
