/**
 * The page's one way of copying a text. Every tool that hands the agent a text
 * to paste into a chat app copies through here, so the toasts read the same
 * everywhere and the fallback lives in one place.
 */
import { _toast } from '../../core/toast';

export const COPY_EMPTY = '暂无内容';
export const COPY_DONE = '已复制';
export const COPY_FAILED = '复制失败，请手动全选复制';

/**
 * The old way, for a page without the clipboard interface or one that refuses
 * it (a plain page over http, a window without focus): a temporary text area
 * is selected and copied with the engine's copy command.
 */
function _fallbackCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Kept out of sight and out of the layout, so the page does not jump.
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  let copied = false;
  try {
    area.focus();
    area.select();
    copied = document.execCommand('copy') === true;
  } catch {
    copied = false;
  } finally {
    area.remove();
  }
  return copied;
}

/** Copies the text and says so; resolves with whether the text reached the clipboard. */
export async function _copyTextToClipboard(text: unknown, okMsg?: unknown): Promise<boolean> {
  const value = text === null || text === undefined ? '' : String(text);
  if (value === '') {
    _toast(COPY_EMPTY, 'err');
    return false;
  }
  const done = okMsg ? String(okMsg) : COPY_DONE;
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(value);
      _toast(done, 'ok');
      return true;
    } catch {
      // Refused or failed: the fallback below gets its chance.
    }
  }
  if (_fallbackCopy(value)) {
    _toast(done, 'ok');
    return true;
  }
  _toast(COPY_FAILED, 'err');
  return false;
}
