/**
 * The arrows of the sortable headers and menu buttons: the one whose key is
 * the list's sort key shows the direction, every other one is cleared.
 */

const PAGE_OF_SECTION: Readonly<Record<string, string>> = {
  market: 'page-market',
  myProp: 'page-properties',
  cust: 'page-customers',
};

export function _updateSortBtns(section: string, key: string, asc: boolean): void {
  const pageId = Object.hasOwn(PAGE_OF_SECTION, section) ? PAGE_OF_SECTION[section] : undefined;
  const page = pageId ? document.getElementById(pageId) : null;
  if (!page) return;
  const sortKey = key == null ? '' : String(key);
  for (const button of page.querySelectorAll<HTMLElement>('.sort-btn, .market-th-sort')) {
    const own = button.getAttribute('data-sort') || button.getAttribute('data-sort-key') || '';
    // No sort marks nothing, not the buttons that carry no key.
    const sorted = sortKey !== '' && own === sortKey;
    button.classList.toggle('is-sorted', sorted);
    const arrow = button.querySelector('.market-sort-arrow');
    if (arrow) arrow.textContent = sorted ? (asc ? ' ▲' : ' ▼') : '';
  }
}
