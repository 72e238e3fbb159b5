import { HttpGetError, httpGet } from './http-get';
import { downloadInstaller, InstallerDownloadError } from './installer-download';
import type { HostConsole, HostIpcModule } from './ipc-registry';
import type { AppWindow, DesktopPlatform, MessageDialogOptions } from './platform';
import type { RuntimeConfig } from './runtime-config';
import type { HostPaths, HostState } from './state';

/** What the release service answers when a release exists. */
export interface ReleaseManifest {
  version: string;
  /** Must be https without user name or password. */
  downloadUrl: string;
  /** The offer cannot be postponed. */
  mandatory: boolean;
  notes?: string;
}

/** The answer of a check; each case carries exactly its own fields. */
export type UpdateCheckResult =
  | { ok: false; configured: false; currentVersion: string }
  | { ok: true; updateAvailable: false; currentVersion: string }
  | { ok: true; updateAvailable: true; downloading: true; version: string; currentVersion: string }
  | { ok: true; updateAvailable: true; mandatory: boolean; version: string; currentVersion: string }
  | { ok: false; configured: true; currentVersion: string; error: string };

export const MANIFEST_SILENCE_MS = 8000;
/** 256 KiB: a manifest is a few lines; anything near this is not one. */
export const MANIFEST_MAX_BYTES = 262_144;
/** Between a successful launch of the installer and the quit that frees the application's files. */
export const INSTALLER_QUIT_DELAY_MS = 1500;

export const UPDATE_TEXTS = {
  checkTitle: '检查更新',
  notConfigured: '尚未配置安全的更新服务地址',
  upToDate: '当前已是最新版本 ',
  checkFailedTitle: '检查更新失败',
  timeout: '检查更新超时',
  tooLarge: '更新清单过大',
  malformed: '更新清单格式错误',
  invalidDownloadUrl: '更新下载地址无效',
  unsafeDownloadUrl: '更新下载地址必须为安全 HTTPS 地址',
  noticeTitle: '提示',
  downloading: '安装包正在下载中，请稍候…',
  mandatoryTitle: '必须更新',
  offerTitle: '发现新版本',
  defaultNotes: '包含功能改进与问题修复',
  download: '立即下载',
  later: '稍后再说',
  startedTitle: '开始下载',
  gotIt: '知道了',
  doneTitle: '下载完成',
  install: '立即安装',
  downloadFailedTitle: '下载失败',
} as const;

/** The release service's address, or null when none is configured or it is not safe to ask. */
export function releaseCheckUrl(config: RuntimeConfig, appVersion: string): string | null {
  const base = config.baseUrl;
  if (!base) return null;
  let url: URL;
  try {
    url = new URL(`${base.endsWith('/') ? base : `${base}/`}releases/latest`);
  } catch {
    return null;
  }
  // Plain http is only for a stand-in on this machine while developing: the
  // answer decides which program the user is asked to run.
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && config.env !== 'production' && local);
  if (!allowed) return null;
  url.searchParams.set('platform', 'windows');
  url.searchParams.set('clientVersion', appVersion);
  return url.href;
}

function versionParts(text: string): number[] {
  const core = (text || '0.0.0').split('-')[0] ?? '';
  const parts = core.split('.');
  return [0, 1, 2].map((index) => {
    const part = parts[index] ?? '';
    // Only plain digits count: "1e3" or " 2" are not version numbers.
    return /^\d+$/.test(part) ? Number(part) : 0;
  });
}

/** 1 when left is newer, −1 when older, 0 when the first three numbers agree. */
export function compareVersions(left: string, right: string): -1 | 0 | 1 {
  const a = versionParts(String(left ?? '').trim());
  const b = versionParts(String(right ?? '').trim());
  for (let index = 0; index < 3; index += 1) {
    const x = a[index] ?? 0;
    const y = b[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export class ReleaseCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseCheckError';
  }
}

export interface ManifestRequestOptions {
  appVersion: string;
  extraCaCerts?: readonly string[];
  silenceMs?: number;
}

/**
 * Asks the release service. Answers the parsed manifest object, or null when
 * there is no release (204, or a JSON value that is no object); every
 * failure rejects with a `ReleaseCheckError` in Chinese.
 */
export async function fetchReleaseManifest(address: string, options: ManifestRequestOptions): Promise<Record<string, unknown> | null> {
  let text = '';
  try {
    const answer = await httpGet(new URL(address), {
      headers: { Accept: 'application/json', 'User-Agent': `Lanqi-Desktop/${options.appVersion}` },
      silenceMs: options.silenceMs ?? MANIFEST_SILENCE_MS,
      silenceText: UPDATE_TEXTS.timeout,
      extraCaCerts: options.extraCaCerts,
    });
    if (answer.status === 204) {
      answer.discard();
      return null;
    }
    const contentType = String(answer.headers['content-type'] ?? '').toLowerCase();
    if (answer.status !== 200 || !contentType.includes('application/json')) {
      answer.discard();
      throw new ReleaseCheckError(`更新服务响应异常 (${answer.status})`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of answer.chunks()) {
      size += chunk.length;
      // Leaving the loop ends the exchange: the rest is never read.
      if (size > MANIFEST_MAX_BYTES) throw new ReleaseCheckError(UPDATE_TEXTS.tooLarge);
      chunks.push(chunk);
    }
    text = Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    if (error instanceof ReleaseCheckError) throw error;
    if (error instanceof HttpGetError) {
      throw new ReleaseCheckError(error.kind === 'silence' ? error.message : `无法连接更新服务：${error.message}`);
    }
    throw new ReleaseCheckError(`无法连接更新服务：网络异常，请稍后重试`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new ReleaseCheckError(UPDATE_TEXTS.malformed);
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The release to offer, null when there is none newer; an unusable address of a newer release fails the check. */
export function newerRelease(manifest: Record<string, unknown> | null, appVersion: string): ReleaseManifest | null {
  if (!manifest) return null;
  const version = textField(manifest.version);
  const downloadUrl = textField(manifest.downloadUrl);
  if (!version || !downloadUrl || compareVersions(version, appVersion) <= 0) return null;
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    throw new ReleaseCheckError(UPDATE_TEXTS.invalidDownloadUrl);
  }
  // The installer runs with the user's rights: it comes over a verified
  // connection, and never with credentials a third party put in the address.
  if (url.protocol !== 'https:' || url.username || url.password) throw new ReleaseCheckError(UPDATE_TEXTS.unsafeDownloadUrl);
  const notes = typeof manifest.notes === 'string' && manifest.notes.trim() ? manifest.notes : undefined;
  return { version, downloadUrl, mandatory: manifest.mandatory === true, ...(notes ? { notes } : {}) };
}

/** What a check needs of the host; the IPC context provides all of it. */
export interface ReleaseCheckDeps {
  platform: Pick<DesktopPlatform, 'showMessageDialog' | 'setProgress' | 'openPath' | 'verifyCodeSignature' | 'quit' | 'on' | 'off'>;
  state: Pick<HostState, 'appVersion' | 'downloadRunning'>;
  paths: Pick<HostPaths, 'downloads'>;
  /** Resolved afresh at each check. */
  loadRuntimeConfig(): RuntimeConfig;
  extraCaCerts?: readonly string[];
  setTimer(callback: () => void, ms: number): void;
  console?: HostConsole;
  manifestSilenceMs?: number;
  downloadSilenceMs?: number;
}

function ask(deps: ReleaseCheckDeps, window: AppWindow, options: MessageDialogOptions): Promise<number | null> {
  // A dialog that cannot be shown chooses nothing, so it starts nothing.
  return deps.platform.showMessageDialog(window, options).catch(() => null);
}

async function launchInstaller(file: string, deps: ReleaseCheckDeps): Promise<void> {
  try {
    await deps.platform.openPath(file);
  } catch (error) {
    // The user keeps a running client and the installer in their downloads.
    deps.console?.warn('[update] 安装程序无法打开:', error instanceof Error ? error.message : String(error));
    return;
  }
  deps.setTimer(() => {
    try {
      void deps.platform.quit().catch(() => undefined);
    } catch {
      // a quit that fails leaves the client running; the installer asks the user to close it
    }
  }, INSTALLER_QUIT_DELAY_MS);
}

/**
 * One release check whose dialogs belong to the window. Silent, it shows only
 * an offer and, after a download, its completion; interactive, it also tells
 * every other outcome. Answers once every dialog is closed and a chosen
 * download has ended.
 */
export async function checkForUpdates(window: AppWindow, options: { interactive?: boolean }, deps: ReleaseCheckDeps): Promise<UpdateCheckResult> {
  const interactive = options.interactive === true;
  const { state } = deps;
  const currentVersion = state.appVersion;
  const tell = async (type: MessageDialogOptions['type'], title: string, message: string): Promise<void> => {
    if (interactive) await ask(deps, window, { type, title, message });
  };

  const address = releaseCheckUrl(deps.loadRuntimeConfig(), currentVersion);
  if (!address) {
    await tell('warning', UPDATE_TEXTS.checkTitle, UPDATE_TEXTS.notConfigured);
    return { ok: false, configured: false, currentVersion };
  }

  let release: ReleaseManifest | null;
  try {
    const manifest = await fetchReleaseManifest(address, {
      appVersion: currentVersion,
      extraCaCerts: deps.extraCaCerts,
      silenceMs: deps.manifestSilenceMs,
    });
    release = newerRelease(manifest, currentVersion);
  } catch (error) {
    const text = error instanceof ReleaseCheckError ? error.message : '检查更新时发生未知错误';
    await tell('error', UPDATE_TEXTS.checkFailedTitle, text);
    return { ok: false, configured: true, currentVersion, error: text };
  }
  if (!release) {
    await tell('info', UPDATE_TEXTS.checkTitle, UPDATE_TEXTS.upToDate + currentVersion);
    return { ok: true, updateAvailable: false, currentVersion };
  }

  const { version, mandatory } = release;
  const downloading = async (): Promise<UpdateCheckResult> => {
    await tell('info', UPDATE_TEXTS.noticeTitle, UPDATE_TEXTS.downloading);
    return { ok: true, updateAvailable: true, downloading: true, version, currentVersion };
  };
  if (state.downloadRunning) return downloading();

  const offered: UpdateCheckResult = { ok: true, updateAvailable: true, mandatory, version, currentVersion };
  const choice = await ask(deps, window, {
    type: mandatory ? 'warning' : 'info',
    title: mandatory ? UPDATE_TEXTS.mandatoryTitle : UPDATE_TEXTS.offerTitle,
    message: `岚栖 ${version} 可用（当前 ${currentVersion}）`,
    detail: release.notes ?? UPDATE_TEXTS.defaultNotes,
    ...(mandatory ? { buttons: [UPDATE_TEXTS.download], defaultId: 0 } : { buttons: [UPDATE_TEXTS.download, UPDATE_TEXTS.later], defaultId: 0, cancelId: 1 }),
  });
  if (choice !== 0) return offered;
  // Two offers can be open at once (a reload's silent check and a pressed
  // button): only the first acceptance downloads, so no two downloads ever
  // write one file.
  if (state.downloadRunning) return downloading();

  state.downloadRunning = true;
  // A quit while a dialog is open closes it as a cancel: nothing may start
  // after that, or a download would run into the shutdown.
  let quitting = false;
  const onQuit = (): void => {
    quitting = true;
  };
  deps.platform.on('before-quit', onQuit);
  try {
    if (interactive) {
      await ask(deps, window, {
        type: 'info',
        title: UPDATE_TEXTS.startedTitle,
        message: `正在下载岚栖 ${version} 安装包，请留意任务栏进度…`,
        buttons: [UPDATE_TEXTS.gotIt],
        defaultId: 0,
      });
    }
    if (quitting) return offered;
    let file: string;
    try {
      file = await downloadInstaller(window, release.downloadUrl, version, {
        platform: deps.platform,
        downloadsDir: deps.paths.downloads,
        appVersion: currentVersion,
        extraCaCerts: deps.extraCaCerts,
        silenceMs: deps.downloadSilenceMs,
      });
    } catch (error) {
      if (!window.isDestroyed()) deps.platform.setProgress(window, null);
      const byQuit = quitting || (error instanceof InstallerDownloadError && error.byQuit);
      if (!byQuit) await tell('error', UPDATE_TEXTS.downloadFailedTitle, error instanceof Error ? error.message : '下载失败');
      return offered;
    }
    if (quitting) return offered;
    const answer = await ask(deps, window, {
      type: 'info',
      title: UPDATE_TEXTS.doneTitle,
      message: `岚栖 ${version} 安装包已下载完成。\n是否现在打开安装程序？`,
      buttons: [UPDATE_TEXTS.install, UPDATE_TEXTS.later],
      defaultId: 0,
      cancelId: 1,
    });
    if (answer === 0 && !quitting) await launchInstaller(file, deps);
    return offered;
  } finally {
    deps.platform.off('before-quit', onQuit);
    state.downloadRunning = false;
  }
}

/**
 * The release-check slot: the page's button asks interactively for its own
 * window, and every reveal of the main window runs the silent check. Each
 * check reads the host's state, folders and configuration afresh.
 */
export const registerUpdateIpc: HostIpcModule = (context) => {
  context.ipc.handle('updates:check', (event) => checkForUpdates(event.window, { interactive: true }, context));
  context.hooks.silentReleaseCheck = (mainWindow) => checkForUpdates(mainWindow, { interactive: false }, context);
};
