/*
 * Runs small hand-written customer objects through the normaliser and the need and follow readers,
 * and compares the results with literal values. The first group checks what normalising sets on a
 * record. The second hands raw objects straight to the readers, which must cope with input that
 * was never normalised. Nothing is stubbed and no state is shared, so the order of the cases does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { _getCustomerFollowHistory, _normalizeCustomerFromApi, getCustomerAreaNames, getCustomerRoomTypes, getCustomerType } from './records';

describe('normalising a server customer', () => {
  // The name list is built first and areaName is joined from it again with 、, so the text can
  // differ from what the server sent. "珠池，，金平," splits into four pieces, two of them empty; the
  // two left read back as 珠池、金平.
  it.each([
    ['areaName text split at 、', { areaName: '珠池、金平' }, ['珠池', '金平'], '珠池、金平'],
    ['a comma and blank: the blank stays', { areaName: '珠池, 金平' }, ['珠池', ' 金平'], '珠池、 金平'],
    ['full-width comma, empty pieces dropped', { areaName: '珠池，，金平,' }, ['珠池', '金平'], '珠池、金平'],
    ['a list wins over the text', { areaNames: ['龙湖'], areaName: '珠池、金平' }, ['龙湖'], '龙湖'],
    ['nothing', {}, [], ''],
  ])('%s', (_label, server, areaNames, areaName) => {
    const c = _normalizeCustomerFromApi({ id: 'K1', ...server });
    expect(c.areaNames).toEqual(areaNames);
    expect(c.areaName).toBe(areaName);
  });

  it.each([
    ['a list in roomTypes', { roomTypes: ['2', '3'] }, ['2', '3']],
    ['an older list in roomType', { roomType: ['4'] }, ['4']],
    ['roomType as a text is no list', { roomType: '3室' }, []],
  ])('room types: %s', (_label, server, rooms) => {
    const c = _normalizeCustomerFromApi(server);
    expect(c.roomTypes).toEqual(rooms);
    // Both names must point at one array, so a change made through either is seen through the
    // other; equal copies could drift apart.
    expect(c.roomType).toBe(c.roomTypes);
  });

  it.each([
    ['full phone, masked from it', { phone: '13812345678' }, '13812345678', '138****5678'],
    ['only the masked phone', { phoneMasked: '138****5678' }, '138****5678', '138****5678'],
    ['no phone at all', {}, '****', '****'],
    ['a short phone', { phone: '12345' }, '12345', '****'],
  ])('phones: %s', (_label, server, phone, phoneMasked) => {
    expect(_normalizeCustomerFromApi(server)).toMatchObject({ phone, phoneMasked });
  });

  it.each([
    ['customerStatus wins', { customerStatus: 'lost', status: 'paused' }, 'lost'],
    ['older status only', { status: 'paused' }, 'paused'],
    ['none', {}, 'active'],
  ])('status: %s', (_label, server, status) => {
    expect(_normalizeCustomerFromApi(server).customerStatus).toBe(status);
  });

  it('keeps every server field, fills the older names and leaves the server object alone', () => {
    const server = { id: 7, name: '林', ownerUserId: 'U3', tags: 'x', propertyTypes: ['电梯房'], memory: { a: 1 } };
    const c = _normalizeCustomerFromApi(server);
    // tags arrives as the text "x", and a value that is no list becomes an empty one. With no
    // createdBy sent, the owner id U3 fills both creator names.
    expect(c).toMatchObject({ id: 7, name: '林', memory: { a: 1 }, createdBy: 'U3', 录入人id: 'U3', tags: [], propertyTypes: ['电梯房'] });
    expect(_normalizeCustomerFromApi({ createdBy: 'U1', ownerUserId: 'U3' }).createdBy).toBe('U1');
    expect(server).toEqual({ id: 7, name: '林', ownerUserId: 'U3', tags: 'x', propertyTypes: ['电梯房'], memory: { a: 1 } });
    expect(_normalizeCustomerFromApi(undefined)).toMatchObject({ phone: '****', areaNames: [], customerStatus: 'active' });
  });
});

describe('need readers', () => {
  it.each([
    [{ type: 'rent' }, 'rent'],
    [{ type: 'buy', demand: 'rent' }, 'buy'],
    [{ type: 'sale', demand: 'rent' }, 'rent'],
    [{ demand: 'buy' }, 'buy'],
    [null, 'buy'],
  ])('type of %j is %s', (c, type) => {
    expect(getCustomerType(c)).toBe(type);
  });

  it('room types: roomType, else roomTypes, else the older single preference', () => {
    const own = ['2'];
    expect(getCustomerRoomTypes({ roomType: own, roomTypes: ['3'] })).toBe(own);
    // An empty list does not end the search here, unlike in normalising, where the first array is
    // taken even when it is empty.
    expect(getCustomerRoomTypes({ roomType: [], roomTypes: ['3'] })).toEqual(['3']);
    expect(getCustomerRoomTypes({ roomType: [], roomTypes: [], roomPref: '三房' })).toEqual(['三房']);
    expect(getCustomerRoomTypes({})).toEqual([]);
  });

  // This reader splits at one separator, 、 before the comma, and trims; normalising splits at all
  // three kinds and keeps blanks. So 珠池，金平 stays one name here but becomes two there.
  it.each([
    ['a list, copied', { areaNames: ['珠池', ' 金平'] }, ['珠池', ' 金平']],
    ['text split at 、 and trimmed', { areaName: ' 珠池 、金平、' }, ['珠池', '金平']],
    ['text split at a comma', { areaName: '珠池, 金平' }, ['珠池', '金平']],
    ['the full-width comma is no separator', { areaName: '珠池，金平' }, ['珠池，金平']],
    ['blank text', { areaName: '  ' }, []],
  ])('area names: %s', (_label, c, names) => {
    expect(getCustomerAreaNames(c)).toEqual(names);
  });

  it('follow history: the one entry form, newest first, an empty date last', () => {
    const history = _getCustomerFollowHistory({
      followRecords: [
        { date: '', note: '无日期' },
        { createdAt: '2026-01-02T02:00:00Z', content: '第二次', creatorName: '陈', source: 'manual_follow' },
        { date: '2026-01-03 09:00', note: '第三次', createdBy: 'U1' },
        { createdAt: '2026-01-01T02:00:00Z', note: '第一次', recorder: '黄' },
      ],
    });
    // Dates come in two forms, so order follows the instant each stands for, not its text. The
    // undated entry is first in the input and must move to the end, as its time counts as
    // -Infinity.
    expect(history.map((h) => h.note)).toEqual(['第三次', '第二次', '第一次', '无日期']);
    expect(history[1]).toEqual({ date: '2026-01-02T02:00:00Z', note: '第二次', recorder: '陈', source: 'manual_follow' });
    expect(history[0]!.recorder).toBe('U1');
    expect(_getCustomerFollowHistory({ followRecords: 'x' })).toEqual([]);
  });
});
