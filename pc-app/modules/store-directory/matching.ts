/**
 * Finding stores by what a colleague remembers of them: a name, a person, a
 * street or a run of phone digits typed with or without separators.
 */

export const SEARCHED_FIELDS = [
  'name',
  'company',
  'contactName',
  'contactPhone',
  'landline',
  'address',
  'district',
  'area',
  'contactProfileText',
  'publicRemark',
] as const;

/** A store's searched texts, made once per loaded directory rather than once per keystroke. */
export interface PreparedStore {
  text: string;
  digits: string;
}

const fieldText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const NON_DIGITS = /\D+/g;

export function prepareStore(store: Record<string, unknown>): PreparedStore {
  const texts = SEARCHED_FIELDS.map((field) => fieldText(store[field]));
  // The blank between fields keeps a phone's end and a landline's start from joining into one run.
  return { text: texts.join(' ').toLowerCase(), digits: texts.map((t) => t.replace(NON_DIGITS, '')).join(' ') };
}

/** The search text as matched: lower-cased, and its digits when there are enough to mean a number. */
export interface PreparedQuery {
  text: string;
  digits: string;
}

export function prepareQuery(search: unknown): PreparedQuery {
  const text = fieldText(search).trim().toLowerCase();
  const digits = text.replace(NON_DIGITS, '');
  return { text, digits: digits.length >= 3 ? digits : '' };
}

export function preparedMatches(store: PreparedStore, query: PreparedQuery): boolean {
  if (!query.text) return true;
  if (store.text.includes(query.text)) return true;
  return Boolean(query.digits) && store.digits.includes(query.digits);
}

export function _storeDirectoryMatches(store: Record<string, unknown>, search: unknown): boolean {
  return preparedMatches(prepareStore(store), prepareQuery(search));
}

/** The stores matching a search, in the given order, through texts prepared once per list. */
export function createStoreMatcher<T extends Record<string, unknown>>(stores: readonly T[]): (search: unknown) => T[] {
  const prepared = stores.map(prepareStore);
  return (search) => {
    const query = prepareQuery(search);
    if (!query.text) return stores.slice();
    const found: T[] = [];
    for (let i = 0; i < stores.length; i++) if (preparedMatches(prepared[i]!, query)) found.push(stores[i]!);
    return found;
  };
}
