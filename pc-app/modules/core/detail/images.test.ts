/*
 * Checks how image addresses are gathered from listing records and turned into display data.
 * Addresses are read from one record, then from a record with its nested listings and duplicates,
 * and the results feed a list thumbnail or the thumb and full pairs of a detail. Input of the
 * wrong shape is expected to give an empty result instead of an error.
 */
import { describe, expect, it } from 'vitest';
import {
  _collectPropertyAllImages,
  _collectPropertyImageSources,
  _getPropertyImages,
  _lqNormalizeDetailImgs,
  _propertyListThumbHtml,
} from './images';

describe('_getPropertyImages', () => {
  // The full address is preferred, and the thumbnail address steps in when the full one is absent,
  // empty or not a text, as with 8 and "f" below.
  it.each([
    ['full image first, duplicates dropped', ['a', { url: 'b', thumbnailUrl: 'c' }, { thumbnailUrl: 'd' }, 'a'], ['a', 'b', 'd']],
    ['empty entries and addresses skipped', ['', '  ', {}, null, { url: '', thumbnailUrl: '' }, 'e'], ['e']],
    ['only texts are addresses', [7, { url: 8, thumbnailUrl: 'f' }], ['f']],
    ['an object and a text of the same address count once', [{ url: 'g' }, 'g'], ['g']],
  ])('%s', (_name, images, urls) => {
    expect(_getPropertyImages({ images })).toEqual(urls);
  });

  // The last record has a cover and photos, yet gives nothing: the images field alone counts.
  it.each([[null], [undefined], ['a.jpg'], [{}], [{ images: 'a.jpg' }], [{ cover: 'a.jpg', photos: ['b.jpg'] }]])(
    'reads nothing but a list of images: %j',
    (record) => {
      expect(_getPropertyImages(record)).toEqual([]);
    },
  );
});

describe('image sources', () => {
  // A market group whose duplicate group repeats one of its own listings, and a
  // listing that points back at the group.
  const nestedDeep: Record<string, unknown> = { id: 'L1a', images: ['u3', 'u1'] };
  const l1 = { id: 'L1', images: ['u2'], listings: [nestedDeep] };
  const l2 = { id: 'L2', images: [] };
  const group: Record<string, unknown> = { id: 'G', images: ['u1'], _listings: [l1, l2], listings: [{ id: 'ignored', images: ['x'] }] };
  // Closes a cycle from the group through L1 and L1a back to the group. A walk that did not
  // remember visited objects would never end.
  nestedDeep.listings = [group];
  const other = { id: 'D1', _listings: [l2, { id: 'D1a', images: ['u4'] }], images: ['u2'] };

  it('walks depth first, each object once, skipping what is not a record', () => {
    const ids = _collectPropertyImageSources(group, [l1, 'x', null, other, [l2]]).map((r) => r.id);
    // The group's own listings entry is left out because _listings is present; L1 has no
    // _listings, so its listings are followed to L1a. L1 and L2 come up again among the duplicates
    // and are not repeated, and the nested array is skipped.
    expect(ids).toEqual(['G', 'L1', 'L1a', 'L2', 'D1', 'D1a']);
  });

  it('collects every address once, in source order', () => {
    // Traced by source: G gives u1, L1 gives u2, L1a adds u3 but repeats u1, D1 repeats u2, and
    // D1a adds u4.
    expect(_collectPropertyAllImages(group, [other])).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(_collectPropertyAllImages(null)).toEqual([]);
  });
});

describe('_propertyListThumbHtml', () => {
  it("shows a group's listing image when the group has none of its own", () => {
    // The first listing has no image either, so the search must go on to the second one and stop
    // at its first address.
    const row = { id: 'G', images: [], _listings: [{ images: [] }, { images: [{ thumbnailUrl: 't1' }, 'u2'] }] };
    expect(_propertyListThumbHtml(row, [])).toBe(
      '<span class="market-list-thumb"><img src="t1" alt="" loading="lazy" decoding="async"></span>',
    );
  });

  it('takes a duplicate member only after the row and its listings', () => {
    expect(_propertyListThumbHtml({ images: [] }, [{ images: ['m.jpg'] }])).toContain('src="m.jpg"');
    expect(_propertyListThumbHtml({ images: ['own.jpg'] }, [{ images: ['m.jpg'] }])).toContain('src="own.jpg"');
  });

  it('escapes the address', () => {
    expect(_propertyListThumbHtml({ images: ['a.jpg?x="1"&y=<2>'] })).toContain('src="a.jpg?x=&quot;1&quot;&amp;y=&lt;2&gt;"');
  });

  it('keeps an empty box, hidden from assistive technology, without images', () => {
    // A blank address counts as no image, and so does a duplicate without an images field.
    expect(_propertyListThumbHtml({ images: [''] }, [{}])).toBe(
      '<span class="market-list-thumb market-list-thumb-empty" aria-hidden="true"></span>',
    );
  });
});

describe('_lqNormalizeDetailImgs', () => {
  // Where both kinds of field are present, thumb and full win over url and thumbnailUrl. A pair
  // with one side missing is filled from the other, so both addresses are set in each result.
  it.each([
    ['a text is both', ['p.jpg'], [{ thumb: 'p.jpg', full: 'p.jpg' }]],
    ['only a thumbnail address', [{ thumbnailUrl: 't' }], [{ thumb: 't', full: 't' }]],
    ['only a full address', [{ url: 'u' }], [{ thumb: 'u', full: 'u' }]],
    ['both addresses', [{ url: 'u', thumbnailUrl: 't' }], [{ thumb: 't', full: 'u' }]],
    ['a display entry stays as it is', [{ thumb: 't', full: 'f', url: 'u', thumbnailUrl: 'x' }], [{ thumb: 't', full: 'f' }]],
    ['a display entry with a full image only', [{ full: 'f' }], [{ thumb: 'f', full: 'f' }]],
    ['entries without an address are dropped', [{}, null, '', 3, { url: '', thumb: '  ' }, 'k'], [{ thumb: 'k', full: 'k' }]],
  ])('%s', (_name, images, shown) => {
    expect(_lqNormalizeDetailImgs(images)).toEqual(shown);
  });

  // A single image object is not treated as a list of one.
  it.each([[null], [undefined], ['a.jpg'], [{ url: 'a' }]])('gives nothing for %j', (images) => {
    expect(_lqNormalizeDetailImgs(images)).toEqual([]);
  });
});
