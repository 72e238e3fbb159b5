/**
 * The chart library on first use: like the map library a classic script
 * under vendor/, outside the bundle, so a user who never opens a chart never
 * downloads it.
 */
import { _classicScriptLoader } from './classic-script';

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

const ensureChartLibrary = _classicScriptLoader(CHART_LIBRARY_SCRIPT, loadedLibrary);

/** Loads the chart library once; null when it could not be loaded, and a later call tries again. */
export function _lqEnsureChartComponent(): Promise<LqChartLibrary | null> {
  return ensureChartLibrary();
}

export const chartLibraryApi = { _lqEnsureChartComponent };
export type ChartLibraryApi = typeof chartLibraryApi;

declare global {
  interface LqPublished extends ChartLibraryApi {}
}
