/*
 * Checks the three pure functions behind the statistics page by tables of input and result,
 * without a page: how an amount is worded, which view a role gets, and how far a commission has
 * come towards its target.
 */
import { describe, expect, it } from 'vitest';
import { _commissionProgress, _dataStatsViewOf, _statsMoneyForm } from './stats-page';

describe('the money form', () => {
  // 12350 is exactly 1.235万 and halves go up, so it gives 1.24万; 9999.6 stays in 元 because the
  // unit is chosen before rounding.
  it.each([
    [9999.6, '10000元'],
    [10000, '1.00万'],
    [-20000, '-20000元'],
    [0, '0元'],
    [9999.4, '9999元'],
    [12345, '1.23万'],
    [12350, '1.24万'],
    [1234567.89, '123.46万'],
    [100000000, '10000.00万'],
    ['25000', '2.50万'],
    ['abc', '0元'],
    [null, '0元'],
    [undefined, '0元'],
    [{}, '0元'],
    [Number.NaN, '0元'],
    [0.5, '1元'],
  ])('%s → %s', (value, shown) => {
    expect(_statsMoneyForm(value)).toBe(shown);
  });
});

describe('the view a role gets', () => {
  it.each([
    ['platform_admin', 'platform'],
    ['admin', 'platform'],
    ['平台管理', 'platform'],
    ['boss', 'insights'],
    ['BOSS', 'insights'],
    ['老板', 'insights'],
    ['manager', 'insights'],
    ['Manager', 'insights'],
    ['店长', 'insights'],
    ['agent', 'agent'],
    ['Agent', 'agent'],
    ['经纪人', 'agent'],
    ['业务员', 'agent'],
    ['cashier', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('%s → %s', (role, view) => {
    expect(_dataStatsViewOf(role)).toBe(view);
  });
});

describe('the target progress', () => {
  // 1.15 of 2 is exactly 57.5% and must give 58, where binary fractions could fall just below the
  // half.
  it.each([
    [6000, 5000, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1.15, 2, 58],
    [2500, 5000, 50],
    [0, 5000, 0],
    [100, 0, 0],
    [100, -5, 0],
    [100, undefined, 0],
  ])('%s of %s → %s%%', (commission, target, progress) => {
    expect(_commissionProgress(commission, target)).toBe(progress);
  });
});
