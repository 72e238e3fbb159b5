/*
 * Checks the birthday parser and the day counter against tables of inputs and expected results.
 * Each count is given its own `now`, so no case depends on the real clock, and `office` builds
 * such instants with a fixed +08:00 offset. The last suite moves the process to another time zone
 * for its duration and puts the old one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _daysUntilCustomerBirthday, _parseCustomerBirthdayParts, BIRTHDAY_HORIZON_DAYS } from './days';

/** An instant on the office's clock. */
const office = (dayTime: string): number => Date.parse(`${dayTime}+08:00`);
const JUNE_1 = office('2025-06-01T10:00:00');

describe('reading a birthday', () => {
  // The pattern is anchored and takes only hyphens with a four-digit year, so slashes, a missing
  // year and a trailing time all give null. Spaces are trimmed first, and `raw` holds the trimmed
  // text, not the input.
  it.each([
    ['1990-06-01', { month: 6, day: 1, raw: '1990-06-01' }],
    ['1990-8-5', { month: 8, day: 5, raw: '1990-8-5' }],
    ['  1988-12-31 ', { month: 12, day: 31, raw: '1988-12-31' }],
    ['1990/6/1', null],
    ['1988/3/12', null],
    ['06-01', null],
    ['1990-06-01T00:00:00Z', null],
    ['90-06-01', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(_parseCustomerBirthdayParts(value)).toEqual(expected);
  });
});

describe('days until the next birthday', () => {
  // From 1 June 2025 to 31 May 2026 is 364 days; from 2 March 2027 to 1 March 2028 is 365, because
  // 29 February 2028 lies between.
  it.each([
    ['today', '1990-06-01', JUNE_1, 0],
    ['tomorrow', '1990-06-02', JUNE_1, 1],
    ['yesterday, no 29 February ahead', '1990-05-31', JUNE_1, 364],
    ['yesterday, a 29 February ahead', '1990-03-01', office('2027-03-02T09:00:00'), 365],
    ['without leading zeros', '1990-8-5', JUNE_1, 65],
    ['29 February the day before 1 March of a common year', '2000-02-29', office('2025-02-28T12:00:00'), 1],
    ['29 February is 1 March of a common year', '2000-02-29', office('2025-03-01T12:00:00'), 0],
    ['29 February in a leap year', '2000-02-29', office('2028-02-29T12:00:00'), 0],
    ['the office has begun 1 June while the machine in UTC is still on 31 May', '1990-06-01', Date.parse('2025-05-31T16:30:00Z'), 0],
    ['a minute before the office midnight', '1990-06-01', office('2025-06-01T23:59:00'), 0],
    ['the office midnight has passed', '1990-06-01', office('2025-06-02T00:00:00'), 364],
  ])('%s', (_, birthday, now, expected) => {
    expect(_daysUntilCustomerBirthday({ birthday }, BIRTHDAY_HORIZON_DAYS, now)).toBe(expected);
  });

  // The horizon is inclusive: 5 August is 29 + 31 + 5 = 65 days after 1 June, so 65 passes and 64
  // gives null.
  it.each([
    ['beyond the horizon', { birthday: '1990-8-5' }, 64, null],
    ['on the horizon', { birthday: '1990-8-5' }, 65, 65],
    ['no horizon', { birthday: '1990-05-31' }, undefined, 364],
    ['slashes', { birthday: '1990/6/1' }, BIRTHDAY_HORIZON_DAYS, null],
    ['no birthday', { name: '张三' }, BIRTHDAY_HORIZON_DAYS, null],
    ['no customer', null, BIRTHDAY_HORIZON_DAYS, null],
  ])('%s', (_, customer, ahead, expected) => {
    expect(_daysUntilCustomerBirthday(customer, ahead, JUNE_1)).toBe(expected);
  });
});

describe('on a machine west of the office', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts the office days, not the machine midnight', () => {
    // 08:30 in the office on 1 June is still the afternoon of 31 May on this machine.
    const now = office('2025-06-01T08:30:00');
    // Proves the zone change took effect; without it the two counts below could pass on a machine
    // already running on office time.
    expect(new Date(now).getDate()).toBe(31);
    expect(_daysUntilCustomerBirthday({ birthday: '1990-06-01' }, BIRTHDAY_HORIZON_DAYS, now)).toBe(0);
    expect(_daysUntilCustomerBirthday({ birthday: '1990-05-31' }, BIRTHDAY_HORIZON_DAYS, now)).toBe(364);
  });
});
