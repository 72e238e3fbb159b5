/*
 * Tests the suggestion list through real focus, keys and clicks, with the page's timers moved on
 * by hand. One `page` variable is shared by the helpers, and the opening function replaces it, so
 * each test has to open the form before calling any of them. The helpers read the state from the
 * page again at each call: the entries, whether the list is shown, whether the dialog is open and
 * the field's value. Closing is checked only after the clock has been run past its delays.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LISTING_FORM_FIXTURE } from '../pc-app/modules/community/testing/fixture-form';
import { openClockedPage, usePageEnv } from './support/page-env';

// The school field of the listing form in real Chromium, inside a dialog of
// the modal stack: the keys of its suggestion list, the list floating above
// the dialog, and Escape that must close the list but not the dialog. The
// listing form comes later; a stand-in with the form's ids is built into the page.

const env = usePageEnv();
let page: Page;

async function openForm(location = ''): Promise<void> {
  // Without the dialog's opening motion, the field stands where it will stay when measured.
  let errors: string[];
  // Assigns the shared `page` and the local `errors` in one step; the parentheses are needed
  // because a statement starting with a brace would be read as a block.
  ({ page, errors } = await openClockedPage(env, { reducedMotion: 'reduce' }));
  // Stops here if the field's key handler is not loaded, rather than at some later key press with
  // a less clear failure.
  expect(await page.evaluate(() => typeof window.onSchoolDistrictKeydown)).toBe('function');
  await page.evaluate(
    ([html, location]) => {
      document.body.insertAdjacentHTML('beforeend', html);
      const overlay = document.getElementById('propertyModal')!;
      // The close button gets its handler here and closes through the modal stack, the counterpart
      // of the call that opens the dialog below.
      overlay.querySelector('.modal-close')!.addEventListener('click', () => window._hideModal!(overlay));
      // Setting the value from script fires no input event, so the location is simply in place
      // before the dialog opens and the field is first focused.
      (document.getElementById('p_location') as HTMLInputElement).value = location;
      window._showModal!(overlay);
    },
    [LISTING_FORM_FIXTURE, location] as const,
  );
  // Lets timers that are due at once run, so an error thrown in one of them is caught by the check
  // that follows.
  await page.clock.runFor(1);
  expect(errors).toEqual([]);
}

const suggestions = () =>
  page.$$eval('#schoolDistrictSuggest .community-suggest-item', (items) =>
    items.map((i) => ({ name: i.querySelector('.cs-name')?.textContent ?? '', combo: !!i.querySelector('.cs-info'), active: i.classList.contains('is-active') })),
  );
const listShown = () => page.$eval('#schoolDistrictSuggest', (l) => l.classList.contains('show'));
/**
 * Both conditions must hold: a dialog still visible but gone from the stack counts as closed, as
 * does one left in the stack without its class.
 */
const dialogOpen = () =>
  page.evaluate(() => {
    const overlay = document.getElementById('propertyModal')!;
    return overlay.classList.contains('show') && (window._modalStack || []).includes(overlay);
  });
const fieldValue = () => page.inputValue('#p_schoolDistrict');
const activeName = async () => (await suggestions()).find((s) => s.active)?.name ?? null;

describe('the school field in a listing dialog', () => {
  it('shows the first twelve schools on focus, floating at the top level under the field above the dialog', async () => {
    await openForm();
    await page.focus('#p_schoolDistrict');
    // The expected names come from the page's own school list, so the test follows the data
    // instead of repeating it.
    const all = await page.evaluate(() => window._buildAllSchoolNameCache!().slice(0, 12));
    expect((await suggestions()).map((s) => s.name)).toEqual(all);
    const place = await page.evaluate(() => {
      const list = document.getElementById('schoolDistrictSuggest')!;
      const field = document.getElementById('p_schoolDistrict')!.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const overlayZ = Number(document.getElementById('propertyModal')!.style.zIndex);
      return {
        parent: list.parentElement === document.body,
        left: box.left - field.left,
        gap: box.top - field.bottom,
        width: box.width - field.width,
        above: Number(getComputedStyle(list).zIndex) > overlayZ,
        // What lies under the list's middle is the list itself, not the dialog.
        onTop: list.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 10)),
      };
    });
    // For a field whose bottom edge is at 300, the list must start at 302, with the same left edge
    // and the same width.
    expect(place).toEqual({ parent: true, left: 0, gap: 2, width: 0, above: true, onTop: true });
  });

  it('walks the list with the arrow keys and takes the highlighted combination with Enter, the dialog staying open', async () => {
    await openForm('金禧花园金榕苑');
    await page.focus('#p_schoolDistrict');
    const listed = await suggestions();
    // The position is looked up because it depends on the data; findIndex gives -1 when the entry
    // is missing, which the next check catches.
    const combo = listed.findIndex((s) => s.name === '浮西小学、金禧中学');
    expect(combo).toBeGreaterThanOrEqual(0);
    expect(listed[combo]!.combo).toBe(true);

    // With nothing highlighted, ArrowUp goes to the last entry, and ArrowDown from there wraps to
    // the first. The loop then starts from index 0, so for a combination at index 2 it presses
    // twice: 0, 1, 2.
    await page.keyboard.press('ArrowUp');
    expect(await activeName()).toBe(listed[listed.length - 1]!.name);
    await page.keyboard.press('ArrowDown');
    expect(await activeName()).toBe(listed[0]!.name);
    for (let i = 0; i < combo; i += 1) await page.keyboard.press('ArrowDown');
    expect(await activeName()).toBe('浮西小学、金禧中学');

    await page.keyboard.press('Enter');
    expect(await fieldValue()).toBe('浮西小学、金禧中学');
    expect(await listShown()).toBe(false);
    expect(await dialogOpen()).toBe(true);
    expect(await page.evaluate(() => window._propertyCommunityAuto!.school)).toBe(false);
  });

  it('Enter with no highlight takes the first suggestion of the typed text', async () => {
    await openForm();
    await page.focus('#p_schoolDistrict');
    await page.keyboard.type('小学');
    // Read before Enter is pressed, because taking an entry closes the list.
    const first = (await suggestions())[0]!.name;
    expect(first).toContain('小学');
    await page.keyboard.press('Enter');
    expect(await fieldValue()).toBe(first);
    expect(await dialogOpen()).toBe(true);
  });

  it('Escape with the list open hides only the list; the next Escape closes the dialog', async () => {
    await openForm();
    await page.focus('#p_schoolDistrict');
    await page.keyboard.type('中学');
    expect(await listShown()).toBe(true);

    await page.keyboard.press('Escape');
    // Runs the clock past any delayed closing; checked at once, a dialog about to close would
    // still look open.
    await page.clock.runFor(300);
    expect(await listShown()).toBe(false);
    expect(await dialogOpen()).toBe(true);
    expect(await fieldValue()).toBe('中学');
    // Hiding moves the list from the body back into its form group, undoing the move that let it
    // float above the dialog.
    expect(await page.$eval('#schoolDistrictSuggest', (l) => l.parentElement?.id)).toBe('form-group-school');

    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    expect(await dialogOpen()).toBe(false);
  });

  it('a click on an entry picks it without leaving the field; leaving the field hides the list 180 ms later', async () => {
    await openForm();
    await page.focus('#p_schoolDistrict');
    // Index 2 here and nth-child(3) below name the same entry, one counted from zero and the other
    // from one.
    const third = (await suggestions())[2]!.name;
    await page.click(`#schoolDistrictSuggest .community-suggest-item:nth-child(3)`);
    expect(await fieldValue()).toBe(third);
    // Focus has to stay in the field, since losing it is what starts the delayed hiding tested
    // next.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('p_schoolDistrict');

    await page.fill('#p_schoolDistrict', '小');
    expect(await listShown()).toBe(true);
    await page.focus('#propertySave');
    // Checks both sides of the limit: after 179 ms the list is still there, and one more
    // millisecond removes it.
    await page.clock.runFor(179);
    expect(await listShown()).toBe(true);
    await page.clock.runFor(1);
    expect(await listShown()).toBe(false);
  });
});
