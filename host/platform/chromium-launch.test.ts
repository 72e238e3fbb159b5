/*
 * Exercises the launch helpers against real files and processes instead of mocks, all inside one
 * temporary folder that is deleted at the end. Executable lookup depends on file modes and first
 * bytes, so small files are written with both under control. The cleanup runs on profile trees
 * built for each case. The flags are checked by letting playwright-core start a shell script that
 * records its arguments, which shows the driver's defaults and our own flags merged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, IGNORED_DEFAULT_ARGS, portalChromiumArgs, removeEarlierBrowserLeftovers, resolveChromiumExecutable } from './chromium-launch';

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
  // These files are made while tests are collected, because the table below needs their paths. The
  // content must not begin with "#!": a script named chromium would be swapped for the one under
  // /usr/lib where that exists.
  const binary = executable(path.join(root, 'bin'), 'chromium', '\x7fELF');
  const notExecutable = executable(path.join(root, 'plain'), 'chromium', '\x7fELF', 0o644);

  // A configured path is trimmed and final: when it is missing the result is null, even though
  // PATH holds a usable binary. Empty PATH entries are skipped, as joining one with the name would
  // give a path relative to the working directory.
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

  // The parent cache folder is removed with rmdir, which succeeds only on an empty folder, so a
  // single neighbouring file is enough to keep it.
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
    // Local storage sits beside the removed folders and holds what pages persist between starts,
    // so the cleanup must not widen to the whole Default folder.
    expect(fs.existsSync(path.join(profile, 'Default/Local Storage/leveldb/000003.log'))).toBe(true);
    expect(fs.existsSync(path.join(home, 'cache/lanqi'))).toBe(lanqiKept);
    for (const file of keep) expect(fs.existsSync(path.join(home, file))).toBe(true);
  });

  it('follows the home folder when no cache folder is set', () => {
    const home = fs.mkdtempSync(path.join(root, 'leftovers-home-'));
    put(path.join(home, '.cache/lanqi/browser-profile/Default/Cache/index'));
    // A relative XDG_CACHE_HOME is disregarded in favour of .cache under HOME. The profile folder
    // does not exist here either, which the cleanup must tolerate.
    removeEarlierBrowserLeftovers({ HOME: home, XDG_CACHE_HOME: 'relative/ignored' }, path.join(home, '.config/lanqi/browser-profile'));
    expect(fs.existsSync(path.join(home, '.cache/lanqi'))).toBe(false);
  });
});

describe('the command line the driver starts Chromium with', () => {
  // A stand-in binary that writes down its arguments and quits: the driver's
  // launch then fails, but the line it built is on disk.
  const recorded = path.join(root, 'argv.txt');
  // The shell's printf repeats its format for each argument, giving one per line; the doubled
  // backslash leaves \n for printf to interpret.
  const recorder = executable(path.join(root, 'recorder'), 'chromium', `#!/bin/sh\nprintf '%s\\n' "$@" > '${recorded}'\n`);
  const settings = { headless: true, directConnections: true, runsAsRoot: true };
  const size = { width: 1280, height: 800 };

  async function commandLine(launch: () => Promise<unknown>): Promise<string[]> {
    // Without this, a launch that never reached the script would be judged on the lines of the
    // previous case; now the read below fails instead.
    fs.rmSync(recorded, { force: true });
    // Rejection is the expected outcome. Both callbacks go to one then call, so the error thrown
    // on an unexpected success is not swallowed by the rejection callback.
    await launch().then(
      (launched) => {
        throw new Error(`a binary that quits at once was taken for a browser: ${String(launched)}`);
      },
      () => undefined,
    );
    return fs.readFileSync(recorded, 'utf8').split('\n').filter(Boolean);
  }

  // Videos are recorded in real time on timers, which Chromium slows in windows it thinks unseen.
  const unthrottled = ['--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding'];

  it.each([
    {
      name: "the application's browser",
      // The driver's 20-second limit is shorter than the test's 30, so a hanging launch rejects
      // before the test itself times out.
      launch: () =>
        chromium.launchPersistentContext(path.join(root, 'profile'), {
          executablePath: recorder,
          headless: true,
          args: chromiumArgs(settings, size, path.join(root, 'profile')),
          ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
          timeout: 20_000,
        }),
    },
    {
      name: "the portals' browser",
      launch: () => chromium.launch({ executablePath: recorder, headless: true, args: portalChromiumArgs(settings, size), ignoreDefaultArgs: IGNORED_DEFAULT_ARGS, timeout: 20_000 }),
    },
  ])('$name keeps the flags against background throttling and drops the ignored defaults', async ({ launch }) => {
    expect(IGNORED_DEFAULT_ARGS.filter((flag) => unthrottled.includes(flag))).toEqual([]);
    const line = await commandLine(launch);
    // Comparing sorted lists requires each flag exactly once. Our own arguments do not contain
    // them, so they have to come from the driver's defaults.
    expect(line.filter((flag) => unthrottled.includes(flag)).sort()).toEqual([...unthrottled].sort());
    expect(line.filter((flag) => IGNORED_DEFAULT_ARGS.includes(flag))).toEqual([]);
    expect(line).toContain('--no-first-run');
  }, 30_000);
});
