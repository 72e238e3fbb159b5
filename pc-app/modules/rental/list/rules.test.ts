/*
 * Runs the list rules over tables of fixed days, once per machine zone, so a result that leaned on
 * the local zone would differ between the runs. Today is passed in as a string, except in one case
 * that fakes the clock and reads it through rentalToday. The search cases stand outside the zone
 * loop because they compare text only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rentalToday } from '../days';
import { getRentalPayReminder, rentalContractState, rentalPayLine, rentalSearchKeeps, rentalTabKeeps } from './rules';

// The list's state, tabs and pay days counted as office days whatever the
// machine's zone.

const machineZone = process.env.TZ;
const TODAY = '2025-06-01';

describe.each(['UTC', 'America/New_York'])('on a machine in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = machineZone;
  });

  // The edges of the 29-day window: 30 June is 29 days ahead and still expiring, 1 July is 30 days
  // ahead and is not. An empty end or month 13 counts as NaN, which fails both comparisons in the
  // state rule and so falls through to 生效中, while the tab rule drops it from all but the first
  // tab.
  it.each([
    // end date, state text, card state, tabs listing it
    ['2025-05-31', '已到期', 'ended', ['all', 'ended']],
    ['2025-06-01', '即将到期', 'warning', ['all', 'active', 'expiring']],
    ['2025-06-30', '即将到期', 'warning', ['all', 'active', 'expiring']],
    ['2025-07-01', '生效中', 'ok', ['all', 'active']],
    ['', '生效中', 'ok', ['all']],
    ['2025-13-01', '生效中', 'ok', ['all']],
  ])('a lease ending %j on 2025-06-01 is %s', (endDate, text, state, tabs) => {
    expect(rentalContractState(endDate, TODAY)).toEqual({ text, state });
    const listed = ['all', 'active', 'expiring', 'ended'].filter((tab) => rentalTabKeeps(tab, { endDate }, TODAY));
    expect(listed).toEqual(tabs);
  });

  it('a clock at 16:30 UTC on 31 May already counts from 1 June', () => {
    // Office midnight falls at 16:00 UTC, so this instant is 00:30 on 1 June there. Only Date is
    // faked; timers stay real.
    vi.useFakeTimers({ now: Date.parse('2025-05-31T16:30:00Z'), toFake: ['Date'] });
    expect(rentalContractState('2025-05-31', rentalToday()).text).toBe('已到期');
    expect(rentalTabKeeps('expiring', { endDate: '2025-06-01' }, rentalToday())).toBe(true);
  });

  // The first date not behind today wins. On 06-02 the count for 06-01 is -1, so 07-01 is taken,
  // 29 days ahead.
  it.each([
    ['2025-06-01', { text: '待收租', state: 'due', date: '2025-06-01' }],
    ['2025-06-02', { text: '29天后收租', state: 'soon', date: '2025-07-01' }],
    ['2025-07-02', { text: '收租日已全部到期', state: 'done', date: '' }],
  ])('the pay line over 05-01, 06-01, 07-01 on %s', (today, line) => {
    expect(rentalPayLine({ payCycle: 1, payDates: ['2025-05-01', '2025-06-01', '2025-07-01'] }, today)).toEqual(line);
  });

  it('a contract without pay dates has no pay line', () => {
    expect(rentalPayLine({ payCycle: 1, payDates: [] }, TODAY)).toBeNull();
  });

  // The limit of 7 days is inclusive. The estimate from 01-31 tries 01-31 itself, already behind,
  // then one month on, 02-28, which is 3 days ahead. With a first day 95 days ahead the very first
  // step is not behind, so the search ends there without a reminder.
  it.each([
    ['a listed day 7 days ahead', { payCycle: 1, payDates: ['2025-05-01', '2025-06-08'] }, TODAY, { diff: 7, date: '2025-06-08' }],
    ['a listed day 8 days ahead', { payCycle: 1, payDates: ['2025-06-09'] }, TODAY, undefined],
    ['today itself', { payCycle: 3, payDates: ['2025-06-01'] }, TODAY, { diff: 0, date: '2025-06-01' }],
    ['an estimate from a 31st by calendar months', { payCycle: 1, payDates: [], firstPayDate: '2025-01-31' }, '2025-02-25', { diff: 3, date: '2025-02-28' }],
    ['a first pay day still 95 days ahead', { payCycle: 1, payDates: [], firstPayDate: '2025-09-04' }, TODAY, undefined],
    ['neither days nor a first day', { payCycle: 1, payDates: [] }, TODAY, undefined],
  ])('the reminder for %s', (_label, record, today, answer) => {
    expect(getRentalPayReminder(record, today)).toEqual(answer);
  });
});

describe('the search as typed', () => {
  const record = { house: '海湾花园 3栋 502', tenant: 'Li Lei', owner: '王芳' };
  // Trimming only decides whether the search is blank; the match uses the untrimmed text. That is
  // why ' 海湾' fails: no field has a blank before those characters.
  it.each([
    ['blanks alone keep all', '   ', true],
    ['a part of the house', '3栋', true],
    ['the owner', '王芳', true],
    ['a leading blank must be in the text', ' 海湾', false],
    ['an inner blank as written', '3栋 502', true],
    ['letters in the same case', 'Li', true],
    ['letters in another case', 'li', false],
  ])('%s', (_label, search, kept) => {
    expect(rentalSearchKeeps(search, record)).toBe(kept);
  });
});
