// Reads the committed sources of the city's reference data (pc-app/geodata/).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (path) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * Reads everything at once; a missing or malformed file throws here, before anything is generated.
 */
export function readSources(root) {
  const dir = join(root, 'pc-app', 'geodata');
  // Sorted by number, since as text area_10 would come before area_2 and the generator matches
  // areas by position. Other file names are ignored.
  const areaFiles = readdirSync(join(dir, 'areas'))
    .filter((f) => /^area_\d+_.+\.json$/.test(f))
    .sort((a, b) => Number(/^area_(\d+)/.exec(a)[1]) - Number(/^area_(\d+)/.exec(b)[1]));
  return {
    areas: areaFiles.map((f) => ({ file: f, ...read(join(dir, 'areas', f)) })),
    words: read(join(dir, 'words.json')),
    coords: read(join(dir, 'coords.json')),
    pinyin: read(join(dir, 'pinyin.json')),
    schools: read(join(dir, 'schools.json')),
    buildingMeta: read(join(dir, 'building-meta.json')),
  };
}
