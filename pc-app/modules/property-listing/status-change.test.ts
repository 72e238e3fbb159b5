/*
 * Exercises the three status-change functions that write into the record they are given, with the
 * clock frozen at NOW so every stamp can be compared as an exact string. The status and master
 * flag tables match with toMatchObject, so a field missing from an expectation goes unchecked. The
 * occupancy table uses toEqual and therefore pins the whole record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _applyPropertyListingStatus, _setPropertyOccupancy, _syncPropertyShowPublicMaster } from './status-change';

type R = Record<string, unknown>;

// 01:00 on 1 June in Shanghai, still 31 May in UTC: the sale day must be Shanghai's.
const NOW = '2025-05-31T17:00:00.000Z';
const USER = { id: 'u1', name: '林海峰' };

beforeEach(() => {
  // Fake timers also replace Date, so new Date() in the code under test yields the instant set
  // next.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

describe('_applyPropertyListingStatus', () => {
  it.each<[string, R, unknown, R]>([
    [
      'sold: both sides off, stamped, sold on the Shanghai day',
      { showPublicSale: true, showPublicRent: true },
      'sold',
      { listingStatus: 'sold', listingStatusAt: NOW, listingStatusBy: '林海峰', showPublicSale: false, showPublicRent: false, soldAt: '2025-06-01' },
    ],
    ['sold again keeps the first sale day', { soldAt: '2025-01-02' }, 'sold', { soldAt: '2025-01-02' }],
    ['paused: both sides off, no sale day', { showPublicSale: true }, 'paused', { listingStatus: 'paused', showPublicSale: false, showPublicRent: false }],
    [
      'active again: relisted and vacant, the displays left as they were',
      { listingStatus: 'sold', occupancyStatus: 'rented', showPublicSale: false },
      'active',
      { listingStatus: 'active', relistedAt: NOW, occupancyStatus: 'vacant', occupancyAt: NOW, showPublicSale: false },
    ],
    ['no status is active', {}, undefined, { listingStatus: 'active', relistedAt: NOW }],
  ])('%s', (_, listing, status, expected) => {
    const out = _applyPropertyListingStatus(listing, status, USER);
    // Identity, not equality: the record passed in is itself changed and returned, which callers
    // needing the original must allow for.
    expect(out).toBe(listing);
    expect(out).toMatchObject(expected);
  });

  it('a status other than sold sets no sale day, and one without a user names nobody', () => {
    // The explicit R keeps soldAt and listingStatusBy readable; inferred from {}, the result type
    // would have neither. The soldAt check is needed here because the paused row above would also
    // pass with an unexpected sale day.
    const out = _applyPropertyListingStatus<R>({}, 'paused');
    expect(out.soldAt).toBeUndefined();
    expect(out.listingStatusBy).toBe('');
  });
});

describe('_setPropertyOccupancy', () => {
  it.each([
    ['rented', 'rented'],
    ['', 'vacant'],
    [undefined, 'vacant'],
  ])('%j → %s, stamped now', (status, expected) => {
    const listing: R = { id: 'P1' };
    expect(_setPropertyOccupancy(listing, status)).toEqual({ id: 'P1', occupancyStatus: expected, occupancyAt: NOW });
  });
});

describe('_syncPropertyShowPublicMaster', () => {
  // In the last row showPublicRent is present, so showPublic: true is not consulted; the absent
  // showPublicSale reads as false, and false || false turns the master flag off.
  it.each<[string, R, R]>([
    ['one side public', { showPublicSale: false, showPublicRent: true }, { showPublicSale: false, showPublicRent: true, showPublic: true, show: true }],
    ['no side public clears a stale master flag', { showPublicSale: false, showPublicRent: false, showPublic: true, show: true }, { showPublic: false, show: false }],
    // An older record published by the master flag alone: its sides are written out, not lost.
    ['the master flag alone on a dual listing', { listingType: 'both', showPublic: true }, { showPublicSale: true, showPublicRent: true, showPublic: true, show: true }],
    ['a side flag present hides the master flag', { showPublicRent: false, showPublic: true }, { showPublicSale: false, showPublicRent: false, showPublic: false }],
  ])('%s', (_, listing, expected) => {
    expect(_syncPropertyShowPublicMaster(listing)).toMatchObject(expected);
  });
});
