import { describe, expect, it } from 'vitest';
import { marketDistrictOfArea } from '../core/business-areas';
import { normalizeCommunityName } from './names';
import {
  allSchoolNames,
  collectSchoolOptions,
  lookupAreaSchool,
  lookupCommunitySchool,
  lookupSchoolByKey,
  searchSchoolSuggestions,
  splitSchools,
  type SchoolTables,
} from './school-lookup';

// The tables' telling rows, in the order the data files keep.
const community = {
  金禧花园金榕苑: '浮西小学、金禧中学',
  金禧花园金桐苑: '浮西小学',
  四季园: '四季园小学',
  四季园北区: '四季园小学、北区中学',
  锦泰花园: '锦泰小学',
  锦泰花园二期: '锦泰二期小学',
  海滨一号: '海滨小学',
  海滨二号: '东海小学',
  海湾一号: '海湾小学',
  海湾一号东座: '海湾小学',
  博翠府: '博翠小学',
  邮电: '邮电小学, 邮电中学',
};
const registry = {
  '金平区|广厦': ['浮西小学', '东墩小学', '东厦小学北校区', '金禧中学'],
  '金平区|金砂': ['金砂小学', '金禧中学'],
  '龙湖区|金砂东': ['金涛小学', '金阳小学', '金晖小学'],
  '龙湖区|新津A': ['新津一小'],
  '龙湖区|新津B': ['新津二小'],
  '龙湖区|龙湖': [],
  '澄海区|澄华': ['澄华小学'],
  '南澳县|后宅': ['后宅小学'],
  '南澳县|云澳': ['云澳中心小学'],
};
const tables: SchoolTables = { community, registry, normalizeName: normalizeCommunityName, districtForArea: marketDistrictOfArea };

describe('the community table', () => {
  it.each([
    ['金禧花园金榕苑', '浮西小学、金禧中学'],
    // One character: the first key that begins with it.
    ['金', '浮西小学、金禧中学'],
    // The school-table form of the name.
    ['金科·博翠府', '博翠小学'],
    ['邮电住宅小区', '邮电小学, 邮电中学'],
    // The first key in table order wins, not the longest.
    ['锦泰花园二期3栋', '锦泰小学'],
    ['四季园北', '四季园小学'],
    // Contained keys: one value shared by all of them is an answer, two values are none.
    ['新建海湾一号东座', '海湾小学'],
    ['新海滨一号与海滨二号', ''],
    ['没有的小区', ''],
    ['  ', ''],
    ['constructor', ''],
  ])('%j → %j', (name, expected) => {
    expect(lookupSchoolByKey(tables, name)).toBe(expected);
  });

  it('gives nothing without its table', () => {
    expect(lookupSchoolByKey({ ...tables, community: null }, '金禧花园金榕苑')).toBe('');
  });
});

describe('the district and area registry', () => {
  it.each([
    ['金平区', '广厦', '浮西小学、东墩小学、东厦小学北校区'],
    // No key of its own: the single key of the district whose area contains it.
    ['龙湖区', '金砂', '金涛小学、金阳小学、金晖小学'],
    // Two such keys are no answer.
    ['龙湖区', '新津', ''],
    ['南澳县', '南澳', ''],
    // The district from the area: only the market districts know their areas.
    ['', '广厦', '浮西小学、东墩小学、东厦小学北校区'],
    ['', '澄华', ''],
    ['澄海区', '澄华', '澄华小学'],
    ['  南澳县 ', ' 云澳 ', '云澳中心小学'],
    ['金平区', '', ''],
    ['', '', ''],
  ])('%j with %j → %j', (district, area, expected) => {
    expect(lookupAreaSchool(tables, district, area)).toBe(expected);
  });
});

describe('the school district of a community', () => {
  it.each([
    ['金禧花园金桐苑', '金平区', '广厦', '浮西小学'],
    // Nothing in the community table: the area's first three.
    ['新海滨一号与海滨二号', '金平区', '广厦', '浮西小学、东墩小学、东厦小学北校区'],
    ['', '龙湖区', '金砂东', '金涛小学、金阳小学、金晖小学'],
    ['', '', '', ''],
  ])('%j in %j %j → %j', (name, district, area, expected) => {
    expect(lookupCommunitySchool(tables, name, district, area)).toBe(expected);
  });
});

describe('options and suggestions', () => {
  const all = allSchoolNames(tables);

  it('collects every school of both tables once, in zh-CN collation order', () => {
    expect(all).toHaveLength(new Set(all).size);
    expect(all).toContain('邮电中学');
    expect(all).toEqual([...all].sort(new Intl.Collator('zh-CN').compare));
    // Pinyin order, not code point order: 北 (bei) before 澄 (cheng) before 浮 (fu).
    expect(all.indexOf('北区中学')).toBeLessThan(all.indexOf('澄华小学'));
    expect(all.indexOf('澄华小学')).toBeLessThan(all.indexOf('浮西小学'));
    expect(splitSchools(' 浮西小学, 金禧中学，东墩小学、 ')).toEqual(['浮西小学', '金禧中学', '东墩小学']);
  });

  it.each([
    // The whole combination first, then its schools, all sorted together.
    ['', '', '金禧花园金榕苑', ['浮西小学', '浮西小学、金禧中学', '金禧中学']],
    // The options carry all four schools of the area, the school district only three.
    ['金平区', '广厦', '', ['东墩小学', '东厦小学北校区', '浮西小学', '金禧中学']],
    // No key of its own: every key of the district around the area.
    ['龙湖区', '新津', '', ['新津二小', '新津一小']],
    // Nothing collected: every school of the district.
    ['南澳县', '', '', ['后宅小学', '云澳中心小学']],
    ['', '', '', []],
  ])('for %j %j %j: %j', (district, area, name, expected) => {
    expect(collectSchoolOptions(tables, district, area, name)).toEqual(expected);
  });

  it.each([
    // The options that contain the query first, then the other schools that do.
    [['金禧中学', '浮西小学'], '金', 12, ['金禧中学', ...all.filter((s) => s.includes('金') && s !== '金禧中学')]],
    [['浮西小学、金禧中学'], '浮西', 12, ['浮西小学、金禧中学', '浮西小学']],
    // Without a query the options, or, without options, the first of all schools.
    [['浮西小学'], '', 12, ['浮西小学']],
    [[], '', 0, all.slice(0, 12)],
    [[], '  ', 3, all.slice(0, 3)],
    [[], '小学', 2, all.filter((s) => s.includes('小学')).slice(0, 2)],
    [[], 'xyz', 12, []],
  ])('options %j, query %j, limit %j', (options, query, limit, expected) => {
    expect(searchSchoolSuggestions(options, all, query, limit)).toEqual(expected);
  });

  it('compares the query in lower case', () => {
    expect(searchSchoolSuggestions(['ABC外国语学校'], ['Abc双语学校'], 'aBC', 12)).toEqual(['ABC外国语学校', 'Abc双语学校']);
  });
});
