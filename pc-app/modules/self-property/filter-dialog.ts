/**
 * The own-listing filter dialog `myPropFilterModal`: built on first use,
 * filled from the state, collected back into it, and the list reloaded after
 * applying or resetting. Also the selects it shares (the grouped business
 * areas, which the market's filters use too, and the owner choice) and the
 * toolbar's filter button.
 */
import { _escapeHtml } from '../core/utils';
import { _KP_AREAS, _KP_MARKET_DISTRICTS } from '../core/business-areas';
import { _hideModal, _showModal } from '../core/modal';
import { _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _r0SyncUsersFromServer, _usersLoaded, type OrgUser } from '../core/shell/org-users';
import { _getCompanyColleagues, assigneeCandidates } from '../core/workflow/assignee-select';
import { onAction } from '../core/actions';
import {
  MY_PROP_FILTER_BOUNDS,
  MY_PROP_FILTER_SELECTS,
  defaultMyPropFilters,
  myPropFilterActiveCount,
  type MyPropFilters,
} from '../sort/my-prop-filter-fields';
import { _fillMyPropFilterForm, renderMyPropFilterSummary, syncMyPropPricePlaceholders } from '../sort/my-prop-filter-view';
import { getMyPropFilters, resetMyPropFiltersState, setMyPropFilters } from './filter-state';
import { _fetchInternalPropertiesAndCache } from './loader';

declare global {
  interface LqExpected {
    renderMyProperties: () => unknown;
  }
}

export const MY_PROP_FILTER_MODAL_ID = 'myPropFilterModal';
const ANY = '<option value="all">不限</option>';

const options = (values: readonly (string | [string, string])[]): string =>
  ANY + values.map((v) => (Array.isArray(v) ? `<option value="${v[0]}">${v[1]}</option>` : `<option value="${v}">${v}</option>`)).join('');

const select = (id: string, label: string, values: readonly (string | [string, string])[]): string =>
  `<div class="mpf-row"><label for="${id}">${label}</label><select id="${id}">${options(values)}</select></div>`;

/** Two number boxes for a bound pair; `hint` is fixed markup after the label. */
const range = (label: string, min: string, max: string, placeholders: [string, string], attrs = '', extra = { hint: '', wide: false }): string =>
  `<div class="mpf-row${extra.wide ? ' mpf-row-span2' : ''}"><label for="${min}">${label}${extra.hint}</label><div class="mpf-range">` +
  `<input type="number" id="${min}" placeholder="${placeholders[0]}"${attrs}><span class="mpf-range-sep">-</span>` +
  `<input type="number" id="${max}" placeholder="${placeholders[1]}" aria-label="${label}上限"${attrs}></div></div>`;

const section = (title: string, body: string): string =>
  `<section class="mpf-section"><h3 class="mpf-section-title">${title}</h3><div class="mpf-grid">${body}</div></section>`;

/** The dialog's markup; only fixed texts, the selects' dynamic options are filled at every opening. */
export function myPropFilterDialogHtml(): string {
  const b = MY_PROP_FILTER_BOUNDS;
  const place =
    `<div class="mpf-row mpf-row-wide"><label for="mpf_district">片区</label><div class="mpf-inline">` +
    `<select id="mpf_district">${ANY}</select>` +
    `<button type="button" class="btn btn-sm" title="地图选片区" data-lq-action="openMapAreaPicker" data-ctx="myPropFilter">地图</button></div></div>`;
  const listing =
    `<div class="mpf-row"><label for="mpf_type">售租类型</label><select id="mpf_type" data-lq-action="myPropFilterTypeChanged" data-lq-on="change">` +
    `${options([['sale', '出售'], ['rent', '出租']])}</select></div>` +
    select('mpf_cat', '物业类型', ['电梯房', '步梯房', '商铺', '写字楼', '车位', '别墅']) +
    range('户型（室）', b.roomMin!, b.roomMax!, ['最少', '最多'], ' min="0" step="1"') +
    range('面积（㎡）', b.areaMin!, b.areaMax!, ['最小', '最大'], ' min="0"') +
    range('楼层', b.floorMin!, b.floorMax!, ['最低', '最高'], ' min="1" step="1"') +
    select('mpf_deco', '装修', ['毛坯', '简装', '精装', '豪装']) +
    select('mpf_dir', '朝向', ['南北', '朝南', '朝北', '朝东', '朝西', '东南']) +
    select('mpf_key', '钥匙', [['yes', '有钥匙'], ['no', '需预约']]);
  const price =
    range('价格', b.priceMin!, b.priceMax!, ['最低', '最高'], ' min="0"', { hint: '<span class="mpf-hint">（万/月租按售租类型）</span>', wide: true }) +
    select('mpf_status', '市场展示', [['public', '已上架（对外展示）'], ['private', '仅内部（未展示）']]);
  const internal =
    `<div class="mpf-row"><label for="mpf_owner">归属经纪人</label><select id="mpf_owner">${ANY}</select></div>` +
    select('mpf_follow', '跟进情况', [['empty', '从未跟进'], ['ok', '10天内已跟进'], ['warn', '超过10天未跟进'], ['critical', '超过15天未跟进']]);
  return (
    `<div class="modal lq-form-dialog mpf-modal" role="dialog" aria-modal="true" aria-labelledby="myPropFilterModalTitle">` +
    `<div class="modal-title"><span id="myPropFilterModalTitle">筛选自盘房源</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeMyPropFilter">×</button></div>` +
    `<div class="modal-body"><p class="mpf-tip">与列表表头字段一致；未选择的项表示不限。</p>` +
    section('位置', place) +
    section('房源信息', listing) +
    section('价格与展示', price) +
    section('内部分类', internal) +
    `</div><div class="modal-footer">` +
    `<button type="button" class="btn btn-primary" data-lq-action="applyMyPropFilter">应用筛选</button>` +
    `<button type="button" class="btn" data-lq-action="saveCurrentMyPropFilterScheme">保存为方案</button>` +
    `<button type="button" class="btn" data-lq-action="resetMyPropFilters">重置全部</button>` +
    `<button type="button" class="btn" data-lq-action="closeMyPropFilter">取消</button>` +
    `</div></div>`
  );
}

/** A dialog overlay of this module, built on first use at the end of the page. */
export function ensureOverlay(id: string, html: () => string, backdropAction?: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  if (backdropAction) overlay.dataset.lqAction = backdropAction;
  overlay.innerHTML = html();
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * Takes a dialog built here off the page, hidden first so the dialog stack
 * lets go of it; its next use builds it anew, as on a fresh page.
 */
export function dropOverlay(id: string): void {
  const overlay = document.getElementById(id);
  if (!overlay) return;
  _hideModal(overlay);
  overlay.remove();
}

// No backdrop action: a click beside the dialog does nothing.
const ensureDialog = (): HTMLElement => ensureOverlay(MY_PROP_FILTER_MODAL_ID, myPropFilterDialogHtml);

/** Shown and not on its way out (a closing dialog keeps `show` through its leave phase). */
export function isMyPropFilterOpen(): boolean {
  const classes = document.getElementById(MY_PROP_FILTER_MODAL_ID)?.classList;
  return Boolean(classes?.contains('show') && !classes.contains('lq-leave'));
}

// ---------------------------------------------------------------- shared selects

/**
 * The grouped business areas: the advanced search's `adv_loc` starts with
 * "全部片区" (value ""), every other select with "不限" (value "all").
 */
export function staticAreaOptionsHtml(selectId: string, includeAllDistricts: boolean): string {
  let html = selectId === 'adv_loc' ? '<option value="">全部片区</option>' : ANY;
  const districts = includeAllDistricts ? Object.keys(_KP_AREAS) : _KP_MARKET_DISTRICTS;
  for (const district of districts) {
    const areas = _KP_AREAS[district] ?? [];
    if (!areas.length) continue;
    html += `<optgroup label="${_escapeHtml(district)}">`;
    for (const area of areas) html += `<option value="${_escapeHtml(area)}">${_escapeHtml(area)}</option>`;
    html += '</optgroup>';
  }
  return html;
}

const selectById = (id: string): HTMLSelectElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
};

const offers = (el: HTMLSelectElement, value: string): boolean => Array.from(el.options).some((o) => o.value === value);

export function _fillStaticAreaSelect(selectId: string, includeAllDistricts = false): void {
  const el = selectById(selectId);
  if (!el) return;
  const remembered = el.value;
  el.innerHTML = staticAreaOptionsHtml(selectId, Boolean(includeAllDistricts));
  if (offers(el, remembered)) el.value = remembered;
}

const nameCollator = new Intl.Collator('zh-CN');

/**
 * The names the 归属经纪人 select offers the session user: a manager his
 * store without owners, an agent himself, anyone else every colleague; by
 * name in Chinese order, each name once (two colleagues may share one, and
 * the filter compares names).
 */
export function myPropOwnerNames(sessionUser: Record<string, unknown>, colleagues: readonly OrgUser[]): string[] {
  const names = assigneeCandidates(sessionUser, colleagues)
    .map((u) => String(u.name ?? ''))
    .filter((name) => name.trim() !== '');
  return [...new Set(names)].sort(nameCollator.compare);
}

export function _fillMyPropOwnerSelect(): void {
  const el = selectById(MY_PROP_FILTER_SELECTS.owner!);
  if (!el) return;
  const previous = el.value;
  const user = _getCurrentUser();
  const names = myPropOwnerNames(user, _getCompanyColleagues(user));
  el.innerHTML = ANY + names.map((n) => `<option value="${_escapeHtml(n)}">${_escapeHtml(n)}</option>`).join('');
  el.value = names.includes(previous) ? previous : 'all';
}

// The users cache fills in the background after login; a dialog opened before
// that gets its owner names once they arrive.
let usersRequested = false;
function ensureOwnerNames(): void {
  if (_usersLoaded() || usersRequested) return;
  usersRequested = true;
  const current = _lqSignInGuard();
  void _r0SyncUsersFromServer().then(
    () => {
      if (!current() || !isMyPropFilterOpen()) return;
      _fillMyPropOwnerSelect();
      const owner = String(getMyPropFilters().owner ?? '');
      const el = selectById(MY_PROP_FILTER_SELECTS.owner!);
      if (el && owner && offers(el, owner)) el.value = owner;
    },
    () => {
      if (current()) usersRequested = false;
    },
  );
}

// ---------------------------------------------------------------- state ⇄ dialog

/**
 * The dialog's values as a new state: a select without a choice reads "all",
 * bounds as typed, the fields without a control neutral. Drawn areas have no
 * control either; they stay until their chip or 重置全部 removes them.
 */
export function collectMyPropFilterForm(current: MyPropFilters = getMyPropFilters()): MyPropFilters {
  const out = defaultMyPropFilters();
  for (const [key, id] of Object.entries(MY_PROP_FILTER_SELECTS)) out[key] = selectById(id)?.value || 'all';
  for (const [key, id] of Object.entries(MY_PROP_FILTER_BOUNDS)) {
    const el = document.getElementById(id);
    out[key] = el instanceof HTMLInputElement ? el.value : '';
  }
  if (Array.isArray(current.locPolygons) && current.locPolygons.length) out.locPolygons = current.locPolygons.slice();
  return out;
}

export function _syncMyPropFilterBtn(): void {
  const btn = document.getElementById('myPropFilterBtn');
  if (!btn) return;
  const n = myPropFilterActiveCount(getMyPropFilters());
  const label = n ? `筛选 (${n})` : '筛选';
  // Every render calls this right before the table measures itself: an unchanged write would still dirty the layout.
  if (btn.textContent !== label) btn.textContent = label;
  if (btn.classList.contains('is-active') !== n > 0) btn.classList.toggle('is-active', n > 0);
}

/** The filter button and the chips after a change of the state. */
export function syncMyPropFilterFace(): void {
  _syncMyPropFilterBtn();
  renderMyPropFilterSummary();
}

/** Loads the status tab again and draws the list once the answer is in. */
export function reloadMyPropList(): Promise<void> {
  const current = _lqSignInGuard();
  return _fetchInternalPropertiesAndCache().then(() => {
    if (current() && typeof window.renderMyProperties === 'function') window.renderMyProperties();
  });
}

export function openMyPropFilter(): void {
  const overlay = ensureDialog();
  _fillMyPropFilterForm();
  ensureOwnerNames();
  _showModal(overlay);
}

export function closeMyPropFilter(): void {
  const overlay = document.getElementById(MY_PROP_FILTER_MODAL_ID);
  if (overlay) _hideModal(overlay);
}

export function applyMyPropFilter(): void {
  setMyPropFilters(collectMyPropFilterForm());
  syncMyPropFilterFace();
  closeMyPropFilter();
  void reloadMyPropList();
}

/** Neutral state, form, button and chips; no reload (the page's 重置 reloads by itself). */
export function resetMyPropFilterUi(): void {
  resetMyPropFiltersState();
  _fillMyPropFilterForm();
  syncMyPropFilterFace();
}

/** The end of a session: the dialog goes (its owner names are the company's), the state and its face are neutral. */
export function forgetMyPropFilter(): void {
  usersRequested = false;
  dropOverlay(MY_PROP_FILTER_MODAL_ID);
  resetMyPropFilterUi();
}

/** 重置全部: everything neutral, the dialog stays open, the list reloads. */
export function resetMyPropFilters(): void {
  resetMyPropFilterUi();
  void reloadMyPropList();
}

export function installMyPropFilterDialog(): void {
  onAction('applyMyPropFilter', () => applyMyPropFilter());
  onAction('resetMyPropFilters', () => resetMyPropFilters());
  onAction('closeMyPropFilter', () => closeMyPropFilter());
  onAction('myPropFilterTypeChanged', (el) => syncMyPropPricePlaceholders((el as HTMLSelectElement).value));
}

export const myPropFilterDialogApi = {
  openMyPropFilter,
  closeMyPropFilter,
  applyMyPropFilter,
  resetMyPropFilters,
  _fillStaticAreaSelect,
  _fillMyPropOwnerSelect,
  _syncMyPropFilterBtn,
};
