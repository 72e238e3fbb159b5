// The page modules look for a window, storage and a location: a bench that
// loads them outside a browser gives them a minimal page first.
const storage = () => {
  const entries = new Map();
  return { getItem: (k) => (entries.has(k) ? entries.get(k) : null), setItem: (k, v) => entries.set(k, String(v)), removeItem: (k) => entries.delete(k) };
};

export function installPageGlobals() {
  globalThis.window = globalThis;
  globalThis.localStorage = storage();
  globalThis.sessionStorage = storage();
  globalThis.location = { href: 'http://127.0.0.1:8080/', origin: 'http://127.0.0.1:8080' };
}
