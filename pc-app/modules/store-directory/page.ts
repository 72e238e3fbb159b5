/**
 * The store page: the header, the search over the loaded directory and the
 * switch between the card list and the map.
 */
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _canCreateStore, _isPlatformAdmin } from '../core/shell/permissions';
import { _escapeHtml } from '../core/utils';
import { _renderStoreDirectoryCards } from './cards';
import { _directoryView, _getServerStoreDirectorySnapshot, _onDirectoryReplaced, _requestStoreDirectory, type DirectoryStore } from './directory-copy';
import { createStoreMatcher } from './matching';

declare global {
  interface LqExpected {
    // The map room of this page: it makes the map on the first switch and draws the stores it is given.
    _initStoreDirectoryMap: () => unknown;
    _renderStoreDirectoryMap: (stores: DirectoryStore[]) => unknown;
  }
}

export type StoreDirectoryView = 'list' | 'map';

let search = '';
let view: StoreDirectoryView = 'list';
let matcher: ((search: unknown) => DirectoryStore[]) | null = null;
let rendersIssued = 0;
let rendersPainted = 0;

_onDirectoryReplaced(() => {
  matcher = null;
});

export const _getStoreDirSearch = (): string => search;
export const _getStoreDirectoryView = (): StoreDirectoryView => view;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function setStatus(text: string): void {
  const status = byId('storeDirStatus');
  if (status) status.textContent = text;
}

function message(list: HTMLElement, className: string, text: string): void {
  list.innerHTML = `<div class="${className}">${_escapeHtml(text)}</div>`;
}

/** The list from the snapshot as filtered now; no server request. */
export function renderStoreList(): Promise<void> {
  const list = byId('storeList');
  if (!list) return Promise.resolve();
  matcher ??= createStoreMatcher(_directoryView());
  const found = matcher(search);
  const total = _directoryView().length;
  setStatus(total ? (search ? `找到 ${found.length} / ${total} 家门店` : `共 ${total} 家门店`) : '');
  if (!found.length) {
    message(list, 'store-dir-empty', search ? '未找到匹配门店' : '暂无可合作门店');
    return Promise.resolve();
  }
  return _renderStoreDirectoryCards(list, found);
}

export function filterStoreDirectory(text: unknown): Promise<void> {
  search = (text === undefined || text === null ? '' : String(text)).trim().toLowerCase();
  return renderStoreList();
}

function showOnboardButton(): void {
  const button = byId<HTMLButtonElement>('btnStoreOnboardFromDir');
  if (!button) return;
  const label = _isPlatformAdmin() ? '接入公司/门店' : _canCreateStore() ? '接入门店' : '';
  button.hidden = !label;
  if (label) button.textContent = label;
}

/** Loads and renders the directory; never rejects, a failure is the list's text and an empty result. */
export async function renderStoreDirectory(): Promise<DirectoryStore[]> {
  const n = ++rendersIssued;
  const signedIn = _lqSignInGuard();
  showOnboardButton();
  const list = byId('storeList');
  if (list) message(list, 'store-dir-loading', '正在从服务器加载门店目录…');
  try {
    const stores = await _requestStoreDirectory();
    // A render that finished after a newer one leaves the newer one's page alone.
    if (signedIn() && n > rendersPainted) {
      rendersPainted = n;
      void renderStoreList();
      if (view === 'map') window._renderStoreDirectoryMap?.(_getServerStoreDirectorySnapshot());
    }
    return stores;
  } catch (err) {
    if (signedIn() && n > rendersPainted) {
      rendersPainted = n;
      const now = byId('storeList');
      if (now) {
        now.innerHTML = `<div class="store-dir-error">门店目录加载失败：${_escapeHtml((err as Error)?.message ?? err)}。未使用本地旧数据。</div>`;
      }
      setStatus('');
    }
    return [];
  }
}

export function setStoreDirectoryView(next: unknown): void {
  view = next === 'map' ? 'map' : 'list';
  const map = view === 'map';
  byId('page-store')?.classList.toggle('store-map-on', map);
  const list = byId('storeList');
  if (list) list.hidden = map;
  const panel = byId('storeDirectoryMapPanel');
  if (panel) panel.hidden = !map;
  for (const [id, on] of [
    ['storeDirViewList', !map],
    ['storeDirViewMap', map],
  ] as const) {
    const button = byId(id);
    button?.classList.toggle('active', on);
    button?.setAttribute('aria-pressed', String(on));
  }
  if (map) window._initStoreDirectoryMap?.();
}

/** The account has left: its search goes with it. */
export function _resetStoreDirectoryPage(): void {
  search = '';
  matcher = null;
  rendersPainted = rendersIssued;
  const box = byId<HTMLInputElement>('storeDirSearch');
  if (box) box.value = '';
  const list = byId('storeList');
  if (list) list.innerHTML = '';
  setStatus('');
}
