/**
 * An in-memory stand-in for the host's cache bridge, for tests of the offline
 * mode: values go through JSON as they do over the bridge, every operation is
 * logged in order, and a put or get can be made to fail like a refusing host.
 */

export interface FakeCacheEntry {
  value: unknown;
  syncedAt: number;
}

export interface FakeDesktopCache {
  readonly bridge: {
    put(scope: string, key: string, value: unknown): Promise<unknown>;
    get(scope: string, key: string): Promise<unknown>;
    clearScope(scope: string): Promise<unknown>;
    stats(scope: string): Promise<unknown>;
  };
  readonly entries: Map<string, FakeCacheEntry>;
  /** "put <key>" and "get <key>", in the order the host received them. */
  readonly log: string[];
  /** The value stored under a scope and key, or undefined. */
  value(scope: string, key: string): unknown;
  /** Keys stored under a scope, in first-write order. */
  keys(scope: string): string[];
  /** Stores a value directly, as an earlier run of the page would have. */
  seed(scope: string, key: string, value: unknown, syncedAt?: number): void;
  /** The nth put from now (1 = the next one) rejects with the text. */
  failPutAt(n: number, message?: string): void;
  /** Every get rejects with the text until called again with null. */
  failGets(message: string | null): void;
  /** Resolves once the bridge has been quiet for a few turns. */
  settle(): Promise<void>;
}

const id = (scope: string, key: string) => `${scope}\u0000${key}`;

export function createFakeDesktopCache(start = 1_700_000_000_000): FakeDesktopCache {
  const entries = new Map<string, FakeCacheEntry>();
  const log: string[] = [];
  let clock = start;
  let putFailsIn = 0;
  let putFailure = '';
  let getFailure: string | null = null;
  const pending = new Set<Promise<unknown>>();
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.then(
      () => pending.delete(p),
      () => pending.delete(p),
    );
    return p;
  };
  // Answers arrive on a later turn, like the host's round trip.
  const later = <T>(fn: () => T): Promise<T> => track(new Promise<T>((resolve, reject) => setTimeout(() => {
    try {
      resolve(fn());
    } catch (err) {
      reject(err);
    }
  }, 0)));

  const cache: FakeDesktopCache = {
    entries,
    log,
    bridge: {
      put(scope, key, value) {
        log.push(`put ${key}`);
        const fails = putFailsIn > 0 && --putFailsIn === 0;
        const json = JSON.stringify(value) ?? 'null';
        return later(() => {
          if (fails) throw new Error(putFailure);
          const syncedAt = ++clock;
          entries.set(id(scope, key), { value: JSON.parse(json), syncedAt });
          return { ok: true, syncedAt };
        });
      },
      get(scope, key) {
        log.push(`get ${key}`);
        const failure = getFailure;
        return later(() => {
          if (failure !== null) throw new Error(failure);
          const entry = entries.get(id(scope, key));
          return entry ? { found: true, value: JSON.parse(JSON.stringify(entry.value)), syncedAt: entry.syncedAt } : { found: false };
        });
      },
      clearScope(scope) {
        return later(() => {
          let removed = 0;
          for (const k of [...entries.keys()]) if (k.startsWith(`${scope}\u0000`) && entries.delete(k)) removed++;
          return { ok: true, removed };
        });
      },
      stats(scope) {
        return later(() => {
          const own = [...entries.entries()].filter(([k]) => k.startsWith(`${scope}\u0000`));
          return { count: own.length, lastSyncedAt: Math.max(0, ...own.map(([, e]) => e.syncedAt)) };
        });
      },
    },
    value: (scope, key) => entries.get(id(scope, key))?.value,
    keys: (scope) => [...entries.keys()].filter((k) => k.startsWith(`${scope}\u0000`)).map((k) => k.slice(scope.length + 1)),
    seed(scope, key, value, syncedAt = ++clock) {
      entries.set(id(scope, key), { value: JSON.parse(JSON.stringify(value)), syncedAt });
    },
    failPutAt(n, message = '系统加密存储不可用，不能写入本地业务缓存') {
      putFailsIn = n;
      putFailure = message;
    },
    failGets(message) {
      getFailure = message;
    },
    async settle() {
      // A copy is put only after its body has been read, a few turns after the answer.
      for (let quiet = 0; quiet < 3; ) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (pending.size) {
          quiet = 0;
          await Promise.allSettled([...pending]);
        } else quiet++;
      }
    },
  };
  return cache;
}
