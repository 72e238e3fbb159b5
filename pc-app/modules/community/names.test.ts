import { describe, expect, it } from 'vitest';
import {
  addCommunityAliases,
  findCommunityByName,
  findCommunityExact,
  findMapAreaCommunity,
  normalizeCommunityName,
  normMapAliasKey,
  resolveCanonicalCommunityName,
} from './names';
import type { CommunityTables, StaticCommunity } from './types';

describe('normalizeCommunityName', () => {
  it.each([
    ['邮电住宅小区', '邮电'],
    ['宜华水岸名都', '水岸名都'],
    ['宜华水岸名都二期住宅区', '水岸名都'],
    ['住宅', ''],
    ['  云睿台住宅区 ', '云睿台'],
    ['林语苑-东区', '保利林语苑'],
    ['龙光金禧花园-金榆苑', '金禧花园金榕苑'],
    ['金科·博翠府', '博翠府'],
    ['金誉园住宅小区', '金誉园'],
    ['建达·大悦花园', '建达大悦花园'],
    ['御海天禧花园', '龙光御海天禧'],
    // Each ending at most once, in the table's order: 住宅区 first, then the 住宅 it uncovers.
    ['华侨住宅住宅区', '华侨'],
    ['华侨住宅区住宅', '华侨住宅区'],
    ['新乡镇住宅区', '新乡'],
    ['工人住宅楼', '工人'],
    // Nothing else changes: case, punctuation, inner blanks.
    ['国瑞四季园(北区)', '国瑞四季园(北区)'],
    ['皇城U悦', '皇城U悦'],
    ['海景 花园', '海景 花园'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeCommunityName(input)).toBe(expected);
  });
});

describe('normMapAliasKey', () => {
  it.each([
    ['国瑞四季园(北区)', '国瑞四季园北区'],
    ['金东海·领荟湾', '金东海领荟湾'],
    ['NSDL·双美中心(君悦海湾店)', 'nsdl双美中心君悦海湾店'],
    ['宝能时代湾-北区', '宝能时代湾-北区'],
    ['港务宿舍（招商横路）', '港务宿舍招商横路'],
    ['保科 • 悦府', '保科悦府'],
    // Ideographic space, no-break space, byte-order mark, line separator.
    ['\u3000金\u00a0湾\ufeff花\u2028园 ', '金湾花园'],
    // Other dots and full-width letters stay (lower-cased, not folded to ASCII).
    ['星河・ＡＢ座', '星河・ａｂ座'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(normMapAliasKey(input)).toBe(expected);
  });
});

// A small list in the data files' shape: 观海居 stands under two areas, the
// alias table holds the case-keeping keys of the data file, and the first
// record carries an empty alias, which must match nothing.
const list: StaticCommunity[] = [
  { name: '金湾花园二期', aliases: [''], district: '龙湖区', area: '新溪', mapArea: '新溪' },
  { name: '观海居', aliases: [], district: '龙湖区', area: '珠港新城', mapArea: '珠港新城' },
  { name: '宝能时代湾', aliases: ['宝能时代湾-北区', '宝能时代湾南区'], district: '龙湖区', area: '东海岸新津', mapArea: '东海岸新津片区' },
  { name: '保科悦府', aliases: ['保科·悦府'], district: '龙湖区', area: '东海岸新津', mapArea: '东海岸新津片区' },
  { name: '尚品SOHO', aliases: [], district: '龙湖区', area: '汕头站', mapArea: '汕头站片区' },
  { name: '金湾花园', aliases: [], district: '龙湖区', area: '新溪', mapArea: '新溪' },
  { name: '观海居', aliases: [], district: '龙湖区', area: '海滨路B区', mapArea: '海滨路B区' },
];
const mapAreaOf: Record<string, string> = {
  观海居: '海滨路B区',
  宝能时代湾: '东海岸新津片区',
  宝能时代湾南区: '东海岸新津片区',
  星河小区: '海滨路C区',
  新津花园: '东海岸新津片区',
};

function tables(overrides: Partial<CommunityTables> = {}): CommunityTables {
  return {
    autocomplete: list,
    aliasToCanonical: {
      宝能时代湾南区: '宝能时代湾',
      '宝能时代湾-北区': '宝能时代湾',
      保科悦府: '保科悦府',
      宝能时代湾南区T3栋写字楼: '宝能时代湾',
    },
    mapAreaDistrict: { 海滨路C区: '龙湖区', 东海岸新津片区: '龙湖区', 海滨路B区: '龙湖区' },
    lookupMapAreaByCommunity: (n) => (Object.hasOwn(mapAreaOf, n.trim()) ? mapAreaOf[n.trim()]! : ''),
    resolveCanonicalCommunity: (n) => n.trim(),
    ...overrides,
  };
}

describe('findMapAreaCommunity', () => {
  it.each([
    // The alias table first: an alias typed as written gives its community's record.
    ['宝能时代湾南区', '宝能时代湾', '东海岸新津片区'],
    // The exact pass before the fuzzy one: 金湾花园 is a prefix of the earlier 金湾花园二期.
    ['金湾花园', '金湾花园', '新溪'],
    ['金湾', '金湾花园二期', '新溪'],
    // A name listed twice: its first record.
    ['  观海居 ', '观海居', '珠港新城'],
    // Fuzzy: same key as a record's name.
    ['保科 · 悦府', '保科悦府', '东海岸新津片区'],
    // The data file's key keeps its capital T, the query key is lower-cased: the
    // alias step misses, the fuzzy pass finds the alias inside the typed name.
    ['宝能时代湾南区T3栋写字楼', '宝能时代湾', '东海岸新津片区'],
    // A record's name at the start of a longer typed name.
    ['尚品SOHO3栋', '尚品SOHO', '汕头站片区'],
  ])('%j → the record of %s in %s', (typed, name, mapArea) => {
    const found = findMapAreaCommunity(tables(), typed);
    expect(found && { name: found.name, mapArea: found.mapArea }).toEqual({ name, mapArea });
    // A record of the list itself, not a copy, whenever the list knows the name.
    expect(list).toContain(found);
  });

  it('builds a record from the map-area table when no list entry matches', () => {
    expect(findMapAreaCommunity(tables(), '星河小区')).toEqual({ name: '星河小区', district: '龙湖区', area: '海滨路C区', mapArea: '海滨路C区' });
    expect(findMapAreaCommunity(tables(), '新津花园')).toEqual({ name: '新津花园', district: '龙湖区', area: '东海岸新津', mapArea: '东海岸新津片区' });
    const noDistricts = findMapAreaCommunity(tables({ mapAreaDistrict: null }), '新津花园');
    expect(noDistricts).toMatchObject({ district: '', area: '东海岸新津' });
  });

  it.each([
    ['an unknown name', tables(), '不存在的小区'],
    ['an empty name', tables(), '   '],
    ['a name of the object prototype', tables(), 'constructor'],
    ['an empty list, whatever the other tables know', tables({ autocomplete: [] }), '宝能时代湾南区'],
    ['no list at all', tables({ autocomplete: null }), '观海居'],
  ])('gives null for %s', (_what, t, typed) => {
    expect(findMapAreaCommunity(t, typed)).toBeNull();
  });

  it('sees aliases added at run time under their lower-cased keys, which the case-keeping lookups miss', () => {
    const t = tables({ aliasToCanonical: {} });
    expect(addCommunityAliases(t.aliasToCanonical!, '尚品SOHO', ['SOHO尚品 大厦', '', '  ', 42])).toBe(2);
    expect(t.aliasToCanonical).toEqual({ soho尚品大厦: '尚品SOHO', '42': '尚品SOHO' });
    expect(findMapAreaCommunity(t, 'SOHO尚品大厦')?.name).toBe('尚品SOHO');
  });
});

describe('addCommunityAliases', () => {
  it("replaces what a key held, the data file's own entries included", () => {
    const table: Record<string, string> = { 宝能时代湾南区: '宝能时代湾' };
    addCommunityAliases(table, ' 宝能·时代湾南区 ', ['宝能时代湾南区']);
    expect(table).toEqual({ 宝能时代湾南区: '宝能·时代湾南区' });
  });

  it.each([
    ['no name', '', ['别名']],
    ['aliases that are no list', '金湾花园', '别名'],
    ['no aliases', '金湾花园', undefined],
  ])('adds nothing for %s', (_what, name, aliases) => {
    const table: Record<string, string> = {};
    expect(addCommunityAliases(table, name, aliases)).toBe(0);
    expect(table).toEqual({});
  });
});

describe('resolveCanonicalCommunityName', () => {
  it('uses the map-area table\'s rule when present, else gives the trimmed input', () => {
    expect(resolveCanonicalCommunityName({ resolveCanonicalCommunity: (n) => `<${n}>` }, ' 金湾 ')).toBe('< 金湾 >');
    expect(resolveCanonicalCommunityName({}, ' 金湾 ')).toBe('金湾');
    expect(resolveCanonicalCommunityName({}, null)).toBe('');
  });
});

describe('the shell\'s static community list', () => {
  const shellList = [{ name: '金湾花园' }, { name: '金湾花园二期' }, { name: '龙湖花园' }, { name: '龙湖花园东区' }, { name: '海景' }];

  it.each([
    ['金湾花园', '金湾花园', '金湾花园'],
    [' 金湾花园 ', '金湾花园', '金湾花园'],
    // The only record the typed name begins with or that begins with it.
    ['海景花园', null, '海景'],
    // Two records begin with it: no answer.
    ['龙湖', null, null],
    ['', null, null],
  ])('%j: exact %j, by name %j', (typed, exact, byName) => {
    expect(findCommunityExact(shellList, typed)?.name ?? null).toBe(exact);
    expect(findCommunityByName(shellList, typed)?.name ?? null).toBe(byName);
  });

  it('among several near records takes the only one that begins with the typed name', () => {
    expect(findCommunityByName([{ name: '金' }, { name: '金湾花园二期' }], '金湾')?.name).toBe('金湾花园二期');
  });

  it('gives null for every input with the empty list of this system', () => {
    for (const typed of ['金湾花园', '金', '']) {
      expect([findCommunityExact([], typed), findCommunityByName([], typed), findCommunityByName(null, typed)]).toEqual([null, null, null]);
    }
  });
});
