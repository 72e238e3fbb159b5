// The lookup tables that follow from the map areas' community lists. The
// generator writes them; the checks derive them again from the written lists
// and compare.
import { normMapAlias, stripPianqu } from './lib.mjs';

/**
 * In area order and list order, each entry's name and then each of its
 * aliases is set to the entry's area, a later assignment replacing an earlier
 * one. Every key's alias key points to the canonical name of the entry it
 * belongs to. districtOf maps an area name to its district. Two keys of different communities that share an alias key, and
 * an alias written like a canonical name, are reported as conflicts.
 */
export function deriveMapTables(areas, districtOf) {
  const toMapArea = new Map();
  const owner = new Map();
  const canonical = new Set();
  const conflicts = [];
  for (const area of areas) {
    for (const entry of area.communities) canonical.add(entry.name);
  }
  for (const area of areas) {
    for (const entry of area.communities) {
      toMapArea.set(entry.name, area.name);
      owner.set(entry.name, entry.name);
      for (const alias of entry.aliases) {
        if (canonical.has(alias)) conflicts.push(`alias ${alias} of ${entry.name} is also a community name`);
        const earlier = owner.get(alias);
        if (earlier !== undefined && earlier !== entry.name) conflicts.push(`alias ${alias} belongs to both ${earlier} and ${entry.name}`);
        toMapArea.set(alias, area.name);
        owner.set(alias, entry.name);
      }
    }
  }
  const aliasToCanonical = new Map();
  for (const key of toMapArea.keys()) {
    const norm = normMapAlias(key);
    const target = owner.get(key);
    const earlier = aliasToCanonical.get(norm);
    if (earlier !== undefined && earlier !== target) conflicts.push(`${key} and a key of ${earlier} share the alias key ${norm}`);
    aliasToCanonical.set(norm, target);
  }
  const autocomplete = areas.flatMap((area) =>
    area.communities.map((e) => ({
      name: e.name,
      aliases: e.aliases,
      district: districtOf[area.name],
      area: stripPianqu(area.name),
      mapArea: area.name,
      lat: e.lat,
      lng: e.lng,
    })),
  );
  return { toMapArea, aliasToCanonical, canonical, owner, autocomplete, conflicts };
}

/** The centre of an outline's bounding box. */
export function boundingCentre(points) {
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 };
}
