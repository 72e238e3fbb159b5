/**
 * Saved own-listing filter schemes: saving the current conditions under a
 * name, the panel `myPropFilterSchemeOverlay` that lists, loads and deletes
 * them, and the one-line condition text of a scheme. Storage rules (key,
 * limit, same-name replacement) are core's.
 */
import { onAction } from '../core/actions';
import {
  FILTER_SCHEME_SAVE_FAILED,
  _loadFilterSchemes,
  _saveFilterSchemes,
  _storeFilterSchemes,
  _upsertFilterScheme,
  type FilterScheme,
} from '../core/filter-schemes';
import { _hideModal, _showModal } from '../core/modal';
import { _appPrompt } from '../core/prompt';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { drawnAreasOf, isMyPropFilterFieldActive, type MyPropFilters } from '../sort/my-prop-filter-fields';
import { _fillMyPropFilterForm } from '../sort/my-prop-filter-view';
import { collectMyPropFilterForm, ensureOverlay, isMyPropFilterOpen, reloadMyPropList, syncMyPropFilterFace } from './filter-dialog';
import { getMyPropFilters, setMyPropFilters } from './filter-state';
import { getMyPropSearchText } from './page-state';

declare global {
  interface LqExpected {
    /** The list page's search: stores the text lower-cased and renders; it never writes the box. */
    filterMyPropList: (value: unknown) => void;
  }
}

const SCOPE = 'self';
export const MY_PROP_SCHEME_OVERLAY_ID = 'myPropFilterSchemeOverlay';
const SEARCH_INPUT_ID = 'myPropSearchInput';

const copyOf = (filters: MyPropFilters): MyPropFilters => JSON.parse(JSON.stringify(filters)) as MyPropFilters;

/**
 * A scheme's conditions in one line, "默认筛选" when it has none. Floors are
 * left out to keep the line short; drawn areas are named, since they restrict.
 */
export function myPropSchemeConditionText(scheme: Pick<FilterScheme, 'filters' | 'searchVal'>): string {
  const f: MyPropFilters = scheme.filters && typeof scheme.filters === 'object' ? scheme.filters : {};
  const on = (key: string) => isMyPropFilterFieldActive(key, f[key]);
  const parts: string[] = [];
  const keyword = text(scheme.searchVal);
  if (keyword) parts.push(`关键词:${keyword}`);
  if (on('type')) parts.push(f.type === 'rent' ? '出租' : '出售');
  if (on('cat')) parts.push(text(f.cat));
  if (on('district')) parts.push(text(f.district));
  for (const area of drawnAreasOf(f)) parts.push(`圈选:${text(area.label) || '圈选区域'}`);
  const range = (min: string, max: string, unit: string) => {
    if (!on(min) && !on(max)) return;
    const bound = (key: string) => (on(key) ? text(f[key]) : '?');
    parts.push(`${bound(min)}-${bound(max)}${unit}`);
  };
  range('roomMin', 'roomMax', '室');
  range('areaMin', 'areaMax', '㎡');
  range('priceMin', 'priceMax', '');
  if (on('deco')) parts.push(text(f.deco));
  if (on('dir')) parts.push(text(f.dir));
  if (on('key')) parts.push(f.key === 'yes' ? '有钥匙' : '无钥匙');
  for (const key of ['status', 'owner', 'follow']) if (on(key)) parts.push(text(f[key]));
  return parts.length ? parts.join(' · ') : '默认筛选';
}

/** The panel body: the empty note, or one row per scheme in stored order. */
export function myPropSchemeListHtml(schemes: readonly FilterScheme[]): string {
  if (!schemes.length) {
    return '<div class="mpf-scheme-empty"><p>暂无筛选方案</p><p class="mpf-scheme-empty-hint">设好筛选后点下方「保存当前」，或在筛选弹窗里点「保存为方案」</p></div>';
  }
  return schemes
    .map((scheme, i) => {
      const stamp = text(scheme.timestamp);
      const meta = myPropSchemeConditionText(scheme) + (stamp ? ` · ${stamp}` : '');
      return (
        `<div class="mpf-scheme-row" data-lq-action="loadMyPropFilterScheme" data-index="${i}">` +
        `<button type="button" class="mpf-scheme-open"><span class="mpf-scheme-name">${_escapeHtml(scheme.name)}</span>` +
        `<span class="mpf-scheme-meta">${_escapeHtml(meta)}</span></button>` +
        `<button type="button" class="mpf-scheme-del" title="删除" data-lq-action="deleteMyPropFilterScheme" data-index="${i}">删除</button></div>`
      );
    })
    .join('');
}

const PANEL_HTML =
  '<div class="modal lq-form-dialog mpf-scheme-modal" role="dialog" aria-modal="true" aria-labelledby="myPropFilterSchemeTitle">' +
  '<div class="modal-title"><span id="myPropFilterSchemeTitle">筛选方案</span>' +
  '<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeMyPropFilterSchemePanel">×</button></div>' +
  '<div class="modal-body mpf-scheme-body"></div>' +
  '<div class="modal-footer">' +
  '<button type="button" class="btn btn-primary" data-lq-action="saveCurrentMyPropFilterScheme">保存当前</button>' +
  '<button type="button" class="btn" data-lq-action="closeMyPropFilterSchemePanel">关闭</button>' +
  '</div></div>';

// The backdrop closes the panel; its handler checks that the click is on the backdrop itself.
const ensurePanel = (): HTMLElement => ensureOverlay(MY_PROP_SCHEME_OVERLAY_ID, () => PANEL_HTML, 'myPropSchemeBackdrop');

function drawPanel(overlay: HTMLElement): void {
  const body = overlay.querySelector('.mpf-scheme-body');
  if (body) body.innerHTML = myPropSchemeListHtml(_loadFilterSchemes(SCOPE));
}

export function openMyPropFilterSchemePanel(): void {
  const overlay = ensurePanel();
  drawPanel(overlay);
  _showModal(overlay);
}

export function closeMyPropFilterSchemePanel(): void {
  const overlay = document.getElementById(MY_PROP_SCHEME_OVERLAY_ID);
  if (overlay) _hideModal(overlay);
}

/** The keyword a scheme keeps: the list's (lower-cased), else what the search box holds. */
function currentKeyword(): string {
  const box = document.getElementById(SEARCH_INPUT_ID);
  return getMyPropSearchText() || (box instanceof HTMLInputElement ? box.value : '');
}

/** Saves the conditions under a name; an open dialog's values count and become the state. */
export function saveMyPropFilterSchemeAs(name: string): void {
  if (isMyPropFilterOpen()) setMyPropFilters(collectMyPropFilterForm());
  const scheme: FilterScheme = { name, filters: copyOf(getMyPropFilters()), searchVal: currentKeyword(), timestamp: new Date().toLocaleString() };
  const { list, replaced } = _upsertFilterScheme(_loadFilterSchemes(SCOPE), scheme);
  if (!_storeFilterSchemes(SCOPE, list).stored) _toast(FILTER_SCHEME_SAVE_FAILED, 'err');
  else _toast(`${replaced ? '已覆盖：' : '已保存：'}${name}`, 'ok');
}

export function saveCurrentMyPropFilterScheme(): void {
  _appPrompt('为当前自盘筛选方案命名（同名将覆盖）：', '', (answer) => {
    const name = (answer ?? '').trim();
    if (name) saveMyPropFilterSchemeAs(name);
  });
}

export function loadMyPropFilterScheme(index: number): void {
  const scheme = _loadFilterSchemes(SCOPE)[index];
  if (!scheme) return;
  closeMyPropFilterSchemePanel();
  // Tag keys restrict nothing in this list, so a scheme's tag keys are not taken over.
  if (scheme.filters && typeof scheme.filters === 'object') setMyPropFilters({ ...copyOf(scheme.filters), tagKeys: [] });
  const searchVal = text(scheme.searchVal);
  if (typeof window.filterMyPropList === 'function') window.filterMyPropList(searchVal);
  const box = document.getElementById(SEARCH_INPUT_ID);
  if (box instanceof HTMLInputElement) box.value = searchVal;
  _fillMyPropFilterForm();
  syncMyPropFilterFace();
  void reloadMyPropList();
}

export function deleteMyPropFilterScheme(index: number, event?: Event | null): void {
  event?.stopPropagation();
  const list = _loadFilterSchemes(SCOPE);
  if (!list[index]) return;
  list.splice(index, 1);
  _saveFilterSchemes(SCOPE, list);
  const overlay = document.getElementById(MY_PROP_SCHEME_OVERLAY_ID);
  if (overlay) drawPanel(overlay);
}

const indexOf = (el: HTMLElement): number => Number.parseInt(el.dataset.index ?? '', 10);

export function installMyPropFilterSchemes(): void {
  onAction('saveCurrentMyPropFilterScheme', () => saveCurrentMyPropFilterScheme());
  onAction('closeMyPropFilterSchemePanel', () => closeMyPropFilterSchemePanel());
  onAction('loadMyPropFilterScheme', (el) => loadMyPropFilterScheme(indexOf(el)));
  onAction('deleteMyPropFilterScheme', (el, event) => deleteMyPropFilterScheme(indexOf(el), event));
  onAction('myPropSchemeBackdrop', (el, event) => {
    if (event.target === el) closeMyPropFilterSchemePanel();
  });
}

export const myPropFilterSchemesApi = {
  openMyPropFilterSchemePanel,
  closeMyPropFilterSchemePanel,
  saveCurrentMyPropFilterScheme,
  loadMyPropFilterScheme,
  deleteMyPropFilterScheme,
};
