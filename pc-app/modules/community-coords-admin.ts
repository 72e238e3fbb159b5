// The platform operator's community coordinates: the formal directory's
// positions on the city map, hand-made communities, switching off and
// deleting. The panel stands on the toolbox page; the review panel's entry
// loads it through `loadCommunityCoords`.
import { _lqEnsureMapComponent, _lqMapTileLayer } from './core/map-loader';
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { navEntryFor, showPage } from './core/shell/routing';
import { createCommunityCoordsAdmin } from './community-coords-admin/admin';
import type { CoordMapLibrary } from './community-coords-admin/map';

const library = (): CoordMapLibrary | null => {
  const L = window.L as unknown as Partial<CoordMapLibrary> | undefined;
  return L && typeof L.map === 'function' && typeof L.circleMarker === 'function' && typeof L.canvas === 'function' && typeof L.layerGroup === 'function'
    ? (L as CoordMapLibrary)
    : null;
};

const coords = createCommunityCoordsAdmin({
  library,
  loadLibrary: _lqEnsureMapComponent,
  addTiles: (map) => {
    _lqMapTileLayer(map);
  },
  confirm: (question) => window.confirm(question),
  showToolPage: () => showPage('tool', navEntryFor('tool')),
});

const communityCoordsApi = coords.api;

export type CommunityCoordsApi = typeof communityCoordsApi;

declare global {
  interface LqPublished extends CommunityCoordsApi {}
}

publish(communityCoordsApi);
coords.bindActions();
_registerAccountReset(coords.reset);
