/**
 * The business areas a demo customer asks for or a demo listing is
 * advertised under, as the client's area table names them.
 */

import { _KP_AREAS } from '../../pc-app/modules/core/business-areas';
import type { Rng } from './rows';

/** The district's business areas for a community: the one its map area names first, then perhaps a neighbour. */
export function areasOf(rng: Rng, district: string, mapArea: string): string[] {
  const all = _KP_AREAS[district] ?? [];
  const own = mapArea ? all.find((a) => mapArea.includes(a)) : undefined;
  const names = own ? [own] : [];
  if (rng.int(3) === 0 && all.length) names.push(rng.pick(all));
  if (!names.length && rng.int(4) !== 0 && all.length) names.push(rng.pick(all));
  return [...new Set(names)];
}
