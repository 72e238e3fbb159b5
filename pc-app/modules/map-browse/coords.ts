/**
 * Coordinates of a community from the coordinate table: the exact entry, else
 * the longest key that contains the name or is contained in it (the first in
 * table order among equally long keys). The table is fixed for the page's
 * life, so each name's answer is worked out once.
 */
import { _communityCoords } from '../../generated/community-coords-data';

export type LatLngPair = readonly [number, number];

export interface CoordsLookup {
  coordsOf(name: string): LatLngPair | null;
  /** The table's names in Chinese collation. */
  sortedNames(): readonly string[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A table entry as coordinates: [lat, lng, …] of numbers, or {lat, lng} both non-zero. */
export function coordsOfEntry(entry: unknown): LatLngPair | null {
  if (Array.isArray(entry)) return entry.length >= 2 && isNumber(entry[0]) && isNumber(entry[1]) ? [entry[0], entry[1]] : null;
  if (entry && typeof entry === 'object') {
    const { lat, lng } = entry as { lat?: unknown; lng?: unknown };
    const la = Number(lat);
    const ln = Number(lng);
    return Number.isFinite(la) && Number.isFinite(ln) && la !== 0 && ln !== 0 ? [la, ln] : null;
  }
  return null;
}

export function createCoordsLookup(table: Readonly<Record<string, unknown>>): CoordsLookup {
  const keys = Object.keys(table).filter((key) => key !== '');
  const memo = new Map<string, LatLngPair | null>();
  let sorted: string[] | null = null;

  function find(name: string): LatLngPair | null {
    if (Object.hasOwn(table, name)) {
      const exact = coordsOfEntry(table[name]);
      if (exact) return exact;
    }
    let best = '';
    for (const key of keys) {
      if (key.length > best.length && (name.includes(key) || key.includes(name))) best = key;
    }
    return best ? coordsOfEntry(table[best]) : null;
  }

  return {
    coordsOf(name: string): LatLngPair | null {
      if (!name) return null;
      let answer = memo.get(name);
      if (answer === undefined) {
        answer = find(name);
        memo.set(name, answer);
      }
      return answer;
    },
    sortedNames(): readonly string[] {
      if (!sorted) {
        const collator = new Intl.Collator('zh-CN');
        sorted = [...keys].sort(collator.compare);
      }
      return sorted;
    },
  };
}

/** The page's lookup over the generated coordinate table. */
export const communityCoords: CoordsLookup = createCoordsLookup(_communityCoords);
export const _coordsOf = (name: string): LatLngPair | null => communityCoords.coordsOf(name);
