/**
 * The rentals page: the snapshot's contracts the user may see, narrowed by
 * the search and the state tab, 20 cards a page. A drawing without a
 * snapshot starts the load and draws again when it ends, failed or not.
 */
import { onAction } from '../../core/actions';
import { _canonicalRoleForApi, _getCurrentUserRole, _hasTenantBusinessAccess } from '../../core/session';
import { storedUser } from '../../customer/page/list';
import { _lqPagerHtml } from '../../market/pager';
import { _canViewRental } from '../access';
import { rentalToday } from '../days';
import type { RentalContract } from '../records';
import { _refreshRentalFacts, _retryRentalFacts, rentalSnapshot } from '../snapshot';
import {
  RENTAL_CARD_CLICK_ACTION,
  RENTAL_CARD_DETAIL_ACTION,
  RENTAL_EMPTY_HTML,
  RENTAL_LOADING_HTML,
  RENTAL_OPERATOR_HTML,
  RENTAL_RETRY_ACTION,
  RENTAL_REVEAL_ACTION,
  rentalCardHtml,
  rentalFailedHtml,
} from './cards';
import { rentalSearchKeeps, rentalTabKeeps } from './rules';

declare global {
  interface LqExpected {
    showRentalDetail: (id: string, options?: { openFollow?: boolean }) => unknown;
    openRentalModal: () => unknown;
    revealRentalPhone: (id: string, role: 'owner' | 'tenant') => unknown;
  }
}

export const _RENTAL_PAGE_SIZE = 20;
const LIST_ID = 'pcRentalBody';
const FILTER_ID = 'pcRentalFilter';
const TABS_ID = 'rentalStatusTabs';
const ADD_BUTTON_ID = 'rentalAddBtn';
const SEARCH_MARK = 'rental-search-input';
const SELECTED = 'selected';
const GOTO_PAGE_NAME = '_gotoRentalPageN';

/** The page number and the highest page of the last drawing that had more than one (0 before one). */
export const rentalListState = { page: 1, maxPages: 0 };

export const getRentalPage = (): number => rentalListState.page;
export function setRentalPage(value: unknown): void {
  // Text that is no number, and 0, give 1, and "2.7" gives 2. A negative number is kept here and
  // raised to 1 by the next drawing.
  rentalListState.page = Math.floor(Number(value)) || 1;
}

const searchInput = (): HTMLInputElement | null => document.querySelector<HTMLInputElement>(`#page-rental input.${SEARCH_MARK}`);
/**
 * The select holds the chosen tab and no variable repeats it, so markTab must set it before a
 * drawing.
 */
const currentTab = (): string => (document.getElementById(FILTER_ID) as HTMLSelectElement | null)?.value || 'all';

function write(container: HTMLElement, html: string): void {
  // Unchanged markup is left alone, which keeps its elements in place.
  if (container.innerHTML !== html) container.innerHTML = html;
}

function syncAddButton(): void {
  const btn = document.getElementById(ADD_BUTTON_ID);
  // Looked up at every drawing, so the button appears once the form's module has published its
  // function.
  const hide = typeof window.openRentalModal !== 'function';
  if (btn && btn.hidden !== hide) btn.hidden = hide;
}

function loadThenDraw(): void {
  const draw = () => renderPCRental();
  // A failed load draws as well, which is how its message replaces the loading text.
  _refreshRentalFacts().then(draw, draw);
}

/** The contracts the list shows, in the snapshot's order. */
export function shownRentals(list: readonly RentalContract[], search: string, tab: string, today: string): RentalContract[] {
  const user = storedUser();
  return list.filter((r) => _canViewRental(r, user) && rentalSearchKeeps(search, r) && rentalTabKeeps(tab, r, today));
}

export function renderPCRental(): void {
  const container = document.getElementById(LIST_ID);
  if (!container) return;
  syncAddButton();
  // Checked before the snapshot is looked at, so no load starts for this role.
  if (_canonicalRoleForApi(_getCurrentUserRole()) === 'platform_admin') {
    write(container, RENTAL_OPERATOR_HTML);
    return;
  }
  const access = _hasTenantBusinessAccess();
  // The failure must be handled before the missing list. Otherwise a failed load would start the
  // next one, whose end draws again, and so on without a stop.
  if (access && rentalSnapshot.failed) {
    write(container, rentalFailedHtml(rentalSnapshot.error));
    return;
  }
  if (access && !rentalSnapshot.list) {
    write(container, RENTAL_LOADING_HTML);
    // A drawing while a load is running shows the loading text and starts no second one.
    if (!rentalSnapshot.loading) loadThenDraw();
    return;
  }
  const today = rentalToday();
  // Without access a missing snapshot counts as an empty list, so the page shows the empty state
  // and does not load.
  const shown = shownRentals(rentalSnapshot.list ?? [], searchInput()?.value ?? '', currentTab(), today);
  if (!shown.length) {
    write(container, RENTAL_EMPTY_HTML);
    return;
  }
  const pages = Math.max(1, Math.ceil(shown.length / _RENTAL_PAGE_SIZE));
  // The list may have shrunk since the page was chosen: on page 3 of 41 contracts, a redraw that
  // leaves 5 gives one page and goes to 1. The result is stored so that a later step counts from
  // the page really shown.
  const page = Math.min(pages, Math.max(1, rentalListState.page));
  rentalListState.page = page;
  if (pages > 1) rentalListState.maxPages = pages;
  const detail = typeof window.showRentalDetail === 'function';
  const cards = shown.slice((page - 1) * _RENTAL_PAGE_SIZE, page * _RENTAL_PAGE_SIZE).map((r) => rentalCardHtml(r, today, detail));
  const pager = pages > 1 ? _lqPagerHtml(page, pages, GOTO_PAGE_NAME) : '';
  // Written whole even when unchanged, since a drawing drops the selection.
  container.innerHTML = `<div class="rental-cards">${cards.join('')}</div>${pager}`;
}

export function _gotoRentalPage(delta: unknown): void {
  // The sum may leave the range, as the drawing clamps it: one step on from page 3 of 3 gives 4
  // and shows 3 again.
  rentalListState.page = (rentalListState.page || 1) + (Math.floor(Number(delta)) || 0);
  renderPCRental();
}

export function _gotoRentalPageN(n: unknown): void {
  const asked = Math.floor(Number(n)) || 1;
  // Clamped to the last drawing with several pages, and again by renderPCRental to the current
  // list. Before such a drawing the highest page is 0, which counts as 1.
  rentalListState.page = Math.min(Math.max(1, rentalListState.maxPages), Math.max(1, asked));
  renderPCRental();
}

/** A click beside the card's buttons and links marks it (and unmarks the others); a second click unmarks it. */
export function _onRentalCardClick(event: Event | null | undefined, card: Element | null | undefined): void {
  if (!card) return;
  const control = event?.target instanceof Element ? event.target.closest('button, a') : null;
  // Only a control inside the card is left to its own action; a button or link around the card
  // does not stop the selection.
  if (control && control !== card && card.contains(control)) return;
  // A card outside the list clears the selection among its siblings instead.
  const list = card.closest(`#${LIST_ID}`) ?? card.parentElement;
  for (const other of list?.querySelectorAll(`.rental-card.${SELECTED}`) ?? []) if (other !== card) other.classList.remove(SELECTED);
  card.classList.toggle(SELECTED);
}

function markTab(value: string): void {
  const select = document.getElementById(FILTER_ID) as HTMLSelectElement | null;
  if (select) select.value = value;
  for (const tab of document.querySelectorAll<HTMLElement>(`#${TABS_ID} [data-rental-tab]`)) {
    const on = tab.dataset.rentalTab === value;
    tab.classList.toggle('on', on);
    tab.setAttribute('aria-pressed', String(on));
  }
}

/**
 * The page and the select are set first, because renderPCRental reads both.
 */
function selectTab(value: string): void {
  rentalListState.page = 1;
  markTab(value);
  renderPCRental();
}

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

/**
 * A second install would add the document listeners again, and one double click would then open
 * the detail twice.
 */
let installed = false;

export function installRentalListPage(): void {
  if (installed) return;
  installed = true;
  onAction('filterRentalList', () => {
    rentalListState.page = 1;
    renderPCRental();
  });
  // The page number stays as it is here, and the drawing brings it into range.
  onAction('rentalFilterChange', () => renderPCRental());
  // The functions of the form and the detail are looked up at the click, so they may be published
  // after this install.
  onAction('rentalOpenModal', () => window.openRentalModal?.());
  onAction(RENTAL_CARD_CLICK_ACTION, (el, event) => _onRentalCardClick(event, el));
  onAction(RENTAL_CARD_DETAIL_ACTION, (el) => window.showRentalDetail?.(idOf(el)));
  onAction(RENTAL_RETRY_ACTION, () => _retryRentalFacts());
  onAction(RENTAL_REVEAL_ACTION, (el) => window.revealRentalPhone?.(idOf(el), el.dataset.role === 'owner' ? 'owner' : 'tenant'));
  // Listening on the document, this also serves tabs put into the page later. An empty tab value
  // stands for "all".
  document.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-rental-tab]') : null;
    if (tab) selectTab(tab.dataset.rentalTab || 'all');
  });
  document.addEventListener('dblclick', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>(`#${LIST_ID} .rental-card`);
    // A double click on a button or link inside the card belongs to that control and does not open
    // the detail here.
    if (!card || target?.closest('button, a')) return;
    window.showRentalDetail?.(idOf(card));
  });
}

/** What the page drew for an account: the search, the tab, the page and the cards. */
export function forgetRentalListPage(): void {
  const input = searchInput();
  if (input) input.value = '';
  // Sets the select back too, so the next drawing does not filter by the former tab.
  markTab('all');
  rentalListState.page = 1;
  rentalListState.maxPages = 0;
  const container = document.getElementById(LIST_ID);
  // Emptied directly and not through renderPCRental, which could start a new load.
  if (container) container.innerHTML = '';
}
