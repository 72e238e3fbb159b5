// Builds the city's reference data for the page: reads the sources under
// pc-app/geodata/, fills the sample lists up to the client's figures, checks
// every figure and derivation, and only then writes the data modules into
// pc-app/generated/. A failed check stops the build with the list of failures.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkGeodata } from './geodata/checks.mjs';
import { deriveMapTables } from './geodata/derive.mjs';
import { emitModules } from './geodata/emit.mjs';
import { generateMapAreas } from './geodata/generate-areas.mjs';
import { generateCoords, generatePinyin, generateSchools } from './geodata/generate-tables.mjs';
import { makeCollation, seededRandom } from './geodata/lib.mjs';
import { readSources } from './geodata/sources.mjs';

const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Generates and checks the tables; writes them unless `write` is false. Throws when a check fails. */
export function buildGeodata({ root = defaultRoot, write = true } = {}) {
  const src = readSources(root);
  const rnd = seededRandom(src.words.seed);
  const collate = makeCollation(src.pinyin.collationReadings);
  const { areas, namer } = generateMapAreas(src, rnd, collate);
  const district = Object.fromEntries(src.areas.map((f) => [f.name, f.district]));
  const derived = deriveMapTables(areas, district);
  if (derived.conflicts.length) throw new Error(`city reference data: the lists contradict themselves:\n  - ${derived.conflicts.join('\n  - ')}`);
  const coords = generateCoords(src, rnd, areas, derived, namer);
  const pinyin = generatePinyin(src, rnd, collate, [...new Set([...derived.canonical, ...coords.keys()])]);
  const { communitySchoolDistrict, areaSchoolRegistry } = generateSchools(src, rnd, areas, derived);
  const buildingMeta = new Map(Object.entries(src.buildingMeta.rows));

  const tables = {
    _shantouMapAreas: areas,
    _mapAreaNames: areas.map((a) => a.name),
    _mapAreaDistrict: district,
    _communityToMapArea: Object.fromEntries(derived.toMapArea),
    _communityAliasToCanonical: Object.fromEntries(derived.aliasToCanonical),
    _mapAreaAutocompleteDB: derived.autocomplete,
    _communityCoords: Object.fromEntries(coords),
    _communityPinyin: Object.fromEntries(pinyin),
    _communitySchoolDistrict: Object.fromEntries(communitySchoolDistrict),
    _areaSchoolRegistry: Object.fromEntries(areaSchoolRegistry),
    _communityBuildingMeta: Object.fromEntries(buildingMeta),
  };
  const failures = checkGeodata(tables, src.pinyin.collationReadings);
  if (failures.length) throw new Error(`city reference data fails ${failures.length} check(s):\n  - ${failures.join('\n  - ')}`);
  const written = write
    ? emitModules(root, { areas, district: new Map(Object.entries(district)), derived, coords, pinyin, communitySchoolDistrict, areaSchoolRegistry, buildingMeta })
    : [];
  return { tables, written };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = performance.now();
  try {
    const { written } = buildGeodata();
    console.log(`city reference data: ${written.length} modules in pc-app/generated/ (${Math.round(performance.now() - started)} ms)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
