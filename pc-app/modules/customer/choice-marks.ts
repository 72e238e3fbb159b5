/**
 * The customer form's choice groups (tags, room types, property types): a
 * mark that the user has touched a group since it was filled, and the values
 * ticked in it. The form reads the mark; this module only keeps it.
 */

function group(containerId: unknown): HTMLElement | null {
  if (typeof document === 'undefined' || containerId === undefined || containerId === null || containerId === '') return null;
  return document.getElementById(String(containerId));
}

/** Binds once per element: every later change inside it marks the group touched. */
export function _markCustomerChoiceTouched(containerId: unknown): void {
  const el = group(containerId);
  if (!el || el.dataset.touchBound === '1') return;
  el.dataset.touchBound = '1';
  el.addEventListener('change', () => {
    el.dataset.touched = '1';
  });
}

export function _resetCustomerChoiceTouched(containerId: unknown): void {
  const el = group(containerId);
  if (el) el.dataset.touched = '0';
}

/** The values of the ticked inputs inside the group, in page order. */
export function _getCustomerCheckedValues(containerId: unknown): string[] {
  const el = group(containerId);
  if (!el) return [];
  return Array.from(el.querySelectorAll('input'))
    .filter((input) => input.checked)
    .map((input) => input.value);
}
