// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSchoolField, installSchoolFieldEvents, readPropertySchoolContext, writeSchoolOptions, type SchoolFieldOps } from './school-field';
import type { SchoolContext } from './school-lookup';
import { LISTING_FORM_FIXTURE } from './testing/fixture-form';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Looked up at each call, since every test replaces the body and a kept element would belong to
 * the previous form.
 */
const list = () => byId('schoolDistrictSuggest');
const field = () => byId<HTMLInputElement>('p_schoolDistrict');
const hint = () => byId('schoolDistrictHint');
/**
 * The text includes the label beside a name, which is why a combination reads as its schools
 * followed by 组合.
 */
const entries = () => Array.from(list().querySelectorAll('.community-suggest-item')).map((e) => e.textContent);
const activeIndex = () => Array.from(list().querySelectorAll('.community-suggest-item')).findIndex((e) => e.classList.contains('is-active'));

/**
 * An empty query matches all four and 浮 matches two. The last entry carries markup, so a list that
 * fails to escape would create a real element.
 */
const SUGGESTIONS = ['东墩小学', '浮西小学', '浮西小学、金禧中学', '<b>金禧中学</b>'];
let marked = 0;
let context: SchoolContext;
let ops: SchoolFieldOps;

beforeEach(() => {
  document.body.innerHTML = LISTING_FORM_FIXTURE;
  marked = 0;
  context = { district: '', areaName: '', mapArea: '', community: '' };
  ops = createSchoolField({
    suggest: (q, limit) => SUGGESTIONS.filter((s) => s.includes(q)).slice(0, limit),
    // This lookup also answers for a district, while the next one knows just the community. The
    // hint tests need that difference to tell a community's own schools from those usual in its
    // area.
    lookupSchool: (community, district) => (community === '金禧花园金榕苑' ? '浮西小学、金禧中学' : district === '金平区' ? '浮西小学、东墩小学' : ''),
    lookupByKey: (community) => (community === '金禧花园金榕苑' ? '浮西小学、金禧中学' : ''),
    // Read through a function, so a test can replace the context after the field has been created.
    context: () => context,
    markSchoolManual: () => {
      marked += 1;
    },
  });
});

function key(k: string): KeyboardEvent {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false. It is
  // handed straight to the handler and not dispatched, so the flags show what the handler itself
  // did.
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  ops.onSchoolDistrictKeydown(event);
  return event;
}

describe('the suggestion list', () => {
  it('lists the suggestions, escaped, marks combinations and floats under the field at the top level', () => {
    ops.onSchoolDistrictInput('');
    expect(entries()).toEqual(['东墩小学', '浮西小学', '浮西小学、金禧中学组合', '<b>金禧中学</b>']);
    expect(list().querySelectorAll('.cs-info')).toHaveLength(1);
    expect(list().querySelector('b')).toBeNull();
    expect(list().classList.contains('show')).toBe(true);
    // While shown, the list is moved out of the form group to the body; the next test checks that
    // it returns.
    expect(list().parentElement).toBe(document.body);
    expect([list().style.position, list().style.zIndex]).toEqual(['fixed', '10060']);
    expect(marked).toBe(1);
  });

  it('hides, empties and goes back into the field\'s group when nothing matches', () => {
    ops.onSchoolDistrictInput('浮');
    ops.onSchoolDistrictInput('没有这所学校');
    expect(list().classList.contains('show')).toBe(false);
    expect(list().innerHTML).toBe('');
    expect(list().parentElement).toBe(byId('form-group-school'));
    // The inline position must be cleared on hiding, or the list would stay fixed at its old place
    // inside the group.
    expect([list().style.position, list().style.left, list().style.top, list().style.width]).toEqual(['', '', '', '']);
  });

  it('writes a chosen combination into the field as one text and marks it as entered by hand', () => {
    ops.onSchoolDistrictInput('浮');
    ops.selectSchoolDistrict('浮西小学、金禧中学');
    expect(field().value).toBe('浮西小学、金禧中学');
    expect(list().classList.contains('show')).toBe(false);
    // Two marks: one for the input, one for the pick.
    expect(marked).toBe(2);
  });
});

describe('keys of the list', () => {
  it('walks the highlight with wrap-around and suppresses the keys\' own effect', () => {
    ops.onSchoolDistrictInput('');
    expect(activeIndex()).toBe(-1);
    const down = key('ArrowDown');
    expect([activeIndex(), down.defaultPrevented]).toEqual([0, true]);
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    // Three more presses lead from 0 to 3, the last of four entries. The next one wraps to 0, and
    // ArrowUp from there wraps back to 3.
    expect(activeIndex()).toBe(3);
    key('ArrowDown');
    expect(activeIndex()).toBe(0);
    key('ArrowUp');
    expect(activeIndex()).toBe(3);
    // Every input rebuilds the list and drops the highlight; ArrowUp from none goes to the last.
    ops.onSchoolDistrictInput('浮');
    key('ArrowUp');
    // 浮 leaves two entries, so the last index is 1.
    expect(activeIndex()).toBe(1);
  });

  it('Enter picks the highlighted entry, else the first, and goes no further', () => {
    ops.onSchoolDistrictInput('浮');
    const enter = key('Enter');
    expect(field().value).toBe('浮西小学');
    expect([enter.defaultPrevented, enter.cancelBubble]).toEqual([true, true]);
    ops.onSchoolDistrictInput('');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    // Three presses highlight index 2. The field receives the plain suggestion, without the 组合
    // label the entry shows.
    expect(field().value).toBe('浮西小学、金禧中学');
  });

  it('Escape hides only the list and is kept from the dialog system; with the list hidden it passes on', () => {
    ops.onSchoolDistrictInput('');
    const first = key('Escape');
    expect(list().classList.contains('show')).toBe(false);
    // Both flags count: the first stops the key's own effect, the second keeps the event from
    // handlers further up, so one Escape does not close the dialog too.
    expect([first.defaultPrevented, first.cancelBubble]).toEqual([true, true]);
    const second = key('Escape');
    expect([second.defaultPrevented, second.cancelBubble]).toEqual([false, false]);
    const enter = key('Enter');
    // Enter is also left alone once the list is hidden: nothing is picked and the field stays
    // empty.
    expect([enter.defaultPrevented, field().value]).toEqual([false, '']);
  });
});

describe('the field\'s events', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the suggestions on focus, marks the school as typed, hides 180 ms after leaving, and picks an entry on a press', () => {
    // Fake timers must be in place before the field is left, or the hiding delay would run on the
    // real clock and the steps below could not reach it.
    vi.useFakeTimers();
    installSchoolFieldEvents(ops);
    field().focus();
    expect(list().classList.contains('show')).toBe(true);
    expect(marked).toBe(1);
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    // The press lands on the span inside an entry, as a real one would, so the handler has to find
    // the entry from a child element.
    list().querySelectorAll('.cs-name')[2]!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(field().value).toBe('浮西小学、金禧中学');

    // Setting the value from code fires no event, so the input event is sent by hand.
    field().value = '浮';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    expect(entries()).toHaveLength(2);
    byId('propertySave').focus();
    // 179 ms and then 1 ms pin the delay at exactly 180: still shown just before, hidden at the
    // mark.
    vi.advanceTimersByTime(179);
    expect(list().classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list().classList.contains('show')).toBe(false);
  });
});

describe('the hint', () => {
  it.each([
    [{ community: '', mapArea: '' }, ''],
    [{ community: '金禧花园金榕苑' }, '<b>金禧花园金榕苑</b> 档案对口：浮西小学、金禧中学（入学以当年教育局公布为准）'],
    // Only the area's registry: said as what is usual there, not as the community's assignment.
    [{ community: '新小区', district: '金平区', mapArea: '广厦A区' }, '<b>广厦A区</b> 片区常见：浮西小学、东墩小学（参考，请核实）'],
    [{ community: '新小区', district: '金平区', areaName: '广厦' }, '<b>金平区 广厦</b> 片区常见：浮西小学、东墩小学（参考，请核实）'],
    [{ community: '<i>x</i>', district: '', mapArea: '' }, ''],
  ])('for %j: %j', (ctx, html) => {
    // Each row names the parts it cares about; the rest are empty strings. In the third row 新小区
    // has no school of its own, so 金平区 supplies the schools and the map area is the name shown.
    context = { district: '', areaName: '', mapArea: '', ...ctx } as SchoolContext;
    ops._updateSchoolDistrictHint();
    expect(hint().innerHTML).toBe(html);
    // An empty hint is also taken out of the layout, and a filled one must clear that again.
    expect(hint().style.display).toBe(html ? '' : 'none');
  });

  it('escapes the community it names', () => {
    const escaping = createSchoolField({
      suggest: () => [],
      lookupSchool: () => '<s>小学</s>',
      // Any non-empty answer here selects the wording for the community's own schools, while the
      // schools named come from lookupSchool. Both the community and the school therefore carry
      // markup.
      lookupByKey: () => 'x',
      context: () => ({ district: '', areaName: '', mapArea: '', community: '<img src=x>' }),
      markSchoolManual: () => {},
    });
    escaping._updateSchoolDistrictHint();
    expect(hint().querySelector('img, s')).toBeNull();
    expect(hint().textContent).toBe('<img src=x> 档案对口：<s>小学</s>（入学以当年教育局公布为准）');
  });
});

describe('the form context and the option list', () => {
  // The keys are full map-area names. 金砂 is not among them, so the row that sets the select to it
  // expects an empty district.
  const districts = { 广厦A区: '金平区', 东海岸新津片区: '龙湖区' };

  it.each([
    // Hidden fields first.
    [{ p_district: '金平区', p_area_name: '广厦', loc: { 'data-district': '龙湖区', 'data-area-name': '新津' } }, { district: '金平区', areaName: '广厦', mapArea: '' }],
    // Then the location's marks.
    [{ loc: { 'data-district': '龙湖区', 'data-area-name': '新津', 'data-map-area': '东海岸新津片区' } }, { district: '龙湖区', areaName: '新津', mapArea: '东海岸新津片区' }],
    // A map area alone gives its district and its short name.
    [{ loc: { 'data-map-area': '东海岸新津片区' } }, { district: '龙湖区', areaName: '东海岸新津', mapArea: '东海岸新津片区' }],
    // The select holds a business area, which is no map-area name.
    [{ p_map_area: '金砂' }, { district: '', areaName: '金砂', mapArea: '金砂' }],
    [{}, { district: '', areaName: '', mapArea: '' }],
  ])('%j → %j', (setup, expected) => {
    const s = setup as { p_district?: string; p_area_name?: string; p_map_area?: string; loc?: Record<string, string> };
    // The spaces around the name prove that the context trims it, for every row.
    byId<HTMLInputElement>('p_location').value = ' 新津花园 ';
    if (s.p_district) byId<HTMLInputElement>('p_district').value = s.p_district;
    if (s.p_area_name) byId<HTMLInputElement>('p_area_name').value = s.p_area_name;
    // A select takes a value just when it has such an option, so the fixture's list must contain
    // the one used here.
    if (s.p_map_area) byId<HTMLSelectElement>('p_map_area').value = s.p_map_area;
    for (const [name, value] of Object.entries(s.loc ?? {})) byId('p_location').setAttribute(name, value);
    expect(readPropertySchoolContext(districts)).toEqual({ ...expected, community: '新津花园' });
  });

  it('writes one escaped option per name', () => {
    writeSchoolOptions(['浮西小学', 'a"b<c>']);
    const options = Array.from(byId('schoolDistrictOptions').querySelectorAll('option')).map((o) => o.value);
    // Reading the values back from parsed elements proves the escaping: the quote and the angle
    // brackets must return unchanged, in one option per name.
    expect(options).toEqual(['浮西小学', 'a"b<c>']);
  });
});
