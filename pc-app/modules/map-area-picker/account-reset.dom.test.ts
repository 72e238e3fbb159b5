// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
import { _runAccountResets } from '../core/shell/account-reset';
import { readAll, shown, stubReducedMotion, unchangedNames, type Readings } from '../core/testing/account-change';

/**
 * The 6 is the length of the opening tag, so the slice starts right behind it; only a body tag
 * without attributes matches the search.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const win = window as unknown as Record<string, unknown>;

/** The map library as far as the picker and its drawing use it; every map made is kept, to see which are gone. */
function fakeLibrary() {
  const maps: Array<{ removed: boolean }> = [];
  const layer = () => ({ setStyle() {}, getBounds() {}, on() {}, addTo() { return this; }, remove() {} });
  const L = {
    map: (el: HTMLElement) => {
      const state = { removed: false };
      maps.push(state);
      return {
        remove: () => { state.removed = true; },
        invalidateSize() {},
        getSize: () => ({ x: 600, y: 400 }),
        // Latitude is negated because pixel y grows downwards: [23.37, 116.73] lands at about x
        // 11673, y -2337.
        project: ([lat, lng]: number[]) => ({ x: lng! * 100, y: -lat! * 100 }),
        unproject: () => [23.37, 116.73],
        setView() {}, setMaxBounds() {}, setMinZoom() {}, setMaxZoom() {}, fitBounds() {}, flyTo() {},
        on() {}, off() {},
        getContainer: () => el,
        doubleClickZoom: { enable() {}, disable() {} },
      };
    },
    polygon: layer,
    polyline: layer,
    circleMarker: layer,
    point: (x: number, y: number) => ({ x, y }),
    control: { zoom: () => ({ addTo() {} }) },
    DomEvent: { stopPropagation() {}, stop() {} },
  };
  return { L, maps };
}

/**
 * One fake serves the whole file and its list of maps only grows, so the count of kept maps goes
 * by the removed flag and not by the list's length.
 */
const lib = fakeLibrary();

// The picker's selection, drawing, map and list; each reads as a fresh load has it.
const READINGS: Readings = {
  // Each entry is a function, so the value is fetched at the moment of reading and one table
  // serves before, during and after the session.
  _mapAreaPickerContext: () => win._mapAreaPickerContext,
  _mapAreaPickerSelected: () => win._mapAreaPickerSelected,
  _mapAreaPickerHover: () => win._mapAreaPickerHover,
  _mapAreaPickerBuilt: () => win._mapAreaPickerBuilt,
  _mapDrawMode: () => win._mapDrawMode,
  'picker shown': () => shown('mapAreaPickerModal'),
  'maps kept': () => lib.maps.filter((m) => !m.removed).length,
  'map host': () => [byId('map_area_picker_static').innerHTML, byId('map_area_picker_static').dataset.ver ?? ''],
  list: () => byId('mapAreaPickerList').innerHTML,
  'search box': () => (byId('mapAreaPickerSearch') as HTMLInputElement).value,
  status: () => byId('mapAreaPickerStatus').textContent,
  'drawing status': () => [byId('mapDrawStatus').style.display, byId('mapDrawStatus').textContent],
  'drawing on': () => byId('mapDrawBtn').classList.contains('is-active'),
};

beforeAll(async () => {
  // The entries in the page's order: core owns the dialog's state, the module its map and drawing.
  await import('../core/foundation');
  await import('../map-area-picker');
});
beforeEach(() => {
  document.body.innerHTML = body;
  stubReducedMotion();
  win.L = lib.L;
  // The market applies drawn areas, so drawing is offered in its context.
  win._matchOnePolygon = () => false;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // unstubAllGlobals takes back only what vi.stubGlobal set; these two were assigned to the window
  // directly and have to be deleted by hand.
  delete win.L;
  delete win._matchOnePolygon;
});

describe('the map-area picker at the end of a session', () => {
  it('reads as a fresh load: closed, nothing chosen, hovered, searched or drawn, and no map of the last opening', () => {
    const fresh = readAll(READINGS);
    (win.openMapAreaPicker as (ctx: string) => void)('market');
    (win.onMapAreaPickerListClick as (name: string) => void)('龙湖片区');
    (win.onMapAreaPickerListHover as (name: string) => void)('金砂片区');
    // Assigning value fires no input event, so this changes the search box alone and does not run
    // the search.
    (byId('mapAreaPickerSearch') as HTMLInputElement).value = '龙湖';
    (win.toggleMapDrawMode as () => void)();
    // The steps above must have moved every reading first: one that still had its fresh value here
    // would pass the final comparison even if the reset left it alone.
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    // The picker's reset is among those run because importing the module registered it.
    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
  });
});
