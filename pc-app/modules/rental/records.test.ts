/*
 * Checks how a raw server object becomes a rental record and how labels are read off records. The
 * cycle tables cover both directions, including values outside the five known cycles. The full
 * object is normalised once per machine zone because some of its days arrive as UTC instants. The
 * last groups use missing or older fields and partial objects, which the label helpers accept
 * without normalising.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _getRentalImages,
  _getRentalPerformanceBond,
  _getRentalRoomLabel,
  _normalizeRentalFromApi,
  _rentalCycleToApi,
  _rentalCycleToMonths,
  _rentalWorkLogLabel,
  rentalCycleLabel,
} from './records';

describe('pay cycles', () => {
  // A server name is matched first, then leading digits are read, so '6个月' gives 6. A 4 passes
  // through but has no label. The minus sign in -3 stops the digit match and 0 is not above zero,
  // so both end as 1, like unreadable text.
  it.each([
    ['quarterly', 3, '季付'],
    [3, 3, '季付'],
    ['3', 3, '季付'],
    ['yearly', 12, '年付'],
    ['bimonthly', 2, '每二月付'],
    ['4', 4, ''],
    [4, 4, ''],
    ['6个月', 6, '半年付'],
    ['', 1, '月付'],
    [0, 1, '月付'],
    ['0', 1, '月付'],
    [undefined, 1, '月付'],
    ['weekly', 1, '月付'],
    [-3, 1, '月付'],
  ])('%j → %i months, label %j', (value, months, label) => {
    expect(_rentalCycleToMonths(value)).toBe(months);
    expect(rentalCycleLabel(months)).toBe(label);
  });

  // Only the five known counts have a server name; 4 and 0 are not among them and go out as
  // monthly.
  it.each([
    [1, 'monthly'],
    [2, 'bimonthly'],
    [3, 'quarterly'],
    [6, 'semiannual'],
    [12, 'yearly'],
    [4, 'monthly'],
    [0, 'monthly'],
  ])('%i months go to the server as %s', (months, api) => {
    expect(_rentalCycleToApi(months)).toBe(api);
  });
});

const machineZone = process.env.TZ;

// Both zones matter for an instant such as 2025-06-29T16:00Z: its local date is 29 June in either
// of them, while the office day is already 30 June.
describe.each(['UTC', 'America/New_York'])('normalising on a machine in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = machineZone;
  });

  it('a full server object, field by field', () => {
    const record = _normalizeRentalFromApi({
      id: 'R5001',
      companyId: 'C1',
      storeId: 'S1',
      propertyId: 'P9',
      customerId: 'K3',
      communityName: '海湾花园',
      roomType: '3栋1单元502',
      area: 89.5,
      ownerName: '林',
      ownerPhone: '138****0001',
      tenantName: '陈',
      tenantPhone: '139****0002',
      rentAmount: 3500,
      deposit: 7000,
      earnestMoney: 0,
      paymentCycle: 'quarterly',
      leaseStart: '2025-01-31',
      leaseEnd: '2025-06-29T16:00:00.000Z',
      paymentSchedule: [{ date: '2025-01-31', amount: 10500 }, { date: '' }, { date: '2025-04-29T16:00:00Z' }],
      followUp: '已催租',
      lastFollowUpAt: '2025-05-01T02:00:00Z',
      nextPaymentDate: '2025-04-30',
      createdBy: 'U3',
      status: 'active',
      createdAt: 'c',
      updatedAt: 'u',
      attachments: [{ id: 'A1', url: '/m/1', thumbnailUrl: '/m/1t' }, null],
    })!;
    // Only the fields named here are compared. One server value can fill two fields: storeId also
    // becomes store, createdBy also 录入人id, and the earnest money both bonds, where its 0 must stay
    // 0 and not turn into an empty value.
    expect(record).toMatchObject({
      id: 'R5001',
      companyId: 'C1',
      storeId: 'S1',
      store: 'S1',
      propertyId: 'P9',
      customerId: 'K3',
      community: '海湾花园',
      room: '3栋1单元502',
      house: '海湾花园 3栋1单元502',
      area: 89.5,
      owner: '林',
      ownerPhone: '138****0001',
      tenant: '陈',
      tenantPhone: '139****0002',
      rent: 3500,
      deposit: 7000,
      performanceBond: 0,
      bond: 0,
      payCycle: 3,
      payCycleName: '季付',
      startDate: '2025-01-31',
      endDate: '2025-06-30',
      firstPayDate: '2025-01-31',
      payDates: ['2025-01-31', '2025-04-30'],
      lastFollowNote: '已催租',
      lastFollowDate: '2025-05-01T02:00:00Z',
      nextPaymentDate: '2025-04-30',
      createdBy: 'U3',
      录入人id: 'U3',
      status: 'active',
      _source: 'api_rental',
    });
    // The schedule keeps its entry with a blank date, while payDates drops it, so the two lists
    // differ in length and their indexes do not line up.
    expect(record.paymentSchedule).toHaveLength(3);
    expect(record.attachments.map((a) => a.id)).toEqual(['A1']);
    expect(_getRentalPerformanceBond(record)).toBe(0);
  });

  // Midnight UTC is already morning of the same day at the office, and 16:00 UTC is midnight of
  // the next, so both forms must give 30 June.
  it.each([
    ['midnight UTC', '2025-06-30T00:00:00.000Z', '2025-06-30'],
    ['the office’s midnight sent as UTC', '2025-06-29T16:00:00.000Z', '2025-06-30'],
  ])('a lease end at %s is %s', (_label, leaseEnd, endDate) => {
    expect(_normalizeRentalFromApi({ id: 'R1', leaseEnd })!.endDate).toBe(endDate);
  });
});

describe('normalising what is missing', () => {
  // Missing amounts become empty text, not 0, so an unknown rent or bond stays distinct from a
  // zero one. Without a room the house is the community alone, with no trailing blank.
  it('an almost empty object gets every field, with the defaults', () => {
    const record = _normalizeRentalFromApi({ id: 'R1', communityName: '海湾花园' })!;
    expect(record).toMatchObject({ room: '', house: '海湾花园', rent: '', deposit: '', performanceBond: '', payCycle: 1, payCycleName: '月付', status: 'active', firstPayDate: '', payDates: [], paymentSchedule: [], attachments: [] });
    expect(_getRentalPerformanceBond(record)).toBe('');
  });

  // An empty roomType counts as missing, so building and number are joined. Empty parts are
  // dropped before joining, which leaves '3栋' without a trailing blank when there is no number.
  it('an older record names its room by building and room number', () => {
    const record = _normalizeRentalFromApi({ id: 'R1', communityName: '海湾花园', roomType: '', building: '3栋', roomNumber: '502' })!;
    expect(record.room).toBe('3栋 502');
    expect(record.house).toBe('海湾花园 3栋 502');
    expect(_getRentalRoomLabel(record)).toBe('3栋 502');
    expect(_getRentalRoomLabel({ building: '3栋', roomNo: '' })).toBe('3栋');
  });

  // An array is refused even when it holds a proper object; a caller with a list has to normalise
  // entry by entry.
  it.each([null, undefined, 'R1', [{ id: 'R1' }]])('%j is no record', (value) => {
    expect(_normalizeRentalFromApi(value)).toBeNull();
  });
});

describe('labels of a record', () => {
  // The presence of an attachment list decides the source, not its content, so an empty one hides
  // images. An entry with neither address is left out.
  it.each([
    ['attachments: thumbnail, else address', { attachments: [{ thumbnailUrl: '/t1', url: '/1' }, { url: '/2' }, {}] }, ['/t1', '/2']],
    ['no attachment list: images', { images: ['/a', '', '/b'] }, ['/a', '/b']],
    ['an empty attachment list wins over images', { attachments: [], images: ['/a'] }, []],
    ['nothing', null, []],
  ])('images from %s', (_label, record, images) => {
    expect(_getRentalImages(record)).toEqual(images);
  });

  // Zero is a real bond and wins over the older field; only empty, null or absent values fall
  // through to it.
  it.each([
    [{ performanceBond: 0, bond: 500 }, 0],
    [{ performanceBond: '', bond: 500 }, 500],
    [{ bond: null }, ''],
  ])('bond of %j', (record, bond) => {
    expect(_getRentalPerformanceBond(record)).toBe(bond);
  });

  it.each([
    [{ house: '海湾花园 502', community: '海湾花园' }, '海湾花园 502'],
    [{ community: '海湾花园' }, '海湾花园'],
    [{}, '未知租务'],
    [null, '未知租务'],
  ])('work log label of %j', (record, label) => {
    expect(_rentalWorkLogLabel(record)).toBe(label);
  });
});
