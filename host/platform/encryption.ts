import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { PlatformEnv } from './paths';

/**
 * Per-user string encryption for what the host keeps on disk (the saved
 * session, the offline cache). A payload written by one user's key cannot be
 * read with another's.
 */
export interface EncryptionService {
  /** false when no master key can be had; encrypt and decrypt then throw. */
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  /** Throws when the payload is damaged or was encrypted under another key. */
  decryptString(payload: Buffer): string;
}

/** A place that can keep the master key. */
export interface MasterKeySource {
  /** Short name for diagnostics and the README ("secret-service", "key-file"). */
  readonly name: string;
  /**
   * The stored master key, or a fresh random one that this call has stored.
   * Throws (or answers null) when this source cannot keep a key here.
   */
  obtainKey(): Buffer | null;
}

export const MASTER_KEY_BYTES = 32;
export const KEYRING_SERVICE = 'lanqi-desktop';
export const KEY_FOLDER_NAME = 'lanqi-keys';
export const KEY_FILE_NAME = 'master.key';

// Payload layout: magic "LQ", format version, 12-byte IV, 16-byte GCM tag,
// ciphertext. The three header bytes are authenticated too, so a payload
// cannot be passed off as another format version.
const MAGIC_0 = 0x4c;
const MAGIC_1 = 0x51;
const FORMAT_V1 = 1;
const HEADER_BYTES = 3;
const IV_BYTES = 12;
const TAG_BYTES = 16;

function isUsableKey(key: Buffer | null | undefined): key is Buffer {
  return Buffer.isBuffer(key) && key.length === MASTER_KEY_BYTES;
}

export function createEncryptionService(options: { keySources: readonly MasterKeySource[] }): EncryptionService & {
  /** Name of the source that gave the key, null while none has (or none can). */
  readonly keySourceName: string | null;
} {
  const sources = [...options.keySources];
  // The key is looked up once: a secret service that does not answer can take
  // its time, and the host asks on every store and cache operation.
  let resolved: { key: KeyObject; source: string } | null | undefined;

  function masterKey(): { key: KeyObject; source: string } | null {
    if (resolved !== undefined) return resolved;
    resolved = null;
    for (const source of sources) {
      try {
        const raw = source.obtainKey();
        if (isUsableKey(raw)) {
          resolved = { key: crypto.createSecretKey(raw), source: source.name };
          break;
        }
      } catch {
        // This source cannot keep a key on this machine; try the next one.
      }
    }
    return resolved;
  }

  function requireKey(): KeyObject {
    const found = masterKey();
    if (!found) throw new Error('encryption is not available: no master key');
    return found.key;
  }

  return {
    get keySourceName() {
      return resolved ? resolved.source : null;
    },
    isEncryptionAvailable() {
      return masterKey() !== null;
    },
    encryptString(text: string): Buffer {
      const key = requireKey();
      const header = Buffer.from([MAGIC_0, MAGIC_1, FORMAT_V1]);
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      cipher.setAAD(header);
      const body = Buffer.concat([cipher.update(String(text), 'utf8'), cipher.final()]);
      return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
    },
    decryptString(payload: Buffer): string {
      const key = requireKey();
      const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload as Uint8Array);
      if (data.length < HEADER_BYTES + IV_BYTES + TAG_BYTES || data[0] !== MAGIC_0 || data[1] !== MAGIC_1) {
        throw new Error('not an encrypted payload');
      }
      if (data[2] !== FORMAT_V1) throw new Error(`unknown payload format ${data[2]}`);
      const header = data.subarray(0, HEADER_BYTES);
      const iv = data.subarray(HEADER_BYTES, HEADER_BYTES + IV_BYTES);
      const tag = data.subarray(HEADER_BYTES + IV_BYTES, HEADER_BYTES + IV_BYTES + TAG_BYTES);
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      decipher.setAAD(header);
      decipher.setAuthTag(tag);
      try {
        const plain = Buffer.concat([decipher.update(data.subarray(HEADER_BYTES + IV_BYTES + TAG_BYTES)), decipher.final()]);
        return plain.toString('utf8');
      } catch {
        throw new Error('payload cannot be decrypted with this user\'s key');
      }
    },
  };
}

// ---------------------------------------------------------------------------
// Key sources

/** The part of @napi-rs/keyring this layer uses. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}
export interface KeyringModule {
  Entry: new (service: string, account: string, options?: { linux?: { store?: 'secret-service' | 'keyutils' } }) => KeyringEntry;
}

function loadKeyringModule(): KeyringModule {
  // Loaded on first use so that machines (and tests) that never reach the
  // secret service never load its native binding.
  return createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
}

export function currentAccountName(): string {
  try {
    const name = os.userInfo().username;
    if (name) return name;
  } catch {
    // No passwd entry for this uid (some containers): fall through.
  }
  return process.env.USER?.trim() || process.env.LOGNAME?.trim() || `uid-${process.getuid?.() ?? 'unknown'}`;
}

function decodeStoredKey(text: string | null): Buffer | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text.trim())) return null;
  const key = Buffer.from(text.trim(), 'base64');
  return isUsableKey(key) ? key : null;
}

/**
 * The desktop's secret service (GNOME Keyring / KWallet over D-Bus on Linux,
 * the Keychain on macOS, the Credential Manager on Windows). On Linux the
 * entry is pinned to the Secret Service: the kernel keyring, the library's
 * other fallback, forgets its keys at logout and reboot, which would make
 * every stored payload unreadable.
 */
export function secretServiceKeySource(options: { service?: string; account?: string; loadKeyring?: () => KeyringModule } = {}): MasterKeySource {
  return {
    name: 'secret-service',
    obtainKey() {
      const { Entry } = (options.loadKeyring ?? loadKeyringModule)();
      const entry = new Entry(options.service ?? KEYRING_SERVICE, options.account ?? currentAccountName(), { linux: { store: 'secret-service' } });
      const stored = decodeStoredKey(entry.getPassword());
      if (stored) return stored;
      // No entry yet (or one this application cannot use): a fresh key.
      const key = crypto.randomBytes(MASTER_KEY_BYTES);
      entry.setPassword(key.toString('base64'));
      return key;
    },
  };
}

function xdgDir(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed && path.isAbsolute(trimmed) ? trimmed : fallback;
}

/**
 * Where the key file lives: the user's data folder, beside and never inside
 * the application-data folder (which lies under the configuration folder), so
 * copying or sharing the application data never carries the key along.
 */
export function defaultKeyFilePath(env: PlatformEnv = process.env): string {
  const home = env.HOME?.trim() || os.homedir();
  const dataHome = xdgDir(env.XDG_DATA_HOME, path.join(home, '.local', 'share'));
  return path.join(dataHome, KEY_FOLDER_NAME, KEY_FILE_NAME);
}

/** The uid whose key file this process may use; undefined where the system has no uids. */
type ProcessUid = () => number | undefined;
const processUid: ProcessUid = () => process.getuid?.();

function readKeyFile(file: string, ownUid: ProcessUid): Buffer | null {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new Error(`${file} is not a regular file`);
    // A key file someone else owns is a key that someone else knows (or can
    // swap): refuse it rather than adopt it or touch its permissions.
    const uid = ownUid();
    if (uid !== undefined && stat.uid !== uid) throw new Error(`${file} belongs to another user`);
    if ((stat.mode & 0o077) !== 0) fs.fchmodSync(fd, 0o600);
    const key = fs.readFileSync(fd);
    return isUsableKey(key) ? key : null;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A key file readable only by its owner (0600 in a 0700 folder). It protects
 * the key from other local users and keeps it out of the application data; it
 * does not protect against someone who can read this user's files.
 */
export function keyFileKeySource(file: string, options: { uid?: ProcessUid } = {}): MasterKeySource {
  const ownUid = options.uid ?? processUid;
  return {
    name: 'key-file',
    obtainKey() {
      const dir = path.dirname(file);
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      const dirStat = fs.statSync(dir);
      if ((dirStat.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);

      const existing = readKeyFile(file, ownUid);
      if (existing) return existing;

      // Write the whole key under a temporary name, then give it the real
      // name in one step: a crash never leaves a half key, and of two
      // processes starting together the second adopts the first one's key.
      const key = crypto.randomBytes(MASTER_KEY_BYTES);
      const temp = path.join(dir, `.${KEY_FILE_NAME}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`);
      const fd = fs.openSync(temp, 'wx', 0o600);
      try {
        fs.writeFileSync(fd, key);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      try {
        try {
          fs.linkSync(temp, file);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          const theirs = readKeyFile(file, ownUid);
          if (theirs) return theirs;
          // A key file of the wrong size: nothing can be read with it anyway.
          fs.renameSync(temp, file);
        }
      } finally {
        fs.rmSync(temp, { force: true });
      }
      return key;
    },
  };
}

/** The host's service: the secret service where one answers, else the key file. */
export function createDesktopEncryptionService(env: PlatformEnv = process.env) {
  return createEncryptionService({ keySources: [secretServiceKeySource(), keyFileKeySource(defaultKeyFilePath(env))] });
}
