// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _applyCommunityBuildingMeta,
  getCommunityAutoFlags,
  markCommunityAutoManual,
  setCommunityAutoFlags,
  type DirectoryEntry,
} from './building-meta';
import { LISTING_FORM_FIXTURE } from './testing/fixture-form';

/**
 * The cast hides a null: an id missing from the page fails only when a property is read. The
 * readers below look their element up on each call, because the markup is replaced before each
 * test and once within a test, so a stored element would belong to the old form.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const wall = () => byId<HTMLSelectElement>('p_exteriorWall');
const date = () => byId<HTMLInputElement>('p_completionDate');
const school = () => byId<HTMLInputElement>('p_schoolDistrict');
/**
 * Needs all three fields on the page, so the test that removes one reads the remaining values
 * singly.
 */
const fields = () => ({ wall: wall().value, date: date().value, school: school().value });

/**
 * Keys are made strings because the lookup uses the trimmed text of the location's attribute; a
 * numeric key in the Map would never match it.
 */
function directory(entries: DirectoryEntry[]): void {
  window.__lqCommunityDirectoryById = new Map(entries.map((e) => [String(e.id), e]));
}

/**
 * With null the attribute is gone, so the lookup gets an empty key and gives no entry, which makes
 * the next fill offer three empty values.
 */
function chooseCommunity(id: string | null): void {
  const location = byId('p_location');
  if (id === null) location.removeAttribute('data-community-id');
  else location.setAttribute('data-community-id', id);
}

// The flags live in the module and outlast the replaced markup. One left true by an earlier test
// would let a fill overwrite a value that counts as typed here.
beforeEach(() => {
  document.body.innerHTML = LISTING_FORM_FIXTURE;
  setCommunityAutoFlags({ wall: false, date: false, school: false });
  directory([
    { id: 'c1', name: '锦泰花园', exteriorWall: '真石漆', buildYear: 2012, schoolDistrict: '锦泰小学、金中' },
    { id: 'c2', name: '东厦新村', exteriorWall: '马赛克' },
    { id: 'c3', name: '怪墙小区', exteriorWall: '石膏板', buildYear: '0', schoolDistrict: '  ' },
  ]);
});

describe('building facts from the directory', () => {
  it('fills all three fields from the entry of the location\'s community id, a numeric year as its digits', () => {
    chooseCommunity('c1');
    _applyCommunityBuildingMeta('锦泰花园');
    expect(fields()).toEqual({ wall: '真石漆', date: '2012', school: '锦泰小学、金中' });
    expect(getCommunityAutoFlags()).toEqual({ wall: true, date: true, school: true });
  });

  it('fills the wall of an entry without year or school, and leaves those two off', () => {
    chooseCommunity('c2');
    _applyCommunityBuildingMeta('东厦新村');
    expect(fields()).toEqual({ wall: '马赛克', date: '', school: '' });
    expect(getCommunityAutoFlags()).toEqual({ wall: true, date: false, school: false });
  });

  // The first fill sets all three flags, and a set flag permits overwriting a non-empty field.
  // Entry c2 has no year or school, so '2012' and the school are replaced by empty text and their
  // flags go off; only the wall stays automatic.
  it('replaces and empties what an earlier fill wrote when another community is chosen', () => {
    chooseCommunity('c1');
    _applyCommunityBuildingMeta('锦泰花园');
    chooseCommunity('c2');
    _applyCommunityBuildingMeta('东厦新村');
    expect(fields()).toEqual({ wall: '马赛克', date: '', school: '' });
    // The location typed over (no id): the rest of the earlier fill goes too.
    chooseCommunity(null);
    // The name passed is that of c1, yet nothing is filled: only the community id selects an
    // entry.
    _applyCommunityBuildingMeta('锦泰花园');
    expect(fields()).toEqual({ wall: '', date: '', school: '' });
    expect(getCommunityAutoFlags()).toEqual({ wall: false, date: false, school: false });
  });

  // Here the fields hold text while their flags are false, the one combination that the plan
  // skips. Skipped fields also come out with a false flag, so later fills keep leaving them alone.
  it('keeps values the user typed or a saved listing brought, and leaves their flags off', () => {
    wall().value = '条形砖';
    date().value = '1998';
    school().value = '实验小学';
    chooseCommunity('c1');
    _applyCommunityBuildingMeta('锦泰花园');
    expect(fields()).toEqual({ wall: '条形砖', date: '1998', school: '实验小学' });
    expect(getCommunityAutoFlags()).toEqual({ wall: false, date: false, school: false });
  });

  it('fills the fields left empty beside a typed one, and replaces an automatic school after the user takes over another field', () => {
    chooseCommunity('c1');
    _applyCommunityBuildingMeta('锦泰花园');
    date().value = '2015';
    // Without this call the date flag would still be true from the first fill, and c2, which has
    // no year, would empty the typed 2015.
    markCommunityAutoManual('date');
    chooseCommunity('c2');
    _applyCommunityBuildingMeta('东厦新村');
    expect(fields()).toEqual({ wall: '马赛克', date: '2015', school: '' });
    expect(getCommunityAutoFlags()).toEqual({ wall: true, date: false, school: false });
  });

  // Assigning a select a value that none of its options has deselects everything, hence index -1.
  // The flag follows the entry's text, not what the select shows. For the year, '0' is non-empty
  // text but equals 0 as a number, so it is dropped; the blank school trims to nothing.
  it('counts a wall outside the choices as filled while no choice shows, and a year of 0 or a blank school as none', () => {
    chooseCommunity('c3');
    _applyCommunityBuildingMeta('怪墙小区');
    expect(wall().selectedIndex).toBe(-1);
    expect([date().value, school().value]).toEqual(['', '']);
    expect(getCommunityAutoFlags()).toEqual({ wall: true, date: false, school: false });
  });

  it('reads a directory kept as a plain record too, and ignores ids it does not hold', () => {
    window.__lqCommunityDirectoryById = { c9: { id: 'c9', buildYear: '2001' } };
    // Every plain object inherits a property of this name; the own-key check in the lookup turns
    // it into no entry.
    chooseCommunity('constructor');
    _applyCommunityBuildingMeta('');
    expect(fields()).toEqual({ wall: '', date: '', school: '' });
    chooseCommunity('c9');
    _applyCommunityBuildingMeta('');
    expect(fields().date).toBe('2001');
  });

  // The wall and completion fields are required together: the fill returns before writing or
  // touching the flags, so the second half still starts with all flags off. A missing school field
  // is merely left out of the plan.
  it('does nothing without the wall or completion field, and skips a missing school field', () => {
    chooseCommunity('c1');
    wall().remove();
    _applyCommunityBuildingMeta('锦泰花园');
    expect([date().value, school().value]).toEqual(['', '']);
    document.body.innerHTML = LISTING_FORM_FIXTURE;
    // The id was an attribute of the replaced location element, so it has to be set again.
    chooseCommunity('c1');
    school().remove();
    _applyCommunityBuildingMeta('锦泰花园');
    expect([wall().value, date().value]).toEqual(['真石漆', '2012']);
    expect(getCommunityAutoFlags()).toEqual({ wall: true, date: true, school: false });
  });
});

// Marking changes the record passed in, so each case hands over a new literal. An unknown or
// undefined field matches no flag and leaves all three set.
describe('the auto-fill flags', () => {
  it.each([
    ['wall', { wall: false, date: true, school: true }],
    ['date', { wall: true, date: false, school: true }],
    ['school', { wall: true, date: true, school: false }],
    ['all', { wall: false, date: false, school: false }],
    ['other', { wall: true, date: true, school: true }],
    [undefined, { wall: true, date: true, school: true }],
  ])('%j clears %j', (field, expected) => {
    setCommunityAutoFlags({ wall: true, date: true, school: true });
    markCommunityAutoManual(field);
    expect(getCommunityAutoFlags()).toEqual(expected);
  });

  // The setter keeps the object it is given, so a write through the getter shows in `mine`.
  // Passing null swaps in a new record and leaves `mine` behind.
  it('hands out the live record and takes a replacement, a non-record giving three false flags', () => {
    const mine = { wall: false, date: false, school: false };
    setCommunityAutoFlags(mine);
    getCommunityAutoFlags().school = true;
    expect(mine.school).toBe(true);
    setCommunityAutoFlags(null);
    expect(getCommunityAutoFlags()).toEqual({ wall: false, date: false, school: false });
  });
});
