/**
 * The map-area picker's dialog state and its three doors: opening for a
 * context, confirming and closing. The state is core's so that the listing
 * form, the filters and the picker module all read one value; the map, list
 * and drawing are the picker module's, reached through its published names
 * because it loads after core.
 */
import { publish, publishState } from './published';
import { _hideModal, _showModal } from './modal';
import { _toast } from './toast';
import { onAction } from './actions';

export type MapAreaPickerContext = 'property' | 'market' | 'marketAdv' | 'myPropFilter';

declare global {
  interface LqExpected {
    _ensureStaticMapAreaPicker(): void;
    _invalidateMapAreaPickerSize(): void;
    _mapAreaFromMarketLoc(loc: string): string;
    _applyMarketLocFromMapArea(mapArea: string): void;
    _applyAdvLocFromMapArea(mapArea: string): void;
    _applyMyPropFilterFromMapArea(mapArea: string): void;
    /** The listing form's take-over of a confirmed area; it closes the picker itself. */
    _pickMapAreaFromPicker(mapArea: string): void;
    /** Drawing's flag and reset, owned by the drawing part of the picker module. */
    _mapDrawMode: boolean;
    _clearDrawState(): void;
    /** Whether the receiving list of a context applies drawn areas; the draw button shows only then. */
    _lqMapDrawOffered(ctx: string): boolean;
  }
}

const freshState = () => ({ context: '' as string, selected: '', hover: '', built: false });

const state = freshState();

interface ContextTexts {
  title: string;
  confirm: string;
}

const FILTER_TEXTS: ContextTexts = { title: ' 地图选搜索片区', confirm: '应用筛选' };
const CONTEXT_TEXTS: Record<MapAreaPickerContext, ContextTexts> = {
  property: { title: ' 选择地图片区', confirm: '确定' },
  market: FILTER_TEXTS,
  marketAdv: FILTER_TEXTS,
  myPropFilter: FILTER_TEXTS,
};

// The filter contexts keep a business-area value; the picker shows its map area.
const FILTER_FIELDS: Partial<Record<MapAreaPickerContext, string>> = {
  market: 'marketAreaQuick',
  marketAdv: 'adv_loc',
  myPropFilter: 'mpf_district',
};

export const DRAW_BUTTON_TEXT = '✏️ 圈选区域';

function fieldValue(id: string): string | null {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? String(el.value ?? '') : null;
}

/** The area an opening starts with: the form's own value, or the map area of a filter's value. */
export function mapAreaPickerPreselection(ctx: string): string {
  if (ctx === 'property') return fieldValue('p_map_area') ?? '';
  const id = FILTER_FIELDS[ctx as MapAreaPickerContext];
  if (!id) return '';
  const value = fieldValue(id);
  if (value == null || typeof window._mapAreaFromMarketLoc !== 'function') return '';
  return window._mapAreaFromMarketLoc(value) || '';
}

function resetDrawControls(offered: boolean): void {
  const btn = document.getElementById('mapDrawBtn');
  if (btn) {
    btn.textContent = DRAW_BUTTON_TEXT;
    btn.classList.remove('is-active');
    btn.style.display = offered ? '' : 'none';
  }
  const status = document.getElementById('mapDrawStatus');
  if (status) status.style.display = 'none';
  if ('_mapDrawMode' in window) window._mapDrawMode = false;
  if (typeof window._clearDrawState === 'function') window._clearDrawState();
}

export function openMapAreaPicker(ctx?: string): void {
  state.context = ctx ? String(ctx) : 'property';
  const overlay = document.getElementById('mapAreaPickerModal');
  if (!overlay) return;
  // The dialog must stack above whatever dialog opened it, whose box may clip it.
  if (overlay.parentElement !== document.body) document.body.appendChild(overlay);
  state.built = false;
  state.hover = '';
  state.selected = mapAreaPickerPreselection(state.context);
  const search = document.getElementById('mapAreaPickerSearch') as HTMLInputElement | null;
  if (search) search.value = '';
  const texts = CONTEXT_TEXTS[state.context as MapAreaPickerContext] ?? CONTEXT_TEXTS.property;
  const title = document.getElementById('mapAreaPickerTitle');
  if (title) title.textContent = texts.title;
  const confirm = document.getElementById('mapAreaPickerConfirmBtn');
  if (confirm) confirm.textContent = texts.confirm;
  const offered = typeof window._lqMapDrawOffered === 'function' && window._lqMapDrawOffered(state.context) === true;
  resetDrawControls(offered);
  _showModal(overlay);
  if (typeof window._ensureStaticMapAreaPicker === 'function') window._ensureStaticMapAreaPicker();
  if (typeof window._invalidateMapAreaPickerSize === 'function') window._invalidateMapAreaPickerSize();
}

export function closeMapAreaPicker(): void {
  resetDrawControls(false);
  _hideModal(document.getElementById('mapAreaPickerModal'));
  state.hover = '';
}

export function confirmMapAreaPicker(): void {
  if (window._mapDrawMode) {
    _toast('请先完成圈选并点击确认圈选', 'error');
    return;
  }
  const ctx = state.context;
  if (ctx === 'property' || ctx === '') {
    const area = state.selected || (fieldValue('p_map_area') ?? '');
    if (!area) {
      _toast('请先选择地图片区，或在右侧列表搜索后点击', 'error');
      return;
    }
    if (typeof window._pickMapAreaFromPicker === 'function') window._pickMapAreaFromPicker(area);
    return;
  }
  const area = state.selected;
  if (!area) {
    _toast('请先在地图上点击片区，或在右侧列表搜索后选择', 'error');
    return;
  }
  const handOff =
    ctx === 'market' ? window._applyMarketLocFromMapArea
    : ctx === 'marketAdv' ? window._applyAdvLocFromMapArea
    : ctx === 'myPropFilter' ? window._applyMyPropFilterFromMapArea
    : undefined;
  if (typeof handOff === 'function') handOff(area);
}

/** Closed, with nothing chosen or hovered and no map built, as a fresh load has it; the closing ends any drawing. */
export function resetMapAreaPickerState(): void {
  if (document.getElementById('mapAreaPickerModal')?.classList.contains('show')) closeMapAreaPicker();
  Object.assign(state, freshState());
}

const pickerDoors = { openMapAreaPicker, closeMapAreaPicker, confirmMapAreaPicker };

export type MapAreaPickerDoorsApi = typeof pickerDoors;

declare global {
  interface LqPublished extends MapAreaPickerDoorsApi {
    _mapAreaPickerContext: string;
    _mapAreaPickerSelected: string;
    _mapAreaPickerHover: string;
    _mapAreaPickerBuilt: boolean;
  }
}

export function installMapAreaPickerState(): void {
  publish(pickerDoors);
  publishState('_mapAreaPickerContext', () => state.context, (v) => { state.context = v == null ? '' : String(v); });
  publishState('_mapAreaPickerSelected', () => state.selected, (v) => { state.selected = v == null ? '' : String(v); });
  publishState('_mapAreaPickerHover', () => state.hover, (v) => { state.hover = v == null ? '' : String(v); });
  publishState('_mapAreaPickerBuilt', () => state.built, (v) => { state.built = !!v; });
  onAction('closeMapAreaPicker', () => closeMapAreaPicker());
  onAction('confirmMapAreaPicker', () => confirmMapAreaPicker());
  // The markup's 地图 buttons name their context in data-ctx.
  onAction('openMapAreaPicker', (el) => openMapAreaPicker(el.dataset.ctx || ''));
}
