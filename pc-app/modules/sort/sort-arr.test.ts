/*
 * Holds `_sortArr` to the order that a plain comparison sort gives. `plainSortArr` extracts and
 * collates anew for each pair, and seeded random lists go through both sorts by the same
 * extractor. Only the ids are compared: in the generated lists an id is the record's loaded
 * position, so two tied records that swap places show up as a difference. The remaining tests pin
 * what the comparison with the plain rule leaves open: copy or same reference, the number of
 * extractions, and fixed orders for prices.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core/testing/seeded-random';
import { _lqCommonExtract, _mpExtract } from './extract';
import { _sortArr, type SortExtractor } from './sort-arr';

type R = Record<string, unknown>;
/**
 * A null or undefined list gives [], so this helper cannot tell a missing list from an empty one;
 * the test for returned inputs compares references instead.
 */
const ids = (list: readonly R[] | null | undefined) => (list ?? []).map((r) => r.id);

/** The rule as written, one extraction and one collation per comparison. */
function plainSortArr<T>(list: T[], key: string, asc: boolean, extractor: SortExtractor<T>): T[] {
  if (!key || !list) return list;
  const collator = new Intl.Collator();
  return list.slice().sort((a, b) => {
    const va = extractor(a, key);
    const vb = extractor(b, key);
    // The type of the first value alone picks the branch. A non-text second value is turned into
    // text by the collator, so undefined compares as "undefined", which is also what `String(v)`
    // gives in `_sortArr`.
    if (typeof va === 'string') {
      const c = collator.compare(va, vb as string);
      return asc ? c : -c;
    }
    const d = asc ? (va as number) - (vb as number) : (vb as number) - (va as number);
    // undefined or "abc" as a number is NaN; treating that as 0 leaves the pair to the stable
    // sort, which keeps the input order.
    return Number.isNaN(d) ? 0 : d;
  });
}

// Few distinct values so that ties are common; texts that only the collator holds equal or apart.
const COMMUNITIES = ['金砂花园', '龙湖湾', 'Sky Garden', 'sky garden', 'café', 'cafe\u0301', '', '珠池小区', '10号楼', '9号楼'];
/**
 * Read by `leadingNumber` in values.ts, 120 and "120" tie, "85.5万" ties with 85.5, and the empty,
 * null, undefined, "面议" and 0 entries all meet at 0.
 */
const PRICES: unknown[] = [120, '120', 85.5, '85.5万', 0, '', null, undefined, '面议', 300];
/**
 * The number is the same instant as the first text, 08:00 UTC on 1 May 2024. The text without a
 * zone is read as local time, so its place depends on the machine, but equally for both sorts.
 */
const TIMES: unknown[] = ['2024-05-01T08:00:00Z', '2024-05-01 10:00:00', '不详', '', undefined, 1714550400000, '2023-12-31'];
const FLOORS: unknown[] = ['12/33', '3', '高层', '', '-1/6', 7];
const TYPES = ['sale', 'rent', '出租', 'both', undefined];

function randomListings(seed: number, count: number): R[] {
  const rnd = seededRandom(seed);
  const pick = <V>(list: readonly V[]): V => list[Math.floor(rnd() * list.length)]!;
  // Each field takes the next draw in the order written here, so adding or moving a field changes
  // the lists that every seed produces.
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    community: pick(COMMUNITIES),
    totalPrice: pick(PRICES),
    monthlyRent: pick(PRICES),
    listingType: pick(TYPES),
    area: pick(PRICES),
    createdAt: pick(TIMES),
    lastFollowDate: pick(TIMES),
    floor: pick(FLOORS),
    customId: pick(['A-1', 'a-1', 'B-2', 12, '', undefined]),
    status: pick(['available', 'sold', '']),
  }));
}

describe('_sortArr', () => {
  const KEYS = ['price', 'area', 'created', 'follow', 'floor', 'location', 'customId', 'status', 'rentPerSqm', 'unknownKey'];

  it.each(KEYS.flatMap((key) => [[key, true], [key, false]] as const))('orders by %s (ascending %s) as the rule per comparison does', (key, asc) => {
    for (const seed of [1, 2, 3]) {
      // Mixes the key's length into the seed: "price" with seed 1 uses 97 + 5 = 102. Keys of equal
      // length, such as "price" and "floor", therefore share their lists.
      const list = randomListings(seed * 97 + key.length, 400);
      expect(ids(_sortArr(list, key, asc, _mpExtract))).toEqual(ids(plainSortArr(list, key, asc, _mpExtract)));
    }
  });

  it('follows the rule per comparison where the values mix texts, numbers and nothing', () => {
    // These values make the rule inconsistent: "abc" before 12 compares as text and is greater,
    // while 12 before "abc" gives NaN and ties. The result then depends on which pairs the engine
    // visits, so both sorts agree only if every pair gets the same sign.
    const MIXED: unknown[] = ['12', 12, '3', 3, 'abc', '', 0, null, undefined, Number.NaN, true, '金砂', -1];
    const extractor: SortExtractor<R> = (r) => r.v;
    for (const seed of [11, 12, 13, 14, 15, 16]) {
      const rnd = seededRandom(seed);
      const list = Array.from({ length: 300 }, (_, id) => ({ id, v: MIXED[Math.floor(rnd() * MIXED.length)] }));
      for (const asc of [true, false]) {
        expect(ids(_sortArr(list, 'v', asc, extractor))).toEqual(ids(plainSortArr(list, 'v', asc, extractor)));
      }
    }
  });

  it('returns a copy and leaves the input in its order', () => {
    const list = [{ id: 'b', totalPrice: 2 }, { id: 'a', totalPrice: 1 }];
    const sorted = _sortArr(list, 'price', true, _lqCommonExtract);
    expect(ids(sorted)).toEqual(['a', 'b']);
    expect(ids(list)).toEqual(['b', 'a']);
    expect(sorted).not.toBe(list);
  });

  it.each([
    ['an empty key', [{ id: 1 }], ''],
    ['no list', null, 'price'],
  ])('returns the input itself for %s', (_, list, key) => {
    // `toBe` asks for the same reference, so a copy of the one-record list would fail here.
    expect(_sortArr(list, key, true, _mpExtract)).toBe(list);
  });

  it('extracts once per record, not per comparison', () => {
    const list = randomListings(5, 200);
    let calls = 0;
    _sortArr(list, 'price', true, (r, key) => {
      calls += 1;
      return _mpExtract(r, key);
    });
    expect(calls).toBe(200);
  });

  describe('by price', () => {
    const list: R[] = [
      { id: 'p300', totalPrice: 300 },
      { id: 'none1' },
      { id: 'p120a', totalPrice: '120' },
      { id: 'none2', totalPrice: '' },
      { id: 'p120b', totalPrice: 120 },
    ];

    it('puts listings without a price first ascending and last descending, equal ones in loaded order', () => {
      expect(ids(_sortArr(list, 'price', true, _mpExtract))).toEqual(['none1', 'none2', 'p120a', 'p120b', 'p300']);
      // Descending is not the ascending order reversed: "p120a" stays before "p120b" and "none1"
      // before "none2", because the sign of the difference is flipped and ties remain ties.
      expect(ids(_sortArr(list, 'price', false, _mpExtract))).toEqual(['p300', 'p120a', 'p120b', 'none1', 'none2']);
    });

    it('sorts rent listings by their monthly rent and all others by the total price', () => {
      const mixed: R[] = [
        { id: 'sale', listingType: 'sale', totalPrice: 150, monthlyRent: 1 },
        { id: 'rent', listingType: 'rent', totalPrice: 1, monthlyRent: 3000 },
        { id: 'zh-rent', listingType: '出租', totalPrice: 999, monthlyRent: 2000 },
        { id: 'both', listingType: 'both', totalPrice: 100, monthlyRent: 5000 },
      ];
      // The values compared are 100 for "both", 150 for "sale", 2000 for "zh-rent" and 3000 for
      // "rent"; the decoy 1 in the unused field would move "sale" or "rent" to the front.
      expect(ids(_sortArr(mixed, 'price', true, _mpExtract))).toEqual(['both', 'sale', 'zh-rent', 'rent']);
    });
  });

  it('keeps the order for a key the extractor does not know', () => {
    const list = randomListings(9, 50);
    expect(ids(_sortArr(list, 'noSuchColumn', false, _mpExtract))).toEqual(ids(list));
  });
});
