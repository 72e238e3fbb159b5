// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _communityAliasToCanonical } from '../../../map-areas-ops';
import { onAction } from '../../core/actions';
import { _hideModal, _modalStack, _showModal, initModalKeyboardSystem } from '../../core/modal';
import { _setAuthToken } from '../../core/session-token';
import { deferred, jsonAnswer } from '../../core/testing/http-doubles';
import { getCommunityAutoFlags, setCommunityAutoFlags } from '../../community/building-meta';
import { installListingPin } from '../../listing-pin/pin';
import { communityDirectory, locationSearch } from './directory';
import { bindLocationField, hideCommunitySuggest, installEntryLocation } from './location';
import { ensurePropertyModal } from './form-markup';
import type { CommunityEntry } from './location-rules';
import { entryForm } from './state';

const BAONENG: CommunityEntry = { id: 'CM101', name: '宝能时代湾', district: '龙湖区', area: '东海岸新津', lat: 23.3375, lng: 116.7541, aliases: ['宝能·时代湾X'], exteriorWall: '真石漆', buildYear: '2019' };
const ROAD: CommunityEntry = { id: 'RD1', name: '金砂路', district: '金平区', area: '金砂', catalogType: 'road' };
const NO_POINT: CommunityEntry = { id: 'CM9', name: '金砂新村', district: '金平区', area: '金砂' };
const MARKUP: CommunityEntry = { id: 'X1', name: '<img src=x onerror=alert(1)>', district: '金平区', area: '金砂' };

const json = jsonAnswer;

/** Answers by query; a query without an answer waits until the test releases it. */
let answers: Map<string, Response | Promise<Response>>;
let asked: string[];

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = () => byId<HTMLInputElement>('p_location');
const list = () => byId('communitySuggest');
/**
 * The name and the text beside it are joined without a separator, so a row reads "宝能时代湾龙湖区 东海岸新津".
 */
const rows = () => [...list().querySelectorAll('.community-suggest-item')].map((r) => r.textContent);
/**
 * Gives -1 when no row is highlighted, the same convention `moveHighlight` uses.
 */
const active = () => [...list().querySelectorAll('.community-suggest-item')].findIndex((r) => r.classList.contains('is-active'));
const shown = () => list().classList.contains('show');
const lastToast = () => document.querySelector('.lq-toast')?.textContent ?? '';

function type(text: string): void {
  // The value is set before the event because an answer is shown only if the field still holds the
  // text that was searched.
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

function key(k: string): KeyboardEvent {
  // Must be cancelable, otherwise `preventDefault` has no effect and the tests reading
  // `defaultPrevented` on the returned event would fail.
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  field().dispatchEvent(event);
  return event;
}

async function typeAndShow(text: string, entries: CommunityEntry[]): Promise<void> {
  // The answer has to be registered before typing, since the stub looks it up as soon as the
  // search is sent. A Response body can be read only once, so each call creates a new one.
  answers.set(text, json(200, entries));
  type(text);
  await settle();
}

beforeEach(() => {
  document.body.innerHTML = '';
  _setAuthToken('token');
  answers = new Map();
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: unknown) => {
      const q = new URL(String(url), 'http://page').searchParams.get('q') ?? '';
      asked.push(q);
      // A stored promise holds the search until the test resolves it, which is how answers are
      // made to arrive out of order. A query with nothing stored gets an empty list.
      return (await answers.get(q)) ?? json(200, []);
    }),
  );
  const modal = ensurePropertyModal();
  bindLocationField(modal);
  installEntryLocation();
  installListingPin();
  initModalKeyboardSystem();
  _showModal(modal);
  // These maps outlive a test, so they are emptied in place. Replacing them would leave the
  // directory module and the name published on the window pointing at different maps.
  communityDirectory.byId.clear();
  communityDirectory.byName.clear();
  setCommunityAutoFlags(null);
  // The community module reads the directory through the page's published name.
  (window as unknown as Record<string, unknown>).__lqCommunityDirectoryById = communityDirectory.byId;
});

afterEach(() => {
  hideCommunitySuggest();
  vi.unstubAllGlobals();
  _setAuthToken('');
});

describe('searching the directory', () => {
  it('sends one search per keystroke and shows only the answer for the text in the field', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    answers.set('宝', first.promise);
    answers.set('宝能', second.promise);
    type('宝');
    type('宝能');
    answers.set('宝能时', json(200, [BAONENG]));
    type('宝能时');
    await settle();
    // The newest search has already been answered; the two older ones now arrive late and in
    // reverse order. Neither may replace the rows on show.
    second.resolve(json(200, [ROAD]));
    first.resolve(json(200, [NO_POINT]));
    await settle();
    expect(asked).toEqual(['宝', '宝能', '宝能时']);
    expect(rows()).toEqual(['宝能时代湾龙湖区 东海岸新津']);
    expect(locationSearch.seq).toBe(3);
  });

  it('drops the latest answer too once the field no longer holds its text', async () => {
    const late = deferred<Response>();
    answers.set('金砂', late.promise);
    type('金砂');
    // Changes the text without an input event, so no newer search is sent. The sequence number
    // alone would still accept the answer; only the comparison with the field's text can reject
    // it, and a rejected answer is not remembered either.
    field().value = '金砂路口';
    late.resolve(json(200, [ROAD]));
    await settle();
    expect(shown()).toBe(false);
    expect(communityDirectory.byId.size).toBe(0);
  });

  it('draws roads, escapes names, floats above every dialog and remembers entries with their aliases', async () => {
    await typeAndShow('金', [ROAD, MARKUP, BAONENG]);
    expect(rows()).toEqual(['金砂路金平区 金砂 · 道路', '<img src=x onerror=alert(1)>金平区 金砂', '宝能时代湾龙湖区 东海岸新津']);
    expect(list().querySelector('img')).toBeNull();
    // While shown, the list sits directly under the body with a fixed position, outside the
    // dialog, and its z-index must exceed the dialog's for the rows to be visible.
    expect(list().parentElement).toBe(document.body);
    expect([list().style.position, list().style.zIndex]).toEqual(['fixed', '10060']);
    expect(Number(list().style.zIndex)).toBeGreaterThan(Number(byId('propertyModal').style.zIndex));
    expect(communityDirectory.byId.get('CM101')).toEqual(BAONENG);
    expect(communityDirectory.byName.get('金砂路')).toEqual(ROAD);
    // The alias was given as "宝能·时代湾X" and is found without the dot and in lower case, so lookups
    // need the same normalised form.
    expect(_communityAliasToCanonical['宝能时代湾x']).toBe('宝能时代湾');
  });

  it('an empty answer hides the list and the badge; an empty text sends nothing', async () => {
    // Unhidden by hand, so the check below does not pass merely because the badge starts out
    // hidden.
    byId('locationMatchBadge').hidden = false;
    await typeAndShow('宝能', [BAONENG]);
    await typeAndShow('宝能X', []);
    expect(shown()).toBe(false);
    expect(byId('locationMatchBadge').hidden).toBe(true);
    type('  ');
    expect(asked).toEqual(['宝能', '宝能X']);
  });

  it('a failed search hides the list and says so, the typed text stays', async () => {
    await typeAndShow('宝', [BAONENG]);
    answers.set('宝能', json(500, { message: 'boom' }));
    type('宝能');
    await settle();
    expect(shown()).toBe(false);
    // The toast carries the HTTP status, not the "boom" from the answer's body.
    expect(lastToast()).toBe('楼盘目录搜索失败：500');
    expect(field().value).toBe('宝能');
  });

  it('focusing a field with text drops the directory id and the pin and searches again', async () => {
    await typeAndShow('宝能', [BAONENG]);
    field().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The row reacts to mouse-down, before any click. This puts an id and a point in place for the
    // focus below to remove.
    list().querySelector('.community-suggest-item')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(field().getAttribute('data-community-id')).toBe('CM101');
    entryForm.mapAreaManual = true;
    field().dispatchEvent(new Event('focus'));
    expect(field().hasAttribute('data-community-id')).toBe(false);
    expect(byId<HTMLInputElement>('p_listing_lat').value).toBe('');
    expect(entryForm.mapAreaManual).toBe(false);
    // The second search uses the full name that the selection wrote into the field, not the text
    // typed before.
    expect(asked).toEqual(['宝能', '宝能时代湾']);
  });
});

describe('taking a suggestion', () => {
  it('on mouse-down: text, marks, the point and the pin row, building facts; the list goes', async () => {
    await typeAndShow('宝能', [ROAD, BAONENG]);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    list().querySelectorAll('.community-suggest-item')[1]!.dispatchEvent(press);
    // Cancelling mouse-down keeps the browser from moving the focus away from the field while a
    // row is pressed.
    expect(press.defaultPrevented).toBe(true);
    expect(field().value).toBe('宝能时代湾');
    const marks = ['data-community-id', 'data-community-name', 'data-district', 'data-area-name'].map((m) => field().getAttribute(m));
    expect(marks).toEqual(['CM101', '宝能时代湾', '龙湖区', '东海岸新津']);
    expect(field().hasAttribute('data-map-area')).toBe(false);
    expect([byId<HTMLInputElement>('p_listing_lat').value, byId<HTMLInputElement>('p_listing_lng').value]).toEqual(['23.3375', '116.7541']);
    expect(byId('listingPinStatus').textContent).toBe('已自动标注（来自楼盘目录，可点击查看或修改，修改将提交平台审核）');
    expect(byId('listingPinRequired').hidden).toBe(true);
    expect([byId<HTMLSelectElement>('p_exteriorWall').value, byId<HTMLInputElement>('p_completionDate').value]).toEqual(['真石漆', '2019']);
    // The flags were cleared in the setup, so both come from this selection filling the wall and
    // the completion date.
    expect(getCommunityAutoFlags()).toMatchObject({ wall: true, date: true });
    expect(shown()).toBe(false);
    expect(locationSearch.selectLock).toBeGreaterThan(0);
  });

  it('an entry without a point empties the coordinates and says it will be pinned', async () => {
    // Stands for a point left from an earlier choice. If it stayed, the listing would pair the new
    // community with the old coordinates.
    byId<HTMLInputElement>('p_listing_lat').value = '1';
    byId<HTMLInputElement>('p_listing_lng').value = '2';
    await typeAndShow('金砂新', [NO_POINT]);
    key('Enter');
    expect(byId<HTMLInputElement>('p_listing_lat').value).toBe('');
    expect(byId('listingPinStatus').textContent).toBe('已从楼盘目录选择，将自动标注（可点击查看或修改）');
  });

  it('arrow keys wrap; Enter takes the highlighted row, or the first', async () => {
    const three = [ROAD, NO_POINT, BAONENG];
    await typeAndShow('金', three);
    // With three rows and none highlighted, up goes to 2 and down wraps to 0. Two more ups go to 2
    // and then 1, so Enter takes the middle entry, 金砂新村.
    key('ArrowUp');
    expect(active()).toBe(2);
    key('ArrowDown');
    expect(active()).toBe(0);
    key('ArrowUp');
    key('ArrowUp');
    const enter = key('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(field().value).toBe('金砂新村');
    // A new answer starts without a highlight, so Enter falls back to the first row, 金砂路.
    await typeAndShow('金砂', three);
    key('Enter');
    expect(field().value).toBe('金砂路');
  });
});

describe('closing the list', () => {
  it('Escape hides only the list: the form with its input stays open; a second Escape closes it', async () => {
    const modal = byId('propertyModal');
    // The form's own close, as its × runs it.
    onAction('closePropertyModal', () => _hideModal(modal));
    await typeAndShow('宝能', [BAONENG]);
    const escape = key('Escape');
    expect(escape.defaultPrevented).toBe(true);
    expect(shown()).toBe(false);
    // Hiding puts the list back into its form group, undoing the move to the body.
    expect(list().parentElement?.classList.contains('form-group-location')).toBe(true);
    // Waits long enough for a delayed close to show, so that the modal still being open means the
    // first Escape never reached it. With the list gone, the second one does.
    await settle(300);
    expect(modal.classList.contains('show')).toBe(true);
    expect(_modalStack.includes(modal)).toBe(true);
    expect(field().value).toBe('宝能');
    key('Escape');
    await settle(300);
    expect(modal.classList.contains('show')).toBe(false);
  });

  it('a click outside hides it, a click in the field does not', async () => {
    await typeAndShow('宝能', [BAONENG]);
    // This click bubbles up like any other, so the outside-click handling has to recognise the
    // field as part of the control and leave the list open.
    field().click();
    expect(shown()).toBe(true);
    byId('propertyModalBody').click();
    expect(shown()).toBe(false);
  });
});
