/**
 * The map's communities: one pin per community of the loaded market groups,
 * with its sale and rent counts, and, in the scope "coords", the grey pins of
 * the coordinate table. Pure: the caller passes the groups, the user's company
 * and the coordinate lookup.
 */
import { _ensurePropertyListingFlags } from '../property-listing/rules';
import type { CoordsLookup } from './coords';

/** Up to this many pins the scope "coords" adds coordinate-table pins; listed pins are never dropped. */
export const _MAX_COORDS_PINS = 220;

export interface CommunityPin {
  name: string;
  /** District and map area of the community's first group; empty for coordinate-table pins. */
  dist: string;
  sale: number;
  rent: number;
  own: boolean;
  listed: boolean;
}

export type MapScope = 'listed' | 'coords';

type Rec = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The community a group belongs to: its community, else its location. */
export function communityNameOf(group: Rec): string {
  return textOf(group.community) || textOf(group.location);
}

function distOf(group: Rec): string {
  return [textOf(group.district), textOf(group.mapArea)].filter(Boolean).join(' · ');
}

function listedBy(listings: unknown, companyId: string): boolean {
  if (!Array.isArray(listings)) return false;
  for (let i = 0; i < listings.length; i++) {
    const listing = listings[i] as Rec | null | undefined;
    if (listing && textOf(listing.companyId) === companyId) return true;
  }
  return false;
}

function publishedBy(group: Rec, companyId: string): boolean {
  if (textOf(group.companyId) === companyId) return true;
  return listedBy(Array.isArray(group._listings) ? group._listings : group.listings, companyId);
}

export interface ListingCommunityOptions {
  /** The session user's company; empty for the platform operator, for whom nothing is own. */
  companyId: string;
  /** Groups of a blocked company are left out. */
  isBlocked?: (group: unknown) => boolean;
}

/** One pass over the groups, in their order: the pins in the order their communities first appear. */
export function _listingCommunities(groups: readonly unknown[], options: ListingCommunityOptions): CommunityPin[] {
  const byName = new Map<string, CommunityPin>();
  const pins: CommunityPin[] = [];
  const companyId = textOf(options.companyId);
  const isBlocked = options.isBlocked;
  for (const entry of groups) {
    if (!entry || typeof entry !== 'object') continue;
    const group = entry as Rec;
    if (isBlocked && isBlocked(group)) continue;
    const name = communityNameOf(group);
    if (!name) continue;
    let pin = byName.get(name);
    if (!pin) {
      pin = { name, dist: distOf(group), sale: 0, rent: 0, own: false, listed: false };
      byName.set(name, pin);
      pins.push(pin);
    }
    // One reading of both sides: the same rule the listing helpers apply per side.
    const sides = _ensurePropertyListingFlags(group);
    if (sides.listForSale) pin.sale++;
    if (sides.listForRent) pin.rent++;
    if (sides.listForSale || sides.listForRent) pin.listed = true;
    if (companyId && !pin.own && publishedBy(group, companyId)) pin.own = true;
  }
  return pins;
}

/**
 * The pins to consider for drawing. "listed": the listed pins. "coords": the
 * listed pins that have coordinates, then the table's names containing the
 * search text, in Chinese collation, as grey pins, while fewer than the cap
 * are collected.
 */
export function _communities(all: readonly CommunityPin[], scope: MapScope, search: string, coords: CoordsLookup): CommunityPin[] {
  const listed = all.filter((pin) => pin.listed);
  if (scope !== 'coords') return listed;
  const pins: CommunityPin[] = [];
  const present = new Set<string>();
  for (const pin of listed) {
    if (!coords.coordsOf(pin.name)) continue;
    pins.push(pin);
    present.add(pin.name);
  }
  for (const name of coords.sortedNames()) {
    if (pins.length >= _MAX_COORDS_PINS) break;
    if (search && !name.includes(search)) continue;
    if (present.has(name)) continue;
    present.add(name);
    pins.push({ name, dist: '', sale: 0, rent: 0, own: false, listed: false });
  }
  return pins;
}
