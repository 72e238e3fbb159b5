/*
 * Checks typed-decimal reading and rounding first, then the division of a commission that is built
 * on them, comparing amounts as plain text so that no float enters the expectations.
 */
import { describe, expect, it } from 'vitest';
import { decimalFrom, decimalText, roundDecimal } from './decimal';
import { dealSplitShares } from './shares';

describe('reading and rounding typed decimals', () => {
  // Halves go towards +∞, so -1.005 becomes -1 while -1.006 becomes -1.01.
  it.each([
    ['1.005', 2, '1.01'],
    ['1.004999', 2, '1'],
    ['-1.005', 2, '-1'],
    ['-1.006', 2, '-1.01'],
    ['300.015', 2, '300.02'],
    [' 12.5元', 0, '13'],
    ['1e3', 2, '1000'],
    ['2.5E-1', 1, '0.3'],
    ['5.', 2, '5'],
    ['.5', 0, '1'],
    [1.005, 2, '1.01'],
  ])('%j to %i places → %s', (value, places, text) => {
    expect(decimalText(roundDecimal(decimalFrom(value)!, places))).toBe(text);
  });

  // "1e999" has digits but its exponent exceeds the limit of 400.
  it.each([['abc'], ['.'], ['-'], [''], ['Infinity'], ['1e999'], [Number.NaN], [null]])('%j is not a number', (value) => {
    expect(decimalFrom(value)).toBeNull();
  });
});

const yuan = (commission: unknown, percents: unknown[]) => dealSplitShares(commission, percents).amounts.map(decimalText);

describe('a commission divided by the split', () => {
  // For 1000.05 at 70/30 the second row rounds 300.015 to 300.02 and the first takes the remaining
  // 700.03. At 70/20 the sum is 90, so the first row keeps its own 700.035, rounded to 700.04.
  it.each([
    ['the worked example', '6000', ['70', '30'], ['4200', '1800']],
    ['the lead takes what rounding leaves', '1000.05', ['70', '30'], ['700.03', '300.02']],
    ['thirds', '10000', ['33.33', '33.33', '33.34'], ['3333', '3333', '3334']],
    ['a rule set within the tolerance still adds up', '10000', ['33.33', '33.33', '33.33'], ['3334', '3333', '3333']],
    ['one role', '999.99', ['100'], ['999.99']],
    ['no commission', '', ['70', '30'], ['0', '0']],
    ['outside the tolerance each row keeps its own share', '1000.05', ['70', '20'], ['700.04', '200.01']],
    ['a negative share is no valid split', '1000', ['120', '-20'], ['1200', '-200']],
  ])('%s', (_label, commission, percents, amounts) => {
    expect(yuan(commission, percents)).toEqual(amounts);
  });

  // The two flags are independent: 120 and -20 balance but are out of range. A sum of 100.05 sits
  // exactly on the tolerance and passes.
  it.each([
    [['33.3', '33.3', '33.3'], false, true],
    [['33.33', '33.33', '33.34'], true, true],
    [['70.05', '30'], true, true],
    [['70.06', '30'], false, true],
    [['120', '-20'], true, false],
    [['100', '0'], true, true],
  ])('%j: balanced %s, in range %s', (percents, balanced, inRange) => {
    expect(dealSplitShares('1000', percents)).toMatchObject({ balanced, inRange });
  });
});
