/**
 * The own-listing filter state: one object for the page's life, starting
 * neutral, never stored except inside saved schemes. Readers get the live
 * object (the map-area picker writes its district and drawn areas into it);
 * writing anything but a record stores an empty one, whose absent fields
 * count as neutral everywhere.
 */
import { defaultMyPropFilters, type MyPropFilters } from '../sort/my-prop-filter-fields';

let filters: MyPropFilters = defaultMyPropFilters();

export function getMyPropFilters(): MyPropFilters {
  return filters;
}

export function setMyPropFilters(value: unknown): void {
  filters = value && typeof value === 'object' && !Array.isArray(value) ? (value as MyPropFilters) : {};
}

/** Every field neutral and no drawn area; nothing is redrawn or reloaded. */
export function resetMyPropFiltersState(): void {
  filters = defaultMyPropFilters();
}
