/*
 * Checks how listing records are grouped as duplicates, one stage at a time: the key of field
 * facts, the distance between picture hashes, the greedy split of a field group, and the lookup of
 * one id's group. The fixtures share one base record, so records fall into the same field group
 * unless a case changes a key fact. The last block runs random lists through both the real
 * functions and a literal reference implementation and expects equal results.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildDupGroupsFromProps,
  _dupKey,
  _getDupGroup,
  _groupHasMissingImages,
  _groupImageVerified,
  _hammingDistance,
  _IMAGE_HASH_THRESHOLD,
} from './duplicates';
import { seededRandom } from '../core/testing/seeded-random';
import { literalDupGroups, literalGetDupGroup } from './testing/dup-literal';

type Rec = Record<string, unknown>;

/**
 * Its key is "金砂花园|sale|89.5|3|2||6|瓷砖|2012": the type defaults to sale, the absent bath leaves an
 * empty part, and only the 6 of the floor counts.
 */
const base: Rec = { community: '金砂花园', area: '89.5', room: '3', hall: '2', floor: '6/18', exteriorWall: '瓷砖', completionDate: '2012' };
const rec = (id: string, extra: Rec = {}): Rec => ({ ...base, id, ...extra });
const ids = (list: Rec[]) => list.map((r) => r.id);
const clusters = (records: Rec[]) => _buildDupGroupsFromProps(records).map((g) => ids(g.items));
/**
 * The ones come first, so two hashes of equal length differ in exactly the difference of their
 * counts: hash(8) and hash(16) are 8 apart.
 */
const hash = (ones: number, length = 16) => '1'.repeat(ones) + '0'.repeat(length - ones);

describe('the duplicate key', () => {
  // Each side is laid over the base record, so a row names only what it changes. An empty value
  // counts as absent: an empty exteriorWall falls through to 外墙, while a filled location hides the
  // community.
  it.each([
    ['case and blanks of the community', { community: '  JinSha 花园 ' }, { community: 'jinsha 花园' }],
    ['location before community', { location: '金砂花园', community: '别处' }, { community: '金砂花园' }],
    ['case and blanks of wall and completion', { exteriorWall: ' Tile ', completionDate: '2012 Q1 ' }, { exteriorWall: 'tile', completionDate: '2012 q1' }],
    ['the old wall and completion fields', { exteriorWall: '', 外墙: '瓷砖', completionDate: '', 竣工时间: '2012' }, {}],
    ['89.50 and 89.5', { area: '89.50' }, { area: 89.5 }],
    ['an area with its unit', { area: '89.5㎡' }, { area: '89.5' }],
    ['an unreadable area reads as 0', { area: '约' }, { area: 0 }],
    ['floors 6/18 and 6', { floor: '6/18' }, { floor: '6' }],
    ['a floor that is no number reads as 0', { floor: '高层/18' }, { floor: '' }],
    ['no type is sale', { type: undefined }, { listingType: 'sale' }],
    ['"sell" is sale', { type: 'sell' }, { listingType: 'sale' }],
  ])('agrees: %s', (_label, a, b) => {
    expect(_dupKey({ ...base, ...a })).toBe(_dupKey({ ...base, ...b }));
  });

  // Rooms, halls and baths are compared as plain text, so an absent bath is an empty part and
  // differs from 1.
  it.each([
    ['a leading minus sign counts', { floor: '-1/18' }, { floor: '1/18' }],
    ['rooms as text', { room: 3 }, { room: '2' }],
    ['baths', { bath: 1 }, {}],
    ['rent and sale', { listingType: 'rent' }, {}],
  ])('differs: %s', (_label, a, b) => {
    expect(_dupKey({ ...base, ...a })).not.toBe(_dupKey({ ...base, ...b }));
  });

  it('joins the nine parts in order', () => {
    expect(_dupKey({ community: ' A ', type: 'rent', area: '70.0', room: 2, hall: 1, bath: 1, floor: ' 12 /30', exteriorWall: 'X', completionDate: '2010' })).toBe(
      'a|rent|70|2|1|1|12|x|2010',
    );
  });
});

describe('picture hashes', () => {
  it.each([
    ['0000', '0001', 1],
    ['0000', '000', 999],
    ['', '', 999],
    ['', '0001', 999],
    ['abcd', 'abce', 1],
  ])('%j and %j are %i apart', (a, b, d) => {
    expect(_hammingDistance(a, b)).toBe(d);
  });

  // The two sides of the limit: 12 differing characters still look alike, 13 do not.
  it.each([
    [12, true],
    [13, false],
  ])('records %i apart look alike: %s', (d, alike) => {
    // The empty hash in B is dropped before comparing, so only its second one decides. At 64
    // characters the packed bits fill two 32-bit words.
    const pair = [rec('A', { imageHashes: [hash(0, 64)] }), rec('B', { imageHashes: ['', hash(d, 64)] })];
    expect(_IMAGE_HASH_THRESHOLD).toBe(12);
    expect(_groupImageVerified(pair)).toBe(alike);
    expect(clusters(pair)).toEqual(alike ? [['A', 'B']] : [['A'], ['B']]);
  });

  it('compares hashes of other texts character by character, never across lengths', () => {
    // Characters other than 0 and 1 cannot be packed into bits, so this pair takes the character
    // loop, with exactly 12 differences.
    expect(_groupImageVerified([rec('A', { imageHashes: ['f'.repeat(20)] }), rec('B', { imageHashes: ['e'.repeat(12) + 'f'.repeat(8)] })])).toBe(true);
    // 63 and 64 zeros both pack into two all-zero words, so only the length check keeps these two
    // apart.
    expect(_groupImageVerified([rec('A', { imageHashes: ['0'.repeat(64)] }), rec('B', { imageHashes: ['0'.repeat(63)] })])).toBe(false);
  });

  it('gives the flags of a list', () => {
    expect(_groupImageVerified([rec('A', { imageHashes: ['0000'] })])).toBe(false);
    expect(_groupHasMissingImages([])).toBe(false);
    // A list holding just an empty hash counts as having no hashes.
    expect(_groupHasMissingImages([rec('A', { imageHashes: ['0000'] }), rec('B', { imageHashes: [''] })])).toBe(true);
    expect(_groupHasMissingImages([rec('A', { imageHashes: ['0000'] })])).toBe(false);
  });
});

describe('_buildDupGroupsFromProps', () => {
  // A to B and B to C are 8 apart, but A to C is 16, over the limit. A candidate must look like
  // every hashed member, so C is refused once A is in. Reversing the list lets C take B first, so
  // the result depends on list order.
  it('merges greedily in list order: A~B, B~C, A≁C gives [A,B] and [C]', () => {
    const a = rec('A', { imageHashes: [hash(0)] });
    const b = rec('B', { imageHashes: [hash(8)] });
    const c = rec('C', { imageHashes: [hash(16)] });
    const groups = _buildDupGroupsFromProps([a, b, c]);
    expect(groups.map((g) => ids(g.items))).toEqual([['A', 'B'], ['C']]);
    expect(groups.map((g) => [g.imageVerified, g.hasMissingImages, g.storeCount])).toEqual([
      [true, false, 2],
      [false, false, 1],
    ]);
    expect(clusters([c, b, a])).toEqual([['C', 'B'], ['A']]);
  });

  it('never leaves a record without hashes alone in a field group', () => {
    // B is 16 from A and is refused. N has nothing to compare, so it joins the first open cluster,
    // which then counts as having missing images.
    const groups = _buildDupGroupsFromProps([rec('A', { imageHashes: [hash(0)] }), rec('B', { imageHashes: [hash(16)] }), rec('N')]);
    expect(groups.map((g) => ids(g.items))).toEqual([['A', 'N'], ['B']]);
    expect(groups[0]!.hasMissingImages).toBe(true);
  });

  it('keeps field groups in order of first occurrence and gives exactly them without hashes', () => {
    const groups = _buildDupGroupsFromProps([rec('A'), rec('X', { community: '别处' }), rec('B', { area: '89.50' }), rec('Y', { community: '别处 ' })]);
    expect(groups.map((g) => ids(g.items))).toEqual([['A', 'B'], ['X', 'Y']]);
    expect(groups.every((g) => g.hasMissingImages && !g.imageVerified)).toBe(true);
  });

  // The unreadable and the absent time both become 0 and so tie, as do the two January records.
  // The sort is stable, which keeps each tie in list order.
  it('sorts each group oldest first, a missing or unreadable time as the epoch, ties in list order', () => {
    const groups = _buildDupGroupsFromProps([
      rec('late', { createdAt: '2026-03-02T00:00:00Z' }),
      rec('bad', { createdAt: '不是时间' }),
      rec('early', { createdAt: '2026-01-05T00:00:00Z' }),
      rec('none'),
      rec('same', { createdAt: '2026-01-05T00:00:00Z' }),
    ]);
    expect(ids(groups[0]!.items)).toEqual(['bad', 'none', 'early', 'same', 'late']);
    expect(groups[0]!.rep).toBe(groups[0]!.items[0]);
  });
});

describe('_getDupGroup', () => {
  const shown = (id: string, extra: Rec = {}) => rec(id, { showPublic: true, ...extra });

  it('gives the group of the id among the public records', () => {
    // H has the same key as A, B and C but is not public, so it joins no group and comes back
    // alone. C is public through show instead of showPublic, and having no hashes it joins A,
    // while B is 16 away from A.
    const records = [shown('A', { imageHashes: [hash(0)] }), rec('H'), shown('X', { community: '别处' }), shown('B', { imageHashes: [hash(16)] }), rec('C', { show: true })];
    expect(ids(_getDupGroup('C', records))).toEqual(['A', 'C']);
    expect(ids(_getDupGroup('B', records))).toEqual(['B']);
    expect(ids(_getDupGroup('H', records))).toEqual(['H']);
    expect(_getDupGroup('nobody', records)).toEqual([]);
  });

  it('finds a shared id in the field group that comes first', () => {
    // The id A occurs under two keys. The 别处 group starts at index 0 with Y, ahead of the other at
    // index 1, so the later A record decides the answer. Y has no time and sorts first.
    const records = [shown('Y', { community: '别处' }), shown('A'), shown('A', { community: '别处', createdAt: '2026-01-01' })];
    expect(_getDupGroup('A', records)).toEqual([records[0], records[2]]);
  });
});

/** Up to eight look-alike flats: few key variants, hashes near three far-apart patterns, some without. */
function randomList(rand: () => number): Rec[] {
  // Needs rand to stay below 1: a value of 1 would index past the end and give undefined, which
  // the non-null assertion hides from the type checker.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // The first two patterns are 16 apart and the third is 8 from each, so up to four flips per hash
  // put pairs on both sides of the limit of 12.
  const patterns = ['0'.repeat(16), '1'.repeat(16), '01'.repeat(8)];
  const mutate = (h: string) => {
    const chars = h.split('');
    for (let n = Math.floor(rand() * 5); n > 0; n--) {
      // The same position can come up twice and flip back, so the count is an upper bound on the
      // changes.
      const i = Math.floor(rand() * 16);
      chars[i] = chars[i] === '0' ? '1' : '0';
    }
    return chars.join('');
  };
  const hashesFor = () => {
    // One roll is tested against rising limits: 25% get no list, 5% an empty hash, 3% a text that
    // cannot be packed into bits, and the rest one or two mutated patterns.
    const roll = rand();
    if (roll < 0.25) return undefined;
    if (roll < 0.3) return [''];
    if (roll < 0.33) return ['abcdef0123456789'];
    return Array.from({ length: 1 + Math.floor(rand() * 2) }, () => mutate(pick(patterns)));
  };
  // The spellings of community, area and floor fold to two values each, so at most eight keys
  // occur and records often share one. Repeated R0 ids exercise the choice between groups, and the
  // February time listed twice makes ties likelier.
  return Array.from({ length: 1 + Math.floor(rand() * 8) }, (_, i) => ({
    ...base,
    id: rand() < 0.1 ? 'R0' : `R${i}`,
    community: pick(['金砂花园', ' 金砂花园', '龙湖春天']),
    area: pick(['89.5', '89.50', '90']),
    floor: pick(['6/18', '6', '7/18']),
    imageHashes: hashesFor(),
    createdAt: pick([undefined, '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z', '2026-02-01T00:00:00Z', 1767225600000]),
    showPublic: rand() < 0.7,
  }));
}

// Ours against the rules written out literally, restarting the scan after every merge.
describe('against the literal rules', () => {
  it('builds the same groups and finds the same group of every id on random lists', () => {
    const rand = seededRandom(20260514);
    for (let round = 0; round < 3000; round++) {
      const records = randomList(rand);
      // Only these three fields are compared; rep and storeCount are left out.
      const ours = _buildDupGroupsFromProps(records).map(({ items, imageVerified, hasMissingImages }) => ({ items, imageVerified, hasMissingImages }));
      expect(ours).toEqual(literalDupGroups(records));
      // The set asks for each repeated id once, and the extra name covers an id that no record
      // has.
      for (const id of [...new Set(records.map((r) => String(r.id))), 'nobody']) {
        expect(_getDupGroup(id, records)).toEqual(literalGetDupGroup(id, records));
      }
    }
    // Three thousand random lists take a second alone and several on a loaded machine.
  }, 30_000);
});
