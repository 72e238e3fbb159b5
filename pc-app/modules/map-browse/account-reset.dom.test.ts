// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
// The entry, as the page loads it: it registers the page's reset.
import '../map-browse';
import { _runAccountResets } from '../core/shell/account-reset';
import { deferred } from '../core/testing/http-doubles';
import { changeAccount, readAll, signInAs, unchangedNames, type Readings } from '../core/testing/account-change';

const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = (id: string) => document.getElementById(id) as HTMLElement;

const AGENT = { id: 'U1003', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业' };
const NEXT = { id: 'U2001', name: '许丽娜', role: 'agent', companyId: 'C2', company: '金砂地产' };
// Two communities of the coordinate table with the previous account's own listings on sale.
const GROUPS = [
  { community: '中海·东海岸', listForSale: true, listForRent: true, _listings: [{ companyId: 'C1' }] },
  { community: '宝能时代湾', listForSale: true, listForRent: false },
];

type Handler = (event: { latlng?: { lat: number; lng: number } }) => void;

/** The map library as far as the page uses it: a marker pane, clicks and circles. */
function fakeLibrary() {
  const handlers: Handler[] = [];
  const pane = document.createElement('div');
  const circles: Array<{ removed: boolean }> = [];
  const map = {
    invalidateSize() {},
    getPane: () => pane,
    on(types: string, fn: Handler) {
      if (types.split(' ').includes('click')) handlers.push(fn);
    },
    latLngToLayerPoint: ([lat, lng]: [number, number]) => ({ x: lng * 1000, y: -lat * 1000 }),
    distance: (a: readonly number[], b: readonly number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!) * 111_320,
  };
  const L = {
    map: () => map,
    circle: () => {
      const c = { removed: false };
      circles.push(c);
      return { addTo: () => c, remove: () => { c.removed = true; } };
    },
  };
  const click = (lat: number, lng: number) => handlers.forEach((fn) => fn({ latlng: { lat, lng } }));
  return { L, pane, circles, click };
}

// The page makes its one map on the first entry and keeps it, as it keeps it across sessions.
const lib = fakeLibrary();
const pins = () => [...lib.pane.querySelectorAll('.map-browse-pin b')].map((b) => b.textContent);
const on = (selector: string) => [...document.querySelectorAll<HTMLElement>(`#page-map ${selector}`)].filter((t) => t.classList.contains('on')).map((t) => t.textContent);

// What the map page draws for an account; each reads as a fresh load has it.
const READINGS: Readings = {
  pins,
  circles: () => lib.circles.filter((c) => !c.removed).length,
  '圈选 on': () => byId('mapBrowseCircleBtn').classList.contains('on'),
  '清除圈选 shown': () => !byId('mapBrowseClearBtn').hidden,
  'search box': () => (byId('mapBrowseSearch') as HTMLInputElement).value,
  tabs: () => [on('[data-map-filter]'), on('[data-map-scope]')],
  hint: () => byId('mapBrowseHint').textContent,
  card: () => [
    byId('mapBrowseCard').classList.contains('show'),
    byId('mapBrowseCard').dataset.community ?? '',
    ...['mapBrowseCardName', 'mapBrowseCardDist', 'mapBrowseCardSale', 'mapBrowseCardRent', 'mapBrowseCardGo'].map((id) => byId(id).textContent),
  ],
};

let fresh: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = body;
  localStorage.clear();
  signInAs(AGENT, 'agent-token');
  const w = window as unknown as Record<string, unknown>;
  w.L = lib.L;
  // The market's groups, as far as the map reads them.
  w._getMarketPropertyFacts = () => GROUPS;
  delete window.syncMarketFromServer;
  fresh = readAll(READINGS);
});
afterEach(() => {
  _runAccountResets();
  vi.useRealTimers();
  delete (window as unknown as Record<string, unknown>).L;
  delete window._getMarketPropertyFacts;
  delete window.syncMarketFromServer;
});

describe('the map page at the end of a session', () => {
  it('reads as a fresh load: no pins, circle, search, chosen tabs or card of the previous account', async () => {
    window.initMapBrowse!();
    window.mapBrowseSetFilter!('all');
    (byId('mapBrowseSearch') as HTMLInputElement).value = '时代';
    byId('mapBrowseSearch').dispatchEvent(new Event('input', { bubbles: true }));
    window.mapBrowseSetScope!('coords');
    window.mapBrowseToggleCircle!();
    lib.click(23.337, 116.75);
    lib.click(23.345, 116.75);
    window.mapBrowseToggleCircle!();
    (lib.pane.querySelector('.map-browse-icon') as HTMLElement).click();
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
    // The typing's pause ran out with the reset: no synchronisation starts for nobody.
    window.syncMarketFromServer = vi.fn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.syncMarketFromServer).not.toHaveBeenCalled();
  });

  it('puts no pins back when the market answers, or the second repaint comes, after another account has logged in', async () => {
    const sync = deferred<void>();
    window.syncMarketFromServer = vi.fn(() => sync.promise);
    window.initMapBrowse!();
    changeAccount(NEXT, 'next-token');
    sync.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pins()).toEqual([]);
  });
});
