/**
 * Publish jobs as the platform server prepares them for the desktop publish
 * assistant: the portal's field values made from the listing, named as the
 * host's portal adapters name them, the three ids the server keeps with a
 * job, and the listing's photos by signed media path. An agent's text of the
 * office's own (同盘源, who maintains the listing) never reaches a portal.
 */

import { type ListingRow, type MediaRow, PUBLISH_PLATFORMS, type PublishJobRow, type PublishMediaRow, type PublishPlatform } from './data/rows';
import type { StandInDb } from './db';
import type { MediaSigner } from './media-signing';

/** The host takes at most this many photos per fill. */
export const MAX_PUBLISH_MEDIA = 20;

export const isPublishPlatform = (key: unknown): key is PublishPlatform => typeof key === 'string' && (PUBLISH_PLATFORMS as readonly string[]).includes(key);

const SEPARATORS = /[，,、\s]+/;

/** Segments of a description that are notes of the office, not words for buyers. */
const isOfficeNote = (segment: string) => segment.includes('同盘源') || /(分店|门店)维护/.test(segment) || segment.startsWith('维护人') || segment === '业主诚心出售';

/** The listing's description as a portal shows it: the office's own notes left out, the rest in the agent's order. */
export function portalDescription(text: string): string {
  return text
    .split(SEPARATORS)
    .map((segment) => segment.trim())
    .filter((segment) => segment && !isOfficeNote(segment))
    .join('，');
}

/** The listing's display photos, cover first, at most the host's limit; internal attachments are no photos. */
function publishMedia(db: StandInDb, listingId: string, signer: MediaSigner): PublishMediaRow[] {
  const photos = db.media.find((m) => m.propertyId === listingId && m.usageType !== 'property_internal');
  const ordered = [...photos.filter((m) => m.isCover), ...photos.filter((m) => !m.isCover)];
  return ordered.slice(0, MAX_PUBLISH_MEDIA).map((m: MediaRow) => ({ mediaId: m.id, mime: m.mime, fileName: m.fileName, url: signer.signedPath(m.id) }));
}

/**
 * A portal's values for a listing in the host's filling order; a side the
 * listing is not offered for has no price key, and only anjuke's form asks
 * for the building's storeys apart from the floor.
 */
export function publishPayload(db: StandInDb, listing: ListingRow, platform: PublishPlatform, signer: MediaSigner): PublishJobRow['payload'] {
  const [floor = ''] = listing.floor.split('/');
  return {
    propertyId: listing.id,
    companyId: listing.companyId,
    storeId: listing.storeId,
    community: listing.community,
    area: listing.area,
    room: listing.roomCount,
    hall: listing.hallCount,
    bath: listing.bathroomCount,
    ...(listing.listForSale ? { totalPrice: listing.totalPrice } : {}),
    ...(listing.listForRent ? { monthlyRent: listing.monthlyRent } : {}),
    floor: floor.trim(),
    ...(platform === 'anjuke' ? { totalFloors: listing.totalFloors } : {}),
    orientation: listing.orientation,
    decoration: listing.decoration,
    description: portalDescription(listing.publicDescription),
    media: publishMedia(db, listing.id, signer),
  };
}

/** A job as its endpoints answer it, its photos signed afresh (the signatures of an older answer may have run out). */
export function publishJobAnswer(job: PublishJobRow, signer: MediaSigner) {
  const { userId: _user, fillResult: _result, ...answer } = job;
  return { ...answer, payload: { ...job.payload, media: job.payload.media.map((m) => ({ ...m, url: signer.signedPath(m.mediaId) })) } };
}
