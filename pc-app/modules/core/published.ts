/**
 * Every name the page publishes on `window`, with its type: the markup's
 * actions, the late-bound calls between modules and the shared state values
 * all go through these names. A module adds its own lines here when it starts
 * publishing; callers of a module that may load later test that the name is
 * set before they call it (every member reads as optional on `window`).
 */

// Each later module adds `import type * as x from '../x';` and its lines below.
export interface LqPublished {
  LQ_API_BASE: string;
  LQ_API_ENV: string;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Partial<LqPublished> {}
}

type Win = Window & Record<string, unknown>;

/** Publishes a module's operations under their names, replacing earlier ones. */
export function publish<K extends keyof LqPublished>(items: { [P in K]: LqPublished[P] }, win: Window = window): void {
  for (const name of Object.keys(items) as K[]) {
    (win as Win)[name] = items[name];
  }
}

/** Publishes a name only when nothing defines it yet, so an earlier definition stays in force. */
export function publishIfAbsent<K extends keyof LqPublished>(items: { [P in K]: LqPublished[P] }, win: Window = window): void {
  for (const name of Object.keys(items) as K[]) {
    if ((win as Win)[name] === undefined) (win as Win)[name] = items[name];
  }
}

/**
 * Publishes shared state owned by one module as an accessor: readers always see
 * the owner's current value, and writes (when allowed) go through the owner.
 */
export function publishState<K extends keyof LqPublished>(
  name: K,
  get: () => LqPublished[K],
  set?: (value: LqPublished[K]) => void,
  win: Window = window,
): void {
  Object.defineProperty(win, name, {
    configurable: true,
    enumerable: true,
    get,
    set: set ?? (() => {
      throw new TypeError(`${String(name)} is read-only`);
    }),
  });
}
