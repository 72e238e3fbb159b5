/**
 * The add dialog of the do-not-cooperate list: the peer field with its
 * suggestions from the public store directory, and the save, which blocks
 * the company the typed name resolves to.
 */
import { _apiFetch } from '../core/api';
import { _lqFloatUnder, _lqUnfloat } from '../core/floating-list';
import { _hideModal, _showModal } from '../core/modal';
import { _getCurrentUser, _getCurrentUserCompany, _getCurrentUserStore } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf } from '../core/utils';
import { _getServerStoreDirectorySnapshot, _loadServerStoreDirectory } from '../store-directory/directory-copy';
import { _isBlacklistBoss, _markBlacklistStale, _resyncMarketAfterBlacklistChange, BLACKLIST_PATH, renderBlacklistPage } from './list';
import {
  _buildBlPeerSearchList,
  _findCompanyForBlacklist,
  _peerMatchesBlockTarget,
  matchBlPeers,
  NOT_BOSS_TEXT,
  OWN_TARGET_TEXT,
  type PeerSuggestion,
} from './peers';

declare global {
  interface LqExpected {
    /** A fresh load of the store directory; rejects when it fails. */
    _loadServerStoreDirectorySnapshot: (...args: unknown[]) => unknown;
  }
}

export const BL_SUGGEST_HIDE_MS = 150;
const SHOWN_WHILE_TYPING = 12;
export const PEER_ITEM_ACTION = 'selectBlPeerCompany';

let peerAll: PeerSuggestion[] = [];
let hideTimer: ReturnType<typeof setTimeout> | null = null;
/** Set while ▼ puts the focus back, so the focus does not run the typing step over the full list. */
let refocusing = false;
let saving = false;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const peerBox = () => byId<HTMLInputElement>('bl_peerCompany');
const reasonBox = () => byId<HTMLTextAreaElement>('bl_reason');
const suggestList = () => byId('blPeerSuggest');

const ownCompany = () => ({ name: _getCurrentUserCompany(), id: _textOf(_getCurrentUser().companyId) });
const peersOf = (snapshot: unknown): PeerSuggestion[] => _buildBlPeerSearchList(Array.isArray(snapshot) ? snapshot : [], ownCompany());

/** The directory as last loaded, through its own reader (directory-copy gives copies). */
const lastSnapshot = () => _getServerStoreDirectorySnapshot();

function reloadSnapshot(): Promise<unknown> {
  const load = window._loadServerStoreDirectorySnapshot;
  return Promise.resolve(typeof load === 'function' ? load() : _loadServerStoreDirectory());
}

function cancelHide(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

const peerHtml = (peer: PeerSuggestion) =>
  `<div class="bl-peer-item" data-lq-action="${PEER_ITEM_ACTION}" data-name="${_escapeHtml(peer.name)}">` +
  `<span class="bl-peer-name">${_escapeHtml(peer.name)}</span><span class="bl-peer-hint">${_escapeHtml(peer.hint)}</span></div>`;

// The list floats at the page's top level while shown, so the dialog's clipping cannot cut it.
function showSuggest(html: string): void {
  const list = suggestList();
  if (!list) return;
  list.innerHTML = html;
  list.hidden = false;
  const box = peerBox();
  if (box) _lqFloatUnder(list, box);
}

export function hideBlPeerSuggest(): void {
  cancelHide();
  const list = suggestList();
  if (!list) return;
  list.hidden = true;
  list.innerHTML = '';
  _lqUnfloat(list, document.querySelector<HTMLElement>('#blacklistFormModal .bl-peer-combo'));
}

export function onBlPeerInput(text: unknown): void {
  const q = _textOf(text).trim();
  if (!q) {
    hideBlPeerSuggest();
    return;
  }
  const candidates = peerAll.length ? peerAll : peersOf(lastSnapshot());
  const hits = matchBlPeers(candidates, q, SHOWN_WHILE_TYPING);
  showSuggest(hits.length ? hits.map(peerHtml).join('') : '<div class="bl-peer-empty">没有匹配的同行，可继续手动输入</div>');
}

export function toggleBlPeerDropdown(): void {
  const list = suggestList();
  if (list && !list.hidden) {
    hideBlPeerSuggest();
    return;
  }
  peerAll = peersOf(lastSnapshot());
  showSuggest(peerAll.length ? peerAll.map(peerHtml).join('') : '<div class="bl-peer-empty">暂无可选同行，请手动输入名称</div>');
  cancelHide();
  refocusing = true;
  try {
    peerBox()?.focus();
  } finally {
    refocusing = false;
  }
}

export function selectBlPeerCompany(name: unknown): void {
  const box = peerBox();
  if (box) box.value = _textOf(name);
  hideBlPeerSuggest();
}

export function openBlacklistForm(): void {
  if (!_isBlacklistBoss()) {
    _toast(NOT_BOSS_TEXT, 'err');
    return;
  }
  const box = peerBox();
  if (box) box.value = '';
  const reason = reasonBox();
  if (reason) reason.value = '';
  hideBlPeerSuggest();
  peerAll = [];
  wireBlPeerField();
  const signedIn = _lqSignInGuard();
  reloadSnapshot().then(
    (snapshot) => {
      if (signedIn()) peerAll = peersOf(snapshot);
    },
    () => undefined,
  );
  const title = byId('blacklistFormTitle');
  if (title) title.textContent = '新增不合作';
  _showModal(byId('blacklistFormModal'));
}

export function closeBlacklistForm(): void {
  hideBlPeerSuggest();
  _hideModal(byId('blacklistFormModal'));
}

/** The body of a save, or the text that refuses it, checked in the order the user reads the form. */
export function _blacklistSaveBody(peerText: unknown, reasonText: unknown): { body: Record<string, string> } | { refusal: string } {
  const peer = _textOf(peerText).trim();
  if (!peer) return { refusal: '请填写对方中介或门店名称' };
  const reason = _textOf(reasonText).trim();
  if (!reason) return { refusal: '请填写不合作原因' };
  const company = _getCurrentUserCompany();
  if (!company) return { refusal: '无法识别当前公司，请重新登录' };
  if (_peerMatchesBlockTarget(peer, company, _getCurrentUserStore())) return { refusal: OWN_TARGET_TEXT };
  if (!_isBlacklistBoss()) return { refusal: NOT_BOSS_TEXT };
  const target = _findCompanyForBlacklist(lastSnapshot(), peer, ownCompany());
  if (target.kind === 'refused') return { refusal: target.text };
  const body: Record<string, string> = { reason, peerCompany: peer };
  if (target.kind === 'company') body.targetCompanyId = target.targetCompanyId;
  else body.targetCompanyName = peer;
  return { body };
}

export async function saveBlacklistEntry(): Promise<void> {
  if (saving) return;
  const checked = _blacklistSaveBody(peerBox()?.value, reasonBox()?.value);
  if ('refusal' in checked) {
    _toast(checked.refusal, 'err');
    return;
  }
  const button = byId<HTMLButtonElement>('bl_saveBtn');
  saving = true;
  if (button) button.disabled = true;
  const signedIn = _lqSignInGuard();
  try {
    const res = await _apiFetch(BLACKLIST_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(checked.body),
    });
    if (!res.ok) throw new Error(`保存失败 ${res.status}`);
  } catch (err) {
    if (signedIn()) _toast((err instanceof Error && err.message) || '合作黑名单保存失败，请重试', 'err');
    return;
  } finally {
    saving = false;
    if (button) button.disabled = false;
  }
  if (!signedIn()) return;
  _markBlacklistStale();
  closeBlacklistForm();
  renderBlacklistPage();
  _resyncMarketAfterBlacklistChange();
  _toast('已加入不合作名单：本公司将看不到对方已展示的盘', 'ok');
}

/**
 * The events the delegated actions do not carry: focus runs the typing
 * step, leaving the field closes the list a little later (so a press on a
 * row or on ▼ still lands), and pressing a row or ▼ keeps the focus in the field.
 */
const wired = new WeakSet<HTMLElement>();

/** Wired at the first opening, once per field: the dialog is page markup that may come after this module. */
function wireBlPeerField(): void {
  const box = peerBox();
  if (!box || wired.has(box)) return;
  wired.add(box);
  const list = suggestList();
  const toggle = byId('blPeerToggle');
  box?.addEventListener('focus', () => {
    cancelHide();
    if (!refocusing) onBlPeerInput(box.value);
  });
  box?.addEventListener('blur', (event) => {
    const to = (event as FocusEvent).relatedTarget;
    if (to instanceof Node && (list?.contains(to) || toggle?.contains(to))) return;
    cancelHide();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      hideBlPeerSuggest();
    }, BL_SUGGEST_HIDE_MS);
  });
  for (const keeper of [list, toggle]) keeper?.addEventListener('mousedown', (event) => event.preventDefault());
}

/** The account has left: no peers of its directory, nothing typed, no list or hide pending. */
export function _resetBlacklistForm(): void {
  peerAll = [];
  saving = false;
  hideBlPeerSuggest();
  const box = peerBox();
  if (box) box.value = '';
  const reason = reasonBox();
  if (reason) reason.value = '';
}
