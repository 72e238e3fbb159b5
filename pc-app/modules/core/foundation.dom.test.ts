// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../index.html?raw';
// The entry, as the page loads it: it registers core's own resets.
import './foundation';
import { _runAccountResets } from './shell/account-reset';
import { readAll, shown, stubReducedMotion, unchangedNames, type Readings } from './testing/account-change';

/**
 * The 6 is the length of the opening tag, which must stand in the page without attributes for this
 * search to find it.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const preview = () => document.getElementById('lqDetailHoverPreview');

// What core's dialogs and previews publish and draw; each reads as a fresh load has it.
const READINGS: Readings = {
  // Each reading is a function, so the same table can be evaluated before the changes, after them
  // and after the resets.
  _mapAreaPickerContext: () => window._mapAreaPickerContext,
  _mapAreaPickerSelected: () => window._mapAreaPickerSelected,
  _mapAreaPickerHover: () => window._mapAreaPickerHover,
  _mapAreaPickerBuilt: () => window._mapAreaPickerBuilt,
  // Ids rather than elements, so that two readings compare by value.
  _modalStack: () => window._modalStack!.map((el) => el.id),
  'map-area picker shown': () => shown('mapAreaPickerModal'),
  'open prompts': () => document.querySelectorAll('.lq-prompt-overlay').length,
  'hover preview': () => [preview()?.style.display ?? 'none', preview()?.querySelector('img')?.getAttribute('src') ?? null],
};

beforeEach(() => {
  document.body.innerHTML = body;
  stubReducedMotion();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("core's dialogs at the end of a session", () => {
  it("read as a fresh load, answer no open prompt, and keep the toast that may still speak to the login page", () => {
    // The baseline has to be taken before anything is opened, since the final comparison is
    // against it.
    const fresh = readAll(READINGS);
    window.openMapAreaPicker!('market');
    window._mapAreaPickerSelected = '龙湖片区';
    window._mapAreaPickerHover = '金砂片区';
    window._mapAreaPickerBuilt = true;
    const answered = vi.fn();
    window._appPrompt!('请输入分组名称', '学区', answered);
    const thumb = document.createElement('div');
    document.body.appendChild(thumb);
    window._lqPlaceDetailHoverPreview!(thumb, '/media/P1/1.jpg');
    window._toast!('已退出登录', 'ok');
    // Every reading must have moved away from the baseline first, otherwise a reset that does
    // nothing would pass unnoticed.
    expect(unchangedNames(fresh, readAll(READINGS))).toEqual([]);

    // Runs the resets that importing the foundation registered.
    _runAccountResets();
    expect(readAll(READINGS)).toEqual(fresh);
    // Dismissing the prompt must not call its callback, or logging out would count as an answer.
    expect(answered).not.toHaveBeenCalled();
    // The toast was raised before the resets, so finding it still shown proves that they leave it
    // alone.
    expect(document.querySelector('.lq-toast.show')?.textContent).toBe('已退出登录');
  });
});
