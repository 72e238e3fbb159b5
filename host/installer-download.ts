import fs from 'node:fs';
import path from 'node:path';
import { HttpGetError, httpGet } from './http-get';
import type { AppWindow, DesktopPlatform } from './platform';

/** Fifteen minutes without a byte: a slow line still gets there, a dead one is given up. */
export const DOWNLOAD_SILENCE_MS = 900_000;
export const DOWNLOAD_TIMEOUT_TEXT = '下载超时，请检查网络后重试';
export const DOWNLOAD_CANCELLED_BY_QUIT_TEXT = '应用正在退出，下载已取消';

export interface InstallerDownloadDeps {
  platform: Pick<DesktopPlatform, 'setProgress' | 'verifyCodeSignature' | 'on' | 'off'>;
  /** The user's downloads folder; created when missing. */
  downloadsDir: string;
  /** For the user agent. */
  appVersion: string;
  extraCaCerts?: readonly string[];
  silenceMs?: number;
}

export class InstallerDownloadError extends Error {
  constructor(
    message: string,
    /** The application is quitting: nobody is left to be told. */
    readonly byQuit = false,
  ) {
    super(message);
    this.name = 'InstallerDownloadError';
  }
}

/**
 * The version comes from the server: reduced to ASCII letters, digits, ".",
 * "_" and "-", it can hold no path separator, so the file always lies
 * directly in the downloads folder.
 */
export function installerFileName(version: string): string {
  return `lanqi-setup-${version.replace(/[^A-Za-z0-9._-]/g, '_')}.exe`;
}

function fileFailureText(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  let reason = '文件写入失败';
  if (code === 'ENOSPC' || code === 'EDQUOT') reason = '磁盘空间不足';
  else if (code === 'EACCES' || code === 'EPERM') reason = '没有写入下载文件夹的权限';
  else if (code === 'EROFS') reason = '下载文件夹是只读的';
  else if (code === 'ENOTDIR' || code === 'EEXIST') reason = '下载文件夹不可用';
  else if (code === 'EISDIR') reason = '下载文件夹中已有同名的文件夹';
  return `无法保存安装包：${reason}`;
}

function failureOf(error: unknown, byQuit: boolean): InstallerDownloadError {
  if (byQuit) return new InstallerDownloadError(DOWNLOAD_CANCELLED_BY_QUIT_TEXT, true);
  if (error instanceof InstallerDownloadError) return error;
  if (error instanceof HttpGetError) {
    return new InstallerDownloadError(error.kind === 'silence' ? DOWNLOAD_TIMEOUT_TEXT : `下载失败：${error.message}`);
  }
  // Whatever else fails here is the file: the folder, the writes, the rename.
  return new InstallerDownloadError(fileFailureText(error));
}

function announcedLength(header: string | string[] | undefined): number {
  const text = Array.isArray(header) ? header[0] : header;
  return text && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

async function writeAll(handle: fs.promises.FileHandle, chunk: Buffer): Promise<void> {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await handle.write(chunk, offset, chunk.length - offset);
    offset += bytesWritten;
  }
}

/**
 * Brings the installer into the downloads folder and answers its path. The
 * data goes to a `.part` file first, which becomes the installer only once
 * it is complete and its signature verified, so a half-written or forged
 * installer never lies there under the name the user would open. Any
 * failure, and a quit of the application meanwhile, removes the `.part`.
 */
export async function downloadInstaller(window: AppWindow, address: string, version: string, deps: InstallerDownloadDeps): Promise<string> {
  const { platform } = deps;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InstallerDownloadError('更新下载地址无效');
  }
  const finalPath = path.join(deps.downloadsDir, installerFileName(version));
  const partPath = `${finalPath}.part`;
  const abort = new AbortController();
  let byQuit = false;
  let lastStep = -1;

  const clearProgress = (): void => {
    if (!window.isDestroyed()) platform.setProgress(window, null);
  };
  const onQuit = (): void => {
    byQuit = true;
    abort.abort(new Error(DOWNLOAD_CANCELLED_BY_QUIT_TEXT));
    // The process ends soon after this event: the removal cannot wait for the request's teardown.
    try {
      fs.rmSync(partPath, { force: true });
    } catch {
      // a .part that cannot be removed now is overwritten by the next download
    }
    clearProgress();
  };
  platform.on('before-quit', onQuit);

  let handle: fs.promises.FileHandle | null = null;
  try {
    const answer = await httpGet(url, {
      headers: { Accept: 'application/octet-stream', 'User-Agent': `Lanqi-Desktop/${deps.appVersion}` },
      silenceMs: deps.silenceMs ?? DOWNLOAD_SILENCE_MS,
      silenceText: DOWNLOAD_TIMEOUT_TEXT,
      extraCaCerts: deps.extraCaCerts,
      signal: abort.signal,
    });
    if (answer.status !== 200) {
      answer.discard();
      throw new InstallerDownloadError(`下载失败（HTTP ${answer.status}）`);
    }
    const announced = announcedLength(answer.headers['content-length']);

    await fs.promises.mkdir(deps.downloadsDir, { recursive: true });
    handle = await fs.promises.open(partPath, 'w');
    let received = 0;
    for await (const chunk of answer.chunks()) {
      await writeAll(handle, chunk);
      received += chunk.length;
      if (announced > 0) {
        const fraction = Math.min(1, received / announced);
        // One step per thousandth: a large installer arrives in thousands of
        // chunks, and each progress change costs the desktop a title update.
        const step = Math.floor(fraction * 1000);
        if (step !== lastStep && !window.isDestroyed()) {
          lastStep = step;
          platform.setProgress(window, fraction);
        }
      }
    }
    if (announced > 0 && received < announced) throw new InstallerDownloadError('下载失败：网络连接中断');
    await handle.close();
    handle = null;
    if (byQuit) throw new InstallerDownloadError(DOWNLOAD_CANCELLED_BY_QUIT_TEXT, true);

    let verdict;
    try {
      verdict = await platform.verifyCodeSignature(partPath);
    } catch {
      verdict = { ok: false as const, error: '无法校验安装包的数字签名' };
    }
    if (!verdict.ok) throw new InstallerDownloadError(verdict.error);
    if (byQuit) throw new InstallerDownloadError(DOWNLOAD_CANCELLED_BY_QUIT_TEXT, true);

    await fs.promises.rename(partPath, finalPath);
    clearProgress();
    return finalPath;
  } catch (error) {
    if (handle) await handle.close().catch(() => undefined);
    await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
    clearProgress();
    throw failureOf(error, byQuit);
  } finally {
    platform.off('before-quit', onQuit);
  }
}
