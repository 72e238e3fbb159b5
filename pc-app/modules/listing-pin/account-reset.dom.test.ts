// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';
import { NOT_PINNED_HINT } from './pin-row';
import { PIN_MAP_DELAY_MS } from './pin';

// The pin dialog at the end of a session: whatever the first account was
// pinning goes, and its map, made once, stays for the next opening.

const FORM = `
<div class="modal-overlay" id="propertyModal"><div class="modal">
  <input id="p_location" data-community-name="荣华苑">
  <span id="listingPinRequired"></span><button id="listingPinBtn"></button><span id="listingPinStatus"></span>
  <input type="hidden" id="p_listing_lat"><input type="hidden" id="p_listing_lng">
</div></div>`;

const win = window as unknown as Record<string, unknown>;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Both are reset before each test: made counts the maps the library is asked for, marked collects
 * the points of markers put on a map.
 */
let made: number;
let marked: unknown[];

// Importing the module runs its top level, which publishes the operations on window, installs the
// dialog and registers its reset. A module is evaluated once, so both tests share one pin state.
beforeAll(async () => {
  await import('../listing-pin');
});

// A new body drops the dialog of the previous test while the module still holds that test's map.
// Its host is no longer on the page, so an opening that gets as far as the map would make a new
// one and raise made.
beforeEach(() => {
  document.body.innerHTML = FORM;
  made = 0;
  marked = [];
  const map = { setView: vi.fn(), invalidateSize: vi.fn(), on: vi.fn(), removeLayer: vi.fn() };
  const lib = {
    map: () => {
      made += 1;
      return map;
    },
    circleMarker: (at: unknown) => ({ addTo: () => marked.push(at) }),
  };
  // The tile function must be present as well, because the pin calls the loader only when both are
  // functions.
  Object.assign(win, { L: lib, _lqEnsureMapComponent: () => Promise.resolve(lib), _lqMapTileLayer: vi.fn() });
});

afterEach(() => {
  for (const name of ['L', '_lqEnsureMapComponent', '_lqMapTileLayer']) delete win[name];
});

describe('the end of a session', () => {
  // The fields are filled before opening because the draft is read from them at that moment. The
  // wait of 70 ms outlasts the 60 ms delay, so the map is ready and the hint shows the point when
  // the reset runs.
  it('closes the dialog without a choice and takes the point off the form', async () => {
    byId<HTMLInputElement>('p_listing_lat').value = '23.355';
    byId<HTMLInputElement>('p_listing_lng').value = '116.683';
    window.openListingPinPicker!();
    await settle(PIN_MAP_DELAY_MS + 10);
    expect(byId('listingPinHint').textContent).not.toBe(NOT_PINNED_HINT);

    _runAccountResets();
    expect(byId('listingPinModal').classList.contains('show')).toBe(false);
    expect([byId<HTMLInputElement>('p_listing_lat').value, byId<HTMLInputElement>('p_listing_lng').value]).toEqual(['', '']);
    expect(byId('listingPinHint').textContent).toBe(NOT_PINNED_HINT);
    // Confirming now has no point to give the next account's form.
    window.confirmListingPin!();
    expect(byId<HTMLInputElement>('p_listing_lat').value).toBe('');
  });

  // The reset comes before the 60 ms timer fires. Closing leaves the opening number as it was, so
  // it is the cleared open flag that stops the preparation, and made stays 0.
  it('a map still being prepared for the old opening does nothing', async () => {
    window.openListingPinPicker!();
    byId<HTMLInputElement>('p_listing_lat').value = '23.355';
    _runAccountResets();
    await settle(PIN_MAP_DELAY_MS + 10);
    expect([made, marked]).toEqual([0, []]);
  });
});
