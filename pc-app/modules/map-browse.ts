// The map browse module: the market's communities as pins on the city map,
// with the coordinate table's grey pins on request, a search box, a two-click
// circle and a card per community that leads to the market. Its parts live in
// ./map-browse/ (the counting, the coordinates, the drawing rules, the pins
// on the map and the page itself); all of its state stays private.
import { onAction } from './core/actions';
import { _lqEnsureMapComponent, _lqMapTileLayer } from './core/map-loader';
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _getCurrentUserCompanyId } from './core/session';
import { navEntryFor, registerPageRoute, showPage } from './core/shell/routing';
import { communityCoords } from './map-browse/coords';
import { createMapBrowse, type BrowseLeaflet } from './map-browse/page';

declare global {
  interface LqExpected {
    /** Whether a market group comes from a company on the cooperation blacklist. */
    _isPeerBlockedOnMarket: (group: unknown) => boolean;
  }
}

const library = (): BrowseLeaflet | null => {
  const L = window.L as unknown as Partial<BrowseLeaflet> | undefined;
  return L && typeof L.map === 'function' && typeof L.circle === 'function' ? (L as BrowseLeaflet) : null;
};

const mapBrowse = createMapBrowse({
  leaflet: library,
  loadLibrary: _lqEnsureMapComponent,
  addTiles: (map) => {
    _lqMapTileLayer(map);
  },
  groups: () => (typeof window._getMarketPropertyFacts === 'function' ? window._getMarketPropertyFacts() : []),
  companyId: _getCurrentUserCompanyId,
  isBlocked: () => (typeof window._isPeerBlockedOnMarket === 'function' ? window._isPeerBlockedOnMarket : undefined),
  syncMarket: () => {
    if (typeof window.syncMarketFromServer !== 'function') return null;
    return Promise.resolve(window.syncMarketFromServer(''));
  },
  showMarket: () => showPage('market', navEntryFor('market')),
  searchMarket: (keyword) => {
    if (typeof window.filterMarketList === 'function') window.filterMarketList(keyword);
    else if (typeof window.renderMarketProperties === 'function') window.renderMarketProperties();
  },
  coords: communityCoords,
});

const mapBrowseApi = mapBrowse.api;
export type MapBrowseApi = typeof mapBrowseApi;

declare global {
  interface LqPublished extends MapBrowseApi {}
}

publish(mapBrowseApi);
_registerAccountReset(mapBrowse.reset);

onAction('mapBrowseSearch', () => mapBrowse.onSearchInput());
onAction('mapBrowseSetFilter', (el) => mapBrowseApi.mapBrowseSetFilter(el.dataset.mapFilter, el));
onAction('mapBrowseSetScope', (el) => mapBrowseApi.mapBrowseSetScope(el.dataset.mapScope, el));
onAction('mapBrowseToggleCircle', () => mapBrowseApi.mapBrowseToggleCircle());
onAction('mapBrowseClearCircle', () => mapBrowseApi.mapBrowseClearCircle());
onAction('mapBrowseCloseCard', () => mapBrowseApi.mapBrowseCloseCard());
onAction('mapBrowseGoMarket', () => mapBrowseApi.mapBrowseGoMarket());

// The route table is core's and always there; the shell's route setup later puts in its own
// handler for the page, which calls the same published entry, so the page enters once either way.
registerPageRoute('map', mapBrowseApi.initMapBrowse);
