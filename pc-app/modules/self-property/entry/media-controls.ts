/**
 * The cover and delete controls of an edited listing's stored display
 * images, below the thumbnails. The server's list decides which controls
 * show; a write is judged by its status alone, so a success without a JSON
 * answer still counts.
 */
import { _apiFetch } from '../../core/api';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { onAction } from '../../core/actions';
import { _toast } from '../../core/toast';
import { _escapeHtml, _textOf as text } from '../../core/utils';
import { renderPropertyImagePreview, storedImageQueue } from './images';
import { entryForm } from './state';
import { mediaPath } from './upload';

const DISPLAY_USAGE = 'property_display';

export interface MediaRow {
  id: string;
  isCover: boolean;
  thumbnailUrl?: string;
  url?: string;
  dataUrl?: string;
}

/** The rows of a media list answer that carry an id; anything but a list (or `items`) is no row. */
export function mediaRowsOf(body: unknown): MediaRow[] {
  const list = Array.isArray(body) ? body : body && typeof body === 'object' ? (body as { items?: unknown }).items : null;
  if (!Array.isArray(list)) return [];
  return list.flatMap((row): MediaRow[] => {
    if (!row || typeof row !== 'object') return [];
    const r = row as Record<string, unknown>;
    const id = text(r.id);
    return id ? [{ id, isCover: r.isCover === true, thumbnailUrl: text(r.thumbnailUrl), url: text(r.url), dataUrl: text(r.dataUrl) }] : [];
  });
}

function renderControls(rows: readonly MediaRow[]): void {
  const host = document.getElementById('p_imgMediaControls');
  if (!host) return;
  host.innerHTML = rows
    .map((row, i) => {
      const id = _escapeHtml(row.id);
      return (
        `<div class="entry-media-ctl" data-media-id="${id}"><span class="entry-media-no">图${i + 1}</span>` +
        `<button type="button" class="btn btn-sm" data-lq-action="propertyMediaCover" data-media-id="${id}">${row.isCover ? '已设封面' : '设为封面'}</button>` +
        `<button type="button" class="btn btn-sm" data-lq-action="propertyMediaDelete" data-media-id="${id}">删除</button></div>`
      );
    })
    .join('');
}

const stillEditing = (listingId: string) => entryForm.editingId === listingId;

async function readList(listingId: string): Promise<MediaRow[] | null> {
  try {
    const response = await _apiFetch(`${mediaPath(listingId)}?usageType=${DISPLAY_USAGE}`);
    if (!response.ok) return [];
    const body = await response.text();
    try {
      return mediaRowsOf(JSON.parse(body));
    } catch {
      return [];
    }
  } catch {
    return null;
  }
}

/**
 * Loads the controls of the listing being edited. The answer is dropped when
 * the form no longer edits that listing; a network failure ends it quietly.
 */
export async function _loadApiPropertyMediaControls(listingId: string): Promise<void> {
  const id = text(listingId);
  if (!id) return;
  const current = _lqSignInGuard();
  const rows = await readList(id);
  if (rows === null || !current() || !stillEditing(id)) return;
  if (rows.length && !entryForm.pendingImages.some((entry) => entry.preview)) {
    entryForm.pendingImages = storedImageQueue(rows.map((row) => ({ id: row.id, url: row.thumbnailUrl || row.url || row.dataUrl })));
    renderPropertyImagePreview();
  }
  renderControls(rows);
}

/**
 * A write of the controls: true for any success status, whatever the answer
 * holds; the shell's own refusal text (offline read-only) when it refused to
 * send; false for any other failure.
 */
async function write(path: string, init: RequestInit): Promise<boolean | string> {
  try {
    return (await _apiFetch(path, init)).ok;
  } catch (err) {
    return err instanceof Error && (err as { offlineReadOnly?: boolean }).offlineReadOnly ? err.message : false;
  }
}

const failed = (outcome: boolean | string, text: string): boolean => {
  if (outcome === true) return false;
  _toast(typeof outcome === 'string' ? outcome : text, 'err');
  return true;
};

export async function setPropertyMediaCover(listingId: string, mediaId: string): Promise<void> {
  const current = _lqSignInGuard();
  const done = await write(`${mediaPath(listingId)}/${encodeURIComponent(mediaId)}/cover`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usageType: DISPLAY_USAGE }),
  });
  if (current() && !failed(done, '封面设置失败')) await _loadApiPropertyMediaControls(listingId);
}

export async function deletePropertyMedia(listingId: string, mediaId: string): Promise<void> {
  const current = _lqSignInGuard();
  const done = await write(`${mediaPath(listingId)}/${encodeURIComponent(mediaId)}`, { method: 'DELETE' });
  if (!current() || failed(done, '图片删除失败')) return;
  entryForm.pendingImages = entryForm.pendingImages.filter((entry) => entry.mediaId !== mediaId);
  renderPropertyImagePreview();
  await _loadApiPropertyMediaControls(listingId);
}

export function installPropertyMediaControlActions(): void {
  const act = (run: (listingId: string, mediaId: string) => Promise<void>) => (el: HTMLElement) => {
    const mediaId = el.dataset.mediaId ?? '';
    if (entryForm.editingId && mediaId) void run(entryForm.editingId, mediaId);
  };
  onAction('propertyMediaCover', act(setPropertyMediaCover));
  onAction('propertyMediaDelete', act(deletePropertyMedia));
}
