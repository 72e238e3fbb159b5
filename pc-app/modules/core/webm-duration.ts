/**
 * The writer of a WebM file's duration, on first use. The engine's media
 * recorder leaves the duration out of the file, so players show no length
 * and cannot seek; the video maker writes it in from the measured recording
 * time. Like the other libraries it is a classic script under vendor/.
 */
import { _classicScriptLoader } from './classic-script';

/** Resolves with the same video, its duration header set to `durationMs`. */
export type LqWebmDurationFixer = (blob: Blob, durationMs: number, options?: { logger?: false | ((message: string) => void) }) => Promise<Blob>;

declare global {
  interface Window {
    /** The duration writer, once its script has run. */
    ysFixWebmDuration?: LqWebmDurationFixer;
  }
}

/** Relative to the page, so a page served over http and one loaded from a file both find it. */
export const WEBM_DURATION_SCRIPT = 'vendor/fix-webm-duration/fix-webm-duration.js';

const loadedFixer = (): LqWebmDurationFixer | null => (typeof window.ysFixWebmDuration === 'function' ? window.ysFixWebmDuration : null);

const ensureFixer = _classicScriptLoader(WEBM_DURATION_SCRIPT, loadedFixer);

/** Loads the duration writer once; null when it could not be loaded, and a later call tries again. */
export function _lqEnsureWebmDurationFixer(): Promise<LqWebmDurationFixer | null> {
  return ensureFixer();
}

export const webmDurationApi = { _lqEnsureWebmDurationFixer };
export type WebmDurationApi = typeof webmDurationApi;

declare global {
  interface LqPublished extends WebmDurationApi {}
}
