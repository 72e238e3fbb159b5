import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { EncryptionService } from './platform/encryption';
import { requestText, type RequestHandlerTarget } from './request-target';

/** The login the host keeps for the page, encrypted on disk. */
export interface SavedAuthSession {
  token: string;
  sessionId: string;
}

export const AUTH_SESSION_FILE = 'auth-session.bin';

export const AUTH_SESSION_CHANNELS = {
  store: 'auth:store-session',
  load: 'auth:load-session',
  clear: 'auth:clear-session',
} as const;

export function authSessionPath(appDataDir: string): string {
  return path.join(appDataDir, AUTH_SESSION_FILE);
}

function fieldOf(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/**
 * Replaces `file` with `data` so that a reader (or a crash) sees either the
 * old content or the new, never a part: the data goes to a temporary file in
 * the same folder, is flushed, and then takes the real name in one rename.
 */
function writeFileAtomic(file: string, data: Buffer): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  try {
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  try {
    // Makes the rename itself survive a power cut; not every system allows it.
    const dirFd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
  } catch {
    // The file is complete either way.
  }
}

export function storeSavedSession(appDataDir: string, encryption: EncryptionService, payload: unknown): { ok: true } {
  if (!encryption.isEncryptionAvailable()) throw new Error('系统安全存储不可用');
  const token = requestText(fieldOf(payload, 'token'));
  const sessionId = requestText(fieldOf(payload, 'sessionId'));
  if (!token) throw new Error('缺少登录令牌');
  const record: SavedAuthSession = { token, sessionId };
  writeFileAtomic(authSessionPath(appDataDir), encryption.encryptString(JSON.stringify(record)));
  return { ok: true };
}

export function loadSavedSession(appDataDir: string, encryption: EncryptionService): SavedAuthSession | null {
  const file = authSessionPath(appDataDir);
  if (!encryption.isEncryptionAvailable() || !fs.existsSync(file)) return null;
  try {
    const parsed: unknown = JSON.parse(encryption.decryptString(fs.readFileSync(file)));
    const token = fieldOf(parsed, 'token');
    const sessionId = fieldOf(parsed, 'sessionId');
    // Only this module writes the file; anything else in it is damage.
    if (typeof token !== 'string' || !token || (sessionId !== undefined && typeof sessionId !== 'string')) {
      throw new Error('not a saved session');
    }
    return { token, sessionId: sessionId ?? '' };
  } catch {
    // Written by another user, or damaged: it can never be read, so it goes.
    deleteSavedSession(appDataDir);
    return null;
  }
}

/** Removes the saved session if there is one; never fails (also the quit step). */
export function deleteSavedSession(appDataDir: string): void {
  try {
    fs.rmSync(authSessionPath(appDataDir), { force: true });
  } catch {
    // Nothing more can be done about a file that cannot be removed.
  }
}

export function clearSavedSession(appDataDir: string): { ok: true } {
  deleteSavedSession(appDataDir);
  return { ok: true };
}

export function registerAuthSessionIpc(target: RequestHandlerTarget, deps: { appDataDir: string; encryption: EncryptionService }): void {
  const { appDataDir, encryption } = deps;
  target.handle(AUTH_SESSION_CHANNELS.store, (payload) => storeSavedSession(appDataDir, encryption, payload));
  target.handle(AUTH_SESSION_CHANNELS.load, () => loadSavedSession(appDataDir, encryption));
  target.handle(AUTH_SESSION_CHANNELS.clear, () => clearSavedSession(appDataDir));
}
