// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommunityPin } from './communities';
import { PIN_BATCH, createPinLayer, type PinHostMap } from './pin-layer';
import type { DrawnPin } from './rules';

type Handler = (event: { zoom?: number; center?: unknown }) => void;

/** A map of 1000 × 800 px where a degree is 1000 px and nothing is panned. */
function fakeMap() {
  // The pane sits inside a root element so that a click can bubble from a pin through the pane to
  // an ancestor, where the click test listens for what the map would receive.
  const root = document.createElement('div');
  const pane = document.createElement('div');
  root.appendChild(pane);
  document.body.appendChild(root);
  const handlers = new Map<string, Handler[]>();
  let scale = 1000;
  let moved = false;
  const map: PinHostMap = {
    // Latitude grows northwards while y grows downwards, hence 24 - lat. The point (23.6, 116.3)
    // lands at about x 300, y 400; the layer rounds, so floating-point residue doesn't reach the
    // expected strings.
    latLngToLayerPoint: ([lat, lng]) => ({ x: (lng - 116) * scale, y: (24 - lat) * scale }),
    getPane: () => pane,
    on(types, fn) {
      // The layer registers 'zoom viewreset' in one call, so the names are split and the handler
      // is stored under each.
      for (const type of types.split(' ')) handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    },
    getSize: () => ({ x: 1000, y: 800 }),
    // With nothing panned, layer and container coordinates coincide, so the in-view test can
    // compare the points directly with the 1000 × 800 size.
    layerPointToContainerPoint: (p) => p,
    dragging: { moved: () => moved },
    // The zoom is used directly as pixels per degree, independent of scale, so a test can tell
    // positions computed from the event's zoom from those of the current scale.
    _latLngToNewLayerPoint: ([lat, lng], zoom) => ({ x: (lng - 116) * zoom, y: (24 - lat) * zoom }),
  };
  return {
    map,
    root,
    pane,
    fire: (type: string, event: { zoom?: number } = {}) => handlers.get(type)?.forEach((fn) => fn(event)),
    setScale: (s: number) => (scale = s),
    setMoved: (m: boolean) => (moved = m),
  };
}

const drawnPin = (name: string, lat: number, lng: number, over: Partial<DrawnPin> = {}): DrawnPin => {
  const pin: CommunityPin = { name, dist: '', sale: 1, rent: 0, own: false, listed: true };
  return { pin, lat, lng, label: '1售', cls: 'sale', zOffset: 500, ...over };
};
const icons = (pane: HTMLElement) => [...pane.querySelectorAll<HTMLElement>('.map-browse-icon')];
const names = (pane: HTMLElement) => icons(pane).map((el) => el.querySelector('b')!.textContent);

let frames: FrameRequestCallback[];
/**
 * The list is swapped out before its callbacks run: a batch that requests another frame lands in
 * the new list and waits for the next call, which lets a test count frames.
 */
const runFrame = () => {
  const due = frames;
  frames = [];
  due.forEach((cb) => cb(0));
};
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('placing pins', () => {
  it('anchors each pin at the middle of its bottom edge and stacks it by its height on the map and its kind', () => {
    const { map, pane } = fakeMap();
    // A's point is (300, 400): less the anchor of 65 and 36 it gives 235 and 364, and 400 + 500
    // gives its z-index. B's point is (200, 500), with 500 + 700.
    createPinLayer(map, () => {}).place([drawnPin('A', 23.6, 116.3), drawnPin('B', 23.5, 116.2, { zOffset: 700 })]);
    expect(icons(pane).map((el) => [el.style.transform, el.style.zIndex])).toEqual([
      ['translate(235px,364px)', '900'],
      ['translate(135px,464px)', '1200'],
    ]);
  });

  it('keeps the element of a community still shown, changing only what differs, and drops the others', () => {
    const { map, pane } = fakeMap();
    const layer = createPinLayer(map, () => {});
    layer.place([drawnPin('A', 23.6, 116.3), drawnPin('B', 23.5, 116.2), drawnPin('C', 23.4, 116.1)]);
    const [a] = icons(pane);
    layer.place([drawnPin('A', 23.6, 116.3, { label: '自盘 · 2售/1租', cls: 'own', zOffset: 700 }), drawnPin('D', 23.3, 116.4)]);
    expect(names(pane)).toEqual(['A', 'D']);
    // Compared by identity: an element rebuilt with the same content would fail here.
    expect(icons(pane)[0]).toBe(a);
    expect(a!.querySelector('span')!.textContent).toBe('自盘 · 2售/1租');
    expect(a!.firstElementChild!.className).toBe('map-browse-pin own');
    expect(a!.style.zIndex).toBe(String(400 + 700));
    // With no pin kept, the layer empties its container in one go instead of removing elements
    // singly, so this covers the other removal path.
    layer.place([]);
    expect(icons(pane)).toHaveLength(0);
  });

  it('escapes names and labels', () => {
    const { map, pane } = fakeMap();
    createPinLayer(map, () => {}).place([drawnPin('<img src=x onerror=alert(1)>', 23.6, 116.3, { label: '<i>1</i>售' })]);
    expect(pane.querySelector('img, i')).toBeNull();
    expect(pane.textContent).toBe('<img src=x onerror=alert(1)><i>1</i>售');
  });

  it('puts many new pins in by batches, one per frame, those in view first', () => {
    const { map, pane } = fakeMap();
    const layer = createPinLayer(map, () => {});
    // Every other pin lies far outside the 1000 × 800 view.
    const pins = Array.from({ length: PIN_BATCH * 2 + 5 }, (_, i) => drawnPin(`P${i}`, 23.5, i % 2 ? 130 : 116.5));
    layer.place(pins);
    expect(icons(pane)).toHaveLength(PIN_BATCH);
    expect(names(pane).every((n) => Number(n!.slice(1)) % 2 === 0)).toBe(true);
    runFrame();
    expect(icons(pane)).toHaveLength(PIN_BATCH * 2);
    runFrame();
    expect(icons(pane)).toHaveLength(pins.length);
    // The last batch of 5 exhausts the queue, so no further frame may be requested.
    expect(frames).toHaveLength(0);
  });

  it('drops the batches still to come when the pins are placed again', () => {
    const { map, pane } = fakeMap();
    const layer = createPinLayer(map, () => {});
    layer.place(Array.from({ length: PIN_BATCH * 3 }, (_, i) => drawnPin(`P${i}`, 23.5, 116.5)));
    // P0 is already placed from the first batch and is kept; Q is new and goes in at once. The
    // first call's pending frame still fires below, but finds a newer generation and inserts
    // nothing.
    layer.place([drawnPin('P0', 23.5, 116.5), drawnPin('Q', 23.4, 116.4)]);
    runFrame();
    runFrame();
    expect(names(pane)).toEqual(['P0', 'Q']);
  });
});

describe('the map around the pins', () => {
  it('moves every pin when the zoom changes, and ahead of an animated zoom', () => {
    const { map, pane, fire, setScale } = fakeMap();
    createPinLayer(map, () => {}).place([drawnPin('A', 23.6, 116.3)]);
    // At scale 2000 the point is (600, 800), giving 535 and 764. The animated zoom to 500 gives
    // (150, 200), thus 85 and 164, although the scale is still 2000.
    setScale(2000);
    fire('zoom');
    expect(icons(pane)[0]!.style.transform).toBe('translate(535px,764px)');
    fire('zoomanim', { zoom: 500 });
    expect(icons(pane)[0]!.style.transform).toBe('translate(85px,164px)');
  });

  it('takes a click on a pin for itself, and ignores the click that ends a drag', () => {
    const { map, root, pane, setMoved } = fakeMap();
    const picked: string[] = [];
    const mapClicks = vi.fn();
    root.addEventListener('click', mapClicks);
    createPinLayer(map, (p) => picked.push(p.pin.name)).place([drawnPin('A', 23.6, 116.3), drawnPin('B', 23.5, 116.2)]);
    // The click lands on the inner name element, so the layer has to climb to the enclosing icon
    // to find the pin.
    pane.querySelectorAll<HTMLElement>('.map-browse-pin b')[1]!.click();
    expect(picked).toEqual(['B']);
    // A click after a drag picks nothing, yet it is still stopped before the map: propagation ends
    // ahead of the drag check.
    setMoved(true);
    pane.querySelector<HTMLElement>('.map-browse-pin')!.click();
    expect(picked).toEqual(['B']);
    expect(mapClicks).not.toHaveBeenCalled();
    // A click beside the pins is the map's.
    pane.click();
    expect(mapClicks).toHaveBeenCalledTimes(1);
  });
});
