/**
 * The sort menu of the toolbar. It shows the sort only as chosen in it: the
 * stored sort restored at start, a sort from the table head and the reset
 * leave the button as it was.
 */
import { onAction } from '../core/actions';
import { _toast } from '../core/toast';
import { getMyPropSortState, sortMyProp } from '../sort/state';
import { byId } from './page-dom';

export const SORT_FIELDS: readonly (readonly [key: string, label: string])[] = [
  ['', '默认'],
  ['price', '价格'],
  ['area', '面积'],
  ['floor', '楼层'],
  ['unitPrice', '单价'],
  ['createdAt', '录入时间'],
];

const labelOf = (key: string): string => SORT_FIELDS.find(([k]) => k === key)?.[1] ?? '默认';

/** The menu button's text for a sort state. */
export function sortButtonText(key: string, asc: boolean): string {
  return `排序：${labelOf(key)}${key ? (asc ? ' ↑' : ' ↓') : ''}`;
}

export function _syncMyPropSortUI(): void {
  const menu = byId('myPropSortDd');
  if (!menu) return;
  const { key, asc } = getMyPropSortState();
  const button = menu.querySelector('.my-prop-sort-btn');
  if (button) button.textContent = sortButtonText(key, asc);
  const known = SORT_FIELDS.some(([k]) => k === key);
  for (const entry of menu.querySelectorAll<HTMLElement>('[data-sort-field]')) {
    entry.classList.toggle('on', entry.getAttribute('data-sort-field') === (known ? key : ''));
  }
  for (const entry of menu.querySelectorAll<HTMLElement>('[data-sort-dir]')) {
    entry.classList.toggle('on', Boolean(key) && (entry.getAttribute('data-sort-dir') === 'asc') === asc);
  }
}

export function myPropPickSort(key: unknown): void {
  sortMyProp(key == null ? '' : String(key));
  _syncMyPropSortUI();
}

export function sortMyPropDir(asc: unknown): void {
  const { key } = getMyPropSortState();
  if (!key) {
    _toast('先选择排序字段', 'warn');
    return;
  }
  sortMyProp(key, Boolean(asc));
  _syncMyPropSortUI();
}

function toggleMenu(): void {
  const menu = byId('myPropSortDd');
  if (!menu) return;
  const open = menu.classList.toggle('open');
  menu.querySelector('.my-prop-sort-btn')?.setAttribute('aria-expanded', String(open));
}

export function closeMyPropSortMenu(): void {
  const menu = byId('myPropSortDd');
  if (!menu?.classList.contains('open')) return;
  menu.classList.remove('open');
  menu.querySelector('.my-prop-sort-btn')?.setAttribute('aria-expanded', 'false');
}

// A click anywhere outside an open menu closes it; choices inside keep it open.
function closeOnOutsideClick(event: Event): void {
  if (event.target instanceof Node && byId('myPropSortDd')?.contains(event.target)) return;
  closeMyPropSortMenu();
}

export function installSortMenu(): void {
  onAction('toggleMyPropSortMenu', toggleMenu);
  onAction('myPropPickSort', (el) => myPropPickSort(el.getAttribute('data-sort-field') ?? ''));
  onAction('sortMyPropDir', (el) => sortMyPropDir(el.getAttribute('data-sort-dir') === 'asc'));
  document.addEventListener('click', closeOnOutsideClick);
}
