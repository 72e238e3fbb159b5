/**
 * The page's one holder of rental contracts: the server's list as last
 * loaded, and each contract's images on the server. Nothing here is stored;
 * it all belongs to the signed-in user and goes with the sign-in.
 */
import { _hasTenantBusinessAccess } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { isRecord } from '../customer/records';
import { pendingRentalImages, type PendingRentalImage } from './pending-images';
import { _normalizeRentalFromApi, rentalAttachmentList, type RentalAttachment, type RentalContract } from './records';
import { _rentalApiRequest, isStaleRentalAnswer, RentalApiError, rentalPath, StaleRentalAnswer } from './request';

export const RENTAL_FORMAT_ERROR_TEXT = '租务数据格式错误';
export const RENTAL_CONNECTION_ERROR_TEXT = '服务器连接失败';

let snapshot: RentalContract[] | null = null;
let failed = false;
let errorText = '';
/** The load in flight, and the one more load asked for while it runs. */
let running: Promise<RentalContract[]> | null = null;
let queued: Promise<RentalContract[]> | null = null;
const attachmentRequests = new Map<string, Promise<RentalAttachment[]>>();

/** The snapshot's state as the module's rooms read it. */
export const rentalSnapshot = {
  /** The list, or null (not loaded, or the last load failed). */
  get list(): RentalContract[] | null {
    return snapshot;
  },
  get loading(): boolean {
    return running !== null;
  },
  get failed(): boolean {
    return failed;
  },
  /** The last failed load's message; empty after a success. */
  get error(): string {
    return errorText;
  },
};

export function _getRentalFacts(): RentalContract[] {
  return snapshot ?? [];
}

export function getRentalById(id: unknown): RentalContract | null {
  const key = id === undefined || id === null ? '' : String(id);
  return (key && snapshot?.find((record) => record.id === key)) || null;
}

/** A list answer: bare, or as `items` (the offline copy's shape); anything else is no list. */
function answerEntries(answer: unknown): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items;
  return null;
}

function offlineRefusal(err: unknown): boolean {
  return err instanceof Error && (err as Error & { offlineReadOnly?: unknown }).offlineReadOnly === true;
}

/** What the list page shows of a failed load: the server's or the shell's words, else the connection text. */
function loadErrorText(err: unknown): string {
  const worded = err instanceof RentalApiError || offlineRefusal(err) || (err instanceof Error && err.message === RENTAL_FORMAT_ERROR_TEXT);
  return worded && err instanceof Error && err.message ? err.message : RENTAL_CONNECTION_ERROR_TEXT;
}

async function load(): Promise<RentalContract[]> {
  failed = false;
  try {
    // The page's list holds the store's or company's contracts; on disk it would win offline over
    // the copy of the user's own, which is all the desktop keeps of rentals.
    const entries = answerEntries(await _rentalApiRequest('/api/rentals', { keepOffline: false }));
    if (!entries) throw new Error(RENTAL_FORMAT_ERROR_TEXT);
    const list = entries.map(_normalizeRentalFromApi).filter((record): record is RentalContract => record !== null && record.id !== '');
    snapshot = list;
    errorText = '';
    return list;
  } catch (err) {
    // A stale answer belongs to a sign-in whose state is gone already.
    if (!isStaleRentalAnswer(err)) {
      snapshot = null;
      failed = true;
      errorText = loadErrorText(err);
    }
    throw err;
  }
}

function start(): Promise<RentalContract[]> {
  const current = load().finally(() => {
    if (running === current) running = null;
  });
  running = current;
  return current;
}

/**
 * Loads the snapshot. Called while a load runs (after a follow-up or a
 * reassignment), it runs one more load once that one ends and resolves with
 * that, since the running load may have been answered before the write. Two
 * such calls share the one further load. Resolves with the list, rejects
 * with the load's error.
 */
export function _refreshRentalFacts(): Promise<RentalContract[]> {
  if (!running) return start();
  if (queued) return queued;
  const sameSignIn = _lqSignInGuard();
  const after = running.then(
    () => undefined,
    () => undefined,
  );
  const next = after.then(() => {
    if (queued === next) queued = null;
    if (!sameSignIn()) throw new StaleRentalAnswer();
    return running ?? start();
  });
  queued = next;
  return next;
}

/** The failure message's "重试": forgets the failure and the list, and draws the list page, which loads afresh. */
export function _retryRentalFacts(): void {
  failed = false;
  errorText = '';
  snapshot = null;
  window.renderPCRental?.();
}

/**
 * A saved contract (the server's answer to a create or an update) put into
 * whatever list is current, in place of the record with its id or first when
 * new; with no list yet it starts one, so the detail opened after the save
 * finds it. A later load replaces the list whole. Nothing for an answer that
 * gives no record with an id.
 */
export function mergeSavedRental(raw: unknown): RentalContract | null {
  const record = _normalizeRentalFromApi(raw);
  if (!record || !record.id) return null;
  const list = snapshot ?? [];
  const at = list.findIndex((known) => known.id === record.id);
  snapshot = at < 0 ? [record, ...list] : list.map((known, i) => (i === at ? record : known));
  failed = false;
  errorText = '';
  return record;
}

/** Takes an attachment list (anything else counts as empty) onto the snapshot's record, and gives it back. */
export function _setRentalAttachments(id: unknown, list: unknown): RentalAttachment[] {
  const attachments = rentalAttachmentList(list);
  const record = getRentalById(id);
  if (record) {
    record.attachments = [...attachments];
    record._attachmentsLoaded = true;
  }
  return attachments;
}

/** A contract's images on the server; callers while one request is in flight share it. */
export function _fetchRentalAttachments(id: unknown): Promise<RentalAttachment[]> {
  const key = id === undefined || id === null ? '' : String(id);
  const known = attachmentRequests.get(key);
  if (known) return known;
  const request = (async () => _setRentalAttachments(key, await _rentalApiRequest(rentalPath(key, 'attachments'), { keepOffline: false })))();
  const shared = request.finally(() => {
    if (attachmentRequests.get(key) === shared) attachmentRequests.delete(key);
  });
  attachmentRequests.set(key, shared);
  return shared;
}

function uploadBody(image: PendingRentalImage): FormData {
  const form = new FormData();
  const file = image.file as Blob;
  // A bare blob carries its name in a file of its own: engines differ on the name argument.
  const named = file instanceof File && file.name ? file : new File([file], 'rental-attachment', { type: file.type });
  form.append('file', named, named.name);
  return form;
}

/**
 * Brings a contract's server images in line with the form's list, one
 * request after another: every delete, then every upload, then a re-read.
 * The first failure stops it; what succeeded stays marked, so the next sync
 * sends only what is left. Without business access nothing is sent.
 */
export async function _syncRentalAttachments(id: unknown, images: readonly PendingRentalImage[] = pendingRentalImages.list): Promise<RentalAttachment[]> {
  if (!_hasTenantBusinessAccess()) return [];
  const toDelete = images.filter((image) => image.existing && image.removed && !image.deleted);
  const toUpload = images.filter((image) => image.file && !image.removed && !image.uploaded);
  for (const image of toDelete) {
    await _rentalApiRequest(rentalPath(id, 'attachments', image.id), { method: 'DELETE' });
    image.deleted = true;
  }
  for (const image of toUpload) {
    await _rentalApiRequest(rentalPath(id, 'attachments'), { method: 'POST', body: uploadBody(image) });
    image.uploaded = true;
  }
  return _fetchRentalAttachments(id);
}

/** Drops the snapshot, its failure, the loads and attachment requests in flight; their answers are refused as stale. */
export function forgetRentalSnapshot(): void {
  snapshot = null;
  failed = false;
  errorText = '';
  running = null;
  queued = null;
  attachmentRequests.clear();
}
