import { spawn } from 'node:child_process';
import path from 'node:path';
import type { PlatformEnv } from './paths';

/** The desktop's opener; `LQ_OPEN_COMMAND` names another program (tests record with it). */
export function openerCommand(env: PlatformEnv): string {
  return env.LQ_OPEN_COMMAND?.trim() || 'xdg-open';
}

/**
 * Hands one address to the desktop's opener as a single argument: no shell
 * ever sees it, so nothing in the address can run as a command. Resolves once
 * the opener has started; the opener lives on by itself.
 */
export function openWithDesktop(url: string, env: PlatformEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(openerCommand(env), [url], {
      detached: true,
      stdio: 'ignore',
      env: { ...env },
      shell: false,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** An opener still running after this long has handed the file on (some stay until the program they started ends). */
export const OPENER_SETTLE_MS = 5000;

/**
 * Hands one file to the desktop's opener as a single argument (an absolute
 * path, so it can never read as an option), without a shell. Rejects when the
 * opener cannot start or reports a failure by its exit status; one still
 * running after a few seconds has started the file and lives on by itself.
 */
export function openFileWithDesktop(file: string, env: PlatformEnv, settleMs = OPENER_SETTLE_MS): Promise<void> {
  const command = openerCommand(env);
  return new Promise((resolve, reject) => {
    const child = spawn(command, [path.resolve(file)], {
      detached: true,
      stdio: 'ignore',
      env: { ...env },
      shell: false,
    });
    let settled = false;
    const settle = (failure: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (failure) reject(new Error(failure));
      else resolve();
    };
    const timer = setTimeout(() => settle(null), settleMs);
    child.once('error', (error: NodeJS.ErrnoException) => settle(`无法启动打开程序 ${command}（${error.code ?? error.message}）`));
    child.once('exit', (code, signal) => settle(code === 0 ? null : `打开程序未能打开文件（${signal ?? `退出码 ${code}`}）`));
  });
}
