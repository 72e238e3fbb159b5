/**
 * The form's contract images: up to ten shown, new files read as previews,
 * images already on the server marked for deletion rather than dropped, so
 * the save's attachment sync knows what to delete.
 */
import { _hasTenantBusinessAccess } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _escapeHtml, _readFileAsDataURL } from '../../core/utils';
import { pendingRentalImages, type PendingRentalImage } from '../pending-images';
import type { RentalContract } from '../records';
import { _fetchRentalAttachments } from '../snapshot';

/**
 * Counts shown images only. With ten shown, removing one gives room for one more, even though a
 * removed server image keeps its entry in the list.
 */
export const MAX_RENTAL_IMAGES = 10;
export const TOO_MANY_IMAGES_TEXT = '最多上传10张图片';

const isShown = (image: PendingRentalImage): boolean => !image.removed && !image.deleted;

export function renderRentalImagePreview(): void {
  const box = document.getElementById('r_imgPreview');
  if (!box) return;
  // The index is taken from the whole list before hidden entries are blanked, because
  // removeRentalImage looks up the same list. With a removed image at 0 and a shown one at 1, the
  // button carries 1; filtering first would make it 0 and hit the wrong entry.
  box.innerHTML = pendingRentalImages.list
    .map((image, i) => {
      if (!isShown(image)) return '';
      const src = image.thumbnailUrl || image.url || image.dataUrl || '';
      return `<div class="rental-img-thumb"><img src="${_escapeHtml(src)}" alt="合同图"><button type="button" class="rental-img-remove" aria-label="移除" data-lq-action="removeRentalImage" data-index="${i}">×</button></div>`;
    })
    .join('');
}

export async function handleRentalImages(fileInput: HTMLInputElement | null | undefined): Promise<void> {
  const files = fileInput?.files ? Array.from(fileInput.files) : [];
  if (!files.length) return;
  const room = MAX_RENTAL_IMAGES - pendingRentalImages.list.filter(isShown).length;
  if (room <= 0) {
    _toast(TOO_MANY_IMAGES_TEXT, 'ok');
    return;
  }
  // Types are filtered before the cut, so a file that is no image uses up no place. With 8 shown
  // and 5 images picked, room is 2 and the first two are taken.
  const accepted = files.filter((file) => file.type.startsWith('image/')).slice(0, room);
  // The array itself serves as the mark of this form: files are pushed into it in place, so a
  // different array after an await means the list was replaced.
  const list = pendingRentalImages.list;
  const current = _lqSignInGuard();
  try {
    for (const file of accepted) {
      const dataUrl = await _readFileAsDataURL(file);
      // The form was closed or reset meanwhile: these files belong to no list now.
      if (!current() || pendingRentalImages.list !== list) return;
      list.push({ file, dataUrl });
    }
  } catch (error) {
    _toast(`图片处理失败：${error instanceof Error ? error.message : String(error)}`, 'err');
    return;
  }
  renderRentalImagePreview();
  // Emptying the input lets the same file be picked again, since a browser fires no change event
  // for an unchanged choice.
  if (fileInput) fileInput.value = '';
}

export function removeRentalImage(index: unknown): void {
  const i = Number(index);
  const list = pendingRentalImages.list;
  const image = Number.isInteger(i) ? list[i] : undefined;
  if (!image) return;
  // A server image keeps its entry with a mark. A new file is cut out, which shifts the indexes
  // after it, so the redraw below is also what renumbers the buttons.
  if (image.existing) image.removed = true;
  else list.splice(i, 1);
  renderRentalImagePreview();
}

export async function _loadRentalImagesForEdit(record: RentalContract): Promise<void> {
  if (!_hasTenantBusinessAccess()) return;
  const list = pendingRentalImages.list;
  const current = _lqSignInGuard();
  try {
    const attachments = await _fetchRentalAttachments(record.id);
    if (!current() || pendingRentalImages.list !== list) return;
    // Files chosen while the list loaded stay after the server's images.
    const existing: PendingRentalImage[] = attachments.map((a) => ({
      existing: true,
      id: a.id,
      url: a.url,
      thumbnailUrl: a.thumbnailUrl,
      fileName: a.originalName || a.fileName,
    }));
    // Earlier server entries are replaced by the fresh ones, while new files are carried over from
    // the old array.
    pendingRentalImages.list = [...existing, ...list.filter((image) => !image.existing)];
  } catch (error) {
    if (!current() || pendingRentalImages.list !== list) return;
    _toast((error instanceof Error && error.message) || '合同附件加载失败', 'err');
    // After a failed load only the new files remain in the list.
    pendingRentalImages.list = list.filter((image) => !image.existing);
  }
  renderRentalImagePreview();
}
