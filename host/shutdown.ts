import fs from 'node:fs';
import type { HostConsole } from './ipc-registry';
import type { HostPaths, HostState } from './state';

export interface ShutdownDeps {
  paths: Pick<HostPaths, 'sessionFile'>;
  state: HostState;
  console: HostConsole;
  removeFile?: (filePath: string) => void;
  removeFolder?: (folder: string) => Promise<void>;
}

/**
 * Just before the application quits, whatever made it quit: no saved login
 * survives a restart, the offline cache is closed and no portal window (nor
 * its temporary files) outlives the application. Folder removals are started,
 * not waited for.
 */
export function runShutdown(deps: ShutdownDeps): void {
  const removeFile = deps.removeFile ?? ((filePath: string) => fs.rmSync(filePath, { force: true }));
  const removeFolder = deps.removeFolder ?? ((folder: string) => fs.promises.rm(folder, { recursive: true, force: true }));

  try {
    removeFile(deps.paths.sessionFile);
  } catch {
    // a session file that cannot be deleted is left to the next start's page, which clears it
  }

  const store = deps.state.offlineCacheStore;
  if (store) {
    try {
      store.close();
    } catch (error) {
      deps.console.error('[shutdown] 离线缓存无法关闭:', error instanceof Error ? error.message : String(error));
    }
  }

  for (const entry of deps.state.portalWindows.values()) {
    if (!entry.window.isDestroyed()) void entry.window.close().catch(() => undefined);
    for (const folder of entry.tempDirs) void removeFolder(folder).catch(() => undefined);
  }
}
