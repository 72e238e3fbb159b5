/*
 * Checks which folders resolvePlatformPaths picks from hand-made environments passed in as
 * arguments, falling back to home-based defaults.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { resolvePlatformPaths } from './paths';

describe('resolvePlatformPaths', () => {
  // The unset case expects os.tmpdir() itself because that fallback depends on the machine running
  // the test.
  it.each([
    {
      name: 'XDG folders when set',
      env: { HOME: '/home/u', XDG_CONFIG_HOME: '/xdg/config', XDG_DOWNLOAD_DIR: '/xdg/dl', TMPDIR: '/xdg/tmp' },
      expected: { appData: '/xdg/config/lanqi', downloads: '/xdg/dl', temp: '/xdg/tmp' },
    },
    {
      name: 'home defaults when unset',
      env: { HOME: '/home/u' },
      expected: { appData: '/home/u/.config/lanqi', downloads: '/home/u/Downloads', temp: os.tmpdir() },
    },
    {
      name: 'relative XDG values are invalid and ignored',
      env: { HOME: '/home/u', XDG_CONFIG_HOME: 'config', XDG_DOWNLOAD_DIR: './dl' },
      expected: { appData: '/home/u/.config/lanqi', downloads: '/home/u/Downloads' },
    },
  ])('$name', ({ env, expected }) => {
    const paths = resolvePlatformPaths(env, '/opt/lanqi/host', '/usr/bin/node');
    // toMatchObject ignores keys a row leaves out, so the relative-value row does not check temp.
    expect(paths).toMatchObject({ ...expected, exeDir: '/usr/bin', appDir: '/opt/lanqi/host' });
  });
});
