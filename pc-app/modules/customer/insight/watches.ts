/**
 * The user's community watches: kept on the server only (it sends the
 * new-listing reminders), listed under the tool's search and changed by the
 * watch button or a watch's ×. Every change reads the list again, so the
 * list and the button show what the server holds, not what was asked.
 */
import { _apiFetch } from '../../core/api';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc, _textOf } from '../../core/utils';
import { isRecord } from '../records';
import { CustomerApiError, customerErrorText } from '../request';
import { insightAnswerCheck, insightState, isCommunityId } from './state';

type Rec = Record<string, unknown>;

export const WATCHES_PATH = '/api/property-engagement/community-watches';
export const WATCH_LIST_ID = 'marketInsightWatchList';
export const WATCH_BUTTON_ID = 'marketInsightWatchBtn';
export const REMOVE_WATCH_ACTION = 'removeCommunityWatch';

const WATCH_TOOLTIP = '使用正式 communityId 保存关注';

/** Counts list readings, so only the newest one paints when answers cross. */
let listReadings = 0;

/** The parsed body of an answer, whatever its status; an empty or unreadable one gives the fallback. */
export async function bodyOf(response: Response, fallback: unknown = {}): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return fallback;
  }
}

/** The server's answer, or a refusal carrying its message (else its status). */
async function watchRequest(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await _apiFetch(path, init);
  const body = await bodyOf(response);
  if (!response.ok) {
    const message = isRecord(body) ? _textOf(body.message) : '';
    throw new CustomerApiError(message || `HTTP ${response.status}`, response.status);
  }
  return body;
}

function watchesOf(answer: unknown): Rec[] {
  const list = isRecord(answer) ? answer.items : answer;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function watchTagHtml(watch: Rec): string {
  const id = esc(watch.communityId);
  return (
    `<span class="market-watch-tag">社区 ${id}` +
    `<button type="button" class="market-watch-remove" aria-label="取消关注" data-lq-action="${REMOVE_WATCH_ACTION}" data-id="${id}">×</button></span>`
  );
}

export function _updateMarketInsightWatchBtn(keyword?: unknown): void {
  insightState.keyword = _textOf(keyword);
  const button = document.getElementById(WATCH_BUTTON_ID) as HTMLButtonElement | null;
  if (!button) return;
  const found = insightState.communityId !== '';
  button.disabled = !found;
  button.textContent = !found ? '未找到正式社区' : insightState.watched ? '已关注该社区' : '关注该社区';
  button.title = found ? WATCH_TOOLTIP : '请先搜索正式社区';
  button.classList.toggle('is-watched', found && insightState.watched);
}

export async function _renderCommunityWatchList(): Promise<void> {
  const list = document.getElementById(WATCH_LIST_ID);
  if (list) list.textContent = '正在读取正式社区关注…';
  const reading = ++listReadings;
  const live = insightAnswerCheck();
  const current = (): boolean => live() && reading === listReadings;
  try {
    const watches = watchesOf(await watchRequest(WATCHES_PATH));
    if (!current()) return;
    const shown = document.getElementById(WATCH_LIST_ID);
    if (shown) shown.innerHTML = watches.length ? watches.map(watchTagHtml).join('') : '<span class="market-watch-empty">暂无正式社区关注</span>';
    if (insightState.communityId) {
      insightState.watched = watches.some((w) => _textOf(w.communityId) === insightState.communityId);
      _updateMarketInsightWatchBtn(insightState.keyword);
    }
  } catch (error) {
    if (!current()) return;
    const shown = document.getElementById(WATCH_LIST_ID);
    if (shown) shown.textContent = `正式社区关注读取失败：${customerErrorText(error) || '请求失败'}`;
  }
}

/**
 * Adds or removes a watch. Without an argument it is the watch button's: the
 * community of the last search (or the keyword itself when it is an id), its
 * way chosen by the watched mark. With an id it is a watch's ×, which only
 * removes, whatever the last search found.
 */
export async function toggleCommunityWatchFromTool(communityId?: unknown): Promise<void> {
  const fromButton = communityId === undefined;
  if (fromButton && !insightState.keyword) return;
  const keyword = insightState.keyword;
  const id = fromButton ? (isCommunityId(keyword.trim()) ? keyword.trim() : insightState.communityId) : _textOf(communityId);
  if (!isCommunityId(id)) {
    _toast('请先搜索并选择正式社区', 'err');
    return;
  }
  const remove = !fromButton || insightState.watched;
  const forCommunity = insightState.communityId;
  const live = insightAnswerCheck();
  try {
    if (remove) await watchRequest(`${WATCHES_PATH}/${encodeURIComponent(id)}`, { method: 'DELETE' });
    else {
      await watchRequest(WATCHES_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ communityId: id, watchSide: 'both' }),
      });
    }
    if (!live()) return;
    // A search that found another community meanwhile keeps its own mark; the list read below sets it.
    if (fromButton && forCommunity === insightState.communityId) insightState.watched = !insightState.watched;
  } catch (error) {
    if (!live()) return;
    _toast(customerErrorText(error) || '社区关注操作失败', 'err');
  }
  void _renderCommunityWatchList();
  _updateMarketInsightWatchBtn(insightState.keyword);
}
