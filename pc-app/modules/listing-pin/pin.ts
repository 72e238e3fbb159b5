/**
 * The listing pin: the row of the listing form that says whether the
 * location has a point, and the dialog `listingPinModal` where the agent
 * clicks the building on the map. The dialog is shown by itself, above the
 * form and outside the dialog stack, so closing it never touches the form;
 * Escape in it closes only it. Its map is made at the first opening and kept.
 */
import { onAction } from '../core/actions';
import { _toast } from '../core/toast';
import { NOT_PINNED_HINT, draftFromFields, pinDialogTexts, pinnedText, pinRowView } from './pin-row';

export const PIN_MODAL_ID = 'listingPinModal';
export const PIN_MAP_DELAY_MS = 60;
export const PIN_DEFAULT_VIEW: { center: [number, number]; zoom: number } = { center: [23.354, 116.682], zoom: 13 };
const PIN_ZOOM = 16;
const MARKER_RADIUS = 9;
// Above the stacked dialogs (1000 + 10 per level), below the floating suggestion lists.
const PIN_Z = '10040';

// ---------------------------------------------------------------- the map library, as far as used here

interface LatLngEvent {
  latlng: { lat: number; lng: number };
}
interface PinMap {
  setView(center: [number, number], zoom: number): unknown;
  invalidateSize(): unknown;
  on(type: 'click', fn: (e: LatLngEvent) => void): unknown;
  removeLayer(layer: unknown): unknown;
}
interface PinMarker {
  addTo(map: PinMap): unknown;
}
interface PinLibrary {
  map(el: HTMLElement, options: { zoomControl: boolean }): PinMap;
  circleMarker(at: [number, number], options: Record<string, unknown>): PinMarker;
}

const state = {
  map: null as PinMap | null,
  mapHost: null as HTMLElement | null,
  marker: null as PinMarker | null,
  draft: null as [number, number] | null,
  open: false,
  /** Raised at each opening, so a map prepared for an earlier opening does nothing. */
  opening: 0,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const value = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';

/** In the directory: the location carries a directory id or a recognised community name. */
function locationInDirectory(): boolean {
  const field = byId('p_location');
  return !!(field?.getAttribute('data-community-id')?.trim() || field?.getAttribute('data-community-name')?.trim());
}

export function refreshListingPinRequirement(): void {
  const view = pinRowView(locationInDirectory(), value('p_listing_lat'), value('p_listing_lng'));
  const required = byId('listingPinRequired');
  if (required) required.hidden = !view.required;
  const button = byId('listingPinBtn');
  if (button) button.textContent = view.button;
  const status = byId('listingPinStatus');
  if (status) status.textContent = view.status;
}

function ensureDialog(): HTMLElement {
  let overlay = byId(PIN_MODAL_ID);
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.id = PIN_MODAL_ID;
  overlay.className = 'modal-overlay listing-pin-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML =
    `<div class="modal listing-pin-dialog" role="dialog" aria-labelledby="listingPinTitle">` +
    `<div class="modal-title"><span id="listingPinTitle">标注楼盘位置</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="closeListingPinPicker">×</button></div>` +
    `<div class="modal-body"><p class="listing-pin-desc" id="listingPinDesc"></p>` +
    `<div class="listing-pin-map" id="listingPinMap"></div>` +
    `<div class="listing-pin-hint" id="listingPinHint">${NOT_PINNED_HINT}</div></div>` +
    `<div class="modal-footer"><button type="button" class="btn" data-lq-action="closeListingPinPicker">取消</button>` +
    `<button type="button" class="btn btn-primary" data-lq-action="confirmListingPin">使用这个位置</button></div></div>`;
  document.body.appendChild(overlay);
  return overlay;
}

function setHint(text: string): void {
  const hint = byId('listingPinHint');
  if (hint) hint.textContent = text;
}

function removeMarker(): void {
  if (state.marker && state.map) state.map.removeLayer(state.marker);
  state.marker = null;
}

function drawMarker(at: [number, number]): void {
  const lib = window.L as unknown as PinLibrary | undefined;
  if (!state.map || !lib || typeof lib.circleMarker !== 'function') return;
  removeMarker();
  state.marker = lib.circleMarker(at, { radius: MARKER_RADIUS, color: '#1f6feb', weight: 2, fillColor: '#1f6feb', fillOpacity: 0.35 });
  state.marker.addTo(state.map);
}

function setDraft(lat: number, lng: number): void {
  state.draft = [lat, lng];
  drawMarker(state.draft);
  setHint(pinnedText(lat, lng));
}

async function prepareMap(opening: number): Promise<void> {
  const ensure = window._lqEnsureMapComponent;
  const tiles = window._lqMapTileLayer;
  const loaded = typeof ensure === 'function' && typeof tiles === 'function' ? await ensure() : null;
  const lib = loaded as PinLibrary | null;
  if (!lib || typeof lib.map !== 'function') {
    _toast('地图组件未加载', 'err');
    return;
  }
  if (opening !== state.opening || !state.open) return;
  const host = byId('listingPinMap');
  if (!host) return;
  // A dialog built anew (its old one taken off the page) gets a map of its own.
  if (!state.map || state.mapHost !== host) {
    state.marker = null;
    state.mapHost = host;
    state.map = lib.map(host, { zoomControl: true });
    state.map.setView(PIN_DEFAULT_VIEW.center, PIN_DEFAULT_VIEW.zoom);
    tiles!(state.map);
    state.map.on('click', (e) => setDraft(e.latlng.lat, e.latlng.lng));
  }
  state.map.invalidateSize();
  if (state.draft) {
    state.map.setView(state.draft, PIN_ZOOM);
    drawMarker(state.draft);
    setHint(pinnedText(state.draft[0], state.draft[1]));
  } else {
    removeMarker();
    state.map.setView(PIN_DEFAULT_VIEW.center, PIN_DEFAULT_VIEW.zoom);
    setHint(NOT_PINNED_HINT);
  }
}

export function openListingPinPicker(): void {
  const overlay = ensureDialog();
  const texts = pinDialogTexts(locationInDirectory());
  const title = byId('listingPinTitle');
  if (title) title.textContent = texts.title;
  const desc = byId('listingPinDesc');
  if (desc) desc.textContent = texts.description;
  state.draft = draftFromFields(value('p_listing_lat'), value('p_listing_lng'));
  setHint(state.draft ? pinnedText(state.draft[0], state.draft[1]) : NOT_PINNED_HINT);
  // Last in the body and above the form, whatever the stack numbered it.
  if (overlay.parentElement !== document.body || overlay !== document.body.lastElementChild) document.body.appendChild(overlay);
  overlay.style.zIndex = PIN_Z;
  overlay.classList.add('show');
  overlay.setAttribute('aria-hidden', 'false');
  state.open = true;
  const opening = ++state.opening;
  setTimeout(() => void prepareMap(opening), PIN_MAP_DELAY_MS);
}

export function closeListingPinPicker(): void {
  const overlay = byId(PIN_MODAL_ID);
  state.open = false;
  if (!overlay) return;
  overlay.classList.remove('show');
  overlay.setAttribute('aria-hidden', 'true');
}

export function confirmListingPin(): void {
  if (!state.draft) {
    _toast('请先在地图上点击楼盘位置', 'err');
    return;
  }
  const lat = byId<HTMLInputElement>('p_listing_lat');
  const lng = byId<HTMLInputElement>('p_listing_lng');
  if (lat) lat.value = String(state.draft[0]);
  if (lng) lng.value = String(state.draft[1]);
  closeListingPinPicker();
  refreshListingPinRequirement();
}

export function clearListingPin(): void {
  const lat = byId<HTMLInputElement>('p_listing_lat');
  const lng = byId<HTMLInputElement>('p_listing_lng');
  if (lat) lat.value = '';
  if (lng) lng.value = '';
  state.draft = null;
  removeMarker();
  state.map?.setView(PIN_DEFAULT_VIEW.center, PIN_DEFAULT_VIEW.zoom);
  setHint(NOT_PINNED_HINT);
  refreshListingPinRequirement();
}

/**
 * The end of a session: the dialog closes without a choice (so a map still
 * being prepared for it does nothing) and the point goes from the form. The
 * map itself is the page's and stays for the next opening.
 */
export function forgetListingPin(): void {
  closeListingPinPicker();
  clearListingPin();
}

let installed = false;

export function installListingPin(): void {
  onAction('openListingPinPicker', () => openListingPinPicker());
  onAction('closeListingPinPicker', () => closeListingPinPicker());
  onAction('confirmListingPin', () => confirmListingPin());
  if (installed) return;
  installed = true;
  // Ahead of the dialog system (which would close the form beneath): the key is this dialog's alone.
  document.addEventListener(
    'keydown',
    (event) => {
      if (!state.open || (event.key !== 'Escape' && event.key !== 'Esc')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeListingPinPicker();
    },
    true,
  );
}

export const listingPinApi = {
  openListingPinPicker,
  closeListingPinPicker,
  confirmListingPin,
  clearListingPin,
  refreshListingPinRequirement,
};
