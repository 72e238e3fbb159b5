// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _lqBuildDetailNavHtml } from './detail/nav';
import { initListArrowNav } from './list-keys';
import { _hideModal, _modalStack, _showModal } from './modal';

const win = window as unknown as Record<string, unknown>;
/**
 * These arrays are shared by all tests and published as they are, so a test that needs another
 * order assigns a new array instead of changing them.
 */
const OWN = ['a1', 'a2', 'a3'];
const MARKET = ['m1', 'm2', 'm3'];

/**
 * The mocks live for the whole file and are published on window before each test; their recorded
 * calls are cleared after each one.
 */
const showInternal = vi.fn();
const showMarket = vi.fn();
const closeDetail = vi.fn();
const syncOwnerBar = vi.fn();

/** Both list pages, the own one active, with a search box and a filter dialog in the markup. */
function fixturePage(active: 'self' | 'market'): void {
  // The row class and data-id are what the key handler searches for. Both tables are in the page
  // at once, and only the class active on a page decides which list the keys work on.
  const rows = (ids: string[], cls: string) => ids.map((id) => `<tr class="${cls}" data-id="${id}"><td>${id}</td></tr>`).join('');
  document.body.innerHTML =
    `<div id="page-properties" class="page${active === 'self' ? ' active' : ''}"><input id="myPropSearch">` +
    `<table id="myPropertiesList"><tbody>${rows(OWN, 'my-prop-row')}</tbody></table></div>` +
    `<div id="page-market" class="page${active === 'market' ? ' active' : ''}"><table><tbody>${rows(MARKET, 'market-row')}</tbody></table></div>` +
    '<div id="filterModal" class="modal-overlay"><div class="modal"><button class="modal-close">×</button></div></div>' +
    '<div id="followModal" class="modal-overlay"><div class="modal"><textarea id="followText"></textarea></div></div>';
}

/** A shown detail of the given kind, its previous/next bar on `id`. */
function openDetail(kind: 'self' | 'market', id: string): HTMLElement {
  const overlay = document.createElement('div');
  // The handler recognises a detail by these two overlay ids; an overlay with another id would
  // count as a foreign dialog and block the arrow keys.
  overlay.id = kind === 'self' ? 'selfPropertyDetailModal' : 'propertyDetailModal';
  overlay.className = 'modal-overlay';
  overlay.innerHTML = `<div class="modal prop-detail-modal" data-detail-kind="${kind}"><button id="detailBtn">x</button>${_lqBuildDetailNavHtml(id, kind)}</div>`;
  document.body.appendChild(overlay);
  // The overlay is shown through the modal module itself, so the handler meets the same classes
  // and stack as in the application.
  _showModal(overlay);
  return overlay;
}

/**
 * An event sent to the body comes from no typing field and no overlay. The handler calls
 * preventDefault only when its action reports success, so defaultPrevented on the returned event
 * tells whether the key was used.
 */
function press(key: string, init: KeyboardEventInit = {}, target: Element | Document = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * Returning all selected ids, not just the first, makes a test fail when an old row keeps its
 * mark.
 */
const ownFocus = () => Array.from(document.querySelectorAll('.my-prop-row.selected')).map((r) => r.getAttribute('data-id'));
const marketFocus = () => Array.from(document.querySelectorAll('.market-row.selected')).map((r) => r.getAttribute('data-id'));

// The listener sits on the document, so it survives the replacement of the body in each fixture
// and one installation serves the whole file.
beforeAll(() => {
  initListArrowNav();
  // A second install must not double every key.
  initListArrowNav();
});

beforeEach(() => {
  // Tests overwrite these values, so they are set again each time. The two market selection
  // functions are not among them, which is why the market tests set and read the focus through the
  // class selected.
  Object.assign(win, {
    _myPropFilteredIds: OWN,
    __lqMarketVisibleIds: MARKET,
    _myPropOwnerFocusId: null,
    _myPropPage: 1,
    _MYPROP_PAGE_SIZE: 20,
    _showInternalPropertyDetail: showInternal,
    showPropDetail: showMarket,
    closePropDetail: closeDetail,
    _syncMyPropOwnerBar: syncOwnerBar,
  });
  // A new mock per test keeps the scroll calls of earlier tests out of the last-call check.
  Element.prototype.scrollIntoView = vi.fn();
});

afterEach(() => {
  // The loop runs over a copy, because hiding an overlay may change the stack while it is being
  // walked.
  for (const overlay of [..._modalStack]) _hideModal(overlay);
  vi.clearAllMocks();
});

describe('row focus', () => {
  // Without a focus, or with one the list does not contain, ArrowDown starts at the first row and
  // ArrowUp at the last. Past either end the focus stays but the key still counts as used, so the
  // page does not scroll.
  it.each([
    // [list, start focus, key, used, focus afterwards]
    ['self', null, 'ArrowDown', true, 'a1'],
    ['self', null, 'ArrowUp', true, 'a3'],
    ['self', 'a1', 'ArrowDown', true, 'a2'],
    ['self', 'a3', 'ArrowDown', true, 'a3'],
    ['self', 'a1', 'ArrowUp', true, 'a1'],
    ['self', 'hidden-by-filter', 'ArrowDown', true, 'a1'],
    ['market', null, 'ArrowDown', true, 'm1'],
    ['market', null, 'ArrowUp', true, 'm3'],
    ['market', 'm2', 'ArrowUp', true, 'm1'],
    ['market', 'm3', 'ArrowDown', true, 'm3'],
  ] as const)('%s list from %s: %s', (list, start, key, used, after) => {
    fixturePage(list);
    if (start) {
      if (list === 'self') win._myPropOwnerFocusId = start;
      else document.querySelector(`.market-row[data-id="${start}"]`)?.classList.add('selected');
    }
    const event = press(key);
    expect(event.defaultPrevented).toBe(used);
    if (list === 'self') {
      expect(win._myPropOwnerFocusId).toBe(after);
      // At an end the handler returns before it marks a row, and this test set only the focus id,
      // so no own row carries the class. A market row was marked by the test itself and keeps its
      // mark.
      expect(ownFocus()).toEqual(after === start ? [] : [after]);
    } else {
      expect(marketFocus()).toEqual([after]);
    }
  });

  it('moves the own focus with the owner bar and scrolls the row into view with the least movement', () => {
    fixturePage('self');
    press('ArrowDown');
    // The second press starts from the id the first one stored, going from a1 to a2, and a1 must
    // lose its class on the way.
    press('ArrowDown');
    expect(ownFocus()).toEqual(['a2']);
    expect(syncOwnerBar).toHaveBeenCalledTimes(2);
    expect(Element.prototype.scrollIntoView).toHaveBeenLastCalledWith({ block: 'nearest', inline: 'nearest' });
  });

  it('takes the own focus from a row class when no focus id is set', () => {
    fixturePage('self');
    // The focus id is null here, so the current row is read from the class: a2 is at position 1,
    // and one step down gives a3.
    document.querySelector('.my-prop-row[data-id="a2"]')!.classList.add('owner-focus');
    press('ArrowDown');
    expect(win._myPropOwnerFocusId).toBe('a3');
  });

  it('asks the list for the page of a row beyond the first page', () => {
    const many = Array.from({ length: 25 }, (_, i) => `a${i + 1}`);
    fixturePage('self');
    win._myPropFilteredIds = many;
    // With 20 rows per page, a20 at position 19 is the last of page 1. The step leads to position
    // 20, and floor(20 / 20) + 1 = 2 differs from the current page, so the list is asked to
    // change.
    win._myPropOwnerFocusId = 'a20';
    const gotoPage = vi.fn();
    win._gotoMyPropPageN = gotoPage;
    press('ArrowDown');
    expect(gotoPage).toHaveBeenCalledWith(2);
    // No row a21 is drawn in this fixture, yet the focus id is stored, since it does not depend on
    // finding the row.
    expect(win._myPropOwnerFocusId).toBe('a21');
    // The setup before each test does not reset this name, so it is removed here to keep it from
    // later tests.
    delete win._gotoMyPropPageN;
  });

  it('asks the table to draw a row it has not drawn yet', () => {
    fixturePage('market');
    win.__lqMarketVisibleIds = [...MARKET, 'm4'];
    document.querySelector('.market-row[data-id="m3"]')!.classList.add('selected');
    const revealTableRow = vi.fn((_surface: unknown, id: unknown) => {
      const tr = document.createElement('tr');
      tr.className = 'market-row';
      tr.setAttribute('data-id', String(id));
      document.querySelector('#page-market tbody')!.appendChild(tr);
      return tr;
    });
    win._lqTableRevealRow = revealTableRow;
    press('ArrowDown');
    expect(revealTableRow).toHaveBeenCalledWith('market', 'm4');
    expect(marketFocus()).toEqual(['m4']);
    delete win._lqTableRevealRow;
  });

  it('leaves the key alone with an empty list or no list page', () => {
    fixturePage('self');
    // An empty order makes the action report false, so the event goes on untouched.
    win._myPropFilteredIds = [];
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    // With no active page there is no list to work on, and the key is turned down before an action
    // is chosen, even though the ids are back.
    document.getElementById('page-properties')!.classList.remove('active');
    win._myPropFilteredIds = OWN;
    expect(press('ArrowDown').defaultPrevented).toBe(false);
  });
});

describe('keys left to others', () => {
  // A held Ctrl, Meta or Alt is rejected before the key is looked at, which leaves browser
  // shortcuts alone. Tab has no modifier and falls through to the default case.
  it.each([
    ['Ctrl+↓', 'ArrowDown', { ctrlKey: true }],
    ['Meta+↑', 'ArrowUp', { metaKey: true }],
    ['Alt+Enter', 'Enter', { altKey: true }],
    ['Ctrl+Escape', 'Escape', { ctrlKey: true }],
    ['Tab', 'Tab', {}],
  ])('%s is never used', (_name, key, mods) => {
    fixturePage('self');
    win._myPropOwnerFocusId = 'a1';
    const event = press(key, mods);
    expect(event.defaultPrevented).toBe(false);
    expect(win._myPropOwnerFocusId).toBe('a1');
    expect(showInternal).not.toHaveBeenCalled();
  });

  it('Shift does not matter', () => {
    fixturePage('market');
    expect(press('ArrowDown', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(marketFocus()).toEqual(['m1']);
  });

  it('keys typed into the search box neither move nor clear the focus', () => {
    fixturePage('self');
    win._myPropOwnerFocusId = 'a2';
    const box = document.getElementById('myPropSearch')!;
    // The arrows and Enter are refused for typing fields and for targets inside shown overlays;
    // Escape is refused for typing fields only. The search box falls under both checks.
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter', 'Escape']) expect(press(key, {}, box).defaultPrevented).toBe(false);
    expect(win._myPropOwnerFocusId).toBe('a2');
    expect(showInternal).not.toHaveBeenCalled();
  });

  it('with the filter dialog open, ↑/↓/Enter do nothing and Escape is the modal system\'s', () => {
    fixturePage('self');
    win._myPropOwnerFocusId = 'a2';
    _showModal(document.getElementById('filterModal'));
    // An open dialog means there is no active list, so three of the keys get no action. Escape
    // does get one, but it reports false because of the dialog, and the event stays free for the
    // modal system.
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter', 'Escape']) expect(press(key).defaultPrevented).toBe(false);
    expect(win._myPropOwnerFocusId).toBe('a2');
    expect(showInternal).not.toHaveBeenCalled();
  });
});

describe('Enter', () => {
  // Each list has its own opener, and the own focus is given as an id while the market focus is
  // given as a row class.
  it.each([
    ['self', 'a2', showInternal],
    ['market', 'm3', showMarket],
  ] as const)('opens the focused %s row', (list, id, opener) => {
    fixturePage(list);
    if (list === 'self') win._myPropOwnerFocusId = id;
    else document.querySelector(`.market-row[data-id="${id}"]`)!.classList.add('selected');
    expect(press('Enter').defaultPrevented).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith(id);
  });

  it('does nothing without a focused row, or with a focus the list no longer shows', () => {
    fixturePage('self');
    expect(press('Enter').defaultPrevented).toBe(false);
    // A focus id can outlive a filter change, so Enter checks that the id is still in the current
    // order before it opens anything.
    win._myPropOwnerFocusId = 'gone';
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(showInternal).not.toHaveBeenCalled();
  });
});

describe('with a detail open', () => {
  it('←/→ step through the list in its order; ↑/↓ do nothing', () => {
    fixturePage('market');
    openDetail('market', 'm2');
    expect(press('ArrowRight').defaultPrevented).toBe(true);
    expect(showMarket).toHaveBeenLastCalledWith('m3');
    // The opener is a mock and does not redraw the detail, so the bar still stands on m2 and
    // ArrowLeft leads to m1, not back from m3.
    expect(press('ArrowLeft').defaultPrevented).toBe(true);
    expect(showMarket).toHaveBeenLastCalledWith('m1');
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(marketFocus()).toEqual([]);
  });

  it('←/→ step an own detail from a button inside it', () => {
    fixturePage('self');
    openDetail('self', 'a1');
    // A target inside the shown detail blocks the row keys, but the sideways arrows check only for
    // typing fields, so a focused button does not stop them.
    expect(press('ArrowRight', {}, document.getElementById('detailBtn')!).defaultPrevented).toBe(true);
    expect(showInternal).toHaveBeenCalledWith('a2');
  });

  it('Escape closes the detail and keeps the row focus; a second Escape clears it', () => {
    fixturePage('self');
    win._myPropOwnerFocusId = 'a2';
    const overlay = openDetail('self', 'a2');
    // The mock hides the overlay this once, as the second Escape has to find the detail closed to
    // reach the row focus.
    closeDetail.mockImplementationOnce(() => _hideModal(overlay));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(closeDetail).toHaveBeenCalledTimes(1);
    expect(win._myPropOwnerFocusId).toBe('a2');
    // The closing overlay plays its leave phase; the next Escape clears the focus.
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(win._myPropOwnerFocusId).toBe(null);
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('a follow dialog above the detail takes ←/→ and Escape away from the list keys', () => {
    fixturePage('self');
    openDetail('self', 'a2');
    // The follow dialog is not one of the detail overlays, so it counts as another dialog and wins
    // over the detail below, wherever the key was pressed.
    _showModal(document.getElementById('followModal'));
    for (const key of ['ArrowLeft', 'ArrowRight', 'Escape']) expect(press(key).defaultPrevented).toBe(false);
    expect(showInternal).not.toHaveBeenCalled();
    expect(closeDetail).not.toHaveBeenCalled();
  });
});

describe('Escape on a list', () => {
  it('clears the market focus only when there was one', () => {
    fixturePage('market');
    document.querySelector('.market-row[data-id="m2"]')!.classList.add('selected');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(marketFocus()).toEqual([]);
    // Nothing is selected any more, so the handler reports false and this Escape is left for
    // others.
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('clears the own focus id and both row classes and redraws the owner bar', () => {
    fixturePage('self');
    // The focus id is null, so the classes alone must make Escape count as used.
    document.querySelector('.my-prop-row[data-id="a1"]')!.classList.add('owner-focus', 'selected');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(document.querySelectorAll('.my-prop-row.owner-focus, .my-prop-row.selected')).toHaveLength(0);
    expect(syncOwnerBar).toHaveBeenCalled();
  });
});
