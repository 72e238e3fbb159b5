/*
 * Checks the generated demo rows against the client's own tables and text rules. One seed is built
 * when the module loads, and the suites read its listings directly or as the houses marketGroups
 * makes of them; one test calls demoListings itself to ask for a larger stock. The checks mostly
 * state ranges and relations instead of exact rows, so the generator can change its draws as long
 * as these still hold. Many assertions compare a list of offenders with an empty list, or carry an
 * id as message, so that a failure names the rows at fault.
 */
import { describe, expect, it } from 'vitest';
import { _communityCoords } from '../../pc-app/generated/community-coords-data';
import { _communityToMapArea, _mapAreaDistrict } from '../../pc-app/generated/map-areas-data';
import { createDb } from '../db';
import { marketGroups } from '../listing-views';
import { createMediaSigner } from '../media-signing';
import { _KP_AREAS } from '../../pc-app/modules/core/business-areas';
import { _copywritingCleanDescription, COPYWRITING_PAYMENT_TERMS as PAYMENT_TERMS } from '../../pc-app/modules/toolbox/copywriting';
import { demoListings } from './listings';
import { LEGACY_AREA_CODE, LEGACY_ORIENTATION, LEGACY_PROPERTY_TYPE } from './listings/own-list-edges';
import { CITY_UTC_OFFSET_MS, inMarket, type ListingRow, marketGroupId } from './rows';
import { CHAIN_COMPANY_ID } from './org-staff';
import { isDirectoryCompany } from './store-directory';
import { demoSeed } from './seed';

const NOW = Date.now();
/**
 * Built once and shared by the suites below, so a test that changed a row in place would alter
 * what later tests see; sorting is done on copies for that reason.
 */
const seed = demoSeed();
/** The brokerages at work; the platform's stopped ones list nothing, nor does 岭海置业, a chain with staff only, nor the directory's brokerages without staff. */
const working = seed.companies.filter((c) => c.status === 'active' && c.id !== CHAIN_COMPANY_ID && !isDirectoryCompany(c.id));
/**
 * The suites read this while they are being collected, so a seed without business data stops the
 * whole file at load instead of failing a single test.
 */
const business = seed.business!;
const listings = business.listings;
const DAY = 86_400_000;
/** The city's districts outside the business. */
const OUTSIDE = ['潮南区', '潮阳区'];

/**
 * Keeps input order twice over: groups come in the order their key first appears, and rows keep
 * their order inside a group.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) out.set(key(row), [...(out.get(key(row)) ?? []), row]);
  return out;
}

/** A community's map area and district as the client's tables give them; undefined outside every map area. */
function areaOf(community: string): { mapArea: string; district: string } | undefined {
  // An own-property check, since a plain lookup would also find names inherited from
  // Object.prototype.
  if (!Object.hasOwn(_communityToMapArea, community)) return undefined;
  const mapArea = _communityToMapArea[community]!;
  return { mapArea, district: _mapAreaDistrict[mapArea]! };
}

const coordKeys = Object.keys(_communityCoords);
/** Whether the map can pin a community: a point under its name, else under a name that contains it or that it contains. */
const placed = (community: string) => Object.hasOwn(_communityCoords, community) || coordKeys.some((k) => k.includes(community) || community.includes(k));

describe("the demo's own listings", () => {
  const own = listings.filter((l) => l.companyId === 'C1001');

  it('give 海湾置业 about four hundred, mostly available, every status present, spread over its agents and managers', () => {
    expect(own.length).toBeGreaterThanOrEqual(350);
    expect(own.length).toBeLessThanOrEqual(450);
    // Ids are P, then 3 plus the company's place in the stock table, then the number padded to
    // three digits, so the first company starts at P3001. Rows added later must go to the end of
    // the list for this to hold.
    expect(own.slice(0, 3).map((l) => l.id)).toEqual(['P3001', 'P3002', 'P3003']);
    const byStatus = groupBy(own, (l) => l.status);
    expect([...byStatus.keys()].sort()).toEqual(['available', 'invalid', 'paused', 'rented', 'sold']);
    expect(byStatus.get('available')!.length).toBeGreaterThan(own.length / 2);
    const holders = seed.users.filter((u) => u.companyId === 'C1001' && (u.role === 'agent' || u.role === 'manager')).map((u) => u.id);
    // Equality of sets asks for two things: nobody outside these roles holds a listing, and none
    // of these people is left without one. holders() passes over staff with firstLogin set, while
    // the filter above does not.
    expect(new Set(own.map((l) => l.assignedTo))).toEqual(new Set(holders));
    expect(new Set(own.map((l) => l.listForSale && l.listForRent ? 'both' : l.listForRent ? 'rent' : 'sale'))).toEqual(new Set(['sale', 'rent', 'both']));
  });

  it("have the city's prices, areas, floors and doorplates", () => {
    for (const l of listings) {
      const where = `${l.id} ${l.area}㎡ ${l.totalPrice}万 ${l.unitPrice} ${l.monthlyRent}`;
      expect(l.area, where).toBeGreaterThanOrEqual(35);
      expect(l.area, where).toBeLessThanOrEqual(180);
      // Ties the price to the flag in both directions: a sale needs a total, and a listing that is
      // not for sale must have null, not zero. The rent below follows the same rule.
      expect(l.totalPrice === null, where).toBe(!l.listForSale);
      expect(l.monthlyRent === null, where).toBe(!l.listForRent);
      if (l.totalPrice !== null) {
        expect(l.totalPrice, where).toBeGreaterThanOrEqual(45);
        expect(l.totalPrice, where).toBeLessThanOrEqual(320);
        expect(l.unitPrice!, where).toBeGreaterThanOrEqual(8000);
        expect(l.unitPrice!, where).toBeLessThanOrEqual(22_000);
        // The unit price is rounded to a whole yuan, so the product may miss the total slightly.
        // For 90㎡ at 100万 it is 11111, which gives back 99.999万. The worst case is half a yuan
        // over 180㎡, 90 yuan or 0.009万, just inside the tolerance.
        expect(Math.abs((l.unitPrice! * l.area) / 10_000 - l.totalPrice), where).toBeLessThan(0.01);
        expect(l.bottomPrice!, where).toBeLessThan(l.totalPrice);
      }
      if (l.monthlyRent !== null) {
        expect(l.monthlyRent, where).toBeGreaterThanOrEqual(900);
        expect(l.monthlyRent, where).toBeLessThanOrEqual(6000);
      }
      expect(l.building, l.id).toMatch(/^\d+栋$/);
      expect(l.ownerPhone, l.id).toMatch(/^1\d{10}$/);
      expect(l.roomNumber, l.id).toMatch(/^\d+0[1-4]$/);
      // A few rows off the market say only "高层", or nothing, about their floor.
      if (['高层', ''].includes(l.floor)) {
        expect(inMarket(l), l.id).toBe(false);
        // Splitting such a floor would give NaN and no total, so the checks that need numbers are
        // skipped.
        continue;
      }
      const [floor, total] = l.floor.split('/').map(Number);
      expect(total, l.id).toBe(l.totalFloors);
      expect(floor! >= 1 && floor! <= total!, l.id).toBe(true);
      // The doorplate must begin with the listing's own floor: for "12/26" only 1201 to 1204 pass.
      expect(l.roomNumber, l.id).toMatch(new RegExp(`^${floor}0[1-4]$`));
    }
    const units = listings.flatMap((l) => (l.unitPrice === null ? [] : [l.unitPrice]));
    // Spread over the range, not piled at its ends.
    expect(units.filter((u) => u === 8000 || u === 22_000).length).toBeLessThan(units.length / 20);
  });

  it('have follow-ups of the last forty days, none before the listing or in the future, or none at all', () => {
    for (const l of listings) {
      const times = l.followHistory.map((f) => Date.parse(f.createdAt));
      // The stored order must already be newest first, because the generator takes updatedAt from
      // the first entry and followAge below reads the same entry as the latest.
      expect([...times].sort((a, b) => b - a), l.id).toEqual(times);
      for (const at of times) {
        expect(at, l.id).toBeLessThanOrEqual(NOW);
        // followsOf goes back at most 40 whole days and just under nine hours, so 41 days bounds
        // it. For a younger listing its creation time is the later limit and takes over.
        expect(at, l.id).toBeGreaterThanOrEqual(Math.max(Date.parse(l.createdAt), NOW - 41 * DAY));
      }
    }
    expect(listings.filter((l) => !l.followHistory.length).length).toBeLessThan(20);
  });

  it("lie in the communities of the client's geodata, a few in 潮南区 and 潮阳区 outside it", () => {
    const outside = listings.filter((l) => OUTSIDE.includes(l.district));
    expect(outside.filter((l) => l.district === '潮南区').length).toBeGreaterThanOrEqual(3);
    // Both halves matter: the row carries no map area, and the client's tables do not know the
    // community either, so nothing could place it in one.
    expect(outside.every((l) => l.mapArea === '' && !areaOf(l.community))).toBe(true);
    for (const l of listings.filter((l) => !OUTSIDE.includes(l.district))) {
      // Records entered before the area names carry the area's number.
      const mapArea = l.mapArea === LEGACY_AREA_CODE.code ? LEGACY_AREA_CODE.mapArea : l.mapArea;
      // Spreading undefined adds no keys, so a community the tables lack leaves only the id on the
      // left and the comparison fails with that listing named.
      expect({ id: l.id, ...areaOf(l.community) }).toEqual({ id: l.id, mapArea, district: l.district });
    }
    expect(new Set(listings.map((l) => l.community)).size).toBeGreaterThan(30);
  });

  it('of each company lie mostly where its stores are', () => {
    for (const company of working) {
      const districts = groupBy(listings.filter((l) => l.companyId === company.id), (l) => l.district);
      // Sorts the districts by number of listings, largest first, and takes the name of the first;
      // on a tie the district met first wins, as the sort is stable.
      const busiest = [...districts].sort((a, b) => b[1].length - a[1].length)[0]![0];
      const stores = seed.stores.filter((s) => s.companyId === company.id).map((s) => s.district);
      // Comparing objects instead of a bare boolean puts the company's id into the failure output.
      expect({ company: company.id, busiest: stores.includes(busiest) }).toEqual({ company: company.id, busiest: true });
    }
  });

  it('of 5–6 companies, about 60–150 each beside the busy office', () => {
    const companies = working.map((c) => c.id);
    expect(companies.length).toBeGreaterThanOrEqual(5);
    expect(companies.length).toBeLessThanOrEqual(6);
    for (const id of companies.filter((c) => c !== 'C1001')) {
      const count = listings.filter((l) => l.companyId === id).length;
      expect(count, id).toBeGreaterThanOrEqual(60);
      expect(count, id).toBeLessThanOrEqual(150);
    }
  });

  it('are what every other collection refers to', () => {
    const ids = new Set(listings.map((l) => l.id));
    const refs = [
      // Contract images belong to their contract, not to a listing.
      ...business.media.filter((m) => !m.rentalId).map((m) => m.propertyId),
      ...business.rentals.flatMap((r) => (r.propertyId ? [r.propertyId] : [])),
      ...business.keys.map((k) => k.propertyId),
      // A deal of a house only typed in names none.
      ...business.deals.flatMap((d) => (d.propertyId ? [d.propertyId] : [])),
      ...business.viewings.map((v) => v.propertyId),
      ...seed.workLogs!.filter((w) => w.targetType === 'property').map((w) => w.targetId),
      ...business.notifications.filter((n) => n.propertyScope === 'internal').map((n) => n.targetId),
      ...business.favorites.filter((f) => f.propertyScope === 'internal').map((f) => f.propertyId),
    ];
    expect(refs.filter((id) => !ids.has(id))).toEqual([]);
    // Market references name houses of these listings; a few name, on purpose, a house that has left the market.
    const houses = new Set(listings.map((l) => marketGroupId(l.houseId)));
    // Two sets with different reach: houses holds each house that has a listing row, groups only
    // those the market shows now. A reference must be in the first, and its absence from the
    // second means the house has left the market.
    const groups = new Set(marketGroups(createDb(seed), createMediaSigner().signedPath).map((g) => g.groupId));
    const marketFavorites = business.favorites.filter((f) => f.propertyScope === 'market');
    const marketNotes = business.notifications.filter((n) => n.propertyScope === 'market');
    const groupRefs = [...marketFavorites.map((f) => f.propertyId), ...marketNotes.map((n) => n.targetId)];
    expect(groupRefs.length).toBeGreaterThan(0);
    expect(groupRefs.filter((id) => !houses.has(id))).toEqual([]);
    // Equal lists check both directions: a notice about a house no longer shown must be titled
    // 房源下架, and a notice with that title must not point at a house still on show.
    expect(marketNotes.filter((n) => !groups.has(n.targetId)).map((n) => n.id)).toEqual(marketNotes.filter((n) => n.title === '房源下架').map((n) => n.id));
    const closedFavorites = marketFavorites.filter((f) => !groups.has(f.propertyId));
    // The set is as large as the list only if no user has two favourites of closed houses.
    expect(new Set(closedFavorites.map((f) => f.userId)).size).toBe(closedFavorites.length);
    // Leases run on flats let out through the office.
    for (const r of business.rentals) expect(listings.find((l) => l.id === r.propertyId)!.listForRent, r.id).toBe(true);
  });
});

describe("the own lists' awkward rows", () => {
  const photos = groupBy(business.media, (m) => m.propertyId);
  const photoCount = (l: (typeof listings)[number]) => photos.get(l.id)?.length ?? 0;
  // Adding the offset before dividing makes the day turn at the city's midnight instead of UTC's.
  // Differences are therefore calendar days: a follow-up at 23:00 is one day old at 01:00, though
  // only two hours have passed.
  const cityDay = (ms: number) => Math.floor((ms + CITY_UTC_OFFSET_MS) / DAY);
  /** Whole city days since the latest follow-up, as its stored date reads; null when never followed. */
  const followAge = (l: (typeof listings)[number]) => (l.followHistory[0] ? cityDay(NOW) - cityDay(Date.parse(l.followHistory[0].createdAt)) : null);

  it.each([
    ['海湾置业', 'C1001'],
    ['礐石地产', 'C1002'],
  ])('%s: each case a few times, all off the market', (_name, companyId) => {
    const own = listings.filter((l) => l.companyId === companyId);
    const cases = {
      'in 潮阳区': own.filter((l) => l.district === '潮阳区'),
      'a floor without a number': own.filter((l) => ['高层', ''].includes(l.floor)),
      'no photos': own.filter((l) => photoCount(l) === 0),
      'five or six photos': own.filter((l) => photoCount(l) >= 5),
      'never followed': own.filter((l) => !l.followHistory.length),
    };
    for (const [name, rows] of Object.entries(cases)) {
      expect(rows.length, name).toBeGreaterThan(0);
      expect(rows.length, name).toBeLessThanOrEqual(6);
      // These rows must stay out of the market, where they would disturb the counts, photo and
      // floor checks made on its houses.
      expect(rows.filter(inMarket).map((l) => l.id), name).toEqual([]);
    }
    expect(own.every((l) => photoCount(l) <= 6)).toBe(true);
    // The follow cell's three looks among listings it does not exclude.
    const ages = own.filter((l) => l.status === 'available').map(followAge);
    // Both exact ages must occur, in any order and among any others; the next check adds one of
    // sixteen days or more.
    expect(ages).toEqual(expect.arrayContaining([3, 11]));
    expect(ages.some((age) => age !== null && age >= 16)).toBe(true);
  });

  it.each([
    ['the legacy map-area code "12", all in 龙湖片区', (l: ListingRow) => l.mapArea === LEGACY_AREA_CODE.code],
    [`the legacy house type ${LEGACY_PROPERTY_TYPE} and orientation ${LEGACY_ORIENTATION}`, (l: ListingRow) => l.propertyType === LEGACY_PROPERTY_TYPE && l.orientation === LEGACY_ORIENTATION],
  ])('a few of the office carry %s, none of them on the market', (_name, legacy) => {
    const coded = listings.filter(legacy);
    // The lower bound counts the office alone, the upper bound below counts the rows of all
    // companies together.
    expect(coded.filter((l) => l.companyId === 'C1001').length).toBeGreaterThanOrEqual(2);
    expect(coded.length).toBeLessThanOrEqual(6);
    expect(coded.filter(inMarket)).toEqual([]);
  });

  it("sizes an office's stock on request, every id and own number its own", () => {
    const { listings: big } = demoListings(seed.users, NOW, { stock: { C1001: 4000 } });
    const own = big.filter((l) => l.companyId === 'C1001');
    expect(own.length).toBeGreaterThanOrEqual(4000);
    // Leaves room for up to nine rows on top of the 4000 asked for, as the edge rows are numbered
    // on from the end of the stock.
    expect(own.length).toBeLessThan(4010);
    // Padding widens and never cuts, so numbering runs from P3999 to P31000. Ids of different
    // companies stay apart by the digit after the P.
    expect(new Set(big.map((l) => l.id)).size).toBe(big.length);
    expect(new Set(own.map((l) => l.customId)).size).toBe(own.length);
  });
});

describe("the demo's market", () => {
  const groups = marketGroups(createDb(seed), createMediaSigner().signedPath);
  // Counts the positions of a where b has a different character. Characters of b beyond the end of
  // a are ignored, so the two hashes should be equally long.
  const distance = (a: string, b: string) => [...a].filter((c, i) => c !== b[i]).length;
  type Group = (typeof groups)[number];
  const hashes = (r: { imageHashes?: string[] }) => r.imageHashes ?? [];

  /** The key under which the client looks for duplicates among market records. */
  const duplicateKey = (g: Group) =>
    [
      g.community.trim().toLowerCase(),
      g.listForSale && g.listForRent ? 'both' : g.listForRent ? 'rent' : 'sale',
      String(Number(g.area)),
      String(g.roomCount),
      String(g.hallCount),
      '',
      String(Number.parseInt(g.floor, 10) || 0),
      '',
      String(g.buildYear),
    ].join('|');

  it('has hundreds of houses of every company, some in 潮南区', () => {
    expect(groups.length).toBeGreaterThan(200);
    expect(new Set(groups.flatMap((g) => g.listings.map((l) => l.companyId))).size).toBe(working.length);
    expect(groups.filter((g) => g.district === '潮南区').length).toBeGreaterThan(0);
  });

  it('spreads its houses, and the office its own listings, over dozens of communities the map can pin', () => {
    const pinned = (rows: ReadonlyArray<{ community: string }>) => new Set(rows.map((r) => r.community).filter(placed)).size;
    expect(pinned(groups)).toBeGreaterThanOrEqual(40);
    expect(pinned(listings.filter((l) => l.companyId === 'C1001'))).toBeGreaterThanOrEqual(40);
    // Every company's houses, not a few companies', are most of them on the map.
    for (const company of working) {
      // A house listed by several companies counts for each of them here, so the shares of
      // different companies overlap.
      const listed = groups.filter((g) => g.listings.some((l) => l.companyId === company.id));
      expect({ company: company.id, mostPinned: listed.filter((g) => placed(g.community)).length > listed.length / 2 }).toEqual({ company: company.id, mostPinned: true });
    }
  });

  it('lists many houses by two to four companies, whose photos lie within 6 bits of each other', () => {
    const shared = groups.filter((g) => g.listings.length > 1);
    expect(shared.length).toBeGreaterThan(40);
    // Four is the generator's own cap: it offers a house for sharing only while fewer than four
    // companies list it.
    expect(Math.max(...shared.map((g) => g.listings.length))).toBeLessThanOrEqual(4);
    // One house of two companies shows photos on its second listing only: the detail falls back to those.
    const bare = shared.filter((g) => !g.listings[0]!.images.length);
    // Fixes the number and the shape at once: exactly one such house, with two listings, the first
    // without photos and the second with one hash per photo.
    expect(bare.map((g) => g.listings.map((l) => l.images.length > 0 && hashes(l).length === l.images.length))).toEqual([[false, true]]);
    expect(bare[0]!.imageHashes).toBeUndefined();
    for (const g of shared.filter((g) => !bare.includes(g))) {
      // The others are measured against the first listing only, so two of them may lie further
      // than 6 from each other.
      const [first, ...others] = g.listings.map(hashes);
      expect(first!.length, g.groupId).toBeGreaterThan(0);
      for (const other of others) {
        // Albums differ in length, so photos are paired by position up to the end of the shorter
        // one. Each listing's hash comes from nearHash on the same house hash with a draw of 0 to
        // 3, and 3 + 3 gives the 6 allowed.
        for (let i = 0; i < Math.min(first!.length, other.length); i++) expect(distance(first![i]!, other[i]!), g.groupId).toBeLessThanOrEqual(6);
      }
      expect(g.imageHashes).toEqual(first);
    }
  });

  it('keeps look-alike flats apart: houses of one duplicate key carry photos at least 20 bits apart', () => {
    const byKey = groupBy(groups, duplicateKey);
    const alike = [...byKey.values()].filter((list) => list.length > 1);
    expect(alike.length).toBeGreaterThanOrEqual(10);
    for (const list of alike) {
      for (const a of list) {
        // Needed before the distances: Math.min over no pairs is Infinity, which would pass the
        // check below without comparing anything.
        expect(hashes(a).length, a.groupId).toBeGreaterThan(0);
        for (const b of list.filter((g) => g !== a)) {
          // Takes the closest pair over all photos of all listings of both houses, whatever their
          // position, since one near pair is enough to make two flats look like the same one.
          const nearest = Math.min(...a.listings.flatMap((x) => b.listings.flatMap((y) => hashes(x).flatMap((h) => hashes(y).map((k) => distance(h, k))))));
          expect(nearest, `${a.groupId} ${b.groupId}`).toBeGreaterThanOrEqual(20);
        }
      }
    }
  });

  it('has no photo hashes for about a third of its houses', () => {
    const share = groups.filter((g) => !g.imageHashes).length / groups.length;
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.42);
  });
});

describe('what agents write beside the facts', () => {
  const own = listings.filter((l) => l.companyId === 'C1001' && l.status === 'available');

  it('every listing is advertised under business areas of its district, some under two', () => {
    for (const l of listings) {
      // An area name counts as known if the client lists it for the district or if it is the map
      // area's name without its ending, so 金平片区 allows 金平.
      const known = [...(_KP_AREAS[l.district] ?? []), l.mapArea.replace(/片区$/, '')];
      expect(l.areaNames, l.id).toBeDefined();
      expect(l.areaNames!.filter((a) => !known.includes(a)), l.id).toEqual([]);
    }
    expect(own.filter((l) => l.areaNames!.length === 2).length).toBeGreaterThan(10);
    expect(own.filter((l) => !l.areaNames!.length).length).toBeLessThan(own.length / 20);
  });

  it('payment terms only on a sale, one of the five', () => {
    const termed = listings.filter((l) => l.paymentTerms !== undefined);
    expect(termed.length).toBeGreaterThan(listings.length / 10);
    // Catches both a term on a listing that is only for rent and a term spelled differently from
    // the client's list.
    expect(termed.filter((l) => !l.listForSale || !PAYMENT_TERMS.includes(l.paymentTerms!))).toEqual([]);
  });

  it.each([
    ['同盘源', /同盘源/],
    ['the store that maintains it', /[^，、\s]+分店维护/],
    ['its maintainer', /维护人：[^，、\s]+/],
    ['业主诚心出售', /业主诚心出售/],
    ['a payment term at the end', new RegExp(`，(${PAYMENT_TERMS.join('|')})$`)],
    ['a space of its own', /，其中\d+平方(花园|露台|阁楼)/],
  ])('the office has available listings whose description carries %s, and most read plainly', (_case, noise) => {
    // The patterns have no g flag, so test() keeps no position between calls and one pattern can
    // be run over all the listings.
    expect(own.filter((l) => noise.test(l.publicDescription)).length).toBeGreaterThanOrEqual(3);
    expect(own.filter((l) => !/同盘源|维护/.test(l.publicDescription)).length).toBeGreaterThan(own.length / 2);
  });

  it('writes its notes so that the copy tools\' cleaning leaves none of them', () => {
    // Runs over the listings of all companies and keeps the cleaned texts, so a failure prints the
    // wording that survived. A new kind of note in the generator needs a matching rule in the
    // cleaning and a word in this pattern.
    const left = listings.map((l) => _copywritingCleanDescription(l.publicDescription)).filter((d) => /同盘源|维护|业主诚心出售/.test(d));
    expect(left).toEqual([]);
  });
});
