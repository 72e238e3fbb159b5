/**
 * The uploads after a saved listing: the queued display images and the
 * internal attachments, each kind one file at a time, the two kinds side by
 * side. What they upload is taken when they start, so closing the form (or
 * opening it for the next listing) neither stops them nor adds to them.
 */
import { _apiFetch } from '../../core/api';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { entryForm } from './state';

export interface UploadCounts {
  success: number;
  failed: number;
}

export const INTERNAL_USAGE = 'property_internal';
export const MAX_INTERNAL_ATTACHMENTS = 10;

export type UploadFetch = (path: string, init: RequestInit) => Promise<Response>;

export const mediaPath = (listingId: string): string => `/api/properties/internal/${encodeURIComponent(listingId)}/media`;

/**
 * Sends the files to the listing's media path one request after the other; a
 * failed status or a network failure counts one failure and the next file goes
 * on. Never rejects.
 */
export async function uploadChain(
  fetch: UploadFetch,
  listingId: string,
  files: readonly File[],
  options: { fallbackName: string; usageType?: string },
): Promise<UploadCounts> {
  let failed = 0;
  for (const file of files) {
    try {
      const form = new FormData();
      // The usage first, so a server reading the parts as they stream knows where the file goes.
      if (options.usageType) form.append('usageType', options.usageType);
      form.append('file', file, file.name || options.fallbackName);
      const response = await fetch(mediaPath(listingId), { method: 'POST', body: form });
      if (!response.ok) failed += 1;
    } catch {
      failed += 1;
    }
  }
  return { success: files.length - failed, failed };
}

const send: UploadFetch = (path, init) => _apiFetch(path, init);

/** The queued display images that hold a chosen file, in queue order. */
export function _uploadApiPropertyDisplayImages(listingId: string, fetch: UploadFetch = send): Promise<UploadCounts> {
  const files = entryForm.pendingImages.flatMap((entry) => (entry.file ? [entry.file] : []));
  return uploadChain(fetch, listingId, files, { fallbackName: 'property.jpg' });
}

/** The chosen internal attachments; the selection is handed over, so the next listing starts without it. */
export function _uploadApiPropertyInternalMedia(listingId: string, fetch: UploadFetch = send): Promise<UploadCounts> {
  const files = entryForm.internalFiles.slice(0, MAX_INTERNAL_ATTACHMENTS);
  entryForm.internalFiles = [];
  return uploadChain(fetch, listingId, files, { fallbackName: 'internal.jpg', usageType: INTERNAL_USAGE });
}

/**
 * Both uploads at once; the total of both when both have ended. A session
 * that ends while they run sends nothing more in its name (the next account's
 * token would go with it): the files left count as failed.
 */
export async function uploadSavedListingMedia(listingId: string, fetch: UploadFetch = send): Promise<UploadCounts> {
  const current = _lqSignInGuard();
  const sending: UploadFetch = (path, init) => (current() ? fetch(path, init) : Promise.reject(new Error('the session has ended')));
  const [display, internal] = await Promise.all([_uploadApiPropertyDisplayImages(listingId, sending), _uploadApiPropertyInternalMedia(listingId, sending)]);
  return { success: display.success + internal.success, failed: display.failed + internal.failed };
}
