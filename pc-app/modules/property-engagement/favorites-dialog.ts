/**
 * The favourites dialog: the user's favourites by group, moving one to
 * another group, choosing the preferred company listing of a market house,
 * and removing favourites. It reads the server's lists afresh at each opening
 * and after each change; the tabs switch without a request.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _hideModal, _showModal } from '../core/modal';
import { _hasTenantBusinessAccess } from '../core/session';
import { _toast } from '../core/toast';
import { _escapeHtml, _textOf as text } from '../core/utils';
import { ensureOverlay } from '../self-property/filter-dialog';
import { ALL_TAB, candidateLabel, favouriteTitle, groupTabLabel, inTab, preferredLine, sameTab, scopeLabel, type FavouriteTab } from './favorite-rows';
import { openFavoriteGroupEditor } from './group-editor';
import { failureText } from '../core/request-parts';
import { NO_ACCESS_TEXT, enginePath, engineRequest, isStaleAnswer, toastEngineFailure } from './request';
import { loadFavourites, loadFavouriteGroups, storeGroups, toggleScope, type FavouriteGroup, type PropertyFavourite } from './snapshot';
import { removePropertyFavorite } from './toggle';

/**
 * The id under which the overlay is created and later found again for closing and resetting.
 */
export const FAVORITES_MODAL_ID = 'favoritesModal';
const LIST_ID = 'favoritesList';

/**
 * These names tie the markup to the code: the drawing functions write them into data-lq-action and
 * installFavoritesDialog registers a handler for each. A name without its handler would leave a
 * dead control.
 */
const ACTION = {
  close: 'closeFavoritesModal',
  backdrop: 'peFavoritesBackdrop',
  tab: 'peFavoritesTab',
  rename: 'peRenameFavoriteGroup',
  create: 'peCreateFavoriteGroup',
  move: 'peMoveFavorite',
  preferred: 'peSetPreferredListing',
  remove: 'peRemoveFavorite',
} as const;

/**
 * All that draw needs. The lists are the server's as last loaded; the tab is a choice held in the
 * page and is not sent anywhere.
 */
interface DialogState {
  favorites: PropertyFavourite[];
  groups: FavouriteGroup[];
  tab: FavouriteTab;
}

/**
 * Null until a load succeeds and again after one fails. Drawing and switching tabs do nothing
 * while it is null. During a reload the former lists stay here, so the tabs keep working until the
 * new answer arrives.
 */
let state: DialogState | null = null;
/** Each load's number: only the latest load draws, so a slow earlier answer cannot overwrite a newer one. */
let loads = 0;

/**
 * Looked up at each use; it is null while the dialog has not been built, and callers check for
 * that.
 */
const listEl = () => document.getElementById(LIST_ID);

/**
 * Drawing replaces only the content of the inner list element, so the title and the close button
 * survive each redraw.
 */
const DIALOG_HTML =
  '<div class="modal lq-form-dialog pe-fav-modal" aria-labelledby="favoritesModalTitle">' +
  '<div class="modal-title"><span id="favoritesModalTitle">我的收藏</span>' +
  `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="${ACTION.close}">×</button></div>` +
  `<div id="${LIST_ID}" class="pe-fav-body"></div></div>`;

// Built once and reused; the backdrop's action closes it only for a click on the backdrop itself.
const ensureDialog = (): HTMLElement => ensureOverlay(FAVORITES_MODAL_ID, () => DIALOG_HTML, ACTION.backdrop);

// ---------------------------------------------------------------- drawing

const tabData = (tab: FavouriteTab) => (tab.kind === 'group' ? `data-tab="group" data-group-id="${_lqEscapeAttr(tab.id)}"` : `data-tab="${tab.kind}"`);

/**
 * The label is plain text and is escaped here, while rename is ready markup inserted as it stands,
 * so its caller must already have escaped the values in it.
 */
function tabHtml(tab: FavouriteTab, label: string, active: FavouriteTab, rename: string): string {
  const on = sameTab(tab, active);
  return (
    `<div class="pe-fav-tab${on ? ' active' : ''}" role="tab" aria-selected="${on}">` +
    `<button type="button" class="pe-fav-tab-label" data-lq-action="${ACTION.tab}" ${tabData(tab)}>${_escapeHtml(label)}</button>${rename}</div>`
  );
}

/**
 * The two fixed tabs come first, then the groups in the order given. Group ids are turned into
 * text once, so that the tab, its attributes and the comparison with the active tab all use the
 * same form.
 */
function tabsHtml(groups: readonly FavouriteGroup[], active: FavouriteTab): string {
  const groupTabs = groups.map((g) => {
    const id = text(g.id);
    const rename = `<button type="button" class="pe-fav-tab-rename" aria-label="重命名收藏分组" data-lq-action="${ACTION.rename}" data-group-id="${_lqEscapeAttr(id)}">重命名</button>`;
    return tabHtml({ kind: 'group', id }, groupTabLabel(g), active, rename);
  });
  return (
    '<div class="pe-fav-tabs"><div class="pe-fav-tab-list" role="tablist">' +
    tabHtml(ALL_TAB, '全部', active, '') +
    tabHtml({ kind: 'ungrouped' }, '未分组', active, '') +
    groupTabs.join('') +
    `</div><button type="button" id="pcCreateFavoriteGroup" class="btn pe-fav-create" data-lq-action="${ACTION.create}">新建分组</button></div>`
  );
}

const option = (value: string, label: string, selected: boolean) =>
  `<option value="${_lqEscapeAttr(value)}"${selected ? ' selected' : ''}>${_escapeHtml(label)}</option>`;

/**
 * Identifies the favourite on the row and on each of its controls. The handlers read these
 * attributes back from the control itself, so they need no search for the surrounding row.
 */
function rowTarget(row: PropertyFavourite): string {
  return `data-id="${_lqEscapeAttr(text(row.propertyId))}" data-scope="${toggleScope(row.propertyScope)}"`;
}

/**
 * Compares ids as text. A null group becomes '' and selects "未分组"; a group id that is not in the
 * list marks no option, and the browser then shows the first one. The data-lq-on attribute makes
 * the action run on change instead of on a click.
 */
function groupSelectHtml(row: PropertyFavourite, groups: readonly FavouriteGroup[]): string {
  const current = text(row.groupId);
  const options = [option('', '未分组', current === ''), ...groups.map((g) => option(text(g.id), text(g.name), text(g.id) === current))];
  return `<select class="pe-fav-select" aria-label="收藏分组" data-lq-action="${ACTION.move}" data-lq-on="change" ${rowTarget(row)}>${options.join('')}</select>`;
}

function preferredSelectHtml(row: PropertyFavourite): string {
  const current = text(row.preferredListingId);
  // The field may be absent or something other than a list; the select then offers just "不设优先".
  const candidates = Array.isArray(row.preferredCandidates) ? (row.preferredCandidates as unknown[]) : [];
  const options = [
    option('', '不设优先', current === ''),
    ...candidates.map((c) => {
      const id = text((c as Record<string, unknown> | null)?.id);
      // Without the check for an empty id, a candidate lacking an id would equal an empty current
      // choice. Two options would then be marked selected, and the browser would show the later
      // one instead of "不设优先".
      return option(id, candidateLabel(c), id !== '' && id === current);
    }),
  ];
  return `<select class="pe-fav-select" aria-label="优先挂牌方" data-lq-action="${ACTION.preferred}" data-lq-on="change" ${rowTarget(row)}>${options.join('')}</select>`;
}

/**
 * The preferred line appears whenever preferredLine has something to say, with is-gone added when
 * the row has no preferredListing, as for a listing that is no longer available. The preferred
 * select is drawn for market rows alone.
 */
function rowHtml(row: PropertyFavourite, groups: readonly FavouriteGroup[]): string {
  const market = toggleScope(row.propertyScope) === 'market';
  const line = preferredLine(row);
  return (
    `<div class="pe-fav-row" ${rowTarget(row)}>` +
    '<div class="pe-fav-row-main">' +
    `<div class="pe-fav-row-head"><b class="pe-fav-title">${_escapeHtml(favouriteTitle(row))}</b>` +
    `<span class="pe-fav-scope${market ? ' is-market' : ''}">${scopeLabel(row.propertyScope)}</span></div>` +
    (line ? `<div class="pe-fav-preferred${row.preferredListing ? '' : ' is-gone'}">${_escapeHtml(line)}</div>` : '') +
    '</div><div class="pe-fav-row-tools">' +
    groupSelectHtml(row, groups) +
    (market ? preferredSelectHtml(row) : '') +
    `<button type="button" class="btn pe-fav-remove" data-lq-action="${ACTION.remove}" ${rowTarget(row)}>取消收藏</button>` +
    '</div></div>'
  );
}

/**
 * Builds tabs and rows anew from the state on each call. With no row in the tab the tabs are still
 * drawn above the empty text, so the user can move on to another one.
 */
function draw(): void {
  const list = listEl();
  if (!list || !state) return;
  const { favorites, groups, tab } = state;
  const rows = favorites.filter((row) => inTab(row, tab));
  list.innerHTML =
    tabsHtml(groups, tab) +
    (rows.length ? `<div class="pe-fav-rows">${rows.map((row) => rowHtml(row, groups)).join('')}</div>` : '<div class="pe-fav-empty">暂无收藏房源</div>');
}

// ---------------------------------------------------------------- loading

/** Loads both lists and draws the tab "全部"; a failure is shown in the dialog and rejects. */
export async function loadFavoritesDialog(): Promise<void> {
  // The number is taken before waiting. If load 1 is slow and load 2 starts meanwhile, loads is 2;
  // when load 1 answers, 1 differs from 2 and its lists are dropped.
  const mine = ++loads;
  try {
    const [favorites, groups] = await Promise.all([loadFavourites(), loadFavouriteGroups()]);
    if (mine !== loads) return;
    // Hands the groups to the shared snapshot as well, and only after the check above, so an
    // overtaken load does not store older groups there.
    storeGroups(groups);
    state = { favorites, groups, tab: ALL_TAB };
    draw();
  } catch (err) {
    // An overtaken load or a stale answer ends quietly: the promise resolves and neither the list
    // nor the state is touched.
    if (mine !== loads || isStaleAnswer(err)) return;
    // Cleared before the message is written, so that nothing can redraw the former lists over the
    // error.
    state = null;
    const list = listEl();
    if (list) list.innerHTML = `<div class="pe-fav-error">收藏分组加载失败：${_escapeHtml(failureText(err))}</div>`;
    // Passed on for callers that want to know of the failure. Both callers in this module swallow
    // it, as the user has already been told in the dialog.
    throw err;
  }
}

/** After a change the dialog shows the server's lists again; a failed reload speaks in the dialog. */
const reload = (): void => void loadFavoritesDialog().catch(() => undefined);

/**
 * The returned promise resolves once the lists or the error are drawn; a failed load does not
 * reject it. The loading text replaces the former content before the overlay is shown, so an
 * earlier opening's rows do not flash up.
 */
export function openMyFavorites(): Promise<void> {
  if (!_hasTenantBusinessAccess()) {
    _toast(NO_ACCESS_TEXT, 'err');
    return Promise.resolve();
  }
  const overlay = ensureDialog();
  const list = listEl();
  if (list) list.innerHTML = '<div class="pe-fav-loading">正在加载收藏分组…</div>';
  _showModal(overlay);
  return loadFavoritesDialog().catch(() => undefined);
}

/**
 * Only hides the overlay: the state and the drawn rows stay until the next opening or a reset.
 */
export function closeFavoritesModal(): void {
  _hideModal(document.getElementById(FAVORITES_MODAL_ID));
}

/** Closed and empty with no lists in memory; the dialog's element is the page's and stays for the next opening. */
export function _resetFavoritesDialog(): void {
  state = null;
  const overlay = document.getElementById(FAVORITES_MODAL_ID);
  if (overlay?.classList.contains('show')) closeFavoritesModal();
  const list = listEl();
  if (list) list.innerHTML = '';
}

// ---------------------------------------------------------------- changes

function tabOf(el: HTMLElement): FavouriteTab {
  // Reads back what tabData wrote. Anything other than "group" or "ungrouped", a missing attribute
  // included, leads to the tab "全部".
  const kind = el.getAttribute('data-tab');
  if (kind === 'group') return { kind: 'group', id: el.getAttribute('data-group-id') ?? '' };
  return kind === 'ungrouped' ? { kind: 'ungrouped' } : ALL_TAB;
}

function groupById(id: string): FavouriteGroup | null {
  return state?.groups.find((g) => text(g.id) === id) ?? null;
}

/**
 * Shared by both selects. For G7 with L1 chosen it sends a PUT to favorites/market/G7/preferred
 * with preferredListingId L1. The empty option becomes null, which is how "no group" and "no
 * preference" are sent. After a failure it shows the toast and returns, so the reload follows
 * accepted changes only.
 */
async function putRowChoice(el: HTMLElement, field: 'group' | 'preferred', failure: string): Promise<void> {
  const value = (el as HTMLSelectElement).value;
  const body = field === 'group' ? { groupId: value || null } : { preferredListingId: value || null };
  try {
    await engineRequest(enginePath('favorites', el.getAttribute('data-scope') ?? 'internal', el.getAttribute('data-id') ?? '', field), { method: 'PUT', body });
  } catch (err) {
    toastEngineFailure(failure, err);
    return;
  }
  reload();
}

export function installFavoritesDialog(): void {
  onAction(ACTION.close, () => closeFavoritesModal());
  onAction(ACTION.backdrop, (el, event) => {
    // Clicks inside the dialog reach the overlay's action as well; comparing the target with the
    // overlay lets just a click beside the dialog close it.
    if (event.target === el) closeFavoritesModal();
  });
  onAction(ACTION.tab, (el) => {
    if (!state) return;
    state.tab = tabOf(el);
    draw();
  });
  onAction(ACTION.rename, (el) => {
    const group = groupById(el.getAttribute('data-group-id') ?? '');
    // Nothing opens when the group is not in the loaded list. The reload is handed over as the
    // editor's callback, so tabs and selects show the new name after a save or a deletion.
    if (group) openFavoriteGroupEditor(group, reload);
  });
  onAction(ACTION.create, () => openFavoriteGroupEditor(null, reload));
  onAction(ACTION.move, (el) => void putRowChoice(el, 'group', '分组移动失败：'));
  onAction(ACTION.preferred, (el) => void putRowChoice(el, 'preferred', '优先挂牌方更新失败：'));
  onAction(ACTION.remove, (el) => {
    removePropertyFavorite(el.getAttribute('data-id') ?? '', el.getAttribute('data-scope') ?? '').then(
      (answer) => {
        // An answer of exactly false means no reload; any other answer reads the lists again. A
        // rejection is absorbed here and also leaves the dialog as drawn.
        if (answer !== false) reload();
      },
      () => undefined,
    );
  });
}
