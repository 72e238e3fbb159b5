/**
 * The page-to-image renderer on first use: a classic script under vendor/,
 * outside the bundle, fetched the first time a poster is turned into a
 * picture. It draws with the browser's own layout, so the picture is the
 * preview as laid out (object-fit included).
 */
import { _classicScriptLoader } from './classic-script';

export interface LqPosterRenderOptions {
  pixelRatio?: number;
  backgroundColor?: string;
  skipFonts?: boolean;
  imagePlaceholder?: string;
}

/** The renderer as the page uses it: one element drawn onto a fresh canvas. */
export interface LqPosterRenderer {
  toCanvas(node: HTMLElement, options?: LqPosterRenderOptions): Promise<HTMLCanvasElement>;
}

declare global {
  interface Window {
    /** The page-to-image renderer, once its script has run. */
    htmlToImage?: LqPosterRenderer;
  }
}

/** Relative to the page, so a page served over http and one loaded from a file both find it. */
export const POSTER_RENDERER_SCRIPT = 'vendor/html-to-image/html-to-image.js';

const loadedRenderer = (): LqPosterRenderer | null => (typeof window.htmlToImage?.toCanvas === 'function' ? window.htmlToImage : null);

const ensurePosterRenderer = _classicScriptLoader(POSTER_RENDERER_SCRIPT, loadedRenderer);

/** Loads the renderer once; null when it could not be loaded, and a later call tries again. */
export function _lqEnsurePosterRenderer(): Promise<LqPosterRenderer | null> {
  return ensurePosterRenderer();
}

export const posterRendererApi = { _lqEnsurePosterRenderer };
export type PosterRendererApi = typeof posterRendererApi;

declare global {
  interface LqPublished extends PosterRendererApi {}
}
