// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _communityAliasToCanonical, _mapAreaAutocompleteDB } from '../../generated/map-areas-data';
import { _lookupMapAreaByCommunity, _resolveCanonicalCommunity } from '../../map-areas-ops';
import { _getArchivedCommunityMeta, _lookupCommunitySchoolDistrict } from '../core/community-lookups';
import * as page from './page';
import type { StaticCommunity } from './types';
import { LISTING_FORM_FIXTURE } from './testing/fixture-form';

// The named cases of the city's reference data, through the operations as the
// page publishes them, against the generated tables.

describe('community names against the data', () => {
  it.each([
    // The alias table first: the record of the community the alias belongs to.
    ['宝能时代湾南区', '宝能时代湾', '东海岸新津片区'],
    ['宝能时代湾 南区', '宝能时代湾', '东海岸新津片区'],
    // The data file's keys keep capitals, the query key is lower-cased: the
    // alias step misses, the fuzzy pass finds 宝能时代湾南区 inside the typed name.
    ['宝能时代湾南区T3栋写字楼', '宝能时代湾', '东海岸新津片区'],
    ['金科博翠府', '金科·博翠府', '鮀浦片区'],
    ['保科 · 悦府', '保科悦府', '东海岸新津片区'],
    ['NSDL·双美中心(君悦海湾店)', 'NSDL双美中心君悦海湾店', '东海岸新津片区'],
  ])('%j → the record of %s in %s', (typed, name, mapArea) => {
    const found = page._findMapAreaCommunity(typed) as StaticCommunity;
    // Optional chaining turns a miss into undefined fields, so a null result fails with a readable
    // difference instead of a thrown error.
    expect({ name: found?.name, mapArea: found?.mapArea }).toEqual({ name, mapArea });
    // Checks identity, not equal content: the lookup must hand back the table's own record, not a
    // copy or one built on the way.
    expect(_mapAreaAutocompleteDB).toContain(found);
  });

  it('resolves a name that is a key of the map-area table as typed, while the record comes from the alias table', () => {
    // The same typed name gives two answers. Here it stays 宝能时代湾南区, because it is itself a
    // map-area key, while the record lookup in the table above leads to 宝能时代湾.
    expect(page._resolveCanonicalCommunityName('宝能时代湾南区')).toBe('宝能时代湾南区');
    expect(page._resolveCanonicalCommunityName(' 金科博翠府 ')).toBe('金科·博翠府');
    expect(page._resolveCanonicalCommunityName('没有的小区 ')).toBe('没有的小区');
    expect(page._findMapAreaCommunity('没有这个名字的地方')).toBeNull();
  });

  it('finds a directory alias with capitals through its lower-cased key, which the case-keeping lookups miss', () => {
    const key = page._normMapAliasKey('SOHO尚品 三期');
    // The added key must not exist in the generated data. Otherwise the write below would replace
    // a real alias and the cleanup would delete it.
    expect(Object.hasOwn(_communityAliasToCanonical, key)).toBe(false);
    // The alias table is one object shared by the whole module graph, so the added keys must go
    // even when an expectation fails; later tests here search the same data.
    try {
      expect(page._lqAddCommunityAliases('尚品SOHO', ['SOHO尚品 三期'])).toBe(1);
      expect(page._findMapAreaCommunity('SOHO尚品三期')?.name).toBe('尚品SOHO');
      // The case-keeping lookups look for a key with capitals and find none. One then returns the
      // name as given, the other an empty map area.
      expect(_resolveCanonicalCommunity('SOHO尚品三期')).toBe('SOHO尚品三期');
      expect(_lookupMapAreaByCommunity('SOHO尚品三期')).toBe('');
      // Without capitals the shared table serves the data file's lookups as well.
      page._lqAddCommunityAliases('尚品SOHO', ['尚品苏荷']);
      expect([_resolveCanonicalCommunity('尚品苏荷'), _lookupMapAreaByCommunity('尚品苏荷')]).toEqual(['尚品SOHO', '汕头站片区']);
    } finally {
      delete _communityAliasToCanonical[key];
      delete _communityAliasToCanonical['尚品苏荷'];
    }
  });

  // Letters, digits and punctuation survive in the initials, with Latin letters lower-cased: 海岸2.0
  // gives ha2.0. The last row lacks the dot of 黄金海岸·珊瑚湾 and gets nothing, so the spelling must
  // match.
  it.each([
    ['华富花园', 'hfhy'],
    ['黄金海岸·珊瑚湾', 'hjha·shw'],
    ['海岸2.0', 'ha2.0'],
    ['利安路18号', 'lal18h'],
    ['皇城U悦', 'hcuy'],
    ['黄金海岸珊瑚湾', ''],
  ])('the initials of %s are %j', (name, initials) => {
    expect(page._communityInitials(name)).toBe(initials);
  });
});

describe('the local search against the data', () => {
  // The rules applied literally, record by record, with the published scorer.
  function reference(query: string): StaticCommunity[] {
    const q = query.trim().toLowerCase();
    // A blank query finds nothing. Without this stop, an empty string would count as contained in
    // every name.
    if (!q) return [];
    const nq = page._normMapAliasKey(q);
    const score = (name: string, r: StaticCommunity) => {
      // The published score wins whenever it is zero or more. Containment of the normalized key is
      // the fallback at 2.5, between scores 2 and 3, and −1 means no match. The check on nq
      // matters because every name includes an empty key.
      const s = page._scoreCommunitySearch({ name, district: r.district, area: r.area }, q);
      return s >= 0 ? s : nq && page._normMapAliasKey(name).includes(nq) ? 2.5 : -1;
    };
    const scored: Array<{ r: StaticCommunity; s: number }> = [];
    const seen = new Set<string>();
    for (const r of _mapAreaAutocompleteDB) {
      let s = score(r.name, r);
      // Aliases are tried just when the name itself misses. The first alias that matches decides,
      // even if a later one would score better, and 0.2 is added: an alias scoring 0 counts as
      // 0.2, behind a name scoring 0.
      if (s < 0) {
        for (const a of r.aliases) {
          const t = score(a, r);
          if (t >= 0) {
            s = t + 0.2;
            break;
          }
        }
      }
      // The name is remembered after the score check, so a record that misses does not block a
      // later one of the same name. Of two that match, the first in table order is kept.
      if (s < 0 || seen.has(r.name)) continue;
      seen.add(r.name);
      scored.push({ r, s });
    }
    // Array sorting is stable, so records with equal scores stay in table order. The comparison
    // below depends on that, since it checks the order of the names as well.
    return scored.sort((a, b) => a.s - b.s).slice(0, 10).map((x) => x.r);
  }

  it('gives what the rules give, record for record, for names, pieces, initials, districts and aliases', () => {
    const queries = ['龙湖', '金平', '花园', 'hy', 'bn', 'zh', '宝能', '悦府', 'SOHO', '·', '金', 'x', '海滨路', '东海岸', 'hjha·s', '南区', '片区', '2.0'];
    // Every 97th record adds its full name, its first two characters, two from its second
    // character on, and up to three initials. A name without initials adds an empty query, which
    // must find nothing on both sides.
    for (let i = 0; i < _mapAreaAutocompleteDB.length; i += 97) {
      const name = _mapAreaAutocompleteDB[i]!.name;
      queries.push(name, name.slice(0, 2), name.slice(1, 3), page._communityInitials(name).slice(0, 3));
    }
    // The query is passed as the message, so a failure says which of the many searches differs.
    for (const q of queries) expect(page._searchMapAreaCommunities(q).map((r) => r.name), q).toEqual(reference(q).map((r) => r.name));
  });

  it('ranks a name that begins with an area\'s name before the records found by their area, at most ten', () => {
    const found = page._searchMapAreaCommunities('星湖');
    expect(found.length).toBe(10);
    const scores = found.map((r) => page._scoreCommunitySearch(r, '星湖'));
    expect(scores[0]).toBe(0);
    expect(found[0]!.name.startsWith('星湖')).toBe(true);
    // Exactly one of the ten scores 0, and it comes first. The last scores 4, so the limit of ten
    // cuts among the weaker matches.
    expect(scores.slice(1).every((s) => s > 0)).toBe(true);
    expect(scores[9]).toBe(4);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(page._searchCommunities('')).toEqual([]);
  });
});

describe('school districts against the data', () => {
  it.each([
    ['金', '', '', '浮西小学、金禧中学'],
    ['锦泰花园二期3栋', '', '', '锦泰小学'],
    // Two contained keys of different values: the community table gives nothing, the registry answers.
    ['新锦泰花园与金禧花园金桐苑', '金平区', '广厦', '浮西小学、东墩小学、东厦小学北校区'],
    ['', '龙湖区', '金砂', '金涛小学、金阳小学、金晖小学'],
    ['', '南澳县', '南澳', ''],
    ['', '', '澄华', ''],
    ['', '', '广厦', '浮西小学、东墩小学、东厦小学北校区'],
    ['', '', '', ''],
  ])('%j in %j %j → %j', (name, district, area, expected) => {
    // The shell's lookup reaches the community module through its published names.
    window._lookupCommunitySchoolDistrictByKey = page._lookupCommunitySchoolDistrictByKey;
    // Rows with an empty name depend on this second function: with no community to look up, just
    // the district and area can give an answer.
    window._lookupAreaSchoolDistrict = page._lookupAreaSchoolDistrict;
    expect(_lookupCommunitySchoolDistrict(name, district, area)).toBe(expected);
  });

  it('gives the schools of 澄海区 only with the district named', () => {
    // The counterpart of the 澄华 row above, where the missing district gives an empty text. 广厦
    // needs no district there, so the rule does not hold for all areas.
    expect(page._lookupAreaSchoolDistrict('澄海区', '澄华')).not.toBe('');
  });

  it('keeps all four schools of 金平区|广厦 among the options, three in the school district', () => {
    // The matcher allows further options and any order. The fourth school, 金禧中学, is offered as an
    // option but is not part of the joined text split on the next line.
    expect(page._collectSchoolDistrictOptions('金平区', '广厦', '')).toEqual(expect.arrayContaining(['浮西小学', '东墩小学', '东厦小学北校区', '金禧中学']));
    expect(page._lookupAreaSchoolDistrict('金平区', '广厦').split('、')).toHaveLength(3);
  });

  it('knows 74 schools in both tables, built once', () => {
    const all = page._buildAllSchoolNameCache();
    // The number belongs to the generated tables and changes when their schools do. The identity
    // check after it proves the list is kept, so callers share one array and must not alter it.
    expect(all).toHaveLength(74);
    expect(page._buildAllSchoolNameCache()).toBe(all);
  });

  it('reads the archived building rows by exact name, the shell\'s reader by trimmed name', () => {
    expect(page._lookupCommunityBuildingMeta('四季园')?.completionDate).toBe('2004');
    expect(page._lookupCommunityBuildingMeta(' 四季园')).toBeNull();
    expect(_getArchivedCommunityMeta(' 国瑞四季园(北区) ')?.exteriorWall).toBe('真石漆');
    // Every plain object inherits toString, so a lookup without an own-key check would return a
    // function here instead of null.
    expect(_getArchivedCommunityMeta('toString')).toBeNull();
  });
});

describe('school suggestions of the form', () => {
  beforeEach(() => {
    document.body.innerHTML = LISTING_FORM_FIXTURE;
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('without community, district or map area, an empty query gives the first twelve schools', () => {
    // A limit of 0 does not mean an empty list; it falls back to twelve.
    expect(page._searchSchoolDistrictSuggestions('', 0)).toEqual(page._buildAllSchoolNameCache().slice(0, 12));
  });

  it('with a community, its combination and its schools come first, then the other schools that match', () => {
    (document.getElementById('p_location') as HTMLInputElement).value = '金禧花园金榕苑';
    expect(page._searchSchoolDistrictSuggestions('')).toEqual(['浮西小学', '浮西小学、金禧中学', '金禧中学']);
    const typed = page._searchSchoolDistrictSuggestions('金禧');
    // Just the first two are compared, because matches from the full school list may follow the
    // community's own.
    expect(typed.slice(0, 2)).toEqual(['浮西小学、金禧中学', '金禧中学']);
    page._refreshSchoolDistrictOptions();
    // The datalist is filled from the form's context, not from the last query, so it holds the
    // community's three options although 金禧 was searched just before.
    expect(document.querySelectorAll('#schoolDistrictOptions option')).toHaveLength(3);
    expect(document.getElementById('schoolDistrictHint')!.textContent).toBe('金禧花园金榕苑 档案对口：浮西小学、金禧中学（入学以当年教育局公布为准）');
  });

  it('a map area from the picker gives its district and area to the options', () => {
    document.getElementById('p_location')!.setAttribute('data-map-area', '金砂片区');
    const ctx = page._getPropertySchoolContext();
    expect(ctx).toMatchObject({ district: '金平区', areaName: '金砂', mapArea: '金砂片区' });
    // With a context and an empty query the options stand alone; the list is not filled up with
    // other schools.
    expect(page._searchSchoolDistrictSuggestions('')).toEqual(page._collectSchoolDistrictOptions('金平区', '金砂', ''));
  });
});
