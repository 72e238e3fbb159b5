/**
 * What every composed answer shares: one fixed draw per request, so the
 * same question about the same records reads the same each time while
 * another question or target reads differently; and the listing facts read
 * as texts, since only the facts the caller kept may ever be quoted.
 */

import { createHash } from 'node:crypto';
import { sequence } from '../data/random';
import type { Rng } from '../data/rows';

/** A draw seeded by the request itself: no clock and no shared state, so a repeat gives the same words. */
export function drawFor(...parts: string[]): Rng {
  const digest = createHash('sha256').update(parts.join('\u0000')).digest();
  return sequence(digest.readUInt32BE(0));
}

export type ListingFacts = Record<string, unknown>;

/** One fact as text; a missing or odd value reads as nothing rather than "undefined". */
export function fact(facts: ListingFacts, key: string): string {
  const value = facts[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The words a listing is called by in every text: where it is, its layout and its area. */
export function listingName(facts: ListingFacts): string {
  const area = fact(facts, '面积');
  return [fact(facts, '位置') || fact(facts, '板块') || fact(facts, '区域') || '这套房', layoutOf(facts), area && area !== '㎡' ? area : ''].filter(Boolean).join(' ');
}

export function layoutOf(facts: ListingFacts): string {
  const layout = fact(facts, '户型');
  return layout === '-' ? '' : layout;
}

export const isRent = (facts: ListingFacts) => fact(facts, '类型') === '出租';

/** "售120万", "租2500元/月", or nothing when the kept facts name no price. */
export function priceWords(facts: ListingFacts): string {
  if (isRent(facts)) return fact(facts, '月租') ? `租${fact(facts, '月租')}` : '';
  return fact(facts, '总价') ? `售${fact(facts, '总价')}` : '';
}

/** A numeric floor as "12层"; a floor already in words ("中层") as it is. */
export function floorWords(facts: ListingFacts): string {
  const floor = fact(facts, '楼层');
  return /^\d+$/.test(floor) ? `${floor}层` : floor;
}

/** "南北通透" when it faces both ways, else "朝南". */
export function orientationWords(facts: ListingFacts): string {
  const o = fact(facts, '朝向');
  if (!o) return '';
  return o.includes('南') && o.includes('北') ? '南北通透' : `朝${o.replace(/^朝/, '')}`;
}

/** The listing's one-line portrait: "东方园 3室2厅 89㎡，中层南北通透，精装，售120万". */
export function listingLine(facts: ListingFacts): string {
  const place = `${floorWords(facts)}${orientationWords(facts)}`;
  return [listingName(facts), place, fact(facts, '装修'), priceWords(facts)].filter(Boolean).join('，');
}
