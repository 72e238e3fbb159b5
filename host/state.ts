import path from 'node:path';
import type { AppWindow, PlatformPaths } from './platform';

/** A portal window with the temporary folders of its fills. */
export interface PortalWindowEntry {
  window: AppWindow;
  tempDirs: string[];
}

export interface ClosableStore {
  close(): void;
}

/** Process-wide state of the host, created at start and kept until the process ends. */
export interface HostState {
  /** Read once at start. */
  readonly appVersion: string;
  splashWindow: AppWindow | null;
  mainWindow: AppWindow | null;
  /** Portal key to portal window. */
  readonly portalWindows: Map<string, PortalWindowEntry>;
  /** Set when the offline cache's request handlers are registered. */
  offlineCacheStore: ClosableStore | null;
  downloadRunning: boolean;
}

/** Work other modules contribute to the host's own steps. */
export interface HostHooks {
  /** Release check without any dialog unless a newer release exists; run each time the main window is revealed. */
  silentReleaseCheck: ((mainWindow: AppWindow) => unknown) | null;
  /** Run each time the main page has loaded: a reloaded page starts signed out, so what its account left must go. */
  mainPageLoaded?: (() => unknown) | null;
}

export function createHostState(appVersion: string): HostState {
  return {
    appVersion,
    splashWindow: null,
    mainWindow: null,
    portalWindows: new Map(),
    offlineCacheStore: null,
    downloadRunning: false,
  };
}

export interface HostPaths {
  appData: string;
  downloads: string;
  temp: string;
  exeDir: string;
  /** The host's own folder (where its scripts lie). */
  hostDir: string;
  /** Folder of the built page: index.html and assets/. */
  pageDir: string;
  pageFile: string;
  splashPage: string;
  icon: string;
  errorLog: string;
  sessionFile: string;
  offlineCacheFile: string;
}

export function hostPaths(platformPaths: PlatformPaths, pageDir: string): HostPaths {
  const appData = platformPaths.appData;
  return {
    appData,
    downloads: platformPaths.downloads,
    temp: platformPaths.temp,
    exeDir: platformPaths.exeDir,
    hostDir: platformPaths.appDir,
    pageDir,
    pageFile: path.join(pageDir, 'index.html'),
    splashPage: path.join(pageDir, 'assets', 'splash.html'),
    icon: path.join(pageDir, 'assets', 'icon.ico'),
    errorLog: path.join(appData, 'lanqi-error.log'),
    sessionFile: path.join(appData, 'auth-session.bin'),
    offlineCacheFile: path.join(appData, 'lanqi-offline-cache.sqlite'),
  };
}
