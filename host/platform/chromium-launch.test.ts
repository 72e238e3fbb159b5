import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeEarlierBrowserLeftovers, resolveChromiumExecutable } from './chromium-launch';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-chromium-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function executable(dir: string, name: string, content: string, mode = 0o755): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  fs.chmodSync(file, mode);
  return file;
}

describe('resolveChromiumExecutable', () => {
  const binary = executable(path.join(root, 'bin'), 'chromium', '\x7fELF');
  const notExecutable = executable(path.join(root, 'plain'), 'chromium', '\x7fELF', 0o644);

  it.each([
    { name: 'the configured browser', env: { LQ_CHROMIUM_PATH: ` ${binary} `, PATH: '' }, expected: binary },
    { name: 'a configured path that does not exist', env: { LQ_CHROMIUM_PATH: path.join(root, 'missing'), PATH: path.dirname(binary) }, expected: null },
    { name: 'chromium found on PATH', env: { PATH: ['', path.join(root, 'nothing'), path.dirname(binary)].join(path.delimiter) }, expected: binary },
    { name: 'a chromium file that cannot run is skipped', env: { PATH: [path.dirname(notExecutable), path.dirname(binary)].join(path.delimiter) }, expected: binary },
    { name: 'no chromium anywhere', env: { PATH: path.join(root, 'nothing') }, expected: null },
  ])('$name', ({ env, expected }) => {
    expect(resolveChromiumExecutable(env)).toBe(expected);
  });

  it.runIf(fs.existsSync('/usr/lib/chromium/chromium'))("drives Debian's real binary instead of its shell launcher", () => {
    const launcher = executable(path.join(root, 'debian-bin'), 'chromium', '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n');
    expect(resolveChromiumExecutable({ PATH: path.dirname(launcher) })).toBe('/usr/lib/chromium/chromium');
  });
});

describe('removeEarlierBrowserLeftovers', () => {
  const put = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
  };

  it.each([
    { name: 'the cache folder holds only the old profile cache', keep: [] as string[], lanqiKept: false },
    { name: 'something else of ours lies beside it', keep: ['cache/lanqi/other/file'], lanqiKept: true },
  ])('removes the old cache and the session storage, keeps local storage: $name', ({ keep, lanqiKept }) => {
    const home = fs.mkdtempSync(path.join(root, 'leftovers-'));
    const profile = path.join(home, 'config/lanqi/browser-profile');
    put(path.join(home, 'cache/lanqi/browser-profile/Default/Cache/Cache_Data/0_0'));
    put(path.join(profile, 'Default/Session Storage/000003.log'));
    put(path.join(profile, 'Default/Sessions/Tabs_13345'));
    put(path.join(profile, 'Default/Local Storage/leveldb/000003.log'));
    for (const file of keep) put(path.join(home, file));

    removeEarlierBrowserLeftovers({ HOME: home, XDG_CACHE_HOME: path.join(home, 'cache') }, profile);

    expect(fs.existsSync(path.join(home, 'cache/lanqi/browser-profile'))).toBe(false);
    expect(fs.existsSync(path.join(profile, 'Default/Session Storage'))).toBe(false);
    expect(fs.existsSync(path.join(profile, 'Default/Sessions'))).toBe(false);
    expect(fs.existsSync(path.join(profile, 'Default/Local Storage/leveldb/000003.log'))).toBe(true);
    expect(fs.existsSync(path.join(home, 'cache/lanqi'))).toBe(lanqiKept);
    for (const file of keep) expect(fs.existsSync(path.join(home, file))).toBe(true);
  });

  it('follows the home folder when no cache folder is set', () => {
    const home = fs.mkdtempSync(path.join(root, 'leftovers-home-'));
    put(path.join(home, '.cache/lanqi/browser-profile/Default/Cache/index'));
    removeEarlierBrowserLeftovers({ HOME: home, XDG_CACHE_HOME: 'relative/ignored' }, path.join(home, '.config/lanqi/browser-profile'));
    expect(fs.existsSync(path.join(home, '.cache/lanqi'))).toBe(false);
  });
});
