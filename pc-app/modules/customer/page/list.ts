/**
 * The customers page: the snapshot's customers the user may see, narrowed by
 * the search and the need conditions, 20 cards a page. Each drawing asks the
 * loader for a fresh snapshot (it decides whether one is due) and draws
 * again when its answer is in.
 */
import { onAction } from '../../core/actions';
import { _canonicalRoleForApi, _getCurrentUserRole, _hasTenantBusinessAccess } from '../../core/session';
import { _findUserById } from '../../core/shell/org-users';
import { _canManageAllStores, _isPlatformAdmin } from '../../core/shell/permissions';
import { _safeLoadJSON, _textOf as text } from '../../core/utils';
import { _lqPagerHtml } from '../../market/pager';
import { _canEditCustomer, _canViewCustomerDeal, canViewCustomerFor, type CustomerAccessSession } from '../access';
import { _customerListFacts } from '../list-facts';
import { loadCustomersFromServer } from '../loader';
import type { CustomerRecord } from '../records';
import { customerSnapshot } from '../snapshot';
import {
  CARD_CLICK_ACTION,
  CARD_DETAIL_ACTION,
  CARD_EDIT_ACTION,
  CARD_FOLLOW_ACTION,
  EMPTY_HTML,
  FAILED_HTML,
  LOADING_HTML,
  NO_MATCH_HTML,
  OPERATOR_HTML,
  custPageSlice,
  customerCardHtml,
  type CardOffer,
} from './cards';
import { custFilterActiveCount } from './filter-fields';
import { compileCustListTest } from './filter-match';
import { SEARCH_INPUT_ID, syncCustFilterFace } from './filter-dialog';
import { custListState, getCustFilters, setCustFilters } from './state';

declare global {
  interface LqExpected {
    showCustomerDetail: (customerId: string, options?: { openFollow?: boolean }) => unknown;
    editCustomer: (id: string) => unknown;
    openCustomerModal: () => unknown;
  }
}

type Rec = Record<string, unknown>;

const LIST_ID = 'customerList';
const ADD_BUTTON_ID = 'custAddBtn';
const SELECTED = 'selected';
const GOTO_PAGE_NAME = '_gotoCustPageN';

const loaded = (name: 'showCustomerDetail' | 'editCustomer' | 'openCustomerModal'): boolean => typeof window[name] === 'function';

/**
 * The session as the access rules ask it, fixed for one drawing: the role
 * checks read storage, and the owner's store one search of the users cache,
 * which thousands of customers would otherwise repeat at every keystroke.
 */
function drawingSession(user: Rec): CustomerAccessSession {
  const platform = _isPlatformAdmin();
  const allStores = _canManageAllStores();
  const found = new Map<string, Rec | null>();
  return {
    isPlatformAdmin: () => platform,
    canManageAllStores: () => allStores,
    findUser: (id) => {
      if (!found.has(id)) found.set(id, (_findUserById(id) as Rec | null) ?? null);
      return found.get(id)!;
    },
    currentUser: () => user,
  };
}

/** The stored `user` record as it stands, which the rules are given (not the one completed from the users cache). */
export function storedUser(): Rec {
  const value = _safeLoadJSON('user', {});
  return value && typeof value === 'object' ? (value as Rec) : {};
}

function write(container: HTMLElement, html: string): void {
  if (container.innerHTML !== html) container.innerHTML = html;
}

function syncAddButton(): void {
  const btn = document.getElementById(ADD_BUTTON_ID);
  const hide = !loaded('openCustomerModal');
  if (btn && btn.hidden !== hide) btn.hidden = hide;
}

/**
 * Asks the loader. A load that succeeds draws the list again, which then
 * finds it fresh. A failure shows its box without drawing: a drawing would
 * try again at once, and only the user's next step (a keystroke, a tab, a
 * return to the page) should.
 */
function loadWhenDue(): void {
  void loadCustomersFromServer().then((outcome) => {
    if (outcome.kind === 'loaded') renderCustomers();
    else if (outcome.kind === 'failed') {
      const container = document.getElementById(LIST_ID);
      if (container) write(container, FAILED_HTML);
    }
  });
}

/** The customers the list shows, in the snapshot's order, and how many the user may see at all. */
function shownCustomers(list: readonly CustomerRecord[], user: Rec, session: CustomerAccessSession): { viewable: number; shown: CustomerRecord[] } {
  const viewable = list.filter((c) => canViewCustomerFor(c, user, session));
  const test = compileCustListTest(getCustFilters(), custListState.search);
  return { viewable: viewable.length, shown: test ? viewable.filter((c) => test(_customerListFacts(c))) : viewable };
}

export function renderCustomers(): void {
  const container = document.getElementById(LIST_ID);
  if (!container) return;
  syncCustFilterFace();
  syncAddButton();
  if (_canonicalRoleForApi(_getCurrentUserRole()) === 'platform_admin') {
    write(container, OPERATOR_HTML);
    return;
  }
  loadWhenDue();
  const snapshot = customerSnapshot.state;
  const access = _hasTenantBusinessAccess();
  if (access && customerSnapshot.listInFlight && !snapshot.list.length) {
    write(container, LOADING_HTML);
    return;
  }
  if (access && snapshot.listError) {
    write(container, FAILED_HTML);
    return;
  }
  const user = storedUser();
  const session = drawingSession(user);
  const { viewable, shown } = shownCustomers(snapshot.list, user, session);
  if (!shown.length) {
    const narrowed = custListState.search !== '' || custFilterActiveCount(getCustFilters()) > 0;
    write(container, narrowed && viewable > 0 ? NO_MATCH_HTML : EMPTY_HTML);
    return;
  }
  const slice = custPageSlice(shown, custListState.page);
  custListState.page = slice.page;
  if (slice.pages > 1) custListState.maxPages = slice.pages;
  const now = Date.now();
  const detail = loaded('showCustomerDetail');
  const edit = loaded('editCustomer');
  const cards = slice.rows.map((c) => {
    const offer: CardOffer = { detail, edit: edit && _canEditCustomer(c, user), dealVisible: _canViewCustomerDeal(c, user) };
    return customerCardHtml(c, offer, now);
  });
  const pager = slice.pages > 1 ? _lqPagerHtml(slice.page, slice.pages, GOTO_PAGE_NAME) : '';
  write(container, `<div class="cust-cards">${cards.join('')}</div>${pager}`);
}

/** Each keystroke of the search: lower-cased as typed, back to page 1. */
export function filterCustList(value: unknown): void {
  custListState.search = text(value).toLowerCase();
  custListState.page = 1;
  renderCustomers();
}

export function _gotoCustPageN(n: unknown): void {
  const asked = Number(n) || 1;
  custListState.page = Math.min(Math.max(1, custListState.maxPages), Math.max(1, Math.floor(asked)));
  renderCustomers();
}

/** A click beside the card's buttons marks it (and unmarks the others); a second click unmarks it. */
export function _onCustomerCardClick(event: Event | null | undefined, card: Element | null | undefined): void {
  if (!card) return;
  const control = event?.target instanceof Element ? event.target.closest('button, a') : null;
  if (control && control !== card && card.contains(control)) return;
  const list = card.closest(`#${LIST_ID}`) ?? card.parentElement;
  for (const other of list?.querySelectorAll(`.cust-card.${SELECTED}`) ?? []) if (other !== card) other.classList.remove(SELECTED);
  card.classList.toggle(SELECTED);
}

function setType(type: string): void {
  setCustFilters({ ...getCustFilters(), type });
  custListState.page = 1;
  renderCustomers();
}

const idOf = (el: HTMLElement): string => el.dataset.id ?? '';

let installed = false;

export function installCustomerListPage(): void {
  if (installed) return;
  installed = true;
  onAction('filterCustList', (el) => filterCustList((el as HTMLInputElement).value));
  onAction(CARD_CLICK_ACTION, (el, event) => _onCustomerCardClick(event, el));
  onAction(CARD_DETAIL_ACTION, (el) => window.showCustomerDetail?.(idOf(el)));
  onAction(CARD_FOLLOW_ACTION, (el) => window.showCustomerDetail?.(idOf(el), { openFollow: true }));
  onAction(CARD_EDIT_ACTION, (el) => window.editCustomer?.(idOf(el)));
  onAction('custOpenCustomerModal', () => window.openCustomerModal?.());
  document.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-cust-tab]') : null;
    if (tab) setType(tab.dataset.custTab || 'all');
  });
  document.addEventListener('dblclick', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>(`#${LIST_ID} .cust-card`);
    if (!card || target?.closest('button, a')) return;
    window.showCustomerDetail?.(idOf(card));
  });
}

/** What the page drew for an account: the list's state, and the list itself emptied. */
export function forgetCustomerListPage(): void {
  const input = document.getElementById(SEARCH_INPUT_ID);
  if (input instanceof HTMLInputElement) input.value = '';
  const container = document.getElementById(LIST_ID);
  if (container) container.innerHTML = '';
}
