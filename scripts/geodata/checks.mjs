// Holds the generated reference data to the client's format: every figure,
// order and derivation it fixes. Returns the list of what fails (empty when
// all holds); the generator refuses to write data that fails, and the unit
// tests run the same checks on the written modules.
import { AREAS, BUILDING_META, COORDS, DISTRICT_AREA_COUNTS, FIXED_COLORS, LIST_LENGTHS, MAP, PINYIN, SCHOOLS, VERTEX_COUNTS } from './expected.mjs';
import { deriveMapTables, boundingCentre } from './derive.mjs';
import { decimals, isHan, makeCollation, normMapAlias, pointInPolygon, polygonsOverlap, schoolTableName, stripPianqu } from './lib.mjs';

/**
 * Compares JSON text, so the order of array items and of object keys counts as well as the values.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Gives rows in the table's own key order, in the [key, value] shape that spreading a Map also
 * gives, so same can compare a written table with a derived Map.
 */
const entriesOf = (table) => Object.keys(table).map((k) => [k, table[k]]);

/**
 * Collects messages instead of throwing, so one run reports many failures. The functions share one
 * failures array, which lets each check group take only the helpers it needs.
 */
function checker() {
  const failures = [];
  const expect = (ok, message) => {
    if (!ok) failures.push(message);
  };
  const count = (label, actual, wanted) => expect(actual === wanted, `${label}: ${actual}, expected ${wanted}`);
  return { failures, expect, count };
}

/**
 * Compares neighbours and returns the first pair out of order as text, or an empty string when the
 * list is sorted. Equal neighbours pass, and so do lists of no or one item.
 */
function sortedBy(list, collate) {
  for (let i = 1; i < list.length; i++) if (collate(list[i - 1], list[i]) > 0) return `${list[i - 1]} before ${list[i]}`;
  return '';
}

/**
 * Checks each area against the expected row at the same position, then its outline, lists and
 * entries, and last what holds between areas and for the two name tables.
 */
function checkAreas(t, { expect, count }, collate) {
  const areas = t._shantouMapAreas;
  count('map areas', areas.length, AREAS.length);
  const { latMin, latMax, lngMin, lngMax } = COORDS.extent;
  const inCity = ([lat, lng]) => lat >= latMin && lat <= latMax && lng >= lngMin && lng <= lngMax;
  areas.forEach((a, i) => {
    // An area beyond the expected list compares with an empty row, so it is reported rather than
    // stopping the run.
    const want = AREAS[i] ?? {};
    expect(a.id === want.id && a.name === want.name && a.shortName === want.shortName, `${a.id} ${a.name}: expected ${want.id} ${want.name} (${want.shortName})`);
    expect(a.shortName === stripPianqu(a.name), `${a.name}: short name ${a.shortName}`);
    expect(/^#[0-9a-f]{6}$/i.test(a.color), `${a.name}: colour ${a.color}`);
    // Only the areas named in FIXED_COLORS have a set colour; the others just need a six-digit hex
    // value.
    if (FIXED_COLORS[a.id]) expect(a.color === FIXED_COLORS[a.id], `${a.id}: colour ${a.color}, expected ${FIXED_COLORS[a.id]}`);
    expect(a.points.length >= 3 && a.points.every((p) => p.length === 2 && p.every(Number.isFinite) && inCity(p)), `${a.name}: the outline needs three or more [lat, lng] pairs inside the city`);
    if (VERTEX_COUNTS[a.id]) count(`${a.id} vertices`, a.points.length, VERTEX_COUNTS[a.id]);
    // The closing edge from last to first vertex is implied, so a repeated first vertex would also
    // falsify the vertex count.
    expect(!same(a.points[0], a.points.at(-1)), `${a.name}: the outline repeats its first vertex at the end`);
    // No tolerance is allowed: moving a centre by 0.001 without moving the outline fails.
    expect(same(a.center, boundingCentre(a.points)), `${a.name}: the centre is not the middle of the outline's bounds`);
    const names = a.communities.map((e) => e.name);
    // Uniqueness holds within one area only; a name such as 观海居 may stand in two areas.
    expect(new Set(names).size === names.length, `${a.name}: a community is listed twice`);
    const order = sortedBy(names, collate);
    expect(!order, `${a.name}: communities out of pinyin order (${order})`);
    const roadOrder = sortedBy(a.roads, collate);
    expect(!roadOrder, `${a.name}: roads out of pinyin order (${roadOrder})`);
    for (const e of a.communities) {
      // The names become keys of plain objects, where assigning to __proto__ would set the
      // prototype instead of adding a row.
      expect(typeof e.name === 'string' && e.name.trim() === e.name && e.name !== '' && e.name !== '__proto__', `${a.name}: community name ${JSON.stringify(e.name)}`);
      expect(Array.isArray(e.aliases) && e.aliases.every((x) => typeof x === 'string' && x !== '' && x !== '__proto__'), `${e.name}: aliases must be texts`);
      expect(e.source === 'amap_cleaned' || e.source === 'manual_seed', `${e.name}: source ${e.source}`);
      // The six-decimal limit applies to amap_cleaned points alone; manual_seed points are not
      // held to it here.
      if (e.source === 'amap_cleaned') expect(decimals(e.lat) <= 6 && decimals(e.lng) <= 6, `${e.name}: a provider point has more than six decimals`);
      expect(pointInPolygon([e.lat, e.lng], a.points), `${e.name}: its point lies outside ${a.name}`);
    }
  });
  // Starting j after i tests each pair once and never an area against itself; 31 areas make 465
  // pairs.
  for (let i = 0; i < areas.length; i++) {
    for (let j = i + 1; j < areas.length; j++) expect(!polygonsOverlap(areas[i].points, areas[j].points), `${areas[i].name} and ${areas[j].name} overlap`);
  }
  // Counts raw entries, which can exceed the communities an area ends up with: area_3 lists 16 but
  // keeps 15, because 观海居 is set again by a later area. A missing area gives undefined and is
  // reported.
  for (const [id, n] of Object.entries(LIST_LENGTHS)) count(`${id} list entries`, areas.find((a) => a.id === id)?.communities.length, n);
  const station = areas.find((a) => a.name === '汕头站片区');
  expect(station?.roads[0] === '404乡道', '汕头站片区: the roads must begin with 404乡道');

  expect(same(t._mapAreaNames, AREAS.map((a) => a.name)), '_mapAreaNames: not the 31 names in list order');
  expect(same(entriesOf(t._mapAreaDistrict), AREAS.map((a) => [a.name, a.district])), '_mapAreaDistrict: not the districts of the 31 areas in order');
  // Districts enter in order of first appearance, and same compares that order too, so
  // DISTRICT_AREA_COUNTS must list them as 龙湖区, 金平区, 濠江区, 澄海区.
  const perDistrict = {};
  for (const d of Object.values(t._mapAreaDistrict)) perDistrict[d] = (perDistrict[d] ?? 0) + 1;
  expect(same(perDistrict, DISTRICT_AREA_COUNTS), `_mapAreaDistrict: areas per district ${JSON.stringify(perDistrict)}`);
}

/**
 * Derives the lookup tables again from the lists and compares them with the written ones before
 * checking their totals. The derived result is returned because the point checks need its key set.
 */
function checkMapTables(t, { expect, count }) {
  const derived = deriveMapTables(t._shantouMapAreas, t._mapAreaDistrict);
  derived.conflicts.forEach((c) => expect(false, c));
  // A key assigned twice keeps its first position and takes its last value, in a Map as in an
  // object, so both order and content can be compared.
  expect(same(entriesOf(t._communityToMapArea), [...derived.toMapArea]), '_communityToMapArea: not derived from the lists (area order, last assignment wins)');
  expect(same(entriesOf(t._communityAliasToCanonical), [...derived.aliasToCanonical]), '_communityAliasToCanonical: not derived from the keys of _communityToMapArea');
  expect(same(t._mapAreaAutocompleteDB, derived.autocomplete), '_mapAreaAutocompleteDB: not one record per list entry in area and list order');

  const keys = Object.keys(t._communityToMapArea);
  count('keys of _communityToMapArea', keys.length, MAP.keys);
  count('canonical communities', derived.canonical.size, MAP.canonical);
  // Keys that are not canonical names are aliases, so the totals must add up: 2219 names and 352
  // aliases make 2571 keys.
  count('aliases', keys.filter((k) => !derived.canonical.has(k)).length, MAP.aliases);
  count('keys with a middle dot or brackets', keys.filter((k) => /[·()（）]/.test(k)).length, MAP.dottedOrBracketed);
  AREAS.forEach((a) => {
    // Counts by the area a key finally maps to. 东海岸新津片区 has 130 keys, 79 of them community names
    // and the other 51 aliases.
    const mine = keys.filter((k) => t._communityToMapArea[k] === a.name);
    count(`${a.name} communities`, mine.filter((k) => derived.canonical.has(k)).length, a.communities);
    count(`${a.name} keys`, mine.length, a.keys);
  });

  const aliasKeys = Object.keys(t._communityAliasToCanonical);
  // Fewer than the keys of the area table, 2568 against 2571, because keys of one community that
  // normalise alike fold into one.
  count('keys of _communityAliasToCanonical', aliasKeys.length, MAP.normalisedKeys);
  count('names _communityAliasToCanonical points to', new Set(Object.values(t._communityAliasToCanonical)).size, MAP.canonical);
  for (const c of derived.canonical) expect(t._communityAliasToCanonical[normMapAlias(c)] === c, `${c} is not found under its own alias key`);
  for (const v of Object.values(t._communityAliasToCanonical)) expect(Object.hasOwn(t._communityToMapArea, v), `${v} is no key of _communityToMapArea`);
  // Alias keys keep their letter case, so a key and its lower-case twin would be separate entries
  // differing in case alone.
  const capitals = aliasKeys.filter((k) => /[A-Z]/.test(k));
  count('alias keys with a Latin capital', capitals.length, MAP.withCapitals);
  const keySet = new Set(aliasKeys);
  for (const k of capitals) expect(!keySet.has(k.toLowerCase()), `${k} has a lower-case twin`);
  expect(aliasKeys.some((k) => /[a-z]/.test(k)), 'no alias key holds a lower-case Latin letter');
  return derived;
}

/**
 * Checks the form and range of each point, then how names share points, then how the table
 * overlaps the map areas. It takes the derived tables to know which names are map area keys.
 */
function checkCoords(t, { expect, count }, derived) {
  const entries = entriesOf(t._communityCoords);
  count('point table entries', entries.length, COORDS.entries);
  const { latMin, latMax, lngMin, lngMax } = COORDS.extent;
  const groups = new Map();
  for (const [name, p] of entries) {
    const ok = Array.isArray(p) && p.length === 2 && p.every((x) => Number.isFinite(x) && decimals(x) >= 3 && decimals(x) <= 6);
    expect(ok, `${name}: the point must be [lat, lng] with three to six decimals`);
    expect(p[0] >= latMin && p[0] <= latMax && p[1] >= lngMin && p[1] <= lngMax, `${name}: outside the city's extent`);
    // Groups names by the exact pair of coordinates, so the number of groups is the number of
    // distinct points.
    const key = `${p[0]},${p[1]}`;
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  const lats = entries.map(([, p]) => p[0]);
  const lngs = entries.map(([, p]) => p[1]);
  // The bounds must be reached, not just respected: dropping the northernmost point passes the
  // range test above but fails here.
  expect(same([Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)], [latMin, latMax, lngMin, lngMax]), 'point table: the extent is not the stated one');
  count('distinct points', groups.size, COORDS.distinctPoints);
  const largest = [...groups.values()].map((g) => g.length).sort((a, b) => b - a).slice(0, 3);
  expect(same(largest, COORDS.largestGroups), `point table: the largest groups hold ${largest.join(', ')} names`);
  // A missing name puts undefined into the set. If all of them were missing the size would still
  // be 1, hence the separate test for undefined.
  const shared = new Set(COORDS.onePoint.map((n) => JSON.stringify(t._communityCoords[n])));
  expect(shared.size === 1 && !shared.has(undefined), `${COORDS.onePoint.join('、')} must share one point`);
  for (const n of COORDS.outsideMapAreas) expect(Object.hasOwn(t._communityCoords, n) && !derived.toMapArea.has(n), `${n} must have a point and no map area`);
  const names = entries.map(([n]) => n);
  // toMapArea holds aliases as well as community names, so a point stored under an alias counts as
  // shared.
  count('point table keys in the map areas', names.filter((n) => derived.toMapArea.has(n)).length, COORDS.sharedWithMapAreas);
  count('point table keys with a middle dot', names.filter((n) => n.includes('·')).length, COORDS.keysWithDot);
  count('point table keys with brackets', names.filter((n) => /[()（）]/.test(n)).length, COORDS.keysWithBrackets);
  count('point table keys with Latin letters', names.filter((n) => /[A-Za-z]/.test(n)).length, COORDS.keysWithLatin);
}

/**
 * Walks names and initials side by side, one initial per character, and remembers each Chinese
 * character's initial across the whole table so that it cannot be read two ways.
 */
function checkPinyin(t, { expect, count }) {
  const entries = entriesOf(t._communityPinyin);
  count('pinyin entries', entries.length, PINYIN.entries);
  const initialOf = new Map();
  const lengths = {};
  for (const [name, initials] of entries) {
    // Spreading splits by code point, so a rare character stored as two UTF-16 units still counts
    // as one.
    const chars = [...name];
    const got = [...initials];
    lengths[got.length] = (lengths[got.length] ?? 0) + 1;
    expect(got.length === chars.length, `${name}: ${initials} is not one initial per character`);
    expect(got.length >= PINYIN.minLength && got.length <= PINYIN.maxLength, `${name}: ${got.length} initials`);
    chars.forEach((ch, i) => {
      if (isHan(ch)) {
        // When the initials are too short got[i] is undefined; the empty string makes the pattern
        // fail instead of testing the text "undefined".
        expect(/^[a-z]$/.test(got[i] ?? ''), `${name}: ${ch} gives ${got[i]}`);
        const earlier = initialOf.get(ch);
        // With 飞厦花园 read with s for 厦, a name giving fxy for 飞厦园 is reported as both s and x.
        expect(earlier === undefined || earlier === got[i], `${ch} gives both ${earlier} and ${got[i]}`);
        initialOf.set(ch, got[i]);
      } else if (/[A-Za-z]/.test(ch)) expect(got[i] === ch.toLowerCase(), `${name}: ${ch} gives ${got[i]}`);
      else expect(/[0-9.·]/.test(ch) && got[i] === ch, `${name}: ${ch} must not stand in a name with initials`);
    });
  }
  // Only the lengths listed in PINYIN.lengthCounts have a fixed count; a listed length with no
  // names counts as 0.
  for (const [len, n] of Object.entries(PINYIN.lengthCounts)) count(`names of ${len} initials`, lengths[len] ?? 0, n);
  // These initials are separate from the sort readings: 长 gives c here but sorts as zhang, and 朝
  // gives z but sorts as chao.
  for (const [ch, initial] of Object.entries(PINYIN.fixed)) expect(initialOf.get(ch) === initial, `${ch} must give ${initial} (gives ${initialOf.get(ch)})`);
  for (const [name, initials] of Object.entries(PINYIN.examples)) expect(t._communityPinyin[name] === initials, `${name}: ${t._communityPinyin[name]}, expected ${initials}`);
}

/**
 * Checks the community table, where row order matters, then the registry by district and area, and
 * finally the schools of both together.
 */
function checkSchools(t, { expect, count }) {
  const rows = entriesOf(t._communitySchoolDistrict);
  count('school table rows', rows.length, SCHOOLS.entries);
  expect(same(rows[0], SCHOOLS.first), `school table: the first row is ${rows[0]}`);
  for (const [k, v] of Object.entries(SCHOOLS.rows)) expect(t._communitySchoolDistrict[k] === v, `school table: ${k} gives ${t._communitySchoolDistrict[k]}`);
  const keys = rows.map(([k]) => k);
  // indexOf gives -1 for a missing key, so the pair fails if either one is absent.
  for (const [a, b] of SCHOOLS.before) expect(keys.indexOf(a) >= 0 && keys.indexOf(a) < keys.indexOf(b), `school table: ${a} must come before ${b}`);
  for (const k of SCHOOLS.mustHold) expect(keys.includes(k), `school table: ${k} is missing`);
  expect(same(keys.filter((k) => /[A-Z]/.test(k)), [SCHOOLS.onlyCapitalKey]), `school table: ${SCHOOLS.onlyCapitalKey} must be the one key with a Latin capital`);
  for (const k of keys) expect(schoolTableName(k) === k, `school table: the key ${k} is not in the table's own form`);
  // Whole-number keys are listed in ascending order whatever the insertion order, so this compares
  // cleanly with the expected counts. A row of four schools adds a key 4 and fails.
  const bySize = { 1: 0, 2: 0, 3: 0 };
  const communitySchools = new Set();
  for (const [k, v] of rows) {
    const parts = v.split('、');
    // Commas are refused because only 、 separates schools; with a comma, two schools would pass as
    // one part and be counted wrongly.
    expect(parts.every((p) => p !== '' && p.trim() === p && !/[,，]/.test(p)) && new Set(parts).size === parts.length, `school table: ${k} has the value ${v}`);
    bySize[parts.length] = (bySize[parts.length] ?? 0) + 1;
    parts.forEach((p) => communitySchools.add(p));
  }
  expect(same(bySize, SCHOOLS.bySchoolCount), `school table: rows by school count ${JSON.stringify(bySize)}`);
  count('schools of the community table', communitySchools.size, SCHOOLS.communitySchools);
  let pairs = 0;
  // Counts ordered pairs, the shorter key first: 锦泰花园 and 锦泰花园二期 make one. Such pairs are where
  // table order can matter to a prefix search.
  for (const a of keys) for (const b of keys) if (a !== b && b.startsWith(a)) pairs += 1;
  count('school key pairs where one begins with the other', pairs, SCHOOLS.prefixPairs);

  const registry = entriesOf(t._areaSchoolRegistry);
  expect(same(registry.map(([k]) => k), SCHOOLS.registryKeys), 'school registry: not the 34 keys in their order');
  for (const [k, list] of registry) {
    expect(Array.isArray(list) && list.length >= 1 && list.length <= 4 && new Set(list).size === list.length, `school registry: ${k} must list one to four schools`);
  }
  for (const [k, list] of Object.entries(SCHOOLS.registryRows)) expect(same(t._areaSchoolRegistry[k], list), `school registry: ${k} lists ${t._areaSchoolRegistry[k]}`);
  const registrySchools = new Set(registry.flatMap(([, l]) => l));
  count('schools of the registry', registrySchools.size, SCHOOLS.registrySchools);
  // With 71 and 69 schools and 74 in the union, the two tables have 66 in common.
  count('schools of both tables', new Set([...registrySchools, ...communitySchools]).size, SCHOOLS.allSchools);
}

function checkBuildingMeta(t, { expect }) {
  const rows = entriesOf(t._communityBuildingMeta);
  expect(same(rows.map(([k]) => k), BUILDING_META.names), 'building facts: not the six checked rows in order');
  for (const [name, r] of rows) {
    expect(/^\d{4}$/.test(r.completionDate) && BUILDING_META.walls.includes(r.exteriorWall) && typeof r.source === 'string' && r.source !== '', `building facts: ${name} is incomplete`);
    // A row with canonicalName repeats another row. Its target must exist, must not be a repeat
    // itself, and must agree on date and wall; the source text may differ.
    if (r.canonicalName !== undefined) {
      const target = t._communityBuildingMeta[r.canonicalName];
      expect(target !== undefined && target.canonicalName === undefined && target.completionDate === r.completionDate && target.exteriorWall === r.exteriorWall, `building facts: ${name} repeats ${r.canonicalName} with other facts`);
    }
  }
}

/** Named communities the client's screens and tests rely on. */
function checkNamedCases(t, { expect }) {
  // lists and entry read the area lists, while area reads the final lookup table, so a case can
  // check where a name stands and where it ends up.
  const lists = (name) => t._shantouMapAreas.filter((a) => a.communities.some((e) => e.name === name)).map((a) => a.name);
  const entry = (area, name) => t._shantouMapAreas.find((a) => a.name === area)?.communities.find((e) => e.name === name);
  const area = (k) => t._communityToMapArea[k];
  expect(same(lists('观海居'), ['珠港新城', '海滨路B区']) && area('观海居') === '海滨路B区', '观海居 must stand in 珠港新城 and 海滨路B区 and map to the latter');
  expect(lists('阳光家园').length === 2, '阳光家园 must stand under two areas');
  expect(entry('东海岸新津片区', '保科悦府')?.aliases.includes('保科·悦府'), '保科悦府 with the alias 保科·悦府 must stand in 东海岸新津片区');
  const bao = entry('东海岸新津片区', '宝能时代湾');
  expect(bao && ['宝能时代湾-北区', '宝能时代湾南区'].every((a) => bao.aliases.includes(a)), '宝能时代湾 with both its aliases must stand in 东海岸新津片区');
  // The name and its alias part ways: a later area sets 港务宿舍 again, while the bracketed alias
  // keeps 小公园片区.
  expect(entry('小公园片区', '港务宿舍')?.aliases.includes('港务宿舍(招商横路)') && area('港务宿舍(招商横路)') === '小公园片区' && area('港务宿舍') === '金紫片区', '港务宿舍 must carry 港务宿舍(招商横路) in 小公园片区 and end in 金紫片区');
  expect(area('金科·博翠府') === '鮀浦片区' && area('金科博翠府') === undefined, '金科·博翠府 must stand in 鮀浦片区, with no key 金科博翠府');
  expect(area('尚品SOHO') === '汕头站片区', '尚品SOHO must stand in 汕头站片区');
  for (const k of ['中海·东海岸', 'E1写字楼', 'k3工业大厦', '和和居HahaRoom']) expect(area(k) !== undefined, `${k} must be a key of the map areas`);
  expect(Object.hasOwn(t._communityAliasToCanonical, 'NSDL双美中心君悦海湾店'), 'NSDL双美中心君悦海湾店 must be an alias key');
}

/**
 * tables: the published values of the data files. collationReadings: the
 * reading by which characters with several readings sort.
 */
export function checkGeodata(tables, collationReadings) {
  const c = checker();
  // Both characters have several readings, and a wrong one would move names in the order checks
  // below.
  c.expect(collationReadings.长 === 'zhang' && collationReadings.朝 === 'chao', '长 must sort as zhang and 朝 as chao');
  const collate = makeCollation(collationReadings);
  checkAreas(tables, c, collate);
  // Has to run before checkCoords, which uses the derived key set.
  const derived = checkMapTables(tables, c);
  checkNamedCases(tables, c);
  checkCoords(tables, c, derived);
  checkPinyin(tables, c);
  checkSchools(tables, c);
  checkBuildingMeta(tables, c);
  return c.failures;
}
