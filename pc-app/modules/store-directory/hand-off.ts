/**
 * Handing a directory store over to the store form: the stores cache takes
 * the server's store form, whose owner fields are the card's public contact.
 */
import { _setPlatformCompanyContext } from '../core/shell/org-users';
import { _toast } from '../core/toast';
import { _canEditDirectoryStore } from './card-dialog';
import type { DirectoryStore } from './directory-copy';

const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : value);

const SAME_FIELDS = ['companyId', 'company', 'district', 'area', 'address', 'landline', 'contactProfileText', 'publicRemark'] as const;
const OWNER_FIELDS = [
  ['ownerName', 'contactName'],
  ['ownerPhone', 'contactPhone'],
  ['ownerWechat', 'contactWechat'],
  ['ownerTitle', 'contactTitle'],
] as const;

export function storeEditForm(store: DirectoryStore): Record<string, unknown> {
  const form: Record<string, unknown> = { id: store.id, name: store.name };
  for (const field of SAME_FIELDS) form[field] = orEmpty(store[field]);
  form.latitude = store.latitude;
  form.longitude = store.longitude;
  for (const [to, from] of OWNER_FIELDS) form[to] = orEmpty(store[from]);
  form.status = store.status === undefined || store.status === null || store.status === '' ? 'active' : store.status;
  form.platformRemark = orEmpty(store.platformRemark);
  return form;
}

/** Hands a snapshot store to the store form, which decides again whether the user may edit it. */
export function _prepareStoreEdit(store: DirectoryStore | undefined): boolean {
  if (!store) {
    _toast('门店数据未同步，请刷新目录', 'err');
    return false;
  }
  // A peer's store never reaches the cache: under its name it would replace the own store of that name.
  if (!_canEditDirectoryStore(store)) return false;
  const companyId = orEmpty(store.companyId);
  if (companyId !== '') _setPlatformCompanyContext(companyId);
  window._r0UpsertStoreFromServer?.(storeEditForm(store));
  window.openStoreModal?.(store.name);
  return true;
}
