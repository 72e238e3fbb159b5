import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _LQ_TABLE_COL_CATALOG,
  _LQ_TABLE_DEFAULTS,
  _lqTableAllowedCols,
  _lqTableLoadPrefs,
  _lqTableVisibleOrder,
  columnWidth,
  fullColumnOrder,
  saveColumnOrder,
  saveColumnWidth,
  saveVisibleColumns,
  type TableSurface,
} from './columns';

let entries: Map<string, string>;
/**
 * Makes setItem throw as a full storage does, while reads go on working.
 */
let failWrites = false;

beforeEach(() => {
  entries = new Map();
  failWrites = false;
  // Reads must give null for a missing key, as the browser's localStorage does; the map itself
  // would give undefined.
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error('QuotaExceededError');
      entries.set(key, value);
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Written out here instead of taken from storageKeyOf, so a changed key name, which would orphan
 * preferences users already have, fails these tests.
 */
const PREFIX: Record<TableSurface, string> = { market: 'kp_market', self: 'kp_myprop' };
/**
 * Takes text and not a value, so that broken JSON can be stored too.
 */
const storeRaw = (surface: TableSurface, pref: string, text: string) => entries.set(`${PREFIX[surface]}_col_${pref}`, text);
const stored = (surface: TableSurface, pref: string) => JSON.parse(entries.get(`${PREFIX[surface]}_col_${pref}`) ?? 'null') as unknown;

const catalogue = (surface: TableSurface) => _LQ_TABLE_COL_CATALOG.filter((c) => surface === 'self' || !c.selfOnly).map((c) => c.key);
/**
 * The expected whole order: the given keys first, then the other offered ones in catalogue order.
 * For the market, ["price", "loc"] is followed by "thumb", "district" and so on.
 */
const restAfter = (surface: TableSurface, first: string[]) => [...first, ...catalogue(surface).filter((k) => !first.includes(k))];

describe('the catalogue', () => {
  // 30 less the eight self-only columns (check, building, unit, roomNo, customId, status,
  // assignee, follow) leaves 22.
  it('offers 30 columns on the own list and the 22 not marked self-only on the market', () => {
    expect(_LQ_TABLE_COL_CATALOG).toHaveLength(30);
    expect(_lqTableAllowedCols('self')).toHaveLength(30);
    expect(_lqTableAllowedCols('market')).toEqual(catalogue('market'));
    expect(_lqTableAllowedCols('market')).toHaveLength(22);
    expect(_lqTableAllowedCols('market')).not.toContain('check');
    expect(_lqTableAllowedCols('elsewhere')).toEqual([]);
    expect([_LQ_TABLE_DEFAULTS.market.length, _LQ_TABLE_DEFAULTS.self.length]).toEqual([12, 16]);
  });
});

describe('loading the stored preferences', () => {
  // Columns of a row: name, surface, stored texts, expected whole order, expected shown set. A
  // missing order starts from the defaults, while a readable value that is not a list yields no
  // keys and so falls to plain catalogue order.
  it.each<[string, TableSurface, Array<[string, string]>, string[], string[]]>([
    ['nothing stored: the defaults, the rest appended in catalogue order', 'market', [],
      restAfter('market', [..._LQ_TABLE_DEFAULTS.market]), [..._LQ_TABLE_DEFAULTS.market]],
    ['nothing stored on the own list', 'self', [], restAfter('self', [..._LQ_TABLE_DEFAULTS.self]), [..._LQ_TABLE_DEFAULTS.self]],
    ['an order that is not a list keeps nothing: catalogue order', 'market', [['order', '{"0":"price"}']],
      catalogue('market'), [..._LQ_TABLE_DEFAULTS.market]],
    ['unreadable stored text counts as nothing stored', 'market', [['order', '[price'], ['visible', 'nope']],
      restAfter('market', [..._LQ_TABLE_DEFAULTS.market]), [..._LQ_TABLE_DEFAULTS.market]],
    ['unknown, repeated and other-surface keys dropped, missing ones appended', 'market',
      [['order', '["price","ghost","price","building","loc",7]'], ['visible', '["loc","price","loc"]']],
      restAfter('market', ['price', 'loc']), ['loc', 'price']],
    ['"check" moves to the front of the own list', 'self', [['order', '["loc","check","thumb"]']],
      restAfter('self', ['check', 'loc', 'thumb']), [..._LQ_TABLE_DEFAULTS.self]],
    ['an empty visible list gives the defaults', 'self', [['visible', '[]']],
      restAfter('self', [..._LQ_TABLE_DEFAULTS.self]), [..._LQ_TABLE_DEFAULTS.self]],
    ['a visible list naming no offered column gives the defaults', 'market', [['visible', '["ghost","building","check"]']],
      restAfter('market', [..._LQ_TABLE_DEFAULTS.market]), [..._LQ_TABLE_DEFAULTS.market]],
    ['an own-list visible list without "check" still shows it first', 'self', [['visible', '["price","loc"]']],
      restAfter('self', [..._LQ_TABLE_DEFAULTS.self]), ['check', 'loc', 'price']],
  ])('%s', (_name, surface, stores, order, shown) => {
    for (const [pref, text] of stores) storeRaw(surface, pref, text);
    _lqTableLoadPrefs(surface);
    expect(fullColumnOrder(surface)).toEqual(order);
    // The shown set carries no order of its own: stored as "loc", "price" under an order starting
    // "price", "loc", it displays "price" first.
    expect(_lqTableVisibleOrder(surface)).toEqual(order.filter((k) => shown.includes(k)));
  });

  it('takes a stored width unless it is 0 or not a number, and re-reads storage at every load', () => {
    storeRaw('market', 'widths', JSON.stringify({ loc: 240, price: 0, area: 'wide', remark: -5 }));
    _lqTableLoadPrefs('market');
    // Only 240 is a usable width. The 0, the text and the -5 fall back to the catalogue's 120, 72
    // and 160.
    expect(['loc', 'price', 'area', 'remark'].map((k) => columnWidth('market', k))).toEqual([240, 120, 72, 160]);
    // A list is no widths map, so the 240 loaded before is gone as well and "loc" is back at 180.
    storeRaw('market', 'widths', '[300]');
    _lqTableLoadPrefs('market');
    expect(columnWidth('market', 'loc')).toBe(180);
  });
});

describe('saving', () => {
  it('normalises an order before keeping it and writes it whole', () => {
    // "ghost" and the second "price" drop out, "check" moves to the front, and the missing columns
    // follow.
    saveColumnOrder('self', ['price', 'check', 'ghost', 'price']);
    expect(fullColumnOrder('self')).toEqual(restAfter('self', ['check', 'price']));
    expect(stored('self', 'order')).toEqual(fullColumnOrder('self'));
  });

  // An empty save differs by surface: the own list gets "check" before the emptiness test and
  // keeps it alone, while the market has nothing left and takes its defaults. "status" is
  // self-only, so the market row with it also counts as empty.
  it.each<[TableSurface, unknown, string[]]>([
    ['market', [], [..._LQ_TABLE_DEFAULTS.market]],
    ['self', [], ['check']],
    ['market', ['ghost', 'status'], [..._LQ_TABLE_DEFAULTS.market]],
    ['self', ['remark', 'loc'], ['check', 'remark', 'loc']],
    ['self', 'not a list', ['check']],
  ])('a shown set saved on %s as %j keeps %j', (surface, keys, expected) => {
    saveVisibleColumns(surface, keys);
    expect(stored(surface, 'visible')).toEqual(expected);
    // Loading again shows that the saved form survives the rules for stored values, which differ
    // from those for saving.
    _lqTableLoadPrefs(surface);
    expect(new Set(_lqTableVisibleOrder(surface))).toEqual(new Set(expected));
  });

  it('stores the whole widths map, and a width of 0 is the default again', () => {
    // Clears widths an earlier test may have left in memory; saving copies the whole map, so
    // leftovers would be stored too.
    _lqTableLoadPrefs('self');
    saveColumnWidth('self', 'loc', 260);
    saveColumnWidth('self', 'price', 90);
    // Zero removes the entry instead of storing it, which is why the stored map below holds "loc"
    // alone.
    saveColumnWidth('self', 'price', 0);
    expect(stored('self', 'widths')).toEqual({ loc: 260 });
    expect([columnWidth('self', 'loc'), columnWidth('self', 'price')]).toEqual([260, 120]);
  });

  it('keeps a value in memory when storage refuses the write', () => {
    _lqTableLoadPrefs('market');
    failWrites = true;
    saveVisibleColumns('market', ['loc', 'price']);
    saveColumnWidth('market', 'loc', 210);
    // Must be read without another load, since loading would replace the memory with what the
    // empty storage gives.
    expect(_lqTableVisibleOrder('market')).toEqual(['loc', 'price']);
    expect(columnWidth('market', 'loc')).toBe(210);
    expect(entries.size).toBe(0);
  });
});
