/*
 * Checks the alias key and the two community lookups, first over the generated tables and then
 * over small tables the test passes in. Every row of the first table feeds one input to both page
 * lookups, so a spelling that changes the canonical name but not the area shows up in one place.
 * The last group calls the lookups that take their tables as an argument, which lets it leave a
 * table out or add aliases without touching the page's own.
 */
import { describe, expect, it } from 'vitest';
import {
  _communityAliasToCanonical,
  _communityToMapArea,
  _lookupMapAreaByCommunity,
  _normMapAlias,
  _resolveCanonicalCommunity,
  lookupMapAreaIn,
  resolveCanonicalIn,
} from './map-areas-ops';

describe('community lookups over the generated tables', () => {
  // input, area of _lookupMapAreaByCommunity, name of _resolveCanonicalCommunity
  it.each<[string, unknown, string, string]>([
    ['a name under two areas, with blanks', ' 观海居 ', '海滨路B区', '观海居'],
    ['an alias written with blanks around its dot', '保科 · 悦府', '东海岸新津片区', '保科悦府'],
    ['an alias with ASCII brackets (exact key)', '港务宿舍(招商横路)', '小公园片区', '港务宿舍(招商横路)'],
    ['the same with full-width brackets (alias key)', '港务宿舍（招商横路）', '金紫片区', '港务宿舍'],
    ['an alias that is a key itself', '宝能时代湾南区', '东海岸新津片区', '宝能时代湾南区'],
    ['that alias with a blank inside', '宝能时代湾 南区', '东海岸新津片区', '宝能时代湾'],
    ['a canonical name without its dot', '金科博翠府', '鮀浦片区', '金科·博翠府'],
    ['a key with Latin capitals', '尚品SOHO', '汕头站片区', '尚品SOHO'],
    ['the same in lower case', '尚品soho', '', '尚品soho'],
    ['a name the tables do not hold', ' 无名小区 ', '', '无名小区'],
    ['a name shaped like an inherited key', 'constructor', '', 'constructor'],
    ['empty text', '', '', ''],
    ['only blanks, ideographic ones too', ' \u3000\t', '', ''],
    ['an absent value', undefined, '', ''],
    ['null', null, '', ''],
  ])('%s', (_label, input, area, canonical) => {
    expect(_lookupMapAreaByCommunity(input)).toBe(area);
    // '宝能时代湾南区' is an exact key and stays itself. With a blank inside, it misses that key, and its
    // alias key leads to '宝能时代湾'; the area is the same both ways.
    expect(_resolveCanonicalCommunity(input)).toBe(canonical);
  });
});

describe('_normMapAlias', () => {
  it.each<[unknown, string]>([
    ['  保科 · 悦府  ', '保科悦府'],
    ['NSDL·双美中心(君悦海湾店)', 'NSDL双美中心君悦海湾店'],
    ['港务宿舍（招商横路）', '港务宿舍招商横路'],
    ['金\u00a0东\u3000海\ufeff•领\u2028荟\u2029湾\u2003', '金东海领荟湾'],
    ['宝能时代湾-北区', '宝能时代湾-北区'],
    ['和和居HahaRoom', '和和居HahaRoom'],
    ['某・苑', '某・苑'],
    [undefined, ''],
    [null, ''],
    [18, '18'],
  ])('%j gives %j', (input, key) => {
    expect(_normMapAlias(input)).toBe(key);
  });
});

describe('lookups over other tables', () => {
  it('give empty answers and the trimmed input when the data file is missing', () => {
    expect(lookupMapAreaIn({}, ' 观海居 ')).toBe('');
    expect(resolveCanonicalIn({}, ' 观海居 ')).toBe('观海居');
    // Without an area table the answer is empty before the alias table is read, while the
    // canonical name below still comes from the alias key.
    expect(lookupMapAreaIn({ communityToMapArea: null, aliasToCanonical: _communityAliasToCanonical }, '金科博翠府')).toBe('');
    expect(resolveCanonicalIn({ communityToMapArea: null, aliasToCanonical: _communityAliasToCanonical }, '金科博翠府')).toBe('金科·博翠府');
  });

  it('see aliases added while the page runs, under their lower-cased keys', () => {
    // Spread into a new object, so the added aliases do not reach the generated table that other
    // tests read.
    const aliases = { ...(_communityAliasToCanonical as Record<string, string>), 金海湾一号: '观海居', 'ab大厦': '宝能时代湾' };
    const tables = { communityToMapArea: _communityToMapArea, aliasToCanonical: aliases };
    expect(resolveCanonicalIn(tables, '金海湾 一号')).toBe('观海居');
    expect(lookupMapAreaIn(tables, '金海湾一号')).toBe('海滨路B区');
    // A capitalised server alias is stored lower-cased: the case-keeping key misses it.
    expect(resolveCanonicalIn(tables, 'AB大厦')).toBe('AB大厦');
    expect(lookupMapAreaIn(tables, 'AB大厦')).toBe('');
  });

  it('give no area for an alias whose community the area table does not know', () => {
    // The alias is found, but its community '不在表里' has no area, and that miss must come back as
    // empty text, not undefined.
    expect(lookupMapAreaIn({ communityToMapArea: _communityToMapArea, aliasToCanonical: { 别名: '不在表里' } }, '别名')).toBe('');
  });
});
