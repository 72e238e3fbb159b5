/**
 * A search box for the formal communities of the server's directory: the
 * user types, the server's options come back as suggestions floating under
 * the box, and only a suggestion picked with the mouse counts as the chosen
 * community. Every tool that files something under a formal community binds
 * its box here, so they all agree on when a choice is made and when it is lost.
 *
 * Answers can come back out of order: only the answer of the latest search,
 * for the text still in the box and the sign-in that asked, is shown.
 */
import { _apiFetch } from '../core/api';
import { _lqFloatUnder, _lqUnfloat } from '../core/floating-list';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';

export interface FormalCommunity {
  id: string;
  name: string;
  district: string;
  area: string;
}

export const FORMAL_OPTIONS_PAGE_SIZE = 20;
export const FORMAL_SEARCH_DELAY_MS = 280;
export const FORMAL_OPTIONS_FAILED = '正式楼盘目录加载失败';
const COMMUNITY_ID_MARK = 'data-community-id';
const BOUND_MARK = 'data-formal-search';
const ITEM = 'community-suggest-item';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The options of an answer: a list, or an object carrying it as `rows`, else `items`, else `list`. */
export function _cpParseCommunityOptions(answer: unknown): FormalCommunity[] {
  let list: unknown = answer;
  if (isRecord(answer)) list = answer.rows ?? answer.items ?? answer.list;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((r) => ({ id: text(r.id), name: text(r.name), district: text(r.district), area: text(r.area) }))
    .filter((c) => c.name !== '');
}

/** The grey line beside a suggestion's name: the district, then " · " and the area. */
export function formalCommunityInfo(c: FormalCommunity): string {
  return [c.district, c.area].filter((part) => part !== '').join(' · ');
}

export function formalOptionsPath(keyword: string, pageSize = FORMAL_OPTIONS_PAGE_SIZE): string {
  return `/api/communities/options?keyword=${encodeURIComponent(keyword.trim())}&page=1&pageSize=${pageSize}`;
}

/**
 * Asks the directory; a failed answer rejects with the server's message, else
 * the fixed text, or with `failedAnswerText` unread when a caller gives one.
 */
export async function _cpFetchCommunityOptions(keyword: string, pageSize = FORMAL_OPTIONS_PAGE_SIZE, failedAnswerText?: string): Promise<FormalCommunity[]> {
  const response = await _apiFetch(formalOptionsPath(keyword, pageSize));
  if (!response.ok && failedAnswerText !== undefined) throw new Error(failedAnswerText);
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) throw new Error((isRecord(answer) && text(answer.message)) || FORMAL_OPTIONS_FAILED);
  return _cpParseCommunityOptions(answer);
}

/** The chosen community: the hidden field's id, else the box's mark, else none. */
export function _cpSelectedCommunityId(input: HTMLInputElement | null, hidden?: HTMLInputElement | null): string {
  return (hidden?.value ?? '').trim() || (input?.getAttribute(COMMUNITY_ID_MARK) ?? '').trim();
}

export function _cpEnsureSuggestBox(id: string, host: HTMLElement | null): HTMLElement {
  const found = document.getElementById(id);
  if (found) {
    found.classList.add('community-suggest');
    return found;
  }
  const box = document.createElement('div');
  box.id = id;
  box.className = 'community-suggest';
  box.setAttribute('role', 'listbox');
  (host ?? document.body).appendChild(box);
  return box;
}

export interface FormalSearchOptions {
  suggestId: string;
  /** Where the suggestion box lives while hidden. */
  host: HTMLElement | null;
  hidden?: HTMLInputElement | null;
  pageSize?: number;
  /** Shown when the latest search fails without a text of its own. */
  failureText: string;
  /** After the box loses the focus; none keeps the suggestions until a pick or a new search. */
  blurHideMs?: number;
  /** Shown for a failed answer instead of its body's message, which is then not read. */
  failedAnswerText?: string;
}

interface Binding {
  box: HTMLElement;
  host: HTMLElement | null;
  shown: FormalCommunity[];
}

const bindings = new WeakMap<HTMLElement, Binding>();
const boxes = new WeakMap<HTMLElement, Binding>();

export function _cpHideSuggest(box: HTMLElement | null): void {
  if (!box) return;
  const binding = boxes.get(box);
  if (binding) binding.shown = [];
  box.classList.remove('show');
  box.hidden = true;
  box.innerHTML = '';
  _lqUnfloat(box, binding?.host ?? null);
}

function forgetChoice(input: HTMLInputElement, hidden: HTMLInputElement | null | undefined): void {
  input.removeAttribute(COMMUNITY_ID_MARK);
  if (hidden) hidden.value = '';
}

function showSuggestions(input: HTMLInputElement, binding: Binding, rows: FormalCommunity[]): void {
  const { box } = binding;
  if (!rows.length) {
    _cpHideSuggest(box);
    return;
  }
  binding.shown = rows;
  box.innerHTML = rows
    .map((c, i) => {
      const info = formalCommunityInfo(c);
      return (
        `<div class="${ITEM}" role="option" data-index="${i}"><span class="cs-name">${_escapeHtml(c.name)}</span>` +
        (info ? `<span class="cs-info">${_escapeHtml(info)}</span>` : '') +
        `</div>`
      );
    })
    .join('');
  box.hidden = false;
  box.classList.add('show');
  _lqFloatUnder(box, input);
}

/**
 * Binds a box once. Any change of its text forgets the chosen community at
 * once, not only when the delayed search runs: a save right after an edit
 * must not file under a community the box no longer names.
 */
export function _cpBindCommunitySearchInput(input: HTMLInputElement | null, options: FormalSearchOptions): void {
  if (!input || bindings.has(input)) return;
  const box = _cpEnsureSuggestBox(options.suggestId, options.host);
  const binding: Binding = { box, host: options.host, shown: [] };
  bindings.set(input, binding);
  boxes.set(box, binding);
  input.setAttribute(BOUND_MARK, '1');
  const pageSize = options.pageSize ?? FORMAL_OPTIONS_PAGE_SIZE;
  let seq = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let blurTimer: ReturnType<typeof setTimeout> | undefined;

  const search = async (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    // A box taken off the page (its view rebuilt, the page emptied) asks nothing more.
    if (!input.isConnected) return;
    const query = input.value.trim();
    forgetChoice(input, options.hidden);
    const mine = ++seq;
    if (!query) {
      _cpHideSuggest(box);
      return;
    }
    const current = _lqSignInGuard();
    const latest = () => current() && mine === seq;
    try {
      const rows = await _cpFetchCommunityOptions(query, pageSize, options.failedAnswerText);
      if (!latest() || input.value.trim() !== query) return;
      showSuggestions(input, binding, rows);
    } catch (error) {
      if (!latest()) return;
      _cpHideSuggest(box);
      _toast((error instanceof Error && error.message) || options.failureText, 'err');
    }
  };

  input.addEventListener('input', () => {
    forgetChoice(input, options.hidden);
    clearTimeout(timer);
    timer = setTimeout(() => void search(), FORMAL_SEARCH_DELAY_MS);
  });
  input.addEventListener('focus', () => {
    clearTimeout(blurTimer);
    if (input.value.trim()) void search();
  });
  if (options.blurHideMs !== undefined) {
    const delay = options.blurHideMs;
    input.addEventListener('blur', () => {
      clearTimeout(blurTimer);
      blurTimer = setTimeout(() => _cpHideSuggest(box), delay);
    });
  }
  // Pressed, not clicked: the box keeps the focus, so its blur never hides the list first.
  box.addEventListener('mousedown', (event) => {
    const item = (event.target instanceof Element ? event.target : null)?.closest<HTMLElement>(`.${ITEM}`);
    const picked = item ? binding.shown[Number(item.dataset.index)] : undefined;
    if (!picked) return;
    event.preventDefault();
    seq += 1;
    clearTimeout(timer);
    input.value = picked.name;
    input.setAttribute(COMMUNITY_ID_MARK, picked.id);
    if (options.hidden) options.hidden.value = picked.id;
    _cpHideSuggest(box);
  });
}

export const _cpIsCommunitySearchBound = (input: HTMLElement | null): boolean => !!input && bindings.has(input);
