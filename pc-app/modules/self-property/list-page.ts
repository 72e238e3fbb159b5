/**
 * The own-listing list page: one status tab of the company's listings,
 * narrowed by the search text and the filters, sorted, drawn by the shared
 * table with a row item built only for the rows in view; around it the stats
 * line, the bars of the checked listings and the owner bar.
 */
import { onAction } from '../core/actions';
import { _getCurrentUser } from '../core/session';
import { callIfPresent } from '../core/shell/routing';
import { _localDateYMD, _textOf as text } from '../core/utils';
import { _lqRenderPropertyTable, _lqTableRevealRow } from '../property-table/render';
import type { RowBuilder } from '../property-table/windowed-body';
import { _mpExtract } from '../sort/extract';
import { _sortArr } from '../sort/sort-arr';
import { getMyPropSortState, myPropSortKey } from '../sort/state';
import { openMyPropFilter, resetMyPropFilterUi, syncMyPropFilterFace } from './filter-dialog';
import { openMyPropFilterSchemePanel } from './filter-schemes-panel';
import { getMyPropFilters } from './filter-state';
import { compileMyPropFilter } from './filters';
import { installLateOpActions, syncLateOpButtons } from './late-ops';
import { myPropStats, myPropStatsText } from './list-stats';
import { _fetchInternalPropertiesAndCache, _resetApiPropertyCache, ownListings } from './loader';
import { _revealMyPropOwnerBarPhone, _syncMyPropOwnerBar, _writeMyPropOwnerBarFollow, installOwnerBarActions } from './owner-bar';
import { byId, listEl, setText } from './page-dom';
import { pageState, setOwnerFocus } from './page-state';
import type { InternalProperty } from './records';
import { isPageOperator } from './roles';
import { myPropRowItem, ROW_CHECK_ACTION, ROW_CLICK_ACTION, ROW_DBLCLICK_ACTION } from './row-items';
import {
  _clearMyPropChecked,
  _syncMyPropBatchBar,
  _syncMyPropSelBarRole,
  _syncMyPropSelCnt,
  batchMyPropReassign,
  invertMyPropChecks,
  selectAllFilteredMyProps,
  toggleMyPropCheckAll,
  toggleMyPropRowCheck,
} from './selection';
import { closeMyPropSortMenu, installSortMenu, myPropPickSort, sortMyPropDir } from './sort-menu';
import { installStatusTabs, LOADING_HTML, markDefaultStatusTab } from './status-tabs';

declare global {
  interface LqExpected {
    _showInternalPropertyDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
  }
}

type Rec = Record<string, unknown>;

const OPERATOR_HTML =
  '<div class="my-prop-state my-prop-operator">平台不查看公司内部自盘。同行合作盘请到「房源市场」查看已展示房源。</div>';
const FAILED_HTML =
  '<div class="my-prop-state my-prop-failed"><div class="my-prop-state-title">自盘数据加载失败</div>' +
  '<div class="my-prop-state-sub">服务器连接失败，请刷新重试</div>' +
  '<button type="button" class="my-prop-btn my-prop-retry" data-lq-action="myPropRetry">刷新重试</button></div>';
const EMPTY_HTML =
  '<div class="my-prop-state my-prop-empty"><div class="my-prop-state-title">暂无房源数据</div><div class="my-prop-state-sub">点击右上角录入</div></div>';

// ---------------------------------------------------------------- derived lists, kept per loaded list

// A sorted copy per loaded list and sort; the sort is stable, so filtering it equals sorting the filtered rows.
let sorted: { list: readonly InternalProperty[]; key: string; asc: boolean; rows: readonly InternalProperty[] } | null = null;

function sortedRows(list: readonly InternalProperty[]): readonly InternalProperty[] {
  const { key, asc } = getMyPropSortState();
  if (!key) return list;
  if (sorted && sorted.list === list && sorted.key === key && sorted.asc === asc) return sorted.rows;
  const rows = _sortArr(list as InternalProperty[], key, asc, (r, k) => _mpExtract(r as unknown as Rec, k));
  sorted = { list, key, asc, rows };
  return rows;
}

// The stats of a list change only with the list and the month.
const statsOf = new WeakMap<object, { month: string; line: string }>();

function statsLine(list: readonly InternalProperty[], now: number): string {
  const month = _localDateYMD(now).slice(0, 7);
  const held = statsOf.get(list);
  if (held && held.month === month) return held.line;
  const line = myPropStatsText(myPropStats(list, now));
  statsOf.set(list, { month, line });
  return line;
}

/** The table's rows: each item is made when its row comes into view, with the ticks and focus of that moment. */
function rowBuilder(rows: readonly InternalProperty[], ids: readonly string[]): RowBuilder {
  return {
    count: rows.length,
    ids: ids.length === rows.length ? ids : undefined,
    row: (i) => {
      const record = rows[i] as unknown as Rec;
      const id = text(record.id);
      return myPropRowItem(record, { checked: pageState.checked.has(id), focused: id !== '' && id === pageState.ownerFocusId, now: Date.now() });
    },
  };
}

// ---------------------------------------------------------------- rendering

function swallow(step: () => void): void {
  try {
    step();
  } catch (err) {
    console.warn('[self-property] redrawing a bar of the own list failed', err);
  }
}

function renderRecentlyViewedStrip(): void {
  callIfPresent('renderRecentlyViewed', { sectionId: 'recentlyViewedSection', barId: 'recentlyViewedBar', marketOnly: false });
}

/**
 * The toolbar around the list. Every write here and in the bars below is
 * skipped when it changes nothing, and all of them come before the table
 * measures its view: a keystroke then costs the browser one layout, not two.
 */
function syncPageFace(): void {
  syncMyPropFilterFace();
  syncLateOpButtons(document.querySelector('#page-properties .my-prop-tools'));
}

export function renderMyProperties(): void {
  const list = listEl();
  if (!list) return;

  if (isPageOperator(_getCurrentUser())) {
    if (ownListings.loaded || ownListings.list) _resetApiPropertyCache();
    list.innerHTML = OPERATOR_HTML;
    syncPageFace();
    swallow(_syncMyPropSelBarRole);
    swallow(_syncMyPropOwnerBar);
    return;
  }
  if (!ownListings.loaded) {
    list.innerHTML = ownListings.failed ? FAILED_HTML : LOADING_HTML;
    syncPageFace();
    // Joins a running load of the same tab; the load renders the page when it settles.
    if (!ownListings.failed) void _fetchInternalPropertiesAndCache();
    return;
  }

  const all = ownListings.list ?? [];
  const now = Date.now();
  const passes = compileMyPropFilter(getMyPropFilters(), pageState.searchText, now);
  const rows = sortedRows(all).filter((r) => passes(r as unknown as Rec));
  const ids: string[] = [];
  for (const r of rows) {
    const id = text(r.id);
    if (id) ids.push(id);
  }
  pageState.shownIds = ids;

  syncPageFace();
  // The stats count the whole tab, so they need not wait for the rows.
  setText(byId('myPropStatsLine'), statsLine(all, now));
  swallow(renderRecentlyViewedStrip);
  // Clears the ticks of users without batch work before any row is built.
  swallow(_syncMyPropSelBarRole);
  _syncMyPropBatchBar();
  _syncMyPropSelCnt();

  if (rows.length) _lqRenderPropertyTable({ surface: 'self', container: list, items: rowBuilder(rows, ids) });
  else list.innerHTML = EMPTY_HTML;
  // Marks the focused row among the rows just drawn.
  swallow(_syncMyPropOwnerBar);
}

/** Every keystroke: no trimming, no delay. */
export function filterMyPropList(value: unknown): void {
  pageState.searchText = text(value).toLowerCase();
  renderMyProperties();
}

/** Clears search, the sort in memory (the stored one stays) and the filters, then loads the tab again. */
export function resetMyPropSearch(): void {
  pageState.searchText = '';
  const box = byId<HTMLInputElement>('myPropSearchInput');
  if (box) box.value = '';
  myPropSortKey.set('');
  // Neutral filters with the dialog's form, the filter button and the chips refilled.
  resetMyPropFilterUi();
  // The load renders the page when it settles; the list held meanwhile stays.
  void _fetchInternalPropertiesAndCache();
}

/**
 * The page as a fresh load leaves it before its first render: no rows, no
 * stats, an empty search box, no ticks, no owner in focus, the default tab
 * marked. Nothing is loaded or drawn for nobody; the filter state is reset
 * first by its owner, so the face drawn here is the neutral one.
 */
export function forgetMyPropPage(): void {
  sorted = null;
  pageState.searchText = '';
  pageState.shownIds = [];
  setOwnerFocus(null);
  const list = listEl();
  if (list) list.innerHTML = '';
  setText(byId('myPropStatsLine'), '');
  const box = byId<HTMLInputElement>('myPropSearchInput');
  if (box) box.value = '';
  _clearMyPropChecked();
  swallow(_syncMyPropOwnerBar);
  syncMyPropFilterFace();
  markDefaultStatusTab();
  closeMyPropSortMenu();
}

/** The list has one page: whatever page is asked for, page 1 is drawn. */
export function _gotoMyPropPageN(_page?: unknown): void {
  renderMyProperties();
}

// ---------------------------------------------------------------- rows

const IGNORED_CLICK = 'button, input, .pcard-compare-check, #myPropOwnerBar';

export function _onMyPropRowClick(event: Event | null | undefined, row: Element | null | undefined): void {
  const target = event?.target instanceof Element ? event.target : null;
  if (target?.closest(IGNORED_CLICK)) return;
  const id = row?.getAttribute('data-id') ?? '';
  if (!row || !id) return;
  for (const other of listEl()?.querySelectorAll('.my-prop-row.selected') ?? []) {
    if (other !== row) other.classList.remove('selected');
  }
  row.classList.add('selected');
  setOwnerFocus(id);
  _syncMyPropOwnerBar();
  _lqTableRevealRow('self', id);
}

function openDetail(row: HTMLElement): void {
  const id = row.getAttribute('data-id') ?? '';
  if (id && typeof window._showInternalPropertyDetail === 'function') window._showInternalPropertyDetail(id);
}

// ---------------------------------------------------------------- wiring

let installed = false;

/** The page's listeners and markup actions, once. */
export function installMyPropPage(): void {
  if (installed) return;
  installed = true;
  installStatusTabs();
  installSortMenu();
  installOwnerBarActions();
  installLateOpActions();
  onAction(ROW_CLICK_ACTION, (row, event) => _onMyPropRowClick(event, row));
  onAction(ROW_DBLCLICK_ACTION, (row) => openDetail(row));
  onAction(ROW_CHECK_ACTION, (box) => toggleMyPropRowCheck(box.getAttribute('data-id'), (box as HTMLInputElement).checked));
  onAction('filterMyPropList', (box) => filterMyPropList((box as HTMLInputElement).value));
  onAction('resetMyPropSearch', () => resetMyPropSearch());
  onAction('myPropRetry', () => {
    _resetApiPropertyCache();
    renderMyProperties();
  });
  onAction('openMyPropFilter', () => openMyPropFilter());
  onAction('openMyPropFilterSchemePanel', () => openMyPropFilterSchemePanel());
  onAction('toggleMyPropCheckAll', (box) => toggleMyPropCheckAll((box as HTMLInputElement).checked));
  onAction('selectAllFilteredMyProps', () => selectAllFilteredMyProps());
  onAction('invertMyPropChecks', () => invertMyPropChecks());
  onAction('batchMyPropReassign', () => batchMyPropReassign());
}

export const selfPropertyPageApi = {
  renderMyProperties,
  filterMyPropList,
  resetMyPropSearch,
  myPropPickSort,
  sortMyPropDir,
  toggleMyPropRowCheck,
  toggleMyPropCheckAll,
  invertMyPropChecks,
  selectAllFilteredMyProps,
  _clearMyPropChecked,
  batchMyPropReassign,
  _onMyPropRowClick,
  _syncMyPropOwnerBar,
  _revealMyPropOwnerBarPhone,
  _writeMyPropOwnerBarFollow,
  _gotoMyPropPageN,
};

