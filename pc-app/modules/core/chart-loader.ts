/**
 * The chart library on first use.
 *
 * Like the map library it is a classic script under vendor/, outside the
 * bundle, so a user who never opens a chart never downloads it; a plain
 * script tag because the installed client's page comes from a file, where
 * module scripts are refused.
 */

/** One drawn chart, as far as the page uses it. */
export interface LqChart {
  data: unknown;
  options: unknown;
  canvas?: HTMLCanvasElement | null;
  update(mode?: string): void;
  resize(): void;
  destroy(): void;
}

/** The chart library as the page sees it: a constructor over a canvas and a configuration. */
export interface LqChartLibrary {
  new (canvas: HTMLCanvasElement, config: unknown): LqChart;
  version?: string;
}

declare global {
  interface Window {
    /** The chart library, once its script has run. */
    Chart?: LqChartLibrary;
  }
}

/** Relative to the page, so a page served over http and one loaded from a file both find it. */
export const CHART_LIBRARY_SCRIPT = 'vendor/chart/chart.umd.min.js';

const loadedLibrary = (): LqChartLibrary | null => (typeof window.Chart === 'function' ? window.Chart : null);

let pending: Promise<LqChartLibrary | null> | null = null;

/**
 * Loads the chart library once. Callers arriving while it loads share one
 * promise; a failed load resolves to null and forgets itself, so a later call
 * tries again with a fresh script tag.
 */
export function _lqEnsureChartComponent(): Promise<LqChartLibrary | null> {
  const ready = loadedLibrary();
  if (ready) return Promise.resolve(ready);
  if (pending) return pending;
  const attempt = new Promise<LqChartLibrary | null>((resolve) => {
    const script = document.createElement('script');
    script.src = CHART_LIBRARY_SCRIPT;
    script.async = true;
    script.onload = () => resolve(loadedLibrary());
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
}

export const chartLibraryApi = { _lqEnsureChartComponent };
export type ChartLibraryApi = typeof chartLibraryApi;

declare global {
  interface LqPublished extends ChartLibraryApi {}
}
