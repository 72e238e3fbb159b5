// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _modalStack, _showModal, initModalKeyboardSystem } from '../core/modal';
import { PIN_MAP_DELAY_MS, clearListingPin, closeListingPinPicker, confirmListingPin, installListingPin, openListingPinPicker } from './pin';

// The form's fields the pin reads and writes, inside a stacked dialog.
const FORM = `
<div class="modal-overlay" id="propertyModal"><div class="modal">
  <button type="button" class="modal-close" id="formClose">×</button>
  <input id="p_location">
  <span id="listingPinRequired">（目录外楼盘必标）</span><button id="listingPinBtn"></button><span id="listingPinStatus"></span>
  <input type="hidden" id="p_listing_lat"><input type="hidden" id="p_listing_lng">
</div></div>`;

/** A stand-in of the map library that records what the pin asks of it. */
function fakeLibrary() {
  // Map and marker calls go into one list, so a test can compare their order as well as their
  // arguments.
  const calls: unknown[][] = [];
  // Filled when the pin registers its click handler on a new map; until then a simulated click
  // does nothing.
  let onClick: ((e: { latlng: { lat: number; lng: number } }) => void) | null = null;
  const map = {
    setView: (...a: unknown[]) => calls.push(['setView', ...a]),
    invalidateSize: () => calls.push(['invalidateSize']),
    on: (_type: string, fn: typeof onClick) => (onClick = fn),
    removeLayer: () => calls.push(['removeLayer']),
  };
  // The marker is recorded when it is added to the map, not when it is created.
  const lib = {
    map: vi.fn(() => map),
    circleMarker: vi.fn((at: unknown, options: unknown) => ({ addTo: () => calls.push(['marker', at, options]) })),
  };
  return { lib, calls, click: (lat: number, lng: number) => onClick?.({ latlng: { lat, lng } }) };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const lastToast = () => document.querySelector('.lq-toast')?.textContent ?? '';
const pin = () => byId('listingPinModal');
const win = window as unknown as Record<string, unknown>;

/**
 * Waits 10 ms past the delay before map preparation, so the loader's promise has settled and the
 * map calls are recorded by the time this returns.
 */
async function openAndPrepare(): Promise<void> {
  openListingPinPicker();
  await settle(PIN_MAP_DELAY_MS + 10);
}

let fake: ReturnType<typeof fakeLibrary>;
let tiles: ReturnType<typeof vi.fn>;

// The pin state outlives a test, but a new body means a new map host, so each test that prepares a
// map gets it from its own fake library. Installing again is harmless to the key handling: the
// Escape listener is added only the first time, ahead of the dialog system's start here.
beforeEach(() => {
  document.body.innerHTML = FORM;
  installListingPin();
  initModalKeyboardSystem();
  _showModal(byId('propertyModal'));
  fake = fakeLibrary();
  tiles = vi.fn();
  win.L = fake.lib;
  win._lqEnsureMapComponent = () => Promise.resolve(fake.lib);
  win._lqMapTileLayer = tiles;
});

// Closing and clearing reset the open flag, draft and marker that the module would otherwise carry
// into the next test.
afterEach(() => {
  closeListingPinPicker();
  clearListingPin();
  for (const name of ['L', '_lqEnsureMapComponent', '_lqMapTileLayer']) delete win[name];
});

describe('the pin dialog', () => {
  // The title is written only at opening, so the dialog is closed and opened again after the
  // community name is set on the location field.
  it('shows by itself above the form, named by whether the location is in the directory', async () => {
    openListingPinPicker();
    expect(pin().classList.contains('show')).toBe(true);
    expect(_modalStack.includes(pin())).toBe(false);
    expect(Number(pin().style.zIndex)).toBeGreaterThan(Number(byId('propertyModal').style.zIndex));
    expect(byId('listingPinTitle').textContent).toBe('标注楼盘位置');
    closeListingPinPicker();
    byId('p_location').setAttribute('data-community-name', '宝能时代湾');
    openListingPinPicker();
    expect(byId('listingPinTitle').textContent).toBe('核对楼盘位置');
  });

  // The pin listens on the document in the capture phase, so it sees the key before the dialog
  // element does and stops it there. The event must be cancelable, or defaultPrevented would stay
  // false. The 300 ms wait gives a delayed close of the form time to show up.
  it('Escape closes only the pin dialog; the form beneath stays open', async () => {
    openListingPinPicker();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    pin().dispatchEvent(escape);
    await settle(300);
    expect(escape.defaultPrevented).toBe(true);
    expect(pin().classList.contains('show')).toBe(false);
    expect(byId('propertyModal').classList.contains('show')).toBe(true);
    expect(_modalStack.includes(byId('propertyModal'))).toBe(true);
  });

  // Empty coordinate fields give no draft, and confirming without one returns before it writes or
  // closes anything.
  it('"使用这个位置" without a click asks for one and changes nothing', async () => {
    await openAndPrepare();
    confirmListingPin();
    expect(lastToast()).toBe('请先在地图上点击楼盘位置');
    expect(pin().classList.contains('show')).toBe(true);
    expect(byId<HTMLInputElement>('p_listing_lat').value).toBe('');
  });

  // Covers two ways to have no library: the loader is absent, so it is not called, or it resolves
  // to null. Both end before a map is made.
  it('without the map component it says so, and the form still holds no coordinates', async () => {
    delete win._lqEnsureMapComponent;
    await openAndPrepare();
    expect(lastToast()).toBe('地图组件未加载');
    expect(fake.lib.map).not.toHaveBeenCalled();
    win._lqEnsureMapComponent = () => Promise.resolve(null);
    await openAndPrepare();
    expect(fake.lib.map).not.toHaveBeenCalled();
  });

  // The form receives the full precision of the click, while the texts round it: 23.3512345678 is
  // stored as it is and shown as 23.35123. The required mark stays visible even when pinned,
  // because it depends on the directory and not on the point.
  it('makes the map once at the city view, pins a click and hands the point to the form', async () => {
    await openAndPrepare();
    expect(fake.lib.map).toHaveBeenCalledTimes(1);
    expect(tiles).toHaveBeenCalledTimes(1);
    expect(fake.calls).toContainEqual(['setView', [23.354, 116.682], 13]);
    expect(byId('listingPinHint').textContent).toBe('尚未标注');
    fake.click(23.3512345678, 116.7);
    expect(fake.calls).toContainEqual(['marker', [23.3512345678, 116.7], expect.objectContaining({ radius: 9 })]);
    expect(byId('listingPinHint').textContent).toBe('已标注 23.35123, 116.70000');
    confirmListingPin();
    expect(pin().classList.contains('show')).toBe(false);
    expect([byId<HTMLInputElement>('p_listing_lat').value, byId<HTMLInputElement>('p_listing_lng').value]).toEqual(['23.3512345678', '116.7']);
    expect(byId('listingPinStatus').textContent).toBe('已标注 23.35123, 116.70000');
    expect(byId('listingPinRequired').hidden).toBe(false);

    // Emptying the record proves that the zoom of 16 comes from the second opening, which reads
    // its draft back from the form's fields and reuses the map because its host is still on the
    // page.
    fake.calls.length = 0;
    await openAndPrepare();
    expect(fake.lib.map).toHaveBeenCalledTimes(1);
    expect(fake.calls).toContainEqual(['setView', [23.3512345678, 116.7], 16]);
  });

  it('clearing empties the point, the marker and the view', async () => {
    await openAndPrepare();
    fake.click(23.36, 116.71);
    confirmListingPin();
    // Emptied after confirming, so the exact comparison below sees only what clearing does: the
    // marker goes first, then the view returns to the city.
    fake.calls.length = 0;
    clearListingPin();
    expect([byId<HTMLInputElement>('p_listing_lat').value, byId<HTMLInputElement>('p_listing_lng').value]).toEqual(['', '']);
    expect(fake.calls).toEqual([['removeLayer'], ['setView', [23.354, 116.682], 13]]);
    expect(byId('listingPinHint').textContent).toBe('尚未标注');
    expect(byId('listingPinStatus').textContent).toBe('楼盘不在目录中，将不显示在地图上（可稍后编辑补充）');
    await openAndPrepare();
    confirmListingPin();
    expect(lastToast()).toBe('请先在地图上点击楼盘位置');
  });
});
