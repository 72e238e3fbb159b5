/*
 * Checks the masking rule on both sides of its length limits, 7 and 11, and on absent and numeric
 * input.
 */
import { describe, expect, it } from 'vitest';
import { _maskPhone } from './mask';

describe('phone masking', () => {
  it.each([
    [undefined, '****'],
    [null, '****'],
    ['', '****'],
    ['123456', '****'],
    ['1234567', '****567'],
    ['0754889', '****889'],
    ['0754889900', '****900'],
    ['13800001234', '138****1234'],
    [13800001234, '138****1234'],
    ['+8613800001234', '+86****1234'],
  ])('%s → %s', (phone, expected) => {
    expect(_maskPhone(phone)).toBe(expected);
  });

  it('never shows a number of 7 to 10 characters whole', () => {
    // Looking for the first four characters is enough, since a number shown whole would contain
    // them.
    for (const phone of ['1234567', '12345678', '123456789', '1234567890']) expect(_maskPhone(phone)).not.toContain(phone.slice(0, 4));
  });
});
