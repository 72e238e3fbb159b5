/** Opening a store's card: from the directory with the company's notes, or by id from the market without them. */
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _openStoreCard, type OpenCard } from './card-dialog';
import { _directoryView, type DirectoryStore } from './directory-copy';
import { _loadStoreNotes, _saveStoreNote } from './notes';
import { _storeApiRequest, storePathId } from './request';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
const CHANGED = '门店数据已变化，请刷新目录';
const NOT_SYNCED = '门店数据未同步，请刷新目录';

/**
 * The card opened last, by either path. It is not cleared when the card closes, so
 * `_saveStoreNote` checks for itself that it is still open.
 */
let current: OpenCard | null = null;

const copy = (store: DirectoryStore | undefined) => (store ? { ...store } : undefined);
/**
 * Ids are compared as trimmed text, so 7 finds '7', and a blank id finds nothing, even if a store
 * has a blank id too. The caller gets a shallow copy, so setting a field on it leaves the
 * directory's entry alone.
 */
export const snapshotStoreById = (id: unknown) => copy(_directoryView().find((s) => text(s.id) === text(id) && text(id) !== ''));

function openFromDirectory(store: DirectoryStore | undefined, missing: string): OpenCard | null {
  if (!store) {
    _toast(missing, 'err');
    return null;
  }
  current = _openStoreCard(store, true);
  // Not awaited: the card is returned at once and the notes fill in later. A failed request ends
  // as text inside the card, not as a rejection here.
  void _loadStoreNotes(current);
  return current;
}

export function showStoreDirectoryById(storeId: unknown): OpenCard | null {
  return openFromDirectory(snapshotStoreById(storeId), CHANGED);
}

export function showStoreDirectoryModal(storeName: unknown): OpenCard | null {
  const name = text(storeName);
  // Names need not be unique: the first store in directory order wins. A blank name skips the
  // search and ends in the toast.
  return openFromDirectory(copy(name ? _directoryView().find((s) => text(s.name) === name) : undefined), NOT_SYNCED);
}

/** Reads one store and opens its card without notes; resolves the store, or null on any failure. */
export async function showStorePublicCardById(storeId: unknown): Promise<DirectoryStore | null> {
  const id = storePathId(storeId);
  if (!id) {
    _toast('挂牌来源缺少门店信息', 'err');
    return null;
  }
  // Taken before the request, so that it stands for the account that asked. After a change of
  // account neither the error toast nor the card appears.
  const signedIn = _lqSignInGuard();
  let answer: unknown;
  try {
    answer = await _storeApiRequest(`/api/stores/${id}`);
  } catch (err) {
    if (signedIn()) _toast(`门店名片读取失败：${(err as Error)?.message ?? err}`, 'err');
    return null;
  }
  if (!signedIn()) return null;
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    _toast(CHANGED, 'err');
    return null;
  }
  const store = answer as DirectoryStore;
  // `false` marks the card as one without notes, which also makes `_saveStoreNote` refuse it.
  current = _openStoreCard(store, false);
  return store;
}

export const saveStorePrivateNote = (storeId: unknown): Promise<boolean> => _saveStoreNote(current, storeId);
