import { describe, expect, it } from 'vitest';
import { communityInitials, scoreCommunitySearch, searchCommunities, searchMapAreaCommunities } from './search';
import type { CommunityTables, StaticCommunity } from './types';

const pinyin = { 华富花园: 'hfhy', 黄金海岸·珊瑚湾: 'hjha·shw', 皇城U悦: 'hcuy', 龙湖花园: 'lhhy', 湖景苑: 'hjy' };

describe('scoreCommunitySearch', () => {
  it.each([
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '华富', 0],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, 'hf', 1],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '花园', 2],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, 'hy', 3],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '金平', 4],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '金砂', 4],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '龙湖', -1],
    [{ name: '华富花园', district: '金平区', area: '金砂' }, '', -1],
    // The name is compared in lower case, against a lower-cased query.
    [{ name: '皇城U悦', district: '', area: '' }, '皇城u', 0],
    [{ name: '皇城U悦', district: '', area: '' }, 'cu', 3],
    // A name without initials matches by its text only.
    [{ name: '无拼音小区', district: '', area: '' }, 'wp', -1],
  ])('%j with %j scores %d', (candidate, query, score) => {
    expect(scoreCommunitySearch(pinyin, candidate, query)).toBe(score);
  });

  it('takes the initials by exact name only', () => {
    expect(communityInitials(pinyin, '黄金海岸·珊瑚湾')).toBe('hjha·shw');
    expect(communityInitials(pinyin, '黄金海岸珊瑚湾')).toBe('');
    expect(communityInitials(pinyin, 'constructor')).toBe('');
    expect(communityInitials(null, '华富花园')).toBe('');
  });
});

const rec = (name: string, district: string, area: string, aliases: string[] = []): StaticCommunity => ({ name, district, area, mapArea: area, aliases });

describe('searchMapAreaCommunities', () => {
  const list: StaticCommunity[] = [
    rec('金湾花园', '龙湖区', '新溪'),
    rec('湖景苑', '金平区', '金砂'),
    rec('龙湖花园', '龙湖区', '龙湖'),
    rec('华富花园', '金平区', '金砂', ['龙湖华富']),
    rec('保科悦府', '龙湖区', '东海岸新津', ['保科·悦府']),
    rec('龙湖花园', '龙湖区', '珠池'),
    rec('东湖里', '龙湖区', '龙湖'),
    rec('海景居', '龙湖区', '新溪', ['hj海景']),
  ];
  const t: CommunityTables = { autocomplete: list, pinyin };
  const found = (q: string, tables = t) => searchMapAreaCommunities(tables, q).map((r) => `${r.name}@${r.area}`);

  it('ranks a name that begins with the query before names, aliases and districts that only contain it', () => {
    // 龙湖花园 (0), 龙湖华富 as alias of 华富花园 (0.2), then the district matches (4) in list order.
    expect(found('龙湖')).toEqual(['龙湖花园@龙湖', '华富花园@金砂', '金湾花园@新溪', '保科悦府@东海岸新津', '东湖里@龙湖', '海景居@新溪']);
  });

  it('keeps only the first record of a name, and table order among equal scores', () => {
    expect(found('花园')).toEqual(['金湾花园@新溪', '龙湖花园@龙湖', '华富花园@金砂']);
  });

  it.each([
    ['hf', ['华富花园@金砂']],
    // Initials that hold the query inside (3), in list order.
    ['hy', ['龙湖花园@龙湖', '华富花园@金砂']],
    // Letter case of the query does not matter.
    ['LHHY', ['龙湖花园@龙湖']],
    // The typed dot: the name's key contains the query's key (2.5).
    ['保科·悦', ['保科悦府@东海岸新津']],
    ['  ', []],
    ['不存在', []],
  ])('%j → %j', (q, expected) => {
    expect(found(q)).toEqual(expected);
  });

  it('scores an alias with 0.2 added, below a name of the same rule', () => {
    // 海景居 matches only through its alias "hj海景" (0.2); 湖景苑 by initials (1).
    const l = [rec('湖景苑', '', ''), rec('海景居', '', '', ['hj海景'])];
    expect(found('hj', { autocomplete: l, pinyin })).toEqual(['海景居@', '湖景苑@']);
  });

  it('gives at most ten, best first', () => {
    const many = Array.from({ length: 30 }, (_, i) => rec(`小区${String(i).padStart(2, '0')}`, '龙湖区', '龙湖'));
    const l = [...many.slice(0, 15), rec('龙湖一号', '龙湖区', '龙湖'), ...many.slice(15)];
    expect(found('龙湖', { autocomplete: l, pinyin })).toEqual(['龙湖一号@龙湖', ...many.slice(0, 9).map((r) => `${r.name}@龙湖`)]);
    expect(found('小区', { autocomplete: l, pinyin })).toHaveLength(10);
  });

  it('lets the first record of a name count even when a later one of that name would score better', () => {
    const byArea = Array.from({ length: 10 }, (_, i) => rec(`小区${i}`, '', '龙湖'));
    const l = [...byArea, rec('龙湖湾', '', '珠池', ['湖湾']), rec('龙湖湾', '', '龙湖')];
    // The first 龙湖湾 begins with the query (0); the second is dropped, not ranked.
    expect(found('龙湖', { autocomplete: l, pinyin })[0]).toBe('龙湖湾@珠池');
    const late = [...byArea, rec('湖湾', '', '龙湖'), rec('湖湾', '', '', ['龙湖湾'])];
    // The first 湖湾 is found by its area (4) and falls behind ten others; its better twin does not replace it.
    expect(found('龙湖', { autocomplete: late, pinyin })).toEqual(byArea.map((r) => `${r.name}@龙湖`));
  });

  it('gives nothing without a list', () => {
    expect(searchMapAreaCommunities({ autocomplete: [], pinyin }, '龙湖')).toEqual([]);
    expect(searchMapAreaCommunities({}, '龙湖')).toEqual([]);
  });
});

describe('searchCommunities', () => {
  it('hands out copies in which missing texts are empty and missing aliases an empty list', () => {
    const record: StaticCommunity = { name: '独栋楼' };
    const out = searchCommunities({ autocomplete: [record] }, '独栋');
    expect(out).toEqual([{ name: '独栋楼', district: '', area: '', mapArea: '', aliases: [] }]);
    out[0]!.aliases.push('x');
    expect(record.aliases).toBeUndefined();
    expect(searchCommunities({ autocomplete: [record] }, ' ')).toEqual([]);
  });
});
