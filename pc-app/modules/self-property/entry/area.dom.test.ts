// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _communityCoords } from '../../../generated/community-coords-data';
import { getCommunityAutoFlags, setCommunityAutoFlags } from '../../community/building-meta';
import { _fillPropertyAreaSelects, _pickMapAreaFromPicker, _tryAutoFillSchoolDistrict, initMapAreaSelect, onMapAreaSelectChange } from './area';
import { SELECT_LOCK_MS, tryAutoMatchPropertyArea, uniqueCoordsName } from './auto-match';
import { communityDirectory, locationSearch } from './directory';
import { bindLocationField } from './location';
import { ensurePropertyModal } from './form-markup';
import { entryForm } from './state';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = () => byId<HTMLInputElement>('p_location');
const value = (id: string) => byId<HTMLInputElement>(id).value;
const select = () => byId<HTMLSelectElement>('p_map_area');
const badge = () => byId('locationMatchBadge');
/**
 * Keys are the attribute names without "data-". An absent mark reads null and one set to nothing
 * reads an empty string, a difference the coordinate-table test relies on.
 */
const marks = () =>
  Object.fromEntries(['data-community-id', 'data-community-name', 'data-district', 'data-area-name', 'data-map-area'].map((m) => [m.slice(5), field().getAttribute(m)]));

function chooseInSelect(name: string): void {
  select().value = name;
  // Assigning a select's value fires no change event, so the handler is called directly.
  onMapAreaSelectChange();
}

/** Types into the field and leaves it, as the user does. */
function typeAndLeave(text: string): void {
  field().value = text;
  // The event has to come before the match: assigning the value alone leaves an earlier hand
  // choice in force, and the match would then change nothing.
  field().dispatchEvent(new Event('input'));
  tryAutoMatchPropertyArea();
}

beforeEach(() => {
  document.body.innerHTML = '';
  // Each call gets a new Response because a body can be read only once; the empty list keeps
  // server answers out of the results.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { status: 200 })));
  bindLocationField(ensurePropertyModal());
  initMapAreaSelect();
  // The form state, the suggestion lock, the directory, the automatic flags and the picker's
  // selection live outside the document, so emptying the body does not reset them and one test
  // would leak into the next.
  entryForm.mapAreaManual = false;
  locationSearch.selectLock = 0;
  communityDirectory.byName.clear();
  setCommunityAutoFlags(null);
  window._mapAreaPickerSelected = '';
});

afterEach(() => vi.unstubAllGlobals());

describe('the map-area select', () => {
  it('offers the business areas grouped by district, built once', () => {
    const groups = [...select().querySelectorAll('optgroup')].map((g) => g.label);
    expect(groups).toEqual(['金平区', '龙湖区', '濠江区', '澄海区', '南澳县']);
    expect(select().options[0]!.textContent).toBe('请选择片区');
    // The 32 business areas plus the empty choice make 33.
    expect(select().options).toHaveLength(33);
    initMapAreaSelect();
    expect(select().options).toHaveLength(33);
  });

  // 东海岸新津片区 has no option, so the select shows no choice while the hidden fields, marks and badge
  // still carry the area. It counts as a hand choice all the same, because the flag follows the
  // pick and not the select's value.
  it.each([
    ['金砂片区', '金砂', '金平区', '金砂', '金砂'],
    ['东海岸新津片区', '', '龙湖区', '东海岸新津', '东海岸新津片区'],
    ['广厦B区', '广厦', '金平区', '广厦', '广厦'],
  ])('the picker\'s %s: select %s, district %s, area %s, badge %s', (picked, chosen, district, area, shownBadge) => {
    _pickMapAreaFromPicker(picked);
    expect([select().value, value('p_district'), value('p_area_name')]).toEqual([chosen, district, area]);
    expect([badge().textContent, badge().hidden]).toEqual([shownBadge, false]);
    expect(marks()).toMatchObject({ 'map-area': shownBadge, district, 'area-name': area });
    expect(entryForm.mapAreaManual).toBe(true);
    expect(window._mapAreaPickerSelected).toBe(shownBadge);
  });

  // The empty choice returns early from the handler: it drops the manual flag and the picker's
  // selection but leaves marks and hidden fields. The badge reads the map-area mark before the
  // select, so it still shows 龙湖.
  it('"请选择片区" after an area keeps its marks, fields and badge', () => {
    chooseInSelect('龙湖');
    chooseInSelect('');
    expect(entryForm.mapAreaManual).toBe(false);
    expect(marks()).toMatchObject({ 'map-area': '龙湖', district: '龙湖区' });
    expect(value('p_district')).toBe('龙湖区');
    expect([badge().textContent, badge().hidden]).toEqual(['龙湖', false]);
  });

  // The first call finds no business area and writes only the given district. The second gets no
  // district, so 龙湖区 is derived from 珠池. Stored values are not a hand choice, so the manual flag
  // stays false.
  it('a stored area that does not convert fills the district alone', () => {
    _fillPropertyAreaSelects('龙湖区', '', '东海岸新津片区');
    expect([select().value, value('p_district'), value('p_area_name')]).toEqual(['', '龙湖区', '']);
    _fillPropertyAreaSelects('', '珠池', '');
    expect([select().value, value('p_district')]).toEqual(['珠池', '龙湖区']);
    expect(entryForm.mapAreaManual).toBe(false);
  });

  it('a hand choice fills the school district; an automatic one stays, a typed one is replaced', () => {
    field().value = '某某某楼';
    chooseInSelect('金砂');
    const filled = value('p_schoolDistrict');
    expect(filled).toContain('金砂小学');
    expect(getCommunityAutoFlags().school).toBe(true);
    // The school flag is set and the field is filled, so the lookup is skipped although the area
    // is now 新津.
    chooseInSelect('新津');
    expect(value('p_schoolDistrict')).toBe(filled);
    byId<HTMLInputElement>('p_schoolDistrict').value = '自填小学';
    // Clearing the flag is what marks the value as typed. The next lookup then runs with 新津's
    // fields, hence a result that is neither the typed text nor the one found for 金砂.
    getCommunityAutoFlags().school = false;
    _tryAutoFillSchoolDistrict();
    expect(value('p_schoolDistrict')).not.toBe('自填小学');
    expect(value('p_schoolDistrict')).not.toBe(filled);
  });
});

describe('the automatic match when the field is left', () => {
  it('a hand choice survives leaving the field, but not a later input followed by leaving it', () => {
    chooseInSelect('金砂');
    // Set without an input event, so the hand choice still holds and the match leaves 金砂 selected.
    field().value = '宝能时代湾';
    tryAutoMatchPropertyArea();
    expect(select().value).toBe('金砂');
    typeAndLeave('宝能时代湾');
    // The match did run: its area, 东海岸新津片区, is not offered by the select, so the mark alone shows
    // the result.
    expect(select().value).toBe('');
    expect(marks()['map-area']).toBe('东海岸新津片区');
  });

  it('the beginning of a static community keeps the typed text, sets its map area, name and point', () => {
    typeAndLeave('宝能时代');
    // The full name goes to the mark only; the coordinate-table match further down replaces the
    // typed text instead.
    expect(field().value).toBe('宝能时代');
    expect(marks()).toMatchObject({ 'community-name': '宝能时代湾', 'map-area': '东海岸新津片区', district: '龙湖区' });
    const [lat, lng] = _communityCoords['宝能时代湾']!;
    expect([value('p_listing_lat'), value('p_listing_lng')]).toEqual([String(lat), String(lng)]);
    expect(byId('listingPinStatus').textContent).toBe('已自动标注（来自楼盘目录，可点击查看或修改，修改将提交平台审核）');
  });

  // The time is passed in, so no timer is needed: 799 ms after the suggestion the match is still
  // held back, and at exactly 800 ms it runs.
  it('waits 800 ms after a suggestion was taken', () => {
    const now = Date.now();
    locationSearch.selectLock = now;
    field().value = '宝能时代';
    tryAutoMatchPropertyArea(now + SELECT_LOCK_MS - 1);
    expect(field().hasAttribute('data-map-area')).toBe(false);
    tryAutoMatchPropertyArea(now + SELECT_LOCK_MS);
    expect(marks()['map-area']).toBe('东海岸新津片区');
  });

  it('a place only the coordinate table knows takes its name and point, or the directory entry\'s', () => {
    typeAndLeave('外砂金域');
    const [lat] = _communityCoords['外砂金域新村']!;
    expect(field().value).toBe('外砂金域新村');
    // No directory entry means no id mark at all, while district and area name are present but
    // empty, since the coordinate table gives only a name and a point.
    expect(marks()).toMatchObject({ 'community-id': null, 'community-name': '外砂金域新村', district: '', 'area-name': '' });
    expect(value('p_listing_lat')).toBe(String(lat));
    // With a directory entry of the same name, its id is marked and its own point, 23.5 and 116.8,
    // wins over the table's.
    communityDirectory.byName.set('外砂金域新村', { id: 'CD7', name: '外砂金域新村', lat: 23.5, lng: 116.8 });
    typeAndLeave('外砂金域');
    expect(marks()['community-id']).toBe('CD7');
    expect([value('p_listing_lat'), value('p_listing_lng')]).toEqual(['23.5', '116.8']);
  });

  // The second text matches nothing, yet 龙湖区 and 东海岸新津 remain from the first, and 新津小学 is the
  // school that belongs to them.
  it('no match looks up a school for the marks and keeps what an earlier match set', () => {
    typeAndLeave('宝能时代');
    typeAndLeave('某某某楼');
    expect(marks()).toMatchObject({ 'map-area': '东海岸新津片区', district: '龙湖区' });
    expect(value('p_schoolDistrict')).toContain('新津小学');
    expect(getCommunityAutoFlags().school).toBe(true);
  });

  // Unlike a text without a match, an empty field removes the map-area mark and the selection. The
  // badge hides only when both are empty.
  it('an empty field forgets the map area', () => {
    typeAndLeave('宝能时代');
    typeAndLeave('');
    expect(field().hasAttribute('data-map-area')).toBe(false);
    expect(select().value).toBe('');
    expect(badge().hidden).toBe(true);
  });

  // Containment counts in both directions: 金域 lies inside 外砂金域新村, and 金砂路口 contains 金砂. 金 lies
  // inside both names, and an ambiguous text gives an empty string rather than the first hit.
  it.each([
    ['one name holding the text', '金域', ['外砂金域新村', '金砂'], '外砂金域新村'],
    ['one name inside the text', '金砂路口', ['外砂金域新村', '金砂'], '金砂'],
    ['two candidates are no match', '金', ['外砂金域新村', '金砂'], ''],
  ])('coordinate names: %s', (_label, text, names, want) => {
    expect(uniqueCoordsName(text, names)).toBe(want);
  });
});
