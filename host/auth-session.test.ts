import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUTH_SESSION_FILE,
  clearSavedSession,
  deleteSavedSession,
  loadSavedSession,
  registerAuthSessionIpc,
  storeSavedSession,
} from './auth-session';
import { createEncryptionService, type EncryptionService } from './platform/encryption';

/**
 * Both are set anew before each test, so helpers must read them when called, as channels does.
 */
let appData: string;
let file: string;
beforeEach(() => {
  appData = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-session-'));
  file = path.join(appData, AUTH_SESSION_FILE);
});
afterEach(() => {
  fs.rmSync(appData, { recursive: true, force: true });
});

/**
 * Each call makes a service with its own random key, so a file written through one cannot be read
 * through another. A test that stores and then loads must keep to one service.
 */
const keyed = () => createEncryptionService({ keySources: [{ name: 'test', obtainKey: () => crypto.randomBytes(32) }] });
/**
 * With no key source the service reports encryption as unavailable.
 */
const unavailable = () => createEncryptionService({ keySources: [] });

/** The three channels as the page reaches them; a handler's throw is the page's rejection. */
function channels(encryption: EncryptionService) {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  registerAuthSessionIpc({ handle: (channel, handler) => handlers.set(channel, handler) }, { appDataDir: appData, encryption });
  // Being async, this turns a handler's synchronous throw into a rejected promise, which the tests
  // check with rejects.
  const call = async (channel: string, ...args: unknown[]) => handlers.get(channel)!(...args);
  return {
    names: [...handlers.keys()],
    store: (payload?: unknown) => call('auth:store-session', payload),
    load: () => call('auth:load-session'),
    clear: () => call('auth:clear-session'),
  };
}

describe('saved session over the bridge channels', () => {
  it('registers the three channels', () => {
    // The names are written out here instead of taken from the constants, so changing a constant
    // fails the test. The order is that of registration.
    expect(channels(keyed()).names).toEqual(['auth:store-session', 'auth:load-session', 'auth:clear-session']);
  });

  it('stores, replaces, loads and clears one session', async () => {
    const auth = channels(keyed());
    await expect(auth.store({ token: 'tok-first', sessionId: 's1' })).resolves.toEqual({ ok: true });
    await expect(auth.store({ token: 'tok-second', sessionId: 's2' })).resolves.toEqual({ ok: true });
    await expect(auth.load()).resolves.toEqual({ token: 'tok-second', sessionId: 's2' });
    // The full folder listing also shows that neither write left its temporary file behind.
    expect(fs.readdirSync(appData)).toEqual([AUTH_SESSION_FILE]);
    await expect(auth.clear()).resolves.toEqual({ ok: true });
    expect(fs.existsSync(file)).toBe(false);
    await expect(auth.load()).resolves.toBeNull();
  });

  it('keeps the record as JSON with token then sessionId, encrypted, in an owner-only file', async () => {
    const encryption = keyed();
    const auth = channels(encryption);
    // The fields come in the wrong order with an extra one, because the module builds a new record
    // of token and sessionId instead of storing the payload as given.
    await auth.store({ sessionId: 'sess-77', token: 'Bearer.令牌.abc', extra: 'dropped' });
    const raw = fs.readFileSync(file);
    expect(encryption.decryptString(raw)).toBe('{"token":"Bearer.令牌.abc","sessionId":"sess-77"}');
    // Even the field name must not be found in the raw bytes, so the whole JSON is encrypted and
    // not just its values.
    for (const text of ['Bearer.令牌.abc', 'sess-77', 'token']) expect(raw.includes(Buffer.from(text, 'utf8'))).toBe(false);
    // The mask drops the file type bits and keeps the permissions. They are set when the temporary
    // file is created, and the rename carries them over.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a missing sessionId', { token: 't' }, { token: 't', sessionId: '' }],
    ['a null sessionId', { token: 't', sessionId: null }, { token: 't', sessionId: '' }],
    ['numbers', { token: 42, sessionId: 7 }, { token: '42', sessionId: '7' }],
  ])('takes the fields as texts: %s', async (_name, payload, expected) => {
    const auth = channels(keyed());
    // Storing and then loading shows the converted values as they come back from disk: the number
    // 42 returns as the text 42, and null as an empty text.
    await auth.store(payload);
    await expect(auth.load()).resolves.toEqual(expected);
  });

  it.each([
    ['an empty token', { token: '', sessionId: 's' }],
    ['no token', { sessionId: 's' }],
    ['a null token', { token: null }],
    ['no payload', undefined],
    ['a payload that is not a record', 'tok'],
  ])('refuses %s with "缺少登录令牌" and leaves the saved session as it was', async (_name, payload) => {
    const auth = channels(keyed());
    await auth.store({ token: 'kept', sessionId: 'k' });
    // The token is checked before anything is written, so the raw bytes must stay identical, not
    // just the session they decode to.
    const before = fs.readFileSync(file);
    await expect(auth.store(payload)).rejects.toThrow('缺少登录令牌');
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    await expect(auth.load()).resolves.toEqual({ token: 'kept', sessionId: 'k' });
  });

  it('without the encryption service: store refuses before checking the token, load answers null and leaves the file, clear works', async () => {
    // This content would count as damaged and be deleted if load tried to read it. It survives
    // because load returns before touching the file when encryption is unavailable, so a session
    // is not lost to a passing fault.
    fs.writeFileSync(file, 'left from earlier');
    const auth = channels(unavailable());
    await expect(auth.store({ token: 'tok' })).rejects.toThrow('系统安全存储不可用');
    // An empty token still gets the encryption message, which fixes the order of the two checks.
    await expect(auth.store({ token: '' })).rejects.toThrow('系统安全存储不可用');
    expect(fs.readFileSync(file, 'utf8')).toBe('left from earlier');
    await expect(auth.load()).resolves.toBeNull();
    expect(fs.existsSync(file)).toBe(true);
    await expect(auth.clear()).resolves.toEqual({ ok: true });
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each([
    ['random bytes', () => crypto.randomBytes(200)],
    ['written by another user', () => keyed().encryptString('{"token":"theirs","sessionId":""}')],
    ['encrypted text that is not JSON', (enc: EncryptionService) => enc.encryptString('{"token":')],
    ['encrypted JSON without a token', (enc: EncryptionService) => enc.encryptString('{"sessionId":"s"}')],
    ['an empty file', () => Buffer.alloc(0)],
  ])('load deletes a file of %s and answers null', async (_name, content) => {
    // The same service prepares the file and loads it, so the last two encrypted rows do decrypt
    // and fail later, one at JSON parsing and one at the token check. The row for another user
    // ignores this service and uses its own key.
    const encryption = keyed();
    fs.writeFileSync(file, content(encryption));
    await expect(channels(encryption).load()).resolves.toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('clear answers ok without a file and even when the file cannot be removed', async () => {
    const auth = channels(keyed());
    await expect(auth.clear()).resolves.toEqual({ ok: true });
    // A folder with something in it now stands at the file's path. Removal without the recursive
    // option throws, and deleteSavedSession swallows that, so clear still answers ok.
    fs.mkdirSync(path.join(file, 'child'), { recursive: true });
    await expect(auth.clear()).resolves.toEqual({ ok: true });
  });

  it('rejects with the file system failure when the file cannot be written, leaving no temporary file', async () => {
    const blocked = path.join(appData, 'not-a-folder');
    // A plain file where the folder should be makes creating the folder fail, before any temporary
    // file exists. The error code varies by system, hence the pattern.
    fs.writeFileSync(blocked, '');
    const encryption = keyed();
    expect(() => storeSavedSession(blocked, encryption, { token: 't' })).toThrow(/ENOTDIR|EEXIST/);
    // With a folder in the target's place the temporary file is written in full and only the
    // rename fails, which is the path that has to clean up after itself.
    fs.mkdirSync(file);
    expect(() => storeSavedSession(appData, encryption, { token: 't' })).toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    // Sorted because the order of a folder listing is not guaranteed. A leftover temporary file
    // would appear here as a third name.
    expect(fs.readdirSync(appData).sort()).toEqual([AUTH_SESSION_FILE, 'not-a-folder']);
  });
});

describe('store functions', () => {
  it('creates a missing application-data folder, and deleteSavedSession removes the file quietly', () => {
    const encryption = keyed();
    const nested = path.join(appData, 'lanqi');
    expect(storeSavedSession(nested, encryption, { token: 't', sessionId: 's' })).toEqual({ ok: true });
    expect(loadSavedSession(nested, encryption)).toEqual({ token: 't', sessionId: 's' });
    deleteSavedSession(nested);
    // The second call finds no file and must pass just as quietly.
    deleteSavedSession(nested);
    expect(fs.existsSync(path.join(nested, AUTH_SESSION_FILE))).toBe(false);
    expect(clearSavedSession(nested)).toEqual({ ok: true });
  });
});
