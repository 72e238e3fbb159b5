/**
 * The advanced search's store combo: a text box that searches the public
 * store directory and a list to pick from. Only a pick changes the choice,
 * so the store applied is always one of the directory, sent by its id.
 */
import { _escapeHtml } from '../core/utils';

declare global {
  interface LqExpected {
    /** A copy of the public store directory last loaded; empty before it loaded. */
    _getServerStoreDirectorySnapshot: () => Array<Record<string, unknown>>;
  }
}

export interface AdvStoreEntry {
  name: string;
  id: string;
  /** The store's company name, or empty. */
  hint: string;
}

export const ADV_STORE_HIDE_MS = 150;
const SHOWN_WHILE_TYPING = 12;
const MATCHED_AT_MOST = 20;
const ALL_STORES = '全部门店';
const NO_DIRECTORY = '请先加载正式门店目录';

let storeAll: AdvStoreEntry[] = [];

export const getAdvStoreAll = (): AdvStoreEntry[] => storeAll;
export function setAdvStoreAll(value: unknown): void {
  storeAll = Array.isArray(value) ? (value as AdvStoreEntry[]) : [];
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The directory entries with both an id and a name, in directory order. */
export function advStoreEntries(directory: readonly unknown[]): AdvStoreEntry[] {
  const out: AdvStoreEntry[] = [];
  for (const entry of directory) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const id = textOf(e.id);
    const name = textOf(e.name);
    if (id && name) out.push({ name, id, hint: textOf(e.company) || textOf(e.companyName) });
  }
  return out;
}

/** Stores whose name holds the text, ignoring case, in list order. */
export function matchAdvStores(list: readonly AdvStoreEntry[], query: unknown, limit: number): AdvStoreEntry[] {
  const q = textOf(query).toLowerCase();
  const hits = q ? list.filter((s) => s.name.toLowerCase().includes(q)) : list;
  return hits.slice(0, limit);
}

const input = () => document.getElementById('adv_store_input') as HTMLInputElement | null;
const suggest = () => document.getElementById('advStoreSuggest');

/** Rebuilds the list from the directory; an empty directory disables the box. */
export function _buildAdvStoreSearchList(): AdvStoreEntry[] {
  const snapshot = typeof window._getServerStoreDirectorySnapshot === 'function' ? window._getServerStoreDirectorySnapshot() : [];
  storeAll = advStoreEntries(Array.isArray(snapshot) ? snapshot : []);
  const box = input();
  if (box) {
    box.disabled = storeAll.length === 0;
    box.placeholder = storeAll.length ? ALL_STORES : NO_DIRECTORY;
  }
  return storeAll;
}

export function _matchAdvStoreQuery(query: unknown): AdvStoreEntry[] {
  return matchAdvStores(storeAll, query, MATCHED_AT_MOST);
}

const entryHtml = (s: AdvStoreEntry): string =>
  `<div class="adv-store-item" data-store-name="${_escapeHtml(s.name)}" data-store-id="${_escapeHtml(s.id)}">` +
  `<span class="adv-store-name">${_escapeHtml(s.name)}</span>${s.hint ? `<span class="adv-store-hint">${_escapeHtml(s.hint)}</span>` : ''}</div>`;

function showList(html: string): void {
  const list = suggest();
  if (!list) return;
  list.innerHTML = html;
  list.hidden = false;
}

export function hideAdvStoreSuggest(): void {
  const list = suggest();
  if (!list) return;
  list.hidden = true;
  list.innerHTML = '';
}

/** Typing or focusing searches; it never picks. */
export function onAdvStoreInput(text: unknown): void {
  const q = textOf(text);
  if (!q || q === ALL_STORES) {
    hideAdvStoreSuggest();
    return;
  }
  if (!storeAll.length) _buildAdvStoreSearchList();
  const hits = matchAdvStores(storeAll, q, SHOWN_WHILE_TYPING);
  showList(hits.length ? hits.map(entryHtml).join('') : '<div class="adv-store-empty">没有匹配的门店</div>');
}

export function toggleAdvStoreDropdown(): void {
  const list = suggest();
  if (list && !list.hidden) {
    hideAdvStoreSuggest();
    return;
  }
  _buildAdvStoreSearchList();
  // Focused first: focusing an empty box hides the list.
  input()?.focus();
  showList(entryHtml({ name: ALL_STORES, id: '', hint: '' }) + storeAll.map(entryHtml).join(''));
}

export function selectAdvStore(name: unknown, id: unknown): void {
  const picked = textOf(name);
  const all = !picked || picked === ALL_STORES;
  const box = input();
  if (box) box.value = all ? '' : picked;
  const store = document.getElementById('adv_store') as HTMLInputElement | null;
  if (store) store.value = all ? 'all' : picked;
  const storeId = document.getElementById('adv_store_id') as HTMLInputElement | null;
  if (storeId) storeId.value = all ? '' : textOf(id);
  hideAdvStoreSuggest();
}

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** The account has left: no stores of its directory, no list shown, no hide pending. */
export function forgetAdvStores(): void {
  storeAll = [];
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  hideAdvStoreSuggest();
}

/**
 * The events the page's delegated actions do not carry: focus, the delayed
 * hide after the box loses the focus, and the press on an entry, which must
 * not take the focus from the box.
 */
export function wireAdvStoreCombo(root: HTMLElement): void {
  const box = root.querySelector<HTMLInputElement>('#adv_store_input');
  const list = root.querySelector<HTMLElement>('#advStoreSuggest');
  box?.addEventListener('focus', () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    onAdvStoreInput(box.value);
  });
  box?.addEventListener('blur', () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      hideAdvStoreSuggest();
    }, ADV_STORE_HIDE_MS);
  });
  list?.addEventListener('mousedown', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.adv-store-item') : null;
    if (!item) return;
    event.preventDefault();
    selectAdvStore(item.dataset.storeName ?? '', item.dataset.storeId ?? '');
  });
}
