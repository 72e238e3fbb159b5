/**
 * A plain own listing for tests that build their own small stock: a two-room
 * flat of 89 ㎡ at 星湖城 of 黄志强 in 东海岸店, available for sale at 128 万
 * and off the market; each test patches what its case is about.
 */

import type { ListingRow } from '../data/rows';

export function listingRow(id: string, patch: Partial<ListingRow> = {}): ListingRow {
  return {
    id,
    houseId: `H${id}`,
    companyId: 'C1001',
    storeId: 'S2001',
    createdBy: 'U1003',
    assignedTo: 'U1003',
    customId: `HW-${id}`,
    status: 'available',
    saleStatus: 'available',
    rentStatus: '',
    community: '星湖城',
    communityId: '',
    district: '龙湖区',
    mapArea: '',
    addressPublic: '星湖城',
    building: '3栋',
    roomNumber: '1201',
    propertyType: '电梯房',
    roomCount: 2,
    hallCount: 1,
    bathroomCount: 1,
    area: 89,
    floor: '12',
    totalFloors: 30,
    orientation: '南',
    decoration: '精装',
    buildYear: 2015,
    isSchoolDistrict: false,
    schoolDistrict: '',
    isCommission: false,
    publicTags: [],
    publicDescription: '',
    listForSale: true,
    listForRent: false,
    showPublicSale: false,
    showPublicRent: false,
    totalPrice: 128,
    unitPrice: 14382,
    monthlyRent: null,
    bottomPrice: null,
    keyStatus: 'no',
    ownerName: '王先生',
    ownerPhone: '13912345678',
    internalRemark: '',
    followHistory: [],
    imageHashes: [],
    createdAt: '2025-12-01T00:00:00.000Z',
    updatedAt: '2025-12-01T00:00:00.000Z',
    ...patch,
  };
}
