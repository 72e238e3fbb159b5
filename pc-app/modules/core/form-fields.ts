/**
 * Fields back to what the page's markup gave them. When a session ends, what
 * the previous account typed or chose must go, while the markup's own choice
 * (a preselected period, a first option) comes back, as after a fresh load.
 */

/** An input or text area takes its markup value; a select its option marked selected in the markup, else its first. */
export function _lqRestoreFieldDefault(field: Element | null | undefined): void {
  if (field instanceof HTMLSelectElement) {
    const options = Array.from(field.options);
    // The attribute itself: it is what the markup said, whatever was chosen since.
    const marked = options.findIndex((option) => option.hasAttribute('selected'));
    field.selectedIndex = marked >= 0 ? marked : options.length ? 0 : -1;
    return;
  }
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) field.value = field.defaultValue;
}

/** The same for each field of the page named by id; a field the page lacks is passed over. */
export function _lqRestoreFieldDefaults(ids: readonly string[]): void {
  for (const id of ids) _lqRestoreFieldDefault(document.getElementById(id));
}
