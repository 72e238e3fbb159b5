/**
 * The status tabs. One listener on the whole document in the capture phase
 * takes every click on an element carrying `data-api-status-filter` before
 * any other handler and stops it there.
 */
import { _isPlatformAdmin } from '../core/shell/permissions';
import { _fetchInternalPropertiesAndCache, _resetApiPropertyCache, DEFAULT_STATUS_TAB, OWN_LISTING_STATUS_TABS, ownListings } from './loader';
import { byId, listEl } from './page-dom';

export const LOADING_HTML = '<div class="my-prop-state my-prop-loading">加载中...</div>';

const isTab = (v: unknown): boolean => (OWN_LISTING_STATUS_TABS as readonly unknown[]).includes(v);

function markTabs(isOn: (button: HTMLElement) => boolean): void {
  const tabs = byId('myPropStatusTabs');
  if (!tabs) return;
  for (const button of tabs.querySelectorAll<HTMLElement>('[data-api-status-filter]')) {
    const on = isOn(button);
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

const markTab = (clicked: Element): void => markTabs((button) => button === clicked);

/** The tab buttons as a fresh page marks them. */
export const markDefaultStatusTab = (): void => markTabs((button) => button.getAttribute('data-api-status-filter') === DEFAULT_STATUS_TAB);

/** A switch keeps the checks, the owner focus, the search, the filters and the sort. */
export function onStatusTabClick(event: Event): void {
  const start = event.target instanceof Element ? event.target : null;
  const tab = start?.closest('[data-api-status-filter]');
  if (!tab) return;
  event.stopPropagation();
  event.preventDefault();
  if (_isPlatformAdmin()) return;
  const value = tab.getAttribute('data-api-status-filter');
  if (!isTab(value)) return;
  ownListings.setStatusTab(value);
  markTab(tab);
  const list = listEl();
  if (list) list.innerHTML = LOADING_HTML;
  // Revealed phones and details go with the old tab; the new load renders the page when it settles.
  _resetApiPropertyCache();
  void _fetchInternalPropertiesAndCache();
}

const installed = new WeakSet<Document>();

export function installStatusTabs(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', onStatusTabClick, true);
}
