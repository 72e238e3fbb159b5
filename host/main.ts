import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppPage } from './app-page';
import { installErrorLog, type FailureSource } from './error-log';
import { HOST_IPC_MODULES } from './ipc-modules';
import { registerIpcModules, type HostConsole, type HostIpcModules } from './ipc-registry';
import { ChromiumPlatform, type AppWindow, type BridgeCallEvent, type DesktopPlatform } from './platform';
import { loadRuntimeConfig, nodeConfigFiles, type RuntimeConfig } from './runtime-config';
import { runShutdown } from './shutdown';
import { createHostState, hostPaths, type HostHooks, type HostPaths, type HostState } from './state';
import { createWindows, type WindowDeps } from './windows';

export interface StartHostOptions {
  /** Settings and XDG folders; defaults to the process environment. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Defaults to the Chromium platform. */
  platform?: DesktopPlatform;
  /** Request-handler modules by slot; defaults to the modules this build ships. */
  modules?: HostIpcModules;
  /** The host's own folder; defaults to the folder of the running script (dist/host/ when built). */
  hostDir?: string;
  /** Folder of the page files; defaults to pc-app/ beside the host's folder. */
  pageDir?: string;
  /** Whose uncaught failures go to the error log; defaults to this process, null logs none. */
  failureSource?: FailureSource | null;
  console?: HostConsole;
  /** Quit cleanly on SIGINT, SIGTERM and SIGHUP (the command-line host). */
  handleSignals?: boolean;
  setTimer?: (callback: () => void, ms: number) => void;
  /**
   * Certificates (PEM texts) the host's own HTTP requests (the release check
   * and the installer download) trust beside the default roots. Only tests
   * pass one: an in-process host cannot take NODE_EXTRA_CA_CERTS, which Node
   * reads once at its own start.
   */
  extraCaCerts?: readonly string[];
}

export interface HostHandle {
  readonly platform: DesktopPlatform;
  readonly paths: HostPaths;
  readonly state: HostState;
  readonly hooks: HostHooks;
  readonly windows: { readonly main: AppWindow | null; readonly splash: AppWindow | null };
  /** The page the main window holds. */
  readonly appPage: AppPage | null;
  /** Resolves once the application has quit. */
  readonly whenQuit: Promise<void>;
  quit(): Promise<void>;
}

function defaultHostDir(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

/** Starts the host: error log, ready, direct connections, request handlers, windows. */
export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  const env = options.env ?? process.env;
  const log = options.console ?? console;
  const hostDir = options.hostDir ?? defaultHostDir();
  const platform = options.platform ?? new ChromiumPlatform({ env, appDir: hostDir, handleSignals: options.handleSignals });
  const paths = hostPaths(platform.paths, options.pageDir ?? path.resolve(hostDir, '..', 'pc-app'));

  // Before any other work: from here on nothing that fails can end the host.
  const failureSource = options.failureSource === undefined ? process : options.failureSource;
  if (failureSource) installErrorLog({ appDataDir: paths.appData, source: failureSource });

  const state = createHostState(platform.getVersion());
  const hooks: HostHooks = { silentReleaseCheck: null };
  let appPage: AppPage | null = null;

  const resolveConfig = (): RuntimeConfig =>
    loadRuntimeConfig({
      env,
      appDataDir: paths.appData,
      exeDir: paths.exeDir,
      appDir: paths.hostDir,
      isPackaged: platform.isPackaged,
      ...nodeConfigFiles(),
      console: log,
    });

  const isTrustedCaller = (event: BridgeCallEvent): boolean =>
    event.window === state.mainWindow && !event.window.isDestroyed() && event.isTopFrame && appPage !== null && appPage.isOwnOrigin(event.frameUrl);

  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => void setTimeout(callback, ms));
  const windowDeps: WindowDeps = {
    platform,
    paths,
    state,
    hooks,
    env,
    console: log,
    loadRuntimeConfig: resolveConfig,
    setTimer,
    onAppPage: (page) => {
      appPage = page;
    },
  };

  const whenQuit = new Promise<void>((resolve) => platform.on('quit', resolve));
  platform.on('window-all-closed', () => void platform.quit());
  platform.on('before-quit', () => runShutdown({ paths, state, console: log }));
  platform.on('activate', () => {
    if (platform.getAllWindows().length > 0) return;
    createWindows(windowDeps).catch((error: unknown) => log.error('[window] 窗口无法重新创建:', error));
  });

  await platform.whenReady();
  platform.useDirectConnections().catch(() => undefined);
  registerIpcModules(
    options.modules ?? HOST_IPC_MODULES,
    { platform, paths, state, hooks, env, loadRuntimeConfig: resolveConfig, console: log, extraCaCerts: [...(options.extraCaCerts ?? [])], setTimer },
    isTrustedCaller,
  );
  await createWindows(windowDeps);

  return {
    platform,
    paths,
    state,
    hooks,
    windows: {
      get main() {
        return state.mainWindow;
      },
      get splash() {
        return state.splashWindow;
      },
    },
    get appPage() {
      return appPage;
    },
    whenQuit,
    quit: () => platform.quit(),
  };
}
