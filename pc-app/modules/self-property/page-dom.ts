/**
 * The list page's elements, looked up when used (the markup may be absent:
 * other builds, tests), and writes that touch the page only when something
 * changes: every keystroke renders, and an unchanged write still costs the
 * browser a layout of the list.
 */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export const listEl = () => byId('myPropertiesList');

/** The row checkboxes the table has drawn (only the rows in view). */
export const drawnRowChecks = (): HTMLInputElement[] => [...(listEl()?.querySelectorAll<HTMLInputElement>('input.my-prop-row-check') ?? [])];

export function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

/** Shown or hidden by both the attribute and the display style, as the page's bars are. */
export function setShown(el: HTMLElement | null, shown: boolean): void {
  if (!el) return;
  setHidden(el, !shown);
  const display = shown ? '' : 'none';
  if (el.style.display !== display) el.style.display = display;
}

export function setText(el: HTMLElement | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}
