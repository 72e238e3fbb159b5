// The map-area picker module: the city map with its 31 areas, the searchable
// list and the hand-off of a chosen area to the field or filter that opened
// the dialog. core owns the dialog's state and its open/close/confirm; the
// parts of this module live in ./map-area-picker/.
import { publish } from './core/published';
import { onAction } from './core/actions';
import { _registerAccountReset } from './core/shell/account-reset';
import * as picker from './map-area-picker/picker';
import * as contexts from './map-area-picker/contexts';
import { installMapDraw } from './map-area-picker/draw';

// The neighbours as the hand-offs reach them: they publish later, or not at all in this build.
const page = (): contexts.HandOffTarget => window as unknown as contexts.HandOffTarget;

const mapAreaPickerApi = {
  _ensureStaticMapAreaPicker: picker._ensureStaticMapAreaPicker,
  _invalidateMapAreaPickerSize: picker._invalidateMapAreaPickerSize,
  _renderMapAreaPickerList: picker._renderMapAreaPickerList,
  _syncMapAreaPickerStyles: picker._syncMapAreaPickerStyles,
  onMapAreaPickerListHover: picker.onMapAreaPickerListHover,
  onMapAreaPickerListClick: picker.onMapAreaPickerListClick,
  mapAreaPickerClear: picker.mapAreaPickerClear,
  mapAreaPickerOuterRegion: picker.mapAreaPickerOuterRegion,
  _mapAreaFromMarketLoc: (loc: string): string => contexts._mapAreaFromMarketLoc(loc),
  _applyMarketLocFromMapArea: (mapArea: string): void => contexts.applyMarketLocFromMapArea(mapArea, page()),
  _applyAdvLocFromMapArea: (mapArea: string): void => contexts.applyAdvLocFromMapArea(mapArea, page()),
  _applyMyPropFilterFromMapArea: (mapArea: string): void => contexts.applyMyPropFilterFromMapArea(mapArea, page()),
};

export type MapAreaPickerApi = typeof mapAreaPickerApi;

declare global {
  interface LqPublished extends MapAreaPickerApi {}
}

publish(mapAreaPickerApi);
// Drawing publishes its own operations and the draw flag.
installMapDraw();
// The map and list of an opening end with the session that opened them; core's
// reset has closed the dialog before, and the closing ended any drawing.
_registerAccountReset(picker._resetMapAreaPicker);

onAction('mapAreaPickerPick', (el) => picker.onMapAreaPickerListClick(el.dataset.name || ''));
onAction('mapAreaPickerClear', () => picker.mapAreaPickerClear());
onAction('mapAreaPickerOuterRegion', (el) => picker.mapAreaPickerOuterRegion(el.dataset.region || ''));
onAction('mapAreaPickerSearch', (el) => picker.onMapAreaPickerSearchInput((el as HTMLInputElement).value));

// Hover over the list's entries, delegated once: the list is rendered anew for every search.
function listEntry(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target.closest<HTMLElement>('#mapAreaPickerList .map-area-picker-item') : null;
  return el;
}
document.addEventListener('mouseover', (event) => {
  const entry = listEntry(event.target);
  if (entry && !entry.contains(event.relatedTarget as Node | null)) picker.onMapAreaPickerListHover(entry.dataset.name || '');
});
document.addEventListener('mouseout', (event) => {
  const entry = listEntry(event.target);
  if (entry && !entry.contains(event.relatedTarget as Node | null)) picker.onMapAreaPickerListHover('');
});
