/**
 * The caption beside a listing's short video: the text the video dialog
 * filled in from the listing, copied for pasting under the posted video.
 */
import { onAction } from '../core/actions';
import { _toast } from '../core/toast';
import { _copyTextToClipboard } from '../customer/service/clipboard';

const CAPTION_BOX = 'propVideoCopyText';

export async function copyPropVideoCopywriting(): Promise<void> {
  const box = document.getElementById(CAPTION_BOX) as HTMLTextAreaElement | null;
  const value = (box?.value ?? '').trim();
  if (!value) {
    _toast('暂无配图文案', 'err');
    return;
  }
  // The shared copy says so only when the text reached the clipboard.
  await _copyTextToClipboard(value, '配文已复制到剪贴板');
}

export function installVideoCaptionAction(): void {
  onAction('copyPropVideoCopywriting', () => void copyPropVideoCopywriting());
}
