/*
 * Checks the string encryption service against its key sources, using real files in a temporary
 * folder and an in-memory keyring. The payload tests feed the service fixed, failing or counting
 * sources, so key lookup and the payload format are tried without touching a disk. The key file
 * and secret service tests build a second service over the same storage: it starts with no cached
 * key, so it can read the first one's payload only if the key was really kept. Sources signal
 * failure by throwing, which the service swallows, so some tests call a source directly to see its
 * error.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createEncryptionService,
  defaultKeyFilePath,
  keyFileKeySource,
  secretServiceKeySource,
  type KeyringModule,
  type MasterKeySource,
} from './encryption';
import { resolvePlatformPaths } from './paths';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-enc-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Does not check the key's length, which lets a test hand over 16 bytes and see the service itself
 * turn them down.
 */
const fixedKey = (key: Buffer): MasterKeySource => ({ name: 'fixed', obtainKey: () => key });
const failing = (name = 'failing'): MasterKeySource => ({
  name,
  obtainKey: () => {
    throw new Error('no store here');
  },
});

/** A keyring stand-in: one map shared by every entry, optionally refusing access like a machine without a secret service. */
function fakeKeyring(options: { refuse?: boolean } = {}) {
  // Keyed by "service/account" and held outside the class, so a password set through one entry is
  // found by a later entry with the same names.
  const stored = new Map<string, string>();
  const calls: Array<{ service: string; account: string; store?: string }> = [];
  const module: KeyringModule = {
    Entry: class {
      constructor(
        private readonly service: string,
        private readonly account: string,
        opts?: { linux?: { store?: 'secret-service' | 'keyutils' } },
      ) {
        calls.push({ service, account, store: opts?.linux?.store });
      }
      getPassword() {
        // Refusal comes on access, not on construction, so the source under test gets its entry
        // first and the error then leaves obtainKey.
        if (options.refuse) throw new Error("Couldn't access platform storage: AccessDenied");
        // Null stands for "no entry yet", which makes the source create and store a fresh key.
        return stored.get(`${this.service}/${this.account}`) ?? null;
      }
      setPassword(password: string) {
        if (options.refuse) throw new Error("Couldn't access platform storage: AccessDenied");
        stored.set(`${this.service}/${this.account}`, password);
      }
    },
  };
  return { module, stored, calls };
}

describe('payload encryption', () => {
  // Every call draws a new random key, so two services made here behave like two different users.
  const service = () => createEncryptionService({ keySources: [fixedKey(crypto.randomBytes(32))] });

  it.each([
    ['an empty text', ''],
    ['a token', 'token-abc'],
    ['Chinese and an emoji', '岚栖 东海岸新津片区 🏠'],
    ['a long text', 'x'.repeat(100_000)],
  ])('round-trips %s and never leaves it in the clear', (_name, text) => {
    const enc = service();
    const payload = enc.encryptString(text);
    expect(enc.decryptString(payload)).toBe(text);
    // Skipped for the empty text, because an empty buffer counts as included in any buffer and the
    // check would fail.
    if (text) expect(payload.includes(Buffer.from(text, 'utf8'))).toBe(false);
  });

  it('uses a fresh IV for every payload', () => {
    const enc = service();
    const a = enc.encryptString('same text');
    const b = enc.encryptString('same text');
    expect(a.equals(b)).toBe(false);
    // Bytes 3 to 14 are the 12-byte IV, right after the three header bytes. Reusing an IV under
    // one key would break GCM's protection, so it is compared on its own.
    expect(a.subarray(3, 15).equals(b.subarray(3, 15))).toBe(false);
  });

  describe('refuses a payload', () => {
    const enc = service();
    const payload = enc.encryptString('secret session');
    const altered = (change: (bytes: Buffer) => void) => {
      // Buffer.from copies the bytes. A subarray would share memory, and one altered case would
      // then spoil the payload for the cases after it.
      const bytes = Buffer.from(payload);
      change(bytes);
      return bytes;
    };
    it.each<[string, () => Buffer]>([
      ['under another user\'s key', () => service().encryptString('secret session')],
      ['with tampered ciphertext', () => altered((bytes) => void (bytes[bytes.length - 1]! ^= 0x01))],
      ['with a tampered IV', () => altered((bytes) => void (bytes[3]! ^= 0x01))],
      ['of another format version', () => altered((bytes) => void (bytes[2] = 2))],
      ['truncated', () => payload.subarray(0, 20)],
      ['of random bytes', () => crypto.randomBytes(64)],
      ['that is empty', () => Buffer.alloc(0)],
    ])('%s', (_name, bad) => {
      expect(() => enc.decryptString(bad())).toThrow();
    });
    // The control for the table above: the same service and payload work when nothing is changed,
    // so the refusals come from the changes.
    it('but reads the untouched one', () => {
      expect(enc.decryptString(payload)).toBe('secret session');
    });
  });

  // A throw, a null and a key that is not 32 bytes long all count as "no key here". The service
  // then moves on, and ends up unavailable once the list is used up.
  it.each<[string, () => MasterKeySource[]]>([
    ['there are no sources', () => []],
    ['every source fails', () => [failing('a'), failing('b')]],
    ['a source gives no key', () => [{ name: 'empty', obtainKey: () => null }]],
    ['a source gives a short key', () => [fixedKey(crypto.randomBytes(16))]],
  ])('is unavailable when %s, and then never encrypts', (_name, keySources) => {
    const enc = createEncryptionService({ keySources: keySources() });
    expect(enc.isEncryptionAvailable()).toBe(false);
    expect(() => enc.encryptString('text')).toThrow();
    expect(enc.keySourceName).toBeNull();
  });

  it('takes the first source that gives a key and asks only once', () => {
    let asked = 0;
    const counting: MasterKeySource = {
      name: 'counting',
      obtainKey: () => {
        asked += 1;
        // A different key on each call: were the service to ask again between encrypting and
        // decrypting, the round trip below would fail too.
        return crypto.randomBytes(32);
      },
    };
    // The failing source is passed over, the counting one wins, and the fixed one behind it is not
    // reached.
    const enc = createEncryptionService({ keySources: [failing(), counting, fixedKey(crypto.randomBytes(32))] });
    expect(enc.isEncryptionAvailable()).toBe(true);
    enc.decryptString(enc.encryptString('a'));
    enc.encryptString('b');
    expect(asked).toBe(1);
    expect(enc.keySourceName).toBe('counting');
  });
});

describe('key file', () => {
  it('is created 0600 in a 0700 folder and gives the same key to later service instances', () => {
    const file = path.join(dir, 'data', 'lanqi-keys', 'master.key');
    const first = createEncryptionService({ keySources: [keyFileKeySource(file)] });
    // The key is looked up on first use, not on construction, so this call is what creates the
    // file. The checks on disk have to come after it.
    const payload = first.encryptString('kept across restarts');

    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(file).size).toBe(32);
    // The key is first written under a temporary name in this same folder, so a lone master.key
    // shows that the temporary file was removed.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['master.key']);

    const second = createEncryptionService({ keySources: [keyFileKeySource(file)] });
    expect(second.decryptString(payload)).toBe('kept across restarts');
    expect(second.keySourceName).toBe('key-file');
  });

  it('narrows the permissions of an existing key file and folder to the owner', () => {
    const file = path.join(dir, 'keys', 'master.key');
    fs.mkdirSync(path.dirname(file), { mode: 0o755 });
    // The mode given at creation is cut down by the process umask. With a umask of 077 the folder
    // would already be 0700 and there would be nothing left to narrow, so the mode is set again
    // explicitly.
    fs.chmodSync(path.dirname(file), 0o755);
    const key = crypto.randomBytes(32);
    fs.writeFileSync(file, key, { mode: 0o644 });
    fs.chmodSync(file, 0o644);
    expect(keyFileKeySource(file).obtainKey()!.equals(key)).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it('replaces a key file of the wrong size with a usable key', () => {
    const file = path.join(dir, 'keys', 'master.key');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Five bytes are no usable key, so the source makes a new one. Linking it into place fails
    // because the name is taken, a second read still finds no key, and only then is the file
    // replaced by a rename.
    fs.writeFileSync(file, 'short', { mode: 0o600 });
    const key = keyFileKeySource(file).obtainKey()!;
    expect(key.length).toBe(32);
    // The returned key must be the one on disk, or payloads written now would be unreadable after
    // a restart.
    expect(fs.readFileSync(file).equals(key)).toBe(true);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['master.key']);
  });

  it('does not follow a symbolic link in place of the key file', () => {
    const file = path.join(dir, 'keys', 'master.key');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The target holds a key of the right size, so the link itself is the only reason left to
    // refuse it.
    fs.writeFileSync(path.join(dir, 'elsewhere'), crypto.randomBytes(32));
    fs.symlinkSync(path.join(dir, 'elsewhere'), file);
    const enc = createEncryptionService({ keySources: [keyFileKeySource(file)] });
    expect(enc.isEncryptionAvailable()).toBe(false);
  });

  describe('that belongs to another user', () => {
    /** A usable key left by someone else, readable by all as a careless copy would be. */
    function plantedKey() {
      const file = path.join(dir, 'keys', 'master.key');
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const key = crypto.randomBytes(32);
      fs.writeFileSync(file, key, { mode: 0o644 });
      fs.chmodSync(file, 0o644);
      return { file, key };
    }
    const ownUid = process.getuid?.() ?? 1000;

    it('is neither adopted, replaced nor re-permissioned, and leaves encryption unavailable', () => {
      const { file, key } = plantedKey();
      // Shifts the uid the source believes it runs under, so a file this process created looks
      // foreign without root rights.
      const asSomeoneElse = { uid: () => ownUid + 1 };
      expect(() => keyFileKeySource(file, asSomeoneElse).obtainKey()).toThrow('belongs to another user');
      const enc = createEncryptionService({ keySources: [keyFileKeySource(file, asSomeoneElse)] });
      expect(enc.isEncryptionAvailable()).toBe(false);
      expect(fs.readFileSync(file).equals(key)).toBe(true);
      // Still 0644, which shows that ownership is checked before the permissions are narrowed.
      expect(fs.statSync(file).mode & 0o777).toBe(0o644);
      expect(fs.readdirSync(path.dirname(file))).toEqual(['master.key']);
      // The same file is this user's key for its owner.
      expect(keyFileKeySource(file, { uid: () => ownUid }).obtainKey()!.equals(key)).toBe(true);
    });

    // Only root can hand a file to another uid; this checks the real owner test without the seam.
    it.runIf(process.getuid?.() === 0)('is refused when the file is really owned by another uid', () => {
      const { file, key } = plantedKey();
      // The test runs only as uid 0, so any other number makes the file foreign.
      fs.chownSync(file, 4242, 4242);
      expect(() => keyFileKeySource(file).obtainKey()).toThrow('belongs to another user');
      expect(fs.readFileSync(file).equals(key)).toBe(true);
      expect(fs.statSync(file).mode & 0o777).toBe(0o644);
    });
  });

  // Where both variables name the same folder, only the folder names below it can keep the key
  // apart. A relative XDG_DATA_HOME is ignored in favour of the default under HOME.
  it.each([
    { HOME: '/home/agent' },
    { HOME: '/home/agent', XDG_CONFIG_HOME: '/home/agent/.config', XDG_DATA_HOME: '/home/agent/.config' },
    { HOME: '/home/agent', XDG_CONFIG_HOME: '/srv/conf', XDG_DATA_HOME: '/srv/conf' },
    { HOME: '/home/agent', XDG_DATA_HOME: 'relative/ignored' },
  ])('lies outside the application-data folder: %j', (env) => {
    const appData = resolvePlatformPaths(env, '/opt/lanqi').appData;
    const keyFile = defaultKeyFilePath(env);
    expect(path.isAbsolute(keyFile)).toBe(true);
    // A relative path that begins with ".." has to leave the application-data folder first; a
    // sibling folder gives "../lanqi-keys/master.key".
    expect(path.relative(appData, keyFile).startsWith('..')).toBe(true);
  });

  it.each([
    [{ HOME: '/home/agent' }, '/home/agent/.local/share/lanqi-keys/master.key'],
    [{ HOME: '/home/agent', XDG_DATA_HOME: '/data' }, '/data/lanqi-keys/master.key'],
  ])('lies in the user data folder: %j', (env, expected) => {
    expect(defaultKeyFilePath(env)).toBe(expected);
  });
});

describe('secret service', () => {
  it('stores a fresh key under the service and account, pinned to the secret service, and reuses it', () => {
    const keyring = fakeKeyring();
    // A function, so each service gets its own source and keyring entry and the two share nothing
    // but the stored map.
    const source = () => secretServiceKeySource({ account: 'agent', loadKeyring: () => keyring.module });
    const first = createEncryptionService({ keySources: [source()] });
    const payload = first.encryptString('kept in the keyring');
    expect([...keyring.stored.keys()]).toEqual(['lanqi-desktop/agent']);
    expect(Buffer.from(keyring.stored.get('lanqi-desktop/agent')!, 'base64').length).toBe(32);
    expect(keyring.calls.every((c) => c.store === 'secret-service')).toBe(true);

    const second = createEncryptionService({ keySources: [source()] });
    expect(second.decryptString(payload)).toBe('kept in the keyring');
    expect(second.keySourceName).toBe('secret-service');
  });

  it.each<[string, () => KeyringModule]>([
    ['no secret service answers', () => fakeKeyring({ refuse: true }).module],
    [
      'its module is missing',
      () => {
        // Here the loader itself throws, before any entry exists. The error leaves obtainKey just
        // as a refused access does, so both cases reach the key file the same way.
        throw new Error("Cannot find module '@napi-rs/keyring'");
      },
    ],
  ])('falls back to the key file where %s', (_name, loadKeyring) => {
    const file = path.join(dir, 'keys', 'master.key');
    const enc = createEncryptionService({ keySources: [secretServiceKeySource({ loadKeyring }), keyFileKeySource(file)] });
    expect(enc.isEncryptionAvailable()).toBe(true);
    expect(enc.keySourceName).toBe('key-file');
    expect(fs.existsSync(file)).toBe(true);
  });

  it('replaces an entry that holds no usable key', () => {
    const keyring = fakeKeyring();
    // The spaces fail the base64 pattern, so the entry is treated like a missing one and
    // overwritten.
    keyring.stored.set('lanqi-desktop/agent', 'not a key');
    const key = secretServiceKeySource({ account: 'agent', loadKeyring: () => keyring.module }).obtainKey()!;
    expect(key.length).toBe(32);
    expect(keyring.stored.get('lanqi-desktop/agent')).toBe(key.toString('base64'));
  });
});
