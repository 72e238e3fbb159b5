// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _lqEnsureWebmDurationFixer, WEBM_DURATION_SCRIPT } from './webm-duration';

/** The script tags the loader adds; the test completes them by hand. */
function heldScripts(): HTMLScriptElement[] {
  const scripts: HTMLScriptElement[] = [];
  // Bound before the spy is installed, so the mock can reach the real method; calling
  // document.head.appendChild inside it would re-enter the mock.
  const append = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement) {
      // The tag is recorded but never enters the document, so nothing is fetched and neither
      // handler fires until the test calls it.
      scripts.push(node);
      return node;
    }
    return append(node);
  });
  return scripts;
}

afterEach(() => {
  delete window.ysFixWebmDuration;
  vi.restoreAllMocks();
});

describe('_lqEnsureWebmDurationFixer', () => {
  it('shares one script between callers, gives null when it fails, and tries a fresh script next time', async () => {
    const scripts = heldScripts();
    const first = _lqEnsureWebmDurationFixer();
    const second = _lqEnsureWebmDurationFixer();
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual([WEBM_DURATION_SCRIPT]);
    // Both callers wait on the one tag, so this single error has to settle both promises with
    // null.
    scripts[0]!.onerror?.(new Event('error'));
    expect(await first).toBeNull();
    expect(await second).toBeNull();

    const retry = _lqEnsureWebmDurationFixer();
    expect(scripts).toHaveLength(2);
    const fixer = vi.fn(async (blob: Blob) => blob);
    // Set before onload is called, as in a browser, where a classic script has run by the time its
    // load event fires.
    window.ysFixWebmDuration = fixer;
    scripts[1]!.onload?.(new Event('load'));
    expect(await retry).toBe(fixer);
    // Loaded once, it is at hand without another tag.
    expect(await _lqEnsureWebmDurationFixer()).toBe(fixer);
    expect(scripts).toHaveLength(2);
  });
});
