/**
 * How modules put their operations and shared state on `window`: the markup's
 * actions, the late-bound calls between modules and the shared state values
 * all go through these names.
 *
 * This file names no module. Each module (and each room of core) declares the
 * names it publishes beside the object it passes to `publish`, by merging that
 * object's type into `LqPublished`; a module that calls a name of a module
 * loading later declares the signature it expects in `LqExpected`, in its own
 * file. `LqContractCheck` below fails to compile when a provider's type does
 * not serve the callers' expectation, naming the disagreeing names.
 */

declare global {
  /** Every name a module publishes, with its type. Grown by declaration merging. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LqPublished {}
  /**
   * Names that a module calls on a module that may load later (or not at all
   * in this build), with the signature the caller relies on.
   */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface LqExpected {}
  // Every member reads as optional on `window`: a caller tests that a name is
  // set before it calls it. A published name is seen with its provider's type.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Partial<LqPublished>, Partial<Omit<LqExpected, keyof LqPublished>> {}
}

/** The names whose provider cannot serve what a caller expects of them. */
export type ContractMismatches<Provided, Expected> = {
  [K in keyof Expected & keyof Provided]-?: [Provided[K]] extends [Expected[K]] ? never : K;
}[keyof Expected & keyof Provided];

/** `true` when every provider serves its callers; else the disagreeing names. */
export type ContractsAgree<Provided, Expected> =
  [ContractMismatches<Provided, Expected>] extends [never] ? true : { disagreeing: ContractMismatches<Provided, Expected> };

type MustHold<T extends true> = T;
/** Compiles only while every published name agrees with every caller's contract. */
export type LqContractCheck = MustHold<ContractsAgree<LqPublished, LqExpected>>;

/** An object of operations whose every name is declared in `LqPublished` with a type it meets. */
type Publishable<T> = { [K in keyof T]: K extends keyof LqPublished ? LqPublished[K] : never };

// Written by name: the declared types already tie each value to its name.
type Win = Record<string, unknown>;

/** Per window, the names `publish` has set, so a second definition is caught. */
const publishedNames = new WeakMap<object, Set<string>>();

function namesOf(win: Window): Set<string> {
  let names = publishedNames.get(win);
  if (!names) publishedNames.set(win, (names = new Set()));
  return names;
}

/**
 * Publishes a module's operations under their names. A name that another
 * `publish` already set is a fault (two modules claiming one name, or a module
 * loaded twice): it throws with the name instead of silently replacing it.
 */
export function publish<T extends Publishable<T>>(items: T, win: Window = window): void {
  const names = namesOf(win);
  const keys = Object.keys(items);
  for (const name of keys) {
    if (names.has(name)) throw new Error(`${name} is published twice`);
  }
  for (const name of keys) {
    names.add(name);
    (win as unknown as Win)[name] = (items as Record<string, unknown>)[name];
  }
}

/** Whether `publish` set this name: markup may name an operation to run only among these. */
export function isPublishedName(name: unknown, win: Window = window): boolean {
  return typeof name === 'string' && namesOf(win).has(name);
}

/** Publishes a name only when nothing defines it yet, so an earlier definition stays in force. */
export function publishIfAbsent<T extends Publishable<T>>(items: T, win: Window = window): void {
  for (const name of Object.keys(items)) {
    if ((win as unknown as Win)[name] === undefined) (win as unknown as Win)[name] = (items as Record<string, unknown>)[name];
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
