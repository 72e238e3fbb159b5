/**
 * A lookup table without inherited keys: the tables are read with names that
 * people type, and "constructor" or "toString" must find nothing.
 */
export function keyedTable<T>(entries: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

/**
 * Puts data tables on the page under their names. The data files load before
 * core, so they cannot use core's publishing helper; outside a page (unit
 * tests in Node) there is nothing to publish on.
 */
export function publishData<K extends keyof LqPublished>(items: Pick<LqPublished, K>): void {
  if (typeof window === 'undefined') return;
  Object.assign(window, items);
}
