import { resolveAppPage, type AppPage } from './app-page';
import { bridgeInitScript } from './bridge-script';
import type { HostConsole } from './ipc-registry';
import type { AppWindow, DesktopPlatform } from './platform';
import { encodeRuntimeConfigArg, type RuntimeConfig } from './runtime-config';
import type { HostHooks, HostPaths, HostState } from './state';

export const MAIN_WINDOW_TITLE = '岚栖 - 房产工作，一站完成';
export const SPLASH_SIZE = { width: 480, height: 720 } as const;
export const MAIN_SIZE = { width: 1280, height: 800 } as const;
/** Time between a completed load of the main page and its reveal. */
export const REVEAL_DELAY_MS = 2000;

export interface WindowDeps {
  platform: DesktopPlatform;
  paths: HostPaths;
  state: HostState;
  hooks: HostHooks;
  env: Readonly<Record<string, string | undefined>>;
  console: HostConsole;
  loadRuntimeConfig(): RuntimeConfig;
  setTimer(callback: () => void, ms: number): void;
  /** The page the main window holds, once created; the bridge's caller check reads it. */
  onAppPage(page: AppPage): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The main window opens no windows of its own: an https address (in any
 * letter case) goes to the user's browser, anything else is dropped without a
 * word.
 */
export function handleNewWindowRequest(url: string, platform: Pick<DesktopPlatform, 'openExternal'>, log: HostConsole): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'https:') return;
  platform.openExternal(parsed.href).catch((error: unknown) => log.error('[window] 无法用系统浏览器打开链接:', messageOf(error)));
}

/** Closes the splash, shows the main window and runs the silent release check; every step first checks the main window still exists. */
export async function revealMainWindow(main: AppWindow, deps: Pick<WindowDeps, 'state' | 'hooks' | 'console'>): Promise<void> {
  if (main.isDestroyed()) return;
  const splash = deps.state.splashWindow;
  if (splash) {
    deps.state.splashWindow = null;
    if (!splash.isDestroyed()) await splash.close().catch(() => undefined);
  }
  if (main.isDestroyed()) return;
  await main.show().catch((error: unknown) => deps.console.error('[window] 主窗口无法显示:', messageOf(error)));
  const check = deps.hooks.silentReleaseCheck;
  if (!check || main.isDestroyed()) return;
  try {
    await check(main);
  } catch {
    // the silent check reports nothing when it fails
  }
}

/** Creates the splash and the hidden main window, and loads both pages. */
export async function createWindows(deps: WindowDeps): Promise<void> {
  const { platform, paths, state } = deps;
  const config = deps.loadRuntimeConfig();
  const runtimeConfigArg = encodeRuntimeConfigArg(config);
  const page = resolveAppPage(config, deps.env, paths.pageFile);
  deps.onAppPage(page);

  const splash = await platform.createWindow({ ...SPLASH_SIZE, show: true, style: 'splash', newWindows: 'block' });
  state.splashWindow = splash;
  splash.on('closed', () => {
    if (state.splashWindow === splash) state.splashWindow = null;
  });
  splash.loadFile(paths.splashPage).catch((error: unknown) => deps.console.error('[window] 启动画面无法加载:', messageOf(error)));

  const main = await platform.createWindow({
    ...MAIN_SIZE,
    show: false,
    style: 'document',
    title: MAIN_WINDOW_TITLE,
    iconPath: paths.icon,
    bridge: { initScript: bridgeInitScript(runtimeConfigArg, platform.bridge.requestFunctionName) },
    newWindows: 'intercept',
    nothingOnDisk: true,
    askPageDialogs: true,
  });
  state.mainWindow = main;
  main.on('closed', () => {
    if (state.mainWindow === main) state.mainWindow = null;
  });
  main.setWindowOpenHandler((url) => handleNewWindowRequest(url, platform, deps.console));
  main.setNavigationGuard((url) => page.isPageAddress(url));
  main.on('did-finish-load', () => {
    void Promise.resolve()
      .then(() => deps.hooks.mainPageLoaded?.())
      .catch((error: unknown) => deps.console.error('[window] 主页面加载后的清理失败:', messageOf(error)));
    deps.setTimer(() => void revealMainWindow(main, deps), REVEAL_DELAY_MS);
  });

  try {
    await main.loadURL(page.url);
  } catch (error) {
    deps.console.error('[window] 主页面无法加载:', page.url, messageOf(error));
  }
}
