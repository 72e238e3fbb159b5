/**
 * The do-not-cooperate page: the company's list as the server keeps it,
 * loaded once per sign-in and again after each change, and the removal of a
 * peer company. The server applies the list to the market itself, so a
 * change here only asks the market to synchronise again.
 */
import { _apiFetch } from '../core/api';
import { _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf } from '../core/utils';
import { encodedPath } from '../core/request-parts';
import { _blacklistMyCompany, _blacklistPeerName, _canManageCompanyBlacklist, NOT_BOSS_TEXT, type BlacklistEntry } from './peers';

export const BLACKLIST_PATH = '/api/stores/company-blacklist';
const MY_LIST_PATH = `${BLACKLIST_PATH}/my`;
const REMOVE_QUESTION = '确认移出该不合作记录？';
const NO_TARGET_TEXT = '缺少目标公司，无法解除';
const BAD_TARGET_TEXT = '目标公司编号无效，无法解除';
export const REMOVE_ACTION = 'removeBlacklistEntry';

let cache: BlacklistEntry[] = [];
let loaded = false;
let loading: Promise<void> | null = null;

const byId = (id: string) => document.getElementById(id);

export const _isBlacklistBoss = (): boolean => _canManageCompanyBlacklist(_getCurrentUser());

/** The list is kept by the server and applied to the market there; no listing is hidden here. */
export function _isPeerBlockedOnMarket(_listing?: unknown): boolean {
  return false;
}

export function _loadBlacklist(): BlacklistEntry[] {
  return cache.map((entry) => ({ ...entry }));
}

/** The next rendering loads the list again: it changed on the server. */
export function _markBlacklistStale(): void {
  loaded = false;
}

/** The market answers change with the list; the market module may be absent from a build. */
export function _resyncMarketAfterBlacklistChange(): void {
  if (typeof window.syncMarketFromServer === 'function') void window.syncMarketFromServer();
}

const notice = (text: string, small = '') =>
  `<div class="bl-empty">${_escapeHtml(text)}${small ? `<div class="bl-empty-sub">${_escapeHtml(small)}</div>` : ''}</div>`;

function rowHtml(entry: BlacklistEntry): string {
  const party = _blacklistMyCompany(entry);
  return (
    `<div class="bl-row">` +
    `<div class="bl-row-main">` +
    `<div class="bl-row-head"><b class="bl-peer">${_escapeHtml(_blacklistPeerName(entry))}</b><span class="bl-tag">单向屏蔽</span></div>` +
    (party ? `<div class="bl-party">录入方：${_escapeHtml(party)}</div>` : '') +
    `<div class="bl-reason">${_escapeHtml(_textOf(entry.reason))}</div>` +
    `<div class="bl-time">${_escapeHtml(_textOf(entry.createdAt))}</div>` +
    `</div>` +
    `<button type="button" class="btn btn-sm bl-remove" data-lq-action="${REMOVE_ACTION}" data-id="${_escapeHtml(_textOf(entry.id))}" data-target-id="${_escapeHtml(_textOf(entry.targetCompanyId))}">移除</button>` +
    `</div>`
  );
}

function listHtml(): string {
  if (!cache.length) return notice('暂无不合作记录', '加入后，本公司在房源市场看不到对方已展示的盘；对方是否屏蔽本公司需对方自行设置');
  return cache.map(rowHtml).join('');
}

/**
 * One load at a time; its answer counts only for the sign-in that sent it,
 * since a list kept under one login must never show under the next.
 */
function loadList(): Promise<void> {
  if (loading) return loading;
  const signedIn = _lqSignInGuard();
  const run = (async () => {
    try {
      const res = await _apiFetch(MY_LIST_PATH);
      if (!res.ok) throw new Error(`公司黑名单加载失败 ${res.status}`);
      const body: unknown = await res.json();
      if (!signedIn()) return;
      cache = Array.isArray(body) ? body.filter((e): e is BlacklistEntry => Boolean(e) && typeof e === 'object') : [];
      loaded = true;
      renderBlacklistPage();
    } catch (err) {
      if (!signedIn()) return;
      const list = byId('blacklistList');
      if (list) list.innerHTML = notice('合作黑名单加载失败，请刷新重试', err instanceof Error ? err.message : _textOf(err));
    }
  })();
  const shared: Promise<void> = run.finally(() => {
    if (loading === shared) loading = null;
  });
  loading = shared;
  return shared;
}

export function renderBlacklistPage(): void {
  const list = byId('blacklistList');
  if (!list) return;
  const boss = _isBlacklistBoss();
  const add = byId('blacklistAddBtn');
  if (add) add.hidden = !boss;
  if (!boss) {
    list.innerHTML = notice(NOT_BOSS_TEXT);
    return;
  }
  if (!loaded) {
    list.innerHTML = notice('正在加载合作黑名单...');
    void loadList();
    return;
  }
  list.innerHTML = listHtml();
}

const removing = new Set<string>();

export async function removeBlacklistEntry(_id: unknown, targetCompanyId: unknown): Promise<void> {
  if (!window.confirm(REMOVE_QUESTION)) return;
  if (!_isBlacklistBoss()) {
    _toast(NOT_BOSS_TEXT, 'err');
    return;
  }
  const target = _textOf(targetCompanyId).trim();
  if (!target) {
    _toast(NO_TARGET_TEXT, 'err');
    return;
  }
  let path: string;
  try {
    path = encodedPath(BLACKLIST_PATH, [target], BAD_TARGET_TEXT);
  } catch (err) {
    _toast((err as Error).message, 'err');
    return;
  }
  if (removing.has(target)) return;
  removing.add(target);
  const signedIn = _lqSignInGuard();
  try {
    const res = await _apiFetch(path, { method: 'DELETE' });
    if (!res.ok) throw new Error(`解除失败 ${res.status}`);
  } catch (err) {
    if (signedIn()) _toast((err instanceof Error && err.message) || '解除合作黑名单失败，请重试', 'err');
    return;
  } finally {
    removing.delete(target);
  }
  if (!signedIn()) return;
  loaded = false;
  renderBlacklistPage();
  _resyncMarketAfterBlacklistChange();
  _toast('已解除合作黑名单', 'ok');
}

/** The account has left: nothing of its list in memory or on the page. */
export function _resetBlacklistList(): void {
  cache = [];
  loaded = false;
  loading = null;
  removing.clear();
  const list = byId('blacklistList');
  if (list) list.innerHTML = '';
}
