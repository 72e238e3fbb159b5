/*
 * Pins the sort values that _lqCommonExtract returns for a record and a key. The table rows cover
 * field fallbacks, number parsing and missing values. The last two tests take district, type and
 * status, which look for a function on window at call time: first with none there, then with a
 * stubbed window, so both paths are compared on similar records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _lqCommonExtract } from './extract';

type R = Record<string, unknown>;

describe('_lqCommonExtract', () => {
  // The extractor looks on window at every call, so a stub left in place would change district,
  // type and status for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // The comparison is strict, so the value's type counts as well: customId 1024 must come back as
  // the text '1024', while rent 3000 over area '100' gives the number 30. An empty area gives 0,
  // not Infinity. 'toString' gives '' because only the table's own keys are accepted, not those
  // inherited from Object.prototype.
  it.each<[string, R, string | number]>([
    ['room', { room: '3室' }, 3],
    ['room', { room: '' }, 0],
    ['floor', { floor: '12/33' }, 12],
    ['totalFloors', { totalFloors: '33层' }, 33],
    ['unitPrice', { unitPrice: '15800' }, 15800],
    ['area', { area: '89.5' }, 89.5],
    ['location', { community: '龙湖湾', location: '别名' }, '龙湖湾'],
    ['location', { location: '金砂花园' }, '金砂花园'],
    ['location', {}, ''],
    ['customId', { customId: 1024 }, '1024'],
    ['propertyType', { buildingType: '住宅' }, '住宅'],
    ['deco', { decoration: '精装' }, '精装'],
    ['style', { style: '现代' }, '现代'],
    ['orient', { direction: '南北' }, '南北'],
    ['key', { keyStatus: 'yes' }, 'yes'],
    ['school', { schoolDistrict: '是' }, '是'],
    ['completion', { buildYear: 2008 }, '2008'],
    ['exteriorWall', { exteriorWall: '瓷砖' }, '瓷砖'],
    ['building', { buildingRawDev: '3栋' }, '3栋'],
    ['unit', { unitRawDev: '2单元' }, '2单元'],
    ['roomNo', { roomNo: '1202' }, '1202'],
    ['roomNo', { roomNumber: '0801', roomNo: '1202' }, '0801'],
    ['assignee', { 归属人: '林海峰', agentName: '别人' }, '林海峰'],
    ['commission', { isCommission: true }, 1],
    ['commission', { commission: 'yes' }, 1],
    ['commission', { isCommission: false }, 0],
    ['remark', { publicDesc: '满五唯一' }, '满五唯一'],
    ['follow', { lastFollowDate: '2024-05-01T00:00:00Z' }, Date.UTC(2024, 4, 1)],
    ['follow', { lastFollowDate: '昨天' }, 0],
    ['follow', {}, 0],
    ['entered', { createdAt: '2024-05-01T00:00:00Z' }, Date.UTC(2024, 4, 1)],
    // The own list's menu passes the field name for the creation time.
    ['createdAt', { createdAt: '2024-05-01T00:00:00Z' }, Date.UTC(2024, 4, 1)],
    ['rentPerSqm', { monthlyRent: 3000, area: '100' }, 30],
    ['rentPerSqm', { monthlyRent: 3000, area: '' }, 0],
    ['rentPerSqm', { monthlyRent: '面议', area: 80 }, 0],
    ['noSuchKey', { noSuchKey: 5 }, ''],
    ['toString', {}, ''],
  ])('%s of %j → %j', (key, record, expected) => {
    expect(_lqCommonExtract(record, key)).toBe(expected);
  });

  // mapArea comes before district, and the fallback status reads the status field, so 'sold' is
  // returned although listingStatus says 'paused'.
  it('gives the fallbacks while the table and the listing rules are not loaded', () => {
    const record = { mapArea: '金砂', district: '金平区', listingType: 'rent', status: 'sold', listingStatus: 'paused' };
    expect(_lqCommonExtract(record, 'district')).toBe('金砂');
    expect(_lqCommonExtract({ district: '金平区' }, 'district')).toBe('金平区');
    expect(_lqCommonExtract(record, 'type')).toBe('rent');
    expect(_lqCommonExtract(record, 'status')).toBe('sold');
  });

  it('sorts the area, type and status columns by what the table and the rules show, once loaded', () => {
    // The stubbed results differ from the fallbacks, 售租 against 'rent' and 'paused' against
    // 'sold', so a pass proves the functions were used.
    vi.stubGlobal('window', {
      _lqResolveListAreaLabel: (r: R) => `片区:${String(r.mapArea)}`,
      _lqTableTypeTag: () => '售租',
      _getPropertyListingStatus: (r: R) => String(r.listingStatus),
    });
    const record = { mapArea: '金砂', listingType: 'rent', status: 'sold', listingStatus: 'paused' };
    expect(_lqCommonExtract(record, 'district')).toBe('片区:金砂');
    expect(_lqCommonExtract(record, 'type')).toBe('售租');
    expect(_lqCommonExtract(record, 'status')).toBe('paused');
  });
});
