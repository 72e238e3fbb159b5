/**
 * The demo listings' photos: the scenes in photo order, the difference hashes
 * of each photographed house's scenes, and how many photos a listing shows.
 * The two offices' listings show two to four of the first scenes, as their own
 * lists always did; the market brokerages' show none to eight, drawn from a
 * stream of their own so the offices' rows stay as they were.
 */

import type { Rng } from '../rows';

export const PHOTO_SCENES = ['exterior', 'living-room', 'bedroom', 'kitchen', 'bathroom', 'balcony', 'dining-room', 'study'] as const;
/** The scenes an office's listing draws its photos from. */
export const OFFICE_SCENES = PHOTO_SCENES.slice(0, 4);
/**
 * Communities whose listings show photos at a camera's full size (of varied
 * aspect) instead of the small demo drawing, so a poster, a video or a viewer
 * meets real photo sizes; every company's listing of such a house shows them.
 */
export const FULL_SIZE_PHOTO_COMMUNITIES: ReadonlySet<string> = new Set(['凤凰台', '保科悦府', '春江金湾名都']);
/** The camera sizes those photos come in: landscape, portrait, wide and square. */
export const FULL_PHOTO_SIZES = [
  { width: 1280, height: 960 },
  { width: 960, height: 1280 },
  { width: 1600, height: 900 },
  { width: 800, height: 800 },
] as const;

/** The size of photo `n` (from 0) that listing `takenBy` took; the same wherever the photo is shown. */
export const fullPhotoSize = (takenBy: string, n: number) => FULL_PHOTO_SIZES[(Number(takenBy.replace(/\D/g, '')) + n) % FULL_PHOTO_SIZES.length]!;

const HASH_BITS = 64;
/** Look-alike houses' photos differ by at least this many bits before each listing's own small changes (three bits at most each). */
const LOOKALIKE_BASE_DISTANCE = 26;
/** A market brokerage's photo counts, one drawn per listing that shows any. */
const BROKERAGE_COUNTS = [1, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 8];
/** How often a brokerage's listing that may go without photos has none. */
const NONE_SHARE = 0.15;

export interface Photographed {
  hashed: boolean;
  /** Base hashes per scene, in scene order. */
  hashes: string[];
  lookalike: Photographed | null;
}

const randomHash = (rng: Rng) => Array.from({ length: HASH_BITS }, () => (rng.next() < 0.5 ? '1' : '0')).join('');

/** `hash` with `bits` of its positions flipped. */
export function nearHash(rng: Rng, hash: string, bits: number): string {
  const chars = [...hash];
  const at = new Set<number>();
  while (at.size < bits) at.add(rng.int(HASH_BITS));
  for (const i of at) chars[i] = chars[i] === '1' ? '0' : '1';
  return chars.join('');
}

function hashDistance(a: string, b: string): number {
  if (!a || a.length !== b.length) return 999;
  let d = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) d++;
  return d;
}

const nearest = (a: readonly string[], b: readonly string[]) => Math.min(...a.flatMap((x) => b.map((y) => hashDistance(x, y))));

/** Hashes for `count` scenes, far from the look-alike's hashes so far. */
function farHashes(rng: Rng, count: number, away: readonly string[]): string[] {
  let hashes: string[];
  do hashes = Array.from({ length: count }, () => randomHash(rng));
  while (away.length && nearest(hashes, away) < LOOKALIKE_BASE_DISTANCE);
  return hashes;
}

/**
 * Base hashes of each photographed house's scenes; a look-alike's lie far from
 * its original's. The office scenes come from `rng`, as they always did; the
 * further scenes from `more`, once every house has its first ones, so each
 * further scene is checked against all the look-alike's hashes it meets.
 */
export function photographHouses(rng: Rng, more: Rng, houses: readonly Photographed[]): void {
  for (const house of houses) {
    if (!house.hashed && rng.next() < 0.5) house.hashed = true;
    if (!house.hashed) continue;
    house.hashes = farHashes(rng, OFFICE_SCENES.length, house.lookalike?.hashes ?? []);
  }
  for (const house of houses) {
    if (house.hashed) house.hashes.push(...farHashes(more, PHOTO_SCENES.length - OFFICE_SCENES.length, house.lookalike?.hashes ?? []));
  }
}

/** What a brokerage's listing must show: photos for sure, none for sure, or either. */
export type AlbumNeed = 'some' | 'none' | 'any';

export const brokerageAlbumSize = (rng: Rng, need: AlbumNeed): number => (need === 'none' || (need === 'any' && rng.next() < NONE_SHARE) ? 0 : rng.pick(BROKERAGE_COUNTS));
