// The shared listing table of the own list and the market: its column
// catalogue and per-surface column preferences, the cells, the 片区 label and
// type tag the sort module sorts by, the drawing with its windowed body, and
// the column chooser. Its parts live
// in ./property-table/; this entry publishes them.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { resetPropertyTableAccount } from './property-table/account-reset';
import * as areaLabel from './property-table/area-label';
import * as chooser from './property-table/chooser';
import * as columns from './property-table/columns';
import * as labels from './property-table/labels';
import { propertyTableRenderApi, type PropertyTableRenderApi } from './property-table/render';

const propertyTableColumnsApi = {
  _LQ_TABLE_COL_CATALOG: columns._LQ_TABLE_COL_CATALOG,
  _LQ_TABLE_DEFAULTS: columns._LQ_TABLE_DEFAULTS,
  _lqTableLoadPrefs: columns._lqTableLoadPrefs,
  _lqTableAllowedCols: columns._lqTableAllowedCols,
  _lqTableVisibleOrder: columns._lqTableVisibleOrder,
  toggleLqTableColEditor: chooser.toggleLqTableColEditor,
  closeLqTableColEditor: chooser.closeLqTableColEditor,
};

// The entry form keeps its own business-area helpers private, so these names have one provider.
const propertyTableLabelsApi = {
  _lqResolveListAreaLabel: areaLabel._lqResolveListAreaLabel,
  _lqNormalizeBusinessMapArea: areaLabel._lqNormalizeBusinessMapArea,
  _lqCommunityStoredAreaLabel: areaLabel._lqCommunityStoredAreaLabel,
  _lqLookupCommunityMapArea: areaLabel._lqLookupCommunityMapArea,
  _lqIsLegacyAreaCode: areaLabel._lqIsLegacyAreaCode,
  _lqBusinessMapAreaNames: areaLabel._lqBusinessMapAreaNames,
  _lqDistrictForBusinessArea: areaLabel._lqDistrictForBusinessArea,
  _lqTableTypeTag: labels._lqTableTypeTag,
  _lqFormatEnteredAt: labels._lqFormatEnteredAt,
};

export type PropertyTableApi = typeof propertyTableColumnsApi & typeof propertyTableLabelsApi & PropertyTableRenderApi;

declare global {
  interface LqPublished extends PropertyTableApi {}
}

columns._lqTableLoadPrefs('market');
columns._lqTableLoadPrefs('self');
chooser.installColEditorActions();
publish(propertyTableColumnsApi);
publish(propertyTableLabelsApi);
publish(propertyTableRenderApi);
_registerAccountReset(resetPropertyTableAccount);
