import { spawn } from 'node:child_process';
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
