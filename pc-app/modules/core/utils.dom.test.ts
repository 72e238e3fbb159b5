// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _applyTableColWidth,
  _bindMarketColResizer,
  _getPrimaryColor,
  _lqReduceMotion,
  _readFileAsDataURL,
  toggleSwitchUI,
} from './utils';

/**
 * Made cancelable because `defaultPrevented` stays false on an event that can't be cancelled,
 * which would fail the press check in the drag test; bubbling lets a press on the handle reach
 * listeners on its ancestors too.
 */
function pointer(type: string, clientX: number): PointerEvent {
  return new PointerEvent(type, { clientX, bubbles: true, cancelable: true });
}

describe('column widths', () => {
  let table: HTMLTableElement;
  let handle: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <table id="t">
        <colgroup><col data-col="price"><col data-col="area"><col data-col='we"ird'></colgroup>
        <thead><tr><th>价格<span class="resizer"></span></th><th>面积</th></tr></thead>
      </table>`;
    table = document.getElementById('t') as HTMLTableElement;
    handle = table.querySelector('.resizer') as HTMLElement;
  });

  // Compares the attribute in code instead of building a `[data-col="…"]` selector, because the
  // quote in `we"ird` would end the selector's string early. A column without an inline width
  // gives ''.
  const colWidth = (key: string) =>
    [...table.querySelectorAll<HTMLElement>('col')].find((c) => c.getAttribute('data-col') === key)!.style.width;

  it('sets the width of the named column only, and ignores unknown columns', () => {
    _applyTableColWidth(table, 'area', 120);
    _applyTableColWidth(table, 'we"ird', 80);
    _applyTableColWidth(table, 'missing', 99);
    // The empty first entry shows that `price` was touched neither by the two matching calls nor
    // by the one for `missing`.
    expect([colWidth('price'), colWidth('area'), colWidth('we"ird')]).toEqual(['', '120px', '80px']);
    expect(() => _applyTableColWidth(null, 'area', 10)).not.toThrow();
  });

  it('drags from the start width, never below 50 px, storing every new width', () => {
    const stored: Array<[string, number]> = [];
    const widthOf = vi.fn(() => 100);
    _bindMarketColResizer(handle, table, 'price', widthOf, (key, w) => stored.push([key, w]));

    const down = pointer('pointerdown', 200);
    handle.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(widthOf).toHaveBeenCalledWith('price');

    // Moves go to `document`, not to the handle, so the drag has to keep working once the pointer
    // has left the narrow handle.
    document.dispatchEvent(pointer('pointermove', 240));
    expect(colWidth('price')).toBe('140px');
    // 100 + (120 − 200) would be 20, so the minimum of 50 takes over.
    document.dispatchEvent(pointer('pointermove', 120));
    expect(colWidth('price')).toBe('50px');
    // Distances count from the press at 200, not from the previous move: 100 + (170 − 200) = 70.
    // Adding the step from 120 to the clamped 50 would give 100 instead.
    document.dispatchEvent(pointer('pointermove', 170));
    expect(colWidth('price')).toBe('70px');
    // The store callback gets the clamped 50, not the raw 20, so what is stored matches what the
    // column shows.
    expect(stored).toEqual([
      ['price', 140],
      ['price', 50],
      ['price', 70],
    ]);
  });

  it('stops following the pointer after release', () => {
    const store = vi.fn();
    _bindMarketColResizer(handle, table, 'price', () => 100, store);
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 10));
    document.dispatchEvent(pointer('pointerup', 10));
    // If the drag were still live, this move would set 100 + 300 = 400 px and call `store` a
    // second time.
    document.dispatchEvent(pointer('pointermove', 300));
    expect(store).toHaveBeenCalledTimes(1);
    expect(colWidth('price')).toBe('110px');
  });

  it('does not stack listeners when a press arrives without the previous release', () => {
    const store = vi.fn();
    _bindMarketColResizer(handle, table, 'price', () => 100, store);
    handle.dispatchEvent(pointer('pointerdown', 0));
    // The second press comes with no `pointerup` in between. If both presses left a move listener
    // behind, the single move below would call `store` twice.
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 20));
    expect(store).toHaveBeenCalledTimes(1);
  });

  // `Math.max(50, NaN)` is still NaN, so clamping the result alone would not rescue an unknown
  // width. The start itself has to become 50, and a move of 30 then gives 80 px.
  it('treats an unknown start width as the minimum', () => {
    _bindMarketColResizer(handle, table, 'price', () => Number.NaN, () => {});
    handle.dispatchEvent(pointer('pointerdown', 0));
    document.dispatchEvent(pointer('pointermove', 30));
    expect(colWidth('price')).toBe('80px');
  });
});

describe('toggleSwitchUI', () => {
  beforeEach(() => {
    // The slider and dot ids are the key passed to `toggleSwitchUI` followed by `Slider` and
    // `Dot`; renaming one here without the other breaks the lookup.
    document.body.innerHTML = `
      <input type="checkbox" id="showPublicSale">
      <span id="showPublicSaleSlider"></span><span id="showPublicSaleDot"></span>`;
  });

  it('paints on and off from the checkbox', () => {
    const box = document.getElementById('showPublicSale') as HTMLInputElement;
    const slider = document.getElementById('showPublicSaleSlider')!;
    const dot = document.getElementById('showPublicSaleDot')!;

    box.checked = true;
    toggleSwitchUI(box, 'showPublicSale');
    expect(slider.style.backgroundColor).toBe('var(--color-primary-600)');
    expect(dot.style.transform).toBe('translateX(16px)');

    box.checked = false;
    toggleSwitchUI(box, 'showPublicSale');
    // Accepts both spellings of the same grey, since a DOM may keep the hex text or turn it into
    // `rgb()` (hex cc is 204).
    expect(slider.style.backgroundColor).toMatch(/^(#ccc|rgb\(204, 204, 204\))$/);
    expect(dot.style.transform).toBe('translateX(0)');
  });

  it('leaves the page alone when the switch elements are missing', () => {
    // The fixture has no elements for `commission`, and the first argument is a bare object, so
    // `checked` is all that is needed from it.
    expect(() => toggleSwitchUI({ checked: true }, 'commission')).not.toThrow();
  });
});

describe('_getPrimaryColor', () => {
  // The property sits on the root element, outside anything a body reset would clear. Left in
  // place, `#123456` would reach the fallback test below.
  afterEach(() => {
    document.documentElement.style.removeProperty('--color-primary-600');
  });

  it('reads the theme property, trimmed', () => {
    document.documentElement.style.setProperty('--color-primary-600', '  #123456 ');
    expect(_getPrimaryColor()).toBe('#123456');
  });

  it('falls back to the house colour when the property is not set', () => {
    expect(_getPrimaryColor()).toBe('#0E6B72');
  });
});

describe('_lqReduceMotion', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each `impl` becomes the body of the `matchMedia` mock. A query that throws has to count as no
  // preference, not as an error for the caller.
  it.each([
    ['the user asks for reduced motion', () => ({ matches: true }), true],
    ['the user does not', () => ({ matches: false }), false],
    [
      'the query throws',
      () => {
        throw new Error('no media queries');
      },
      false,
    ],
  ])('%s', (_label, impl, expected) => {
    const mm = vi.fn(impl);
    vi.stubGlobal('matchMedia', mm);
    expect(_lqReduceMotion()).toBe(expected);
    // Holds for the throwing row too, because a mock records its call before the error leaves it.
    expect(mm).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('is false where the engine has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(_lqReduceMotion()).toBe(false);
  });
});

describe('_readFileAsDataURL', () => {
  it('resolves with a Base64 data URL of the content', async () => {
    const url = await _readFileAsDataURL(new Blob(['岚栖'], { type: 'text/plain' }));
    expect(url.startsWith('data:text/plain;base64,')).toBe(true);
    // `atob` gives one character per byte, and the two Chinese characters take six bytes in UTF-8.
    // The bytes are therefore collected and decoded before comparing.
    const bytes = Uint8Array.from(atob(url.split(',')[1]!), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('岚栖');
  });

  it('rejects with the read failure', async () => {
    const failure = new DOMException('unreadable', 'NotReadableError');
    // Sets `error` before calling `onerror`, so the handler can read it. The microtask delays the
    // call until the current code has finished, so handlers assigned after `readAsDataURL` are
    // still found.
    class FailingReader {
      error: DOMException | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      readAsDataURL() {
        this.error = failure;
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal('FileReader', FailingReader);
    try {
      // `toBe` compares identity: the promise must reject with the reader's own error object, not
      // with a copy or a wrapper.
      await expect(_readFileAsDataURL(new Blob(['x']))).rejects.toBe(failure);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
