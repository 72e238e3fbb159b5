/**
 * A library shipped as a classic script under vendor/, fetched the first time
 * a page needs it. The installed client loads its page from a file, where
 * module scripts (and so `import()`) are refused, hence a plain script tag.
 */

/**
 * The loader of one library: callers arriving while it loads share one
 * promise; a failed load resolves to null and forgets itself, so a later call
 * (after the network returns) tries again with a fresh script tag. `loaded`
 * tells whether the library is usable; `prepare` runs before each attempt.
 */
export function _classicScriptLoader<T>(src: string, loaded: () => T | null, prepare?: () => void): () => Promise<T | null> {
  let pending: Promise<T | null> | null = null;
  return () => {
    const ready = loaded();
    if (ready) return Promise.resolve(ready);
    if (pending) return pending;
    prepare?.();
    const attempt = new Promise<T | null>((resolve) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve(loaded());
      script.onerror = () => {
        // A failed tag is removed so the retry's tag is the only one.
        script.remove();
        resolve(null);
      };
      document.head.appendChild(script);
    });
    pending = attempt.then((lib) => {
      if (!lib) pending = null;
      return lib;
    });
    return pending;
  };
}
