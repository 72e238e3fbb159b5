/**
 * The awkward rows of a real office's own list, so the list page, its
 * filters and its cells meet each of them on `npm start` as well as in the
 * tests: estates of 潮阳区, a legacy map-area code and house type, floors that give no
 * number, no photos or many, never followed or followed days ago. They draw
 * from a stream of their own and touch only rows off the market, so every
 * other demo row, and the market's houses, stay as the generator made them.
 */

import { CHAOYANG_PLACES } from '../city-places';
import { CITY_UTC_OFFSET_MS, type ListingRow, type MediaRow, type Rng } from '../rows';
import { shuffled } from '../random';
import { PROPERTY_FOLLOWS } from './follow-notes';

/** The legacy code of 龙湖片区 (its area file's number), as records entered before the area names carry it. */
export const LEGACY_AREA_CODE = { code: '12', mapArea: '龙湖片区' } as const;

/** A house type and an orientation of the earlier entry form, which today's lists no longer offer; an edit must keep them. */
export const LEGACY_PROPERTY_TYPE = '住宅';
export const LEGACY_ORIENTATION = '南';

/** Per office: how many rows each case gets, and how many listings lie in 潮阳区. */
const OFFICES = [
  { companyId: 'C1001', each: 3, chaoyang: 3 },
  { companyId: 'C1002', each: 1, chaoyang: 1 },
] as const;

const UNREADABLE_FLOORS = ['高层', ''];
const MORE_SCENES = ['bathroom', 'balcony'];
/** Days since the latest follow-up: under the reminders, past 10 and past 15. */
const FOLLOW_AGES = [3, 11, 17] as const;

const DAY = 86_400_000;

export interface EdgeSource {
  rng: Rng;
  now: number;
  listings: ListingRow[];
  media: MediaRow[];
  /** The generator's photo scenes in photo order. */
  scenes: readonly string[];
  /** The next listing number of a company: its id and own number. */
  next(companyId: string): { id: string; customId: string };
}

const onMarket = (r: ListingRow) => r.status === 'available' && (r.showPublicSale || r.showPublicRent);

/** 10:00 in the city, `days` calendar days before today there, so the stored date is exactly that many days old. */
function cityMorningBefore(now: number, days: number): number {
  const cityToday = Math.floor((now + CITY_UTC_OFFSET_MS) / DAY);
  return (cityToday - days) * DAY - CITY_UTC_OFFSET_MS + 10 * 3_600_000;
}

const photo = (row: ListingRow, n: number, scene: string, stem = row.customId): MediaRow => ({ id: `M${row.id.slice(1)}-${n + 1}`, propertyId: row.id, fileName: `${stem}-${scene}.png`, mime: 'image/png', isCover: n === 0 });

export function addOwnListEdges(src: EdgeSource): void {
  const { rng, now, listings, media } = src;
  const photoCount = (id: string) => media.reduce((n, m) => n + (m.propertyId === id ? 1 : 0), 0);
  /** A new listing of the office made from one of its rows: its own id, number, house and photos. */
  const copyOf = (template: ListingRow, changes: Partial<ListingRow>) => {
    const { id, customId } = src.next(template.companyId);
    const row: ListingRow = { ...template, id, houseId: id, customId, showPublicSale: false, showPublicRent: false, imageHashes: [], followHistory: [...template.followHistory], ...changes };
    listings.push(row);
    media.push(...src.scenes.slice(0, photoCount(template.id)).map((scene, n) => photo(row, n, scene, customId)));
  };

  for (const office of OFFICES) {
    const own = listings.filter((r) => r.companyId === office.companyId && r.district !== '潮南区');
    // Distinct rows per case, so one row shows one oddity.
    const untouched = shuffled(rng, own.filter((r) => !onMarket(r)));
    const take = (n: number, keep: (r: ListingRow) => boolean = () => true) => {
      const picked = untouched.filter(keep).slice(0, n);
      for (const r of picked) untouched.splice(untouched.indexOf(r), 1);
      return picked;
    };

    for (const r of take(office.each, (r) => r.mapArea === LEGACY_AREA_CODE.mapArea)) r.mapArea = LEGACY_AREA_CODE.code;
    take(office.each * 2).forEach((r, n) => (r.floor = UNREADABLE_FLOORS[n % UNREADABLE_FLOORS.length]!));
    for (const r of take(office.each * 2)) {
      r.imageHashes = [];
      for (let i = media.length - 1; i >= 0; i--) if (media[i]!.propertyId === r.id) media.splice(i, 1);
    }
    // Hashes compare photos in order; only rows without them take photos beyond the scenes.
    for (const r of take(office.each * 2, (r) => !r.imageHashes.length && photoCount(r.id) === src.scenes.length)) {
      MORE_SCENES.slice(0, 1 + rng.int(MORE_SCENES.length)).forEach((scene, k) => media.push(photo(r, src.scenes.length + k, scene)));
    }
    for (const r of take(office.each * 2)) {
      r.followHistory = [];
      r.updatedAt = r.createdAt;
    }
    const templates = take(office.chaoyang, (r) => r.status === 'available');

    FOLLOW_AGES.forEach((days) => {
      const at = cityMorningBefore(now, days);
      for (const r of take(office.each, (r) => r.status === 'available' && Date.parse(r.createdAt) < at - DAY)) {
        const older = r.followHistory.filter((f) => Date.parse(f.createdAt) < at);
        r.followHistory = [{ createdAt: new Date(at).toISOString(), content: rng.pick(PROPERTY_FOLLOWS), recorderId: r.assignedTo }, ...older];
        r.updatedAt = r.followHistory[0]!.createdAt;
      }
    });

    for (let n = 0; n < office.chaoyang; n++) {
      const place = CHAOYANG_PLACES[n % CHAOYANG_PLACES.length]!;
      copyOf(templates[n]!, {
        community: place.community,
        communityId: place.communityId,
        district: place.district,
        mapArea: '',
        addressPublic: `${place.district}${place.road}${18 + rng.int(160)}号`,
        isSchoolDistrict: false,
        schoolDistrict: '',
      });
    }
    for (const r of take(office.each)) {
      r.propertyType = LEGACY_PROPERTY_TYPE;
      r.orientation = LEGACY_ORIENTATION;
    }
  }
}
