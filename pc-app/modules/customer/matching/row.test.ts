/*
 * Checks in two tables how a matching row decides between rent and sale and how it writes its
 * price. The cases pass the listing first and the item around it second. The price cases run
 * through the side decision as well, because the side picks which price field is read.
 */
import { describe, expect, it } from 'vitest';
import { matchRowPrice, matchRowSide } from './row';

describe('a matching row', () => {
  it.each([
    ['the item says rent', { listingType: 'sale' }, { side: 'rent' }, 'rent'],
    ["the item's listingType after its side", { side: 'sale' }, { listingType: 'rent' }, 'rent'],
    ["the listing's side without the item's", { side: 'rent', listingType: 'sale' }, {}, 'rent'],
    ["the listing's listingType last", { listingType: 'rent' }, {}, 'rent'],
    ['nothing says: sale', {}, {}, 'sale'],
  ])('side: %s', (_label, listing, item, side) => {
    expect(matchRowSide(listing, item)).toBe(side);
  });

  // Zero and missing are kept apart: `totalPrice` 0 gives 0万元, while a rent row holding just
  // `totalPrice` 150 has no monthly rent and gives 价格面议.
  it.each([
    ['rent side reads the monthly rent, not the total', { monthlyRent: 3000, totalPrice: 150 }, { side: 'rent', priceUnit: '元/月' }, '3000元/月'],
    ['rent without a unit anywhere', { listingType: 'rent', monthlyRent: 2800 }, {}, '2800元/月'],
    ['sale default unit', { totalPrice: 150 }, {}, '150万元'],
    ["the listing's unit when the item has none", { totalPrice: 150, priceUnit: '万' }, {}, '150万'],
    ["the item's unit wins", { totalPrice: 150, priceUnit: '万' }, { priceUnit: '万元' }, '150万元'],
    ['zero is written as it is', { totalPrice: 0 }, {}, '0万元'],
    ['no price', {}, {}, '价格面议'],
    ['rent side with only a total price', { totalPrice: 150 }, { side: 'rent' }, '价格面议'],
  ])('price: %s', (_label, listing, item, price) => {
    expect(matchRowPrice(listing, item)).toBe(price);
  });
});
