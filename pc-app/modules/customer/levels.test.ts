/*
 * Checks the level, interval and status rules of levels.ts with tables of cases, one row for each
 * rule or edge. The interval cases hand plain objects straight to the functions. The status cases
 * first pass a server record through _normalizeCustomerFromApi, so they cover the reading of the
 * record together with the rules applied to it.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatCustomerFollowRemindLabel,
  _getCustomerFollowRemindDays,
  _getCustomerLevel,
  _getCustomerStatus,
  _getCustomerStatusLabel,
  _hasCustomerDealRecord,
  _isCustomerDealed,
  _isCustomerFollowExcluded,
  _isPropertyFollowExcluded,
} from './levels';
import { _normalizeCustomerFromApi } from './records';

describe('levels and follow intervals', () => {
  // No row states an interval of its own, so parsing gives NaN, which is not above 0, and the
  // level decides. The last three rows read as level B, hence 15.
  it.each([
    ['A', 'A', 7],
    ['C', 'C', 30],
    ['D', 'D', 365],
    ['a lower-case letter', 'a', 15],
    ['an unknown level', 'E', 15],
    ['no level', undefined, 15],
  ])('%s (level %s) is reminded after %i days', (_label, level, days) => {
    expect(_getCustomerFollowRemindDays({ level })).toBe(days);
  });

  it('reads B for anything but A–D', () => {
    expect(['a', 'E', '', undefined].map((level) => _getCustomerLevel({ level }))).toEqual(['B', 'B', 'B', 'B']);
    expect(_getCustomerLevel(null)).toBe('B');
  });

  // The text '45' is parsed like a number, and 365 and 180 have labels in words. The -3 counts as
  // stated, so the default label is not used, but it is not positive, so level B supplies the 15
  // shown in the label.
  it.each([
    ['own 30 on level C', { level: 'C', followRemindDays: 30 }, 30, '30天后提醒'],
    ['own 45', { followRemindDays: '45' }, 45, '45天后提醒'],
    ['own 365', { followRemindDays: 365 }, 365, '一年后提醒'],
    ['own 180', { followRemindDays: 180 }, 180, '半年后提醒'],
    ['none on level C', { level: 'C' }, 30, '默认（7天未跟进提醒）'],
    ['0 on level A', { level: 'A', followRemindDays: 0 }, 7, '默认（7天未跟进提醒）'],
    ['empty on level D', { level: 'D', followRemindDays: '' }, 365, '默认（7天未跟进提醒）'],
    ['a negative own value falls back to the level', { level: 'B', followRemindDays: -3 }, 15, '15天后提醒'],
  ])('%s', (_label, c, days, label) => {
    expect(_getCustomerFollowRemindDays(c)).toBe(days);
    expect(_formatCustomerFollowRemindLabel(c)).toBe(label);
  });

  // Without a record the default of 7 is returned before any level is read; level B, which a
  // missing record otherwise reads as, would give 15.
  it('no customer: 7 days and the default label', () => {
    expect(_getCustomerFollowRemindDays(null)).toBe(7);
    expect(_formatCustomerFollowRemindLabel(undefined)).toBe('默认（7天未跟进提醒）');
  });
});

describe('statuses', () => {
  // The last three columns are excluded from follow-ups, dealed, and has a deal record. The last
  // two can differ: a voided deal leaves the customer active with a record to see, while a closed
  // one without deal info is dealed with none. An empty dealInfo object is enough for a record.
  it.each([
    ['older status paused', { status: 'paused' }, 'paused', '暂缓', true, false, false],
    ['a closed deal outranks paused', { customerStatus: 'paused', dealStatus: 'closed', dealInfo: {} }, 'dealed', '成交', true, true, true],
    ['lost', { customerStatus: 'lost' }, 'lost', '被成交', true, false, false],
    ['a revoked deal', { dealStatus: 'voided', dealInfo: { id: 'D1' } }, 'active', '', false, false, true],
    ['closed without deal info', { dealStatus: 'closed' }, 'dealed', '成交', true, true, false],
    ['active', {}, 'active', '', false, false, false],
  ])('%s', (_label, server, status, label, excluded, dealed, hasRecord) => {
    const c = _normalizeCustomerFromApi(server);
    expect(_getCustomerStatus(c)).toBe(status);
    expect(_getCustomerStatusLabel(c)).toBe(label);
    expect(_isCustomerFollowExcluded(c)).toBe(excluded);
    expect(_isCustomerDealed(c)).toBe(dealed);
    expect(_hasCustomerDealRecord(c)).toBe(hasRecord);
  });

  // Only paused and sold exclude a listing; a rented one, or one that states no status, still
  // takes follow-ups.
  it.each([
    [{ listingStatus: 'paused' }, true],
    [{ listingStatus: 'sold' }, true],
    [{ listingStatus: 'rented' }, false],
    [{}, false],
  ])('a listing %j takes no follow-ups: %s', (listing, excluded) => {
    expect(_isPropertyFollowExcluded(listing)).toBe(excluded);
  });
});
