// The script the host runs in the main page before the page's own scripts.
// Chromium starts page processes without per-page arguments, so the host
// carries the page's start argument into the script itself. Both functions
// below are sent to the page as source text: they may use nothing from this
// module's scope, only their parameters and the page's globals.

import type { RuntimeConfig } from './runtime-config';

export const RUNTIME_CONFIG_ARG_PREFIX = '--lq-runtime-config=';

/** Decodes the page's start argument; anything missing or undecodable gives the production defaults with an empty base. */
export function readRuntimeConfig(argv: readonly unknown[]): Readonly<RuntimeConfig> {
  const prefix = '--lq-runtime-config=';
  const fallback = Object.freeze({ env: 'production', baseUrl: '' });
  let encoded: string | null = null;
  for (const item of argv) {
    if (typeof item === 'string' && item.startsWith(prefix)) {
      encoded = item.slice(prefix.length);
      break;
    }
  }
  if (encoded === null) return fallback;
  try {
    const binary = atob(encoded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as { env?: unknown; baseUrl?: unknown };
    const env = String(parsed.env || 'production').toLowerCase();
    const baseUrl = String(parsed.baseUrl || '').trim();
    return Object.freeze({ env, baseUrl });
  } catch {
    return fallback;
  }
}

export interface BridgeScriptArg {
  /** Start arguments of the page; the runtime configuration is one of them. */
  argv: string[];
  /** Page-side function of the platform that carries one request to the host. */
  requestFunction: string;
}

/**
 * Publishes the five frozen bridge objects on the top window. Every operation
 * is one request: its arguments travel as a JSON copy, and the promise settles
 * with the host's answer or rejects with the host's failure text. Embedded
 * frames get nothing.
 */
export function installBridge(read: (argv: readonly unknown[]) => Readonly<RuntimeConfig>, arg: BridgeScriptArg): void {
  if (window.top !== window) return;
  const globals = window as unknown as Record<string, unknown>;
  const captured = globals[arg.requestFunction];

  const request = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const send = typeof captured === 'function' ? captured : globals[arg.requestFunction];
      if (typeof send !== 'function') {
        reject(new Error('桌面端连接不可用'));
        return;
      }
      let argsJson: string;
      try {
        argsJson = JSON.stringify(args);
      } catch (error) {
        reject(error);
        return;
      }
      Promise.resolve(send(channel, argsJson)).then(
        (answerJson: unknown) => {
          let answer: { ok?: unknown; value?: unknown; message?: unknown } | null = null;
          try {
            answer = JSON.parse(String(answerJson));
          } catch {
            answer = null;
          }
          if (answer && answer.ok === true) resolve(answer.value);
          else reject(new Error(answer ? String(answer.message ?? '') : '桌面端应答无法读取'));
        },
        (error: unknown) => reject(new Error(error instanceof Error ? error.message : String(error))),
      );
    });

  const expose = (name: string, value: object): void => {
    Object.defineProperty(window, name, { value: Object.freeze(value), writable: false, configurable: false, enumerable: true });
  };

  expose('LQ_API_CONFIG', read(arg.argv));
  expose('LQ_AUTH', {
    store: (payload: unknown) => request('auth:store-session', [payload]),
    load: () => request('auth:load-session', []),
    clear: () => request('auth:clear-session', []),
  });
  expose('LQ_DESKTOP_CACHE', {
    put: (scope: unknown, key: unknown, value: unknown) => request('cache:put', [scope, key, value]),
    get: (scope: unknown, key: unknown) => request('cache:get', [scope, key]),
    clearScope: (scope: unknown) => request('cache:clear-scope', [scope]),
    stats: (scope: unknown) => request('cache:stats', [scope]),
  });
  expose('LQ_PUBLISH', {
    open: (platform: unknown) => request('publish:open', [platform]),
    fill: (platform: unknown, payload: unknown, jobId: unknown) => request('publish:fill', [platform, payload, jobId]),
    close: (platform: unknown) => request('publish:close', [platform]),
    reset: () => request('publish:reset', []),
  });
  expose('LQ_UPDATES', {
    check: () => request('updates:check', []),
  });
}

/** Complete source text of the main page's bridge for one runtime-configuration argument (Base64). */
export function bridgeInitScript(runtimeConfigArg: string, requestFunction: string): string {
  const arg: BridgeScriptArg = { argv: [RUNTIME_CONFIG_ARG_PREFIX + runtimeConfigArg], requestFunction };
  return `(${installBridge.toString()})(${readRuntimeConfig.toString()}, ${JSON.stringify(arg)});`;
}
