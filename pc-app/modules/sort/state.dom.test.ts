// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../sort';
import { _updateSortBtns } from './header-arrows';
import {
  getMarketSortState,
  getMyPropSortState,
  MARKET_SORT_KEY,
  MYPROP_SORT_KEY,
  resetMarketSortState,
  restoreSortStates,
  sortMarket,
  sortMyProp,
} from './state';

// The headers as the shared table draws them, and the menu buttons of the own list.
const FIXTURE = `
  <section id="page-market">
    <span class="market-th-sort" data-sort-key="price">总价<span class="market-sort-arrow"></span></span>
    <span class="market-th-sort" data-sort-key="area">面积<span class="market-sort-arrow"></span></span>
  </section>
  <section id="page-properties">
    <span class="market-th-sort" data-sort-key="price">总价<span class="market-sort-arrow"></span></span>
    <button class="sort-btn" data-sort="createdAt">录入时间<span class="market-sort-arrow"></span></button>
    <button class="sort-btn" data-sort="" data-sort-key="area">面积<span class="market-sort-arrow"></span></button>
  </section>`;

/** Each header's key, arrow and mark, in page order. */
function headers(pageId: string): string[] {
  // The selector returns elements in document order, whichever of the two classes matched; a page
  // that is not in the document gives [].
  return [...document.querySelectorAll(`#${pageId} .market-th-sort, #${pageId} .sort-btn`)].map((el) => {
    // `||` rather than `??`, because the area button of the own list carries an empty `data-sort`
    // and has to fall through to its `data-sort-key`.
    const key = el.getAttribute('data-sort') || el.getAttribute('data-sort-key');
    // The arrow's text includes its leading space, so a sorted header reads "price: ▲:sorted" and
    // an unsorted one "price:".
    return `${key}:${el.querySelector('.market-sort-arrow')!.textContent}${el.classList.contains('is-sorted') ? ':sorted' : ''}`;
  });
}
/**
 * Reads storage directly and not the module's state, so a test can tell what was persisted from
 * what is only in memory; an absent entry gives null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

beforeEach(() => {
  localStorage.clear();
  // The states live in the module and outlast a test. Restoring from the storage just cleared puts
  // both back to no key, ascending; before the clear it would bring back the previous test's sort.
  restoreSortStates();
  document.body.innerHTML = FIXTURE;
});
afterEach(() => {
  // `state.ts` looks these functions up on `window` at each sort, so a stub left behind would be
  // called by the tests that follow.
  delete window.renderMyProperties;
  delete window.resetMarketServerPage;
  delete window.syncMarketFromServer;
  delete window.getMarketSearchValue;
});

describe('choosing a sort', () => {
  it.each([
    ['market', sortMarket, getMarketSortState],
    ['own list', sortMyProp, getMyPropSortState],
  ] as const)('%s: the same key flips, another key starts ascending', (_, sort, state) => {
    // "price" differs from the initial empty key and starts ascending; the second call finds the
    // same key and flips; "area" differs again and starts ascending, although the direction was
    // descending just before.
    sort('price');
    expect(state()).toEqual({ key: 'price', asc: true });
    sort('price');
    expect(state()).toEqual({ key: 'price', asc: false });
    sort('area');
    expect(state()).toEqual({ key: 'area', asc: true });
  });

  it.each<[string, [string, boolean?][], { key: string; asc: boolean }]>([
    ['a forced direction on a new key', [['price', false]], { key: 'price', asc: false }],
    ['an empty key with a direction clears the key and keeps the direction', [['price'], ['price'], ['', true]], { key: '', asc: false }],
    ['no sort chosen while none is set flips the direction', [['']], { key: '', asc: false }],
  ])('%s', (_, steps, expected) => {
    // Traced for the second case: "price" gives ascending, "price" again flips to descending, then
    // the empty key with `true` clears the key and ignores the direction, which leaves `asc`
    // false. In the third case the empty key equals the initial one, so it counts as the same key
    // and flips true to false.
    for (const [key, asc] of steps) sortMyProp(key, asc);
    expect(getMyPropSortState()).toEqual(expected);
    expect(stored(MYPROP_SORT_KEY)).toEqual(expected);
  });

  it('starts ascending on the next click after another module cleared the key', () => {
    sortMyProp('price', false);
    // Goes through the published setter, which changes the state without storing it or redrawing
    // the arrows.
    window._myPropSortKey = '';
    expect(getMyPropSortState()).toEqual({ key: '', asc: false });
    // A write through the live value changes memory only.
    expect(stored(MYPROP_SORT_KEY)).toEqual({ key: 'price', asc: false });
    // The key in memory is now empty, so "price" counts as another key and sets ascending outright
    // instead of flipping the direction left over.
    sortMyProp('price');
    expect(getMyPropSortState()).toEqual({ key: 'price', asc: true });
  });

  it('the live values read and write the own list state', () => {
    sortMyProp('area', false);
    expect([window._myPropSortKey, window._myPropSortAsc]).toEqual(['area', false]);
    window._myPropSortAsc = true;
    expect(getMyPropSortState()).toEqual({ key: 'area', asc: true });
  });

  it('hands out copies of the state', () => {
    const copy = getMarketSortState();
    // If the getter returned the module's own object, this write would change the market sort
    // without storing it or marking a header.
    copy.key = 'price';
    expect(getMarketSortState().key).toBe('');
  });

  it('the customer list gets its initial values once', () => {
    // The hooks reset the market and own-list states only, so this expectation also relies on no
    // earlier test having written the customer values.
    expect([window._custSortKey, window._custSortAsc]).toEqual(['', true]);
  });
});

describe('what a sort sets going', () => {
  it('a market sort stores, then resets the server page and synchronises with the keyword', () => {
    const calls: string[] = [];
    // The stub records what storage holds at the moment it is called, which proves that the sort
    // was stored before the server page is reset.
    window.resetMarketServerPage = () => calls.push(`page:${JSON.stringify(stored(MARKET_SORT_KEY))}`);
    // An async function runs synchronously up to its first `await`, so the entry is in `calls`
    // when `sortMarket` returns and the test need not wait.
    window.syncMarketFromServer = async (keyword?: string) => {
      calls.push(`sync:${keyword}`);
    };
    window.getMarketSearchValue = () => '金砂';
    sortMarket('price', false);
    expect(calls).toEqual(['page:{"key":"price","asc":false}', 'sync:金砂']);
  });

  it('a market sort without the market module only keeps the state', () => {
    // None of the market functions is set on `window` here, so the `typeof` checks in `sortMarket`
    // skip both the page reset and the synchronisation.
    expect(() => sortMarket('area')).not.toThrow();
    expect(stored(MARKET_SORT_KEY)).toEqual({ key: 'area', asc: true });
  });

  it('an own-list sort re-renders the list, and a failed write keeps the sort', () => {
    const render = vi.fn();
    window.renderMyProperties = render;
    // The failure is put on the prototype so that the `localStorage` call inside `store` meets it;
    // the error is caught there, and the sort goes on to the arrows and the render.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    sortMyProp('price');
    setItem.mockRestore();
    expect(render).toHaveBeenCalledTimes(1);
    // The choice is applied in memory before the write is tried, so a failed write costs only the
    // restoring at the next load.
    expect(getMyPropSortState()).toEqual({ key: 'price', asc: true });
  });
});

describe('restoring at load', () => {
  // The second case also drops the stored `asc: false`, since an entry without a key is refused as
  // a whole. In the last case the text "true" is not the boolean and gives false, while the array
  // passes the object check but has no `key` and leaves the default.
  it.each<[string, string | null, string | null, { key: string; asc: boolean }, { key: string; asc: boolean }]>([
    ['both entries', '{"key":"price","asc":false}', '{"key":"area","asc":true}', { key: 'price', asc: false }, { key: 'area', asc: true }],
    ['an entry without a key restores nothing', '{"key":"","asc":false}', null, { key: '', asc: true }, { key: '', asc: true }],
    ['a broken entry leaves only its own list at the default', '{"key":"price"', '{"key":"area","asc":false}', { key: '', asc: true }, { key: 'area', asc: false }],
    ['asc is true only when stored as true', '{"key":"price","asc":"true"}', '[1,2]', { key: 'price', asc: false }, { key: '', asc: true }],
  ])('%s', (_, market, mine, marketState, mineState) => {
    // null stands for an entry that was never written, which is different from storing the text
    // "null".
    if (market !== null) localStorage.setItem(MARKET_SORT_KEY, market);
    if (mine !== null) localStorage.setItem(MYPROP_SORT_KEY, mine);
    // `beforeEach` has already restored from empty storage, so the entries written above take
    // effect only through this second call.
    restoreSortStates();
    expect(getMarketSortState()).toEqual(marketState);
    expect(getMyPropSortState()).toEqual(mineState);
  });
});

describe('header arrows', () => {
  it('mark the sorted header of the sorted list only', () => {
    sortMyProp('price');
    expect(headers('page-properties')).toEqual(['price: ▲:sorted', 'createdAt:', 'area:']);
    // The market table has a "price" header too; it stays unmarked because the marks are set
    // within the page of the list that was sorted.
    expect(headers('page-market')).toEqual(['price:', 'area:']);
    sortMyProp('price');
    expect(headers('page-properties')[0]).toBe('price: ▼:sorted');
  });

  it('read data-sort before data-sort-key, and move with the key', () => {
    sortMyProp('area', false);
    // The area button matches through `data-sort-key` because its `data-sort` is empty. The next
    // sort must also take the mark off it, so both full lists are compared.
    expect(headers('page-properties')).toEqual(['price:', 'createdAt:', 'area: ▼:sorted']);
    sortMyProp('createdAt');
    expect(headers('page-properties')).toEqual(['price:', 'createdAt: ▲:sorted', 'area:']);
  });

  it('a key no column sorts by still shows on a header that carries it', () => {
    document.querySelector('#page-market .market-th-sort')!.setAttribute('data-sort-key', 'noSuchColumn');
    // `sortMarket` does not check the key against any list of columns, so a header is marked
    // purely because its attribute equals the key.
    sortMarket('noSuchColumn');
    expect(headers('page-market')).toEqual(['noSuchColumn: ▲:sorted', 'area:']);
  });

  it('a market reset clears the arrows and the state but not the stored entry', () => {
    sortMarket('area', false);
    resetMarketSortState();
    expect(headers('page-market')).toEqual(['price:', 'area:']);
    expect(getMarketSortState()).toEqual({ key: '', asc: true });
    // The reset writes nothing to storage, which is why the restore below brings back "area"
    // descending, as a new page load would.
    expect(stored(MARKET_SORT_KEY)).toEqual({ key: 'area', asc: false });
    restoreSortStates();
    expect(getMarketSortState()).toEqual({ key: 'area', asc: false });
  });

  it('the customers page is marked by the customer list; other sections and missing pages do nothing', () => {
    document.body.insertAdjacentHTML('beforeend', '<section id="page-customers"><button class="sort-btn" data-sort="name"><span class="market-sort-arrow"></span></button></section>');
    _updateSortBtns('cust', 'name', false);
    // "price" is a key that headers on the market and own-list pages carry, so an unknown section
    // falling back to the market page would show up in the check below.
    _updateSortBtns('other', 'price', true);
    expect(headers('page-customers')).toEqual(['name: ▼:sorted']);
    expect(headers('page-market')).toEqual(['price:', 'area:']);
    document.body.innerHTML = '';
    // With the body emptied there is no page section to mark; the call has to return quietly,
    // since a sort can be chosen while its page is not drawn.
    expect(() => _updateSortBtns('market', 'price', true)).not.toThrow();
  });
});
