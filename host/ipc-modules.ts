import type { HostIpcModules } from './ipc-registry';
import { registerPublishIpc } from './publish-windows';
import { registerUpdateIpc } from './release-check';
import { storeIpcModules } from './store-ipc';

/**
 * The request-handler modules this build ships, by slot. A module joins by
 * adding its register function here; until then its channels answer with the
 * not-yet-provided notice.
 */
export const HOST_IPC_MODULES: HostIpcModules = { ...storeIpcModules(), registerPublishIpc, registerUpdateIpc };
