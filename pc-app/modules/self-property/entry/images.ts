/**
 * The entry form's display-image queue and its thumbnails, and the internal
 * attachments chosen for this opening. Chosen pictures are held as data URLs
 * (with their difference hash, which stays here) until the form is cleared;
 * stored images of an edited listing sit in the same queue as their URLs.
 */
import { onAction } from '../../core/actions';
import { _toast } from '../../core/toast';
import { _escapeHtml, _readFileAsDataURL, _textOf as text } from '../../core/utils';
import { entryForm, type PendingPropertyImage } from './state';
import { MAX_INTERNAL_ATTACHMENTS } from './upload';
import { differenceHash, HASH_GRID_HEIGHT, HASH_GRID_WIDTH } from './image-hash';

export const MAX_DISPLAY_IMAGES = 10;
const INTERNAL_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The queue entries of an edited listing's stored images, in their order; entries without a URL are skipped. */
export function storedImageQueue(images: unknown): PendingPropertyImage[] {
  if (!Array.isArray(images)) return [];
  return images.flatMap((image): PendingPropertyImage[] => {
    if (typeof image === 'string') return image ? [{ preview: image }] : [];
    if (!image || typeof image !== 'object') return [];
    const row = image as Record<string, unknown>;
    const preview = text(row.url) || text(row.thumbnailUrl) || text(row.dataUrl);
    if (!preview) return [];
    const mediaId = text(row.mediaId) || text(row.id);
    return [mediaId ? { preview, mediaId } : { preview }];
  });
}

/** The files of a pick that may join a queue with `room` places: those `accepts` takes, in order, up to the room. */
export function filesToTake(files: readonly File[], room: number, accepts: (file: File) => boolean): File[] {
  const taken: File[] = [];
  for (const file of files) {
    if (taken.length >= room) break;
    if (accepts(file)) taken.push(file);
  }
  return taken;
}

export function renderPropertyImagePreview(): void {
  const host = byId('p_imgPreview');
  if (!host) return;
  host.innerHTML = entryForm.pendingImages
    .map(
      (entry, i) =>
        `<div class="entry-img-thumb"><img src="${_escapeHtml(entry.preview)}" alt="房源图">` +
        `<button type="button" class="entry-img-remove" aria-label="移除图片" data-lq-action="propertyImageRemove" data-index="${i}">×</button></div>`,
    )
    .join('');
}

/** Takes the entry out of the queue; a stored image stays on the server until its "删除". */
export function removePropertyImage(position: number): void {
  const at = Number(position);
  if (!Number.isInteger(at) || at < 0 || at >= entryForm.pendingImages.length) return;
  entryForm.pendingImages.splice(at, 1);
  renderPropertyImagePreview();
}

/** What reading a chosen picture needs of the browser; tests pass their own. */
export interface PictureReader {
  readDataUrl(file: File): Promise<string>;
  /** The loaded picture; rejects with "图片加载失败" when it is no picture. */
  load(dataUrl: string): Promise<CanvasImageSource>;
  /** The picture's difference hash, or nothing where it cannot be drawn. */
  hash(picture: CanvasImageSource): string | undefined;
}

function loadPicture(dataUrl: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('图片加载失败'));
    picture.src = dataUrl;
  });
}

function hashPicture(picture: CanvasImageSource): string | undefined {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = HASH_GRID_WIDTH;
    canvas.height = HASH_GRID_HEIGHT;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(picture, 0, 0, HASH_GRID_WIDTH, HASH_GRID_HEIGHT);
    return differenceHash(context.getImageData(0, 0, HASH_GRID_WIDTH, HASH_GRID_HEIGHT).data) ?? undefined;
  } catch {
    return undefined;
  }
}

const browserReader: PictureReader = { readDataUrl: _readFileAsDataURL, load: loadPicture, hash: hashPicture };

const filesOf = (input: HTMLInputElement | null | undefined): File[] => [...(input?.files ?? [])];

/** The change of `p_fileInput`: queues the chosen pictures one after the other, up to ten in all. */
export async function handlePropertyImages(input: HTMLInputElement | null | undefined, reader: PictureReader = browserReader): Promise<void> {
  const files = filesOf(input);
  if (!files.length) return;
  const room = MAX_DISPLAY_IMAGES - entryForm.pendingImages.length;
  if (room <= 0) {
    _toast('最多上传10张图片', 'ok');
    return;
  }
  const taken = filesToTake(files, room, (file) => file.type.startsWith('image/'));
  try {
    for (const file of taken) {
      const preview = await reader.readDataUrl(file);
      const picture = await reader.load(preview);
      const hash = reader.hash(picture);
      entryForm.pendingImages.push(hash ? { preview, file, hash } : { preview, file });
    }
  } catch (err) {
    _toast(`图片处理失败：${err instanceof Error ? err.message : text(err)}`, 'err');
  }
  renderPropertyImagePreview();
  // So the same files can be chosen again.
  if (input) input.value = '';
}

/** The change of `p_internalMediaInput`: JPEG, PNG and WebP files join the selection, ten at most. */
export function handlePropertyInternalMedia(input: HTMLInputElement | null | undefined): void {
  const files = filesOf(input);
  if (!files.length) return;
  const room = MAX_INTERNAL_ATTACHMENTS - entryForm.internalFiles.length;
  if (room <= 0) _toast('最多上传10张图片', 'ok');
  else entryForm.internalFiles.push(...filesToTake(files, room, (file) => INTERNAL_TYPES.has(file.type)));
  if (input) input.value = '';
}

function emptyInternalSelection(): void {
  entryForm.internalFiles = [];
  const input = byId<HTMLInputElement>('p_internalMediaInput');
  if (input) input.value = '';
}

/** Clearing the form: no queued image, no attachment, no stored-image controls. */
export function clearPropertyImages(): void {
  entryForm.pendingImages = [];
  renderPropertyImagePreview();
  emptyInternalSelection();
  const controls = byId('p_imgMediaControls');
  if (controls) controls.innerHTML = '';
}

/** Opening for edit: the queue becomes the listing's stored images, and no attachment is chosen. */
export function fillPropertyImagesFromDetail(images: unknown): void {
  entryForm.pendingImages = storedImageQueue(images);
  renderPropertyImagePreview();
  emptyInternalSelection();
}

export function installPropertyImageActions(): void {
  onAction('handlePropertyImages', (el) => void handlePropertyImages(el as HTMLInputElement));
  onAction('entryInternalMediaChosen', (el) => handlePropertyInternalMedia(el as HTMLInputElement));
  onAction('propertyImageRemove', (el) => removePropertyImage(Number(el.dataset.index)));
}
