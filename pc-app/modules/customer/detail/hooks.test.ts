/*
 * Pins the wording of the customer label: a "rent" in either type or demand gives 租房, anything
 * else 买房, and a missing name differs from a missing customer.
 */
import { describe, expect, it } from 'vitest';
import { _customerWorkLogLabel } from './hooks';

describe('the work-log label of a customer', () => {
  it.each<[string, unknown, string]>([
    ['a buyer', { name: '林先生', type: 'buy' }, '林先生 · 买房'],
    ['a tenant', { name: '林先生', type: 'rent' }, '林先生 · 租房'],
    ['a tenant of the older field, whatever the type says', { name: '林先生', type: 'buy', demand: 'rent' }, '林先生 · 租房'],
    ['a customer without a name or need', {}, '未知 · 买房'],
    ['no customer', null, '未知客户'],
  ])('%s', (_case, customer, label) => {
    expect(_customerWorkLogLabel(customer)).toBe(label);
  });
});
