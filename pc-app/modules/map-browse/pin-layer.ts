/**
 * The community pins as plain elements in the map's marker pane, with one
 * delegated click listener, instead of a map-library marker per pin: a
 * thousand markers cost some ten times the script.
 *
 * Laying out a text pin costs far more than drawing it, so a redraw keeps the
 * element of every community still shown and changes only its label or class;
 * new pins go in by one parse per batch, those in view first, one batch per
 * frame when there are many. The pane moves with the map while panning, so a
 * pan touches no pin; a zoom moves every pin once (animated like the
 * library's own markers).
 */
import { _escapeHtml } from '../core/utils';
import { PIN_ANCHOR, type DrawnPin } from './rules';

export interface PinPoint {
  x: number;
  y: number;
}

/** The members of the map that the pins use. */
export interface PinHostMap {
  latLngToLayerPoint(latlng: [number, number]): PinPoint;
  getPane(name: string): HTMLElement | undefined;
  on(types: string, fn: (event: { zoom?: number; center?: unknown }) => void): unknown;
  /** The map's size in pixels, for putting the pins in view first. */
  getSize?(): PinPoint;
  layerPointToContainerPoint?(point: PinPoint): PinPoint;
  dragging?: { moved?(): boolean };
  /** Where a point lands at a zoom about to be reached; the library's markers animate by it. */
  _latLngToNewLayerPoint?(latlng: [number, number], zoom: number, center: unknown): PinPoint;
}

export interface PinLayer {
  /** Puts exactly these pins on the map. */
  place(pins: readonly DrawnPin[]): void;
}

/** New pins per frame: their text layout takes some 10–30 ms on a slow machine. */
export const PIN_BATCH = 80;
/** Pins this far outside the view still count as in view, so a short pan finds them placed. */
const VIEW_MARGIN_PX = 200;

const [ANCHOR_X, ANCHOR_Y] = PIN_ANCHOR;

interface Placed {
  el: HTMLElement;
  label: HTMLElement;
  pin: DrawnPin;
}

const transformAt = (p: PinPoint): string => `translate(${Math.round(p.x) - ANCHOR_X}px,${Math.round(p.y) - ANCHOR_Y}px)`;

function iconHtml(pin: DrawnPin, at: PinPoint): string {
  return (
    `<div class="leaflet-marker-icon leaflet-zoom-animated map-browse-icon" style="transform:${transformAt(at)};z-index:${Math.round(at.y) + pin.zOffset}">` +
    `<div class="map-browse-pin ${pin.cls}" role="button"><b>${_escapeHtml(pin.pin.name)}</b><span>${_escapeHtml(pin.label)}</span></div></div>`
  );
}

export function createPinLayer(map: PinHostMap, onPick: (pin: DrawnPin) => void): PinLayer {
  const container = document.createElement('div');
  container.className = 'map-browse-pins';
  map.getPane('markerPane')?.appendChild(container);
  const parser = document.createElement('template');
  let placed = new Map<string, Placed>();
  const pinOf = new WeakMap<Element, Placed>();
  let generation = 0;

  const pointOf = (pin: DrawnPin) => map.latLngToLayerPoint([pin.lat, pin.lng]);

  function moveTo(entry: Placed, at: PinPoint): void {
    entry.el.style.transform = transformAt(at);
    entry.el.style.zIndex = String(Math.round(at.y) + entry.pin.zOffset);
  }
  const moveAll = (at: (pin: DrawnPin) => PinPoint) => {
    for (const entry of placed.values()) moveTo(entry, at(entry.pin));
  };

  map.on('zoom viewreset', () => moveAll(pointOf));
  map.on('zoomanim', (event) => {
    const next = map._latLngToNewLayerPoint;
    if (typeof next !== 'function' || event.zoom === undefined) return;
    moveAll((pin) => next.call(map, [pin.lat, pin.lng], event.zoom!, event.center));
  });

  container.addEventListener('click', (event) => {
    const icon = event.target instanceof Element ? event.target.closest('.map-browse-icon') : null;
    const entry = icon ? pinOf.get(icon) : undefined;
    if (!entry) return;
    // The pin takes the click, as a marker would: the map (and a circle being drawn) never sees it.
    event.stopPropagation();
    // The end of a drag that began on a pin is no click on it.
    if (map.dragging?.moved?.()) return;
    onPick(entry.pin);
  });

  /** The new pins in view first (keeping their order otherwise). */
  function inViewFirst(pins: DrawnPin[]): DrawnPin[] {
    const size = map.getSize?.();
    const toScreen = map.layerPointToContainerPoint;
    if (!size || typeof toScreen !== 'function') return pins;
    const near: DrawnPin[] = [];
    const far: DrawnPin[] = [];
    for (const pin of pins) {
      const p = toScreen.call(map, pointOf(pin));
      const inView = p.x >= -VIEW_MARGIN_PX && p.y >= -VIEW_MARGIN_PX && p.x <= size.x + VIEW_MARGIN_PX && p.y <= size.y + VIEW_MARGIN_PX;
      (inView ? near : far).push(pin);
    }
    return near.concat(far);
  }

  function insert(batch: readonly DrawnPin[]): void {
    let html = '';
    for (const pin of batch) html += iconHtml(pin, pointOf(pin));
    parser.innerHTML = html;
    const icons = parser.content.children;
    for (let i = 0; i < batch.length; i++) {
      const el = icons[i] as HTMLElement;
      const entry: Placed = { el, label: el.querySelector('span') as HTMLElement, pin: batch[i]! };
      placed.set(entry.pin.pin.name, entry);
      pinOf.set(el, entry);
    }
    container.appendChild(parser.content);
  }

  function update(entry: Placed, pin: DrawnPin): void {
    const before = entry.pin;
    entry.pin = pin;
    if (before.label !== pin.label) entry.label.textContent = pin.label;
    if (before.cls !== pin.cls) (entry.el.firstElementChild as HTMLElement).className = `map-browse-pin ${pin.cls}`;
    if (before.zOffset !== pin.zOffset || before.lat !== pin.lat || before.lng !== pin.lng) moveTo(entry, pointOf(pin));
  }

  return {
    place(pins) {
      const mine = ++generation;
      const kept = new Map<string, Placed>();
      const fresh: DrawnPin[] = [];
      for (const pin of pins) {
        const name = pin.pin.name;
        const entry = placed.get(name);
        if (entry && !kept.has(name)) {
          update(entry, pin);
          kept.set(name, entry);
        } else if (!entry) fresh.push(pin);
      }
      // Emptied at once when nothing stays: one by one, removals cost as much as the parse.
      if (kept.size === 0) container.textContent = '';
      else for (const [name, entry] of placed) if (!kept.has(name)) entry.el.remove();
      placed = kept;
      const queue = fresh.length > PIN_BATCH ? inViewFirst(fresh) : fresh;
      let at = 0;
      const next = () => {
        if (mine !== generation) return;
        insert(queue.slice(at, at + PIN_BATCH));
        at += PIN_BATCH;
        if (at < queue.length) requestAnimationFrame(next);
      };
      if (queue.length) next();
    },
  };
}
