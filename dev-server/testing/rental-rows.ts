/**
 * A plain rental contract for tests that build their own few: 黄志强's
 * monthly lease at 星湖城 in 东海岸店 (海湾置业), a year from 2026-01-31, with
 * full phones on record; each test patches what its case is about.
 */

import type { RentalRow } from '../data/rows';

export function rentalRow(id: string, patch: Partial<RentalRow> = {}): RentalRow {
  return {
    id,
    companyId: 'C1001',
    storeId: 'S2001',
    createdBy: 'U1003',
    propertyId: null,
    customerId: null,
    communityName: '星湖城',
    roomType: '3栋1单元1201',
    building: null,
    roomNumber: null,
    area: '89',
    ownerName: '陈先生',
    ownerPhone: '13700001111',
    tenantName: '许女士',
    tenantPhone: '18600002222',
    rentAmount: 3500,
    deposit: '3500',
    earnestMoney: 0,
    paymentCycle: 'monthly',
    leaseStart: '2026-01-31',
    leaseEnd: '2027-01-31',
    followUp: '',
    lastFollowUpAt: '',
    createdAt: '2026-01-30T02:00:00.000Z',
    updatedAt: '2026-01-30T02:00:00.000Z',
    ...patch,
  };
}
