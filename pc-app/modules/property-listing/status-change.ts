/**
 * Changes of a listing's lifecycle that the page works out itself: its
 * status with who set it and when, its occupancy, and the master display
 * flag that older readers still take from `showPublic` / `show`. Each writes
 * into the record it is given and returns it; a caller that must keep the
 * original passes a copy.
 */
import { _localDateYMD, _textOf as text } from '../core/utils';
import { _ensurePropertyPublicFlags } from './rules';

type Rec = Record<string, unknown>;

const nowIso = (): string => new Date().toISOString();

export function _setPropertyOccupancy<T extends Rec>(listing: T, status?: unknown): T {
  const record = listing as Rec;
  record.occupancyStatus = text(status) || 'vacant';
  record.occupancyAt = nowIso();
  return listing;
}

/** Neither side of a paused or sold listing may stay on the market. */
const HIDES_BOTH = new Set(['paused', 'sold']);

export function _applyPropertyListingStatus<T extends Rec>(listing: T, status?: unknown, user?: unknown): T {
  const record = listing as Rec;
  const value = text(status) || 'active';
  const at = nowIso();
  record.listingStatus = value;
  record.listingStatusAt = at;
  record.listingStatusBy = user && typeof user === 'object' ? text((user as Rec).name) : '';
  if (HIDES_BOTH.has(value)) {
    record.showPublicSale = false;
    record.showPublicRent = false;
  }
  if (value === 'sold' && !text(record.soldAt)) record.soldAt = _localDateYMD();
  if (value === 'active') {
    record.relistedAt = at;
    _setPropertyOccupancy(record, 'vacant');
  }
  return listing;
}

/**
 * Both side flags written out as the listing's flags mean them (a record with
 * only the older master flag publishes the sides it is offered on), and the
 * master flag and its older twin set from them.
 */
export function _syncPropertyShowPublicMaster<T extends Rec>(listing: T): T {
  const record = listing as Rec;
  const sides = _ensurePropertyPublicFlags(record);
  record.showPublicSale = sides.showPublicSale;
  record.showPublicRent = sides.showPublicRent;
  record.showPublic = sides.showPublicSale || sides.showPublicRent;
  record.show = record.showPublic;
  return listing;
}
