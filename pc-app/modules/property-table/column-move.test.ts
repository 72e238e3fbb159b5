/*
 * Checks moveColumn on a five-key order: where a moved title lands, and which drops are answered
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { moveColumn } from './column-move';

describe('moving a column title', () => {
  const order = ['check', 'thumb', 'loc', 'district', 'price'];
  // The moved key leaves before the target is looked up. Moving "thumb" after "price" first
  // shortens the list to four, "price" is then at 3, and the insert goes in at 4.
  it.each([
    ['after the right half', 'price', 'thumb', true, ['check', 'thumb', 'price', 'loc', 'district']],
    ['before the left half', 'price', 'thumb', false, ['check', 'price', 'thumb', 'loc', 'district']],
    ['to the end', 'thumb', 'price', true, ['check', 'loc', 'district', 'price', 'thumb']],
  ])('%s', (_name, moved, target, after, expected) => {
    expect(moveColumn(order, moved, target, after)).toEqual(expected);
  });

  it.each([
    ['onto itself', 'loc', 'loc'],
    ['without a moved key', '', 'loc'],
    ['a key not in the order', 'remark', 'loc'],
    ['onto a key not in the order', 'loc', 'remark'],
  ])('changes nothing %s', (_name, moved, target) => {
    expect(moveColumn(order, moved, target, true)).toBeNull();
  });
});
