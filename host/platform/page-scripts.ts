// Scripts the platform runs in pages before their own scripts. Each function
// is sent to Chromium as source text (Function.prototype.toString), so it may
// use nothing from this module's scope: only its argument and the page's
// globals.

/** Page-side function that hands a new-window request to the host. */
export const OPEN_REQUEST_FUNCTION = '__lqOpenRequest';

/**
 * No Chromium flag stops a page from opening windows, so every frame of an
 * intercepting window gets this guard: script-opened windows, new-window
 * links (a target other than the frame itself, ctrl/shift/middle clicks) and
 * new-window forms are refused in the page and their address goes to the
 * host. A page's own handler that cancels a click or submit keeps it away
 * from the host, as it would keep it from the browser. Whatever slips past
 * (a window opened from a fresh blank frame) is closed by the platform.
 */
export function guardNewWindows(requestName: string): void {
  const w = window as unknown as Record<string, unknown>;
  const send = (raw: unknown): void => {
    let url: string;
    try {
      url = new URL(String(raw), document.baseURI).href;
    } catch {
      return;
    }
    const request = w[requestName];
    if (typeof request !== 'function') return;
    try {
      Promise.resolve(request(url)).catch(() => undefined);
    } catch {
      // the host is gone; the window stays refused
    }
  };
  const opensNewWindow = (target: string | null | undefined): boolean => {
    const name = (target ?? '').trim();
    const lower = name.toLowerCase();
    if (lower === '' || lower === '_self' || lower === '_top' || lower === '_parent') return false;
    if (name === window.name) return false;
    for (const frame of Array.from(document.querySelectorAll('iframe, frame'))) {
      if ((frame as HTMLIFrameElement).name === name) return false;
    }
    return true;
  };
  const linkOf = (event: Event): HTMLAnchorElement | HTMLAreaElement | null => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) return node.hasAttribute('href') ? node : null;
    }
    return null;
  };

  Object.defineProperty(window, 'open', {
    value: function open(url?: string | URL): null {
      if (url !== undefined && url !== null && String(url) !== '') send(url);
      return null;
    },
    // Not writable, so a page script's plain assignment cannot undo the
    // guard; any window that still appears is closed by the platform.
    writable: false,
    configurable: true,
    enumerable: true,
  });

  // Bubble phase on window, registered before any page script: the page's
  // own element and document handlers have run and may have cancelled.
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (!link) return;
    const modified = event.ctrlKey || event.shiftKey || event.metaKey;
    if (!modified && !opensNewWindow(link.target)) return;
    event.preventDefault();
    send(link.href);
  });
  window.addEventListener('auxclick', (event) => {
    if (event.button !== 1 || event.defaultPrevented) return;
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    send(link.href);
  });
  window.addEventListener('submit', (event) => {
    if (event.defaultPrevented) return;
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = (event as SubmitEvent).submitter;
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target');
    if (!opensNewWindow(target)) return;
    event.preventDefault();
    const action = new URL(submitter?.getAttribute('formaction') ?? form.action, document.baseURI);
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    if (method === 'get') {
      const query = new URLSearchParams();
      new FormData(form, submitter ?? undefined).forEach((value, key) => {
        if (typeof value === 'string') query.append(key, value);
      });
      action.search = query.toString();
    }
    send(action.href);
  });
}

export interface WindowChromeArg {
  title: string | null;
  iconHref: string | null;
}

/**
 * Chromium takes an app window's title and icon from its page. The host's
 * title and icon are given to the page when it declares none of its own.
 */
export function applyWindowChrome(arg: WindowChromeArg): void {
  if (window.top !== window) return;
  const apply = (): void => {
    if (arg.title && !document.title) document.title = arg.title;
    if (arg.iconHref && document.head && !document.querySelector('link[rel~="icon"]')) {
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = arg.iconHref;
      document.head.appendChild(link);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply, { once: true });
  else apply();
}

/** Source text that calls `fn` with `arg` (JSON) as soon as a document starts. */
/**
 * A persistent Chromium profile writes session storage to disk in the clear,
 * and the application page mirrors its bearer token there. This gives every
 * frame of the page a session storage of its own in memory instead, with the
 * Storage interface the page uses; it ends with the document. The desktop
 * page starts logged out at every load, so nothing it needs is lost.
 */
export function keepSessionStorageInMemory(_unused: null): void {
  const entries = new Map<string, string>();
  const memory = {
    get length(): number {
      return entries.size;
    },
    key(index: number): string | null {
      return [...entries.keys()][index] ?? null;
    },
    getItem(key: string): string | null {
      const value = entries.get(String(key));
      return value === undefined ? null : value;
    },
    setItem(key: string, value: string): void {
      entries.set(String(key), String(value));
    },
    removeItem(key: string): void {
      entries.delete(String(key));
    },
    clear(): void {
      entries.clear();
    },
  };
  Object.defineProperty(window, 'sessionStorage', { get: () => memory, configurable: false });
}

export function pageScriptSource<A>(fn: (arg: A) => void, arg: A): string {
  return `(${fn.toString()})(${JSON.stringify(arg)});`;
}
