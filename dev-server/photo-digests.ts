/**
 * The photos the media route has served, by the SHA-256 of their bytes, so
 * the vision endpoint knows a picture the client took from a listing: a
 * photo is known once it went out, as the platform indexes what its storage
 * hands out. One index per store.
 */

import { createHash } from 'node:crypto';
import type { StandInDb } from './db';

const indexes = new WeakMap<StandInDb, Map<string, Set<string>>>();

export const sha256Of = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

function indexOf(db: StandInDb): Map<string, Set<string>> {
  let index = indexes.get(db);
  if (!index) indexes.set(db, (index = new Map()));
  return index;
}

/** Files a served photo under its digest. */
export function rememberServedPhoto(db: StandInDb, mediaId: string, bytes: Buffer): void {
  const index = indexOf(db);
  const digest = sha256Of(bytes);
  const ids = index.get(digest);
  if (ids) ids.add(mediaId);
  else index.set(digest, new Set([mediaId]));
}

/** The media ids served with exactly these bytes, by their digest; none for a picture never served. */
export function servedPhotosOf(db: StandInDb, digest: string): string[] {
  return [...(indexOf(db).get(digest) ?? [])];
}
