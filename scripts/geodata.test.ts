/*
 * Tests the generated city reference tables that the page imports, from map areas and aliases to
 * points, initials, schools and building facts. The imported modules are gathered into one object,
 * which must pass checkGeodata with an empty failure list and must equal what buildGeodata gives
 * when run without writing. A further test holds the script's alias normaliser and the page's to
 * the same results. The table-driven cases at the end test the checks themselves: each damages a
 * fresh copy of the tables and expects a matching message. The generated modules have to exist
 * before the tests run, because they are imported at the top.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { _areaSchoolRegistry } from '../pc-app/generated/area-school-registry';
import { _communityBuildingMeta } from '../pc-app/generated/community-building-meta';
import { _communityCoords } from '../pc-app/generated/community-coords-data';
import { _communityPinyin } from '../pc-app/generated/community-pinyin';
import { _communitySchoolDistrict } from '../pc-app/generated/community-school-district';
import * as mapAreas from '../pc-app/generated/map-areas-data';
import type { CommunityBuildingMeta, MapArea } from '../pc-app/geodata-types';
import { _normMapAlias } from '../pc-app/map-areas-ops';
import { buildGeodata } from './build-geodata.mjs';
import { checkGeodata, type GeodataTables } from './geodata/checks.mjs';
import { normMapAlias } from './geodata/lib.mjs';

// The generated modules are written by the build (node scripts/build-geodata.mjs).
const root = resolve(import.meta.dirname, '..');
/**
 * The same readings the sources give for sorting; checkGeodata needs them to rebuild the pinyin
 * order of communities and roads.
 */
const collation: Record<string, string> = JSON.parse(readFileSync(join(root, 'pc-app/geodata/pinyin.json'), 'utf8')).collationReadings;

/**
 * Keys carry the names of the generated exports, because checkGeodata looks the tables up by those
 * names and the staleness test walks the same keys.
 */
const written: GeodataTables = {
  _shantouMapAreas: mapAreas._shantouMapAreas,
  _mapAreaNames: mapAreas._mapAreaNames,
  _mapAreaDistrict: mapAreas._mapAreaDistrict,
  _communityToMapArea: mapAreas._communityToMapArea,
  _communityAliasToCanonical: mapAreas._communityAliasToCanonical,
  _mapAreaAutocompleteDB: mapAreas._mapAreaAutocompleteDB,
  _communityCoords,
  _communityPinyin,
  _communitySchoolDistrict,
  _areaSchoolRegistry,
  _communityBuildingMeta,
};

/**
 * GeodataTables leaves these two tables as unknown; the real types are put back so that the
 * breaking cases can reach into areas and building rows.
 */
interface Tables extends Omit<GeodataTables, '_shantouMapAreas' | '_communityBuildingMeta'> {
  _shantouMapAreas: MapArea[];
  _communityBuildingMeta: Record<string, CommunityBuildingMeta>;
}
/**
 * A deep copy, since the cases change nested arrays and objects and written is shared by the whole
 * run.
 */
const copy = (): Tables => structuredClone(written) as unknown as Tables;
/**
 * Returns the object inside the given tables, not a copy, so changing the result changes the
 * tables under check.
 */
const area = (t: Tables, name: string) => t._shantouMapAreas.find((a) => a.name === name)!;

describe('city reference data', () => {
  it('meets every figure, order and derivation of the client format', () => {
    expect(checkGeodata(written, collation)).toEqual([]);
  });

  it('is what the committed sources give (the generated modules are not stale)', () => {
    const { tables } = buildGeodata({ write: false });
    // Comparing JSON text makes key order count too: a table with the same rows in another order
    // is stale as well.
    const stale = (Object.keys(written) as (keyof GeodataTables)[]).filter((k) => JSON.stringify(written[k]) !== JSON.stringify(tables[k]));
    expect(stale, 'rebuild with node scripts/build-geodata.mjs').toEqual([]);
  });

  it('derives alias keys exactly as the page normalises names', () => {
    // Real keys plus hand-made names with no-break and ideographic spaces, a byte order mark, line
    // separators, full-width brackets, a hyphen and a bullet, where two normalisers could easily
    // differ.
    const samples = [...Object.keys(written._communityToMapArea), ' 保科\u00a0·\u3000悦府\ufeff ', '港务宿舍（招商横路）', 'a\u2028b\u2029c\u2003d\te', '宝能时代湾-北区', 'x•y'];
    expect(samples.filter((s) => normMapAlias(s) !== _normMapAlias(s))).toEqual([]);
  });

  // Each case breaks one thing; the checks must name it.
  it.each<[string, (t: Tables) => void, RegExp]>([
    ['a list out of pinyin order', (t) => t._shantouMapAreas[0]!.communities.reverse(), /东海岸新津片区: communities out of pinyin order/],
    ['roads out of pinyin order', (t) => area(t, '汕头站片区').roads.reverse(), /roads out of pinyin order/],
    ['a name listed twice dropped from its later area', (t) => {
      // 观海居 stays in 珠港新城, so only its second listing disappears.
      const b = area(t, '海滨路B区');
      b.communities = b.communities.filter((e) => e.name !== '观海居');
    }, /观海居 must stand in 珠港新城 and 海滨路B区/],
    ['an alias key missing', (t) => delete t._communityAliasToCanonical['保科悦府'], /keys of _communityAliasToCanonical: 2567, expected 2568/],
    ['an alias carried by two communities', (t) => area(t, '东区').communities[0]!.aliases.push('保科·悦府'), /保科·悦府 belongs to both/],
    ['an alias key pointing elsewhere', (t) => (t._communityAliasToCanonical['宝能时代湾南区'] = '宝能时代湾南区'), /_communityAliasToCanonical: not derived/],
    ['a provider point with seven decimals', (t) => (t._shantouMapAreas[5]!.communities.find((e) => e.source === 'amap_cleaned')!.lat += 1e-7), /more than six decimals/],
    ['a community outside its area', (t) => (area(t, '东区').communities[0]!.lat = 23.2), /its point lies outside 东区/],
    ['overlapping outlines', (t) => (t._shantouMapAreas[1]!.points = t._shantouMapAreas[0]!.points.map(([la, ln]) => [la + 0.001, ln])), /东海岸新津片区 and 东海岸新溪片区 overlap/],
    ['a centre off the middle', (t) => (t._shantouMapAreas[2]!.center.lat += 0.001), /珠港新城: the centre/],
    ['a point outside the city', (t) => (t._communityCoords['莲下'] = [23.6, 116.829517]), /莲下: outside the city's extent/],
    ['two places no longer sharing a point', (t) => (t._communityCoords['飞厦庄'] = [23.371847, 116.671905]), /must share one point/],
    ['initials one short', (t) => (t._communityPinyin['华富花园'] = 'hfh'), /华富花园: hfh is not one initial per character/],
    ['a character read two ways', (t) => (t._communityPinyin['飞厦园'] = 'fxy'), /厦 gives both/],
    ['the school table reordered', (t) => {
      // Moves the first row to the end; the contents stay equal and only the order is wrong.
      const [first, ...rest] = Object.entries(t._communitySchoolDistrict);
      t._communitySchoolDistrict = Object.fromEntries([...rest, first!]);
    }, /the first row is/],
    ['a school row of four schools', (t) => (t._communitySchoolDistrict['锦泰花园二期'] = '锦泰小学、金砂小学、浮西小学、东墩小学'), /rows by school count/],
    ['registry keys out of order', (t) => {
      // Swaps the first two keys and leaves the others in place.
      const rows = Object.entries(t._areaSchoolRegistry);
      t._areaSchoolRegistry = Object.fromEntries([rows[1]!, rows[0]!, ...rows.slice(2)]);
    }, /not the 34 keys in their order/],
    ['a repeated building row with other facts', (t) => (t._communityBuildingMeta['四季园']!.completionDate = '1999'), /四季园 repeats 国瑞四季园/],
  ])('the checks catch %s', (_label, breakIt, reported) => {
    const t = copy();
    breakIt(t);
    // One change can trip several checks, as a deleted alias key fails both its count and the
    // derivation, so the pattern needs to match just somewhere in the joined list.
    expect(checkGeodata(t as unknown as GeodataTables, collation).join('\n')).toMatch(reported);
  });
});
