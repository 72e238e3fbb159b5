/**
 * The store card dialog: one element, made on first use and filled anew on
 * each opening. Which card is open is tracked here so that late answers
 * (notes, a public card read) never land in a card opened after them.
 */
import { _ensureDraggableModal, _hideModal, _showModal } from '../core/modal';
import { _getCurrentUser, _getCurrentUserCompanyId } from '../core/session';
import { _canEditStoreBase, _isPlatformAdmin } from '../core/shell/permissions';
import { _escapeHtml } from '../core/utils';
import type { DirectoryStore } from './directory-copy';

export const CARD_DIALOG_ID = 'storeListingModal';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
/** Multi-line server text: escaped, with its line breaks kept by the block's white-space rule. */
const block = (value: unknown) => _escapeHtml(value === undefined || value === null ? '' : String(value));

export interface OpenCard {
  readonly seq: number;
  readonly store: DirectoryStore;
  readonly withNotes: boolean;
}

let seq = 0;
let open: OpenCard | null = null;
let viewingName = '';

export const _getViewingStoreName = (): string => viewingName;

/** Writing any empty value means the card was closed: answers still due for it are dropped. */
export function _setViewingStoreName(value: unknown): void {
  viewingName = value ? String(value) : '';
  if (!viewingName) open = null;
}

/** Whether `card` is still the one on screen. */
export const _isCardOpen = (card: OpenCard | null): boolean => card !== null && open === card;

export function _ensureStoreCardDialog(doc: Document = document): HTMLElement {
  let overlay = doc.getElementById(CARD_DIALOG_ID);
  if (overlay) return overlay;
  overlay = doc.createElement('div');
  overlay.id = CARD_DIALOG_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  // No click listener on the overlay: a click beside the card must not close it.
  overlay.innerHTML =
    '<div class="modal lq-form-dialog store-card-dialog" role="dialog" aria-modal="true" aria-labelledby="storeListingTitle">' +
    '<div class="modal-title"><span id="storeListingTitle"></span>' +
    '<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeStoreListingDetail">×</button></div>' +
    '<div class="modal-body" id="storeListingBody"></div>' +
    '<div class="modal-footer" id="storeListingFooter"></div></div>';
  doc.body.appendChild(overlay);
  _ensureDraggableModal(overlay);
  return overlay;
}

/** Whether the notes belong on this card: opened from the directory, by company staff with a store, about another store. */
export function _storeNotesAllowed(store: DirectoryStore, fromDirectory: boolean): boolean {
  if (!fromDirectory || _isPlatformAdmin()) return false;
  const user = _getCurrentUser();
  const storeId = text(user.storeId);
  return Boolean(text(user.companyId) && storeId && text(store.id) !== storeId);
}

/**
 * The store-base rule goes by store name; a peer's store of the same name
 * would pass it and its hand-off would overwrite the own store in the stores
 * cache. So a company user also needs the store to be of the own company.
 */
export function _canEditDirectoryStore(store: DirectoryStore): boolean {
  if (!_canEditStoreBase(store.name, store.companyId)) return false;
  if (_isPlatformAdmin()) return true;
  const own = _getCurrentUserCompanyId();
  return Boolean(own) && text(store.companyId) === own;
}

const value = (v: unknown) => _escapeHtml(text(v) || '-');

function bodyHtml(store: DirectoryStore, withNotes: boolean): string {
  const region = [store.district, store.area].map(text).filter(Boolean).join(' · ');
  const fields: Array<[string, unknown]> = [
    ['公司', store.company],
    ['座机', store.landline],
    ['负责人', store.contactName],
    ['联系电话', store.contactPhone],
    ['区域', region],
    ['地址', store.address],
  ];
  const remark = text(store.publicRemark) ? block(store.publicRemark) : '-';
  return (
    '<dl class="store-card-fields">' +
    fields.map(([label, v]) => `<div><dt>${label}</dt><dd>${value(v)}</dd></div>`).join('') +
    '</dl>' +
    `<div class="store-card-block"><h4>联系人资料</h4><div class="store-card-text">${block(store.contactProfileText)}</div></div>` +
    `<div class="store-card-block"><h4>备注</h4><div class="store-card-text">${remark}</div></div>` +
    (withNotes
      ? '<div id="storePrivateNoteArea" class="store-note-area"><h4>本公司私有合作备注</h4>' +
        '<p class="store-note-hint">仅本公司成员可见；被备注门店、其他公司和平台管理员均不可见。</p>' +
        '<div class="store-note-content"></div></div>'
      : '')
  );
}

/** Fills and shows the card; the returned handle tells later answers whether they still belong. */
export function _openStoreCard(store: DirectoryStore, fromDirectory: boolean): OpenCard {
  const overlay = _ensureStoreCardDialog();
  const withNotes = _storeNotesAllowed(store, fromDirectory);
  const card: OpenCard = { seq: ++seq, store, withNotes };
  _setViewingStoreName(text(store.name));
  open = card;
  overlay.querySelector('#storeListingTitle')!.textContent = text(store.name);
  overlay.querySelector('#storeListingBody')!.innerHTML = bodyHtml(store, withNotes);
  overlay.querySelector('#storeListingFooter')!.innerHTML =
    (_canEditDirectoryStore(store)
      ? `<button type="button" class="btn btn-primary" data-lq-action="prepareStoreEdit" data-id="${_escapeHtml(text(store.id))}">编辑名片</button>`
      : '') + '<button type="button" class="btn" data-lq-action="closeStoreListingDetail">关闭</button>';
  _showModal(overlay);
  return card;
}

/** The account has left: the card and whatever it showed go, and answers still due for it are dropped. */
export function _resetStoreCard(doc: Document = document): void {
  _setViewingStoreName('');
  const overlay = doc.getElementById(CARD_DIALOG_ID);
  if (!overlay) return;
  _hideModal(overlay);
  for (const id of ['storeListingTitle', 'storeListingBody', 'storeListingFooter']) {
    const el = overlay.querySelector(`#${id}`);
    if (el) el.innerHTML = '';
  }
}
