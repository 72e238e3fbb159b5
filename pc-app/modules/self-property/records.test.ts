/*
 * Pins down how one raw server entry becomes the list-form and the detail-form record, and where
 * the two forms part ways. A full entry goes through both normalisers and is compared key by key
 * against a shared expectation plus each form's own fields. Small partial entries then probe
 * defaults, fallbacks and precedence one field at a time. Both normalisers work from their
 * argument alone, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { _normalizePropertyDetailFromApi as detailOf, _normalizePropertyFromApi as listOf } from './records';

// One entry as the server sends it, with every field the records read.
const SERVER_ENTRY = {
  id: 'P1001',
  community: '龙湖花园',
  addressPublic: '龙湖区长平东路',
  district: '龙湖区',
  mapArea: '龙湖片区',
  propertyType: '住宅',
  roomCount: 3,
  hallCount: 2,
  layout: '3室2厅',
  area: 98.5,
  floor: 12,
  totalFloors: 30,
  orientation: '南北',
  decoration: '精装',
  unitPrice: 13000,
  totalPrice: 128,
  monthlyRent: 0,
  listingType: 'sale',
  listForSale: true,
  listForRent: false,
  saleStatus: 'available',
  rentStatus: '',
  ownerPhone: '13912345678',
  ownerPhoneMasked: '139****5678',
  customId: 'LH-001',
  publicDescription: '南北通透',
  isCommission: true,
  keyStatus: 'yes',
  publicTags: ['south'],
  internalTags: ['urgent'],
  isSchoolDistrict: true,
  isPublic: true,
  showPublicSale: true,
  showPublicRent: 0,
  companyId: 'C1001',
  storeId: 'S2001',
  createdBy: 'U1003',
  assignedTo: 'U1005',
  assignedToName: '陈伟',
  status: 'available',
  maintenanceStatus: '正常',
  lastFollowDate: '2025-05-01',
  lastFollowNote: '业主可谈',
  followHistory: [{ note: '首次带看' }],
  ownerName: '王先生',
  building: '5栋',
  roomNumber: '1201',
  bottomPrice: 120,
  internalRemark: '急售',
  internalNote: '钥匙在店',
  marketNote: '可议价',
  downPayment: 40,
  askingPrice: 130,
  canRevealPhone: true,
  canViewOwnerContact: false,
  canEdit: 1,
  canViewSensitive: true,
  createdAt: '2025-04-01T08:00:00Z',
  updatedAt: '2025-05-01T08:00:00Z',
  images: ['a.jpg', 'b.jpg'],
  imageCount: 7,
  duplicateGroupId: 'G9',
  duplicateCount: 2,
};

// What both forms take alike from that entry.
const SHARED = {
  id: 'P1001',
  location: '龙湖花园',
  community: '龙湖花园',
  district: '龙湖区',
  addressPublic: '龙湖区长平东路',
  mapArea: '龙湖片区',
  propertyType: '住宅',
  buildingType: '住宅',
  room: '3',
  hall: '2',
  area: '98.5',
  floor: 12,
  totalFloors: 30,
  totalFloor: 30,
  orientation: '南北',
  direction: '南北',
  decoration: '精装',
  unitPrice: 13000,
  totalPrice: 128,
  price: 128,
  monthlyRent: '',
  listingType: 'sale',
  listForSale: true,
  listForRent: false,
  saleStatus: 'available',
  rentStatus: '',
  ownerPhone: '',
  ownerPhoneMasked: '139****5678',
  customId: 'LH-001',
  publicDesc: '南北通透',
  description: '南北通透',
  commission: true,
  keyStatus: 'yes',
  publicTags: ['south'],
  internalTags: ['urgent'],
  showPublicSale: true,
  showPublicRent: false,
  companyId: 'C1001',
  storeId: 'S2001',
  createdBy: 'U1003',
  assignedTo: 'U1005',
  assignedToName: '陈伟',
  归属人: '陈伟',
  agentName: '陈伟',
  status: 'available',
  maintenanceStatus: '正常',
  lastFollowDate: '2025-05-01',
  lastFollowNote: '业主可谈',
  followHistory: [{ note: '首次带看' }],
  ownerName: '王先生',
  building: '5栋',
  bottomPrice: 120,
  internalRemark: '急售',
  _source: 'api_internal',
  _apiReadonly: true,
};

describe('a full server entry', () => {
  // `toStrictEqual` also rejects extra keys, even ones set to undefined, so a field added to the
  // record must be added here too. The entry holds values that must change on the way:
  // `monthlyRent` 0 becomes "", `showPublicRent` 0 becomes false, and `imageCount` 7 gives way to
  // the 2 images really listed.
  it('gives the list form with the older names beside the new ones', () => {
    expect(listOf(SERVER_ENTRY)).toStrictEqual({
      ...SHARED,
      isPublic: true,
      showPublic: true,
      schoolDistrict: '是',
      school: '是',
      归属人id: 'U1005',
      录入人id: 'U1003',
      listingStatus: 'available',
      roomNo: '1201',
      // The older name carries the internal remark, not the server's own note.
      internalNote: '急售',
      canRevealPhone: true,
      canViewOwnerContact: false,
      canEdit: true,
      canViewSensitive: true,
      createdAt: '2025-04-01T08:00:00Z',
      updatedAt: '2025-05-01T08:00:00Z',
      images: ['a.jpg', 'b.jpg'],
      imageCount: 2,
    });
  });

  // The entry has no `follows` or `followUps`, so the strict comparison also proves that the
  // detail form leaves those keys out entirely instead of setting them to undefined.
  it('gives the detail form with its own fields and without the list-only ones', () => {
    expect(detailOf(SERVER_ENTRY)).toStrictEqual({
      ...SHARED,
      roomNumber: '1201',
      internalNote: '钥匙在店',
      marketNote: '可议价',
      downPayment: 40,
      askingPrice: 130,
      layout: '3室2厅',
      duplicateGroupId: 'G9',
      duplicateCount: 2,
      isPublic: true,
      canRevealPhone: true,
      // Kept as sent, not made a boolean.
      canEdit: 1,
      canViewSensitive: true,
      images: ['a.jpg', 'b.jpg'],
    });
  });

  it('copies the lists, so a later change of the answer leaves the records alone', () => {
    // The clone keeps the pushes below away from `SERVER_ENTRY`, which other cases share. Only the
    // arrays are copied by the normalisers, not the objects inside them, so the check pushes new
    // entries and does not edit existing ones.
    const entry = structuredClone({ ...SERVER_ENTRY, follows: [{ note: 'f' }], followUps: [] });
    const list = listOf(entry)!;
    const detail = detailOf(entry)!;
    entry.followHistory.push({ note: 'later' });
    entry.images.push('c.jpg');
    entry.publicTags.push('x');
    entry.follows.push({ note: 'later' });
    expect([list.followHistory, detail.followHistory, detail.follows]).toEqual([[{ note: '首次带看' }], [{ note: '首次带看' }], [{ note: 'f' }]]);
    expect([list.images, detail.images, list.publicTags]).toEqual([['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg'], ['south']]);
    expect(detail.followUps).toEqual([]);
  });
});

describe('edge values of one field', () => {
  // Each row is merged over a bare id and must hold in both forms. Zero is treated in two ways:
  // most fields turn it into "", as with `totalPrice`, but `area` drops only null and undefined,
  // so 0 survives as "0". `isCommission` likewise falls back to false only when null or absent,
  // hence the 0 kept as sent.
  it.each([
    ['totalPrice 0 gives no price', { totalPrice: 0 }, { totalPrice: '', price: '' }],
    ['an empty or false value gives ""', { community: '', district: false, floor: null }, { community: '', location: '', district: '', floor: '' }],
    ['the public address stands in for a missing community', { addressPublic: '外砂镇' }, { location: '外砂镇', community: '' }],
    ['area 0 is the text "0"', { area: 0 }, { area: '0' }],
    ['a server owner phone never arrives', { ownerPhone: '13800001111', ownerPhoneMasked: '138****1111' }, { ownerPhone: '', ownerPhoneMasked: '138****1111' }],
    ['keyStatus "Yes" is no', { keyStatus: 'Yes' }, { keyStatus: 'no' }],
    ['keyStatus true is no', { keyStatus: true }, { keyStatus: 'no' }],
    ['isCommission false stays false, absent is false', { isCommission: false }, { commission: false }],
    ['isCommission 0 is kept as sent', { isCommission: 0 }, { commission: 0 }],
    ['tags that are not lists are empty', { publicTags: 'a,b', internalTags: null }, { publicTags: [], internalTags: [] }],
  ])('%s (both forms)', (_name, entry, expected) => {
    expect(listOf({ id: 'P', ...entry })).toMatchObject(expected);
    expect(detailOf({ id: 'P', ...entry })).toMatchObject(expected);
  });

  // A `roomCount` that is set wins, even at 0. After it, the list form tries `room` and then the
  // first character of `layout`, while the detail form skips `room`. So room 4 with layout 3室2厅
  // gives "4" in the list and "3" in the detail, and a lone room "2" is lost to the detail.
  it.each([
    // entry, list room, detail room
    [{ roomCount: 0, room: '5' }, '0', '0'],
    [{ room: '', layout: '3室2厅' }, '3', '3'],
    [{ room: 4, layout: '3室2厅' }, '4', '3'],
    [{ roomCount: null, room: '2' }, '2', ''],
    [{}, '', ''],
  ])('rooms of %j: list %j, detail %j', (entry, list, detail) => {
    expect(listOf(entry)!.room).toBe(list);
    expect(detailOf(entry)!.room).toBe(detail);
  });

  // Halls have no fallback to `layout`. The list form turns to `hall` when `hallCount` is missing;
  // the detail form reads `hallCount` alone.
  it.each([
    [{ hallCount: 0, hall: 2 }, '0', '0'],
    [{ hall: 2 }, '2', ''],
    [{ hall: '' }, '', ''],
  ])('halls of %j: list %j, detail %j', (entry, list, detail) => {
    expect(listOf(entry)!.hall).toBe(list);
    expect(detailOf(entry)!.hall).toBe(detail);
  });

  // Only a literal false denies the right; null, 0 and the text "false" all leave it true. The
  // other rights of the list form work the other way round and are false when absent.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ['false', true],
    [false, false],
  ])('canViewOwnerContact %j gives %j', (value, expected) => {
    expect(listOf({ canViewOwnerContact: value })!.canViewOwnerContact).toBe(expected);
  });

  // An empty list does not stop the search, so the one entry in `followUps` is found behind two
  // empty lists. A value that is not a list is passed over, and with nothing left the result is an
  // empty list.
  it.each([
    ['the first non-empty of followHistory, follows, followUps', { followHistory: [], follows: [], followUps: [{ note: 'u' }] }, [{ note: 'u' }]],
    ['followHistory wins when it has entries', { followHistory: [{ note: 'h' }], follows: [{ note: 'f' }] }, [{ note: 'h' }]],
    ['none that is a list', { followHistory: 'x' }, []],
  ])('follow history: %s', (_name, entry, expected) => {
    expect(listOf(entry)!.followHistory).toEqual(expected);
  });

  // The server's count matters only when `images` is not a list. With one image listed, a claimed
  // count of 9 becomes 1.
  it.each([
    ['a list of images counts itself', { images: ['a'], imageCount: 9 }, ['a'], 1],
    ['no list: the server count', { images: null, imageCount: 4 }, [], 4],
    ['neither', {}, [], 0],
  ])('list form images: %s', (_name, entry, images, count) => {
    expect(listOf(entry)).toMatchObject({ images, imageCount: count });
  });
});

describe('the detail form where it differs', () => {
  // Here a flag counts as given when its key exists, even with null: a null `listForSale` means
  // not for sale, while a missing one means for sale. The type is worked out from the raw flags
  // only when `listingType` is empty, so it can disagree with them, as in the last row: sale and
  // rent both true, type still "sale".
  it.each([
    // server flags, detail listForSale, listForRent, listingType
    [{}, true, false, 'sale'],
    [{ listForSale: null, listForRent: true }, false, true, 'rent'],
    [{ listForSale: true, listForRent: true }, true, true, 'both'],
    [{ listForSale: false }, false, false, 'sale'],
    [{ listForRent: true, listingType: 'sale' }, true, true, 'sale'],
  ])('flags %j give sale %j, rent %j, type %j', (entry, sale, rent, type) => {
    expect(detailOf(entry)).toMatchObject({ listForSale: sale, listForRent: rent, listingType: type });
  });

  // Missing owner facts are "" in the detail form but null in the list form, so a reader that
  // compares against one of them cannot serve both.
  it('defaults the owner facts to "" and the flags to false, and leaves out what the list form alone has', () => {
    const detail = detailOf({ id: 'P2' })!;
    expect(detail).toMatchObject({ ownerName: '', building: '', roomNumber: '', bottomPrice: '', internalRemark: '', internalNote: '', duplicateCount: 0 });
    expect(detail).toMatchObject({ isPublic: false, canRevealPhone: false, canEdit: false, canViewSensitive: false, images: [] });
    for (const key of ['follows', 'followUps', 'roomNo', 'showPublic', 'school', 'schoolDistrict', 'canViewOwnerContact', 'imageCount', 'listingStatus', '归属人id']) {
      expect(detail).not.toHaveProperty(key);
    }
    expect(listOf({ id: 'P2' })).toMatchObject({ ownerName: null, building: null, roomNo: null, bottomPrice: null, internalRemark: null, internalNote: null });
  });

  // Only a list is copied. Any other value except null or undefined passes through unchanged, so
  // readers of the detail form cannot count on an array.
  it('keeps a set images value as sent', () => {
    expect(detailOf({ images: 'one.jpg' })!.images).toBe('one.jpg');
  });
});

describe('an absent entry', () => {
  // The array row is needed because an array is also of type object; it must not be read as an
  // entry.
  it.each([undefined, null, 'P1', 7, [{ id: 'P1' }]])('%j gives nothing in both forms', (entry) => {
    expect(listOf(entry)).toBeUndefined();
    expect(detailOf(entry)).toBeUndefined();
  });
});

describe('the list form sides beyond the shared table', () => {
  // An explicit flag comes first, then the kind, then the prices. A false flag beats a matching
  // kind. With `listForRent` false and a rent of 3000 but no total price, the entry ends up on
  // neither side: the flag denies rent, and the prices speak against sale. A rent that is not a
  // finite positive number, such as "abc" or Infinity, counts as none, so the entry falls back to
  // sale.
  it.each([
    // entry, listForSale, listForRent
    [{}, true, false],
    [{ type: 'sell' }, true, false],
    [{ listingType: 'DUAL' }, true, true],
    [{ listingType: '', type: 'rent' }, false, true],
    [{ listForSale: false, listingType: 'sale' }, false, false],
    [{ listForRent: false, monthlyRent: 3000 }, false, false],
    [{ monthlyRent: 3000, totalPrice: 100 }, true, true],
    [{ monthlyRent: 'abc' }, true, false],
    [{ monthlyRent: Infinity }, true, false],
  ])('%j gives sale %j, rent %j', (entry, sale, rent) => {
    expect(listOf(entry)).toMatchObject({ listForSale: sale, listForRent: rent });
  });
});
