/**
 * Listings as the platform server sends them: a company's own listing with the
 * viewer's rights on it, and the market's houses with one listing per
 * publishing company. Photos go out as signed media addresses. Names and
 * photos are looked up once per answer rather than per row, so a list of
 * hundreds costs one pass over each table.
 */

import { CITY_UTC_OFFSET_MS, inMarket, type ListingRow, marketGroupId, type MediaRow, type UserRow } from './data/rows';
import { maskPhone, type StandInDb } from './db';
import type { MediaSigner } from './media-signing';

/** Where a photo is fetched. */
export type MediaUrl = (mediaId: string) => string;

/** A photo's signed media path behind the origin the request came in on (a page loaded from a file needs the whole address). */
/**
 * The media addresses of one answer. A photo named twice in it (a market
 * house and its first listing) gets one address, as an answer built at one
 * moment would: signed apart, the two could straddle a second and differ.
 */
export const signedMediaUrl = (signer: MediaSigner, origin = ''): MediaUrl => {
  const signed = new Map<string, string>();
  return (mediaId) => {
    let url = signed.get(mediaId);
    if (url === undefined) signed.set(mediaId, (url = `${origin}${signer.signedPath(mediaId)}`));
    return url;
  };
};

export interface Photo {
  id: string;
  url: string;
  thumbnailUrl: string;
  isCover: boolean;
}

type Owned = { companyId: string; storeId: string; assignedTo: string };

/** Whose records a user works on: an owner the company's, a manager their store's, an agent those assigned to them. */
export function worksOn(user: UserRow, row: Owned): boolean {
  if (row.companyId !== user.companyId) return false;
  if (user.role === 'boss') return true;
  return user.role === 'manager' ? row.storeId === user.storeId : row.assignedTo === user.id;
}

export const listingTypeOf = (row: Pick<ListingRow, 'listForSale' | 'listForRent'>) => (row.listForSale && row.listForRent ? 'both' : row.listForRent ? 'rent' : 'sale');

/** The names of users, stores and companies by id, read once per answer; empty for an unknown id. */
export interface Names {
  user(id: string): string;
  store(id: string): string;
  company(id: string): string;
}

export function namesOf(db: StandInDb): Names {
  const table = (rows: Array<{ id: string; name: string }>) => new Map(rows.map((r) => [r.id, r.name]));
  const users = table(db.users.find());
  const stores = table(db.stores.find());
  const companies = table(db.companies.find());
  return { user: (id) => users.get(id) ?? '', store: (id) => stores.get(id) ?? '', company: (id) => companies.get(id) ?? '' };
}

/** The photos of the given listings, each listing's cover first. */
function photosOf(db: StandInDb, url: MediaUrl, listingIds: readonly string[]): (listingId: string) => Photo[] {
  const wanted = new Set(listingIds);
  const byListing = new Map<string, MediaRow[]>();
  // Internal attachments are the company's own papers, never among the photos.
  for (const m of db.media.find((m) => wanted.has(m.propertyId) && m.usageType !== 'property_internal')) {
    const list = byListing.get(m.propertyId);
    if (list) list.push(m);
    else byListing.set(m.propertyId, [m]);
  }
  return (listingId) =>
    (byListing.get(listingId) ?? []).map((m) => {
      // The stand-in keeps no smaller copy of a photo: the thumbnail is the photo itself.
      const address = url(m.id);
      return { id: m.id, url: address, thumbnailUrl: address, isCover: m.isCover };
    });
}

const cityDay = (iso: string) => new Date(Date.parse(iso) + CITY_UTC_OFFSET_MS).toISOString().slice(0, 10);

function internalListing(row: ListingRow, viewer: UserRow, names: Names, photos: Photo[]) {
  const { ownerPhone, houseId: _house, imageHashes: _hashes, followHistory, blankListingType, areaNames, ...rest } = row;
  const rights = worksOn(viewer, row);
  const latest = followHistory[0];
  return {
    ...rest,
    location: row.community,
    company: names.company(row.companyId),
    listingStatus: row.status,
    listingType: blankListingType ? '' : listingTypeOf(row),
    layout: `${row.roomCount}室${row.hallCount}厅`,
    // The business areas as one text, as the platform has always sent them.
    areaName: (areaNames ?? []).join('、'),
    paymentTerms: row.paymentTerms ?? '',
    storeName: names.store(row.storeId),
    assignedToName: names.user(row.assignedTo),
    isPublic: row.showPublicSale || row.showPublicRent,
    images: photos,
    imageCount: photos.length,
    followHistory: followHistory.map((f) => {
      const author = names.user(f.recorderId);
      return { createdAt: f.createdAt, content: f.content, recorder: author, creatorName: author, source: 'property_follow' };
    }),
    lastFollowDate: latest ? cityDay(latest.createdAt) : '',
    lastFollowNote: latest?.content ?? '',
    ownerPhoneMasked: maskPhone(ownerPhone),
    // Only accounts allowed to see owner contacts get the number itself.
    ...(viewer.canViewOwnerContact ? { ownerPhone } : {}),
    canViewOwnerContact: viewer.canViewOwnerContact,
    canEdit: rights,
    canViewSensitive: rights,
    canRevealPhone: viewer.canViewOwnerContact && rights,
  };
}

/**
 * One own listing as its detail answer: the list entry with the asking price
 * beside the floor price, and never the owner's full phone, which only the
 * logged reveal hands out.
 */
export function internalListingDetail(db: StandInDb, row: ListingRow, viewer: UserRow, url: MediaUrl) {
  const { ownerPhone: _phone, ...entry } = internalListings(db, [row], viewer, url)[0]!;
  return { ...entry, askingPrice: row.listForSale ? row.totalPrice : null };
}

/** Own listings for `viewer`, in the given order. */
export function internalListings(db: StandInDb, rows: readonly ListingRow[], viewer: UserRow, url: MediaUrl) {
  const names = namesOf(db);
  const photos = photosOf(db, url, rows.map((r) => r.id));
  return rows.map((row) => internalListing(row, viewer, names, photos(row.id)));
}

const numbers = (values: Array<number | null>) => values.filter((v): v is number => typeof v === 'number');
const lowest = (values: number[]) => (values.length ? Math.min(...values) : null);
const highest = (values: number[]) => (values.length ? Math.max(...values) : null);
const hashesOf = (row: ListingRow) => (row.imageHashes.length ? { imageHashes: row.imageHashes } : {});

function marketListing(row: ListingRow, names: Names, images: Photo[]) {
  const companyName = names.company(row.companyId);
  return {
    id: row.id,
    listingId: row.id,
    companyId: row.companyId,
    companyName,
    company: companyName,
    storeId: row.storeId,
    storeName: names.store(row.storeId),
    agentName: names.user(row.assignedTo),
    customId: row.customId,
    saleStatus: row.saleStatus,
    rentStatus: row.rentStatus,
    showPublicSale: row.showPublicSale,
    showPublicRent: row.showPublicRent,
    saleVisible: row.showPublicSale,
    rentVisible: row.showPublicRent,
    totalPrice: row.showPublicSale ? row.totalPrice : null,
    unitPrice: row.showPublicSale ? row.unitPrice : null,
    monthlyRent: row.showPublicRent ? row.monthlyRent : null,
    isCommission: row.isCommission,
    publicTags: row.publicTags,
    publicDescription: row.publicDescription,
    keyStatus: row.keyStatus,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    images,
    imageCount: images.length,
    ...hashesOf(row),
  };
}

function marketGroup(houseId: string, rows: ListingRow[], names: Names, photos: (listingId: string) => Photo[]) {
  const first = rows[0]!;
  const listings = rows.map((row) => marketListing(row, names, photos(row.id)));
  const sale = rows.filter((r) => r.showPublicSale);
  const rent = rows.filter((r) => r.showPublicRent);
  const salePrices = numbers(sale.map((r) => r.totalPrice));
  const rents = numbers(rent.map((r) => r.monthlyRent));
  const unitPrice = lowest(numbers(sale.map((r) => r.unitPrice)));
  const { images } = listings[0]!;
  return {
    id: marketGroupId(houseId),
    groupId: marketGroupId(houseId),
    companyCount: new Set(rows.map((r) => r.companyId)).size,
    listingCount: rows.length,
    defaultListingId: first.id,
    status: 'available',
    saleStatus: sale.length ? 'available' : first.saleStatus,
    rentStatus: rent.length ? 'available' : first.rentStatus,
    listForSale: sale.length > 0,
    listForRent: rent.length > 0,
    showPublicSale: sale.length > 0,
    showPublicRent: rent.length > 0,
    saleVisible: sale.length > 0,
    rentVisible: rent.length > 0,
    salePriceMin: lowest(salePrices),
    salePriceMax: highest(salePrices),
    rentPriceMin: lowest(rents),
    rentPriceMax: highest(rents),
    unitPrice,
    unitPriceMin: unitPrice,
    createdAt: rows.map((r) => r.createdAt).sort()[0]!,
    updatedAt: rows.map((r) => r.updatedAt).sort().at(-1)!,
    community: first.community,
    communityId: first.communityId,
    addressPublic: first.addressPublic,
    district: first.district,
    mapArea: first.mapArea,
    // The business area by its short name, as the customers' areas and the community directory name it.
    areaName: first.mapArea.replace(/片区$/, ''),
    layout: `${first.roomCount}室${first.hallCount}厅`,
    propertyType: first.propertyType,
    roomCount: first.roomCount,
    hallCount: first.hallCount,
    bathroomCount: first.bathroomCount,
    area: first.area,
    floor: first.floor,
    totalFloors: first.totalFloors,
    orientation: first.orientation,
    decoration: first.decoration,
    // Facts the entry form records and the demo rows leave out; the market's advanced search asks for them.
    decorationStyle: first.decorationStyle ?? '',
    exteriorWall: first.exteriorWall ?? '',
    buildYear: first.buildYear,
    isSchoolDistrict: first.isSchoolDistrict,
    schoolDistrict: first.schoolDistrict,
    isCommission: rows.some((r) => r.isCommission),
    // A key with any of the publishing companies opens the house without an appointment.
    keyStatus: rows.some((r) => r.keyStatus === 'yes') ? 'yes' : 'no',
    publicTags: [...new Set(rows.flatMap((r) => r.publicTags))],
    images,
    imageCount: images.length,
    ...hashesOf(first),
    listings,
  };
}

/**
 * The market: one group per house, inside it one listing per publishing
 * company, the house's first listing leading. `keep` narrows the listings
 * before the houses are made of them, so a house's counts and price ranges
 * are those of what stays, and a house with nothing left is no group.
 */
export function marketGroups(db: StandInDb, url: MediaUrl, keep: (row: ListingRow) => boolean = () => true) {
  const rows = db.listings.find((r) => inMarket(r) && keep(r)).sort((a, b) => a.id.localeCompare(b.id));
  const names = namesOf(db);
  const photos = photosOf(db, url, rows.map((r) => r.id));
  const byHouse = new Map<string, ListingRow[]>();
  for (const row of rows) {
    const house = byHouse.get(row.houseId);
    if (house) house.push(row);
    else byHouse.set(row.houseId, [row]);
  }
  return [...byHouse].map(([houseId, house]) => marketGroup(houseId, house, names, photos));
}
