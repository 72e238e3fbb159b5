/**
 * Suggestion lists that float under their field while shown: at the page's
 * top level, so no dialog's scrolling or clipping can cut them, and above
 * every stacked dialog (1000 + 10 per level), the pin dialog and the map-area picker.
 */

export const FLOATING_LIST_Z = '10060';

/** Moves the list to the page's top level, directly under the field (2 px below) and as wide as it. */
export function _lqFloatUnder(list: HTMLElement, field: HTMLElement): void {
  if (list.parentElement !== document.body) document.body.appendChild(list);
  const rect = field.getBoundingClientRect();
  list.style.position = 'fixed';
  list.style.left = `${rect.left}px`;
  list.style.top = `${rect.bottom + 2}px`;
  list.style.width = `${rect.width}px`;
  list.style.right = 'auto';
  list.style.zIndex = FLOATING_LIST_Z;
}

/** Undoes the floating and puts the list back into its home in the dialog. */
export function _lqUnfloat(list: HTMLElement, home: HTMLElement | null): void {
  for (const p of ['position', 'left', 'top', 'width', 'right', 'zIndex'] as const) list.style[p] = '';
  if (home && list.parentElement !== home) home.appendChild(list);
}
