import os from 'node:os';
import path from 'node:path';
import type { PlatformPaths } from './types';

export type PlatformEnv = Readonly<Record<string, string | undefined>>;

/** Folder name of this application inside the per-user configuration folder. */
export const APP_FOLDER_NAME = 'lanqi';

// XDG base directories are absolute paths by definition; a relative value
// counts as unset, like an empty one.
function xdgDir(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed && path.isAbsolute(trimmed) ? trimmed : fallback;
}

/**
 * Where Chromium put the profile's caches before the client kept them inside
 * the profile: the user's cache folder, mirroring the profile's place under
 * the configuration folder.
 */
export function legacyBrowserCacheDir(env: PlatformEnv, profileFolder: string): string {
  const home = env.HOME?.trim() || os.homedir();
  return path.join(xdgDir(env.XDG_CACHE_HOME, path.join(home, '.cache')), APP_FOLDER_NAME, profileFolder);
}

export function resolvePlatformPaths(env: PlatformEnv, appDir: string, execPath: string = process.execPath): PlatformPaths {
  const home = env.HOME?.trim() || os.homedir();
  const configHome = xdgDir(env.XDG_CONFIG_HOME, path.join(home, '.config'));
  return {
    appData: path.join(configHome, APP_FOLDER_NAME),
    downloads: xdgDir(env.XDG_DOWNLOAD_DIR, path.join(home, 'Downloads')),
    temp: xdgDir(env.TMPDIR, os.tmpdir()),
    exeDir: path.dirname(execPath),
    appDir,
  };
}
