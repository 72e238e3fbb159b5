/*
 * Checks which field dates a deal or a viewing and which office day it falls on. Each case runs
 * under three machine zones with one expected day, so a result that depended on the local zone
 * would fail in at least one of them. The zone is set inside each test and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _viewingDay, dealDay } from './deal-days';

const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// The office counts its deals on its own calendar; the machine may stand anywhere.
describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('under TZ=%s', (zone) => {
  // The office is eight hours ahead of UTC: 17:00Z on 31 May is 01:00 on 1 June, while
  // 15:59:59.999Z is the last millisecond of 31 May. Months in `Date.UTC` count from 0, so 4 is
  // May.
  it.each<[string, unknown, unknown, string]>([
    ['a plain deal day counts as written', { dealDate: '2025-06-01' }, {}, '2025-06-01'],
    ['a UTC evening closing is the next office day', {}, { dealClosedAt: '2025-05-31T17:00:00Z' }, '2025-06-01'],
    ['UTC 15:59 is still the same office day', {}, { dealClosedAt: '2025-05-31T15:59:59.999Z' }, '2025-05-31'],
    ['an offset closing time', {}, { dealClosedAt: '2025-06-30T23:30:00+08:00' }, '2025-06-30'],
    ['a zone-less closing time is already the office clock', {}, { dealClosedAt: '2025-06-30T23:30:00' }, '2025-06-30'],
    ['a millisecond closing time is an instant', {}, { dealClosedAt: Date.UTC(2025, 4, 31, 17) }, '2025-06-01'],
    ['the deal day wins over the closing time', { dealDate: '2025-05-31' }, { dealClosedAt: '2025-06-02T02:00:00Z' }, '2025-05-31'],
    ['a blank deal day falls back to the closing time', { dealDate: '  ' }, { dealClosedAt: '2025-06-02T02:00:00Z' }, '2025-06-02'],
    ['no deal record still reads the closing time', null, { dealClosedAt: '2025-06-02' }, '2025-06-02'],
    ['an unreadable instant keeps what is written', { dealDate: '2025-13-45T10:00:00Z' }, {}, '2025-13-45'],
    ['nothing to read', {}, { dealClosedAt: null }, ''],
  ])('deal: %s', (_label, deal, customer, day) => {
    process.env.TZ = zone;
    expect(dealDay(deal, customer)).toBe(day);
  });

  // An empty `viewingAt` counts as not given, so `viewingDate` is read by the same rules: 16:30Z
  // on 30 April is 00:30 on 1 May.
  it.each<[string, unknown, string]>([
    ['a plain viewing day', { viewingAt: '2025-06-01' }, '2025-06-01'],
    ['a UTC evening viewing is the next office day', { viewingAt: '2025-05-31T17:00:00Z' }, '2025-06-01'],
    ['a zone-less viewing time stays as written', { viewingAt: '2025-05-31 20:00' }, '2025-05-31'],
    ['an older record carries viewingDate', { viewingDate: '2025-04-30' }, '2025-04-30'],
    ['an empty viewingAt falls back to viewingDate', { viewingAt: '', viewingDate: '2025-04-30T16:30:00Z' }, '2025-05-01'],
    ['viewingAt wins over viewingDate', { viewingAt: '2025-05-02', viewingDate: '2025-04-30' }, '2025-05-02'],
    ['no day at all', { remark: '嫌楼层低' }, ''],
    ['no viewing', null, ''],
  ])('viewing: %s', (_label, viewing, day) => {
    process.env.TZ = zone;
    expect(_viewingDay(viewing)).toBe(day);
  });
});
