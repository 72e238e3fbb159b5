import type { HostIpcModule } from './ipc-registry';
import type { AppWindow, DesktopPlatform, PlatformEnv } from './platform';
import { adapterFor, portalHostsFor, portalUrlFor } from './publish-adapters';
import { cleanupPublishTempDir } from './publish-files';
import { mediaHttpClient, performPublishFill, type MediaHttpClient, type PublishFillResult } from './publish-fill';
import { requestText } from './request-target';
import type { RuntimeConfig } from './runtime-config';
import type { HostState, PortalWindowEntry } from './state';

export { PLATFORM_ADAPTERS, adapterFor, type PublishAdapter } from './publish-adapters';
export { cleanupPublishTempDir, createPublishTempDir, sanitizeFileName } from './publish-files';

export const PORTAL_WINDOW_TITLE = '岚栖发布助手';
export const PORTAL_WINDOW_SIZE = { width: 1280, height: 900 } as const;

export type PublishOpenAnswer = { ok: true; platform: string } | { ok: true; reused: true };
export type PublishFillAnswer =
  | PublishFillResult
  | { ok: false; failedFields: ['browser'] }
  | { ok: false; failedFields: ['browser-script']; failedMedia: []; error: string };

export interface PublishWindowsDeps {
  platform: Pick<DesktopPlatform, 'createWindow' | 'runScript' | 'debugSession' | 'paths' | 'endPortalSession'>;
  state: Pick<HostState, 'portalWindows'>;
  /** The installation's settings: the portals' addresses. Read at each request. */
  env: PlatformEnv;
  /** Resolved afresh for each fill. */
  loadRuntimeConfig(): RuntimeConfig;
  /** The photo client; defaults to the host's own, with these extra roots. */
  client?: MediaHttpClient;
  extraCaCerts?: readonly string[];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The portal windows, one per key, and the photo folders of their fills.
 * The registry itself is the host's state (its shutdown closes what is
 * left); this adds the windows still being created, so that two opens in
 * quick succession give one window.
 */
export class PublishWindows {
  private readonly creating = new Map<string, Promise<AppWindow>>();
  /** The removal of each closed entry's folders, so a close can wait for it. */
  private readonly removals = new WeakMap<PortalWindowEntry, Promise<void>>();
  private readonly client: MediaHttpClient;

  constructor(private readonly deps: PublishWindowsDeps) {
    this.client = deps.client ?? mediaHttpClient({ extraCaCerts: deps.extraCaCerts });
  }

  async open(platformArg: unknown): Promise<PublishOpenAnswer> {
    const key = requestText(platformArg);
    adapterFor(key);
    const portals = this.deps.state.portalWindows;
    const existing = portals.get(key);
    if (existing && !existing.window.isDestroyed()) return this.reuse(existing.window);
    if (existing) await this.forget(key, existing);
    const pending = this.creating.get(key);
    if (pending) return this.reuse(await pending);

    const url = portalUrlFor(key, this.deps.env);
    const creation = this.deps.platform.createWindow({
      ...PORTAL_WINDOW_SIZE,
      show: true,
      style: 'document',
      title: PORTAL_WINDOW_TITLE,
      context: 'portal',
      newWindows: 'block',
    });
    this.creating.set(key, creation);
    let window: AppWindow;
    try {
      window = await creation;
    } finally {
      this.creating.delete(key);
    }
    // Registered before the load, which may take long: an open meanwhile
    // only brings this window forward, and a load that fails leaves it
    // registered for the user to retry in it.
    const entry: PortalWindowEntry = { window, tempDirs: [] };
    portals.set(key, entry);
    window.on('closed', () => void this.forget(key, entry));
    if (window.isDestroyed()) void this.forget(key, entry);
    await window.loadURL(url);
    return { ok: true, platform: key };
  }

  private async reuse(window: AppWindow): Promise<PublishOpenAnswer> {
    // Its page is left as the user has it: they may be halfway through a login or a form.
    if (!window.isDestroyed()) await window.show().catch(() => undefined);
    return { ok: true, reused: true };
  }

  /** Removes the entry (when still registered) and every folder of its fills; once per entry. */
  private forget(key: string, entry: PortalWindowEntry): Promise<void> {
    const portals = this.deps.state.portalWindows;
    if (portals.get(key) === entry) portals.delete(key);
    let removal = this.removals.get(entry);
    if (!removal) {
      removal = Promise.all(entry.tempDirs.splice(0).map((folder) => cleanupPublishTempDir(folder))).then(() => undefined);
      this.removals.set(entry, removal);
    }
    return removal;
  }

  async fill(platformArg: unknown, payloadArg: unknown, jobIdArg: unknown): Promise<PublishFillAnswer> {
    const key = requestText(platformArg);
    const entry = this.deps.state.portalWindows.get(key);
    if (!entry || entry.window.isDestroyed()) return { ok: false, failedFields: ['browser'] };
    const payload = isRecord(payloadArg) ? payloadArg : {};
    const jobId = jobIdArg === undefined || jobIdArg === null ? 'job' : String(jobIdArg);
    let result: PublishFillResult;
    try {
      result = await performPublishFill(entry.window, key, payload, jobId, this.deps.loadRuntimeConfig(), {
        platform: this.deps.platform,
        tempRoot: this.deps.platform.paths.temp,
        portalHosts: portalHostsFor(key, this.deps.env),
        client: this.client,
      });
    } catch (error) {
      return { ok: false, failedFields: ['browser-script'], failedMedia: [], error: messageOf(error) };
    }
    if (result.tempDir) {
      // A window closed during the fill has already removed its folders: this one goes too.
      if (entry.window.isDestroyed() || this.removals.has(entry)) await cleanupPublishTempDir(result.tempDir);
      else entry.tempDirs.push(result.tempDir);
    }
    return result;
  }

  async close(platformArg: unknown): Promise<{ ok: true }> {
    const key = requestText(platformArg);
    const entry = this.deps.state.portalWindows.get(key);
    if (entry) {
      if (!entry.window.isDestroyed()) await entry.window.close().catch(() => undefined);
      // The closed event has started the removal; a window that was gone already starts it here.
      await this.forget(key, entry);
    }
    return { ok: true };
  }

  /**
   * The end of an account: every portal window closed with its folders,
   * windows still being created included, and the portals' browser context
   * ended, so no portal login outlives the account that made it.
   */
  async reset(): Promise<{ ok: true }> {
    const creating = [...this.creating.values()].map((pending) => pending.then((window) => window.close()).catch(() => undefined));
    const keys = [...this.deps.state.portalWindows.keys()];
    await Promise.all([...creating, ...keys.map((key) => this.close(key))]);
    await this.deps.platform.endPortalSession();
    return { ok: true };
  }
}

/** The publish slot: the page's LQ_PUBLISH open, fill, close and reset, with the page's arguments in order. */
export const registerPublishIpc: HostIpcModule = (context) => {
  const windows = new PublishWindows({
    platform: context.platform,
    state: context.state,
    env: context.env,
    loadRuntimeConfig: () => context.loadRuntimeConfig(),
    extraCaCerts: context.extraCaCerts,
  });
  context.ipc.handle('publish:open', (_event, platform) => windows.open(platform));
  context.ipc.handle('publish:fill', (_event, platform, payload, jobId) => windows.fill(platform, payload, jobId));
  context.ipc.handle('publish:close', (_event, platform) => windows.close(platform));
  context.ipc.handle('publish:reset', () => windows.reset());
  // A reloaded main page starts signed out: the portals end as at a logout.
  context.hooks.mainPageLoaded = () => windows.reset();
};
