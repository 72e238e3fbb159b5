import type { PlatformEnv } from './platform/paths';
import type { BridgeCallEvent, DesktopPlatform } from './platform';
import type { RuntimeConfig } from './runtime-config';
import type { HostHooks, HostPaths, HostState } from './state';

export const NOT_YET_PROVIDED = '该功能尚未在此版本的桌面端提供';
export const CALLER_REFUSED = '拒绝访问：请求不是来自应用主窗口';

export type HostIpcHandler = (event: BridgeCallEvent, ...args: unknown[]) => unknown;

export interface HostConsole {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** What a module of request handlers receives when the host registers it. */
export interface HostIpcContext {
  platform: DesktopPlatform;
  paths: HostPaths;
  state: HostState;
  hooks: HostHooks;
  /** Answers only the main window's top frame at the application's own origin. */
  ipc: { handle(channel: string, handler: HostIpcHandler): void };
  /** The host's settings (process environment, or a test's own). */
  env: PlatformEnv;
  /** Resolved afresh at each call. */
  loadRuntimeConfig(): RuntimeConfig;
  console: HostConsole;
  /**
   * Roots the host's own HTTP requests trust beside the default ones (PEM
   * texts): empty in the product; tests pass the root of their certificate.
   */
  extraCaCerts: readonly string[];
  /** One-shot timer (tests pass a clock of their own). */
  setTimer(callback: () => void, ms: number): void;
}

export type HostIpcModule = (context: HostIpcContext) => void;

/** The handler modules in the order the host registers them, with the bridge channels each one answers. */
export const IPC_SLOTS = [
  { name: 'registerAuthSessionIpc', channels: ['auth:store-session', 'auth:load-session', 'auth:clear-session'] },
  { name: 'registerDesktopOfflineCacheIpc', channels: ['cache:put', 'cache:get', 'cache:clear-scope', 'cache:stats'] },
  { name: 'registerPublishIpc', channels: ['publish:open', 'publish:fill', 'publish:close', 'publish:reset'] },
  { name: 'registerUpdateIpc', channels: ['updates:check'] },
] as const;

export type IpcSlotName = (typeof IPC_SLOTS)[number]['name'];
export type HostIpcModules = Partial<Record<IpcSlotName, HostIpcModule>>;

export const BRIDGE_CHANNELS: readonly string[] = IPC_SLOTS.flatMap((slot) => slot.channels);

/**
 * Registers every module in its slot's order. A channel whose module is not
 * part of this build still exists: it rejects with a plain Chinese notice
 * instead of an unknown-request failure. Every handler first checks its
 * caller, whatever the module.
 */
export function registerIpcModules(
  modules: HostIpcModules,
  base: Omit<HostIpcContext, 'ipc'>,
  isTrustedCaller: (event: BridgeCallEvent) => boolean,
): void {
  const guarded =
    (handler: HostIpcHandler): HostIpcHandler =>
    (event, ...args) => {
      if (!isTrustedCaller(event)) throw new Error(CALLER_REFUSED);
      return handler(event, ...args);
    };
  const answered = new Set<string>();
  const ipc = {
    handle(channel: string, handler: HostIpcHandler): void {
      base.platform.bridge.handle(channel, guarded(handler));
      answered.add(channel);
    },
  };
  for (const slot of IPC_SLOTS) {
    modules[slot.name]?.({ ...base, ipc });
    for (const channel of slot.channels) {
      if (answered.has(channel)) continue;
      ipc.handle(channel, () => {
        throw new Error(NOT_YET_PROVIDED);
      });
    }
  }
}
