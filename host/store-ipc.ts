import { registerAuthSessionIpc } from './auth-session';
import type { HostIpcContext, HostIpcModule } from './ipc-registry';
import { registerDesktopOfflineCacheIpc } from './offline-cache';
import { createDesktopEncryptionService, type EncryptionService } from './platform/encryption';
import type { RequestHandlerTarget } from './request-target';

/** The host's channels hand their handlers the caller first; the stores need only the page's arguments. */
function requestTarget(context: HostIpcContext): RequestHandlerTarget {
  return {
    handle: (channel, handler) => context.ipc.handle(channel, (_event, ...args) => handler(...args)),
  };
}

/**
 * The saved-session and offline-cache slots of the host's request handlers.
 * Both stores of one running host share one encryption service, so the
 * master key is looked up once (on first use, not at start-up).
 */
export function storeIpcModules(options: { encryption?: () => EncryptionService } = {}): {
  registerAuthSessionIpc: HostIpcModule;
  registerDesktopOfflineCacheIpc: HostIpcModule;
} {
  const perHost = new WeakMap<object, EncryptionService>();
  const encryptionFor = (context: HostIpcContext): EncryptionService => {
    let service = perHost.get(context.state);
    if (!service) {
      service = options.encryption ? options.encryption() : createDesktopEncryptionService(context.env);
      perHost.set(context.state, service);
    }
    return service;
  };
  return {
    registerAuthSessionIpc: (context) => {
      registerAuthSessionIpc(requestTarget(context), { appDataDir: context.paths.appData, encryption: encryptionFor(context) });
    },
    registerDesktopOfflineCacheIpc: (context) => {
      context.state.offlineCacheStore = registerDesktopOfflineCacheIpc(requestTarget(context), {
        appDataDir: context.paths.appData,
        encryption: encryptionFor(context),
      });
    },
  };
}
