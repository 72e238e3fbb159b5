/*
 * Table-driven checks of the text builders in ./format. Each row pairs a literal input with the
 * exact string expected, so units, separators and blank results are all pinned without a page or
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { _formatCustomerBudget, formatPropPrice, makeTodoId } from './format';

describe('customer budget', () => {
  // A bound of 0, '' or null counts as absent, which turns 200 with 0 into "200万起". Bounds are
  // printed as stored, so '80.50' keeps its trailing zero.
  it.each([
    ['both bounds', { budgetMin: 200, budgetMax: 300 }, '200-300万'],
    ['upper only', { budgetMax: '300' }, '300万内'],
    ['lower only, 0 upper', { budgetMin: 200, budgetMax: 0 }, '200万起'],
    ['a renting customer', { type: 'rent', budgetMin: 2000, budgetMax: 3500 }, '2000-3500元/月'],
    ['older demand rent, upper only', { demand: 'rent', budgetMax: 3000 }, '3000元/月内'],
    ['neither', { budgetMin: '', budgetMax: null }, ''],
    ['written as stored', { budgetMin: '80.50', budgetMax: 120 }, '80.50-120万'],
  ])('%s', (_label, c, text) => {
    expect(_formatCustomerBudget(c)).toBe(text);
  });
});

describe('listing price', () => {
  // Unpriced sides are dropped before joining. In the flagged but unpriced row the sale text is
  // empty, so the listing type picks the rent of 1800.
  it.each([
    ['both sides', { listForSale: true, listForRent: true, totalPrice: 120, monthlyRent: 3000 }, '120万 · 3000元/月'],
    ['dual by type, rent from price', { listingType: 'dual', totalPrice: 120, price: 2800 }, '120万 · 2800元/月'],
    ['sale, total else price', { listingType: 'sale', price: 95 }, '95万'],
    ['rent listing without any price', { listingType: 'rent' }, ''],
    ['sale side flagged but unpriced: the type decides', { listForSale: true, listForRent: false, listingType: 'rent', monthlyRent: 1800 }, '1800元/月'],
    ['sides from prices alone', { monthlyRent: 2500 }, '2500元/月'],
    ['older sell type', { type: 'sell', totalPrice: 88 }, '88万'],
    ['no listing', undefined, ''],
  ])('%s', (_label, listing, text) => {
    expect(formatPropPrice(listing)).toBe(text);
  });
});

describe('todo ids', () => {
  // The "|" stays even when the description or the whole item is absent.
  it.each([
    [{ id: 'T1', text: 'a' }, 'T1'],
    [{ text: '回访', desc: '张先生' }, '回访|张先生'],
    [{ text: '回访' }, '回访|'],
    [null, '|'],
  ])('%j → %s', (item, id) => {
    expect(makeTodoId(item)).toBe(id);
  });
});
