/*
 * Checks the directory, which is built once on import, against the generated map tables and the
 * seeded demo listings. The first suite looks at the entries themselves, then joins listings to
 * them by community name and compares ids. The second tests the function that turns short codes
 * into those ids.
 */
import { describe, expect, it } from 'vitest';
import { _communityToMapArea } from '../../pc-app/generated/map-areas-data';
import { COMMUNITY_DIRECTORY } from './community-directory';
import { COMMUNITY_ID_FORM, platformCommunityId } from './rows';
import { demoSeed } from './seed';

describe('the community directory', () => {
  it('holds a few hundred entries of every kind the form meets', () => {
    const d = COMMUNITY_DIRECTORY;
    expect(d.length).toBeGreaterThan(300);
    expect(new Set(d.map((e) => e.id)).size).toBe(d.length);
    // The platform's form, which a community watch requires.
    expect(d.filter((e) => !COMMUNITY_ID_FORM.test(e.id))).toEqual([]);
    expect(d.some((e) => e.catalogType === 'road')).toBe(true);
    // A community missing from the coordinate table gets no lat or lng keys at all, rather than
    // zeros.
    expect(d.some((e) => e.catalogType === 'community' && e.lat === undefined)).toBe(true);
    expect(d.some((e) => e.aliases.length > 0)).toBe(true);
    expect(d.some((e) => e.exteriorWall && e.buildYear)).toBe(true);
    expect(d.some((e) => e.schoolDistrict)).toBe(true);
    expect(d.some((e) => e.catalogType === 'community' && !Object.hasOwn(_communityToMapArea, e.name))).toBe(true);
  });

  it("finds every demo listing's community under the listing's community id", () => {
    const byName = new Map(COMMUNITY_DIRECTORY.map((e) => [e.name, e]));
    const listings = demoSeed().business!.listings.filter((l) => l.communityId);
    // Without this floor the loop below would pass on an empty list.
    expect(new Set(listings.map((l) => l.communityId)).size).toBeGreaterThan(100);
    // Pairing both ids makes a failure name its listing; an unknown community gives undefined and
    // fails too.
    for (const l of listings) expect({ id: l.id, entry: byName.get(l.community)?.id }).toEqual({ id: l.id, entry: l.communityId });
  });
});

describe("a community's platform id", () => {
  it('is the same for the same code, another for another, in the 8-4-4-4-12 groups', () => {
    expect(platformCommunityId('CM101')).toBe(platformCommunityId('CM101'));
    expect(platformCommunityId('CM101')).not.toBe(platformCommunityId('CM102'));
    // CD1001 is the code of the first community taken from the coordinate table alone, 1000 + 1.
    expect(platformCommunityId('CD1001')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
